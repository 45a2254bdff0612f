/*
 * Tests the host both as a child process running server/main.ts, judged by its exit code and
 * printed text, and inside the test process through startHost, judged by the lines its log and
 * debug callbacks receive. The in-process test keeps its host and echo server in two module
 * variables, so that the afterEach hook can close them even when an assertion fails.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { describeStartFailure, startHost, type Host } from '../../../server/host';
import { echoServer, openBridge, testSettings, type TcpServer } from './helpers';

let host: Host | undefined;
let echo: TcpServer | undefined;

afterEach(async () => {
  await host?.close();
  await echo?.close();
  // Cleared so that a following test that starts neither does not close the same objects again.
  host = undefined;
  echo = undefined;
});

/**
 * Runs the host's command line until it exits, or until its output passes `until` (then it is
 * stopped); its exit code and what it printed.
 */
function runHostCommand(
  args: string[],
  until?: (out: string) => boolean,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { stdio: 'pipe' });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The whole text so far is tested, not the chunk, because a chunk may end in the middle of
      // the awaited phrase. A child ended by a signal reports a null exit code.
      if (until?.(out)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('the host on the command line', () => {
  it('exits non-zero with the reason when its port is taken', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, which this process then holds while the child tries
    // to bind it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const run = await runHostCommand(['--port', String(port)]);
      expect(run.code).toBe(1);
      expect(run.err).toContain(`127.0.0.1:${port} is already in use (EADDRINUSE)`);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('prints the address under its loopback name, which the platform authenticator accepts', async () => {
    const run = await runHostCommand(['--port', '0'], (out) => out.includes('Terminal served at'));
    expect(run.out).toMatch(/Terminal served at http:\/\/localhost:\d+ /);
  });

  it.each([
    [{ code: 'EACCES', address: '0.0.0.0', port: 80 }, 'no permission to listen on 0.0.0.0:80 (EACCES)'],
    [new Error('settings file is not JSON'), 'The host could not start: settings file is not JSON'],
  ])('says why it could not start (%#)', (error, text) => {
    expect(describeStartFailure(error)).toContain(text);
  });

  it('logs bridge failures, and opened or closed bridges only as routine lines', async () => {
    echo = await echoServer();
    const failures: string[] = [];
    const routine: string[] = [];
    host = await startHost({
      settings: testSettings([echo.port], []),
      port: 0,
      log: (line) => failures.push(line),
      debug: (line) => routine.push(line),
    });
    const { ws } = await openBridge(host.port, echo.port);
    ws.close();
    // The close reaches the host asynchronously, so it is polled for. The failure list is checked
    // only afterwards, which makes it cover the closing of the bridge too.
    await expect.poll(() => routine.some((line) => line.startsWith('bridge closed by page'))).toBe(true);
    expect(routine[0]).toBe(`bridge open: 127.0.0.1:${echo.port}`);
    expect(failures).toEqual([]);
  });
});
