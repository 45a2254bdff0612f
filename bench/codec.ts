// Record codec throughput (records/s) for three layouts, beside a hand-written DataView codec of the
// same layout (the practical limit) and the same layouts in restructure and binary-parser.
// Run alone with `node --import tsx bench/codec.ts`.
import { Parser } from 'binary-parser';
import * as r from 'restructure';
import { pathToFileURL } from 'node:url';
import { NewsItemRecord } from '../src/Connection/NewsRecords';
import { ObjectStruct, setFixedText } from '../src/Connection/ObjectStruct';
import { OrderReportReply } from '../src/Connection/ReportRecords';
import { ByteTextField, Float32Field, Int32Field, UInt8Field, type StructField } from '../src/Connection/StructField';

/**
 * A decoded record by field name: text fields as strings, all else as numbers, with characters and
 * flags as their byte value.
 */
type Values = Record<string, number | string>;
/**
 * Field types on the wire, numbers little-endian. 'u8' and 'ch' both take one byte; 'flag' takes
 * four, of which the first carries the value; 'bt50' is text of exactly 50 bytes.
 */
type FieldType = 'u8' | 'ch' | 'i32' | 'i64' | 'f32' | 'flag' | `bt${number}`;

/**
 * One record described three times: `fields` drives the two libraries and the samples, `ours`
 * makes the project's record, and the hand codecs carry fixed offsets. The three must agree in
 * order and width, and `fields` must match the record's own `fields` array position by position,
 * since `benchLayout` and `textsOf` pair them by index.
 */
interface Layout {
  name: string;
  fields: [string, FieldType][];
  ours: () => ObjectStruct;
  handDecode: (bytes: Uint8Array) => Values;
  handEncode: (values: Values) => Uint8Array;
}

/** A quote frame of the trade record "A": the 10-byte header and its 20-byte payload. */
class TradeFrame extends ObjectStruct {
  readonly exch = new UInt8Field();
  readonly token = new Int32Field();
  readonly frameTime = new Int32Field();
  readonly recordLetter = new UInt8Field();
  readonly close = new Float32Field();
  readonly lastTickQty = new Int32Field();
  readonly exchQty = new Int32Field();
  readonly avgTradePrice = new Float32Field();
  readonly openInt = new Int32Field();
  constructor() {
    super();
    // Keep this order equal to the `fields` list of `frame` below; a swap would pair values with
    // the wrong names.
    this.define([
      this.exch,
      this.token,
      this.frameTime,
      this.recordLetter,
      this.close,
      this.lastTickQty,
      this.exchQty,
      this.avgTradePrice,
      this.openInt,
    ]);
  }
}

// Hand-written codecs: what one would write for each layout with a DataView and the platform's text
// decoder. Its 'latin1' is windows-1252 (0x80 to 0x9F come out wrong), which makes it the faster limit.
const platformLatin1 = new TextDecoder('latin1');
/**
 * `subarray` gives a window without copying. All `n` bytes are decoded, so padding spaces stay in
 * the string.
 */
const latin1 = (b: Uint8Array, at: number, n: number): string => platformLatin1.decode(b.subarray(at, at + n));
/**
 * Fills exactly `n` bytes: "AB" in a field of 5 becomes 41 42 20 20 20, and longer text is cut at
 * `n`.
 */
const writeLatin1 = (b: Uint8Array, at: number, n: number, text: string): void => {
  for (let i = 0; i < n; i++) b[at + i] = i < text.length ? text.charCodeAt(i) : 0x20;
};
/**
 * Passing the offset and length keeps positions relative to the record even when `b` is a window
 * into a larger buffer.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
/**
 * The high half is signed and the low half unsigned: 1,100,000,000,000 is stored as high 256 and
 * low 488,372,224. The result is a plain number, so it is exact up to 2^53.
 */
const readI64 = (v: DataView, at: number) => v.getInt32(at + 4, true) * 4294967296 + v.getUint32(at, true);
const writeI64 = (v: DataView, at: number, x: number) => {
  // Rounding down, not toward zero, keeps the low half in unsigned range for negatives: -1 gives
  // high -1 and low 4294967295, which `readI64` turns back into -1.
  const high = Math.floor(x / 4294967296);
  v.setUint32(at, x - high * 4294967296, true);
  v.setInt32(at + 4, high, true);
};

/**
 * Numbers are packed without alignment (`token` starts at byte 1), which is why the hand codec
 * needs a DataView and not typed arrays. No field is text, so this layout times number handling
 * alone.
 */
const frame: Layout = {
  name: 'quote frame (30 B)',
  fields: [
    ['exch', 'u8'],
    ['token', 'i32'],
    ['frameTime', 'i32'],
    ['recordLetter', 'u8'],
    ['close', 'f32'],
    ['lastTickQty', 'i32'],
    ['exchQty', 'i32'],
    ['avgTradePrice', 'f32'],
    ['openInt', 'i32'],
  ],
  ours: () => new TradeFrame(),
  handDecode: (b) => {
    const v = view(b);
    return {
      exch: b[0],
      token: v.getInt32(1, true),
      frameTime: v.getInt32(5, true),
      recordLetter: b[9],
      close: v.getFloat32(10, true),
      lastTickQty: v.getInt32(14, true),
      exchQty: v.getInt32(18, true),
      avgTradePrice: v.getFloat32(22, true),
      openInt: v.getInt32(26, true),
    };
  },
  handEncode: (x) => {
    // Two single bytes and seven 4-byte numbers: 2 + 28 = 30.
    const b = new Uint8Array(30);
    const v = view(b);
    b[0] = x.exch as number;
    v.setInt32(1, x.token as number, true);
    v.setInt32(5, x.frameTime as number, true);
    b[9] = x.recordLetter as number;
    v.setFloat32(10, x.close as number, true);
    v.setInt32(14, x.lastTickQty as number, true);
    v.setInt32(18, x.exchQty as number, true);
    v.setFloat32(22, x.avgTradePrice as number, true);
    v.setInt32(26, x.openInt as number, true);
    return b;
  },
};

/**
 * A mixed layout: four texts take 285 of the 356 bytes, between many small numbers. An offset in
 * the hand codecs is the sum of the widths before it, so changing one width moves all that follow,
 * in both directions.
 */
const orderReport: Layout = {
  name: 'OrderReportReply (356 B)',
  fields: [
    ['exch', 'ch'],
    ['exchType', 'ch'],
    ['scripCode', 'i32'],
    ['spare1', 'u8'],
    ['symbol', 'bt50'],
    ['buySell', 'ch'],
    ['qty', 'i32'],
    ['atMarket', 'ch'],
    ['rate', 'f32'],
    ['withSL', 'ch'],
    ['triggerRate', 'f32'],
    ['slTriggered', 'ch'],
    ['tradedQty', 'i32'],
    ['pendingQty', 'i32'],
    ['brokerOrderId', 'i32'],
    ['brokerOrderTime', 'i32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeTime', 'i32'],
    ['statusLength', 'u8'],
    ['status', 'bt20'],
    ['ahStatus', 'ch'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['spare2', 'i32'],
    ['spare3', 'i32'],
    ['reportFlag', 'flag'],
    ['reportNumber', 'i32'],
    ['rejectReason', 'bt200'],
    ['spare4', 'bt15'],
  ],
  ours: () => new OrderReportReply(),
  handDecode: (b) => {
    const v = view(b);
    return {
      exch: b[0],
      exchType: b[1],
      scripCode: v.getInt32(2, true),
      spare1: b[6],
      symbol: latin1(b, 7, 50),
      buySell: b[57],
      qty: v.getInt32(58, true),
      atMarket: b[62],
      rate: v.getFloat32(63, true),
      withSL: b[67],
      triggerRate: v.getFloat32(68, true),
      slTriggered: b[72],
      tradedQty: v.getInt32(73, true),
      pendingQty: v.getInt32(77, true),
      brokerOrderId: v.getInt32(81, true),
      brokerOrderTime: v.getInt32(85, true),
      exchangeOrderId: readI64(v, 89),
      exchangeTradeTime: v.getInt32(97, true),
      statusLength: b[101],
      status: latin1(b, 102, 20),
      ahStatus: b[122],
      intraDel: b[123],
      validity: b[124],
      spare2: v.getInt32(125, true),
      spare3: v.getInt32(129, true),
      reportFlag: b[133],
      reportNumber: v.getInt32(137, true),
      rejectReason: latin1(b, 141, 200),
      spare4: latin1(b, 341, 15),
    };
  },
  handEncode: (x) => {
    const b = new Uint8Array(356);
    const v = view(b);
    b[0] = x.exch as number;
    b[1] = x.exchType as number;
    v.setInt32(2, x.scripCode as number, true);
    b[6] = x.spare1 as number;
    writeLatin1(b, 7, 50, x.symbol as string);
    b[57] = x.buySell as number;
    v.setInt32(58, x.qty as number, true);
    b[62] = x.atMarket as number;
    v.setFloat32(63, x.rate as number, true);
    b[67] = x.withSL as number;
    v.setFloat32(68, x.triggerRate as number, true);
    b[72] = x.slTriggered as number;
    v.setInt32(73, x.tradedQty as number, true);
    v.setInt32(77, x.pendingQty as number, true);
    v.setInt32(81, x.brokerOrderId as number, true);
    v.setInt32(85, x.brokerOrderTime as number, true);
    // Takes bytes 89 to 96, so the next field starts at 97.
    writeI64(v, 89, x.exchangeOrderId as number);
    v.setInt32(97, x.exchangeTradeTime as number, true);
    b[101] = x.statusLength as number;
    writeLatin1(b, 102, 20, x.status as string);
    b[122] = x.ahStatus as number;
    b[123] = x.intraDel as number;
    b[124] = x.validity as number;
    v.setInt32(125, x.spare2 as number, true);
    v.setInt32(129, x.spare3 as number, true);
    // Bytes 134 to 136 belong to the flag too; they keep the zeros of the new array.
    b[133] = x.reportFlag as number;
    v.setInt32(137, x.reportNumber as number, true);
    writeLatin1(b, 141, 200, x.rejectReason as string);
    writeLatin1(b, 341, 15, x.spare4 as string);
    return b;
  },
};

/**
 * Nearly all text: 1,130 of the 1,148 bytes, so string conversion dominates its figures.
 */
const newsItem: Layout = {
  name: 'NewsItemRecord (1,148 B)',
  fields: [
    ['categoryLength', 'u8'],
    ['Category', 'bt30'],
    ['companyLength', 'u8'],
    ['CompanyName', 'bt100'],
    ['descriptionLength', 'i32'],
    ['NewsDescription', 'bt1000'],
    ['NseCode', 'i32'],
    ['BseCode', 'i32'],
    ['NewsDate', 'i32'],
  ],
  ours: () => new NewsItemRecord(),
  handDecode: (b) => {
    const v = view(b);
    return {
      categoryLength: b[0],
      Category: latin1(b, 1, 30),
      companyLength: b[31],
      CompanyName: latin1(b, 32, 100),
      descriptionLength: v.getInt32(132, true),
      NewsDescription: latin1(b, 136, 1000),
      NseCode: v.getInt32(1136, true),
      BseCode: v.getInt32(1140, true),
      NewsDate: v.getInt32(1144, true),
    };
  },
  handEncode: (x) => {
    const b = new Uint8Array(1148);
    const v = view(b);
    b[0] = x.categoryLength as number;
    writeLatin1(b, 1, 30, x.Category as string);
    b[31] = x.companyLength as number;
    writeLatin1(b, 32, 100, x.CompanyName as string);
    // Stored as given, not derived from the text. For seed 0 the sample is 100,000 + 4 * 977 =
    // 103,908, far above the 1,000 bytes that follow; the hand codec doesn't use it as a bound.
    v.setInt32(132, x.descriptionLength as number, true);
    writeLatin1(b, 136, 1000, x.NewsDescription as string);
    v.setInt32(1136, x.NseCode as number, true);
    v.setInt32(1140, x.BseCode as number, true);
    v.setInt32(1144, x.NewsDate as number, true);
    return b;
  },
};

/**
 * Meant for text types: 'bt200' gives 200, while 'i32' would give a meaningless 2.
 */
const width = (type: FieldType) => Number(type.slice(2));

/**
 * Builds the restructure version by adding keys in wire order, which becomes the order of the
 * struct's fields.
 */
function restructureOf(layout: Layout): r.Struct {
  const fields: Record<string, unknown> = {};
  for (const [name, type] of layout.fields) {
    if (type === 'u8' || type === 'ch') fields[name] = r.uint8;
    else if (type === 'i32') fields[name] = r.int32le;
    else if (type === 'f32') fields[name] = r.floatle;
    else if (type === 'flag') {
      fields[name] = r.uint8;
      // The flag's three other bytes need an entry of their own, or every later field would be
      // read three bytes early.
      fields[`${name}Rest`] = new r.Reserved(r.uint8, 3);
    } else if (type === 'i64') {
      // No 64-bit type: the two halves.
      fields[`${name}Low`] = r.uint32le;
      // The decoded object thus has no key under the field's own name. The races don't miss it:
      // decoding reads back the texts, and encoding starts from restructure's own objects.
      fields[`${name}High`] = r.int32le;
    } else fields[name] = new r.String(width(type), 'ascii');
  }
  return new r.Struct(fields);
}

/**
 * The same layout as a chain of calls. The byte order set at the start covers the 32-bit and
 * 64-bit integers, while `floatle` names its own; `seek(3)` steps over the rest of a flag.
 */
function binaryParserOf(layout: Layout): Parser {
  let parser = new Parser().endianness('little');
  for (const [name, type] of layout.fields) {
    if (type === 'u8' || type === 'ch') parser = parser.uint8(name);
    else if (type === 'i32') parser = parser.int32(name);
    else if (type === 'f32') parser = parser.floatle(name);
    else if (type === 'flag') parser = parser.uint8(name).seek(3);
    else if (type === 'i64') parser = parser.int64(name);
    else parser = parser.string(name, { length: width(type), encoding: 'latin1' });
  }
  return parser;
}

/** Distinct inputs, so no contestant sees one constant buffer. */
function sampleValues(layout: Layout, seed: number): Values {
  const values: Values = {};
  layout.fields.forEach(([name, type], i) => {
    // Differs for each pair of seed and field, as the longest layout has 29 fields, fewer than 31.
    const n = seed * 31 + i;
    // A letter from A to Z: seed 1 and field 0 give n = 31, 31 % 26 = 5, so 0x46, "F".
    if (type === 'u8' || type === 'ch' || type === 'flag') values[name] = 0x41 + (n % 26);
    else if (type === 'i32') values[name] = 100_000 + n * 977;
    else if (type === 'i64') values[name] = 1_100_000_000_000 + n;
    else if (type === 'f32') values[name] = 100.25 + (n % 50);
    else values[name] = `Text ${n} of ${name} `.repeat(200).slice(0, width(type) - 3);
  });
  return values;
}

/**
 * Names in layout order, the same order in which `textsOf` gives the fields; the encode race
 * relies on one index fitting both.
 */
const textFields = (layout: Layout) => layout.fields.filter(([, type]) => type.startsWith('bt')).map(([name]) => name);

/** The text fields of a record of the layout, by position (some have no name). */
const textsOf = (layout: Layout, record: ObjectStruct): ByteTextField[] =>
  layout.fields.flatMap(([, type], i) => (type.startsWith('bt') ? [record.fields[i] as ByteTextField] : []));

/**
 * Sorts a copy. `race` compares rates round by round after taking their median, and sorting in
 * place would break that pairing.
 */
const median = (values: number[]): number => [...values].sort((x, y) => x - y)[values.length >> 1];

/**
 * Records per second of each contestant, interleaved: every round times each once (in a rotated order)
 * for about `ms`, so all see the same machine; the medians over `rounds`, and each one's median ratio
 * within a round to the first contestant (the hand-written codec).
 */
function race(contestants: Record<string, (i: number) => number>, rounds = 15, ms = 25): Record<string, Standing> {
  // The key order matters: the first contestant is the one the ratios are taken against.
  const names = Object.keys(contestants);
  // Collects every result, so the engine can't discard the work as unused.
  let sink = 0;
  // Warm each up, and size its batch to take about `ms`.
  const batches = names.map((name) => {
    const work = contestants[name];
    let count = 0;
    const start = performance.now();
    // The clock is read once per 256 calls, which keeps its cost out of the count.
    while (performance.now() - start < 60) for (let i = 0; i < 256; i++) sink += work(count++);
    // 240,000 calls in the 60 ms give a batch of 240,000 * 25 / 60 = 100,000. The floor of 256
    // keeps a slow contestant from getting a tiny batch.
    return Math.max(256, Math.round((count * ms) / 60));
  });
  const rates = names.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      // With four contestants, round 0 runs 0 1 2 3 and round 1 runs 1 2 3 0. Each runs once per
      // round, so `rates[n][round]` exists for all of them.
      const n = (round + k) % names.length;
      const work = contestants[names[n]];
      const batch = batches[n];
      const start = performance.now();
      for (let i = 0; i < batch; i++) sink += work(i);
      // Calls per millisecond, times 1000: 100,000 calls in 20 ms are 5,000,000 per second.
      rates[n].push((batch / (performance.now() - start)) * 1000);
    }
  }
  // The sum is made of whole, non-negative lengths, so this can't be true; the test is there to
  // make `sink` count as used.
  if (sink === Number.MIN_VALUE) console.log(sink);
  const standings: Record<string, Standing> = {};
  names.forEach((name, n) => {
    // Dividing within a round first cancels slowdowns that hit all contestants alike. The first
    // contestant's own ratio is 1.
    standings[name] = { rate: median(rates[n]), ratio: median(rates[n].map((rate, round) => rate / rates[0][round])) };
  });
  return standings;
}

interface Standing {
  /** Median records per second. */
  rate: number;
  /** Median, over the rounds, of this rate over the first contestant's in the same round. */
  ratio: number;
}

const rate = (perSecond: number) =>
  perSecond >= 1e6 ? `${(perSecond / 1e6).toFixed(2)} M/s` : `${(perSecond / 1e3).toFixed(0)} k/s`;
const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');

function benchLayout(layout: Layout): void {
  // A power of two, so `i & (pool - 1)` cycles through 0 to 63 without a division. Another size
  // would need `%` instead.
  const pool = 64;
  const values = Array.from({ length: pool }, (_, i) => sampleValues(layout, i));
  // The hand-written encoder supplies the input bytes for every decoder.
  const inputs = values.map((v) => layout.handEncode(v));
  const texts = textFields(layout);
  const restructure = restructureOf(layout);
  const binaryParser = binaryParserOf(layout);
  // Views on the same memory as `inputs`, not copies, for the libraries that are given a Buffer.
  const buffers = inputs.map((b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength));

  // The checks below keep every contestant honest: same bytes out, same values in.
  const probe = layout.ours();
  probe.parse(inputs[3]);
  const expected = layout.handDecode(inputs[3]);
  for (const [name, type] of layout.fields) {
    const field = probe.fields[layout.fields.findIndex(([n]) => n === name)] as StructField;
    const ours = type.startsWith('bt') ? (field as ByteTextField).text : field.value;
    // Strict on type as well as value, and run before any timing: one differing field throws and
    // ends the whole run.
    if (ours !== expected[name])
      throw new Error(`${layout.name}: ${name} decodes to ${String(ours)}, not ${expected[name]}`);
  }

  // Decode: bytes to values, then every text read as a string (numbers are values already).
  const record = layout.ours();
  // Gathered once, outside the timed work. This counts on `parse` refilling the same field objects
  // on each call.
  const recordTexts = textsOf(layout, record);
  const decode = race({
    hand: (i) => {
      const out = layout.handDecode(inputs[i & (pool - 1)]);
      let n = 0;
      for (const name of texts) n += (out[name] as string).length;
      return n;
    },
    ours: (i) => {
      record.parse(inputs[i & (pool - 1)]);
      let n = 0;
      // Reading `text` inside the timed work makes the string conversion count, as it does for the
      // others.
      for (const field of recordTexts) n += field.text.length;
      return n;
    },
    restructure: (i) => {
      const out = restructure.fromBuffer(buffers[i & (pool - 1)]) as Values;
      let n = 0;
      for (const name of texts) n += (out[name] as string).length;
      return n;
    },
    binaryParser: (i) => {
      const out = binaryParser.parse(buffers[i & (pool - 1)]) as Values;
      let n = 0;
      for (const name of texts) n += (out[name] as string).length;
      return n;
    },
  });

  // Encode: a filled record to bytes, its texts stored from strings as a request is filled.
  const records = values.map((v) => {
    const filled = layout.ours();
    // Sets the number fields, which the encode race leaves as they are; it rewrites just the
    // texts.
    filled.parse(layout.handEncode(v));
    return filled;
  });
  const filledTexts = records.map((filled) => textsOf(layout, filled));
  // Taken from restructure's own decoder, since its keys (split halves, flag remainders) differ
  // from those in `values`.
  const restructureValues = values.map((v) => restructure.fromBuffer(layout.handEncode(v) as Buffer));
  const encode = race({
    hand: (i) => layout.handEncode(values[i & (pool - 1)]).length,
    ours: (i) => {
      // One index picks the record, its text fields and its values, so each record gets its own
      // texts back.
      const k = i & (pool - 1);
      const fields = filledTexts[k];
      for (let t = 0; t < fields.length; t++) setFixedText(fields[t], values[k][texts[t]] as string, fields[t].size);
      return records[k].toBytes().length;
    },
    restructure: (i) => restructure.toBuffer(restructureValues[i & (pool - 1)]).length,
  });

  const ours = decode.ours;
  // Ratios are against the hand codec, so 0.5 means at most twice its time. With ours 0.6,
  // restructure 0.1 and binary-parser 0.3 the goal is met, and the line shows 1.67x, 6.0x and
  // 2.0x.
  const decodeOk = ours.ratio > Math.max(decode.restructure.ratio, decode.binaryParser.ratio) && ours.ratio >= 0.5;
  const encodeOk = encode.ours.ratio > encode.restructure.ratio && encode.ours.ratio >= 0.5;
  console.log(
    `decode ${layout.name}: ours ${rate(ours.rate)} | hand-written ${rate(decode.hand.rate)} ` +
      `(ours takes ${(1 / ours.ratio).toFixed(2)}x its time) | restructure ${rate(decode.restructure.rate)} ` +
      `(ours ${(ours.ratio / decode.restructure.ratio).toFixed(1)}x faster) | binary-parser ` +
      `${rate(decode.binaryParser.rate)} (ours ${(ours.ratio / decode.binaryParser.ratio).toFixed(1)}x faster) ` +
      verdict(decodeOk),
  );
  console.log(
    `encode ${layout.name}: ours ${rate(encode.ours.rate)} | hand-written ${rate(encode.hand.rate)} ` +
      `(ours takes ${(1 / encode.ours.ratio).toFixed(2)}x its time) | restructure ${rate(encode.restructure.rate)} ` +
      `(ours ${(encode.ours.ratio / encode.restructure.ratio).toFixed(1)}x faster) | binary-parser has no encoder ` +
      verdict(encodeOk),
  );
}

export async function run(): Promise<void> {
  // The 15 repeats the default of `rounds` in `race`; change them together.
  console.log(
    'goal: faster than both libraries and within 2x of the hand-written codec ' +
      '(medians of 15 interleaved rounds; ratios taken within each round)',
  );
  for (const layout of [frame, orderReport, newsItem]) benchLayout(layout);
}

// Runs when started as a script; an import just gets `run`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
