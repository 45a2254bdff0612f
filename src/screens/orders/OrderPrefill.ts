import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { HoldingReportRecord } from '../../models/HoldingReportRecord';
import type { NetPositionRecord } from '../../models/NetPositionRecord';
import type { OrderReportRecordModel } from '../../models/OrderReportRecordModel';

/** A price held to the scrip's places, as the screen shows it. */
function toPlaces(value: number, decimals: number): number {
  return Number.parseFloat(value.toFixed(Math.max(0, decimals)));
}

/**
 * The values an order screen starts from when it modifies an order or adds to or exits a holding
 * or a position. Made by one of the builders, read by one order screen; nobody changes it after.
 */
export class OrderPrefill {
  withSL = false;
  isLimit = false;
  /** True: DELIVERY (product index 1); false: INTRADAY. */
  intraDel = true;
  /** True: IOC (validity index 1); false: DAY. */
  isIOC = false;
  slTriggered = false;
  isAH = false;
  qty = 0;
  tradedQty = 0;
  exchangeOrderId = 0;
  /** Seconds since 1980-01-01 00:00. */
  exchangeTradeTime = 0;
  /** The flag of the order's latest exchange or modify reply; -1 when it has had none. */
  replyFlag = 0;
  token = 0;
  exchange = '';
  rate = 0;
  triggerRate = 0;

  /** A pending order to modify; prices held to the scrip's places. */
  static fromOrder(order: OrderReportRecordModel, priceDecimals: number): OrderPrefill {
    const prefill = new OrderPrefill();
    prefill.withSL = order.withSL;
    prefill.isLimit = order.isLimit;
    prefill.intraDel = order.intraDel;
    prefill.isAH = order.isAH;
    prefill.isIOC = order.isIOC;
    prefill.slTriggered = order.slTriggered;
    prefill.qty = order.qty;
    prefill.tradedQty = order.tradedQty;
    prefill.exchangeOrderId = order.exchangeOrderId;
    prefill.exchangeTradeTime = order.exchangeTradeTime;
    prefill.replyFlag = order.exchReplyCode;
    prefill.token = order.token;
    prefill.exchange = order.exch;
    prefill.rate = toPlaces(order.rate, priceDecimals);
    prefill.triggerRate = toPlaces(order.triggerRate, priceDecimals);
    return prefill;
  }

  /** A delivery, DAY, at-market order for the holding's free quantity. */
  static fromHolding(holding: HoldingReportRecord): OrderPrefill {
    const prefill = new OrderPrefill();
    prefill.qty = holding.freeQty(SessionGlobals.orderReportModel);
    prefill.token = holding.token;
    prefill.exchange = holding.exch;
    return prefill;
  }

  /** The position's product and validity, for the size of the open position. */
  static fromPosition(position: NetPositionRecord): OrderPrefill {
    const prefill = new OrderPrefill();
    prefill.isLimit = false;
    prefill.intraDel = position.intraDel ?? true;
    prefill.isIOC = position.isIOC ?? false;
    prefill.qty = Math.abs(position.netQty);
    prefill.token = position.token;
    prefill.exchange = position.exch;
    return prefill;
  }
}
