// BZip2 bomb: a tiny body that decodes to a large block of zeros. Our port (one buffer, on a thread):
// its peak memory, and the longest stall of the main thread beside the decoder's own growing output
// on the calling thread. Then the end-of-day session's whole path for a reply that decodes to 250 MiB:
// its peak resident memory against the decoded size.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Bunzip from 'seek-bzip';
import { connectEOD, EODSession } from '../src/Connection/EODSession';
import { DebugLog } from '../src/platform/DebugLog';
import { SessionGlobals } from '../src/Connection/SessionGlobals';
import { Platform } from '../src/platform';
import { encodeBzip2, NodeBzip2Port } from '../src/platform/node/bzip2';
import { installNodePlatform } from '../src/platform/node/index';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const DECODED = 128 * 1024 * 1024;
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** Runs `work` while sampling the process's memory and the lateness of a 5 ms tick on this thread. */
async function measure(work: () => Promise<unknown>): Promise<{ peak: number; stall: number }> {
  gc();
  const base = process.memoryUsage().rss;
  let peak = 0;
  let stall = 0;
  let last = performance.now();
  const sampler = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    peak = Math.max(peak, process.memoryUsage().rss - base);
  }, 5);
  const started = performance.now();
  const output = (await work()) as Uint8Array;
  // A decode on this thread blocks the sampler: its whole duration is the stall.
  stall = Math.max(stall, performance.now() - Math.max(last, started));
  peak = Math.max(peak, process.memoryUsage().rss - base);
  clearInterval(sampler);
  if (output.length !== DECODED) throw new Error(`decoded ${output.length} bytes`);
  return { peak, stall };
}

const SESSION_DECODED = 250 * 1024 * 1024;

/** The process's peak resident memory since the last reset, in bytes. */
function peakResident(): number {
  return Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) * 1024;
}

/** A master reply (code 100, a file, compressed) carrying `body`, sent by a loopback server to the session. */
async function sessionPeak(body: Uint8Array): Promise<number> {
  const header = Buffer.alloc(31);
  header[16] = 100;
  header.writeInt32LE(body.length, 17);
  header.writeInt32LE(0, 26);
  header[30] = 1;
  const server = net.createServer((socket) => {
    socket.on('error', () => undefined);
    socket.once('data', () => socket.write(Buffer.concat([header, body])));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-eod-'));
  const sink = DebugLog.sink;
  const printError = console.error;
  // The session's lines, and the loader's expected refusal of zeros, would bury the figures.
  DebugLog.sink = () => undefined;
  console.error = () => undefined;
  try {
    installNodePlatform(dir);
    SessionGlobals.eodServerHost = '127.0.0.1';
    SessionGlobals.eodServerPort = (server.address() as net.AddressInfo).port;
    SessionGlobals.userId = 'BENCH';
    // The pool's threads start before the measurement: each runs this process's TypeScript loader, a cost
    // of Node's alone (the page's workers are plain scripts, ended after the decode).
    Platform.bzip2.prepare?.();
    await Platform.bzip2.decode(await encodeBzip2(new Uint8Array(16)), 16);
    gc();
    const base = process.memoryUsage().rss;
    // Resets the peak to the current resident memory.
    writeFileSync('/proc/self/clear_refs', '5');
    const session = EODSession.create();
    await new Promise<void>((resolve) => {
      // Zeros are no master: the load refuses them after the whole path has held them.
      session.listener = { onServerMessage: (_t, code) => code === 100 && resolve(), onServerError: () => resolve() };
      connectEOD(session);
    });
    session.dispose();
    return peakResident() - base;
  } finally {
    DebugLog.sink = sink;
    console.error = printError;
    Platform.reset();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const body = await encodeBzip2(new Uint8Array(DECODED));
  console.log(`body ${body.length} bytes, decoded ${mib(DECODED)}`);
  const port = new NodeBzip2Port();
  // Start the thread outside the measurement.
  await port.decode(await encodeBzip2(new Uint8Array(16)), 16);
  const ours = await measure(() => port.decode(body, DECODED, DECODED));
  const baseline = await measure(async () => Bunzip.decode(body));
  await NodeBzip2Port.close();
  console.log(`ours: peak +${mib(ours.peak)}, longest stall of this thread ${ours.stall.toFixed(0)} ms`);
  // Its memory is not comparable in the same process (the pages of the first run are reused).
  console.log(`baseline (growing output, this thread): stall ${baseline.stall.toFixed(0)} ms`);
  console.log(`peak within twice the decoded size: ${ours.peak <= 2 * DECODED ? 'ok' : 'MISSED'}`);

  const sessionBody = await encodeBzip2(new Uint8Array(SESSION_DECODED));
  const peak = await sessionPeak(sessionBody);
  NodeBzip2Port.close();
  console.log(
    `end-of-day session, a reply of ${sessionBody.length} bytes decoding to ${mib(SESSION_DECODED)}, from the socket ` +
      `to the loader: peak resident +${mib(peak)}, ${(peak / SESSION_DECODED).toFixed(1)}x the decoded size ` +
      `(goal: about 2x, at most 2.3x) ${peak <= 2.3 * SESSION_DECODED ? 'ok' : 'MISSED'}`,
  );
}
