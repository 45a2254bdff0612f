import { action, makeObservable, observable } from 'mobx';
import type { OrderBookHalf } from './orderBookHalves';

/** The sort rows, in their order; row r sorts by the store's modes 2r (ascending) and 2r + 1. */
export const SORT_ROWS = ['Name', 'Time', 'Purchase Price', 'Current Price', 'Percentage Change'] as const;

/** 0: no direction, 1: ascending, 2: descending. */
export type SortRowMark = 0 | 1 | 2;

/** The marks of the five rows for a stored sort mode; a mode outside 0 to 9 marks none. */
export function sortRowMarks(mode: number): SortRowMark[] {
  const marks: SortRowMark[] = [0, 0, 0, 0, 0];
  if (Number.isInteger(mode) && mode >= 0 && mode <= 9) marks[Math.floor(mode / 2)] = mode % 2 === 0 ? 1 : 2;
  return marks;
}

/**
 * One opening of an order book tab's sort and filter sheet: the filters any order of the tab
 * would pass (taken when it opened), and the direction marks of the sort rows.
 */
export class OrderSortFilterSheetState {
  sortRowState: SortRowMark[];

  constructor(
    readonly half: OrderBookHalf,
    readonly available: ReadonlyMap<string, boolean>,
  ) {
    this.sortRowState = sortRowMarks(half.sortMode());
    makeObservable(this, {
      sortRowState: observable,
      cycleSortRow: action('_OrderSortFilterSheetState.cycleSortRow'),
      sortRowTap: action('_OrderSortFilterSheetState.sortRowTap'),
      tapChip: action('_OrderSortFilterSheetState.tapChip'),
      clearAll: action('_OrderSortFilterSheetState.clearAll'),
    });
  }

  /** The chips: available keys the tab's filter map holds, in key order, with whether each is on. */
  get chips(): { key: string; on: boolean }[] {
    const filters = this.half.filters();
    return [...this.available.keys()].filter((key) => filters.has(key)).map((key) => ({ key, on: !!filters.get(key) }));
  }

  get clearAllShown(): boolean {
    return this.half.currentFilters().length > 0;
  }

  /** The tapped row turns descending when it was ascending, ascending otherwise; the rest lose their mark. */
  cycleSortRow(row: number): void {
    this.sortRowState = this.sortRowState.map((mark, i) => (i === row ? (mark === 1 ? 2 : 1) : 0));
  }

  sortRowTap(row: number): void {
    this.cycleSortRow(row);
    this.half.sort(row, this.sortRowState[row] === 2);
  }

  tapChip(key: string): void {
    this.half.updateFilter(key);
  }

  clearAll(): void {
    this.half.clearFilters();
  }
}
