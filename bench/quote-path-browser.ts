// In Chromium: a feed of 100,000 quote frames/s for 50 watched scrips, each shown by an observer
// that writes its row, against the animation frames of an idle page in the same run.
import { chromiumPath } from './chromium';
import { chromium } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundlePage } from './browserRig';

/**
 * The page feeds this in 10 ms batches: 100,000 / 100 = 1,000 frames, or 30,000 bytes, per batch.
 */
const FRAMES_PER_SECOND = 100_000;
/**
 * Tokens run from 1 to 50 and the frames cycle through them, so a batch of 1,000 frames touches
 * each row's model 20 times.
 */
const WATCHED = 50;
/**
 * Spent twice, first on the idle page and then under the feed, so a run takes a little over 10 s.
 */
const MEASURE_MS = 5000;

/** The page: the real receive path, 50 rows kept up to date by observers, and a frame-time probe. */
function pageSource(src: string): string {
  // JSON.stringify gives a quoted import specifier and escapes backslashes, so a Windows path
  // survives inside the generated source.
  const from = (file: string) => JSON.stringify(path.join(src, file));
  // the page is written outside the project, so its packages are named by their files
  const mobx = JSON.stringify(fileURLToPath(import.meta.resolve('mobx')));
  // Only the ${...} parts are evaluated here; the rest is text that runs in the page, outside the
  // type checker's sight. The idle frames are timed before the feed starts, and their median sets
  // the limit for both phases: 16.7 ms gives about 25 ms, and a longer gap counts as dropped. The
  // feed follows the clock, not the number of timer calls, so a timer that fires 30 ms late sends
  // the overdue batches at once and the average rate holds. The watchdog is stopped after the
  // feed.
  return `
import { autorun } from ${mobx};
import { onQuoteData } from ${from('Connection/QuoteReceive')};
import { QuoteSession } from ${from('Connection/QuoteSession')};
import { ExchCategory } from ${from('database/ExchCategory')};
import { ExchangeSegments } from ${from('database/ExchangeSegment')};
import { ScripInfoModel } from ${from('models/ScripInfoModel')};

const WATCHED = ${WATCHED};
const PER_BATCH = ${FRAMES_PER_SECOND / 100};

const table = document.createElement('table');
document.body.append(table);
const segment = ExchangeSegments.segment(0);
for (let i = 0; i < WATCHED; i++) {
  const model = new ScripInfoModel();
  model.exch = 'N';
  model.scripCode = 1 + i;
  model.name = 'SCRIP' + i;
  model.category = ExchCategory.nseEquity;
  model.prevDayClose = 100;
  segment.addLiveModel(model);
  const row = table.insertRow();
  const cells = [row.insertCell(), row.insertCell(), row.insertCell(), row.insertCell()];
  cells[0].textContent = model.name;
  autorun(() => {
    cells[1].textContent = model.close.toFixed(2);
    cells[2].textContent = model.percentChange.toFixed(2) + '%';
    cells[3].textContent = model.bidRate1.toFixed(2) + ' / ' + model.offerRate1.toFixed(2);
    row.style.color = model.priceColor === 1 ? '#02BD85' : model.priceColor === 2 ? '#FA4C67' : '';
  });
}

function chunk(seed) {
  const bytes = new Uint8Array(PER_BATCH * 30);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < PER_BATCH; i++) {
    const at = i * 30;
    bytes[at] = 0x4e;
    view.setInt32(at + 1, 1 + ((seed + i) % WATCHED), true);
    bytes[at + 9] = i % 3 === 1 ? 0x42 : 0x41;
    view.setFloat32(at + 10, 100 + ((seed * 7 + i) % 200) / 20, true);
    view.setInt32(at + 14, 10, true);
    view.setFloat32(at + 20, 100.5, true);
  }
  return bytes;
}
const chunks = Array.from({ length: 16 }, (_, k) => chunk(k * 13));

const session = new QuoteSession();
session.connected = true;

function frameTimes(ms) {
  return new Promise((resolve) => {
    const times = [];
    const end = performance.now() + ms;
    const step = (now) => {
      times.push(now);
      if (now < end) requestAnimationFrame(step);
      else resolve(times);
    };
    requestAnimationFrame(step);
  });
}

function summary(times) {
  const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
  const median = gaps[Math.floor(gaps.length / 2)];
  return { frames: gaps.length, median, worst: gaps.at(-1), gaps };
}

window.runBench = async (ms) => {
  const idle = summary(await frameTimes(ms));
  let fed = 0;
  let next = performance.now();
  let k = 0;
  // 10 ms batches, caught up when a timer fires late, as a socket delivers them
  const timer = setInterval(() => {
    const now = performance.now();
    while (next <= now) {
      onQuoteData(session, chunks[k++ % chunks.length]);
      fed += PER_BATCH;
      next += 10;
    }
  }, 10);
  const start = performance.now();
  const busy = summary(await frameTimes(ms));
  const seconds = (performance.now() - start) / 1000;
  clearInterval(timer);
  session.stopQuoteWatchdog();
  const limit = idle.median * 1.5;
  return {
    idle: { frames: idle.frames, median: idle.median, worst: idle.worst, dropped: idle.gaps.filter((g) => g > limit).length },
    busy: { frames: busy.frames, median: busy.median, worst: busy.worst, dropped: busy.gaps.filter((g) => g > limit).length },
    framesPerSecond: fed / seconds,
  };
};
`;
}

export async function run(): Promise<void> {
  const executablePath = chromiumPath();
  // Returns instead of throwing, so that a run over all the benchmarks goes on to the next one.
  if (!executablePath) {
    console.log('no chromium on PATH (or CHROMIUM_PATH): browser quote feed not measured');
    return;
  }
  // Bundled before the browser is launched, so a failed build leaves no browser process to close.
  const code = await bundlePage(pageSource(path.resolve(import.meta.dirname, '..', 'src')));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // Errors thrown in the page do not reach Node by themselves; without this a broken observer
    // would go unnoticed.
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    // The body must exist before the script is added, because the script appends its table at once
    // and defines runBench for the call below.
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: code });
    // The callback is serialized and run in the page, where MEASURE_MS does not exist, so the
    // duration goes in as an argument. evaluate waits for the promise, and the result comes back
    // as a copy.
    const result = await page.evaluate(
      (ms) => (window as unknown as { runBench(ms: number): Promise<never> }).runBench(ms),
      MEASURE_MS,
    );
    // This shape is written by hand and has to match the object runBench returns in the page
    // source; the compiler cannot compare the two.
    const { idle, busy, framesPerSecond } = result as {
      idle: { frames: number; median: number; worst: number; dropped: number };
      busy: { frames: number; median: number; worst: number; dropped: number };
      framesPerSecond: number;
    };
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `Chromium, ${WATCHED} watched scrips, feed ${Math.round(framesPerSecond).toLocaleString('en-US')} frames/s: ` +
        `${busy.frames} animation frames, median ${ms(busy.median)}, worst ${ms(busy.worst)}, ${busy.dropped} dropped`,
    );
    console.log(
      `Chromium, idle page (baseline): ${idle.frames} animation frames, median ${ms(idle.median)}, ` +
        `worst ${ms(idle.worst)}, ${idle.dropped} dropped (dropped = a frame gap over 1.5 x the idle median)`,
    );
  } finally {
    await browser.close();
  }
}

// True only when this module is the script Node was started with. Imported by the runner, it just
// exports run(), so nothing is measured twice.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
