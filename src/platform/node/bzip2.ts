import compressor from 'libbzip2-wasm';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Bzip2Port, Bzip2Stream } from '../bzip2';
import type { BlockAnswer } from '../bzip2Block';
import { BlockPool, decodeWithPool, streamWithPool, type PoolWorker, type WorkerEvents } from '../bzip2Parallel';

/** Starts the thread's TypeScript body through the loader this process runs under. */
const THREAD_BOOT = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ tsImport }) => tsImport(workerData.entry, workerData.entry));
`;

/** Threads of the pool: one per core, at least two; this host serves tests and benchmarks, so at most eight. */
const THREADS = Math.max(2, Math.min(8, availableParallelism()));

function spawnThread(events: WorkerEvents): PoolWorker {
  const entry = new URL('./bzip2Thread.ts', import.meta.url).href;
  const worker = new Worker(THREAD_BOOT, { eval: true, workerData: { entry } });
  // An idle pool never keeps the process alive.
  worker.unref();
  let ended = false;
  worker.on('message', (answer: BlockAnswer) => {
    worker.unref();
    events.answer(answer);
  });
  const fail = (error: Error): void => {
    if (ended) return;
    ended = true;
    events.failed(error);
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`exited with ${code}`)));
  return {
    post(job) {
      worker.ref();
      worker.postMessage(job, [job.data.buffer as ArrayBuffer]);
    },
    terminate() {
      ended = true;
      void worker.terminate();
    },
  };
}

/**
 * BZip2 decoding on a pool of worker threads, block by block, so a large master neither stalls the
 * sessions nor waits on one core. Where no thread can start, the single decoder runs on this thread.
 */
export class NodeBzip2Port implements Bzip2Port {
  private static pool = new BlockPool(THREADS, spawnThread);

  constructor(private readonly useThreads = true) {}

  decode(data: Uint8Array, maxOutput: number, expectedSize?: number): Promise<Uint8Array> {
    return decodeWithPool(this.useThreads ? NodeBzip2Port.pool : undefined, data, maxOutput, expectedSize);
  }

  stream(maxOutput: number, expectedSize?: number, length?: number): Bzip2Stream {
    return streamWithPool(this.useThreads ? NodeBzip2Port.pool : undefined, maxOutput, expectedSize, length);
  }

  prepare(): void {
    if (this.useThreads) NodeBzip2Port.pool.prepare();
  }

  /** Whether decoding currently runs on the pool's threads. */
  static get onThread(): boolean {
    return NodeBzip2Port.pool.workers > 0 && !NodeBzip2Port.pool.failed;
  }

  /** How many threads the pool may run. */
  static get threads(): number {
    return THREADS;
  }

  /** Ends the threads (tests, and a process that is done); the next decode starts new ones. */
  static close(): void {
    NodeBzip2Port.pool.close();
  }
}

type Compressor = Awaited<ReturnType<typeof compressor>>;
let engine: Promise<Compressor> | undefined;

/** The module is a thenable that resolves to itself, which `await` would chase for ever. */
function loadCompressor(): Promise<Compressor> {
  return new Promise((resolve) => {
    const module = compressor() as unknown as { then(ready: (m: Compressor & { then?: unknown }) => void): void };
    module.then((ready) => {
      delete ready.then;
      resolve(ready);
    });
  });
}

/** Compresses to a BZip2 stream (the test peer's files and batches); `level` 1-9 is the block size. */
export async function encodeBzip2(data: Uint8Array, level = 9): Promise<Uint8Array> {
  engine ??= loadCompressor();
  const bz2 = await engine;
  const result = bz2.compressBZ2(data, level, 0);
  if (result.error !== 0) throw new Error(`BZip2 compression failed: ${result.errorMsg}`);
  // The output is a view into the engine's memory, which the next call reuses.
  return result.output.slice();
}
