import type { Scrip } from './master/generate';
import type { Quote } from './market';

/**
 * A quarter of the cash and F&O scrips make a new 52-week high today and another quarter a new
 * low, so the market summary's year lists have members; indices keep their year range.
 */
export function crossYearRange(scrip: Scrip, quote: Quote, tick: number): void {
  if (scrip.isIndex || scrip.segment > 2) return;
  const rule = scrip.code % 4;
  if (rule === 0 && quote.high - tick > 0) quote.yearHigh = Number((quote.high - tick).toFixed(4));
  else if (rule === 1) quote.yearLow = Number((quote.low + tick).toFixed(4));
}
