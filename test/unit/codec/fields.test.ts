/*
 * Pins the byte layout of the struct fields: numbers, lists, single characters and fixed-width
 * texts. Tests set a value and compare the bytes written as hex, or decode given bytes and compare
 * the value. Multi-byte numbers stand with their lowest byte first. A setter may accept a value
 * that cannot be written, in which case the error comes from toBytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import {
  ByteListField,
  ByteTextField,
  CharField,
  FlagField,
  Float32Field,
  Float64Field,
  Int16Field,
  Int32Field,
  Int32ListField,
  Int64ListField,
  Int64Field,
  PaddedTextField,
  setFixedText,
  UInt16Field,
  UInt8Field,
  UnsetValueError,
  type StructField,
} from '../../../src/Connection/StructField';
import { isWhiteSpace, trimText } from '../../../src/Connection/structHelper/TypeConverter';
import { hex } from '../../fixtures/codec/golden';

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Returns the field itself with its own type, so a test can go on to read value, text or exact.
 */
function decoded<F extends StructField>(field: F, ...values: number[]): F {
  field.decode(bytes(...values));
  return field;
}

beforeEach(() => {
  ObjectStruct.reset();
});

describe('numbers', () => {
  // 300 is 0x12C, of which 2C is kept. -2 is FFFE in 16 bits and comes out as fe ff, low byte
  // first.
  it.each([
    ['UInt8Field 300 is written as its low 8 bits', new UInt8Field(), 300, '2c'],
    ['Int16Field -2', new Int16Field(), -2, 'fe ff'],
    ['UInt16Field 65535', new UInt16Field(), 65535, 'ff ff'],
    ['Int32Field -1000000', new Int32Field(), -1_000_000, 'c0 bd f0 ff'],
    ['Float32Field 100.05 as the nearest single', new Float32Field(), 100.05, '9a 19 c8 42'],
    ['Float64Field 1.5', new Float64Field(), 1.5, '00 00 00 00 00 00 f8 3f'],
    ['Int64Field 333333333333128', new Int64Field(), 333333333333128, '88 d4 ec 36 2a 2f 01 00'],
    ['Int64Field -2', new Int64Field(), -2, 'fe ff ff ff ff ff ff ff'],
  ])('%s', (_label, field, value, expected) => {
    field.setValue(value);
    expect(hex(field.toBytes())).toBe(expected);
  });

  // A single widened to a double shows its rounding: the nearest single to 100.05 reads as
  // 100.05000305175781 and is not rounded back.
  it.each([
    ['UInt8Field reads 0xFF as 255', () => decoded(new UInt8Field(), 0xff).value, 255],
    ['Int16Field reads FF FF as -1', () => decoded(new Int16Field(), 0xff, 0xff).value, -1],
    ['UInt16Field reads FF FF as 65535', () => decoded(new UInt16Field(), 0xff, 0xff).value, 65535],
    ['Float32Field widens 100.05', () => decoded(new Float32Field(), 0x9a, 0x19, 0xc8, 0x42).value, 100.05000305175781],
    ['FlagField reads 01 00 00 00 as 1', () => decoded(new FlagField(), 1, 0, 0, 0).value, 1],
    ['FlagField ignores the last three bytes', () => decoded(new FlagField(), 1, 0xff, 0xff, 0xff).value, 1],
    [
      'Int64Field reads the largest safe integer',
      () => decoded(new Int64Field(), 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x1f, 0).value,
      Number.MAX_SAFE_INTEGER,
    ],
  ])('%s', (_label, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('reads a 64-bit value that a number cannot hold as the nearest one, marked inexact, and never writes one', () => {
    // 2^53 + 1 reads as 2^53; the field says it is not the value sent.
    const read = decoded(new Int64Field(), 1, 0, 0, 0, 0, 0, 0x20, 0);
    expect([read.value, read.exact]).toEqual([2 ** 53, false]);
    // These bytes are -2^53 + 1, the lowest safe integer, so the value is still exact.
    const safe = decoded(new Int64Field(), 1, 0, 0, 0, 0, 0, 0xe0, 0xff);
    expect([safe.value, safe.exact]).toEqual([-Number.MAX_SAFE_INTEGER, true]);
    const list = new Int64ListField();
    // Two zero entries are followed by -2^63. The mark covers the whole list: value[0] is a
    // correct 0, but exact is false because of the last entry.
    list.decode(bytes(...new Array(16).fill(0), 0, 0, 0, 0, 0, 0, 0, 0x80));
    expect([list.value[0], list.exact]).toEqual([0, false]);
    const field = new Int64Field();
    // 2^53 + 2 has an exact double, but the limit is the safe integer range, so writing it is
    // refused all the same.
    field.setValue(2 ** 53 + 2);
    expect(() => field.toBytes()).toThrow(RangeError);
  });

  it('raises a byteOffset range error on a short slice', () => {
    // Three bytes are one short of a 32-bit integer; the read must fail rather than fill up the
    // missing byte.
    expect(() => new Int32Field().decode(bytes(1, 2, 3))).toThrow(/byteOffset/);
  });

  it.each([
    ['an integer set to NaN', new Int32Field(), NaN],
    ['a byte set to undefined', new UInt8Field(), undefined],
    ['a float set to undefined', new Float32Field(), undefined],
  ])('refuses to write %s', (_label, field, value) => {
    field.setValue(value as unknown as number);
    expect(() => field.toBytes()).toThrow(UnsetValueError);
  });

  it('refuses unset list entries and writes set ones in order', () => {
    const list = new Int32ListField();
    // A list built without a preset has no entries to write, and this is reported instead of
    // sending zeros.
    expect(() => list.toBytes()).toThrow(UnsetValueError);
    list.setValue([1, -1, 2]);
    expect(hex(list.toBytes())).toBe('01 00 00 00 ff ff ff ff 02 00 00 00');
    const byteList = new ByteListField(2);
    // 0x141 is written as its low byte 41, while the value itself keeps the full number. Decoding
    // other bytes afterwards leaves that value as it was set.
    byteList.setValue([0x141, 7]);
    expect(hex(byteList.toBytes())).toBe('41 07');
    byteList.decode(bytes(9, 9));
    expect(byteList.value).toEqual([0x141, 7]);
  });

  it('writes the preset entries of a list built with one', () => {
    expect(hex(new ByteListField(3, 0).toBytes())).toBe('00 00 00');
    expect(hex(new Int32ListField(-1).toBytes())).toBe('ff ff ff ff ff ff ff ff ff ff ff ff');
    // Three entries of eight bytes give the 24 zero bytes.
    expect(new Int64ListField(0).toBytes()).toEqual(new Uint8Array(24));
  });
});

describe('characters and texts', () => {
  it('writes a CharField that was never set as a blank, and reads its text', () => {
    const field = new CharField();
    expect(hex(field.toBytes())).toBe('20');
    // Just the first character is taken, so 'BUY' is stored as 0x42. An empty text has no first
    // character and is refused.
    field.setText('BUY');
    expect([field.value, field.text]).toEqual([0x42, 'B']);
    expect(() => field.setText('')).toThrow(RangeError);
  });

  // Unset and empty differ on the wire: a field nobody touched gives zeros, one set from an empty
  // text gives blanks.
  it('writes an unset byte text as zero bytes and one set from "" as blanks', () => {
    const field = new ByteTextField(3);
    expect(hex(field.toBytes())).toBe('00 00 00');
    setFixedText(field, '', 3);
    expect(hex(field.toBytes())).toBe('20 20 20');
  });

  it('trims and blank-pads in setFixedText', () => {
    const field = new ByteTextField(15);
    // The width passed here replaces the 15 the field was built with, so the field writes five
    // bytes.
    setFixedText(field, '  AB ', 5);
    expect(field.size).toBe(5);
    expect(hex(field.toBytes())).toBe('41 42 20 20 20');
  });

  it('refuses a trimmed text longer than the width', () => {
    const field = new ByteTextField(3);
    expect(() => setFixedText(field, 'ABCD', 3)).toThrow(RangeError);
    // Trimming comes before the width check: five characters shrink to three and fit.
    expect(() => setFixedText(field, ' ABC ', 3)).not.toThrow();
  });

  it('writes the low 8 bits of each code unit and reads bytes back as code points 0 to 255', () => {
    const field = new ByteTextField(3);
    // The first character is U+20AC, so only AC survives. Reading cannot restore it, because a
    // byte comes back as a code point of at most 255.
    setFixedText(field, '\u20ac\u00e9\u0080', 3);
    expect(hex(field.toBytes())).toBe('ac e9 80');
    field.decode(bytes(0x80, 0x9f, 0xff));
    expect([...field.text].map((c) => c.charCodeAt(0))).toEqual([0x80, 0x9f, 0xff]);
  });

  // The platform's TextDecoder treats latin1 as windows-1252 and would turn 0x80 into the euro
  // sign. The 40 bytes make sure a longer text is not read that way either.
  it('reads the bytes 0x80 to 0x9F of a long text as themselves, not as windows-1252', () => {
    const input = Array.from({ length: 40 }, (_, i) => 0x41 + (i % 26));
    input.splice(10, 3, 0x80, 0x81, 0x9f);
    const field = decoded(new ByteTextField(40), ...input);
    expect([...field.text].map((c) => c.charCodeAt(0))).toEqual(input);
    expect(Array.from(field.value)).toEqual(input);
  });

  it('keeps the text and the bytes of a byte text in step', () => {
    const field = new ByteTextField(4);
    setFixedText(field, 'A\u0142', 4);
    // U+0142 is cut to 0x42, and the text shows the resulting 'B', that is, what will be written
    // and not what was passed in.
    expect(field.text).toBe('AB  ');
    // Assigning the bytes directly also sets the size, here to 3, and the text keeps the zero
    // byte.
    field.value = Uint8Array.of(0x43, 0, 0x44);
    expect([field.size, field.text]).toEqual([3, 'C\0D']);
  });

  // Reading trims white space at both ends and pads with blanks again, so the text keeps its width
  // of five. Zero bytes stop the trimming and stay.
  it.each([
    ['keeps zero bytes, which are not white space', [0x41, 0x42, 0, 0, 0], 'AB\0\0\0'],
    ['re-pads trailing blanks', [0x41, 0x42, 0x20, 0x20, 0x20], 'AB   '],
    ['moves the text over leading white space', [0x20, 0x09, 0x41, 0x42, 0x0a], 'AB   '],
    ['trims a no-break space (0xA0)', [0xa0, 0x41, 0x42, 0xa0, 0x20], 'AB   '],
    ['trims a next-line (0x85)', [0x85, 0x41, 0x42, 0x20, 0x85], 'AB   '],
    ['keeps white space inside the text', [0x41, 0x20, 0x42, 0x20, 0x20], 'A B  '],
  ])('reading a byte text %s', (_label, input, text) => {
    expect(decoded(new ByteTextField(5), ...input).text).toBe(text);
  });

  it('counts as white space exactly 0x09-0x0D, 0x20, 0x85 and 0xA0 among the bytes', () => {
    const spaces = Array.from({ length: 256 }, (_, code) => code).filter(isWhiteSpace);
    expect(spaces).toEqual([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0]);
    // U+3000 is trimmed as well, although it fits in no byte. The zero at the end is not white
    // space, so the no-break space before it is kept.
    expect(trimText('\u3000 x\u00a0\u0000')).toBe('x\u00a0\u0000');
  });

  it('cuts a text to the length a neighbouring field gives', () => {
    const field = decoded(new ByteTextField(8), ...Array.from('Stocks  ', (c) => c.charCodeAt(0)));
    expect(field.textOfLength(6)).toBe('Stocks');
    expect(field.textOfLength(3)).toBe('Sto');
    // A length beyond the text does not bring the padding back: the result ends with the last
    // character that is not blank.
    expect(field.textOfLength(40)).toBe('Stocks');
  });

  it('pads a PaddedTextField to its width and reads it back untrimmed', () => {
    const field = new PaddedTextField(5);
    field.setValue(' ab ');
    expect(hex(field.toBytes())).toBe('61 62 20 20 20');
    expect(field.text).toBe('ab');
    // Unlike a byte text, decoding here leaves the leading blank in value, and only text is
    // trimmed.
    field.decode(bytes(0x20, 0x63, 0x20, 0x20, 0x20));
    expect([field.value, field.text]).toEqual([' c   ', 'c']);
  });
});
