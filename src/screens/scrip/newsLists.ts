import { format } from 'date-fns';
import { action, makeObservable, observableRef } from 'mobx';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { DebugLog } from '../../platform/DebugLog';
import type { NewsSession } from '../../Connection/NewsSession';
import type { NewsItem } from '../../database/NewsItem';
import { NewsTable } from '../../database/NewsTable';
import { getScripInfo } from '../../database/ScripLookup';
import type { NewsListener } from '../../models/NewsListener';
import { exchangeEpochMillis } from '../../models/QuoteTexts';
import { openScrip } from '../marketwatch/watchlistLinks';

const CATEGORY_COLOURS: Record<string, number> = {
  Stocks: 0xff03a9f4,
  Commentary: 0xffe91e63,
  Global: 0xffff5722,
  'Block Details': 0xff2196f3,
  Result: 0xff9c27b0,
  Commodities: 0xffffc107,
  'Fixed income': 0xff8bc34a,
  'Special Coverage': 0xff009688,
};

/** A category's chip colour; "Default" and every unknown category share the "Stocks" blue. */
export function newsCategoryColor(category: string): number {
  return Object.hasOwn(CATEGORY_COLOURS, category) ? CATEGORY_COLOURS[category] : 0xff03a9f4;
}

/** Today's list: "hh:mm:ss a"; a scrip's list: "dd MMM yyyy hh:mm a". */
export const TODAY_TIME = 'hh:mm:ss a';
export const SCRIP_NEWS_TIME = 'dd MMM yyyy hh:mm a';

export function newsTimeText(item: NewsItem, pattern: string): string {
  return format(new Date(exchangeEpochMillis() + item.NewsDate * 1000), pattern);
}

/** Only an item joined to a scrip of the master names a scrip and opens it. */
export function newsScripName(item: NewsItem): string | undefined {
  return item.scrip?.Name;
}

/**
 * A tap on an item with a scrip: its detail, with the other exchange's equity linked. The detail
 * screen holds the scrip's quotes while it is open; a lone hold here would outlive it.
 */
export function openNewsScrip(item: NewsItem): boolean {
  const record = item.scrip;
  if (record === undefined) return false;
  const model = getScripInfo(record.Exch, record.ScripCode, { withAlternate: true, subscribe: false });
  if (model.category === undefined) return false;
  openScrip(model);
  return true;
}

/** Pull to refresh of today's news: the news session connects again. */
export function reconnectNews(): Promise<void> {
  return (SessionGlobals.newsSession as unknown as NewsSession).reconnectNews();
}

/**
 * The stored news of one NSE scrip. Each build of the list asks again; the last answer stays on
 * show while a new one runs, and a failed query leaves it as it was.
 */
export class ScripNewsListState {
  items: NewsItem[] = [];
  private generation = 0;

  constructor(readonly code: number) {
    makeObservable(this, { items: observableRef, show: action('_ScripNewsListState.show') });
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const items = await NewsTable.instance.newsForScrip(this.code);
      // an older query that ends late does not replace a newer answer
      if (generation === this.generation) this.show(items);
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  show(items: NewsItem[]): void {
    this.items = items;
  }
}

/**
 * The news filter sheet's state: it keeps nothing of its own. A tap changes a category flag of the
 * news store, which the sheet observes and is drawn again from.
 */
export class NewsFilterSheetState {
  private get store(): NewsListener {
    return SessionGlobals.newsListener as unknown as NewsListener;
  }

  /** "Clear All" shows while any category is on. */
  get clearAllShown(): boolean {
    return this.store.currentFilters.length > 0;
  }

  isOn(category: string): boolean {
    return this.store.filters.get(category) === true;
  }

  toggle(category: string): void {
    this.store.updateFilter(category);
  }

  clearAll(): void {
    this.store.clearAllfilters();
  }
}
