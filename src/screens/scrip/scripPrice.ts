import type { ScripInfoModel } from '../../models/ScripInfoModel';

/** A price of the scrip in its own decimals (none where the count is below 0); its last price by default. */
export function scripPrice(scrip: ScripInfoModel, value: number = scrip.close): string {
  return value.toFixed(Math.max(0, scrip.priceDecimals));
}

/**
 * A quantity or order count: whole below a lakh, then in lakhs ("12.35L") and crores ("1.20Cr"),
 * so a big figure never overflows its narrow column.
 */
export function depthCount(value: number): string {
  const whole = Math.trunc(value);
  if (Math.abs(whole) < 1e5) return String(whole);
  if (Math.abs(whole) < 1e7) return `${(whole / 1e5).toFixed(2)}L`;
  return `${(whole / 1e7).toFixed(2)}Cr`;
}
