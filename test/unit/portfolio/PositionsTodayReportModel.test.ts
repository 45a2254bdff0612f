/*
 * Checks the store of today's positions from trade input to the sorted and filtered view.
 * Positions come from a trade report, grow by confirmations, or are rebuilt from the order book
 * that the session globals hold. A separate view is derived from them by search text, filter keys
 * and sort mode, and all three settings outlast new trades. The profit and loss totals follow that
 * view and not the full position list. Each test resets the shared state before creating a store,
 * because quotes, scrips and the order book are process-wide.
 */
import { spy } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderReportModel } from '../../../src/models/OrderReportModel';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import { brokerReply, cancelBrokerReply, exchReply } from '../orders/fixtures';
import {
  conversionReply,
  derivConfirmation,
  equityConfirmation,
  quote,
  resetPortfolioState,
  SCRIPS,
  setClose,
  tradeReport,
} from './fixtures';

const reliance = (values: Record<string, string | number> = {}) => tradeReport({ symbol: 'RELIANCE', ...values });
const tcs = (values: Record<string, string | number> = {}) =>
  tradeReport({ scripCode: 11536, symbol: 'TCS', ...values });
/**
 * The master gives GOLD a lot size of 5 and a factor of 10, and its profit and loss is scaled by
 * 50. Tests on GOLD therefore expect amounts 50 times the plain price difference.
 */
const gold = (values: Record<string, string | number> = {}) =>
  tradeReport({ exch: 'M', exchType: 'D', scripCode: 5001, symbol: 'GOLD', ...values });

/**
 * Reads the view, not the positions, so the order of the result is the sort order under test.
 */
const symbols = (store: PositionsTodayReportModel) => store.todayPositionsFiltered.map((p) => p.symbol.trim());

describe('PositionsTodayReportModel', () => {
  let store: PositionsTodayReportModel;
  let orders: OrderReportModel;

  beforeEach(() => {
    // This order book is the same object that SessionGlobals holds. That is how trades put into it
    // here reach the store's rebuild, which takes no argument.
    ({ orders } = resetPortfolioState());
    store = PositionsTodayReportModel.create();
  });

  describe('positions from trades', () => {
    it('keeps one position per scrip and product', () => {
      store.applyTradeReport([
        reliance({ qty: 10, rate: 100, intraDel: 0 }),
        reliance({ qty: 5, rate: 110, intraDel: 1 }),
        reliance({ buySell: 'S', qty: 4, rate: 105, intraDel: 0 }),
        tcs({ qty: 1, rate: 3000 }),
      ]);
      // The sale of 4 has product 0, so it nets with the first buy: 10 - 4 = 6, realising 4 x (105
      // - 100) = 20. The product 1 buy of 5 is left untouched.
      expect(store.positions.map((p) => [p.symbol.trim(), p.intraDel, p.netQty])).toEqual([
        ['RELIANCE', false, 6],
        ['RELIANCE', true, 5],
        ['TCS', true, 1],
      ]);
      expect(store.positions[0].realizedPL).toBe(20);
    });

    it('starts a position for every product byte other than 0 and 1', () => {
      store.applyTradeReport([reliance({ intraDel: 2 }), reliance({ intraDel: 2 })]);
      // Product 2 matches no existing position, not even one made from an equal row, so the two
      // rows are not merged.
      expect(store.positions).toHaveLength(2);
    });

    it('replaces the positions on a new trade report', () => {
      store.applyTradeReport([reliance(), tcs()]);
      store.applyTradeReport([tcs({ qty: 7 })]);
      expect(store.positions.map((p) => [p.symbol.trim(), p.buyQty])).toEqual([['TCS', 7]]);
    });

    it('adds confirmations to their position and shows the newest trade first', () => {
      store.applyTradeReport([reliance({ qty: 10, exchangeTradeTime: 100 })]);
      store.addTodayTradeConfirmation(
        equityConfirmation({
          scripCode: 11536,
          symbol: 'TCS',
          exchangeTradeTime: 300,
          intraDel: 1,
          exchangeTradeId: 8001,
        }),
      );
      store.addTodayTradeConfirmation(
        equityConfirmation({ buySell: 'S', qty: 4, exchangeTradeTime: 200, intraDel: 1, exchangeTradeId: 8002 }),
      );
      store.addTodayDerivTradeConfirmation(derivConfirmation({ exchangeTradeTime: 50, intraDel: 0 }));
      // The positions keep the order in which they were first traded, and RELIANCE nets to 10 - 4
      // = 6. The view is sorted by trade time instead: 300, 200, 50.
      expect(store.positions.map((p) => p.netQty)).toEqual([6, 100, 50]);
      expect(symbols(store)).toEqual(['TCS', 'RELIANCE', 'NIFTY']);
      // The later fill moved the position's time from 100 to 200. Without that, its place in the
      // newest-first view would go stale.
      expect(store.positions[0].exchangeTradeTime).toBe(200);
    });

    it('counts a fill once, whether sent again or already in the trade report', () => {
      store.applyTradeReport([reliance({ qty: 10, exchangeOrderId: 9001, exchangeTradeId: 7001 })]);
      const again = equityConfirmation({ qty: 10, exchangeOrderId: 9001, exchangeTradeId: 7001 });
      const next = equityConfirmation({ qty: 3, exchangeOrderId: 9001, exchangeTradeId: 7002 });
      const otherOrder = equityConfirmation({ qty: 2, exchangeOrderId: 9002, exchangeTradeId: 7001 });
      // A fill is known by order id and trade id together. The repeat of 9001/7001 and the second
      // 9001/7002 are dropped, while 9002/7001 counts although its trade id was seen before: 10 +
      // 3 + 2 = 15.
      for (const confirmation of [again, next, next, otherOrder]) store.addTodayTradeConfirmation(confirmation);
      expect(store.positions.map((p) => p.buyQty)).toEqual([15]);
    });
  });

  describe('rebuild from the order book', () => {
    it('counts only the trades of the executed list', () => {
      orders.applyTradeReport([reliance({ qty: 10, rate: 100 }), reliance({ buySell: 'S', qty: 3, rate: 110 })]);
      // From here on the executed list gets entries that are not fills, each with its own odd
      // quantity, so that any one counted by mistake would show up in the totals.
      orders.addSingleExecutedOrderBrokerReply(brokerReply({ qty: 500, brokerOrderId: 601 }), 'no margin');
      orders.cancelSingleExecutedOrderBrokerReply(cancelBrokerReply({ qty: 70, brokerOrderId: 602 }), 0, '');
      orders.addSinglePendingOrderExchReply(
        exchReply({ qty: 80, brokerOrderId: 603, exchangeOrderId: 9500 }),
        2170,
        'frozen',
      );
      orders.addSinglePendingOrderExchReply(
        exchReply({ qty: 90, brokerOrderId: 604, exchangeOrderId: 9600 }),
        16,
        'no',
      );
      // An order that a reply marked completed holds no fill of its own.
      const completed = new OrderReportRecordModel();
      completed.initExchReply(exchReply({ qty: 60, brokerOrderId: 605, exchangeOrderId: 9700 }));
      completed.updateStatus('COMPLETED');
      orders.executedOrders.push(completed);
      // The last entry has the same status as the two real trades. Status alone therefore cannot
      // tell the rebuild which entries to count.
      expect(orders.executedOrders.map((o) => o.status)).toEqual([
        'COMPLETED',
        'COMPLETED',
        'REJECTED BY BROKER',
        'CANCELLED',
        'FROZEN',
        'REJECTED',
        'COMPLETED',
      ]);

      store.refreshTodayNetPositionsFromTradeReport();
      expect(store.positions).toHaveLength(1);
      // Only the two report trades count: 10 - 3 = 7 net, with 3 x (110 - 100) = 30 realised.
      expect(store.positions[0]).toMatchObject({ buyQty: 10, sellQty: 3, netQty: 7, realizedPL: 30 });
      expect(store.todayPositionsFiltered).toEqual(store.positions);
    });

    it('counts a fill without a trade id, as the order book does, and no order completed by a reply', () => {
      // Trade id 0 is still a fill here, so a missing id must not be used to recognise entries
      // that are no trade.
      orders.applyTradeReport([reliance({ qty: 10, exchangeTradeId: 0 }), reliance({ qty: 5, exchangeTradeId: 7002 })]);
      const completed = new OrderReportRecordModel();
      completed.initExchReply(exchReply({ qty: 60, brokerOrderId: 605, exchangeOrderId: 9700 }));
      completed.updateStatus('COMPLETED');
      orders.executedOrders.push(completed);
      orders.updatePositionConversion(conversionReply({ qty: 5, exchangeTradeId: 7002, intraDel: 0 }));
      store.refreshTodayNetPositionsFromTradeReport();
      expect(store.positions.map((p) => [p.intraDel, p.netQty])).toEqual([
        [true, 10],
        [false, 5],
      ]);
      // The isTrade flag separates the fills from the order completed by a reply, whatever their
      // ids or status.
      expect(orders.executedOrders.map((r) => r.isTrade)).toEqual([true, true, false]);
      // Converting the product leaves the traded quantity of the order alone: 10 + 5 = 15.
      expect(orders.sumTradedQty({ exchangeOrderId: 9001, exchange: 'N', token: 2885 })).toBe(15);
    });

    it('moves a converted trade to the position of its new product', () => {
      orders.applyTradeReport([
        reliance({ qty: 10, intraDel: 1 }),
        reliance({ qty: 5, intraDel: 1, exchangeTradeId: 7002 }),
      ]);
      // The conversion names trade 7002, so just that fill of 5 changes product and the fill of 10
      // stays in delivery. The store has no positions until the refresh reads the order book.
      orders.updatePositionConversion(conversionReply({ qty: 5, exchangeTradeId: 7002, intraDel: 0 }));
      store.refreshTodayNetPositionsFromTradeReport();
      expect(store.positions.map((p) => [p.intraDel, p.netQty])).toEqual([
        [true, 10],
        [false, 5],
      ]);
    });

    it('keeps what it added when the walk fails, and leaves the view', () => {
      store.applyTradeReport([tcs()]);
      const before = store.todayPositionsFiltered;
      orders.applyTradeReport([reliance()]);
      const broken = new OrderReportRecordModel();
      broken.initTrade(tcs({ exchangeTradeId: 1 }));
      // An own property on this one record makes reading exch throw. It sits behind RELIANCE in
      // the list, so the walk fails after one good trade has been added.
      Object.defineProperty(broken, 'exch', {
        get() {
          throw new Error('gone');
        },
      });
      orders.executedOrders.push(broken);
      // The failure is caught and logged instead of thrown to the caller. The mock counts that one
      // log call and keeps it out of the test output.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      store.refreshTodayNetPositionsFromTradeReport();
      expect(errors).toHaveBeenCalledOnce();
      errors.mockRestore();
      // TCS is gone because the old positions are dropped before the walk, and RELIANCE was added
      // before the failure.
      expect(store.positions.map((p) => p.symbol.trim())).toEqual(['RELIANCE']);
      // toBe compares identity: the view is still the very array from before, so it shows TCS
      // while the positions hold RELIANCE. Code that reads both after a failed rebuild must expect
      // them to differ.
      expect(store.todayPositionsFiltered).toBe(before);
    });
  });

  describe('search, filters and totals', () => {
    beforeEach(() => {
      // These prices feed the unrealised figures: 6 open RELIANCE x (110 - 100) = 60, and 1 open
      // GOLD x (95 - 100) x 50 = -250.
      setClose(SCRIPS.reliance, 110);
      setClose(SCRIPS.gold, 95);
      store.applyTradeReport([
        // RELIANCE intraday: realised +20, unrealised +60
        reliance({ qty: 10, rate: 100, intraDel: 0, exchangeTradeTime: 10 }),
        reliance({ buySell: 'S', qty: 4, rate: 105, intraDel: 0, exchangeTradeTime: 11 }),
        // TCS delivery: nothing closed, no price yet
        tcs({ qty: 1, rate: 3000, exchangeTradeTime: 30 }),
        // GOLD: realised -2 x 50, unrealised -5 x 50
        gold({ qty: 2, rate: 100, exchangeTradeTime: 20 }),
        gold({ buySell: 'S', qty: 1, rate: 98, exchangeTradeTime: 21 }),
      ]);
    });

    it('searches symbols case-insensitively anywhere in the text', () => {
      store.updateFilteredTodayPositionsBySearch('lian');
      expect(symbols(store)).toEqual(['RELIANCE']);
      // Calling without a text lifts the search. The full view returns newest first, by last trade
      // times 30, 21 and 11.
      store.updateFilteredTodayPositionsBySearch();
      expect(symbols(store)).toEqual(['TCS', 'GOLD', 'RELIANCE']);
    });

    // Keys are joined with "and", so NSE with BSE, or INTRADAY with DELIVERY, matches nothing. A
    // value of 0 passes both the profit and the loss key, which is why TCS appears under each and
    // is the sole match when both are on.
    it.each([
      [['NSE'], ['TCS', 'RELIANCE']],
      [['MCX'], ['GOLD']],
      [['NSE', 'BSE'], []],
      [['INTRADAY'], ['RELIANCE']],
      [['INTRADAY', 'DELIVERY'], []],
      [['REALIZED PROFIT'], ['TCS', 'RELIANCE']],
      [['REALIZED LOSS'], ['TCS', 'GOLD']],
      [['UNREALIZED PROFIT', 'UNREALIZED LOSS'], ['TCS']],
    ])('filters by %j', (keys, expected) => {
      for (const key of keys) store.updateFilter(key);
      expect(symbols(store)).toEqual(expected);
      expect(store.currentFilters).toEqual(keys);
    });

    it('offers only keys that some position, shown or not, matches; 0 is neither profit nor loss', () => {
      store.updateFilter('MCX');
      // The offer is worked out from the full position list, so all segments and products held are
      // listed although MCX hides two positions. BSE is absent because nothing is held there.
      expect([...store.availableFilters().keys()]).toEqual([
        'NSE',
        'MCX',
        'INTRADAY',
        'DELIVERY',
        'REALIZED PROFIT',
        'REALIZED LOSS',
        'UNREALIZED PROFIT',
        'UNREALIZED LOSS',
      ]);
      store.applyTradeReport([tcs({ qty: 1, rate: 3000 })]);
      // TCS alone has 0 for both figures, and no profit or loss key is offered. The offer is
      // stricter than the filter itself, which lets 0 through.
      expect([...store.availableFilters().keys()]).toEqual(['NSE', 'DELIVERY']);
    });

    it('keeps the keys that are on through a confirmation and a search', () => {
      store.updateFilter('MCX');
      store.addTodayTradeConfirmation(equityConfirmation({ intraDel: 0, exchangeTradeId: 8001 }));
      expect(symbols(store)).toEqual(['GOLD']);
      // A second call with the same key switches it off.
      store.updateFilter('MCX');
      store.updateFilter('NSE');
      store.updateFilteredTodayPositionsBySearch('c');
      // Both names contain "c". RELIANCE now stands ahead of TCS because the confirmation made its
      // last trade the newer one.
      expect(symbols(store)).toEqual(['RELIANCE', 'TCS']);
      store.updateFilteredTodayPositionsBySearch('gold');
      // Search and keys must both match: GOLD fits the text but not NSE. The empty result does not
      // switch the key off.
      expect(symbols(store)).toEqual([]);
      expect(store.currentFilters).toEqual(['NSE']);
    });

    it('totals the view only', () => {
      // Written as RELIANCE plus GOLD; TCS adds 0 to both. With MCX on, the RELIANCE parts fall
      // away and GOLD's -100 and -250 remain.
      expect([store.realizedPL, store.unrealizedPL]).toEqual([20 - 100, 60 - 250]);
      store.updateFilter('MCX');
      expect([store.realizedPL, store.unrealizedPL]).toEqual([-100, -250]);
    });

    it('ignores a text that is not a key', () => {
      const before = store.todayPositionsFiltered;
      // PROFIT is part of two keys but not a key itself. The unchanged array shows that no new
      // view was built.
      store.updateFilter('PROFIT');
      expect(store.todayPositionsFiltered).toBe(before);
    });
  });

  describe('sorts', () => {
    beforeEach(() => {
      setClose(SCRIPS.reliance, 110);
      setClose(SCRIPS.gold, 95);
      // Unrealised values are 10 x 10 = 100 for RELIANCE, 0 for the unpriced TCS and 2 x -5 x 50 =
      // -500 for GOLD.
      store.applyTradeReport([
        reliance({ qty: 10, rate: 100, exchangeTradeTime: 10 }),
        tcs({ qty: 1, rate: 3000, exchangeTradeTime: 30 }),
        gold({ qty: 2, rate: 100, exchangeTradeTime: 20 }),
      ]);
    });

    // Each row gives the method, its descending flag, the expected view and the stored mode. TCS
    // has no price and so ends up below 95 in the price sort.
    it.each([
      ['sortTodayPositionsByName', true, ['TCS', 'RELIANCE', 'GOLD'], 1],
      ['sortTodayPositionsByTime', false, ['RELIANCE', 'GOLD', 'TCS'], 2],
      ['sortTodayPositionsByCurrentPrice', true, ['RELIANCE', 'GOLD', 'TCS'], 5],
      ['sortTodayPositionsByUnrealizedPL', false, ['GOLD', 'TCS', 'RELIANCE'], 6],
    ] as const)('%s(%s)', (sort, descending, expected, mode) => {
      store[sort](descending);
      expect(store.sortMode).toBe(mode);
      expect(symbols(store)).toEqual(expected);
    });

    it('keeps the stored order through a search', () => {
      store.sortTodayPositionsByName(true);
      store.updateFilteredTodayPositionsBySearch('');
      // The default newest-first order would be TCS, GOLD, RELIANCE, so this result shows that the
      // search sorted by the stored name mode.
      expect(symbols(store)).toEqual(['TCS', 'RELIANCE', 'GOLD']);
    });

    it('puts a percentage that is not a number last either way', () => {
      // quote returns the live model that the positions share, so a value set after the trades is
      // seen by the next sort.
      quote(SCRIPS.reliance).percentChange = 2;
      // NaN is neither less nor greater than any number, so a plain comparison gives no dependable
      // place for it. Simply reversing the ascending order would also bring TCS to the front.
      quote(SCRIPS.tcs).percentChange = Number.NaN;
      quote(SCRIPS.gold).percentChange = -1;
      store.sortTodayPositionsByPercent(false);
      expect(symbols(store)).toEqual(['GOLD', 'RELIANCE', 'TCS']);
      store.sortTodayPositionsByPercent(true);
      expect(symbols(store)).toEqual(['RELIANCE', 'GOLD', 'TCS']);
    });
  });

  it('changes its fields only in its named actions', () => {
    const names = new Set<string>();
    // The spy listens to MobX as a whole, not just to this store, so it must be stopped before
    // other work runs. The set folds repeated actions into one name.
    const stop = spy((event) => {
      if (event.type === 'action') names.add(event.name);
    });
    store.applyTradeReport([reliance()]);
    store.addTodayTradeConfirmation(equityConfirmation({ exchangeTradeId: 8001 }));
    store.updateFilter('NSE');
    store.sortTodayPositionsByName(false);
    stop();
    // Some of these actions are not called by the test but run inside the calls above, such as the
    // search that rebuilds the view. applyTradeReport and addTodayTradeConfirmation are missing
    // because they do not report as actions themselves. Renaming an action or its class changes
    // this list.
    expect([...names].sort()).toEqual([
      '_NetPositionRecord.initNetPosition',
      '_NetPositionRecord.initNetPositionTradeConfirm',
      '_PositionsTodayReportModel.filtertodayPositions',
      '_PositionsTodayReportModel.sortTodayPositionsByName',
      '_PositionsTodayReportModel.updateFilter',
      '_PositionsTodayReportModel.updateFilteredTodayPositionsBySearch',
    ]);
  });
});
