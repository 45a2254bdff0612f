import { ObjectStruct } from './ObjectStruct';
import { ByteListField, Float32Field, Int16Field, Int32Field, UInt16Field, UInt8Field } from './StructField';

/** Bytes of a quote frame: the 10-byte header and the 20-byte payload. */
export const QUOTE_FRAME_SIZE = 30;
export const QUOTE_PAYLOAD_SIZE = 20;

/** Payload bytes that no reader looks at: zero on the wire, skipped when read. */
function unread(count: number): ByteListField {
  return new ByteListField(count, 0);
}

/** Whether a record letter is valid: "A" to "Z", "a" to "z" or "1"; anything else means the stream is out of step. */
export function isValidRecordLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x31;
}

/** The 10-byte head of every quote frame. */
export class QuoteFrameHeader extends ObjectStruct {
  /** The exchange letter's character code. */
  readonly exch = new UInt8Field();
  readonly token = new Int32Field();
  /** Seconds since 1980-01-01 00:00. */
  readonly frameTime = new Int32Field();
  /** The record letter's character code; it decides the payload's layout. */
  readonly recordLetter = new UInt8Field();

  constructor() {
    super();
    this.define([this.exch, this.token, this.frameTime, this.recordLetter]);
  }

  static create(): QuoteFrameHeader {
    return new QuoteFrameHeader();
  }

  get exchText(): string {
    return String.fromCharCode(this.exch.value);
  }

  get letterText(): string {
    return String.fromCharCode(this.recordLetter.value);
  }
}

/** A whole frame: the header's bytes and the payload's. */
export function quoteFrameBytes(header: QuoteFrameHeader, payload: ObjectStruct): Uint8Array {
  const frame = new Uint8Array(QUOTE_FRAME_SIZE);
  frame.set(header.toBytes(), 0);
  frame.set(payload.toBytes().subarray(0, QUOTE_PAYLOAD_SIZE), 10);
  return frame;
}

/** "A": a trade tick. */
export class QuoteTradePayload extends ObjectStruct {
  /** Last traded price. */
  readonly close = new Float32Field();
  readonly lastTickQty = new Int32Field();
  readonly exchQty = new Int32Field();
  readonly avgTradePrice = new Float32Field();
  readonly openInt = new Int32Field();

  constructor() {
    super();
    this.define([this.close, this.lastTickQty, this.exchQty, this.avgTradePrice, this.openInt]);
  }

  static create(): QuoteTradePayload {
    return new QuoteTradePayload();
  }
}

/** "B" to "F": one level of market depth (levels 1 to 5). */
export class QuoteDepthPayload extends ObjectStruct {
  readonly bidRate = new Float32Field();
  readonly bidQty = new Int32Field();
  readonly bidOrder = new Int16Field();
  readonly offerRate = new Float32Field();
  readonly offerQty = new Int32Field();
  readonly offerOrder = new Int16Field();

  constructor() {
    super();
    this.define([this.bidRate, this.bidQty, this.bidOrder, this.offerRate, this.offerQty, this.offerOrder]);
  }

  static create(): QuoteDepthPayload {
    return new QuoteDepthPayload();
  }
}

/** "G": the day's prices. */
export class QuoteDayPricesPayload extends ObjectStruct {
  readonly open = new Float32Field();
  readonly high = new Float32Field();
  readonly low = new Float32Field();
  readonly prevDayClose = new Float32Field();

  constructor() {
    super();
    this.define([this.open, this.high, this.low, this.prevDayClose, unread(4)]);
  }

  static create(): QuoteDayPricesPayload {
    return new QuoteDayPricesPayload();
  }
}

/** "H": the last rate, volume and value. */
export class QuoteRatePayload extends ObjectStruct {
  readonly lastTickRate = new Float32Field();
  readonly exchQty = new Int32Field();
  readonly exchValue = new Float32Field();

  constructor() {
    super();
    this.define([this.lastTickRate, this.exchQty, this.exchValue, unread(8)]);
  }

  static create(): QuoteRatePayload {
    return new QuoteRatePayload();
  }
}

/** "W": circuit limits and freeze quantity. */
export class QuoteLimitsPayload extends ObjectStruct {
  readonly upperCktLimit = new Float32Field();
  readonly lowerCktLimit = new Float32Field();
  readonly freezeQty = new Int32Field();

  constructor() {
    super();
    this.define([this.upperCktLimit, this.lowerCktLimit, this.freezeQty, unread(8)]);
  }

  static create(): QuoteLimitsPayload {
    return new QuoteLimitsPayload();
  }
}

/** "X": total buy and sell quantities and the open interest range. */
export class QuoteTotalsPayload extends ObjectStruct {
  readonly totalBuyQty = new Int32Field();
  readonly totalSellQty = new Int32Field();
  readonly openInterestX = new Int32Field();
  readonly openInterestHighX = new Int32Field();
  readonly openInterestLowX = new Int32Field();

  constructor() {
    super();
    this.define([
      this.totalBuyQty,
      this.totalSellQty,
      this.openInterestX,
      this.openInterestHighX,
      this.openInterestLowX,
    ]);
  }

  static create(): QuoteTotalsPayload {
    return new QuoteTotalsPayload();
  }
}

/** "m": open interest; the two values after it are read and not used. */
export class QuoteOpenInterestPayload extends ObjectStruct {
  readonly openInterest = new Int32Field();

  constructor() {
    super();
    this.define([this.openInterest, new Int32Field(), new Int32Field(), unread(8)]);
  }

  static create(): QuoteOpenInterestPayload {
    return new QuoteOpenInterestPayload();
  }
}

/** "g" and "o": the 52-week range. */
export class QuoteYearRangePayload extends ObjectStruct {
  readonly yearlyHigh = new Float32Field();
  readonly yearlyLow = new Float32Field();

  constructor() {
    super();
    this.define([this.yearlyHigh, this.yearlyLow, unread(12)]);
  }

  static create(): QuoteYearRangePayload {
    return new QuoteYearRangePayload();
  }
}

/** "n": the contract of a derivative. */
export class QuoteContractPayload extends ObjectStruct {
  /** Seconds since 1980-01-01 00:00. */
  readonly expiryDate = new Int32Field();
  readonly strikePrice = new Float32Field();
  /** 0 future, 1 "CA", 2 "PA", 3 "CE", 4 "PE". */
  readonly cpType = new UInt8Field();
  /** Token of the underlying. */
  readonly ulToken = new Int32Field();
  readonly ofisType = new UInt8Field();
  readonly lotSize = new UInt16Field();
  readonly caLevel = new UInt8Field();

  constructor() {
    super();
    this.define([
      this.expiryDate,
      this.strikePrice,
      this.cpType,
      this.ulToken,
      this.ofisType,
      this.lotSize,
      this.caLevel,
      unread(3),
    ]);
  }

  static create(): QuoteContractPayload {
    return new QuoteContractPayload();
  }
}

/** "z": the previous day's open; the values after it are read and not used. */
export class QuotePrevDayPayload extends ObjectStruct {
  readonly prevDayOpen = new Float32Field();

  constructor() {
    super();
    this.define([this.prevDayOpen, new Float32Field(), new Float32Field(), new Float32Field(), new Int32Field()]);
  }

  static create(): QuotePrevDayPayload {
    return new QuotePrevDayPayload();
  }
}

/** "Y": the trading status of the frame's segment, as an `ExchangeStatus` index. */
export class QuoteStatusPayload extends ObjectStruct {
  readonly status = new UInt8Field();

  constructor() {
    super();
    this.define([this.status, unread(19)]);
  }

  static create(): QuoteStatusPayload {
    return new QuoteStatusPayload();
  }
}

/** "y": a market-summary reply; byte 2 is the list kind. */
export class QuoteSummaryPayload extends ObjectStruct {
  readonly listKind = new UInt8Field();

  constructor() {
    super();
    this.define([new UInt8Field(), new UInt8Field(), this.listKind, unread(17)]);
  }

  static create(): QuoteSummaryPayload {
    return new QuoteSummaryPayload();
  }
}
