import { action, makeObservable, observable, observableRef } from 'mobx';
import { EditionConfig } from '../../app/EditionConfig';
import { AppLog } from '../../app/AppLog';
import { unawaited } from '../../app/rootZone';
import { QuoteHolder } from '../../Connection/QuoteHolders';
import { TabsState } from '../../components/TabsState';
import { ExchCategory } from '../../database/ExchCategory';
import { ExchangeSegments } from '../../database/ExchangeSegment';
import {
  currencyFutureExpiries,
  currencyOptionExpiries,
  equityFutureExpiries,
  equityOptionExpiries,
  mcxFutureExpiries,
  mcxOptionExpiries,
} from '../../database/OptionChains';
import { getScripInfo } from '../../database/ScripLookup';
import { findUnderlyingFutureRecord, liveModelOfRecord } from '../../models/ContractDescription';
import { ScripInfoModel } from '../../models/ScripInfoModel';
import { linkCounterpart } from '../marketwatch/GroupListPageState';
import { WatchlistBookmark } from '../marketwatch/WatchlistBookmark';
import { quoteSession, refusalColour } from '../marketwatch/watchlistLinks';
import { openOrderEntry } from '../orders/orderRouteNames';
import { ScripDetailType } from '../orders/ScripDetailType';

export const TAB_LABELS = ['OVERVIEW', 'FUTURES', 'OPTION CHAIN', 'PIVOT LEVELS', 'NEWS'] as const;

/** NSE indices are cash codes 26000 to 26099, BSE indices 999901 to 999999: they cannot be traded. */
export function isIndexScrip(model: ScripInfoModel): boolean {
  const code = model.scripCode;
  return (
    (model.exch === 'N' && code >= 26000 && code <= 26099) || (model.exch === 'B' && code >= 999901 && code <= 999999)
  );
}

/** What the FUTURES and OPTION CHAIN tabs of a scrip show. */
export interface DerivativeLists {
  underlying: ScripInfoModel | undefined;
  futures: ScripInfoModel[];
  expiries: number[];
}

/** The future underlying a currency or MCX option, from the cache or the master; a blank model when none. */
function underlyingFutureOf(model: ScripInfoModel, segmentKey: number, futureType: number): ScripInfoModel {
  const segment = ExchangeSegments.segment(segmentKey);
  const record = findUnderlyingFutureRecord(segment, futureType, model.ulToken, model.expiryDate);
  return record === undefined ? new ScripInfoModel() : liveModelOfRecord(segment, record);
}

/**
 * The underlying, futures and option expiries of a scrip by its category. Nothing is subscribed
 * here: the screen holds the underlying itself. `underlying` is undefined where it stays as it was.
 */
export function derivativeListsOf(model: ScripInfoModel): DerivativeLists {
  const nseDerivatives = () => ExchangeSegments.segment(1);
  const equity = (underlying: ScripInfoModel): DerivativeLists => ({
    underlying,
    futures: equityFutureExpiries(nseDerivatives(), underlying),
    expiries: equityOptionExpiries(nseDerivatives(), underlying),
  });
  const series = (underlying: ScripInfoModel, key: number, mcx: boolean): DerivativeLists => {
    const segment = ExchangeSegments.segment(key);
    const futures = mcx ? mcxFutureExpiries : currencyFutureExpiries;
    const expiries = mcx ? mcxOptionExpiries : currencyOptionExpiries;
    return { underlying, futures: futures(segment, model.ulToken), expiries: expiries(segment, model.ulToken) };
  };
  switch (model.category) {
    case ExchCategory.nseEquity:
      return equity(model);
    case ExchCategory.nseFuture:
    case ExchCategory.nseOptions:
      return equity(getScripInfo(model.exch, model.ulToken, { subscribe: false }));
    case ExchCategory.mcxFutures:
      return series(model, 5, true);
    case ExchCategory.mcxOptions:
      return series(underlyingFutureOf(model, 5, 9), 5, true);
    case ExchCategory.currenyFutures:
      return series(model, 3, false);
    case ExchCategory.currenyOptions:
      return series(underlyingFutureOf(model, 3, 6), 3, false);
    case ExchCategory.bseCurrenyFutures:
      return series(model, 4, false);
    case ExchCategory.bseCurrenyOptions:
      return series(underlyingFutureOf(model, 4, 6), 4, false);
    default:
      return { underlying: undefined, futures: [], expiries: [] };
  }
}

/** The NSE cash code whose news the NEWS tab lists, taken from the opened scrip; 0 keeps none. */
export function newsCodeOf(model: ScripInfoModel, current: number): number {
  switch (model.category) {
    case ExchCategory.nseEquity:
      return model.scripCode;
    case ExchCategory.nseFuture:
    case ExchCategory.nseOptions:
      return model.ulToken;
    case ExchCategory.bseEquity:
      return model.alternateModel?.scripCode ?? current;
    default:
      return current;
  }
}

/**
 * The state of one open scrip detail screen. The scrips it shows (the opened one, the other
 * exchange's listing once switched to, the underlying) stream through its own holder, released
 * when the screen closes; a scrip that a watch list or another screen shows keeps streaming.
 */
export class ScripDetailScreenState {
  readonly tabs: TabsState;
  exchangeIndex: number;
  showingCounterpart = false;
  counterpartSubscribed = false;
  currentScrip: ScripInfoModel;
  underlyingScrip: ScripInfoModel;
  futuresContracts: ScripInfoModel[] = [];
  optionExpiries: number[] = [];
  newsCode = 0;
  readonly bookmark: WatchlistBookmark;
  readonly quotes = new QuoteHolder('scrip detail');

  constructor(readonly scrip: ScripInfoModel) {
    this.tabs = new TabsState(EditionConfig.scripNewsEnabled ? 5 : 4);
    this.exchangeIndex = scrip.exch === 'N' ? 0 : 1;
    this.currentScrip = scrip;
    this.underlyingScrip = scrip;
    // removals made from this screen are shown in red
    this.bookmark = new WatchlistBookmark(scrip, refusalColour);
    makeObservable(this, {
      exchangeIndex: observable,
      showingCounterpart: observable,
      currentScrip: observableRef,
      underlyingScrip: observableRef,
      futuresContracts: observableRef,
      optionExpiries: observableRef,
      newsCode: observable,
      initialise: action('_ScripDetailScreenState.initialise'),
      loadDerivativeLists: action('_ScripDetailScreenState.loadDerivativeLists'),
      switchExchange: action('_ScripDetailScreenState.switchExchange'),
    });
  }

  get tabLabels(): string[] {
    return TAB_LABELS.slice(0, this.tabs.length);
  }

  /** The opening steps: quote open, the other exchange's listing, watch-list membership, derivative lists. */
  initialise(): void {
    const { scrip } = this;
    this.quotes.hold([scrip]);
    quoteSession().requestQuoteOpen?.(scrip.exch, scrip.scripCode);
    linkCounterpart(scrip);
    this.refreshWatchlistMembership();
    this.loadDerivativeLists();
  }

  refreshWatchlistMembership(): void {
    this.bookmark.computePositions(this.currentScrip);
  }

  get watchlistIndexes(): number[] {
    return this.bookmark.positions;
  }

  get inAnyWatchlist(): boolean {
    return this.bookmark.inWatchlist;
  }

  loadDerivativeLists(): void {
    const lists = derivativeListsOf(this.currentScrip);
    if (lists.underlying !== undefined) {
      this.underlyingScrip = lists.underlying;
      this.quotes.hold([lists.underlying]);
    }
    this.futuresContracts = lists.futures;
    this.optionExpiries = lists.expiries;
    this.newsCode = newsCodeOf(this.scrip, this.newsCode);
  }

  /** The NSE/BSE switch: shows the other listing or the opened scrip again, from OVERVIEW. */
  switchExchange(value: number): void {
    const alternate = this.scrip.alternateModel;
    if (alternate === undefined) return;
    if (value !== this.exchangeIndex) this.showingCounterpart = !this.showingCounterpart;
    if (!this.counterpartSubscribed) {
      this.counterpartSubscribed = true;
      this.quotes.hold([alternate]);
    }
    this.tabs.jumpTo(0);
    this.currentScrip = this.showingCounterpart ? alternate : this.scrip;
    this.exchangeIndex = value;
    this.refreshWatchlistMembership();
    this.loadDerivativeLists();
  }

  /** The scrip can be traded: BUY and SELL show. */
  get tradable(): boolean {
    return !isIndexScrip(this.currentScrip);
  }

  /** The switch shows while the opened scrip has a listing on the other exchange. */
  get hasCounterpart(): boolean {
    return this.scrip.alternateModel !== undefined;
  }

  get chartOffered(): boolean {
    return this.currentScrip.exch !== 'M';
  }

  /** "BUY" (false) and "SELL" (true): a new order of the shown scrip. */
  openOrderEntry(sell: boolean): void {
    try {
      unawaited(openOrderEntry(this.currentScrip, ScripDetailType.none, !sell));
    } catch (error) {
      AppLog.print(String(error));
    }
  }

  toggleWatchlist(): Promise<void> {
    return this.bookmark.toggle();
  }

  /** Pull to refresh: the quote session connects again. */
  refresh(): Promise<void> {
    return quoteSession().reconnectQuotes();
  }

  dispose(): void {
    this.quotes.releaseAll();
  }
}
