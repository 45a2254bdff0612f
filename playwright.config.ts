import { execSync } from 'node:child_process';
import os from 'node:os';
import { defineConfig } from '@playwright/test';

process.env.TZ = 'Asia/Kolkata';

function chromiumOnPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/**
 * Every flow starts its own peer and host on free ports, so flows run side by side; each worker
 * drives a browser and serves a peer, so half the cores, at most eight.
 */
const workers = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

/** The files of the longest flows: queued first, so that no worker is left running one of them alone at the end. */
const longFlows = ['orderbook', 'scrip', 'markets', 'portfolio', 'firstRun', 'marketwatch', 'orders', 'failures'].map(
  (name) => `**/${name}.spec.ts`,
);

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  projects: [
    { name: 'long flows', testMatch: longFlows },
    { name: 'flows', testIgnore: longFlows },
  ],
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    browserName: 'chromium',
    timezoneId: 'Asia/Kolkata',
    launchOptions: {
      // Never a downloaded browser: the system's chromium.
      executablePath: process.env.CHROMIUM_PATH ?? chromiumOnPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
