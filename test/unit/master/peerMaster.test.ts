/*
 * Loads a generated demo master through the real loading code and checks that segments, lookups,
 * option chains and search agree with what the generator says it made. The master is generated
 * once, while each test gets a clean state, a temporary folder of its own and a fresh load of the
 * same bytes. Expected values come from the generator's scrips and counts and not from fixed
 * numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateMaster, type GeneratedMaster } from '../../../peer/master/generate';
import { QuoteHolder } from '../../../src/Connection/QuoteHolders';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { loadMasterDatabase, readMasterDate, ScripMaster } from '../../../src/database/MasterDatabase';
import { equityOptionChain, equityOptionExpiries } from '../../../src/database/OptionChains';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { searchScrips } from '../../../src/database/ScripSearch';
import { Platform } from '../../../src/platform';
import { installNodePlatform } from '../../../src/platform/node/index';
import { resetMasterState } from '../../fixtures/master/sampleMaster';

/**
 * The position is the segment key: the table at index 1 is the one counted against segment 1, so
 * the order must follow the segment map.
 */
const TABLE_OF_SEGMENT = [
  'NseEquityMaster',
  'NseDerivMaster',
  'BseEquityMaster',
  'NseCurrDerivMaster',
  'BseCurrDerivMaster',
  'MCXCommodityDerivMaster',
];

let dir: string;
let master: GeneratedMaster;

beforeAll(async () => {
  // The seed and the day are fixed instead of taken from the clock. Months count from 0, so this
  // is 4 January 2027.
  master = await generateMaster({ size: 'demo', seed: 11, today: new Date(2027, 0, 4) });
});

beforeEach(async () => {
  // The order matters: the platform needs the folder, the write needs the platform's files, and
  // the load comes last, once masters.mf is in place.
  resetMasterState();
  dir = mkdtempSync(join(tmpdir(), 'peer-master-'));
  installNodePlatform(dir);
  await Platform.files.write('masters.mf', master.bytes);
  await loadMasterDatabase(() => undefined, true);
});

afterEach(() => {
  // The platform is let go before its folder is deleted.
  Platform.reset();
  rmSync(dir, { recursive: true, force: true });
});

describe("the test peer's master", () => {
  it('loads into the six segments with its groups and date', async () => {
    expect(TABLE_OF_SEGMENT.map((_, key) => ExchangeSegments.segment(key).masterRecords.length)).toEqual(
      TABLE_OF_SEGMENT.map((table) => master.counts[table]),
    );
    expect(ScripMaster.predefinedLists).toHaveLength(master.counts.Groups);
    expect(ScripMaster.predefinedMembers).toHaveLength(master.counts.Members);
    expect(await readMasterDate()).toBe(master.masterDate);
  });

  it('finds every scrip by its exchange and token', () => {
    for (const scrip of master.scrips) {
      const model = getScripInfo(scrip.exch, scrip.code, { subscribe: false });
      expect([model.exch, model.scripCode, model.name]).toEqual([scrip.exch, scrip.code, scrip.name]);
    }
  });

  it('links NSE and BSE listings of one company', () => {
    const nse = master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ')!;
    // The two listings are paired by name without regard to letter case. If the generator made no
    // BSE listing, the expected code is undefined and the model must have no alternate either.
    const bse = master.scrips.find((s) => s.segment === 2 && s.name.toLowerCase() === nse.name.toLowerCase());
    const model = getScripInfo('N', nse.code, { subscribe: false, withAlternate: true });
    expect(model.alternateModel?.scripCode).toBe(bse?.code);
  });

  it('builds option chains around the last price and finds scrips by name', () => {
    const option = master.scrips.find((s) => s.segment === 1 && s.ofisType === 4)!;
    const underlying = getScripInfo('N', option.ulToken, { subscribe: false });
    expect(equityOptionExpiries(ExchangeSegments.segment(1), underlying)).toContain(option.expiryDate);
    // The strikes of one expiry are sorted as numbers, since a plain sort would compare them as
    // texts and put 10000 before 9000.
    const strikes = master.scrips
      .filter((s) => s.ulToken === option.ulToken && s.expiryDate === option.expiryDate && s.cpType === 3)
      .map((s) => s.strike)
      .sort((a, b) => a - b);
    // The last price is set on the middle strike before the chain is built, because the chain is
    // split there. With five strikes that is the one at index 2.
    underlying.close = strikes[Math.floor(strikes.length / 2)];
    const chain = equityOptionChain(
      ExchangeSegments.segment(1),
      underlying,
      option.expiryDate,
      new QuoteHolder('chain'),
    )!;
    const less = chain.get('LessCE')!.map((e) => e.model.strikePrice);
    const more = chain.get('MoreCE')!.map((e) => e.model.strikePrice);
    // A strike equal to the last price belongs to the lower half, as its last entry; the upper
    // half starts strictly above it.
    expect(less.at(-1)).toBe(underlying.close);
    expect(more[0]).toBeGreaterThan(underlying.close);
    expect(searchScrips(option.name.toLowerCase()).get('FO')!.length).toBeGreaterThan(0);
  });
});
