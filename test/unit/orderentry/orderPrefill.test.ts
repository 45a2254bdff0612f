import { describe, expect, it } from 'vitest';
import type { HoldingReportRecord } from '../../../src/models/HoldingReportRecord';
import type { NetPositionRecord } from '../../../src/models/NetPositionRecord';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { OrderPrefill } from '../../../src/screens/orders/OrderPrefill';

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
    expect({ ...new OrderPrefill() }).toEqual({ ...start, token: 0, exchange: '' });
  });

  it('from an order: its flags and ids, prices held to the scrip places', () => {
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

  it.each([
    ['a holding fully used gives 0', { qty: 100, usedQty: 100, token: 500325, exch: 'B' }, { qty: 0 }],
    ['a holding gives its free quantity', { qty: 100, usedQty: 30, token: 2885, exch: 'N' }, { qty: 70 }],
  ])('%s', (_label, holding, expected) => {
    expect({ ...OrderPrefill.fromHolding(holding as unknown as HoldingReportRecord) }).toEqual({
      ...start,
      token: holding.token,
      exchange: holding.exch,
      ...expected,
    });
  });

  it.each([
    [
      'a short position gives a positive quantity',
      { netQty: -25, intraDel: false, isIOC: true },
      { qty: 25, intraDel: false, isIOC: true },
    ],
    ['a long delivery position', { netQty: 50, intraDel: true, isIOC: false }, { qty: 50 }],
  ])('%s', (_label, position, expected) => {
    const record = { ...position, token: 35001, exch: 'N' } as unknown as NetPositionRecord;
    expect({ ...OrderPrefill.fromPosition(record) }).toEqual({ ...start, token: 35001, exchange: 'N', ...expected });
  });
});
