import { action, makeObservable, observable, observableRef } from 'mobx';
import { DebugLog } from '../../platform/DebugLog';
import { QuoteHolder } from '../../Connection/QuoteHolders';
import { ExchCategory } from '../../database/ExchCategory';
import { ExchangeSegments } from '../../database/ExchangeSegment';
import {
  currencyOptionChain,
  equityOptionChain,
  mcxOptionChain,
  type OptionChain,
  type OptionChainEntry,
} from '../../database/OptionChains';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { contractDateText } from './FuturesTabState';
import { scripPrice } from './scripPrice';

/** Strikes shown on each side of the underlying's price. */
export const CHAIN_DEPTH = 10;

/** One strike: its call and put where the chain has them. */
export interface ChainRow {
  strike: number;
  call: OptionChainEntry | undefined;
  put: OptionChainEntry | undefined;
  /** At or below the underlying's price. */
  lower: boolean;
}

/**
 * The rows of one side, by strike: a strike with only a call or only a put shows "--" on the other
 * side rather than a neighbouring strike's option. Only the `CHAIN_DEPTH` strikes nearest the price
 * are kept, so every strike shown has every option the chain holds for it.
 */
function sideRows(calls: readonly OptionChainEntry[], puts: readonly OptionChainEntry[], lower: boolean): ChainRow[] {
  const byStrike = new Map<number, ChainRow>();
  const row = (strike: number): ChainRow => {
    let found = byStrike.get(strike);
    if (found === undefined) byStrike.set(strike, (found = { strike, call: undefined, put: undefined, lower }));
    return found;
  };
  for (const entry of calls) row(entry.model.strikePrice).call ??= entry;
  for (const entry of puts) row(entry.model.strikePrice).put ??= entry;
  const rows = [...byStrike.values()].sort((a, b) => a.strike - b.strike);
  return lower ? rows.slice(Math.max(0, rows.length - CHAIN_DEPTH)) : rows.slice(0, CHAIN_DEPTH);
}

export function chainRows(chain: OptionChain): { lower: ChainRow[]; upper: ChainRow[] } {
  const list = (key: string) => chain.get(key) ?? [];
  return {
    lower: sideRows(list('LessCE'), list('LessPE'), true),
    upper: sideRows(list('MoreCE'), list('MorePE'), false),
  };
}

/** Marks the options of the strikes nearest the price: the last five below it and the first six above. */
export function flagNearest(lower: readonly ChainRow[], upper: readonly ChainRow[]): void {
  for (const row of [...lower.slice(-5), ...upper.slice(0, 6)]) {
    if (row.call) row.call.subscribed = true;
    if (row.put) row.put.subscribed = true;
  }
}

/** The width of an open-interest bar as a share of its cell: 0 without a maximum, never above 1. */
export function oiBarFactor(openInterest: number, largest: number): number {
  if (!(openInterest > 0) || !(largest > 0)) return 0;
  return Math.min(1, openInterest / largest);
}

export const oiText = (model: ScripInfoModel): string => (model.openInterest === 0 ? '--' : model.openInterestText);

export const ltpText = (model: ScripInfoModel): string => (model.close === 0 ? '--' : scripPrice(model));

/** A repeating timer; answers its cancel. */
export type Every = (ms: number, tick: () => void) => () => void;

const realEvery: Every = (ms, tick) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
};

/**
 * One open OPTION CHAIN tab. Its chain's options stream through the tab's own holder, which a new
 * expiry and the tab's closing let go of entirely; an option that another list shows keeps streaming.
 */
export class OptionChainTabState {
  expiryIndex = 0;
  readonly expiryTexts: string[];
  chain: OptionChain | undefined = undefined;
  lowerRows: ChainRow[] = [];
  upperRows: ChainRow[] = [];
  maxCallOI = 0;
  maxPutOI = 0;
  loads = 0;
  readonly quotes = new QuoteHolder('option chain');
  private stopRefresh: (() => void) | undefined;
  private stopRetry: (() => void) | undefined;
  private closed = false;

  constructor(
    readonly underlying: ScripInfoModel,
    readonly expiries: readonly number[],
    private readonly every: Every = realEvery,
  ) {
    this.expiryTexts = expiries.map((expiry) => contractDateText(expiry, underlying.category));
    makeObservable(this, {
      expiryIndex: observable,
      chain: observableRef,
      lowerRows: observableRef,
      upperRows: observableRef,
      maxCallOI: observable,
      maxPutOI: observable,
      loadOptionChain: action('_OptionChainTabState.loadOptionChain'),
      changeExpiry: action('_OptionChainTabState.changeExpiry'),
      updateMaxHighlight: action('_OptionChainTabState.updateMaxHighlight'),
    });
  }

  /** Opening: the refresh timer, then the chain at once or once the underlying's price is known. */
  open(): void {
    this.closed = false;
    this.stopRefresh = this.every(1000, () => this.updateMaxHighlight());
    if (this.underlying.close !== 0) this.loadOptionChain();
    else this.stopRetry = this.every(1000, () => this.retryTick());
  }

  /** While the price is 0 nothing loads; once known, three loads on three ticks and one more as the timer stops. */
  retryTick(): void {
    if (this.closed) return;
    if (this.loads >= 3) {
      this.stopRetry?.();
      this.stopRetry = undefined;
      this.loadOptionChain();
      return;
    }
    if (this.underlying.close === 0) return;
    this.loadOptionChain();
    this.loads += 1;
  }

  loadOptionChain(): void {
    const expiry = this.expiries[this.expiryIndex];
    if (expiry === undefined) return;
    const category = this.underlying.category;
    let chain: OptionChain | undefined;
    if (category === ExchCategory.mcxFutures || category === ExchCategory.mcxOptions) {
      chain = mcxOptionChain(ExchangeSegments.segment(5), this.underlying, expiry, this.quotes, CHAIN_DEPTH);
    } else if (category === ExchCategory.currenyFutures || category === ExchCategory.currenyOptions) {
      chain = currencyOptionChain(ExchangeSegments.segment(3), this.underlying, expiry, this.quotes, CHAIN_DEPTH);
    } else if (category === ExchCategory.bseCurrenyFutures || category === ExchCategory.bseCurrenyOptions) {
      chain = currencyOptionChain(ExchangeSegments.segment(4), this.underlying, expiry, this.quotes, CHAIN_DEPTH);
    } else {
      chain = equityOptionChain(ExchangeSegments.segment(1), this.underlying, expiry, this.quotes, CHAIN_DEPTH);
    }
    if (chain === undefined) return;
    const { lower, upper } = chainRows(chain);
    flagNearest(lower, upper);
    this.chain = chain;
    this.lowerRows = lower;
    this.upperRows = upper;
  }

  /** Every option of the current chain lets go, flagged or not. */
  unsubscribeOptionChain(): void {
    this.quotes.releaseAll();
  }

  /** The picker's choice: the old chain lets go, the bars scale afresh, the new expiry's chain loads. */
  changeExpiry(index: number): void {
    if (index < 0 || index >= this.expiries.length) return;
    this.unsubscribeOptionChain();
    this.expiryIndex = index;
    this.maxCallOI = 0;
    this.maxPutOI = 0;
    this.loadOptionChain();
  }

  /** Raises the two largest open interests to the chain's live values; they never fall within an expiry. */
  updateMaxHighlight(): void {
    const chain = this.chain;
    if (chain === undefined || this.closed) return;
    try {
      const largest = (start: number, keys: string[]) => {
        let value = start;
        for (const key of keys)
          for (const entry of chain.get(key) ?? []) value = Math.max(value, entry.model.openInterest);
        return value;
      };
      const calls = largest(this.maxCallOI, ['LessCE', 'MoreCE']);
      const puts = largest(this.maxPutOI, ['LessPE', 'MorePE']);
      if (calls === this.maxCallOI && puts === this.maxPutOI) return;
      this.maxCallOI = calls;
      this.maxPutOI = puts;
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  close(): void {
    this.closed = true;
    this.stopRefresh?.();
    this.stopRetry?.();
    this.stopRefresh = undefined;
    this.stopRetry = undefined;
    this.unsubscribeOptionChain();
  }
}
