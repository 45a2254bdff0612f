/*
 * Feeds hand-built byte payloads to the record actions of one model class and compares the fields
 * they write. A test packs values at fixed byte offsets, calls the action for one record letter on
 * a new model, then reads the fields back. Some results depend on state from earlier calls: the
 * price colour needs the trade before, the percent change needs a previous close already stored,
 * and the trade time comes from the frame time set on the model. The later tests cover payloads
 * inside larger buffers and the contract record, which also builds a description text.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { payload, tradePayload } from '../../fixtures/master/quotePayload';
import { exchangeSeconds } from '../../fixtures/master/buildMaster';
import { resetMasterState } from '../../fixtures/master/sampleMaster';

const disposers: (() => void)[] = [];
// `splice(0)` empties the list as it hands the disposers over, so a reaction created in one test
// is stopped once and cannot run in the next.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));
beforeEach(resetMasterState);

describe('trade record "A"', () => {
  it('colours the price against the one before, from the second trade on', () => {
    const m = new ScripInfoModel();
    // The four trades go to one model, because each colour is a comparison with the trade before:
    // 100 has none and gives 0, 101 is higher and gives 1, a repeated 101 gives 0, and 99 is lower
    // and gives 2.
    const colours = [100, 101, 101, 99].map((price) => {
      m.setRecA(tradePayload(price));
      return m.priceColor;
    });
    expect(colours).toEqual([0, 1, 0, 2]);
    expect(m.tickCount).toBe(4);
  });

  it('copies the trade, the frame time and the turnover', () => {
    const m = new ScripInfoModel();
    // Set before the record, since the action copies the model's frame time into `lastTradeTime`;
    // the trade payload has no time argument here.
    m.frameTime = 1_400_000_000;
    // Turnover is not passed in. It is quantity times average price, 1000 * 10.5 = 10500.
    m.setRecA(tradePayload(250.25, 7, 1000, 10.5, 321));
    expect(m).toMatchObject({
      close: 250.25,
      lastTickQty: 7,
      exchQty: 1000,
      avgTradePrice: 10.5,
      openInt: 321,
      lastTradeTime: 1_400_000_000,
      turnover: 10500,
      tickCount: 1,
    });
  });

  // A float32 cannot hold 2510.2 exactly, so the raw read is slightly off and has to be rounded to
  // the scrip's decimals. With 0 decimals the exchange letter decides: 82.8275 under 'E' keeps
  // four places. 10.125 is exact in binary, so it is a true half and shows that halves go up, to
  // 10.13.
  it.each([
    ['2 decimals', 2, 'N', 2510.2, 2510.2],
    ['4 decimals', 4, 'C', 83.2125, 83.2125],
    ['4 decimals, a price of 2', 4, 'C', 83.21, 83.21],
    ['none filled yet, a currency letter', 0, 'E', 82.8275, 82.8275],
    ['none filled yet, another letter', 0, 'N', 101.2, 101.2],
    ['2 decimals, a half way up', 2, 'N', 10.125, 10.13],
  ])('reads a float32 price in the scrip decimals: %s', (_, decimals, exch, sent, read) => {
    const m = new ScripInfoModel();
    m.priceDecimals = decimals;
    m.exch = exch;
    // The same number goes through the trade, day-price and depth records, so eight fields must
    // round alike.
    m.setRecA(tradePayload(sent, 0, 0, sent));
    m.setRecG(payload(['f32', 0, sent], ['f32', 4, sent], ['f32', 8, sent], ['f32', 12, sent]));
    m.setRecB(payload(['f32', 0, sent], ['f32', 10, sent]));
    expect([m.close, m.avgTradePrice, m.open, m.high, m.low, m.prevDayClose, m.bidRate1, m.offerRate1]).toEqual(
      Array(8).fill(read),
    );
    // Close and previous close were rounded the same way, so their difference is exactly 0 and no
    // float32 remainder is left.
    expect(m.priceChange).toBe(0);
  });

  // A previous close of 0.01 yields 0 percent, although plain arithmetic on 105 would give over a
  // million percent. The others are ordinary: (105 - 100) / 100 is 5 percent and (100 - 200) / 200
  // is -50 percent.
  it.each([
    [0.01, 105, 0],
    [100, 105, 5],
    [200, 100, -50],
  ])('with previous close %d and price %d gives percent change %d', (prevDayClose, price, percent) => {
    const m = new ScripInfoModel();
    // The previous close has to arrive first, because the trade action computes the percentage
    // from the value stored at that moment.
    m.setRecG(payload(['f32', 12, prevDayClose]));
    m.setRecA(tradePayload(price));
    expect(m.percentChange).toBeCloseTo(percent, 5);
  });
});

describe('rate record "H"', () => {
  it('moves the last price without counting a trade', () => {
    const m = new ScripInfoModel();
    m.frameTime = 55;
    m.setRecA(tradePayload(100));
    // A different frame time before the rate record makes the check meaningful: `lastTradeTime`
    // must stay at the trade's 55 and not become 99.
    m.frameTime = 99;
    m.setRecH(payload(['f32', 0, 101], ['i32', 4, 5000], ['f32', 8, 505000]));
    expect(m).toMatchObject({ lastTickRate: 101, close: 101, priceColor: 1, exchQty: 5000, exchValue: 505000 });
    expect([m.tickCount, m.lastTradeTime]).toEqual([1, 55]);
  });
});

describe('depth, prices and limits', () => {
  it('"B" writes level 1 and leaves level 2 alone', () => {
    const m = new ScripInfoModel();
    // The bid half takes bytes 0 to 9 as rate, quantity and order count; the offer half repeats
    // that layout from byte 10.
    m.setRecB(
      payload(['f32', 0, 99.5], ['i32', 4, 300], ['i16', 8, 4], ['f32', 10, 100], ['i32', 14, 200], ['i16', 18, 2]),
    );
    expect(m).toMatchObject({
      bidRate1: 99.5,
      bidQty1: 300,
      bidOrder1: 4,
      offerRate1: 100,
      offerQty1: 200,
      offerOrder1: 2,
    });
    expect([m.bidRate2, m.bidQty2, m.offerQty2]).toEqual([0, 0, 0]);
  });

  it.each([
    ['setRecC', 2],
    ['setRecD', 3],
    ['setRecE', 4],
    ['setRecF', 5],
  ] as const)('%s writes level %i', (action, level) => {
    const m = new ScripInfoModel();
    m[action](payload(['f32', 0, 10], ['i32', 4, 20], ['i16', 8, 3], ['f32', 10, 11], ['i32', 14, 40], ['i16', 18, 5]));
    // The cast allows a field name to be built from a prefix and the level, such as `bidRate` + 2
    // for `bidRate2`.
    const fields = m as unknown as Record<string, number>;
    expect(
      ['bidRate', 'bidQty', 'bidOrder', 'offerRate', 'offerQty', 'offerOrder'].map((f) => fields[f + level]),
    ).toEqual([10, 20, 3, 11, 40, 5]);
    expect(m.bidRate1).toBe(0);
  });

  it('"G" sets the day prices without recomputing the percent change', () => {
    const m = new ScripInfoModel();
    m.setRecA(tradePayload(110));
    // The last price is 110 and the previous close becomes 100, yet the percentage stays 0 until
    // another record recomputes it.
    m.setRecG(payload(['f32', 0, 100], ['f32', 4, 120], ['f32', 8, 90], ['f32', 12, 100]));
    expect(m).toMatchObject({ open: 100, high: 120, low: 90, prevDayClose: 100, percentChange: 0 });
  });

  it('"W", "X" and "m" write their fields', () => {
    const m = new ScripInfoModel();
    m.setRecW(payload(['f32', 0, 110], ['f32', 4, 90], ['i32', 8, 1800]));
    // The last value is negative to show that these integers are read as signed.
    m.setRecX(payload(['i32', 0, 1], ['i32', 4, 2], ['i32', 8, 3], ['i32', 12, 4], ['i32', 16, -5]));
    m.setRecSmallM(payload(['i32', 0, 777], ['i32', 4, 1], ['i32', 8, 2]));
    expect(m).toMatchObject({
      upperCktLimit: 110,
      lowerCktLimit: 90,
      freezeQty: 1800,
      totalBuyQty: 1,
      totalSellQty: 2,
      openInterestX: 3,
      openInterestHighX: 4,
      openInterestLowX: -5,
      openInterest: 777,
    });
  });

  it('"g" and "o" leave the model in the same state', () => {
    const bytes = payload(['f32', 0, 250], ['f32', 4, 150]);
    const [g, o] = [new ScripInfoModel(), new ScripInfoModel()];
    g.setRecg(bytes);
    o.setRecSmallO(bytes);
    // The printed text holds the observable fields and computed values, so one comparison covers
    // far more than the two yearly prices.
    expect(o.toString()).toBe(g.toString());
    expect([g.yearlyHigh, g.yearlyLow]).toEqual([250, 150]);
  });

  it('"a" runs and changes nothing; "z" keeps the previous open quietly', () => {
    const m = new ScripInfoModel();
    const runs: number[] = [];
    // An autorun runs once when created, which records the first 0. A further entry would mean
    // that `close` had been written, even with an equal value.
    disposers.push(autorun(() => runs.push(m.close)));
    const before = m.toString();
    m.setRecSmallA(payload(['f32', 0, 5]));
    m.applyPrevDayOpenFrame(payload(['f32', 0, 98.5], ['f32', 4, 1]));
    expect(m.toString()).toBe(before);
    // The previous open did change, but the text compared above is the same, so this field is not
    // among those printed.
    expect(m.prevDayOpen).toBe(98.5);
    expect(runs).toEqual([0]);
  });

  it('reads a payload that sits inside a larger frame buffer', () => {
    const frame = new Uint8Array(30);
    // The payload starts at byte 10. A reader that took the underlying buffer from its start,
    // ignoring the view's offset, would find zeros there.
    frame.set(tradePayload(42, 1, 2, 3, 4), 10);
    const m = new ScripInfoModel();
    m.setRecA(frame.subarray(10, 30));
    expect([m.close, m.openInt]).toEqual([42, 4]);
  });

  it('reads each payload at its own place: views of one buffer, and an offset into a whole buffer', () => {
    // The non-zero filler makes a read outside a payload give a wrong number instead of a
    // harmless-looking 0.
    const buffer = new Uint8Array(90).fill(0xee);
    buffer.set(tradePayload(42, 1, 2, 3, 4), 10);
    buffer.set(tradePayload(77, 5, 6, 7, 8), 40);
    buffer.set(tradePayload(13, 9, 10, 11, 12), 70);
    const [first, second, third] = [new ScripInfoModel(), new ScripInfoModel(), new ScripInfoModel()];
    first.setRecA(buffer.subarray(10, 30));
    second.setRecA(buffer.subarray(40, 60));
    // Here the whole buffer is passed and the second argument says where the payload begins, in
    // place of a subarray.
    third.setRecA(buffer, 70);
    // Going back to the first view after the others catches a reader that keeps using the position
    // of the last payload it saw.
    first.setRecA(buffer.subarray(10, 30));
    expect([first, second, third].map((m) => [m.close, m.lastTickQty, m.openInt])).toEqual([
      [42, 1, 4],
      [77, 5, 8],
      [13, 9, 12],
    ]);
  });
});

describe('contract record "n"', () => {
  // The fields are packed without padding, so the integer at byte 9 and those after it are not all
  // aligned to their size.
  const contract = (cpType: number, strike: number) =>
    payload(
      ['i32', 0, exchangeSeconds(2021, 1, 28)],
      ['f32', 4, strike],
      ['u8', 8, cpType],
      ['i32', 9, 26000],
      ['u8', 13, 2],
      ['u16', 14, 50],
      ['u8', 16, 1],
    );

  // Type 3 prints CE and 4 prints PE, 0 leaves out both type and strike, and another value such as
  // 9 prints XX. A whole strike keeps one decimal, 14000.0, while 72.25 stays as it is.
  it.each([
    [3, 14000, 'NIFTY28 Jan 2021 CE 14000.0'],
    [4, 72.25, 'NIFTY28 Jan 2021 PE 72.25'],
    [0, 0, 'NIFTY28 Jan 2021'],
    [9, 100, 'NIFTY28 Jan 2021 XX 100.0'],
  ])('with type %i and strike %d describes %s', (cpType, strike, desc) => {
    // The name must be in place before the frame is applied, because the description starts with
    // it.
    const m = Object.assign(new ScripInfoModel(), { name: 'NIFTY' });
    m.applyContractInfoFrame(contract(cpType, strike));
    expect(m.desc).toBe(desc);
  });

  it('reads an MCX contract date from 1970, as the master does', () => {
    // Seconds from 1970-01-01 00:00 on the local clock to 31 Dec 2026 00:00 on it.
    const unixSeconds = Date.UTC(2026, 11, 31) / 1000;
    // The category selects the 1970 base for the date, so it too has to be set before the frame
    // arrives.
    const m = Object.assign(new ScripInfoModel(), { name: 'SILVER', category: ExchCategory.mcxFutures });
    m.applyContractInfoFrame(payload(['i32', 0, unixSeconds]));
    expect(m.desc).toBe('SILVER31 Dec 2026');
  });

  it('writes the contract fields', () => {
    const m = new ScripInfoModel();
    m.applyContractInfoFrame(contract(3, 14000));
    expect(m).toMatchObject({
      expiryDate: exchangeSeconds(2021, 1, 28),
      strikePrice: 14000,
      cpType: 3,
      ulToken: 26000,
      ofisType: 2,
      lotSize: 50,
      caLevel: 1,
    });
  });
});
