// Scrip master: load (first and warm, with the search keys), memory, lookup, search and option chain,
// each beside a plain baseline from the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { generateMaster } from '../peer/master/generate';
import { QuoteHolder } from '../src/Connection/QuoteHolders';
import { ExchangeSegments } from '../src/database/ExchangeSegment';
import { loadMasterDatabase, MASTER_TABLES, searchKeysReady } from '../src/database/MasterDatabase';
import { equityOptionChain } from '../src/database/OptionChains';
import { getScripInfo } from '../src/database/ScripLookup';
import { searchScrips } from '../src/database/ScripSearch';
import { exchCategoryOf } from '../src/database/ExchCategory';
import { ScripMasterRecord } from '../src/database/ScripMasterRecord';
import { Platform, type FilesPort } from '../src/platform';
import type { SqlValue } from '../src/platform/sqlite';
import { installNodePlatform } from '../src/platform/node/index';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median time of one call in milliseconds, over `rounds` rounds of `repeat` calls. */
function timeSync(work: () => void, repeat: number, rounds = 7): number {
  for (let i = 0; i < repeat; i++) work();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) work();
    samples.push((performance.now() - start) / repeat);
  }
  return median(samples);
}

const ms = (value: number): string => `${value.toFixed(value < 1 ? 3 : 1)} ms`;
const us = (value: number): string => `${(value * 1000).toFixed(2)} µs`;
const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED');

const EQUITY = ['NseEquityMaster', 'BseEquityMaster'];
const MCX_TEXTS = ['Units', 'Units1', 'Units2'];
const MCX_NUMBERS = ['UnitNo', 'Start', 'EndDate', 'DelStart', 'DelEnd', 'TenderStart', 'TenderEnd', 'MaxSingleQty'];
const MCX_REALS = ['Factor', 'BuyMargin', 'SellMargin', 'McxTickSize', 'GroupID'];

/**
 * The loader's work done plainly: every table read with SELECT * and each row made into the same record
 * the loader makes (its fields, its category, the groups and members), with each value's type checked.
 */
async function plainLoad(bytes: Uint8Array): Promise<number> {
  const start = performance.now();
  const db = await Platform.sqlite.open(bytes);
  const text = (value: unknown): string => (typeof value === 'string' ? value : value === null ? '' : String(value));
  const int = (value: unknown): number => (typeof value === 'number' ? value : 0);
  const kept: unknown[] = [];
  for (const table of MASTER_TABLES) {
    const { columns } = db.query(`SELECT * FROM ${table} LIMIT 0`);
    const at = new Map(columns.map((name, i) => [name.toLowerCase(), i]));
    const col = (row: SqlValue[], name: string): unknown => row[at.get(name.toLowerCase()) ?? -1] ?? null;
    const rows: unknown[] = [];
    db.each(`SELECT * FROM ${table}`, undefined, (row) => {
      if (table === 'Groups')
        rows.push({
          GrCode: text(col(row, 'GrCode')),
          GrName: text(col(row, 'GrName')),
          GrType: text(col(row, 'GrType')),
        });
      else if (table === 'Members')
        rows.push({
          Exch: text(col(row, 'Exch')),
          Code: int(col(row, 'Code')),
          GrType: text(col(row, 'GrType')),
          GrCode: text(col(row, 'GrCode')),
        });
      else {
        const exch = text(col(row, 'Exch'));
        const code = int(col(row, 'ScripCode'));
        const equity = EQUITY.includes(table);
        const cp = equity ? 0 : int(col(row, 'CPType'));
        const record = new ScripMasterRecord(
          text(col(row, 'Name')),
          equity ? text(col(row, 'Series')) : table.includes('Curr') ? 'Curr' : 'F&O',
          text(col(row, 'Desc')),
          exch,
          exchCategoryOf(exch, code, cp),
          code,
          equity ? int(col(row, 'TickSize')) : 0,
          int(col(row, 'ExpiryDate')),
          int(col(row, 'StrikePrice')),
          cp,
          int(col(row, 'ULToken')),
          int(col(row, 'OFISType')),
          int(col(row, equity ? 'MinimumLotQty' : 'MinimumLotQuantity')),
          int(col(row, 'CALevel')),
        );
        if (table === 'MCXCommodityDerivMaster') {
          const fields = record as unknown as Record<string, unknown>;
          for (const name of MCX_TEXTS) fields[name] = text(col(row, name));
          for (const name of [...MCX_NUMBERS, ...MCX_REALS]) fields[name] = int(col(row, name));
        }
        rows.push(record);
      }
    });
    kept.push(rows);
  }
  db.close();
  if (kept.length !== MASTER_TABLES.length) throw new Error('a table was not read');
  return performance.now() - start;
}

async function ourLoad(): Promise<number> {
  const start = performance.now();
  await loadMasterDatabase(() => undefined, false);
  return performance.now() - start;
}

/** Makes what is left of every segment's search keys at once, as a search typed at once would. */
function buildSearchKeys(): number {
  const start = performance.now();
  for (const segment of ExchangeSegments.map.values()) void segment.searchIndex;
  return performance.now() - start;
}

/** Waits, without building anything itself, until the loader's slices have made every search key. */
async function keysBuiltInSlices(): Promise<void> {
  while (![...ExchangeSegments.map.values()].every((segment) => segment.buildSearchKeys(0))) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

/** The databases directory in memory: the load is measured from bytes, without the disk. */
function memoryFiles(): FilesPort {
  const files = new Map<string, Uint8Array>();
  return {
    exists: async (name) => files.has(name),
    read: async (name) => files.get(name) ?? null,
    write: async (name, bytes) => void files.set(name, bytes),
    rename: async (from, to) => {
      const bytes = files.get(from);
      if (bytes !== undefined) files.set(to, bytes);
      files.delete(from);
    },
    delete: async (name) => void files.delete(name),
  };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-master-'));
  try {
    installNodePlatform(dir);
    Platform.install({ files: memoryFiles() });
    const { bytes, counts, scrips } = await generateMaster({ size: 'full', seed: 1, today: new Date(2027, 0, 4) });
    await Platform.files.write('masters.mf', bytes);
    const total = Object.entries(counts)
      .filter(([table]) => table !== 'Groups' && table !== 'Members')
      .reduce((sum, [, n]) => sum + n, 0);
    console.log(`master: ${total} scrips, ${(bytes.length / 1e6).toFixed(1)} MB`);

    // The first load of the process: the loader, then its slices of search keys, as a user meets them.
    gc();
    const before = process.memoryUsage();
    const coldStart = performance.now();
    await loadMasterDatabase(() => undefined, false);
    const coldLoad = performance.now() - coldStart;
    await keysBuiltInSlices();
    const coldSearchable = performance.now() - coldStart;
    // The first keystroke after the sign-in, on the search code as the loader left it.
    await searchKeysReady();
    // The warm-up searches follow in the next tasks, well within the time a sign-in takes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const firstStart = performance.now();
    searchScrips('re');
    const firstKeystroke = performance.now() - firstStart;
    console.log(
      `first load: ${ms(coldLoad)}, searchable (keys built in slices meanwhile) after ${ms(coldSearchable)}; ` +
        `first keystroke "re" ${ms(firstKeystroke)} (goal < 10 ms) ${verdict(firstKeystroke < 10)}`,
    );

    // Warm loads with their search keys, alternated with the bare read so both see the same machine.
    const ours: number[] = [];
    const withKeys: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 11; i++) {
      bare.push(await plainLoad(bytes));
      gc();
      const load = await ourLoad();
      ours.push(load);
      withKeys.push(load + buildSearchKeys());
      gc();
    }
    // The first rounds warm the engine up; each later round is a pair, so compare within pairs.
    const load = median(ours.slice(3));
    const loadWithKeys = median(withKeys.slice(3));
    const baseline = median(bare.slice(3));
    const ratio = median(ours.slice(3).map((value, i) => value / bare[i + 3]));
    const keysRatio = median(withKeys.slice(3).map((value, i) => value / bare[i + 3]));
    console.log(
      `warm load (median of 8): ${ms(load)}, with the search keys ${ms(loadWithKeys)} ` +
        `(plain loader, SELECT * into the same records, ${ms(baseline)}: ${ratio.toFixed(2)}x, ` +
        `${keysRatio.toFixed(2)}x with the keys; ` +
        `goal <= 1.5x and < 500 ms) ${verdict(ratio <= 1.5 && load < 500)}`,
    );

    // What the loaded master holds, the search keys included: the process's resident memory (SQLite's
    // heap lives in the wasm memory, outside the JS heap) beside the JS heap.
    await keysBuiltInSlices();
    gc();
    const after = process.memoryUsage();
    console.log(
      `memory after load: resident ${megabytes(after.rss)} (+${megabytes(after.rss - before.rss)}), ` +
        `JS heap +${megabytes(after.heapUsed - before.heapUsed)}, buffers and wasm ${megabytes(after.external)} ` +
        `(in Node; resident memory is judged on Chromium's renderer in watchlist-browser)`,
    );

    const codes = scrips.filter((s) => s.segment === 1).map((s) => s.code);
    let k = 0;
    const hit = timeSync(() => getScripInfo('N', codes[k++ % codes.length], { subscribe: false }), 50_000);
    const miss = timeSync(() => getScripInfo('N', 9_000_000 + (k++ % 1000), { subscribe: false }), 50_000);
    const scan = ExchangeSegments.segment(1).masterRecords;
    const linear = timeSync(() => scan.find((r) => r.ScripCode === codes[codes.length - 1 - (k++ % 100)]), 200);
    console.log(
      `getScripInfo: hit ${us(hit)}, miss ${us(miss)} (linear scan of the segment ${us(linear)}; goal < 5 µs) ` +
        verdict(hit < 0.005 && miss < 0.005),
    );

    // Queries of 1, 2, 3 and 6 characters over the full master: each one's median time per call.
    const queries = ['n', 'r', 'x', 'ni', 'in', 're', 'nif', 'ban', 'usd', 'relian', 'bankni', 'crudeo', 'nifty '];
    const times = queries.map((query) => ({ query, time: timeSync(() => searchScrips(query), 5) }));
    const worst = times.reduce((a, b) => (b.time > a.time ? b : a));
    const names = [...ExchangeSegments.map.values()].flatMap((segment) => segment.masterRecords.map((r) => r.Name));
    const naive = Math.max(
      ...['n', 'relian'].map((query) => timeSync(() => names.filter((name) => name.toLowerCase().includes(query)), 5)),
    );
    console.log(
      `search over ${queries.length} queries of 1-6 characters: median ${ms(median(times.map((t) => t.time)))}, ` +
        `worst ${ms(worst.time)} ("${worst.query}"; naive filter(includes) over all names ${ms(naive)}; ` +
        `goal < 5 ms) ${verdict(worst.time < 5)}`,
    );

    const chainQuotes = new QuoteHolder('option chain');
    const underlying = scrips.find((s) => s.segment === 1 && s.ofisType === 2)!;
    const index = getScripInfo('N', underlying.ulToken, { subscribe: false });
    index.series = 'EQ';
    const strikes = scrips.filter((s) => s.ulToken === underlying.ulToken && s.expiryDate === underlying.expiryDate);
    index.close = strikes[Math.floor(strikes.length / 2)].strike;
    const chain = timeSync(
      () => equityOptionChain(ExchangeSegments.segment(1), index, underlying.expiryDate, chainQuotes),
      200,
    );
    const naiveChain = timeSync(
      () =>
        scan.filter(
          (r) => r.ULToken === underlying.ulToken && r.ExpiryDate === underlying.expiryDate && r.OFISType === 2,
        ),
      50,
    );
    console.log(
      `option chain: ${ms(chain)} (a scan of the segment for the contracts alone ${ms(naiveChain)}; goal < 1 ms) ` +
        verdict(chain < 1),
    );
  } finally {
    Platform.reset();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
