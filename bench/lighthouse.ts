// Lighthouse's mobile figures for the entry page, as a new user meets it (empty cache and storage)
// and as a returning one does (cache and downloaded master kept): the built app against the test peer
// through the host, in the system's Chromium under the browser tests' flags, loopback only.
import { chromiumPath } from './chromium';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import playwrightConfig from '../playwright.config';
import { startPeer } from '../peer/index';
import { benchSettings } from './browserRig';
import { startHost } from '../server/host';

/**
 * Applies to the performance score alone; falling short prints MISSED and does not fail the run.
 */
const TARGET = 90;
/** Lighthouse's figures move from run to run; the median run of several is reported (LIGHTHOUSE_RUNS). */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
/**
 * One list drives both the categories requested from Lighthouse and the keys of `scores`, so the
 * two cannot drift apart.
 */
const categories = ['performance', 'accessibility', 'best-practices'] as const;

interface Figures {
  scores: Record<(typeof categories)[number], number>;
  firstPaintMs: number;
  largestPaintMs: number;
  blockingMs: number;
  speedIndexMs: number;
  layoutShift: number;
  transferred: number;
  requests: number;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Reduces one Lighthouse result to the printed numbers. Category scores arrive as fractions, so
 * 0.87 becomes 87. An absent audit or a null score becomes NaN rather than 0, and since NaN >= 90
 * is false, a missing performance score prints as MISSED.
 */
function figures(lhr: {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; details?: unknown }>;
}): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // Without this audit the list is empty and both totals are 0. The byte total adds up every item,
  // while the request count keeps only http and https URLs, leaving out entries such as data:
  // URLs.
  const items =
    (lhr.audits['network-requests']?.details as { items?: Array<{ transferSize?: number; url: string }> })?.items ?? [];
  return {
    scores: Object.fromEntries(
      categories.map((name) => [name, Math.round((lhr.categories[name]?.score ?? NaN) * 100)]),
    ) as Figures['scores'],
    firstPaintMs: value('first-contentful-paint'),
    largestPaintMs: value('largest-contentful-paint'),
    blockingMs: value('total-blocking-time'),
    speedIndexMs: value('speed-index'),
    layoutShift: value('cumulative-layout-shift'),
    transferred: items.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    requests: items.filter((item) => item.url.startsWith('http')).length,
  };
}

function print(label: string, f: Figures, runs: string): void {
  console.log(
    `${label.padEnd(10)} Performance ${f.scores.performance} (median of ${runs}; target >= ${TARGET}: ` +
      `${f.scores.performance >= TARGET ? 'met' : 'MISSED'}), Accessibility ${f.scores.accessibility}, ` +
      `Best Practices ${f.scores['best-practices']}; first paint ${s(f.firstPaintMs)}, ` +
      `largest paint ${s(f.largestPaintMs)}, blocking ${f.blockingMs.toFixed(0)} ms, ` +
      `speed index ${s(f.speedIndexMs)}, layout shift ${f.layoutShift.toFixed(3)}; ` +
      `${kb(f.transferred)} transferred in ${f.requests} requests`,
  );
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed over only once
 * the probe server has closed, so the browser can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export async function run(): Promise<void> {
  // Checked before anything is built or started, so an early return leaves no temporary directory
  // or server behind.
  const chromePath = chromiumPath();
  if (!chromePath) {
    console.log('no chromium on PATH (or CHROMIUM_PATH): Lighthouse figures not measured');
    return;
  }
  const root = path.resolve(import.meta.dirname, '..');
  const work = mkdtempSync(path.join(tmpdir(), 'lighthouse-bench-'));
  const distDir = path.join(work, 'dist');
  await build({ root, logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  // The order matters: the peer's ports go into the host's settings, and the host's own port is
  // known only after it has started.
  const peer = await startPeer({ ephemeral: true, heartbeatMs: 1000, newsLiveMs: 0 });
  const settings = benchSettings(peer.ports, [`http://127.0.0.1:${peer.ports.web}`]);
  const host = await startHost({ settings, port: 0, distDir });
  // the named origin, as `npm start` prints it
  const url = host.url.replace('//127.0.0.1:', '//localhost:');
  // Chosen before the launch because the browser flag, each Lighthouse run and the later CDP
  // connection must all name the same port.
  const port = await freePort();
  // Lighthouse drives the browser over its debugging port; the browser tests' flags otherwise
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [...(playwrightConfig.use?.launchOptions?.args ?? []), `--remote-debugging-port=${port}`],
  });
  try {
    const audit = async (disableStorageReset: boolean, run: number) => {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
        formFactor: 'mobile',
        disableStorageReset,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      // Lighthouse can return a result for a page it failed to load; throwing here keeps its empty
      // scores out of the sort below.
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      // LIGHTHOUSE_REPORTS=<dir> keeps each run's whole report
      const reports = process.env.LIGHTHOUSE_REPORTS;
      // The directory must already exist, as writeFileSync does not create it. Names count from 1:
      // fresh-1.json, returning-1.json.
      if (reports)
        writeFileSync(
          path.join(reports, `${disableStorageReset ? 'returning' : 'fresh'}-${run + 1}.json`),
          result.report as string,
        );
      return figures(result.lhr as unknown as Parameters<typeof figures>[0]);
    };
    // the run with the median score stands for them all
    const median = async (disableStorageReset: boolean) => {
      const runs: Figures[] = [];
      // Runs go one after another because they share one browser and its storage.
      for (let i = 0; i < RUNS; i++) runs.push(await audit(disableStorageReset, i));
      runs.sort((a, b) => a.scores.performance - b.scores.performance);
      const scores = runs.map((run) => run.scores.performance).join(', ');
      // With 3 runs this takes index 1, the middle; with 4 it takes index 2, the better of the
      // middle two. RUNS is at least 1, so an element exists.
      return { figures: runs[Math.floor(runs.length / 2)]!, scores };
    };
    // Must come before the returning visit is prepared, since these audits let Lighthouse clear
    // the origin's storage.
    const fresh = await median(false);
    print(`fresh`, fresh.figures, fresh.scores);
    // the returning user: the app loaded once before, the master downloaded, the sign-in screen reached
    const again = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The browser's default context shares its storage with the pages Lighthouse opens; a new
    // context would be isolated and its cache lost to the audits.
    const page = await again.contexts()[0]!.newPage();
    await page.goto(url);
    await page
      .locator('[data-route-name="/sign-in"]:not([hidden])')
      .getByLabel('User ID')
      .waitFor({ timeout: 120_000 });
    await page.close();
    const returning = await median(true);
    print('returning', returning.figures, returning.scores);
  } finally {
    // Runs after a failed audit too. The browser goes first, then the servers it talks to, and
    // last the directory holding the build the host was given.
    await browser.close();
    await host.close();
    await peer.close();
    rmSync(work, { recursive: true, force: true });
  }
}
