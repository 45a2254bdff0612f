/*
 * Checks the state behind the order form without drawing it: how the tick is derived, which
 * defaults a form gets, and how its switches affect each other. A form is built from a scrip, an
 * order type and a side, plus a prefill when it starts from an existing order, holding or
 * position. New orders take their switches from AppPreferences, the others from the prefill. The
 * preferences are global, so they are reset before each test that builds a form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { OrderEntryFormState } from '../../../src/screens/orders/OrderEntryFormState';
import { OrderPrefill } from '../../../src/screens/orders/OrderPrefill';
import { priceTick } from '../../../src/screens/orders/orderNumbers';
import { ScripDetailType } from '../../../src/screens/orders/ScripDetailType';
import { resetOrders, scrip } from './fixtures';

/**
 * Fields that are not given keep the start values of OrderPrefill.
 */
const prefill = (values: Partial<OrderPrefill>) => Object.assign(new OrderPrefill(), values);

/** What the form shows: quantity, limit and trigger texts, disclosed, switches, product, validity. */
const shown = (form: OrderEntryFormState) => ({
  qty: form.qtyText.text,
  limit: form.limitPriceText.text,
  trigger: form.triggerPriceText.text,
  disclosed: form.disclosedQtyText?.text,
  isLimit: form.isLimit,
  withSL: form.withSL,
  product: form.productIndex,
  validity: form.shownValidity,
  valueRows: form.showValueRows,
  button: form.orderButtonText,
});

describe('priceTick', () => {
  // The stored tick counts hundredths for cash, F&O and MCX and ten-thousandths for
  // currenyFutures: 5 gives 0.05 and 25 gives 0.0025. MCX reads mcxTickSize and not tickSize. A
  // tick of 0 falls back to the smallest step, 0.01 or 0.0001.
  it.each([
    ['nseEquity', { tickSize: 5 }, 0.05],
    ['nseEquity', { tickSize: 0 }, 0.01],
    ['currenyFutures', { tickSize: 25 }, 0.0025],
    ['currenyFutures', { tickSize: 0 }, 0.0001],
    ['mcxFutures', { mcxTickSize: 100 }, 1],
    ['mcxFutures', { mcxTickSize: 0 }, 0.01],
    ['bseCurrenyFutures', { tickSize: 25 }, 0.25],
    ['nseFuture', { tickSize: 5 }, 0.05],
  ] as const)('%s %o steps by %d', (category, values, tick) => {
    // Compared with a tolerance, since values such as 0.05 have no exact binary form.
    expect(priceTick(scrip(category, values))).toBeCloseTo(tick, 10);
  });
});

describe('order form defaults', () => {
  beforeEach(() => {
    resetOrders();
  });

  const common = { isLimit: false, withSL: false, product: 1, validity: 0, valueRows: true };
  // A buy starts at the offer (100.05) and a sell at the bid (99.95), for the limit and the
  // trigger alike. The quantity depends on the category: 1 for cash and also for MCX despite its
  // lot of 100, the lot of 1000 for currency, and empty for F&O, which has no disclosed field
  // either.
  it.each([
    ['cash buy', 'nseEquity', true, { qty: '1', limit: '100.05', trigger: '100.05', disclosed: '0', button: 'BUY' }],
    ['cash sell', 'nseEquity', false, { qty: '1', limit: '99.95', trigger: '99.95', disclosed: '0', button: 'SELL' }],
    [
      'F&O buy',
      'nseFuture',
      true,
      { qty: '', limit: '100.05', trigger: '100.05', disclosed: undefined, button: 'BUY' },
    ],
    [
      'NSE currency sell',
      'currenyFutures',
      false,
      { qty: '1000', limit: '82.1225', trigger: '82.1225', disclosed: '0', button: 'SELL' },
    ],
    ['MCX buy', 'mcxFutures', true, { qty: '1', limit: '100.05', trigger: '100.05', disclosed: '0', button: 'BUY' }],
  ] as const)('a new %s order', (_label, category, isBuy, expected) => {
    const form = new OrderEntryFormState({ scrip: scrip(category), type: ScripDetailType.none, isBuy });
    expect(shown(form)).toEqual({ ...common, ...expected });
  });

  it('a new order takes the order preferences; a stop-loss default locks the validity to DAY', () => {
    // Validity 1 is preferred here but 0 is expected, because the stop-loss preference wins and
    // locks the field.
    Object.assign(AppPreferences, { orderLimit: true, orderSL: true, orderProduct: 0, orderValidity: 1 });
    const form = new OrderEntryFormState({ scrip: scrip('nseEquity'), type: ScripDetailType.none, isBuy: true });
    expect([form.isLimit, form.withSL, form.productIndex, form.validityIndex, form.validitySelectable]).toEqual([
      true,
      true,
      0,
      0,
      false,
    ]);
  });

  // Shared by the tests below: 40 of 100 are traded, and stop loss is combined with IOC on
  // purpose, a pair the form does not keep.
  const order = prefill({
    qty: 100,
    tradedQty: 40,
    isLimit: true,
    rate: 101.5,
    withSL: true,
    triggerRate: 101.25,
    intraDel: false,
    isIOC: true,
  });
  // Only the cash modify subtracts what is traded, 100 - 40 = 60; F&O and currency modifies show
  // all 100. The exits take the prefill quantity as it is, and the adds ignore it in favour of the
  // default for a new order.
  it.each([
    ['cash modify shows the untraded part', 'nseEquity', ScripDetailType.modify, '60', 'MODIFY BUY', false],
    ['F&O modify shows the total', 'nseFuture', ScripDetailType.modify, '100', 'MODIFY BUY', false],
    ['currency modify shows the total', 'currenyFutures', ScripDetailType.modify, '100', 'MODIFY BUY', false],
    ['holding exit takes the quantity', 'nseEquity', ScripDetailType.holdingExit, '100', 'BUY', false],
    ['position exit takes the quantity', 'mcxFutures', ScripDetailType.positionExit, '100', 'BUY', false],
    ['holding add keeps the default quantity', 'nseEquity', ScripDetailType.holdingAdd, '1', 'BUY', true],
    ['position add keeps the default quantity', 'currenyFutures', ScripDetailType.positionAdd, '1000', 'BUY', true],
  ] as const)('%s', (_label, category, type, qty, button, valueRows) => {
    AppPreferences.orderLimit = false; // preferences are for new orders only
    const model = scrip(category);
    const form = new OrderEntryFormState({ scrip: model, type, isBuy: true, prefill: order });
    // Prices are printed with the scrip's own decimals: 101.5 shows as 101.50 for cash and as
    // 101.5000 for currency.
    const places = model.priceDecimals;
    expect(shown(form)).toEqual({
      qty,
      limit: (101.5).toFixed(places),
      trigger: (101.25).toFixed(places),
      disclosed: category === 'nseFuture' ? undefined : '0',
      isLimit: true,
      withSL: true,
      product: 0,
      validity: 0, // a stop-loss order is DAY whatever the prefill said
      valueRows,
      button,
    });
    // In these seven cases the two go together: modifies and exits hide the value rows and lock
    // the product, while the adds show the rows and leave it free.
    expect(form.productLocked).toBe(!valueRows);
  });

  it('stop loss and validity: IOC, then SL on returns to DAY locked; SL off unlocks and keeps DAY', () => {
    const form = new OrderEntryFormState({ scrip: scrip('nseEquity'), type: ScripDetailType.none, isBuy: true });
    form.setValidity(1);
    expect(form.shownValidity).toBe(1);
    form.setStopLoss(true);
    expect([form.validityIndex, form.validitySelectable]).toEqual([0, false]);
    // Ignored while stop loss is on, so the lock holds in the state itself and not just in the
    // control that shows it.
    form.setValidity(1);
    expect(form.validityIndex).toBe(0);
    // Switching off only unlocks: the IOC chosen at the start is not brought back and has to be
    // picked again.
    form.setStopLoss(false);
    expect([form.validityIndex, form.validitySelectable]).toEqual([0, true]);
    form.setValidity(1);
    expect(form.shownValidity).toBe(1);
  });

  it('the product ignores taps on a modify and the exits; switching LIMIT off and on keeps the price', () => {
    const modify = new OrderEntryFormState({
      scrip: scrip('nseEquity'),
      type: ScripDetailType.modify,
      isBuy: false,
      prefill: order,
    });
    // The product stays 0, which comes from the order's intraDel being false.
    modify.setProduct(1);
    expect(modify.productIndex).toBe(0);
    // A typed price must survive the switch to market and back; filling in the quote again would
    // lose it.
    modify.limitPriceText.setText('105.00');
    modify.setLimit(false);
    modify.setLimit(true);
    expect(modify.limitPriceText.text).toBe('105.00');
    expect(modify.showsValidityPart).toBe(false);
  });

  it('estimated value: quantity times limit price, 0 when a text does not parse, the last price at market', () => {
    const model = scrip('nseEquity');
    const form = new OrderEntryFormState({ scrip: model, type: ScripDetailType.none, isBuy: true });
    form.setLimit(true);
    form.qtyText.setText('10');
    form.limitPriceText.setText('12.5');
    expect(form.estimatedOrderValue).toBe('125.00');
    // Quantities are whole numbers, so 1.5 does not parse and the value is 0.00 rather than 18.75.
    form.qtyText.setText('1.5');
    expect(form.estimatedOrderValue).toBe('0.00');
    form.qtyText.setText('3');
    // At market the typed 12.5 is ignored and the last price counts: 3 times 100.
    form.setLimit(false);
    expect(form.estimatedOrderValue).toBe('300.00');
    // The value follows the live model on the next read, without a call to the form: 3 times 101.1
    // is 303.30.
    model.close = 101.1;
    expect(form.estimatedOrderValue).toBe('303.30');
    // An F&O form starts with an empty quantity, which counts as unparsable and gives 0.00.
    const future = new OrderEntryFormState({ scrip: scrip('nseFuture'), type: ScripDetailType.none, isBuy: true });
    expect(future.estimatedOrderValue).toBe('0.00');
  });

  it('a price picked in the depth sheet becomes the limit price; a dismissed sheet changes nothing', () => {
    const form = new OrderEntryFormState({ scrip: scrip('nseEquity'), type: ScripDetailType.none, isBuy: true });
    form.takeDepthPrice('99.90');
    // Called after a real pick, so the test would notice if a dismissal cleared or reset the
    // price.
    form.takeDepthPrice(undefined);
    expect(form.limitPriceText.text).toBe('99.90');
  });
});
