import type { ScripInfoModel } from '../../models/ScripInfoModel';

/** A price of the scrip in its own decimals (none where the count is below 0); its last price by default. */
export function scripPrice(scrip: ScripInfoModel, value: number = scrip.close): string {
  return value.toFixed(Math.max(0, scrip.priceDecimals));
}
