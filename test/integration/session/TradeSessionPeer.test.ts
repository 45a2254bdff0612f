import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPeer, type Peer } from '../../../peer/index';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { DebugLog } from '../../../src/Connection/DebugLog';
import { LoginReply } from '../../../src/Connection/LoginRecords';
import { OrderPlaceRequest } from '../../../src/Connection/OrderRequests';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { SessionLinks, ShellHooks } from '../../../src/Connection/SessionHooks';
import { SessionStores } from '../../../src/Connection/SessionStores';
import { sendTradeServerRequest } from '../../../src/Connection/TradeRequests';
import {
  connectTradeSession,
  disconnectTradeSession,
  stopTradeSessionTimer,
  TradeSession,
} from '../../../src/Connection/TradeSession';
import { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import { PositionsExpiryReportModel } from '../../../src/models/PositionsExpiryReportModel';
import { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import { Platform } from '../../../src/platform';
import { installNodePlatform } from '../../../src/platform/node';
import { RecordingListener, recordSessions, recordShell } from '../../unit/session/fakes';

async function waitFor(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('trade session against the test peer', () => {
  let peer: Peer;
  let directory: string;
  let listener: RecordingListener;
  let shell: ReturnType<typeof recordShell>;

  beforeEach(async () => {
    SessionGlobals.reset();
    TradeSession.reset();
    ShellHooks.reset();
    SessionLinks.reset();
    SessionStores.reset();
    ConnectivityMonitor.reset();
    LoginReply.reset();
    DebugLog.reset();
    Platform.reset();
    DebugLog.sink = () => {};
    directory = mkdtempSync(join(tmpdir(), 'trade-peer-'));
    installNodePlatform(directory);
    shell = recordShell();
    recordSessions();
    SessionStores.createPositionsToday = () => new PositionsTodayReportModel();
    SessionStores.createPositionsExpiry = () => new PositionsExpiryReportModel();
    SessionStores.createHoldings = () => new HoldingsReportModel();
    peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
    TradeSession.tickMs = 40;
    SessionGlobals.tradeServerHost = peer.host;
    SessionGlobals.tradeServerPort = peer.ports.trade;
    SessionGlobals.userId = 'DEMO1';
    SessionGlobals.password = 'DEMO123';
    SessionGlobals.passwordVariant = '321OMED';
    SessionGlobals.birthValue = '1990-01-01';
    SessionGlobals.clientVersion = '1.0.0';
    listener = new RecordingListener();
    SessionGlobals.tradeSession.listener = listener;
  });

  afterEach(async () => {
    const session = SessionGlobals.tradeSession;
    stopTradeSessionTimer(session);
    disconnectTradeSession(session);
    await peer.close();
    rmSync(directory, { recursive: true, force: true });
  });

  const tradeCodes = () => peer.requests.of('trade').map((request) => [request.connection, request.kind]);

  function placeBuyOrder(): Uint8Array {
    const scrip = peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ');
    if (!scrip) throw new Error('the demo master has no NSE cash scrip');
    const symbol = scrip.name.padEnd(10, ' ').substring(0, 10) + scrip.series;
    const order = new OrderPlaceRequest();
    order.exch.setText('N');
    order.exchType.setText('C');
    order.scripCode.setValue(scrip.code);
    order.symbolLength.setValue(symbol.length);
    order.symbol.setText(symbol);
    order.buySell.setText('B');
    order.qty.setValue(1);
    order.atMarket.setText('N');
    order.rate.setValue(scrip.price);
    order.withSL.setText('N');
    order.triggerRate.setValue(0);
    order.orderSequenceNumber.setValue(++SessionGlobals.orderSequenceNumber);
    return order.toBytes();
  }

  it('logs in, keeps alive, trades, and logs in again after the peer drops the connection', async () => {
    const session = SessionGlobals.tradeSession;
    connectTradeSession(session);
    await waitFor(() => session.loggedIn, 'the log-in');
    expect(listener.calls).toEqual([{ kind: 'message', text: 'Logged In', code: 3 }]);
    await waitFor(() => peer.requests.of('trade', 253).length > 0, 'a heartbeat');

    expect(sendTradeServerRequest(session, 17, placeBuyOrder(), 'N')).toBe(true);
    const book = SessionGlobals.orderReportModel;
    await waitFor(() => book.pendingOrders.length + book.executedOrders.length > 0, 'the order in the book');
    const messages = SessionGlobals.orderMessagesModel;
    await waitFor(() => messages.messages.length > 0, 'an order message');
    const order = book.pendingOrders[0] ?? book.executedOrders[0];
    if (book.pendingOrders.length > 0) peer.control.fill('DEMO1', order.brokerOrderId);
    await waitFor(() => book.executedOrders.some((record) => record.exchangeTradeId !== 0), 'the trade');
    const today = SessionGlobals.positionsTodayReportModel as PositionsTodayReportModel;
    await waitFor(() => today.positions.length > 0, 'the position');
    await waitFor(() => SessionGlobals.marginModel.marginReport !== undefined, 'the margin report');

    const firstConnection = peer.requests.of('trade', 3)[0].connection;
    peer.control.dropConnections('trade');
    await waitFor(() => !session.connected, 'the disconnect');
    await waitFor(
      () => peer.requests.of('trade', 106).some((request) => request.connection !== firstConnection),
      'the reports after the reconnection',
      8000,
    );
    const second = tradeCodes()
      .filter(([connection]) => connection !== firstConnection)
      .map(([, code]) => code)
      .filter((code) => code !== 253);
    expect(second.slice(0, 4)).toEqual([3, 61, 209, 106]);
    await waitFor(() => book.executedOrders.some((record) => record.exchangeTradeId !== 0), 'the trade re-read');
    expect(listener.calls.filter((call) => call.code === 3)).toHaveLength(1);
  });

  it('a wrong password tells the attempts left; a forced log-out reaches the shell', async () => {
    SessionGlobals.password = 'WRONG';
    connectTradeSession(SessionGlobals.tradeSession);
    await waitFor(() => listener.calls.length > 0, 'the log-in failure');
    expect(listener.calls[0]).toEqual({
      kind: 'error',
      text: 'Invalid PasswordYour maximum remaining attempt(s) left are 2.',
      code: 0,
    });
    expect(SessionGlobals.userId).toBe('');

    SessionGlobals.userId = 'DEMO1';
    SessionGlobals.password = 'DEMO123';
    SessionGlobals.passwordVariant = '321OMED';
    connectTradeSession(SessionGlobals.tradeSession);
    await waitFor(() => SessionGlobals.tradeSession.loggedIn, 'the log-in');
    expect(peer.control.forceLogout('DEMO1')).toBe(true);
    await waitFor(() => shell.logouts.length > 0, 'the forced log-out');
    expect(shell.logouts).toEqual([true]);
  });

  it('ignores a reply addressed to another user', async () => {
    const session = SessionGlobals.tradeSession;
    connectTradeSession(session);
    await waitFor(() => session.loggedIn, 'the log-in');
    sendTradeServerRequest(session, 17, placeBuyOrder(), 'N');
    const messages = SessionGlobals.orderMessagesModel;
    await waitFor(() => messages.messages.length > 0, 'the order message');
    await new Promise((resolve) => setTimeout(resolve, 150));
    const before = { badge: messages.notificationBadgeCount, margins: peer.requests.of('trade', 209).length };
    expect(peer.control.sendForeignReply('DEMO1')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect({ badge: messages.notificationBadgeCount, margins: peer.requests.of('trade', 209).length }).toEqual(before);
  });
});
