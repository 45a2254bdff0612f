/*
 * Generates small and full-size scrip masters and checks their contents, first as a bare SQLite
 * file queried through sql.js, then through the terminal's own loader. One demo master is built up
 * front from a fixed seed and a fixed day, and the query tests share it read-only. The loader
 * fills static registries, so these are reset before each test, and the loading test installs its
 * own platform in a temporary directory. The last test takes its master from a started peer and
 * checks row counts and index code ranges instead of single rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { ScripMaster, loadMasterDatabase, MASTER_FILE } from '../../../src/database/MasterDatabase';
import { Platform } from '../../../src/platform';
import { installNodePlatform } from '../../../src/platform/node';
import { startPeer } from '../../../peer/index';
import { generateMaster, sqlEngine, type GeneratedMaster } from '../../../peer/master/generate';

/**
 * JavaScript months count from zero, so this is 21 December 2026. A fixed day keeps the generated
 * expiries, and with them the byte comparison further down, independent of the real date.
 */
const today = new Date(2026, 11, 21);
let demo: GeneratedMaster;
let db: Database;
let dir: string;

beforeAll(async () => {
  demo = await generateMaster({ size: 'demo', seed: 11, today });
  db = new (await sqlEngine()).Database(demo.bytes);
});
afterAll(() => {
  db.close();
});
// These three hold static state. Without the reset, segments or lists loaded by one test would
// still be there when the next one counts them.
beforeEach(() => {
  ExchangeSegments.reset();
  ScripMaster.reset();
  Platform.reset();
});

/**
 * For a query that matches nothing, sql.js returns an empty list of result sets, not a result set
 * with no rows. The fallback turns that into an empty array, so a missing case fails on its length
 * and not on reading undefined.
 */
function rows(sql: string): unknown[][] {
  return db.exec(sql)[0]?.values ?? [];
}

describe('generated scrip master', () => {
  // Each entry pairs a feature the generator must produce with a query that finds examples of it.
  // One matching row is enough, so the entries do not tie the generator to exact numbers of rows.
  it.each([
    [
      'an underlying with series "Eq"',
      "SELECT 1 FROM NseEquityMaster e JOIN NseDerivMaster d ON d.ULToken = e.ScripCode WHERE e.Series = 'Eq' LIMIT 1",
    ],
    ['a series other than EQ', "SELECT 1 FROM NseEquityMaster WHERE upper(Series) <> 'EQ' AND Series <> 'IN'"],
    ['a name with a blank and an ampersand', "SELECT 1 FROM NseEquityMaster WHERE Name LIKE '% %' AND Name LIKE '%&%'"],
    ['a name longer than 10 characters', 'SELECT 1 FROM NseEquityMaster WHERE length(Name) > 10'],
    [
      'NSE and BSE twins that differ only in case',
      'SELECT 1 FROM NseEquityMaster n JOIN BseEquityMaster b ON upper(n.Name) = upper(b.Name) AND n.Name <> b.Name',
    ],
    [
      'a BSE-only equity',
      "SELECT 1 FROM BseEquityMaster b WHERE Series <> 'IN' AND upper(Name) NOT IN (SELECT upper(Name) FROM NseEquityMaster)",
    ],
    [
      'a strike with a call but no put',
      'SELECT 1 FROM NseDerivMaster c WHERE CPType = 3 AND NOT EXISTS (SELECT 1 FROM NseDerivMaster p WHERE p.CPType = 4 AND p.Name = c.Name AND p.ExpiryDate = c.ExpiryDate AND p.StrikePrice = c.StrikePrice)',
    ],
    ['NSE indices at 26000 to 26099', 'SELECT 1 FROM NseEquityMaster WHERE ScripCode BETWEEN 26000 AND 26099'],
    ['BSE indices at 999901 to 999999', 'SELECT 1 FROM BseEquityMaster WHERE ScripCode BETWEEN 999901 AND 999999'],
    [
      'currency strikes 0.25 apart',
      "SELECT 1 FROM NseCurrDerivMaster a JOIN NseCurrDerivMaster b ON a.Name = b.Name AND a.CPType = 3 AND b.CPType = 3 AND a.ExpiryDate = b.ExpiryDate AND b.StrikePrice - a.StrikePrice = 0.25 WHERE a.Name = 'USDINR'",
    ],
    [
      'MCX tender dates and factors',
      'SELECT 1 FROM MCXCommodityDerivMaster WHERE TenderStart > 0 AND TenderEnd > TenderStart AND Factor > 0',
    ],
    ['the default group P/NFTY', "SELECT 1 FROM Groups WHERE GrType = 'P' AND GrCode = 'NFTY'"],
    [
      'a group named exactly like an index',
      'SELECT 1 FROM Groups g JOIN NseEquityMaster i ON lower(i.Name) = lower(g.GrName) WHERE i.ScripCode BETWEEN 26000 AND 26099',
    ],
    [
      'a group named like an index only with its two words swapped',
      "SELECT 1 FROM Groups g JOIN NseEquityMaster i ON i.Name = 'METAL NIFTY' AND lower(g.GrName) = 'nifty metal'",
    ],
    [
      'a member missing from the master',
      "SELECT 1 FROM Members m WHERE m.Exch = 'N' AND m.Code NOT IN (SELECT ScripCode FROM NseEquityMaster)",
    ],
  ])('has %s', (_case, sql) => {
    expect(rows(sql).length).toBeGreaterThan(0);
  });

  it('has the six group families and the storage classes the loader reads', () => {
    expect(rows('SELECT DISTINCT GrType FROM Groups ORDER BY GrType').flat()).toEqual(['B', 'C', 'I', 'J', 'P', 'Q']);
    // SQLite's typeof reports how the value itself is stored, not the type its column was declared
    // with. The loader depends on the stored form, so that is what is pinned here.
    expect(rows('SELECT typeof(ScripCode), typeof(TickSize), typeof(Name) FROM NseEquityMaster LIMIT 1')[0]).toEqual([
      'integer',
      'integer',
      'text',
    ]);
    expect(
      rows('SELECT typeof(StrikePrice), typeof(ExpiryDate) FROM NseDerivMaster WHERE CPType = 3 LIMIT 1')[0],
    ).toEqual(['real', 'integer']);
    expect(rows('SELECT typeof(Factor), typeof(McxTickSize) FROM MCXCommodityDerivMaster LIMIT 1')[0]).toEqual([
      'real',
      'integer',
    ]);
  });

  it('dates MCX expiries from 1970 and the rest from 1980, all after the trading day', () => {
    // `base` is in milliseconds and `seconds` is the stored expiry, hence the factor of 1000. Both
    // bases and `today` are local midnights, so they compare in the same time zone.
    const after = (base: number, seconds: number) => new Date(base + seconds * 1000) > today;
    // Taking the smallest expiry is enough: if the earliest one lies after the trading day, so do
    // the others.
    const nse = rows('SELECT min(ExpiryDate) FROM NseDerivMaster')[0][0] as number;
    const mcx = rows('SELECT min(ExpiryDate) FROM MCXCommodityDerivMaster')[0][0] as number;
    expect(after(new Date(1980, 0, 1).getTime(), nse)).toBe(true);
    expect(after(new Date(1970, 0, 1).getTime(), mcx)).toBe(true);
    // A late 2026 expiry counted from 1980 but read from 1970 would land in 2016 and fail the
    // check above. This upper bound catches the opposite error, a value that lands years too late.
    expect(new Date(new Date(1970, 0, 1).getTime() + mcx * 1000).getFullYear()).toBeLessThan(2028);
  });

  it('is the same file for the same seed and day, and another for another seed', async () => {
    // The comparison covers the whole file, so row order and page layout must repeat along with
    // the values. The day is the same in all three calls, which leaves the seed as the one thing
    // that differs for `other`.
    const again = await generateMaster({ size: 'demo', seed: 11, today });
    const other = await generateMaster({ size: 'demo', seed: 12, today });
    expect(again.bytes).toEqual(demo.bytes);
    expect(other.bytes).not.toEqual(demo.bytes);
  });

  it('loads into the six segments and the groups through the terminal loader', async () => {
    dir = mkdtempSync(join(tmpdir(), 'peer-master-'));
    try {
      // The order matters: the platform was reset before the test, so it must be installed before
      // Platform.files is used, and the master must be written before the loader runs.
      installNodePlatform(dir);
      await Platform.files.write(MASTER_FILE, demo.bytes);
      await loadMasterDatabase(() => undefined, true);
      const sizes = [0, 1, 2, 3, 4, 5].map((k) => ExchangeSegments.segment(k).masterRecords.length);
      // Comparing segment by segment also catches a scrip loaded into the wrong segment, which a
      // comparison of totals would miss.
      expect(sizes).toEqual([0, 1, 2, 3, 4, 5].map((k) => demo.scrips.filter((s) => s.segment === k).length));
      expect(ScripMaster.predefinedLists.length).toBe(demo.counts.Groups);
    } finally {
      // Runs in a finally block so that the temporary directory goes away even when an expectation
      // fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The peer is started to prove that it comes up on a master of this size, then closed at once,
  // since the checks need just the master it keeps in memory. The 60-second timeout leaves room
  // for generating around 150,000 scrips.
  it('has the full-market segment sizes, and the whole peer starts on it', async () => {
    const peer = await startPeer({
      ephemeral: true,
      size: 'full',
      seed: 11,
      today,
      tickMs: 0,
      heartbeatMs: 0,
      newsLiveMs: 0,
    });
    await peer.close();
    const full = peer.master;
    const counts = full.counts;
    console.log('full-size master rows per table:', counts, 'total', full.scrips.length);
    const nseCash = full.scrips.filter((s) => s.segment === 0);
    const bseCash = full.scrips.filter((s) => s.segment === 2);
    // The sizes are checked as ranges, so the generator may change in detail as long as the master
    // stays as large as a full market.
    expect(nseCash.length).toBeGreaterThanOrEqual(8000);
    expect(nseCash.length).toBeLessThanOrEqual(10_100);
    expect(nseCash.filter((s) => s.isIndex).every((s) => s.code >= 26000 && s.code <= 26099)).toBe(true);
    expect(bseCash.length).toBeGreaterThanOrEqual(10_000);
    expect(bseCash.length).toBeLessThanOrEqual(13_100);
    expect(bseCash.filter((s) => s.isIndex).every((s) => s.code >= 999901 && s.code <= 999999)).toBe(true);
    expect(counts.NseDerivMaster).toBeGreaterThan(90_000);
    expect(counts.NseDerivMaster).toBeLessThan(110_000);
    expect(full.scrips.length).toBeGreaterThan(135_000);
    expect(full.scrips.length).toBeLessThan(165_000);
  }, 60_000);
});
