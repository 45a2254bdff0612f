/*
 * Draws the bottom sheet in which the user filters and sorts one side of the order book. The page
 * state decides whether it is open: while its sortSheet is undefined the sheet is closed and has
 * no body. Taps go to the sheet's state object, which passes them on to the order store, and the
 * observers here redraw from the result. The pending and executed sheets are the same component;
 * their chips differ through the state they are given.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { themeColours } from '../../app/themes';
import { BottomSheet } from '../../components/BottomSheet';
import { ChipRow, ChoiceChip } from '../../components/Chips';
import { readableInk } from '../../components/contrast';
import { Icons } from '../../components/Glyphs';
import type { OrderBookPageState } from './OrderBookPageState';
import { SORT_ROWS, type OrderSortFilterSheetState, type SortRowMark } from './OrderSortFilterSheetState';

/**
 * Kept outside the component, so successive renders pass the same object. The initial size has to
 * stay between min and max.
 */
const SHEET_SIZE = { initial: 0.5, min: 0.25, max: 0.7 };

/** The neutral mark of each row; the directions are arrows in the primary colour (of the theme now). */
const SortRowIcon = observer(function SortRowIcon(props: { row: number; mark: SortRowMark }) {
  // A row that carries the sort shows an arrow in place of its neutral mark, so the two never
  // stand side by side.
  if (props.mark !== 0) {
    const colour = readableInk(themeColours().primary, themeColours().panel);
    return (
      <IonIcon
        className="ob-sort-mark"
        style={{ color: colour }}
        icon={props.mark === 1 ? Icons.sortAscending : Icons.sortDescending}
        aria-hidden="true"
      />
    );
  }
  // Rows are told apart by their index in SORT_ROWS: 0 is the name, 1 the time, 2 and 3 the two
  // prices with the rupee sign, 4 the percentage. Reordering that list means changing these tests
  // and the sort tables in orderBookHalves as well.
  if (props.row === 0) return <IonIcon className="ob-sort-mark" icon={Icons.sortByName} aria-hidden="true" />;
  if (props.row === 1) return <IonIcon className="ob-sort-mark" icon={Icons.time} aria-hidden="true" />;
  return (
    <span className="ob-sort-mark ob-sort-text" aria-hidden="true">
      {props.row === 4 ? '%' : '₹'}
    </span>
  );
});

/**
 * Indexed by SortRowMark. The icons are hidden from screen readers, so the direction is spoken
 * through the label: mark 2 on "Time" gives "Time, descending", and mark 0 adds nothing.
 */
const directionNames = ['', ', ascending', ', descending'];

const SheetBody = observer(function SheetBody(props: { sheet: OrderSortFilterSheetState }) {
  const { sheet } = props;
  return (
    <div className="ob-sheet">
      <div className="ob-sheet-title-row">
        <h2 className="ob-sheet-title">Filter</h2>
        {sheet.clearAllShown && (
          <button type="button" className="ob-text-button" onClick={() => sheet.clearAll()}>
            Clear All
          </button>
        )}
      </div>
      <ChipRow label="Filters">
        {sheet.chips.map((chip) => (
          <ChoiceChip key={chip.key} label={chip.key} selected={chip.on} onSelect={() => sheet.tapChip(chip.key)} />
        ))}
      </ChipRow>
      <h2 className="ob-sheet-title ob-sort-title">Sort</h2>
      <ul className="ob-sort-rows">
        {SORT_ROWS.map((label, row) => (
          <li key={label}>
            <button
              type="button"
              className="ob-sort-row"
              aria-label={`${label}${directionNames[sheet.sortRowState[row]!]}`}
              onClick={() => sheet.sortRowTap(row)}
            >
              <SortRowIcon row={row} mark={sheet.sortRowState[row]!} />
              <span>{label}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

/** The page's sort and filter sheet, while it is open. */
export const OrderSortFilterSheet = observer(function OrderSortFilterSheet(props: { state: OrderBookPageState }) {
  const { state } = props;
  // Read once, so that open and the body agree within a render: when the state is cleared, the
  // body goes in the same render that closes the sheet.
  const sheet = state.sortSheet;
  return (
    <BottomSheet
      open={sheet !== undefined}
      onClose={() => state.closeSortFilter()}
      label={state.side === 'pending' ? 'Sort and filter pending orders' : 'Sort and filter executed orders'}
      size={SHEET_SIZE}
    >
      {sheet && <SheetBody sheet={sheet} />}
    </BottomSheet>
  );
});

/** The PENDING page's sheet: filters by exchange, order type, side and product, and the five sorts. */
export function PendingOrdersSortFilterSheet(props: { state: OrderBookPageState }) {
  // Adds nothing of its own; the chips come from the sheet's state and the accessible label from
  // state.side.
  return <OrderSortFilterSheet state={props.state} />;
}

/** The EXECUTED page's sheet: the pending sheet's filters and the order's end status, and the five sorts. */
export function ExecutedOrdersSortFilterSheet(props: { state: OrderBookPageState }) {
  return <OrderSortFilterSheet state={props.state} />;
}
