import type { Scrip } from './master/generate';

const YEAR = 365 * 86_400;
/** Expiry contracts stop trading at 15:30 on their expiry day. */
const CLOSE_OF_EXPIRY_DAY = 15.5 * 3600;
/** The least time to expiry priced, so that an expiring option keeps some value until the close. */
const LEAST_TIME = 3600 / YEAR;

/** How a kind of contract moves: the deviation of its day, the size of one step, its farthest move, its carry. */
export interface Motion {
  /** Deviation of the day's move around the open, as a share of the previous close. */
  daySd: number;
  /** Deviation of one step. */
  stepSd: number;
  /** The farthest the price goes from the previous close in a day. */
  limit: number;
  /** Yearly carry of a future over its underlying. */
  carry: number;
  /** Yearly volatility that prices its options. */
  volatility: number;
}

const INDEX: Motion = { daySd: 0.006, stepSd: 0.0001, limit: 0.03, carry: 0.07, volatility: 0.14 };
const EQUITY: Motion = { daySd: 0.015, stepSd: 0.0003, limit: 0.08, carry: 0.07, volatility: 0.3 };
const CURRENCY: Motion = { daySd: 0.002, stepSd: 0.00005, limit: 0.01, carry: 0.03, volatility: 0.06 };
const COMMODITY: Motion = { daySd: 0.01, stepSd: 0.0002, limit: 0.05, carry: 0.05, volatility: 0.25 };

export function motionOf(scrip: Scrip, underlying?: Scrip): Motion {
  if (scrip.segment === 3 || scrip.segment === 4) return CURRENCY;
  if (scrip.segment === 5) return COMMODITY;
  return (underlying ?? scrip).isIndex ? INDEX : EQUITY;
}

/** Years from `nowSeconds` to the contract's close on its expiry day (both on the contract's own clock). */
export function yearsToExpiry(scrip: Scrip, nowSeconds: number): number {
  return Math.max(LEAST_TIME, (scrip.expiryDate + CLOSE_OF_EXPIRY_DAY - nowSeconds) / YEAR);
}

/** The standard normal distribution function, from a Chebyshev fit of erfc (relative error below 1.2e-7). */
function normal(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.5 * z);
  const erfc =
    t *
    Math.exp(
      -z * z -
        1.26551223 +
        t *
          (1.00002368 +
            t *
              (0.37409196 +
                t *
                  (0.09678418 +
                    t *
                      (-0.18628806 +
                        t *
                          (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  return x >= 0 ? 1 - erfc / 2 : erfc / 2;
}

export function isCall(scrip: Scrip): boolean {
  return scrip.cpType === 1 || scrip.cpType === 3;
}

/**
 * The fair price of a derivative with its underlying at `spot`: a future carries the underlying to
 * its expiry; an option is worth its value on that future (Black's formula), and never less than
 * what exercising it now would give.
 */
export function fairValue(scrip: Scrip, spot: number, years: number, motion: Motion): number {
  const forward = spot * Math.exp(motion.carry * years);
  if (scrip.cpType === 0) return forward;
  const strike = scrip.strike;
  const spread = motion.volatility * Math.sqrt(years);
  const d1 = (Math.log(forward / strike) + (spread * spread) / 2) / spread;
  const d2 = d1 - spread;
  const value = isCall(scrip)
    ? forward * normal(d1) - strike * normal(d2)
    : strike * normal(-d2) - forward * normal(-d1);
  return Math.max(value, intrinsicValue(scrip, spot));
}

export function intrinsicValue(scrip: Scrip, spot: number): number {
  if (scrip.cpType === 0) return spot;
  return Math.max(0, isCall(scrip) ? spot - scrip.strike : scrip.strike - spot);
}
