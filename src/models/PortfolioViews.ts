import { observable, type ObservableMap } from 'mobx';

/** The filter keys of a list store: every key present from the start, all off. */
export function filterMap(keys: readonly string[], name: string): ObservableMap<string, boolean> {
  return observable.map<string, boolean>(
    keys.map((key): [string, boolean] => [key, false]),
    { name },
  );
}

/** The keys that are on, in key order. */
export function keysOn(filters: ObservableMap<string, boolean>): string[] {
  return [...filters.entries()].filter(([, on]) => on).map(([key]) => key);
}

/** Case-insensitive substring test; an empty text matches every symbol. */
export function matchesText(symbol: string, text: string): boolean {
  return text === '' || symbol.toLowerCase().includes(text.toLowerCase());
}

/** A category's name, whether the model holds the category itself or only its name. */
export function categoryName(category: unknown): string {
  if (typeof category === 'string') return category;
  const name = (category as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' ? name : '';
}

/** The categories behind each exchange filter key of the portfolio lists. */
export const CATEGORY_KEYS: Readonly<Record<string, readonly string[]>> = {
  NSE: ['nseEquity'],
  BSE: ['bseEquity'],
  NFO: ['nseFuture', 'nseOptions'],
  CURR: ['currenyFutures', 'currenyOptions'],
  MCX: ['mcxFutures', 'mcxOptions'],
};

export type SortKey<T> = (row: T) => string | number;

/**
 * Sorts in place by one key: texts by code units, numbers numerically; a value that is not a number
 * goes after every number in either direction, so a missing price never tops a list.
 */
export function sortByKey<T>(rows: T[], key: SortKey<T>, descending: boolean): T[] {
  const sign = descending ? -1 : 1;
  return rows.sort((a, b) => {
    const x = key(a);
    const y = key(b);
    if (typeof x === 'number' && typeof y === 'number') {
      const xMissing = Number.isNaN(x);
      const yMissing = Number.isNaN(y);
      if (xMissing || yMissing) return xMissing === yMissing ? 0 : xMissing ? 1 : -1;
    }
    return sign * (x < y ? -1 : x > y ? 1 : 0);
  });
}

/** Sorts by a stored sort mode: `keys[mode / 2]`, even modes ascending, odd descending; any other mode leaves the rows. */
export function sortInMode<T>(rows: T[], keys: readonly SortKey<T>[], mode: number): T[] {
  if (!Number.isInteger(mode) || mode < 0 || mode >= keys.length * 2) return rows;
  return sortByKey(rows, keys[mode >> 1], mode % 2 === 1);
}

/** The sum, from 0, of one value over the rows. */
export function sumOf<T>(rows: readonly T[], value: (row: T) => number): number {
  let total = 0.0;
  for (const row of rows) total += value(row);
  return total;
}

/** The stores' text form: each value as its name, a colon and a blank, separated by a comma and a line break. */
export function textForm(values: readonly [string, unknown][]): string {
  return values.map(([name, value]) => `${name}: ${String(value)}`).join(',\n');
}
