export type SortKey = 'name' | 'price' | 'percent';

/** 0 not sorted by the key, 1 ascending, 2 descending; at most one is not 0. */
export interface SortModes {
  name: number;
  price: number;
  percent: number;
}

export const unsorted: SortModes = { name: 0, price: 0, percent: 0 };

/** A tap on a key: its mode goes 0 to 1, 1 to 2, 2 to 1; the other keys go back to 0. */
export function nextSortModes(modes: SortModes, key: SortKey): SortModes {
  return { ...unsorted, [key]: modes[key] === 1 ? 2 : 1 };
}

/** The marks of the three sort keys, as the sort sheets and the editor show them. */
export class SortMarks {
  modes: SortModes = unsorted;

  get nameSortMode(): number {
    return this.modes.name;
  }
  get priceSortMode(): number {
    return this.modes.price;
  }
  get percentSortMode(): number {
    return this.modes.percent;
  }
}
