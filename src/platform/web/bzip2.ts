import type { Bzip2Port } from '../bzip2';
import type { DecodeAnswer, DecodeJob } from './bzip2Worker';

/** BZip2 decoding in one Web Worker, started on first use. */
export class WorkerBzip2Port implements Bzip2Port {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (output: Uint8Array) => void; reject: (e: Error) => void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./bzip2Worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<DecodeAnswer>) => {
      const answer = event.data;
      const job = this.pending.get(answer.id);
      if (!job) return;
      this.pending.delete(answer.id);
      if ('error' in answer) job.reject(new Error(answer.error));
      else job.resolve(answer.output);
    };
    worker.onerror = (event) => {
      // A worker that failed to load or crashed takes every job with it.
      const error = new Error(`BZip2 worker failed: ${event.message}`);
      for (const job of this.pending.values()) job.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  decode(data: Uint8Array, maxOutput: number, expectedSize?: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      const job: DecodeJob = { id, data: data.slice(), maxOutput, expectedSize };
      this.start().postMessage(job, [job.data.buffer]);
    });
  }
}
