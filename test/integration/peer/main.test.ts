/*
 * Starts the peer as a separate process, with its ports taken from a settings file, and logs in to
 * it over the trade port. The child runs in a New York time zone, so the server time in the log-in
 * reply shows whether the peer keeps Indian time by itself.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TradeClient } from './wireClient';

const dir = mkdtempSync(path.join(os.tmpdir(), 'peer-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system choose a free port. The server is closed before the number
 * is returned, so that the child can bind it; nothing reserves it in between.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Seconds since 1980-01-01 00:00 on the Indian clock (no daylight saving there). */
const indianSeconds = (ms: number) => Math.floor((ms + 5.5 * 3_600_000 - Date.UTC(1980, 0, 1)) / 1000);

describe('the peer from the command line', () => {
  it('listens where the terminal settings place it and keeps Indian time on a machine in another zone', async () => {
    const ports = { quote: 0, trade: 0, endOfDay: 0, news: 0, web: 0 };
    for (const kind of Object.keys(ports) as (keyof typeof ports)[]) ports[kind] = await freePort();
    const settings = path.join(dir, 'terminal.json');
    writeFileSync(settings, JSON.stringify({ testPeer: { ports } }));
    const child = spawn(process.execPath, ['--import', 'tsx', 'peer/main.ts', '--terminal-settings', settings], {
      env: { ...process.env, TZ: 'America/New_York' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      // Both streams go into one string, so a start-up error printed by the child appears in the
      // message if the wait below fails.
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // The poll reads the growing string again each time. By the time the web line appears, the
      // trade line checked next must have been printed.
      await expect.poll(() => output, { timeout: 15_000 }).toContain('web services listening');
      expect(output).toContain(`trade server listening on 127.0.0.1:${ports.trade}`);
      const trade = await TradeClient.open(ports.trade);
      // Read before the log-in and again after it, so the server's time must fall between the two.
      // A New York clock would be hours too low.
      const before = indianSeconds(Date.now());
      const { login } = await trade.login('DEMO1', 'DEMO123', '1990-01-01');
      trade.close();
      expect(login.serverTime.value).toBeGreaterThanOrEqual(before);
      expect(login.serverTime.value).toBeLessThanOrEqual(indianSeconds(Date.now()));
    } finally {
      // In a finally block, so a failed check does not leave the child running and holding its
      // ports.
      child.kill('SIGTERM');
    }
  });
});
