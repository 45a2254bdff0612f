import { action, computed, makeObservable, observableRef } from 'mobx';
import { getScripInfo } from '../database/ScripLookup';
import type { OrderReportRecordModel } from './OrderReportRecordModel';
import { num, type NumberOf, type TextOf } from './OrderSources';
import { textForm } from './PortfolioViews';
import { ScripInfoModel } from './ScripInfoModel';
import { wirePrice } from './WirePrice';

const NAME = '_HoldingReportRecord';

/** One row of the holdings report; with segment "D" a derivative position carried from earlier days. */
export interface HoldingRowSource {
  readonly exch: TextOf;
  readonly segment: TextOf;
  readonly bseCode: NumberOf;
  readonly nseCode: NumberOf;
  readonly nameLength: NumberOf;
  readonly name: TextOf;
  readonly qty: NumberOf;
  readonly secondQty: NumberOf;
  readonly prevClose: NumberOf;
  readonly avgBuyPrice: NumberOf;
}

/** The scrip code a carried row is kept under: BSE rows by their BSE code, every other by the NSE code. */
export function holdingToken(row: HoldingRowSource): number {
  return row.exch.text === 'B' ? num(row.bseCode) : num(row.nseCode);
}

/** The row's name cut to its length byte and trimmed. */
export function holdingName(row: HoldingRowSource): string {
  return row.name.text.substring(0, num(row.nameLength)).trim();
}

/** A percentage that an empty base would make infinite or undefined shows as 0. */
function percentOf(part: number, whole: number): number {
  const percent = (100 * part) / whole;
  return Number.isFinite(percent) ? percent : 0;
}

/** One demat holding, tied to the live quotes of its NSE and BSE scrips. */
export class HoldingReportRecord {
  nseModel: ScripInfoModel = new ScripInfoModel();
  bseModel: ScripInfoModel = new ScripInfoModel();

  readonly exch: string;
  readonly nseToken: number;
  readonly bseToken: number;
  readonly token: number;
  readonly symbol: string;
  readonly qty: number;
  readonly usedQty: number;
  readonly prevClose: number;
  readonly avgPrice: number;
  readonly invested: number;
  readonly value: number;

  constructor(row: HoldingRowSource) {
    makeObservable(
      this,
      {
        nseModel: observableRef,
        bseModel: observableRef,
        mainModel: computed({ name: `${NAME}.mainModel` }),
        pl: computed({ name: `${NAME}.pl` }),
        plPercent: computed({ name: `${NAME}.plPercent` }),
        overallPl: computed({ name: `${NAME}.overallPl` }),
        overallPlPercent: computed({ name: `${NAME}.overallPlPercent` }),
        getModels: action(`${NAME}.getModels`),
      },
      { name: NAME },
    );
    this.nseToken = num(row.nseCode);
    this.bseToken = num(row.bseCode);
    // A holding without an NSE listing is a BSE holding whatever letter the row carries.
    this.exch = row.exch.text === 'N' && this.nseToken === 0 ? 'B' : row.exch.text;
    this.token = this.exch === 'N' ? this.nseToken : this.bseToken;
    this.symbol = holdingName(row);
    this.qty = num(row.qty);
    this.usedQty = num(row.secondQty);
    this.prevClose = wirePrice(num(row.prevClose), this.exch);
    this.avgPrice = num(row.avgBuyPrice);
    this.invested = this.qty * this.avgPrice;
    this.value = this.qty * this.prevClose;
    this.getModels();
  }

  get mainModel(): ScripInfoModel {
    return this.exch === 'N' ? this.nseModel : this.bseModel;
  }

  /** The better of the two exchanges' last prices. */
  private get ltp(): number {
    return Math.max(this.nseModel.close, this.bseModel.close);
  }

  get pl(): number {
    if (this.mainModel.close === 0 || this.prevClose === 0) return 0;
    return this.qty * this.ltp - this.value;
  }

  get plPercent(): number {
    if (this.mainModel.close === 0 || this.prevClose === 0) return 0;
    return percentOf(this.qty * this.ltp - this.value, this.value);
  }

  get overallPl(): number {
    if (this.mainModel.close === 0 || this.avgPrice === 0) return 0;
    return this.qty * this.ltp - this.invested;
  }

  get overallPlPercent(): number {
    if (this.mainModel.close === 0 || this.avgPrice === 0) return 0;
    return percentOf(this.qty * this.ltp - this.invested, this.invested);
  }

  /**
   * What an exit may still sell: the report's free quantity less the day's delivery sells of the scrip on
   * either exchange, filled or still open. The holdings report is of the morning; the order book knows the rest.
   */
  freeQty(book: {
    executedOrders: readonly OrderReportRecordModel[];
    pendingOrders: readonly OrderReportRecordModel[];
  }): number {
    const sellsThis = (r: OrderReportRecordModel) =>
      !r.isBuy &&
      r.intraDel &&
      r.segment === 'C' &&
      ((r.exch === 'N' && this.nseToken > 0 && r.token === this.nseToken) ||
        (r.exch === 'B' && this.bseToken > 0 && r.token === this.bseToken));
    let sold = 0;
    for (const r of book.executedOrders) if (r.isTrade && sellsThis(r)) sold += r.qty;
    for (const r of book.pendingOrders) if (sellsThis(r)) sold += r.pendingQty;
    return Math.max(0, this.qty - this.usedQty - sold);
  }

  /** Follows both listings, so the holding shows the better price. */
  getModels(): void {
    if (this.nseToken > 0) this.nseModel = getScripInfo('N', this.nseToken);
    if (this.bseToken > 0) this.bseModel = getScripInfo('B', this.bseToken);
  }

  toString(): string {
    return textForm([
      ['nseModel', this.nseModel],
      ['bseModel', this.bseModel],
      ['mainModel', this.mainModel],
      ['overallPl', this.overallPl],
      ['overallPlPercent', this.overallPlPercent],
      ['pl', this.pl],
      ['plPercent', this.plPercent],
    ]);
  }
}
