/*
 * Prepares the client side of the session tests: global state reset and pointed at a given server,
 * a polling wait, and the request bodies for placing, cancelling and converting orders.
 * loopbackSession has to run before a test sets credentials, and the end function it returns has
 * to run after the test. The body builders only return bytes and leave the sending to the caller;
 * those for placing and cancelling also advance the sequence number shared through SessionGlobals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { DebugLog } from '../../../src/platform/DebugLog';
import { LoginReply } from '../../../src/Connection/LoginRecords';
import { OrderCancelRequest, OrderConversionRequest, OrderPlaceRequest } from '../../../src/Connection/OrderRequests';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { SessionLinks, ShellHooks } from '../../../src/Connection/SessionHooks';
import { SessionStores } from '../../../src/Connection/SessionStores';
import { disconnectTradeSession, stopTradeSessionTimer, TradeSession } from '../../../src/Connection/TradeSession';
import { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import type { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { PositionsExpiryReportModel } from '../../../src/models/PositionsExpiryReportModel';
import { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import { Platform } from '../../../src/platform';
import { installNodePlatform } from '../../../src/platform/node';
import { RecordingListener, recordSessions, recordShell } from '../../unit/session/fakes';

/**
 * Tests the condition at once and then about every 10 ms, so one that already holds returns
 * without delay. The deadline is looked at only after a failed test, and the error then names what
 * was awaited. If the condition itself throws, the wait fails at once.
 */
export async function waitFor(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Real loopback sockets and the real order, position and holdings stores; the shell and the quote
 * and news sessions are recorders. The tick runs fast so a reconnection takes a fraction of a second.
 */
export function loopbackSession(host: string, port: number) {
  // This state is static and outlives a test, so it is all reset first; a reset placed further
  // down would undo the settings made there.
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
  // A new directory for each session keeps files stored by one test away from the next.
  const directory = mkdtempSync(join(tmpdir(), 'trade-session-'));
  installNodePlatform(directory);
  const shell = recordShell();
  recordSessions();
  // The factories return real models, so the tests can check the positions and holdings that
  // replies lead to.
  SessionStores.createPositionsToday = () => new PositionsTodayReportModel();
  SessionStores.createPositionsExpiry = () => new PositionsExpiryReportModel();
  SessionStores.createHoldings = () => new HoldingsReportModel();
  TradeSession.tickMs = 40;
  SessionGlobals.tradeServerHost = host;
  SessionGlobals.tradeServerPort = port;
  const listener = new RecordingListener();
  SessionGlobals.tradeSession.listener = listener;
  return {
    shell,
    listener,
    /** Stops the timer, closes the connection and removes the temp dir. */
    end(): void {
      const session = SessionGlobals.tradeSession;
      // The timer goes first, so that no tick can act on the session while or after it is
      // disconnected.
      stopTradeSessionTimer(session);
      disconnectTradeSession(session);
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** A limit buy order of a cash scrip, as the order-review page writes it; intraday unless `intraDel` is 1. */
export function placeOrderBody(
  code: number,
  name: string,
  series: string,
  qty: number,
  rate: number,
  intraDel = 0,
): Uint8Array {
  // The name is padded or cut to exactly ten characters before the series is added: 'RELIANCE'
  // gets two blanks and then 'EQ', twelve characters in all. The length field below counts those
  // blanks.
  const symbol = name.padEnd(10, ' ').substring(0, 10) + series;
  const order = new OrderPlaceRequest();
  order.exch.setText('N');
  order.exchType.setText('C');
  order.scripCode.setValue(code);
  order.symbolLength.setValue(symbol.length);
  order.symbol.setText(symbol);
  order.buySell.setText('B');
  order.qty.setValue(qty);
  order.atMarket.setText('N');
  order.rate.setValue(rate);
  order.withSL.setText('N');
  order.triggerRate.setValue(0);
  order.intraDel.setValue(intraDel);
  // Incremented before use, so each order body built in a session carries a new number.
  order.orderSequenceNumber.setValue(++SessionGlobals.orderSequenceNumber);
  return order.toBytes();
}

/** Fills the contract block, side and quantity of a request from an order book record. */
function fromRecord(request: OrderCancelRequest | OrderConversionRequest, record: OrderReportRecordModel): void {
  request.exch.setText(record.exch);
  request.exchType.setText(record.segment);
  request.scripCode.setValue(record.token);
  // Outer blanks are left out of the length, while the blanks between name and series still count.
  request.symbolLength.setValue(record.symbol.trim().length);
  request.symbol.setText(record.symbol);
  request.buySell.setText(record.isBuy ? 'B' : 'S');
  request.qty.setValue(record.qty);
  request.rate.setValue(record.rate);
  request.exchangeOrderId.setValue(record.exchangeOrderId);
}

/** The cancellation of a pending order. */
export function cancelOrderBody(order: OrderReportRecordModel): Uint8Array {
  const request = new OrderCancelRequest();
  fromRecord(request, order);
  // The record says whether the order is a limit order and the request whether it is at market, so
  // the flag is turned round.
  request.atMarket.setText(order.isLimit ? 'N' : 'Y');
  request.withSL.setText('N');
  request.pendingQty.setValue(order.pendingQty);
  request.tradedQty.setValue(order.tradedQty);
  request.intraDel.setValue(order.intraDel ? 1 : 0);
  request.orderSequenceNumber.setValue(++SessionGlobals.orderSequenceNumber);
  return request.toBytes();
}

/** Moves `qty` of one trade to the product `intraDel` (0 intraday, 1 delivery). */
export function conversionBody(trade: OrderReportRecordModel, qty: number, intraDel: number): Uint8Array {
  const request = new OrderConversionRequest();
  fromRecord(request, trade);
  // Replaces the full trade quantity that fromRecord has just written, so it must come after that
  // call: converting 4 of a trade of 10 sends 4.
  request.qty.setValue(qty);
  // An order can have several trades, so the trade id tells which one is converted.
  request.exchangeTradeId.setValue(trade.exchangeTradeId);
  request.intraDel.setValue(intraDel);
  return request.toBytes();
}
