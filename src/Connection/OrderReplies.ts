/*
 * Describes the binary records in which order answers, trade confirmations and stop-loss notices
 * arrive. Each constructor joins blocks inherited from the mixins with fields of its own and
 * passes the list to `define`; the order of that list is the byte order on the wire. A field with
 * a name can be read after decoding, while one created inside the list only holds its place so
 * that those behind it keep their offsets. Reordering or dropping an entry shifts what follows it.
 */
import {
  ContractRecord,
  ConversionRecord,
  OrderRecord,
  ScripRecord,
  withBrokerOrder,
  withExchangeOrder,
  withFill,
  withOrderState,
  withOrderTerms,
  withProduct,
} from './OrderBlocks';
import {
  ByteTextField,
  CharField,
  Float32Field,
  Int32Field,
  type StructField,
  UInt16Field,
  UInt8Field,
} from './StructField';

/** The broker's answer to a placed order (code 17), 75 bytes. */
export class OrderBrokerReply extends withBrokerOrder(withProduct(OrderRecord)) {
  /**
   * The reply handlers count only the text "Y" as set; another character reads as false.
   */
  readonly ahStatus = new CharField();

  constructor() {
    super();
    // Has to come after `super()`: the class's own field initialisers run once the parent
    // constructor returns, so a list built earlier would hold undefined instead of `ahStatus`.
    this.define([
      ...this.orderBlock(),
      new UInt16Field(),
      this.brokerOrderId,
      this.brokerOrderTime,
      new Float32Field(),
      new UInt8Field(),
      new Int32Field(),
      this.ahStatus,
      ...this.productTail(),
    ]);
  }

  static create(): OrderBrokerReply {
    return new OrderBrokerReply();
  }
}

/** The broker's answer to a modification (code 18), 100 bytes; `triggerRate` sits at offset 42. */
export class ModifyBrokerReply extends withOrderState(withOrderTerms(ContractRecord)) {
  readonly slTriggered = new CharField();
  readonly orgQty = new Int32Field();
  readonly orderMark = new UInt8Field();
  readonly disclosedQty = new Int32Field();
  readonly ahStatus = new CharField();

  constructor() {
    super();
    // The contract block fills 30 bytes, so `triggerRate` comes at 30 + 1 + 4 + 1 + 4 + 1 + 1 =
    // 42. Without the unnamed 4 + 2 bytes after `brokerOrderTime`, `orgQty` would be read 6 bytes
    // too early.
    this.define([
      ...this.contractBlock(),
      this.buySell,
      this.qty,
      this.atMarket,
      this.rate,
      this.withSL,
      this.slTriggered,
      this.triggerRate,
      this.brokerOrderId,
      this.brokerOrderTime,
      new Float32Field(),
      new UInt16Field(),
      this.orgQty,
      this.tradedQty,
      this.pendingQty,
      this.exchangeOrderId,
      this.exchangeTradeTime,
      this.orderMark,
      this.disclosedQty,
      this.ahStatus,
      ...this.productTail(),
    ]);
  }

  static create(): ModifyBrokerReply {
    return new ModifyBrokerReply();
  }
}

/** The broker's answer to a cancellation (code 19), 99 bytes. */
export class CancelBrokerReply extends withBrokerOrder(withExchangeOrder(withProduct(OrderRecord))) {
  readonly slTriggered = new CharField();
  readonly tradedQty = new Int32Field();
  readonly ahStatus = new CharField();
  readonly orgQty = new Int32Field();

  constructor() {
    super();
    // `orgQty` comes after `ahStatus` here but before `tradedQty` in the modification reply, so
    // the two lists cannot be shared.
    this.define([
      ...this.orderBlock(),
      this.slTriggered,
      this.tradedQty,
      new Int32Field(),
      this.brokerOrderId,
      this.brokerOrderTime,
      new Float32Field(),
      new UInt16Field(),
      this.exchangeOrderId,
      this.exchangeTradeTime,
      this.ahStatus,
      this.orgQty,
      new Int32Field(),
      ...this.productTail(),
    ]);
  }

  static create(): CancelBrokerReply {
    return new CancelBrokerReply();
  }
}

/** The exchange's answer to a place, modify or cancel (codes 27, 28, 29), 121 bytes. */
export class OrderExchReply extends withOrderState(OrderRecord) {
  readonly orderMark = new UInt8Field();
  readonly disclosedQty = new Int32Field();

  constructor() {
    super();
    // The handlers tell the three kinds of answer apart by the message code, not by a field of
    // this record.
    this.define([
      ...this.orderBlock(),
      ...this.orderStateBlock(),
      new Int32Field(),
      new Int32Field(),
      new Int32Field(),
      new UInt8Field(),
      new ByteTextField(20),
      this.orderMark,
      this.disclosedQty,
      ...this.productTail(),
    ]);
  }

  static create(): OrderExchReply {
    return new OrderExchReply();
  }
}

/** The scrip and side that the cash trade confirmation and the stop-loss notice start with. */
abstract class ScripNoticeRecord extends ScripRecord {
  /**
   * How many characters of `symbol` count; the handlers cut the 12-byte text to this length.
   */
  readonly symbolLength = new UInt8Field();
  readonly symbol = new ByteTextField(12);
  readonly buySell = new CharField();
  readonly qty = new Int32Field();

  /**
   * Returns a new list holding the same field objects, so values decoded through it show up in
   * `symbol`, `qty` and the others.
   */
  protected noticeHead(): StructField[] {
    return [...this.scripBlock(), this.symbolLength, this.symbol, this.buySell, this.qty];
  }
}

/** An execution in a cash segment (code 50), 54 bytes. */
export class ExchTradeConfirmationReply extends withFill(ScripNoticeRecord) {
  constructor() {
    super();
    this.define([...this.noticeHead(), ...this.fillBlock()]);
  }

  static create(): ExchTradeConfirmationReply {
    return new ExchTradeConfirmationReply();
  }
}

/** An execution in a derivative segment (code 150), 63 bytes; its contract fields come in another order. */
export class DerivTradeConfirmationReply extends withFill(ScripRecord) {
  readonly contractByte1 = new UInt8Field();
  readonly symbolLength = new UInt8Field();
  readonly symbol = new ByteTextField(10);
  readonly expiryDate = new Int32Field();
  readonly strikePrice = new Float32Field();
  readonly cpType = new UInt8Field();
  readonly contractByte2 = new UInt8Field();
  readonly buySell = new CharField();
  readonly qty = new Int32Field();

  constructor() {
    super();
    // The fields between the scrip and fill blocks take 1 + 1 + 10 + 4 + 4 + 1 + 1 + 1 + 4 = 27
    // bytes, against 1 + 12 + 1 + 4 = 18 in the cash confirmation; that is the difference between
    // 63 and 54.
    this.define([
      ...this.scripBlock(),
      this.contractByte1,
      this.symbolLength,
      this.symbol,
      this.expiryDate,
      this.strikePrice,
      this.cpType,
      this.contractByte2,
      this.buySell,
      this.qty,
      ...this.fillBlock(),
    ]);
  }

  static create(): DerivTradeConfirmationReply {
    return new DerivTradeConfirmationReply();
  }
}

/** A stop-loss order was triggered (code 51), 48 bytes. */
export class SlTriggeredReply extends withExchangeOrder(ScripNoticeRecord) {
  readonly triggerRate = new Float32Field();

  constructor() {
    super();
    this.define([
      ...this.noticeHead(),
      new Int32Field(),
      this.triggerRate,
      this.exchangeOrderId,
      this.exchangeTradeTime,
      new Int32Field(),
    ]);
  }

  static create(): SlTriggeredReply {
    return new SlTriggeredReply();
  }
}

/** The answer to a product conversion (code 26), 77 bytes; `intraDel` is the product after it (1 = delivery). */
export class OrderConversionReply extends ConversionRecord {
  constructor() {
    super();
    // `rate` follows `qty` directly, while the request with the same code has an Int32 between
    // them. The 12 unnamed bytes here against 4 there make it 77 bytes instead of 69.
    this.define([
      ...this.contractBlock(),
      this.buySell,
      this.qty,
      this.rate,
      new Int32Field(),
      new Int32Field(),
      new Float32Field(),
      ...this.conversionTail(),
    ]);
  }

  static create(): OrderConversionReply {
    return new OrderConversionReply();
  }
}
