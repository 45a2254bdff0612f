import { ObjectStruct } from './ObjectStruct';
import { ScripRecord, withFill, withOrderState, withOrderTerms } from './OrderBlocks';
import {
  ByteTextField,
  CharField,
  FlagField,
  Float32Field,
  Float64Field,
  Int32Field,
  type StructField,
  UInt8Field,
} from './StructField';

/** Seconds in a trading day, and the day count from 1899-12-31 to 1980-01-01. */
const DAY_SECONDS = 86_400;
const DAY_NUMBER_BASE = 29_220;

/** The day's orders (code 52) or trades (code 61), 8 bytes: the window of one trading day. */
export class ReportRequest extends ObjectStruct {
  readonly fromTime = new Int32Field();
  readonly toTime = new Int32Field();

  constructor() {
    super();
    this.define([this.fromTime, this.toTime]);
  }

  static create(): ReportRequest {
    return new ReportRequest();
  }

  /** The request for the trading day of a log-in reply's day number. */
  static forDay(dayNumber: number): ReportRequest {
    const request = new ReportRequest();
    request.fromTime.setValue((dayNumber - DAY_NUMBER_BASE) * DAY_SECONDS);
    request.toTime.setValue(request.fromTime.value + DAY_SECONDS);
    return request;
  }
}

/** Holdings and carried positions of a user (code 106), 16 bytes. */
export class TraderIdRequest extends ObjectStruct {
  readonly userIdLength = new UInt8Field();
  readonly userId = new ByteTextField(15);

  constructor() {
    super();
    this.define([this.userIdLength, this.userId]);
  }

  static create(): TraderIdRequest {
    return new TraderIdRequest();
  }
}

/** The margin report of a user (code 209), 20 bytes; `marginKind` is 6. */
export class MarginRequest extends ObjectStruct {
  readonly userIdLength = new UInt8Field();
  readonly userId = new ByteTextField(15);
  readonly marginKind = new Int32Field();

  constructor() {
    super();
    this.define([this.userIdLength, this.userId, this.marginKind]);
  }

  static create(): MarginRequest {
    return new MarginRequest();
  }
}

/** The scrip that each order and trade of a report starts with. */
abstract class ReportScripRecord extends ScripRecord {
  readonly symbol = new ByteTextField(50);

  protected reportHead(): StructField[] {
    return [...this.scripBlock(), new UInt8Field(), this.symbol];
  }
}

/** One order of the day as the broker holds it (code 52, repeated), 356 bytes. */
export class OrderReportReply extends withOrderState(withOrderTerms(ReportScripRecord)) {
  readonly slTriggered = new CharField();
  readonly statusLength = new UInt8Field();
  readonly status = new ByteTextField(20);
  readonly ahStatus = new CharField();
  readonly reportFlag = new FlagField();
  readonly reportNumber = new Int32Field();
  readonly rejectReason = new ByteTextField(200);

  constructor() {
    super();
    this.define([
      ...this.reportHead(),
      this.buySell,
      this.qty,
      this.atMarket,
      this.rate,
      this.withSL,
      this.triggerRate,
      this.slTriggered,
      ...this.orderStateBlock(),
      this.statusLength,
      this.status,
      this.ahStatus,
      ...this.productTail(),
      this.reportFlag,
      this.reportNumber,
      this.rejectReason,
      new ByteTextField(15),
    ]);
  }

  static create(): OrderReportReply {
    return new OrderReportReply();
  }
}

/** One execution of the day (code 61, repeated), 104 bytes. */
export class TradeReportReply extends withFill(ReportScripRecord) {
  readonly buySell = new CharField();
  readonly qty = new Int32Field();
  readonly reportFlag = new FlagField();

  constructor() {
    super();
    this.define([
      ...this.reportHead(),
      this.buySell,
      this.qty,
      ...this.fillBlock(),
      new Int32Field(),
      new Int32Field(),
      this.reportFlag,
    ]);
  }

  static create(): TradeReportReply {
    return new TradeReportReply();
  }
}

/** A demat holding, or with `segment` "D" a derivative position carried from earlier days (code 106), 105 bytes. */
export class HoldingReportReply extends ObjectStruct {
  readonly exch = new CharField();
  readonly segment = new CharField();
  readonly bseCode = new Int32Field();
  readonly nseCode = new Int32Field();
  readonly nameLength = new UInt8Field();
  readonly name = new ByteTextField(50);
  readonly qty = new Int32Field();
  readonly secondQty = new Int32Field();
  readonly prevClose = new Float64Field();
  readonly avgBuyPrice = new Float64Field();

  constructor() {
    super();
    this.define([
      this.exch,
      this.segment,
      this.bseCode,
      this.nseCode,
      this.nameLength,
      this.name,
      this.qty,
      this.secondQty,
      new Int32Field(),
      new Int32Field(),
      new Int32Field(),
      new Int32Field(),
      this.prevClose,
      new Int32Field(),
      this.avgBuyPrice,
    ]);
  }

  static create(): HoldingReportReply {
    return new HoldingReportReply();
  }
}

/** The margin report (code 209), 88 bytes. Margin used is `mbpo` + `marginForOpenPos`. */
export class MarginReportReply extends ObjectStruct {
  readonly openMargin = new Float64Field();
  readonly adHoc = new Float64Field();
  readonly payments = new Float64Field();
  readonly holdingCFS = new Float64Field();
  readonly optionCFS = new Float64Field();
  readonly mbpo = new Float64Field();
  readonly marginForOpenPos = new Float64Field();
  readonly availableMargin = new Float64Field();

  constructor() {
    super();
    this.define([
      this.openMargin,
      this.adHoc,
      this.payments,
      this.holdingCFS,
      this.optionCFS,
      this.mbpo,
      this.marginForOpenPos,
      this.availableMargin,
      new Float64Field(),
      new Float64Field(),
      new Int32Field(),
      new Float32Field(),
    ]);
  }

  static create(): MarginReportReply {
    return new MarginReportReply();
  }
}

/** The security information of one scrip (code 42), 5 bytes. */
export class ScripInfoRequest extends ObjectStruct {
  readonly exch = new CharField();
  readonly scripCode = new Int32Field();

  constructor() {
    super();
    this.define([this.exch, this.scripCode]);
  }

  static create(): ScripInfoRequest {
    return new ScripInfoRequest();
  }
}

/** The security information of the asked scrip (code 42), 96 bytes; an `exch` of "M" selects the MCX update of the store. */
export class ScripInfoReply extends ScripRecord {
  /** "M" selects the MCX update of the store. */
  readonly isinLength = new UInt8Field();
  readonly isin = new ByteTextField(12);
  readonly issuedCapital = new Float32Field();
  readonly freezeQty = new Int32Field();
  readonly faceValue = new Int32Field();
  /** 0 = none, as for the two dates after it. */
  readonly bookClosureStartDate = new Int32Field();
  readonly bookClosureEndDate = new Int32Field();
  readonly exDate = new Int32Field();
  readonly category = new CharField();
  readonly varMargin = new Float32Field();
  /** MCX buy margin. */
  readonly delVarMargin = new Float32Field();
  /** MCX sell margin. */
  readonly sellVarMargin = new Float32Field();

  constructor() {
    super();
    this.define([
      ...this.scripBlock(),
      this.isinLength,
      this.isin,
      new Float32Field(),
      new Float32Field(),
      this.issuedCapital,
      this.freezeQty,
      this.faceValue,
      new CharField(),
      this.bookClosureStartDate,
      this.bookClosureEndDate,
      this.exDate,
      this.category,
      this.varMargin,
      new CharField(),
      new CharField(),
      new CharField(),
      new CharField(),
      new UInt8Field(),
      new ByteTextField(17),
      new Float32Field(),
      this.delVarMargin,
      new UInt8Field(),
      new Int32Field(),
      this.sellVarMargin,
    ]);
  }

  static create(): ScripInfoReply {
    return new ScripInfoReply();
  }
}
