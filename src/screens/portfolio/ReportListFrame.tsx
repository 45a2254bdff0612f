/*
 * Lays out a portfolio page around a ReportListState: header, filter chips, list and two sheets.
 * The header swaps between totals and search field on state.searching, while the chips and list
 * stay in place below it. User input goes to the state or straight to its slots, which act on the
 * store; the changed store then comes back through slots.rows() and slots.currentFilters(). Those
 * reads sit in separate observers, so a new row or chip needn't redraw the frame. The colour
 * helpers here are shared with the position rows and totals.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { cssColour } from '../../app/Messages';
import { themeColours } from '../../app/themes';
import { ChipRow, RemovableChip } from '../../components/Chips';
import { readableInk } from '../../components/contrast';
import { Icons } from '../../components/Glyphs';
import { PullToRefresh } from '../../components/PullToRefresh';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { scripPrice } from '../scrip/scripPrice';
import { changeColour, plColour } from './portfolioTexts';
import type { ReportListState } from './ReportListState';
import './reports.css';

/** A profit-and-loss figure: green, red, or the theme's text at 0. */
export function plInk(value: number, surface = themeColours().panel): string {
  // plColour gives undefined for 0 and for NaN, and both take the theme's text colour. Other
  // values pass through readableInk with the surface they're drawn on, so a caller drawing on
  // something other than the panel should pass that colour. The default surface is looked up on
  // each call, not once at load.
  const colour = plColour(value);
  return colour === undefined ? themeColours().text : readableInk(cssColour(colour), surface);
}

/**
 * A row's last price in the scrip's decimals and the change text in the colour of the change's sign; a change of
 * 0 takes the theme's text (`zero` "text") or the loss colour ("loss").
 */
export const LastPrice = observer(function LastPrice(props: { model: ScripInfoModel; zero: 'text' | 'loss' }) {
  const { model } = props;
  const change = model.percentChange;
  const theme = themeColours();
  // The negated test catches NaN as well as 0. With zero "loss", a change of 0 falls through to
  // changeColour, which answers LOSS for everything not above 0.
  const ink =
    !(change > 0 || change < 0) && props.zero === 'text'
      ? theme.text
      : readableInk(cssColour(changeColour(change)), theme.panel);
  return (
    <>
      <span className="pf-value" data-ltp>
        {scripPrice(model)}
      </span>
      <span className="pf-value pf-small" style={{ color: ink }}>
        {model.percentChangeText}
      </span>
    </>
  );
});

/** One total line of the header: a grey label and a value kept current by its own observer. */
export function TotalLine(props: { label: string; value: () => { text: string; ink: string } }) {
  // The value function is handed on uncalled. Calling it here would read the store outside
  // TotalValue's observer, and the total would no longer follow it by itself.
  return (
    <div className="pf-total">
      <span className="pf-label pf-total-label">{props.label}</span>
      <TotalValue value={props.value} />
    </div>
  );
}

const TotalValue = observer(function TotalValue(props: { value: () => { text: string; ink: string } }) {
  const { text, ink } = props.value();
  return (
    <span className="pf-total-value" style={{ color: ink }} data-total>
      {text}
    </span>
  );
});

function HeaderButton(props: { label: string; icon: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className="pf-icon-button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={(event) => {
        // Keeps the click from also reaching a click handler on an element around the button.
        event.stopPropagation();
        props.onClick();
      }}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

const SearchView = observer(function SearchView<T>(props: { state: ReportListState<T> }) {
  // The field's text lives in the state's controller, and each keystroke goes through
  // searchChanged, which updates both the controller and the store's search. The text therefore
  // survives closing the search view, and the clear button shows only while there is some.
  const { state } = props;
  const input = useRef<HTMLInputElement>(null);
  const enabled = state.slots.searchSheetEnabled();
  return (
    <div className="pf-search" data-search-view>
      <HeaderButton label="Close search" icon={Icons.back} onClick={() => state.closeSearch()} />
      <input
        ref={input}
        className="app-search-field pf-search-field"
        type="search"
        aria-label="Search Name"
        placeholder="Search Name"
        // the field opens with the keyboard, as the search button asks for it
        autoFocus
        value={state.searchController.text}
        onChange={(event) => state.searchChanged(event.target.value)}
      />
      {state.searchController.text !== '' && (
        <HeaderButton label="Clear search" icon={Icons.clear} onClick={() => state.clearSearch()} />
      )}
      <HeaderButton
        label="Sort and filter"
        icon={Icons.sortFilter}
        disabled={!enabled}
        onClick={() => {
          // The blur has to come before the sheet opens, and only for pages that ask for it; both
          // position pages set blurBeforeSheet to false and leave the focus alone.
          if (state.slots.blurBeforeSheet) input.current?.blur();
          state.openSheet();
        }}
      />
    </div>
  );
});

const FilterChips = observer(function FilterChips<T>(props: { state: ReportListState<T> }) {
  // Each key is both the chip's label and its React key, so the list must not repeat one. Removing
  // a chip toggles its key, which switches it off because only active filters are listed.
  const keys = props.state.slots.currentFilters();
  if (keys.length === 0) return null;
  return (
    <div className="pf-chips">
      <ChipRow label="Filters on">
        {keys.map((key) => (
          <RemovableChip key={key} label={key} onRemove={() => props.state.slots.toggleFilter(key)} />
        ))}
      </ChipRow>
    </div>
  );
});

/** The list or the empty view, chosen here, so the first row that arrives shows. */
const ListBody = observer(function ListBody<T>(props: {
  state: ReportListState<T>;
  row: (item: T) => ReactNode;
  label: string;
}) {
  const { state } = props;
  const rows = state.slots.rows();
  // These are the filtered rows, so a search or filter that matches nothing also lands here. The
  // button calls refreshButton, a separate slot from the refresh used by the pull gesture, and
  // changes neither search nor filters.
  if (rows.length === 0) {
    return (
      <div className="pf-empty">
        <p className="pf-label">{state.slots.emptyText}</p>
        <button type="button" className="pf-outlined pf-refresh" onClick={() => state.slots.refreshButton()}>
          Refresh
        </button>
      </div>
    );
  }
  // The map adds no key, so the row function must return an element that carries its own.
  return (
    <PullToRefresh onRefresh={() => state.slots.refresh()} className="pf-list">
      <ul className="pf-rows" aria-label={props.label}>
        {rows.map((item) => props.row(item))}
      </ul>
    </PullToRefresh>
  );
});

/**
 * The frame of the three portfolio pages: a header card that shows the totals or the search
 * field, the chips of the filters that are on, and the list with pull-to-refresh.
 */
export const ReportListFrame = observer(function ReportListFrame<T>(props: {
  state: ReportListState<T>;
  label: string;
  totals: ReactNode;
  onTotalsTap?: () => void;
  row: (item: T) => ReactNode;
  sheet: ReactNode;
  actionSheet: ReactNode;
}) {
  const { state } = props;
  // Both sheets are placed outside the header switch, so going between totals and search doesn't
  // unmount them. Totals become a button only when onTotalsTap is given.
  return (
    <section className="pf-page" aria-label={props.label}>
      <div className="pf-band" />
      <div className="pf-header" data-searching={state.searching || undefined}>
        {state.searching ? (
          <SearchView state={state} />
        ) : (
          <div className="pf-totals-view">
            {props.onTotalsTap ? (
              <button type="button" className="pf-totals" data-totals onClick={() => props.onTotalsTap?.()}>
                {props.totals}
              </button>
            ) : (
              <div className="pf-totals" data-totals>
                {props.totals}
              </div>
            )}
            <HeaderButton label="Sort and filter" icon={Icons.sortFilter} onClick={() => state.openSheet()} />
            <HeaderButton label="Search" icon={Icons.search} onClick={() => state.openSearch()} />
          </div>
        )}
      </div>
      <FilterChips state={state} />
      <ListBody state={state} row={props.row} label={props.label} />
      {props.sheet}
      {props.actionSheet}
    </section>
  );
});
