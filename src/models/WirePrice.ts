/**
 * Prices arrive as 32-bit floats: 2510.20 reads as 2510.199951171875. Each is rounded to its scrip's
 * decimals where it is read, so every sum and P&L starts from the price that was quoted.
 */

/** The decimals of a price of the given exchange letter: 4 for NSE and BSE currency, 2 for the rest. */
export function priceDecimalsOf(exch: string): number {
  return exch === 'C' || exch === 'E' ? 4 : 2;
}

const SCALES = [1, 10, 100, 1000, 10_000];

/** The value rounded half away from zero to `decimals` digits after the point. */
export function roundPrice(value: number, decimals: number): number {
  const scale = SCALES[decimals] ?? 10 ** decimals;
  const rounded = Math.round(Math.abs(value) * scale) / scale;
  return value < 0 ? -rounded : rounded;
}

/** A price of a record of the given exchange letter, rounded to that exchange's decimals. */
export function wirePrice(value: number, exch: string): number {
  return roundPrice(value, priceDecimalsOf(exch));
}
