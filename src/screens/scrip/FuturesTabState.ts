import { action, makeObservable, observable } from 'mobx';
import { QuoteHolder } from '../../Connection/QuoteHolders';
import { ExchCategory } from '../../database/ExchCategory';
import { formatExpiryDate, formatMcxExpiryDate } from '../../models/QuoteTexts';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { scripPrice } from './scripPrice';

/** A contract date: "--" below 1 s; MCX counts from 1970-01-01, every other segment from 1980-01-01 (local). */
export function contractDateText(seconds: number, category: ExchCategory | undefined): string {
  if (!(seconds >= 1)) return '--';
  const mcx = category === ExchCategory.mcxFutures || category === ExchCategory.mcxOptions;
  return mcx ? formatMcxExpiryDate(seconds) : formatExpiryDate(seconds);
}

export function expiryText(contract: ScripInfoModel): string {
  return contractDateText(contract.expiryDate, contract.category);
}

/** One quote row of the futures tab: its label, what it shows and whether it is shaded. */
export interface QuoteRow {
  label: string;
  value: (contract: ScripInfoModel) => string;
  /** The number whose sign colours the value (rows 2 and 3). */
  sign?: (contract: ScripInfoModel) => number;
  shaded: boolean;
}

const price =
  (field: 'close' | 'avgTradePrice' | 'open' | 'high' | 'low' | 'lowerCktLimit' | 'upperCktLimit') =>
  (contract: ScripInfoModel) =>
    scripPrice(contract, contract[field]);

export const FUTURES_ROWS: readonly QuoteRow[] = [
  { label: 'Last Traded Price', value: price('close'), shaded: false },
  { label: 'Price Change', value: (c) => c.priceChangeText, sign: (c) => c.priceChange, shaded: true },
  { label: 'Percent Change', value: (c) => c.percentChangeText, sign: (c) => c.percentChange, shaded: false },
  { label: 'Avg. Traded Price', value: price('avgTradePrice'), shaded: true },
  { label: 'Open', value: price('open'), shaded: false },
  { label: 'High', value: price('high'), shaded: true },
  { label: 'Low', value: price('low'), shaded: false },
  { label: 'Volume', value: (c) => String(Math.trunc(c.exchQty)), shaded: true },
  { label: 'Last Traded Qty', value: (c) => c.lastTickQtyText, shaded: false },
  { label: 'Last Traded Time', value: (c) => c.lastTradeTimeText, shaded: true },
  { label: 'Lower Circuit', value: price('lowerCktLimit'), shaded: false },
  { label: 'Upper Circuit', value: price('upperCktLimit'), shaded: true },
];

/** The chosen futures contract of the FUTURES tab; the shown contract streams through the tab's holder. */
export class FuturesTabState {
  selected = 0;
  readonly quotes = new QuoteHolder('futures tab');

  constructor(readonly contracts: readonly ScripInfoModel[]) {
    makeObservable(this, { selected: observable, changeExpiry: action('_FuturesTabState.changeExpiry') });
  }

  /** The tab shows: its contract streams. */
  open(): void {
    if (this.contracts.length > 0) this.quotes.hold([this.contract]);
  }

  get contract(): ScripInfoModel {
    return this.contracts[this.selected];
  }

  get expiryTexts(): string[] {
    return this.contracts.map(expiryText);
  }

  /** The picker's choice: the shown contract lets go, the chosen one streams. */
  changeExpiry(index: number): void {
    if (index < 0 || index >= this.contracts.length) return;
    this.quotes.release([this.contract]);
    this.selected = index;
    this.quotes.hold([this.contract]);
  }

  dispose(): void {
    this.quotes.releaseAll();
  }
}
