import { ObjectStruct } from './ObjectStruct';
import { ByteTextField, CharField, Int32Field, QuoteHeaderField, type StructField, UInt8Field } from './StructField';

/** Quote-server requests: a `QuoteHeaderField` (type, body length) and the body. */
export abstract class QuoteRequest extends ObjectStruct {
  readonly header = new QuoteHeaderField();

  /** Installs the fields behind the header and sets the header's type and body length. */
  protected defineBody(type: string, body: StructField[]): void {
    this.define([this.header, ...body]);
    this.header.messageType.setText(type);
    this.header.bodyLength.setValue(this.byteSize() - this.header.size);
  }
}

/** The quote log-in, 114 bytes: type "Q" ("q" after a reconnection) and a 111-byte body. */
export class QuoteLoginRequest extends QuoteRequest {
  readonly userIdLength = new UInt8Field();
  readonly userId = new ByteTextField(15);
  readonly longUserIdLength = new UInt8Field();
  readonly longUserId = new ByteTextField(30);
  readonly nseCashPermitted = new UInt8Field();
  readonly nseDerivPermitted = new UInt8Field();
  readonly bseCashPermitted = new UInt8Field();
  readonly clientVersionLength = new UInt8Field();
  readonly clientVersion = new ByteTextField(10);
  /** Always 20. */
  readonly loginConstant = new UInt8Field();
  readonly reserved1 = new UInt8Field();
  readonly reserved2 = new UInt8Field();
  readonly reserved3 = new UInt8Field();
  readonly reserved4 = new UInt8Field();
  readonly nseCurrencyPermitted = new UInt8Field();
  readonly reserved5 = new UInt8Field();
  readonly fifthSegmentPermitted = new UInt8Field();
  readonly reserved6 = new UInt8Field();
  /** The BSE cash permission a second time. */
  readonly bseCashPermittedAgain = new UInt8Field();
  /** Always 1. */
  readonly loginFlag = new UInt8Field();
  /** 39 zero bytes. */
  readonly tail = new ByteTextField(39);

  constructor(type: 'Q' | 'q' = 'Q') {
    super();
    this.defineBody(type, [
      this.userIdLength,
      this.userId,
      this.longUserIdLength,
      this.longUserId,
      this.nseCashPermitted,
      this.nseDerivPermitted,
      this.bseCashPermitted,
      this.clientVersionLength,
      this.clientVersion,
      this.loginConstant,
      this.reserved1,
      this.reserved2,
      this.reserved3,
      this.reserved4,
      this.nseCurrencyPermitted,
      this.reserved5,
      this.fifthSegmentPermitted,
      this.reserved6,
      this.bseCashPermittedAgain,
      this.loginFlag,
      this.tail,
    ]);
    this.loginConstant.setValue(20);
    this.loginFlag.setValue(1);
  }

  static create(type: 'Q' | 'q' = 'Q'): QuoteLoginRequest {
    return new QuoteLoginRequest(type);
  }
}

/** Subscribe ("d"; "D" when re-subscribing after a reconnection) or unsubscribe one token, 10 bytes. */
export class QuoteSubscribeRequest extends QuoteRequest {
  readonly exch = new CharField();
  /** The segment letter, "C" or "D". */
  readonly segment = new CharField();
  readonly token = new Int32Field();
  /** 1 subscribe, 0 unsubscribe. */
  readonly subscribe = new UInt8Field();

  constructor(type: 'd' | 'D' = 'd') {
    super();
    this.defineBody(type, [this.exch, this.segment, this.token, this.subscribe]);
  }

  static create(type: 'd' | 'D' = 'd'): QuoteSubscribeRequest {
    return new QuoteSubscribeRequest(type);
  }
}

/** Market summary kinds of `MarketSummaryRequest.listKind`. */
export const MarketSummaryKind = { topTraded: 0, best20: 1, worst20: 2, yearHigh: 3, yearLow: 4 } as const;

/** A market summary of one segment ("y"), 7 bytes. */
export class MarketSummaryRequest extends QuoteRequest {
  readonly exch = new CharField();
  readonly segment = new CharField();
  /** 0 "Top Traded", 1 "Best 20", 2 "Worst 20", 3 "Year High", 4 "Year Low". */
  readonly listKind = new UInt8Field();
  readonly spare = new UInt8Field();

  constructor() {
    super();
    this.defineBody('y', [this.exch, this.segment, this.listKind, this.spare]);
  }

  static create(): MarketSummaryRequest {
    return new MarketSummaryRequest();
  }
}

/** A scrip's detail screen has opened ("O"), 8 bytes. */
export class QuoteOpenRequest extends QuoteRequest {
  readonly exch = new CharField();
  readonly token = new Int32Field();

  constructor() {
    super();
    this.defineBody('O', [this.exch, this.token]);
  }

  static create(): QuoteOpenRequest {
    return new QuoteOpenRequest();
  }
}

/** The answer to a quote heartbeat: the bare header, type "1" and body length 0. */
export class QuoteHeartbeatReply extends QuoteRequest {
  constructor() {
    super();
    this.defineBody('1', []);
  }

  static create(): QuoteHeartbeatReply {
    return new QuoteHeartbeatReply();
  }
}
