/*
 * Covers the session-wide state and the socket connect beneath it. The first group checks the
 * epochs, the values after a reset and what a log-out throws away, including a log-out pushed by
 * the server through the real shell hook. The second swaps the global WebSocket for the ws client
 * and runs a local server that accepts sockets but stays silent, so that a connect can only end by
 * its timeout. Global state touched there is put back after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { connectSocket, ConnectTimeout } from '../../../src/Connection/connectSocket';
import { connectTradeSession } from '../../../src/Connection/TradeSession';
import { WebSocketPort } from '../../../src/platform/web/socket';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { exchangeDate } from '../../../src/Connection/TradeReceive';
import { Platform } from '../../../src/platform';
import { freshSession } from './setup';
import { reply } from './wire';
import { ShellHooks } from '../../../src/Connection/SessionHooks';
import { GlobalActions } from '../../../src/app/GlobalActions';

describe('SessionGlobals', () => {
  let t: ReturnType<typeof freshSession>;
  beforeEach(() => {
    t = freshSession();
  });

  it('keeps one exchange epoch: time 0 is 1980-01-01 00:00 local time', () => {
    // Identity, not equality: both reads must yield the same Date object, so no read builds a new
    // one.
    expect(SessionGlobals.exchangeEpoch).toBe(SessionGlobals.exchangeEpoch);
    expect(exchangeDate(0)).toEqual(new Date(1980, 0, 1, 0, 0, 0));
    expect(SessionGlobals.unixEpoch).toEqual(new Date(1970, 0, 1));
  });

  it('starts with every permission off and the fixed values of the build', () => {
    SessionGlobals.reset();
    expect([
      SessionGlobals.nseCashPermitted,
      SessionGlobals.nseDerivPermitted,
      SessionGlobals.bseCashPermitted,
      SessionGlobals.nseCurrencyPermitted,
      SessionGlobals.fifthSegmentPermitted,
    ]).toEqual([false, false, false, false, false]);
    expect([SessionGlobals.tradeServerPort, SessionGlobals.quoteServerPort, SessionGlobals.eodServerPort]).toEqual([
      18002, 18001, 18004,
    ]);
    expect([SessionGlobals.terminalCode, SessionGlobals.maxOrderQty, SessionGlobals.maxCashOrderValue]).toEqual([
      'M',
      100000,
      30000000,
    ]);
    expect(SessionGlobals.freshConnection).toBe(true);
  });

  it('replaces the six order and portfolio stores with new ones at log-out', () => {
    // Kept for identity checks: index 0 is the order report, 1 the messages and 5 the margin
    // store.
    const before = [
      SessionGlobals.orderReportModel,
      SessionGlobals.orderMessagesModel,
      SessionGlobals.positionsTodayReportModel,
      SessionGlobals.positionsExpiryReportModel,
      SessionGlobals.holdingsReportModel,
      SessionGlobals.marginModel,
    ];
    SessionGlobals.replaceOrderStores();
    expect(SessionGlobals.orderReportModel).not.toBe(before[0]);
    expect(SessionGlobals.orderMessagesModel).not.toBe(before[1]);
    expect(SessionGlobals.marginModel).not.toBe(before[5]);
    expect(SessionGlobals.orderReportModel.pendingOrders).toEqual([]);
  });

  it('a log-out forced by the server, through the real shell, forgets the user and every secret', async () => {
    const socket = await t.logIn();
    // Log-out puts a new session in the globals, so the old object is held here to check that its
    // pending passwords are emptied too.
    const before = SessionGlobals.tradeSession;
    ShellHooks.logoutAndReset = (byServer) => GlobalActions.logoutAndReset(byServer);
    SessionGlobals.pushToken = 'TOKEN';
    before.pendingPassword = 'NEWPASS';
    before.pendingPasswordVariant = 'SSAPWEN';
    socket.push(reply({ code: 9 }));
    expect([
      SessionGlobals.userId,
      SessionGlobals.password,
      SessionGlobals.passwordVariant,
      SessionGlobals.birthValue,
      SessionGlobals.pushToken,
      before.pendingPassword,
      before.pendingPasswordVariant,
    ]).toEqual(['', '', '', '', '', '', '']);
    expect(socket.destroyed).toBe(true);
    expect(SessionGlobals.tradeSession).not.toBe(before);
    expect(SessionGlobals.tradeSession.loggedIn).toBe(false);
  });
});

describe('connectSocket', () => {
  const page = globalThis as { WebSocket?: unknown };
  let saved: unknown;
  let server: WebSocketServer;
  const closedByClient: number[] = [];

  beforeEach(async () => {
    saved = page.WebSocket;
    page.WebSocket = WebSocket;
    // A bridge that takes the WebSocket and never says the stream is open: the connect hangs.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (ws) => ws.on('close', (code) => closedByClient.push(code)));
    // The server is given port 0, so the system picks a free one; the address can be read only
    // once the server listens.
    await new Promise((resolve) => server.once('listening', resolve));
  });

  afterEach(async () => {
    page.WebSocket = saved;
    ConnectTimeout.reset();
    await new Promise((resolve) => server.close(resolve));
  });

  it('gives up on a connect that does not open in time, and the session says why', async () => {
    const t = freshSession();
    const { port } = server.address() as AddressInfo;
    Platform.install({ socket: new WebSocketPort(`http://127.0.0.1:${port}`) });
    // A tenth of a second for each of the two connects below; afterEach resets this shared value.
    ConnectTimeout.ms = 100;
    await expect(connectSocket('127.0.0.1', 18004)).rejects.toThrow('Connection to 127.0.0.1:18004 timed out');
    connectTradeSession(t.session);
    // connectTradeSession is not awaited, so the failure is seen by polling for its toast.
    await waitFor(() => t.shell.toasts.length === 1);
    expect(t.shell.toasts).toEqual(['Unable to connect to trade server. Please contact support']);
    expect(t.lines).toContain('OPW connect failed Connection to 127.0.0.1:18002 timed out');
    expect(t.session.connected).toBe(false);
    // Two connects were made, the direct one and the session's, and the server must see both
    // closed: a timed-out connect may not leave its socket open.
    await waitFor(() => closedByClient.length === 2);
  });
});

async function waitFor(test: () => boolean): Promise<void> {
  // Polls up to 300 times with 10 ms pauses, about 3 seconds; the expect below then fails the test
  // if the condition never came true.
  for (let i = 0; i < 300 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}
