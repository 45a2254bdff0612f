import { ConversionRecord, OrderRecord, withExchangeOrder, withOrderProgress, withProduct } from './OrderBlocks';
import { CharField, Int16Field, Int32Field, UInt16Field, UInt8Field } from './StructField';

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
export class OrderPlaceRequest extends withProduct(OrderRecord) {
  readonly orderSequenceNumber = new UInt16Field();
  readonly disclosedQty = new Int32Field();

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
export class OrderModifyRequest extends withOrderProgress(withExchangeOrder(withProduct(OrderRecord))) {
  readonly orderSequenceNumber = new UInt16Field();
  readonly slTriggered = new CharField();
  readonly orgQty = new Int32Field();
  readonly ahStatus = new CharField();
  readonly disclosedQty = new Int32Field();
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
export class OrderCancelRequest extends withOrderProgress(withExchangeOrder(withProduct(OrderRecord))) {
  readonly slTriggered = new CharField();
  readonly orderSequenceNumber = new UInt16Field();
  readonly ahStatus = new CharField();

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
      ...this.productTail(),
    ]);
  }

  static create(): OrderCancelRequest {
    return new OrderCancelRequest();
  }
}

/** Convert a position's product (code 26), 69 bytes; it takes no sequence number. `intraDel` is the product to convert to. */
export class OrderConversionRequest extends ConversionRecord {
  constructor() {
    super();
    this.define([
      ...this.contractBlock(),
      this.buySell,
      this.qty,
      new Int32Field(),
      this.rate,
      ...this.conversionTail(),
    ]);
  }

  static create(): OrderConversionRequest {
    return new OrderConversionRequest();
  }
}
