import { ChangePasswordReply, ChangePasswordRequest, LoginReply, LoginRequest } from '../Connection/LoginRecords';
import {
  DerivTradeConfirmationReply,
  ExchTradeConfirmationReply,
  OrderBrokerReply,
  OrderConversionReply,
  OrderExchReply,
  SlTriggeredReply,
} from '../Connection/OrderReplies';
import {
  OrderCancelRequest,
  OrderConversionRequest,
  OrderModifyRequest,
  OrderPlaceRequest,
} from '../Connection/OrderRequests';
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
} from '../Connection/ReportRecords';
import { TradeErrorRecord, TradeReplyHeader, TradeRequestHeader } from '../Connection/TradeHeaders';
import { SessionAccess } from './sessionAccess';

type RecordClass = new () => { byteSize(): number };

/** The trade-server records whose default sizes the start-up listing prints. */
export const recordClasses: Record<string, RecordClass> = {
  ChangePasswordRequest,
  TradeRequestHeader,
  LoginRequest,
  MarginRequest,
  OrderCancelRequest,
  OrderConversionRequest,
  OrderModifyRequest,
  OrderPlaceRequest,
  ReportRequest,
  ScripInfoRequest,
  TraderIdRequest,
  ChangePasswordReply,
  DerivTradeConfirmationReply,
  ExchTradeConfirmationReply,
  HoldingReportReply,
  TradeErrorRecord,
  TradeReplyHeader,
  LoginReply,
  MarginReportReply,
  OrderBrokerReply,
  OrderConversionReply,
  OrderExchReply,
  OrderReportReply,
  ScripInfoReply,
  SlTriggeredReply,
  TradeReportReply,
};

/** Connects the shell to the session, store and codec classes. */
export function wireShell(): void {
  SessionAccess.recordSize = (name) => {
    const Record = recordClasses[name];
    return Record ? new Record().byteSize() : undefined;
  };
}
