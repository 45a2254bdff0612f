import { action, makeObservable, observable } from 'mobx';
import type { ReactElement } from 'react';

export const marketWatchTabLabels = ['My Watchlist', 'Predefined', 'Indices', 'Summary'] as const;

/** What a tab of the Watchlist page shows; it gets the page's state (the tab controller). */
export type MarketWatchTabFactory = (page: MarketWatchPageState) => ReactElement;

/** The pages of tabs 1 to 3, plugged in by their screens; an unplugged tab stays empty. */
export class MarketWatchTabs {
  private static factories = new Map<number, MarketWatchTabFactory>();

  static register(index: 1 | 2 | 3, factory: MarketWatchTabFactory): void {
    MarketWatchTabs.factories.set(index, factory);
  }

  static factory(index: number): MarketWatchTabFactory | undefined {
    return MarketWatchTabs.factories.get(index);
  }

  static reset(): void {
    MarketWatchTabs.factories = new Map();
  }
}

/** The Watchlist page: its tab controller, new (on "My Watchlist") every time the page is shown. */
export class MarketWatchPageState {
  readonly length = marketWatchTabLabels.length;
  index = 0;

  constructor() {
    makeObservable(this, { index: observable, animateTo: action('_MarketWatchPageState.animateTo') });
  }

  /** Tapping a label, swiping the pages or another tab's request all move this one controller. */
  animateTo(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.length) this.index = index;
  }
}
