// The body of the Node BZip2 thread: decodes the jobs the port posts, off the main thread.
import { parentPort } from 'node:worker_threads';
import { decodeBzip2 } from '../bzip2Decode';

export interface ThreadJob {
  id: number;
  data: Uint8Array;
  maxOutput: number;
  expectedSize: number | undefined;
}

export type ThreadAnswer = { id: number; output: Uint8Array } | { id: number; error: string };

parentPort?.on('message', (job: ThreadJob) => {
  try {
    const output = decodeBzip2(job.data, job.maxOutput, job.expectedSize);
    const whole = output.byteOffset === 0 && output.byteLength === output.buffer.byteLength;
    const sent = whole ? output : output.slice();
    parentPort?.postMessage({ id: job.id, output: sent } satisfies ThreadAnswer, [sent.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort?.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
