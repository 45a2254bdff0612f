/*
 * Plays one trading day against a single OrderReportModel: reports first, then placements,
 * modifications, fills, cancellations and a position conversion. Each stage starts from the lists
 * the previous one left, so the steps can't be reordered or run alone. Records are compared as
 * short text lines, with the last known state kept in two local arrays. Alongside the lists, the
 * test watches MobX to make sure that state changes run inside named actions.
 */
import { configure, spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderReportModel } from '../../../src/models/OrderReportModel';
import type { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { OrderScrips } from '../../../src/models/OrderSources';
import { ExchCategory } from '../../../src/database/ExchCategory';
import {
  brokerReply,
  cancelBrokerReply,
  conversionReply,
  derivConfirmation,
  equityConfirmation,
  exchReply,
  fakeScrips,
  orderReport,
  tradeReport,
} from './fixtures';

/** One line per record: exchange order id, #trade id, status, quantity/pending. */
const line = (r: OrderReportRecordModel) =>
  `${r.exchangeOrderId}${r.exchangeTradeId ? `#${r.exchangeTradeId}` : ''} ${r.status} ${r.qty}/${r.pendingQty}`;

/**
 * The code 1594 returns in the key N1594 given to fakeScrips, where the leading letter is the
 * exchange. Symbols are padded with spaces to a fixed width of 12.
 */
const INFY = { scripCode: 1594, symbol: 'INFY'.padEnd(12) };
const NIFTY = { exchType: 'D', scripCode: 43210, symbol: 'NIFTY'.padEnd(12) };

describe('OrderReportModel through one trading day', () => {
  beforeEach(() => {
    // OrderScrips is shared between tests, so it is cleared before the fake instruments are put
    // in.
    OrderScrips.reset();
    fakeScrips({
      N2885: { category: ExchCategory.nseEquity, close: 2510 },
      N1594: { category: ExchCategory.nseEquity, close: 1500 },
      N43210: { category: ExchCategory.nseFuture, close: 18000 },
    });
  });

  afterEach(() => {
    // The MobX setting is global. Putting it back here rather than at the end of the test means it
    // happens even when an assertion fails.
    configure({ enforceActions: 'observed' });
    vi.restoreAllMocks();
  });

  it('keeps both lists right from the reports through every reply', () => {
    // Every change of the day must happen inside a named action.
    configure({ enforceActions: 'always' });
    // With enforceActions at "always", MobX reports a change made outside an action through
    // console.warn, so an untouched spy at the end means there was none.
    const warnings = vi.spyOn(console, 'warn');
    const actions: string[] = [];
    // The listener sees MobX events from everywhere; the filter on type and prefix keeps the
    // actions of the order models.
    const stopSpy = spy((event) => {
      if (event.type === 'action' && event.name.startsWith('_Order')) actions.push(event.name);
    });
    const book = OrderReportModel.create();
    const pending: string[] = [];
    const executed: string[] = [];
    // The arrays are refilled in place, so in the next call "pending" and "executed" stand for the
    // previous state, and a step only spells out what it changes. Passing the array itself is
    // fine, because the spread is read before splice empties it.
    const expectBook = (pendingNow: string[], executedNow: string[]) => {
      pending.splice(0, pending.length, ...pendingNow);
      executed.splice(0, executed.length, ...executedNow);
      expect(book.pendingOrders.map(line)).toEqual(pending);
      expect(book.executedOrders.map(line)).toEqual(executed);
    };

    // The day's trades, then the orders they belong to.
    book.applyTradeReport([
      tradeReport({ qty: 40, pendingQty: 60, exchangeTradeId: 7001, exchangeTradeTime: 2000 }),
      tradeReport({ qty: 10, rate: 2502, pendingQty: 50, exchangeTradeId: 7002, exchangeTradeTime: 2100 }),
    ]);
    // Trades are shown even though their order is still unknown, and the pending list stays empty.
    expectBook([], ['9001#7001 COMPLETED 40/60', '9001#7002 COMPLETED 10/50']);

    book.buildOrderBook([
      orderReport({ exchangeOrderId: 9001, status: 'MODIFIED', qty: 100 }),
      orderReport({ ...INFY, exchangeOrderId: 9002, brokerOrderId: 502, status: 'CANCELLED' }),
      orderReport({ exchangeOrderId: 9003, brokerOrderId: 503, status: 'PENDING', qty: 10 }),
    ]);
    // Order 9001 is reported as MODIFIED, but its trades decide: 100 - (40 + 10) = 50 remain, so
    // it becomes PARTLY EXECUTED. The cancelled 9002 goes to the executed list behind the trades.
    expectBook(['9001 PARTLY EXECUTED 100/50', '9003 PENDING 10/10'], [...executed, '9002 CANCELLED 100/100']);
    expect(book.executedOrders[0].brokerOrderId).toBe(501);
    // The view folds both trades into one row: quantity 40 + 10 = 50 and the later trade id 7002,
    // while the pending 60 is still that of the first trade.
    expect(book.executedFilteredOrders.map(line)).toEqual(['9001#7002 COMPLETED 50/60', '9002 CANCELLED 100/100']);
    expect(book.executedFilteredOrders[0].isMerged).toBe(true);

    // A new order: the broker's acceptance adds nothing, the exchange's brings it in.
    book.addSinglePendingOrderBrokerReply(brokerReply({ ...INFY, brokerOrderId: 601, qty: 20 }));
    expectBook(pending, executed);
    book.addSinglePendingOrderExchReply(
      exchReply({ ...INFY, brokerOrderId: 601, exchangeOrderId: 9010, qty: 20, pendingQty: 20 }),
      0,
      '',
    );
    // The status reads "Pending" here and "PENDING" after the modification below; the lines
    // compare the exact case.
    expectBook([...pending, '9010 Pending 20/20'], executed);

    // Modified by the exchange, then a second modification refused: the order stays as it was.
    book.modifySinglePendingOrderExchReply(
      exchReply({ ...INFY, brokerOrderId: 601, exchangeOrderId: 9010, qty: 30, pendingQty: 30 }),
      0,
    );
    expectBook([...pending.slice(0, 2), '9010 PENDING 30/30'], executed);
    book.modifySinglePendingOrderExchReply(
      exchReply({ ...INFY, brokerOrderId: 601, exchangeOrderId: 9010, qty: 40, pendingQty: 40 }),
      16388,
      'price out of range',
    );
    // The refused reply carries a quantity of 40, yet the order stays at 30/30.
    expectBook(pending, executed);

    // A partial fill, the same confirmation again, then the rest.
    const fill = equityConfirmation({ ...INFY, exchangeOrderId: 9010, exchangeTradeId: 7010, qty: 10, rate: 1500 });
    book.addSingleTradeConfirmation(fill, '');
    // The order goes from 30 to 20 pending, and the trade gets a row of its own.
    expectBook([...pending.slice(0, 2), '9010 PARTLY EXECUTED 30/20'], [...executed, '9010#7010 COMPLETED 10/0']);
    expect(book.executedOrders.at(-1)?.brokerOrderId).toBe(601);
    // Trade id 7010 is already known, so the fill isn't counted twice; otherwise the order would
    // drop to 10 pending.
    book.addSingleTradeConfirmation(fill, '');
    expectBook(pending, executed);
    book.addSingleTradeConfirmation(
      equityConfirmation({ ...INFY, exchangeOrderId: 9010, exchangeTradeId: 7011, qty: 20, rate: 1501 }),
    );
    // The remaining 20 - 20 = 0 takes order 9010 out of the pending list.
    expectBook(pending.slice(0, 2), [...executed, '9010#7011 COMPLETED 20/0']);

    // Cancelling: the broker refuses first (the order stays live), then the exchange cancels.
    book.cancelSingleExecutedOrderBrokerReply(cancelBrokerReply({ exchangeOrderId: 9001 }), 5, 'Try later');
    // A refusal is logged as an extra executed row, while 9001 stays in the pending list because
    // it can still trade.
    expectBook(pending, [...executed, '9001 REJECTED BY BROKER 100/100']);
    expect(book.executedOrders.at(-1)?.rejectReason).toBe('Try later');
    book.cancelSingleExecutedOrderExchReply(exchReply({ exchangeOrderId: 9001, pendingQty: 50 }), 0, '');
    // The successful cancel replaces the refusal row instead of adding another, hence slice(0,
    // -1), and takes 9001, first in the pending list, away. Its two trades stay.
    expectBook(pending.slice(1), [...executed.slice(0, -1), '9001 CANCELLED 100/50']);

    // A placement the exchange freezes.
    book.addSinglePendingOrderExchReply(
      exchReply({ ...INFY, brokerOrderId: 602, exchangeOrderId: 0, qty: 5000, pendingQty: 5000 }),
      2170,
      'Quantity freeze',
    );
    // Code 2170 gives FROZEN rather than a plain rejection. The exchange gave no order number, so
    // the row shows 0.
    expectBook(pending, [...executed, '0 FROZEN 5000/5000']);
    expect(book.executedOrders.at(-1)?.rejectReason).toBe('Quantity freeze');

    // A derivatives order filled in two parts leaves the pending list only at the end.
    book.addSinglePendingOrderExchReply(
      exchReply({ ...NIFTY, brokerOrderId: 603, exchangeOrderId: 9100, qty: 100, pendingQty: 100 }),
      0,
      '',
    );
    expectBook([...pending, '9100 Pending 100/100'], executed);
    book.addSingleDerivTradeConfirmation(derivConfirmation());
    // After 50 of 100 the order has 50 left. The trade row shows 50 pending too, unlike the equity
    // fills above, whose rows show 0.
    expectBook([...pending.slice(0, -1), '9100 PARTLY EXECUTED 100/50'], [...executed, '9100#7100 COMPLETED 50/50']);
    book.addSingleDerivTradeConfirmation(derivConfirmation({ exchangeTradeId: 7101, pendingQty: 0 }));
    expectBook(pending.slice(0, -1), [...executed, '9100#7101 COMPLETED 50/0']);

    // Converting the first trade to intraday splits the order's executed row.
    book.updatePositionConversion(conversionReply({ exchangeTradeId: 7001, qty: 40, intraDel: 0 }));
    // The printed lines don't include the intraday flag, so the lists look unchanged; the next two
    // checks cover the effect.
    expectBook(pending, executed);
    expect(book.executedOrders[0].intraDel).toBe(false);
    // Trades fold only while their intraDel flags agree. With 7001 at false, 7001 and 7002 become
    // separate rows. The isTrade test leaves out the cancellation row of the same order.
    expect(book.executedFilteredOrders.filter((r) => r.exchangeOrderId === 9001 && r.isTrade)).toHaveLength(2);

    stopSpy();
    expect(warnings).not.toHaveBeenCalled();
    // Comparing sets ignores order and repeats: each listed action has to run at least once, and
    // no other action with the prefix may run. A new or renamed action on this path has to be
    // entered here.
    expect(new Set(actions)).toEqual(
      new Set([
        '_OrderReportRecordModel.initTrade',
        '_OrderReportRecordModel.initOrder',
        '_OrderReportRecordModel.updateSLLimit',
        '_OrderReportRecordModel.initExchReply',
        '_OrderReportRecordModel.updateExchReply',
        '_OrderReportRecordModel.updateModifExchReply',
        '_OrderReportRecordModel.updateStatus',
        '_OrderReportRecordModel.updateReason',
        '_OrderReportRecordModel.initTradeConfirmation',
        '_OrderReportRecordModel.initDerivTradeConfirmation',
        '_OrderReportRecordModel.updatePendingTradeConfirmation',
        '_OrderReportRecordModel.initCancelBrokerReply',
        '_OrderReportRecordModel.updatePosition',
        '_OrderReportModel.updatePendingFilteredOrdersBySearch',
        '_OrderReportModel.updateExecutedFilteredOrdersBySearch',
        '_OrderReportModel.addSinglePendingOrderBrokerReply',
        '_OrderReportModel.addSinglePendingOrderExchReply',
        '_OrderReportModel.modifySinglePendingOrderExchReply',
        '_OrderReportModel.addSingleTradeConfirmation',
        '_OrderReportModel.cancelSingleExecutedOrderBrokerReply',
        '_OrderReportModel.cancelSingleExecutedOrderExchReply',
        '_OrderReportModel.addSingleDerivTradeConfirmation',
        '_OrderReportModel.updatePositionConversion',
      ]),
    );
  });
});
