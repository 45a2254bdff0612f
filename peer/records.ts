/*
 * Describes the messages of the trade, quote, end-of-day and news servers as tables of named
 * fields, and turns those tables into records that can be parsed or filled by field name. A Layout
 * holds one table and creates WireRecords from it; each WireRecord builds its own field objects in
 * table order and hands them to ObjectStruct, which reads and writes the bytes. REQUEST_LAYOUTS
 * maps a transaction code to the layout of its body, and copyFrom carries shared fields from one
 * record to another. The order and width of the rows are the wire format, so changing a row moves
 * every field behind it.
 */
import { ObjectStruct } from '../src/Connection/ObjectStruct';
import {
  ByteTextField,
  CharField,
  Float32Field,
  Float64Field,
  Int16Field,
  Int32Field,
  Int64Field,
  UInt16Field,
  UInt8Field,
  setFixedText,
  type StructField,
} from '../src/Connection/StructField';

/**
 * The peer's view of the wire records, read from the server's side: every field, read or not by the
 * terminal, is a plain encodable field (list and flag fields become bytes and integers), so that the
 * peer can both write what the terminal parses and parse what it writes.
 */
type Kind = 'u8' | 'ch' | 'i16' | 'u16' | 'i32' | 'i64' | 'f32' | 'f64' | 'text' | 'skip';
/**
 * Width counts only for 'text' and 'skip' rows; the other kinds have a fixed size. An empty name
 * marks bytes that take up room in the record but cannot be reached by name, and it may occur
 * several times in one table.
 */
type FieldDef = readonly [name: string, kind: Kind, width?: number];

/**
 * Returns a new field on every call, so two records of the same layout never share a value. A
 * 'text' or 'skip' row without a width would get a field of 0 bytes and pull all later fields
 * forward.
 */
function makeField(kind: Kind, width = 0): StructField {
  switch (kind) {
    case 'u8':
      return new UInt8Field();
    case 'ch':
      return new CharField();
    case 'i16':
      return new Int16Field();
    case 'u16':
      return new UInt16Field();
    case 'i32':
      return new Int32Field();
    case 'i64':
      return new Int64Field();
    case 'f32':
      return new Float32Field();
    case 'f64':
      return new Float64Field();
    // Both kinds are plain byte fields here. What sets 'skip' apart is that the WireRecord
    // constructor gives it zero bytes as its starting value.
    case 'text':
    case 'skip':
      return new ByteTextField(width);
  }
}

/** A record built from a layout table; fields are reached by name. */
export class WireRecord extends ObjectStruct {
  /**
   * Holds only the rows that have a name. The full list, unnamed rows included, goes to define().
   */
  private readonly named = new Map<string, StructField>();

  constructor(readonly layout: Layout) {
    super();
    const fields: StructField[] = [];
    // Runs in table order, which becomes the byte order. Names must be unique within a layout:
    // with a repeated name the map would keep only the later field.
    layout.defs.forEach(([name, kind, width]) => {
      const field = makeField(kind, width);
      // Gives skipped stretches a known content of zeros, so a record that is written without
      // being parsed first has the right number of bytes there.
      if (kind === 'skip') (field as ByteTextField).value = new Uint8Array(width ?? 0);
      // Unnamed fields are added too, because they take up their bytes; without them every later
      // field would be read from the wrong place.
      fields.push(field);
      if (name) this.named.set(name, field);
    });
    this.define(fields);
  }

  field(name: string): StructField {
    const field = this.named.get(name);
    // A misspelt name fails here with the layout's name in the message, instead of giving an
    // undefined value that would surface later. num(), letter(), text(), set() and copyFrom() all
    // look fields up through this method.
    if (!field) throw new Error(`${this.layout.name} has no field ${name}`);
    return field;
  }

  num(name: string): number {
    // The cast is not checked at run time. Use it for the integer and float kinds only; on a text
    // field it would return the byte array typed as a number.
    return this.field(name).value as number;
  }

  /** A character field as a letter. */
  letter(name: string): string {
    // Works only for 'ch' rows, as the cast does not check the kind.
    return (this.field(name) as CharField).text;
  }

  /** A text field cut to `length` characters (or all of it) and trimmed. */
  text(name: string, length?: number): string {
    const field = this.field(name) as ByteTextField;
    // Pass the value of the matching length field to get just the characters the sender counted.
    // Without it the whole width is read, so anything behind the counted text comes along.
    return length === undefined ? field.textOfLength(field.size) : field.textOfLength(length);
  }

  /**
   * Chooses the encoding by the type of the value and then by the kind of field, and returns the
   * record so calls can be chained. An empty string in a character field becomes a space, and a
   * text longer than its field is cut: 15 characters for a 12-byte symbol keep the first 12. A
   * string for a numeric field throws.
   */
  set(name: string, value: number | string): this {
    const field = this.field(name);
    // A number is passed on without a range check here, so the caller must keep it within what the
    // field's kind can hold.
    if (typeof value === 'number') field.setValue(value as never);
    else if (field instanceof CharField) field.setText(value.length > 0 ? value : ' ');
    else if (field instanceof ByteTextField) setFixedText(field, value.slice(0, field.size), field.size);
    else throw new Error(`${this.layout.name}.${name} is not a text field`);
    return this;
  }

  /** A text with its length byte in front. */
  setWithLength(lengthName: string, name: string, value: string): this {
    const width = (this.field(name) as ByteTextField).size;
    // Trimmed before it is cut, so leading spaces do not use up the width: "  AB1 " becomes "AB1"
    // with length 3.
    const text = value.trim().slice(0, width);
    this.set(name, text);
    // The length is taken after the cut, so it never exceeds the field: 20 characters for a
    // 15-byte field store 15. A one-byte length is enough for widths up to 255; the 1000-byte news
    // description has an 'i32' length instead.
    this.set(lengthName, text.length);
    return this;
  }

  /** Copies every field of the same name from another record. */
  copyFrom(other: WireRecord, names: readonly string[]): this {
    // Both records must have every name in the list, otherwise field() throws. Position does not
    // matter, so records with different row orders can exchange values.
    for (const name of names) {
      const source = other.field(name);
      const target = this.field(name);
      // Texts need their own path because the same name can have different widths: symbol takes 12
      // bytes in the order records and 50 in the order report.
      if (source instanceof ByteTextField && target instanceof ByteTextField) {
        const width = target.size;
        // Starts with spaces, so a shorter source is padded: a 12-byte symbol copied to a 50-byte
        // field is followed by 38 spaces. The new array also keeps the two records from sharing
        // memory.
        const bytes = new Uint8Array(width).fill(0x20);
        // Cut to the target's width first, because Uint8Array.set throws when the source is longer
        // than the array.
        bytes.set(source.value.subarray(0, width));
        target.value = bytes;
      } else target.setValue(source.value as never);
    }
    return this;
  }
}

/**
 * One message format: a name for error texts and the rows that define its bytes. It holds no
 * message data, so one Layout can serve any number of records.
 */
export class Layout {
  readonly size: number;
  constructor(
    readonly name: string,
    readonly defs: readonly FieldDef[],
  ) {
    // Measures the layout by building one record and asking for its size. The name and rows are
    // already assigned here, which the WireRecord constructor needs, as it reads them from this
    // object. Example: quoteHeader is one character and a 'u16', so 3 bytes.
    this.size = new WireRecord(this).byteSize();
  }
  create(): WireRecord {
    // Every call gives an independent record with its own fields, so filling one reply cannot
    // change another.
    return new WireRecord(this);
  }
  /** Parses a record from `bytes` at `offset`, zero-filled when short. */
  parse(bytes: Uint8Array, offset = 0): WireRecord {
    // Parses into a new record and leaves the input alone. The offset allows reading a body that
    // follows a header in the same bytes.
    const record = this.create();
    record.parse(bytes, offset);
    return record;
  }
}

/**
 * The contract part that opens nine of the order layouts, 30 bytes in all. A change here shifts
 * every later field in each of them. The trade confirmations do not use it: derivTrade lists its
 * own contract rows in another order, with a 10-byte symbol. It must stand above Layouts, which
 * spreads it while the module loads.
 */
const contract: FieldDef[] = [
  ['exch', 'ch'],
  ['exchType', 'ch'],
  ['scripCode', 'i32'],
  ['symbolLength', 'u8'],
  ['symbol', 'text', 12],
  ['ofisType', 'u8'],
  ['cpType', 'u8'],
  ['caLevel', 'u8'],
  ['expiryDate', 'i32'],
  ['strikePrice', 'f32'],
];
/**
 * The order terms, 15 bytes, placed right after the contract in the layouts that use them.
 * modifyBrokerReply takes only the first five rows, because there slTriggered comes between withSL
 * and triggerRate; adding or moving a row here changes what that slice picks.
 */
const orderBlock: FieldDef[] = [
  ['buySell', 'ch'],
  ['qty', 'i32'],
  ['atMarket', 'ch'],
  ['rate', 'f32'],
  ['withSL', 'ch'],
  ['triggerRate', 'f32'],
];

/** Names shared by the order requests and the replies that answer them. */
export const CONTRACT_FIELDS = contract.map(([name]) => name);
/**
 * These names also suit modifyBrokerReply, where triggerRate sits one field later, since copyFrom
 * goes by name and not by position.
 */
export const ORDER_FIELDS = orderBlock.map(([name]) => name);

/**
 * Turns each name into two rows, a length byte and a 15-byte text: 'userId' gives userIdLength and
 * userId, 16 bytes together. The nine names of the password change make 144 bytes.
 */
function pairs(names: string[]): FieldDef[] {
  return names.flatMap((name): FieldDef[] => [
    [`${name}Length`, 'u8'],
    [name, 'text', 15],
  ]);
}

/**
 * Built once when the module loads. The two trade headers agree up to transactionCode, at byte 35,
 * and then part: bodyLength is a 'u16' in a request and an 'i32' in a reply, so the request header
 * has 62 bytes and the reply header 70. The quote requests include their 3-byte header in their
 * own rows: quoteSubscribe has 10 bytes, of which 7 are body. Field names are case-sensitive, and
 * those of newsItem are partly capitalised.
 */
export const Layouts = {
  requestHeader: new Layout('TradeRequestHeader', [
    ['headerWord', 'u16'],
    ['firstUserIdLength', 'u8'],
    ['firstUserId', 'text', 14],
    ['headerConstant', 'u8'],
    ['userIdLength', 'u8'],
    ['userId', 'text', 15],
    ['sessionTag', 'u8'],
    ['transactionCode', 'u8'],
    ['bodyLength', 'u16'],
    ['fixedId1', 'i64'],
    ['fixedId2', 'i64'],
    ['fixedId3', 'i64'],
  ]),
  replyHeader: new Layout('TradeReplyHeader', [
    ['headerWord', 'u16'],
    ['firstUserIdLength', 'u8'],
    ['firstUserId', 'text', 14],
    ['headerConstant', 'u8'],
    ['userIdLength', 'u8'],
    ['userId', 'text', 15],
    ['sessionTag', 'u8'],
    ['transactionCode', 'u8'],
    ['bodyLength', 'i32'],
    ['recordSize', 'u16'],
    ['recordCount', 'u16'],
    ['errorCode', 'u16'],
    ['fixedId1', 'i64'],
    ['fixedId2', 'i64'],
    ['fixedId3', 'i64'],
  ]),
  errorRecord: new Layout('TradeErrorRecord', [
    ['errorTextLength', 'u8'],
    ['errorText', 'text', 200],
  ]),
  loginRequest: new Layout('LoginRequest', [
    ['userIdLength', 'u8'],
    ['userId', 'text', 15],
    ['passwordLength', 'u8'],
    ['password', 'text', 15],
    ['passwordVariantLength', 'u8'],
    ['passwordVariant', 'text', 15],
    ['clientVersionLength', 'u8'],
    ['clientVersion', 'text', 10],
    ['spareInt32', 'i32'],
    ['spareInt16', 'u16'],
    ['loginKind', 'u8'],
    ['birthValueLength', 'u8'],
    ['birthValue', 'text', 10],
    ['spareByte1', 'u8'],
    ['spareTextLength1', 'u8'],
    ['spareText1', 'skip', 20],
    ['deviceIpAddressLength', 'u8'],
    ['deviceIpAddress', 'text', 15],
    ['spareTextLength2', 'u8'],
    ['spareText2', 'skip', 15],
    ['spareTextLength3', 'u8'],
    ['spareText3', 'skip', 15],
    ['terminalCodeLength', 'u8'],
    ['terminalCode', 'text', 15],
  ]),
  loginReply: new Layout('LoginReply', [
    ['userIdLength', 'u8'],
    ['userId', 'text', 14],
    ['', 'u8'],
    ['sessionTag', 'u8'],
    ['serverTime', 'i32'],
    ['failedAttempts', 'i32'],
    ['passwordChangeTime', 'i32'],
    ['lastUseTime', 'i32'],
    ['nseCashPermitted', 'u8'],
    ['nseDerivPermitted', 'u8'],
    ['bseCashPermitted', 'u8'],
    ['nseCurrencyPermitted', 'u8'],
    ['fifthSegmentPermitted', 'u8'],
    ['', 'skip', 457],
  ]),
  changePasswordRequest: new Layout(
    'ChangePasswordRequest',
    pairs([
      'userId',
      'password',
      'passwordVariant',
      'newPassword',
      'newPasswordVariant',
      'deviceIpAddress',
      'spareText1',
      'serverHost',
      'terminalCode',
    ]),
  ),
  changePasswordReply: new Layout('ChangePasswordReply', [
    ['userIdLength', 'u8'],
    ['userId', 'text', 15],
    ['result', 'u8'],
    ['', 'u8'],
    ['message', 'text', 50],
  ]),
  orderPlace: new Layout('OrderPlaceRequest', [
    ...contract,
    ...orderBlock,
    ['orderSequenceNumber', 'u16'],
    ['validity', 'u8'],
    ['disclosedQty', 'i32'],
    ['intraDel', 'u8'],
    ['', 'skip', 9],
  ]),
  orderModify: new Layout('OrderModifyRequest', [
    ...contract,
    ...orderBlock,
    ['orderSequenceNumber', 'u16'],
    ['slTriggered', 'ch'],
    ['orgQty', 'i32'],
    ['ahStatus', 'ch'],
    ['validity', 'u8'],
    ['tradedQty', 'i32'],
    ['pendingQty', 'i32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeTime', 'i32'],
    ['disclosedQty', 'i32'],
    ['intraDel', 'u8'],
    ['validity2', 'u8'],
    ['', 'skip', 5],
  ]),
  orderCancel: new Layout('OrderCancelRequest', [
    ...contract,
    ...orderBlock,
    ['slTriggered', 'ch'],
    ['', 'skip', 5],
    ['tradedQty', 'i32'],
    ['pendingQty', 'i32'],
    ['orderSequenceNumber', 'u16'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeTime', 'i32'],
    ['ahStatus', 'ch'],
    ['', 'skip', 4],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['', 'skip', 8],
  ]),
  orderConversion: new Layout('OrderConversionRequest', [
    ...contract,
    ['buySell', 'ch'],
    ['qty', 'i32'],
    ['', 'skip', 4],
    ['rate', 'f32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeId', 'i64'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['', 'skip', 8],
  ]),
  orderBrokerReply: new Layout('OrderBrokerReply', [
    ...contract,
    ...orderBlock,
    ['', 'u16'],
    ['brokerOrderId', 'i32'],
    ['brokerOrderTime', 'i32'],
    ['', 'skip', 9],
    ['ahStatus', 'ch'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['', 'skip', 8],
  ]),
  modifyBrokerReply: new Layout('ModifyBrokerReply', [
    ...contract,
    ...orderBlock.slice(0, 5),
    ['slTriggered', 'ch'],
    ['triggerRate', 'f32'],
    ['brokerOrderId', 'i32'],
    ['brokerOrderTime', 'i32'],
    ['', 'skip', 6],
    ['orgQty', 'i32'],
    ['tradedQty', 'i32'],
    ['pendingQty', 'i32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeTime', 'i32'],
    ['orderMark', 'u8'],
    ['disclosedQty', 'i32'],
    ['ahStatus', 'ch'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['', 'skip', 8],
  ]),
  cancelBrokerReply: new Layout('CancelBrokerReply', [
    ...contract,
    ...orderBlock,
    ['slTriggered', 'ch'],
    ['tradedQty', 'i32'],
    ['', 'skip', 4],
    ['brokerOrderId', 'i32'],
    ['brokerOrderTime', 'i32'],
    ['', 'skip', 6],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeTime', 'i32'],
    ['ahStatus', 'ch'],
    ['orgQty', 'i32'],
    ['', 'skip', 4],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['', 'skip', 8],
  ]),
  orderExchReply: new Layout('OrderExchReply', [
    ...contract,
    ...orderBlock,
    ['tradedQty', 'i32'],
    ['pendingQty', 'i32'],
    ['brokerOrderId', 'i32'],
    ['brokerOrderTime', 'i32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeTime', 'i32'],
    ['', 'skip', 33],
    ['orderMark', 'u8'],
    ['disclosedQty', 'i32'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['', 'skip', 8],
  ]),
  equityTrade: new Layout('ExchTradeConfirmationReply', [
    ['exch', 'ch'],
    ['exchType', 'ch'],
    ['scripCode', 'i32'],
    ['symbolLength', 'u8'],
    ['symbol', 'text', 12],
    ['buySell', 'ch'],
    ['qty', 'i32'],
    ['rate', 'f32'],
    ['orgQty', 'i32'],
    ['pendingQty', 'i32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeId', 'i32'],
    ['exchangeTradeTime', 'i32'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
  ]),
  derivTrade: new Layout('DerivTradeConfirmationReply', [
    ['exch', 'ch'],
    ['exchType', 'ch'],
    ['scripCode', 'i32'],
    ['contractByte1', 'u8'],
    ['symbolLength', 'u8'],
    ['symbol', 'text', 10],
    ['expiryDate', 'i32'],
    ['strikePrice', 'f32'],
    ['cpType', 'u8'],
    ['contractByte2', 'u8'],
    ['buySell', 'ch'],
    ['qty', 'i32'],
    ['rate', 'f32'],
    ['orgQty', 'i32'],
    ['pendingQty', 'i32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeId', 'i32'],
    ['exchangeTradeTime', 'i32'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
  ]),
  slTriggered: new Layout('SlTriggeredReply', [
    ['exch', 'ch'],
    ['exchType', 'ch'],
    ['scripCode', 'i32'],
    ['symbolLength', 'u8'],
    ['symbol', 'text', 12],
    ['buySell', 'ch'],
    ['qty', 'i32'],
    ['', 'i32'],
    ['triggerRate', 'f32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeTime', 'i32'],
    ['', 'i32'],
  ]),
  conversionReply: new Layout('OrderConversionReply', [
    ...contract,
    ['buySell', 'ch'],
    ['qty', 'i32'],
    ['rate', 'f32'],
    ['', 'skip', 12],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeId', 'i64'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['', 'skip', 8],
  ]),
  reportRequest: new Layout('ReportRequest', [
    ['fromTime', 'i32'],
    ['toTime', 'i32'],
  ]),
  traderIdRequest: new Layout('TraderIdRequest', [
    ['userIdLength', 'u8'],
    ['userId', 'text', 15],
  ]),
  marginRequest: new Layout('MarginRequest', [
    ['userIdLength', 'u8'],
    ['userId', 'text', 15],
    ['marginKind', 'i32'],
  ]),
  heartbeat: new Layout('HeartbeatRequest', [['heartbeatValue', 'i32']]),
  scripInfoRequest: new Layout('ScripInfoRequest', [
    ['exch', 'ch'],
    ['scripCode', 'i32'],
  ]),
  scripInfoReply: new Layout('ScripInfoReply', [
    ['exch', 'ch'],
    ['exchType', 'ch'],
    ['scripCode', 'i32'],
    ['isinLength', 'u8'],
    ['isin', 'text', 12],
    ['', 'skip', 8],
    ['issuedCapital', 'f32'],
    ['freezeQty', 'i32'],
    ['faceValue', 'i32'],
    ['', 'ch'],
    ['bookClosureStartDate', 'i32'],
    ['bookClosureEndDate', 'i32'],
    ['exDate', 'i32'],
    ['category', 'ch'],
    ['varMargin', 'f32'],
    ['', 'skip', 26],
    ['delVarMargin', 'f32'],
    ['', 'skip', 5],
    ['sellVarMargin', 'f32'],
  ]),
  orderReport: new Layout('OrderReportReply', [
    ['exch', 'ch'],
    ['exchType', 'ch'],
    ['scripCode', 'i32'],
    ['symbolLength', 'u8'],
    ['symbol', 'text', 50],
    ['buySell', 'ch'],
    ['qty', 'i32'],
    ['atMarket', 'ch'],
    ['rate', 'f32'],
    ['withSL', 'ch'],
    ['triggerRate', 'f32'],
    ['slTriggered', 'ch'],
    ['tradedQty', 'i32'],
    ['pendingQty', 'i32'],
    ['brokerOrderId', 'i32'],
    ['brokerOrderTime', 'i32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeTime', 'i32'],
    ['statusLength', 'u8'],
    ['status', 'text', 20],
    ['ahStatus', 'ch'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['', 'skip', 8],
    ['reportFlag', 'i32'],
    ['reportNumber', 'i32'],
    ['rejectReason', 'text', 200],
    ['', 'skip', 15],
  ]),
  tradeReport: new Layout('TradeReportReply', [
    ['exch', 'ch'],
    ['exchType', 'ch'],
    ['scripCode', 'i32'],
    ['symbolLength', 'u8'],
    ['symbol', 'text', 50],
    ['buySell', 'ch'],
    ['qty', 'i32'],
    ['rate', 'f32'],
    ['orgQty', 'i32'],
    ['pendingQty', 'i32'],
    ['exchangeOrderId', 'i64'],
    ['exchangeTradeId', 'i32'],
    ['exchangeTradeTime', 'i32'],
    ['intraDel', 'u8'],
    ['validity', 'u8'],
    ['', 'skip', 8],
    ['reportFlag', 'i32'],
  ]),
  holdingReport: new Layout('HoldingReportReply', [
    ['exch', 'ch'],
    ['segment', 'ch'],
    ['bseCode', 'i32'],
    ['nseCode', 'i32'],
    ['nameLength', 'u8'],
    ['name', 'text', 50],
    ['qty', 'i32'],
    ['secondQty', 'i32'],
    ['', 'skip', 16],
    ['prevClose', 'f64'],
    ['', 'i32'],
    ['avgBuyPrice', 'f64'],
  ]),
  marginReport: new Layout('MarginReportReply', [
    ['openMargin', 'f64'],
    ['adHoc', 'f64'],
    ['payments', 'f64'],
    ['holdingCFS', 'f64'],
    ['optionCFS', 'f64'],
    ['mbpo', 'f64'],
    ['marginForOpenPos', 'f64'],
    ['availableMargin', 'f64'],
    ['', 'skip', 24],
  ]),
  // Quote server.
  quoteHeader: new Layout('QuoteHeaderField', [
    ['messageType', 'ch'],
    ['bodyLength', 'u16'],
  ]),
  quoteLogin: new Layout('QuoteLoginRequest', [
    ['messageType', 'ch'],
    ['bodyLength', 'u16'],
    ['userIdLength', 'u8'],
    ['userId', 'text', 15],
    ['userIdLength2', 'u8'],
    ['userId2', 'text', 30],
    ['nseCash', 'u8'],
    ['nseDeriv', 'u8'],
    ['bseCash', 'u8'],
    ['clientVersionLength', 'u8'],
    ['clientVersion', 'text', 10],
    ['', 'skip', 5],
    ['nseCurrency', 'u8'],
    ['', 'u8'],
    ['fifthSegment', 'u8'],
    ['', 'skip', 42],
  ]),
  quoteSubscribe: new Layout('QuoteSubscribeRequest', [
    ['messageType', 'ch'],
    ['bodyLength', 'u16'],
    ['exch', 'ch'],
    ['segment', 'ch'],
    ['token', 'i32'],
    ['subscribe', 'u8'],
  ]),
  marketSummary: new Layout('MarketSummaryRequest', [
    ['messageType', 'ch'],
    ['bodyLength', 'u16'],
    ['exch', 'ch'],
    ['segment', 'ch'],
    ['kind', 'u8'],
    ['', 'u8'],
  ]),
  quoteOpen: new Layout('QuoteOpenRequest', [
    ['messageType', 'ch'],
    ['bodyLength', 'u16'],
    ['exch', 'ch'],
    ['token', 'i32'],
  ]),
  // End-of-day server.
  masterRequest: new Layout('MasterRequest', [
    ['userIdLength', 'u8'],
    ['userId', 'text', 15],
    ['requestCode', 'u8'],
    ['parameterLength', 'u16'],
    ['masterDate', 'i32'],
  ]),
  masterReplyHeader: new Layout('MasterReplyHeader', [
    ['idLength', 'u8'],
    ['userId', 'text', 15],
    ['replyCode', 'u8'],
    ['bodyLength', 'i32'],
    ['', 'u16'],
    ['', 'u16'],
    ['', 'ch'],
    ['fileStatus', 'i32'],
    ['compressed', 'u8'],
  ]),
  // News server.
  newsHeader: new Layout('NewsHeader', [
    ['newsType', 'ch'],
    ['bodyLength', 'i32'],
    ['itemCount', 'i32'],
    ['', 'i32'],
    ['', 'i32'],
    ['compressed', 'u8'],
    ['', 'u8'],
    ['', 'skip', 30],
    ['newsDate', 'i32'],
  ]),
  newsItem: new Layout('NewsItemRecord', [
    ['categoryLength', 'u8'],
    ['Category', 'text', 30],
    ['companyLength', 'u8'],
    ['CompanyName', 'text', 100],
    ['descriptionLength', 'i32'],
    ['NewsDescription', 'text', 1000],
    ['NseCode', 'i32'],
    ['BseCode', 'i32'],
    ['NewsDate', 'i32'],
  ]),
} as const;

/** Transaction codes of the trade server. */
export const Code = {
  changePassword: 2,
  login: 3,
  forcedLogout: 9,
  place: 17,
  modify: 18,
  cancel: 19,
  convert: 26,
  placeExch: 27,
  modifyExch: 28,
  cancelExch: 29,
  scripInfo: 42,
  equityTrade: 50,
  slTriggered: 51,
  orderReport: 52,
  tradeReport: 61,
  holdings: 106,
  derivTrade: 150,
  margin: 209,
  heartbeat: 253,
} as const;

/** The body each request code carries. */
export const REQUEST_LAYOUTS: ReadonlyMap<number, Layout> = new Map<number, Layout>([
  [Code.changePassword, Layouts.changePasswordRequest],
  [Code.login, Layouts.loginRequest],
  [Code.place, Layouts.orderPlace],
  [Code.modify, Layouts.orderModify],
  [Code.cancel, Layouts.orderCancel],
  [Code.convert, Layouts.orderConversion],
  [Code.scripInfo, Layouts.scripInfoRequest],
  [Code.orderReport, Layouts.reportRequest],
  [Code.tradeReport, Layouts.reportRequest],
  [Code.holdings, Layouts.traderIdRequest],
  [Code.margin, Layouts.marginRequest],
  [Code.heartbeat, Layouts.heartbeat],
]);

/**
 * All of these are below 2 to the power 53, about 9.007e15, so a plain number holds them exactly;
 * a larger id could lose its last digits.
 */
export const FIXED_IDS = { id1: 333333333333128, id2: 333333333333128, id2Mcx: 333333333333010, id3: 5555555555555588 };

/** Every field of a record by name, for the request log. */
export function recordValues(record: WireRecord): Record<string, number | string> {
  // The result holds only strings and numbers, so a stored entry does not change when the record
  // is filled again later.
  const values: Record<string, number | string> = {};
  for (const [name] of record.layout.defs) {
    // Unnamed rows were never put in the name map, so looking one up would throw.
    if (!name) continue;
    const field = record.field(name);
    // Character fields are tested first to be stored as a letter and not as a number. Texts are
    // taken over their whole width and trimmed, without regard to their length field, and named
    // 'skip' rows come out as text too.
    if (field instanceof CharField) values[name] = field.text;
    else if (field instanceof ByteTextField) values[name] = record.text(name);
    else values[name] = field.value as number;
  }
  return values;
}
