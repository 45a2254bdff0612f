/*
 * Checks what a quote model shows to its readers: formatted texts, the notifications that MobX
 * sends on writes, and the printed dump. Fields are set directly or through record actions, and
 * the results are read from computed values, autoruns that log what they see, and a spy that logs
 * action names. The order of calls matters in the observability tests, because an autorun logs
 * once on creation and then again after each outermost action that touched a field it reads.
 */
import { autorun, spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyFrames, ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { tradePayload } from '../../fixtures/master/quotePayload';
import { resetMasterState } from '../../fixtures/master/sampleMaster';

const disposers: (() => void)[] = [];
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));
// Runs before each test so that master data changed by one test does not carry over to the next.
beforeEach(resetMasterState);

function model(fields: Partial<ScripInfoModel> = {}): ScripInfoModel {
  // `Object.assign` goes through the property setters, so these values are stored as ordinary
  // writes to the model would be.
  return Object.assign(new ScripInfoModel(), fields);
}

describe('computed texts', () => {
  it('of an empty model', () => {
    const empty = new ScripInfoModel();
    // With no decimals set, the price change is '+0', while the percentages always have two
    // places. A trade time of 0 prints as the first moment of 1980, the base of these seconds.
    expect({
      exchName: empty.exchName,
      priceChange: empty.priceChange,
      priceChangeText: empty.priceChangeText,
      percentChangeText: empty.percentChangeText,
      optionChainPercentChangeText: empty.optionChainPercentChangeText,
      openInterestText: empty.openInterestText,
      lastTickQtyText: empty.lastTickQtyText,
      lastTradeTimeText: empty.lastTradeTimeText,
      bidTotalVal: empty.bidTotalVal,
      askTotalVal: empty.askTotalVal,
      alternateModel: empty.alternateModel,
      category: empty.category,
    }).toEqual({
      exchName: '',
      priceChange: 0,
      priceChangeText: '+0',
      percentChangeText: '(+0.00%)',
      optionChainPercentChangeText: '+0.00%',
      openInterestText: '0.00',
      lastTickQtyText: '0 @ 0',
      lastTradeTimeText: '01/01/1980 00:00:00',
      bidTotalVal: 0,
      askTotalVal: 0,
      alternateModel: undefined,
      category: undefined,
    });
  });

  // The scrip's decimals set the number of places, and a rise gets an explicit plus sign: 101.5 -
  // 100 prints '+1.50', and 74.1234 - 74 with four decimals prints '+0.1234'.
  it.each([
    [2, 100, 101.5, '+1.50'],
    [2, 100, 99.25, '-0.75'],
    [4, 74.0, 74.1234, '+0.1234'],
  ])('price change with %i decimals from %d to %d is %s', (priceDecimals, prevDayClose, close, text) => {
    expect(model({ priceDecimals, prevDayClose, close }).priceChangeText).toBe(text);
  });

  it.each([
    [-1.234, '(-1.23%)', '-1.23%'],
    [0, '(+0.00%)', '+0.00%'],
    [5, '(+5.00%)', '+5.00%'],
  ])('percent change %d reads %s and %s', (percentChange, text, chainText) => {
    const m = model({ percentChange });
    expect([m.percentChangeText, m.optionChainPercentChangeText]).toEqual([text, chainText]);
  });

  // Each share is a percentage of both sides together: 300 of 400 is 75. When both quantities are
  // 0 the result is 0 for each, not the NaN that dividing by zero would give.
  it.each([
    [300, 100, 75, 25],
    [0, 5, 0, 100],
    [0, 0, 0, 0],
  ])('bid/ask shares of %i and %i are %d and %d', (totalBuyQty, totalSellQty, bid, ask) => {
    const m = model({ totalBuyQty, totalSellQty });
    expect([m.bidTotalVal, m.askTotalVal]).toEqual([bid, ask]);
  });

  it('formats open interest, the last trade and its time', () => {
    const m = model({ openInterest: 1234567, lastTickQty: 25, close: 1234.5, priceDecimals: 2 });
    // One day, one hour, one minute and one second after the start of 1980, hence 02/01/1980
    // 01:01:01, day first.
    m.lastTradeTime = 86400 + 3600 + 60 + 1;
    // Open interest is shown in units of 100,000 with two places: 1234567 / 100000 = 12.34567,
    // printed as 12.35.
    expect([m.openInterestText, m.lastTickQtyText, m.lastTradeTimeText]).toEqual([
      '12.35',
      '25 @ 1234.50',
      '02/01/1980 01:01:01',
    ]);
  });

  it.each([
    ['N', 'NSE'],
    ['B', 'BSE'],
    ['M', 'MCX'],
    ['C', 'NSE Curr'],
    ['E', 'BSE Curr'],
    ['X', ''],
    ['', ''],
  ])('names exchange %j %j', (exch, name) => {
    expect(model({ exch }).exchName).toBe(name);
  });
});

describe('observability', () => {
  it('notifies on every write, even of an equal value', () => {
    const m = new ScripInfoModel();
    const seen: number[] = [];
    disposers.push(autorun(() => seen.push(m.close)));
    m.close = 100;
    // MobX by default skips a write of an equal value. These fields do not, so a repeated price
    // still reaches readers and the log has 100 twice.
    m.close = 100;
    expect(seen).toEqual([0, 100, 100]);
  });

  it('shows all writes of one record together, under the action name', () => {
    const m = new ScripInfoModel();
    const seen: string[] = [];
    const actions: string[] = [];
    disposers.push(autorun(() => seen.push(`${m.close}/${m.exchQty}/${m.percentChange}`)));
    // The spy also receives other event types; the filter keeps action starts only, whose names
    // are compared below.
    disposers.push(spy((event) => event.type === 'action' && actions.push(event.name)));
    // A direct write counts as an action of its own, named after the setter. It adds no entry to
    // `seen`, because the autorun does not read this field and the percentage is not recomputed
    // here.
    m.prevDayClose = 100;
    m.setRecA(tradePayload(105, 10, 1000, 104));
    // One entry for the whole record: the autorun never sees the new close beside the old
    // percentage.
    expect(seen).toEqual(['0/0/0', '105/1000/5']);
    expect(actions).toEqual(['_ScripInfoModel.prevDayClose_set', '_ScripInfoModel.setRecA']);
  });

  it('applies the records of one arrival as one action, and after it (even a failed one) each record is its own again', () => {
    const m = new ScripInfoModel();
    const seen: string[] = [];
    const actions: string[] = [];
    disposers.push(autorun(() => seen.push(`${m.close}/${m.bidRate1}`)));
    disposers.push(spy((event) => event.type === 'action' && actions.push(event.name)));
    const depth = new Uint8Array(20);
    // The bid rate is a little-endian float at byte 0 of the depth record; the remaining bytes
    // stay 0.
    new DataView(depth.buffer).setFloat32(0, 104.5, true);
    // Both records run inside one batch, so the autorun goes from '0/0' straight to '105/104.5'
    // without a step that has only the new close.
    applyFrames(() => {
      m.setRecA(tradePayload(105));
      m.setRecB(depth);
    });
    expect(seen).toEqual(['0/0', '105/104.5']);
    // The error must reach the caller and the batch must still be closed. If it stayed open, the
    // next record would not notify readers on its own.
    expect(() =>
      applyFrames(() => {
        throw new Error('bad frame');
      }),
    ).toThrow('bad frame');
    // Clears the names logged so far, so that the check below sees only the record applied after
    // the failure.
    actions.length = 0;
    m.setRecA(tradePayload(106));
    expect(actions).toEqual(['_ScripInfoModel.setRecA']);
    expect(seen.at(-1)).toBe('106/104.5');
  });

  it('keeps each model its own values, and shows writes made before anyone read the field', () => {
    const [quoted, untouched] = [new ScripInfoModel(), new ScripInfoModel()];
    quoted.prevDayClose = 100;
    quoted.setRecA(tradePayload(105, 10, 1000, 104));
    quoted.bidRate1 = 104.5;
    const seen: string[] = [];
    // The autorun starts after the first writes, so its first entry proves that values stored
    // before anyone observed the fields are not lost.
    disposers.push(autorun(() => seen.push(`${quoted.close}/${quoted.percentChange}/${quoted.bidRate1}`)));
    quoted.setRecA(tradePayload(110, 10, 1000, 104));
    expect(seen).toEqual(['105/5/104.5', '110/10/104.5']);
    // A second model that received nothing must still read 0, which would fail if field storage
    // were shared between instances.
    expect([untouched.close, untouched.prevDayClose, untouched.bidRate1, untouched.percentChange]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('recomputes a text when a field it reads changes', () => {
    const m = model({ priceDecimals: 2 });
    const texts: string[] = [];
    disposers.push(autorun(() => texts.push(m.priceChangeText)));
    m.prevDayClose = 100;
    m.close = 101;
    // The text follows each write in turn: 0 - 0, then 0 - 100 while the close is still empty,
    // then 101 - 100.
    expect(texts).toEqual(['+0.00', '-100.00', '+1.00']);
  });

  it('links the other listing through its action', () => {
    const nse = new ScripInfoModel();
    const bse = new ScripInfoModel();
    const actions: string[] = [];
    disposers.push(spy((event) => event.type === 'action' && actions.push(event.name)));
    nse.addAlternateModel(bse);
    expect(nse.alternateModel).toBe(bse);
    expect(actions).toEqual(['_ScripInfoModel.addAlternateModel']);
  });

  it('prints its observable fields, then its computed values', () => {
    const text = model({ close: 12.5 }).toString();
    const lines = text.split(',\n');
    // 55 observable fields come first and 11 computed values after them, so index 54 is the last
    // field and index 55 the first computed value. Adding or moving a field changes these
    // positions.
    expect(lines).toHaveLength(55 + 11);
    expect(lines[0]).toBe('alternateModel: null');
    expect(lines[8]).toBe('close: 12.5');
    expect(lines[21]).toBe('bidRate1: 0');
    expect(lines[54]).toBe('lastTradeTime: 0');
    expect(lines[55]).toBe('exchName: ');
    // The last entry ends with a line break and four spaces instead of a comma.
    expect(text.endsWith('askTotalVal: 0\n    ')).toBe(true);
  });
});
