import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppPreferences } from '../../app/AppPreferences';
import type { HoldingsReportScreenState } from './HoldingsReportScreenState';
import { expiryStore, holdingsStore, todayStore } from './portfolioStores';
import type { PositionsExpiryReportScreenState } from './PositionsScreenState';

/** The idle marker of a sort row: an icon by role, or a text. */
export type IdleMarker = { icon: 'name' | 'invested' | 'time' } | { text: string };

export interface SortRow {
  label: string;
  idle: IdleMarker;
  /** Sorts the store's list; `mtm` is the tab's MTM flag at the time of the tap. */
  sort(descending: boolean, mtm: boolean): void;
}

/** One member of the sheet design: its store's filters and sorts, and the tab's MTM switch where it has one. */
export interface SheetMember {
  rows: readonly SortRow[];
  sortMode(): number;
  filterOn(key: string): boolean;
  currentFilters(): readonly string[];
  updateFilter(key: string): void;
  clearAll(): void;
  /** The tab's MTM flag and the screen's toggle; absent on the today sheet. */
  mtm?: { value(): boolean; toggle(mode: boolean): void };
}

/** 0 idle, 1 ascending, 2 descending. */
export type RowState = 0 | 1 | 2;

const NAME: IdleMarker = { icon: 'name' };
const TIME: IdleMarker = { icon: 'time' };
const RUPEE: IdleMarker = { text: '₹' };
const PERCENT: IdleMarker = { text: '%' };

/** The row states for a recorded sort mode: row k records 2k and 2k + 1. */
export function rowStatesFor(mode: number, rows: number): RowState[] {
  const states: RowState[] = new Array<RowState>(rows).fill(0);
  if (Number.isInteger(mode) && mode >= 0 && mode < 2 * rows) states[mode >> 1] = mode % 2 === 0 ? 1 : 2;
  return states;
}

export function holdingsSheet(screen: HoldingsReportScreenState): SheetMember {
  const store = holdingsStore;
  return {
    rows: [
      { label: 'Name', idle: NAME, sort: (d) => store().sortHoldingsByName(d) },
      { label: 'Invested Value', idle: { icon: 'invested' }, sort: (d) => store().sortHoldingsByInvestment(d) },
      { label: 'Current Price', idle: RUPEE, sort: (d) => store().sortHoldingsByCurrentPrice(d) },
      {
        label: 'P&L',
        idle: RUPEE,
        sort: (d, mtm) => (mtm ? store().sortHoldingsByPL(d) : store().sortHoldingsByOverallPL(d)),
      },
      { label: 'Percentage Change', idle: PERCENT, sort: (d) => store().sortHoldingsByPercent(d) },
    ],
    sortMode: () => store().sortMode,
    filterOn: (key) => store().filters.get(key) === true,
    currentFilters: () => store().currentFilters,
    updateFilter: (key) => store().updateFilter(key),
    clearAll: () => store().clearAllFilters(),
    mtm: { value: () => AppPreferences.holdingsMtmMode, toggle: (mode) => screen.toggleMtmMode(mode) },
  };
}

export function todaySheet(): SheetMember {
  const store = todayStore;
  return {
    rows: [
      { label: 'Name', idle: NAME, sort: (d) => store().sortTodayPositionsByName(d) },
      { label: 'Time', idle: TIME, sort: (d) => store().sortTodayPositionsByTime(d) },
      { label: 'Current Price', idle: RUPEE, sort: (d) => store().sortTodayPositionsByCurrentPrice(d) },
      { label: 'Unrealized P&L', idle: RUPEE, sort: (d) => store().sortTodayPositionsByUnrealizedPL(d) },
      { label: 'Realized P&L', idle: RUPEE, sort: (d) => store().sortTodayPositionsByRealizedPL(d) },
      { label: 'Percentage Change', idle: PERCENT, sort: (d) => store().sortTodayPositionsByPercent(d) },
    ],
    sortMode: () => store().sortMode,
    filterOn: (key) => store().filters.get(key) === true,
    currentFilters: () => store().currentFilters,
    updateFilter: (key) => store().updateFilter(key),
    // every key that is on, taken before the first toggle
    clearAll: () => {
      for (const key of [...store().currentFilters]) store().updateFilter(key);
    },
  };
}

export function expirySheet(screen: PositionsExpiryReportScreenState): SheetMember {
  const store = expiryStore;
  return {
    rows: [
      { label: 'Name', idle: NAME, sort: (d) => store().sortExpiryPositionsByName(d) },
      { label: 'Time', idle: TIME, sort: (d) => store().sortExpiryPositionsByTime(d) },
      { label: 'Current Price', idle: RUPEE, sort: (d) => store().sortExpiryPositionsByCurrentPrice(d) },
      {
        label: 'Unrealized P&L',
        idle: RUPEE,
        sort: (d, mtm) =>
          mtm ? store().sortExpiryPositionsByUnrealizedPL(d) : store().sortExpiryPositionsByOverallUnrealizedPL(d),
      },
      {
        label: 'Realized P&L',
        idle: RUPEE,
        sort: (d, mtm) =>
          mtm ? store().sortExpiryPositionsByRealizedPL(d) : store().sortExpiryPositionsByOverallRealizedPL(d),
      },
      { label: 'Percentage Change', idle: PERCENT, sort: (d) => store().sortExpiryPositionsByPercent(d) },
    ],
    sortMode: () => store().sortMode,
    filterOn: (key) => store().filters.get(key) === true,
    currentFilters: () => store().currentFilters,
    updateFilter: (key) => store().updateFilter(key),
    clearAll: () => store().clearAllfilters(),
    mtm: { value: () => AppPreferences.positionsMtmMode, toggle: (mode) => screen.toggleMtmMode(mode) },
  };
}

/**
 * One opening of a portfolio sort and filter sheet: the filter keys offered (fixed when it opened),
 * the row states (from the store's recorded sort), and the MTM switch.
 */
export class PortfolioSortFilterSheetState {
  rowStates: RowState[];
  /** The MTM flag as the sheet last drew it. */
  mtmMode: boolean;
  readonly filterKeys: readonly string[];

  constructor(
    readonly member: SheetMember,
    available: ReadonlyMap<string, boolean>,
  ) {
    this.filterKeys = [...available.keys()];
    this.rowStates = rowStatesFor(member.sortMode(), member.rows.length);
    this.mtmMode = member.mtm?.value() ?? false;
    makeObservable(this, {
      rowStates: observableRef,
      mtmMode: observable,
      tapRow: action('_PortfolioSortFilterSheetState.tapRow'),
      chooseMtm: action('_PortfolioSortFilterSheetState.chooseMtm'),
      tapFilter: action('_PortfolioSortFilterSheetState.tapFilter'),
      clearAll: action('_PortfolioSortFilterSheetState.clearAll'),
    });
  }

  /** 0 and 2 go to 1 (ascending), 1 to 2; every other row goes idle; then that row's one sort runs. */
  tapRow(index: number): void {
    const row = this.member.rows[index];
    if (!row) return;
    const next: RowState = this.rowStates[index] === 1 ? 2 : 1;
    this.rowStates = this.rowStates.map((_, i) => (i === index ? next : 0));
    row.sort(next === 2, this.member.mtm?.value() ?? false);
  }

  /** The segment switch: the tab's figures change; the rows and the list's order stay. */
  chooseMtm(mode: boolean): void {
    this.member.mtm?.toggle(mode);
    this.mtmMode = this.member.mtm?.value() ?? false;
  }

  tapFilter(key: string): void {
    this.member.updateFilter(key);
  }

  clearAll(): void {
    this.member.clearAll();
  }

  /** "Clear All" shows while a filter of this sheet's own store is on. */
  get clearAllShown(): boolean {
    return this.member.currentFilters().length > 0;
  }
}

/** HOLDINGS' sheet: the holdings filters, the five holdings sorts and the OVERALL P&L / DAY'S MTM switch. */
export class HoldingsSortFilterSheetState extends PortfolioSortFilterSheetState {
  static readonly label = 'Sort and filter holdings';

  constructor(screen: HoldingsReportScreenState, available = holdingsStore().availableFilters()) {
    super(holdingsSheet(screen), available);
  }
}

/** TODAY POSITIONS' sheet: the position filters and the six position sorts, without an MTM switch. */
export class PositionsTodaySortFilterSheetState extends PortfolioSortFilterSheetState {
  static readonly label = 'Sort and filter today positions';

  constructor(available = todayStore().availableFilters()) {
    super(todaySheet(), available);
  }
}

/** EXPIRY POSITIONS' sheet: the position filters, the six position sorts and the MTM switch of the tab. */
export class PositionsExpirySortFilterSheetState extends PortfolioSortFilterSheetState {
  static readonly label = 'Sort and filter expiry positions';

  constructor(screen: PositionsExpiryReportScreenState, available = expiryStore().availableFilters()) {
    super(expirySheet(screen), available);
  }
}
