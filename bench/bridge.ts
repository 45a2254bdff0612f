// Bridge throughput and round trip against a direct loopback TCP connection, read by a Node client (the
// page's figure is bridge-browser's).
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { connectedSignal } from '../src/platform/bridgeProtocol';
import { STREAM_BYTES } from './bridgeServers';
import { benchSettings, startProcess } from './browserRig';

const total = STREAM_BYTES;
/** Downloads of each path, taking turns (the order swaps each pair). */
const PAIRS = 15;
/** Downloads of each path before the pairs, so both run compiled code with their memory in place. */
const WARM_UPS = 3;
const rounds = 2000;

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function directDownload(port: number): Promise<number> {
  const start = process.hrtime.bigint();
  const socket = net.connect({ host: '127.0.0.1', port });
  let received = 0;
  await new Promise<void>((resolve) =>
    socket.on('data', (data) => {
      received += data.byteLength;
      if (received >= total) resolve();
    }),
  );
  socket.destroy();
  return seconds(start);
}

/**
 * Opens a bridge; `onData` takes its binary messages from the first on. It is attached in the handler of
 * the connected signal, since the first data can arrive in the same read and be delivered in that tick.
 */
function openBridge(hostPort: number, port: number, onData: (data: Buffer) => void = () => {}): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${hostPort}/bridge?host=127.0.0.1&port=${port}`);
  return new Promise((resolve, reject) => {
    ws.once('message', (data, isBinary) => {
      if (isBinary || data.toString() !== connectedSignal) return reject(new Error('no signal'));
      ws.on('message', (message: Buffer, binary) => binary && onData(message));
      resolve(ws);
    });
    ws.once('error', reject);
  });
}

async function bridgeDownload(hostPort: number, port: number): Promise<number> {
  const start = process.hrtime.bigint();
  let received = 0;
  let done!: () => void;
  const all = new Promise<void>((resolve) => (done = resolve));
  const ws = await openBridge(hostPort, port, (data) => {
    received += data.byteLength;
    if (received >= total) done();
  });
  await all;
  ws.terminate();
  return seconds(start);
}

/** Median time of `rounds` round trips of a 30-byte message; `reply` waits for the next answer. */
async function medianRoundTrip(send: (message: Buffer) => void, reply: () => Promise<unknown>): Promise<number> {
  const message = Buffer.alloc(30, 1);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    const back = reply();
    send(message);
    await back;
    times.push(seconds(start));
  }
  return median(times);
}

async function directRoundTrip(port: number): Promise<number> {
  const socket = net.connect({ host: '127.0.0.1', port });
  socket.setNoDelay(true);
  await new Promise((resolve) => socket.once('connect', resolve));
  const time = await medianRoundTrip(
    (message) => socket.write(message),
    () => new Promise((resolve) => socket.once('data', resolve)),
  );
  socket.destroy();
  return time;
}

async function bridgeRoundTrip(hostPort: number, port: number): Promise<number> {
  const ws = await openBridge(hostPort, port);
  const time = await medianRoundTrip(
    (message) => ws.send(message),
    () => new Promise((resolve) => ws.once('message', resolve)),
  );
  ws.terminate();
  return time;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

export async function run(): Promise<void> {
  // The far end runs apart from the reader, so neither path's reader shares a thread with the writer.
  const far = await startProcess('bridgeServers.ts');
  const [sourcePort, echoPort] = far.line.split(' ').map(Number);
  const settings = benchSettings({ quote: sourcePort, trade: echoPort, endOfDay: sourcePort, news: echoPort });
  const started = await startProcess('bridgeHost.ts', [JSON.stringify(settings)]);
  const host = { port: Number(started.line), child: started.child };
  try {
    // A warm-up of each path, so neither pays for the first connection.
    await directRoundTrip(echoPort);
    await bridgeRoundTrip(host.port, echoPort);

    for (let round = 0; round < WARM_UPS; round++) {
      await directDownload(sourcePort);
      await bridgeDownload(host.port, sourcePort);
    }

    const ratios: number[] = [];
    const rates = { direct: [] as number[], bridge: [] as number[] };
    const mb = total / 1024 / 1024;
    for (let pair = 0; pair < PAIRS; pair++) {
      let direct = 0;
      let bridged = 0;
      if (pair % 2 === 0) {
        direct = await directDownload(sourcePort);
        bridged = await bridgeDownload(host.port, sourcePort);
      } else {
        bridged = await bridgeDownload(host.port, sourcePort);
        direct = await directDownload(sourcePort);
      }
      ratios.push(direct / bridged);
      rates.direct.push(mb / direct);
      rates.bridge.push(mb / bridged);
    }
    const ratio = median(ratios);
    console.log(
      `throughput, ${mb} MB, median of ${PAIRS} alternated pairs: bridge ${median(rates.bridge).toFixed(0)} MB/s, ` +
        `direct TCP ${median(rates.direct).toFixed(0)} MB/s, ratio ${ratio.toFixed(2)} ` +
        `(pairs ${ratios.map((r) => r.toFixed(2)).join(' ')}; target >= 0.60) ${ratio >= 0.6 ? 'met' : 'MISSED'}`,
    );

    const directRtt = await directRoundTrip(echoPort);
    const bridgeRtt = await bridgeRoundTrip(host.port, echoPort);
    console.log(
      `round trip, 30 bytes, median of ${rounds}: bridge ${(bridgeRtt * 1e3).toFixed(3)} ms, ` +
        `direct TCP ${(directRtt * 1e3).toFixed(3)} ms, added ${((bridgeRtt - directRtt) * 1e3).toFixed(3)} ms ` +
        `(target < 1 ms), ratio ${(bridgeRtt / directRtt).toFixed(2)}`,
    );
  } finally {
    host.child.kill('SIGTERM');
    far.child.kill('SIGTERM');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
