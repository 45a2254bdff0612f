import {
  bytesToText,
  readInt64,
  readInt64Into,
  toByteChars,
  trimmedTextAt,
  trimText,
  viewOf,
  writeInt64,
  writeText,
} from './structHelper/TypeConverter';

/** Told when a field's byte count on the wire changes, so the record re-plans its layout. */
export interface FieldOwner {
  layoutChanged(): void;
}

/** Raised when a request is written while one of its numbers holds no value. */
export class UnsetValueError extends TypeError {
  constructor(what: string) {
    super(`${what} holds no value`);
    this.name = 'UnsetValueError';
  }
}

/** True for a number that the integer fields can write (NaN and the infinities would become 0). */
export function isIntegerValue(value: unknown): value is number {
  return typeof value === 'number' && value - value === 0;
}

function checkInteger(value: unknown, what: string): number {
  if (!isIntegerValue(value)) throw new UnsetValueError(what);
  return value;
}

function checkNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new UnsetValueError(what);
  return value;
}

/**
 * One typed field of a record. `size` is its byte count on the wire; `value` its value, whose kind
 * depends on the field type. `writeTo` and `readFrom` work in place on a record's bytes; `toBytes`
 * and `decode` are the same conversions on the field's own bytes.
 */
export abstract class StructField<V = unknown> {
  abstract value: V;
  /** Set by the record that holds the field. */
  owner: FieldOwner | undefined;

  /** Short name of the field type, used to plan a record's layout. */
  abstract get kind(): string;
  abstract get size(): number;

  /** Bytes the field occupies in its record (only a padded text can differ from `size`). */
  get wireSize(): number {
    return this.size;
  }

  /** Stores the value as given, without conversion. */
  setValue(value: V): void {
    this.value = value;
  }

  abstract writeTo(view: DataView, bytes: Uint8Array, offset: number): void;
  abstract readFrom(view: DataView, bytes: Uint8Array, offset: number): void;

  toBytes(): Uint8Array {
    const bytes = new Uint8Array(this.wireSize);
    this.writeTo(viewOf(bytes), bytes, 0);
    return bytes;
  }

  /** Sets the value from a slice of `size` bytes; a shorter slice is a range error. */
  decode(slice: Uint8Array): void {
    if (slice.length < this.size) throw new RangeError(`byteOffset: ${slice.length} bytes, ${this.size} needed`);
    this.readFrom(viewOf(slice), slice, 0);
  }
}

export class UInt8Field extends StructField<number> {
  value = 0;
  get kind(): string {
    return 'u8';
  }
  get size(): number {
    return 1;
  }
  writeTo(_view: DataView, bytes: Uint8Array, offset: number): void {
    bytes[offset] = checkInteger(this.value, 'UInt8Field');
  }
  readFrom(_view: DataView, bytes: Uint8Array, offset: number): void {
    this.value = bytes[offset];
  }
}

/** One byte holding a character code; blank until set. */
export class CharField extends StructField<number> {
  value = 0x20;
  get kind(): string {
    return 'ch';
  }
  get size(): number {
    return 1;
  }
  /** The value as a one-character text. */
  get text(): string {
    return String.fromCharCode(this.value & 0xff);
  }
  /** Stores the first code unit of the text; an empty text has none and is refused. */
  setText(text: string): void {
    if (text.length === 0) throw new RangeError('CharField.setText needs at least one character');
    this.value = text.charCodeAt(0);
  }
  writeTo(_view: DataView, bytes: Uint8Array, offset: number): void {
    bytes[offset] = checkInteger(this.value, 'CharField');
  }
  readFrom(_view: DataView, bytes: Uint8Array, offset: number): void {
    this.value = bytes[offset];
  }
}

/**
 * A fixed-width text (zero bytes until set). Read from the wire it is trimmed of white space and
 * stored again blank-padded, as `setFixedText` stores it. The text is kept as one character per
 * byte; `value` gives its bytes.
 */
export class ByteTextField extends StructField<Uint8Array> {
  private chars: string;

  constructor(width: number) {
    super();
    this.chars = '\0'.repeat(width);
  }
  get kind(): string {
    return 'bt';
  }
  get size(): number {
    return this.chars.length;
  }
  /** A copy of the bytes; assign a new array (or use `setFixedText`) to change them. */
  get value(): Uint8Array {
    const bytes = new Uint8Array(this.chars.length);
    writeText(bytes, 0, this.chars);
    return bytes;
  }
  set value(bytes: Uint8Array) {
    this.store(bytesToText(bytes));
  }
  /** All the bytes as characters, blanks and zero bytes included. */
  get text(): string {
    return this.chars;
  }
  /**
   * The text a neighbouring length field says counts: padded with blanks to `length`, cut to it and
   * trimmed.
   */
  textOfLength(length: number): string {
    const count = Math.max(0, length);
    const text = count <= this.chars.length ? this.chars.slice(0, count) : this.chars.padEnd(count, ' ');
    return trimText(text);
  }
  /** `setFixedText` at the field's own width. */
  setText(text: string): void {
    setFixedText(this, text, this.chars.length);
  }
  /** Stores characters of one byte each as the field's bytes; their count is its size. */
  store(chars: string): void {
    const resized = chars.length !== this.chars.length;
    this.chars = chars;
    if (resized) this.owner?.layoutChanged();
  }
  writeTo(_view: DataView, bytes: Uint8Array, offset: number): void {
    writeText(bytes, offset, this.chars);
  }
  readFrom(_view: DataView, bytes: Uint8Array, offset: number): void {
    this.chars = trimmedTextAt(bytes, offset, this.chars.length);
  }
}

/**
 * Stores a text into a byte-text field: trimmed, padded right with blanks to `width`, one byte (the
 * low 8 bits) per code unit. The field takes `width` as its size. A trimmed text longer than the
 * width is refused with a range error.
 */
export function setFixedText(field: ByteTextField, text: string, width: number): void {
  const trimmed = trimText(text);
  if (trimmed.length > width) {
    throw new RangeError(`text of ${trimmed.length} characters does not fit ${width} bytes`);
  }
  field.store(toByteChars(trimmed).padEnd(width, ' '));
}

/** Fills a length byte and the text behind it: the length is that of the trimmed text. */
export function setTextWithLength(length: UInt8Field, field: ByteTextField, text: string, width = field.size): void {
  setFixedText(field, text, width);
  length.setValue(trimText(text).length);
}

/** A text written trimmed and blank-padded to `width`; read back whole, untrimmed. */
export class PaddedTextField extends StructField<string> {
  private stored = '';

  constructor(readonly width: number) {
    super();
  }
  get kind(): string {
    return 'pt';
  }
  get size(): number {
    return this.width;
  }
  override get wireSize(): number {
    return Math.max(this.width, trimText(this.stored).length);
  }
  get value(): string {
    return this.stored;
  }
  set value(text: string) {
    const before = this.wireSize;
    this.stored = text;
    if (this.wireSize !== before) this.owner?.layoutChanged();
  }
  /** The stored text, trimmed ("" when none was stored). */
  get text(): string {
    return trimText(this.stored);
  }
  writeTo(_view: DataView, bytes: Uint8Array, offset: number): void {
    const trimmed = trimText(this.stored);
    writeText(bytes, offset, trimmed);
    bytes.fill(0x20, offset + trimmed.length, offset + Math.max(this.width, trimmed.length));
  }
  readFrom(_view: DataView, bytes: Uint8Array, offset: number): void {
    this.stored = bytesToText(bytes, offset, offset + this.width);
  }
}

export class Int16Field extends StructField<number> {
  value = 0;
  get kind(): string {
    return 'i16';
  }
  get size(): number {
    return 2;
  }
  writeTo(view: DataView, _bytes: Uint8Array, offset: number): void {
    view.setInt16(offset, checkInteger(this.value, 'Int16Field'), true);
  }
  readFrom(view: DataView, _bytes: Uint8Array, offset: number): void {
    this.value = view.getInt16(offset, true);
  }
}

export class UInt16Field extends StructField<number> {
  value = 0;
  get kind(): string {
    return 'u16';
  }
  get size(): number {
    return 2;
  }
  writeTo(view: DataView, _bytes: Uint8Array, offset: number): void {
    view.setUint16(offset, checkInteger(this.value, 'UInt16Field'), true);
  }
  readFrom(view: DataView, _bytes: Uint8Array, offset: number): void {
    this.value = view.getUint16(offset, true);
  }
}

export class Int32Field extends StructField<number> {
  value = 0;
  get kind(): string {
    return 'i32';
  }
  get size(): number {
    return 4;
  }
  writeTo(view: DataView, _bytes: Uint8Array, offset: number): void {
    view.setInt32(offset, checkInteger(this.value, 'Int32Field'), true);
  }
  readFrom(view: DataView, _bytes: Uint8Array, offset: number): void {
    this.value = view.getInt32(offset, true);
  }
}

/**
 * A 64-bit signed integer held as a number. Only safe integers are written; a value read beyond the
 * safe range is held as the nearest number with `exact` false, so a reader that needs the value can
 * tell it was not the one sent.
 */
export class Int64Field extends StructField<number> {
  value = 0;
  exact = true;
  get kind(): string {
    return 'i64';
  }
  get size(): number {
    return 8;
  }
  override setValue(value: number): void {
    this.value = value;
    this.exact = true;
  }
  writeTo(view: DataView, _bytes: Uint8Array, offset: number): void {
    writeInt64(view, offset, this.value);
  }
  readFrom(view: DataView, _bytes: Uint8Array, offset: number): void {
    readInt64Into(this, view, offset);
  }
}

export class Float32Field extends StructField<number> {
  value = 0;
  get kind(): string {
    return 'f32';
  }
  get size(): number {
    return 4;
  }
  writeTo(view: DataView, _bytes: Uint8Array, offset: number): void {
    view.setFloat32(offset, checkNumber(this.value, 'Float32Field'), true);
  }
  readFrom(view: DataView, _bytes: Uint8Array, offset: number): void {
    this.value = view.getFloat32(offset, true);
  }
}

export class Float64Field extends StructField<number> {
  value = 0;
  get kind(): string {
    return 'f64';
  }
  get size(): number {
    return 8;
  }
  /** Prints as the text of its number. */
  override toString(): string {
    return String(this.value);
  }
  writeTo(view: DataView, _bytes: Uint8Array, offset: number): void {
    view.setFloat64(offset, checkNumber(this.value, 'Float64Field'), true);
  }
  readFrom(view: DataView, _bytes: Uint8Array, offset: number): void {
    this.value = view.getFloat64(offset, true);
  }
}

/**
 * n bytes written one per entry; on reading the bytes are skipped and the entries kept. Entries are
 * unset unless a `preset` is given: a reply's carried bytes preset to 0 let the record be written
 * without filling them.
 */
export class ByteListField extends StructField<(number | undefined)[]> {
  value: (number | undefined)[];

  constructor(
    readonly count: number,
    preset?: number,
  ) {
    super();
    this.value = new Array<number | undefined>(count).fill(preset);
  }
  get kind(): string {
    return 'bl';
  }
  get size(): number {
    return this.count;
  }
  writeTo(_view: DataView, bytes: Uint8Array, offset: number): void {
    for (let i = 0; i < this.count; i++) bytes[offset + i] = checkInteger(this.value[i], `ByteListField entry ${i}`);
  }
  readFrom(): void {}
}

/** Three signed 32-bit entries, unset unless a `preset` is given. */
export class Int32ListField extends StructField<(number | undefined)[]> {
  value: (number | undefined)[];

  constructor(preset?: number) {
    super();
    this.value = [preset, preset, preset];
  }
  get kind(): string {
    return 'l32';
  }
  get size(): number {
    return 12;
  }
  writeTo(view: DataView, _bytes: Uint8Array, offset: number): void {
    for (let i = 0; i < 3; i++) {
      view.setInt32(offset + 4 * i, checkInteger(this.value[i], `Int32ListField entry ${i}`), true);
    }
  }
  readFrom(view: DataView, _bytes: Uint8Array, offset: number): void {
    this.value = [view.getInt32(offset, true), view.getInt32(offset + 4, true), view.getInt32(offset + 8, true)];
  }
}

/** Three signed 64-bit entries, unset unless a `preset` is given; `exact` is false when one read beyond the safe range. */
export class Int64ListField extends StructField<(number | undefined)[]> {
  value: (number | undefined)[];
  exact = true;

  constructor(preset?: number) {
    super();
    this.value = [preset, preset, preset];
  }
  get kind(): string {
    return 'l64';
  }
  get size(): number {
    return 24;
  }
  writeTo(view: DataView, _bytes: Uint8Array, offset: number): void {
    for (let i = 0; i < 3; i++) {
      writeInt64(view, offset + 8 * i, checkInteger(this.value[i], `Int64ListField entry ${i}`));
    }
  }
  readFrom(view: DataView, _bytes: Uint8Array, offset: number): void {
    const entries = [readInt64(view, offset), readInt64(view, offset + 8), readInt64(view, offset + 16)];
    this.value = entries;
    this.exact = entries.every((entry) => Number.isSafeInteger(entry));
  }
}

/**
 * Four bytes of which only the first counts (0 to 255). Written as that byte and three zero bytes,
 * so that the test peer can build the replies that carry one.
 */
export class FlagField extends StructField<number> {
  value = 0;
  get kind(): string {
    return 'flag';
  }
  get size(): number {
    return 4;
  }
  writeTo(_view: DataView, bytes: Uint8Array, offset: number): void {
    bytes[offset] = checkInteger(this.value, 'FlagField');
    bytes[offset + 1] = 0;
    bytes[offset + 2] = 0;
    bytes[offset + 3] = 0;
  }
  readFrom(_view: DataView, bytes: Uint8Array, offset: number): void {
    this.value = bytes[offset];
  }
}

/**
 * The three-byte head of every quote-server request: a message type and the body length. Also read
 * back, so that the test peer can parse the requests it receives.
 */
export class QuoteHeaderField extends StructField<StructField[]> {
  readonly messageType = new CharField();
  readonly bodyLength = new UInt16Field();
  value: StructField[] = [this.messageType, this.bodyLength];

  get kind(): string {
    return 'qh';
  }
  get size(): number {
    return 3;
  }
  writeTo(view: DataView, bytes: Uint8Array, offset: number): void {
    this.messageType.writeTo(view, bytes, offset);
    this.bodyLength.writeTo(view, bytes, offset + 1);
  }
  readFrom(view: DataView, bytes: Uint8Array, offset: number): void {
    this.messageType.readFrom(view, bytes, offset);
    this.bodyLength.readFrom(view, bytes, offset + 1);
  }
}
