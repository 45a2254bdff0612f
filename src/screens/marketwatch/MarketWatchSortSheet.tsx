/*
 * Shows the sort choices for a market-watch list in a bottom sheet. The named sheets pass their
 * props to MarketWatchSortSheet, which mounts a FreshSheet only while it is open; that one creates
 * the state holding the marks, and SheetBody draws it. A tap goes to the state, which changes the
 * mark and sorts the list in the same action. Closing the sheet drops the marks but does not undo
 * the order of the list.
 */
import { IonIcon } from '@ionic/react';
import { Icons } from '../../components/Glyphs';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BottomSheet } from '../../components/BottomSheet';
import type { MarketwatchListener } from '../../models/MarketwatchListener';
import { MarketWatchSortSheetState, sortRows } from './MarketWatchSortSheetState';

const SheetBody = observer(function SheetBody(props: { state: MarketWatchSortSheetState }) {
  const { state } = props;
  // Present only for the user list's sheet. It decides whether the title row is a button that
  // leads to the editor or plain text.
  const onHeader = state.onHeader;
  return (
    <div className="mw-sort">
      {onHeader ? (
        <button type="button" className="mw-sort-header" onClick={onHeader} aria-label="Sort, edit the watchlist">
          <span>Sort</span>
          <IonIcon icon={Icons.edit} aria-hidden="true" />
        </button>
      ) : (
        <div className="mw-sort-header">
          <span>Sort</span>
        </div>
      )}
      {sortRows.map((row) => {
        // 0 is unsorted and shows the row's text mark, 1 is ascending and 2 descending. The icon
        // agrees with the order because tap passes descending as true only for mode 2: a price row
        // at 2 shows the descending icon and was sorted from high to low.
        const mode = state.modes[row.key];
        return (
          <button key={row.key} type="button" className="mw-sort-row" onClick={() => state.tap(row.key)}>
            <span className="mw-sort-mark" data-mode={mode}>
              {mode === 0 ? (
                row.mark
              ) : (
                <IonIcon
                  icon={mode === 1 ? Icons.sortAscending : Icons.sortDescending}
                  aria-label={mode === 1 ? 'ascending' : 'descending'}
                />
              )}
            </span>
            <span>{row.label}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The "Sort" sheet of a market-watch list; every opening starts unmarked. */
export function MarketWatchSortSheet(props: {
  open: boolean;
  onClose: () => void;
  /**
   * A function rather than the list itself, so the list is looked up at the moment of the tap.
   */
  list: () => MarketwatchListener;
  onHeader?: () => void;
}) {
  // The body is unmounted when open turns false. Keeping it mounted would carry the old marks into
  // the next opening.
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label="Sort" size="content">
      {props.open && <FreshSheet list={props.list} onHeader={props.onHeader} />}
    </BottomSheet>
  );
}

function FreshSheet(props: { list: () => MarketwatchListener; onHeader?: () => void }) {
  // Created on the first render only. Later renders of the parent pass new arrow functions, but
  // the state keeps the ones it got at opening.
  const [state] = useState(() => new MarketWatchSortSheetState(props.list, props.onHeader));
  return <SheetBody state={state} />;
}

/**
 * The part shared by the four named sheets. It leaves out onHeader, so only the My Watchlist
 * sheet, which adds it, can get a header button.
 */
interface SortSheetProps {
  open: boolean;
  onClose: () => void;
  list: () => MarketwatchListener;
}

/** The "My Watchlist" tab's sheet over the current user list; its header row opens that list's editor. */
export function MyWatchlistSortSheet(props: SortSheetProps & { onHeader: () => void }) {
  return <MarketWatchSortSheet open={props.open} onClose={props.onClose} list={props.list} onHeader={props.onHeader} />;
}

/** The "Predefined" tab's sheet over the predefined group list. */
export function GroupListSortSheet(props: SortSheetProps) {
  return <MarketWatchSortSheet open={props.open} onClose={props.onClose} list={props.list} />;
}

/** The "Indices" tab's sheet over the indices list. */
export function IndicesSortSheet(props: SortSheetProps) {
  return <MarketWatchSortSheet open={props.open} onClose={props.onClose} list={props.list} />;
}

/** The "Summary" tab's sheet over the market-summary list. */
export function SummaryWatchlistSortSheet(props: SortSheetProps) {
  return <MarketWatchSortSheet open={props.open} onClose={props.onClose} list={props.list} />;
}
