/** A spring that settles a tab view on a page after a swipe. */
export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** A scroll behaviour that may wrap the behaviour of an enclosing view. */
export interface ScrollPhysics {
  readonly parent: ScrollPhysics | undefined;
  applyTo(ancestor: ScrollPhysics | undefined): ScrollPhysics;
}

/** The scroll behaviour of every tab bar and tab view: the parent's, with a spring of its own. */
export class TabScrollPhysics implements ScrollPhysics {
  static readonly spring: SpringDescription = { mass: 120, stiffness: 100, damping: 1 };

  constructor(readonly parent: ScrollPhysics | undefined = undefined) {}

  get spring(): SpringDescription {
    return TabScrollPhysics.spring;
  }

  /** Combined with an ancestor: a new one whose parent is the ancestor combined with this parent. */
  applyTo(ancestor: ScrollPhysics | undefined): TabScrollPhysics {
    return new TabScrollPhysics(this.parent ? this.parent.applyTo(ancestor) : ancestor);
  }
}

/** Least horizontal travel, in logical pixels, that counts as a swipe between tabs. */
export const SWIPE_DISTANCE = 50;

/** The tab a horizontal swipe lands on: leftwards to the next, rightwards to the one before. */
export function swipedTab(current: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return current;
  const next = dx < 0 ? current + 1 : current - 1;
  return Math.max(0, Math.min(count - 1, next));
}
