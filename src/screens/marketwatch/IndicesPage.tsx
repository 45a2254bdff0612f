/*
 * Draws the list of NSE and BSE indices with each one's high and low, and the sheets that filter
 * and sort it. One IndicesPageState is made per mount and handed down; it reads its list from the
 * session, so the header card, the rows and both sheets work on the same shared list. A tap on a
 * row goes to the page state, which loads the index's group and then moves the outer tab bar. The
 * list must be subscribed when the tab mounts and released when it unmounts, which the effect in
 * IndicesPage pairs up.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BottomSheet } from '../../components/BottomSheet';
import { ChipRow, ChoiceChip } from '../../components/Chips';
import { PullToRefresh } from '../../components/PullToRefresh';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { BookmarkButton, TabHeaderCard } from './GroupScripRow';
import { indexExchangeLabels } from './IndicesHeaderBarState';
import { IndexRowState, IndicesPageState } from './IndicesPageState';
import { IndicesSortSheet } from './MarketWatchSortSheet';
import type { MarketWatchPageState } from './MarketWatchPageState';
import { LiveBadge, LiveChanges, useLiveSpans } from './WatchlistRow';

/**
 * An observer of its own, so a new high or low redraws this one figure and not the row around it.
 * The value has two decimals whatever the index: 22150.5 shows as 22150.50.
 */
const IndexValues = observer(function IndexValues(props: { model: ScripInfoModel; which: 'high' | 'low' }) {
  const { model } = props;
  return (
    <span className="mk-range">
      <span className="mk-range-label">{props.which === 'high' ? 'High' : 'Low'}</span>
      {(props.which === 'high' ? model.high : model.low).toFixed(2)}
    </span>
  );
});

/** One index: a tap opens its constituents under "Predefined"; the bookmark adds it to a user list. */
function IndexRow(props: { model: ScripInfoModel; page: IndicesPageState }) {
  const { model } = props;
  // The initialiser runs only on the row's first render, so the bookmark stays tied to that model.
  // This holds because Rows keys each row by watchListKey: an index with another key gets a new
  // row and a new bookmark.
  const [bookmark] = useState(() => new IndexRowState(model));
  const spans = useLiveSpans(model);
  return (
    <div role="listitem" className="mk-row" data-scrip={`${model.exch}:${model.scripCode}`}>
      <button type="button" className="mw-row mk-row-main" onClick={() => props.page.openConstituents(model)}>
        <span className="mw-row-line">
          <span className="mw-symbol">{model.name.toUpperCase()}</span>
          <LiveBadge spans={spans} />
        </span>
        <span className="mw-row-line">
          <IndexValues model={model} which="high" />
        </span>
        <span className="mw-row-line">
          <IndexValues model={model} which="low" />
          <LiveChanges spans={spans} />
        </span>
      </button>
      <BookmarkButton bookmark={bookmark} />
    </div>
  );
}

const Rows = observer(function Rows(props: { page: IndicesPageState }) {
  // Read from the page state on each render, so the rows and the label come from the same list.
  // The list's name is the exchange label that chooseExchange set, such as "NSE".
  const list = props.page.list;
  return (
    <div className="mw-rows" role="list" aria-label={`Indices ${list.watchListName}`}>
      {list.watchList.map((model) => (
        <IndexRow key={model.watchListKey} model={model} page={props.page} />
      ))}
    </div>
  );
});

/** "Filter": the exchange whose indices the tab lists, "ALL", "NSE" or "BSE". */
const IndicesExchangeFilterSheet = observer(function IndicesExchangeFilterSheet(props: { page: IndicesPageState }) {
  const { page } = props;
  // A chip's position is the filter number itself: 0 for ALL, 1 for NSE, 2 for BSE. Reordering the
  // labels would therefore change what each chip lists. Tapping the selected chip leaves the sheet
  // open, because chooseExchange returns before it closes it.
  return (
    <BottomSheet open={page.filterOpen} onClose={() => page.setFilterOpen(false)} label="Filter" size="content">
      <div className="mk-sheet">
        <h2 className="mk-sheet-title">Filter</h2>
        <ChipRow label="Exchange">
          {indexExchangeLabels.map((label, index) => (
            <ChoiceChip
              key={label}
              label={label}
              selected={page.list.selectedFilter === index}
              onSelect={() => page.chooseExchange(index)}
            />
          ))}
        </ChipRow>
      </div>
    </BottomSheet>
  );
});

/** The "Indices" tab: the NSE and BSE indices with their day's range. */
export const IndicesPage = observer(function IndicesPage(props: { tabs: MarketWatchPageState }) {
  // Made once per mount. The callback lets the page state move the outer tab bar without knowing
  // the component that owns it.
  const [page] = useState(() => new IndicesPageState((tab) => props.tabs.animateTo(tab)));
  // The page object never changes while mounted, so this subscribes once and releases once.
  // Choosing another exchange does not run it again; the list's own bulk load replaces the rows.
  useEffect(() => {
    page.initState();
    return () => page.dispose();
  }, [page]);
  return (
    <div className="mw-my" data-screen="indices">
      <TabHeaderCard
        title={page.list.watchListName}
        pickLabel="choose the exchange"
        onPick={() => page.setFilterOpen(true)}
        onSort={() => page.setSortOpen(true)}
      />
      <PullToRefresh className="mw-list-area" onRefresh={() => page.refresh()}>
        <Rows page={page} />
      </PullToRefresh>
      <IndicesExchangeFilterSheet page={page} />
      <IndicesSortSheet open={page.sortOpen} onClose={() => page.setSortOpen(false)} list={() => page.list} />
    </div>
  );
});
