import { ExchCategory } from '../../database/ExchCategory';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { ScripDetailType, type OrderVariant } from './ScripDetailType';

/** A whole number as the user typed it (an optional sign and digits), or undefined. */
export function parseWhole(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** A decimal number as the user typed it ("12", "12.", ".5", "12.50"), or undefined. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number.parseFloat(trimmed) : undefined;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A price written with a fixed number of places. */
export function priceText(value: number, decimals: number): string {
  return value.toFixed(Math.max(0, Math.trunc(decimals)));
}

/** The step of the limit and trigger steppers: the scrip's tick, never below the smallest price step. */
export function priceTick(scrip: ScripInfoModel): number {
  switch (scrip.category) {
    case ExchCategory.mcxFutures:
    case ExchCategory.mcxOptions:
      return Math.max(0.01, scrip.mcxTickSize / 100);
    case ExchCategory.currenyFutures:
    case ExchCategory.currenyOptions:
      return Math.max(0.0001, scrip.tickSize / 10_000);
    default:
      return Math.max(0.01, scrip.tickSize / 100);
  }
}

const isNseCurrency = (scrip: ScripInfoModel) =>
  scrip.category === ExchCategory.currenyFutures || scrip.category === ExchCategory.currenyOptions;
const isMcx = (scrip: ScripInfoModel) =>
  scrip.category === ExchCategory.mcxFutures || scrip.category === ExchCategory.mcxOptions;

/** The price an order screen proposes for a new order, as a number. */
export function defaultFormPrice(variant: OrderVariant, scrip: ScripInfoModel, isBuy: boolean): number {
  if (variant === 'commodityCurrency' && !isMcx(scrip)) return scrip.defaultCurrencyOrderPrice(isBuy);
  return scrip.defaultOrderPrice(isBuy);
}

/** The price an at-market request carries, read at the moment it is built. */
export function marketOrderPrice(type: ScripDetailType, scrip: ScripInfoModel, isBuy: boolean): number {
  if (type !== ScripDetailType.modify && isNseCurrency(scrip)) return scrip.defaultCurrencyOrderPrice(isBuy);
  return scrip.defaultOrderPrice(isBuy);
}
