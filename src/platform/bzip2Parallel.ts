// A BZip2 stream decoded block by block on a pool of workers, joined in order with every CRC checked.
import { Bzip2LimitError, decodeBzip2 } from './bzip2Decode';
import {
  Bzip2DataError,
  combineCrc,
  expandRuns,
  findMarks,
  read32,
  streamLevel,
  type BlockAnswer,
  type BlockJob,
  type DecodedBlock,
} from './bzip2Block';

/** Raised when a worker of the pool failed (did not start, or crashed): the caller decodes another way. */
export class PoolError extends Error {
  override name = 'PoolError';
}

/** One worker as the pool sees it: the platform adapter wraps a Web Worker or a worker thread. */
export interface PoolWorker {
  post(job: BlockJob): void;
  terminate(): void;
}

export interface WorkerEvents {
  answer(answer: BlockAnswer): void;
  failed(error: Error): void;
}

/**
 * Workers started on demand up to `size`, each decoding one job at a time; jobs wait in order for the
 * first free worker. A worker that fails fails the pool: its jobs and all later ones reject.
 */
export class BlockPool {
  private readonly idle: PoolWorker[] = [];
  private readonly busy = new Map<PoolWorker, (answer: BlockAnswer) => void>();
  private readonly waiting: { job: BlockJob; resolve(answer: BlockAnswer): void; reject(error: Error): void }[] = [];
  private readonly rejects = new Map<PoolWorker, (error: Error) => void>();
  private started = 0;
  private failure: Error | undefined;
  /** Asked to end its workers once the jobs in hand are answered. */
  private ending = false;

  constructor(
    readonly size: number,
    private readonly spawn: (events: WorkerEvents) => PoolWorker,
  ) {}

  get failed(): boolean {
    return this.failure !== undefined;
  }

  get workers(): number {
    return this.started;
  }

  /** Starts workers ahead of need, so the first stream does not wait for them. */
  prepare(count = this.size): void {
    this.ending = false;
    while (!this.failure && this.started < Math.min(count, this.size)) {
      const worker = this.start();
      if (worker) this.idle.push(worker);
    }
  }

  run(job: BlockJob): Promise<BlockAnswer> {
    if (this.failure) return Promise.reject(this.failure);
    this.ending = false;
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.next();
    });
  }

  /** Whether a job is running or waiting. */
  get working(): boolean {
    return this.busy.size > 0 || this.waiting.length > 0;
  }

  /**
   * Ends the workers as soon as nothing runs or waits (an idle worker holds memory for nothing); a later
   * job starts new ones.
   */
  shrink(): void {
    this.ending = true;
    if (this.working || this.failure) return;
    this.ending = false;
    for (const worker of this.idle) worker.terminate();
    this.idle.length = 0;
    this.started = 0;
  }

  /** Ends every worker; waiting jobs reject, and a later job starts new workers. */
  close(): void {
    this.endAll(new PoolError('The decoding workers were closed'));
    this.started = 0;
    this.failure = undefined;
  }

  private next(): void {
    while (this.waiting.length > 0 && !this.failure) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.start() : undefined);
      if (!worker) return;
      const { job, resolve, reject } = this.waiting.shift()!;
      this.busy.set(worker, resolve);
      this.rejects.set(worker, reject);
      worker.post(job);
    }
  }

  private start(): PoolWorker | undefined {
    let worker: PoolWorker | undefined;
    try {
      worker = this.spawn({
        answer: (answer) => {
          // A worker closed meanwhile, or one that answers out of turn, is not taken back.
          if (!worker || !this.busy.has(worker)) return;
          const resolve = this.busy.get(worker);
          this.busy.delete(worker);
          this.rejects.delete(worker);
          this.idle.push(worker);
          resolve!(answer);
          this.next();
          if (this.ending) this.shrink();
        },
        failed: (error) => this.fail(new PoolError(`A decoding worker failed: ${error.message}`)),
      });
    } catch (error) {
      this.fail(new PoolError(`A decoding worker did not start: ${error instanceof Error ? error.message : error}`));
      return undefined;
    }
    this.started++;
    return worker;
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.endAll(error);
  }

  /** Ends every worker; the jobs they hold and the waiting ones reject with `error`. */
  private endAll(error: Error): void {
    for (const worker of [...this.idle, ...this.busy.keys()]) worker.terminate();
    for (const reject of this.rejects.values()) reject(error);
    for (const waiting of this.waiting) waiting.reject(error);
    this.idle.length = 0;
    this.busy.clear();
    this.rejects.clear();
    this.waiting.length = 0;
  }
}

/** Trailing bytes given with a block past the next mark, so its last bits and the mark are inside. */
const SLACK_BYTES = 8;

/**
 * Decodes a whole stream on `run` (a pool's), at most `parallel` blocks at once. Every place the block
 * mark appears is a candidate start; the chain of real blocks begins after the stream header and each
 * block's end is where the next one starts, so candidates inside a block (the mark within compressed
 * data) are passed over, whatever their decode gave. The decoded length is checked against the limit as
 * the chain grows, and the output is allocated only once the chain and the stream CRC are proven.
 */
export async function decodeOnPool(
  input: Uint8Array,
  maxOutput: number,
  expectedSize: number | undefined,
  run: (job: BlockJob) => Promise<BlockAnswer>,
  parallel: number,
): Promise<Uint8Array> {
  if (expectedSize !== undefined && expectedSize > maxOutput) {
    throw new Bzip2LimitError(`Announced size ${expectedSize} exceeds ${maxOutput} bytes`);
  }
  const limit = expectedSize ?? maxOutput;
  const overLimit = (): Bzip2LimitError =>
    new Bzip2LimitError(
      expectedSize !== undefined
        ? `Decoded data exceeds the announced ${expectedSize} bytes`
        : `Decoded data exceeds ${maxOutput} bytes`,
    );
  const level = streamLevel(input);
  // A small output needs few blocks: no more workers start for it than could be of use.
  parallel = Math.max(1, Math.min(parallel, Math.ceil(limit / (level * 80_000)) + 1));
  const { blocks, ends } = findMarks(input);
  const isEnd = new Set(ends);
  const isBlock = new Set(blocks);
  const marks = [...blocks, ...ends].sort((a, b) => a - b);
  /** The first mark after `start`. */
  const nextMark = (start: number): number | undefined => {
    let low = 0;
    let high = marks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (marks[middle] <= start) low = middle + 1;
      else high = middle;
    }
    return marks[low];
  };

  const answers = new Map<number, Promise<BlockAnswer>>();
  let chain = 32;
  let queued = 0;
  let inFlight = 0;
  const job = (start: number, complete: boolean): BlockJob => {
    const from = start >>> 3;
    let to = input.length;
    if (!complete) {
      const next = nextMark(start);
      if (next !== undefined) to = Math.min(input.length, (next >>> 3) + SLACK_BYTES);
    }
    return { data: input.slice(from, to), start: start - from * 8, level, limit, complete: to === input.length };
  };
  const dispatch = (start: number, complete = false): Promise<BlockAnswer> => {
    inFlight++;
    const from = (start >>> 3) * 8;
    const answer = run(job(start, complete)).then((result) =>
      result.ok ? { ...result, end: result.end + from } : result,
    );
    const settled = answer.finally(() => {
      inFlight--;
      pump();
    });
    // Answers to false starts are never awaited; their failures are not errors.
    settled.catch(() => undefined);
    answers.set(start, answer);
    return answer;
  };
  /** The chain is joined or failed: the blocks not yet asked for are not wanted. */
  let over = false;
  const pump = (): void => {
    while (!over && inFlight < parallel && queued < blocks.length) {
      const start = blocks[queued++];
      if (start >= chain && !answers.has(start)) dispatch(start);
    }
  };
  pump();

  const pieces: DecodedBlock[] = [];
  try {
    return await joinChain();
  } finally {
    over = true;
  }

  async function joinChain(): Promise<Uint8Array> {
    let total = 0;
    let streamCrc = 0;
    for (;;) {
      if (isEnd.has(chain)) {
        const stored = read32(input, chain + 48);
        if (stored === undefined) throw new Bzip2DataError('Data error: unexpected end of input');
        if (stored !== streamCrc) {
          throw new Bzip2DataError(
            `Data error: Bad stream CRC (got ${streamCrc.toString(16)} expected ${stored.toString(16)})`,
          );
        }
        break;
      }
      if (!answers.has(chain) && !isBlock.has(chain)) {
        throw new Bzip2DataError(
          chain === 32 ? 'Not bzip data: no block' : 'Data error: no block where one should start',
        );
      }
      let answer = await (answers.get(chain) ?? dispatch(chain));
      // A real block that ran past its slice (the next mark was a false one): again, with the rest.
      if (!answer.ok && answer.reason === 'short') answer = await dispatch(chain, true);
      if (!answer.ok) throw answer.reason === 'limit' ? overLimit() : new Bzip2DataError(answer.message);
      total += answer.length;
      if (total > limit) throw overLimit();
      streamCrc = combineCrc(streamCrc, answer.crc);
      pieces.push(answer);
      if (answer.end <= chain) throw new Bzip2DataError('Data error: block without length');
      chain = answer.end;
      for (const start of answers.keys()) if (start < chain) answers.delete(start);
      pump();
    }

    const output = new Uint8Array(total);
    let offset = 0;
    for (const piece of pieces) {
      if (piece.output) output.set(piece.output, offset);
      else if (piece.runs) expandRuns(piece.runs.bytes, piece.runs.counts, output, offset);
      offset += piece.length;
    }
    return output;
  }
}

/** Decodes on the pool; where its workers cannot start or fail, the single decoder runs here instead. */
export async function decodeWithPool(
  pool: BlockPool | undefined,
  data: Uint8Array,
  maxOutput: number,
  expectedSize?: number,
): Promise<Uint8Array> {
  if (pool && !pool.failed) {
    try {
      return await decodeOnPool(data, maxOutput, expectedSize, (job) => pool.run(job), pool.size);
    } catch (error) {
      if (!(error instanceof PoolError)) throw error;
    }
  }
  return decodeBzip2(data, maxOutput, expectedSize);
}
