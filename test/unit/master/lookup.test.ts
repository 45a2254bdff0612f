/*
 * Checks how scrips are found in a loaded master and how live models are made from its records.
 * getScripInfo looks for a cached model first, makes one from the master record otherwise, and
 * keeps it in its segment's liveModels; subscribing and linking the other exchange's listing
 * depend on the options. The plain finders go over records or models without subscribing anything.
 * Several tests compare the whole of liveModels, so each relies on starting without models left by
 * the one before.
 */
import { describe, expect, it } from 'vitest';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { ScripMasterRecord } from '../../../src/database/ScripMasterRecord';
import {
  activeScrips,
  bseIndexRecords,
  counterpartEquityScrip,
  findScripByCode,
  findScripByName,
  getScripInfo,
  nseIndexRecords,
} from '../../../src/database/ScripLookup';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { eq, recordSubscriptions, sampleMaster, withMasterPlatform } from '../../fixtures/master/sampleMaster';

/**
 * Key 0 holds the NSE equities, 1 the NSE derivatives and 2 the BSE equities.
 */
const segment = (key: number) => ExchangeSegments.segment(key);

withMasterPlatform(() => {
  const spec = sampleMaster();
  // A second record of a token: lookups take the first.
  spec.NseEquityMaster.push(eq(2885, 'RELIANCE2'));
  return spec;
});

describe('getScripInfo', () => {
  it('makes one model per scrip from the master, registers and subscribes it', () => {
    const { calls } = recordSubscriptions();
    const model = getScripInfo('N', 2885);
    expect(model).toMatchObject({ name: 'RELIANCE', exch: 'N', scripCode: 2885, category: ExchCategory.nseEquity });
    // toBe proves that the cached object is returned, and subscribe: false keeps the recorded
    // calls at the single one made above.
    expect(getScripInfo('N', 2885, { subscribe: false })).toBe(model);
    expect(segment(0).liveModels).toEqual([model]);
    expect(calls).toEqual([['N', 2885, true]]);
  });

  it('hands out an unregistered, unsubscribed default model for a code the master lacks', () => {
    const { calls } = recordSubscriptions();
    const first = getScripInfo('N', 4242);
    const second = getScripInfo('N', 4242);
    // Each miss gives an object of its own, so what one caller writes into it does not show up for
    // another. The code stays 0 instead of 4242, which tells a miss from a hit.
    expect(first).not.toBe(second);
    expect(first.scripCode).toBe(0);
    expect(first.category).toBeUndefined();
    expect(segment(0).liveModels).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('links the counterpart listing only when asked, and only once', () => {
    const nse = getScripInfo('N', 2885, { subscribe: false });
    expect(nse.alternateModel).toBeUndefined();
    // The model already exists here, so the link has to be added to a cached model too, not just
    // while a new one is made.
    getScripInfo('N', 2885, { subscribe: false, withAlternate: true });
    const bse = nse.alternateModel!;
    expect(bse).toMatchObject({ exch: 'B', scripCode: 500325 });
    expect(segment(2).liveModels).toEqual([bse]);
    getScripInfo('N', 2885, { subscribe: false, withAlternate: true });
    expect(nse.alternateModel).toBe(bse);
  });

  it('links a new model to a counterpart already cached on the other exchange, unsubscribed', () => {
    const { calls } = recordSubscriptions();
    // Caching the BSE side first means the link must reuse this object; a second model for 500570
    // would fail the toBe below.
    const bse = getScripInfo('B', 500570, { subscribe: false });
    const nse = getScripInfo('N', 3456, { withAlternate: true });
    expect(nse.alternateModel).toBe(bse);
    // Only the scrip asked for is subscribed; its counterpart is linked without a call of its own.
    expect(calls).toEqual([['N', 3456, true]]);
  });

  it('gives derivatives no counterpart', () => {
    const future = getScripInfo('N', 35000, { subscribe: false, withAlternate: true });
    expect(future.alternateModel).toBeUndefined();
    // The future is still registered in its own segment, so only the link is left out.
    expect(segment(1).liveModels).toEqual([future]);
  });
});

describe('plain lookups', () => {
  it('find the first record by code and by name ignoring case', () => {
    expect(findScripByCode(segment(0), 2885)!.Name).toBe('RELIANCE');
    expect(findScripByCode(segment(0), 1)).toBeUndefined();
    expect(findScripByName(segment(2), 'RELIANCE')!.ScripCode).toBe(500325);
    expect(findScripByName(segment(2), 'nothing')).toBeUndefined();
  });

  it.each([
    ['tokens of up to 32 bits', [5, 3, 70_000, 5, 3, 65_536]],
    ['a token no 32-bit order takes', [5, 3, 70_000, 5, -2, 65_536]],
  ])('find the first record of each token of an unsorted master, %s', (_label, codes) => {
    // Each name carries the record's position, so the result tells which of two records with the
    // same token was found.
    const records = codes.map((code, i) => new ScripMasterRecord(`R${i}`, 'EQ', '', 'N', ExchCategory.nseEquity, code));
    // The segment is shared by the whole file, so its records are put back in the finally block
    // even when the expectation fails.
    const saved = segment(0).masterRecords;
    segment(0).masterRecords = records;
    try {
      // Token 5 stands at positions 0 and 3 and must give R0. In the first list codes[4] is 3,
      // already found at position 1, so R1 is expected; in the second it is -2, found only at
      // position 4. Token 4 is in neither list. 65,536 has zero low 16 bits, so ordering by those
      // alone would put it before 3.
      expect([5, 3, 70_000, 65_536, codes[4], 4].map((code) => findScripByCode(segment(0), code)?.Name)).toEqual([
        'R0',
        'R1',
        'R2',
        'R5',
        codes[4] === 3 ? 'R1' : 'R4',
        undefined,
      ]);
    } finally {
      segment(0).masterRecords = saved;
    }
  });

  it('find the counterpart of NSE and BSE equities only', () => {
    // The category is that of the listing one starts from: an NSE equity leads to the BSE code,
    // and a BSE equity to the NSE one.
    expect(counterpartEquityScrip('reliance', ExchCategory.nseEquity)!.scripCode).toBe(500325);
    expect(counterpartEquityScrip('Reliance', ExchCategory.bseEquity)!.scripCode).toBe(2885);
    expect(counterpartEquityScrip('RELIANCE', ExchCategory.nseFuture)).toBeUndefined();
    expect(counterpartEquityScrip('UNKNOWN', ExchCategory.nseEquity)).toBeUndefined();
  });

  it.each([
    ['', [26000, 26009, 26037]],
    ['bank', [26009]],
    ['Bank', []],
  ])('list NSE index records filtered by %j', (text, codes) => {
    // The filter text has to be in lower case already: 'bank' finds 26009, while 'Bank' finds
    // nothing.
    expect(nseIndexRecords(segment(0), text).map((r) => r.ScripCode)).toEqual(codes);
  });

  it('list BSE index records', () => {
    expect(bseIndexRecords(segment(2), '').map((r) => r.ScripCode)).toEqual([999901, 999920]);
    expect(bseIndexRecords(segment(2), 'bankex').map((r) => r.ScripCode)).toEqual([999920]);
  });

  it('count a model as active once it traded or has a price', () => {
    const [traded, priced, idle] = [2885, 3456, 3457].map((code) => getScripInfo('N', code, { subscribe: false }));
    // One tick is enough without a price, and a close of 1.0 is enough without a tick; 0.99 falls
    // just short.
    traded.tickCount = 1;
    priced.close = 1.0;
    idle.close = 0.99;
    expect(activeScrips(segment(0))).toEqual([traded, priced]);
  });

  it('keep a list changed behind the segment consistent', () => {
    const model = new ScripInfoModel();
    model.scripCode = 3456;
    model.category = ExchCategory.nseEquity;
    // Pushed straight into the array, past getScripInfo, which must still find this model by its
    // code instead of making a second one for 3456.
    segment(0).liveModels.push(model);
    expect(getScripInfo('N', 3456, { subscribe: false })).toBe(model);
  });
});
