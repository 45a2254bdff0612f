import { ObjectStruct } from './ObjectStruct';
import {
  ByteTextField,
  CharField,
  Float32Field,
  Int32Field,
  Int64Field,
  type StructField,
  UInt8Field,
} from './StructField';

/**
 * The field runs that the order requests, order replies, confirmations and reports share, each
 * declared once. A record takes a run by extending its block (`withBrokerOrder(OrderRecord)`), which
 * adds the run's fields under their names; the record's own `define` list still fixes the wire order.
 */
// A mixin's base class must accept any constructor arguments.
type RecordClass = abstract new (...args: any[]) => ObjectStruct;

/** The scrip a record is about: its exchange, segment and code, the first 6 bytes of most records. */
export abstract class ScripRecord extends ObjectStruct {
  /** "N" NSE, "B" BSE, "C" NSE currency, "E" BSE currency, "M" MCX. */
  readonly exch = new CharField();
  /** "C" cash, "D" derivative. */
  readonly exchType = new CharField();
  readonly scripCode = new Int32Field();

  protected scripBlock(): StructField[] {
    return [this.exch, this.exchType, this.scripCode];
  }
}

/**
 * Records that start with the 30-byte contract block: every order request and the broker, exchange
 * and conversion replies.
 */
export abstract class ContractRecord extends ScripRecord {
  readonly symbolLength = new UInt8Field();
  readonly symbol = new ByteTextField(12);
  readonly ofisType = new UInt8Field();
  /** 0 future, 1 CA, 2 PA, 3 CE, 4 PE. */
  readonly cpType = new UInt8Field();
  readonly caLevel = new UInt8Field();
  /** Seconds since 1980-01-01 (since 1970-01-01 for MCX contracts). */
  readonly expiryDate = new Int32Field();
  readonly strikePrice = new Float32Field();

  protected contractBlock(): StructField[] {
    return [
      ...this.scripBlock(),
      this.symbolLength,
      this.symbol,
      this.ofisType,
      this.cpType,
      this.caLevel,
      this.expiryDate,
      this.strikePrice,
    ];
  }
}

/** The side, quantity and prices of an order. */
export function withOrderTerms<B extends RecordClass>(Base: B) {
  abstract class OrderTerms extends Base {
    /** "B" buy, "S" sell. */
    readonly buySell = new CharField();
    readonly qty = new Int32Field();
    /** "Y" market order, "N" limit. */
    readonly atMarket = new CharField();
    readonly rate = new Float32Field();
    /** "Y" stop-loss order. */
    readonly withSL = new CharField();
    readonly triggerRate = new Float32Field();
  }
  return OrderTerms;
}

/** Records whose contract block is followed by the 15-byte order block (offsets 30 to 44). */
export abstract class OrderRecord extends withOrderTerms(ContractRecord) {
  /** Fields 0 to 15: the contract block and the order block. */
  protected orderBlock(): StructField[] {
    return [...this.contractBlock(), this.buySell, this.qty, this.atMarket, this.rate, this.withSL, this.triggerRate];
  }
}

/** The order's number and time at the broker. */
export function withBrokerOrder<B extends RecordClass>(Base: B) {
  abstract class BrokerOrder extends Base {
    readonly brokerOrderId = new Int32Field();
    readonly brokerOrderTime = new Int32Field();
  }
  return BrokerOrder;
}

/** The order's number at the exchange and the time of its last event there. */
export function withExchangeOrder<B extends RecordClass>(Base: B) {
  abstract class ExchangeOrder extends Base {
    readonly exchangeOrderId = new Int64Field();
    readonly exchangeTradeTime = new Int32Field();
  }
  return ExchangeOrder;
}

/** How much of the order is filled and how much still waits. */
export function withOrderProgress<B extends RecordClass>(Base: B) {
  abstract class OrderProgress extends Base {
    readonly tradedQty = new Int32Field();
    readonly pendingQty = new Int32Field();
  }
  return OrderProgress;
}

/** The order's product and validity; most order records close with them and 8 reserved bytes. */
export function withProduct<B extends RecordClass>(Base: B) {
  abstract class Product extends Base {
    /** Non-zero: delivery. */
    readonly intraDel = new UInt8Field();
    /** 0 DAY, 1 IOC. */
    readonly validity = new UInt8Field();

    protected productTail(): StructField[] {
      return [this.intraDel, this.validity, new Int32Field(), new Int32Field()];
    }
  }
  return Product;
}

/**
 * The order as the broker and the exchange hold it: its progress, its broker number and time, its
 * exchange number and time, in that wire order.
 */
export function withOrderState<B extends RecordClass>(Base: B) {
  abstract class OrderState extends withOrderProgress(withBrokerOrder(withExchangeOrder(withProduct(Base)))) {
    protected orderStateBlock(): StructField[] {
      return [
        this.tradedQty,
        this.pendingQty,
        this.brokerOrderId,
        this.brokerOrderTime,
        this.exchangeOrderId,
        this.exchangeTradeTime,
      ];
    }
  }
  return OrderState;
}

/** One execution: its price, the order's quantities, the exchange's order and trade numbers and time. */
export function withFill<B extends RecordClass>(Base: B) {
  abstract class Fill extends withExchangeOrder(withProduct(Base)) {
    readonly rate = new Float32Field();
    readonly orgQty = new Int32Field();
    readonly pendingQty = new Int32Field();
    readonly exchangeTradeId = new Int32Field();

    protected fillBlock(): StructField[] {
      return [
        this.rate,
        this.orgQty,
        this.pendingQty,
        this.exchangeOrderId,
        this.exchangeTradeId,
        this.exchangeTradeTime,
        this.intraDel,
        this.validity,
      ];
    }
  }
  return Fill;
}

/** A product conversion's side, quantity, price and the trade it converts (request and reply alike). */
export abstract class ConversionRecord extends withProduct(ContractRecord) {
  readonly buySell = new CharField();
  readonly qty = new Int32Field();
  readonly rate = new Float32Field();
  readonly exchangeOrderId = new Int64Field();
  readonly exchangeTradeId = new Int64Field();

  /** The two trade numbers and the product tail that close both conversion records. */
  protected conversionTail(): StructField[] {
    return [this.exchangeOrderId, this.exchangeTradeId, ...this.productTail()];
  }
}
