import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { TextController } from '../../components/TextController';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import type { OrderPrefill } from './OrderPrefill';
import { marketOrderPrice, parseDecimal, parseWhole, roundHalfAway } from './orderNumbers';
import { ScripDetailType, type OrderVariant } from './ScripDetailType';

/** What the checks read of an order form. */
export interface OrderForm {
  variant: OrderVariant;
  scrip: ScripInfoModel;
  type: ScripDetailType;
  isBuy: boolean;
  prefill: OrderPrefill | undefined;
  qtyText: TextController;
  limitPriceText: TextController;
  triggerPriceText: TextController;
  disclosedQtyText: TextController | undefined;
  isLimit: boolean;
  withSL: boolean;
}

export type OrderCheck =
  { kind: 'changePassword'; message: string } | { kind: 'fail'; message: string } | { kind: 'pass' };

/** True when the price lies within the band, compared in hundredths whatever the scrip's places. */
export function isWithinPriceBand(low: number, high: number, price: number): boolean {
  const p = roundHalfAway(price * 100);
  return roundHalfAway(low * 100) <= p && p <= roundHalfAway(high * 100);
}

/** The order's new total quantity in a modify: the cash form holds the untraded part. */
export function modifiedTotalQty(variant: OrderVariant, enteredQty: number, prefill: OrderPrefill): number {
  return variant === 'equity' ? enteredQty + prefill.tradedQty : enteredQty;
}

const fail = (message: string): OrderCheck => ({ kind: 'fail', message });

/**
 * The checks of the order button, in their fixed order; the first that fails gives the message.
 * The only change to the form is the disclosed quantity reset to "0" (stop loss, a negative value,
 * or on NSE a value equal to the quantity), which stays even when a later check fails.
 */
export function checkOrder(form: OrderForm): OrderCheck {
  if (SessionGlobals.mustChangePassword) {
    return { kind: 'changePassword', message: SessionGlobals.mustChangePasswordMessage };
  }
  const { variant, scrip, type, prefill } = form;
  const disclosedText = variant === 'derivative' ? undefined : form.disclosedQtyText;
  if (disclosedText && form.withSL) disclosedText.setText('0');

  // an empty or unreadable quantity is refused here: the review page would show it blank and refuse it
  const qty = parseWhole(form.qtyText.text);
  if (qty === undefined) return fail('Invalid Order Quantity');
  let disclosed = disclosedText ? (parseWhole(disclosedText.text) ?? 0) : 0;
  const price = parseDecimal(form.limitPriceText.text) ?? 0;
  const trigger = parseDecimal(form.triggerPriceText.text) ?? 0;

  if (form.isLimit && !isWithinPriceBand(scrip.lowerCktLimit, scrip.upperCktLimit, price)) {
    return fail('Limit Rate not within reasonable limits');
  }
  if (form.withSL && !isWithinPriceBand(scrip.lowerCktLimit, scrip.upperCktLimit, trigger)) {
    return fail('Trigger Rate not within reasonable limits');
  }

  if (disclosedText) {
    if (disclosed < 0) {
      disclosedText.setText('0');
      disclosed = 0;
    } else if (disclosed > 0) {
      // the part of the order still open: a modify discloses from what remains after the trades
      const open =
        type === ScripDetailType.modify && prefill ? modifiedTotalQty(variant, qty, prefill) - prefill.tradedQty : qty;
      if (disclosed > open) return fail('Disclosed Quantity cannot exceed Order Quantity');
      let minimum = roundHalfAway(open * 0.1);
      if (scrip.exch === 'B' && minimum > 1000) minimum = 1000;
      if (disclosed < minimum) return fail(`Disclosed Quantity should be atleast ${minimum}`);
    }
    if (scrip.exch === 'N' && disclosed === qty) disclosedText.setText('0');
  }

  if (qty < 1) return fail('Invalid Order Quantity');
  if (form.isLimit && price < 0.01) return fail('Invalid Limit Price');
  const triggerMinimum = variant === 'derivative' ? 0.02 : 0.01;
  if (form.withSL && trigger < triggerMinimum) return fail('Invalid Trigger Price');
  if (form.isLimit && form.withSL) {
    if (form.isBuy && trigger > price) return fail('Trigger Price cannot be greater than Limit Price');
    if (!form.isBuy && trigger < price) return fail('Limit Price cannot be greater than Trigger Price');
  }

  const maxQty = variant === 'derivative' ? scrip.freezeQty : SessionGlobals.maxOrderQty;
  if (qty > maxQty) return fail(`Max Order Qty allowed is ${maxQty}`);

  // the value of what the request will carry: the limit price, or the live price of an at-market order
  const requestPrice = form.isLimit ? price : marketOrderPrice(type, scrip, form.isBuy);
  const [maxValue, valueMessage] =
    variant === 'derivative'
      ? [SessionGlobals.maxDerivOrderValue, 'Max Deriv Order value allowed is Rs. ']
      : [SessionGlobals.maxCashOrderValue, 'Max Cash Order value allowed is Rs. '];
  if (qty * requestPrice > maxValue) return fail(`${valueMessage}${Math.trunc(maxValue)}`);

  if (type === ScripDetailType.modify && prefill) {
    const total = modifiedTotalQty(variant, qty, prefill);
    if (prefill.tradedQty >= total) {
      return fail(`Order Qty cannot be less than or equal to already Traded Qty i.e. ${prefill.tradedQty}`);
    }
    if (variant === 'equity' && scrip.exch === 'B') {
      if (!prefill.withSL && form.withSL) {
        return fail('Bse Limit Order cannot be modified into a SL order\nRemove Trigger Price');
      }
      if (prefill.withSL && prefill.slTriggered && form.withSL) {
        return fail('Bse SL Order which is already triggered cannot be modified into a SL order\nRemove Trigger Price');
      }
      if (prefill.withSL && !prefill.slTriggered && !form.withSL) {
        return fail(
          'Bse SL Order not yet triggered cannot be modified into a Limit order\nPlease provide Trigger Price',
        );
      }
    }
    const book = SessionGlobals.orderReportModel;
    const index = book.indexOfExecutedOrder({ exchangeOrderId: prefill.exchangeOrderId });
    const record = index >= 0 ? book.executedOrders[index] : undefined;
    if (record && record.exch === scrip.exch && record.token === scrip.scripCode) {
      if (book.sumTradedQty(prefill) !== prefill.tradedQty) {
        return fail(
          `Traded Qty mismatch for OrderID: ${prefill.exchangeOrderId}` +
            '\nThis order seems to be further partly or fully executed\nPlease exit and re login.',
        );
      }
    }
    // compared as the request would carry them: the trigger counts only on a stop-loss order
    const unchanged =
      total === prefill.qty &&
      requestPrice === prefill.rate &&
      form.isLimit === prefill.isLimit &&
      form.withSL === prefill.withSL &&
      (form.withSL ? trigger : 0) === prefill.triggerRate &&
      prefill.replyFlag !== 1;
    if (unchanged) return fail('No difference between current order and modified order.');
  }
  return { kind: 'pass' };
}
