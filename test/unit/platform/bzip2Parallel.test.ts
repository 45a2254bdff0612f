/*
 * Checks that BZip2 streams decoded block by block give the same bytes, and fail in the same ways,
 * as a stream decoded in one go. Test data is generated, packed with encodeBzip2, sometimes
 * damaged bit by bit, and then decoded by answerBlockJob on this thread, with microtasks in place
 * of real workers. The suites move from whole streams over the pool's handling of workers and the
 * search for block marks to streams that arrive in pieces. A block's end is known only from the
 * next mark, so much of the code turns on marks: false ones, cut ones and late ones.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answerBlockJob,
  decodeBlock,
  findMarks,
  scanMarks,
  streamLevel,
  type BlockAnswer,
  type BlockJob,
} from '../../../src/platform/bzip2Block';
import { decodeBzip2 } from '../../../src/platform/bzip2Decode';
import {
  BlockPool,
  decodeOnPool,
  decodeWithPool,
  PoolStream,
  streamWithPool,
  type WorkerEvents,
} from '../../../src/platform/bzip2Parallel';
import { encodeBzip2 } from '../../../src/platform/node';

/** A pool stand-in on this thread: each job is answered as a worker would, in a later microtask. */
const here = (job: BlockJob) => Promise.resolve().then(() => answerBlockJob(structuredClone(job)));

/** Deterministic bytes: text lines, so blocks compress like a master's rows. */
function lines(count: number): Uint8Array {
  let text = '';
  // The factor 7919 and the prime modulus 100,003 give every row its own number for the first
  // 100,003 rows, more than any test here asks for, while the other fields repeat and keep the
  // text compressible.
  for (let i = 0; i < count; i++)
    text += `NSE|${(i * 7919) % 100_003}|SCRIP${i % 977}|EQ|${(i * 31) % 9973}.${i % 100}\n`;
  return new TextEncoder().encode(text);
}

/**
 * A linear congruential generator that keeps the top byte of its 32-bit state. The product can
 * pass 2^53 and lose low bits to rounding, but it does so the same way on each run, so the bytes
 * stay reproducible.
 */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 12345;
  for (let i = 0; i < length; i++) bytes[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return bytes;
}

// Bits, most significant first, as an array of 0 and 1: enough to rewrite small streams by hand.
const toBits = (bytes: Uint8Array): number[] =>
  [...bytes].flatMap((b) => [7, 6, 5, 4, 3, 2, 1, 0].map((k) => (b >> k) & 1));
/**
 * Bit i goes to byte i >> 3, counted from the top: bit 10 lands in byte 1 at shift 5. A length
 * that is no multiple of 8 leaves zeros at the end of the last byte, so 12 bits make 2 bytes.
 */
const toBytes = (bits: number[]): Uint8Array => {
  const bytes = new Uint8Array(Math.ceil(bits.length / 8));
  bits.forEach((bit, i) => (bytes[i >> 3] |= bit << (7 - (i & 7))));
  return bytes;
};
/**
 * Gives the `width` lowest bits with the highest first: 5 in width 3 is 1, 0, 1.
 */
const ofNumber = (value: number, width: number): number[] =>
  Array.from({ length: width }, (_, i) => Math.floor(value / 2 ** (width - 1 - i)) % 2);

/**
 * Gives the first block an extra Huffman table that no selector picks, whose code lengths spell the
 * block mark: the mark then sits inside the block's data, where no block starts.
 */
function withFalseMark(stream: Uint8Array): Uint8Array {
  const bits = toBits(stream);
  // Skips to bit 137, past the stream header, the block mark, the block CRC, the randomised flag
  // and the 24-bit origin pointer. What follows has variable length and must be read field by
  // field to find where the tables end.
  let at = 32 + 48 + 32 + 1 + 24;
  const read = (n: number): number => {
    let value = 0;
    for (let i = 0; i < n; i++) value = value * 2 + bits[at++];
    return value;
  };
  const ranges = read(16);
  let used = 0;
  // Each set bit in `ranges` announces another 16-bit map, one bit per byte value. `used` ends as
  // the number of distinct byte values in the block, and a code table has two symbols more than
  // that.
  for (let i = 0; i < 16; i++) if (ranges & (0x8000 >> i)) used += ofNumber(read(16), 16).filter(Boolean).length;
  // Remembers where the 3-bit table count sits, since it is rewritten once the end of the tables
  // is known.
  const groupsAt = at;
  const groups = read(3);
  if (groups >= 6) throw new Error('no room for another table');
  const selectors = read(15);
  // Selectors are unary numbers, ones closed by a zero. Their values do not matter here, only that
  // `at` moves past them.
  for (let i = 0; i < selectors; i++) while (read(1));
  for (let g = 0; g < groups; g++) {
    read(5);
    // For each symbol, a 1 is followed by a direction bit and changes the length, and a 0 closes
    // the symbol. After the last table `at` marks the spot where the new one goes in.
    for (let s = 0; s < used + 2; s++) while (read(1)) read(1);
  }
  // The new table: a start length, the mark read as length steps, then stops for the symbols left.
  const table = [...ofNumber(10, 5), ...ofNumber(0x314159, 24), ...ofNumber(0x265359, 24)];
  // Walks the new table as a decoder would, to prove that it is legal. From a start length of 10
  // the mark closes 19 symbols and moves between lengths 9 and 15, inside the permitted 1 to 20.
  let length = 10;
  let symbols = 0;
  for (let i = 5; i < table.length;) {
    if (table[i] === 0) {
      symbols++;
      i++;
    } else {
      // The mark ends in a lone 1, which needs a direction bit. The added 0 makes it a step up and
      // leaves the 48 bits of the mark untouched.
      if (i + 1 === table.length) table.push(0);
      length += table[i + 1] ? -1 : 1;
      i += 2;
    }
    if (length < 1 || length > 20) throw new Error('the mark does not spell valid lengths');
  }
  if (symbols > used + 2) throw new Error('the mark needs more symbols than the block has');
  // Symbols the mark did not reach each get a stop, at the last length. With too few or too many
  // entries, the block's data would be read from the wrong bit.
  while (symbols++ < used + 2) table.push(0);
  // Raises the table count by one and puts the new table after the old ones. Selectors keep
  // pointing at the old tables, so the block still decodes to the same bytes and both CRCs stay
  // valid.
  const spliced = [...bits.slice(0, groupsAt), ...ofNumber(groups + 1, 3), ...bits.slice(groupsAt + 3, at), ...table];
  return toBytes([...spliced, ...bits.slice(at)]);
}

describe('parallel BZip2 decoding', () => {
  const text = lines(9_000);
  let packed: Uint8Array;
  beforeAll(async () => {
    packed = await encodeBzip2(text, 1);
  });

  // The cases hold functions, so the large arrays are built only when their test runs. Three
  // million equal bytes fit in one block at level 1, as the first run-length step writes up to 259
  // of them in 5 bytes.
  it.each([
    ['text over several blocks', () => lines(9_000)],
    ['bytes that do not compress', () => noise(250_000)],
    ['long runs that swell a block far past its size', () => new Uint8Array(3_000_000).fill(7)],
    ['nothing at all', () => new Uint8Array(0)],
    ['one byte', () => new Uint8Array([42])],
  ])('joins %s in order with every CRC checked', async (_name, make) => {
    const data = make();
    const stream = await encodeBzip2(data, 1);
    const decoded = await decodeOnPool(stream, data.length, data.length, here, 3);
    expect(decoded.length).toBe(data.length);
    expect(Buffer.from(decoded).equals(Buffer.from(data))).toBe(true);
  });

  it('decodes what the single decoder decodes, for any mix of runs and noise', async () => {
    const piece = fc.oneof(
      fc
        .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 1, max: 5000 }))
        .map(([b, n]) => new Uint8Array(n).fill(b)),
      fc.uint8Array({ maxLength: 3000 }),
    );
    // Up to 60 pieces of at most 5000 bytes reach 300,000, so some inputs span several blocks and
    // others are empty. The limit is one byte above the size, so it does not decide the outcome.
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 60 }), async (pieces) => {
        const data = new Uint8Array(Buffer.concat(pieces));
        const stream = await encodeBzip2(data, 1);
        const decoded = await decodeOnPool(stream, data.length + 1, undefined, here, 2);
        expect(Buffer.from(decoded).equals(Buffer.from(decodeBzip2(stream, data.length + 1)))).toBe(true);
      }),
      { numRuns: 25 },
    );
  });

  it('passes over a block mark inside compressed data, whose false block fails its checks', async () => {
    // Repeating rows leave few symbols per block, so blocks use fewer than all six tables.
    const rows = new TextEncoder().encode(
      'NSE|INFY|EQ|1520.35|ABCDEFGHIJKLMNOPQRSTUVWXYZ|bcdfghjkmnpqrstvwxyz\n'.repeat(6_000),
    );
    const stream = await encodeBzip2(rows, 1);
    const spoiled = withFalseMark(stream);
    const real = findMarks(stream).blocks.length;
    expect(real).toBeGreaterThan(2);
    expect(findMarks(spoiled).blocks.length).toBe(real + 1);
    // The false mark lies inside the first block, so that block is first cut short at it, then read whole:
    // one job per real block, one for the false one and one again for the first.
    const jobs: BlockJob[] = [];
    const decoded = await decodeOnPool(spoiled, rows.length, undefined, (job) => (jobs.push(job), here(job)), 4);
    expect(Buffer.from(decoded).equals(Buffer.from(rows))).toBe(true);
    expect(jobs).toHaveLength(real + 2);
    // The single decoder accepts the altered stream as well, which shows that withFalseMark leaves
    // it valid and that the extra job comes from the search for marks alone.
    expect(Buffer.from(decodeBzip2(spoiled, rows.length)).equals(Buffer.from(rows))).toBe(true);
  });

  // The damage is given as functions because `packed` is filled in beforeAll, after this table is
  // built. A flipped bit can break the code structure or just the content, so either message is
  // accepted.
  it.each([
    [
      'a flipped bit in a middle block',
      (p: Uint8Array) => p.map((b, i) => (i === p.length >> 1 ? b ^ 0x10 : b)),
      /CRC|Data error/,
    ],
    ['a cut stream', (p: Uint8Array) => p.slice(0, p.length >> 1), /Data error/],
    ['a wrong stream CRC', (p: Uint8Array) => flipStreamCrc(p), /Bad stream CRC/],
    ['no BZip2 at all', () => new TextEncoder().encode('plain text'), /bad magic/],
    ['a level out of range', (p: Uint8Array) => p.map((b, i) => (i === 3 ? 0x30 : b)), /level out of range/],
  ])('refuses %s', async (_name, spoil, message) => {
    await expect(decodeOnPool(spoil(packed), text.length, undefined, here, 3)).rejects.toThrow(message);
  });

  it('refuses more than the announced size or the limit', async () => {
    // The second argument is the limit and the third the announced size. Too small an announcement
    // fails by its own message, and a limit of 1000 is reported even though the announcement is
    // right.
    await expect(decodeOnPool(packed, text.length, text.length - 1, here, 3)).rejects.toThrow(/announced/);
    await expect(decodeOnPool(packed, text.length - 1, undefined, here, 3)).rejects.toThrow(/exceeds/);
    await expect(decodeOnPool(packed, 1000, text.length, here, 3)).rejects.toThrow(/exceeds 1000/);
  });

  it('refuses a bomb with no more memory than its blocks take before expansion', async () => {
    const zeros = new Uint8Array(20_000_000);
    const bomb = await encodeBzip2(zeros, 1);
    expect(bomb.length).toBeLessThan(20_000);
    await expect(decodeOnPool(bomb, 1_000_000, undefined, here, 3)).rejects.toThrow(/exceeds 1000000/);
    // Each block keeps only its unexpanded bytes, bounded by the block size, until the caller has room.
    const block = decodeBlock(bomb, 32, streamLevel(bomb), 100_000_000);
    // `length` is the size after expansion, while `runs` holds the bytes before it, at most
    // 100,000 at level 1. The caller can therefore compare the size with its limit before taking
    // the memory.
    expect(block.output).toBeUndefined();
    expect(block.runs!.bytes.length).toBeLessThanOrEqual(100_000);
    expect(block.length).toBeGreaterThan(1_000_000);
    expect(() => decodeBlock(bomb, 32, 1, 1_000_000)).toThrow(/exceeds/);
  });
});

/** Flips the last bit of the stored stream CRC, found just after the end mark. */
function flipStreamCrc(stream: Uint8Array): Uint8Array {
  // The stored CRC is the 32 bits after the 48-bit end mark, so its last bit is at end + 79. For
  // an end mark at bit 1000 that is bit 1079: byte 134, mask 0x01.
  const end = findMarks(stream).ends.at(-1)!;
  const bit = end + 48 + 31;
  return stream.map((b, i) => (i === bit >> 3 ? b ^ (0x80 >> (bit & 7)) : b));
}

describe('the block pool', () => {
  /** Workers on this thread; `crashAfter` jobs, a worker fails instead of answering. */
  function fakeSpawn(crashAfter = Infinity) {
    // The counters are shared by all workers of one fakeSpawn call. `busy` rises on post and falls
    // just before the answer, so a job posted from within the answer is not counted beside the
    // finished one.
    const made = { workers: 0, jobs: 0, busiest: 0, busy: 0 };
    const spawn = (events: WorkerEvents) => {
      made.workers++;
      return {
        post(job: BlockJob) {
          made.busiest = Math.max(made.busiest, ++made.busy);
          // With `crashAfter` 2 the third job fails, and with 0 the very first, whichever worker
          // gets it.
          const crash = ++made.jobs > crashAfter;
          queueMicrotask(() => {
            made.busy--;
            if (crash) events.failed(new Error('crashed'));
            else events.answer(answerBlockJob(job));
          });
        },
        terminate() {},
      };
    };
    return { made, spawn };
  }

  it('runs streams side by side on at most its size of workers', async () => {
    const text = lines(9_000);
    const stream = await encodeBzip2(text, 1);
    const { made, spawn } = fakeSpawn();
    const pool = new BlockPool(2, spawn);
    // Three streams share a pool of two, so their blocks have to queue for the same workers. One
    // pool per stream would show up as more than two workers made.
    const answers = await Promise.all([1, 2, 3].map(() => decodeWithPool(pool, stream, text.length)));
    for (const answer of answers) expect(Buffer.from(answer).equals(Buffer.from(text))).toBe(true);
    expect(made.workers).toBe(2);
    expect(made.busiest).toBeLessThanOrEqual(2);
  });

  it('ends its workers once a stream is decoded, and starts new ones for the next', async () => {
    const text = lines(9_000);
    const stream = await encodeBzip2(text, 1);
    let alive = 0;
    const pool = new BlockPool(3, (events) => {
      alive++;
      const worker = fakeSpawn().spawn(events);
      return { post: (job) => worker.post(job), terminate: () => alive-- };
    });
    // `prepare` starts all three workers before there is any job, and `shrink` later ends them.
    // The pool itself stays usable, as the second decode shows by starting workers again.
    pool.prepare();
    expect(alive).toBe(3);
    await decodeWithPool(pool, stream, text.length);
    pool.shrink();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alive).toBe(0);
    expect(pool.workers).toBe(0);
    expect(Buffer.from(await decodeWithPool(pool, stream, text.length)).equals(Buffer.from(text))).toBe(true);
    expect(pool.workers).toBeGreaterThan(0);
  });

  it.each([
    ['a worker that fails midway', 2],
    ['a worker that fails at once', 0],
  ])('hands the stream to the single decoder after %s', async (_name, crashAfter) => {
    const text = lines(9_000);
    const stream = await encodeBzip2(text, 1);
    const pool = new BlockPool(3, fakeSpawn(crashAfter).spawn);
    const decoded = await decodeWithPool(pool, stream, text.length);
    expect(Buffer.from(decoded).equals(Buffer.from(text))).toBe(true);
    expect(pool.failed).toBe(true);
    // The failure sticks to the pool: the stream was still decoded, but any job given to `run`
    // afterwards is rejected.
    await expect(pool.run({ data: stream, start: 32, level: 1, limit: 1, complete: true })).rejects.toThrow(/failed/);
  });
});

describe('the mark scan', () => {
  /** Every bit offset from 32 on where a 48-bit mark starts, found bit by bit. */
  function marksByBits(input: Uint8Array, mark: number[]): number[] {
    const bits = toBits(input);
    const want = [...ofNumber(mark[0], 24), ...ofNumber(mark[1], 24)];
    const found: number[] = [];
    // As the scan: a mark counts when the 7 bytes from its first byte are in.
    for (let bit = 32; (bit >>> 3) + 7 <= input.length; bit++) {
      if (want.every((b, k) => bits[bit + k] === b)) found.push(bit);
    }
    return found;
  }

  it('finds every mark at every bit shift, near the ends too, whole or scanned in pieces', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 0, maxLength: 120 }),
        fc.array(fc.tuple(fc.nat(1000), fc.boolean()), { maxLength: 4 }),
        fc.array(fc.nat(1100), { maxLength: 5 }),
        (noise, planted, cuts) => {
          const bits = toBits(noise);
          for (const [at, end] of planted) {
            const mark = end ? [0x177245, 0x385090] : [0x314159, 0x265359];
            const where = at % (bits.length + 1);
            // A later mark may land inside an earlier one and split it. The expected lists are
            // therefore taken from the finished bits, not from what was planted.
            bits.splice(where, 0, ...ofNumber(mark[0], 24), ...ofNumber(mark[1], 24));
          }
          const input = toBytes(bits);
          const expected = {
            blocks: marksByBits(input, [0x314159, 0x265359]),
            ends: marksByBits(input, [0x177245, 0x385090]),
          };
          expect(findMarks(input)).toEqual(expected);
          const found = { blocks: [] as number[], ends: [] as number[] };
          let from = 0;
          for (const cut of [...cuts].map((c) => c % (input.length + 1)).sort((a, b) => a - b)) {
            // Each call returns where the next must begin, so a mark that straddles a cut is still
            // found, and found once. Cuts are sorted because the available end can only grow, and
            // the last call passes true to say that no more input follows.
            from = scanMarks(input, from, cut, false, found.blocks, found.ends);
          }
          scanMarks(input, from, input.length, true, found.blocks, found.ends);
          expect(found).toEqual(expected);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('a stream decoded while it arrives', () => {
  const text = lines(9_000);
  let packed: Uint8Array;
  beforeAll(async () => {
    packed = await encodeBzip2(text, 1);
  });

  /** Feeds `stream` cut at `cuts` (byte offsets), then finishes it. */
  function fed(stream: Uint8Array, cuts: number[], run = here, length?: number) {
    const decoder = new PoolStream(text.length, undefined, run, 3, undefined, length);
    let at = 0;
    for (const cut of [...cuts, stream.length]) {
      decoder.push(stream.subarray(at, cut));
      // A cut that lies before the current position pushes an empty piece and does not move `at`
      // back, so no byte is sent twice even if the cuts are out of order.
      at = Math.max(at, cut);
    }
    return decoder.finish();
  }

  it('gives the same bytes wherever the pieces are cut: in the header, in and around every mark, in the stream CRC', async () => {
    const { blocks, ends } = findMarks(packed);
    expect(blocks.length).toBeGreaterThan(2);
    // The byte offsets from 1 before to 9 after each mark's first byte cover the mark itself, at
    // any bit shift, and the start of what follows it.
    const near = [...blocks, ...ends].flatMap((bit) => [-1, 0, 1, 2, 3, 5, 6, 7, 8, 9].map((d) => (bit >>> 3) + d));
    const splits = [[1], [3], [4], near, near.filter((_, i) => i % 3 === 0), [packed.length - 1], [packed.length - 5]];
    for (const [i, cuts] of splits.entries()) {
      for (const length of [undefined, packed.length]) {
        const decoded = await fed(packed, cuts, here, length);
        expect(Buffer.from(decoded).equals(Buffer.from(text)), `split ${i}`).toBe(true);
      }
    }
    // Byte by byte, for a stream with a false mark inside a block too.
    const rows = new TextEncoder().encode(
      'NSE|INFY|EQ|1520.35|ABCDEFGHIJKLMNOPQRSTUVWXYZ|bcdfghjkmnpqrstvwxyz\n'.repeat(6_000),
    );
    const spoiled = withFalseMark(await encodeBzip2(rows, 1));
    const decoder = new PoolStream(rows.length, undefined, here, 4);
    for (let i = 0; i < spoiled.length; i++) decoder.push(spoiled.subarray(i, i + 1));
    expect(Buffer.from(await decoder.finish()).equals(Buffer.from(rows))).toBe(true);
  });

  it('gives the same bytes for pieces of any sizes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: packed.length }), { maxLength: 12 }), async (cuts) => {
        const decoded = await fed(
          packed,
          [...cuts].sort((a, b) => a - b),
        );
        expect(Buffer.from(decoded).equals(Buffer.from(text))).toBe(true);
      }),
      { numRuns: 30 },
    );
  });

  it('hands out every complete block before the last piece, so only the last remain', async () => {
    const asked: number[] = [];
    // With 64 workers the worker count holds nothing back, so the number of jobs depends only on
    // which blocks are complete.
    const decoder = new PoolStream(text.length, undefined, (job) => (asked.push(job.data.length), here(job)), 64);
    const last = findMarks(packed).blocks.at(-1)! >>> 3;
    decoder.push(packed.subarray(0, last + 10));
    await settle();
    // All blocks but the last one are out; the last waits for the end mark.
    expect(asked).toHaveLength(findMarks(packed).blocks.length - 1);
    decoder.push(packed.subarray(last + 10));
    expect(Buffer.from(await decoder.finish()).equals(Buffer.from(text))).toBe(true);
    expect(asked).toHaveLength(findMarks(packed).blocks.length);
  });

  it('runs half its workers while the stream arrives, and all once it is in', async () => {
    const jobs: (() => void)[] = [];
    // A job stays open until the test calls its entry, so the length of `jobs` is the number of
    // blocks being worked on.
    const held = (job: BlockJob) =>
      new Promise<BlockAnswer>((resolve) => jobs.push(() => resolve(answerBlockJob(job))));
    const many = await encodeBzip2(lines(40_000), 1);
    const blocks = findMarks(many).blocks.length;
    expect(blocks).toBeGreaterThan(8);
    const decoder = new PoolStream(10_000_000, undefined, held, 8);
    // One byte is held back, so the stream counts as still arriving although every block is
    // already there: 4 of 8 workers run. The last byte raises that to 8.
    decoder.push(many.subarray(0, many.length - 1));
    expect(jobs).toHaveLength(4);
    decoder.push(many.subarray(many.length - 1));
    const done = decoder.finish();
    expect(jobs).toHaveLength(8);
    const result = (async () => {
      while (jobs.length > 0) {
        jobs.shift()!();
        // Lets the decoder hand out further blocks before the loop looks at the queue again.
        // Without the wait the queue could seem empty while blocks remain, and `done` would not
        // resolve.
        await settle();
      }
      return done;
    })();
    expect(Buffer.from(await result).equals(Buffer.from(lines(40_000)))).toBe(true);
  });

  it.each([
    ['a flipped bit in a middle block', (p: Uint8Array) => p.map((b, i) => (i === p.length >> 1 ? b ^ 0x10 : b))],
    ['a cut stream', (p: Uint8Array) => p.slice(0, p.length >> 1)],
    ['a cut in the stream CRC', (p: Uint8Array) => p.slice(0, p.length - 2)],
    ['a wrong stream CRC', (p: Uint8Array) => flipStreamCrc(p)],
    ['no BZip2 at all', () => new TextEncoder().encode('plain text')],
    ['three bytes', () => new Uint8Array([0x42, 0x5a, 0x68])],
    ['nothing', () => new Uint8Array(0)],
  ])('refuses %s in pieces as it refuses it whole', async (_name, spoil) => {
    const spoiled = spoil(packed);
    // The message of the whole decode becomes the expected text, so both paths have to fail for
    // the same reason and not merely both fail.
    const whole = await decodeOnPool(spoiled, text.length, undefined, here, 3).catch((error: Error) => error.message);
    const cuts = Array.from({ length: 9 }, (_, i) => Math.floor((spoiled.length * (i + 1)) / 10));
    await expect(fed(spoiled, cuts)).rejects.toThrow(whole as string);
  });

  it.each([
    ['a bad block', (p: Uint8Array) => p.map((b, i) => (i === 200 ? b ^ 0x10 : b)), /CRC|Data error/, text.length],
    ['the limit passed', (p: Uint8Array) => p, /exceeds 1000/, 1000],
  ])(
    'stops at %s found midway: no more blocks are asked for, and it fails once',
    async (_name, spoil, message, limit) => {
      const spoiled = spoil(packed);
      const asked: number[] = [];
      const decoder = new PoolStream(limit, undefined, (job) => (asked.push(job.data.length), here(job)), 2);
      let settledAt = -1;
      // `settled` resolves on failure too, and the number of jobs asked for at that moment is
      // kept. It must be above 0 after half the stream and unchanged at the end.
      void decoder.settled.then(() => (settledAt = asked.length));
      decoder.push(spoiled.subarray(0, spoiled.length >> 1));
      await settle();
      // Over before the rest came; the rest asks for nothing.
      expect(settledAt).toBeGreaterThan(0);
      decoder.push(spoiled.subarray(spoiled.length >> 1));
      await expect(decoder.finish()).rejects.toThrow(message);
      await settle();
      expect(asked).toHaveLength(settledAt);
    },
  );

  it('falls back to the single decoder on the whole stream when a worker fails midway', async () => {
    let jobs = 0;
    const pool = new BlockPool(2, (events: WorkerEvents) => ({
      post(job: BlockJob) {
        const crash = ++jobs > 2;
        queueMicrotask(() => (crash ? events.failed(new Error('crashed')) : events.answer(answerBlockJob(job))));
      },
      terminate() {},
    }));
    let settled = false;
    const stream = streamWithPool(pool, text.length, undefined, packed.length, () => (settled = true));
    // Waiting after each piece lets the workers answer in between, so the third job crashes while
    // the stream is still coming in. The pieces sent before the crash must be kept, as the single
    // decoder needs the stream from its first byte.
    for (let at = 0; at < packed.length; at += 1000) {
      stream.push(packed.subarray(at, at + 1000));
      await settle();
    }
    expect(pool.failed).toBe(true);
    expect(settled).toBe(true);
    expect(Buffer.from(await stream.finish()).equals(Buffer.from(text))).toBe(true);
  });

  it('abandoned, it asks for nothing more and its result is no unhandled failure', async () => {
    const asked: number[] = [];
    const stream = streamWithPool(undefined, text.length, undefined);
    const decoder = new PoolStream(text.length, undefined, (job) => (asked.push(1), here(job)), 1);
    decoder.push(packed.subarray(0, packed.length >> 1));
    // Jobs already out may still answer, but the second half of the stream must not lead to new
    // ones. `finish` then rejects instead of waiting for blocks nobody asked for.
    decoder.abandon();
    const before = asked.length;
    decoder.push(packed.subarray(packed.length >> 1));
    await settle();
    expect(asked).toHaveLength(before);
    await expect(decoder.finish()).rejects.toThrow(/abandoned/);
    stream.push(packed);
    // Nothing awaits this stream, which runs without a pool. Vitest reports an unhandled rejection
    // as an error, so a result that failed unnoticed here would fail the run.
    stream.abandon();
  });
});

/** Lets queued microtasks and timers of zero delay run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
