import { action, makeObservable, observable, reaction } from 'mobx';
import { unawaited } from '../../app/rootZone';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { ExchangeSegments } from '../../database/ExchangeSegment';
import type { TabsState } from '../../components/TabsState';
import type { MarketwatchListener } from '../../models/MarketwatchListener';
import { quoteSession } from './watchlistLinks';

const summaryTab = 3;

/** Shown in place of the rows when the server's summary held no scrip of the kind. */
export const noMoversText = 'No scrips in this list right now.\nPull down or choose another list.';

function summaryList(): MarketwatchListener {
  return SessionGlobals.summaryWatchList;
}

/** Asks for the market movers of a segment (0 NSE cash, 1 NSE derivatives, 2 BSE cash) and a list kind. */
function requestSummary(position: number, kind: number): Promise<void> {
  const segment = ExchangeSegments.segment(position);
  return quoteSession().requestMarketSummary(segment.exchangeLetter, segment.segmentLetter, kind);
}

/** The "Summary" tab: all its data is the summary list's; the page asks for it and opens two sheets. */
export class SummaryWatchlistPageState {
  filterOpen = false;
  sortOpen = false;

  /** `tabs`: the Watchlist page's tab controller; the summary is tab 3. */
  constructor(private readonly tabs?: TabsState) {
    makeObservable(this, {
      filterOpen: observable,
      sortOpen: observable,
      setFilterOpen: action('_SummaryWatchlistPageState.setFilterOpen'),
      setSortOpen: action('_SummaryWatchlistPageState.setSortOpen'),
    });
  }

  get list(): MarketwatchListener {
    return summaryList();
  }

  /**
   * Asks for the list of the stored segment and kind each time the tab becomes the one shown; a
   * swipe that only uncovers it asks nothing. A session that is down is not reconnected from here:
   * the request waits for its next log-in. Returns the function that stops watching.
   */
  initState(): () => void {
    return reaction(
      () => (this.tabs ? this.tabs.index === summaryTab : true),
      (shown) => {
        if (shown) quoteSession().requestSummaryForCurrentList(false);
      },
      { fireImmediately: true },
    );
  }

  /** Nothing to show yet: waiting for the first answer to a request. */
  get waiting(): boolean {
    return this.list.watchList.length === 0 && !this.list.summaryAnswered;
  }

  /** The answer came and held no scrip: say so rather than wait for ever. */
  get answeredEmpty(): boolean {
    return this.list.watchList.length === 0 && this.list.summaryAnswered;
  }

  setFilterOpen(open: boolean): void {
    this.filterOpen = open;
  }

  setSortOpen(open: boolean): void {
    this.sortOpen = open;
  }

  /** Pull to refresh: the current segment and kind again; lasts until the summary frame (or the next log-in). */
  refresh(): Promise<void> {
    return requestSummary(this.list.summaryExchPos, this.list.selectedFilter);
  }
}

/** One opening of the summary filter sheet: it starts from the list's segment and keeps nothing of its own. */
export class SummaryWatchlistFilterSheetState {
  exchangePosition = summaryList().summaryExchPos;

  constructor(private readonly close: () => void = () => undefined) {
    makeObservable(this, {
      exchangePosition: observable,
      chooseSegment: action('_SummaryWatchlistFilterSheet.chooseSegment'),
    });
  }

  get list(): MarketwatchListener {
    return summaryList();
  }

  /** The segment takes effect in the list at once; no request is sent and nothing is saved. */
  chooseSegment(position: number): void {
    if (position === this.exchangePosition || position < 0 || position > 2) return;
    this.exchangePosition = position;
    summaryList().summaryExchPos = position;
  }

  /** A list kind: the request goes out (not awaited) and the sheet closes. */
  chooseKind(kind: number): void {
    unawaited(requestSummary(summaryList().summaryExchPos, kind));
    this.close();
  }
}
