import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import { Platform } from '../../../src/platform';
import { installNodePlatform } from '../../../src/platform/node';
import { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import { PositionsExpiryReportModel } from '../../../src/models/PositionsExpiryReportModel';
import { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import { RecordingListener, recordSessions, recordShell } from '../../unit/session/fakes';
import { FakeTradeServer } from './fakeTradeServer';

async function waitFor(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function placeOrderBody(): Uint8Array {
  const order = new OrderPlaceRequest();
  order.exch.setText('N');
  order.exchType.setText('C');
  order.scripCode.setValue(2885);
  order.symbolLength.setValue(8);
  order.symbol.setText('RELIANCE');
  order.buySell.setText('B');
  order.qty.setValue(10);
  order.atMarket.setText('N');
  order.rate.setValue(2500);
  order.withSL.setText('N');
  order.triggerRate.setValue(0);
  order.orderSequenceNumber.setValue(++SessionGlobals.orderSequenceNumber);
  return order.toBytes();
}

describe('trade session against a loopback trade server', () => {
  let server: FakeTradeServer;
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
    directory = mkdtempSync(join(tmpdir(), 'trade-session-'));
    installNodePlatform(directory);
    shell = recordShell();
    recordSessions();
    SessionStores.createPositionsToday = () => new PositionsTodayReportModel();
    SessionStores.createPositionsExpiry = () => new PositionsExpiryReportModel();
    SessionStores.createHoldings = () => new HoldingsReportModel();
    server = new FakeTradeServer();
    await server.start();
    TradeSession.tickMs = 40;
    SessionGlobals.tradeServerHost = '127.0.0.1';
    SessionGlobals.tradeServerPort = server.port;
    SessionGlobals.userId = 'ALICE';
    SessionGlobals.password = 'SECRET1';
    SessionGlobals.passwordVariant = '1TERCES';
    listener = new RecordingListener();
    SessionGlobals.tradeSession.listener = listener;
  });

  afterEach(async () => {
    const session = SessionGlobals.tradeSession;
    stopTradeSessionTimer(session);
    disconnectTradeSession(session);
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  });

  const codesOn = (connection: number) =>
    server.requests.filter((request) => request.connection === connection).map((request) => request.code);

  it('logs in, keeps alive, places an order, and survives the server dropping it', async () => {
    const session = SessionGlobals.tradeSession;
    connectTradeSession(session);
    await waitFor(() => listener.calls.length > 0, 'the log-in reply');
    expect(listener.calls).toEqual([{ kind: 'message', text: 'Logged In', code: 3 }]);
    await waitFor(() => codesOn(1).includes(253), 'a heartbeat');

    expect(sendTradeServerRequest(session, 17, placeOrderBody(), 'N')).toBe(true);
    await waitFor(() => SessionGlobals.orderMessagesModel.messages.length > 0, 'the order messages');
    await waitFor(() => SessionGlobals.marginModel.marginReport !== undefined, 'the margin report');
    const book = SessionGlobals.orderReportModel;
    await waitFor(() => book.executedOrders.length > 0, 'the trade in the order book');
    expect(book.executedOrders[0].exchangeOrderId).toBe(1001);
    const today = SessionGlobals.positionsTodayReportModel as PositionsTodayReportModel;
    expect(today.positions.map((position) => [position.token, position.netQty])).toEqual([[2885, 10]]);
    expect(listener.calls.at(-1)).toEqual({ kind: 'message', text: 'Order for RELIANCE is EXECUTED', code: 100 });

    server.dropAll();
    await waitFor(() => !session.connected, 'the disconnect');
    await waitFor(() => codesOn(2).includes(106), 'the reports after the reconnection', 8000);
    expect(codesOn(2).slice(0, 4)).toEqual([3, 61, 209, 106]);
    await waitFor(() => codesOn(2).includes(52), 'the order report after the trade report');
    expect(listener.calls.filter((call) => call.code === 3)).toHaveLength(1);
    expect(session.loggedIn).toBe(true);
  });

  it('is logged out when the server says another log-in took over', async () => {
    connectTradeSession(SessionGlobals.tradeSession);
    await waitFor(() => SessionGlobals.tradeSession.loggedIn, 'the log-in');
    server.forceLogout();
    await waitFor(() => shell.logouts.length > 0, 'the forced log-out');
    expect(shell.logouts).toEqual([true]);
  });
});
