// The rows of a table read straight from an SQLite file's pages, as the engine gives them to `SELECT *`,
// without a call into the engine per row and column. Only the plain layout is read here: anything else
// (a rowid alias, hidden columns, rows older than a column, other text encodings, damage) is left to the
// engine, which reads such a table instead.
import { SqlType, type SqlRow, type SqlValue } from '../platform/sqlite';

/** Raised while pages are read when they hold something left to the engine. */
export class PagesLeftToEngine extends Error {
  override name = 'PagesLeftToEngine';
}

const MAGIC = 'SQLite format 3\0';
const TABLE_INTERIOR = 0x05;
const TABLE_LEAF = 0x0d;

const utf8 = new TextDecoder();

function read32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** A database file's pages, when its header is one this reader reads. */
export class FilePages {
  private constructor(
    readonly bytes: Uint8Array,
    readonly pageSize: number,
    readonly usable: number,
    readonly pageCount: number,
  ) {}

  static of(bytes: Uint8Array): FilePages | undefined {
    if (bytes.length < 512) return undefined;
    for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return undefined;
    let pageSize = (bytes[16] << 8) | bytes[17];
    if (pageSize === 1) pageSize = 65536;
    if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return undefined;
    const usable = pageSize - bytes[20];
    // Texts in UTF-8 only.
    if (usable < 480 || read32(bytes, 56) !== 1) return undefined;
    let pageCount = Math.floor(bytes.length / pageSize);
    const declared = read32(bytes, 28);
    // The header's size counts when its change counter is the one it was written with.
    if (declared > 0 && read32(bytes, 24) === read32(bytes, 92)) pageCount = Math.min(pageCount, declared);
    return new FilePages(bytes, pageSize, usable, pageCount);
  }

  /**
   * The table whose tree starts at `root`, with `columns` columns in `SELECT *` order; `real[i]` marks a
   * column of REAL affinity, whose whole numbers the file stores as integers and the engine reads as reals.
   */
  table(root: number, columns: number, real: readonly boolean[]): TablePages {
    return new TablePages(this, root, columns, real);
  }
}

/** A read of a table's pages: the pages left to visit and the count visited. */
interface PageWalk {
  row: PageRow;
  stack: number[];
  visits: number;
}

/** One table's rows from the pages; `each` raises `PagesLeftToEngine` where the engine must read them. */
export class TablePages {
  constructor(
    private readonly file: FilePages,
    private readonly root: number,
    private readonly columns: number,
    private readonly real: readonly boolean[],
  ) {}

  /** Where a read that stopped goes on. */
  private reading: PageWalk | undefined;

  /**
   * Calls `onRow` with each row in rowid order, the order of the engine's scan of the table, and gives true.
   * With `stop`, the read may end after a leaf page where `stop()` is true and gives false; the next call
   * goes on from there.
   */
  each(onRow: (row: SqlRow) => void, stop?: () => boolean): boolean {
    const reading = (this.reading ??= { row: new PageRow(this.columns, this.real), stack: [this.root], visits: 0 });
    try {
      if (!this.visit(reading, onRow, stop)) return false;
    } catch (error) {
      this.reading = undefined;
      throw error;
    }
    this.reading = undefined;
    return true;
  }

  private visit(reading: PageWalk, onRow: (row: SqlRow) => void, stop: (() => boolean) | undefined): boolean {
    const { bytes, pageSize, usable, pageCount } = this.file;
    const { row, stack } = reading;
    while (stack.length > 0) {
      const page = stack.pop()!;
      if (page < 1 || page > pageCount || ++reading.visits > pageCount)
        throw new PagesLeftToEngine('page out of order');
      const start = (page - 1) * pageSize;
      const head = page === 1 ? start + 100 : start;
      const end = start + usable;
      const kind = bytes[head];
      const cells = (bytes[head + 3] << 8) | bytes[head + 4];
      const pointers = head + (kind === TABLE_INTERIOR ? 12 : 8);
      if (pointers + 2 * cells > end) throw new PagesLeftToEngine('cell pointers past the page');
      if (kind === TABLE_INTERIOR) {
        // Children are visited left to right: the right-most one last.
        stack.push(read32(bytes, head + 8));
        for (let i = cells - 1; i >= 0; i--) {
          const cell = start + ((bytes[pointers + 2 * i] << 8) | bytes[pointers + 2 * i + 1]);
          if (cell < pointers + 2 * cells || cell + 4 > end) throw new PagesLeftToEngine('cell past the page');
          stack.push(read32(bytes, cell));
        }
      } else if (kind === TABLE_LEAF) {
        for (let i = 0; i < cells; i++) {
          let at = start + ((bytes[pointers + 2 * i] << 8) | bytes[pointers + 2 * i + 1]);
          if (at < pointers + 2 * cells || at >= end) throw new PagesLeftToEngine('cell past the page');
          let size = bytes[at];
          if (size < 0x80) at++;
          else {
            size = varint(bytes, at, end);
            at = varintEnd;
          }
          // The rowid: its bytes are skipped.
          while (at < end && bytes[at] >= 0x80) at++;
          at++;
          const local = localSize(size, usable);
          if (at + local > end) throw new PagesLeftToEngine('payload past the page');
          if (local === size) row.read(bytes, at, size);
          else row.read(this.overflowing(at, local, size, end), 0, size);
          onRow(row);
        }
        if (stack.length > 0 && stop?.() === true) return false;
      } else {
        throw new PagesLeftToEngine(`page kind ${kind}`);
      }
    }
    return true;
  }

  /** A payload that continues on overflow pages, joined. */
  private overflowing(at: number, local: number, size: number, end: number): Uint8Array {
    const { bytes, pageSize, usable, pageCount } = this.file;
    if (at + local + 4 > end) throw new PagesLeftToEngine('overflow pointer past the page');
    const payload = new Uint8Array(size);
    payload.set(bytes.subarray(at, at + local));
    let next = read32(bytes, at + local);
    let filled = local;
    let hops = 0;
    while (filled < size) {
      if (next < 1 || next > pageCount || ++hops > pageCount) throw new PagesLeftToEngine('overflow out of order');
      const start = (next - 1) * pageSize;
      const count = Math.min(size - filled, usable - 4);
      payload.set(bytes.subarray(start + 4, start + 4 + count), filled);
      filled += count;
      next = read32(bytes, start);
    }
    return payload;
  }
}

/** The bytes of a payload kept on the leaf page itself. */
function localSize(size: number, usable: number): number {
  const most = usable - 35;
  if (size <= most) return size;
  const least = Math.floor(((usable - 12) * 32) / 255) - 23;
  const local = least + ((size - least) % (usable - 4));
  return local <= most ? local : least;
}

/** Where the last varint read ended. */
let varintEnd = 0;

/** A varint at `at` (1 to 9 bytes, big-endian groups of 7 bits, the ninth byte whole). */
function varint(bytes: Uint8Array, at: number, end: number): number {
  let value = 0;
  for (let i = 0; i < 8; i++) {
    if (at >= end) throw new PagesLeftToEngine('varint past the end');
    const byte = bytes[at++];
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) {
      varintEnd = at;
      return value;
    }
  }
  if (at >= end) throw new PagesLeftToEngine('varint past the end');
  varintEnd = at + 1;
  return value * 256 + bytes[at];
}

/** Bytes of a value of a serial type. */
function serialSize(serial: number): number {
  if (serial >= 12) return (serial - 12) >>> 1;
  switch (serial) {
    case 10:
    case 11:
      throw new PagesLeftToEngine('reserved serial type');
    case 5:
      return 6;
    case 6:
    case 7:
      return 8;
    default:
      return serial <= 4 ? serial : 0;
  }
}

/** The row being read: its record's serial types and value offsets, in place in the page. */
class PageRow implements SqlRow {
  private bytes: Uint8Array = new Uint8Array(0);
  // Whole numbers in 31 bits: a serial type or offset past them belongs to a value no page holds.
  private readonly serials: Int32Array;
  private readonly offsets: Int32Array;
  // The text each column gave last, and where its bytes were: rows of one name mostly follow each other.
  private readonly lastTexts: string[];
  private readonly lastBytes: Uint8Array[];
  private readonly lastAt: Int32Array;
  private readonly lastLength: Int32Array;

  constructor(
    private readonly columns: number,
    private readonly real: readonly boolean[],
  ) {
    this.serials = new Int32Array(columns);
    this.offsets = new Int32Array(columns);
    this.lastTexts = new Array<string>(columns).fill('');
    this.lastBytes = new Array<Uint8Array>(columns).fill(this.bytes);
    this.lastAt = new Int32Array(columns);
    this.lastLength = new Int32Array(columns);
  }

  read(bytes: Uint8Array, at: number, size: number): void {
    const end = at + size;
    const headerSize = varint(bytes, at, end);
    let header = varintEnd;
    const headerEnd = at + headerSize;
    if (headerEnd > end || headerEnd < header) throw new PagesLeftToEngine('record header past the payload');
    let body = headerEnd;
    let column = 0;
    while (header < headerEnd && column < this.columns) {
      let serial = bytes[header];
      if (serial < 0x80) header++;
      else {
        serial = varint(bytes, header, headerEnd);
        header = varintEnd;
        if (serial > 0x7fffffff) throw new PagesLeftToEngine('value larger than its page');
      }
      this.serials[column] = serial;
      this.offsets[column] = body;
      body += serialSize(serial);
      column++;
    }
    // A row written before a column was added takes its default, which only the engine knows.
    if (column < this.columns) throw new PagesLeftToEngine('row with fewer values than columns');
    if (body > end) throw new PagesLeftToEngine('record past the payload');
    this.bytes = bytes;
  }

  type(column: number): number {
    if (column < 0 || column >= this.columns) return SqlType.null;
    const serial = this.serials[column];
    if (serial >= 12) return (serial & 1) === 0 ? SqlType.blob : SqlType.text;
    if (serial === 0) return SqlType.null;
    return serial === 7 || this.real[column] ? SqlType.real : SqlType.integer;
  }

  number(column: number): number {
    const bytes = this.bytes;
    const at = this.offsets[column];
    switch (this.serials[column]) {
      case 1:
        return (bytes[at] << 24) >> 24;
      case 2:
        return (((bytes[at] << 8) | bytes[at + 1]) << 16) >> 16;
      case 3:
        return (((bytes[at] << 16) | (bytes[at + 1] << 8) | bytes[at + 2]) << 8) >> 8;
      case 4:
        return read32(bytes, at) | 0;
      case 5:
        return ((((bytes[at] << 8) | bytes[at + 1]) << 16) >> 16) * 4294967296 + read32(bytes, at + 2);
      case 6:
        // One rounding of the exact sum, as the engine's conversion of a 64-bit integer.
        return (read32(bytes, at) | 0) * 4294967296 + read32(bytes, at + 4);
      case 7:
        for (let i = 0; i < 8; i++) realBytes[i] = bytes[at + i];
        return realView.getFloat64(0);
      case 9:
        return 1;
      default:
        return 0;
    }
  }

  text(column: number): string {
    const serial = this.serials[column];
    if (serial < 13 || (serial & 1) === 0) return '';
    const bytes = this.bytes;
    const at = this.offsets[column];
    const length = (serial - 13) >>> 1;
    if (
      this.lastLength[column] === length &&
      sameBytes(bytes, at, this.lastBytes[column], this.lastAt[column], length)
    ) {
      return this.lastTexts[column];
    }
    const text = decode(bytes, at, length);
    this.lastTexts[column] = text;
    this.lastBytes[column] = bytes;
    this.lastAt[column] = at;
    this.lastLength[column] = length;
    return text;
  }

  value(column: number): SqlValue {
    switch (this.type(column)) {
      case SqlType.integer:
      case SqlType.real:
        return this.number(column);
      case SqlType.text:
        return this.text(column);
      case SqlType.blob: {
        const at = this.offsets[column];
        return this.bytes.slice(at, at + ((this.serials[column] - 12) >>> 1));
      }
      default:
        return null;
    }
  }
}

const realBytes = new Uint8Array(8);
const realView = new DataView(realBytes.buffer);

/** Texts of a column mostly differ near their end (a strike, an expiry), so the bytes are compared from there. */
function sameBytes(a: Uint8Array, at: number, b: Uint8Array, bAt: number, length: number): boolean {
  for (let i = length - 1; i >= 0; i--) if (a[at + i] !== b[bAt + i]) return false;
  return true;
}

const SHORT_TEXT = 64;
// One array of char codes per length, so none is resized (and none has holes, which the call that makes
// the text from them would look for).
const codesOfLength = Array.from({ length: SHORT_TEXT + 1 }, (_, length) => Array.from({ length }, () => 0));

/** UTF-8 text; short ASCII texts (most of a master) without the decoder's set-up. */
function decode(bytes: Uint8Array, at: number, length: number): string {
  if (length > SHORT_TEXT) return utf8.decode(bytes.subarray(at, at + length));
  const codes = codesOfLength[length];
  for (let i = 0; i < length; i++) {
    const byte = bytes[at + i];
    if (byte >= 0x80) return utf8.decode(bytes.subarray(at, at + length));
    codes[i] = byte;
  }
  return String.fromCharCode.apply(null, codes);
}
