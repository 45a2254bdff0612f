import { AppNavigator } from '../../app/Navigator';
import { RouteNames } from '../../app/routeNames';
import type { OrderReportRecordModel } from '../../models/OrderReportRecordModel';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import type { OrderPrefill } from './OrderPrefill';
import type { OrderReviewInputs } from './orderRequests';
import { orderVariantOf, ScripDetailType, type OrderVariant } from './ScripDetailType';

/** The page routes of the three order entry screens; arguments: scrip, type, isBuy, prefill. */
export const OrderRoutes: Record<OrderVariant, string> = {
  equity: 'equity-order',
  derivative: 'derivative-order',
  commodityCurrency: 'curr-mcx-order',
};

/** The three review pages, by the route table's names. */
export const OrderReviewRoutes: Record<OrderVariant, string> = {
  equity: RouteNames.orderReview,
  derivative: RouteNames.derivativeOrderReview,
  commodityCurrency: RouteNames.currMcxOrderReview,
};

/**
 * Opens the order entry screen of the scrip's variant as a new page: a new order
 * (`ScripDetailType.none`, no prefill), a modify with `OrderPrefill.fromOrder`, or a holding or
 * position action with `OrderPrefill.fromHolding` / `OrderPrefill.fromPosition`.
 */
export function openOrderEntry(
  scrip: ScripInfoModel,
  type: ScripDetailType,
  isBuy: boolean,
  prefill?: OrderPrefill,
): Promise<unknown> {
  return AppNavigator.current.pushNamed(OrderRoutes[orderVariantOf(scrip.category)], { scrip, type, isBuy, prefill });
}

/** Opens the review page of the scrip's variant with every input given. */
export function openOrderReviewPage(inputs: Omit<OrderReviewInputs, 'variant'>): Promise<unknown> {
  const variant = orderVariantOf(inputs.scrip.category);
  return AppNavigator.current.pushNamed(OrderReviewRoutes[variant], { ...inputs, variant });
}

function recordInputs(order: OrderReportRecordModel): Omit<OrderReviewInputs, 'variant' | 'type'> {
  const scrip = order.model;
  const derivative = orderVariantOf(scrip.category) === 'derivative';
  return {
    scrip,
    orderRecord: order,
    isBuy: order.isBuy,
    isLimit: order.isLimit,
    withSL: order.withSL,
    productIndex: order.intraDel ? 1 : 0,
    validityIndex: 0,
    qtyText: String(Math.trunc(order.qty)),
    disclosedQtyText: derivative ? undefined : '0',
    limitPriceText: order.rate.toFixed(scrip.priceDecimals),
    triggerPriceText: order.triggerRate.toFixed(scrip.priceDecimals),
  };
}

/** "Cancel" of a pending order: the review page with the live record, its own product, DAY. */
export function openCancelReview(order: OrderReportRecordModel): Promise<unknown> {
  return openOrderReviewPage({ ...recordInputs(order), type: ScripDetailType.cancel });
}

/** "Convert Position" of a completed trade: the opposite product, the order's validity and disclosed quantity. */
export function openConversionReview(order: OrderReportRecordModel): Promise<unknown> {
  const inputs = recordInputs(order);
  return openOrderReviewPage({
    ...inputs,
    type: ScripDetailType.convertPosition,
    productIndex: order.intraDel ? 0 : 1,
    validityIndex: order.isIOC ? 1 : 0,
    disclosedQtyText: inputs.disclosedQtyText === undefined ? undefined : String(Math.trunc(order.disclosedQty)),
  });
}
