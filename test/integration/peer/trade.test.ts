/*
 * Drives the trade server over real connections, from log-in through orders, exchange refusals and
 * reports to injected faults. Requests and replies are matched by transaction code: an accepted
 * order is answered by the broker (17) and then by the exchange (27), and its fills follow as
 * separate messages. One peer serves every test, so passwords, failed attempts, order books and
 * prices carry over from one test to the next. Its timers are at zero, which leaves the tests to
 * move prices through `peer.control` and makes the fills predictable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import { ChangePasswordReply, ChangePasswordRequest } from '../../../src/Connection/LoginRecords';
import {
  DerivTradeConfirmationReply,
  ExchTradeConfirmationReply,
  ModifyBrokerReply,
  OrderBrokerReply,
  OrderConversionReply,
  OrderExchReply,
  SlTriggeredReply,
} from '../../../src/Connection/OrderReplies';
import {
  OrderCancelRequest,
  OrderConversionRequest,
  OrderModifyRequest,
  OrderPlaceRequest,
  cashOrderSymbol,
} from '../../../src/Connection/OrderRequests';
import {
  HoldingReportReply,
  MarginReportReply,
  MarginRequest,
  OrderReportReply,
  ReportRequest,
  ScripInfoReply,
  ScripInfoRequest,
  TradeReportReply,
  TraderIdRequest,
} from '../../../src/Connection/ReportRecords';
import { HeartbeatRequest } from '../../../src/Connection/HeartbeatRequest';
import { setTextWithLength } from '../../../src/Connection/StructField';
import { startPeer, type Peer, type Scrip } from '../../../peer/index';
import { roundToTick, tickOf } from '../../../peer/market';
import { freezeQuantity } from '../../../peer/trade';
import { TradeClient, records, type TradeReply } from './wireClient';

let peer: Peer;
const open: TradeClient[] = [];

beforeAll(async () => {
  peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
});
afterAll(async () => {
  await peer.close();
});
// Closes the connections of the previous test but keeps the peer's state: orders still resting in
// an account stay there.
beforeEach(() => {
  ObjectStruct.reset();
  while (open.length) open.pop()?.close();
});

/**
 * Opens a connection without logging in, for tests of the log-in itself and of requests made
 * without one.
 */
async function client(): Promise<TradeClient> {
  const c = await TradeClient.open(peer.ports.trade);
  open.push(c);
  return c;
}

/**
 * Checks the log-in at once, so a later failure in a test is not a hidden log-in problem. Logging
 * in again as the same user ends that user's older session.
 */
async function loggedIn(userId = 'DEMO1', password = 'DEMO123', birth = '1990-01-01'): Promise<TradeClient> {
  const c = await client();
  const { reply } = await c.login(userId, password, birth);
  expect(reply.header.errorCode.value).toBe(0);
  return c;
}

/**
 * Reads a reply body into a new record. This also works on a refusal that echoes the order, as the
 * lot size test shows.
 */
function parsed<T extends ObjectStruct>(reply: TradeReply, make: () => T): T {
  const record = make();
  record.parse(reply.body);
  return record;
}

/**
 * Picks by position among NSE scrips of series EQ that are not indices. Order tests use different
 * positions so that a price moved in one does not disturb the orders of another.
 */
function equity(index = 0): Scrip {
  return peer.master.scrips.filter((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ')[index];
}

/** A price on the scrip's tick, inside its band, `share` of the previous close: an order there rests. */
function away(scrip: Scrip, share: number): number {
  // With a previous close of 200, a share of 0.85 gives a buy at 170, and 1.15 gives a sell at
  // 230. Both are away from the market, so neither fills by itself.
  return roundToTick(peer.control.quoteOf(scrip.exch, scrip.code).prevClose * share, tickOf(scrip));
}

function placeRequest(
  scrip: Scrip,
  side: 'B' | 'S',
  qty: number,
  rate: number | 'market',
  stopLoss?: number,
): OrderPlaceRequest {
  const request = OrderPlaceRequest.create();
  const cash = scrip.segment === 0 || scrip.segment === 2;
  request.exch.setText(scrip.exch);
  request.exchType.setText(cash ? 'C' : 'D');
  request.scripCode.setValue(scrip.code);
  // A cash order carries a symbol built from name and series, a derivative just its name.
  setTextWithLength(
    request.symbolLength,
    request.symbol,
    cash ? cashOrderSymbol(scrip.name, scrip.series) : scrip.name,
    12,
  );
  request.buySell.setText(side);
  request.qty.setValue(qty);
  request.atMarket.setText(rate === 'market' ? 'Y' : 'N');
  // A market order still sends a price in the rate field, but the "Y" in atMarket is what makes it
  // a market order.
  request.rate.setValue(rate === 'market' ? scrip.price : rate);
  // Leaving out `stopLoss` makes a plain order with a trigger of 0; giving it sets both the flag
  // and the trigger.
  request.withSL.setText(stopLoss === undefined ? 'N' : 'Y');
  request.triggerRate.setValue(stopLoss ?? 0);
  request.orderSequenceNumber.setValue(1);
  return request;
}

describe('trade log-in', () => {
  // The rows depend on their order: DEMO2's wrong password counts as failure 1 and its wrong birth
  // date as failure 2. An unknown user has no account to count against and stays at 0. Two
  // failures are one short of a lock, so DEMO2 can still log in later.
  it.each([
    ['a wrong password', 'DEMO2', 'WRONG1', '1985-06-15', 'Invalid Password', 1],
    ['a wrong birth date', 'DEMO2', 'DEMO234', '1985-06-16', 'Invalid Date of Birth', 2],
    ['an unknown user', 'NOBODY', 'X12345', '1990-01-01', 'Invalid User Id', 0],
  ])(
    'refuses %s with the error text and the failed attempts so far',
    async (_case, user, password, birth, text, attempts) => {
      const c = await client();
      const { reply, login } = await c.login(user, password, birth);
      expect(reply.header.errorCode.value).toBeGreaterThan(0);
      expect(reply.error).toBe(text);
      // A refusal carries a full-length log-in body too, which is how the attempt count reaches
      // the client.
      expect(reply.header.bodyLength.value).toBe(495);
      expect(login.failedAttempts.value).toBe(attempts);
    },
  );

  it('locks an account after the third failure, even for the right password', async () => {
    const first = await client();
    const { login } = await first.login('NEARLOCK', 'WRONG9', '1999-09-09');
    // One wrong password is reported as the third, so this account starts with two failures behind
    // it.
    expect(login.failedAttempts.value).toBe(3);
    const second = await client();
    const { reply } = await second.login('NEARLOCK', 'CAREFUL1', '1999-09-09');
    expect(reply.error).toBe('Account locked');
  });

  // Times are in seconds, so dividing by 86400 gives the password's age in days, judged against
  // 180. A change time of 0 marks a password that has not been changed yet. DEMO1's password is
  // given in lower case here and in capitals elsewhere, and both are accepted.
  it.each([
    ['DEMO1', 'demo123', '1990-01-01', (t: number, changed: number) => changed > 0 && (t - changed) / 86400 < 180],
    ['FIRSTUSE', 'WELCOME1', '1992-03-03', (_t: number, changed: number) => changed === 0],
    ['EXPIRED', 'OLDPASS1', '1980-12-31', (t: number, changed: number) => (t - changed) / 86400 > 180],
    ['IDLE', 'IDLEPASS', '1975-01-01', (t: number, changed: number) => changed > 0 && (t - changed) / 86400 < 180],
  ])('logs %s in with its password age and permissions', async (user, password, birth, ageCheck) => {
    const c = await client();
    const { reply, login } = await c.login(user, password, birth);
    expect(reply.header.errorCode.value).toBe(0);
    expect(login.userId.textOfLength(14)).toBe(user);
    expect(ageCheck(login.serverTime.value, login.passwordChangeTime.value)).toBe(true);
    expect(login.nseCashPermitted.value).toBe(1);
    expect(login.sessionTag.value).toBeGreaterThan(0);
  });

  it('forces the older session out (code 9) when the same user logs in elsewhere', async () => {
    const first = await loggedIn();
    await loggedIn();
    // The older connection first gets a notice with an empty body, and then the server closes it.
    const reply = await first.next(9);
    expect(reply.header.bodyLength.value).toBe(0);
    await first.wire.closedByServer();
  });

  // The change stays in the shared peer: from here on DEMO2 logs in with NEWPASS9.
  it('changes the password, then takes only the new one', async () => {
    const c = await loggedIn('DEMO2', 'DEMO234', '1985-06-15');
    const request = ChangePasswordRequest.create();
    setTextWithLength(request.userIdLength, request.userId, 'DEMO2');
    setTextWithLength(request.passwordLength, request.password, 'DEMO234');
    // The variant fields hold the same passwords spelled backwards.
    setTextWithLength(request.passwordVariantLength, request.passwordVariant, '432OMED');
    setTextWithLength(request.newPasswordLength, request.newPassword, 'NEWPASS9');
    setTextWithLength(request.newPasswordVariantLength, request.newPasswordVariant, '9SSAPWEN');
    request.spareText1.setText('');
    c.send(2, request);
    const reply = parsed(await c.next(2), () => ChangePasswordReply.create());
    expect(reply.result.value).toBe(0);
    expect(reply.message.textOfLength(50)).toBe('Password changed successfully');
    const old = await client();
    expect((await old.login('DEMO2', 'DEMO234', '1985-06-15')).reply.error).toBe('Invalid Password');
    const fresh = await client();
    expect((await fresh.login('DEMO2', 'NEWPASS9', '1985-06-15')).reply.header.errorCode.value).toBe(0);
    // The request log must show a placeholder and not the new password.
    expect(peer.requests.of('trade', 2).at(-1)?.fields.newPassword).toBe('<hidden>');
  });
});

/** A modification of a resting order placed by `placed`, to a new quantity and limit. */
function modifyRequest(placed: OrderPlaceRequest, exchangeOrderId: number, qty: number, rate: number) {
  const modify = OrderModifyRequest.create();
  // These fields describe the order itself and do not change, so their raw values are copied by
  // name. The cast is needed because the fields have different value types.
  for (const name of [
    'exch',
    'exchType',
    'scripCode',
    'symbolLength',
    'symbol',
    'buySell',
    'atMarket',
    'withSL',
  ] as const)
    (modify[name] as { value: unknown }).value = (placed[name] as { value: unknown }).value;
  modify.qty.setValue(qty);
  modify.rate.setValue(rate);
  modify.slTriggered.setText('N');
  modify.ahStatus.setText('N');
  // Both take the quantity first placed, which is right while nothing of the order has filled. The
  // wanted quantity goes in `qty` alone.
  modify.orgQty.setValue(placed.qty.value);
  modify.pendingQty.setValue(placed.qty.value);
  modify.exchangeOrderId.setValue(exchangeOrderId);
  return modify;
}

describe('orders', () => {
  it('fills a limit buy when the price crosses it, and the reports agree with the confirmations', async () => {
    const c = await loggedIn();
    const scrip = equity(1);
    const last = peer.control.quoteOf('N', scrip.code).last;
    // Rounds to the 0.05 tick: a last price of 101.30 gives 96.235, times 20 is 1924.7, rounded
    // 1925, and divided by 20 is 96.25.
    const limit = Math.round(last * 0.95 * 20) / 20;
    c.send(17, placeRequest(scrip, 'B', 10, limit), 'N');
    const broker = parsed(await c.next(17), () => OrderBrokerReply.create());
    const exch = parsed(await c.next(27), () => OrderExchReply.create());
    expect(exch.brokerOrderId.value).toBe(broker.brokerOrderId.value);
    expect(exch.pendingQty.value).toBe(10);
    // Not crossed yet: nothing fills.
    peer.control.setPrice('N', scrip.code, limit + 1);
    peer.control.setPrice('N', scrip.code, limit - 0.5);
    const firstFill = parsed(await c.next(50), () => ExchTradeConfirmationReply.create());
    // With partial fills on, the first price at or through the limit fills 5 of the 10. Setting
    // the same price again fills the remaining 5.
    peer.control.setPrice('N', scrip.code, limit - 0.5);
    const secondFill = parsed(await c.next(50), () => ExchTradeConfirmationReply.create());
    const fills = [firstFill, secondFill];
    expect(fills.map((f) => f.qty.value)).toEqual([5, 5]);
    expect(fills.map((f) => f.pendingQty.value)).toEqual([5, 0]);
    for (const fill of fills) {
      expect(fill.exchangeOrderId.value).toBe(exch.exchangeOrderId.value);
      // A buy may fill below its limit but not above it.
      expect(fill.rate.value).toBeLessThanOrEqual(limit);
    }

    c.send(61, reportRequest());
    // The report covers the whole account, so it is narrowed to this order before being compared
    // with the confirmations trade by trade.
    const trades = records(await c.next(61), () => TradeReportReply.create()).filter(
      (t) => t.exchangeOrderId.value === exch.exchangeOrderId.value,
    );
    expect(trades.map((t) => [t.exchangeTradeId.value, t.qty.value, t.rate.value])).toEqual(
      fills.map((f) => [f.exchangeTradeId.value, f.qty.value, f.rate.value]),
    );
    c.send(52, reportRequest());
    const order = records(await c.next(52), () => OrderReportReply.create()).find(
      (o) => o.brokerOrderId.value === broker.brokerOrderId.value,
    );
    expect(order?.status.textOfLength(order.statusLength.value)).toBe('Completed');
    expect([order?.tradedQty.value, order?.pendingQty.value]).toEqual([10, 0]);
  });

  it('executes a market order at once and a stop-loss order only after its trigger', async () => {
    // Makes each order fill in one confirmation for its full quantity. The setting belongs to the
    // shared peer, so it is switched back at the end.
    peer.control.setPartialFills(false);
    const c = await loggedIn();
    const scrip = equity(2);
    c.send(17, placeRequest(scrip, 'S', 3, 'market'), 'N');
    // Waits for the exchange's reply and leaves the broker's reply 17 unread.
    await c.next(27);
    expect(parsed(await c.next(50), () => ExchTradeConfirmationReply.create()).qty.value).toBe(3);

    const last = peer.control.quoteOf('N', scrip.code).last;
    const trigger = Math.round(last * 1.05 * 20) / 20;
    // The limit is one above the trigger. With a last price of 200 the trigger is 210 and the
    // limit 211, so moving the price to 210.5 both triggers the order and lets it fill.
    c.send(17, placeRequest(scrip, 'B', 4, trigger + 1, trigger), 'N');
    await c.next(27);
    peer.control.setPrice('N', scrip.code, trigger + 0.5);
    // The trigger notice (51) is checked before the fill (50), because a stop-loss order has to be
    // triggered before it can execute.
    const notice = parsed(await c.next(51), () => SlTriggeredReply.create());
    expect(notice.triggerRate.value).toBeCloseTo(trigger, 2);
    expect(parsed(await c.next(50), () => ExchTradeConfirmationReply.create()).qty.value).toBe(4);
    peer.control.setPartialFills(true);
  });

  it('refuses an order with error 2170 when told to, and cancels a resting one', async () => {
    const c = await loggedIn();
    const scrip = equity(3);
    // Applies to one order: the same order placed again below is accepted. The refusal comes in
    // the exchange's reply, after the broker's reply 17 has arrived.
    peer.control.rejectNextOrder();
    c.send(17, placeRequest(scrip, 'B', 1, away(scrip, 0.85)), 'N');
    await c.next(17);
    const rejected = await c.next(27);
    expect(rejected.header.errorCode.value).toBe(2170);
    expect(rejected.error).toBe('Quantity exceeds the freeze limit');

    c.send(17, placeRequest(scrip, 'B', 1, away(scrip, 0.85)), 'N');
    const exch = parsed(await c.next(27), () => OrderExchReply.create());
    // The cancel request repeats the terms of the resting order and names it by its exchange order
    // id.
    const cancel = OrderCancelRequest.create();
    cancel.exch.setText('N');
    cancel.exchType.setText('C');
    cancel.scripCode.setValue(scrip.code);
    cancel.buySell.setText('B');
    cancel.qty.setValue(1);
    cancel.atMarket.setText('N');
    cancel.rate.setValue(away(scrip, 0.85));
    cancel.withSL.setText('N');
    cancel.slTriggered.setText('N');
    cancel.ahStatus.setText('N');
    cancel.pendingQty.setValue(1);
    cancel.exchangeOrderId.setValue(exch.exchangeOrderId.value);
    c.send(19, cancel, 'N');
    expect((await c.next(19)).header.errorCode.value).toBe(0);
    expect(parsed(await c.next(29), () => OrderExchReply.create()).pendingQty.value).toBe(0);
    // Sending the identical request again is refused in the broker's reply, so there is no
    // exchange reply to wait for.
    c.send(19, cancel, 'N');
    expect((await c.next(19)).error).toBe('Order is already cancelled');
  });

  it('modifies a resting order and converts the product of an executed one', async () => {
    peer.control.setPartialFills(false);
    const c = await loggedIn();
    const scrip = equity(4);
    const last = peer.control.quoteOf('N', scrip.code).last;
    // Ten per cent below the last price, so the buy rests and can be modified.
    const low = Math.round(last * 0.9 * 20) / 20;
    c.send(17, placeRequest(scrip, 'B', 2, low), 'N');
    const placed = parsed(await c.next(27), () => OrderExchReply.create());
    // A rate of 0 on a limit order is refused and leaves the order open, as the valid modification
    // that follows shows.
    c.send(18, modifyRequest(placeRequest(scrip, 'B', 2, low), placed.exchangeOrderId.value, 6, 0), 'N');
    expect((await c.next(18)).error).toBe('Invalid price');
    c.send(18, modifyRequest(placeRequest(scrip, 'B', 2, low), placed.exchangeOrderId.value, 6, last + 5), 'N');
    const broker = parsed(await c.next(18), () => ModifyBrokerReply.create());
    // The broker's reply pairs the old quantity, 2, with the new pending quantity, 6, under an
    // unchanged exchange order id.
    expect([broker.orgQty.value, broker.pendingQty.value, broker.exchangeOrderId.value]).toEqual([
      2,
      6,
      placed.exchangeOrderId.value,
    ]);
    await c.next(28);
    // The new limit is above the market: it fills at once.
    const fill = parsed(await c.next(50), () => ExchTradeConfirmationReply.create());
    expect(fill.qty.value).toBe(6);

    const convert = OrderConversionRequest.create();
    convert.exch.setText('N');
    convert.exchType.setText('C');
    convert.scripCode.setValue(scrip.code);
    convert.buySell.setText('B');
    convert.qty.setValue(6);
    convert.exchangeOrderId.setValue(placed.exchangeOrderId.value);
    // A conversion names the trade as well as the order, so it applies to one executed trade.
    convert.exchangeTradeId.setValue(fill.exchangeTradeId.value);
    convert.intraDel.setValue(1);
    c.send(26, convert, 'N');
    const converted = await c.next(26);
    expect([converted.header.errorCode.value, converted.header.bodyLength.value]).toEqual([0, 77]);
    expect(parsed(converted, () => OrderConversionReply.create()).intraDel.value).toBe(1);
    // Fetches the trades again to show that the conversion changed the stored trade and was not
    // merely echoed in the reply.
    c.send(61, reportRequest());
    const trade = records(await c.next(61), () => TradeReportReply.create()).find(
      (t) => t.exchangeTradeId.value === fill.exchangeTradeId.value,
    );
    expect(trade?.intraDel.value).toBe(1);
    peer.control.setPartialFills(true);
  });

  it('fills a resting order by hand, part by part, at the price asked for', async () => {
    const c = await loggedIn();
    const scrip = equity(5);
    c.send(17, placeRequest(scrip, 'S', 7, away(scrip, 1.15)), 'N');
    const broker = parsed(await c.next(17), () => OrderBrokerReply.create());
    await c.next(27);
    // Fills 3 at a price given by hand, although the order's own limit is somewhere else. The next
    // call gives no quantity and takes the remaining 4.
    expect(peer.control.fill('DEMO1', broker.brokerOrderId.value, 3, 101.5)).toBe(true);
    expect(peer.control.fill('DEMO1', broker.brokerOrderId.value)).toBe(true);
    const fills = [await c.next(50), await c.next(50)].map((r) => parsed(r, () => ExchTradeConfirmationReply.create()));
    expect(fills.map((f) => [f.qty.value, f.pendingQty.value])).toEqual([
      [3, 4],
      [4, 0],
    ]);
    expect(fills[0].rate.value).toBeCloseTo(101.5, 2);
    // With nothing left to fill, the call reports false.
    expect(peer.control.fill('DEMO1', broker.brokerOrderId.value)).toBe(false);
  });

  it('refuses a quantity that is not a whole number of lots, with the record echoed', async () => {
    const c = await loggedIn();
    // An option type of 0 marks a future. One more than a lot, such as 76 for a lot of 75, cannot
    // be a whole number of lots when the lot is above 1.
    const future = peer.master.scrips.find((s) => s.segment === 1 && s.cpType === 0) as Scrip;
    c.send(17, placeRequest(future, 'B', future.lot + 1, future.price), 'N');
    const reply = await c.next(17);
    expect(reply.error).toBe(`Quantity must be a multiple of ${future.lot}`);
    // This check belongs to the broker: the refusal comes in reply 17, with the order record
    // echoed so that the client can tell which order it concerns.
    expect(parsed(reply, () => OrderBrokerReply.create()).scripCode.value).toBe(future.code);
  });

  it('counts an MCX order in lots: one lot is a quantity of 1 and fills as 1', async () => {
    const c = await loggedIn();
    // The lot must be above 1, because with a lot of 1 counting in lots and counting in units give
    // the same number.
    const commodity = peer.master.scrips.find((s) => s.segment === 5 && s.cpType === 0 && s.lot > 1) as Scrip;
    c.send(17, placeRequest(commodity, 'B', 1, 'market'), 'M');
    const reply = await c.next(17);
    expect(reply.error).toBe('');
    // A commodity fill is confirmed with code 150, not with the 50 used for NSE cash.
    const fill = parsed(await c.next(150), () => DerivTradeConfirmationReply.create());
    expect([fill.scripCode.value, fill.qty.value]).toEqual([commodity.code, 1]);
  });
});

/**
 * Covers the whole day, in seconds from 0 to 86,400.
 */
function reportRequest(): ReportRequest {
  const request = ReportRequest.create();
  request.fromTime.setValue(0);
  request.toTime.setValue(86_400);
  return request;
}

describe('exchange refusals', () => {
  const tickIn = (scrip: Scrip) => tickOf(scrip);
  // Reads the quote when called, so the band limits are the current ones.
  const band = (scrip: Scrip) => peer.control.quoteOf(scrip.exch, scrip.code);
  // The orders are written as functions because this table is built before the peer has started.
  // Each order breaks one rule and keeps the others. Half a tick turns 95.00 into 95.025 inside
  // the band; the freeze case adds a full lot, so the quantity remains a whole number of lots; and
  // the band cases go ten ticks beyond a limit but stay on the tick.
  it.each([
    [
      'a price off the tick',
      (s: Scrip) => ({ qty: s.lot, rate: away(s, 0.95) + tickIn(s) / 2 }),
      2172,
      /^Price [\d.]+ is not a multiple of the tick 0\.0[15]$/,
    ],
    [
      'a quantity above the freeze quantity',
      (s: Scrip) => ({ qty: freezeQuantity(s) + s.lot, rate: away(s, 0.95) }),
      2170,
      /^Quantity \d+ exceeds the freeze quantity \d+$/,
    ],
    [
      'a price above the band',
      (s: Scrip) => ({ qty: s.lot, rate: roundToTick(band(s).upperBand + 10 * tickIn(s), tickIn(s)) }),
      2171,
      /^Price [\d.]+ is outside the price band [\d.]+ - [\d.]+$/,
    ],
    [
      'a price below the band',
      (s: Scrip) => ({ qty: s.lot, rate: roundToTick(band(s).lowerBand - 10 * tickIn(s), tickIn(s)) }),
      2171,
      /^Price [\d.]+ is outside the price band [\d.]+ - [\d.]+$/,
    ],
  ])('refuses %s with its reason, in the reply and the order report', async (_case, order, code, reason) => {
    const c = await loggedIn();
    const scrip = equity(6);
    const { qty, rate } = order(scrip);
    c.send(17, placeRequest(scrip, 'B', qty, rate), 'N');
    const broker = parsed(await c.next(17), () => OrderBrokerReply.create());
    const exch = await c.next(27);
    expect([exch.header.errorCode.value, exch.error]).toEqual([code, expect.stringMatching(reason)]);
    c.send(52, reportRequest());
    // A refused order is not dropped: it remains in the order report, found by the id from the
    // broker's reply, with the same reason the exchange gave.
    const report = records(await c.next(52), () => OrderReportReply.create()).find(
      (o) => o.brokerOrderId.value === broker.brokerOrderId.value,
    )!;
    expect(report.status.textOfLength(report.statusLength.value)).toBe('Rejected');
    expect(report.rejectReason.text.trim()).toBe(exch.error);
  });

  it('refuses a modification to a price outside the band and leaves the order as it was', async () => {
    const c = await loggedIn();
    const scrip = equity(7);
    const rate = away(scrip, 0.9);
    c.send(17, placeRequest(scrip, 'B', 2, rate), 'N');
    const placed = parsed(await c.next(27), () => OrderExchReply.create());
    // Five per cent above the upper band, rounded to the tick so that the band is the one rule
    // broken.
    const outside = roundToTick(band(scrip).upperBand * 1.05, tickOf(scrip));
    c.send(18, modifyRequest(placeRequest(scrip, 'B', 2, rate), placed.exchangeOrderId.value, 2, outside), 'N');
    const refused = await c.next(18);
    expect([refused.header.errorCode.value, refused.error]).toEqual([
      2171,
      expect.stringMatching(/outside the price band/),
    ]);
    // Looks into the peer's own order book, since the refusal by itself does not show that the
    // order was left alone.
    const order = peer.control.account('DEMO1').book.findByExchangeId(placed.exchangeOrderId.value)!;
    // The rate travels as a 32-bit float, so the book holds the nearest such value: 95.05 becomes
    // about 95.05000305. Math.fround applies the same rounding to the expected rate.
    expect([order.status, order.rate]).toEqual(['Pending', Math.fround(rate)]);
  });
});

describe('reports and robustness', () => {
  it('reports holdings with carried derivative rows, and a margin that counts pending orders', async () => {
    const c = await loggedIn('DEMO1');
    const trader = TraderIdRequest.create();
    setTextWithLength(trader.userIdLength, trader.userId, 'DEMO1');
    c.send(106, trader);
    const holdings = records(await c.next(106), () => HoldingReportReply.create());
    expect(holdings.filter((h) => h.segment.text === 'D').length).toBe(2);
    // A holding listed on BSE alone has an NSE code of 0 and a BSE code above it.
    expect(holdings.some((h) => h.exch.text === 'N' && h.nseCode.value === 0 && h.bseCode.value > 0)).toBe(true);
    const margin = MarginRequest.create();
    setTextWithLength(margin.userIdLength, margin.userId, 'DEMO1');
    margin.marginKind.setValue(6);
    c.send(209, margin);
    const report = parsed(await c.next(209), () => MarginReportReply.create());
    const account = peer.control.account('DEMO1');
    // Pending orders block 20 per cent of their unfilled value: an order for 10 at 100 with 4
    // filled blocks 6 × 100 × 0.2 = 120. Earlier tests may have left orders resting, so the
    // expected sum comes from the account's book and not from a fixed number.
    const blocked = account.book.orders.reduce(
      (sum, o) =>
        sum + (o.status === 'Pending' || o.status === 'Partly Executed' ? (o.qty - o.tradedQty) * o.rate * 0.2 : 0),
      0,
    );
    // Compared to one decimal, which leaves room for rounding in the value sent.
    expect(report.mbpo.value).toBeCloseTo(blocked, 1);
    expect(report.openMargin.value).toBe(500_000);
  });

  it('answers the heartbeat and the security information of a known scrip, and refuses an unknown one', async () => {
    const c = await loggedIn();
    const heartbeat = HeartbeatRequest.create();
    heartbeat.heartbeatValue.setValue(4);
    c.send(253, heartbeat);
    // The heartbeat comes back as the same kind of record with its value unchanged.
    expect(parsed(await c.next(253), () => HeartbeatRequest.create()).heartbeatValue.value).toBe(4);
    // Sends the request and returns the promise of the next reply 42, so the calls have to be
    // awaited one after another.
    const ask = (code: number) => {
      const request = ScripInfoRequest.create();
      request.exch.setText('N');
      request.scripCode.setValue(code);
      c.send(42, request, 'N');
      return c.next(42);
    };
    const scrip = equity(2);
    const info = parsed(await ask(scrip.code), () => ScripInfoReply.create());
    expect([info.scripCode.value, info.exchType.text, info.freezeQty.value]).toEqual([
      scrip.code,
      'C',
      scrip.lot * 1000,
    ]);
    expect((await ask(1)).error).toBe('Scrip not found');
  });

  it('answers requests only for the user logged in on the connection', async () => {
    const c = await loggedIn('DEMO1');
    // Changes the user named in the client's request headers while the connection remains logged
    // in as DEMO1. The server must compare the two and refuse.
    c.userId = 'DEMO2';
    c.send(52, reportRequest());
    expect((await c.next(52)).error).toBe('User not logged in');
    const anonymous = await client();
    anonymous.send(61, reportRequest());
    expect((await anonymous.next(61)).error).toBe('User not logged in');
  });

  // The second case does send the 3 bytes its header announces, so the length agrees with the data
  // and is wrong just for code 52.
  it.each([
    ['an unknown transaction code', (c: TradeClient) => c.wire.write(c.header(77, 0))],
    ['a body length that does not fit the code', (c: TradeClient) => c.wire.write(c.header(52, 3), new Uint8Array(3))],
    ['garbage bytes', (c: TradeClient) => c.wire.write(new Uint8Array(200).fill(0xff))],
  ])('closes the connection on %s and goes on serving others', async (_case, send) => {
    const c = await loggedIn();
    send(c);
    await c.wire.closedByServer();
    // A new log-in on another connection shows that the server outlived the bad input.
    await loggedIn('DEMO1');
  });
});

describe('injected trade events', () => {
  it('forces a user out (code 9) on request and reports a user without a session', async () => {
    const c = await loggedIn();
    // The user is found although the name is given in lower case.
    expect(peer.control.forceLogout('demo1')).toBe(true);
    expect((await c.next(9)).header.bodyLength.value).toBe(0);
    expect(peer.control.forceLogout('DEMO1')).toBe(false);
    // Unlike a log-in elsewhere, which closes the older connection, this leaves it open: the
    // request is still answered, with an error.
    c.send(61, reportRequest());
    expect((await c.next(61)).error).toBe('User not logged in');
  });

  it('sends an exchange reply whose header names another user', async () => {
    // Without a session for the user there is no connection to write to, so the call reports
    // false.
    expect(peer.control.sendForeignReply('NOSUCH', 'OTHER7')).toBe(false);
    const c = await loggedIn();
    c.send(17, placeRequest(equity(5), 'B', 1, away(equity(5), 0.85)), 'N');
    // The order's own exchange reply has the same code as the foreign one, so it must be read
    // first or it would be taken for it.
    await c.next(27);
    expect(peer.control.sendForeignReply('DEMO1', 'OTHER7')).toBe(true);
    const foreign = await c.next(27);
    expect(foreign.header.userId.textOfLength(foreign.header.userIdLength.value)).toBe('OTHER7');
  });

  it('drops every connection, then serves a new one', async () => {
    // Two different users are needed, because a second log-in as DEMO1 would already have ended
    // the first.
    const [a, b] = [await loggedIn('DEMO1'), await loggedIn('FIRSTUSE', 'WELCOME1', '1992-03-03')];
    peer.control.dropConnections('trade');
    await Promise.all([a.wire.closedByServer(), b.wire.closedByServer()]);
    await loggedIn('DEMO1');
  });

  it('splits replies into pieces that still join into whole replies', async () => {
    const c = await client();
    // Set before the log-in so that the log-in reply itself is cut into 9-byte pieces and has to
    // be joined by the client.
    peer.control.splitReplies('trade', 9, 2);
    try {
      const { reply } = await c.login('DEMO1', 'DEMO123', '1990-01-01');
      expect(reply.header.errorCode.value).toBe(0);
      // Reads may join pieces, but one reply of 565 bytes cut into 9-byte writes never comes in one read.
      expect(c.wire.chunks.length).toBeGreaterThan(1);
    } finally {
      // Splitting applies to the shared peer and this suite's beforeEach does not reset it, so it
      // is switched off here even if the test fails.
      peer.control.splitReplies('trade', 0);
    }
  });
});
