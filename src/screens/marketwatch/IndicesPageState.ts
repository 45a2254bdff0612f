import { action, makeObservable, observable } from 'mobx';
import { GlobalActions } from '../../app/GlobalActions';
import { unawaited } from '../../app/rootZone';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { ScripMaster } from '../../database/MasterDatabase';
import type { PredefinedListInfo } from '../../database/ScripMasterRecord';
import type { MarketwatchListener } from '../../models/MarketwatchListener';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { indexExchangeLabels } from './IndicesHeaderBarState';
import { quoteSession } from './watchlistLinks';
import { WatchlistBookmark } from './WatchlistBookmark';

/**
 * The group that holds an index's constituents: the first whose name is the symbol (both trimmed,
 * any case), else, for a symbol of exactly two words, the first named by the two words swapped.
 */
export function findConstituentGroup(
  symbol: string,
  groups: readonly PredefinedListInfo[],
): PredefinedListInfo | undefined {
  const wanted = symbol.toLowerCase().trim();
  const exact = groups.find((group) => group.GrName.toLowerCase().trim() === wanted);
  if (exact) return exact;
  const words = symbol.toLowerCase().split(' ');
  if (words.length !== 2) return undefined;
  const swapped = `${words[1]} ${words[0]}`;
  return groups.find((group) => group.GrName.toLowerCase() === swapped);
}

/** Loads the index's group into the predefined list; false when no group is named like it. */
export function openConstituents(model: ScripInfoModel): boolean {
  const group = findConstituentGroup(model.name, ScripMaster.predefinedLists);
  if (!group) return false;
  const members = GlobalActions.predefinedListMembers(group.GrType, group.GrCode);
  unawaited(
    SessionGlobals.predefinedWatchList.addToPredefinedWatchListBulk(members, group.GrType, group.GrCode, group.GrName),
  );
  return true;
}

/**
 * The state of one index row: where its index stands in each of the four user lists and whether
 * any of them holds it, which picks the bookmark's look and what its tap does.
 */
export class IndexRowState extends WatchlistBookmark {}

/** The "Indices" tab: the indices list streams while the tab is built; its two sheets. */
export class IndicesPageState {
  filterOpen = false;
  sortOpen = false;

  constructor(
    /** Moves the Watchlist page's tab bar (to "Predefined" after a row opens its group). */
    private readonly animateTo: (tab: number) => void,
  ) {
    makeObservable(this, {
      filterOpen: observable,
      sortOpen: observable,
      setFilterOpen: action('_IndicesPageState.setFilterOpen'),
      setSortOpen: action('_IndicesPageState.setSortOpen'),
      chooseExchange: action('_IndicesPageState.chooseExchange'),
    });
  }

  get list(): MarketwatchListener {
    return SessionGlobals.indicesWatchList;
  }

  /** When the tab is built. */
  initState(): void {
    this.list.subscribeWatchList(true);
  }

  /** When the tab goes: only what no other holder holds stops streaming. */
  dispose(): void {
    this.list.subscribeWatchList(false);
  }

  setFilterOpen(open: boolean): void {
    this.filterOpen = open;
  }

  setSortOpen(open: boolean): void {
    this.sortOpen = open;
  }

  /** A tap on another exchange button replaces the list, renames it and closes the sheet; the chosen one does nothing. */
  chooseExchange(filter: number): void {
    const list = this.list;
    if (filter === list.selectedFilter || filter < 0 || filter > 2) return;
    list.selectedFilter = filter;
    // the list itself holds what it shows, so the look-up subscribes nothing of its own
    const models = GlobalActions.listIndexScrips(filter, { subscribe: false });
    unawaited(list.addToIndicesWatchListBulk(models, indexExchangeLabels[filter]));
    this.filterOpen = false;
  }

  /** A tap on a row: its group under "Predefined"; nothing happens when no group matches. */
  openConstituents(model: ScripInfoModel): void {
    if (openConstituents(model)) this.animateTo(1);
  }

  /** Pull to refresh: settles once the quote session logs in again (at once when it was down). */
  refresh(): Promise<void> {
    return quoteSession().reconnectQuotes();
  }
}
