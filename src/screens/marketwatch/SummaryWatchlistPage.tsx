/*
 * Shows the session's summary list and lets the user refresh, filter and sort it. The page state
 * asks for data when the tab is shown; until the first answer an empty list gives a spinner,
 * afterwards the rows or a message. The page and its filter sheet keep no copy of the rows: both
 * read the one shared list, so a choice made in the sheet also steers the next pull to refresh.
 */
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { TabsState } from '../../components/TabsState';
import { BottomSheet } from '../../components/BottomSheet';
import { ChipRow, ChoiceChip } from '../../components/Chips';
import { PullToRefresh } from '../../components/PullToRefresh';
import { SummaryWatchlistRow, TabHeaderCard } from './GroupScripRow';
import { SummaryWatchlistSortSheet } from './MarketWatchSortSheet';
import { noMoversText, SummaryWatchlistFilterSheetState, SummaryWatchlistPageState } from './SummaryWatchlistPageState';

const Rows = observer(function Rows(props: { page: SummaryWatchlistPageState }) {
  const { page } = props;
  // True only once an answer has come; the page shows its spinner before that. The message sits
  // inside the pull area, so an empty list can still be refreshed.
  if (page.answeredEmpty) {
    return (
      <p className="mw-empty" data-empty-list>
        {noMoversText}
      </p>
    );
  }
  return (
    <div className="mw-rows" role="list" aria-label={page.list.watchListName || 'Market movers'}>
      {page.list.watchList.map((model) => (
        <SummaryWatchlistRow key={model.watchListKey} model={model} />
      ))}
    </div>
  );
});

/**
 * A chip only stores the segment; a list name sends the request and closes the sheet. Tapping the
 * third chip and then the second name therefore calls `requestSummary(2, 1)`.
 */
const FilterBody = observer(function FilterBody(props: { sheet: SummaryWatchlistFilterSheetState }) {
  const { sheet } = props;
  const list = sheet.list;
  return (
    <div className="mk-sheet" data-summary-filter>
      <h2 className="mk-sheet-title">Filter</h2>
      <ChipRow label="Segment">
        {list.summarySegmentNames.map((name, position) => (
          <ChoiceChip
            key={name}
            label={name}
            selected={sheet.exchangePosition === position}
            onSelect={() => sheet.chooseSegment(position)}
          />
        ))}
      </ChipRow>
      <hr className="mk-sheet-divider" />
      <ul className="mk-pick-list" aria-label="Lists">
        {list.summaryKindNames.map((name, kind) => (
          <li key={name}>
            <button type="button" onClick={() => sheet.chooseKind(kind)}>
              {name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

/** "Filter": the segment and the kind of market movers the tab shows. */
function SummaryWatchlistFilterSheet(props: { onClose: () => void }) {
  // Built once per mount, and the page mounts the sheet only while it is open, so each opening
  // reads the list's segment afresh.
  const [sheet] = useState(() => new SummaryWatchlistFilterSheetState(props.onClose));
  return <FilterBody sheet={sheet} />;
}

/** The "Summary" tab: at most 20 market movers of one segment and list kind. */
export const SummaryWatchlistPage = observer(function SummaryWatchlistPage(props: { tabs: TabsState }) {
  const [page] = useState(() => new SummaryWatchlistPageState(props.tabs));
  // `initState` returns the function that stops its reaction, which React runs as the cleanup on
  // unmount.
  useEffect(() => page.initState(), [page]);
  return (
    <div className="mw-my" data-screen="summary">
      <TabHeaderCard
        title={page.list.watchListName}
        pickLabel="choose the list"
        onPick={() => page.setFilterOpen(true)}
        onSort={() => page.setSortOpen(true)}
      />
      {page.waiting ? (
        <div className="mk-waiting">
          <IonSpinner name="crescent" aria-label="Loading the market summary" />
        </div>
      ) : (
        <PullToRefresh className="mw-list-area" onRefresh={() => page.refresh()}>
          <Rows page={page} />
        </PullToRefresh>
      )}
      <BottomSheet
        open={page.filterOpen}
        onClose={() => page.setFilterOpen(false)}
        label="Filter"
        size={{ initial: 0.65, max: 0.9 }}
      >
        {page.filterOpen && <SummaryWatchlistFilterSheet onClose={() => page.setFilterOpen(false)} />}
      </BottomSheet>
      <SummaryWatchlistSortSheet open={page.sortOpen} onClose={() => page.setSortOpen(false)} list={() => page.list} />
    </div>
  );
});
