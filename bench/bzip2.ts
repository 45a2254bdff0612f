// BZip2 bomb: a tiny body that decodes to a large block of zeros. Our port (one buffer, on a thread):
// its peak memory, and the longest stall of the main thread beside the decoder's own growing output
// on the calling thread.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Bunzip from 'seek-bzip';
import { encodeBzip2, NodeBzip2Port } from '../src/platform/node/bzip2';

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
}
