/*
 * Puts one interface over the two sides of the order store, so that a tab and its sheet need not
 * know which side they work on. orderBookHalf picks one of two constant objects, and their methods
 * forward to the pending or the executed members of the session's store. The halves hold no rows,
 * filters or sort mode themselves; all of that stays in the store.
 */
import type { ObservableMap } from 'mobx';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { OrderReportModel } from '../../models/OrderReportModel';
import type { OrderReportRecordModel } from '../../models/OrderReportRecordModel';

export type OrderBookSide = 'pending' | 'executed';

/** The half of the order store one tab of the order book works on. */
export interface OrderBookHalf {
  readonly side: OrderBookSide;
  readonly emptyText: string;
  /** The rows the tab lists (observable). */
  rows(): readonly OrderReportRecordModel[];
  /** The whole list before search and filters (plain). */
  whole(): readonly OrderReportRecordModel[];
  searchText(): string;
  search(text: string): void;
  /**
   * The keys are the filters the tab knows, the values whether they are on. The sheet shows no
   * chip for an available filter whose key is missing here.
   */
  filters(): ObservableMap<string, boolean>;
  currentFilters(): readonly string[];
  updateFilter(key: string): void;
  clearFilters(): void;
  availableFilters(): Map<string, boolean>;
  /**
   * Holds row and direction in one number: 5 is row 2 (5 / 2 rounded down) and, being odd,
   * descending.
   */
  sortMode(): number;
  /** The five sorts of the sheet's rows: name, time, rate, current price, percent change. */
  sort(row: number, descending: boolean): void;
}

/**
 * A function and not a constant: the model is looked up at each call, so a half keeps working if
 * the session puts another model in its place.
 */
const store = (): OrderReportModel => SessionGlobals.orderReportModel;

const pending: OrderBookHalf = {
  side: 'pending',
  emptyText: 'No Pending Orders',
  rows: () => store().pendingFilteredOrders,
  whole: () => store().pendingOrders,
  searchText: () => store().pendingSearchText,
  search: (text) => store().updatePendingFilteredOrdersBySearch(text),
  filters: () => store().pendingFilters,
  currentFilters: () => store().currentPendingFilters,
  updateFilter: (key) => store().updatePendingFilter(key),
  clearFilters: () => store().clearAllPendingFilters(),
  availableFilters: () => store().availablePendingFilters(),
  sortMode: () => store().pendingSortMode,
  sort: (row, descending) => {
    const book = store();
    // The order must match SORT_ROWS, since the row number picks the method. Taken out of the
    // object a method loses its this, hence the call with book; a row outside 0 to 4 finds nothing
    // and does nothing.
    [
      book.sortPendingOrdersByName,
      book.sortPendingOrdersByTime,
      book.sortPendingOrdersByRate,
      book.sortPendingOrdersByCurrentPrice,
      book.sortPendingOrdersByPercent,
    ][row]?.call(book, descending);
  },
};

const executed: OrderBookHalf = {
  side: 'executed',
  emptyText: 'No Executed Orders',
  rows: () => store().executedFilteredOrders,
  whole: () => store().executedOrders,
  searchText: () => store().executedSearchText,
  search: (text) => store().updateExecutedFilteredOrdersBySearch(text),
  filters: () => store().executedFilters,
  currentFilters: () => store().currentExecutedFilters,
  updateFilter: (key) => store().updateExecutedFilter(key),
  clearFilters: () => store().clearAllExecutedFilters(),
  availableFilters: () => store().availableExecutedFilters(),
  sortMode: () => store().executedSortMode,
  // Must keep the same order as the pending table: row 3 means the current price in both.
  sort: (row, descending) => {
    const book = store();
    [
      book.sortExecutedOrdersByName,
      book.sortExecutedOrdersByTime,
      book.sortExecutedOrdersByRate,
      book.sortExecutedOrdersByCurrentPrice,
      book.sortExecutedOrdersByPercent,
    ][row]?.call(book, descending);
  },
};

/**
 * Returns the same object for a side each time, so a caller may hold on to it.
 */
export function orderBookHalf(side: OrderBookSide): OrderBookHalf {
  return side === 'pending' ? pending : executed;
}
