import type { ReactElement } from 'react';
import { TabsState } from '../../components/TabsState';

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
  /** "My Watchlist" stays built while the other tabs show. */
  readonly tabs = new TabsState(marketWatchTabLabels.length, { keepAlive: [0] });

  get index(): number {
    return this.tabs.index;
  }

  /** Tapping a label, swiping the pages or another tab's request all move this one controller. */
  animateTo(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.tabs.length) this.tabs.select(index);
  }
}
