// Bridge throughput into the page, in Chromium: the terminal's socket adapter reading a 64 MB stream through
// the host's bridge, against a plain WebSocket server sending the same bytes into the same page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { STREAM_BYTES } from './bridgeServers';
import { benchSettings, bundlePage, median, startProcess, verdict } from './browserRig';
import { chromiumPath } from './chromium';

/**
 * An odd count, so the median is a real middle pair: of 9 sorted ratios, index 9 >> 1 = 4.
 */
const PAIRS = 9;
const WARM_UPS = 2;
/**
 * Lowest accepted median of plain time over bridged time: at 0.8 the bridge may take up to 1.25
 * times as long.
 */
const GOAL = 0.8;

/**
 * Gives the page script as text for `bundlePage` to compile. Both functions hang on `window`,
 * since the bundle is one closed script and `page.evaluate` needs globals to call. `src` goes in
 * through JSON.stringify, which escapes backslashes and quotes in the path. Each clock starts
 * before its connection opens, so the set-up counts in the time.
 */
function pageSource(src: string): string {
  return `
import { WebSocketPort } from ${JSON.stringify(path.join(src, 'platform/web/socket'))};

const total = ${STREAM_BYTES};

window.viaBridge = (origin, port) => new Promise((resolve, reject) => {
  const start = performance.now();
  let received = 0;
  new WebSocketPort(origin).connect('127.0.0.1', port, 5000).then((socket) => {
    socket.onData((chunk) => {
      received += chunk.byteLength;
      if (received >= total) { resolve(performance.now() - start); socket.destroy(); }
    });
  }, reject);
});

window.plain = (url) => new Promise((resolve, reject) => {
  const start = performance.now();
  let received = 0;
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onmessage = (event) => {
    received += event.data.byteLength;
    if (received >= total) { resolve(performance.now() - start); ws.close(); }
  };
  ws.onerror = () => reject(new Error('plain WebSocket failed'));
});
`;
}

export async function run(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('no chromium on PATH (or CHROMIUM_PATH): bridge into the page not measured');
    return;
  }
  const far = await startProcess('bridgeServers.ts');
  // The line reads source, echo, plain; the echo port in the middle is skipped, as this bench has
  // only downloads.
  const [sourcePort, , plainPort] = far.line.split(' ').map(Number);
  const settings = benchSettings({ quote: sourcePort, trade: sourcePort, endOfDay: sourcePort, news: sourcePort });
  // The page is served by the host itself: the bridge takes only its own origin.
  const pageDir = mkdtempSync(path.join(tmpdir(), 'bridge-page-'));
  writeFileSync(
    path.join(pageDir, 'bench.js'),
    await bundlePage(pageSource(path.resolve(import.meta.dirname, '..', 'src'))),
  );
  writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><html><body><script src="/bench.js"></script></body></html>',
  );
  const host = await startProcess('bridgeHost.ts', [JSON.stringify(settings), pageDir]);
  const origin = `http://127.0.0.1:${host.line}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // the host's content policy lets the page connect only to its own origin; the baseline's server is elsewhere
    const page = await (await browser.newContext({ bypassCSP: true })).newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(`${origin}/`);
    // One script sets both functions in a single run, so seeing the first proves the second is
    // there too.
    await page.waitForFunction(() => 'viaBridge' in window);
    type Bench = { viaBridge(origin: string, port: number): Promise<number>; plain(url: string): Promise<number> };
    // The callback runs in the page and can't close over variables here, hence the argument list.
    // `evaluate` waits for the returned promise, so the result is the page's own milliseconds,
    // without the call's overhead.
    const bridged = () =>
      page.evaluate(([o, p]) => (window as unknown as Bench).viaBridge(o, p), [origin, sourcePort] as const);
    const plain = () => page.evaluate((url) => (window as unknown as Bench).plain(url), `ws://127.0.0.1:${plainPort}/`);
    for (let i = 0; i < WARM_UPS; i++) {
      await bridged();
      await plain();
    }
    const ratios: number[] = [];
    const rates = { bridge: [] as number[], plain: [] as number[] };
    const mb = STREAM_BYTES / 1024 / 1024;
    for (let pair = 0; pair < PAIRS; pair++) {
      let b = 0;
      let p = 0;
      // Swapping the order keeps a drift of the machine from favouring one path; the bridge goes
      // first in 5 of the 9 pairs.
      if (pair % 2 === 0) {
        b = await bridged();
        p = await plain();
      } else {
        p = await plain();
        b = await bridged();
      }
      // Times, so plain goes on top: p = 200 ms and b = 250 ms give 0.8, the same as 256 MB/s over
      // 320 MB/s.
      ratios.push(p / b);
      rates.bridge.push(mb / (b / 1000));
      rates.plain.push(mb / (p / 1000));
    }
    // The median of the pairs' ratios, so it may differ from the quotient of the two median rates
    // printed.
    const ratio = median(ratios);
    console.log(
      `Chromium, ${mb} MB read in the page, median of ${PAIRS} alternated pairs: through the bridge and the socket ` +
        `adapter ${median(rates.bridge).toFixed(0)} MB/s, plain WebSocket server (baseline) ` +
        `${median(rates.plain).toFixed(0)} MB/s, ratio ${ratio.toFixed(2)} (pairs ${ratios.map((r) => r.toFixed(2)).join(' ')}; ` +
        `goal >= ${GOAL}) ${verdict(ratio >= GOAL)}`,
    );
  } finally {
    await browser.close();
    host.child.kill('SIGTERM');
    far.child.kill('SIGTERM');
    rmSync(pageDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
