/*
 * Builds the scrips, the session state and the review inputs that the order entry tests share. A
 * scrip starts from the base values of its category, gets a quote to match its price decimals, and
 * takes the caller's values last. Call resetOrders before building anything that reads the
 * session, since the permissions and the toast hook are global state.
 */
import { ExchCategory } from '../../../src/database/ExchCategory';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ShellHooks } from '../../../src/Connection/SessionHooks';
import { showToast } from '../../../src/app/GlobalActions';
import type { OrderReviewInputs } from '../../../src/screens/orders/orderRequests';
import { ScripDetailType } from '../../../src/screens/orders/ScripDetailType';
import { resetScreens } from '../screens/helpers';

/**
 * Checks only the field names: the values are unknown, so a wrongly typed value compiles and goes
 * straight into the model.
 */
type ScripValues = Partial<Record<keyof ScripInfoModel, unknown>>;

/**
 * The keys must be spelled exactly like the ExchCategory members, because scrip() uses the same
 * key to look up the enum value. A key the enum lacks would leave category undefined.
 */
const BASE: Record<string, ScripValues> = {
  nseEquity: { exch: 'N', name: 'ABC', series: 'EQ', desc: 'ABC LIMITED', scripCode: 2885, lotSize: 1, tickSize: 5 },
  bseEquity: { exch: 'B', name: 'ABC', series: 'A', desc: 'ABC LIMITED', scripCode: 500325, lotSize: 1, tickSize: 5 },
  nseFuture: {
    exch: 'N',
    name: 'NIFTY',
    series: 'F&O',
    scripCode: 35001,
    lotSize: 50,
    tickSize: 5,
    ofisType: 1,
    cpType: 0,
    caLevel: 2,
    expiryDate: 1_420_000_000,
    freezeQty: 1800,
  },
  nseOptions: {
    exch: 'N',
    name: 'NIFTY',
    series: 'F&O',
    scripCode: 35002,
    lotSize: 50,
    tickSize: 5,
    ofisType: 2,
    cpType: 3,
    caLevel: 1,
    expiryDate: 1_420_000_000,
    strikePrice: 22500,
    freezeQty: 1800,
  },
  currenyFutures: {
    exch: 'C',
    name: 'USDINR',
    series: 'Curr',
    desc: 'USDINR FUT',
    scripCode: 1001,
    lotSize: 1000,
    tickSize: 25,
    priceDecimals: 4,
    ofisType: 6,
    expiryDate: 1_420_000_000,
  },
  bseCurrenyFutures: {
    exch: 'E',
    name: 'EURINR',
    series: 'Curr',
    desc: 'EURINR FUT',
    scripCode: 2001,
    lotSize: 1000,
    tickSize: 25,
    priceDecimals: 4,
    expiryDate: 1_420_000_000,
  },
  mcxFutures: {
    exch: 'M',
    name: 'GOLD',
    series: 'F&O',
    desc: 'GOLD FUT',
    scripCode: 3001,
    lotSize: 100,
    mcxTickSize: 100,
    tickSize: 5,
    ofisType: 4,
    expiryDate: 1_420_000_000,
  },
};

/**
 * A scrip of a category with a live quote: bid 99.95 / offer 100.05 (currency 82.1225 / 82.1250),
 * last 100, band 90 to 110.
 */
export function scrip(category: keyof typeof BASE, values: ScripValues = {}): ScripInfoModel {
  const model = new ScripInfoModel();
  // Later spreads win: the caller's values override the base, and the base overrides the two
  // defaults.
  const all: ScripValues = {
    priceDecimals: 2,
    category: (ExchCategory as unknown as Record<string, ExchCategory>)[category],
    ...BASE[category],
    ...values,
  };
  // Decided after the merge, so a caller who sets priceDecimals to 4 also gets the currency quote.
  const currency = all.priceDecimals === 4;
  const quote: ScripValues = currency
    ? { bidRate1: 82.1225, offerRate1: 82.125, close: 82.12, lowerCktLimit: 80, upperCktLimit: 85 }
    : { bidRate1: 99.95, offerRate1: 100.05, close: 100, lowerCktLimit: 90, upperCktLimit: 110 };
  // The quote goes first so that a test can replace single quote fields, for example close,
  // through values.
  Object.assign(model, { ...quote, ...all });
  return model;
}

/** Fresh state, toasts of the trade session on the message centre. */
export function resetOrders() {
  const fixture = resetScreens();
  // Set after resetScreens, so that nothing the reset does to shared state can undo the hook or
  // the permissions below.
  ShellHooks.showToast = showToast;
  SessionGlobals.nseCashPermitted = true;
  SessionGlobals.nseDerivPermitted = true;
  SessionGlobals.bseCashPermitted = true;
  SessionGlobals.nseCurrencyPermitted = true;
  return fixture;
}

/** The inputs of a cash review page: a limit buy of 10 at 100.50, DELIVERY, DAY. */
export const reviewInputs = (values: Partial<OrderReviewInputs> = {}): OrderReviewInputs => ({
  variant: 'equity',
  isBuy: true,
  isLimit: true,
  withSL: false,
  type: ScripDetailType.none,
  scrip: scrip('nseEquity'),
  productIndex: 1,
  validityIndex: 0,
  qtyText: '10',
  disclosedQtyText: '0',
  limitPriceText: '100.50',
  triggerPriceText: '99.00',
  ...values,
});
