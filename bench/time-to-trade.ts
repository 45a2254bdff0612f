// Time to trade: from the master-download screen's connect to a loaded, searchable master. In Chromium,
// the built app against the test peer's full master, a fresh browser context per round, read from the
// page's own performance marks; the decode beside the same block decoder on one thread in the same page.
// Then the same session in Node, labelled as such.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startPeer } from '../peer/index';
import { connectEOD, EODSession } from '../src/Connection/EODSession';
import { DebugLog } from '../src/platform/DebugLog';
import { SessionGlobals } from '../src/Connection/SessionGlobals';
import { ExchangeSegments } from '../src/database/ExchangeSegment';
import { MASTER_FILE, masterStored, searchKeysReady } from '../src/database/MasterDatabase';
import { answerBlockJob } from '../src/platform/bzip2Block';
import { decodeOnPool } from '../src/platform/bzip2Parallel';
import { Platform, type Bzip2Port } from '../src/platform';
import { encodeBzip2, installNodePlatform, NodeBzip2Port } from '../src/platform/node/index';
import { MASTER_MARK_PREFIX, type MasterMark } from '../src/util/masterMarks';
import { bundlePage, median, startRig, verdict, workerScript, type Rig } from './browserRig';

/**
 * Counted rounds; one more runs before them and is reported apart.
 */
const ROUNDS = 7;
/**
 * Each decode round times the pool and the single worker once, which gives seven pairs. The one
 * that goes first changes every round.
 */
const DECODE_ROUNDS = 7;
const GOAL_MS = 700;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

/**
 * Every one of these has to be present at the end of a round, or the round throws.
 */
const MARKS: MasterMark[] = ['connect', 'body received', 'decoded', 'tables read', 'loaded', 'code 100', 'searchable'];
/**
 * Each step starts at the mark where the one before it ended, so together they cover connect to
 * code 100 with no gap. A new mark in between needs its own entry here and in MARKS.
 */
const STEPS: [string, MasterMark, MasterMark][] = [
  ['request and transfer', 'connect', 'body received'],
  ['decode (block and stream CRCs)', 'body received', 'decoded'],
  ['load (tables read and checked)', 'decoded', 'tables read'],
  ['install (the file is stored behind it)', 'tables read', 'loaded'],
  ['to code 100', 'loaded', 'code 100'],
];
/** The keys made after code 100; none when the loader made them as it read the tables. */
const KEYS_STEP = 'search keys after code 100 (0: made in the table read)';

type Marks = Record<MasterMark, number>;
/**
 * `ready`: the master both loaded (code 100) and searchable, whichever came last; `longestTask`: the page's
 * longest task from connect to then (the browser's long-task entries, 50 ms and over).
 */
type Round = Marks & { boot: number; ready: number; longestTask: number };

/** One fresh context: the app's first start, the master downloaded, until the page marks it searchable. */
async function roundInChromium(rig: Rig): Promise<Round> {
  // A new context shares no storage with earlier ones, so a master kept by a previous round cannot
  // shorten this one.
  const context = await rig.browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    // Init scripts run before the page's own, so the storage entry and the long-task observer are
    // in place when the app starts.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.upgradePromptShownAt', String(Date.now()));
      const tasks: [number, number][] = [];
      (window as unknown as { longTasks: [number, number][] }).longTasks = tasks;
      // `buffered` also delivers long tasks recorded before the observer was attached.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(rig.url);
    const names = (['code 100', 'searchable'] as const).map((mark) => MASTER_MARK_PREFIX + mark);
    // Waits for both marks because either can come last. After two minutes it throws, and the
    // context is still closed below.
    await page.waitForFunction((marks) => marks.every((mark) => performance.getEntriesByName(mark).length > 0), names, {
      timeout: 120_000,
    });
    const { entries, tasks } = await page.evaluate((prefix) => {
      const found: Record<string, number> = {};
      for (const mark of performance.getEntriesByType('mark')) {
        // The prefix is cut off so the keys match the MasterMark names, and ??= keeps the first
        // mark if a name occurs again.
        if (mark.name.startsWith(prefix)) found[mark.name.slice(prefix.length)] ??= mark.startTime;
      }
      return { entries: found, tasks: (window as unknown as { longTasks: [number, number][] }).longTasks };
    }, MASTER_MARK_PREFIX);
    const missing = MARKS.filter((mark) => entries[mark] === undefined);
    // A missing mark would otherwise turn the differences into NaN and spoil the medians without a
    // message.
    if (missing.length > 0) throw new Error(`the page did not mark ${missing.join(', ')}`);
    // With code 100 at 900 ms and searchable at 850 ms, the master is ready at 900.
    const ready = Math.max(entries['code 100']!, entries.searchable!);
    // Keeps tasks that overlap the span from connect to ready, even in part. With connect at 500,
    // a task that starts at 480 and lasts 60 ms ends at 540 and counts with its full 60 ms. The 0
    // in the maximum below covers an empty list, for which Math.max alone gives -Infinity.
    const during = tasks.filter(([start, length]) => start + length > entries.connect && start < ready);
    return {
      ...(entries as Marks),
      boot: entries.connect,
      ready,
      longestTask: Math.max(0, ...during.map(([, length]) => length)),
    };
  } finally {
    await context.close();
  }
}

/** The page that times the pool against one worker of the same build: the same jobs, the same decoder. */
function decodePageSource(src: string): string {
  // Both pools are built from the same worker script and differ only in size, so the ratio shows
  // what the extra workers bring. Each job's buffer is transferred to its worker, not copied, and
  // the page cannot use it afterwards. The 500 ms after prepare() let the workers load, so the
  // cold figure leaves their start out. The first decode of each pool is kept as that cold figure;
  // the alternating rounds that follow are the warm ones.
  return `
import { BlockPool, decodeOnPool } from ${JSON.stringify(path.join(src, 'platform/bzip2Parallel'))};

function spawn(url) {
  return (events) => {
    const worker = new Worker(url, { type: 'module' });
    worker.onmessage = (event) => events.answer(event.data);
    worker.onerror = (event) => { event.preventDefault(); events.failed(new Error(event.message)); };
    return { post: (job) => worker.postMessage(job, [job.data.buffer]), terminate: () => worker.terminate() };
  };
}

window.timeDecodes = async (url, input, workers, rounds) => {
  const pools = { parallel: new BlockPool(workers, spawn(url)), single: new BlockPool(1, spawn(url)) };
  const once = async (pool) => {
    const start = performance.now();
    const output = await decodeOnPool(input, 256 * 1024 * 1024, undefined, (job) => pool.run(job), pool.size);
    return { time: performance.now() - start, length: output.length };
  };
  // Both warm: workers started and their decoder compiled. The pool's first decode, on workers that have
  // loaded but never decoded, is the cold figure users meet.
  const cold = {};
  for (const [name, pool] of Object.entries(pools)) {
    pool.prepare();
    await new Promise((resolve) => setTimeout(resolve, 500));
    cold[name] = (await once(pool)).time;
  }
  const times = { parallel: [], single: [] };
  let length = 0;
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['parallel', 'single'] : ['single', 'parallel'];
    for (const name of order) {
      const result = await once(pools[name]);
      times[name].push(result.time);
      length = result.length;
    }
  }
  for (const pool of Object.values(pools)) pool.close();
  return { times, length, cold };
};
`;
}

/** The pool of the app's size against one worker, in a page of the host's origin (module workers need it). */
async function decodeInChromium(rig: Rig, compressed: Uint8Array): Promise<void> {
  const code = await bundlePage(decodePageSource(path.resolve(import.meta.dirname, '..', 'src')));
  const context = await rig.browser.newContext();
  try {
    const page: Page = await context.newPage();
    // Answers a path of the app's own origin with an empty document, so the workers get the right
    // origin while the app itself does not load and compete for the cores.
    await page.route('**/bench-decode', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.goto(new URL('bench-decode', rig.url).href);
    await page.addScriptTag({ content: code });
    // One core is left for the page, within 2 to 12 workers: 8 cores give 7, 2 cores give 2, and
    // 32 give 12.
    const workers = await page.evaluate(() => Math.max(2, Math.min(12, (navigator.hardwareConcurrency || 2) - 1)));
    // Arguments to evaluate are serialized, so the compressed bytes travel as a plain array of
    // numbers and become a Uint8Array again in the page. That happens before any timing starts.
    const result = await page.evaluate(
      async ([url, bytes, count, rounds]) => {
        const run = (window as unknown as { timeDecodes: (...a: unknown[]) => Promise<unknown> }).timeDecodes;
        return run(url, new Uint8Array(bytes as number[]), count, rounds);
      },
      [workerScript(rig), Array.from(compressed), workers, DECODE_ROUNDS] as const,
    );
    const { times, length, cold } = result as {
      times: { parallel: number[]; single: number[] };
      length: number;
      cold: { parallel: number; single: number };
    };
    // The ratio is taken within each round and the median after that: 400 ms against 80 ms is 5x.
    // A slow spell of the machine that hits both halves of a pair mostly cancels out. This needs
    // both lists in round order.
    const ratio = median(times.parallel.map((time, i) => times.single[i] / time));
    console.log(
      `Chromium decode of the master (${(compressed.length / 1e6).toFixed(1)} MB to ${(length / 1e6).toFixed(1)} MB), ` +
        `warm, median of ${DECODE_ROUNDS} alternated pairs: pool of ${workers} workers ${ms(median(times.parallel))}, ` +
        `the same block decoder on one worker thread ${ms(median(times.single))} (baseline): ${ratio.toFixed(1)}x ` +
        `(goal >= 4x) ${verdict(ratio >= 4)}`,
    );
    console.log(
      `Chromium decode on loaded workers that never decoded a stream (cold, once): pool ${ms(cold.parallel)}, one worker ` +
        `${ms(cold.single)}`,
    );
  } finally {
    await context.close();
  }
}

async function inChromium(): Promise<void> {
  // No rig means no browser was found; the function then returns normally and the Node measurement
  // still runs.
  const rig = await startRig({ apart: true });
  if (!rig) {
    console.log('no chromium on PATH (or CHROMIUM_PATH): time to trade in Chromium not measured');
    return;
  }
  try {
    console.log(
      `master: ${rig.master.scrips} scrips, ${(rig.master.bytes.length / 1e6).toFixed(1)} MB (the peer in a process of its own)`,
    );
    // The peer compresses its file on the first request; that round is not counted.
    const first = await roundInChromium(rig);
    console.log(
      `Chromium, first round (the peer compresses its file): connect to searchable ${ms(first.ready - first.connect)}`,
    );
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await roundInChromium(rig));
    // Runs to `ready`, not to code 100, so search keys finished later are part of the total.
    const totals = rounds.map((r) => r.ready - r.connect);
    const total = median(totals);
    console.log(`Chromium, the built app against the peer, fresh context per round, median of ${ROUNDS}:`);
    console.log(
      `  ${'page start to connect (not counted)'.padEnd(58)} ${ms(median(rounds.map((r) => r.boot))).padStart(7)}`,
    );
    for (const [label, from, to] of STEPS) {
      // Each step gets its own median over the rounds, so the steps may come from different rounds
      // and their percentages need not add up to 100.
      const value = median(rounds.map((r) => r[to] - r[from]));
      console.log(`  ${label.padEnd(58)} ${ms(value).padStart(7)} ${((value / total) * 100).toFixed(0).padStart(3)}%`);
    }
    // Clamped at 0 for rounds in which the keys were done first: searchable at 850 and code 100 at
    // 900 would otherwise give -50.
    const keys = median(rounds.map((r) => Math.max(0, r.searchable - r['code 100'])));
    console.log(`  ${KEYS_STEP.padEnd(58)} ${ms(keys).padStart(7)} ${((keys / total) * 100).toFixed(0).padStart(3)}%`);
    console.log(
      `  ${'connect to code 100'.padEnd(58)} ${ms(median(rounds.map((r) => r['code 100'] - r.connect))).padStart(7)}`,
    );
    const longest = rounds.map((r) => r.longestTask);
    console.log(
      `  ${'longest task of the page, connect to searchable'.padEnd(58)} ${ms(median(longest)).padStart(7)} ` +
        `(rounds ${longest.map((t) => t.toFixed(0)).join(' ')}; 0: none of 50 ms or more)`,
    );
    console.log(
      `Chromium connect to a loaded, searchable master: ${ms(total)} (rounds ${totals.map((t) => t.toFixed(0)).join(' ')}; ` +
        `goal < ${GOAL_MS} ms) ${verdict(total < GOAL_MS)}`,
    );
    // The rig holds the master uncompressed, so it is compressed here, outside the timed part,
    // before it goes to the page.
    await decodeInChromium(rig, await encodeBzip2(rig.master.bytes, 9));
  } finally {
    await rig.close();
  }
}

// ---- The same session in Node ----

/** Marks the decode, as the page's marks do, for the Node port. */
class NodeMarks {
  at: Partial<Record<'start' | 'decoding' | 'decoded' | 'done' | 'searchable', number>> = {};
  mark(name: keyof NodeMarks['at']): void {
    // Only the first call for a name counts; later ones leave its time unchanged.
    this.at[name] ??= performance.now();
  }
}
/**
 * Replaced at the start of every download. The wrapped ports look this variable up when they are
 * called, so a port wrapped once writes into the marks of the current run.
 */
let marks = new NodeMarks();

/** The one-thread baseline: the pool's own jobs, each decoded on this thread by the same block decoder. */
const oneThread: Bzip2Port = {
  // The job function answers on the calling thread, and its async wrapper only supplies the
  // promise decodeOnPool expects. The last argument is 1 where the pool's size would go.
  decode: (data, maxOutput, expectedSize) =>
    decodeOnPool(data, maxOutput, expectedSize, async (job) => answerBlockJob(job), 1),
};

/**
 * Wraps a port so that only the decode call lies between the two marks; request, transfer and
 * table load stay outside. If the decode throws, 'decoded' is not set and the error passes
 * through.
 */
function watched(port: Bzip2Port): Bzip2Port {
  return {
    decode: async (data, maxOutput, expectedSize) => {
      marks.mark('decoding');
      const output = await port.decode(data, maxOutput, expectedSize);
      marks.mark('decoded');
      return output;
    },
    // prepare is optional on a port, and the one-thread port has none, so the call is skipped
    // there.
    prepare: () => port.prepare?.(),
  };
}

async function download(): Promise<NodeMarks> {
  marks = new NodeMarks();
  // The store of the previous download can still be under way when it reports code 100. Waiting
  // for it first keeps a late write from putting the file back after the delete.
  await masterStored();
  await Platform.files.delete(MASTER_FILE);
  const session = EODSession.create();
  // The listener is set before connecting so that no message is missed. Code 100 alone resolves;
  // messages with other codes are ignored, and a server error rejects and ends the run.
  const done = new Promise<void>((resolve, reject) => {
    session.listener = {
      onServerMessage: (_text, code) => code === 100 && resolve(),
      onServerError: (message) => reject(new Error(message)),
    };
  });
  marks.mark('start');
  connectEOD(session);
  await done;
  marks.mark('done');
  await searchKeysReady();
  // The value is dropped; reading searchIndex on every segment puts any work that read causes
  // before the 'searchable' mark.
  for (const segment of ExchangeSegments.map.values()) void segment.searchIndex;
  marks.mark('searchable');
  session.dispose();
  return marks;
}

async function inNode(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-download-'));
  // Debug output is silenced during the measurement, and the old sink is put back in the finally
  // block.
  const sink = DebugLog.sink;
  DebugLog.sink = () => undefined;
  const peer = await startPeer({ ephemeral: true, size: 'full', seed: 1, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
  try {
    // The Node platform goes in first; the later install calls then swap the bzip2 port alone.
    installNodePlatform(dir);
    SessionGlobals.eodServerHost = '127.0.0.1';
    SessionGlobals.eodServerPort = peer.ports.endOfDay;
    SessionGlobals.userId = 'BENCH';
    // Both ports get the same wrapper, so its small cost falls on each side alike.
    const parallel = watched(new NodeBzip2Port());
    const single = watched(oneThread);
    Platform.install({ bzip2: parallel });
    // The marks of this first download are thrown away, so one-time work such as the peer
    // compressing its file does not enter the medians.
    await download();
    const runs = { parallel: [] as NodeMarks[], single: [] as NodeMarks[] };
    for (let round = 0; round < 5; round++) {
      // The order alternates, so neither port always runs second on a warmer process. Over five
      // rounds the parallel one leads three times.
      const order = round % 2 === 0 ? (['parallel', 'single'] as const) : (['single', 'parallel'] as const);
      for (const name of order) {
        Platform.install({ bzip2: name === 'parallel' ? parallel : single });
        runs[name].push(await download());
      }
    }
    const total = median(runs.parallel.map((m) => m.at.searchable! - m.at.start!));
    // The assertions hold for runs that finished: download() returns only after a load, and both
    // ports set the two marks around their decode.
    const decode = (m: NodeMarks) => m.at.decoded! - m.at.decoding!;
    const ratio = median(runs.parallel.map((m, i) => decode(runs.single[i]) / decode(m)));
    console.log(
      `in Node (not where users run it): request to searchable ${ms(total)} (median of 5); decode on ` +
        `${NodeBzip2Port.threads} threads ${ms(median(runs.parallel.map(decode)))} against the same block decoder on ` +
        `one thread ${ms(median(runs.single.map(decode)))}: ${ratio.toFixed(1)}x`,
    );
  } finally {
    // A store still in progress writes into the temporary directory, so it is waited for before
    // that directory is removed at the end. The platform is reset only after this wait as well.
    await masterStored();
    DebugLog.sink = sink;
    NodeBzip2Port.close();
    Platform.reset();
    await peer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // The browser part finishes and closes its rig before the Node part starts its own peer, so the
  // two do not compete for the processor.
  await inChromium();
  await inNode();
}

// Runs the benchmark only when this module is started directly; an import just provides run().
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
