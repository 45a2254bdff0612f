import compressor from 'libbzip2-wasm';
import { Worker } from 'node:worker_threads';
import type { Bzip2Port } from '../bzip2';
import { decodeBzip2 } from '../bzip2Decode';
import type { ThreadAnswer, ThreadJob } from './bzip2Thread';

/** Starts the thread's TypeScript body through the loader this process runs under. */
const THREAD_BOOT = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ tsImport }) => tsImport(workerData.entry, workerData.entry));
`;

/**
 * BZip2 decoding on one worker thread of the process, started on first use, so a large master does
 * not stall the sessions. Where no thread can start, decoding runs on the calling thread.
 */
export class NodeBzip2Port implements Bzip2Port {
  constructor(private readonly useThread = true) {}

  decode(data: Uint8Array, maxOutput: number, expectedSize?: number): Promise<Uint8Array> {
    const here = (): Uint8Array => decodeBzip2(data, maxOutput, expectedSize);
    const worker = this.useThread ? Bzip2Thread.start() : undefined;
    if (!worker) return Promise.resolve().then(here);
    return new Promise((resolve, reject) => {
      const runHere = (): void => {
        try {
          resolve(here());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      Bzip2Thread.post(worker, { resolve, reject, runHere }, data, maxOutput, expectedSize);
    });
  }

  /** Whether decoding currently runs on the thread. */
  static get onThread(): boolean {
    return Bzip2Thread.worker !== undefined;
  }

  /** Ends the thread (tests, and a process that is done); the next decode starts a new one. */
  static async close(): Promise<void> {
    await Bzip2Thread.close();
  }
}

interface Job {
  resolve(output: Uint8Array): void;
  reject(error: Error): void;
  runHere(): void;
}

/** The process's one decoding thread and its jobs in flight. */
class Bzip2Thread {
  static worker: Worker | undefined;
  static failed = false;
  static nextId = 1;
  static readonly pending = new Map<number, Job>();

  static start(): Worker | undefined {
    if (Bzip2Thread.worker || Bzip2Thread.failed) return Bzip2Thread.worker;
    let worker: Worker;
    try {
      const entry = new URL('./bzip2Thread.ts', import.meta.url).href;
      worker = new Worker(THREAD_BOOT, { eval: true, workerData: { entry } });
    } catch {
      Bzip2Thread.failed = true;
      return undefined;
    }
    worker.unref();
    worker.on('message', (answer: ThreadAnswer) => {
      const job = Bzip2Thread.pending.get(answer.id);
      if (!job) return;
      Bzip2Thread.pending.delete(answer.id);
      if (Bzip2Thread.pending.size === 0) worker.unref();
      if ('error' in answer) job.reject(new Error(answer.error));
      else job.resolve(answer.output);
    });
    const fail = (): void => {
      // A thread that failed to load or crashed: its jobs, and every later one, are decoded here.
      if (Bzip2Thread.worker !== worker) return;
      Bzip2Thread.failed = true;
      Bzip2Thread.worker = undefined;
      void worker.terminate();
      const jobs = [...Bzip2Thread.pending.values()];
      Bzip2Thread.pending.clear();
      for (const job of jobs) job.runHere();
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    Bzip2Thread.worker = worker;
    return worker;
  }

  static post(worker: Worker, job: Job, data: Uint8Array, maxOutput: number, expectedSize?: number): void {
    const id = Bzip2Thread.nextId++;
    Bzip2Thread.pending.set(id, job);
    worker.ref();
    const message: ThreadJob = { id, data: data.slice(), maxOutput, expectedSize };
    worker.postMessage(message, [message.data.buffer as ArrayBuffer]);
  }

  static async close(): Promise<void> {
    const worker = Bzip2Thread.worker;
    Bzip2Thread.worker = undefined;
    const jobs = [...Bzip2Thread.pending.values()];
    Bzip2Thread.pending.clear();
    for (const job of jobs) job.runHere();
    await worker?.terminate();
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
