/**
 * Byte conversions of the record fields: little-endian numbers and one-byte-per-character texts.
 *
 * Texts are the low 8 bits of each UTF-16 code unit on the way out and the code points 0 to 255 on
 * the way back. No TextDecoder is used: browsers treat 'latin1' as windows-1252, which would turn
 * 0x80 into the euro sign.
 */

const TWO_POW_32 = 4294967296;

/** A range error raised when a slice is shorter than the value read from it. */
function checkLength(bytes: Uint8Array, size: number): void {
  if (bytes.length < size) throw new RangeError(`byteOffset: ${bytes.length} bytes, ${size} needed`);
}

/** A little-endian view of the whole of a byte array. */
export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function int16ToBytes(value: number): Uint8Array {
  const bytes = new Uint8Array(2);
  viewOf(bytes).setInt16(0, value, true);
  return bytes;
}

export function uint16ToBytes(value: number): Uint8Array {
  const bytes = new Uint8Array(2);
  viewOf(bytes).setUint16(0, value, true);
  return bytes;
}

export function int32ToBytes(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  viewOf(bytes).setInt32(0, value, true);
  return bytes;
}

export function int64ToBytes(value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  writeInt64(viewOf(bytes), 0, value);
  return bytes;
}

export function float32ToBytes(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  viewOf(bytes).setFloat32(0, value, true);
  return bytes;
}

export function float64ToBytes(value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  viewOf(bytes).setFloat64(0, value, true);
  return bytes;
}

export function bytesToInt16(bytes: Uint8Array): number {
  checkLength(bytes, 2);
  return viewOf(bytes).getInt16(0, true);
}

export function bytesToUint16(bytes: Uint8Array): number {
  checkLength(bytes, 2);
  return viewOf(bytes).getUint16(0, true);
}

export function bytesToInt32(bytes: Uint8Array): number {
  checkLength(bytes, 4);
  return viewOf(bytes).getInt32(0, true);
}

export function bytesToInt64(bytes: Uint8Array): number {
  checkLength(bytes, 8);
  return readInt64(viewOf(bytes), 0);
}

export function bytesToFloat32(bytes: Uint8Array): number {
  checkLength(bytes, 4);
  return viewOf(bytes).getFloat32(0, true);
}

export function bytesToFloat64(bytes: Uint8Array): number {
  checkLength(bytes, 8);
  return viewOf(bytes).getFloat64(0, true);
}

/**
 * Writes a 64-bit signed integer. Only safe integers are accepted: a larger double has already lost
 * digits, and writing it would send a different id than the one meant.
 */
export function writeInt64(view: DataView, offset: number, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Int64 value ${value} is not a safe integer`);
  const high = Math.floor(value / TWO_POW_32);
  view.setUint32(offset, value - high * TWO_POW_32, true);
  view.setInt32(offset + 4, high, true);
}

/**
 * Reads a 64-bit signed integer as the nearest number. Beyond the safe integer range that number is
 * not the value sent: callers that use the value check `isSafeInteger` (see `Int64Field.exact`).
 */
export function readInt64(view: DataView, offset: number): number {
  return view.getInt32(offset + 4, true) * TWO_POW_32 + view.getUint32(offset, true);
}

/** A field that holds a 64-bit value and says whether a number holds it exactly. */
export interface Int64Holder {
  value: number;
  exact: boolean;
}

/** Reads a 64-bit signed integer into its field, noting whether the number is the value sent. */
export function readInt64Into(field: Int64Holder, view: DataView, offset: number): void {
  const value = readInt64(view, offset);
  field.value = value;
  field.exact = Number.isSafeInteger(value);
}

/**
 * White space as trimming understands it: the Unicode White_Space characters. Within the byte range
 * these are 0x09 to 0x0D, 0x20, 0x85 and 0xA0; a zero byte is not white space.
 */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  if (code <= 0xff) return code === 0x85 || code === 0xa0;
  return (
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** The text without leading and trailing white space (as `isWhiteSpace` defines it). */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Decodes one byte per character natively; exact except for the bytes 0x80 to 0x9F (see below). */
class Latin1 {
  static decoder: TextDecoder | null | undefined;
  static get native(): TextDecoder | null {
    if (Latin1.decoder === undefined) {
      try {
        Latin1.decoder = new TextDecoder('latin1');
      } catch {
        Latin1.decoder = null;
      }
    }
    return Latin1.decoder;
  }
}

/** Characters that windows-1252 puts where the bytes 0x80 to 0x9F stand for themselves. */
const NOT_ONE_BYTE = /[\u0100-\uffff]/;

function charCodesToText(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let at = start; at < end; at += 4096) {
    text += String.fromCharCode.apply(null, bytes.subarray(at, Math.min(end, at + 4096)) as unknown as number[]);
  }
  return text;
}

/**
 * The bytes from `start` to `end` as characters, one per byte. Long runs go through the platform's
 * decoder, whose 'latin1' is windows-1252: when that shows a character beyond 0xFF (a byte 0x80 to
 * 0x9F), the run is decoded again byte by byte.
 */
export function bytesToText(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const count = end - start;
  if (count <= 0) return '';
  const native = count >= 24 ? Latin1.native : null;
  if (native) {
    const text = native.decode(bytes.subarray(start, end));
    if (!NOT_ONE_BYTE.test(text)) return text;
  }
  return charCodesToText(bytes, start, end);
}

/** The text as its bytes would read back: each code unit cut to its low 8 bits. */
export function toByteChars(text: string): string {
  if (!NOT_ONE_BYTE.test(text)) return text;
  let result = '';
  for (let i = 0; i < text.length; i++) result += String.fromCharCode(text.charCodeAt(i) & 0xff);
  return result;
}

/** Writes the low 8 bits of each code unit of the text at `offset`. */
export function writeText(bytes: Uint8Array, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
}

/**
 * The `width` bytes at `offset` as characters, with leading and trailing white space trimmed and
 * blanks put back to the width: the text read back, stored again blank-padded.
 */
export function trimmedTextAt(source: Uint8Array, offset: number, width: number): string {
  let start = offset;
  let end = offset + width;
  while (start < end && isWhiteSpace(source[start])) start++;
  let blanksOnly = true;
  while (end > start && isWhiteSpace(source[end - 1])) {
    if (source[end - 1] !== 0x20) blanksOnly = false;
    end--;
  }
  // Nothing to move or replace: the bytes already are the stored text.
  if (start === offset && blanksOnly) return bytesToText(source, offset, offset + width);
  return bytesToText(source, start, end).padEnd(width, ' ');
}
