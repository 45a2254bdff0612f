import { action, computed, makeObservable, observableRef } from 'mobx';
import { SessionGlobals } from '../Connection/SessionGlobals';
import type { HoldingRowSource } from './HoldingReportRecord';
import { holdingToken } from './HoldingReportRecord';
import type { NetPositionRecord } from './NetPositionRecord';
import type { DerivConfirmationSource, EquityConfirmationSource, TradeReportSource } from './OrderSources';
import { PositionsListModel } from './PositionsListModel';
import { sumOf, textForm } from './PortfolioViews';

const NAME = '_PositionsExpiryReportModel';

/** The positions till expiry: the carried derivative positions together with the day's trades. */
export class PositionsExpiryReportModel extends PositionsListModel {
  expiryPositionsFiltered: NetPositionRecord[] = [];

  constructor() {
    super(NAME);
    makeObservable(
      this,
      {
        expiryPositionsFiltered: observableRef,
        currentFilters: computed({ name: `${NAME}.currentFilters` }),
        realizedPL: computed({ name: `${NAME}.realizedPL` }),
        overallRealizedPL: computed({ name: `${NAME}.overallRealizedPL` }),
        unrealizedPL: computed({ name: `${NAME}.unrealizedPL` }),
        overallUnrealizedPL: computed({ name: `${NAME}.overallUnrealizedPL` }),
        updateFilteredExpiryPositionsBySearch: action(`${NAME}.updateFilteredExpiryPositionsBySearch`),
        filterexpiryPositions: action(`${NAME}.filterexpiryPositions`),
        updateFilter: action(`${NAME}.updateFilter`),
        clearAllfilters: action(`${NAME}.clearAllfilters`),
        sortExpiryPositionsByName: action(`${NAME}.sortExpiryPositionsByName`),
        sortExpiryPositionsByTime: action(`${NAME}.sortExpiryPositionsByTime`),
        sortExpiryPositionsByCurrentPrice: action(`${NAME}.sortExpiryPositionsByCurrentPrice`),
        sortExpiryPositionsByUnrealizedPL: action(`${NAME}.sortExpiryPositionsByUnrealizedPL`),
        sortExpiryPositionsByOverallUnrealizedPL: action(`${NAME}.sortExpiryPositionsByOverallUnrealizedPL`),
        sortExpiryPositionsByRealizedPL: action(`${NAME}.sortExpiryPositionsByRealizedPL`),
        sortExpiryPositionsByOverallRealizedPL: action(`${NAME}.sortExpiryPositionsByOverallRealizedPL`),
        sortExpiryPositionsByPercent: action(`${NAME}.sortExpiryPositionsByPercent`),
        refreshExpiryNetPositionsFromTradeReport: action(`${NAME}.refreshExpiryNetPositionsFromTradeReport`),
      },
      { name: NAME },
    );
  }

  static create(): PositionsExpiryReportModel {
    return new PositionsExpiryReportModel();
  }

  protected get view(): NetPositionRecord[] {
    return this.expiryPositionsFiltered;
  }

  protected set view(rows: NetPositionRecord[]) {
    this.expiryPositionsFiltered = rows;
  }

  protected runSearch(text: string): void {
    this.updateFilteredExpiryPositionsBySearch(text);
  }

  protected runFilter(): void {
    this.filterexpiryPositions();
  }

  get currentFilters(): string[] {
    return this.keysOn();
  }

  get realizedPL(): number {
    return this.total((p) => p.realizedPL);
  }

  get overallRealizedPL(): number {
    return this.total((p) => p.overallRealizedPL);
  }

  get unrealizedPL(): number {
    return this.total((p) => p.unrealizedPL);
  }

  get overallUnrealizedPL(): number {
    return this.total((p) => p.overallUnrealizedPL);
  }

  updateFilteredExpiryPositionsBySearch(text = ''): void {
    this.search(text);
  }

  filterexpiryPositions(): void {
    this.filter();
  }

  updateFilter(key: string): void {
    this.toggleFilter(key);
  }

  clearAllfilters(): void {
    for (const key of this.filters.keys()) this.filters.set(key, false);
    this.filterexpiryPositions();
  }

  sortExpiryPositionsByName(descending: boolean): void {
    this.sort(0, descending);
  }

  sortExpiryPositionsByTime(descending: boolean): void {
    this.sort(2, descending);
  }

  sortExpiryPositionsByCurrentPrice(descending: boolean): void {
    this.sort(4, descending);
  }

  sortExpiryPositionsByUnrealizedPL(descending: boolean): void {
    this.sort(6, descending);
  }

  /** Marks the unrealised row of the sheet; a later re-sort orders by the day value. */
  sortExpiryPositionsByOverallUnrealizedPL(descending: boolean): void {
    this.sort(6, descending, (p) => p.overallUnrealizedPL);
  }

  sortExpiryPositionsByRealizedPL(descending: boolean): void {
    this.sort(8, descending);
  }

  /** Marks the realised row of the sheet; a later re-sort orders by the day value. */
  sortExpiryPositionsByOverallRealizedPL(descending: boolean): void {
    this.sort(8, descending, (p) => p.overallRealizedPL);
  }

  sortExpiryPositionsByPercent(descending: boolean): void {
    this.sort(10, descending);
  }

  addExpiryTradeConfirmation(confirmation: EquityConfirmationSource): void {
    this.addConfirmation(confirmation, (p) => p.initNetPositionTradeConfirm(confirmation));
  }

  addExpiryDerivTradeConfirmation(confirmation: DerivConfirmationSource): void {
    this.addConfirmation(confirmation, (p) => p.initNetPositionDerivTradeConfirm(confirmation));
  }

  /**
   * The day's trades, with the carried rows of the last holdings report laid over them again: a trade report
   * that comes alone (the order book's refresh) must not drop the carried positions.
   */
  applyTradeReport(trades: readonly TradeReportSource[]): void {
    this.applyTrades(
      trades,
      (p, trade) => p.initNetPosition(trade),
      () => this.addCarriedRows(this.lastCarriedRows()),
    );
  }

  /**
   * Lays the report's carried rows over the day's trades. The positions are built again from those
   * trades first, so a holdings report that no trade report preceded does not count the rows twice.
   */
  applyHoldingsReport(carriedRows: readonly HoldingRowSource[]): void {
    const dayTrades = this.dayTrades;
    this.positions = [];
    for (const trade of dayTrades) this.addToPosition(trade.matches, trade.apply);
    this.addCarriedRows(carriedRows);
    this.updateFilteredExpiryPositionsBySearch(this.searchText);
  }

  /** After a conversion: the order book's trades, then the carried rows of the last holdings report. */
  refreshExpiryNetPositionsFromTradeReport(): void {
    this.rebuildFromOrderBook('refreshExpiryNetPositionsFromTradeReport', () =>
      this.addCarriedRows(this.lastCarriedRows()),
    );
  }

  override toString(): string {
    return textForm([
      ['expiryPositionsFiltered', this.expiryPositionsFiltered.join(', ')],
      ['filters', JSON.stringify(Object.fromEntries(this.filters))],
      ['currentFilters', this.currentFilters.join(', ')],
      ['realizedPL', this.realizedPL],
      ['overallRealizedPL', this.overallRealizedPL],
      ['unrealizedPL', this.unrealizedPL],
      ['overallUnrealizedPL', this.overallUnrealizedPL],
    ]);
  }

  /**
   * The totals cover every position, also those that the search or the filters keep out of the view. The
   * position list itself is not observed, but every change of it ends in a new view, so the view is read too.
   */
  private total(value: (position: NetPositionRecord) => number): number {
    void this.expiryPositionsFiltered;
    return sumOf(this.positions, value);
  }

  private lastCarriedRows(): readonly HoldingRowSource[] {
    return SessionGlobals.holdingsReportModel.derivativeRows as HoldingRowSource[];
  }

  /** A carried row joins the delivery position of its scrip. */
  private addCarriedRows(rows: readonly HoldingRowSource[]): void {
    for (const row of rows) {
      const exch = row.exch.text;
      const segment = row.segment.text;
      const token = holdingToken(row);
      this.addToPosition(
        (p) => p.exch === exch && p.segment === segment && p.token === token && p.intraDel === true,
        (p) => p.initNetPositionFromHolding(row),
      );
    }
  }
}
