import { ObjectStruct } from './ObjectStruct';
import { ByteTextField, Int32Field, Int64Field, UInt16Field, UInt8Field } from './StructField';

/** The 62-byte head of every request to the trade server. */
export class TradeRequestHeader extends ObjectStruct {
  readonly headerWord = new UInt16Field();
  readonly firstUserIdLength = new UInt8Field();
  readonly firstUserId = new ByteTextField(14);
  readonly headerConstant = new UInt8Field();
  readonly userIdLength = new UInt8Field();
  readonly userId = new ByteTextField(15);
  readonly sessionTag = new UInt8Field();
  readonly transactionCode = new UInt8Field();
  readonly bodyLength = new UInt16Field();
  readonly fixedId1 = new Int64Field();
  readonly fixedId2 = new Int64Field();
  readonly fixedId3 = new Int64Field();

  constructor() {
    super();
    this.define([
      this.headerWord,
      this.firstUserIdLength,
      this.firstUserId,
      this.headerConstant,
      this.userIdLength,
      this.userId,
      this.sessionTag,
      this.transactionCode,
      this.bodyLength,
      this.fixedId1,
      this.fixedId2,
      this.fixedId3,
    ]);
  }

  static create(): TradeRequestHeader {
    return new TradeRequestHeader();
  }
}

/** The 70-byte head of every reply of the trade server. */
export class TradeReplyHeader extends ObjectStruct {
  readonly headerWord = new UInt16Field();
  readonly firstUserIdLength = new UInt8Field();
  readonly firstUserId = new ByteTextField(14);
  readonly headerConstant = new UInt8Field();
  readonly userIdLength = new UInt8Field();
  readonly userId = new ByteTextField(15);
  readonly sessionTag = new UInt8Field();
  readonly transactionCode = new UInt8Field();
  /** Body bytes after the header and after the error record, if any. */
  readonly bodyLength = new Int32Field();
  readonly recordSize = new UInt16Field();
  readonly recordCount = new UInt16Field();
  /** Above 0: a `TradeErrorRecord` follows the header. */
  readonly errorCode = new UInt16Field();
  readonly fixedId1 = new Int64Field();
  readonly fixedId2 = new Int64Field();
  readonly fixedId3 = new Int64Field();

  constructor() {
    super();
    this.define([
      this.headerWord,
      this.firstUserIdLength,
      this.firstUserId,
      this.headerConstant,
      this.userIdLength,
      this.userId,
      this.sessionTag,
      this.transactionCode,
      this.bodyLength,
      this.recordSize,
      this.recordCount,
      this.errorCode,
      this.fixedId1,
      this.fixedId2,
      this.fixedId3,
    ]);
  }

  static create(): TradeReplyHeader {
    return new TradeReplyHeader();
  }

  /** Bytes the whole reply occupies: header, error record when `errorCode` is above 0, and body. */
  messageLength(headerSize: number, errorRecordSize: number): number {
    return headerSize + (this.errorCode.value > 0 ? errorRecordSize : 0) + this.bodyLength.value;
  }
}

/** The 201-byte error record that follows a reply header whose `errorCode` is above 0. */
export class TradeErrorRecord extends ObjectStruct {
  readonly errorTextLength = new UInt8Field();
  readonly errorText = new ByteTextField(200);

  constructor() {
    super();
    this.define([this.errorTextLength, this.errorText]);
  }

  static create(): TradeErrorRecord {
    return new TradeErrorRecord();
  }

  /** The error message: the first `errorTextLength` characters of `errorText`. */
  get message(): string {
    return this.errorText.textOfLength(this.errorTextLength.value);
  }
}
