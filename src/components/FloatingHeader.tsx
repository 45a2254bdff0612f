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
  private tops = new WeakMap<object, number>();
  /** The scroller whose scroll hid the header: only it can bring the header back. */
  private hider: object | undefined;

  constructor(private readonly onChange: (shown: boolean) => void) {}

  scrolled(scroller: object, top: number): void {
    const last = this.tops.get(scroller) ?? 0;
    // a sideways scroll (a tab strip bringing its chosen tab into view) leaves the header as it is
    if (top === last) return;
    const shown = headerShownAfterScroll(this.shown, last, top);
    this.tops.set(scroller, top);
    if (!shown) this.hider = scroller;
    if (shown !== this.shown) {
      this.shown = shown;
      this.onChange(shown);
    }
  }

  /** Another page is on view: the header starts shown and every position is forgotten. */
  reset(): void {
    this.tops = new WeakMap();
    this.hider = undefined;
    if (this.shown) return;
    this.shown = true;
    this.onChange(true);
  }

  /**
   * Shows the header again once the scroller that hid it can no longer scroll back: it left the
   * page, its page is hidden (another tab), or it has nothing left to scroll.
   */
  recheck(): void {
    const hider = this.hider;
    if (this.shown || !(hider instanceof Element)) return;
    const gone = !hider.isConnected || hider.closest('[aria-hidden="true"], [hidden]') !== null;
    // the toolkit's scrolling area scrolls an element inside its shadow root
    const box = hider.tagName === 'ION-CONTENT' ? hider.shadowRoot?.querySelector('.inner-scroll') : hider;
    const flat = box ? box.scrollHeight <= box.clientHeight + 1 : false;
    if (gone || flat) this.reset();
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
    // rows taken out, a tab switched or a list emptied while the header is away: checked once a frame
    let frame = 0;
    const changed = () => {
      if (this.shown || frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        this.recheck();
      });
    };
    const mutations = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(changed);
    mutations?.observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'hidden'],
    });
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(changed);
    sizes?.observe(element);
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    element.addEventListener('ionScroll', onToolkitScroll);
    return () => {
      cancelAnimationFrame(frame);
      mutations?.disconnect();
      sizes?.disconnect();
      element.removeEventListener('scroll', onScroll, { capture: true });
      element.removeEventListener('ionScroll', onToolkitScroll);
    };
  }
}

/**
 * True while the header over `ref`'s scrollers should show. A new `page` (any value that names the
 * page on view) starts with the header shown.
 */
export function useHeaderShown(ref: { current: HTMLElement | null }, page?: unknown): boolean {
  const [shown, setShown] = useState(true);
  const direction = useRef<ScrollDirection | undefined>(undefined);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const follow = new ScrollDirection(setShown);
    direction.current = follow;
    const detach = follow.attach(element);
    return () => {
      detach();
      direction.current = undefined;
    };
  }, [ref]);
  useEffect(() => {
    direction.current?.reset();
    setShown(true);
  }, [page]);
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
