import type { QuoteHolder } from '../Connection/QuoteHolders';
import type { ScripInfoModel } from '../models/ScripInfoModel';
import type { ExchangeSegment } from './ExchangeSegment';
import { getScripInfo } from './ScripLookup';
import type { ScripMasterRecord } from './ScripMasterRecord';

/** One row of an option chain; the option-chain tab may mark the entries it subscribes. */
export class OptionChainEntry {
  subscribed = false;
  constructor(readonly model: ScripInfoModel) {}
}

/** "LessCE", "MoreCE", "LessPE", "MorePE": at most five entries each, ascending by strike. */
export type OptionChain = Map<string, OptionChainEntry[]>;

/** Entries per list unless the caller asks for more. */
const CHAIN_SIDE = 5;
const isEq = (model: ScripInfoModel): boolean => model.series.toLowerCase() === 'eq';

function futures(segment: ExchangeSegment, types: readonly number[], ulToken: number): ScripInfoModel[] {
  const models: ScripInfoModel[] = [];
  for (const record of segment.recordsOfUnderlying(ulToken)) {
    if (types.includes(record.OFISType)) {
      models.push(getScripInfo(record.Exch, record.ScripCode, { subscribe: false }));
    }
  }
  return models.sort((a, b) => a.expiryDate - b.expiryDate);
}

function expiries(segment: ExchangeSegment, types: readonly number[], ulToken: number): number[] {
  const seen = new Set<number>();
  for (const record of segment.recordsOfUnderlying(ulToken)) {
    if (types.includes(record.OFISType)) seen.add(record.ExpiryDate);
  }
  return [...seen].sort((a, b) => a - b);
}

function chain(
  segment: ExchangeSegment,
  optionTypes: readonly number[],
  ulToken: number,
  expiry: number,
  price: number,
  holder: QuoteHolder,
  depth: number,
): OptionChain {
  const contracts = segment
    .recordsOfUnderlying(ulToken)
    .filter((record) => record.ExpiryDate === expiry && optionTypes.includes(record.OFISType));
  // A price that is not a number has no lower side.
  const lower = contracts.filter((r) => r.StrikePrice <= price).sort((a, b) => b.StrikePrice - a.StrikePrice);
  const upper = contracts.filter((r) => r.StrikePrice > price).sort((a, b) => a.StrikePrice - b.StrikePrice);
  const nearest = (side: ScripMasterRecord[], cpType: number): OptionChainEntry[] =>
    side
      .filter((r) => r.CPType === cpType)
      .slice(0, depth)
      .map((r) => new OptionChainEntry(getScripInfo(r.Exch, r.ScripCode, { subscribe: false })));
  const ascending = (entries: OptionChainEntry[]): OptionChainEntry[] =>
    entries.sort((a, b) => a.model.strikePrice - b.model.strikePrice);
  const lessCE = ascending(nearest(lower, 3));
  const lessPE = ascending(nearest(lower, 4));
  const moreCE = nearest(upper, 3);
  const morePE = nearest(upper, 4);
  // the holder streams this chain and lets go of the one it showed before
  holder.set([...lessCE, ...lessPE, ...moreCE, ...morePE].map((entry) => entry.model));
  return new Map([
    ['LessCE', lessCE],
    ['MoreCE', moreCE],
    ['LessPE', lessPE],
    ['MorePE', morePE],
  ]);
}

/** Index and stock futures of an equity underlying, nearest expiry first; none subscribed. */
export function equityFutureExpiries(segment: ExchangeSegment, underlying: ScripInfoModel): ScripInfoModel[] {
  return isEq(underlying) ? futures(segment, [1, 3], underlying.scripCode) : [];
}

export function equityOptionExpiries(segment: ExchangeSegment, underlying: ScripInfoModel): number[] {
  return isEq(underlying) ? expiries(segment, [2, 4], underlying.scripCode) : [];
}

export function currencyFutureExpiries(segment: ExchangeSegment, ulToken: number): ScripInfoModel[] {
  return futures(segment, [6], ulToken);
}

export function currencyOptionExpiries(segment: ExchangeSegment, ulToken: number): number[] {
  return expiries(segment, [7], ulToken);
}

export function mcxFutureExpiries(segment: ExchangeSegment, ulToken: number): ScripInfoModel[] {
  return futures(segment, [9], ulToken);
}

export function mcxOptionExpiries(segment: ExchangeSegment, ulToken: number): number[] {
  return expiries(segment, [10], ulToken);
}

/**
 * The calls and puts nearest the underlying's last price; undefined unless its series is "eq".
 * `holder` (one per open chain) holds exactly the entries of the chain built last with it; release it
 * when the chain closes. `depth` is the most entries of each list.
 */
export function equityOptionChain(
  segment: ExchangeSegment,
  underlying: ScripInfoModel,
  expiry: number,
  holder: QuoteHolder,
  depth = CHAIN_SIDE,
): OptionChain | undefined {
  if (!isEq(underlying)) return undefined;
  return chain(segment, [2, 4], underlying.scripCode, expiry, underlying.close, holder, depth);
}

/** The chain of a currency series; `reference` is a contract of the series, its price the reference. */
export function currencyOptionChain(
  segment: ExchangeSegment,
  reference: ScripInfoModel,
  expiry: number,
  holder: QuoteHolder,
  depth = CHAIN_SIDE,
): OptionChain {
  return chain(segment, [7], reference.ulToken, expiry, reference.close, holder, depth);
}

export function mcxOptionChain(
  segment: ExchangeSegment,
  reference: ScripInfoModel,
  expiry: number,
  holder: QuoteHolder,
  depth = CHAIN_SIDE,
): OptionChain {
  return chain(segment, [10], reference.ulToken, expiry, reference.close, holder, depth);
}
