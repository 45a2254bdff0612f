import { action, computed, makeObservable, observable } from 'mobx';
import { GlobalActions } from '../../app/GlobalActions';
import { unawaited } from '../../app/rootZone';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { TextController } from '../../components/TextController';
import type { PredefinedListInfo } from '../../database/ScripMasterRecord';
import { counterpartEquityScrip } from '../../database/ScripLookup';
import type { MarketwatchListener } from '../../models/MarketwatchListener';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { openScrip, quoteSession } from './watchlistLinks';

/** The picker's six categories: the chip label and the group type it lists. */
export const categoryTypes: readonly { label: string; type: string }[] = [
  { label: 'NSE', type: 'P' },
  { label: 'NSE INDUSTRY', type: 'I' },
  { label: 'NSE BUSINESS', type: 'B' },
  { label: 'BSE', type: 'Q' },
  { label: 'BSE INDUSTRY', type: 'J' },
  { label: 'BSE BUSINESS', type: 'C' },
];

/** The "Predefined" tab: it owns no data (the predefined list does), only its two sheets. */
export class GroupListPageState {
  pickerOpen = false;
  sortOpen = false;

  constructor() {
    makeObservable(this, {
      pickerOpen: observable,
      sortOpen: observable,
      setPickerOpen: action('_GroupListPageState.setPickerOpen'),
      setSortOpen: action('_GroupListPageState.setSortOpen'),
    });
  }

  get list(): MarketwatchListener {
    return SessionGlobals.predefinedWatchList;
  }

  setPickerOpen(open: boolean): void {
    this.pickerOpen = open;
  }

  setSortOpen(open: boolean): void {
    this.sortOpen = open;
  }

  /** Pull to refresh: settles once the quote session logs in again (at once when it was down). */
  refresh(): Promise<void> {
    return quoteSession().reconnectQuotes();
  }
}

/**
 * One opening of the group picker: an empty search and the category last chosen, which the
 * predefined list keeps while the application runs (never saved; loading a group leaves it).
 */
export class GroupPickerState {
  readonly searchController = new TextController('', 'Search Name');
  filterIndex = SessionGlobals.predefinedWatchList.selectedFilter;

  constructor(private readonly close: () => void = () => undefined) {
    makeObservable(this, {
      filterIndex: observable,
      groups: computed,
      chooseCategory: action('_GroupPickerState.chooseCategory'),
    });
  }

  /** The groups of the chosen category whose name holds the search text, in the master's order. */
  get groups(): PredefinedListInfo[] {
    const type = categoryTypes[this.filterIndex].type;
    return GlobalActions.findPredefinedLists(type, this.searchController.text.toLowerCase());
  }

  /** A tap on another chip; the search text stays and applies to the new category. */
  chooseCategory(index: number): void {
    if (index === this.filterIndex || index < 0 || index >= categoryTypes.length) return;
    this.filterIndex = index;
    SessionGlobals.predefinedWatchList.selectedFilter = index;
  }

  clearSearch(): void {
    this.searchController.clear();
  }

  /** Loads the group into the predefined list (not awaited) and closes the picker. */
  chooseGroup(group: PredefinedListInfo): void {
    const members = GlobalActions.predefinedListMembers(group.GrType, group.GrCode);
    const list = SessionGlobals.predefinedWatchList;
    unawaited(list.addToPredefinedWatchListBulk(members, group.GrType, group.GrCode, group.GrName));
    this.close();
  }
}

/** An equity learns its twin on the other exchange, once; any other scrip has none. */
export function linkCounterpart(model: ScripInfoModel): void {
  if (model.alternateModel !== undefined) return;
  const counterpart = counterpartEquityScrip(model.name, model.category);
  if (counterpart !== undefined) model.addAlternateModel(counterpart);
}

/** A row's tap: an equity learns its twin on the other exchange first, then its detail opens. */
export function openScripDetail(model: ScripInfoModel): void {
  linkCounterpart(model);
  openScrip(model);
}
