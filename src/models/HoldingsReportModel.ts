import { action, computed, makeObservable, observableRef } from 'mobx';
import { DebugLog } from '../platform/DebugLog';
import { HoldingReportRecord, type HoldingRowSource } from './HoldingReportRecord';
import {
  categoryName,
  filterMap,
  keysOn,
  matchesText,
  sortByKey,
  sortInMode,
  sumOf,
  type SortKey,
  textForm,
} from './PortfolioViews';

const NAME = '_HoldingsReportModel';

export const HOLDING_FILTER_KEYS = ['NSE', 'BSE', 'PROFIT', 'LOSS'] as const;

/** Sort keys by mode / 2: name, invested value, last price, day P&L, percent change. */
const SORT_KEYS: SortKey<HoldingReportRecord>[] = [
  (h) => h.symbol,
  (h) => h.invested,
  (h) => h.mainModel.close,
  (h) => h.pl,
  (h) => h.mainModel.percentChange,
];

/** A profit or loss of exactly 0 passes both keys. */
function passes(holding: HoldingReportRecord, key: string): boolean {
  switch (key) {
    case 'NSE':
      return holding.exch === 'N';
    case 'BSE':
      return holding.exch === 'B';
    case 'PROFIT':
      return holding.pl >= 0;
    case 'LOSS':
      return holding.pl <= 0;
    default:
      return true;
  }
}

/** What the sort and filter sheet offers, judged by the listings' categories and the day P&L. */
function offers(holding: HoldingReportRecord, key: string): boolean {
  switch (key) {
    case 'NSE':
      return categoryName(holding.mainModel.category) === 'nseEquity';
    case 'BSE':
      return categoryName(holding.mainModel.category) === 'bseEquity';
    case 'PROFIT':
      return holding.pl >= 0;
    case 'LOSS':
      return holding.pl < 0;
    default:
      return false;
  }
}

/** A header total that fails shows 0 rather than breaking the header. */
function guardedTotal(name: string, total: () => number): number {
  try {
    return total();
  } catch (error) {
    DebugLog.error(`${name}: `, error);
    return 0;
  }
}

/** The client's demat holdings as last reported, with the HOLDINGS tab's view, filters, sorts and totals. */
export class HoldingsReportModel {
  holdings: HoldingReportRecord[] = [];
  filteredHoldings: HoldingReportRecord[] = [];
  filters = filterMap(HOLDING_FILTER_KEYS, `${NAME}.filters`);
  searchText = '';
  sortMode = 3;
  /** The carried derivative rows of the last report; the expiry positions build on them. */
  derivativeRows: HoldingRowSource[] = [];

  constructor() {
    makeObservable(
      this,
      {
        filteredHoldings: observableRef,
        invested: computed({ name: `${NAME}.invested` }),
        pl: computed({ name: `${NAME}.pl` }),
        overallPl: computed({ name: `${NAME}.overallPl` }),
        plPercent: computed({ name: `${NAME}.plPercent` }),
        overallPlPercent: computed({ name: `${NAME}.overallPlPercent` }),
        currentFilters: computed({ name: `${NAME}.currentFilters` }),
        updateFilteredHoldingsBySearch: action(`${NAME}.updateFilteredHoldingsBySearch`),
        filterHoldings: action(`${NAME}.filterHoldings`),
        updateFilter: action(`${NAME}.updateFilter`),
        clearAllFilters: action(`${NAME}.clearAllFilters`),
        sortHoldingsByName: action(`${NAME}.sortHoldingsByName`),
        sortHoldingsByInvestment: action(`${NAME}.sortHoldingsByInvestment`),
        sortHoldingsByCurrentPrice: action(`${NAME}.sortHoldingsByCurrentPrice`),
        sortHoldingsByPL: action(`${NAME}.sortHoldingsByPL`),
        sortHoldingsByOverallPL: action(`${NAME}.sortHoldingsByOverallPL`),
        sortHoldingsByPercent: action(`${NAME}.sortHoldingsByPercent`),
      },
      { name: NAME },
    );
  }

  static create(): HoldingsReportModel {
    return new HoldingsReportModel();
  }

  get invested(): number {
    return guardedTotal('invested', () => sumOf(this.filteredHoldings, (h) => h.invested));
  }

  get pl(): number {
    return guardedTotal('pl', () => sumOf(this.filteredHoldings, (h) => h.pl));
  }

  get overallPl(): number {
    return guardedTotal('overallPl', () => sumOf(this.filteredHoldings, (h) => h.overallPl));
  }

  /** Against the invested total, not against the value at the previous close. */
  get plPercent(): number {
    const invested = this.invested;
    return invested === 0 ? 0 : (100 * this.pl) / invested;
  }

  get overallPlPercent(): number {
    const invested = this.invested;
    return invested === 0 ? 0 : (100 * this.overallPl) / invested;
  }

  get currentFilters(): string[] {
    return keysOn(this.filters);
  }

  /** Replaces the holdings by the report's rows (its carried derivative rows excluded). */
  applyHoldingsReport(rows: readonly HoldingRowSource[]): void {
    try {
      this.holdings = [];
      for (const row of rows) this.holdings.push(new HoldingReportRecord(row));
      this.updateFilteredHoldingsBySearch(this.searchText);
    } catch (error) {
      DebugLog.error('applyHoldingsReport: ', error);
    }
  }

  /**
   * Every match of the text that passes the filters that are on, in the stored order. The filters
   * hold here too, so the chips never show a filter that a search or a new report dropped.
   */
  updateFilteredHoldingsBySearch(text = ''): void {
    this.searchText = text;
    const on = this.currentFilters;
    const view = this.holdings.filter((h) => matchesText(h.symbol, text) && on.every((key) => passes(h, key)));
    this.filteredHoldings = sortInMode(view, SORT_KEYS, this.sortMode);
  }

  filterHoldings(): void {
    this.updateFilteredHoldingsBySearch(this.searchText);
  }

  updateFilter(key: string): void {
    if (!this.filters.has(key)) return;
    this.filters.set(key, !this.filters.get(key));
    this.filterHoldings();
  }

  clearAllFilters(): void {
    for (const key of this.filters.keys()) this.filters.set(key, false);
    this.filterHoldings();
  }

  /** The keys some holding of the present view matches, in key order. */
  availableFilters(): Map<string, boolean> {
    const available = new Map<string, boolean>();
    for (const key of HOLDING_FILTER_KEYS)
      if (this.filteredHoldings.some((h) => offers(h, key))) available.set(key, true);
    return available;
  }

  sortHoldingsByName(descending: boolean): void {
    this.sort(0, descending);
  }

  sortHoldingsByInvestment(descending: boolean): void {
    this.sort(2, descending);
  }

  sortHoldingsByCurrentPrice(descending: boolean): void {
    this.sort(4, descending);
  }

  sortHoldingsByPL(descending: boolean): void {
    this.sort(6, descending);
  }

  /** Orders by the overall P&L under the P&L row's modes; a later re-sort uses the day P&L. */
  sortHoldingsByOverallPL(descending: boolean): void {
    this.sortMode = 6 + (descending ? 1 : 0);
    this.filteredHoldings = sortByKey(this.filteredHoldings.slice(), (h) => h.overallPl, descending);
  }

  sortHoldingsByPercent(descending: boolean): void {
    this.sort(8, descending);
  }

  toString(): string {
    return textForm([
      ['filteredHoldings', this.filteredHoldings.join(', ')],
      ['filters', JSON.stringify(Object.fromEntries(this.filters))],
      ['currentFilters', this.currentFilters.join(', ')],
      ['overallPl', this.overallPl],
      ['overallPlPercent', this.overallPlPercent],
      ['pl', this.pl],
      ['plPercent', this.plPercent],
      ['invested', this.invested],
    ]);
  }

  private sort(ascendingMode: number, descending: boolean): void {
    this.sortMode = ascendingMode + (descending ? 1 : 0);
    this.filteredHoldings = sortInMode(this.filteredHoldings.slice(), SORT_KEYS, this.sortMode);
  }
}
