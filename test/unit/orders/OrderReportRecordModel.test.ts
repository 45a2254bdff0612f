/*
 * Checks how an order record derives its status, quantities, average price and flags from the
 * reports, replies and confirmations fed to it. Fixture builders turn plain values into field
 * records, the record's init and update methods consume them, and the cases read the resulting
 * properties. Trades are records of the same class, passed to initOrder so that it can fold them
 * into the order. The scrip look-up is shared static state, so it is reset before a case runs, and
 * cases that need quotes install their own with fakeScrips.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { OrderScrips } from '../../../src/models/OrderSources';
import {
  derivConfirmation,
  equityConfirmation,
  exchReply,
  fakeScrips,
  modifyBrokerReply,
  orderReport,
  tradeReport,
} from './fixtures';

/**
 * Varies just the three values that folding depends on; scrip, side and ids stay at the
 * tradeReport defaults.
 */
function trade(qty: number, rate: number, time: number): OrderReportRecordModel {
  const record = new OrderReportRecordModel();
  record.initTrade(tradeReport({ qty, rate, exchangeTradeTime: time }));
  return record;
}

/**
 * Leaving out trades passes undefined, which is how an order without fills reaches initOrder.
 */
function order(values: Record<string, string | number>, trades?: OrderReportRecordModel[]) {
  const record = new OrderReportRecordModel();
  record.initOrder(orderReport(values), trades);
  return record;
}

describe('OrderReportRecordModel', () => {
  beforeEach(() => {
    // A look-up installed by fakeScrips sits on a shared object and would otherwise carry over
    // into the next case.
    OrderScrips.reset();
  });

  // Status text arrives padded to 20 characters, and statusLength says how much of it counts:
  // 'SENT TO EXCH' cut to 8 keeps its trailing blank as 'SENT TO '. With 100 ordered, fills of 30
  // and 20 leave 50 and turn MODIFIED into PARTLY EXECUTED, while 60 and 40 leave 0 and give FULLY
  // EXECUTED. The after-hours status stays AH PENDING even with nothing left. The trades in this
  // table are built while tests are collected, before beforeEach runs.
  it.each([
    ['placed', 6, 'PENDING', 100, []],
    ['MODIFIED', 8, 'PARTLY EXECUTED', 50, [trade(30, 10, 900), trade(20, 12, 3000)]],
    ['PENDING', 7, 'FULLY EXECUTED', 0, [trade(60, 10, 0), trade(40, 10, 0)]],
    ['AH MODIFIED', 11, 'AH PENDING', 0, [trade(60, 10, 0), trade(40, 10, 0)]],
    ['SENT TO EXCH', 8, 'SENT TO ', 100, []],
    ['cancelled', 9, 'CANCELLED', 100, []],
    ['', 0, '', 100, []],
  ])('initOrder status %j cut to %i reads %j, pending %i', (status, statusLength, expected, pending, trades) => {
    const record = order({ status, statusLength, qty: 100, exchangeTradeTime: 2000 }, trades);
    expect(record.status).toBe(expected);
    expect(record.pendingQty).toBe(pending);
  });

  it('initOrder folds trades into quantities, value, average and the latest time', () => {
    const record = order({ status: 'MODIFIED', qty: 100, exchangeTradeTime: 2000 }, [
      trade(30, 10, 900),
      trade(20, 12, 3000),
    ]);
    // The value is 30 × 10 + 20 × 12 = 540, and 540 / 50 gives the average of 10.8. The time is
    // the latest among the order's 2000 and the trades' 900 and 3000.
    expect(record).toMatchObject({ tradedQty: 50, pendingQty: 50, tradedValue: 540, exchangeTradeTime: 3000 });
    expect(record.avgTradePrice).toBeCloseTo(10.8);
  });

  // The report's 50 and the trades' 30 + 20 describe the same fills. Adding them together would
  // give 100 traded, nothing pending and a fully executed status.
  it('counts the traded quantity once when the report already carries it', () => {
    const record = order({ status: 'PENDING', qty: 100, tradedQty: 50 }, [trade(30, 10, 0), trade(20, 10, 0)]);
    expect(record).toMatchObject({ tradedQty: 50, pendingQty: 50, status: 'PARTLY EXECUTED' });
  });

  // Value and quantity are both 0 here, and 0 / 0 in JavaScript is NaN, which would then spread
  // into realisedPL.
  it('trades of no quantity give an average of 0, not NaN', () => {
    const record = order({ status: 'PENDING', qty: 100 }, [trade(0, 10, 0)]);
    expect(record.avgTradePrice).toBe(0);
    expect(record.realisedPL).toBe(0);
  });

  // Values differ from the fixture defaults where possible, so a field read from the wrong place
  // shows up. A blank atMarket counts as a limit order, intraDel 0 and reportFlag 2 read as false,
  // and validity 2 reads as IOC. The reply code is expected to be -1, as an order report supplies
  // none.
  it('takes the order report fields by name', () => {
    const record = order({
      exch: 'B',
      exchType: 'C',
      scripCode: 500325,
      buySell: 'S',
      atMarket: ' ',
      withSL: 'Y',
      triggerRate: 99.5,
      slTriggered: 'Y',
      brokerOrderId: 77,
      exchangeOrderId: 123456789012,
      ahStatus: 'Y',
      intraDel: 0,
      validity: 2,
      reportFlag: 2,
      reportNumber: 42,
      rejectReason: 'no funds'.padEnd(200),
    });
    expect(record).toMatchObject({
      exch: 'B',
      segment: 'C',
      token: 500325,
      isBuy: false,
      isLimit: true,
      withSL: true,
      triggerRate: 99.5,
      slTriggered: true,
      brokerOrderId: 77,
      exchangeOrderId: 123456789012,
      isAH: true,
      intraDel: false,
      isIOC: true,
      reportFlag: false,
      orderReportCode: 42,
      exchReplyCode: -1,
    });
    // Fixed-width texts keep their padding: the default symbol stays 50 characters wide, so code
    // comparing symbols has to allow for the blanks.
    expect(record.symbol).toHaveLength(50);
    expect(record.rejectReason).toHaveLength(200);
  });

  // In the first row the traded quantity comes from the order totals, 100 - 40 = 60. Once the fill
  // is already recorded, the expected 25 is the fill's own quantity. The status is COMPLETED in
  // both rows, although 40 are still pending.
  it.each([
    [false, 0, 60],
    [true, 0, 25],
  ])('a confirmation (already recorded %s, held %i) gives traded quantity %i', (already, held, expected) => {
    const record = new OrderReportRecordModel();
    record.tradedQty = held;
    record.initTradeConfirmation(equityConfirmation({ orgQty: 100, pendingQty: 40, qty: 25, rate: 10 }), already);
    expect(record.tradedQty).toBe(expected);
    expect(record.status).toBe('COMPLETED');
  });

  // The fill of 40 still counts as traded, but pending stays at 100, so traded plus pending need
  // not equal the ordered quantity on a cancelled order.
  it('a fill on a cancelled order keeps its pending quantity and status', () => {
    const record = order({ status: 'CANCELLED', qty: 100 });
    expect(record.updatePendingTradeConfirmation(equityConfirmation({ qty: 40, rate: 10 }))).toBe(false);
    expect(record).toMatchObject({ pendingQty: 100, status: 'CANCELLED', tradedQty: 40 });
  });

  // The return value tells the caller that the order is filled: 100 - 40 leaves 60 and gives
  // false, then 60 - 60 leaves 0 and gives true. The average weighs both fills, (40 × 10 + 60 ×
  // 11) / 100 = 10.6.
  it('fills move an order to PARTLY EXECUTED and report the last one', () => {
    const record = order({ status: 'PENDING', qty: 100 });
    expect(record.updatePendingTradeConfirmation(equityConfirmation({ qty: 40, rate: 10 }))).toBe(false);
    expect(record).toMatchObject({ pendingQty: 60, status: 'PARTLY EXECUTED' });
    expect(record.updatePendingTradeConfirmation(equityConfirmation({ qty: 60, rate: 11 }))).toBe(true);
    expect(record.pendingQty).toBe(0);
    expect(record.avgTradePrice).toBeCloseTo(10.6);
  });

  it('updateModifExchReply without stop-loss sets PENDING and clears the trigger', () => {
    const record = order({ status: 'PENDING', withSL: 'Y', slTriggered: 'Y' });
    // The order starts with its trigger set, so a reply without stop-loss has something to clear.
    // In this reply validity 1 reads as IOC.
    record.updateModifExchReply(exchReply({ withSL: 'N', qty: 80, pendingQty: 80, validity: 1 }));
    expect(record).toMatchObject({ status: 'PENDING', slTriggered: false, qty: 80, isIOC: true });
  });

  // A blank flag means opposite things by source: a limit order in the order report, a market
  // order in an exchange update. Merging the two readings into one helper would break a row.
  it.each([
    ['order report', ' ', true],
    ['exchange update', ' ', false],
    ['exchange update', 'N', true],
  ])('market flag %j in the %s gives a limit order: %s', (source, flag, limit) => {
    const record = new OrderReportRecordModel();
    if (source === 'order report') record.initOrder(orderReport({ atMarket: flag }));
    else record.updateExchReply(exchReply({ atMarket: flag }));
    expect(record.isLimit).toBe(limit);
  });

  it('updateAHModifyReply and initModifyBrokerReply keep the reply code', () => {
    const record = new OrderReportRecordModel();
    // The reply's orderMark becomes exchReplyCode. Pending is taken from qty, 70, and not from the
    // fixture's own pendingQty of 100.
    record.initModifyBrokerReply(modifyBrokerReply({ orderMark: 3, qty: 70, orgQty: 100 }));
    expect(record).toMatchObject({ exchReplyCode: 3, pendingQty: 70, orgQty: 100, status: 'Pending' });
    // This path reads pendingQty itself, so 30 replaces the 70 set above, and intraDel 2 reads as
    // false.
    record.updateAHModifyReply(modifyBrokerReply({ orderMark: 5, intraDel: 2, pendingQty: 30 }));
    expect(record).toMatchObject({ exchReplyCode: 5, intraDel: false, pendingQty: 30 });
  });

  it('latestTime prefers the broker time on a tie and falls back to the exchange time', () => {
    const record = new OrderReportRecordModel();
    record.brokerOrderTime = 500;
    record.exchangeTradeTime = 500;
    expect(record.latestTime).toBe(500);
    record.brokerOrderTime = 0;
    record.exchangeTradeTime = 700;
    expect(record.latestTime).toBe(700);
  });

  it('realisedPL is traded quantity times the move from the average, unscaled for MCX', () => {
    fakeScrips({ M1234: { close: 105 } });
    const record = new OrderReportRecordModel();
    record.initTrade(tradeReport({ exch: 'M', exchType: 'D', scripCode: 1234 }));
    // Quantity and average are set by hand over what initTrade left, so the result is 10 × (105 -
    // 100) = 50 with no lot or price factor applied.
    record.tradedQty = 10;
    record.avgTradePrice = 100;
    expect(record.realisedPL).toBe(50);
  });

  it('looks the scrip up until the master knows it, then keeps its quote', () => {
    const { lookups } = fakeScrips({ N2885: { close: 10 } });
    const record = new OrderReportRecordModel();
    record.initTrade(tradeReport({ scripCode: 1 }));
    // An unknown scrip leaves an empty quote with a blank exchange, which is what lets the next
    // init look again.
    expect(record.model.exch).toBe('');
    record.initTrade(tradeReport({ scripCode: 2885 }));
    const quote = record.model;
    expect(quote.close).toBe(10);
    record.initTrade(tradeReport({ scripCode: 2885, exch: 'B' }));
    // The third init changes the exchange to 'B', yet the quote object found earlier is kept and
    // no 'NB' or 'B2885' look-up is logged.
    expect(record.model).toBe(quote);
    expect(lookups).toEqual(['N1', 'N2885']);
  });

  it('copyFrom takes every field but isMerged and shares the quote', () => {
    fakeScrips({ N43210: { close: 1 } });
    const source = new OrderReportRecordModel();
    source.initDerivTradeConfirmation(derivConfirmation(), false);
    source.exchReplyCode = 9;
    source.isMerged = false;
    const copy = new OrderReportRecordModel();
    // The two flags start out opposite, so copying isMerged by mistake would turn this true into
    // false.
    copy.isMerged = true;
    copy.copyFrom(source);
    expect(copy.isMerged).toBe(true);
    // Field names come from a fresh record, so a field added to the class later is checked without
    // editing this test. Comparing key and value as a pair makes a failure name the field.
    for (const key of Object.keys(new OrderReportRecordModel()) as (keyof OrderReportRecordModel)[]) {
      if (key !== 'isMerged') expect([key, copy[key]]).toEqual([key, source[key]]);
    }
    expect(copy).toMatchObject({ contractCode: 3, contractSubCode: 4, optionTypeIndex: 3, strikePrice: 18000 });
    // Identity matters here: a cloned quote would pass an equality check but would miss later
    // changes to the shared one.
    expect(copy.model).toBe(source.model);
  });
});
