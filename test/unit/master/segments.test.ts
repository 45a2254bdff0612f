/*
 * Checks how an exchange letter, a scrip code and an option type lead to a segment key and a
 * category, and how categories lead back to segments. It also pins down the six segments, and the
 * texts and index values of categories and exchange statuses. The master state is reset before
 * each test, so the segment map is seen without loaded records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExchCategory, exchCategoryOf, segmentIndex, segmentOfCategory } from '../../../src/database/ExchCategory';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { ExchangeStatus } from '../../../src/database/ExchangeStatus';
import { resetMasterState } from '../../fixtures/master/sampleMaster';

beforeEach(resetMasterState);

describe('segmentIndex', () => {
  // For N the code decides: 34998 is the last of the low range in segment 0 and 34999 the first in
  // segment 1, while 888801 to 888819 belong to segment 0 again. Zero and negative codes give 1.
  // Letters are case-sensitive, and "c", like the unknown "X", gives 0 for code 100.
  it.each([
    ['N', 1, 0],
    ['N', 34998, 0],
    ['N', 34999, 1],
    ['N', 888800, 1],
    ['N', 888801, 0],
    ['N', 888819, 0],
    ['N', 888820, 1],
    ['N', 0, 1],
    ['N', -5, 1],
    ['X', 100, 0],
    ['c', 100, 0],
    ['C', 100, 3],
    ['M', 100, 5],
    ['B', 100, 2],
    ['E', 100, 4],
  ])('%s %i is segment %i', (exch, code, key) => {
    expect(segmentIndex(exch, code)).toBe(key);
  });
});

describe('exchCategoryOf', () => {
  // In the derivative segments type 0 means a future and the other types listed an option.
  // Equities ignore the type, so N 26000 stays nseEquity with type 3. Lower-case "c" is handled
  // like N here too.
  it.each([
    ['N', 26000, 0, ExchCategory.nseEquity],
    ['N', 26000, 3, ExchCategory.nseEquity],
    ['N', 40000, 0, ExchCategory.nseFuture],
    ['N', 40000, 3, ExchCategory.nseOptions],
    ['B', 999901, 4, ExchCategory.bseEquity],
    ['C', 1, 0, ExchCategory.currenyFutures],
    ['C', 1, 4, ExchCategory.currenyOptions],
    ['E', 1, 0, ExchCategory.bseCurrenyFutures],
    ['E', 1, 3, ExchCategory.bseCurrenyOptions],
    ['M', 1, 0, ExchCategory.mcxFutures],
    ['M', 1, 1, ExchCategory.mcxOptions],
    ['c', 40000, 3, ExchCategory.nseOptions],
  ])('%s %i type %i is %s', (exch, code, cpType, category) => {
    expect(exchCategoryOf(exch, code, cpType)).toBe(category);
  });

  it('maps every category to the segment that holds it, and none to -1', () => {
    // Futures and options of one exchange share a segment, which is why 1, 3, 4 and 5 come twice.
    expect(ExchCategory.values.map(segmentOfCategory)).toEqual([0, 1, 1, 2, 3, 3, 4, 4, 5, 5]);
    expect(segmentOfCategory(undefined)).toBe(-1);
  });

  it('names its values as the screens print them', () => {
    // The template calls toString on each value. The printed text is compared letter by letter, so
    // renaming a category changes what is shown.
    expect(ExchCategory.values.map((c) => `${c.index} ${c}`)).toEqual([
      '0 ExchCategory.nseEquity',
      '1 ExchCategory.nseFuture',
      '2 ExchCategory.nseOptions',
      '3 ExchCategory.bseEquity',
      '4 ExchCategory.currenyFutures',
      '5 ExchCategory.currenyOptions',
      '6 ExchCategory.bseCurrenyFutures',
      '7 ExchCategory.bseCurrenyOptions',
      '8 ExchCategory.mcxFutures',
      '9 ExchCategory.mcxOptions',
    ]);
  });
});

describe('the segment map', () => {
  it('holds six segments with their letters, built once', () => {
    const map = ExchangeSegments.map;
    expect([...map].map(([key, s]) => `${key}${s.exchangeLetter}${s.segmentLetter}`)).toEqual([
      '0NC',
      '1ND',
      '2BC',
      '3CD',
      '4ED',
      '5MD',
    ]);
    // toBe asks for the very same object, so a map that built its segments anew on each read would
    // fail.
    expect(ExchangeSegments.map.get(3)).toBe(map.get(3));
    expect(map.get(0)!.status).toBe(ExchangeStatus.nesNone);
    expect(map.get(0)!.masterRecords).toEqual([]);
  });
});

describe('ExchangeStatus', () => {
  it.each([
    [0, 'ExchangeStatus.nesNone'],
    [1, 'ExchangeStatus.nesOpen'],
    [10, 'ExchangeStatus.nesExerciseClosed'],
  ])('byte %i is %s', (byte, text) => {
    expect(String(ExchangeStatus.fromIndex(byte))).toBe(text);
  });

  // 11 lies just past the last status, 10. A byte outside the range gives undefined instead of an
  // error.
  it.each([11, 255, -1])('byte %i names no status', (byte) => {
    expect(ExchangeStatus.fromIndex(byte)).toBeUndefined();
  });
});
