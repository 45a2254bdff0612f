/*
 * Lays out the records exchanged with the trade server for logging in and for changing a password.
 * Each class creates its fields first and then hands them to `define` in wire order, so that list,
 * not the order of the declarations, is the layout. A sender creates a request, sets the lengths
 * and texts and turns it into bytes; an answer is parsed into the matching reply and read through
 * its named fields. The log-in reply also has one shared copy, which stays in place until `reset`
 * drops it.
 */
import { ObjectStruct } from './ObjectStruct';
import {
  ByteListField,
  ByteTextField,
  CharField,
  Int32Field,
  Int32ListField,
  Int64Field,
  Int64ListField,
  PaddedTextField,
  UInt16Field,
  UInt8Field,
} from './StructField';

/** The trade-server log-in (code 3), 163 bytes. Every text travels behind its length byte. */
export class LoginRequest extends ObjectStruct {
  /**
   * The record does not work out its length bytes: whoever fills a text must set its length too.
   * The text keeps its full width whatever the length says, so later fields never move.
   */
  readonly userIdLength = new UInt8Field();
  readonly userId = new ByteTextField(15);
  readonly passwordLength = new UInt8Field();
  readonly password = new ByteTextField(15);
  /**
   * Reversing keeps the number of characters, so this equals `passwordLength`: "abc1" becomes
   * "1cba", and both lengths are 4.
   */
  readonly passwordVariantLength = new UInt8Field();
  /** The password with its characters in reverse order. */
  readonly passwordVariant = new ByteTextField(15);
  readonly clientVersionLength = new UInt8Field();
  readonly clientVersion = new ByteTextField(10);
  /**
   * The spare fields must stay even when nothing uses them: these two take 6 bytes and put
   * `loginKind` at byte 65.
   */
  readonly spareInt32 = new Int32Field();
  readonly spareInt16 = new UInt16Field();
  readonly loginKind = new UInt8Field();
  readonly birthValueLength = new UInt8Field();
  readonly birthValue = new ByteTextField(10);
  readonly spareByte1 = new UInt8Field();
  readonly spareTextLength1 = new UInt8Field();
  readonly spareText1 = new PaddedTextField(20);
  readonly deviceIpAddressLength = new UInt8Field();
  readonly deviceIpAddress = new ByteTextField(15);
  readonly spareTextLength2 = new UInt8Field();
  readonly spareText2 = new PaddedTextField(15);
  readonly spareTextLength3 = new UInt8Field();
  readonly spareText3 = new ByteTextField(15);
  readonly terminalCodeLength = new UInt8Field();
  readonly terminalCode = new ByteTextField(15);

  constructor() {
    super();
    // The field initialisers run after `super()` and before this call, so the fields exist by the
    // time they are listed.
    this.define([
      this.userIdLength,
      this.userId,
      this.passwordLength,
      this.password,
      this.passwordVariantLength,
      this.passwordVariant,
      this.clientVersionLength,
      this.clientVersion,
      this.spareInt32,
      this.spareInt16,
      this.loginKind,
      this.birthValueLength,
      this.birthValue,
      this.spareByte1,
      this.spareTextLength1,
      this.spareText1,
      this.deviceIpAddressLength,
      this.deviceIpAddress,
      this.spareTextLength2,
      this.spareText2,
      this.spareTextLength3,
      this.spareText3,
      this.terminalCodeLength,
      this.terminalCode,
    ]);
  }

  static create(): LoginRequest {
    return new LoginRequest();
  }
}

/** The log-in reply, 495 bytes. Fields without a name are carried and not read. */
export class LoginReply extends ObjectStruct {
  /**
   * One byte narrower than the user ID of the requests; with an unnamed byte on either side it
   * fills bytes 1 to 14, and `sessionTag` lands on byte 16.
   */
  readonly userId = new ByteTextField(14);
  readonly sessionTag = new UInt8Field();
  /** Seconds since 1980-01-01 00:00. */
  readonly serverTime = new Int32Field();
  readonly failedAttempts = new Int32Field();
  /** 0 when the password was never changed. */
  readonly passwordChangeTime = new Int32Field();
  readonly lastUseTime = new Int32Field();
  /**
   * The five permissions are one byte each, at bytes 33 to 37, straight after the four 32-bit
   * values.
   */
  readonly nseCashPermitted = new UInt8Field();
  readonly nseDerivPermitted = new UInt8Field();
  readonly bseCashPermitted = new UInt8Field();
  readonly nseCurrencyPermitted = new UInt8Field();
  readonly fifthSegmentPermitted = new UInt8Field();

  private static shared: LoginReply | undefined;

  constructor() {
    super();
    // The unnamed entries hold the places of bytes nobody reads. Dropping one or changing its
    // width would shift each field behind it, and the reply would parse into wrong values.
    this.define([
      new UInt8Field(),
      this.userId,
      new UInt8Field(),
      this.sessionTag,
      this.serverTime,
      this.failedAttempts,
      this.passwordChangeTime,
      this.lastUseTime,
      this.nseCashPermitted,
      this.nseDerivPermitted,
      this.bseCashPermitted,
      this.nseCurrencyPermitted,
      this.fifthSegmentPermitted,
      new UInt8Field(),
      new UInt8Field(),
      new ByteListField(3, 0),
      new UInt16Field(),
      new Int64Field(),
      new Int64Field(),
      new Int64Field(),
      new Int64Field(),
      new Int64Field(),
      new Int64Field(),
      new Int64Field(),
      new Int64ListField(0),
      new UInt8Field(),
      new UInt8Field(),
      new Int32ListField(0),
      new CharField(),
      new CharField(),
      new CharField(),
      new CharField(),
      new UInt8Field(),
      new PaddedTextField(100),
      new UInt8Field(),
      new PaddedTextField(200),
      new UInt8Field(),
      new UInt8Field(),
      new ByteListField(48, 0),
    ]);
  }

  static create(): LoginReply {
    return new LoginReply();
  }

  /** The one log-in reply of the process, parsed again at every log-in reply. */
  static get instance(): LoginReply {
    // Callers share this object, so parsing a new reply changes what earlier holders see; `create`
    // gives a separate one.
    return (LoginReply.shared ??= new LoginReply());
  }

  static override reset(): void {
    // Code that kept the old object still holds its values; the next read of `instance` builds a
    // new one.
    LoginReply.shared = undefined;
  }

  /** The trading day number: whole days of `serverTime` plus the day count from 1899-12-31. */
  get dayNumber(): number {
    // 1980-01-01 is day 29,220 counted from 1899-12-31. A `serverTime` of 86,399 still gives
    // 29,220, and 86,400 gives 29,221.
    return Math.floor(this.serverTime.value / 86_400) + 29_220;
  }
}

/** The password change (code 2), 144 bytes: nine pairs of a length byte and a 15-byte text. */
export class ChangePasswordRequest extends ObjectStruct {
  readonly userIdLength = new UInt8Field();
  readonly userId = new ByteTextField(15);
  readonly passwordLength = new UInt8Field();
  readonly password = new ByteTextField(15);
  readonly passwordVariantLength = new UInt8Field();
  readonly passwordVariant = new ByteTextField(15);
  readonly newPasswordLength = new UInt8Field();
  readonly newPassword = new ByteTextField(15);
  readonly newPasswordVariantLength = new UInt8Field();
  readonly newPasswordVariant = new ByteTextField(15);
  readonly deviceIpAddressLength = new UInt8Field();
  readonly deviceIpAddress = new ByteTextField(15);
  /** Not set: length 0 and 15 zero bytes. */
  readonly spareTextLength1 = new UInt8Field();
  readonly spareText1 = new ByteTextField(15);
  /**
   * The text behind this length has room for 15 bytes, so a longer host name does not fit whole.
   */
  readonly serverHostLength = new UInt8Field();
  readonly serverHost = new ByteTextField(15);
  readonly terminalCodeLength = new UInt8Field();
  readonly terminalCode = new ByteTextField(15);

  constructor() {
    super();
    // Each pair takes 16 bytes, so a pair starts at 16 times its place counted from 0:
    // `newPasswordLength` at 48, `terminalCodeLength` at 128.
    this.define([
      this.userIdLength,
      this.userId,
      this.passwordLength,
      this.password,
      this.passwordVariantLength,
      this.passwordVariant,
      this.newPasswordLength,
      this.newPassword,
      this.newPasswordVariantLength,
      this.newPasswordVariant,
      this.deviceIpAddressLength,
      this.deviceIpAddress,
      this.spareTextLength1,
      this.spareText1,
      this.serverHostLength,
      this.serverHost,
      this.terminalCodeLength,
      this.terminalCode,
    ]);
  }

  static create(): ChangePasswordRequest {
    return new ChangePasswordRequest();
  }
}

/** The answer to a password change, 68 bytes. */
export class ChangePasswordReply extends ObjectStruct {
  /** 0: the password was changed. */
  readonly result = new UInt8Field();
  readonly message = new ByteTextField(50);

  constructor() {
    super();
    // The unnamed fields put `result` at byte 16 and `message` at byte 18: 1 + 15 + 1 + 1 + 50 =
    // 68.
    this.define([new UInt8Field(), new ByteTextField(15), this.result, new UInt8Field(), this.message]);
  }

  static create(): ChangePasswordReply {
    return new ChangePasswordReply();
  }
}
