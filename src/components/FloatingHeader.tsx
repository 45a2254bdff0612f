import { useEffect, useRef, useState, type ReactNode } from 'react';
import './kit.css';

/** Whether a floating header shows after a list scrolled from `lastTop` to `top`. */
export function headerShownAfterScroll(shown: boolean, lastTop: number, top: number): boolean {
  if (top <= 0) return true;
  if (top > lastTop) return false;
  if (top < lastTop) return true;
  return shown;
}

/**
 * Follows every scroller inside an element (each by its own last position): scrolling towards
 * the end hides the header, any scroll back shows it at once. The toolkit's scrolling areas
 * report through their scroll event, plain ones through a captured `scroll`.
 */
export class ScrollDirection {
  shown = true;
  private readonly tops = new WeakMap<object, number>();

  constructor(private readonly onChange: (shown: boolean) => void) {}

  scrolled(scroller: object, top: number): void {
    const shown = headerShownAfterScroll(this.shown, this.tops.get(scroller) ?? 0, top);
    this.tops.set(scroller, top);
    if (shown !== this.shown) {
      this.shown = shown;
      this.onChange(shown);
    }
  }

  /** Listens below `element`; returns the function that stops listening. */
  attach(element: HTMLElement): () => void {
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target instanceof Element) this.scrolled(target, target.scrollTop);
    };
    const onToolkitScroll = (event: Event) => {
      const detail = (event as CustomEvent<{ scrollTop?: number }>).detail;
      if (event.target && typeof detail?.scrollTop === 'number') this.scrolled(event.target, detail.scrollTop);
    };
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    element.addEventListener('ionScroll', onToolkitScroll);
    return () => {
      element.removeEventListener('scroll', onScroll, { capture: true });
      element.removeEventListener('ionScroll', onToolkitScroll);
    };
  }
}

/** True while the header over `ref`'s scrollers should show. */
export function useHeaderShown(ref: { current: HTMLElement | null }): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    return new ScrollDirection(setShown).attach(element);
  }, [ref]);
  return shown;
}

/**
 * A header of `height` over a body that fills the rest: it slides out as the body's list scrolls
 * towards the end and comes back at the first scroll back.
 */
export function FloatingHeader(props: { header: ReactNode; height: number; children: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  const shown = useHeaderShown(body);
  return (
    <div className="kit-floating" style={{ paddingTop: shown ? props.height : 0 }}>
      <div className="kit-floating-header" style={{ height: props.height, top: shown ? 0 : -props.height }}>
        {props.header}
      </div>
      <div className="kit-floating-body" ref={body}>
        {props.children}
      </div>
    </div>
  );
}
