/*
 * Turns what a review page holds into the record for the trade server, together with its numeric
 * code. buildOrderRequest derives the kind from the page's type and hands over to one builder per
 * kind; each starts with fillContract and then sets its own fields. Place, modify and conversion
 * parse the page's texts at that moment, while a cancel copies the order's record. A needed text
 * that can't be read, or a missing source record, throws OrderInputError, so the caller gets a
 * filled request or none.
 */
import { setFixedText } from '../../Connection/ObjectStruct';
import type { ContractRecord } from '../../Connection/OrderBlocks';
import {
  cashOrderSymbol,
  OrderCancelRequest,
  OrderConversionRequest,
  OrderModifyRequest,
  OrderPlaceRequest,
} from '../../Connection/OrderRequests';
import type { OrderReportRecordModel } from '../../models/OrderReportRecordModel';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import type { OrderPrefill } from './OrderPrefill';
import { marketOrderPrice, parseDecimal, parseWhole } from './orderNumbers';
import { modifiedTotalQty } from './submitOrder';
import { ScripDetailType, type OrderVariant } from './ScripDetailType';

/** What a review page is built from; fixed when it opens. */
export interface OrderReviewInputs {
  variant: OrderVariant;
  isBuy: boolean;
  isLimit: boolean;
  withSL: boolean;
  type: ScripDetailType;
  scrip: ScripInfoModel;
  /**
   * Needed for a cancel and a conversion, which throw without it; place and modify don't read it.
   */
  orderRecord?: OrderReportRecordModel;
  productIndex: number;
  validityIndex: number;
  /**
   * In an equity modify this is the untraded part, not the order's total.
   */
  qtyText: string;
  /** Cash and currency/MCX pages only. */
  disclosedQtyText?: string;
  /**
   * Read for a limit order and for every conversion; an at-market place or modify ignores it, so
   * it may then be blank.
   */
  limitPriceText: string;
  triggerPriceText: string;
  prefill?: OrderPrefill;
}

export type OrderRequestKind = 'place' | 'modify' | 'cancel' | 'conversion';

export interface BuiltRequest {
  kind: OrderRequestKind;
  code: 17 | 18 | 19 | 26;
  record: ContractRecord;
  /** The exchange letter `sendTradeServerRequest` is given: the scrip's. */
  exch: string;
}

/** A request that cannot be built from the page's texts; the message says which. */
export class OrderInputError extends Error {}

/**
 * Types other than these three, a new order among them, become a place request.
 */
export function requestKindOf(type: ScripDetailType): OrderRequestKind {
  if (type === ScripDetailType.cancel) return 'cancel';
  if (type === ScripDetailType.modify) return 'modify';
  if (type === ScripDetailType.convertPosition) return 'conversion';
  return 'place';
}

const letter = (on: boolean, yes = 'Y', no = 'N') => (on ? yes : no);

/**
 * Judges only whether the text can be read: "12.5" and "" throw, while "-5" passes as -5. No range
 * is applied here.
 */
function wholeOrRefuse(text: string, message: string): number {
  const value = parseWhole(text);
  if (value === undefined) throw new OrderInputError(message);
  return value;
}

function decimalOrRefuse(text: string, message: string): number {
  const value = parseDecimal(text);
  if (value === undefined) throw new OrderInputError(message);
  return value;
}

/** Fields 0 to 9: exchange, segment, token, symbol and, off the cash page, the contract. */
function fillContract(record: ContractRecord, inputs: OrderReviewInputs, newOrder: boolean): void {
  const { scrip, variant } = inputs;
  const cash = variant === 'equity';
  // A new derivative order goes out under N whatever the scrip's letter; modify, cancel and
  // conversion use the scrip's own letter, or a blank when it is empty.
  record.exch.setText(variant === 'derivative' && newOrder ? 'N' : scrip.exch || ' ');
  record.exchType.setText(cash ? 'C' : 'D');
  record.scripCode.setValue(scrip.scripCode);
  const symbol = cash ? cashOrderSymbol(scrip.name, scrip.series) : scrip.name;
  record.symbolLength.setValue(symbol.length);
  setFixedText(record.symbol, symbol, 12);
  // On the cash page these fields keep what the new record started with.
  if (!cash) {
    record.ofisType.setValue(scrip.ofisType);
    record.cpType.setValue(scrip.cpType);
    record.caLevel.setValue(scrip.caLevel);
    record.expiryDate.setValue(scrip.expiryDate);
    record.strikePrice.setValue(scrip.strikePrice);
  }
}

/**
 * The market price is read during the build, so it can differ from the price when the page opened;
 * the limit text is then not parsed.
 */
function requestPrice(inputs: OrderReviewInputs): number {
  if (inputs.isLimit) return decimalOrRefuse(inputs.limitPriceText, 'Invalid Limit Price');
  return marketOrderPrice(inputs.type, inputs.scrip, inputs.isBuy);
}

/**
 * Without a stop loss the trigger is 0, even if its text still holds a number or can't be read.
 */
function triggerPrice(inputs: OrderReviewInputs): number {
  return inputs.withSL ? decimalOrRefuse(inputs.triggerPriceText, 'Invalid Trigger Price') : 0;
}

function buildPlace(inputs: OrderReviewInputs, sequence: number): OrderPlaceRequest {
  const record = new OrderPlaceRequest();
  fillContract(record, inputs, true);
  record.buySell.setText(letter(inputs.isBuy, 'B', 'S'));
  record.qty.setValue(wholeOrRefuse(inputs.qtyText, 'Invalid Order Quantity'));
  record.atMarket.setText(letter(!inputs.isLimit));
  record.rate.setValue(requestPrice(inputs));
  record.withSL.setText(letter(inputs.withSL));
  record.triggerRate.setValue(triggerPrice(inputs));
  // Keeps the low 16 bits, so the number wraps: 65535 stays, 65536 becomes 0.
  record.orderSequenceNumber.setValue(sequence & 0xffff);
  record.validity.setValue(inputs.validityIndex);
  // Blank or unreadable text counts as 0 here, whereas a modify refuses it.
  if (inputs.variant !== 'derivative') record.disclosedQty.setValue(parseWhole(inputs.disclosedQtyText ?? '') ?? 0);
  record.intraDel.setValue(inputs.productIndex);
  return record;
}

function buildModify(inputs: OrderReviewInputs, sequence: number): OrderModifyRequest {
  const prefill = inputs.prefill;
  if (!prefill) throw new OrderInputError('No order to modify');
  const record = new OrderModifyRequest();
  fillContract(record, inputs, false);
  const entered = wholeOrRefuse(inputs.qtyText, 'Invalid Order Quantity');
  // The record takes the whole order, but the cash form holds only the open part. With 40 traded,
  // entering 60 on the cash page gives a total of 100 and, further down, 60 pending; on the other
  // pages 100 is entered for the same result.
  const total = modifiedTotalQty(inputs.variant, entered, prefill);
  record.buySell.setText(letter(inputs.isBuy, 'B', 'S'));
  record.qty.setValue(total);
  record.atMarket.setText(letter(!inputs.isLimit));
  record.rate.setValue(requestPrice(inputs));
  record.withSL.setText(letter(inputs.withSL));
  record.triggerRate.setValue(triggerPrice(inputs));
  record.orderSequenceNumber.setValue(sequence & 0xffff);
  if (inputs.variant === 'equity') record.slTriggered.setText(letter(prefill.slTriggered));
  // The quantity before this change, sent beside the new total in qty.
  record.orgQty.setValue(prefill.qty);
  record.ahStatus.setText(letter(prefill.isAH));
  record.validity.setValue(inputs.validityIndex);
  record.tradedQty.setValue(prefill.tradedQty);
  record.pendingQty.setValue(total - prefill.tradedQty);
  record.exchangeOrderId.setValue(prefill.exchangeOrderId);
  record.exchangeTradeTime.setValue(prefill.exchangeTradeTime);
  if (inputs.variant !== 'derivative') {
    record.disclosedQty.setValue(wholeOrRefuse(inputs.disclosedQtyText ?? '', 'Invalid Disclosed Quantity'));
  }
  record.intraDel.setValue(inputs.productIndex);
  if (inputs.variant === 'derivative') record.validity2.setValue(inputs.validityIndex);
  return record;
}

/**
 * The cancel carries the order's own values. Off the cash page (and but for MCX), a triggered stop
 * loss goes as a plain order without trigger; only the request changes, the book's record waits for
 * the server's answer.
 */
function buildCancel(inputs: OrderReviewInputs, sequence: number): OrderCancelRequest {
  const order = inputs.orderRecord;
  if (!order) throw new OrderInputError('No order to cancel');
  const record = new OrderCancelRequest();
  fillContract(record, inputs, false);
  let withSL = order.withSL;
  let trigger = order.triggerRate;
  const adjusts = inputs.variant === 'derivative' || (inputs.variant === 'commodityCurrency' && order.exch !== 'M');
  if (adjusts) {
    // These two steps depend on their order: a triggered stop loss first loses its flag, then the
    // trigger follows the flag. A triggered order with trigger rate 105 goes out with N and 0;
    // swapped, it would keep 105.
    if (order.slTriggered) withSL = false;
    if (!withSL) trigger = 0;
  }
  record.buySell.setText(letter(order.isBuy, 'B', 'S'));
  record.qty.setValue(order.qty);
  record.atMarket.setText(letter(!order.isLimit));
  record.rate.setValue(order.rate);
  record.withSL.setText(letter(withSL));
  record.triggerRate.setValue(trigger);
  // Still the order's own flag, so Y can stand beside a withSL of N.
  record.slTriggered.setText(letter(order.slTriggered));
  record.tradedQty.setValue(order.tradedQty);
  record.pendingQty.setValue(order.pendingQty);
  record.orderSequenceNumber.setValue(sequence & 0xffff);
  record.exchangeOrderId.setValue(order.exchangeOrderId);
  record.exchangeTradeTime.setValue(order.exchangeTradeTime);
  record.ahStatus.setText(letter(order.isAH));
  record.intraDel.setValue(order.intraDel ? 1 : 0);
  // Taken from the order, not the page: openCancelReview passes validity index 0 even for an IOC
  // order, which is sent here as 1.
  record.validity.setValue(order.isIOC ? 1 : 0);
  return record;
}

/**
 * Only the ids come from the order's record. Side, quantity, price, product and validity come from
 * the page, where openConversionReview has already set the opposite product. The price text is
 * parsed even when the order was at market.
 */
function buildConversion(inputs: OrderReviewInputs): OrderConversionRequest {
  const order = inputs.orderRecord;
  if (!order) throw new OrderInputError('No position to convert');
  const record = new OrderConversionRequest();
  fillContract(record, inputs, false);
  record.buySell.setText(letter(inputs.isBuy, 'B', 'S'));
  record.qty.setValue(wholeOrRefuse(inputs.qtyText, 'Invalid Order Quantity'));
  record.rate.setValue(decimalOrRefuse(inputs.limitPriceText, 'Invalid Limit Price'));
  record.exchangeOrderId.setValue(order.exchangeOrderId);
  record.exchangeTradeId.setValue(order.exchangeTradeId);
  record.intraDel.setValue(inputs.productIndex);
  record.validity.setValue(inputs.validityIndex);
  return record;
}

/**
 * The Record type makes the compiler demand a code for each kind added to the union.
 */
const CODES: Record<OrderRequestKind, BuiltRequest['code']> = { place: 17, modify: 18, cancel: 19, conversion: 26 };

/** Whether the kind takes a number of the order sequence counter (a conversion takes none). */
export const takesSequenceNumber = (kind: OrderRequestKind) => kind !== 'conversion';

/** The request of the page's type, carrying `sequence` where the kind has a sequence field. */
export function buildOrderRequest(inputs: OrderReviewInputs, sequence: number): BuiltRequest {
  const kind = requestKindOf(inputs.type);
  const record =
    kind === 'place'
      ? buildPlace(inputs, sequence)
      : kind === 'modify'
        ? buildModify(inputs, sequence)
        : kind === 'cancel'
          ? buildCancel(inputs, sequence)
          : buildConversion(inputs);
  // exch stays the scrip's letter even where the record itself says N, as a new derivative order
  // does.
  return { kind, code: CODES[kind], record, exch: inputs.scrip.exch };
}
