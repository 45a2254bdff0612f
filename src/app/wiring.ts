/*
 * Assigns the functions and factories through which the sessions, stores and models reach the
 * shell and one another, then builds the sessions and starts the news table and the connectivity
 * monitor. The links are plain properties on shared objects, so a call made through one of them
 * before wireShell has run does not reach the function set here. Most are arrow functions that
 * look up their target when called, so a value replaced later is still picked up. The sessions
 * themselves are kept on SessionGlobals, where the news links also find the news listener.
 */
import { ConnectivityMonitor, startConnectivityMonitor } from '../Connection/ConnectivityMonitor';
import { EODSession } from '../Connection/EODSession';
import { NewsLinks, NewsSession } from '../Connection/NewsSession';
import { QuoteListLinks } from '../Connection/QuoteRequests';
import { QuoteSession } from '../Connection/QuoteSession';
import { SessionGlobals } from '../Connection/SessionGlobals';
import { SessionLinks, ShellHooks } from '../Connection/SessionHooks';
import { SessionStores } from '../Connection/SessionStores';
import { TradeSession } from '../Connection/TradeSession';
import { NewsItem } from '../database/NewsItem';
import { NewsTable } from '../database/NewsTable';
import { getScripInfo } from '../database/ScripLookup';
import { HoldingsReportModel } from '../models/HoldingsReportModel';
import { WatchListServices } from '../models/MarketwatchListener';
import { PositionsExpiryReportModel } from '../models/PositionsExpiryReportModel';
import { PositionsTodayReportModel } from '../models/PositionsTodayReportModel';
import { SecurityInfoModel } from '../models/SecurityInfoModel';
import { ShellPlatform } from '../platform/shellPorts';
import { AppPreferences } from './AppPreferences';
import { EditionConfig, loadEditionLinks, uploadPushToken } from './EditionConfig';
import { GlobalActions, showToast } from './GlobalActions';
import { onRootZoneError } from './rootZone';

/**
 * Connects the sessions and stores to the shell and to one another. The stores read the session
 * globals, so the session globals make them through factories set here rather than importing them.
 */
export function wireShell(): void {
  ShellHooks.showToast = showToast;
  ShellHooks.showOrderNotice = (text) => GlobalActions.showOrderNotice(text);
  ShellHooks.logoutAndReset = (byServer) => GlobalActions.logoutAndReset(byServer);
  // Turns positional arguments into the named ones GlobalActions takes; a caller that leaves out
  // clear gets false. The block body returns nothing, so the caller cannot wait for the save, and
  // a rejected one ends in onRootZoneError.
  ShellHooks.saveCredentials = (userName, password, yearOfBirth, clear = false) => {
    GlobalActions.saveCredentials({ userName, password, yearOfBirth, clear }).catch(onRootZoneError);
  };
  // nobody awaits these: their failures end in the root zone's handler
  ShellHooks.loadEditionLinks = () => loadEditionLinks().catch(onRootZoneError);
  ShellHooks.uploadPushToken = () => uploadPushToken().catch(onRootZoneError);
  // Read at each call, not copied here, so links loaded after wiring are seen.
  ShellHooks.linksAfterLogin = () => EditionConfig.linksAfterLogin;
  ShellHooks.encryptedUserId = () => EditionConfig.encryptedUserId;
  // The result is dropped: a session can start a lookup through this hook but gets nothing back
  // from it.
  ShellHooks.getScripInfo = (exch, code) => void getScripInfo(exch, code);

  // Nothing is built at this point; a store is made when its factory is called.
  SessionStores.createHoldings = () => HoldingsReportModel.create();
  SessionStores.createPositionsToday = () => PositionsTodayReportModel.create();
  SessionStores.createPositionsExpiry = () => PositionsExpiryReportModel.create();
  SessionStores.createSecurityInfo = () => new SecurityInfoModel();

  SessionLinks.createQuoteSession = () => new QuoteSession();
  SessionLinks.createNewsSession = () => new NewsSession();
  QuoteSession.postConnectionLoader = () => GlobalActions.loadRecentSearches();
  QuoteListLinks.summaryList = () => SessionGlobals.summaryWatchList;

  WatchListServices.currentUserListId = () => AppPreferences.marketWatchId;
  WatchListServices.predefinedListMembers = (grType, grCode) => GlobalActions.predefinedListMembers(grType, grCode);
  // The hook takes subscribe as a plain second argument, while GlobalActions expects it inside an
  // options object.
  WatchListServices.listIndexScrips = (which, subscribe) => GlobalActions.listIndexScrips(which, { subscribe });

  // the session builds its items through makeItem, so what reaches the table and the list is a NewsItem
  const table = () => NewsTable.instance;
  // The fields are passed by position, so their order here has to follow the NewsItem
  // constructor's.
  NewsLinks.makeItem = (f) =>
    new NewsItem(f.Category, f.CompanyName, f.NewsDescription, f.NseCode, f.BseCode, f.NewsDate, f.scrip);
  NewsLinks.todaysNews = () => table().todaysNews();
  NewsLinks.latestNewsDate = () => table().latestNewsDate();
  // The cast is erased at run time and converts nothing; it holds only while the items come from
  // makeItem.
  NewsLinks.insertNews = (items) => table().insertNews(items as NewsItem[]);
  NewsLinks.addToNewsList = (items) => SessionGlobals.newsListener.addToNewsList(items as NewsItem[]);
  NewsLinks.addToNewsListBulk = (items) => SessionGlobals.newsListener.addToNewsListBulk(items as NewsItem[]);

  SessionGlobals.pushMessaging = {
    // ShellPlatform.push is looked up on each request, so the platform may be put in place after
    // wiring.
    getToken: () => ShellPlatform.push.getToken(),
    // Resolves to false without calling the platform: no token is deleted here.
    deleteToken: async () => false,
  };
}

/** The four sessions in their initial state, with their receive buffers. */
export function createSessions(): void {
  // Each call replaces the sessions held in SessionGlobals, so code that kept a reference to an
  // earlier one would go on using that one.
  SessionGlobals.tradeSession = new TradeSession();
  // Only the read counts; its value is discarded. The same holds for the three reads below.
  void TradeSession.receiveBuffer;
  SessionGlobals.quoteSession = new QuoteSession();
  void QuoteSession.receiveBuffer;
  SessionGlobals.eodSession = EODSession.create();
  void EODSession.receiveBuffer;
  SessionGlobals.newsSession = new NewsSession();
  void NewsSession.receiveBuffer;
}

/** Opens the news table; start-up does not wait for it. */
export function openNewsDatabase(): Promise<void> {
  // The promise is handed back with no handler attached, so a failure to open is the caller's to
  // deal with.
  return NewsTable.instance.openNewsDatabase();
}

/**
 * Starts the monitor on its shared instance and returns no handle for stopping it.
 */
export function startMonitor(): void {
  startConnectivityMonitor(ConnectivityMonitor.instance);
}
