/*
 * Feeds a logged-in trade session replies that are wrong in one chosen way and checks what reaches
 * the models. Small helpers build the replies, several are often joined into one push, and a plain
 * security-information reply behind the bad one shows that the stream is still in step. The models
 * and the receive buffer live in shared globals, so the setup installs a new message model and
 * some tests swap a model's callback before the bytes arrive. The last two tests turn to the
 * connection: the growing pauses between reconnects, and what a send returns while it is down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../src/platform/DebugLog';
import type { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import { OrderExchReply } from '../../../src/Connection/OrderReplies';
import { OrderReportReply } from '../../../src/Connection/ReportRecords';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import type { StructField } from '../../../src/Connection/StructField';
import { sendTradeServerRequest } from '../../../src/Connection/TradeRequests';
import { TradeSession } from '../../../src/Connection/TradeSession';
import { OrderMessagesModel } from '../../../src/models/OrderMessagesModel';
import { loginBody, type FakeSocket } from './fakes';
import { freshSession } from './setup';
import { concat, reply } from './wire';

/** Where a field starts in its record. */
function offsetOf(record: ObjectStruct, field: StructField): number {
  // The match is by object identity, so the field must belong to this same record instance; an
  // equal field of another instance ends in the error. Empty entries in the list take no bytes.
  let at = 0;
  for (const entry of record.fields) {
    if (entry === field) return at;
    if (entry) at += entry.wireSize;
  }
  throw new Error('field not in record');
}

/**
 * Little-endian: 0x20 in byte 6 is 2^5 * 2^48 = 2^53, and byte 0 adds 1. A double would round the
 * sum back to 2^53, so two different ids could look alike.
 */
const UNSAFE_ID = [0x01, 0, 0, 0, 0, 0, 0x20, 0]; // 2^53 + 1

/** An exchange reply to a placed order for a cash scrip, its exchange order id given as 8 raw bytes. */
function exchReply(orderId: number[] | number): Uint8Array {
  const record = new OrderExchReply();
  record.exch.setText('N');
  record.exchType.setText('C');
  record.symbolLength.setValue(3);
  record.symbol.setText('ABC');
  record.buySell.setText('B');
  record.qty.setValue(5);
  const bytes = record.toBytes();
  const at = offsetOf(record, record.exchangeOrderId);
  // The id goes over the finished bytes, since a pattern such as UNSAFE_ID cannot pass through a
  // number unchanged. The DataView counts from the start of the buffer, so `bytes` must begin at
  // its offset 0.
  if (typeof orderId === 'number') new DataView(bytes.buffer).setBigInt64(at, BigInt(orderId), true);
  else bytes.set(orderId, at);
  return reply({ code: 27, body: bytes });
}

/** A security-information reply, the probe that the stream is still read. */
function scripInfo(exch: string): Uint8Array {
  const body = new Uint8Array(96);
  body[0] = exch.charCodeAt(0);
  return reply({ code: 42, body });
}

describe('trade receive with hostile bytes', () => {
  let t: ReturnType<typeof freshSession>;
  let socket: FakeSocket;

  beforeEach(async () => {
    t = freshSession();
    DebugLog.enabled = true;
    SessionGlobals.orderMessagesModel = new OrderMessagesModel();
    socket = await t.logIn();
  });

  const securityCalls = () => t.stores.securityInfo.calls.map(([name]) => name);

  it('reads a header whose fixed ids hold any 64-bit value, and the replies after it', () => {
    const odd = scripInfo('N');
    // Bytes 46 to 69 take three 8-byte patterns. Read as signed values they are far above 2^53,
    // far below -2^53, and -1.
    odd.fill(0x7f, 46, 54);
    odd.fill(0x80, 54, 62);
    odd.fill(0xff, 62, 70);
    socket.push(concat(odd, scripInfo('M')));
    expect(securityCalls()).toEqual(['updateRest', 'updateMcx']);
    expect(TradeSession.receiveBuffer.unread).toBe(0);
    expect(t.session.connected).toBe(true);
  });

  it('skips an order reply whose exchange order id no number holds exactly, and handles the next', () => {
    // One push carries all three replies, so skipping the first must consume exactly its own
    // length for the other two to be found. 1_100_000_000_123_456 is below 2^53 and is held
    // exactly.
    socket.push(concat(exchReply(UNSAFE_ID), exchReply(1_100_000_000_123_456), scripInfo('N')));
    const ids = SessionGlobals.orderMessagesModel.messages.map((message) => message.exchangeOrderId);
    expect(ids).toEqual([1_100_000_000_123_456]);
    expect(securityCalls()).toEqual(['updateRest']);
    expect(t.lines.some((line) => line.includes('reply 27: a 64-bit id beyond the exact range'))).toBe(true);
  });

  it('keeps the readable records of an order report and drops those with an inexact id', () => {
    const size = new OrderReportReply().byteSize();
    const body = new Uint8Array(3 * size);
    const probe = new OrderReportReply();
    const at = offsetOf(probe, probe.exchangeOrderId);
    const view = new DataView(body.buffer);
    view.setBigInt64(at, 11n, true);
    // Slot n starts at n * size, so the ids are 11, 2^53 + 1 and 33, and the middle record is the
    // one to drop.
    body.set(UNSAFE_ID, size + at);
    view.setBigInt64(2 * size + at, 33n, true);
    const built: number[][] = [];
    SessionGlobals.orderReportModel.buildOrderBook = (list: OrderReportReply[]) =>
      built.push(list.map((record) => record.exchangeOrderId.value));
    socket.push(reply({ code: 52, body, recordSize: size, recordCount: 3 }));
    expect(built).toEqual([[11, 33]]);
  });

  it('skips a list whose record slots are too small for a record, without building one per slot', () => {
    const built: number[] = [];
    SessionGlobals.orderReportModel.buildOrderBook = (list: OrderReportReply[]) => built.push(list.length);
    // The header agrees with its body, 65535 slots of 1 byte in 65535 bytes, so the length alone
    // gives no reason to refuse it. The order book is still built once, from an empty list.
    socket.push(
      concat(reply({ code: 52, body: new Uint8Array(65_535), recordSize: 1, recordCount: 65_535 }), scripInfo('N')),
    );
    expect(built).toEqual([0]);
    expect(securityCalls()).toEqual(['updateRest']);
  });

  it('garbage after every log-in is met with pauses of 1, 2, 4 ... 30 s; the tick does not cut them short', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const garbage = reply({ code: 42, bodyLength: -1 });
      const pauses: number[] = [];
      for (let round = 0; round < 7; round++) {
        socket.push(garbage);
        let waited = 0;
        // The clock moves in 500 ms steps until an attempt is waiting, so pauses are measured to
        // that step. The log-in that closes each round does not reset the doubling; after 16 s the
        // next pause would be 32 s and is held at 30 s.
        while (t.port.pending.length === 0 && waited < 60_000) {
          await vi.advanceTimersByTimeAsync(500);
          waited += 500;
        }
        pauses.push(waited);
        socket = await t.port.openNext();
        socket.push(reply({ code: 3, body: loginBody() }));
      }
      expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a request sent while the connection is down as not sent', () => {
    const heartbeat = new Uint8Array([4, 0, 0, 0]);
    expect(sendTradeServerRequest(t.session, 253, heartbeat)).toBe(true);
    socket.fail(new Error('reset'));
    expect(t.session.connected).toBe(false);
    // Counted after the loss, so neither refused send below may add a write.
    const written = socket.writes.length;
    expect(sendTradeServerRequest(t.session, 253, heartbeat)).toBe(false);
    t.session.connection?.close();
    expect(sendTradeServerRequest(t.session, 253, heartbeat)).toBe(false);
    expect(socket.writes).toHaveLength(written);
  });
});
