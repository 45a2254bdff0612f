/*
 * Checks the three builders that turn an order, a holding or a position into the start values of
 * an order form. An order is copied with its prices rounded, a position gives its absolute
 * quantity, and a holding gives what can still be sold today. That last figure also depends on the
 * trades and the order book in the shared portfolio state, which must be filled before the builder
 * is called.
 */
import { describe, expect, it } from 'vitest';
import { HoldingReportRecord } from '../../../src/models/HoldingReportRecord';
import type { NetPositionRecord } from '../../../src/models/NetPositionRecord';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { OrderPrefill } from '../../../src/screens/orders/OrderPrefill';
import { orderReport } from '../orders/fixtures';
import { holdingRow, resetPortfolioState, tradeReport } from '../portfolio/fixtures';

/**
 * What a builder leaves alone. Token and exchange are missing because they differ from case to
 * case; each expectation adds its own.
 */
const start = {
  withSL: false,
  isLimit: false,
  intraDel: true,
  isIOC: false,
  slTriggered: false,
  isAH: false,
  qty: 0,
  tradedQty: 0,
  exchangeOrderId: 0,
  exchangeTradeTime: 0,
  replyFlag: 0,
  rate: 0,
  triggerRate: 0,
};

describe('OrderPrefill builders', () => {
  it('a new prefill holds the start values', () => {
    // Spreading into a plain object compares the own fields only, so a field added to OrderPrefill
    // fails here until the start values list it.
    expect({ ...new OrderPrefill() }).toEqual({ ...start, token: 0, exchange: '' });
  });

  it('from an order: its flags and ids, prices held to the scrip places', () => {
    // Every flag is set to the opposite of its start value, so a flag that is not copied shows up.
    // Two names change on the way: exchReplyCode becomes replyFlag and exch becomes exchange.
    const order = Object.assign(new OrderReportRecordModel(), {
      withSL: true,
      isLimit: true,
      intraDel: false,
      isAH: true,
      isIOC: true,
      slTriggered: true,
      qty: 100,
      tradedQty: 40,
      exchangeOrderId: 9001,
      exchangeTradeTime: 1234,
      exchReplyCode: 1,
      token: 2885,
      exch: 'N',
      rate: 101.2345,
      triggerRate: 100.996,
    });
    // With 2 places 101.2345 becomes 101.23 and 100.996 rounds up to 101. With 4 places, further
    // down, the rate stays whole.
    expect({ ...OrderPrefill.fromOrder(order, 2) }).toEqual({
      withSL: true,
      isLimit: true,
      intraDel: false,
      isIOC: true,
      slTriggered: true,
      isAH: true,
      qty: 100,
      tradedQty: 40,
      exchangeOrderId: 9001,
      exchangeTradeTime: 1234,
      replyFlag: 1,
      token: 2885,
      exchange: 'N',
      rate: 101.23,
      triggerRate: 101,
    });
    expect(OrderPrefill.fromOrder(order, 4).rate).toBe(101.2345);
  });

  describe("from a holding: what is still free after the day's delivery sells", () => {
    // RELIANCE: 100 held, 30 used; listed as NSE 2885 and BSE 500325.
    const holding = (values: Record<string, string | number> = {}) =>
      new HoldingReportRecord(holdingRow({ qty: 100, secondQty: 30, ...values }));
    // An intraDel of 1 marks a delivery trade, the only kind that uses up the holding; the
    // intraday case overrides it with 0.
    const sell = (values: Record<string, string | number>) => tradeReport({ buySell: 'S', intraDel: 1, ...values });

    // Free is 100 - 30 = 70. A sale of 50 leaves 20, and 10 more on the BSE listing leaves 10. In
    // the last case 100 are sold against 70 and the result stops at 0; the second trade has its
    // own id, since counted as one trade the pair would leave 20.
    it.each<[string, Record<string, string | number>, ReturnType<typeof tradeReport>[], number]>([
      ['fully used: 0', { secondQty: 100 }, [], 0],
      ['nothing sold today: the free quantity', {}, [], 70],
      ['a delivery sell of 50 filled on NSE', {}, [sell({ qty: 50 })], 20],
      ['sells on both listings count', {}, [sell({ qty: 50 }), sell({ exch: 'B', scripCode: 500325, qty: 10 })], 10],
      [
        'intraday sells, buys and other scrips do not',
        {},
        [sell({ qty: 50, intraDel: 0 }), tradeReport({ qty: 40 }), sell({ scripCode: 11536, qty: 60 })],
        70,
      ],
      ['more sold than was free: 0, never less', {}, [sell({ qty: 50 }), sell({ qty: 50, exchangeTradeId: 7002 })], 0],
    ])('%s', (_label, values, trades, qty) => {
      // The builder takes only the record and finds the trades in the shared state, so they are
      // applied first, on a state reset for each case.
      resetPortfolioState().orders.applyTradeReport(trades);
      const record = holding(values);
      expect({ ...OrderPrefill.fromHolding(record) }).toEqual({ ...start, token: 2885, exchange: 'N', qty });
    });

    it('an open delivery sell order holds its pending quantity', () => {
      const { orders } = resetPortfolioState();
      orders.buildOrderBook([orderReport({ buySell: 'S', qty: 40, pendingQty: 40, status: 'PENDING' })]);
      // Nothing has traded yet, but the 40 still pending are already spoken for: 70 - 40 = 30.
      expect(OrderPrefill.fromHolding(holding()).qty).toBe(30);
    });
  });

  // The sign of netQty is dropped, as the side of the order carries the direction. The long case
  // lists only qty because its two flags equal the start values.
  it.each([
    [
      'a short position gives a positive quantity',
      { netQty: -25, intraDel: false, isIOC: true },
      { qty: 25, intraDel: false, isIOC: true },
    ],
    ['a long delivery position', { netQty: 50, intraDel: true, isIOC: false }, { qty: 50 }],
  ])('%s', (_label, position, expected) => {
    // The cast lets a plain object stand for the record. It holds just the five fields named here,
    // so a builder that starts to read another one gets undefined.
    const record = { ...position, token: 35001, exch: 'N' } as unknown as NetPositionRecord;
    expect({ ...OrderPrefill.fromPosition(record) }).toEqual({ ...start, token: 35001, exchange: 'N', ...expected });
  });
});
