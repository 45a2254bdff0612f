/*
 * Puts filled-in order entry forms through the checks that run before the review page opens. In
 * the tables a case becomes a form with its texts and switches set, checkOrder runs on it, and the
 * result is reduced to one string, the failure message or 'pass'. The tests that call submitOrder
 * look at its effects instead: the snack bar queue, the dialogs and the route opened. The checks
 * also read global session and order book state, so resetOrders runs before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { AppNavigator } from '../../../src/app/Navigator';
import { errorColour } from '../../../src/app/Messages';
import { Broker, configureEdition, EditionConfig } from '../../../src/app/EditionConfig';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { OrderEntryFormState } from '../../../src/screens/orders/OrderEntryFormState';
import { OrderPrefill } from '../../../src/screens/orders/OrderPrefill';
import { checkOrder, isWithinPriceBand } from '../../../src/screens/orders/submitOrder';
import { ScripDetailType } from '../../../src/screens/orders/ScripDetailType';
import type { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { dialogTitles } from '../screens/helpers';
import { resetOrders, scrip } from './fixtures';

/**
 * What a test sets on top of the defaults. For fields left out, form supplies an NSE equity, a new
 * order, a buy, a limit price and no stop loss; texts and validity keep the form's own values.
 */
interface Case {
  category?: Parameters<typeof scrip>[0];
  scrip?: Parameters<typeof scrip>[1];
  type?: ScripDetailType;
  isBuy?: boolean;
  prefill?: Partial<OrderPrefill>;
  qty?: string;
  price?: string;
  trigger?: string;
  disclosed?: string;
  isLimit?: boolean;
  withSL?: boolean;
  validity?: number;
}

function form(c: Case): OrderEntryFormState {
  const prefill = c.prefill ? Object.assign(new OrderPrefill(), c.prefill) : undefined;
  const state = new OrderEntryFormState({
    scrip: scrip(c.category ?? 'nseEquity', c.scrip),
    type: c.type ?? ScripDetailType.none,
    isBuy: c.isBuy ?? true,
    prefill,
  });
  // Only undefined leaves the form's own text alone; an empty string is set like any other text,
  // which the empty-quantity cases need.
  if (c.qty !== undefined) state.qtyText.setText(c.qty);
  if (c.price !== undefined) state.limitPriceText.setText(c.price);
  if (c.trigger !== undefined) state.triggerPriceText.setText(c.trigger);
  // A form without a disclosed quantity field ignores this value silently. The text goes in before
  // stop loss is set, so the case with 999 disclosed can show that stop loss resets it.
  if (c.disclosed !== undefined) state.disclosedQtyText?.setText(c.disclosed);
  // Both switches are set even when the case leaves them out, so they override what the prefill
  // brought. A case with withSL only in its prefill therefore describes a stop loss order being
  // changed into a limit order.
  state.setLimit(c.isLimit ?? true);
  state.setStopLoss(c.withSL ?? false);
  if (c.validity !== undefined) state.setValidity(c.validity);
  return state;
}

const message = (c: Case) => {
  const result = checkOrder(form(c));
  return result.kind === 'fail' ? result.message : result.kind;
};

// a pending limit buy of 100 at 101.50 with 40 traded
const order = {
  qty: 100,
  tradedQty: 40,
  isLimit: true,
  rate: 101.5,
  exchangeOrderId: 9001,
  token: 2885,
  exchange: 'N',
  replyFlag: 0,
};
/**
 * A cash modify is typed as the open part, 100 - 40 = 60, so these defaults describe an unchanged
 * order. The F&O and currency cases type the total instead, hence their 100. Values replace whole
 * keys: a case with its own prefill must spread order into it or lose the order id and traded
 * quantity.
 */
const modify = (values: Partial<Case> = {}): Case => ({
  type: ScripDetailType.modify,
  prefill: order,
  qty: '60',
  price: '101.50',
  ...values,
});

describe('submitOrder checks, first failure wins', () => {
  beforeEach(() => {
    resetOrders();
  });

  // Prices are compared in rounded hundredths: 110.004 becomes 11000 and passes, 110.006 becomes
  // 11001 and fails. The smallest disclosed quantity is a tenth of the order, rounded: 20000 gives
  // 2000 on NSE, while BSE asks for no more than 1000. The value is quantity times price, so 30001
  // at 1000 gives 30001000, over the limit of 30000000. At market the live price counts: 99999 at
  // 400 gives 39999600, although the price field holds 0.
  it.each<[string, Case, string]>([
    ['a valid limit buy', { qty: '10', price: '100.00' }, 'pass'],
    // band, in hundredths; limits 0 before the quote server sent them
    ['band edge: 110.004 passes', { price: '110.004' }, 'pass'],
    ['band edge: 110.006 fails', { price: '110.006' }, 'Limit Rate not within reasonable limits'],
    ['band edge: 89.995 passes', { price: '89.995' }, 'pass'],
    [
      'no band yet, limit',
      { scrip: { lowerCktLimit: 0, upperCktLimit: 0 }, price: '0.005' },
      'Limit Rate not within reasonable limits',
    ],
    [
      'no band yet, trigger',
      { scrip: { lowerCktLimit: 0, upperCktLimit: 0 }, isLimit: false, withSL: true, trigger: '0.005' },
      'Trigger Rate not within reasonable limits',
    ],
    ['trigger outside the band', { withSL: true, trigger: '120' }, 'Trigger Rate not within reasonable limits'],
    // disclosed quantity
    ['disclosed above the quantity', { qty: '10', disclosed: '11' }, 'Disclosed Quantity cannot exceed Order Quantity'],
    [
      '15 discloses at least 2 (1.5 rounds up)',
      { qty: '15', disclosed: '1' },
      'Disclosed Quantity should be atleast 2',
    ],
    [
      'NSE 20000 needs 2000',
      { qty: '20000', price: '100', disclosed: '1500' },
      'Disclosed Quantity should be atleast 2000',
    ],
    ['BSE 20000 needs only 1000', { category: 'bseEquity', qty: '20000', price: '100', disclosed: '1500' }, 'pass'],
    [
      'a negative disclosed quantity is reset and checks go on',
      { qty: '0', disclosed: '-5' },
      'Invalid Order Quantity',
    ],
    [
      'stop loss resets a disclosed quantity before any check',
      { withSL: true, trigger: '99', disclosed: '999' },
      'pass',
    ],
    // quantity and prices
    ['quantity 0', { qty: '0' }, 'Invalid Order Quantity'],
    ['cash: an empty quantity', { qty: '' }, 'Invalid Order Quantity'],
    ['F&O: an empty quantity', { category: 'nseFuture', qty: '', price: '100' }, 'Invalid Order Quantity'],
    ['currency: an unreadable quantity', { category: 'currenyFutures', qty: '1.5' }, 'Invalid Order Quantity'],
    ['an empty quantity before a price outside the band', { qty: '', price: '500' }, 'Invalid Order Quantity'],
    ['limit price below 0.01', { scrip: { lowerCktLimit: 0 }, price: '0.004' }, 'Invalid Limit Price'],
    [
      'trigger below 0.01',
      { scrip: { lowerCktLimit: 0 }, isLimit: false, withSL: true, trigger: '0.004' },
      'Invalid Trigger Price',
    ],
    [
      'F&O trigger below 0.02',
      { category: 'nseFuture', scrip: { lowerCktLimit: 0 }, qty: '50', isLimit: false, withSL: true, trigger: '0.015' },
      'Invalid Trigger Price',
    ],
    [
      'SL limit buy: trigger 101 over price 100',
      { price: '100', withSL: true, trigger: '101' },
      'Trigger Price cannot be greater than Limit Price',
    ],
    [
      'SL limit sell: trigger 101 over price 100 passes',
      { isBuy: false, price: '100', withSL: true, trigger: '101' },
      'pass',
    ],
    [
      'SL limit sell: trigger 99 under price 100',
      { isBuy: false, price: '100', withSL: true, trigger: '99' },
      'Limit Price cannot be greater than Trigger Price',
    ],
    ['SL market: no comparison', { isLimit: false, withSL: true, price: '1', trigger: '105' }, 'pass'],
    // maximum quantity and value
    ['cash quantity above 100000', { qty: '100001', price: '100' }, 'Max Order Qty allowed is 100000'],
    [
      'F&O above the scrip maximum',
      { category: 'nseFuture', qty: '1850', price: '100' },
      'Max Order Qty allowed is 1800',
    ],
    [
      'F&O before the limits arrived, at market',
      { category: 'nseFuture', scrip: { freezeQty: 0, lowerCktLimit: 0, upperCktLimit: 0 }, qty: '50', isLimit: false },
      'Max Order Qty allowed is 0',
    ],
    [
      'cash value above 3 crore',
      { qty: '30001', price: '1000', scrip: { upperCktLimit: 2000 } },
      'Max Cash Order value allowed is Rs. 30000000',
    ],
    [
      'currency value above 3 crore',
      { category: 'currenyFutures', qty: '100000', price: '300.5', scrip: { upperCktLimit: 400 } },
      'Max Cash Order value allowed is Rs. 30000000',
    ],
    [
      'F&O value above the derivative limit',
      { category: 'nseFuture', scrip: { freezeQty: 2_000_000, upperCktLimit: 100_000 }, qty: '1001', price: '100000' },
      'Max Deriv Order value allowed is Rs. 100000000',
    ],
    [
      'at market the value is the live price the request carries, not the hidden price field',
      { qty: '99999', isLimit: false, price: '0', scrip: { offerRate1: 400 } },
      'Max Cash Order value allowed is Rs. 30000000',
    ],
    // modify
    ['cash modify, unchanged', modify(), 'No difference between current order and modified order.'],
    [
      'cash modify, only the validity changed',
      modify({ validity: 1 }),
      'No difference between current order and modified order.',
    ],
    ['cash modify, reply flag 1 lets it through', modify({ prefill: { ...order, replyFlag: 1 } }), 'pass'],
    ['cash modify, new price', modify({ price: '101.00' }), 'pass'],
    ['cash modify, 20 more', modify({ qty: '80' }), 'pass'],
    [
      'F&O modify of the total below the traded part',
      modify({ category: 'nseFuture', scrip: { scripCode: 2885 }, qty: '40' }),
      'Order Qty cannot be less than or equal to already Traded Qty i.e. 40',
    ],
    [
      'F&O modify, unchanged total',
      modify({ category: 'nseFuture', qty: '100' }),
      'No difference between current order and modified order.',
    ],
    [
      'currency modify: disclosed from the open 60 (minimum 6)',
      modify({ category: 'currenyFutures', qty: '100', price: '81', disclosed: '5', scrip: { lowerCktLimit: 70 } }),
      'Disclosed Quantity should be atleast 6',
    ],
    [
      'currency modify: disclosed above the open part',
      modify({ category: 'currenyFutures', qty: '100', price: '81', disclosed: '61', scrip: { lowerCktLimit: 70 } }),
      'Disclosed Quantity cannot exceed Order Quantity',
    ],
    [
      'BSE limit order into SL',
      modify({ category: 'bseEquity', price: '100', withSL: true, trigger: '99' }),
      'Bse Limit Order cannot be modified into a SL order\nRemove Trigger Price',
    ],
    [
      'BSE triggered SL order into SL',
      modify({
        category: 'bseEquity',
        prefill: { ...order, withSL: true, slTriggered: true },
        withSL: true,
        trigger: '99',
      }),
      'Bse SL Order which is already triggered cannot be modified into a SL order\nRemove Trigger Price',
    ],
    [
      'BSE untriggered SL order into limit',
      modify({ category: 'bseEquity', prefill: { ...order, withSL: true }, price: '100' }),
      'Bse SL Order not yet triggered cannot be modified into a Limit order\nPlease provide Trigger Price',
    ],
  ])('%s', (_label, c, expected) => {
    // The whole message is compared, so a row with more than one fault also fixes the order of the
    // checks: an empty quantity with a price of 500 must report the quantity, not the band. A row
    // for a later check has to get past the earlier ones, which is why some widen the circuit
    // limits.
    expect(message(c)).toBe(expected);
  });

  it('a pending password change opens only the dialog, even with an empty form', () => {
    SessionGlobals.mustChangePassword = true;
    SessionGlobals.mustChangePasswordMessage = 'Your password has expired';
    const state = form({ qty: '', price: '' });
    // The empty quantity would fail the checks, so the empty snack bar queue shows that the
    // pending password change is handled before any failure is reported.
    state.submitOrder();
    expect(dialogTitles()).toEqual(['Change Password']);
    expect(state.snackBarKey.queue).toHaveLength(0);
    expect(AppNavigator.current.names).toEqual([]);
  });

  it('a failure is one red snack bar on the page and opens nothing; a pass opens the review page of the variant with the texts', () => {
    // an empty quantity never reaches the review page
    const failing = form({ category: 'nseFuture', qty: '', price: '100.00' });
    failing.submitOrder();
    expect(failing.snackBarKey.queue.map((bar) => [bar.text, bar.colour])).toEqual([
      ['Invalid Order Quantity', errorColour],
    ]);
    expect(AppNavigator.current.names).toEqual([]);

    const passing = form({ category: 'nseFuture', qty: '50', price: '100.00' });
    passing.submitOrder();
    // A future leads to the derivative page, and the texts travel as typed: '100.00' is not turned
    // into a number.
    expect(AppNavigator.current.names).toEqual(['derivative-order-review']);
    expect(AppNavigator.current.top?.args).toMatchObject({
      qtyText: '50',
      limitPriceText: '100.00',
      type: ScripDetailType.none,
    });
  });

  it('NSE: a disclosed quantity equal to the quantity becomes "0" and the review shows "0"', () => {
    const state = form({ qty: '100', price: '100', disclosed: '100' });
    // 100 does not exceed 100 and is above the minimum of 10, so the checks pass. The change to 0
    // must happen before the route opens, or the review would still carry 100.
    state.submitOrder();
    expect(state.disclosedQtyText?.text).toBe('0');
    expect(AppNavigator.current.top?.args).toMatchObject({ disclosedQtyText: '0' });
  });

  it('the traded quantity re-check uses the executed list: more traded than the prefill knows fails', () => {
    const book = SessionGlobals.orderReportModel;
    // Builds a completed trade that matches the modify prefill in exchange, token and order id.
    // The quantity doubles as the trade id, so the trades of 40 and 10 have different ids.
    const trade = (qty: number, model?: ScripInfoModel) =>
      Object.assign(new OrderReportRecordModel(), {
        exch: 'N',
        token: 2885,
        exchangeOrderId: 9001,
        exchangeTradeId: qty,
        qty,
        status: 'COMPLETED',
        isTrade: true,
        ...(model ? { model } : {}),
      });
    book.executedOrders.push(trade(40));
    // The price moves from 101.50 to 101.00 so that the check for an unchanged order cannot fail
    // first. The executed 40 equals the prefill's tradedQty.
    expect(message(modify({ price: '101.00' }))).toBe('pass');
    // The list now adds up to 40 + 10 = 50 against the 40 in the prefill.
    book.executedOrders.push(trade(10));
    expect(message(modify({ price: '101.00' }))).toBe(
      'Traded Qty mismatch for OrderID: 9001\nThis order seems to be further partly or fully executed\nPlease exit and re login.',
    );
    // an order of another scrip under that id skips the re-check
    book.executedOrders.splice(0, 2, Object.assign(trade(50), { token: 1 }));
    // The one trade left has the same order id and a quantity of 50, but token 1 instead of 2885,
    // so it is not held against the prefill.
    expect(message(modify({ price: '101.00' }))).toBe('pass');
  });

  it.each([
    [50_000_000, 50_000_000],
    ['a word', 100_000_000],
    [-1, 100_000_000],
    [undefined, 100_000_000],
  ])('the F&O value limit of the edition settings (%s) applies: %d', (setting, limit) => {
    // The number 50000000 is taken as the limit; a word, -1 or a missing setting gives 100000000.
    EditionConfig.applySettings({ editions: { velquor: { maxDerivOrderValue: setting } } });
    configureEdition(Broker.velquor);
    // Both limits are raised so that neither the scrip maximum nor the price band fails before the
    // value check.
    const over = { category: 'nseFuture', scrip: { freezeQty: 2_000_000, upperCktLimit: 200_000 } } as const;
    // Puts the value exactly on the limit at a price of 100000: 500 pieces for 50000000, 1000 for
    // 100000000. Equal passes; one hundredth more on each of 500 pieces makes 50000005 and fails.
    const qty = String(limit / 100_000);
    expect(message({ ...over, qty, price: '100000' })).toBe('pass');
    expect(message({ ...over, qty, price: '100000.01' })).toBe(`Max Deriv Order value allowed is Rs. ${limit}`);
  });

  it.each([
    [99, 101, 101.004, true],
    [99, 101, 101.006, false],
    [99, 101, 98.995, true],
    [0, 0, 0.004, true],
    [0, 0, 0.005, false],
  ])('band %d..%d holds %d: %s', (low, high, price, within) => {
    // 101.004 rounds to 10100 hundredths and is inside, 101.006 to 10101 and is out, and 98.995
    // rounds up to 9900. In a band of 0 to 0 the price 0.005 already rounds to 1 and fails, which
    // the two 'no band yet' cases rely on.
    expect(isWithinPriceBand(low, high, price)).toBe(within);
  });
});
