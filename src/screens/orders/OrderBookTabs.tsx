/*
 * Draws the order book: two tabs with count badges, each a page with a search bar, filter chips, a
 * list and two sheets. The tabs component creates one state object and passes each page its own
 * part, so the children talk to each other only through that state. Typing, taps and chip removals
 * call into the state or its half, and the observer components redraw from what they read there.
 * Both pages share one layout, with the side choosing rows, sheets and labels.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RemovableChip, ChipRow } from '../../components/Chips';
import { Icons } from '../../components/Glyphs';
import { PullToRefresh } from '../../components/PullToRefresh';
import { CountBadge, TopTabs } from '../../components/TopTabs';
import { identityKey, VirtualList } from '../../components/VirtualList';
import type { OrderBookPageState } from './OrderBookPageState';
import { OrderBookTabsState } from './OrderBookTabsState';
import { OrderDetailSheet } from './OrderDetailSheets';
import { ExecutedOrderRow, PendingOrderRow } from './OrderRows';
import { ExecutedOrdersSortFilterSheet, PendingOrdersSortFilterSheet } from './OrderSortFilterSheet';
import './orderbook.css';

/** Takes the keyboard away (a sheet opens over the page). */
function blurFocus(): void {
  // The focused element can be null or something other than an HTML element, such as an SVG node,
  // so the type is tested before blurring.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The field is controlled: each keystroke goes through setSearchText, which stores the text and
 * runs the search at once, and the stored text comes back as the value.
 */
const SearchBar = observer(function SearchBar(props: { state: OrderBookPageState }) {
  const { state } = props;
  return (
    <div className="ob-search">
      <div className="ob-search-band" />
      <div className="ob-search-card">
        <IonIcon className="ob-search-icon" icon={Icons.search} aria-hidden="true" />
        <input
          className="app-search-field ob-search-field"
          type="search"
          enterKeyHint="search"
          placeholder="Search Name"
          aria-label="Search Name"
          value={state.searchText}
          onChange={(event) => state.setSearchText(event.target.value)}
        />
        <button
          type="button"
          className="ob-icon-button"
          aria-label="Sort and filter"
          disabled={!state.sortFilterEnabled}
          onClick={() => {
            blurFocus();
            state.openSortFilter();
          }}
        >
          <IonIcon icon={Icons.sortFilter} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});

const FilterChips = observer(function FilterChips(props: { state: OrderBookPageState }) {
  const { half } = props.state;
  // Each key is at once the chip's text, its React key and the argument of updateFilter, so the
  // keys must be unique and readable.
  const keys = half.currentFilters();
  if (keys.length === 0) return null;
  return (
    <div className="ob-filter-chips">
      <ChipRow label="Filters on">
        {keys.map((key) => (
          <RemovableChip key={key} label={key} onRemove={() => half.updateFilter(key)} />
        ))}
      </ChipRow>
    </div>
  );
});

/** The rows under a pull to refresh, or the empty view; the choice follows the list as it changes. */
const OrderList = observer(function OrderList(props: { state: OrderBookPageState }) {
  const { state } = props;
  const rows = state.rows;
  // This tests the rows on show, while the sort button tests the tab's whole list, so the empty
  // view can appear with that button still enabled.
  if (rows.length === 0) {
    return (
      <div className="ob-empty" data-empty-orders>
        <p>{state.emptyText}</p>
        <button type="button" className="ob-outlined" onClick={() => state.requestOrderBookReport()}>
          Refresh
        </button>
      </div>
    );
  }
  // Both candidates are module-level components and the side never changes, so the type stays the
  // same between renders and React keeps mounted rows instead of rebuilding them.
  const Row = state.side === 'pending' ? PendingOrderRow : ExecutedOrderRow;
  return (
    <PullToRefresh className="ob-list-area" scrollHost onRefresh={() => state.refreshOrderBook()}>
      <VirtualList
        scrollHost
        label={state.side === 'pending' ? 'Pending orders' : 'Executed orders'}
        count={rows.length}
        estimate={state.side === 'pending' ? 112 : 116}
        rowKey={(index) => identityKey(rows[index]!)}
        row={(index) => {
          // The index stays in range as long as the list asks only for 0 to count - 1, because
          // count comes from this same array.
          const order = rows[index]!;
          return (
            <Row
              order={order}
              onTap={() => {
                if (state.side === 'executed') blurFocus();
                state.openOrderSheet(order);
              }}
            />
          );
        }}
      />
    </PullToRefresh>
  );
});

/**
 * Needs no observer wrapper: it reads only the side, which is fixed at construction, and the
 * children read the changing values themselves. The sheets are always rendered and get the state
 * rather than an open flag.
 */
export function OrderBookPage(props: { state: OrderBookPageState }) {
  const { state } = props;
  const SortFilterSheet = state.side === 'pending' ? PendingOrdersSortFilterSheet : ExecutedOrdersSortFilterSheet;
  return (
    <div className="ob-page" data-order-page={state.side}>
      <SearchBar state={state} />
      <FilterChips state={state} />
      <OrderList state={state} />
      <SortFilterSheet state={state} />
      <OrderDetailSheet state={state} />
    </div>
  );
}

/** The PENDING page: today's open orders, their search, filters and sort. */
export function PendingOrdersPage(props: { state: OrderBookPageState }) {
  return <OrderBookPage state={props.state} />;
}

/** The EXECUTED page: today's trades, their search, filters and sort. */
export function ExecutedOrdersPage(props: { state: OrderBookPageState }) {
  return <OrderBookPage state={props.state} />;
}

/** The Orders page: PENDING and EXECUTED with their counts over the two swipeable pages. */
export const OrderBookTabs = observer(function OrderBookTabs() {
  // The initialiser function runs once per mount, so later renders keep the same tabs, search
  // texts and open sheets.
  const [state] = useState(() => new OrderBookTabsState());
  useEffect(() => {
    // Starts the reactions that follow the selected tab and keep the search applied. Disposing
    // stops them but leaves the state's values, and initState disposes first, so running the
    // effect again does not double them.
    state.initState();
    return () => state.dispose();
  }, [state]);
  const selected = state.selectedIndex;
  return (
    <div className="ob-tabs">
      <TopTabs
        state={state.tabs}
        label="Orders"
        onTap={(index) => state.rememberOrderBookTab(index)}
        tabs={[
          {
            label: 'PENDING',
            badge: <CountBadge count={state.pendingCount} active={selected === 0} />,
            // Positions must agree: tab 0, its badge test and pages[0] are all the pending side,
            // and 1 is the executed side throughout.
            render: () => <PendingOrdersPage state={state.pages[0]} />,
          },
          {
            label: 'EXECUTED',
            badge: <CountBadge count={state.executedCount} active={selected === 1} />,
            render: () => <ExecutedOrdersPage state={state.pages[1]} />,
          },
        ]}
      />
    </div>
  );
});
