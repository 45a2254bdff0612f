/*
 * Tests the scrip search from the typed text to the result tabs, and the key index beneath it. A
 * query is split into a filter and words, the words are tested against lower-cased names and
 * descriptions, and the hits are capped, sorted and spread over the tabs. Search tests run on the
 * sample master, and those that need special records change a copy of its spec and load that. The
 * SearchIndex tests build indexes from their own records and compare the matcher with a plain
 * search in the lower-cased texts, for fixed and for random input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { parseQuery, searchScrips, strikePrefix } from '../../../src/database/ScripSearch';
import { ScripMasterRecord } from '../../../src/database/ScripMasterRecord';
import { SearchIndex } from '../../../src/database/SearchIndex';
import {
  deriv,
  eq,
  FEB,
  JAN,
  loadMaster,
  option,
  sampleMaster,
  withMasterPlatform,
} from '../../fixtures/master/sampleMaster';

/** Each tab as "exch:code" texts. */
function tabs(query: string): Record<string, string[]> {
  const results = searchScrips(query);
  // The Map becomes a plain object for short comparisons. toEqual ignores the order of an object's
  // keys, so the order of the tabs has to be tested on the Map itself.
  return Object.fromEntries([...results].map(([key, list]) => [key, list.map((r) => `${r.Exch}:${r.ScripCode}`)]));
}

withMasterPlatform(sampleMaster);

describe('parseQuery', () => {
  // The last filter word wins and an earlier one stays as a search word: "nifty fut opt" filters
  // by opt and still looks for "fut". Double and trailing blanks leave an empty word.
  // "constructor" must stay an ordinary word, although a lookup in a plain object would find a
  // property of that name.
  it.each([
    ['nifty fut', 'fut', ['nifty']],
    ['fut nifty', 'fut', ['nifty']],
    ['nifty fut opt', 'opt', ['nifty', 'fut']],
    ['reliance  eq', 'eq', ['reliance', '']],
    ['axisbank nse ', 'nse', ['axisbank', '']],
    ['infy', 'all', ['infy']],
    ['options', 'opt', []],
    ['constructor', 'all', ['constructor']],
  ])('%j has filter %s and words %j', (query, filter, words) => {
    expect(parseQuery(query)).toEqual({ filter, words });
  });

  // The number is brought to its plain form before it serves as a prefix: "014000" gives 14000 and
  // "0x10" gives 16. Fractions, ordinary words and whole numbers that are too large give no
  // prefix.
  it.each([
    [['banknifty', '35'], '35'],
    [['014000'], '14000'],
    [['-7'], '-7'],
    [['0x10'], '16'],
    [['1.5', 'abc'], undefined],
    [['99999999999999999999'], undefined],
  ])('strike prefix of %j is %s', (words, prefix) => {
    expect(strikePrefix(words)).toBe(prefix);
  });
});

describe('searchScrips', () => {
  it('fills every tab in order for a query without filter', () => {
    const result = tabs('reliance');
    expect(result.Cash).toEqual(['N:2885', 'B:500325']);
    expect(result.FO).toEqual(['N:35002', 'N:35010', 'N:35011', 'N:35012', 'N:35013']);
    expect(result.All).toEqual([...result.Cash, ...result.FO]);
    expect([...searchScrips('reliance').keys()]).toEqual(['All', 'Cash', 'FO', 'Currency', 'Commodity']);
  });

  it('narrows "nifty fut" to futures, index futures sorted by expiry', () => {
    const result = tabs('nifty fut');
    expect(result.FO).toEqual(['N:35000', 'N:35001']);
    expect(result.Cash).toEqual([]);
    expect(result.Commodity).toEqual([]);
    // The filter word may stand before or after the name.
    expect(tabs('fut nifty')).toEqual(result);
  });

  it('interleaves NSE and BSE currency futures for "usdinr fut"', () => {
    // NSE and BSE hits alternate while both have some, then the rest of the longer list follows.
    // For "usdinr opt" that is 1004, 2002, and then 1002 and 1003.
    expect(tabs('usdinr fut').Currency).toEqual(['C:1001', 'E:2001']);
    expect(tabs('usdinr nse').Currency).toEqual(['C:1001', 'C:1004', 'C:1002', 'C:1003']);
    expect(tabs('usdinr opt').Currency).toEqual(['C:1004', 'E:2002', 'C:1002', 'C:1003']);
  });

  it('matches a word in the blank-free description of an equity', () => {
    expect(tabs('tatamotors').Cash).toEqual(['N:3456', 'B:500570', 'N:3457']);
    // The word runs across a blank of the description, so it can match only because the blanks
    // were dropped.
    expect(tabs('motorsdvr').Cash).toEqual(['N:3457']);
  });

  it('needs every word in the name, or every word in the description', () => {
    // "industries" is in the description only, "reliance" in both.
    expect(tabs('reliance industries').Cash).toEqual(['N:2885', 'B:500325']);
    // "ltd" lies in the description, "tatamtrdvr" in the name only: split words do not match.
    expect(tabs('tatamtrdvr dvr').Cash).toEqual(['N:3457']);
    expect(tabs('tatamtrdvr ltd').Cash).toEqual([]);
  });

  it('keeps options whose strike text begins with a number word; futures pass', () => {
    expect(tabs('banknifty 35').FO).toEqual(['N:35020']);
    expect(tabs('banknifty 3').FO).toEqual(['N:35020', 'N:35021']);
    // Strike texts keep ".0" and the fraction: 82 reads "82.0", 82.25 reads "82.25".
    expect(tabs('usdinr 82').Currency).toEqual(['C:1002', 'E:2002', 'C:1003']);
  });

  it('lets "banknifty 35" hold futures whatever their strike, options only by strike text', async () => {
    const spec = sampleMaster();
    // 36000 passes as a future, its description holding "35" in the year. 36001 fails because
    // 45350 contains 35 but does not begin with it. 36003 has a fitting strike, but its name lacks
    // "banknifty".
    spec.NseDerivMaster = [
      deriv({ ScripCode: 36000, Name: 'BANKNIFTY', Desc: 'BANKNIFTY 27MAR2035 FUT', OFISType: 1, ExpiryDate: JAN }),
      option(36001, 'BANKNIFTY', 26009, 2, 3, 45350),
      option(36002, 'BANKNIFTY', 26009, 2, 3, 35500),
      option(36003, 'NIFTY', 26000, 2, 3, 35000),
    ];
    await loadMaster(spec);
    expect(tabs('banknifty 35').FO).toEqual(['N:36000', 'N:36002']);
  });

  it('takes every record of the searched segments for a bare "eq"', () => {
    const result = tabs('eq');
    // The filter word is taken out and no words are left, and a test of every word in an empty
    // list holds for each record.
    expect(result.Cash).toHaveLength(10);
    expect(result.All).toEqual(result.Cash);
    expect(result.Cash.slice(0, 4)).toEqual(['N:2885', 'B:500325', 'N:3456', 'B:500570']);
  });

  it('searches only MCX for "mcx" and every MCX record for the bare filter word', () => {
    const result = tabs('mcx');
    expect(result.Commodity).toEqual(['M:5001', 'M:5002']);
    expect(result.All).toEqual(result.Commodity);
  });

  it('answers a query that matches nothing with five empty lists', () => {
    // The five tabs are there even without hits, so a caller can read a tab without asking whether
    // it exists.
    expect(tabs('zzzz')).toEqual({ All: [], Cash: [], FO: [], Currency: [], Commodity: [] });
  });

  it('lets an empty word match everything', () => {
    // The double blank leaves an empty word among the words, and any text contains the empty text.
    expect(tabs('reliance  eq').Cash).toEqual(tabs('reliance').Cash);
  });

  it('caps the index options at 50 and lets the rest flow into the stock options', async () => {
    const spec = sampleMaster();
    // Strikes fall as i grows: 0 to 29 are FEB from 15900 down to 13000, 30 to 59 are JAN from
    // 12900 down to 10000. Record order is thus the reverse of the sorted order, which shows
    // whether the cap is applied before or after sorting.
    spec.NseDerivMaster = [
      ...Array.from({ length: 60 }, (_, i) =>
        option(50000 + i, 'BIGIDX', 26000, 2, 3, 10000 + 100 * (59 - i), i < 30 ? FEB : JAN),
      ),
      option(50100, 'BIGIDX', 26000, 4, 4, 500),
      deriv({ ScripCode: 50200, Name: 'BIGIDX', OFISType: 1, ExpiryDate: JAN }),
    ];
    await loadMaster(spec);
    const fo = searchScrips('bigidx').get('FO')!;
    // Entry 0 is the future, so the 50 index options lie at 1 to 50.
    const optIdx = fo.slice(1, 51);
    // The sort compares texts, which gives number order here because all the codes have five
    // digits.
    expect(optIdx.map((r) => r.ScripCode).sort()).toEqual(Array.from({ length: 50 }, (_, i) => 50000 + i));
    // Sorted by expiry, then strike.
    expect(optIdx[0]).toMatchObject({ ExpiryDate: JAN, StrikePrice: 11000 });
    // The first 50 records are taken and only then sorted. The lowest JAN strike among them is
    // that of i = 49, 10000 + 100 * 10 = 11000, and the highest FEB strike is that of i = 0,
    // 15900.
    expect(optIdx[49]).toMatchObject({ ExpiryDate: FEB, StrikePrice: 15900 });
    // The ten left over, i = 50 to 59, are sorted in with the stock option: 50100 first, then
    // 50059 to 50050 with strikes rising from 10000 to 10900.
    expect(fo.slice(51).map((r) => r.ScripCode)).toEqual([50100, ...Array.from({ length: 10 }, (_, i) => 50059 - i)]);
    expect(fo[0].ScripCode).toBe(50200);
  });

  it('takes at most 100 records per cash segment, preferred series first within them', async () => {
    const spec = sampleMaster();
    // Odd i are EQ and even i are BE, so the first 100 records hold 50 of each.
    spec.NseEquityMaster = Array.from({ length: 120 }, (_, i) => eq(100 + i, `ACME${i}`, 'ACME', i % 2 ? 'EQ' : 'BE'));
    await loadMaster(spec);
    const cash = searchScrips('acme').get('Cash')!;
    expect(cash).toHaveLength(100);
    // The cap comes before the sort by series. Sorting all 120 first would put 60 EQ records
    // ahead, and entry 50 would not be the BE record with code 100.
    expect(cash.slice(0, 50).every((r) => r.Series === 'EQ')).toBe(true);
    expect(cash[50]).toMatchObject({ ScripCode: 100, Series: 'BE' });
  });

  it('builds the same keys slice by slice, and a search between two slices finds every record', async () => {
    const spec = sampleMaster();
    spec.NseEquityMaster = Array.from({ length: 120 }, (_, i) => eq(100 + i, `ACME${i}`, 'ACME', i % 2 ? 'EQ' : 'BE'));
    await loadMaster(spec);
    const queries = ['acme', 'acme1', 'reliance', 'nifty fut', 'usdinr', 'banknifty 35', 'gold'];
    // The expected answers are taken before the keys are rebuilt below.
    const whole = queries.map(tabs);
    // Spreads the index into its fields and blanks the two that are not under comparison, so that
    // toEqual looks at the search keys alone.
    const keys = (index: SearchIndex) => ({ ...index, strikeTexts: undefined, records: undefined });
    for (const segment of ExchangeSegments.map.values()) {
      // Segments with the letter C get compact descriptions, without blanks; the derivative
      // segments keep theirs.
      const atOnce = new SearchIndex(segment.masterRecords, segment.segmentLetter === 'C');
      // Assigning a new array makes the segment start its keys over, even though the records are
      // the same. Without it the searches above would have left the keys finished and there would
      // be no slices to count.
      segment.masterRecords = [...segment.masterRecords];
      let slices = 1;
      while (!segment.buildSearchKeys(7)) slices++;
      // The call that finishes the work answers true and is counted by the starting 1. The 120 NSE
      // equities take 18 calls of 7, and an empty segment still takes one.
      expect(slices).toBe(Math.max(1, Math.ceil(segment.masterRecords.length / 7)));
      expect(keys(segment.searchIndex)).toEqual(keys(atOnce));
    }
    // One slice made in each segment, then a keystroke: the search makes the rest first.
    for (const segment of ExchangeSegments.map.values()) {
      segment.masterRecords = [...segment.masterRecords];
      segment.buildSearchKeys(7);
    }
    expect(queries.map(tabs)).toEqual(whole);
    // Makes sure that the comparison has weight: "acme" reaches the cap of 100, far more than the
    // 7 records of one slice.
    expect(whole[0].Cash).toHaveLength(100);
  });
});

describe('SearchIndex.matcher', () => {
  /** What a record answers when its texts are lower-cased whole (blanks dropped first from a compact description). */
  const lowered = (name: string, desc: string, compact: boolean, words: readonly string[]): boolean => {
    const key = name.toLowerCase();
    // Blanks must go before lower-casing, because a capital sigma at the end of a word becomes "ς"
    // and elsewhere "σ". "ΟΔΟΣ ΣΟΦΙΑΣ" without its blank gives "οδοσσοφιας", with "ς" only at the
    // very end. Other white space, such as a tab, stays.
    const text = (compact ? desc.replaceAll(' ', '') : desc).toLowerCase();
    // One text must hold all the words; a word found in the name and another found in the
    // description do not add up.
    return words.every((word) => key.includes(word)) || words.every((word) => text.includes(word));
  };

  // The matcher takes words as they are, so "MOTORS" finds nothing: the caller has to lower-case
  // them. Some letters change more than their case. "İ" becomes "i" followed by a combining dot,
  // so "nif" is not in "NİFTY", and the Kelvin sign in a text becomes a plain "k", while as a word
  // it stays itself.
  it.each([
    // name, description, compact, words, answer
    ['TATAMOTORS', 'Tata Motors Ltd', true, ['motors', 'ltd'], true],
    ['TML', 'Tata Motors Ltd', true, ['tamot'], true],
    ['TML', 'Tata  Motors Ltd', true, ['tamotorsl'], true],
    ['TML', 'Tata Motors Ltd', false, ['tamot'], false],
    ['TML', 'Tata Motors Ltd', false, ['a m'], true],
    ['TML', 'Tata Motors Ltd', true, ['a m'], false],
    ['TML', 'Tata Motors Ltd', true, [' m'], false],
    ['TML', 'Tata Motors Ltd', true, ['ltd '], false],
    ['TML', 'Tata Motors Ltd', true, ['MOTORS'], false],
    ['TML', 'Tata Motors Ltd', true, ['Tata'], false],
    ['TATAMOTORS', 'Tata Motors Ltd', true, ['tatamotors', 'ltd'], true],
    ['TATAMOTORS', 'Tata Motors Ltd', true, ['tatamotors', 'dvr'], false],
    ['TML', 'Tata Motors Ltd', true, ['dltd'], false],
    ['TML', 'Tata Motors Ltd', true, ['sltd'], true],
    ['TML', 'Tata Motors Ltd', true, ['m'], true],
    ['TML', 'Tata Motors Ltd', true, ['z'], false],
    ['TML', 'Tata Motors Ltd', true, ['T'], false],
    ['X', 'Lot 12 3', true, ['123'], true],
    ['X', 'Lot 12 3', false, ['123'], false],
    ['X', 'Lot 12 3', true, ['3'], true],
    ['TATAMOTORS', 'Tata Motors Ltd', true, [''], true],
    ['TATAMOTORS', 'Tata Motors Ltd', true, ['', 'zz'], false],
    ['TATAMOTORS', '', true, [''], true],
    ['', '', false, ['a'], false],
    ['K&R FOODS', 'K&R Foods Ltd', true, ['k&rf'], true],
    ['K&R FOODS', 'K&R Foods Ltd', false, ['k&r f'], true],
    ['NIFTY', 'NIFTY 07JAN2027 CE 15500.00', false, ['ni', '1'], true],
    ['NIFTY', 'NIFTY 07JAN2027 CE 15500.00', false, ['7jan', '00.0'], true],
    ['NIFTY', 'NIFTY 07JAN2027 CE 15500.00', false, ['ce 1'], true],
    ['NIFTY', 'NIFTY 07JAN2027 CE 15500.00', false, ['27 ce'], true],
    ['NIFTY', 'NIFTY 07JAN2027 CE 15500.00', false, ['jan 2'], false],
    ['NIFTY', 'NIFTY 07JAN2027 CE 15500.00', false, ['pe'], false],
    ['NIFTY', 'NIFTY 07JAN2027 CE 15500.00', false, ['.00'], true],
    ['NIFTY', 'NIFTY 07JAN2027 CE 15500.00', false, ['00.00 '], false],
    ['Nifty', 'x', false, ['nif'], true],
    ['NİFTY', 'x', false, ['nif'], false],
    ['NİFTY', 'x', false, ['ni\u0307f'], true],
    ['X', 'Société Générale', true, ['étégé'], true],
    ['X', 'SOCIÉTÉ GÉNÉRALE', false, ['é g'], true],
    ['X', 'SOCIÉTÉ GÉNÉRALE', false, ['e g'], false],
    ['X', 'İSTANBUL Ltd', true, ['i\u0307stanbulltd'], true],
    ['X', 'İSTANBUL Ltd', true, ['istanbul'], false],
    ['X', 'ΟΔΟΣ ΣΟΦΙΑΣ', true, ['οδοσσοφιας'], true],
    ['X', 'ΟΔΟΣ ΣΟΦΙΑΣ', false, ['οδος σοφιας'], true],
    ['X', 'ΟΔΟΣ ΣΟΦΙΑΣ', false, ['οδοσ'], false],
    ['X', 'Rupee ₹ Bond', false, ['₹ b'], true],
    ['X', 'Rupee ₹ Bond', true, ['e₹b'], true],
    ['X', 'KELVIN \u212a', false, ['k'], true],
    ['X', 'Kelvin', false, ['\u212a'], false],
    ['X', 'Tab\tA', true, ['b\ta'], true],
  ])('%j / %j (compact %s) for %j: %s', (name, desc, compact, words, answer) => {
    const index = new SearchIndex([new ScripMasterRecord(name, '', desc)], compact);
    // The reference function is held to the table as well, since later tests rely on it for their
    // expected answers.
    expect(lowered(name, desc, compact, words)).toBe(answer);
    expect(index.matcher(words)(0)).toBe(answer);
  });

  it('answers alike however the keys were cut into slices, names repeated within and across them', () => {
    // NIFTY comes three times in a row and once more after another name, so slices of 2 or 4 cut
    // through equal names. "ΑΣ" lower-cases to "ας" but a lone "Σ" to "σ", so the two sigma
    // queries reach the row by different texts.
    const rows = [
      ['NIFTY', 'Index 07JAN2027 FUT'],
      ['NIFTY', 'Index 07JAN2027 CE 15500.00'],
      ['NIFTY', 'Index 07JAN2027 PE 15500.00'],
      ['BANKNIFTY', 'Bank index 07JAN2027 FUT'],
      ['NIFTY', 'Index 14JAN2027 FUT'],
      ['GOLD', 'Mini 05FEB2027'],
      ['GOLD', 'Mini 05MAR2027'],
      ['ΑΣ', 'Σ'],
      ['ZINC', 'Metal 28JAN2027 FUT'],
    ];
    const records = rows.map(([name, desc]) => new ScripMasterRecord(name, '', desc));
    const queries = [
      ['nifty'],
      ['bank'],
      ['fut', 'jan'],
      ['mini', 'mar'],
      ['ς'],
      ['σ'],
      ['zinc'],
      ['inc'],
      ['c'],
      ['7 f'],
      ['old'],
    ];
    for (const compact of [false, true]) {
      const expected = queries.map((words) => rows.map(([name, desc]) => lowered(name, desc, compact, words)));
      for (const slice of [1, 2, 4, 9]) {
        // With true as the third argument the keys are left to buildSome, which is called until it
        // answers true. Slices run from one record each up to all nine at once.
        const index = new SearchIndex(records, compact, true);
        while (!index.buildSome(slice));
        expect(queries.map((words) => records.map((_, i) => index.matcher(words)(i)))).toEqual(expected);
      }
    }
  });

  it('makes the same keys while a list is still being read as once it is whole', () => {
    // Seven rows in a row share a name: rows 0 to 6 are NAME0, rows 7 to 13 are NAME7. Row 1500
    // breaks into such a run with letters that grow or depend on their place when lower-cased.
    const rows = Array.from({ length: 3000 }, (_, i) => [`NAME${i % 7 === 0 ? i : i - (i % 7)}`, `Desc ${i} Ltd`]);
    rows[1500] = ['NİFTY', 'ΑΣ Ltd'];
    for (const compact of [false, true]) {
      const whole = rows.map(([name, desc]) => new ScripMasterRecord(name, '', desc));
      const read: ScripMasterRecord[] = [];
      const growing = SearchIndex.whileReading(read, compact);
      for (let i = 0; i < whole.length; i++) {
        read.push(whole[i]);
        // Keys are made at uneven points, such as after rows 0, 5, 97 and 194, so the steps differ
        // in size and cut through runs of equal names.
        if (i % 97 === 0 || i % 1024 === 5) growing.readSoFar();
      }
      // All 3000 records are in the list, but the index cannot know that no more will come. The
      // last readSoFar was at row 2910, which leaves 89 records for endOfRecords.
      expect(growing.complete).toBe(false);
      growing.endOfRecords();
      expect(growing.complete).toBe(true);
      const atOnce = new SearchIndex(whole, compact);
      // Only the record lists are left out, as they are two different arrays; the strike texts are
      // compared here as well.
      expect({ ...growing, records: undefined }).toEqual({ ...atOnce, records: undefined });
      for (const words of [['name14'], ['ltd', '2999'], ['ς'], ['2 l']]) {
        const a = growing.matcher(words);
        const b = atOnce.matcher(words);
        expect(whole.map((_, i) => a(i))).toEqual(whole.map((_, i) => b(i)));
      }
    }
  });

  it('answers alike for names that differ in letter case only, wherever they lie', () => {
    // Equal names in different case lie side by side and apart, so keys shared between neighbours
    // or reused later must still answer for the right record. The word "TATA" matches none of
    // them, being upper case.
    const names = ['Tata', 'TATA', 'NIFTY', 'tata', 'Nifty', 'TATA'];
    const records = names.map((name) => new ScripMasterRecord(name, '', 'Some Desc'));
    for (const words of [['tata'], ['nif'], ['TATA'], ['t', 'a'], ['desc']]) {
      const matches = new SearchIndex(records, true).matcher(words);
      expect(records.map((_, i) => matches(i))).toEqual(names.map((name) => lowered(name, 'Some Desc', true, words)));
    }
  });

  // Texts that lower-case in a context ("Σ"), grow ("İ"), hold the separator or blanks, beyond ASCII.
  const letters = fc.constantFrom(...'aAbBnN iIİΣσ\u0001 ₹1'.split(''), 'ΑΣ', 'NIFTY');
  // Up to 12 parts are joined, or none at all. Some parts have several letters, so a text can be
  // longer than 12 characters.
  const text = fc.array(letters, { maxLength: 12 }).map((parts) => parts.join(''));

  it('tests each record as its own lower-cased name and description would, in any order and slice', () => {
    // Words are lower-cased because the matcher expects that, and they may be empty. At least one
    // row is needed, as the picks below are taken modulo the number of records.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(text, text), { minLength: 1, maxLength: 40 }),
        fc.array(
          text.map((word) => word.toLowerCase()),
          { minLength: 1, maxLength: 3 },
        ),
        fc.boolean(),
        fc.integer({ min: 1, max: 9 }),
        fc.array(fc.nat(), { maxLength: 60 }),
        (rows, words, compact, slice, order) => {
          const records = rows.map(([name, desc]) => new ScripMasterRecord(name, '', desc));
          const index = new SearchIndex(records, compact, true);
          while (!index.buildSome(slice));
          const expected = rows.map(([name, desc]) => {
            const key = name.toLowerCase();
            const lowered = (compact ? desc.replaceAll(' ', '') : desc).toLowerCase();
            return words.every((word) => key.includes(word)) || words.every((word) => lowered.includes(word));
          });
          const matches = index.matcher(words);
          expect(records.map((_, i) => matches(i))).toEqual(expected);
          // Turns arbitrary numbers into record positions, with jumps back and repeats: for 5
          // records, 7 and 12 both ask for record 2. The same matches function has already run
          // through all records in order, so an answer that leaned on the previous call would show
          // up here.
          const picks = order.map((n) => n % records.length);
          expect(picks.map((i) => matches(i))).toEqual(picks.map((i) => expected[i]));
        },
      ),
      { numRuns: 300 },
    );
  });
});
