// Scrip master: load, lookup, search, option chain and heap, each beside a plain baseline from the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { generateMaster } from '../peer/master/generate';
import { QuoteHolder } from '../src/Connection/QuoteHolders';
import { ExchangeSegments } from '../src/database/ExchangeSegment';
import { loadMasterDatabase, MASTER_TABLES } from '../src/database/MasterDatabase';
import { equityOptionChain } from '../src/database/OptionChains';
import { getScripInfo } from '../src/database/ScripLookup';
import { searchScrips } from '../src/database/ScripSearch';
import { Platform, type FilesPort } from '../src/platform';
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

async function bareRead(bytes: Uint8Array): Promise<number> {
  const start = performance.now();
  const db = await Platform.sqlite.open(bytes);
  let rows = 0;
  for (const table of MASTER_TABLES) db.each(`SELECT * FROM ${table}`, undefined, () => rows++);
  db.close();
  return performance.now() - start;
}

async function ourLoad(): Promise<number> {
  const start = performance.now();
  await loadMasterDatabase(() => undefined, false);
  return performance.now() - start;
}

/** Builds the search keys that the loader defers to just after the load. */
function buildSearchKeys(): number {
  const start = performance.now();
  for (const segment of ExchangeSegments.map.values()) void segment.searchIndex;
  return performance.now() - start;
}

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

    // Load, alternated with the bare read so both see the same machine.
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const ours: number[] = [];
    const bare: number[] = [];
    const keys: number[] = [];
    for (let i = 0; i < 11; i++) {
      bare.push(await bareRead(bytes));
      gc();
      ours.push(await ourLoad());
      keys.push(buildSearchKeys());
      gc();
    }
    // The first rounds warm the engine up; each later round is a pair, so compare within pairs.
    const load = median(ours.slice(3));
    const baseline = median(bare.slice(3));
    const ratio = median(ours.slice(3).map((value, i) => value / bare[i + 3]));
    console.log(
      `load: ${ms(load)} (bare SELECT * ${ms(baseline)}, ${ratio.toFixed(2)}x; goal <=1.5x and < 500 ms) ` +
        verdict(ratio <= 1.5 && load < 500),
    );
    console.log(`search keys, built just after the load: ${ms(median(keys.slice(2)))}`);

    // Let the deferred search keys build, then weigh what the master holds.
    await new Promise((resolve) => setTimeout(resolve, 20));
    gc();
    const heap = (process.memoryUsage().heapUsed - heapBefore) / 1e6;
    console.log(`heap after load: ${heap.toFixed(1)} MB (goal < 100 MB) ${verdict(heap < 100)}`);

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

    const query = 'nifty 25 ce';
    const names = ExchangeSegments.map;
    const allNames = [...names.values()].flatMap((segment) => segment.masterRecords.map((r) => r.Name));
    let worst = 0;
    let worstNaive = 0;
    for (let end = 2; end <= query.length; end++) {
      const typed = query.slice(0, end);
      worst = Math.max(
        worst,
        timeSync(() => searchScrips(typed), 10),
      );
      worstNaive = Math.max(
        worstNaive,
        timeSync(() => allNames.filter((name) => name.toLowerCase().includes(typed)), 10),
      );
    }
    console.log(
      `search "${query}" per keystroke: slowest ${ms(worst)} (naive filter(includes) over all names ${ms(worstNaive)}; ` +
        `goal < 5 ms) ${verdict(worst < 5)}`,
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
