/*
 * Checks the scrip models read from a sample master: price decimals, contract terms, description
 * texts and the step from an option to its underlying future. The expiry formatters and default
 * order prices are tested on plain numbers and hand-filled models. Lookups leave live models in
 * their segments, and the last tests build on that by asking for a token that is already live.
 */
import { describe, expect, it } from 'vitest';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { getScripInfo } from '../../../src/database/ScripLookup';
import {
  addToSegmentList,
  formatExpiryDate,
  formatMcxExpiryDate,
  underlyingCurrencyFuture,
  underlyingMcxFuture,
} from '../../../src/models/ContractDescription';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { exchangeSeconds, mcxSeconds } from '../../fixtures/master/buildMaster';
import { recordSubscriptions, sampleMaster, withMasterPlatform } from '../../fixtures/master/sampleMaster';

// Called at file level so that the lookups in the blocks below run against the sample master.
withMasterPlatform(sampleMaster);

/**
 * Looks up without subscribing, so the calls recorded in the last tests come only from the code
 * under test.
 */
const scrip = (exch: string, code: number) => getScripInfo(exch, code, { subscribe: false });

describe('fillFromScripMaster', () => {
  it.each([
    ['M', 5001, 2],
    ['C', 1001, 4],
    ['E', 2001, 4],
    ['N', 2885, 2],
    ['N', 35010, 2],
  ])('gives %s %i prices with %i decimals', (exch, code, decimals) => {
    expect(scrip(exch, code).priceDecimals).toBe(decimals);
  });

  it('copies the contract terms, the MCX columns included', () => {
    // The MCX tick has a field of its own, so the general tick size stays 0 for this contract.
    expect(scrip('M', 5001)).toMatchObject({
      name: 'GOLD',
      series: 'F&O',
      ulToken: 900,
      ofisType: 9,
      lotSize: 50,
      units: 'GRMS',
      mcxTickSize: 100,
      factor: 10,
      buyMargin: 4.5,
      groupId: 3,
      tickSize: 0,
      category: ExchCategory.mcxFutures,
    });
  });
});

describe('displayDescription', () => {
  it.each([
    ['N', 2885, 'EQ'],
    ['N', 35000, 'FUT 28 Jan 2027'],
    ['N', 35010, '28 Jan 2027 2400 CE'],
    ['N', 35011, '28 Jan 2027 2400 PE'],
    ['C', 1001, 'FUT 28 Jan 2027'],
    ['C', 1002, '28 Jan 2027 82 CE'],
    ['C', 1003, '28 Jan 2027 82.25 CE'],
    ['E', 2002, '28 Jan 2027 82.5 PE'],
    ['M', 5001, 'FUT 19 Feb 2027'],
    ['M', 5002, '19 Feb 2027 60000 CE'],
  ])('of %s %i is %j', (exch, code, text) => {
    // A future shows its date, an option adds strike and type, and the equity shows EQ alone.
    // Strikes drop trailing zeros: 82, 82.5, 82.25.
    expect(scrip(exch, code).displayDescription()).toBe(text);
  });

  it('of an empty model is empty', () => {
    expect(new ScripInfoModel().displayDescription()).toBe('');
  });
});

describe('expiry formatters', () => {
  it.each([
    [0, '01 Jan 1980'],
    [86399, '01 Jan 1980'],
    [exchangeSeconds(2027, 9, 30), '30 Sep 2027'],
  ])('format exchange seconds %i as %s', (seconds, text) => {
    // Counts from 1980 and drops the time of day. The first and last second of a day must give the
    // same date, which a shift by the local time zone would break.
    expect(formatExpiryDate(seconds)).toBe(text);
  });

  it('count MCX dates from 1970', () => {
    // The same 0 lies ten years earlier here, so the two formatters cannot stand in for each
    // other.
    expect(formatMcxExpiryDate(0)).toBe('01 Jan 1970');
    expect(formatMcxExpiryDate(mcxSeconds(2027, 2, 19))).toBe('19 Feb 2027');
  });
});

describe('default order price', () => {
  const quote = (fields: Partial<ScripInfoModel>) => Object.assign(new ScripInfoModel(), fields);

  it.each([
    ['buy takes the offer', true, { offerRate1: 100.5, bidRate1: 100 }, 100.5],
    ['buy without offer takes the bid', true, { offerRate1: 0, bidRate1: 101.2 }, 101.2],
    ['buy below the threshold takes the bid', true, { offerRate1: 0.04, bidRate1: 101 }, 101],
    ['buy at the threshold takes it', true, { offerRate1: 0.05, bidRate1: 101 }, 0.05],
    ['sell takes the bid', false, { offerRate1: 100.5, bidRate1: 100 }, 100],
    ['no depth takes the last rate', false, { lastTickRate: 99 }, 99],
    ['nothing but the previous close', true, { prevDayClose: 98 }, 98],
    ['an empty model', true, {}, 0],
  ])('%s', (_, buy, fields, price) => {
    // Falls through own side, other side, last rate and previous close, ending at 0. A depth rate
    // counts from 0.05 upwards: an offer of 0.04 is passed over for the bid of 101, while exactly
    // 0.05 is taken.
    expect(quote(fields).defaultOrderPrice(buy)).toBe(price);
  });

  it('uses a finer threshold for currency', () => {
    // The limit is 0.0005, again inclusive. A bid of 0.0004 makes even a sell fall back to the
    // offer of 74.5.
    expect(quote({ bidRate1: 0.0004, offerRate1: 74.5 }).defaultCurrencyOrderPrice(false)).toBe(74.5);
    expect(quote({ bidRate1: 0.0005, offerRate1: 74.5 }).defaultCurrencyOrderPrice(false)).toBe(0.0005);
  });
});

describe('segment registration and underlying futures', () => {
  it('refuses a second model of a token and any empty model', () => {
    const segment = ExchangeSegments.segment(0);
    const model = scrip('N', 2885);
    // Shares token and category with the live model but is another object, so only a check by
    // token can keep it out.
    const twin = Object.assign(new ScripInfoModel(), { scripCode: 2885, category: ExchCategory.nseEquity });
    addToSegmentList(segment, twin);
    addToSegmentList(segment, new ScripInfoModel());
    expect(segment.liveModels).toEqual([model]);
  });

  it('finds the currency future of an option in the segment of its category, subscribed', () => {
    const { calls } = recordSubscriptions();
    expect(underlyingCurrencyFuture(scrip('C', 1003)).scripCode).toBe(1001);
    expect(underlyingCurrencyFuture(scrip('E', 2002)).scripCode).toBe(2001);
    // The future's lookup subscribes, and the exchange letter follows the option's own category.
    expect(calls).toEqual([
      ['C', 1001, true],
      ['E', 2001, true],
    ]);
  });

  it('returns the MCX future model already live, or an empty unsubscribed model', () => {
    const { calls } = recordSubscriptions();
    const future = scrip('M', 5001);
    // Must be the very same object, because a second model of one token would split its live data.
    // The future was looked up unsubscribed, and this call adds the one subscription expected
    // below.
    expect(underlyingMcxFuture(scrip('M', 5002))).toBe(future);
    // No future in the sample matches this underlying and expiry. The caller still gets a model,
    // recognisable by its missing category, and nothing is subscribed for it.
    const orphan = Object.assign(new ScripInfoModel(), { ulToken: 1, expiryDate: 5 });
    const none = underlyingMcxFuture(orphan);
    expect(none.category).toBeUndefined();
    expect(calls).toEqual([['M', 5001, true]]);
  });
});
