/*
 * Turns a typed query into capped lists of scrip master records, grouped by screen tab.
 * `searchScrips` has `parseQuery` take one filter word out of the query; that word decides which
 * segments are searched, and the remaining words go to the searcher for that kind of segment. The
 * searchers walk the master records by position and ask the segment's index about the same
 * position, so records and index must stay in step. Matches are taken in master order until the
 * caps are reached, and derivative and currency lists are sorted only afterwards.
 */
import { interleaveLists } from '../util/interleaveLists';
import { ExchangeSegments, type ExchangeSegment } from './ExchangeSegment';
import type { ScripMasterRecord } from './ScripMasterRecord';
import type { SearchIndex } from './SearchIndex';

export type SearchResults = Map<string, ScripMasterRecord[]>;

const FILTER_WORDS: Record<string, string> = {
  eq: 'eq',
  equity: 'eq',
  nse: 'nse',
  bse: 'bse',
  fut: 'fut',
  future: 'fut',
  futures: 'fut',
  futidx: 'futidx',
  futstk: 'futstk',
  opt: 'opt',
  option: 'opt',
  options: 'opt',
  optidx: 'optidx',
  optstk: 'optstk',
  curr: 'curr',
  currency: 'curr',
  mcx: 'mcx',
};

/**
 * Counts both lists of one equity search together: 70 preferred records leave room for at most 30
 * others.
 */
const EQUITY_CAP = 100;
/**
 * Applies to each list on its own, so a derivative search returns at most 200 records and a
 * currency search at most 100.
 */
const DERIVATIVE_CAP = 50;
const MCX_CAP = 100;

/** The first word that reads as a whole number, in canonical decimal form. */
export function strikePrefix(words: readonly string[]): string | undefined {
  for (const word of words) {
    const match = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/.exec(word);
    if (match === null) continue;
    // BigInt keeps digits that a number would round above 2^53. Leading zeros and hex notation
    // vanish here: "007" gives "7" and "0x1F" gives "31".
    const magnitude = match[2] !== undefined ? BigInt(match[2]) : BigInt('0x' + match[3]);
    const value = match[1] === '-' ? -magnitude : magnitude;
    // A value outside the signed 64-bit range is passed over and the next word is tried.
    if (value >= -(2n ** 63n) && value < 2n ** 63n) return value.toString();
  }
  return undefined;
}

/**
 * Tests a prefix, not equality: "140" passes the strike texts "140.0" and "14000.0". With no
 * number in the query, every strike passes.
 */
const strikePasses = (index: SearchIndex, i: number, prefix: string | undefined): boolean =>
  prefix === undefined || index.strikeText(i).startsWith(prefix);

const byExpiry = (a: ScripMasterRecord, b: ScripMasterRecord): number => a.ExpiryDate - b.ExpiryDate;
/**
 * Equal expiries give 0, which is falsy, so the strike then decides.
 */
const byExpiryThenStrike = (a: ScripMasterRecord, b: ScripMasterRecord): number =>
  a.ExpiryDate - b.ExpiryDate || a.StrikePrice - b.StrikePrice;

function searchEquity(
  segment: ExchangeSegment,
  words: readonly string[],
  preferredSeries: string,
  preferredKey: string,
  restKey: string,
): SearchResults {
  const preferred: ScripMasterRecord[] = [];
  const rest: ScripMasterRecord[] = [];
  let taken = 0;
  const records = segment.masterRecords;
  const matches = segment.searchIndex.matcher(words);
  for (let i = 0; i < records.length; i++) {
    if (taken >= EQUITY_CAP) break;
    if (!matches(i)) continue;
    const record = records[i];
    // The comparison is exact, letter case included, so a series "eq" would land in the rest when
    // "EQ" is preferred.
    (record.Series === preferredSeries ? preferred : rest).push(record);
    taken++;
  }
  return new Map([
    [preferredKey, preferred],
    [restKey, rest],
  ]);
}

/** NSE cash: "NseEq" (series "EQ") and "NseRest", 100 together, master order. */
export function searchNseEquity(segment: ExchangeSegment, words: readonly string[]): SearchResults {
  return searchEquity(segment, words, 'EQ', 'NseEq', 'NseRest');
}

/** BSE cash: "BseEq" (series "A") and "BseRest". */
export function searchBseEquity(segment: ExchangeSegment, words: readonly string[]): SearchResults {
  return searchEquity(segment, words, 'A', 'BseEq', 'BseRest');
}

/** NSE derivatives: "FutIdx", "FutStx", "OptIdx", "OptStx", 50 each. */
export function searchDerivatives(segment: ExchangeSegment, words: readonly string[]): SearchResults {
  // The number also stays among the search words, so an option needs it in its matching name or
  // description as well as at the start of its strike.
  const prefix = strikePrefix(words);
  const futIdx: ScripMasterRecord[] = [];
  const futStx: ScripMasterRecord[] = [];
  const optIdx: ScripMasterRecord[] = [];
  const optStx: ScripMasterRecord[] = [];
  const records = segment.masterRecords;
  const index = segment.searchIndex;
  const matches = index.matcher(words);
  for (let i = 0; i < records.length; i++) {
    // One list that never fills keeps the scan going to the end of the segment.
    if (
      futIdx.length >= DERIVATIVE_CAP &&
      futStx.length >= DERIVATIVE_CAP &&
      optIdx.length >= DERIVATIVE_CAP &&
      optStx.length >= DERIVATIVE_CAP
    ) {
      break;
    }
    if (!matches(i)) continue;
    const type = index.kinds[i];
    if (type === 1 && futIdx.length < DERIVATIVE_CAP) {
      futIdx.push(records[i]);
      continue;
    }
    if (type === 3 && futStx.length < DERIVATIVE_CAP) {
      futStx.push(records[i]);
      continue;
    }
    // A future whose list is full goes to the options like any other record.
    const toIndexOptions = type === 2 && optIdx.length < DERIVATIVE_CAP;
    // Tested before the strike, because the index makes and stores a record's strike text when it
    // is first asked for.
    if (!toIndexOptions && optStx.length >= DERIVATIVE_CAP) continue;
    if (!strikePasses(index, i, prefix)) continue;
    (toIndexOptions ? optIdx : optStx).push(records[i]);
  }
  // Sorting follows the cap, so a list holds the first 50 matches of the master in expiry order,
  // not the 50 nearest expiries.
  return new Map([
    ['FutIdx', futIdx.sort(byExpiry)],
    ['FutStx', futStx.sort(byExpiry)],
    ['OptIdx', optIdx.sort(byExpiryThenStrike)],
    ['OptStx', optStx.sort(byExpiryThenStrike)],
  ]);
}

/** A currency segment: "CurrFut" and "CurrOpt", 50 each. */
export function searchCurrency(segment: ExchangeSegment, words: readonly string[]): SearchResults {
  const prefix = strikePrefix(words);
  const futures: ScripMasterRecord[] = [];
  const options: ScripMasterRecord[] = [];
  const records = segment.masterRecords;
  const index = segment.searchIndex;
  const matches = index.matcher(words);
  for (let i = 0; i < records.length; i++) {
    if (futures.length >= DERIVATIVE_CAP && options.length >= DERIVATIVE_CAP) break;
    if (!matches(i)) continue;
    const type = index.kinds[i];
    // The strike test comes last in the option branch, so no strike text is made once that list is
    // full.
    if (type === 6 && futures.length < DERIVATIVE_CAP) futures.push(records[i]);
    else if (type === 7 && options.length < DERIVATIVE_CAP && strikePasses(index, i, prefix)) options.push(records[i]);
  }
  return new Map([
    ['CurrFut', futures.sort(byExpiry)],
    ['CurrOpt', options.sort(byExpiryThenStrike)],
  ]);
}

/** MCX: the first 100 matching records, master order. */
export function searchByWords(segment: ExchangeSegment, words: readonly string[]): ScripMasterRecord[] {
  const found: ScripMasterRecord[] = [];
  const records = segment.masterRecords;
  const matches = segment.searchIndex.matcher(words);
  for (let i = 0; i < records.length; i++) {
    if (found.length >= MCX_CAP) break;
    if (matches(i)) found.push(records[i]);
  }
  return found;
}

/** a1, b1, a2, b2, ..., then the rest of the longer list. */
function interleave<T>(a: readonly T[], b: readonly T[]): T[] {
  return [...interleaveLists(a, b)];
}

/** The filter of a query and its search words (the query less the rightmost filter word). */
export function parseQuery(query: string): { filter: string; words: string[] } {
  const words = query.split(' ');
  // Read from the right, and only one filter word is removed: "abc eq nse" gives the filter "nse"
  // and leaves "abc" and "eq" to be searched for.
  for (let i = words.length - 1; i >= 0; i--) {
    const word = words[i];
    if (word === '') continue;
    // A plain object also answers to inherited names such as "constructor"; the own-key check
    // below keeps those as search words.
    const filter = FILTER_WORDS[word.toLowerCase()];
    if (filter !== undefined && Object.hasOwn(FILTER_WORDS, word.toLowerCase())) {
      words.splice(i, 1);
      return { filter, words };
    }
  }
  // An empty query ends here with one empty word, which the matcher drops, so every record matches
  // and the lists fill from the start of the master.
  return { filter: 'all', words };
}

/** The five result lists of the scrip-search screen for a lower-cased query. */
export function searchScrips(query: string): SearchResults {
  const results: SearchResults = new Map([
    ['All', []],
    ['Cash', []],
    ['FO', []],
    ['Currency', []],
    ['Commodity', []],
  ]);
  const { filter, words } = parseQuery(query);
  // Taken off its class, so it is called without a `this`.
  const segment = ExchangeSegments.segment;
  // "All" grows in the order of the calls below: cash, derivatives, currency, commodity.
  const add = (tab: string, records: readonly ScripMasterRecord[]): void => {
    results.get(tab)!.push(...records);
    results.get('All')!.push(...records);
  };
  const wants = (...filters: string[]): boolean => filters.includes(filter);

  if (wants('all', 'eq', 'nse', 'bse')) {
    const nse = wants('bse') ? undefined : searchNseEquity(segment(0), words);
    const bse = wants('nse') ? undefined : searchBseEquity(segment(2), words);
    if (nse && bse) {
      // The preferred series of both exchanges come before the rest of either.
      add('Cash', interleave(nse.get('NseEq')!, bse.get('BseEq')!));
      add('Cash', interleave(nse.get('NseRest')!, bse.get('BseRest')!));
    } else if (nse) {
      add('Cash', nse.get('NseEq')!);
      add('Cash', nse.get('NseRest')!);
    } else if (bse) {
      add('Cash', bse.get('BseEq')!);
      add('Cash', bse.get('BseRest')!);
    }
  }

  if (wants('all', 'nse', 'fut', 'futidx', 'futstk', 'opt', 'optidx', 'optstk')) {
    // All four lists are built whatever the filter; it only picks which are shown.
    const fo = searchDerivatives(segment(1), words);
    const lists: Record<string, string[]> = {
      all: ['FutIdx', 'FutStx', 'OptIdx', 'OptStx'],
      nse: ['FutIdx', 'FutStx', 'OptIdx', 'OptStx'],
      fut: ['FutIdx', 'FutStx'],
      futidx: ['FutIdx'],
      futstk: ['FutStx'],
      opt: ['OptIdx', 'OptStx'],
      optidx: ['OptIdx'],
      optstk: ['OptStx'],
    };
    // Each filter admitted by the condition above needs an entry in `lists`, or this loop throws
    // on undefined.
    for (const key of lists[filter]) add('FO', fo.get(key)!);
  }

  if (wants('all', 'nse', 'fut', 'opt', 'curr')) {
    const nse = searchCurrency(segment(3), words);
    const bse = wants('nse') ? undefined : searchCurrency(segment(4), words);
    for (const key of filter === 'fut' ? ['CurrFut'] : filter === 'opt' ? ['CurrOpt'] : ['CurrFut', 'CurrOpt']) {
      // Interleaving keeps the expiry order within each segment, not across the merged list.
      add('Currency', bse ? interleave(nse.get(key)!, bse.get(key)!) : nse.get(key)!);
    }
  }

  if (wants('all', 'mcx')) add('Commodity', searchByWords(segment(5), words));
  return results;
}
