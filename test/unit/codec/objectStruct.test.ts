/*
 * Checks how a record turns its field list into bytes and back: size, offsets, short input,
 * failing fields and changed layouts. Small hand-made field lists drive the odd cases, while real
 * headers and requests cover the wire formats. Parsing fills fields from left to right, so much of
 * the checking looks at which fields were overwritten before a stop and which kept their preset
 * values. Log output goes into a shared array that is set up afresh before each test. The last
 * test compares the compiled layout with the field-by-field interpreter on random bytes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/platform/DebugLog';
import { LoginReply } from '../../../src/Connection/LoginRecords';
import { ObjectStruct, ShortInputError } from '../../../src/Connection/ObjectStruct';
import { ReportRequest } from '../../../src/Connection/ReportRecords';
import {
  ByteTextField,
  Int32Field,
  PaddedTextField,
  setFixedText,
  type StructField,
  UInt8Field,
} from '../../../src/Connection/StructField';
import { TradeReplyHeader } from '../../../src/Connection/TradeHeaders';
import { parseRecord } from '../../../src/Connection/TradeReceive';
import { hex } from '../../fixtures/codec/golden';
import { sessionTables, tradeTables } from '../../fixtures/codec/recordTables';

/** A record built from a field list, as tests need odd layouts. */
class Fields extends ObjectStruct {
  constructor(fields: (StructField | null)[]) {
    super();
    this.define(fields);
  }
}

/**
 * Still occupies the four bytes of an Int32Field, so the fields behind it keep their offsets. It
 * throws a plain Error, which parse handles differently from a range error.
 */
class FailingField extends Int32Field {
  override readFrom(): void {
    throw new Error('boom');
  }
}

/**
 * Receives the debug log's output; the sink reads the variable at call time, so it pushes into the
 * array of the running test.
 */
let lines: string[];

// DebugLog.reset comes before enabled and sink are set, so whatever it clears cannot undo this
// setup.
beforeEach(() => {
  ObjectStruct.reset();
  LoginReply.reset();
  DebugLog.reset();
  lines = [];
  DebugLog.enabled = true;
  DebugLog.sink = (line) => lines.push(line);
});

afterEach(() => {
  DebugLog.reset();
});

/**
 * Gives a reply header of 70 bytes cut or extended to the wanted length. Bytes from 70 on are
 * 0xee, so a read past the header would show up as a strange value. The Math.min matters for
 * lengths under 70, because set throws when the source is longer than the target.
 */
function replyHeaderBytes(length: number): Uint8Array {
  const header = new TradeReplyHeader();
  header.transactionCode.setValue(17);
  header.bodyLength.setValue(75);
  header.fixedId3.setValue(5555555555555588);
  const bytes = new Uint8Array(length).fill(0xee);
  bytes.set(header.toBytes().subarray(0, Math.min(70, length)), 0);
  return bytes;
}

describe('ObjectStruct', () => {
  it('has size 0, writes nothing and parses nothing with an empty field list', () => {
    const record = new Fields([]);
    expect(record.byteSize()).toBe(0);
    expect(record.toBytes()).toHaveLength(0);
    expect(() => record.parse(Uint8Array.of(1, 2))).not.toThrow();
  });

  // The null takes no byte, so the second number sits at offset 1, directly behind the first. Just
  // two lines are expected from byteSize, toBytes and parse together.
  it('skips and logs an empty entry without moving the offset', () => {
    const first = new UInt8Field();
    const last = new UInt8Field();
    first.setValue(1);
    last.setValue(2);
    const record = new Fields([first, null, last]);
    expect(record.byteSize()).toBe(2);
    expect(hex(record.toBytes())).toBe('01 02');
    record.parse(Uint8Array.of(7, 8));
    expect([first.value, last.value]).toEqual([7, 8]);
    expect(lines).toEqual(['ObjectStruct : object is null at index 1', 'Error : Struct is null']);
  });

  it('reads the first 70 bytes of 75 and ignores the rest', () => {
    const header = new TradeReplyHeader();
    header.parse(replyHeaderBytes(75));
    expect([header.transactionCode.value, header.bodyLength.value, header.fixedId3.value]).toEqual([
      17, 75, 5555555555555588,
    ]);
  });

  it('refuses a short input at the first field that does not fit, keeping it and the later ones', () => {
    const header = new TradeReplyHeader();
    // These presets differ from what the input holds, so the checks can tell a field that was read
    // from one that was left alone.
    header.transactionCode.setValue(99);
    header.bodyLength.setValue(-1);
    header.fixedId2.setValue(2);
    header.fixedId3.setValue(3);
    // fixedId2 changes from 2 to 0, since the helper never sets it in the bytes it builds.
    // fixedId3 lacks its last byte and keeps 3.
    expect(() => header.parse(replyHeaderBytes(69))).toThrow(ShortInputError);
    // Everything up to fixedId2 (bytes 54..61) fits in 69 bytes; fixedId3 (62..69) does not.
    expect([header.transactionCode.value, header.bodyLength.value, header.fixedId2.value]).toEqual([17, 75, 0]);
    expect(header.fixedId3.value).toBe(3);
    // Puts the marker back, so that the 17 below must come from the next parse and not from the
    // one above.
    header.transactionCode.setValue(99);
    expect(() => header.parse(replyHeaderBytes(36))).toThrow(ShortInputError);
    expect([header.transactionCode.value, header.bodyLength.value]).toEqual([17, 75]);
    expect(() => header.parse(replyHeaderBytes(35))).toThrow(RangeError);
    expect(header.transactionCode.value).toBe(17);
  });

  // From offset 4, the 11 bytes leave 7. fromTime takes bytes 4 to 7 and becomes 40; toTime would
  // need bytes 8 to 11, but the last index is 10, so it stays 2.
  it('refuses a short input at an offset the same way', () => {
    const request = new ReportRequest();
    request.fromTime.setValue(1);
    request.toTime.setValue(2);
    const bytes = new Uint8Array(11);
    new DataView(bytes.buffer).setInt32(4, 40, true);
    expect(() => request.parse(bytes, 4)).toThrow(ShortInputError);
    expect([request.fromTime.value, request.toTime.value]).toEqual([40, 2]);
  });

  // The same 17 bytes are tried both ways: parse throws, while parseRecord fills the missing tail
  // with zeros. The earlier full parse leaves serverTime at 0x01010101, so the final 0 proves that
  // padding overwrites an old value and does not merely skip the field.
  it('reads a short log-in reply body as zero-padded only where the session pads it itself', () => {
    const full = new Uint8Array(495);
    full.fill(1, 0, 40);
    LoginReply.instance.parse(full);
    expect(LoginReply.instance.serverTime.value).toBe(0x01010101);
    const short = new Uint8Array(17).fill(2);
    expect(() => LoginReply.instance.parse(short)).toThrow(ShortInputError);
    parseRecord(LoginReply.instance, short);
    expect([LoginReply.instance.sessionTag.value, LoginReply.instance.serverTime.value]).toEqual([2, 0]);
  });

  // A request is 8 bytes, two little-endian 32-bit numbers, so 24 bytes hold three of them at
  // offsets 0, 8 and 16.
  it('parses consecutive records of a list from one buffer by offset', () => {
    const body = new Uint8Array(24);
    const view = new DataView(body.buffer);
    [10, 20, 30, 40, 50, 60].forEach((value, i) => view.setInt32(4 * i, value, true));
    const times = [0, 8, 16].map((offset) => {
      const request = new ReportRequest();
      request.parse(body, offset);
      return [request.fromTime.value, request.toTime.value];
    });
    expect(times).toEqual([
      [10, 20],
      [30, 40],
      [50, 60],
    ]);
  });

  // Such an error does not reach the caller of parse, unlike a short input. Reading stops there:
  // byte 5 holds 7, yet the last field keeps its preset 5.
  it('logs a failure of a field other than a range error and keeps the later fields', () => {
    const before = new UInt8Field();
    const after = new UInt8Field();
    after.setValue(5);
    const record = new Fields([before, new FailingField(), after]);
    record.parse(Uint8Array.of(9, 0, 0, 0, 0, 7));
    expect([before.value, after.value]).toEqual([9, 5]);
    expect(lines).toEqual(['Error : Error: boom']);
  });

  it('reads a header whose 64-bit fields hold any value, and names the fields no number holds exactly', () => {
    // Fill byte, offset of the 64-bit field, and whether a number holds the result exactly. Eight
    // ff bytes are -1 as a signed value, which is exact. Eight 7f bytes need 63 significant bits
    // and eight 80 bytes need 56, more than the 53 a number has.
    const cases: [string, number, boolean][] = [
      ['7f', 62, false],
      ['ff', 46, true],
      ['80', 54, false],
    ];
    for (const [fill, at, exact] of cases) {
      const header = new TradeReplyHeader();
      const bytes = replyHeaderBytes(70);
      bytes.fill(Number.parseInt(fill, 16), at, at + 8);
      expect(() => header.parse(bytes)).not.toThrow();
      expect(header.transactionCode.value).toBe(17);
      expect(header.bodyLength.value).toBe(75);
      expect(header.inexactFields().length === 0).toBe(exact);
    }
    // Control case: 5555555555555588 lies below 2^53, so the unmodified header has no inexact
    // field.
    const header = new TradeReplyHeader();
    header.parse(replyHeaderBytes(70));
    expect(header.inexactFields()).toEqual([]);
  });

  it('re-plans its layout when a text field takes another width', () => {
    const text = new ByteTextField(2);
    const tail = new UInt8Field();
    tail.setValue(9);
    const record = new Fields([text, tail]);
    // Asking for the size first makes the record work out a layout for width 2, which the change
    // to width 4 must then invalidate.
    expect(record.byteSize()).toBe(3);
    setFixedText(text, 'ABC', 4);
    expect(record.byteSize()).toBe(5);
    expect(hex(record.toBytes())).toBe('41 42 43 20 09');
    record.parse(Uint8Array.of(0x58, 0x20, 0x20, 0x20, 4));
    expect([text.text, tail.value]).toEqual(['X   ', 4]);
  });

  // Both records have the same class and the same total size of 5, so a layout remembered per
  // class would read one of them wrongly. The second round repeats the reads after both layouts
  // have been used.
  it('keeps the layouts of two records of one class apart', () => {
    const wide = new Fields([new Int32Field(), new UInt8Field()]);
    const narrow = new Fields([new UInt8Field(), new Int32Field()]);
    const bytes = Uint8Array.of(1, 2, 3, 4, 5);
    for (let round = 0; round < 2; round++) {
      wide.parse(bytes);
      narrow.parse(bytes);
      expect(wide.fields.map((f) => f!.value)).toEqual([0x04030201, 5]);
      expect(narrow.fields.map((f) => f!.value)).toEqual([1, 0x05040302]);
    }
  });

  // Writing and reading are not symmetric here: four characters go out from a field of width 2,
  // pushing the tail to offset 4, whereas parse expects the tail at offset 2.
  it('writes an over-long padded text whole, and still reads only its width', () => {
    const padded = new PaddedTextField(2);
    const tail = new UInt8Field();
    const record = new Fields([padded, tail]);
    padded.setValue('ABCD');
    tail.setValue(1);
    expect(hex(record.toBytes())).toBe('41 42 43 44 01');
    record.parse(Uint8Array.of(0x61, 0x62, 3));
    expect([padded.value, tail.value]).toEqual(['ab', 3]);
  });

  const tables = [...tradeTables, ...sessionTables];

  it('reads and writes every record alike through its compiled layout and the field-by-field interpreter', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: tables.length - 1 }),
        fc.uint8Array({ minLength: 1148, maxLength: 1148 }),
        (which, bytes) => {
          const table = tables[which];
          const compiled = table.create();
          const interpreted = table.create();
          // An empty entry occupies no bytes but sends the record through the interpreter.
          interpreted.fields = [...interpreted.fields, null];
          // Reduces a run to comparable data: values and rewritten bytes, or the error's class
          // name. The slice drops the extra null entry, which would otherwise make the two value
          // lists differ in length.
          const outcome = (record: ObjectStruct) => {
            try {
              record.parse(bytes);
              const values = record.fields.slice(0, table.rows.length).map((field) => field?.value);
              return { values, bytes: hex(record.toBytes()) };
            } catch (error) {
              return { error: (error as Error).constructor.name };
            }
          };
          // toEqual counts NaN as equal to NaN, so random bytes that decode to NaN in a
          // floating-point field do not break the comparison.
          expect(outcome(interpreted)).toEqual(outcome(compiled));
        },
      ),
      { numRuns: 300 },
    );
  });
});
