/*
 * Checks how a sent order request is followed until its broker reply arrives. Each test sends
 * requests through a logged-in session, then pushes replies, moves the fake clock or drops the
 * connection, and compares the notices shown to the user. A reply settles a request when code,
 * user, contract and side agree; an unsettled request leads to one notice, either when the wait
 * runs out or when the connection is lost. The order of sending, replying and losing the
 * connection is what tells the tests apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelBrokerReply, ModifyBrokerReply, OrderBrokerReply } from '../../../src/Connection/OrderReplies';
import {
  cashOrderSymbol,
  OrderCancelRequest,
  OrderConversionRequest,
  OrderModifyRequest,
  OrderPlaceRequest,
} from '../../../src/Connection/OrderRequests';
import { SentOrderRequests } from '../../../src/Connection/SentOrderRequests';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { sendTradeServerRequest } from '../../../src/Connection/TradeRequests';
import type { FakeSocket } from './fakes';
import { freshSession } from './setup';
import { fillRecord, reply } from './wire';

type Values = Record<string, string | number>;

const symbol = cashOrderSymbol('ARVENTEK', 'EQ');
const CASH: Values = { exch: 'N', exchType: 'C', scripCode: 2885, symbolLength: symbol.length, symbol, buySell: 'B' };
/**
 * Seconds since the start of 1980, with both dates in local time; 2 January 1980 gives 86400. The
 * month argument counts from 0, so the 1 in the expiry below is February.
 */
const seconds = (date: Date) => (date.getTime() - new Date(1980, 0, 1).getTime()) / 1000;
const OPTION: Values = {
  exch: 'N',
  exchType: 'D',
  scripCode: 45001,
  symbolLength: 5,
  symbol: 'NIFTY',
  expiryDate: seconds(new Date(2026, 1, 26)),
  cpType: 3,
  strikePrice: 18000,
  buySell: 'S',
};

/**
 * `values` is spread after qty, so a caller can override the 10.
 */
const place = (values: Values = CASH) => fillRecord(new OrderPlaceRequest(), { qty: 10, ...values }).toBytes();
const brokerReply = (values: Values = CASH, userId = 'ALICE') =>
  reply({ code: 17, body: fillRecord(new OrderBrokerReply(), { qty: 10, ...values }).toBytes(), userId });

const PLACED =
  'No confirmation from the server for your BUY ARVENTEK order. Check the order book before placing it again.';

describe('sent order requests wait for their broker reply', () => {
  let t: ReturnType<typeof freshSession>;
  let socket: FakeSocket;

  beforeEach(async () => {
    // Faked before the log-in, so the timers that the session starts there run on the fake clock
    // as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    t = freshSession();
    socket = await t.logIn();
    SessionGlobals.nseCashPermitted = true;
    SessionGlobals.nseDerivPermitted = true;
  });
  afterEach(() => {
    // Disposed while the clock is still fake, so its timers are cleared on the clock that created
    // them.
    t.session.dispose();
    vi.useRealTimers();
  });

  const send = (code: number, body: Uint8Array) => sendTradeServerRequest(t.session, code, body, 'N');

  it('a broker reply for the same contract and side settles the request: no notice, not even after a loss', () => {
    expect(send(17, place())).toBe(true);
    socket.push(brokerReply());
    vi.advanceTimersByTime(SentOrderRequests.replyWaitMs * 2);
    socket.fail(new Error('reset'));
    expect(t.shell.notices).toEqual([]);
  });

  it('no reply within the wait: told once; the loss and a late reply that follow add nothing', () => {
    send(17, place());
    // Tests the exact edge: 1 ms before the end of the wait nothing is shown, and the next
    // millisecond brings the notice.
    vi.advanceTimersByTime(SentOrderRequests.replyWaitMs - 1);
    expect(t.shell.notices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.shell.notices).toEqual([PLACED]);
    socket.push(brokerReply());
    socket.end();
    vi.advanceTimersByTime(SentOrderRequests.replyWaitMs);
    expect(t.shell.notices).toEqual([PLACED]);
  });

  // Each row differs from a matching reply in one respect: scrip, side, user or message code. The
  // request must stay open and be reported once the wait is over.
  it.each<[string, Uint8Array]>([
    ['another scrip', brokerReply({ ...CASH, scripCode: 1333 })],
    ['the other side', brokerReply({ ...CASH, buySell: 'S' })],
    ['another user', brokerReply(CASH, 'BOB')],
    ['an exchange reply', reply({ code: 27, body: new OrderBrokerReply().toBytes() })],
  ])('a reply for %s does not settle it', (_what, bytes) => {
    send(17, place());
    socket.push(bytes);
    vi.advanceTimersByTime(SentOrderRequests.replyWaitMs);
    expect(t.shell.notices).toEqual([PLACED]);
  });

  it('a reply too short to name its contract settles the oldest request of its code', () => {
    send(17, place());
    send(17, place({ ...CASH, scripCode: 1333 }));
    // An error reply without a body carries no scrip or side to match, so it settles by code
    // alone, oldest first. Of the two requests one remains, and the loss reports it.
    socket.push(reply({ code: 17, errorCode: 1, errorText: 'Rejected' }));
    socket.end();
    expect(t.shell.notices).toHaveLength(1);
  });

  it('the connection lost first: each waiting request is told once, in words of its kind, and none is sent again', async () => {
    send(17, place());
    send(18, fillRecord(new OrderModifyRequest(), { ...CASH, buySell: 'S' }).toBytes());
    send(19, fillRecord(new OrderCancelRequest(), OPTION).toBytes());
    send(26, fillRecord(new OrderConversionRequest(), CASH).toBytes());
    // The modification was for the sell side and this reply is for the buy side, so it settles
    // nothing and all four requests are still open when the connection drops.
    socket.push(reply({ code: 18, body: fillRecord(new ModifyBrokerReply(), { ...CASH, buySell: 'B' }).toBytes() }));
    socket.fail(new Error('reset'));
    // A second sign of the same loss; it must not repeat the notices.
    socket.end();
    expect(t.shell.notices).toEqual([
      PLACED,
      'No confirmation from the server for the modification of your SELL ARVENTEK order. ' +
        'Check the order book before modifying it again.',
      'No confirmation from the server for the cancellation of your SELL NIFTY 26 Feb 2026 CE 18000.00 order. ' +
        'Check the order book before cancelling it again.',
      'No confirmation from the server for the conversion of your BUY ARVENTEK position. ' +
        'Check your positions before converting it again.',
    ]);
    // the tick reconnects and logs in again; only the log-in and the reports go out
    await vi.advanceTimersByTimeAsync(6 * 1000);
    const next = await t.port.openNext();
    next.push(reply({ code: 3, body: new Uint8Array(495) }));
    await vi.advanceTimersByTimeAsync(SentOrderRequests.replyWaitMs * 2);
    // Sending an order again after a reconnect could place it twice, so none of the four order
    // codes may appear on the new socket.
    expect(next.codes().filter((code) => [17, 18, 19, 26].includes(code))).toEqual([]);
    expect(next.codes()).toContain(61);
    expect(t.shell.notices).toHaveLength(4);
  });

  it('a request that could not be written is not waited for', () => {
    socket.fail(new Error('reset'));
    expect(send(17, place())).toBe(false);
    // The request must not stay registered after a failed write, or the user would later be warned
    // about an order that was never sent.
    expect(t.session.sentOrders.count).toBe(0);
    expect(t.shell.notices).toEqual([]);
  });

  it('a cancel broker reply answers a cancel, not a place of the same contract', () => {
    send(17, place());
    send(19, fillRecord(new OrderCancelRequest(), CASH).toBytes());
    // Both requests name the same contract and side, so only the code can tell them apart. The
    // cancel is settled, and the loss reports the place.
    socket.push(reply({ code: 19, body: fillRecord(new CancelBrokerReply(), CASH).toBytes() }));
    socket.end();
    expect(t.shell.notices).toEqual([PLACED]);
  });
});
