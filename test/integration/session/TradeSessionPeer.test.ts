/*
 * Runs the trade session against the test peer, whose fills, dropped connections and forced
 * log-outs are triggered by hand through peer.control. Each test gets a new peer and a reset
 * session, connects, sends raw request bodies and polls the report stores until the replies have
 * been booked. Several tests then have the day's reports read again, so that the state built from
 * live replies can be compared with the state rebuilt from reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeer, type Peer } from '../../../peer/index';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { sendReportRequest, sendTradeServerRequest } from '../../../src/Connection/TradeRequests';
import { connectTradeSession } from '../../../src/Connection/TradeSession';
import type { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import { cancelOrderBody, conversionBody, loopbackSession, placeOrderBody, waitFor } from './harness';

describe('trade session against the test peer', () => {
  let peer: Peer;
  let t: ReturnType<typeof loopbackSession>;

  beforeEach(async () => {
    // With ephemeral ports no fixed port has to be free; the ports in use are read from peer.ports
    // just below.
    peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
    t = loopbackSession(peer.host, peer.ports.trade);
    SessionGlobals.userId = 'DEMO1';
    SessionGlobals.password = 'DEMO123';
    SessionGlobals.passwordVariant = '321OMED';
    SessionGlobals.birthValue = '1990-01-01';
    SessionGlobals.clientVersion = '1.0.0';
  });

  afterEach(async () => {
    t.end();
    await peer.close();
  });

  // Pairs each request code with its connection, so that requests made after a drop can be
  // separated from earlier ones.
  const tradeCodes = () => peer.requests.of('trade').map((request) => [request.connection, request.kind]);

  function placeBuyOrder(): Uint8Array {
    // Takes the scrip from the peer's own master, so no code or price is fixed here. If none
    // matches, the error below names the cause instead of letting a later wait time out.
    const scrip = peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ');
    if (!scrip) throw new Error('the demo master has no NSE cash scrip');
    return placeOrderBody(scrip.code, scrip.name, scrip.series, 1, scrip.price);
  }

  it('logs in, keeps alive, trades, and logs in again after the peer drops the connection', async () => {
    const session = SessionGlobals.tradeSession;
    connectTradeSession(session);
    await waitFor(() => session.loggedIn, 'the log-in');
    expect(t.listener.calls).toEqual([{ kind: 'message', text: 'Logged In', code: 3 }]);
    await waitFor(() => peer.requests.of('trade', 253).length > 0, 'a heartbeat');

    expect(sendTradeServerRequest(session, 17, placeBuyOrder(), 'N')).toBe(true);
    const book = SessionGlobals.orderReportModel;
    // An order at the scrip's own price may rest or trade at once, so either list counts.
    await waitFor(() => book.pendingOrders.length + book.executedOrders.length > 0, 'the order in the book');
    const messages = SessionGlobals.orderMessagesModel;
    await waitFor(() => messages.messages.length > 0, 'an order message');
    const order = book.pendingOrders[0] ?? book.executedOrders[0];
    // Only a resting order is filled by hand; one that has already traded skips this, and both
    // ways end in a trade.
    if (book.pendingOrders.length > 0) peer.control.fill('DEMO1', order.brokerOrderId);
    // An executed record may lack a trade, so a non-zero trade id is what proves the fill.
    await waitFor(() => book.executedOrders.some((record) => record.exchangeTradeId !== 0), 'the trade');
    const today = SessionGlobals.positionsTodayReportModel as PositionsTodayReportModel;
    await waitFor(() => today.positions.length > 0, 'the position');
    await waitFor(() => SessionGlobals.marginModel.marginReport !== undefined, 'the margin report');

    // The first connection's number is read from its log-in request, so the test does not depend
    // on where the peer starts counting.
    const firstConnection = peer.requests.of('trade', 3)[0].connection;
    peer.control.dropConnections('trade');
    await waitFor(() => !session.connected, 'the disconnect');
    await waitFor(
      () => peer.requests.of('trade', 106).some((request) => request.connection !== firstConnection),
      'the reports after the reconnection',
      8000,
    );
    // Heartbeats are removed because they depend on timing and may fall between the other
    // requests: 3, 253, 61, 209, 106 would otherwise fail the comparison although the order is
    // right.
    const second = tradeCodes()
      .filter(([connection]) => connection !== firstConnection)
      .map(([, code]) => code)
      .filter((code) => code !== 253);
    expect(second.slice(0, 4)).toEqual([3, 61, 209, 106]);
    await waitFor(() => book.executedOrders.some((record) => record.exchangeTradeId !== 0), 'the trade re-read');
    // Logging in again after a drop must not be announced a second time.
    expect(t.listener.calls.filter((call) => call.code === 3)).toHaveLength(1);
  });

  it('a wrong password tells the attempts left; a forced log-out reaches the shell', async () => {
    SessionGlobals.password = 'WRONG';
    connectTradeSession(SessionGlobals.tradeSession);
    await waitFor(() => t.listener.calls.length > 0, 'the log-in failure');
    expect(t.listener.calls[0]).toEqual({
      kind: 'error',
      text: 'Invalid PasswordYour maximum remaining attempt(s) left are 2.',
      code: 0,
    });
    expect(SessionGlobals.userId).toBe('');

    // connectTradeSession takes only the session, so the right credentials must be in
    // SessionGlobals before it is called again.
    SessionGlobals.userId = 'DEMO1';
    SessionGlobals.password = 'DEMO123';
    SessionGlobals.passwordVariant = '321OMED';
    connectTradeSession(SessionGlobals.tradeSession);
    await waitFor(() => SessionGlobals.tradeSession.loggedIn, 'the log-in');
    expect(peer.control.forceLogout('DEMO1')).toBe(true);
    await waitFor(() => t.shell.logouts.length > 0, 'the forced log-out');
    expect(t.shell.logouts).toEqual([true]);
  });

  /** Logs in and rests a delivery buy of `qty` well below the price, inside its band, so that it fills only by hand. */
  async function restingDeliveryBuy(qty: number) {
    const session = SessionGlobals.tradeSession;
    connectTradeSession(session);
    await waitFor(() => session.loggedIn, 'the log-in');
    const scrip = peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ');
    if (!scrip) throw new Error('the demo master has no NSE cash scrip');
    // Fifteen per cent below the price, rounded to one decimal: a price of 2847.35 gives 2420.2475
    // and then 2420.2.
    const rate = Math.round(scrip.price * 0.85 * 10) / 10;
    sendTradeServerRequest(session, 17, placeOrderBody(scrip.code, scrip.name, scrip.series, qty, rate, 1), 'N');
    const book = SessionGlobals.orderReportModel;
    // The caller needs the broker order id to trigger fills, and it is known only once the order
    // is in the book.
    await waitFor(() => book.pendingOrders.length === 1, 'the resting order');
    return { session, book, order: book.pendingOrders[0] };
  }

  /** Asks for the day's reports again and waits until the order report has been read. */
  async function rereadReports(): Promise<void> {
    const book = SessionGlobals.orderReportModel;
    // The spy is set before the request goes out, so no rebuild can be missed. It still calls the
    // real method, so the book really is rebuilt.
    const built = vi.spyOn(book, 'buildOrderBook');
    sendReportRequest(SessionGlobals.tradeSession, 61);
    await waitFor(() => built.mock.calls.length > 0, 'the order report');
    // Restored so that a later call starts with a new spy and does not count this rebuild.
    built.mockRestore();
  }

  it('lists an order cancelled after a partial fill under its trade, never as pending', async () => {
    const { session, book, order } = await restingDeliveryBuy(20);
    // Fills 8 of the 20, which leaves 12 to be cancelled.
    peer.control.fill('DEMO1', order.brokerOrderId, 8);
    await waitFor(() => book.executedOrders.some((r) => r.isTrade), 'the first fill');
    sendTradeServerRequest(session, 19, cancelOrderBody(order), 'N');
    await waitFor(() => book.pendingOrders.length === 0, 'the cancellation');

    await rereadReports();
    expect(book.pendingOrders).toEqual([]);
    expect(book.pendingFilteredOrders).toEqual([]);
    // The report must yield one delivery trade of 8; the cancelled 12 may appear neither here nor
    // among the pending orders.
    expect(book.executedOrders.map((r) => [r.isTrade, r.qty, r.intraDel])).toEqual([[true, 8, true]]);
    expect(book.executedFilteredOrders.map((r) => [r.status, r.qty])).toEqual([['COMPLETED', 8]]);
  });

  it('keeps later fills on the product of their order after part of a fill is converted', async () => {
    const { session, book, order } = await restingDeliveryBuy(20);
    const today = SessionGlobals.positionsTodayReportModel as PositionsTodayReportModel;
    // Comparing two arrays with < compares their joined text, so 'delivery,6' sorts before
    // 'intraday,4' and the result does not depend on the order in the store.
    const positions = () =>
      today.positions.map((p) => [p.intraDel ? 'delivery' : 'intraday', p.netQty]).sort((a, b) => (a < b ? -1 : 1));
    peer.control.fill('DEMO1', order.brokerOrderId, 10);
    await waitFor(() => book.executedOrders.some((r) => r.isTrade), 'the first fill');
    const first = book.executedOrders.find((r) => r.isTrade)!;
    // Moves 4 of the 10 filled shares to intraday, leaving 6 on delivery.
    sendTradeServerRequest(session, 26, conversionBody(first, 4, 0), 'N');
    await waitFor(() => positions().length === 2, 'the conversion');
    expect(positions()).toEqual([
      ['delivery', 6],
      ['intraday', 4],
    ]);

    // These two fills complete the order of 20. They belong to its own product, delivery, so the
    // position grows from 6 to 16 while the converted 4 stay as they are.
    peer.control.fill('DEMO1', order.brokerOrderId, 5);
    peer.control.fill('DEMO1', order.brokerOrderId, 5);
    await waitFor(() => book.pendingOrders.length === 0, 'the last fill');
    const expected = [
      ['delivery', 16],
      ['intraday', 4],
    ];
    expect(positions()).toEqual(expected);
    await rereadReports();
    // Positions rebuilt from the reports must match those built up from the live replies, or a
    // reconnection would change what the user sees.
    expect(positions()).toEqual(expected);
  });

  it('ignores a reply addressed to another user', async () => {
    const session = SessionGlobals.tradeSession;
    connectTradeSession(session);
    await waitFor(() => session.loggedIn, 'the log-in');
    sendTradeServerRequest(session, 17, placeBuyOrder(), 'N');
    const messages = SessionGlobals.orderMessagesModel;
    await waitFor(() => messages.messages.length > 0, 'the order message');
    // Lets replies to the order that are still under way arrive first, so that they are not
    // mistaken for effects of the foreign reply.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const before = { badge: messages.notificationBadgeCount, margins: peer.requests.of('trade', 209).length };
    expect(peer.control.sendForeignReply('DEMO1')).toBe(true);
    // Something that must not happen cannot be polled for, so a fixed time is allowed for it. Had
    // the foreign reply been processed, the badge count or the number of margin requests could
    // have changed.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect({ badge: messages.notificationBadgeCount, margins: peer.requests.of('trade', 209).length }).toEqual(before);
  });
});
