// In Chromium, the real application against the test peer (full-size master) through the real host bridge:
// a 50-row watch list under a 100,000 frames/s feed against the idle page's frames, the resident memory
// of the renderer and of the host then (beside the same figure for the app's entry page and a blank page),
// what the page's JavaScript allocates while the list streams against the idle page, a keystroke in the
// scrip search against the idle frame time, and
// the time from the peer's write of a stamped price to the rendered frame that shows it, under a 3,000
// frames/s feed.
import type { Page } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Peer } from '../peer/index';
import { mb, pageRenderers, residentBytes, residentParts, startRig, workerThreads, type Rig } from './browserRig';

const ROWS = 50;
const FEED = 100_000;
const STAMP_FEED = 3_000;
const MEASURE_MS = 4000;
const STAMPS = 200;

const wall = () => performance.timeOrigin + performance.now();
const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
/** Resident memory a renderer may hold with the full master and the streaming list. */
const RENDERER_GOAL = 200 * 1024 * 1024;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Animation-frame gaps of the page for `duration` ms. */
function frameGaps(page: Page, duration: number): Promise<number[]> {
  return page.evaluate(
    (length) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const end = performance.now() + length;
        const step = (now: number) => {
          times.push(now);
          if (now < end) requestAnimationFrame(step);
          else resolve(times.slice(1).map((t, i) => t - times[i]!));
        };
        requestAnimationFrame(step);
      }),
    duration,
  );
}

async function signIn(page: Page): Promise<void> {
  const screen = page.locator('[data-route-name="/sign-in"]:not([hidden])');
  await screen.getByLabel('User ID').waitFor({ timeout: 180_000 });
  await screen.getByLabel('User ID').fill('demo1');
  await screen.getByLabel('Password', { exact: true }).fill('demo123');
  const year = screen.getByRole('textbox', { name: 'Year of Birth' });
  if ((await year.count()) > 0) await year.fill('1990');
  else await screen.getByRole('textbox', { name: 'Date of Birth' }).pressSequentially('01011990');
  await screen.getByRole('button', { name: 'Login' }).click();
  await page.locator('[data-screen="my-watchlist"]').waitFor();
}

/** Fills the current list through the search: "eq" lists the cash scrips; ADD on the first 50. */
async function fillList(page: Page): Promise<void> {
  const watch = page.locator('[data-screen="my-watchlist"]');
  await watch.getByRole('button', { name: 'Search' }).click();
  const search = page.locator('[data-route-name="/scrip-search"]:not([hidden])');
  await search.getByRole('textbox', { name: 'Search scrips' }).fill('eq');
  for (let added = 0; added < ROWS;) {
    const add = search.getByRole('button', { name: /^ADD / });
    if ((await add.count()) === 0) {
      await search
        .locator('.mw-results')
        .first()
        .evaluate((element) => (element.scrollTop += 300));
      continue;
    }
    await add.first().click();
    added += 1;
  }
  await search.getByRole('button', { name: 'Back' }).click();
  await page
    .locator('[data-screen="my-watchlist"] [data-scrip]')
    .nth(ROWS - 1)
    .waitFor();
}

/** The scrips of the rows on screen, as "exch:code" (a row scrolled out of sight is not drawn). */
function rowKeysOnScreen(page: Page): Promise<string[]> {
  return page
    .locator('[data-screen="my-watchlist"] [data-scrip]')
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.getBoundingClientRect().bottom <= innerHeight)
        .map((row) => row.getAttribute('data-scrip') ?? ''),
    );
}

async function feedAgainstIdle(page: Page, peer: Peer): Promise<void> {
  const idle = await frameGaps(page, MEASURE_MS);
  const limit = quantile(idle, 0.5) * 1.5;
  const sentBefore = peer.control.quote.framesStreamed;
  const start = wall();
  peer.control.streamFrames(FEED);
  const busy = await frameGaps(page, MEASURE_MS);
  peer.control.streamFrames(0);
  const rate = (peer.control.quote.framesStreamed - sentBefore) / ((wall() - start) / 1000);
  const dropped = (gaps: number[]) => gaps.filter((gap) => gap > limit).length;
  const line = (gaps: number[]) =>
    `${gaps.length} animation frames, median ${ms(quantile(gaps, 0.5))}, worst ${ms(Math.max(...gaps))}, ` +
    `${dropped(gaps)} dropped`;
  console.log(
    `${ROWS}-row watch list, feed ${Math.round(rate).toLocaleString('en-US')} frames/s: ${line(busy)} ` +
      `(target: no frame dropped beyond the idle page's) ${verdict(dropped(busy) <= dropped(idle))}`,
  );
  console.log(`${ROWS}-row watch list, idle (baseline): ${line(idle)} (dropped = a gap over 1.5 x the idle median)`);
}

// Chromium's allocators of a renderer, as its memory dump names them, for where the resident memory goes.
const ALLOCATORS: [string, string][] = [
  ['v8/main/heap', 'JS heap (committed)'],
  ['v8/main/heap/new_space', 'of it young generation'],
  ['partition_alloc/partitions/array_buffer', 'array buffers'],
  ['malloc', 'malloc'],
  ['blink_gc', 'DOM heap'],
  ['cc', 'compositor'],
];

/** The resident memory of the page's renderer (the largest page renderer), with where it is. */
async function pageResident(rig: Rig): Promise<{ resident: number; where: string }> {
  const [renderer] = await pageRenderers(
    rig.browser,
    ALLOCATORS.map(([name]) => name),
  );
  if (renderer === undefined) return { resident: 0, where: 'no renderer found' };
  const parts = residentParts(renderer.pid);
  return {
    resident: renderer.resident,
    where:
      `own pages ${mb(parts.anonymous)}, mapped files (the browser's code, shared with its other processes) ` +
      `${mb(parts.file)}, shared memory ${mb(parts.shared)}; ${workerThreads(renderer.pid)} worker threads; by allocator: ` +
      ALLOCATORS.filter(([name]) => renderer.sizes.has(name))
        .map(([name, label]) => `${label} ${mb(renderer.sizes.get(name) ?? 0)}`)
        .join(', '),
  };
}

interface Baseline {
  blank: { resident: number; where: string };
  entry: { resident: number; where: string };
}

/**
 * The same renderer figure, in the same browser, for a blank page and for the app's entry page before
 * any master or sign-in (its bridge to the host never opens, so it stays at "Connecting"). Each in a
 * context of its own, closed before the next.
 */
async function baselines(rig: Rig): Promise<Baseline> {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 3000));
  const blankContext = await rig.browser.newContext({ viewport: { width: 360, height: 800 } });
  await (await blankContext.newPage()).goto('about:blank');
  await settled();
  const blank = await pageResident(rig);
  await blankContext.close();
  const entryContext = await rig.browser.newContext({ viewport: { width: 360, height: 800 } });
  const entryPage = await entryContext.newPage();
  await entryPage.routeWebSocket(/\/bridge/, () => {});
  await entryPage.goto(rig.url);
  await entryPage.getByText('Connecting').waitFor();
  await settled();
  const entry = await pageResident(rig);
  await entryContext.close();
  return { blank, entry };
}

/** Resident memory with the full master loaded and the 50 rows streaming, judged on the renderer. */
async function memory(page: Page, peer: Peer, rig: Rig, baseline: Baseline): Promise<void> {
  peer.control.streamFrames(FEED);
  await frameGaps(page, 2000);
  const host = residentBytes(rig.hostPid);
  const { resident: renderer, where } = await pageResident(rig);
  peer.control.streamFrames(0);
  const heap = await page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  console.log(
    `resident memory, full master and ${ROWS} rows streaming: renderer ${mb(renderer)} (RSS; its JS heap ` +
      `${mb(heap)}), host ${mb(host)} (goal: renderer < ${mb(RENDERER_GOAL)}) ` +
      verdict(renderer > 0 && renderer < RENDERER_GOAL),
  );
  // Sampled as a user meets it: nothing is collected first, so garbage of the load and the feed counts.
  console.log(`  where the renderer's resident memory is: ${where}`);
  console.log(
    `renderer of the app's entry page, before any master or sign-in (baseline): ${mb(baseline.entry.resident)}; ` +
      `of a blank page: ${mb(baseline.blank.resident)}; the master, sign-in and streaming list add ` +
      `${mb(renderer - baseline.entry.resident)} to the entry page`,
  );
  console.log(`  where the entry page's is: ${baseline.entry.where}`);
  console.log(`  where the blank page's is: ${baseline.blank.where}`);
}

interface SampledNode {
  selfSize: number;
  children: SampledNode[];
}

/**
 * Bytes the page's JavaScript allocates in `ms` ms (collected or not), from V8's sampling heap profiler,
 * whose samples are scaled to the whole allocation.
 */
async function allocatedIn(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 16384,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await new Promise((resolve) => setTimeout(resolve, ms));
    const { profile } = await cdp.send('HeapProfiler.stopSampling');
    const sum = (node: SampledNode): number =>
      node.selfSize + node.children.reduce((total, child) => total + sum(child), 0);
    return sum(profile.head as SampledNode);
  } finally {
    await cdp.detach();
  }
}

/** What the page's JavaScript allocates while the list streams, against the same page idle. */
async function feedAllocation(page: Page, peer: Peer): Promise<void> {
  const ms = 2000;
  const idle = await allocatedIn(page, ms);
  const sentBefore = peer.control.quote.framesStreamed;
  peer.control.streamFrames(FEED);
  const busy = await allocatedIn(page, ms);
  peer.control.streamFrames(0);
  const frames = peer.control.quote.framesStreamed - sentBefore;
  const rate = (bytes: number) => `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(1)} MiB/s`;
  console.log(
    `JS allocated in the page while ${ROWS} rows stream at ${FEED.toLocaleString('en-US')} frames/s: ${rate(busy)}, ` +
      `${((busy - idle) / Math.max(1, frames)).toFixed(0)} bytes a frame beyond the idle page's; ` +
      `idle page (baseline): ${rate(idle)}`,
  );
}

/** One keystroke (the query grows by a letter) until the results are on screen, painted. */
async function keystrokes(page: Page): Promise<void> {
  const watch = page.locator('[data-screen="my-watchlist"]');
  await watch.getByRole('button', { name: 'Search' }).click();
  await page.locator('input[aria-label="Search scrips"]').waitFor();
  const idle = await frameGaps(page, 2000);
  const words = [
    'arv',
    'belo',
    'corex',
    'dexim',
    'elvan',
    'falor',
    'gorab',
    'halis',
    'istov',
    'javur',
    'kelad',
    'lumen',
  ];
  const times = await page.evaluate(async (list) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Search scrips"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const type = (text: string) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The results are written in this task; the next frame renders them (style, layout, paint after its
        // callbacks), and a task posted from that frame runs once it is rendered.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        });
      });
    const out: number[] = [];
    for (const word of list) {
      for (let n = 2; n <= word.length; n += 1) {
        out.push(await type(word.slice(0, n)));
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      await type('');
    }
    return out;
  }, words);
  const frame = quantile(idle, 0.5);
  const median = quantile(times, 0.5);
  const p99 = quantile(times, 0.99);
  console.log(
    `search keystroke on the full master (${times.length} keystrokes): to the rendered results median ${ms(median)}, ` +
      `p99 ${ms(p99)}, worst ${ms(Math.max(...times))} ` +
      `(target: median within one frame of the idle frame time, p99 within three) ` +
      verdict(median <= 2 * frame && p99 <= 4 * frame),
  );
  console.log(`search page, idle frame time (baseline): median ${ms(frame)}`);
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Stamped prices written by the peer while it streams, and when each is painted in its row. */
async function tickToPaint(page: Page, peer: Peer): Promise<void> {
  const keys = await rowKeysOnScreen(page);
  const idle = await frameGaps(page, 2000);
  await page.evaluate(() => {
    const seen = new Map<string, number>();
    (window as unknown as { stampsSeen: Map<string, number> }).stampsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const badge = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest(
          '[data-price]',
        );
        const text = badge?.textContent ?? '';
        if (!text.startsWith('9') || text.length < 8 || seen.has(text)) continue;
        const frames = window as unknown as { inFrameCallback: boolean };
        seen.set(text, -1);
        // A task posted from a frame callback runs once that frame is rendered (style, layout, paint).
        const afterRender = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => seen.set(text, performance.timeOrigin + performance.now());
          channel.port2.postMessage(0);
        };
        // Written by a frame callback: rendered with this frame; otherwise with the next one.
        if (frames.inFrameCallback) afterRender();
        else requestAnimationFrame(afterRender);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  peer.control.streamFrames(STAMP_FEED);
  const written = new Map<string, number>();
  for (let k = 0; k < STAMPS; k += 1) {
    const [exch, code] = keys[k % keys.length]!.split(':');
    // 90000.00 and up: no streamed price comes near
    const price = 90000 + k + 0.25;
    peer.control.setPrice(exch!, Number(code), price);
    written.set(price.toFixed(2), wall());
    peer.control.sendTrade(exch!, Number(code));
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  peer.control.streamFrames(0);
  const seen = await page.evaluate(() =>
    Object.fromEntries((window as unknown as { stampsSeen: Map<string, number> }).stampsSeen),
  );
  const latencies = [...written].flatMap(([text, at]) => (seen[text] > 0 ? [seen[text] - at] : []));
  const frame = quantile(idle, 0.5);
  const median = quantile(latencies, 0.5);
  const p99 = quantile(latencies, 0.99);
  const met = median < frame && p99 < 3 * frame;
  console.log(
    `tick to paint at ${STAMP_FEED.toLocaleString('en-US')} frames/s through the host bridge, ${keys.length} rows on screen ` +
      `(${latencies.length} of ${STAMPS} stamps seen), to the rendered frame: median ${ms(median)}, p99 ${ms(p99)} ` +
      `(target: median under 1 frame, p99 under 3) ${verdict(met)}`,
  );
  console.log(`watch list page, idle frame time (baseline): median ${ms(frame)}`);
}

export async function run(): Promise<void> {
  const rig = await startRig({ heartbeatMs: 1000 });
  if (!rig) {
    console.log('no chromium on PATH (or CHROMIUM_PATH): watch-list browser figures not measured');
    return;
  }
  try {
    const baseline = await baselines(rig);
    const page = await rig.browser.newPage({ viewport: { width: 360, height: 800 } });
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.upgradePromptShownAt', String(Date.now())));
    // the functions handed to the page are compiled here with a name helper the page lacks
    await page.addInitScript('window.__name = (fn) => fn');
    // says while a frame callback runs, so a change made in one counts as rendered with that frame
    await page.addInitScript(`
      const ask = window.requestAnimationFrame.bind(window);
      window.inFrameCallback = false;
      window.requestAnimationFrame = (callback) =>
        ask((time) => {
          window.inFrameCallback = true;
          try {
            callback(time);
          } finally {
            // after the mutation observers, whose microtasks the callback's changes queued first
            queueMicrotask(() => (window.inFrameCallback = false));
          }
        });
    `);
    await page.goto(rig.url);
    await signIn(page);
    await fillList(page);
    const peer = rig.peer!;
    await feedAgainstIdle(page, peer);
    await memory(page, peer, rig, baseline);
    await feedAllocation(page, peer);
    await keystrokes(page);
    await tickToPaint(page, peer);
  } finally {
    await rig.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
