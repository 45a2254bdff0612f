/*
 * Builds the input records of the order tests from plain values and offers a replaceable scrip
 * master. A builder starts from defaults, usually the shared block, adds the fields of its own
 * record kind, lets the caller's values override them and wraps the result through fields. The
 * fake master replaces the static look-up on OrderScrips and does not put it back, so the tests
 * using it have to reset OrderScrips themselves.
 */
import type {
  BrokerReplySource,
  CancelBrokerReplySource,
  ConversionReplySource,
  DerivConfirmationSource,
  EquityConfirmationSource,
  ExchReplySource,
  MarginReportSource,
  ModifyBrokerReplySource,
  OrderReportSource,
  TradeReportSource,
} from '../../../src/models/OrderSources';
import { OrderScrips } from '../../../src/models/OrderSources';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import type { ExchCategory } from '../../../src/database/ExchCategory';

type Plain = Record<string, string | number>;

/** Turns plain values into record fields: texts read through `text`, numbers through `value`. */
function fields<T>(values: Plain): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) out[key] = typeof value === 'string' ? { text: value } : { value };
  return out as T;
}

const pad = (text: string, width: number) => text.padEnd(width, ' ');

/**
 * Width is the symbol's column width, which differs by record: 50 in reports, 12 in replies and
 * equity confirmations, 10 in derivative confirmations. A symbol passed by the caller replaces the
 * padded one as it is, so the caller pads it.
 */
const block = (width: number): Plain => ({
  exch: 'N',
  exchType: 'C',
  scripCode: 2885,
  symbol: pad('RELIANCE', width),
  buySell: 'B',
  qty: 100,
  atMarket: 'N',
  rate: 2500,
  withSL: 'N',
  triggerRate: 0,
  brokerOrderId: 501,
  brokerOrderTime: 1000,
  intraDel: 1,
  validity: 0,
});

export function orderReport(values: Plain = {}): OrderReportSource {
  // Taken before padding so that statusLength counts the real text: 'PENDING' gives 7 although the
  // field is 20 wide. The padded status follows the caller's values in the object so that it wins
  // over the raw one, while an explicit statusLength still overrides the count.
  const status = String(values.status ?? 'PENDING');
  return fields({
    ...block(50),
    slTriggered: 'N',
    tradedQty: 0,
    pendingQty: 100,
    exchangeOrderId: 0,
    exchangeTradeTime: 0,
    statusLength: status.length,
    ahStatus: 'N',
    reportFlag: 1,
    reportNumber: 0,
    rejectReason: pad('', 200),
    ...values,
    status: pad(status, 20),
  });
}

/**
 * The defaults describe a complete fill: 100 traded of 100 ordered, with nothing pending.
 */
export function tradeReport(values: Plain = {}): TradeReportSource {
  return fields({
    ...block(50),
    orgQty: 100,
    pendingQty: 0,
    exchangeOrderId: 9001,
    exchangeTradeId: 7001,
    exchangeTradeTime: 2000,
    reportFlag: 1,
    ...values,
  });
}

export function equityConfirmation(values: Plain = {}): EquityConfirmationSource {
  return fields({
    ...block(12),
    orgQty: 100,
    pendingQty: 0,
    exchangeOrderId: 9001,
    exchangeTradeId: 7001,
    exchangeTradeTime: 2000,
    ...values,
  });
}

/**
 * Unlike the equity fixture this is a half fill, 50 of 100, and it replaces the block's equity
 * scrip with a derivative one.
 */
export function derivConfirmation(values: Plain = {}): DerivConfirmationSource {
  return fields({
    ...block(10),
    exch: 'N',
    exchType: 'D',
    scripCode: 43210,
    symbol: pad('NIFTY', 10),
    qty: 50,
    orgQty: 100,
    pendingQty: 50,
    exchangeOrderId: 9100,
    exchangeTradeId: 7100,
    exchangeTradeTime: 2000,
    contractByte1: 3,
    contractByte2: 4,
    expiryDate: 1_300_000_000,
    strikePrice: 18000,
    cpType: 3,
    ...values,
  });
}

/**
 * Carries no exchange order id, so a test that matches on one has to pass it.
 */
export function brokerReply(values: Plain = {}): BrokerReplySource {
  return fields({ ...block(12), ahStatus: 'N', ...values });
}

export function modifyBrokerReply(values: Plain = {}): ModifyBrokerReplySource {
  return fields({
    ...block(12),
    slTriggered: 'N',
    orgQty: 100,
    tradedQty: 0,
    pendingQty: 100,
    exchangeOrderId: 9001,
    exchangeTradeTime: 1500,
    orderMark: 0,
    disclosedQty: 0,
    ahStatus: 'N',
    ...values,
  });
}

export function cancelBrokerReply(values: Plain = {}): CancelBrokerReplySource {
  return fields({
    ...block(12),
    slTriggered: 'N',
    tradedQty: 0,
    exchangeOrderId: 9001,
    exchangeTradeTime: 1500,
    ahStatus: 'N',
    orgQty: 100,
    ...values,
  });
}

/**
 * Has neither ahStatus nor slTriggered, unlike the broker replies to a modify or cancel.
 */
export function exchReply(values: Plain = {}): ExchReplySource {
  return fields({
    ...block(12),
    tradedQty: 0,
    pendingQty: 100,
    exchangeOrderId: 9001,
    exchangeTradeTime: 1100,
    orderMark: 0,
    disclosedQty: 0,
    ...values,
  });
}

/**
 * Does not use the block, so it has no symbol, order type or broker id, and its intraDel defaults
 * to 0 where the block has 1.
 */
export function conversionReply(values: Plain = {}): ConversionReplySource {
  return fields({
    exch: 'N',
    exchType: 'C',
    scripCode: 2885,
    buySell: 'B',
    qty: 100,
    rate: 2500,
    exchangeOrderId: 9001,
    exchangeTradeId: 7001,
    intraDel: 0,
    validity: 0,
    ...values,
  });
}

export function marginReport(values: Record<string, number> = {}): MarginReportSource {
  return fields({
    openMargin: 0,
    adHoc: 0,
    payments: 0,
    holdingCFS: 0,
    optionCFS: 0,
    mbpo: 0,
    marginForOpenPos: 0,
    availableMargin: 0,
    ...values,
  });
}

/** The live quote values a test gives a scrip. */
export interface QuoteValues {
  category?: ExchCategory;
  close?: number;
  percentChange?: number;
  lotSize?: number;
  factor?: number;
}

/** A quote model of a scrip with the given values. */
export function quote(exch: string, scripCode: number, values: QuoteValues = {}): ScripInfoModel {
  // Keys left out keep the model's own defaults, but a key given as undefined overwrites them.
  return Object.assign(new ScripInfoModel(), { exch, scripCode }, values);
}

/** A small scrip master: a live quote per known code, an empty one otherwise; records every look-up. */
export function fakeScrips(known: Record<string, QuoteValues> = {}) {
  const quotes = new Map<string, ScripInfoModel>();
  const lookups: string[] = [];
  OrderScrips.getScripInfo = (exch, token) => {
    const key = `${exch}${token}`;
    // Logged before the known check, so misses are recorded too and a test can count repeated
    // look-ups.
    lookups.push(key);
    const values = known[key];
    if (!values) return OrderScrips.createEmpty();
    // One model is kept per key, so repeated look-ups return the same object and tests can compare
    // quotes by identity.
    let model = quotes.get(key);
    if (!model) {
      model = quote(exch, token, values);
      quotes.set(key, model);
    }
    return model;
  };
  // The quotes map fills on first look-up, so a test finds a model there after a record has asked
  // for it.
  return { quotes, lookups };
}
