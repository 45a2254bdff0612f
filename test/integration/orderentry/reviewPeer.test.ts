/*
 * Sends orders through the review state to an in-process peer and watches the order book in
 * SessionGlobals follow the replies. Before each test a peer is started and the trade session logs
 * in to it. Scrips come from the peer's own master, are turned into the terminal's model, and go
 * with the form's texts into an OrderReviewState, which sends the request. The replies arrive
 * later, so the tests wait on the book before they take the next step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPeer, type Peer } from '../../../peer/index';
import type { Scrip } from '../../../peer/master/generate';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { connectTradeSession } from '../../../src/Connection/TradeSession';
import { exchCategoryOf } from '../../../src/database/ExchCategory';
import type { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { installNodeShellPlatform } from '../../../src/platform/node/shell';
import { OrderPrefill } from '../../../src/screens/orders/OrderPrefill';
import type { OrderReviewInputs } from '../../../src/screens/orders/orderRequests';
import { OrderReviewState } from '../../../src/screens/orders/OrderReviewState';
import { orderVariantOf, ScripDetailType } from '../../../src/screens/orders/ScripDetailType';
import { loopbackSession, waitFor } from '../session/harness';

/** The live model of a peer scrip, as the scrip master fills it. */
function modelOf(scrip: Scrip): ScripInfoModel {
  const model = new ScripInfoModel();
  // The model uses other names for some fields, such as lotSize for lot and strikePrice for
  // strike. Segments 3 and 4 get four price decimals because placeResting works there in steps of
  // 0.0025, which two decimals could not express.
  Object.assign(model, {
    exch: scrip.exch,
    scripCode: scrip.code,
    name: scrip.name,
    series: scrip.series,
    desc: scrip.desc,
    category: exchCategoryOf(scrip.exch, scrip.code, scrip.cpType),
    lotSize: scrip.lot,
    tickSize: scrip.tickSize,
    ofisType: scrip.ofisType,
    cpType: scrip.cpType,
    expiryDate: scrip.expiryDate,
    strikePrice: scrip.strike,
    priceDecimals: scrip.segment === 3 || scrip.segment === 4 ? 4 : 2,
  });
  return model;
}

describe('review pages against the test peer', () => {
  let peer: Peer;
  let t: ReturnType<typeof loopbackSession>;

  beforeEach(async () => {
    peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
    // The peer has to be up first, as the trade port is read from the running peer and not fixed
    // here.
    t = loopbackSession(peer.host, peer.ports.trade);
    installNodeShellPlatform();
    // These values go in before the connect, because connectTradeSession is handed only the
    // session and gets no log-in details as arguments.
    Object.assign(SessionGlobals, {
      userId: 'DEMO1',
      password: 'DEMO123',
      passwordVariant: '321OMED',
      birthValue: '1990-01-01',
      clientVersion: '1.0.0',
    });
    connectTradeSession(SessionGlobals.tradeSession);
    await waitFor(() => SessionGlobals.tradeSession.loggedIn, 'the log-in');
  });

  afterEach(async () => {
    // The client side ends before the peer is closed, and the close is awaited so that the next
    // test starts its peer after this one is gone.
    t.end();
    await peer.close();
  });

  // A function and not a constant, so each use reads the model that SessionGlobals holds at that
  // moment.
  const book = () => SessionGlobals.orderReportModel;
  // Matches on token and exchange together, and passes over an order whose exchange order id is
  // still zero. A wait on this therefore ends only once that id has reached the book. It gives
  // undefined when nothing matches, which the cancel step relies on.
  const pendingOf = (model: ScripInfoModel) =>
    book().pendingOrders.find((o) => o.token === model.scripCode && o.exch === model.exch && o.exchangeOrderId > 0);

  // The variant is derived from the scrip's category here, so callers cannot pass one that
  // disagrees with the scrip. The page is returned for its sent and sentCaption; the peer's answer
  // shows up later in the book.
  function send(inputs: Omit<OrderReviewInputs, 'variant'>): OrderReviewState {
    const page = new OrderReviewState({ ...inputs, variant: orderVariantOf(inputs.scrip.category) });
    page.sendOrderRequest();
    return page;
  }

  /** A limit buy of two lots a tenth under the market: it waits in the book. */
  function placeResting(model: ScripInfoModel, scrip: Scrip): OrderReviewState {
    // Must suit the decimals set in modelOf: steps of 0.0025 need four places, steps of 0.05 need
    // two.
    const tick = scrip.segment === 3 || scrip.segment === 4 ? 0.0025 : 0.05;
    // Rounds to a whole number of ticks before formatting. A market price of 1234.55 gives
    // 1111.095, or 22221.9 ticks of 0.05; that rounds to 22222 ticks and the text 1111.10. toFixed
    // also drops the binary remainder of the multiplication.
    const price = (Math.round((scrip.price * 0.9) / tick) * tick).toFixed(model.priceDecimals);
    return send({
      scrip: model,
      type: ScripDetailType.none,
      isBuy: true,
      isLimit: true,
      withSL: false,
      productIndex: 1,
      validityIndex: 0,
      qtyText: String(2 * scrip.lot),
      disclosedQtyText: '0',
      limitPriceText: price,
      triggerPriceText: price,
    });
  }

  // The qty passed in is the new total, traded part included. With a total of 30 and 10 already
  // traded, the equity form is given 20 and the other forms 30. The price stays at the order's own
  // rate, so only the quantity changes.
  function modifyInputs(order: OrderReportRecordModel, model: ScripInfoModel, qty: number) {
    const prefill = OrderPrefill.fromOrder(order, model.priceDecimals);
    const variant = orderVariantOf(model.category);
    // the cash form holds the untraded part, the others the total
    const entered = variant === 'equity' ? qty - prefill.tradedQty : qty;
    return {
      scrip: model,
      type: ScripDetailType.modify,
      isBuy: true,
      isLimit: true,
      withSL: false,
      productIndex: 1,
      validityIndex: 0,
      qtyText: String(entered),
      disclosedQtyText: '0',
      limitPriceText: prefill.rate.toFixed(model.priceDecimals),
      triggerPriceText: '0',
      prefill,
    };
  }

  it.each([
    ['NSE cash', (s: Scrip) => s.segment === 0 && !s.isIndex && s.series === 'EQ'],
    ['NSE future', (s: Scrip) => s.segment === 1 && s.cpType === 0],
    ['NSE currency', (s: Scrip) => s.segment === 3 && s.cpType === 0],
    ['MCX future', (s: Scrip) => s.segment === 5 && s.cpType === 0],
  ])('%s: place, modify and cancel, one request each, the book following the replies', async (_label, pick) => {
    // The first match in the master is used, and the cast relies on there being one. The cpType of
    // 0 in the derivative filters keeps options out.
    const scrip = peer.master.scrips.find(pick) as Scrip;
    const model = modelOf(scrip);
    const placed = placeResting(model, scrip);
    expect(placed.sent).toBe(true);
    await waitFor(() => pendingOf(model) !== undefined, 'the order in the book');
    const order = pendingOf(model)!;
    expect(order.qty).toBe(2 * scrip.lot);

    // Goes from two lots to three, so the wait below cannot be satisfied by the order as it was
    // placed.
    send(modifyInputs(order, model, 3 * scrip.lot));
    await waitFor(() => pendingOf(model)?.qty === 3 * scrip.lot, 'the modified quantity');

    // The record is read from the book again, so the cancel carries the order as it stands after
    // the modification and not the one found earlier.
    send({
      scrip: model,
      type: ScripDetailType.cancel,
      orderRecord: pendingOf(model)!,
      isBuy: true,
      isLimit: true,
      withSL: false,
      productIndex: 1,
      validityIndex: 0,
      qtyText: String(3 * scrip.lot),
      disclosedQtyText: '0',
      limitPriceText: '0',
      triggerPriceText: '0',
    });
    await waitFor(() => pendingOf(model) === undefined, 'the cancelled order out of the pending list');
    // Keeps only the order requests, as the log-in and other traffic use the same connection. Code
    // 26, the conversion, is let through so that a stray one would break the comparison. The
    // expected list also proves the order: place, modify, cancel, with none sent twice.
    const codes = peer.requests
      .of('trade')
      .map((r) => r.kind)
      .filter((code) => code === 17 || code === 18 || code === 19 || code === 26);
    expect(codes).toEqual([17, 18, 19]);
    // Each of the three requests takes one sequence number.
    expect(SessionGlobals.orderSequenceNumber).toBe(3);
  });

  it('a partly filled order is modified from its prefill; a rejected order lands in the executed list', async () => {
    const scrip = peer.master.scrips.find((s) => s.segment === 1 && s.cpType === 0) as Scrip;
    const model = modelOf(scrip);
    placeResting(model, scrip);
    await waitFor(() => pendingOf(model) !== undefined, 'the order in the book');
    // With a lot of 50, the order is placed for 100 and 50 are filled. It is then modified to a
    // total of 200, which must leave 150 pending, the three lots checked below.
    peer.control.fill('DEMO1', pendingOf(model)!.brokerOrderId, scrip.lot);
    await waitFor(() => pendingOf(model)?.tradedQty === scrip.lot, 'the part fill');
    send(modifyInputs(pendingOf(model)!, model, 4 * scrip.lot));
    await waitFor(() => pendingOf(model)?.qty === 4 * scrip.lot, 'the modified total');
    expect(pendingOf(model)?.pendingQty).toBe(3 * scrip.lot);

    // Has to be set before the order goes out, since it acts on the next one. The first order of
    // this scrip is still pending, so the rejection is looked for in the executed list.
    peer.control.rejectNextOrder(16_388, 'Insufficient margin');
    placeResting(model, scrip);
    await waitFor(
      () => book().executedOrders.some((o) => o.token === scrip.code && o.status.startsWith('REJECTED')),
      'the rejection',
    );
  });

  it('a conversion of a trade goes out without a sequence number', async () => {
    const scrip = peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ') as Scrip;
    const model = modelOf(scrip);
    placeResting(model, scrip);
    await waitFor(() => pendingOf(model) !== undefined, 'the order in the book');
    peer.control.fill('DEMO1', pendingOf(model)!.brokerOrderId);
    // The executed list also holds rejected orders, so the entry must be a trade and carry an
    // exchange trade id.
    const traded = () =>
      book().executedOrders.find((o) => o.token === scrip.code && o.isTrade && o.exchangeTradeId > 0);
    await waitFor(() => traded() !== undefined, 'the trade');
    const trade = traded()!;
    // Taken after the placing has used its number and just before the conversion, so any change
    // can only come from the conversion.
    const before = SessionGlobals.orderSequenceNumber;
    const page = send({
      scrip: model,
      type: ScripDetailType.convertPosition,
      orderRecord: trade,
      isBuy: true,
      isLimit: true,
      withSL: false,
      productIndex: 0,
      validityIndex: 0,
      qtyText: String(trade.qty),
      disclosedQtyText: '0',
      limitPriceText: trade.rate.toFixed(2),
      triggerPriceText: '0',
    });
    // Both values are read straight after the send, with no wait: they are set by the terminal and
    // do not depend on a reply.
    expect([page.sentCaption, SessionGlobals.orderSequenceNumber]).toEqual(['Position Conversion requested', before]);
    await waitFor(() => peer.requests.of('trade', 26).length === 1, 'the conversion request');
    await waitFor(() => SessionGlobals.orderMessagesModel.messages.length > 0, 'the order messages');
  });
});
