/*
 * Checks how requests are framed, gated and refused on the way to the trade server. A request gets
 * the common header in front of its body, orders first pass a permission check by exchange and
 * segment, and report requests build their body from the day number or the trader id. A refresh
 * sends such reports when connected and starts a reconnect when not. The bytes written to the fake
 * socket are decoded again to see the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { refreshReports, sendReportRequest, sendTradeServerRequest } from '../../../src/Connection/TradeRequests';
import { freshSession } from './setup';
import { readRequest } from './wire';
import type { FakeSocket } from './fakes';

/**
 * The view starts at byteOffset because a body may be a slice of a larger buffer; offset 0 of that
 * buffer would be the wrong place.
 */
const int32 = (bytes: Uint8Array, offset: number): number =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(offset, true);
const text = (bytes: Uint8Array, offset: number, width: number): string =>
  String.fromCharCode(...bytes.subarray(offset, offset + width));

/** An order body whose contract block carries the segment letter. */
function orderBody(segment: string): Uint8Array {
  // Only byte 1 is filled, the one the permission check reads as the segment.
  const body = new Uint8Array(62);
  body[1] = segment.charCodeAt(0);
  return body;
}

describe('trade requests', () => {
  let t: ReturnType<typeof freshSession>;
  let socket: FakeSocket;

  beforeEach(async () => {
    t = freshSession();
    socket = await t.connect();
    // The log-in record is removed so that index 0 is the first request of the test.
    socket.writes.length = 0;
    SessionGlobals.sessionTag = 9;
  });

  it('puts the 62-byte header with the user id twice in front of the body', () => {
    sendTradeServerRequest(t.session, 42, new Uint8Array([0x4e, 1, 0, 0, 0]));
    const request = readRequest(socket.writes[0]);
    expect(request).toMatchObject({
      firstUserIdLength: 5,
      firstUserId: 'ALICE' + ' '.repeat(9),
      headerConstant: SessionGlobals.headerConstant,
      userIdLength: 5,
      sessionTag: 9,
      code: 42,
      bodyLength: 5,
      fixedId1: 333333333333128,
      fixedId3: 5555555555555588,
    });
    expect([...request.body]).toEqual([0x4e, 1, 0, 0, 0]);
  });

  it.each([
    [17, 'M', 333333333333010],
    [18, 'M', 333333333333010],
    [19, 'M', 333333333333010],
    [26, 'M', 333333333333128],
    [17, 'C', 333333333333128],
  ])('code %i for exchange %s carries %i as its second identifier', (code, exch, id) => {
    // The row for exchange C is a currency order, which the permission check would stop before
    // anything is written; the flag lets it through so that its header can be read.
    SessionGlobals.nseCurrencyPermitted = true;
    sendTradeServerRequest(t.session, code, orderBody('D'), exch);
    expect(readRequest(socket.writes[0]).fixedId2).toBe(id);
  });

  it.each([
    ['N', 'C', 'nseCashPermitted', 'You are not permitted to Trade in Nse Cash Segment'],
    ['N', 'D', 'nseDerivPermitted', 'You are not permitted to Trade in Nse Derivative Segment'],
    ['B', 'C', 'bseCashPermitted', 'You are not permitted to Trade in Bse Cash Segment'],
    ['C', 'D', 'nseCurrencyPermitted', 'You are not permitted to Trade in Nse Currency Derivative Segment'],
  ] as const)('an order for exchange %s segment %s without %s is not sent', (exch, segment, permission, text) => {
    expect(sendTradeServerRequest(t.session, 17, orderBody(segment), exch)).toBe(false);
    expect(t.shell.toasts).toEqual([text]);
    expect(socket.writes).toEqual([]);
    // Turning on that single flag lets the same order through, so the refusal above came from it
    // and not from the body.
    SessionGlobals[permission] = true;
    expect(sendTradeServerRequest(t.session, 17, orderBody(segment), exch)).toBe(true);
    expect(socket.writes).toHaveLength(1);
  });

  it('checks only the real segment: NSE cash permission does not open derivatives', () => {
    SessionGlobals.nseCashPermitted = true;
    sendTradeServerRequest(t.session, 18, orderBody('D'), 'N');
    expect(t.shell.toasts).toEqual(['You are not permitted to Trade in Nse Derivative Segment']);
  });

  it('asks for the trading day from midnight to midnight', () => {
    // Day 29,221 is one past 29,220, so the range begins at 1 times 86,400 seconds and ends a day
    // later at 172,800.
    SessionGlobals.dayNumber = 29_221;
    sendReportRequest(t.session, 61);
    const body = readRequest(socket.writes[0]).body;
    const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
    expect([view.getInt32(0, true), view.getInt32(4, true)]).toEqual([86_400, 172_800]);
  });

  it.each([
    [
      52,
      'the trading day, like the trade report,',
      (body: Uint8Array) => [int32(body, 0), int32(body, 4)],
      [86_400, 172_800],
    ],
    [
      106,
      'the trader id',
      (body: Uint8Array) => [body.length, body[0], text(body, 1, 15)],
      [16, 5, 'ALICE' + ' '.repeat(10)],
    ],
    [
      209,
      'the trader id and margin kind 6',
      (body: Uint8Array) => [body.length, body[0], text(body, 1, 15), int32(body, 16)],
      [20, 5, 'ALICE' + ' '.repeat(10), 6],
    ],
  ] as const)('report %i carries %s, under its own code', (code, _what, read, expected) => {
    SessionGlobals.dayNumber = 29_221;
    sendReportRequest(t.session, code);
    // 42 is not one of the report codes, so this call writes nothing and the count below stays 1.
    sendReportRequest(t.session, 42);
    expect(socket.writes).toHaveLength(1);
    const request = readRequest(socket.writes[0]);
    expect([request.code, request.userId, request.bodyLength]).toEqual([
      code,
      'ALICE' + ' '.repeat(10),
      request.body.length,
    ]);
    // The trader id takes a length byte and 15 padded characters, 16 bytes; the margin request
    // adds a 4-byte integer and comes to 20.
    expect(read(request.body)).toEqual(expected);
  });

  it('drops a request while the socket is not open, and says it was not sent', () => {
    t.session.connection = undefined;
    sendReportRequest(t.session, 61);
    // The report request above is dropped without a throw; the false result here is how a caller
    // learns that nothing was written.
    expect(sendTradeServerRequest(t.session, 253, new Uint8Array(4))).toBe(false);
    expect(socket.writes).toEqual([]);
  });

  it.each([
    [true, 'Disconnected from server, attempting to reconnect.\nPlease try again.'],
    [false, 'Unable to connect to server.\nPlease check your Internet connection'],
  ])('refresh while disconnected (online %s) reconnects and says so', async (online, text) => {
    socket.end();
    // The online flag changes the text of the toast; the quote and trade reconnects are started in
    // both cases.
    ConnectivityMonitor.instance.online = online;
    await refreshReports(t.session, 61, 106);
    expect(t.sessions.quote.calls.map(([name]) => name)).toEqual(['forceQuoteReconnect']);
    expect(t.shell.toasts).toEqual([text]);
    expect(t.port.pending).toHaveLength(1);
  });

  it.each([
    [61, 106, [61, 106]],
    [52, undefined, [52]],
  ])('refresh while connected asks for report %i and then %s', async (code, second, codes) => {
    ConnectivityMonitor.instance.online = true;
    await refreshReports(t.session, code, second);
    expect(socket.codes()).toEqual(codes);
  });
});
