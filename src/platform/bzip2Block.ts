// One BZip2 block decoded from a bit offset, and the scan for where blocks may start. A stream's
// blocks are independent, so workers can decode them at once and a caller joins them in order.

/** The 48-bit mark that opens every block, and the one that closes the stream (as 24-bit halves). */
const BLOCK_MAGIC = [0x314159, 0x265359] as const;
const END_MAGIC = [0x177245, 0x385090] as const;

const MAX_CODE_BITS = 20;
const MAX_GROUPS = 6;
const MAX_SYMBOLS = 258;
const GROUP_SIZE = 50;
/** Codes up to this length are decoded by one table look-up. */
const FAST_BITS = 11;

/** A stream the decoder cannot use: corrupt, cut short, or of an older format. */
export class Bzip2DataError extends Error {
  override name = 'Bzip2DataError';
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[i] = c;
  }
  return table;
})();

/** The block size level of a stream ("BZh1" to "BZh9"), or a data error. */
export function streamLevel(input: Uint8Array): number {
  if (input.length < 4 || input[0] !== 0x42 || input[1] !== 0x5a || input[2] !== 0x68) {
    throw new Bzip2DataError('Not bzip data: bad magic');
  }
  const level = input[3] - 0x30;
  if (level < 1 || level > 9) throw new Bzip2DataError('Not bzip data: level out of range');
  return level;
}

/** 24 bits from `bit` on, most significant first; bits past the end read as zero. */
function read24(input: Uint8Array, bit: number): number {
  const at = bit >>> 3;
  const word =
    ((input[at] << 24) | ((input[at + 1] ?? 0) << 16) | ((input[at + 2] ?? 0) << 8) | (input[at + 3] ?? 0)) >>> 0;
  return (word >>> (8 - (bit & 7))) & 0xffffff;
}

/** 32 bits from `bit` on (a stored CRC), or undefined past the end of the input. */
export function read32(input: Uint8Array, bit: number): number | undefined {
  if (bit + 32 > input.length * 8) return undefined;
  return ((read24(input, bit) << 8) | (read24(input, bit + 24) >>> 16)) >>> 0;
}

/**
 * The pairs of bytes a mark puts at its bytes 1-2, 2-3, 3-4 or 4-5, whatever bit it starts at: those bytes
 * lie wholly inside the mark. Every fourth byte of the input falls in that span of any mark, so the scan
 * looks at one pair in four.
 */
const PAIR_FILTER = (() => {
  const filter = new Uint8Array(65536);
  for (const mark of [BLOCK_MAGIC, END_MAGIC]) {
    const value = mark[0] * 2 ** 24 + mark[1];
    for (let shift = 0; shift < 8; shift++) {
      for (let byte = 1; byte <= 4; byte++) filter[Math.floor(value / 2 ** (32 - 8 * byte + shift)) % 65536] = 1;
    }
  }
  return filter;
})();

/**
 * Every bit offset at which the block mark or the end mark appears. Each real block starts at one, but
 * the mark can also occur inside compressed data: those false starts are weeded out by the caller.
 */
export function findMarks(input: Uint8Array): { blocks: number[]; ends: number[] } {
  const blocks: number[] = [];
  const ends: number[] = [];
  scanMarks(input, 0, input.length, true, blocks, ends);
  return { blocks, ends };
}

/**
 * Adds to `blocks` and `ends`, in order, the marks found in the first `length` bytes of `input`, from
 * where the last scan stopped (`from`, 0 at first). Returns where this one stopped: every mark that starts
 * before 4 bytes short of it is found. `last`: the input is whole, so the scan goes to its end.
 */
export function scanMarks(
  input: Uint8Array,
  from: number,
  length: number,
  last: boolean,
  blocks: number[],
  ends: number[],
): number {
  // A mark needs the 7 bytes from its first: it may start 7 bits into its first byte.
  const lastStart = length - 7;
  const stop = last ? length - 3 : length - 6;
  let at = from;
  for (; at <= stop; at += 4) {
    if (PAIR_FILTER[(input[at] << 8) | input[at + 1]] === 0) continue;
    for (let start = Math.max(0, at - 4); start < at && start <= lastStart; start++) {
      for (let shift = 0; shift < 8; shift++) {
        const bit = start * 8 + shift;
        if (bit < 32) continue;
        const high = read24(input, bit);
        if (high === BLOCK_MAGIC[0] && read24(input, bit + 24) === BLOCK_MAGIC[1]) blocks.push(bit);
        else if (high === END_MAGIC[0] && read24(input, bit + 24) === END_MAGIC[1]) ends.push(bit);
      }
    }
  }
  return at;
}

/** The next stream CRC, from the one so far and a block's CRC. */
export function combineCrc(stream: number, block: number): number {
  return (((stream << 1) | (stream >>> 31)) ^ block) >>> 0;
}

/**
 * A decoded block. Its bytes are either `output` (the decoded block) or, for a block whose runs expand
 * it far past its size, `runs`: the bytes before the last expansion and where their run counts sit,
 * which `expandRuns` writes out once the caller has room for them.
 */
export interface DecodedBlock {
  /** Bit offset, in the input given, just past the block. */
  end: number;
  /** The block's CRC as stored, already checked against its bytes. */
  crc: number;
  /** Length of the decoded block. */
  length: number;
  output?: Uint8Array;
  runs?: { bytes: Uint8Array; counts: Int32Array };
}

/** Why a block did not decode: its data is wrong, it needs input past the given end, or it is too large. */
export type BlockFailure = 'data' | 'short' | 'limit';

export class BlockError extends Error {
  constructor(
    readonly reason: BlockFailure,
    message: string,
  ) {
    super(message);
  }
}

/** Work arrays reused from block to block (a worker decodes many). */
class Scratch {
  static tt = new Uint32Array(0);
  private static out = new Uint8Array(0);
  static readonly byteCount = new Int32Array(256);

  static ensure(size: number): void {
    if (Scratch.tt.length < size) Scratch.tt = new Uint32Array(size);
  }

  static output(size: number): Uint8Array {
    if (Scratch.out.length < size) Scratch.out = new Uint8Array(size);
    return Scratch.out;
  }
}

/** Bytes the work arrays of this thread hold now. */
export function workArrayBytes(): number {
  return Scratch.tt.byteLength + Scratch.output(0).byteLength;
}

const dataError = (detail: string): BlockError => new BlockError('data', `Data error: ${detail}`);

/** Reads bits most significant first; past the end it reads zeros, and callers check the overrun. */
class BitReader {
  pos: number;
  buf = 0;
  count = 0;

  constructor(
    readonly input: Uint8Array,
    start: number,
  ) {
    this.pos = start >>> 3;
    this.bits(start & 7);
  }

  /** The next `n` bits, n <= 24. */
  bits(n: number): number {
    while (this.count < n) {
      this.buf = (this.buf << 8) | (this.input[this.pos++] ?? 0);
      this.count += 8;
    }
    this.count -= n;
    return (this.buf >>> this.count) & ((1 << n) - 1);
  }

  /** The bit offset reached. */
  get at(): number {
    return this.pos * 8 - this.count;
  }

  get overrun(): boolean {
    return this.at > this.input.length * 8;
  }
}

/** The Huffman tables of a block: a fast table for short codes, per-length limits for the rest. */
interface Codes {
  groups: number;
  fast: Int32Array;
  limit: Int32Array;
  base: Int32Array;
  sorted: Uint16Array;
}

const ROW = MAX_CODE_BITS + 2;

function readCodes(reader: BitReader, groups: number, alphabet: number, short: () => BlockError): Codes {
  const fast = new Int32Array(groups << FAST_BITS);
  const limit = new Int32Array(groups * ROW).fill(-1);
  const base = new Int32Array(groups * ROW);
  const sorted = new Uint16Array(groups * MAX_SYMBOLS);
  const lengths = new Uint8Array(alphabet);
  for (let g = 0; g < groups; g++) {
    let length = reader.bits(5);
    for (let s = 0; s < alphabet; s++) {
      for (;;) {
        if (length < 1 || length > MAX_CODE_BITS) throw dataError('code length');
        if (!reader.bits(1)) break;
        length += reader.bits(1) ? -1 : 1;
      }
      lengths[s] = length;
    }
    if (reader.overrun) throw short();
    // Canonical codes: by length, then by symbol.
    let code = 0;
    let index = 0;
    const row = g * ROW;
    for (let len = 1; len <= MAX_CODE_BITS; len++) {
      base[row + len] = index - code;
      for (let s = 0; s < alphabet; s++) {
        if (lengths[s] !== len) continue;
        if (code >= 1 << len) throw dataError('over-subscribed code');
        sorted[g * MAX_SYMBOLS + index++] = s;
        if (len <= FAST_BITS) {
          const from = (g << FAST_BITS) | (code << (FAST_BITS - len));
          fast.fill((s << 5) | len, from, from + (1 << (FAST_BITS - len)));
        }
        code++;
      }
      limit[row + len] = code - 1;
      code <<= 1;
    }
  }
  return { groups, fast, limit, base, sorted };
}

/**
 * Decodes the block whose mark starts at bit `start` of `input`, in a stream of block size `level`.
 * The block's CRC is checked; `limit` caps its decoded length before anything that size is allocated.
 * `input` may end early: a block that needs bits past its end fails as 'short', unless `complete`
 * says the input is the whole rest of the stream (then it is a data error).
 */
export function decodeBlock(
  input: Uint8Array,
  start: number,
  level: number,
  limit: number,
  complete = false,
): DecodedBlock {
  const blockSize = level * 100_000;
  // Every fifth byte before the last expansion at most is a run count, so a block of more than this
  // many bytes decodes past the limit: the work array never needs to be larger.
  const room = Math.min(blockSize, Math.floor((Math.max(0, limit) * 5) / 4) + 5);
  Scratch.ensure(room);
  const reader = new BitReader(input, start);
  const short = (): BlockError =>
    complete
      ? new BlockError('data', 'Data error: unexpected end of input')
      : new BlockError('short', 'The block runs past the given input');

  if (reader.bits(24) !== BLOCK_MAGIC[0] || reader.bits(24) !== BLOCK_MAGIC[1]) throw dataError('no block mark');
  const storedCrc = ((reader.bits(16) << 16) | reader.bits(16)) >>> 0;
  if (reader.bits(1)) throw new BlockError('data', 'Obsolete (pre 0.9.5) bzip format not supported.');
  const origin = reader.bits(24);
  if (origin > blockSize) throw dataError('initial position out of bounds');

  // Which byte values occur, as a two-level bit map.
  const symbolToByte = new Uint8Array(256);
  let used = 0;
  const ranges = reader.bits(16);
  for (let i = 0; i < 16; i++) {
    if (!(ranges & (0x8000 >>> i))) continue;
    const members = reader.bits(16);
    for (let j = 0; j < 16; j++) if (members & (0x8000 >>> j)) symbolToByte[used++] = i * 16 + j;
  }
  if (used === 0) throw dataError('no symbols');
  const groups = reader.bits(3);
  if (groups < 2 || groups > MAX_GROUPS) throw dataError('group count');
  const selectorCount = reader.bits(15);
  if (selectorCount === 0) throw dataError('no selectors');
  const order = [0, 1, 2, 3, 4, 5];
  const selectors = new Uint8Array(selectorCount);
  for (let i = 0; i < selectorCount; i++) {
    let j = 0;
    while (reader.bits(1)) if (++j >= groups) throw dataError('selector');
    const group = order[j];
    for (; j > 0; j--) order[j] = order[j - 1];
    order[0] = group;
    selectors[i] = group;
    if ((i & 1023) === 0 && reader.overrun) throw short();
  }
  const codes = readCodes(reader, groups, used + 2, short);
  const length = readSymbols(reader, codes, selectors, symbolToByte, used + 1, blockSize, room, short);
  if (reader.overrun) throw short();
  const end = reader.at;
  if (origin >= length) throw dataError('initial position out of bounds');
  return undoTransforms(length, origin, storedCrc, end, blockSize, limit);
}

/**
 * The Huffman symbols, with the move-to-front and zero-run coding undone into the work array; returns
 * the block's length. A block longer than `room` (below the block size) would decode past the caller's
 * limit and stops there. The reader's state is held in locals here: this loop is most of the work.
 */
function readSymbols(
  reader: BitReader,
  codes: Codes,
  selectors: Uint8Array,
  symbolToByte: Uint8Array,
  endSymbol: number,
  blockSize: number,
  room: number,
  short: () => BlockError,
): number {
  const tooLong = (): BlockError =>
    room < blockSize ? new BlockError('limit', 'Decoded data exceeds the limit') : dataError('block too long');
  const { fast, limit, base, sorted } = codes;
  const input = reader.input;
  const totalBits = input.length * 8;
  let pos = reader.pos;
  let buf = reader.buf;
  let count = reader.count;
  const tt = Scratch.tt;
  const byteCount = Scratch.byteCount.fill(0);
  // The move-to-front list holds the byte values themselves.
  const front = symbolToByte.slice();
  let length = 0;
  let selector = 0;
  let left = 0;
  let table = 0;
  let row = 0;
  let symbols = 0;
  let run = 0;
  let runBit = 1;
  for (;;) {
    if (left === 0) {
      if (selector >= selectors.length) throw dataError('out of selectors');
      if (pos * 8 - count > totalBits) throw short();
      const group = selectors[selector++];
      table = group << FAST_BITS;
      row = group * ROW;
      symbols = group * MAX_SYMBOLS;
      left = GROUP_SIZE;
    }
    left--;
    while (count < 24) {
      buf = (buf << 8) | (input[pos++] ?? 0);
      count += 8;
    }
    let symbol: number;
    const entry = fast[table | ((buf >>> (count - FAST_BITS)) & ((1 << FAST_BITS) - 1))];
    if (entry !== 0) {
      count -= entry & 31;
      symbol = entry >>> 5;
    } else {
      let len = FAST_BITS + 1;
      let code = (buf >>> (count - len)) & ((1 << len) - 1);
      while (code > limit[row + len]) {
        if (++len > MAX_CODE_BITS) throw dataError('bad code');
        code = (buf >>> (count - len)) & ((1 << len) - 1);
      }
      count -= len;
      symbol = sorted[symbols + base[row + len] + code];
    }
    if (symbol <= 1) {
      // RUNA and RUNB spell a run length of the front byte in bijective base 2.
      run += runBit << symbol;
      runBit <<= 1;
      if (run > blockSize) throw dataError('run too long');
      continue;
    }
    if (run > 0) {
      if (length + run > room) throw tooLong();
      const byte = front[0];
      byteCount[byte] += run;
      tt.fill(byte, length, length + run);
      length += run;
      run = 0;
      runBit = 1;
    }
    if (symbol === endSymbol) break;
    if (length >= room) throw tooLong();
    let j = symbol - 1;
    const byte = front[j];
    if (j > 16) front.copyWithin(1, 0, j);
    else for (; j > 0; j--) front[j] = front[j - 1];
    front[0] = byte;
    byteCount[byte]++;
    tt[length++] = byte;
  }
  reader.pos = pos;
  reader.buf = buf;
  reader.count = count;
  return length;
}

/** Inverse Burrows-Wheeler, then the first run coding (four equal bytes and a count), with the CRC checked. */
function undoTransforms(
  length: number,
  origin: number,
  storedCrc: number,
  end: number,
  blockSize: number,
  limit: number,
): DecodedBlock {
  const tt = Scratch.tt;
  const byteCount = Scratch.byteCount;
  let sum = 0;
  for (let i = 0; i < 256; i++) {
    const n = byteCount[i];
    byteCount[i] = sum;
    sum += n;
  }
  for (let i = 0; i < length; i++) tt[byteCount[tt[i] & 0xff]++] |= i << 8;

  const first = tt[origin] >>> 8;
  const written = walkInto(length, first, Math.min(2 * blockSize, limit), limit);
  if (written === undefined) throw new BlockError('limit', `Decoded data exceeds ${limit} bytes`);
  const crc = written.crc;
  if (crc !== storedCrc) {
    throw new BlockError(
      'data',
      `Data error: Bad block CRC (got ${crc.toString(16)} expected ${storedCrc.toString(16)})`,
    );
  }
  if (written.output) return { end, crc, length: written.length, output: written.output };
  return { end, crc, length: written.length, runs: walkRuns(length, first) };
}

/**
 * Follows the links from `at`, undoing the first run coding (four equal bytes, then a count) into a
 * work buffer of `room` bytes, with the CRC. A block that swells past the room gives no output, only
 * its length and CRC: the caller keeps its bytes with their counts instead (`walkRuns`). Past `limit`
 * it stops and gives nothing.
 */
function walkInto(
  length: number,
  at: number,
  room: number,
  limit: number,
): { length: number; crc: number; output?: Uint8Array } | undefined {
  const tt = Scratch.tt;
  const out = Scratch.output(room);
  let crc = -1;
  let written = 0;
  let previous = -1;
  let same = 0;
  let fits = true;
  for (let i = 0; i < length; i++) {
    const link = tt[at];
    const byte = link & 0xff;
    at = link >>> 8;
    if (same === 4) {
      if (written + byte > limit) return undefined;
      for (let k = 0; k < byte; k++) crc = (crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ previous) & 0xff];
      // Room is kept for every byte still to come, so only a run can overflow it.
      if (fits && written + byte + (length - i) <= room) out.fill(previous, written, written + byte);
      else fits = false;
      written += byte;
      same = 0;
      previous = -1;
      continue;
    }
    if (written === limit) return undefined;
    crc = (crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff];
    if (fits) out[written] = byte;
    written++;
    if (byte === previous) same++;
    else {
      previous = byte;
      same = 1;
    }
  }
  crc = ~crc >>> 0;
  return fits ? { length: written, crc, output: out.slice(0, written) } : { length: written, crc };
}

/** The linked bytes in order, and where their run counts sit. */
function walkRuns(length: number, at: number): { bytes: Uint8Array; counts: Int32Array } {
  const tt = Scratch.tt;
  const bytes = new Uint8Array(length);
  const counts: number[] = [];
  let previous = -1;
  let same = 0;
  for (let i = 0; i < length; i++) {
    const link = tt[at];
    const byte = link & 0xff;
    at = link >>> 8;
    bytes[i] = byte;
    if (same === 4) {
      counts.push(i);
      same = 0;
      previous = -1;
    } else if (byte === previous) same++;
    else {
      previous = byte;
      same = 1;
    }
  }
  return { bytes, counts: Int32Array.from(counts) };
}

/** Writes the bytes of a block with their run counts expanded into `output` at `offset`. */
export function expandRuns(bytes: Uint8Array, counts: Int32Array, output: Uint8Array, offset: number): number {
  let from = 0;
  let at = offset;
  for (let r = 0; r < counts.length; r++) {
    const index = counts[r];
    at = copy(bytes, from, index, output, at);
    const n = bytes[index];
    output.fill(bytes[index - 1], at, at + n);
    at += n;
    from = index + 1;
  }
  return copy(bytes, from, bytes.length, output, at);
}

/** Short spans by hand: a subarray per span costs more than the copy. */
function copy(bytes: Uint8Array, from: number, to: number, output: Uint8Array, at: number): number {
  if (to - from > 64) {
    output.set(bytes.subarray(from, to), at);
    return at + to - from;
  }
  for (let i = from; i < to; i++) output[at++] = bytes[i];
  return at;
}

// ---- The work a pool's worker does: one job in, one answer out ----

/** One block to decode: `data` holds the stream from the byte where the block's mark starts. */
export interface BlockJob {
  data: Uint8Array;
  /** Bit offset of the mark within `data`. */
  start: number;
  level: number;
  limit: number;
  /** `data` runs to the end of the stream. */
  complete: boolean;
}

export type BlockAnswer = ({ ok: true } & DecodedBlock) | { ok: false; reason: BlockFailure; message: string };

/** A worker's whole task: decodes one job and says how it went. */
export function answerBlockJob(job: BlockJob): BlockAnswer {
  try {
    return { ok: true, ...decodeBlock(job.data, job.start, job.level, job.limit, job.complete) };
  } catch (error) {
    if (error instanceof BlockError) return { ok: false, reason: error.reason, message: error.message };
    return { ok: false, reason: 'data', message: error instanceof Error ? error.message : String(error) };
  }
}

/** The buffers an answer hands over without a copy. */
export function answerTransfers(answer: BlockAnswer): ArrayBuffer[] {
  if (!answer.ok) return [];
  if (answer.output) return [answer.output.buffer as ArrayBuffer];
  if (answer.runs) return [answer.runs.bytes.buffer as ArrayBuffer, answer.runs.counts.buffer as ArrayBuffer];
  return [];
}
