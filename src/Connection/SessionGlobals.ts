/*
 * Holds the state shared by the whole process: server endpoints, log-in values, permissions, order
 * limits, and the current sessions and stores. Plain values are read and written directly, while
 * sessions and stores sit in private slots behind accessors; apart from the eod slot, an empty one
 * is filled on first read. Some are filled by the factories in SessionLinks and SessionStores, so
 * start-up has to install those before the first read. Watch lists, news and indices pass through
 * to MarketStores. replaceOrderStores and clearSecrets each renew a part of the state for the
 * log-out, whereas reset puts back all of it.
 */
import type { IndicesListener } from '../models/IndicesListener';
import { MarginModel } from '../models/MarginModel';
import { MarketStores } from '../models/MarketStores';
import type { MarketwatchListener } from '../models/MarketwatchListener';
import type { NewsListener } from '../models/NewsListener';
import { OrderMessagesModel } from '../models/OrderMessagesModel';
import { OrderReportModel } from '../models/OrderReportModel';
import {
  SessionLinks,
  unavailablePushMessaging,
  type NewsSessionLink,
  type PushMessaging,
  type QuoteSessionLink,
} from './SessionHooks';
import {
  SessionStores,
  type HoldingsStore,
  type PositionsExpiryStore,
  type PositionsTodayStore,
  type SecurityInfoStore,
} from './SessionStores';
import type { ScripInfoModel } from '../models/ScripInfoModel';
import { TradeSession } from './TradeSession';

/** The process-wide session state. Plain static fields; values with an initialiser are made at first read. */
export class SessionGlobals {
  // Server endpoints; start-up writes them from the edition's settings.
  static tradeServerHost = '';
  static quoteServerHost = '';
  static eodServerHost = '127.0.0.1';
  static newsServerHost = '127.0.0.1';
  /**
   * The port defaults are written out a second time in reset(); changed in one place only, they
   * would differ between a fresh start and a reset.
   */
  static quoteServerPort = 18001;
  static tradeServerPort = 18002;
  static eodServerPort = 18004;
  static newsServerPort = 18006;

  // The signed-in user and the log-in values. The secrets among them never reach a log.
  static userId = '';
  /**
   * clearSecrets() empties this, its variant and the birth value, but leaves userId as it is.
   */
  static password = '';
  static passwordVariant = '';
  static birthValue = '';
  static deviceIpAddress = '';
  static clientVersion = '';
  static terminalCode = 'M';
  static headerConstant = 1;
  static sessionTag = 0;
  static dayNumber = 0;

  // Segment permissions from the log-in reply.
  static nseCashPermitted = false;
  static nseDerivPermitted = false;
  static nseCurrencyPermitted = false;
  static bseCashPermitted = false;
  static fifthSegmentPermitted = false;

  static mustChangePassword = false;
  static mustChangePasswordMessage = '';

  // Order limits and the order counter.
  static maxOrderQty = 100000;
  static maxCashOrderValue = 30000000;
  static maxDerivOrderValue = 100000000;
  static orderSequenceNumber = 0;

  /** The recent searches: filled by the post-connection loader, kept short by the search screen. */
  static recentSearchQueries: string[] = [];
  static recentScrips: ScripInfoModel[] = [];
  /** Set once the stored recent searches were read; only then may an empty list be saved over them. */
  static recentSearchesLoaded = false;

  /**
   * Holds a service from the start, so callers need no check before awaiting it; until another is
   * assigned, getToken() gives null and deleteToken() gives false.
   */
  static pushMessaging: PushMessaging = unavailablePushMessaging;
  static pushToken = '';
  static freshConnection = true;
  static lifecycleObserverAdded = false;

  private static epochs: { exchange: Date; unix: Date } | undefined;
  /**
   * clearSecrets() and reset() read the trade slot directly, because going through the
   * tradeSession accessor would create a session just to clear or dispose it.
   */
  private static sessions: {
    trade?: TradeSession;
    quote?: QuoteSessionLink;
    news?: NewsSessionLink;
    eod?: object;
  } = {};
  private static stores: {
    orderReport?: OrderReportModel;
    orderMessages?: OrderMessagesModel;
    positionsToday?: PositionsTodayStore;
    positionsExpiry?: PositionsExpiryStore;
    holdings?: HoldingsStore;
    margin?: MarginModel;
    securityInfo?: SecurityInfoStore;
  } = {};

  /** 1980-01-01 00:00 local time: exchange times are seconds since then. */
  static get exchangeEpoch(): Date {
    return SessionGlobals.epochValues().exchange;
  }
  /** 1970-01-01 00:00 local time: the MCX contract dates count from here. */
  static get unixEpoch(): Date {
    return SessionGlobals.epochValues().unix;
  }
  private static epochValues(): { exchange: Date; unix: Date } {
    // Month 0 is January. Both dates are built once and then handed out as the same objects, so a
    // caller must copy one before changing it, or later conversions shift too. An exchange time of
    // 90 stands for 00:01:30 on 1 January 1980, local time.
    SessionGlobals.epochs ??= { exchange: new Date(1980, 0, 1), unix: new Date(1970, 0, 1) };
    return SessionGlobals.epochs;
  }

  static get tradeSession(): TradeSession {
    // The first read creates the session and stores it; later reads return that same instance
    // until the setter or reset() changes the slot.
    return (SessionGlobals.sessions.trade ??= new TradeSession());
  }
  /**
   * Swaps the reference only: the previous session is not disposed here, as it is in reset().
   */
  static set tradeSession(session: TradeSession) {
    SessionGlobals.sessions.trade = session;
  }
  static get quoteSession(): QuoteSessionLink {
    // The factory is looked up at this moment. A read before start-up has installed its own stores
    // the idle session, and installing a factory afterwards does not change a filled slot.
    return (SessionGlobals.sessions.quote ??= SessionLinks.createQuoteSession());
  }
  static set quoteSession(session: QuoteSessionLink) {
    SessionGlobals.sessions.quote = session;
  }
  static get newsSession(): NewsSessionLink {
    return (SessionGlobals.sessions.news ??= SessionLinks.createNewsSession());
  }
  static set newsSession(session: NewsSessionLink) {
    SessionGlobals.sessions.news = session;
  }
  /**
   * Has no factory, so it stays undefined until a session is assigned, and readers must handle
   * that.
   */
  static get eodSession(): object | undefined {
    return SessionGlobals.sessions.eod;
  }
  static set eodSession(session: object | undefined) {
    SessionGlobals.sessions.eod = session;
  }

  static get orderReportModel(): OrderReportModel {
    return (SessionGlobals.stores.orderReport ??= new OrderReportModel());
  }
  static set orderReportModel(store: OrderReportModel) {
    SessionGlobals.stores.orderReport = store;
  }
  static get orderMessagesModel(): OrderMessagesModel {
    return (SessionGlobals.stores.orderMessages ??= new OrderMessagesModel());
  }
  static set orderMessagesModel(store: OrderMessagesModel) {
    SessionGlobals.stores.orderMessages = store;
  }
  static get positionsTodayReportModel(): PositionsTodayStore {
    return (SessionGlobals.stores.positionsToday ??= SessionStores.createPositionsToday());
  }
  static set positionsTodayReportModel(store: PositionsTodayStore) {
    SessionGlobals.stores.positionsToday = store;
  }
  static get positionsExpiryReportModel(): PositionsExpiryStore {
    return (SessionGlobals.stores.positionsExpiry ??= SessionStores.createPositionsExpiry());
  }
  static set positionsExpiryReportModel(store: PositionsExpiryStore) {
    SessionGlobals.stores.positionsExpiry = store;
  }
  static get holdingsReportModel(): HoldingsStore {
    return (SessionGlobals.stores.holdings ??= SessionStores.createHoldings());
  }
  static set holdingsReportModel(store: HoldingsStore) {
    SessionGlobals.stores.holdings = store;
  }
  static get marginModel(): MarginModel {
    return (SessionGlobals.stores.margin ??= new MarginModel());
  }
  static set marginModel(store: MarginModel) {
    SessionGlobals.stores.margin = store;
  }
  /**
   * Not among the stores that replaceOrderStores() renews, so its contents outlive that step.
   */
  static get securityInfoModel(): SecurityInfoStore {
    return (SessionGlobals.stores.securityInfo ??= SessionStores.createSecurityInfo());
  }
  static set securityInfoModel(store: SecurityInfoStore) {
    SessionGlobals.stores.securityInfo = store;
  }

  // The seven watch lists, the header indices and the news list are kept by the market stores.
  /** User lists 0 to 3, in id order. */
  static get userWatchLists(): readonly MarketwatchListener[] {
    // Read through on each call with no copy kept here, and without a setter, so a list cannot be
    // swapped through this class.
    return MarketStores.userWatchLists;
  }
  static get predefinedWatchList(): MarketwatchListener {
    return MarketStores.predefinedWatchList;
  }
  static get indicesWatchList(): MarketwatchListener {
    return MarketStores.indicesWatchList;
  }
  static get summaryWatchList(): MarketwatchListener {
    return MarketStores.summaryWatchList;
  }
  static get newsListener(): NewsListener {
    return MarketStores.newsListener;
  }
  /** None until the post-connection loader first needs it. */
  static get indicesListener(): IndicesListener | undefined {
    return MarketStores.indicesListener;
  }
  static set indicesListener(listener: IndicesListener | undefined) {
    MarketStores.indicesListener = listener;
  }

  /** The log-out's store step: the six order and portfolio stores become new empty ones. */
  static replaceOrderStores(): void {
    // Old stores are dropped, not emptied: code that kept a reference still sees the old rows and
    // must read the accessor again.
    SessionGlobals.orderReportModel = new OrderReportModel();
    SessionGlobals.orderMessagesModel = new OrderMessagesModel();
    SessionGlobals.positionsTodayReportModel = SessionStores.createPositionsToday();
    SessionGlobals.positionsExpiryReportModel = SessionStores.createPositionsExpiry();
    SessionGlobals.holdingsReportModel = SessionStores.createHoldings();
    SessionGlobals.marginModel = new MarginModel();
  }

  /** The log-out forgets the passwords, the birth value and the push token. */
  static clearSecrets(): void {
    SessionGlobals.password = '';
    SessionGlobals.passwordVariant = '';
    SessionGlobals.birthValue = '';
    // Forgets only the copy held here; deleting the token at the push service takes a separate
    // deleteToken() call.
    SessionGlobals.pushToken = '';
    const session = SessionGlobals.sessions.trade;
    if (session) {
      // The trade session has its own pending copies, which emptying the static fields does not
      // reach.
      session.pendingPassword = '';
      session.pendingPasswordVariant = '';
    }
  }

  /**
   * Works field by field, so a static field added to the class needs a line here too, or its value
   * survives the reset.
   */
  static reset(): void {
    // Has to run before the slots are emptied below, which drops the reference needed for the
    // call. Does nothing when no trade session was made.
    SessionGlobals.sessions.trade?.dispose();
    SessionGlobals.tradeServerHost = '';
    SessionGlobals.quoteServerHost = '';
    SessionGlobals.eodServerHost = '127.0.0.1';
    SessionGlobals.newsServerHost = '127.0.0.1';
    SessionGlobals.quoteServerPort = 18001;
    SessionGlobals.tradeServerPort = 18002;
    SessionGlobals.eodServerPort = 18004;
    SessionGlobals.newsServerPort = 18006;
    SessionGlobals.userId = '';
    SessionGlobals.password = '';
    SessionGlobals.passwordVariant = '';
    SessionGlobals.birthValue = '';
    SessionGlobals.deviceIpAddress = '';
    SessionGlobals.clientVersion = '';
    SessionGlobals.terminalCode = 'M';
    SessionGlobals.headerConstant = 1;
    SessionGlobals.sessionTag = 0;
    SessionGlobals.dayNumber = 0;
    SessionGlobals.nseCashPermitted = false;
    SessionGlobals.nseDerivPermitted = false;
    SessionGlobals.nseCurrencyPermitted = false;
    SessionGlobals.bseCashPermitted = false;
    SessionGlobals.fifthSegmentPermitted = false;
    SessionGlobals.mustChangePassword = false;
    SessionGlobals.mustChangePasswordMessage = '';
    SessionGlobals.maxOrderQty = 100000;
    SessionGlobals.maxCashOrderValue = 30000000;
    SessionGlobals.maxDerivOrderValue = 100000000;
    SessionGlobals.orderSequenceNumber = 0;
    SessionGlobals.recentSearchQueries = [];
    SessionGlobals.recentScrips = [];
    // Goes back together with the lists: if it stayed true, the newly emptied list could be saved
    // over the stored searches.
    SessionGlobals.recentSearchesLoaded = false;
    SessionGlobals.pushMessaging = unavailablePushMessaging;
    SessionGlobals.pushToken = '';
    SessionGlobals.freshConnection = true;
    SessionGlobals.lifecycleObserverAdded = false;
    // The next read builds the dates again, in the time zone then in force.
    SessionGlobals.epochs = undefined;
    // The quote, news and eod sessions are let go without a call on them. The next quote or news
    // read uses whichever factory is installed then, as the factories are not changed here.
    SessionGlobals.sessions = {};
    SessionGlobals.stores = {};
    // The watch lists, news and indices are held outside this class, so emptying the slots above
    // does not touch them.
    MarketStores.reset();
  }
}
