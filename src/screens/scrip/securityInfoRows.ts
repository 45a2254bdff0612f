/*
 * Turns a scrip and its security information into the labelled text rows of an information table.
 * The scrip's category first picks one of four layouts, and the layout decides which pairs of
 * label and text are built and in what order. Prices go through one formatter with the scrip's own
 * decimals, and the banding is added last, over the finished list. Nothing is stored or changed
 * here, so the rows have to be built again when either model changes.
 */
import { ExchCategory } from '../../database/ExchCategory';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import type { SecurityInfoModel } from '../../models/SecurityInfoModel';
import { contractDateText, expiryText } from './FuturesTabState';

export type InfoLayout = 'equity' | 'derivative' | 'currency' | 'commodity';

export interface InfoRow {
  label: string;
  /**
   * Finished display text: units, percent signs and decimals are already in it.
   */
  value: string;
  shaded: boolean;
}

const CURRENCY = [
  ExchCategory.currenyFutures,
  ExchCategory.currenyOptions,
  ExchCategory.bseCurrenyFutures,
  ExchCategory.bseCurrenyOptions,
];

/**
 * Whatever the three tests leave over gets the derivative layout: NSE futures and options, and
 * also a scrip without a category.
 */
export function layoutOf(category: ExchCategory | undefined): InfoLayout {
  if (category === ExchCategory.nseEquity || category === ExchCategory.bseEquity) return 'equity';
  if (category !== undefined && CURRENCY.includes(category)) return 'currency';
  if (category === ExchCategory.mcxFutures || category === ExchCategory.mcxOptions) return 'commodity';
  return 'derivative';
}

/**
 * Separate from layoutOf because the fallback differs: an undefined category reads 'Mcx' here but
 * is laid out as a derivative there.
 */
export function instrumentTypeText(category: ExchCategory | undefined): string {
  if (category === ExchCategory.nseEquity || category === ExchCategory.bseEquity) return 'Equity';
  if (category === ExchCategory.nseFuture || category === ExchCategory.nseOptions) return 'Derivative';
  if (category !== undefined && CURRENCY.includes(category)) return 'Currency';
  return 'Mcx';
}

/** The rows of the scrip's layout; every second row is shaded, starting with the second. */
export function securityInfoRows(scrip: ScripInfoModel, info: SecurityInfoModel): InfoRow[] {
  // toFixed throws a RangeError for a negative count, so a count below 0 becomes 0.
  const decimals = Math.max(0, scrip.priceDecimals);
  const real = (value: number) => value.toFixed(decimals);
  // Drops the decimals of a whole number: with two decimals, 10 gives "10" and 2.5 gives "2.50".
  const whole = (value: number) => (Number.isInteger(value) ? String(value) : real(value));
  const date = (seconds: number) => contractDateText(seconds, scrip.category);
  const instrument = instrumentTypeText(scrip.category);
  // Has no starting value on purpose of the type check: a new InfoLayout without a case below
  // leaves it unassigned, and the compiler rejects its use in the return.
  let pairs: [string, string][];
  switch (layoutOf(scrip.category)) {
    case 'equity':
      // The margin is shown as a percentage here, while the derivative and currency layouts show
      // the same field as an amount. The tick is divided by 100 first: a tickSize of 5 with two
      // decimals reads "0.05".
      pairs = [
        ['ISIN', info.isin],
        ['Scrip Category', info.category],
        ['Instrument Type', instrument],
        ['Scrip Margin', `${info.varMargin.toFixed(2)}%`],
        ['Yearly High', real(scrip.yearlyHigh)],
        ['Yearly Low', real(scrip.yearlyLow)],
        ['Market Lot', '1'],
        ['Price Tick', real(scrip.tickSize / 100)],
        ['Issued Capital', real(info.issuedCapital)],
        ['Freeze Qty', String(scrip.freezeQty)],
        ['Face Value', whole(info.faceValue)],
        ['Book Closure Start Date', info.bookClosureStartDate],
        ['Book Closure End Date', info.bookClosureEndDate],
        ['EX Date', info.expDate],
      ];
      break;
    case 'derivative':
      // The lot margin is the per-share margin times the lot size: 12.5 with a lot of 50 gives
      // "625.00" at two decimals.
      pairs = [
        ['Instrument Type', instrument],
        ['Margin/Share', real(info.varMargin)],
        ['Margin/Lot Qty', real(scrip.lotSize * info.varMargin)],
        ['Market Lot', String(scrip.lotSize)],
        ['Price Tick', real(scrip.tickSize / 100)],
        ['Issued Capital', real(info.issuedCapital)],
        ['Freeze Qty', String(scrip.freezeQty)],
        ['Face Value', whole(info.faceValue)],
      ];
      break;
    case 'currency':
      pairs = [
        ['ISIN', info.isin],
        ['Scrip Category', info.category],
        ['Instrument Type', instrument],
        ['Margin/Share', real(info.varMargin)],
        ['Yearly High', real(scrip.yearlyHigh)],
        ['Yearly Low', real(scrip.yearlyLow)],
      ];
      break;
    case 'commodity':
      // The tick comes from mcxTickSize here, not tickSize. For the two margins, a value other
      // than 0 in the security information wins; at 0 the scrip's own margin is shown.
      pairs = [
        ['Market Lot', `${scrip.lotSize} ${scrip.units1.trim()}`],
        ['Range', `${real(scrip.lowerCktLimit)} - ${real(scrip.upperCktLimit)}`],
        ['Price Quotation', `${scrip.unitNo} ${scrip.units.trim()}`],
        ['Factor', real(scrip.factor)],
        ['Price Tick', real(scrip.mcxTickSize / 100)],
        ['Delivery Unit', scrip.units1.trim()],
        ['Maturity', expiryText(scrip)],
        ['U/L Asset', scrip.name.trim()],
        ['Deliverable Qty', scrip.units2.trim()],
        ['Max Order Size (in lot)', String(scrip.maxSingleQty)],
        ['Contract Start Date', date(scrip.start)],
        ['Contract End Date', date(scrip.endDate)],
        ['Tender Start Date', date(scrip.tenderStart)],
        ['Tender End Date', date(scrip.tenderEnd)],
        ['Del Start Date', date(scrip.delStart)],
        ['Del End Date', date(scrip.delEnd)],
        ['Max Order Value', 'Unlimited'],
        ['Capacity Group ID', String(scrip.groupId)],
        ['Buy Margin', real(info.delVarMargin !== 0 ? info.delVarMargin : scrip.buyMargin)],
        ['Sell Margin', real(info.sellVarMargin !== 0 ? info.sellVarMargin : scrip.sellMargin)],
      ];
      break;
  }
  // Shading follows the position in the list, so inserting a row flips the bands of those below
  // it.
  return pairs.map(([label, value], index) => ({ label, value, shaded: index % 2 === 1 }));
}
