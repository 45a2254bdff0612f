import { Reaction } from 'mobx';
import { useLayoutEffect, type DependencyList } from 'react';

/** How near the screen, and the visible part of the list it scrolls in, a box must come to be painted. */
const sightMargin = 150;

/** A live paint of one box, from a reaction of its own. */
class LivePaint {
  /** Away from the screen: its paints wait. */
  away = false;
  /** A paint waited. */
  stale = false;
  private readonly watch: Reaction;

  constructor(
    private readonly paint: () => void,
    readonly box: Element | undefined,
  ) {
    this.watch = new Reaction('LivePaint', () => paintNextFrame(this));
  }

  run(): void {
    this.stale = this.away;
    if (!this.stale) return this.watch.track(this.paint);
    awayAndStale.add(this);
    if (this.box) followScrolls(this.box);
  }

  setAway(away: boolean): void {
    this.away = away;
    if (away) return;
    awayAndStale.delete(this);
    if (this.stale) this.run();
  }

  dispose(): void {
    this.watch.dispose();
    due.delete(this);
    awayAndStale.delete(this);
  }
}

/** The paints due at the next frame: a fast feed changes a scrip many times between two frames. */
const due = new Set<LivePaint>();
/** Paints that waited while their boxes were away; a scroll may have brought some near. */
const awayAndStale = new Set<LivePaint>();
let frameAsked = false;
/** A list scrolled since the last frame. */
let scrolled = false;

function paintNextFrame(live: LivePaint): void {
  due.add(live);
  askFrame();
}

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    // the intersection observer tells of a box come near only after a frame or two: a box scrolled
    // into view since is found here, by its place, before this frame writes anything
    const moved = scrolled;
    scrolled = false;
    for (const live of moved ? cameNear() : []) {
      live.away = false;
      awayAndStale.delete(live);
      due.add(live);
    }
    const paints = [...due];
    due.clear();
    for (const live of paints) live.run();
  });
}

/** Scrolling areas whose scrolls ask for a frame while a paint waits (a scroll event comes before the frame's callbacks). */
const scrollsFollowed = new WeakSet<Node>();

function followScrolls(box: Element): void {
  // an ion-content scrolls inside its own shadow tree, whose scroll events do not leave it
  for (const area of [box.closest('ion-content')?.shadowRoot, box.ownerDocument]) {
    if (!area || scrollsFollowed.has(area)) continue;
    scrollsFollowed.add(area);
    area.addEventListener('scroll', onScroll, { capture: true, passive: true });
  }
}

function onScroll(): void {
  if (awayAndStale.size === 0) return;
  scrolled = true;
  askFrame();
}

function cameNear(): LivePaint[] {
  if (awayAndStale.size === 0) return [];
  const areas = new Map<Element, DOMRect>();
  const near: LivePaint[] = [];
  for (const live of awayAndStale) {
    if (live.box && isNear(live.box, areas)) near.push(live);
  }
  return near;
}

/** Whether a box is within the margin of the screen and of the scrolling area (an ion-content) it is in. */
function isNear(box: Element, areas: Map<Element, DOMRect>): boolean {
  const rect = box.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return false;
  let top = -sightMargin;
  let bottom = innerHeight + sightMargin;
  let left = -sightMargin;
  let right = innerWidth + sightMargin;
  const area = box.closest('ion-content');
  if (area) {
    let shown = areas.get(area);
    if (shown === undefined) areas.set(area, (shown = area.getBoundingClientRect()));
    top = Math.max(top, shown.top - sightMargin);
    bottom = Math.min(bottom, shown.bottom + sightMargin);
    left = Math.max(left, shown.left - sightMargin);
    right = Math.min(right, shown.right + sightMargin);
  }
  return rect.bottom > top && rect.top < bottom && rect.right > left && rect.left < right;
}

/** One observer for every followed box; none where nested scrolling lists cannot be given a margin. */
let sightObserver: IntersectionObserver | null | undefined;
/** Each followed box's listener: whether it is outside the margins. */
const followed = new WeakMap<Element, (outside: boolean) => void>();

function sharedSightObserver(): IntersectionObserver | null {
  if (sightObserver !== undefined) return sightObserver;
  const margins = typeof IntersectionObserver !== 'undefined' && 'scrollMargin' in IntersectionObserver.prototype;
  const margin = `${sightMargin}px`;
  sightObserver = margins
    ? new IntersectionObserver(
        (entries) => {
          for (const entry of entries) followed.get(entry.target)?.(!entry.isIntersecting);
        },
        { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit,
      )
    : null;
  return sightObserver;
}

/**
 * Away while `box` is out of the margin of the screen and of every list it scrolls in, or skipped
 * by the browser (`content-visibility: auto`). Near until told otherwise.
 */
function followSight(live: LivePaint, box: Element): () => void {
  let outside = false;
  let skipped = false;
  const tell = () => live.setAway(outside || skipped);
  const onSkip = (event: Event) => {
    skipped = (event as Event & { skipped?: boolean }).skipped === true;
    tell();
  };
  box.addEventListener('contentvisibilityautostatechange', onSkip);
  const observer = sharedSightObserver();
  followed.set(box, (away) => {
    outside = away;
    tell();
  });
  observer?.observe(box);
  return () => {
    box.removeEventListener('contentvisibilityautostatechange', onSkip);
    observer?.unobserve(box);
    followed.delete(box);
  };
}

/**
 * Runs `paint` (which writes the DOM itself) now, and again at the next frame after anything it read
 * changed: once a frame however many quotes came in between. While `box` (a row) is away from the
 * screen, the paint waits until it comes near, so only the rows a user can see are written.
 * Returns the stop.
 */
export function livePaint(paint: () => void, box?: Element): () => void {
  const live = new LivePaint(paint, box);
  const stop = box ? followSight(live, box) : undefined;
  live.run();
  return () => {
    stop?.();
    live.dispose();
  };
}

/** `livePaint` for a view, without a React render; `sight()` gives the box once it is mounted. */
export function useFramePaint(paint: () => void, deps: DependencyList, sight?: () => Element | null | undefined): void {
  // the caller's deps name everything `paint` closes over
  useLayoutEffect(() => livePaint(paint, sight?.() ?? undefined), deps);
}

/**
 * One live element (put `ref` on it): its text and colours written only when they change. What was
 * written is kept here, so an unchanged value costs no read of the DOM (a style read serializes).
 */
export class LiveText {
  private element: HTMLElement | null = null;
  private text: string | undefined;
  private readonly colours: { background?: string; color?: string } = {};

  readonly ref = (element: HTMLElement | null): void => {
    this.element = element;
    this.text = undefined;
    this.colours.background = this.colours.color = undefined;
  };

  write(text: string): void {
    if (!this.element || text === this.text) return;
    this.text = text;
    const node = this.element.firstChild;
    // the one text node keeps its place: changing its value is the cheapest write
    if (node instanceof Text) node.nodeValue = text;
    else this.element.textContent = text;
  }

  colour(name: 'background' | 'color', value: string): void {
    if (!this.element || value === this.colours[name]) return;
    this.colours[name] = value;
    this.element.style[name] = value;
  }
}
