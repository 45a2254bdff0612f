/** Figures of the portfolio pages as they are shown. */

export const PROFIT = 0xff02bd85;
export const LOSS = 0xfffa4c67;

/** A plain fixed-point text: a minus when negative, no plus, no grouping; not a number shows as 0. */
export function fixed(value: number, decimals = 2): string {
  const shown = Number.isFinite(value) ? value : 0;
  const text = shown.toFixed(decimals);
  // a value that rounds to zero is not a loss
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** The profit-and-loss colour: green above 0, red below, none (the theme's text) at 0 or not a number. */
export function plColour(value: number): number | undefined {
  if (!(value > 0) && !(value < 0)) return undefined;
  return value > 0 ? PROFIT : LOSS;
}

/** A position row's change text: green above 0, red otherwise, 0 included. */
export function changeColour(percentChange: number): number {
  return percentChange > 0 ? PROFIT : LOSS;
}

/** "(" percent ")" with 2 decimals, "%)". */
export function percentText(value: number): string {
  return `(${fixed(value)}%)`;
}

/** The P&L total of the holdings header: value and percent in one text. */
export function plWithPercent(value: number, percent: number): string {
  return `${fixed(value)} ${percentText(percent)}`;
}

const EXCHANGE_NAMES: Readonly<Record<string, string>> = { N: 'NSE', B: 'BSE', M: 'MCX', C: 'Curr' };

/** The exchange name of a holding's letter; any other letter a blank. */
export function exchangeNameOf(letter: string): string {
  return EXCHANGE_NAMES[letter] ?? ' ';
}
