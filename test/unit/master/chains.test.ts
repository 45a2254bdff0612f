/*
 * Checks how option chains and expiry lists are selected from the master data for equity, currency
 * and MCX contracts. The sample master is extended with INFY contracts; a test looks up a model,
 * sets its close and asks for the chain of one expiry around that price. A chain maps four keys,
 * calls and puts below and above the price, to entries that carry a model. Building one takes
 * quotes through the QuoteHolder passed in, while listing equity expiries takes none.
 */
import { describe, expect, it } from 'vitest';
import { QuoteHolder } from '../../../src/Connection/QuoteHolders';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import {
  currencyFutureExpiries,
  currencyOptionChain,
  currencyOptionExpiries,
  equityFutureExpiries,
  equityOptionChain,
  equityOptionExpiries,
  mcxFutureExpiries,
  mcxOptionChain,
  mcxOptionExpiries,
  type OptionChain,
} from '../../../src/database/OptionChains';
import { getScripInfo } from '../../../src/database/ScripLookup';
import type { Row } from '../../fixtures/master/buildMaster';
import {
  deriv,
  eq,
  FEB,
  JAN,
  MCX_FEB,
  option,
  recordSubscriptions,
  recordWire,
  sampleMaster,
  withMasterPlatform,
} from '../../fixtures/master/sampleMaster';

const fo = () => ExchangeSegments.segment(1);
const quotes = () => new QuoteHolder('option chain');
/**
 * A missing chain or key throws here, so an empty result means that the key exists without
 * entries.
 */
const strikes = (chain: OptionChain | undefined, key: string) => chain!.get(key)!.map((e) => e.model.strikePrice);

// INFY (code 1594): 12 call strikes below 1500 and 3 above, puts 1400..1600; a stock future of two expiries.
function infyRows(): Row[] {
  const rows: Row[] = [];
  let token = 40000;
  // Steps of 50 from 1000 to 1650 give 14 calls: 11 up to and including 1500 and 3 above it. One
  // side therefore has more than five strikes to cut and the other has fewer than five.
  for (let strike = 1000; strike <= 1650; strike += 50) {
    rows.push(option(token++, 'INFY', 1594, 4, 3, strike));
  }
  for (const strike of [1400, 1500, 1600]) rows.push(option(token++, 'INFY', 1594, 4, 4, strike));
  rows.push(option(token++, 'INFY', 1594, 4, 3, 1500, FEB));
  // February is added before January and gets the lower code, so the ascending expiries expected
  // below cannot come from row order or code order.
  rows.push(deriv({ ScripCode: token++, Name: 'INFY', ULToken: 1594, OFISType: 3, ExpiryDate: FEB }));
  rows.push(deriv({ ScripCode: token, Name: 'INFY', ULToken: 1594, OFISType: 3, ExpiryDate: JAN }));
  return rows;
}

withMasterPlatform(() => {
  const spec = sampleMaster();
  spec.NseEquityMaster.push(eq(1594, 'INFY', 'INFOSYS LTD', 'Eq'), eq(1595, 'INFYBE', 'INFOSYS BE', 'BE'));
  spec.NseDerivMaster.push(...infyRows());
  return spec;
});

describe('equity derivatives', () => {
  it('lists futures and option expiries by ascending expiry, without subscribing', () => {
    const { calls } = recordSubscriptions();
    const infy = getScripInfo('N', 1594, { subscribe: false });
    expect(equityFutureExpiries(fo(), infy).map((m) => m.expiryDate)).toEqual([JAN, FEB]);
    expect(equityOptionExpiries(fo(), infy)).toEqual([JAN, FEB]);
    expect(calls).toEqual([]);
    const reliance = getScripInfo('N', 2885, { subscribe: false });
    expect(equityFutureExpiries(fo(), reliance).map((m) => m.scripCode)).toEqual([35002]);
  });

  it('gives nothing for an underlying whose series is not "eq"', () => {
    const other = getScripInfo('N', 1595, { subscribe: false });
    expect(equityFutureExpiries(fo(), other)).toEqual([]);
    expect(equityOptionExpiries(fo(), other)).toEqual([]);
    // The chain is undefined here, not an empty map, so a caller must check it before reading a
    // key.
    expect(equityOptionChain(fo(), other, JAN, quotes())).toBeUndefined();
  });

  it('keeps the five strikes on each side of the price, ascending, the price itself below', () => {
    const infy = getScripInfo('N', 1594, { subscribe: false });
    // The price equals a strike, which tests the boundary: 1500 goes to the lower side. The five
    // nearest there are 1300 to 1500, and the six from 1000 to 1250 are left out.
    infy.close = 1500;
    const chain = equityOptionChain(fo(), infy, JAN, quotes());
    expect([...chain!.keys()]).toEqual(['LessCE', 'MoreCE', 'LessPE', 'MorePE']);
    expect(strikes(chain, 'LessCE')).toEqual([1300, 1350, 1400, 1450, 1500]);
    expect(strikes(chain, 'MoreCE')).toEqual([1550, 1600, 1650]);
    expect(strikes(chain, 'LessPE')).toEqual([1400, 1500]);
    expect(strikes(chain, 'MorePE')).toEqual([1600]);
    // This flag says nothing about the holder's quotes: it is false on entries of a chain just
    // built.
    expect(chain!.get('LessCE')!.every((entry) => entry.subscribed === false)).toBe(true);
  });

  it('puts every strike above a price of 0', () => {
    const infy = getScripInfo('N', 1594, { subscribe: false });
    // No close is set, so the price is 0 and no strike is at or below it. The upper side then
    // takes the five lowest calls, 1000 to 1200.
    const chain = equityOptionChain(fo(), infy, JAN, quotes());
    expect(strikes(chain, 'LessCE')).toEqual([]);
    expect(strikes(chain, 'LessPE')).toEqual([]);
    expect(strikes(chain, 'MoreCE')).toEqual([1000, 1050, 1100, 1150, 1200]);
  });

  it('holds the entries of the chain built last through its holder, and lets all go on release', () => {
    const wire = recordWire();
    const infy = getScripInfo('N', 1594, { subscribe: false });
    infy.close = 1500;
    const holder = quotes();
    const first = equityOptionChain(fo(), infy, JAN, holder)!;
    // The second build with the same holder reuses the same models and sends nothing again: 11
    // subscribes are recorded over both builds, not 22.
    const again = equityOptionChain(fo(), infy, JAN, holder)!;
    expect(again.get('LessCE')![0].model).toBe(first.get('LessCE')![0].model);
    // 5 + 3 calls and 2 + 1 puts, each sent once
    expect(wire.calls.filter(([, , on]) => on)).toHaveLength(11);
    expect(wire.held.size).toBe(11);
    // another expiry replaces the chain: only the February call streams
    const february = equityOptionChain(fo(), infy, FEB, holder)!;
    // The one February call has strike 1500, equal to the price, so it is in LessCE. The set must
    // match exactly, which shows that all 11 January contracts were let go.
    expect(wire.held).toEqual(new Set(february.get('LessCE')!.map((entry) => `N:${entry.model.scripCode}`)));
    holder.releaseAll();
    expect(wire.held.size).toBe(0);
  });
});

describe('currency and commodity chains', () => {
  it('select by the reference contract underlying and price', () => {
    const future = getScripInfo('C', 1001, { subscribe: false });
    // The price lies between the call strikes 82 and 82.25, so each side gets one call.
    future.close = 82.1;
    const chain = currencyOptionChain(ExchangeSegments.segment(3), future, JAN, quotes());
    expect(strikes(chain, 'LessCE')).toEqual([82]);
    expect(strikes(chain, 'MoreCE')).toEqual([82.25]);
    expect(strikes(chain, 'LessPE')).toEqual([81.75]);
    // Currency and MCX expiry lists take the underlying's number, where the equity ones take its
    // model.
    expect(currencyFutureExpiries(ExchangeSegments.segment(3), 1).map((m) => m.scripCode)).toEqual([1001]);
    expect(currencyOptionExpiries(ExchangeSegments.segment(4), 1)).toEqual([JAN]);
  });

  it('read MCX contracts of the same series', () => {
    const mcx = ExchangeSegments.segment(5);
    const gold = getScripInfo('M', 5001, { subscribe: false });
    // The close must be set before the chain is built: at 61000 the 60000 call falls on the lower
    // side, while a price of 0 would put it above.
    gold.close = 61000;
    expect(mcxFutureExpiries(mcx, 900).map((m) => m.scripCode)).toEqual([5001]);
    expect(mcxOptionExpiries(mcx, 900)).toEqual([MCX_FEB]);
    expect(strikes(mcxOptionChain(mcx, gold, MCX_FEB, quotes()), 'LessCE')).toEqual([60000]);
  });
});
