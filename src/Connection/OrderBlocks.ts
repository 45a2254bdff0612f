import { ObjectStruct } from './ObjectStruct';
import { ByteTextField, CharField, Float32Field, Int32Field, type StructField, UInt8Field } from './StructField';

/**
 * Records that start with the 30-byte contract block: every order request and the broker, exchange
 * and conversion replies.
 */
export abstract class ContractRecord extends ObjectStruct {
  /** "N" NSE, "B" BSE, "C" NSE currency, "E" BSE currency, "M" MCX. */
  readonly exch = new CharField();
  /** "C" cash, "D" derivative. */
  readonly exchType = new CharField();
  readonly scripCode = new Int32Field();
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
      this.exch,
      this.exchType,
      this.scripCode,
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

/** Records whose contract block is followed by the 15-byte order block (offsets 30 to 44). */
export abstract class OrderRecord extends ContractRecord {
  /** "B" buy, "S" sell. */
  readonly buySell = new CharField();
  readonly qty = new Int32Field();
  /** "Y" market order, "N" limit. */
  readonly atMarket = new CharField();
  readonly rate = new Float32Field();
  /** "Y" stop-loss order. */
  readonly withSL = new CharField();
  readonly triggerRate = new Float32Field();

  /** Fields 0 to 15: the contract block and the order block. */
  protected orderBlock(): StructField[] {
    return [...this.contractBlock(), this.buySell, this.qty, this.atMarket, this.rate, this.withSL, this.triggerRate];
  }
}
