/*
 * Drives the client's trade session over a real socket against a scripted loopback server, through
 * log-in, orders, dropped connections, a forced log-out and damaged data. Each test starts with a
 * new server and a reset session, then alternates between acting on one side and polling the state
 * held in SessionGlobals, because replies arrive asynchronously. Requests are told apart by
 * connection number, which separates those sent before a reconnection from those sent after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { sendTradeServerRequest } from '../../../src/Connection/TradeRequests';
import { ReconnectBackoff } from '../../../src/Connection/ReconnectBackoff';
import { connectTradeSession } from '../../../src/Connection/TradeSession';
import { reply } from '../../unit/session/wire';
import type { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import { FakeTradeServer } from './fakeTradeServer';
import { loopbackSession, placeOrderBody, waitFor } from './harness';

describe('trade session against a loopback trade server', () => {
  let server: FakeTradeServer;
  let t: ReturnType<typeof loopbackSession>;

  beforeEach(async () => {
    server = new FakeTradeServer();
    // The port is known only once the server listens, so this has to finish before the session is
    // pointed at it.
    await server.start();
    t = loopbackSession('127.0.0.1', server.port);
    // The credentials follow loopbackSession because that call resets SessionGlobals.
    SessionGlobals.userId = 'ALICE';
    SessionGlobals.password = 'SECRET1';
    SessionGlobals.passwordVariant = '1TERCES';
  });

  afterEach(async () => {
    // loopbackSession does not reset the backoff, so it is done here; one test shortens its first
    // delay.
    ReconnectBackoff.reset();
    t.end();
    await server.close();
  });

  // Codes in order of arrival. Connections count from 1, so the first reconnection is number 2.
  const codesOn = (connection: number) =>
    server.requests.filter((request) => request.connection === connection).map((request) => request.code);

  it('logs in, keeps alive, places an order, and survives the server dropping it', async () => {
    const session = SessionGlobals.tradeSession;
    connectTradeSession(session);
    await waitFor(() => t.listener.calls.length > 0, 'the log-in reply');
    expect(t.listener.calls).toEqual([{ kind: 'message', text: 'Logged In', code: 3 }]);
    await waitFor(() => codesOn(1).includes(253), 'a heartbeat');

    // The server answers this one request with three replies, codes 17, 27 and 50, and the waits
    // below follow their effects through the stores.
    expect(sendTradeServerRequest(session, 17, placeOrderBody(2885, 'RELIANCE', 'EQ', 10, 2500), 'N')).toBe(true);
    await waitFor(() => SessionGlobals.orderMessagesModel.messages.length > 0, 'the order messages');
    // The test never asks for the margin. The server sends it only on request 209, so its arrival
    // shows that the session asked by itself.
    await waitFor(() => SessionGlobals.marginModel.marginReport !== undefined, 'the margin report');
    const book = SessionGlobals.orderReportModel;
    await waitFor(() => book.executedOrders.length > 0, 'the trade in the order book');
    expect(book.executedOrders[0].exchangeOrderId).toBe(1001);
    const today = SessionGlobals.positionsTodayReportModel as PositionsTodayReportModel;
    expect(today.positions.map((position) => [position.token, position.netQty])).toEqual([[2885, 10]]);
    expect(t.listener.calls.at(-1)).toEqual({ kind: 'message', text: 'Order for RELIANCE is EXECUTED', code: 100 });

    server.dropAll();
    // Destroying the server's sockets reaches the client a little later; without this wait the
    // following steps could still see the old connection.
    await waitFor(() => !session.connected, 'the disconnect');
    await waitFor(() => codesOn(2).includes(106), 'the reports after the reconnection', 8000);
    // After a reconnection the session logs in and then asks for its reports in this fixed order.
    // Only the first four codes are compared, since heartbeats and further requests follow.
    expect(codesOn(2).slice(0, 4)).toEqual([3, 61, 209, 106]);
    await waitFor(() => codesOn(2).includes(52), 'the order report after the trade report');
    // The second log-in is silent: the listener hears of the first one only.
    expect(t.listener.calls.filter((call) => call.code === 3)).toHaveLength(1);
    expect(session.loggedIn).toBe(true);
  });

  it('an order the server never read: told once when the connection is cut, and never sent again', async () => {
    // The first connection gets a log-in reply and is never read, so the order leaves the client
    // and reaches no server code.
    server.deafConnections = 1;
    const session = SessionGlobals.tradeSession;
    connectTradeSession(session);
    await waitFor(() => session.loggedIn, 'the log-in reply');
    SessionGlobals.nseCashPermitted = true;
    expect(sendTradeServerRequest(session, 17, placeOrderBody(2885, 'ARVENTEK', 'EQ', 10, 2500), 'N')).toBe(true);
    // Sending succeeded and the connection still stands, so there is nothing to tell the user yet.
    expect(t.shell.notices).toEqual([]);

    server.dropAll();
    await waitFor(() => t.shell.notices.length > 0, 'the notice');
    expect(t.shell.notices).toEqual([
      'No confirmation from the server for your BUY ARVENTEK order. Check the order book before placing it again.',
    ]);
    // the session reconnects by itself and asks for the reports, never for the order
    await waitFor(() => codesOn(2).includes(106), 'the reports after the reconnection', 8000);
    // Requests on the deaf connection are never recorded, so a code 17 in this list could only be
    // the order sent again on the second connection.
    expect(server.requests.filter((request) => request.code === 17)).toEqual([]);
    expect(session.sentOrders.count).toBe(0);
    expect(t.shell.notices).toHaveLength(1);
  });

  it('is logged out when the server says another log-in took over', async () => {
    connectTradeSession(SessionGlobals.tradeSession);
    await waitFor(() => SessionGlobals.tradeSession.loggedIn, 'the log-in');
    server.forceLogout();
    await waitFor(() => t.shell.logouts.length > 0, 'the forced log-out');
    expect(t.shell.logouts).toEqual([true]);
  });

  it('reads replies whose fixed ids no number holds, and after a broken stream reconnects and still books orders', async () => {
    // A short first delay brings the reconnection well within the default waiting time.
    ReconnectBackoff.firstMs = 50;
    const session = SessionGlobals.tradeSession;
    connectTradeSession(session);
    await waitFor(() => session.loggedIn, 'the log-in');
    const margin = reply({ code: 209, body: new Uint8Array(88) });
    // Overwrites bytes 46 to 69. An eight-byte integer made of 0x7f bytes is about 9.2e18, far
    // above 2^53, so a number cannot hold it exactly; the reply must still be read and the
    // connection kept.
    margin.fill(0x7f, 46, 70);
    server.send(margin);
    await waitFor(() => SessionGlobals.marginModel.marginReport !== undefined, 'the margin report');
    expect(session.connected).toBe(true);

    // A negative body length leaves no way to find the start of the next reply, so the client has
    // to abandon this stream and connect anew.
    server.send(reply({ code: 42, bodyLength: -1 }));
    await waitFor(() => codesOn(2).includes(3), 'the log-in of the new connection');
    // The server having seen the log-in does not prove that the client counts itself connected, so
    // both are awaited before the order goes out.
    await waitFor(() => session.connected, 'the new connection');
    expect(sendTradeServerRequest(session, 17, placeOrderBody(2885, 'RELIANCE', 'EQ', 10, 2500), 'N')).toBe(true);
    await waitFor(() => SessionGlobals.orderReportModel.executedOrders.length > 0, 'the trade in the order book');
  });
});
