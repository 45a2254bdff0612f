import type { Bzip2Port } from '../bzip2';
import type { BlockAnswer } from '../bzip2Block';
import { BlockPool, decodeWithPool, type PoolWorker, type WorkerEvents } from '../bzip2Parallel';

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
 * BZip2 decoding block by block on Web Workers, one per core and at least two, started on first use
 * (or by `prepare`). Where workers cannot start, the single decoder runs in the page.
 */
export class WorkerBzip2Port implements Bzip2Port {
  private readonly pool = new BlockPool(Math.max(2, navigator.hardwareConcurrency || 2), spawnWorker);

  decode(data: Uint8Array, maxOutput: number, expectedSize?: number): Promise<Uint8Array> {
    return decodeWithPool(typeof Worker !== 'undefined' ? this.pool : undefined, data, maxOutput, expectedSize);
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
}
