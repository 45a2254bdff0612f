/*
 * Feeds the order book and margin stores with real codec records instead of the plain fixtures, so
 * a mismatch between a record's field names and the names the stores read makes a case fail. One
 * case follows a single order, 9001, from a partial fill through completion to cancel replies and
 * a stop-loss trigger, with each step building on the book left by the one before. The other
 * checks the margin texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CancelBrokerReply,
  ExchTradeConfirmationReply,
  OrderExchReply,
  SlTriggeredReply,
} from '../../../src/Connection/OrderReplies';
import { MarginReportReply, OrderReportReply, TradeReportReply } from '../../../src/Connection/ReportRecords';
import { MarginModel } from '../../../src/models/MarginModel';
import { OrderReportModel } from '../../../src/models/OrderReportModel';
import { OrderScrips } from '../../../src/models/OrderSources';

type Values = Record<string, string | number>;

/** Fills a codec record by field name: texts through `setText`, numbers through `setValue`. */
function fill<T extends object>(record: T, values: Values): T {
  for (const [name, value] of Object.entries(values)) {
    // A name the record lacks yields undefined, so the setter call below throws and a renamed
    // codec field fails loudly.
    const field = (record as Record<string, { setText(t: string): void; setValue(v: number): void }>)[name];
    if (typeof value === 'string') field.setText(value);
    else field.setValue(value);
  }
  return record;
}

const scrip = { exch: 'N', exchType: 'C', scripCode: 2885, symbol: 'RELIANCE', buySell: 'B' };

describe('order stores fed with the codec records', () => {
  beforeEach(() => {
    OrderScrips.reset();
    // Answers each look-up with an empty scrip, so the cases depend on record fields and not on
    // quotes.
    OrderScrips.getScripInfo = () => OrderScrips.createEmpty();
  });

  it('reads the reports, replies and confirmations by their field names', () => {
    const book = OrderReportModel.create();
    // The trade goes in ahead of the order book, so that building order 9001 finds its 40 already
    // traded: 100 - 40 leaves 60 pending.
    book.applyTradeReport([
      fill(new TradeReportReply(), { ...scrip, qty: 40, rate: 100, exchangeOrderId: 9001, exchangeTradeId: 1 }),
    ]);
    book.buildOrderBook([
      fill(new OrderReportReply(), {
        ...scrip,
        qty: 100,
        atMarket: 'N',
        withSL: 'N',
        slTriggered: 'N',
        ahStatus: 'N',
        brokerOrderId: 501,
        exchangeOrderId: 9001,
        statusLength: 7,
        status: 'pending',
        intraDel: 1,
      }),
    ]);
    expect(book.pendingOrders[0]).toMatchObject({ status: 'PARTLY EXECUTED', pendingQty: 60, intraDel: true });

    // A new trade id on the same exchange order id marks this as a second fill, and its 60 use up
    // the rest of the order.
    const confirmation = { ...scrip, qty: 60, rate: 101, orgQty: 100, exchangeOrderId: 9001, exchangeTradeId: 2 };
    book.addSingleTradeConfirmation(fill(new ExchTradeConfirmationReply(), confirmation), '');
    expect(book.pendingOrders).toEqual([]);
    // The completing fill leaves two executed rows, not one merged row, and the full 100 stands on
    // the second.
    expect(book.executedOrders.map((r) => r.tradedQty)).toEqual([0, 100]);

    const cancel = { ...scrip, qty: 100, atMarket: 'N', withSL: 'N', brokerOrderId: 501, exchangeOrderId: 9001 };
    book.cancelSingleExecutedOrderExchReply(fill(new OrderExchReply(), cancel), 0, '');
    // Both cancel paths append a row behind the existing ones; ahStatus 'Y' is what makes the last
    // one AH CANCELLED.
    book.cancelSingleExecutedOrderBrokerReply(fill(new CancelBrokerReply(), { ...cancel, ahStatus: 'Y' }), 0, '');
    expect(book.executedOrders.map((r) => r.status)).toEqual(['COMPLETED', 'COMPLETED', 'CANCELLED', 'AH CANCELLED']);

    book.executedOrders[0].updateSLTrigger(fill(new SlTriggeredReply(), { exchangeTradeTime: 4321 }));
    expect(book.executedOrders[0]).toMatchObject({ slTriggered: true, exchangeTradeTime: 4321 });
  });

  it('shows the margin report of the codec', () => {
    const store = MarginModel.create();
    store.setMarginTemplate(
      fill(new MarginReportReply(), { mbpo: 1000.5, marginForOpenPos: 499.5, availableMargin: 7 }),
    );
    // Margin used is the sum 1000.5 + 499.5, shown with two decimals and no currency sign, while
    // the available margin carries one.
    expect([store.marginUsed, store.availableMargin]).toEqual(['1500.00', '₹7.00']);
  });
});
