/** The badge and change colours of a market-watch row. */
export const risingColour = 0xff02bd85;
export const fallingColour = 0xfffa4c67;
export const flatBadgeColour = 0xff9e9e9e;

/** The price badge: green above 0, red below, grey at 0 or when not a number. */
export function badgeColour(priceChange: number): number {
  if (priceChange > 0) return risingColour;
  if (priceChange < 0) return fallingColour;
  return flatBadgeColour;
}

/** A change text: green above 0, red below, otherwise undefined (the theme's text colour). */
export function changeColour(value: number): number | undefined {
  if (value > 0) return risingColour;
  if (value < 0) return fallingColour;
  return undefined;
}

/** The badge shows the last price with exactly 2 decimals, whatever the scrip's own. */
export const badgeText = (close: number): string => close.toFixed(2);
