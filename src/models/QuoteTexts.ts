/** Text forms shared by the quote store, contract descriptions and scrip search. */

// A fixed list: some locales abbreviate September as "Sept".
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (value: number): string => (value < 10 ? '0' : '') + value;

/** Local midnight of 1 January 1980, the base of exchange times. */
export function exchangeEpochMillis(): number {
  return new Date(1980, 0, 1).getTime();
}

/** Local midnight of 1 January 1970, the base of MCX contract dates. */
export function unixEpochMillis(): number {
  return new Date(1970, 0, 1).getTime();
}

/** "dd MMM yyyy" of a local date-time. */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "dd/MM/yyyy HH:mm:ss" of a local date-time. */
export function dateTimeText(date: Date): string {
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** An expiry in seconds since 1980-01-01 local time, as "dd MMM yyyy". */
export function formatExpiryDate(seconds: number): string {
  return dayMonthYear(new Date(exchangeEpochMillis() + seconds * 1000));
}

/** An MCX contract date in seconds since 1970-01-01 local time, as "dd MMM yyyy". */
export function formatMcxExpiryDate(seconds: number): string {
  return dayMonthYear(new Date(unixEpochMillis() + seconds * 1000));
}

/** The value rounded to `decimals` digits, without grouping. */
export function withDecimals(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** "+" for a value that is not negative (a negative value carries its own "-"). */
export function signOf(value: number): string {
  return value >= 0 ? '+' : '';
}

/** The shortest text that reads back as the same double, with ".0" on whole numbers. */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The value with at most `decimals` digits, trailing zeros and a bare point dropped. */
export function trimmedDecimals(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}
