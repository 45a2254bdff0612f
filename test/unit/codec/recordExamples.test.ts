/*
 * Pins down concrete records with worked byte strings and numbers, grouped into trade-server,
 * quote-server, end-of-day and news records. Most tests set a few fields, serialize the record and
 * compare chosen byte positions; others go the opposite way and parse a hand-built array. Two
 * groups also hold the transaction codes and the record catalogue against fixed lists. Some
 * records are reached through a shared instance, so those are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MasterReplyHeader, MasterRequest } from '../../../src/Connection/EndOfDayRecords';
import { ChangePasswordRequest, LoginReply, LoginRequest } from '../../../src/Connection/LoginRecords';
import { NewsHeader, NewsItemRecord } from '../../../src/Connection/NewsRecords';
import { ObjectStruct, setTextWithLength } from '../../../src/Connection/ObjectStruct';
import { cashOrderSymbol, OrderPlaceRequest } from '../../../src/Connection/OrderRequests';
import {
  isValidRecordLetter,
  QuoteDepthPayload,
  QuoteFrameHeader,
  quoteFrameBytes,
  QuoteTradePayload,
} from '../../../src/Connection/QuoteFrameRecords';
import {
  MarketSummaryRequest,
  QuoteHeartbeatReply,
  QuoteLoginRequest,
  QuoteOpenRequest,
  QuoteSubscribeRequest,
} from '../../../src/Connection/QuoteRecords';
import { tradeReplyRecords, tradeRequestRecords } from '../../../src/Connection/RecordCatalogue';
import { ReportRequest } from '../../../src/Connection/ReportRecords';
import { TradeErrorRecord, TradeReplyHeader } from '../../../src/Connection/TradeHeaders';
import {
  FIXED_ID_2,
  FIXED_ID_2_MCX,
  fixedId2For,
  isKnownTransactionCode,
  replyBodyKinds,
} from '../../../src/Connection/TransactionCodes';
import { hex } from '../../fixtures/codec/golden';
import { tradeTables } from '../../fixtures/codec/recordTables';

/**
 * The range excludes its end: 1 to 16 covers the 15 characters at bytes 1 to 15.
 */
const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

// LoginReply.instance and MasterReplyHeader.shared are changed in place by tests below, and
// without the reset their values would carry over.
beforeEach(() => {
  ObjectStruct.reset();
  LoginReply.reset();
  MasterReplyHeader.reset();
});

describe('trade-server headers and codes', () => {
  // Code and exchange decide together: 17, 18 and 19 get the MCX id on exchange M, while 17 on N
  // and 26 or 52 on M get the ordinary one.
  it.each([
    [17, 'M', FIXED_ID_2_MCX],
    [18, 'M', FIXED_ID_2_MCX],
    [19, 'M', FIXED_ID_2_MCX],
    [26, 'M', FIXED_ID_2],
    [17, 'N', FIXED_ID_2],
    [52, 'M', FIXED_ID_2],
  ])('code %i on exchange %s carries fixedId2 %i', (code, exch, expected) => {
    expect(fixedId2For(code, exch)).toBe(expected);
  });

  // An error reply is the 70-byte header plus the 201-byte error record, 271 in total. Without an
  // error the body length counts instead: 70 + 75 = 145.
  it.each([
    [5, 0, 271],
    [0, 75, 145],
  ])('a reply with errorCode %i and bodyLength %i occupies %i bytes', (errorCode, bodyLength, total) => {
    const header = new TradeReplyHeader();
    header.errorCode.setValue(errorCode);
    header.bodyLength.setValue(bodyLength);
    expect(header.messageLength(new TradeReplyHeader().byteSize(), new TradeErrorRecord().byteSize())).toBe(total);
  });

  it('takes the first errorTextLength characters of the error text', () => {
    const bytes = new Uint8Array(201).fill(0x20);
    // Byte 0 is the text length and the text starts at byte 1. Twelve is shorter than the 24
    // characters stored, so the cut falls in the middle of a word.
    bytes[0] = 12;
    const text = 'Invalid password entered';
    for (let i = 0; i < text.length; i++) bytes[1 + i] = text.charCodeAt(i);
    const record = new TradeErrorRecord();
    record.parse(bytes);
    expect(record.message).toBe('Invalid pass');
  });

  it('knows the catalogue codes and nothing else', () => {
    // Needs the numeric comparison, since a plain sort orders numbers as strings and would put 106
    // before 2.
    expect([...replyBodyKinds.keys()].sort((a, b) => a - b)).toEqual([
      2, 3, 9, 17, 18, 19, 26, 27, 28, 29, 42, 50, 51, 52, 61, 106, 150, 209, 253,
    ]);
    expect(isKnownTransactionCode(191)).toBe(false);
    expect(replyBodyKinds.get(26)).toBe('byBodyLength');
  });
});

describe('start-up size listing', () => {
  it('lists every trade record but the three left out, each at its table size', () => {
    const listed = [...tradeRequestRecords, ...tradeReplyRecords];
    const sizes = new Map(tradeTables.map((table) => [table.name, table.size]));
    // The names stay in the compared pairs so that a failure tells which record is off. A listed
    // record that has no table gets undefined as its size and fails as well.
    expect(listed.map((entry) => [entry.name, entry.create().byteSize()])).toEqual(
      listed.map((entry) => [entry.name, sizes.get(entry.name)]),
    );
    // Checks the opposite direction: a table added without a catalogue entry turns up here until
    // it is listed or added to the known exceptions.
    const unlisted = tradeTables.map((t) => t.name).filter((name) => !listed.some((entry) => entry.name === name));
    expect(unlisted.sort()).toEqual(['CancelBrokerReply', 'HeartbeatRequest', 'ModifyBrokerReply']);
  });
});

describe('trade-server records', () => {
  // Replies and headers are normally parsed, but they must also serialize with no field set, at
  // full table size.
  it.each(tradeTables.filter((t) => !t.name.endsWith('Request')).map((t) => [t.name, t] as const))(
    'writes a %s from its defaults, so that a server can build it',
    (_name, table) => {
      expect(table.create().toBytes()).toHaveLength(table.size);
    },
  );

  // The blanks around the id are trimmed before the length is taken, so the length byte is 4 and
  // not 6. The text is then padded to its width of 15.
  it('fills a user id behind its length: 4 characters and 11 blanks', () => {
    const request = new LoginRequest();
    setTextWithLength(request.userIdLength, request.userId, ' ab12 '.toUpperCase());
    const bytes = request.toBytes();
    expect(bytes[0]).toBe(4);
    expect(ascii(bytes, 1, 16)).toBe('AB12           ');
  });

  // A text that was never set goes out as zero bytes, not as blanks like a text that was set. The
  // pair is one length byte and 15 characters, bytes 96 to 111.
  it('leaves the unset spare pair of a password change as 16 zero bytes', () => {
    const request = new ChangePasswordRequest();
    setTextWithLength(request.deviceIpAddressLength, request.deviceIpAddress, '10.0.0.7');
    const bytes = request.toBytes();
    expect(Array.from(bytes.subarray(96, 112))).toEqual(new Array(16).fill(0));
    expect([bytes[80], ascii(bytes, 81, 89)]).toEqual([8, '10.0.0.7']);
  });

  // 1,000,000,000 seconds contain 11,574 whole days of 86,400 seconds; adding 29,220 gives 40,794.
  it('turns serverTime 1,000,000,000 into day number 40,794', () => {
    LoginReply.instance.serverTime.setValue(1_000_000_000);
    expect(LoginReply.instance.dayNumber).toBe(40_794);
  });

  // The reverse of the day number: 44,000 - 29,220 = 14,780 days, times 86,400 is 1,276,992,000.
  // The end is exactly one day later, which is also where the window of day 44,001 starts.
  it('asks day 44,000 for the window 1,276,992,000 to 1,277,078,400', () => {
    const request = ReportRequest.forDay(44_000);
    expect([request.fromTime.value, request.toTime.value]).toEqual([1_276_992_000, 1_277_078_400]);
  });

  // The name is padded or cut to 10 characters and the series padded to 2, so the series sits at a
  // fixed position whatever the length of the name.
  it.each([
    ['ABC', 'EQ', 'ABC       EQ'],
    ['ABC', 'E', 'ABC       E '],
    ['LONGCOMPANYNAME', 'BE', 'LONGCOMPANBE'],
  ])('builds the cash symbol of %s %s', (name, series, symbol) => {
    // symbolLength is the length of this text, 12 in each case, trailing blank included.
    expect(cashOrderSymbol(name, series)).toBe(symbol);
  });

  // 65,536 is 0x10000 and the field keeps its low 16 bits. No error is raised, so a sequence
  // counter may run past the limit.
  it('wraps a sequence number past 65,535 to 0', () => {
    const request = new OrderPlaceRequest();
    request.orderSequenceNumber.setValue(65_536);
    expect(hex(request.toBytes().subarray(45, 47))).toBe('00 00');
  });
});

describe('quote-server records', () => {
  // The header is a type letter and a two-byte length that leaves out these three bytes: 10 - 3 =
  // 7. Token 885 is 0x0375, written low byte first as 75 03 00 00. The constructor argument
  // replaces the type letter.
  it('subscribes NSE cash token 885 in 10 bytes', () => {
    const request = QuoteSubscribeRequest.create();
    request.exch.setText('N');
    request.segment.setText('C');
    request.token.setValue(885);
    request.subscribe.setValue(1);
    expect(hex(request.toBytes())).toBe('64 07 00 4e 43 75 03 00 00 01');
    expect(new QuoteSubscribeRequest('D').header.messageType.text).toBe('D');
  });

  it('asks the NSE cash top-traded summary in 7 bytes', () => {
    const request = MarketSummaryRequest.create();
    request.exch.setText('N');
    request.segment.setText('C');
    expect(hex(request.toBytes())).toBe('79 04 00 4e 43 00 00');
  });

  // 532 is 0x0214, hence 14 02 00 00, and the length 5 covers the exchange letter and the token.
  it('announces scrip 532 on BSE in 8 bytes', () => {
    const request = QuoteOpenRequest.create();
    request.exch.setText('B');
    request.token.setValue(532);
    expect(hex(request.toBytes())).toBe('4f 05 00 42 14 02 00 00');
  });

  // A header without a body, so its length is 0.
  it('answers a heartbeat with 31 00 00', () => {
    expect(hex(QuoteHeartbeatReply.create().toBytes())).toBe('31 00 00');
  });

  // 0x6f is 111, and with the three header bytes the total is 114. The two ids differ in width, 15
  // and 30 characters, so the same text gets 11 blanks in one and 26 in the other. The 20 at byte
  // 64 and the 1 at byte 74 are not set here; they come from the record itself.
  it('logs in with both user ids behind their lengths and a body of 111 bytes', () => {
    const request = QuoteLoginRequest.create('q');
    setTextWithLength(request.userIdLength, request.userId, 'AB12');
    setTextWithLength(request.longUserIdLength, request.longUserId, 'AB12');
    const bytes = request.toBytes();
    expect(bytes).toHaveLength(114);
    expect(hex(bytes.subarray(0, 3))).toBe('71 6f 00');
    expect([bytes[3], bytes[19], bytes[64], bytes[74]]).toEqual([4, 4, 20, 1]);
    expect(ascii(bytes, 4, 19)).toBe(`AB12${' '.repeat(11)}`);
    expect(ascii(bytes, 20, 50)).toBe(`AB12${' '.repeat(26)}`);
    expect(Array.from(bytes.subarray(75))).toEqual(new Array(39).fill(0));
  });

  it('reads a depth frame through its header and payload', () => {
    const header = QuoteFrameHeader.create();
    header.exch.setValue(0x4e);
    header.token.setValue(22);
    header.frameTime.setValue(1_300_000_000);
    header.recordLetter.setValue(0x42);
    const payload = QuoteDepthPayload.create();
    payload.bidRate.setValue(99.5);
    payload.bidQty.setValue(300);
    payload.bidOrder.setValue(4);
    payload.offerRate.setValue(100);
    payload.offerQty.setValue(200);
    payload.offerOrder.setValue(2);
    const frame = quoteFrameBytes(header, payload);
    expect(frame).toHaveLength(30);
    const readHeader = new QuoteFrameHeader();
    readHeader.parse(frame);
    const readPayload = new QuoteDepthPayload();
    // The payload starts right behind the 10-byte header and is parsed at that offset from the
    // same array. 99.5 has an exact binary form, so the rate can be compared without a tolerance.
    readPayload.parse(frame, 10);
    expect([readHeader.exchText, readHeader.token.value, readHeader.letterText]).toEqual(['N', 22, 'B']);
    expect(readPayload.fields.map((field) => field!.value)).toEqual([99.5, 300, 4, 100, 200, 2]);
    // A trade payload has the same 20 bytes as a depth payload, so both give frames of 30 bytes.
    expect(new QuoteTradePayload().byteSize()).toBe(20);
  });

  // The cases sit on the edges: A, Z, a, z and the digit 1 are accepted, while 0, the zero byte
  // and the character right after Z are refused.
  it.each([
    [0x41, true],
    [0x5a, true],
    [0x61, true],
    [0x7a, true],
    [0x31, true],
    [0x00, false],
    [0x30, false],
    [0x5b, false],
  ])('treats record letter %i as valid: %s', (code, valid) => {
    expect(isValidRecordLetter(code)).toBe(valid);
  });
});

describe('end-of-day and news records', () => {
  // The record itself takes 19 bytes and toRequestBytes adds the date as 4 more, matching the
  // parameter length. In the compared tail, 64 is request code 100, 04 00 the parameter length,
  // and 1,234,567 is 0x0012d687 with its low byte first.
  it('sends the master request and its date in 23 bytes', () => {
    const request = MasterRequest.create();
    setTextWithLength(request.userIdLength, request.userId, '');
    request.requestCode.setValue(100);
    request.parameterLength.setValue(4);
    const bytes = request.toRequestBytes(1_234_567);
    expect(bytes).toHaveLength(23);
    expect(hex(bytes.subarray(15, 23))).toBe('20 64 04 00 87 d6 12 00');
    expect(bytes[0]).toBe(0);
  });

  it('reads the reply code and lengths of a master reply header', () => {
    const bytes = new Uint8Array(33);
    const view = new DataView(bytes.buffer);
    bytes[16] = 100;
    // The offsets 17 and 26 are not multiples of 4, where an Int32Array could not start; a
    // DataView writes at any offset.
    view.setInt32(17, 969, true);
    view.setInt32(26, 0, true);
    bytes[30] = 1;
    MasterReplyHeader.shared.parse(bytes);
    const header = MasterReplyHeader.shared;
    expect([header.replyCode.value, header.bodyLength.value, header.fileStatus.value, header.compressed.value]).toEqual(
      [100, 969, 0, 1],
    );
  });

  // The type letter is the first byte and the date fills the last four, bytes 49 to 52, in
  // little-endian order.
  it('asks news after a date with a 53-byte "F" header', () => {
    const header = NewsHeader.create();
    header.newsType.setText('F');
    header.newsDate.setValue(1_300_000_000);
    const bytes = header.toBytes();
    expect(bytes).toHaveLength(53);
    expect(bytes[0]).toBe(0x46);
    expect(new DataView(bytes.buffer).getInt32(49, true)).toBe(1_300_000_000);
  });

  // Byte 0 holds the length 6 and bytes 1 to 30 the blank-padded category, so the length is what
  // removes the 24 trailing blanks. BseCode is read from byte 1140.
  it('cuts a news item text to its length', () => {
    const bytes = new Uint8Array(1148);
    bytes[0] = 6;
    bytes.fill(0x20, 1, 31);
    'Stocks'.split('').forEach((c, i) => (bytes[1 + i] = c.charCodeAt(0)));
    new DataView(bytes.buffer).setInt32(1140, 532540, true);
    const item = NewsItemRecord.create();
    item.parse(bytes);
    expect(item.Category.textOfLength(item.categoryLength.value)).toBe('Stocks');
    expect([item.NseCode.value, item.BseCode.value]).toEqual([0, 532540]);
  });
});
