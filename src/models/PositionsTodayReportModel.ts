/*
 * Builds the day's net positions from trades and publishes a searched, filtered and sorted view of
 * them with P&L totals. Trades arrive from a trade report, live confirmations or the order book,
 * and the base class merges each into the position of its identity. Each of these paths then calls
 * back through runSearch, whose named action assigns a fresh view. The totals and the screen
 * depend on that assignment, because the position list itself is not observed.
 */
import { action, computed, makeObservable, observableRef } from 'mobx';
import type { NetPositionRecord } from './NetPositionRecord';
import type { DerivConfirmationSource, EquityConfirmationSource, TradeReportSource } from './OrderSources';
import { PositionsListModel } from './PositionsListModel';
import { sumOf, textForm } from './PortfolioViews';

const NAME = '_PositionsTodayReportModel';

/** The client's net positions of the trading day, with the TODAY POSITIONS tab's view and totals. */
export class PositionsTodayReportModel extends PositionsListModel {
  /**
   * Held by reference, so only assigning a new array notifies; changing the array or a row in
   * place does not.
   */
  todayPositionsFiltered: NetPositionRecord[] = [];

  constructor() {
    super(NAME);
    makeObservable(
      this,
      {
        todayPositionsFiltered: observableRef,
        currentFilters: computed({ name: `${NAME}.currentFilters` }),
        realizedPL: computed({ name: `${NAME}.realizedPL` }),
        unrealizedPL: computed({ name: `${NAME}.unrealizedPL` }),
        updateFilteredTodayPositionsBySearch: action(`${NAME}.updateFilteredTodayPositionsBySearch`),
        filtertodayPositions: action(`${NAME}.filtertodayPositions`),
        updateFilter: action(`${NAME}.updateFilter`),
        sortTodayPositionsByName: action(`${NAME}.sortTodayPositionsByName`),
        sortTodayPositionsByTime: action(`${NAME}.sortTodayPositionsByTime`),
        sortTodayPositionsByCurrentPrice: action(`${NAME}.sortTodayPositionsByCurrentPrice`),
        sortTodayPositionsByUnrealizedPL: action(`${NAME}.sortTodayPositionsByUnrealizedPL`),
        sortTodayPositionsByRealizedPL: action(`${NAME}.sortTodayPositionsByRealizedPL`),
        sortTodayPositionsByPercent: action(`${NAME}.sortTodayPositionsByPercent`),
        refreshTodayNetPositionsFromTradeReport: action(`${NAME}.refreshTodayNetPositionsFromTradeReport`),
      },
      { name: NAME },
    );
  }

  static create(): PositionsTodayReportModel {
    return new PositionsTodayReportModel();
  }

  protected get view(): NetPositionRecord[] {
    return this.todayPositionsFiltered;
  }

  protected set view(rows: NetPositionRecord[]) {
    this.todayPositionsFiltered = rows;
  }

  /**
   * The base class ends its updates here, so the view is replaced inside this store's named
   * action.
   */
  protected runSearch(text: string): void {
    this.updateFilteredTodayPositionsBySearch(text);
  }

  protected runFilter(): void {
    this.filtertodayPositions();
  }

  get currentFilters(): string[] {
    return this.keysOn();
  }

  /** The totals follow the view: a search or a filter changes them. */
  get realizedPL(): number {
    return sumOf(this.todayPositionsFiltered, (p) => p.realizedPL);
  }

  get unrealizedPL(): number {
    return sumOf(this.todayPositionsFiltered, (p) => p.unrealizedPL);
  }

  /**
   * Called without text, this clears the search but keeps the filters that are on.
   */
  updateFilteredTodayPositionsBySearch(text = ''): void {
    this.search(text);
  }

  filtertodayPositions(): void {
    this.filter();
  }

  /**
   * Keys that are on must all pass: INTRADAY with DELIVERY leaves no rows. An unknown key is
   * ignored.
   */
  updateFilter(key: string): void {
    this.toggleFilter(key);
  }

  sortTodayPositionsByName(descending: boolean): void {
    this.sort(0, descending);
  }

  sortTodayPositionsByTime(descending: boolean): void {
    this.sort(2, descending);
  }

  sortTodayPositionsByCurrentPrice(descending: boolean): void {
    this.sort(4, descending);
  }

  /**
   * Half the mode is the sort key's index: 6 picks key 3, unrealised P&L, and descending stores 7.
   * The next search reuses the stored mode.
   */
  sortTodayPositionsByUnrealizedPL(descending: boolean): void {
    this.sort(6, descending);
  }

  sortTodayPositionsByRealizedPL(descending: boolean): void {
    this.sort(8, descending);
  }

  sortTodayPositionsByPercent(descending: boolean): void {
    this.sort(10, descending);
  }

  /**
   * A fill whose trade and order ids are already held is not added again; a trade id of 0 skips
   * that check.
   */
  addTodayTradeConfirmation(confirmation: EquityConfirmationSource): void {
    this.addConfirmation(confirmation, (p) => p.initNetPositionTradeConfirm(confirmation));
  }

  addTodayDerivTradeConfirmation(confirmation: DerivConfirmationSource): void {
    this.addConfirmation(confirmation, (p) => p.initNetPositionDerivTradeConfirm(confirmation));
  }

  /**
   * Replaces everything, earlier confirmations included, so an empty report leaves no positions.
   */
  applyTradeReport(trades: readonly TradeReportSource[]): void {
    this.applyTrades(trades, (p, trade) => p.initNetPosition(trade));
  }

  /** After a conversion: the positions again from the order book's trades. */
  refreshTodayNetPositionsFromTradeReport(): void {
    // The name only labels the log entry if the rebuild throws; the error goes no further.
    this.rebuildFromOrderBook('refreshTodayNetPositionsFromTradeReport');
  }

  override toString(): string {
    return textForm([
      ['todayPositionsFiltered', this.todayPositionsFiltered.join(', ')],
      ['filters', JSON.stringify(Object.fromEntries(this.filters))],
      ['currentFilters', this.currentFilters.join(', ')],
      ['realizedPL', this.realizedPL],
      ['unrealizedPL', this.unrealizedPL],
    ]);
  }
}
