import { Reaction } from 'mobx';
import { useLayoutEffect, type DependencyList } from 'react';

/** The paints due at the next frame: a fast feed changes a scrip many times between two frames. */
const due = new Set<() => void>();
let frameAsked = false;

function paintNextFrame(paint: () => void): void {
  due.add(paint);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    const paints = [...due];
    due.clear();
    for (const job of paints) job();
  });
}

/** How near the screen (or its scrolling list's visible part) a box must come to be painted. */
const sightMargin = '150px';

type SightListener = (near: boolean) => void;

/** One observer for every followed box; none where nested scrolling lists cannot be given a margin. */
let sightObserver: IntersectionObserver | null | undefined;
const sightListeners = new WeakMap<Element, SightListener>();

function sharedSightObserver(): IntersectionObserver | null {
  if (sightObserver !== undefined) return sightObserver;
  const margins = typeof IntersectionObserver !== 'undefined' && 'scrollMargin' in IntersectionObserver.prototype;
  sightObserver = margins
    ? new IntersectionObserver(
        (entries) => {
          for (const entry of entries) sightListeners.get(entry.target)?.(entry.isIntersecting);
        },
        { rootMargin: sightMargin, scrollMargin: sightMargin } as IntersectionObserverInit,
      )
    : null;
  return sightObserver;
}

/**
 * Tells whether `box` is near the screen: within the margin of the screen and of every list it
 * scrolls in, and not skipped by the browser (`content-visibility: auto`). Near until told otherwise.
 */
function followSight(box: Element, listener: SightListener): () => void {
  let near = true;
  let skipped = false;
  const tell = () => listener(near && !skipped);
  const onSkip = (event: Event) => {
    skipped = (event as Event & { skipped?: boolean }).skipped === true;
    tell();
  };
  box.addEventListener('contentvisibilityautostatechange', onSkip);
  const observer = sharedSightObserver();
  sightListeners.set(box, (intersecting) => {
    near = intersecting;
    tell();
  });
  observer?.observe(box);
  return () => {
    box.removeEventListener('contentvisibilityautostatechange', onSkip);
    observer?.unobserve(box);
    sightListeners.delete(box);
  };
}

/**
 * Runs `paint` (which writes the DOM itself) now, and again at the next frame after anything it read
 * changed: once a frame however many quotes came in between, and without a React render. While
 * `sight()` (the row) is away from the screen, the paint waits until it comes near, so only the rows
 * a user can see are written.
 */
export function useFramePaint(paint: () => void, deps: DependencyList, sight?: () => Element | null | undefined): void {
  useLayoutEffect(() => {
    let away = false;
    let stale = false;
    const watch = new Reaction('FramePaint', () => paintNextFrame(run));
    const run = () => {
      stale = away;
      if (!stale) watch.track(paint);
    };
    const box = sight?.();
    const stop = box
      ? followSight(box, (near) => {
          away = !near;
          if (!away && stale) run();
        })
      : undefined;
    run();
    return () => {
      stop?.();
      watch.dispose();
      due.delete(run);
    };
  }, deps); // the caller's deps name everything `paint` closes over
}

/** Writes a text into an element's one text node, and only when it changed. */
export function setText(element: HTMLElement | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node instanceof Text) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else element.textContent = text;
}

export function setStyle(element: HTMLElement | null, name: 'background' | 'color', value: string): void {
  if (element && element.style[name] !== value) element.style[name] = value;
}
