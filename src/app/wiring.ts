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
import { ConnectivityMonitor, startConnectivityMonitor } from '../Connection/ConnectivityMonitor';
import { SessionGlobals } from '../Connection/SessionGlobals';
import { ShellHooks } from '../Connection/SessionHooks';
import { SessionStores } from '../Connection/SessionStores';
import { HoldingsReportModel } from '../models/HoldingsReportModel';
import { PositionsExpiryReportModel } from '../models/PositionsExpiryReportModel';
import { PositionsTodayReportModel } from '../models/PositionsTodayReportModel';
import { TradeSession } from '../Connection/TradeSession';
import { getScripInfo } from '../database/ScripLookup';
import { ShellPlatform } from '../platform/shellPorts';
import { EditionConfig, loadEditionLinks, uploadPushToken } from './EditionConfig';
import { GlobalActions, showToast } from './GlobalActions';
import { onRootZoneError } from './rootZone';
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
  SessionAccess.online = () => ConnectivityMonitor.instance.online;
  ShellHooks.showToast = showToast;
  ShellHooks.logoutAndReset = (byServer) => GlobalActions.logoutAndReset(byServer);
  ShellHooks.saveCredentials = (userName, password, yearOfBirth, clear = false) => {
    GlobalActions.saveCredentials({ userName, password, yearOfBirth, clear }).catch(onRootZoneError);
  };
  // nobody awaits these: their failures end in the root zone's handler
  ShellHooks.loadEditionLinks = () => loadEditionLinks().catch(onRootZoneError);
  ShellHooks.uploadPushToken = () => uploadPushToken().catch(onRootZoneError);
  ShellHooks.linksAfterLogin = () => EditionConfig.linksAfterLogin;
  ShellHooks.encryptedUserId = () => EditionConfig.encryptedUserId;
  ShellHooks.getScripInfo = (exch, code) => void getScripInfo(exch, code);
  SessionStores.createHoldings = () => HoldingsReportModel.create();
  SessionStores.createPositionsToday = () => PositionsTodayReportModel.create();
  SessionStores.createPositionsExpiry = () => PositionsExpiryReportModel.create();
  SessionGlobals.pushMessaging = {
    getToken: () => ShellPlatform.push.getToken(),
    deleteToken: async () => false,
  };
}

/** The four sessions in their initial state, with their receive buffers. */
export function createSessions(): void {
  SessionGlobals.tradeSession = new TradeSession();
  void TradeSession.receiveBuffer;
  void SessionGlobals.quoteSession;
  void SessionGlobals.newsSession;
}

export function startMonitor(): void {
  startConnectivityMonitor(ConnectivityMonitor.instance);
}
