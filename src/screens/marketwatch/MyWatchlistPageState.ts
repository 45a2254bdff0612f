import { action, makeObservable, observable } from 'mobx';
import { AppPreferences } from '../../app/AppPreferences';
import { AppNavigator } from '../../app/Navigator';
import { unawaited } from '../../app/rootZone';
import { USER_LIST_CAP, type MarketwatchListener } from '../../models/MarketwatchListener';
import { ShellPlatform } from '../../platform/shellPorts';
import { currentListIndex, MarketWatchRoutes, quoteSession, userList } from './watchlistLinks';

export const emptyListText = 'Watchlist is empty.\n Click on search icon to add scrip to watchlist.';

/** The "My Watchlist" tab: which user list shows, and the sheets and pages it opens. */
export class MyWatchlistPageState {
  /** The current list's index; mirrors the preference so that the page redraws when it changes. */
  current = currentListIndex();
  switcherOpen = false;
  sortOpen = false;

  constructor() {
    makeObservable(this, {
      showList: action('_MyWatchlistPageState.showList'),
      current: observable,
      switcherOpen: observable,
      sortOpen: observable,
      switchWatchlist: action('_MyWatchlistPageState.switchWatchlist'),
      setSwitcherOpen: action('_MyWatchlistPageState.setSwitcherOpen'),
      setSortOpen: action('_MyWatchlistPageState.setSortOpen'),
    });
  }

  get list(): MarketwatchListener {
    return userList(this.current);
  }

  get lists(): MarketwatchListener[] {
    return [0, 1, 2, 3].map(userList);
  }

  get countText(): string {
    return `${this.list.watchList.length}/${USER_LIST_CAP}`;
  }

  get isEmpty(): boolean {
    return this.list.watchList.length === 0;
  }

  setSwitcherOpen(open: boolean): void {
    this.switcherOpen = open;
  }

  setSortOpen(open: boolean): void {
    this.sortOpen = open;
  }

  /** The shown list streams its scrips (it may have been loaded before it was current). */
  showList(): void {
    this.list.subscribeWatchList(true);
  }

  /**
   * Another list becomes current and the sheet closes; the current one changes nothing. The new
   * list takes its quotes before the old one lets go, so a scrip both show keeps streaming.
   */
  switchWatchlist(index: number): boolean {
    if (index === this.current || index < 0 || index > 3) return false;
    userList(index).subscribeWatchList(true);
    this.list.subscribeWatchList(false);
    AppPreferences.marketWatchId = index;
    this.current = index;
    this.switcherOpen = false;
    return true;
  }

  /** Pull to refresh: reconnects the quotes; settles once the new connection logs in (or at once offline). */
  refresh(): Promise<void> {
    return quoteSession().reconnectQuotes();
  }

  /** A long press on the list: a short vibration, then the editor of the current list. */
  openEditWatchlist(): void {
    if (this.isEmpty) return;
    try {
      unawaited(ShellPlatform.haptics.impact());
    } catch {
      // no haptics here
    }
    unawaited(AppNavigator.current.pushNamed(MarketWatchRoutes.editWatchlist, { listIndex: this.current }));
  }

  /** The sort sheet's header: the sheet closes, then the editor of the same list opens. */
  editFromSortSheet(): void {
    this.setSortOpen(false);
    unawaited(AppNavigator.current.pushNamed(MarketWatchRoutes.editWatchlist, { listIndex: this.current }));
  }

  openSearch(): void {
    unawaited(AppNavigator.current.pushNamed(MarketWatchRoutes.scripSearch, { watchListIndex: this.current }));
  }
}
