import { getScripInfo } from '../database/ScripLookup';
import { ScripInfoModel } from './ScripInfoModel';

/**
 * The shapes the order stores read from the trade server's reply records and from the live quote store.
 * The stores only read fields by name, so any record class with these fields serves.
 */

/** A one-byte letter or a fixed-width text of a record. */
export interface TextOf {
  readonly text: string;
}

/** A numeric field; 64-bit ids may come as bigint. */
export interface NumberOf {
  readonly value: number | bigint;
}

/** Reads a numeric field as a number. */
export function num(field: NumberOf): number {
  return Number(field.value);
}

/** The fields every order reply, confirmation and report starts with. */
export interface ScripIdentity {
  readonly exch: TextOf;
  readonly exchType: TextOf;
  readonly scripCode: NumberOf;
  readonly symbol: TextOf;
  readonly buySell: TextOf;
  readonly qty: NumberOf;
}

export interface OrderReportSource extends ScripIdentity {
  readonly atMarket: TextOf;
  readonly rate: NumberOf;
  readonly withSL: TextOf;
  readonly triggerRate: NumberOf;
  readonly slTriggered: TextOf;
  readonly tradedQty: NumberOf;
  readonly pendingQty: NumberOf;
  readonly brokerOrderId: NumberOf;
  readonly brokerOrderTime: NumberOf;
  readonly exchangeOrderId: NumberOf;
  readonly exchangeTradeTime: NumberOf;
  readonly statusLength: NumberOf;
  readonly status: TextOf;
  readonly ahStatus: TextOf;
  readonly intraDel: NumberOf;
  readonly validity: NumberOf;
  readonly reportFlag: NumberOf;
  readonly reportNumber: NumberOf;
  readonly rejectReason: TextOf;
}

export interface TradeSource extends ScripIdentity {
  readonly rate: NumberOf;
  readonly orgQty: NumberOf;
  readonly pendingQty: NumberOf;
  readonly exchangeOrderId: NumberOf;
  readonly exchangeTradeId: NumberOf;
  readonly exchangeTradeTime: NumberOf;
  readonly intraDel: NumberOf;
  readonly validity: NumberOf;
}

export interface TradeReportSource extends TradeSource {
  readonly reportFlag: NumberOf;
}

export type EquityConfirmationSource = TradeSource;

export interface DerivConfirmationSource extends TradeSource {
  readonly contractByte1: NumberOf;
  readonly contractByte2: NumberOf;
  readonly expiryDate: NumberOf;
  readonly strikePrice: NumberOf;
  readonly cpType: NumberOf;
}

/** The order block shared by the broker and exchange replies. */
export interface OrderBlock extends ScripIdentity {
  readonly atMarket: TextOf;
  readonly rate: NumberOf;
  readonly withSL: TextOf;
  readonly triggerRate: NumberOf;
  readonly brokerOrderId: NumberOf;
  readonly brokerOrderTime: NumberOf;
  readonly intraDel: NumberOf;
  readonly validity: NumberOf;
}

export interface BrokerReplySource extends OrderBlock {
  readonly ahStatus: TextOf;
}

/** An order as the exchange holds it: the exchange reply, and the modify broker reply with more. */
export interface ExchReplySource extends OrderBlock {
  readonly tradedQty: NumberOf;
  readonly pendingQty: NumberOf;
  readonly exchangeOrderId: NumberOf;
  readonly exchangeTradeTime: NumberOf;
  readonly orderMark: NumberOf;
  readonly disclosedQty: NumberOf;
}

export interface ModifyBrokerReplySource extends ExchReplySource {
  readonly slTriggered: TextOf;
  readonly orgQty: NumberOf;
  readonly ahStatus: TextOf;
}

export interface CancelBrokerReplySource extends OrderBlock {
  readonly slTriggered: TextOf;
  readonly tradedQty: NumberOf;
  readonly exchangeOrderId: NumberOf;
  readonly exchangeTradeTime: NumberOf;
  readonly ahStatus: TextOf;
  readonly orgQty: NumberOf;
}

export interface ConversionReplySource {
  readonly exch: TextOf;
  readonly exchType: TextOf;
  readonly scripCode: NumberOf;
  readonly buySell: TextOf;
  readonly qty: NumberOf;
  readonly rate: NumberOf;
  readonly exchangeOrderId: NumberOf;
  readonly exchangeTradeId: NumberOf;
  readonly intraDel: NumberOf;
  readonly validity: NumberOf;
}

export interface SlTriggeredSource {
  readonly exchangeTradeTime: NumberOf;
}

export interface MarginReportSource {
  readonly openMargin: NumberOf;
  readonly adHoc: NumberOf;
  readonly payments: NumberOf;
  readonly holdingCFS: NumberOf;
  readonly optionCFS: NumberOf;
  readonly mbpo: NumberOf;
  readonly marginForOpenPos: NumberOf;
  readonly availableMargin: NumberOf;
}

/** The live quote an order, position or holding refers to. */
export type ScripQuote = ScripInfoModel;

/**
 * Where the order stores get live quotes: the scrip master's shared models. Tests put a small master of
 * their own here.
 */
export class OrderScrips {
  static createEmpty: () => ScripInfoModel = () => new ScripInfoModel();
  static getScripInfo: (exch: string, token: number) => ScripInfoModel = (exch, token) => getScripInfo(exch, token);

  static reset(): void {
    OrderScrips.createEmpty = () => new ScripInfoModel();
    OrderScrips.getScripInfo = (exch, token) => getScripInfo(exch, token);
  }
}
