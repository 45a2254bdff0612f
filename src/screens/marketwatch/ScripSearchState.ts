import { action, computed, makeObservable, observable } from 'mobx';
import { GlobalActions } from '../../app/GlobalActions';
import { AppNavigator } from '../../app/Navigator';
import { TabsState } from '../../components/TabsState';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { getScripInfo } from '../../database/ScripLookup';
import { searchScrips } from '../../database/ScripSearch';
import type { ScripMasterRecord } from '../../database/ScripMasterRecord';
import { USER_LIST_CAP } from '../../models/MarketwatchListener';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { limitMessage, openScrip, positionIn, refusalColour, userList } from './watchlistLinks';

/** The tabs of the results, in order, with the keys of their lists. */
export const searchTabs = [
  { label: 'All', key: 'All' },
  { label: 'Cash', key: 'Cash' },
  { label: 'F&O', key: 'FO' },
  { label: 'Currency', key: 'Currency' },
  { label: 'Commodity', key: 'Commodity' },
] as const;

/** The hint of the empty tabs; the example is a scrip of the test market. */
export const searchHint = 'Search for stocks to add \n Eg: ARVENTEK NSE, NIFTY FUT';

/** The recents keep at most this many entries. */
export const RECENT_LIMIT = 5;

/**
 * Records one entry at the front of a recents list. A full list (5 or more) drops the entry's
 * earlier place, or else its last entry; a shorter list takes a new entry only, so a repeat keeps its place.
 */
export function recordRecentEntry<T>(list: readonly T[], entry: T, same: (a: T, b: T) => boolean): T[] {
  const at = list.findIndex((item) => same(item, entry));
  if (list.length >= RECENT_LIMIT) {
    const next = list.slice();
    next.splice(at >= 0 ? at : next.length - 1, 1);
    return [entry, ...next];
  }
  return at >= 0 ? list.slice() : [entry, ...list];
}

const sameScrip = (a: ScripInfoModel, b: ScripInfoModel) => a.exch === b.exch && a.scripCode === b.scripCode;

/** "NSE" for N and C, "BSE" for B and E, "MCX" for M: the exchange of a result row. */
export function resultExchange(exch: string): string {
  if (exch === 'N' || exch === 'C') return 'NSE';
  if (exch === 'B' || exch === 'E') return 'BSE';
  if (exch === 'M') return 'MCX';
  return '';
}

export interface SearchResultsView {
  lists: ScripMasterRecord[][];
  /** The query as typed, or "" below two characters. */
  queryText: string;
}

/** The results view's tab controller: the five tabs, whose selection survives query changes. */
export class SearchResultsViewState extends TabsState {
  constructor() {
    super(searchTabs.length);
  }
}

const noResults = (): SearchResultsView => ({ lists: searchTabs.map(() => []), queryText: '' });

/** The full-screen scrip search: the query, the five result tabs, the recents and the ADD/REMOVE of each match. */
export class ScripSearchDelegate {
  query = '';
  readonly tabs = new SearchResultsViewState();
  /** Moves with every change of the recents, which live in the session globals. */
  recentsVersion = 0;

  constructor(readonly watchListIndex: number) {
    makeObservable(this, {
      query: observable,
      recentsVersion: observable,
      results: computed,
      setQuery: action('_ScripSearchDelegate.setQuery'),
      recordRecent: action('_ScripSearchDelegate.recordRecent'),
    });
  }

  /** The results of the current query, searched anew on every change. */
  get results(): SearchResultsView {
    const q = this.query;
    if (q.length < 2) return noResults();
    const found = searchScrips(q.toLowerCase());
    return { lists: searchTabs.map((tab) => found.get(tab.key) ?? []), queryText: q };
  }

  setQuery(text: string): void {
    this.query = text;
  }

  get recentQueries(): readonly string[] {
    void this.recentsVersion;
    return SessionGlobals.recentSearchQueries;
  }

  get recentScrips(): readonly ScripInfoModel[] {
    void this.recentsVersion;
    return SessionGlobals.recentScrips;
  }

  /** Records the query text (when there is one) and, when given, the scrip. */
  recordRecent(scrip?: ScripInfoModel): void {
    const text = this.results.queryText;
    if (text !== '')
      SessionGlobals.recentSearchQueries = recordRecentEntry(
        SessionGlobals.recentSearchQueries,
        text,
        (a, b) => a === b,
      );
    if (scrip) SessionGlobals.recentScrips = recordRecentEntry(SessionGlobals.recentScrips, scrip, sameScrip);
    this.recentsVersion += 1;
  }

  get list() {
    return userList(this.watchListIndex);
  }

  /** Where a result stands in the list the page changes; -1 when absent. */
  listPosition(record: ScripMasterRecord): number {
    return positionIn(this.list.watchList, record.Exch, record.ScripCode);
  }

  /** "ADD" or "REMOVE" of a row; returns the row's new position (unchanged when the list is full). */
  toggleRow(record: ScripMasterRecord, listPosition: number): number {
    let next = listPosition;
    const list = this.list;
    if (listPosition < 0) {
      if (list.watchList.length < USER_LIST_CAP) {
        next = list.watchList.length;
        list.addToWatchListSearch(record);
      } else {
        void GlobalActions.showActionSnackBar(undefined, limitMessage, { colour: refusalColour, duration: 1.5 });
      }
    } else {
      const at = positionIn(list.watchList, record.Exch, record.ScripCode);
      if (at >= 0) list.removeFromWatchListIndex(at);
      next = -1;
    }
    this.recordRecent();
    return next;
  }

  /**
   * A tap on a result: its live model (linked to its other listing), recorded, then its detail. The tap takes
   * no quote hold of its own: the detail screen holds what it shows and lets go when it closes.
   */
  openResult(record: ScripMasterRecord): void {
    const model = getScripInfo(record.Exch, record.ScripCode, { withAlternate: true, subscribe: false });
    this.recordRecent(model);
    openScrip(model);
  }

  /** A tap on a recently viewed scrip. */
  openRecent(scrip: ScripInfoModel): void {
    const model = getScripInfo(scrip.exch, scrip.scripCode, { withAlternate: true, subscribe: false });
    openScrip(model);
    this.recordRecent(scrip);
  }

  close(): void {
    AppNavigator.current.pop();
  }
}

/**
 * A result row's own position of its scrip in the page's list: taken when the row is built, then
 * changed only by the row's button, so it may be out of date after other rows changed the list.
 */
export class SearchResultRowState {
  listPosition: number;

  constructor(
    private readonly search: ScripSearchDelegate,
    private readonly record: ScripMasterRecord,
  ) {
    this.listPosition = search.listPosition(record);
    makeObservable(this, { listPosition: observable, toggle: action('_SearchResultRowState.toggle') });
  }

  /** "ADD" or "REMOVE". */
  toggle(): void {
    this.listPosition = this.search.toggleRow(this.record, this.listPosition);
  }
}
