import { ObjectStruct } from './ObjectStruct';
import { ByteTextField, CharField, Int32Field, UInt16Field, UInt8Field } from './StructField';

/**
 * The master request to the end-of-day server, 19 bytes; on the wire it is followed by its 4-byte
 * parameter, the master date (`toRequestBytes`).
 */
export class MasterRequest extends ObjectStruct {
  readonly userIdLength = new UInt8Field();
  readonly userId = new ByteTextField(15);
  /** 100. */
  readonly requestCode = new UInt8Field();
  /** 4: the byte length of the parameter. */
  readonly parameterLength = new UInt16Field();

  constructor() {
    super();
    this.define([this.userIdLength, this.userId, this.requestCode, this.parameterLength]);
  }

  static create(): MasterRequest {
    return new MasterRequest();
  }

  /** The 23 bytes sent: this record and the master date behind it. */
  toRequestBytes(masterDate: number): Uint8Array {
    const parameter = new MasterDateParameter();
    parameter.masterDate.setValue(masterDate);
    const head = this.toBytes();
    const bytes = new Uint8Array(head.length + parameter.byteSize());
    bytes.set(head, 0);
    bytes.set(parameter.toBytes(), head.length);
    return bytes;
  }
}

/** The parameter of a master request: the master date of the local scrip master, 0 when none. */
export class MasterDateParameter extends ObjectStruct {
  readonly masterDate = new Int32Field();

  constructor() {
    super();
    this.define([this.masterDate]);
  }

  static create(): MasterDateParameter {
    return new MasterDateParameter();
  }
}

/** The reply code whose header is 33 bytes long (the 31 below and two unread bytes). */
export const LONG_HEADER_REPLY_CODE = 51;

/** The head of every end-of-day reply, 31 bytes. */
export class MasterReplyHeader extends ObjectStruct {
  readonly idLength = new UInt8Field();
  readonly userId = new ByteTextField(15);
  /** 100: master reply; 51: the header is 33 bytes long. */
  readonly replyCode = new UInt8Field();
  readonly bodyLength = new Int32Field();
  /** 0: the body is a master file; any other value: no file. */
  readonly fileStatus = new Int32Field();
  /** 1: the body is BZip2-compressed. */
  readonly compressed = new UInt8Field();

  private static instance: MasterReplyHeader | undefined;

  constructor() {
    super();
    this.define([
      this.idLength,
      this.userId,
      this.replyCode,
      this.bodyLength,
      new UInt16Field(),
      new UInt16Field(),
      new CharField(),
      this.fileStatus,
      this.compressed,
    ]);
  }

  static create(): MasterReplyHeader {
    return new MasterReplyHeader();
  }

  /** The one header every reply is parsed into. */
  static get shared(): MasterReplyHeader {
    return (MasterReplyHeader.instance ??= new MasterReplyHeader());
  }

  static override reset(): void {
    MasterReplyHeader.instance = undefined;
  }
}
