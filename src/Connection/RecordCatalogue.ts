/*
 * Lists the trade-server record classes as data, so that code can walk over them without naming
 * each class. Each entry pairs a fixed name with a factory that calls the class's static `create`,
 * and requests and replies are kept in two separate arrays. Array position carries meaning,
 * because it is the order of the size listing: a new record goes where it should appear there, not
 * simply at the end. Loading the module builds the entries but no records; a record comes into
 * being when a caller invokes an entry's `create`.
 */
import { ChangePasswordReply, ChangePasswordRequest, LoginReply, LoginRequest } from './LoginRecords';
import type { ObjectStruct } from './ObjectStruct';
import {
  DerivTradeConfirmationReply,
  ExchTradeConfirmationReply,
  OrderBrokerReply,
  OrderConversionReply,
  OrderExchReply,
  SlTriggeredReply,
} from './OrderReplies';
import { OrderCancelRequest, OrderConversionRequest, OrderModifyRequest, OrderPlaceRequest } from './OrderRequests';
import {
  HoldingReportReply,
  MarginReportReply,
  MarginRequest,
  OrderReportReply,
  ReportRequest,
  ScripInfoReply,
  ScripInfoRequest,
  TradeReportReply,
  TraderIdRequest,
} from './ReportRecords';
import { TradeErrorRecord, TradeReplyHeader, TradeRequestHeader } from './TradeHeaders';

/**
 * Nothing ties the two members together for the type checker: any `ObjectStruct` factory fits any
 * name, so both must be changed together when an entry is copied or a class renamed.
 */
export interface CatalogueEntry {
  /** The record class's name. */
  readonly name: string;
  /**
   * Typed as the base class, so callers can't reach a record's own fields without narrowing. For
   * `ScripInfoRequest`, each call builds a new 5-byte record, one byte of `exch` plus four of
   * `scripCode`, so filling one leaves the next untouched.
   */
  readonly create: () => ObjectStruct;
}

// Names are spelled out: a minified build renames classes.
const entry = (name: string, create: () => ObjectStruct): CatalogueEntry => ({ name, create });

/** The trade-server requests in the order of the start-up size listing. */
export const tradeRequestRecords: readonly CatalogueEntry[] = [
  entry('ChangePasswordRequest', () => ChangePasswordRequest.create()),
  entry('TradeRequestHeader', () => TradeRequestHeader.create()),
  entry('LoginRequest', () => LoginRequest.create()),
  entry('MarginRequest', () => MarginRequest.create()),
  entry('OrderCancelRequest', () => OrderCancelRequest.create()),
  entry('OrderConversionRequest', () => OrderConversionRequest.create()),
  entry('OrderModifyRequest', () => OrderModifyRequest.create()),
  entry('OrderPlaceRequest', () => OrderPlaceRequest.create()),
  entry('ReportRequest', () => ReportRequest.create()),
  entry('ScripInfoRequest', () => ScripInfoRequest.create()),
  entry('TraderIdRequest', () => TraderIdRequest.create()),
];

/** The trade-server replies in the order of the start-up size listing. */
export const tradeReplyRecords: readonly CatalogueEntry[] = [
  entry('ChangePasswordReply', () => ChangePasswordReply.create()),
  entry('DerivTradeConfirmationReply', () => DerivTradeConfirmationReply.create()),
  entry('ExchTradeConfirmationReply', () => ExchTradeConfirmationReply.create()),
  entry('HoldingReportReply', () => HoldingReportReply.create()),
  entry('TradeErrorRecord', () => TradeErrorRecord.create()),
  entry('TradeReplyHeader', () => TradeReplyHeader.create()),
  entry('LoginReply', () => LoginReply.create()),
  entry('MarginReportReply', () => MarginReportReply.create()),
  entry('OrderBrokerReply', () => OrderBrokerReply.create()),
  entry('OrderConversionReply', () => OrderConversionReply.create()),
  entry('OrderExchReply', () => OrderExchReply.create()),
  entry('OrderReportReply', () => OrderReportReply.create()),
  entry('ScripInfoReply', () => ScripInfoReply.create()),
  entry('SlTriggeredReply', () => SlTriggeredReply.create()),
  entry('TradeReportReply', () => TradeReportReply.create()),
];
