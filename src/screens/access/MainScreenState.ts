import { action, makeObservable, observable } from 'mobx';
import type { ReactElement } from 'react';
import { AppPreferences, savePreferences } from '../../app/AppPreferences';
import { FeedStatus } from '../../app/FeedStatus';
import { GlobalActions } from '../../app/GlobalActions';
import { cssColour, errorColour, MessageCentre, successColour, type SnackBarHost } from '../../app/Messages';
import { AppNavigator, type RouteArguments } from '../../app/Navigator';
import { RouteNames } from '../../app/routeNames';
import { unawaited } from '../../app/rootZone';
import type { ThemeColours } from '../../app/themes';
import { ConnectivityMonitor } from '../../Connection/ConnectivityMonitor';
import { QuoteSession } from '../../Connection/QuoteSession';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { reconnectServers, setTradeSessionListener } from '../../Connection/TradeSession';
import type { ServerMessageListener } from '../../Connection/TradeReceive';
import { Platform, type LifecycleState } from '../../platform';
import type { NewsListener } from '../../models/NewsListener';

export const exitHintText = 'Press back again to exit';
export const onlineText = 'Connected to intenet. Reconnecting servers.';
export const offlineText = 'Lost connection to server. Please check internet connection';
/** Said on the main screen for as long as prices are not live. */
export const pricesStaleText = 'Prices are not live: the server cannot be reached. Reconnecting…';
export const pricesOfflineText = 'Prices are not live: no internet connection.';
/** How often the main screen looks whether prices still stream. */
const FEED_CHECK_MS = 1000;
const EXIT_WINDOW_MICROSECONDS = 3_000_000;

/** What a page slot of the main screen shows once its screen group is built. */
export type PageFactory = () => ReactElement;

/**
 * The five pages of the bottom navigation. The alerts page is the main screen's own; the others
 * are plugged in by their screen groups, and an unplugged slot stays empty.
 */
export class MainScreenPages {
  static readonly labels = ['Watchlist', 'Orders', 'Portfolio', 'Alerts'] as const;
  private static factories: (PageFactory | undefined)[] = [undefined, undefined, undefined, undefined, undefined];

  static register(index: 0 | 1 | 2 | 4, factory: PageFactory): void {
    MainScreenPages.factories[index] = factory;
  }

  static factory(index: number): PageFactory | undefined {
    return MainScreenPages.factories[index];
  }

  /** The floating header of pages 0 to 2 (the two chosen indices), once the market watch provides it. */
  static indicesHeader: PageFactory | undefined;

  static reset(): void {
    MainScreenPages.factories = [undefined, undefined, undefined, undefined, undefined];
    MainScreenPages.indicesHeader = undefined;
  }
}

/** Height in logical pixels of one line of the sample text at a font size. */
export type LineMeasure = (fontSize: number) => number;

/** The floating header of pages 0 to 2: two lines of the larger index text and one of the smaller. */
export class IndicesHeaderDelegate {
  readonly height: number;

  constructor(measure: LineMeasure) {
    this.height = 2 * Math.ceil(measure(17)) + Math.ceil(measure(14)) + 5;
  }

  shouldRebuild(old: IndicesHeaderDelegate | undefined): boolean {
    return old === undefined || old.height !== this.height;
  }
}

export { headerShownAfterScroll } from '../../components/FloatingHeader';

/** The status bar behind a page: black over pages 0 to 2, the account page's blue, the alerts bar's theme colour. */
export function statusBarColour(page: number, theme: ThemeColours): string {
  if (page <= 2) return cssColour(0xff000000);
  if (page === 4) return cssColour(0xff253445);
  return theme.bar;
}

/** Colours the browser's status bar through its theme-color; the returned call puts back what was there. */
export function showStatusBarColour(doc: Document, colour: string): () => void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const created = meta === null;
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  const before = meta.content;
  meta.content = colour;
  const shown = meta;
  return () => {
    if (created) shown.remove();
    else shown.content = before;
  };
}

/** The main screens alive, oldest first; only the newest observes the application lifecycle. */
export class MainScreenRegistry {
  static living: MainScreenState[] = [];
  static observer: MainScreenState | undefined;
  private static stopListening: (() => void) | undefined;

  static add(screen: MainScreenState): void {
    if (!MainScreenRegistry.living.includes(screen)) MainScreenRegistry.living.push(screen);
    MainScreenRegistry.follow();
  }

  static remove(screen: MainScreenState): void {
    MainScreenRegistry.living = MainScreenRegistry.living.filter((s) => s !== screen);
    MainScreenRegistry.follow();
  }

  /** The newest living screen observes; the platform listener lives while one does. */
  private static follow(): void {
    const newest = MainScreenRegistry.living[MainScreenRegistry.living.length - 1];
    MainScreenRegistry.observer = newest;
    SessionGlobals.lifecycleObserverAdded = newest !== undefined;
    if (newest && !MainScreenRegistry.stopListening) {
      MainScreenRegistry.stopListening = Platform.lifecycle.onChange((state) =>
        MainScreenRegistry.observer?.onAppLifecycleChange(state),
      );
    } else if (!newest && MainScreenRegistry.stopListening) {
      MainScreenRegistry.stopListening();
      MainScreenRegistry.stopListening = undefined;
    }
  }

  static reset(): void {
    MainScreenRegistry.stopListening?.();
    MainScreenRegistry.stopListening = undefined;
    MainScreenRegistry.living = [];
    MainScreenRegistry.observer = undefined;
  }
}

/** The state of one main screen: alerts tab, back-press hint, session replies, connectivity, lifecycle. */
export class MainScreenState implements ServerMessageListener {
  selectedAlertsTab = 0;
  /** The snack bars of the main screen show over whatever route lies above it. */
  readonly scaffoldKey: SnackBarHost = MessageCentre.current.rootHost;
  lastBackPress: number | undefined;
  pageIndex = AppPreferences.mainTabIndex;
  private feedTimer: ReturnType<typeof setInterval> | undefined;
  private stopConnectivity: (() => void) | undefined;
  private stopBackHook: (() => void) | undefined;
  private routeId: number | undefined;
  private firstFrameDone = false;

  constructor(readonly args: RouteArguments = {}) {
    makeObservable(this, {
      selectedAlertsTab: observable,
      pageIndex: observable,
      checkFeed: action('_MainScreenState.checkFeed'),
      selectAlertsTab: action('_MainScreenState.selectAlertsTab'),
      selectPage: action('_MainScreenState.selectPage'),
    });
  }

  get userId(): string {
    return SessionGlobals.userId;
  }

  initState(): void {
    this.routeId = AppNavigator.current.top?.id;
    this.stopBackHook?.();
    if (this.routeId !== undefined) {
      this.stopBackHook = AppNavigator.current.setBackHook(this.routeId, () => this.onBackPressed());
    }
    MainScreenRegistry.add(this);
    setTradeSessionListener(this);
    this.stopConnectivity?.();
    this.stopConnectivity = ConnectivityMonitor.instance.changes.listen((online) =>
      this.handleConnectivityChange(online),
    );
    if (this.feedTimer !== undefined) clearInterval(this.feedTimer);
    this.feedTimer = setInterval(() => this.checkFeed(), FEED_CHECK_MS);
  }

  /** Says so while the prices shown have stopped, until quotes stream again. */
  checkFeed(now = Date.now()): void {
    const quotes = SessionGlobals.quoteSession;
    const stale = quotes instanceof QuoteSession && quotes.pricesStale(now);
    FeedStatus.setNotice(
      !stale ? undefined : ConnectivityMonitor.instance.online ? pricesStaleText : pricesOfflineText,
    );
  }

  /** What the screens say while prices are not live; undefined while they are. */
  get feedNotice(): string | undefined {
    return FeedStatus.notice;
  }

  /** After the first frame: the password-change dialog a log-in asked for. */
  async afterFirstFrame(): Promise<void> {
    if (this.firstFrameDone) return;
    this.firstFrameDone = true;
    if (this.args.changePassword === true) {
      const message = typeof this.args.message === 'string' ? this.args.message : '';
      await GlobalActions.showChangePasswordDialog(undefined, message);
    }
  }

  selectPage(index: number): void {
    AppPreferences.mainTabIndex = index;
    this.pageIndex = index;
  }

  selectAlertsTab(index: number): void {
    this.selectedAlertsTab = index === 1 ? 1 : 0;
  }

  get notificationCount(): number {
    return SessionGlobals.orderMessagesModel.notificationBadgeCount;
  }

  get news(): NewsListener {
    return SessionGlobals.newsListener;
  }

  get newsCount(): number {
    return this.news.filteredNews.length;
  }

  /** Empties the list of the selected alerts tab, without asking. */
  clearAlerts(): void {
    if (this.selectedAlertsTab === 1) this.news.clearNews();
    else SessionGlobals.orderMessagesModel.clearMessages();
  }

  /** True when the press may close the main screen. */
  onBackPressed(nowMicroseconds = Date.now() * 1000): boolean {
    if (this.lastBackPress === undefined || nowMicroseconds - this.lastBackPress > EXIT_WINDOW_MICROSECONDS) {
      this.lastBackPress = nowMicroseconds;
      unawaited(GlobalActions.showSnackBar(undefined, undefined, this.scaffoldKey, exitHintText, { duration: 3 }));
      return false;
    }
    return true;
  }

  onServerMessage(message: string, code: number): void {
    if (code === 2) {
      const closed = GlobalActions.showSnackBar(successColour, undefined, this.scaffoldKey, message, { duration: 1 });
      unawaited(closed.then(() => this.closeChangePassword()));
    } else if (code === 100) {
      unawaited(GlobalActions.showSnackBar(successColour, undefined, this.scaffoldKey, message));
    }
  }

  /** Closes the change-password screen when it lies right above this main screen; nothing else. */
  private closeChangePassword(): void {
    const navigator = AppNavigator.current;
    const stack = navigator.stack;
    const top = stack[stack.length - 1];
    const below = stack[stack.length - 2];
    if (top?.name !== RouteNames.changePassword) return;
    if (this.routeId !== undefined && below?.id !== this.routeId) return;
    navigator.pop();
  }

  onServerError(message: string, _code: number): void {
    unawaited(GlobalActions.showSnackBar(errorColour, undefined, this.scaffoldKey, message, { duration: 3 }));
  }

  handleConnectivityChange(online: boolean): void {
    if (online) {
      reconnectServers();
      unawaited(GlobalActions.showSnackBar(successColour, undefined, this.scaffoldKey, onlineText, { duration: 3 }));
    } else {
      unawaited(GlobalActions.showSnackBar(errorColour, undefined, this.scaffoldKey, offlineText, { duration: 3 }));
    }
  }

  onAppLifecycleChange(state: LifecycleState | 'inactive' | 'detached'): void {
    if (state === 'resumed') {
      reconnectServers();
    } else if (state === 'paused') {
      const trade = SessionGlobals.tradeSession;
      if (trade.loggedIn) {
        trade.stopTradeSessionTimer();
        SessionGlobals.quoteSession.stopQuoteWatchdog();
      }
      unawaited(savePreferences());
      unawaited(GlobalActions.saveRecentSearches());
    }
  }

  dispose(): void {
    MainScreenRegistry.remove(this);
    if (this.feedTimer !== undefined) clearInterval(this.feedTimer);
    this.feedTimer = undefined;
    FeedStatus.setNotice(undefined);
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
    this.stopBackHook?.();
    this.stopBackHook = undefined;
    // replies go to the main screen still alive below, not to one that is gone
    if (SessionGlobals.tradeSession.listener === this) {
      const remaining = MainScreenRegistry.living[MainScreenRegistry.living.length - 1];
      if (remaining) setTradeSessionListener(remaining);
    }
  }
}
