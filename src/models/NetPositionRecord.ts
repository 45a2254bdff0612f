import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { getScripInfo } from '../database/ScripLookup';
import { holdingName, holdingToken, type HoldingRowSource } from './HoldingReportRecord';
import { averagePrice, type OrderReportRecordModel } from './OrderReportRecordModel';
import {
  num,
  type DerivConfirmationSource,
  type EquityConfirmationSource,
  type TradeReportSource,
  type TradeSource,
} from './OrderSources';
import { textForm } from './PortfolioViews';
import { ScripInfoModel } from './ScripInfoModel';
import { wirePrice } from './WirePrice';

const NAME = '_NetPositionRecord';

/** One trade as a position takes it, whatever record brought it. */
interface PositionTrade {
  exch: string;
  segment: string;
  token: number;
  symbol: string;
  buy: boolean;
  qty: number;
  price: number;
  intraDel: boolean;
  isIOC: boolean;
  exchangeTradeId: number;
  exchangeTradeTime: number;
}

function tradeOf(source: TradeSource): PositionTrade {
  return {
    exch: source.exch.text,
    segment: source.exchType.text,
    token: num(source.scripCode),
    symbol: source.symbol.text,
    buy: source.buySell.text === 'B',
    qty: num(source.qty),
    price: wirePrice(num(source.rate), source.exch.text),
    intraDel: num(source.intraDel) !== 0,
    isIOC: num(source.validity) !== 0,
    exchangeTradeId: num(source.exchangeTradeId),
    exchangeTradeTime: num(source.exchangeTradeTime),
  };
}

/** The fields of a record's realised and unrealised P&L on one basis. */
interface Basis {
  buyValue: number;
  sellValue: number;
  avgBuyRate: number;
  avgSellRate: number;
}

/** One net position: one scrip on one segment with one product, on a today and an overall basis. */
export class NetPositionRecord {
  // Observable fields.
  model: ScripInfoModel = new ScripInfoModel();
  buyQty = 0;
  buyValue = 0;
  overallBuyValue = 0;
  avgBuyRate = 0;
  overallAvgBuyRate = 0;
  sellQty = 0;
  sellValue = 0;
  avgSellRate = 0;
  overallSellValue = 0;
  overallAvgSellRate = 0;
  netQty = 0;
  exchangeTradeId = 0;
  exchangeTradeTime = 0;

  // Plain fields; the three flags stay undefined until the first add.
  exch = '';
  segment = '';
  token = 0;
  symbol = '';
  isBuy: boolean | undefined = undefined;
  intraDel: boolean | undefined = undefined;
  isIOC: boolean | undefined = undefined;

  constructor() {
    makeObservable(
      this,
      {
        model: observableRef,
        buyQty: observable,
        buyValue: observable,
        overallBuyValue: observable,
        avgBuyRate: observable,
        overallAvgBuyRate: observable,
        sellQty: observable,
        sellValue: observable,
        avgSellRate: observable,
        overallSellValue: observable,
        overallAvgSellRate: observable,
        netQty: observable,
        exchangeTradeId: observable,
        exchangeTradeTime: observable,
        realizedPL: computed({ name: `${NAME}.realizedPL` }),
        unrealizedPL: computed({ name: `${NAME}.unrealizedPL` }),
        overallRealizedPL: computed({ name: `${NAME}.overallRealizedPL` }),
        overallUnrealizedPL: computed({ name: `${NAME}.overallUnrealizedPL` }),
        initNetPosition: action(`${NAME}.initNetPosition`),
        initNetPositionTradeConfirm: action(`${NAME}.initNetPositionTradeConfirm`),
        initNetPositionDerivTradeConfirm: action(`${NAME}.initNetPositionDerivTradeConfirm`),
        initNetPositionFromHolding: action(`${NAME}.initNetPositionFromHolding`),
      },
      { name: NAME },
    );
  }

  get realizedPL(): number {
    return this.scaled(this.realized(this.todayBasis()));
  }

  get overallRealizedPL(): number {
    return this.scaled(this.realized(this.overallBasis()));
  }

  get unrealizedPL(): number {
    return this.scaled(this.unrealized(this.todayBasis()));
  }

  get overallUnrealizedPL(): number {
    return this.scaled(this.unrealized(this.overallBasis()));
  }

  /** The open quantity's average price from the day's values. */
  netAveragePrice(): number {
    return this.averageOf(this.buyValue, this.sellValue);
  }

  /** The open quantity's average price from the overall values (carried positions at their purchase price). */
  overallNetAveragePrice(): number {
    return this.averageOf(this.overallBuyValue, this.overallSellValue);
  }

  initNetPosition(trade: TradeReportSource): void {
    this.addTrade(tradeOf(trade));
  }

  initNetPositionTradeConfirm(confirmation: EquityConfirmationSource): void {
    this.addTrade(tradeOf(confirmation));
  }

  initNetPositionDerivTradeConfirm(confirmation: DerivConfirmationSource): void {
    this.addTrade(tradeOf(confirmation));
  }

  /** Adds an executed order of the book; runs inside the calling store's action. */
  addExecutedOrder(order: OrderReportRecordModel): void {
    this.addTrade({
      exch: order.exch,
      segment: order.segment,
      token: order.token,
      symbol: order.symbol,
      buy: order.isBuy,
      qty: order.qty,
      price: order.rate,
      intraDel: order.intraDel,
      isIOC: order.isIOC,
      exchangeTradeId: order.exchangeTradeId,
      exchangeTradeTime: order.exchangeTradeTime,
    });
  }

  /** A carried position enters at the previous close today and at its average buy price overall. */
  initNetPositionFromHolding(row: HoldingRowSource): void {
    this.exch = row.exch.text;
    this.segment = row.segment.text;
    this.token = holdingToken(row);
    this.symbol = holdingName(row);
    this.intraDel ??= true;
    this.isIOC ??= false;
    this.lookUpModel();

    const qty = num(row.qty);
    const prevClose = wirePrice(num(row.prevClose), this.exch);
    const avgPrice = num(row.avgBuyPrice);
    if (qty > 0) this.addBuy(qty, prevClose, avgPrice);
    else if (qty < 0) this.addSell(-qty, prevClose, avgPrice);
    this.netQty = this.buyQty - this.sellQty;
    this.isBuy = this.netQty >= 0;
  }

  toString(): string {
    return textForm([
      ['model', this.model],
      ['buyQty', this.buyQty],
      ['buyValue', this.buyValue],
      ['overallBuyValue', this.overallBuyValue],
      ['avgBuyRate', this.avgBuyRate],
      ['overallAvgBuyRate', this.overallAvgBuyRate],
      ['sellQty', this.sellQty],
      ['sellValue', this.sellValue],
      ['avgSellRate', this.avgSellRate],
      ['overallSellValue', this.overallSellValue],
      ['overallAvgSellRate', this.overallAvgSellRate],
      ['netQty', this.netQty],
      ['exchangeTradeId', this.exchangeTradeId],
      ['exchangeTradeTime', this.exchangeTradeTime],
      ['realizedPL', this.realizedPL],
      ['overallRealizedPL', this.overallRealizedPL],
      ['unrealizedPL', this.unrealizedPL],
      ['overallUnrealizedPL', this.overallUnrealizedPL],
    ]);
  }

  private addTrade(trade: PositionTrade): void {
    this.exch = trade.exch;
    this.segment = trade.segment;
    this.token = trade.token;
    this.symbol = trade.symbol;
    this.intraDel = trade.intraDel;
    this.isIOC = trade.isIOC;
    this.exchangeTradeId = trade.exchangeTradeId;
    this.exchangeTradeTime = trade.exchangeTradeTime;
    this.lookUpModel();
    if (trade.buy) this.addBuy(trade.qty, trade.price, trade.price);
    else this.addSell(trade.qty, trade.price, trade.price);
    this.netQty = this.buyQty - this.sellQty;
    // The side is that of the open quantity, not of the last trade: EXIT takes the opposite side.
    this.isBuy = this.netQty > 0;
  }

  private addBuy(qty: number, todayPrice: number, overallPrice: number): void {
    this.buyQty += qty;
    this.buyValue += qty * todayPrice;
    this.avgBuyRate = averagePrice(this.buyValue, this.buyQty);
    this.overallBuyValue += qty * overallPrice;
    this.overallAvgBuyRate = averagePrice(this.overallBuyValue, this.buyQty);
  }

  private addSell(qty: number, todayPrice: number, overallPrice: number): void {
    this.sellQty += qty;
    this.sellValue += qty * todayPrice;
    this.avgSellRate = averagePrice(this.sellValue, this.sellQty);
    this.overallSellValue += qty * overallPrice;
    this.overallAvgSellRate = averagePrice(this.overallSellValue, this.sellQty);
  }

  private lookUpModel(): void {
    if (this.model.scripCode !== this.token) this.model = getScripInfo(this.exch, this.token);
  }

  private todayBasis(): Basis {
    return {
      buyValue: this.buyValue,
      sellValue: this.sellValue,
      avgBuyRate: this.avgBuyRate,
      avgSellRate: this.avgSellRate,
    };
  }

  private overallBasis(): Basis {
    return {
      buyValue: this.overallBuyValue,
      sellValue: this.overallSellValue,
      avgBuyRate: this.overallAvgBuyRate,
      avgSellRate: this.overallAvgSellRate,
    };
  }

  /**
   * The larger side less the smaller, per unit of the open quantity; positive for a short position too. Every
   * value is a quantity times a quoted price (currency quantities in units, MCX ones in lots), so dividing by
   * the quantity alone gives a price as quoted; the lot and the factor belong to the MCX P&L scale alone.
   */
  private averageOf(buyValue: number, sellValue: number): number {
    const netQty = this.netQty;
    if (netQty === 0) return 0;
    const value = buyValue === 0 || sellValue === 0 ? buyValue + sellValue : Math.abs(buyValue - sellValue);
    return Math.abs(value / netQty);
  }

  /** The closed quantity against the other side's average; nothing is closed while one side is empty. */
  private realized(basis: Basis): number {
    if (this.buyQty === 0 || this.sellQty === 0) return 0;
    if (this.netQty === 0) return basis.sellValue - basis.buyValue;
    if (this.netQty < 0) return this.buyQty * basis.avgSellRate - basis.buyValue;
    return basis.sellValue - this.sellQty * basis.avgBuyRate;
  }

  /** The open quantity against the live price; 0 until the scrip is known and has traded. */
  private unrealized(basis: Basis): number {
    const model = this.model;
    if (model.exch === '' || this.netQty === 0 || model.close === 0) return 0;
    const average = this.netQty < 0 ? basis.avgSellRate : basis.avgBuyRate;
    return (model.close - average) * this.netQty;
  }

  /** MCX derivative figures count in price factor times lot size; no other exchange is scaled. */
  private scaled(value: number): number {
    if (this.exch === 'M' && this.segment === 'D') return value * this.model.factor * this.model.lotSize;
    return value;
  }
}
