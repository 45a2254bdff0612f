/*
 * Draws the sort and filter sheet shared by the three portfolio pages. Each page's wrapper
 * supplies a factory for its own sheet state, and the factory runs when the sheet opens. The body
 * then draws from that state and sends taps back to it, which passes them on to the page's store.
 * Filters and sorts take effect at the tap, so there is no apply step and closing undoes nothing.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { themeColours } from '../../app/themes';
import { BottomSheet } from '../../components/BottomSheet';
import { ChipRow, ChoiceChip } from '../../components/Chips';
import { readableInk } from '../../components/contrast';
import { Icons } from '../../components/Glyphs';
import { SegmentedControl } from '../../components/SegmentedControl';
import type { HoldingsReportScreenState } from './HoldingsReportScreenState';
import {
  HoldingsSortFilterSheetState,
  PortfolioSortFilterSheetState,
  PositionsExpirySortFilterSheetState,
  PositionsTodaySortFilterSheetState,
  type IdleMarker,
  type RowState,
} from './PortfolioSortFilterSheetState';
import type { PositionsExpiryReportScreenState } from './PositionsScreenState';

const SHEET_SIZE = { initial: 0.5, min: 0.25, max: 0.7 };

const idleIcons = { name: Icons.sortByName, invested: Icons.investedValue, time: Icons.time } as const;
/**
 * Indexed by row state: 0 adds nothing, 1 and 2 add the direction. "Name" in state 2 is announced
 * as "Name, descending".
 */
const directionNames = ['', ', ascending', ', descending'];

function Marker(props: { idle: IdleMarker; state: RowState }) {
  // An active sort replaces the row's idle marker with an arrow. The markers are hidden from
  // screen readers because the row button's label already tells the direction.
  if (props.state !== 0) {
    const ink = readableInk(themeColours().schemeAccent, themeColours().panel);
    return (
      <IonIcon
        className="pf-sort-mark"
        style={{ color: ink }}
        icon={props.state === 1 ? Icons.sortAscending : Icons.sortDescending}
        aria-hidden="true"
      />
    );
  }
  // The two forms of an idle marker are told apart by the presence of `icon`; what remains after
  // this line must have a text.
  if ('icon' in props.idle)
    return <IonIcon className="pf-sort-mark" icon={idleIcons[props.idle.icon]} aria-hidden="true" />;
  return (
    <span className="pf-sort-mark pf-sort-text" aria-hidden="true">
      {props.idle.text}
    </span>
  );
}

const SheetBody = observer(function SheetBody(props: { sheet: PortfolioSortFilterSheetState }) {
  const { sheet } = props;
  const { member } = sheet;
  // The switch appears only for a member with an MTM part. Its value is what the state read back
  // after the toggle, so if the page ignores a toggle, the control still shows the mode in force.
  return (
    <div className="pf-sheet">
      {member.mtm && (
        <SegmentedControl
          label="Figures"
          tone="accent"
          value={sheet.mtmMode}
          segments={[
            { value: false, label: 'OVERALL P&L' },
            { value: true, label: "DAY'S MTM" },
          ]}
          onChange={(mode) => sheet.chooseMtm(mode)}
        />
      )}
      <div className="pf-sheet-heading">
        <h2>Filter</h2>
        {sheet.clearAllShown && (
          <button type="button" className="pf-text-button" onClick={() => sheet.clearAll()}>
            Clear All
          </button>
        )}
      </div>
      <ChipRow label="Filters">
        {sheet.filterKeys.map((key) => (
          <ChoiceChip
            key={key}
            label={key}
            tone="accent"
            selected={member.filterOn(key)}
            onSelect={() => sheet.tapFilter(key)}
          />
        ))}
      </ChipRow>
      <div className="pf-sheet-heading">
        <h2>Sort</h2>
      </div>
      <ul className="pf-sort-rows">
        {member.rows.map((row, index) => {
          // A row without a recorded state counts as idle. A recorded sort mode of 5 gives index 2
          // the state 2, so the third row opens as descending.
          const state = sheet.rowStates[index] ?? 0;
          return (
            <li key={row.label}>
              <button
                type="button"
                className="pf-sort-row"
                aria-label={`${row.label}${directionNames[state]}`}
                data-sort-state={state}
                onClick={() => sheet.tapRow(index)}
              >
                <span>{row.label}</span>
                <Marker idle={row.idle} state={state} />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
});

/** A page's sort and filter sheet; each opening makes a new state, from the store's recorded sort and the filters offered then. */
export const PortfolioSortFilterSheet = observer(function PortfolioSortFilterSheet(props: {
  open: boolean;
  onClose: () => void;
  label: string;
  sheet: () => PortfolioSortFilterSheetState;
}) {
  // The content is mounted only while open. Closing therefore drops the sheet state, and the next
  // opening builds a new one.
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label={props.label} size={SHEET_SIZE}>
      {props.open && <OpenSheet sheet={props.sheet} />}
    </BottomSheet>
  );
});

function OpenSheet(props: { sheet: () => PortfolioSortFilterSheetState }) {
  // The factory is passed uncalled, so React runs it at mount and ignores the new arrow functions
  // of later renders. Calling it here would build a state on every render, though only the first
  // would be kept.
  const [sheet] = useState(props.sheet);
  return <SheetBody sheet={sheet} />;
}

interface SheetProps {
  open: boolean;
  onClose: () => void;
}

/** The HOLDINGS tab's sheet. */
export function HoldingsSortFilterSheet(props: SheetProps & { screen: HoldingsReportScreenState }) {
  // The screen is needed because the MTM switch goes through its toggle, which sets the stored
  // preference and the page's observable copy together.
  return (
    <PortfolioSortFilterSheet
      open={props.open}
      onClose={props.onClose}
      label={HoldingsSortFilterSheetState.label}
      sheet={() => new HoldingsSortFilterSheetState(props.screen)}
    />
  );
}

/** The TODAY POSITIONS tab's sheet. */
export function PositionsTodaySortFilterSheet(props: SheetProps) {
  // No screen is passed, as this sheet has no MTM switch to hand back to its page.
  return (
    <PortfolioSortFilterSheet
      open={props.open}
      onClose={props.onClose}
      label={PositionsTodaySortFilterSheetState.label}
      sheet={() => new PositionsTodaySortFilterSheetState()}
    />
  );
}

/** The EXPIRY POSITIONS tab's sheet. */
export function PositionsExpirySortFilterSheet(props: SheetProps & { screen: PositionsExpiryReportScreenState }) {
  // Here the mode also decides what the two P&L rows sort by, day or overall, at the moment of the
  // tap. Switching it later doesn't sort the list again.
  return (
    <PortfolioSortFilterSheet
      open={props.open}
      onClose={props.onClose}
      label={PositionsExpirySortFilterSheetState.label}
      sheet={() => new PositionsExpirySortFilterSheetState(props.screen)}
    />
  );
}
