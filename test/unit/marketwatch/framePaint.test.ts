/*
 * Checks when livePaint runs a paint: at once on start, then at most once a frame, and not while
 * its row is out of sight. Fakes stand in for the browser, so a test decides when a frame passes,
 * what the observer reports and where a row lies. follow() starts a paint of one observable price
 * and records the values written. The fakes' arrays last for the whole run, so the stops are
 * called and pending frames drained after each test.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { livePaint } from '../../../src/screens/marketwatch/framePaint';

// The few browser parts the live paints use: frames, the intersection observer, boxes with a place.
const frameCallbacks: FrameRequestCallback[] = [];
/**
 * Emptying the queue before running it puts a frame requested by a callback into the next round,
 * as in a browser.
 */
function nextFrame(): void {
  for (const callback of frameCallbacks.splice(0)) callback(0);
}

/**
 * The tests speak through observers[0], also with two rows at once, so they rely on livePaint
 * sharing one observer among its rows.
 */
const observers: FakeObserver[] = [];
class FakeObserver {
  readonly targets = new Set<Element>();
  constructor(private readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    observers.push(this);
  }
  // the browser's mark of margins for nested scrolling lists
  get scrollMargin(): string {
    return '150px';
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  /**
   * Reports for a target that is not observed are dropped, so a row that livePaint never
   * registered would get no news.
   */
  tell(target: Element, isIntersecting: boolean): void {
    if (this.targets.has(target)) this.callback([{ target, isIntersecting }]);
  }
}

const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, left: 0, right: 360, width: 360, height }) as DOMRect;

type Listener = (event: Event) => void;
const scrollListeners: Listener[] = [];
// the list's scrolling area: 177 to 749 on an 800-high screen
const area = {
  shadowRoot: { addEventListener: (_type: string, listener: Listener) => scrollListeners.push(listener) },
  getBoundingClientRect: () => rect(177, 572),
};

/** A row at `top` in the scrolling area. */
function row(top: number) {
  // Holds one listener per event type; a second one of the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const box = {
    top,
    // The box is worked out from `top` at each call, so a test moves a row by changing that field.
    getBoundingClientRect: () => rect(box.top, 73),
    closest: (selector: string) => (selector === 'ion-content' ? area : null),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
    skip: (skipped: boolean) => listeners.get('contentvisibilityautostatechange')?.({ skipped } as never),
  };
  return box;
}

function scroll(): void {
  for (const listener of scrollListeners) listener(new Event('scroll'));
}

// Runs after the imports, so livePaint has to look these globals up when it is called, not when
// its module loads.
beforeAll(() => {
  Object.assign(globalThis, {
    // push() returns the new length, which serves as the frame's handle and is never 0.
    requestAnimationFrame: (callback: FrameRequestCallback) => frameCallbacks.push(callback),
    IntersectionObserver: FakeObserver,
    innerHeight: 800,
    innerWidth: 360,
  });
});

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  nextFrame();
});

/** A paint of one price, the prices it wrote, and the price's setter. */
function follow(box?: ReturnType<typeof row>) {
  const price = observable.box(1);
  const painted: number[] = [];
  // Reading the price inside the paint is what makes MobX track it, so a later change asks for a
  // new paint.
  stops.push(livePaint(() => painted.push(price.get()), box as unknown as Element | undefined));
  const set = (...values: number[]) => {
    // Each value gets its own action, so set(2, 3, 4) makes three separate changes. One action
    // around the loop would merge them and prove nothing about frames.
    for (const value of values) runInAction(() => price.set(value));
  };
  return { painted, set, stop: stops.at(-1)! };
}

describe('live paints', () => {
  it('paint at once, then once a frame with the latest value however many changes came, and not after the stop', () => {
    const { painted, set, stop } = follow();
    expect(painted).toEqual([1]);
    set(2, 3, 4);
    expect(painted).toEqual([1]);
    nextFrame();
    expect(painted).toEqual([1, 4]);
    nextFrame();
    expect(painted).toEqual([1, 4]);
    set(5);
    // The change to 5 is still waiting for its frame here, and stopping must cancel that paint
    // too.
    stop();
    nextFrame();
    expect(painted).toEqual([1, 4]);
  });

  it('wait while the row is away from the screen or skipped by the browser, and paint the latest value when it comes near', () => {
    const box = row(900);
    const { painted, set } = follow(box);
    observers[0]!.tell(box as unknown as Element, false);
    set(2, 3);
    nextFrame();
    // Neither 2 nor 3 is painted while the row is away. Once it is near, 3 is painted directly,
    // without a frame, and 2 is never shown.
    expect(painted).toEqual([1]);
    // told by the observer: painted at once, then every frame again
    observers[0]!.tell(box as unknown as Element, true);
    expect(painted).toEqual([1, 3]);
    set(4);
    nextFrame();
    expect(painted).toEqual([1, 3, 4]);
    // the browser skips drawing it
    box.skip(true);
    set(5);
    nextFrame();
    expect(painted).toEqual([1, 3, 4]);
    box.skip(false);
    expect(painted).toEqual([1, 3, 4, 5]);
  });

  // The observer's last word on both rows is "away", so the scroll itself must make livePaint
  // measure them. After 600 px the near row starts at 600, inside 177 to 749, while the far one
  // starts at 1200, beyond 749 plus the 150 px margin.
  it('paint a row scrolled onto the screen at the next frame, before the observer tells; a row still away waits', () => {
    const near = row(1200);
    const far = row(1800);
    const shown = follow(near);
    const waiting = follow(far);
    observers[0]!.tell(near as unknown as Element, false);
    observers[0]!.tell(far as unknown as Element, false);
    shown.set(7);
    waiting.set(8);
    nextFrame();
    expect([shown.painted, waiting.painted]).toEqual([[1], [1]]);
    // a scroll of 600: the near row comes into the list's visible part, the far one stays below its margin
    near.top -= 600;
    far.top -= 600;
    scroll();
    nextFrame();
    expect([shown.painted, waiting.painted]).toEqual([[1, 7], [1]]);
    shown.set(9);
    nextFrame();
    // The near row goes on painting at each frame although the observer has still not reported it
    // as visible.
    expect(shown.painted).toEqual([1, 7, 9]);
  });
});
