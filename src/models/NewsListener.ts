import { action, computed, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { DebugLog } from '../platform/DebugLog';
import { newsKey, type NewsItem } from '../database/NewsItem';

const NAME = '_NewsListener.';

/** The news categories of the filter sheet, in its order. */
export const NEWS_CATEGORIES: readonly string[] = [
  'Stocks',
  'Commentary',
  'Global',
  'Block Details',
  'Result',
  'Commodities',
  'Fixed income',
  'Default',
  'Special Coverage',
];

/** Today's news of the alerts page, without duplicates, with a category filter. */
export class NewsListener {
  private items: NewsItem[] = [];
  filteredNews: IObservableArray<NewsItem> = observable.array([], { deep: false });
  readonly filters = observable.map<string, boolean>(
    NEWS_CATEGORIES.map((category) => [category, false]),
    { name: `${NAME}filters` },
  );
  // Keys of the held items and their NSE codes, so adds and look-ups do not rescan the list.
  private readonly heldKeys = new Set<string>();
  private readonly nseCodes = new Set<number>();

  constructor() {
    makeObservable(
      this,
      {
        filteredNews: observableRef,
        currentFilters: computed({ name: `${NAME}currentFilters` }),
        addToNewsList: action(`${NAME}addToNewsList`),
        addToNewsListBulk: action(`${NAME}addToNewsListBulk`),
        clearAllfilters: action(`${NAME}clearAllfilters`),
        clearNews: action(`${NAME}clearNews`),
        filterNews: action(`${NAME}filterNews`),
        updateFilter: action(`${NAME}updateFilter`),
      },
      { name: '_NewsListener' },
    );
  }

  /** Every item received, newest first after a bulk add; not observed. */
  get newsList(): NewsItem[] {
    return this.items;
  }

  /** A list put in place whole: the duplicate test and `hasNewsFor` follow it. */
  set newsList(items: NewsItem[]) {
    this.items = items;
    this.heldKeys.clear();
    this.nseCodes.clear();
    for (const item of items) {
      this.heldKeys.add(newsKey(item));
      this.nseCodes.add(item.NseCode);
    }
  }

  /** The categories whose filter is on, in the sheet's order. */
  get currentFilters(): string[] {
    return [...this.filters].filter(([, on]) => on).map(([category]) => category);
  }

  /** Live items go in front, each new one before the previous; items already held are dropped. */
  addToNewsList(items: readonly NewsItem[]): void {
    for (const item of items) if (this.hold(item)) this.newsList.unshift(item);
    this.filterNews();
  }

  /** Appends the new items, then orders the list newest first; a failure is printed. */
  addToNewsListBulk(items: readonly NewsItem[]): void {
    try {
      for (const item of items) if (this.hold(item)) this.newsList.push(item);
      this.newsList.sort((a, b) => b.NewsDate - a.NewsDate);
      this.filterNews();
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  private hold(item: NewsItem): boolean {
    const key = newsKey(item);
    if (this.heldKeys.has(key)) return false;
    this.heldKeys.add(key);
    this.nseCodes.add(item.NseCode);
    return true;
  }

  filterNews(): void {
    const on = this.currentFilters;
    const shown =
      on.length === 0 ? this.newsList : this.newsList.filter((item) => this.filters.get(item.Category) === true);
    this.filteredNews = observable.array(shown, { deep: false, name: `${NAME}filteredNews` });
  }

  /** Flips one category's filter; a name outside the nine changes nothing. */
  updateFilter(category: string): void {
    if (!this.filters.has(category)) return;
    this.filters.set(category, !this.filters.get(category));
    this.filterNews();
  }

  clearAllfilters(): void {
    for (const category of NEWS_CATEGORIES) this.filters.set(category, false);
    this.filterNews();
  }

  /** Empties both lists; the filters stay as they are. */
  clearNews(): void {
    this.newsList = [];
    this.filteredNews.clear();
  }

  /** The categories that some held item has, each true, in the sheet's order. */
  availableFilters(): Map<string, boolean> {
    const present = new Set(this.newsList.map((item) => item.Category));
    return new Map(NEWS_CATEGORIES.filter((category) => present.has(category)).map((category) => [category, true]));
  }

  hasNewsFor(nseCode: number): boolean {
    return this.nseCodes.has(nseCode);
  }

  toString(): string {
    return (
      `filteredNews: [${this.filteredNews.map(String).join(', ')}],\n` +
      `filters: {${[...this.filters].map(([category, on]) => `${category}: ${on}`).join(', ')}},\n` +
      `currentFilters: [${this.currentFilters.join(', ')}]\n    `
    );
  }
}
