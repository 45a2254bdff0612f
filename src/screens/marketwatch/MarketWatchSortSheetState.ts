import { action, makeObservable, observableRef } from 'mobx';
import type { MarketwatchListener } from '../../models/MarketwatchListener';
import { nextSortModes, SortMarks, type SortKey } from './sortModes';

/** The rows of every market-watch sort sheet, in order: label and the text mark while unsorted. */
export const sortRows: readonly { key: SortKey; label: string; mark: string }[] = [
  { key: 'name', label: 'Name', mark: 'A-Z' },
  { key: 'price', label: 'Price', mark: '₹' },
  { key: 'percent', label: 'Percentage Change', mark: '%' },
];

/**
 * One opening of a sort sheet over a market-watch list: the marks of this opening only; each tap
 * sorts the list once through its store action.
 */
export class MarketWatchSortSheetState extends SortMarks {
  constructor(
    readonly list: () => MarketwatchListener,
    /** The header's action (the user list's sheet opens the editor); none in the other sheets. */
    readonly onHeader?: () => void,
  ) {
    super();
    makeObservable(this, { modes: observableRef, tap: action('_MarketWatchSortSheet.tap') });
  }

  tap(key: SortKey): void {
    this.modes = nextSortModes(this.modes, key);
    const descending = this.modes[key] === 2;
    const list = this.list();
    if (key === 'name') list.sortListbyName(descending);
    else if (key === 'price') list.sortListbyPrice(descending);
    else list.sortListbyPercent(descending);
  }
}
