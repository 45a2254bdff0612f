import { ContractRecord, OrderRecord } from './OrderBlocks';
import { CharField, Float32Field, Int16Field, Int32Field, Int64Field, UInt16Field, UInt8Field } from './StructField';

/**
 * The `symbol` text of a cash order: the name blank-padded and cut to 10 characters, then the series,
 * and one more blank when the series has a single character.
 */
export function cashOrderSymbol(name: string, series: string): string {
  return name.padEnd(CASH_NAME_WIDTH, ' ').slice(0, CASH_NAME_WIDTH) + series + (series.length === 1 ? ' ' : '');
}

/** The name part of a cash order's `symbol` text, without its padding. */
export function cashOrderName(symbol: string): string {
  return symbol.slice(0, CASH_NAME_WIDTH).trim();
}

const CASH_NAME_WIDTH = 10;

/** Place an order (code 17), 62 bytes. */
export class OrderPlaceRequest extends OrderRecord {
  readonly orderSequenceNumber = new UInt16Field();
  /** 0 DAY, 1 IOC. */
  readonly validity = new UInt8Field();
  readonly disclosedQty = new Int32Field();
  /** 0 intraday, 1 delivery. */
  readonly intraDel = new UInt8Field();

  constructor() {
    super();
    this.define([
      ...this.orderBlock(),
      this.orderSequenceNumber,
      this.validity,
      this.disclosedQty,
      this.intraDel,
      new UInt8Field(),
      new Int32Field(),
      new UInt8Field(),
      new UInt8Field(),
      new Int16Field(),
    ]);
  }

  static create(): OrderPlaceRequest {
    return new OrderPlaceRequest();
  }
}

/** Modify an order (code 18), 85 bytes: the form's values, then the order's state in the book. */
export class OrderModifyRequest extends OrderRecord {
  readonly orderSequenceNumber = new UInt16Field();
  readonly slTriggered = new CharField();
  readonly orgQty = new Int32Field();
  readonly ahStatus = new CharField();
  readonly validity = new UInt8Field();
  readonly tradedQty = new Int32Field();
  readonly pendingQty = new Int32Field();
  readonly exchangeOrderId = new Int64Field();
  readonly exchangeTradeTime = new Int32Field();
  readonly disclosedQty = new Int32Field();
  readonly intraDel = new UInt8Field();
  readonly validity2 = new UInt8Field();

  constructor() {
    super();
    this.define([
      ...this.orderBlock(),
      this.orderSequenceNumber,
      this.slTriggered,
      this.orgQty,
      this.ahStatus,
      this.validity,
      this.tradedQty,
      this.pendingQty,
      this.exchangeOrderId,
      this.exchangeTradeTime,
      this.disclosedQty,
      this.intraDel,
      this.validity2,
      new Int32Field(),
      new UInt8Field(),
    ]);
  }

  static create(): OrderModifyRequest {
    return new OrderModifyRequest();
  }
}

/** Cancel an order (code 19), 88 bytes, filled from the order book record. */
export class OrderCancelRequest extends OrderRecord {
  readonly slTriggered = new CharField();
  readonly tradedQty = new Int32Field();
  readonly pendingQty = new Int32Field();
  readonly orderSequenceNumber = new UInt16Field();
  readonly exchangeOrderId = new Int64Field();
  readonly exchangeTradeTime = new Int32Field();
  readonly ahStatus = new CharField();
  /** 1 delivery, 0 intraday. */
  readonly intraDel = new UInt8Field();
  /** 1 IOC, 0 DAY. */
  readonly validity = new UInt8Field();

  constructor() {
    super();
    this.define([
      ...this.orderBlock(),
      this.slTriggered,
      new UInt8Field(),
      new Int32Field(),
      this.tradedQty,
      this.pendingQty,
      this.orderSequenceNumber,
      this.exchangeOrderId,
      this.exchangeTradeTime,
      this.ahStatus,
      new Int32Field(),
      this.intraDel,
      this.validity,
      new Int32Field(),
      new Int32Field(),
    ]);
  }

  static create(): OrderCancelRequest {
    return new OrderCancelRequest();
  }
}

/** Convert a position's product (code 26), 69 bytes; it takes no sequence number. */
export class OrderConversionRequest extends ContractRecord {
  readonly buySell = new CharField();
  readonly qty = new Int32Field();
  readonly rate = new Float32Field();
  readonly exchangeOrderId = new Int64Field();
  readonly exchangeTradeId = new Int64Field();
  /** The product to convert to: 0 intraday, 1 delivery. */
  readonly intraDel = new UInt8Field();
  readonly validity = new UInt8Field();

  constructor() {
    super();
    this.define([
      ...this.contractBlock(),
      this.buySell,
      this.qty,
      new Int32Field(),
      this.rate,
      this.exchangeOrderId,
      this.exchangeTradeId,
      this.intraDel,
      this.validity,
      new Int32Field(),
      new Int32Field(),
    ]);
  }

  static create(): OrderConversionRequest {
    return new OrderConversionRequest();
  }
}
