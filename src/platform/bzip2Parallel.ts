// A BZip2 stream decoded block by block on a pool of workers, joined in order with every CRC checked.
import type { Bzip2Stream } from './bzip2';
import { Bzip2LimitError, decodeBzip2 } from './bzip2Decode';
import {
  Bzip2DataError,
  combineCrc,
  expandRuns,
  scanMarks,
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
      // The worker idle longest first: a worker started last may still be loading.
      const worker = this.idle.shift() ?? (this.started < this.size ? this.start() : undefined);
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
export function decodeOnPool(
  input: Uint8Array,
  maxOutput: number,
  expectedSize: number | undefined,
  run: (job: BlockJob) => Promise<BlockAnswer>,
  parallel: number,
): Promise<Uint8Array> {
  return new PoolStream(maxOutput, expectedSize, run, parallel, input).finish();
}

/**
 * The same decode while the stream still arrives: marks are looked for in what has come, and each
 * block is handed out once its bytes and the next mark are in, so that when the last piece arrives only
 * the blocks it completes remain. A block that fails, or the limit passed, ends the decode there: no
 * more blocks are asked for, and `finish` gives the failure.
 */
export class PoolStream implements Bzip2Stream {
  private input: Uint8Array;
  private received = 0;
  private finished = false;
  private abandoned = false;
  /** Where the mark scan stopped: the marks that start before 4 bytes short of it are known. */
  private scanned = 0;
  private readonly blocks: number[] = [];
  private readonly ends: number[] = [];
  /** Both kinds of mark, in order. */
  private readonly marks: number[] = [];
  private readonly isEnd = new Set<number>();
  private level = 0;
  private readonly answers = new Map<number, Promise<BlockAnswer>>();
  /** Where the next block of the chain starts. */
  private chain = 32;
  private queued = 0;
  private inFlight = 0;
  /** The chain is joined or failed: the blocks not yet asked for are not wanted. */
  private over = false;
  private wake: (() => void) | undefined;
  private readonly result: Promise<Uint8Array>;
  /** Settles when the decode is over, whichever way: no block is asked for after it. */
  readonly settled: Promise<void>;

  /** `length`: the stream's size when known, so its bytes are held in one array; `whole`: all of it. */
  constructor(
    private readonly maxOutput: number,
    private readonly expectedSize: number | undefined,
    private readonly run: (job: BlockJob) => Promise<BlockAnswer>,
    private parallel: number,
    whole?: Uint8Array,
    length?: number,
  ) {
    this.input = whole ?? new Uint8Array(Math.max(16, length ?? 64 * 1024));
    this.result = this.decode();
    // Failures are read by `finish`; one that comes before it is no unhandled rejection.
    this.settled = this.result.then(
      () => undefined,
      () => undefined,
    );
    if (whole) {
      this.received = whole.length;
      this.finished = true;
      this.advance();
    }
  }

  /** The bytes received so far. */
  get bytes(): Uint8Array {
    return this.input.subarray(0, this.received);
  }

  push(bytes: Uint8Array): void {
    // Bytes that come after a failure are kept: the single decoder may need them (see `streamWithPool`).
    if (this.finished || this.abandoned || bytes.length === 0) return;
    const needed = this.received + bytes.length;
    if (needed > this.input.length) {
      const grown = new Uint8Array(Math.max(needed, this.input.length * 2));
      grown.set(this.bytes);
      this.input = grown;
    }
    this.input.set(bytes, this.received);
    this.received = needed;
    this.advance();
  }

  finish(): Promise<Uint8Array> {
    if (!this.finished) {
      this.finished = true;
      this.advance();
    }
    return this.result;
  }

  abandon(): void {
    this.abandoned = true;
    this.over = true;
    this.wakeUp();
  }

  /** Looks for marks in what came, hands out what can go, and lets the join look again. */
  private advance(): void {
    if (this.over) return;
    const { blocks, ends } = this;
    const before = { blocks: blocks.length, ends: ends.length };
    this.scanned = scanMarks(this.input, this.scanned, this.received, this.finished, blocks, ends);
    // Both lists grow in order; merged, they stay in order.
    let b = before.blocks;
    let e = before.ends;
    while (b < blocks.length || e < ends.length) {
      if (e === ends.length || (b < blocks.length && blocks[b] < ends[e])) this.marks.push(blocks[b++]);
      else {
        this.isEnd.add(ends[e]);
        this.marks.push(ends[e++]);
      }
    }
    if (this.level === 0 && (this.received >= 4 || this.finished)) {
      try {
        this.level = streamLevel(this.input.subarray(0, this.received));
        const limit = this.expectedSize ?? this.maxOutput;
        // A small output needs few blocks: no more workers start for it than could be of use.
        this.parallel = Math.max(1, Math.min(this.parallel, Math.ceil(limit / (this.level * 80_000)) + 1));
      } catch {
        // The join meets the same error and gives it.
      }
    }
    this.pump();
    this.wakeUp();
  }

  private wakeUp(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  /** Until more bytes, the end of the stream, or the decode abandoned. */
  private more(): Promise<void> {
    if (this.abandoned) return Promise.reject(new PoolError('The decode was abandoned'));
    return new Promise((resolve) => (this.wake = resolve));
  }

  /** The first mark after `start`, among those found so far. */
  private nextMark(start: number): number | undefined {
    const marks = this.marks;
    let low = 0;
    let high = marks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (marks[middle] <= start) low = middle + 1;
      else high = middle;
    }
    return marks[low];
  }

  /** The job for the block at `start`, or undefined while its bytes (or the next mark) are still to come. */
  private job(start: number, complete: boolean): BlockJob | undefined {
    const from = start >>> 3;
    let to = this.received;
    if (!complete) {
      const next = this.nextMark(start);
      if (next !== undefined) to = (next >>> 3) + SLACK_BYTES;
      if ((next === undefined || to > this.received) && !this.finished) return undefined;
      to = Math.min(to, this.received);
    } else if (!this.finished) return undefined;
    const limit = this.expectedSize ?? this.maxOutput;
    return {
      data: this.input.slice(from, to),
      start: start - from * 8,
      level: this.level,
      limit,
      complete: this.finished && to === this.received,
    };
  }

  private dispatch(start: number, job: BlockJob): Promise<BlockAnswer> {
    this.inFlight++;
    const from = (start >>> 3) * 8;
    const answer = this.run(job).then((result) => (result.ok ? { ...result, end: result.end + from } : result));
    const settled = answer.finally(() => {
      this.inFlight--;
      this.pump();
    });
    // Answers to false starts are never awaited; their failures are not errors.
    settled.catch(() => undefined);
    this.answers.set(start, answer);
    return answer;
  }

  /** Asks for the block at `start` as soon as its bytes are in. */
  private async ask(start: number, complete: boolean): Promise<BlockAnswer> {
    for (;;) {
      if (this.abandoned) throw new PoolError('The decode was abandoned');
      // Handed out meanwhile, as its bytes came.
      const asked = complete ? undefined : this.answers.get(start);
      if (asked) return asked;
      const job = this.job(start, complete);
      if (job) return this.dispatch(start, job);
      await this.more();
    }
  }

  private pump(): void {
    if (this.level === 0) return;
    const { blocks, answers } = this;
    // While the body still arrives, half the workers leave cores to the transfer; all run for the rest.
    const parallel = this.finished ? this.parallel : Math.max(2, Math.ceil(this.parallel / 2));
    while (!this.over && this.inFlight < parallel && this.queued < blocks.length) {
      const start = blocks[this.queued];
      if (start < this.chain || answers.has(start)) {
        this.queued++;
        continue;
      }
      const job = this.job(start, false);
      if (!job) return;
      this.queued++;
      this.dispatch(start, job);
    }
  }

  private async decode(): Promise<Uint8Array> {
    try {
      return await this.joinChain();
    } finally {
      this.over = true;
    }
  }

  private async joinChain(): Promise<Uint8Array> {
    const { expectedSize, maxOutput } = this;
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
    while (this.level === 0) {
      if (this.finished) streamLevel(this.bytes);
      else await this.more();
    }
    const pieces: DecodedBlock[] = [];
    let total = 0;
    let streamCrc = 0;
    for (;;) {
      const chain = this.chain;
      // What starts here is known once the scan has passed it.
      while (!this.finished && (this.scanned - 4) * 8 <= chain) await this.more();
      if (this.isEnd.has(chain)) {
        while (!this.finished && this.received * 8 < chain + 80) await this.more();
        const stored = read32(this.bytes, chain + 48);
        if (stored === undefined) throw new Bzip2DataError('Data error: unexpected end of input');
        if (stored !== streamCrc) {
          throw new Bzip2DataError(
            `Data error: Bad stream CRC (got ${streamCrc.toString(16)} expected ${stored.toString(16)})`,
          );
        }
        break;
      }
      if (!this.answers.has(chain) && this.nextMark(chain - 1) !== chain) {
        throw new Bzip2DataError(
          chain === 32 ? 'Not bzip data: no block' : 'Data error: no block where one should start',
        );
      }
      let answer = await this.ask(chain, false);
      // A real block that ran past its slice (the next mark was a false one): again, with the rest.
      if (!answer.ok && answer.reason === 'short') answer = await this.ask(chain, true);
      if (!answer.ok) throw answer.reason === 'limit' ? overLimit() : new Bzip2DataError(answer.message);
      total += answer.length;
      if (total > limit) throw overLimit();
      streamCrc = combineCrc(streamCrc, answer.crc);
      pieces.push(answer);
      if (answer.end <= chain) throw new Bzip2DataError('Data error: block without length');
      this.chain = answer.end;
      for (const start of this.answers.keys()) if (start < answer.end) this.answers.delete(start);
      this.pump();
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

/**
 * A stream decoded on the pool as it arrives (`length`: its size, when known); where the workers cannot
 * start or fail, the single decoder runs here on the whole stream once it is in.
 */
export function streamWithPool(
  pool: BlockPool | undefined,
  maxOutput: number,
  expectedSize: number | undefined,
  length?: number,
  settled?: () => void,
): Bzip2Stream {
  const stream = new PoolStream(
    maxOutput,
    expectedSize,
    (job) => (pool && !pool.failed ? pool.run(job) : Promise.reject(new PoolError('No decoding workers'))),
    pool?.size ?? 1,
    undefined,
    length,
  );
  if (settled) void stream.settled.then(settled);
  return {
    push: (bytes) => stream.push(bytes),
    abandon: () => stream.abandon(),
    finish: async () => {
      try {
        return await stream.finish();
      } catch (error) {
        if (!(error instanceof PoolError)) throw error;
        return decodeBzip2(stream.bytes, maxOutput, expectedSize);
      }
    },
  };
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
