/**
 * What the shell uses of the sessions, the stores and the scrip master, by shape. The process-wide
 * values are `SessionGlobals`' own; the operations that need the real classes (creating sessions,
 * resetting their buffers, index look-ups) go through `SessionAccess`, which start-up wires to them.
 */

export interface TradeSessionLike {
  loggedIn: boolean;
  disconnectTradeSession(): void;
  stopTradeSessionTimer(): void;
  sendReportRequest(code: number): void;
}

export interface QuoteSessionLike {
  disconnectQuotes(): void;
}

export interface WatchListLike {
  removeBulkFromWatchList(): void;
  loadUserWatchList(): Promise<void> | void;
  loadWatchListName(): Promise<void> | void;
  loadWatchList(): Promise<void> | void;
}

export interface IndicesListenerLike {
  loadIndices(): Promise<void> | void;
}

export interface ScripLike {
  exch: string;
  scripCode: number;
}

export interface IndexRecordLike {
  ScripCode: number;
  Name: string;
}

export interface PredefinedListInfo {
  GrCode: string;
  GrName: string;
  GrType: string;
}

export interface PredefinedListMember {
  Exch: string;
  Code: number;
  GrType: string;
  GrCode: string;
}

/** The process-wide values the shell reads and writes; the session area owns the real class. */
export class SessionGlobals {
  static tradeServerHost = '';
  static quoteServerHost = '';
  static userId = '';
  static password = '';
  static passwordVariant = '';
  static birthValue = '';
  static pushToken = '';
  /** Set at start, so the first quote log-in of the process runs the post-connection loader. */
  static freshConnection = true;
  static tradeSession: TradeSessionLike | undefined;
  static quoteSession: QuoteSessionLike | undefined;
  static userWatchLists: WatchListLike[] = [];
  static predefinedWatchList: WatchListLike | undefined;
  static indicesWatchList: WatchListLike | undefined;
  static summaryWatchList: WatchListLike | undefined;
  static indicesListener: IndicesListenerLike | undefined;
  static marginModel: unknown;
  static orderReportModel: unknown;
  static holdingsReportModel: unknown;
  static positionsExpiryReportModel: unknown;
  static positionsTodayReportModel: unknown;
  static orderMessagesModel: unknown;
  static recentSearchQueries: string[] = [];
  static recentScrips: ScripLike[] = [];
  static predefinedLists: PredefinedListInfo[] = [];
  static predefinedMembers: PredefinedListMember[] = [];

  static reset(): void {
    SessionGlobals.tradeServerHost = '';
    SessionGlobals.quoteServerHost = '';
    SessionGlobals.userId = '';
    SessionGlobals.password = '';
    SessionGlobals.passwordVariant = '';
    SessionGlobals.birthValue = '';
    SessionGlobals.pushToken = '';
    SessionGlobals.freshConnection = true;
    SessionGlobals.tradeSession = undefined;
    SessionGlobals.quoteSession = undefined;
    SessionGlobals.userWatchLists = [];
    SessionGlobals.predefinedWatchList = undefined;
    SessionGlobals.indicesWatchList = undefined;
    SessionGlobals.summaryWatchList = undefined;
    SessionGlobals.indicesListener = undefined;
    SessionGlobals.marginModel = undefined;
    SessionGlobals.orderReportModel = undefined;
    SessionGlobals.holdingsReportModel = undefined;
    SessionGlobals.positionsExpiryReportModel = undefined;
    SessionGlobals.positionsTodayReportModel = undefined;
    SessionGlobals.orderMessagesModel = undefined;
    SessionGlobals.recentSearchQueries = [];
    SessionGlobals.recentScrips = [];
    SessionGlobals.predefinedLists = [];
    SessionGlobals.predefinedMembers = [];
  }
}

/** Operations on the real session, store and scrip-master classes; start-up installs them. */
export class SessionAccess {
  /** Creates the four sessions and their receive buffers. */
  static createSessions: () => void = () => {};
  /** Puts a new, unconnected trade session in place (forced log-out). */
  static replaceTradeSession: () => void = () => {};
  static resetTradeReceiveBuffer: () => void = () => {};
  /** Closes and forgets the end-of-day connection when there is one, then resets its buffer. */
  static closeEndOfDay: () => void = () => {};
  /** The six order and portfolio stores, new and empty, in the log-out's order. */
  static createMarginModel: () => unknown = () => ({});
  static createOrderReportModel: () => unknown = () => ({});
  static createHoldingsReportModel: () => unknown = () => ({});
  static createPositionsExpiryReportModel: () => unknown = () => ({});
  static createPositionsTodayReportModel: () => unknown = () => ({});
  static createOrderMessagesModel: () => unknown = () => ({});
  static createIndicesListener: () => IndicesListenerLike = () => ({ loadIndices: () => undefined });
  static openNewsDatabase: () => Promise<void> = async () => {};
  static startConnectivityMonitor: () => void = () => {};
  /** Whether the connectivity monitor last saw the network. */
  static online: () => boolean = () => true;
  /** The scrip's shared live model (`getScripInfo` with subscribe false). */
  static getScripInfo: (exch: string, code: number) => ScripLike = (exch, code) => ({ exch, scripCode: code });
  /** Index records of NSE cash (codes 26000-26099) and BSE cash (999901-999999), filtered by the lower-case text. */
  static nseIndexRecords: (text: string) => IndexRecordLike[] = () => [];
  static bseIndexRecords: (text: string) => IndexRecordLike[] = () => [];
  /** The segment's live model of the record, made and added to the segment when missing. */
  static indexModel: (segment: number, record: IndexRecordLike) => ScripLike = (segment, record) => ({
    exch: segment === 0 ? 'N' : 'B',
    scripCode: record.ScripCode,
  });
  static subscribeScrip: (model: ScripLike) => void = () => {};
  /** Byte size of a default record of the named trade-server record class. */
  static recordSize: (recordName: string) => number | undefined = () => undefined;

  static reset(): void {
    SessionAccess.createSessions = () => {};
    SessionAccess.replaceTradeSession = () => {};
    SessionAccess.resetTradeReceiveBuffer = () => {};
    SessionAccess.closeEndOfDay = () => {};
    SessionAccess.createMarginModel = () => ({});
    SessionAccess.createOrderReportModel = () => ({});
    SessionAccess.createHoldingsReportModel = () => ({});
    SessionAccess.createPositionsExpiryReportModel = () => ({});
    SessionAccess.createPositionsTodayReportModel = () => ({});
    SessionAccess.createOrderMessagesModel = () => ({});
    SessionAccess.createIndicesListener = () => ({ loadIndices: () => undefined });
    SessionAccess.openNewsDatabase = async () => {};
    SessionAccess.startConnectivityMonitor = () => {};
    SessionAccess.online = () => true;
    SessionAccess.getScripInfo = (exch, code) => ({ exch, scripCode: code });
    SessionAccess.nseIndexRecords = () => [];
    SessionAccess.bseIndexRecords = () => [];
    SessionAccess.indexModel = (segment, record) => ({
      exch: segment === 0 ? 'N' : 'B',
      scripCode: record.ScripCode,
    });
    SessionAccess.subscribeScrip = () => {};
    SessionAccess.recordSize = () => undefined;
  }
}
