import type { Bzip2Port, Bzip2Stream } from '../bzip2';
import type { BlockAnswer } from '../bzip2Block';
import { BlockPool, decodeWithPool, streamWithPool, type PoolWorker, type WorkerEvents } from '../bzip2Parallel';

function spawnWorker(events: WorkerEvents): PoolWorker {
  const worker = new Worker(new URL('./bzip2Worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<BlockAnswer>) => events.answer(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    events.failed(new Error(event.message || 'the worker did not load'));
  };
  return {
    post: (job) => worker.postMessage(job, [job.data.buffer as ArrayBuffer]),
    terminate: () => worker.terminate(),
  };
}

/**
 * Workers of the pool: one per core but one (the page keeps a core), at least two, and no more than the
 * blocks of a large master decode at once (a 900 kB block each).
 */
const WORKERS = Math.max(2, Math.min(12, (navigator.hardwareConcurrency || 2) - 1));

/**
 * BZip2 decoding block by block on Web Workers, started on first use (or by `prepare`) and ended once
 * no stream is decoding, so they hold no memory between streams. Where workers cannot start, the single
 * decoder runs in the page.
 */
export class WorkerBzip2Port implements Bzip2Port {
  private readonly pool = new BlockPool(WORKERS, spawnWorker);
  private decoding = 0;

  async decode(data: Uint8Array, maxOutput: number, expectedSize?: number): Promise<Uint8Array> {
    if (typeof Worker === 'undefined') return decodeWithPool(undefined, data, maxOutput, expectedSize);
    this.decoding++;
    try {
      return await decodeWithPool(this.pool, data, maxOutput, expectedSize);
    } finally {
      if (--this.decoding === 0) this.pool.shrink();
    }
  }

  stream(maxOutput: number, expectedSize?: number, length?: number): Bzip2Stream {
    if (typeof Worker === 'undefined') return streamWithPool(undefined, maxOutput, expectedSize, length);
    this.decoding++;
    return streamWithPool(this.pool, maxOutput, expectedSize, length, () => {
      if (--this.decoding === 0) this.pool.shrink();
    });
  }

  /** One worker per task: starting them all in one would hold the page for a long task on a slow phone. */
  prepare(): void {
    if (typeof Worker === 'undefined') return;
    const more = (count: number) => {
      this.pool.prepare(count);
      if (count < this.pool.size) setTimeout(() => more(count + 1), 0);
    };
    more(1);
  }

  release(): void {
    if (this.decoding === 0) this.pool.shrink();
  }

  /** Workers alive now (none between streams). */
  get workers(): number {
    return this.pool.workers;
  }
}
