/*
 * Checks single rules of OrderReportModel, mostly each on a fresh book: how records are found,
 * what a refusal, cancel or fill does to the pending and executed lists, and how empty or broken
 * reports are handled. Many tests start from partlyTradedBook, an order of 100 with two trades and
 * 50 left. Two threads run through them: traded quantity is counted from the executed trades, and
 * an id of 0 means "none yet" and must not match another 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderReportModel } from '../../../src/models/OrderReportModel';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { OrderScrips } from '../../../src/models/OrderSources';
import {
  brokerReply,
  cancelBrokerReply,
  equityConfirmation,
  exchReply,
  modifyBrokerReply,
  orderReport,
  tradeReport,
} from './fixtures';

/**
 * The trade id is printed only when it isn't 0, which sets trades apart from closing records of
 * the same order.
 */
const line = (r: OrderReportRecordModel) =>
  `${r.exchangeOrderId}${r.exchangeTradeId ? `#${r.exchangeTradeId}` : ''} ${r.status} ${r.qty}/${r.pendingQty}`;

/**
 * Assigns the ids directly, bypassing the init methods; ids not given keep the record's defaults,
 * so a lookup test contains nothing but what it is about.
 */
function record(ids: { exchangeTradeId?: number; exchangeOrderId?: number; brokerOrderId?: number }) {
  const r = new OrderReportRecordModel();
  Object.assign(r, ids);
  return r;
}

/** A book holding order 9001 of 100, traded 40 and 10, with 50 still pending. */
function partlyTradedBook(): OrderReportModel {
  const book = OrderReportModel.create();
  // The trades go in before the order report because building the order subtracts the trades
  // already held: 100 - 40 - 10 = 50, which also turns PENDING into PARTLY EXECUTED.
  book.applyTradeReport([
    tradeReport({ qty: 40, pendingQty: 60, exchangeTradeId: 7001 }),
    tradeReport({ qty: 10, pendingQty: 50, exchangeTradeId: 7002 }),
  ]);
  book.buildOrderBook([orderReport({ exchangeOrderId: 9001, status: 'PENDING' })]);
  return book;
}

describe('OrderReportModel', () => {
  beforeEach(() => {
    // Clears the instrument source shared by the books, so that no test sees another's entries.
    OrderScrips.reset();
  });

  describe('lookups', () => {
    // Built once while the tests are being collected, before beforeEach runs. That works because
    // the cases below only read it.
    const book = OrderReportModel.create();
    book.executedOrders = [
      record({ exchangeOrderId: 9001, brokerOrderId: 501 }),
      record({ exchangeOrderId: 9002, exchangeTradeId: 7002, brokerOrderId: 502 }),
      record({ exchangeOrderId: 9003, exchangeTradeId: 7003, brokerOrderId: 501 }),
    ];
    // reverse works in place, so slice makes a copy first. The same three records now sit at
    // mirrored positions: executed index 0 is pending index 2.
    book.pendingOrders = book.executedOrders.slice().reverse();

    // An id that finds nothing falls through to the next kind: trade 7999 is unknown, so 9002
    // decides. A match on a stronger id hides a weaker one: 9003 wins over broker 502. Broker 501
    // belongs to two records, and the first in each list is taken, hence 0 and 0 for different
    // records. No match gives -1.
    it.each([
      [{}, -1, -1],
      [{ exchangeTradeId: 7003, exchangeOrderId: 9001 }, 2, 0],
      [{ exchangeTradeId: 7999, exchangeOrderId: 9002 }, 1, 1],
      [{ exchangeOrderId: 9003, brokerOrderId: 502 }, 2, 0],
      [{ exchangeOrderId: 9999, brokerOrderId: 501 }, 0, 0],
      [{ brokerOrderId: 999 }, -1, -1],
    ])(
      'ids %j find executed %i and pending %i: trade id, then exchange id, then broker id',
      (ids, executed, pending) => {
        expect(book.indexOfExecutedOrder(ids)).toBe(executed);
        expect(book.indexOfPendingOrder(ids)).toBe(pending);
      },
    );
  });

  it('a modification refused for an order with nothing left pending removes it and adds no record', () => {
    const book = partlyTradedBook();
    const lastTrade = new OrderReportRecordModel();
    lastTrade.initTrade(tradeReport({ qty: 50, exchangeTradeId: 7003 }));
    // Pushed straight into the list, so the pending order isn't told about it and still says 50,
    // while the trades already add up to 40 + 10 + 50 = 100.
    book.executedOrders.push(lastTrade);
    const before = book.executedOrders.map(line);
    // The refusal makes the model count again: 100 - 100 leaves nothing, so the order goes, even
    // though the reply itself still speaks of 50 pending.
    book.modifySinglePendingOrderExchReply(exchReply({ qty: 100, pendingQty: 50 }), 17070);
    expect(book.pendingOrders).toEqual([]);
    expect(book.executedOrders.map(line)).toEqual(before);
    // The view was rebuilt too: the three trades fold into one row of 100.
    expect(book.executedFilteredOrders.map((r) => r.qty)).toEqual([100]);
  });

  it('a modification refused while quantity remains keeps the order and sets its status', () => {
    const book = partlyTradedBook();
    // The reply asks for 120 with 70 pending; since it is refused, the order keeps 100/50. No
    // rejection row is added, so the executed list stays at its two trades.
    book.modifySinglePendingOrderExchReply(exchReply({ exchangeOrderId: 9001, qty: 120, pendingQty: 70 }), 17070);
    expect(book.pendingOrders.map(line)).toEqual(['9001 PARTLY EXECUTED 100/50']);
    expect(book.executedOrders).toHaveLength(2);
  });

  // Three different methods share one outcome, so each case supplies the call as a function and
  // the body checks the common result.
  it.each([
    [
      'broker refuses a modification',
      (b: OrderReportModel) => b.modifySingleExecutedOrderBrokerReply(modifyBrokerReply(), 'No'),
    ],
    [
      'broker refuses a cancellation',
      (b: OrderReportModel) => b.cancelSingleExecutedOrderBrokerReply(cancelBrokerReply(), 1, 'No'),
    ],
    [
      'exchange refuses a cancellation',
      (b: OrderReportModel) => b.cancelSingleExecutedOrderExchReply(exchReply(), 1, 'No'),
    ],
  ])('when the %s the order stays pending and the rejection is recorded', (_case, refuse) => {
    const book = partlyTradedBook();
    refuse(book);
    expect(book.pendingOrders.map(line)).toEqual(['9001 PARTLY EXECUTED 100/50']);
    // The trades keep their places at the front; the rejection is appended behind them.
    expect(book.executedOrders.slice(0, 2).map(line)).toEqual([
      '9001#7001 COMPLETED 40/60',
      '9001#7002 COMPLETED 10/50',
    ]);
    expect(book.executedOrders).toHaveLength(3);
    expect(book.executedOrders[2]).toMatchObject({ rejectReason: 'No' });
    // Only the beginning is matched, because the ending differs with who refused.
    expect(book.executedOrders[2].status).toMatch(/^REJECTED BY /);
  });

  it('sumTradedQty counts trades of the order only, not its rejection records', () => {
    const book = partlyTradedBook();
    expect(book.sumTradedQty({ exchangeOrderId: 9001, token: 2885, exchange: 'N' })).toBe(50);
    // Leaves a rejection record of 80 for the same order. Counting it would give 130 instead of
    // 50.
    book.modifySingleExecutedOrderBrokerReply(modifyBrokerReply({ qty: 80 }), 'No');
    expect(book.sumTradedQty({ exchangeOrderId: 9001, token: 2885, exchange: 'N' })).toBe(50);
    // Order number and token match, but the exchange doesn't, so the sum is 0. An unknown order
    // gives 0 as well.
    expect(book.sumTradedQty({ exchangeOrderId: 9001, token: 2885, exchange: 'B' })).toBe(0);
    expect(book.sumTradedQty({ exchangeOrderId: 9555, token: 2885, exchange: 'N' })).toBe(0);
  });

  it('an exchange cancel of a partly traded order leaves its trades and replaces only its closing record', () => {
    const book = partlyTradedBook();
    // The refused attempt leaves a rejection row, which the accepted one then replaces. Both
    // trades share the order's exchange id, so the replacement has to tell trades from closing
    // records, or it would overwrite a fill.
    book.cancelSingleExecutedOrderExchReply(exchReply({ pendingQty: 50 }), 1, 'Busy');
    book.cancelSingleExecutedOrderExchReply(exchReply({ pendingQty: 50 }), 0, '');
    expect(book.executedOrders.map(line)).toEqual([
      '9001#7001 COMPLETED 40/60',
      '9001#7002 COMPLETED 10/50',
      '9001 CANCELLED 100/50',
    ]);
    expect(book.pendingOrders).toEqual([]);
  });

  it('a fill for an order not in the pending list still records its trade', () => {
    const book = OrderReportModel.create();
    // There is no order to take quantity from or to complete, but the trade must still reach the
    // list and the view.
    book.addSingleTradeConfirmation(equityConfirmation({ exchangeOrderId: 9500, exchangeTradeId: 7500, qty: 5 }));
    expect(book.executedOrders.map(line)).toEqual(['9500#7500 COMPLETED 5/0']);
    expect(book.executedFilteredOrders).toHaveLength(1);
  });

  it('live fills of a limit stop-loss order take its type and flags, so the row keeps its chips', () => {
    const book = OrderReportModel.create();
    // A limit order with a stop-loss trigger at 62 and broker number 777, values the fills below
    // are expected to take over.
    book.addSinglePendingOrderExchReply(
      exchReply({ rate: 62.5, withSL: 'Y', triggerRate: 62, brokerOrderId: 777 }),
      0,
      '',
    );
    // The fills must come while the order is still pending, since it is the source of the copied
    // fields; the second one completes it with 30 + 70 = 100.
    book.addSingleTradeConfirmation(equityConfirmation({ exchangeTradeId: 7001, qty: 30, rate: 62.4 }));
    book.addSingleTradeConfirmation(equityConfirmation({ exchangeTradeId: 7002, qty: 70, rate: 62.45 }));
    const flags = (r: OrderReportRecordModel) => [r.qty, r.isLimit, r.withSL, r.triggerRate, r.brokerOrderId];
    expect(book.executedOrders.map(flags)).toEqual([
      [30, true, true, 62, 777],
      [70, true, true, 62, 777],
    ]);
    expect(book.executedFilteredOrders.map(flags)).toEqual([[100, true, true, 62, 777]]);
    // MARKET must be absent: a fill that lost the limit flag would show up under it. The other
    // keys are filtered out because they don't matter here.
    expect([...book.availableExecutedFilters().keys()].filter((k) => ['MARKET', 'LIMIT', 'SL'].includes(k))).toEqual([
      'LIMIT',
      'SL',
    ]);
  });

  it('a confirmation sent again counts once and still rebuilds the views from the whole lists', () => {
    const book = partlyTradedBook();
    const fill = equityConfirmation({ exchangeOrderId: 9001, exchangeTradeId: 7003, qty: 20 });
    book.addSingleTradeConfirmation(fill);
    // A text that matches no symbol empties both views, so rows seen later prove that a rebuild
    // took place.
    book.updatePendingFilteredOrdersBySearch('zzz');
    book.updateExecutedFilteredOrdersBySearch('zzz');
    book.addSingleTradeConfirmation(fill);
    // 50 - 20 = 30; counting the repeat would give 10.
    expect(book.pendingOrders.map(line)).toEqual(['9001 PARTLY EXECUTED 100/30']);
    expect(book.executedOrders).toHaveLength(3);
    // The rebuild also clears the search texts, so the lists are shown unsearched again.
    expect([book.pendingSearchText, book.executedSearchText]).toEqual(['', '']);
    expect(book.pendingFilteredOrders).toHaveLength(1);
    expect(book.executedFilteredOrders).toHaveLength(1);
  });

  it('a fill without an exchange order id does not touch an after-hours order that has none yet', () => {
    const book = OrderReportModel.create();
    book.addSinglePendingOrderBrokerReply(brokerReply({ ahStatus: 'Y', brokerOrderId: 801 }));
    // Fill and order both have exchange id 0. If zeros matched, this fill of 100 would use up the
    // whole order.
    book.addSingleTradeConfirmation(equityConfirmation({ exchangeOrderId: 0, exchangeTradeId: 7600, qty: 100 }));
    expect(book.pendingOrders.map(line)).toEqual(['0 Pending 100/100']);
  });

  it('after-hours orders enter with the broker reply and are updated by its modify reply', () => {
    const book = OrderReportModel.create();
    // Without ahStatus "Y" the broker's acceptance adds nothing to the list.
    book.addSinglePendingOrderBrokerReply(brokerReply({ brokerOrderId: 801 }));
    expect(book.pendingOrders).toEqual([]);
    book.addSinglePendingOrderBrokerReply(brokerReply({ ahStatus: 'Y', brokerOrderId: 801 }));
    // The same broker number 801 updates the existing entry from 100 to 60 instead of adding a
    // second one.
    book.addSinglePendingOrderBrokerReply(brokerReply({ ahStatus: 'Y', brokerOrderId: 801, qty: 60 }));
    expect(book.pendingOrders.map(line)).toEqual(['0 Pending 60/60']);
    book.modifySinglePendingBrokerOrderReply(
      modifyBrokerReply({ ahStatus: 'Y', brokerOrderId: 801, exchangeOrderId: 0, qty: 70, pendingQty: 70 }),
    );
    expect(book.pendingOrders.map(line)).toEqual(['0 Pending 70/70']);
  });

  it.each([
    [2170, 'FROZEN'],
    [16000, 'REJECTED'],
  ])('an exchange refusing a placement with %i records %s and drops the pending after-hours order', (code, status) => {
    const book = OrderReportModel.create();
    book.addSinglePendingOrderBrokerReply(brokerReply({ ahStatus: 'Y', brokerOrderId: 801 }));
    // With the exchange id at 0, broker number 801 is the only link to the waiting order.
    book.addSinglePendingOrderExchReply(exchReply({ brokerOrderId: 801, exchangeOrderId: 0 }), code, 'Why');
    expect(book.pendingOrders).toEqual([]);
    expect(book.executedOrders.map(line)).toEqual([`0 ${status} 100/100`]);
    expect(book.executedOrders[0].rejectReason).toBe('Why');
  });

  it.each([
    ['AH CANCELLED', 'executed'],
    ['Rejected By Exch', 'executed'],
    ['OPEN', 'pending'],
  ])('an order report record %j without trades goes to the %s list', (status, list) => {
    const book = partlyTradedBook();
    book.buildOrderBook([orderReport({ exchangeOrderId: 9100, status })]);
    // The report replaces the pending list, so 9001 is gone and only the new order can be there.
    expect(book.pendingOrders.length).toBe(list === 'pending' ? 1 : 0);
    // The two trades survive the order report; a closed order makes them three.
    expect(book.executedOrders.length).toBe(list === 'executed' ? 3 : 2);
  });

  it('an empty order report empties the pending list only; an empty trade report the executed list', () => {
    const book = partlyTradedBook();
    book.buildOrderBook([]);
    expect([book.pendingOrders.length, book.executedOrders.length]).toEqual([0, 2]);
    // The executed view has to empty together with its list.
    book.applyTradeReport([]);
    expect([book.executedOrders.length, book.executedFilteredOrders.length]).toEqual([0, 0]);
  });

  it('an order without ids takes no trades', () => {
    const book = partlyTradedBook();
    // The book still holds trades of 50, but an order with no numbers can't claim them, so the
    // full 100 stays pending.
    book.buildOrderBook([orderReport({ brokerOrderId: 0, exchangeOrderId: 0, status: 'PENDING' })]);
    expect(book.pendingOrders.map(line)).toEqual(['0 PENDING 100/100']);
  });

  it('a broken order report is printed and keeps what was built, without rebuilding the views', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const book = partlyTradedBook();
    // A missing status makes the record fail while the list is being built; the cast is there
    // because the type forbids it.
    const broken = { ...orderReport(), status: undefined } as unknown as ReturnType<typeof orderReport>;
    // The intact order comes first so that something has been built before the failure.
    book.buildOrderBook([orderReport({ exchangeOrderId: 9100 }), broken]);
    expect(book.pendingOrders.map(line)).toEqual(['9100 PENDING 100/100']);
    // The list already holds 9100, but the view still shows the previous 9001: the error comes
    // before the rebuild.
    expect(book.pendingFilteredOrders.map(line)).toEqual(['9001 PARTLY EXECUTED 100/50']);
    expect(printed).toHaveBeenCalledOnce();
    printed.mockRestore();
  });
});
