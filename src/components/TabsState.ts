import { action, computed, makeObservable, observable } from 'mobx';

export interface TabsOptions {
  /** The tab shown first (a remembered tab, say); kept within range. */
  initialIndex?: number;
  /** Pages that, once shown, stay built while their tab is hidden, as long as the tab view lives. */
  keepAlive?: readonly number[];
}

/**
 * The tab on screen of one tab view, shared by its tab bar and its pages. A page is built while
 * its tab shows, while a swipe uncovers it, and afterwards only if it keeps its state alive.
 */
export class TabsState {
  index: number;
  /** A page uncovered beside the current one by a swipe, or left by one until it has slid away. */
  neighbour: number | undefined = undefined;
  /** The last change of tab was a jump: the pages move there at once, with no slide. */
  jumped = false;
  private readonly visited = new Set<number>();
  private readonly kept: ReadonlySet<number>;

  constructor(
    readonly length: number,
    options: TabsOptions = {},
  ) {
    this.index = this.clamp(options.initialIndex ?? 0);
    this.kept = new Set(options.keepAlive ?? []);
    this.visited.add(this.index);
    makeObservable<TabsState, 'visited'>(
      this,
      {
        index: observable,
        neighbour: observable,
        jumped: observable,
        visited: observable,
        mounted: computed,
        select: action('_TabsState.select'),
        jumpTo: action('_TabsState.jumpTo'),
        uncover: action('_TabsState.uncover'),
      },
      { name: 'TabsState' },
    );
  }

  private clamp(index: number): number {
    return Math.max(0, Math.min(this.length - 1, Number.isInteger(index) ? index : 0));
  }

  /** Shows a tab, by a tap or at the end of a swipe. */
  select(index: number): void {
    const next = this.clamp(index);
    this.index = next;
    this.visited.add(next);
    this.jumped = false;
  }

  /** Shows a tab at once, without the pages sliding there. */
  jumpTo(index: number): void {
    this.select(index);
    this.jumped = true;
  }

  /** A swipe shows a neighbour beside the current page (undefined: none any more). */
  uncover(index: number | undefined): void {
    this.neighbour = index === undefined || index === this.index ? undefined : this.clamp(index);
  }

  /** The pages built now, in order. */
  get mounted(): number[] {
    const pages: number[] = [];
    for (let i = 0; i < this.length; i += 1) {
      if (i === this.index || i === this.neighbour || (this.kept.has(i) && this.visited.has(i))) pages.push(i);
    }
    return pages;
  }
}
