/*
 * Drives the main screen's state object without any user interface and checks its reactions to
 * server messages, back presses, app pauses, network changes and a stalled price feed. Screens are
 * opened on a navigator route and register themselves, and the newest living one receives the
 * events. Results are read from shared places: snack bars, dialogs, route names and the session
 * globals. Because that state is process-wide, each test starts with a reset and disposes the
 * screens and session it used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { errorColour, MessageCentre, successColour } from '../../../src/app/Messages';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { NewsItem } from '../../../src/database/NewsItem';
import type { NodePlatform } from '../../../src/platform/node';
import {
  exitHintText,
  MainScreenRegistry,
  MainScreenState,
  offlineText,
  onlineText,
  pricesOfflineText,
  pricesStaleText,
} from '../../../src/screens/access/MainScreenState';
import { dialogTitles, resetScreens, rootSnackBars, settle } from './helpers';

describe('main screen', () => {
  let platform: NodePlatform;
  // Collects the screens that a test opens, so that the cleanup can dispose them even when an
  // assertion fails halfway.
  const screens: MainScreenState[] = [];

  beforeEach(() => {
    platform = resetScreens().platform;
    SessionGlobals.tradeServerHost = '127.0.0.1';
    SessionGlobals.tradeServerPort = 1;
    SessionGlobals.userId = 'DEMO1';
    // Puts a sign-in route at the bottom, so a main screen always has something beneath it and the
    // route lists below start with it.
    void AppNavigator.current.resetTo(RouteNames.signIn);
  });

  afterEach(() => {
    // Screens go before the session they listen to. A screen that a test disposed itself is
    // disposed again here, so `dispose` has to tolerate a second call.
    for (const screen of screens.splice(0)) screen.dispose();
    SessionGlobals.tradeSession.dispose();
    vi.useRealTimers();
  });

  /** A main screen on its own route, as the sign-in or an order flow opens it. */
  function open(args: Record<string, unknown> = { changePassword: false, message: '' }): MainScreenState {
    // The route is pushed before the screen state exists, so the screen finds its own route on top
    // when it initialises.
    void AppNavigator.current.pushNamed(RouteNames.mainScreen, args);
    const screen = new MainScreenState(args);
    screen.initState();
    screens.push(screen);
    return screen;
  }

  it('a password change demanded at log-in opens the dialog after the first frame', async () => {
    const screen = open({ changePassword: true, message: 'Password expired' });
    // Not awaited: the dialog is already open when the call returns, and the promise is left
    // alone.
    void screen.afterFirstFrame();
    expect(dialogTitles()).toEqual(['Change Password']);
    // A second main screen without the demand adds no dialog, so the count stays at 1.
    open({});
    expect(dialogTitles()).toHaveLength(1);
  });

  it('code 2 shows green for a second, then closes the change-password route above it and nothing else', async () => {
    const screen = open();
    void AppNavigator.current.pushNamed(RouteNames.changePassword);
    screen.onServerMessage('Password changed', 2);
    expect(rootSnackBars()).toEqual([['Password changed', successColour]]);
    expect(MainScreenRegistry.living).toEqual([screen]);
    // The route closes only once the snack bar has gone, and that happens in a promise callback,
    // so `settle` must follow before the names are read.
    timeRunsOut();
    await settle();
    expect(AppNavigator.current.names).toEqual([RouteNames.signIn, RouteNames.mainScreen]);

    // no change-password route above: the snack bar, and no route closed
    screen.onServerMessage('Password must be changed', 2);
    // The same code with no change-password route on top must not pop the main screen itself.
    timeRunsOut();
    await settle();
    expect(AppNavigator.current.names).toEqual([RouteNames.signIn, RouteNames.mainScreen]);
  });

  // An accepted message is green, except that log-in code 3 shows nothing. An error is red
  // whatever its code, including 2, which for a message would mean a changed password.
  it.each([
    ['an executed order', 'message', 100, [['Order executed', successColour]]],
    ['a log-in notice', 'message', 3, []],
    ['a rejected order', 'error', 100, [['Order executed', errorColour]]],
    ['a refused change', 'error', 2, [['Order executed', errorColour]]],
  ])('%s', (_label, kind, code, bars) => {
    const screen = open();
    if (kind === 'message') screen.onServerMessage('Order executed', code as number);
    else screen.onServerError('Order executed', code as number);
    expect(rootSnackBars()).toEqual(bars);
  });

  // Times are in microseconds. A gap of exactly 3,000,000 still closes, so the limit is inclusive.
  // In the second row each gap is 3,000,001, measured from the press before and not from the
  // first, so the hint is shown each time.
  it.each([
    ['a second press within 3 s closes', [0, 3_000_000], [false, true]],
    ['presses more than 3 s apart each show the hint', [0, 3_000_001, 6_000_002], [false, false, false]],
  ])('%s', (_label, times, answers) => {
    const screen = open();
    expect(times.map((t) => screen.onBackPressed(t))).toEqual(answers);
    expect(rootSnackBars().at(-1)?.[0]).toBe(exitHintText);
  });

  it('only the newest living main screen observes pause and resume', () => {
    const first = open();
    const second = open();
    expect(MainScreenRegistry.observer).toBe(second);
    expect(SessionGlobals.lifecycleObserverAdded).toBe(true);
    expect(SessionGlobals.tradeSession.listener).toBe(second);
    // Disposing the newest screen hands both roles, lifecycle observer and session listener, back
    // to the older one. They are cleared only when no main screen is left.
    second.dispose();
    expect(MainScreenRegistry.observer).toBe(first);
    expect(SessionGlobals.tradeSession.listener).toBe(first);
    first.dispose();
    expect(MainScreenRegistry.observer).toBeUndefined();
    expect(SessionGlobals.lifecycleObserverAdded).toBe(false);
  });

  it('pausing while logged in stops the timer and saves; resuming reconnects', async () => {
    open();
    const trade = SessionGlobals.tradeSession;
    trade.loggedIn = true;
    trade.heartbeatTimer = setInterval(() => undefined, 60_000);
    AppPreferences.marketWatchId = 2;
    SessionGlobals.recentSearchQueries = ['infy'];
    platform.lifecycle.emit('paused');
    // The timer is stopped during the event itself, while the preferences are written
    // asynchronously and need the `settle` that follows.
    expect(trade.heartbeatTimer).toBeUndefined();
    await settle();
    expect(await platform.preferences.getInt('marketWatchID', 0)).toBe(2);
    expect(await platform.preferences.getStringList('recentSearchQueries', [])).toEqual(['infy']);
    // No connection exists before the resume, so the one found afterwards must have been created
    // by it.
    expect(trade.connection).toBeUndefined();
    platform.lifecycle.emit('resumed');
    expect(trade.connection).toBeDefined();
  });

  it('online reconnects and says so in green; offline only says so in red', () => {
    open();
    const monitor = ConnectivityMonitor.instance;
    monitor.setOnline(false);
    expect(rootSnackBars()).toEqual([[offlineText, errorColour]]);
    expect(SessionGlobals.tradeSession.connection).toBeUndefined();
    monitor.setOnline(true);
    // The green bar has replaced the red one: the queue holds a single entry, not both.
    expect(rootSnackBars()).toEqual([[onlineText, successColour]]);
    expect(SessionGlobals.tradeSession.connection).toBeDefined();
  });

  it('says while prices are not live, in words that fit the network, until quotes stream again', () => {
    // Fake timers must be on before the quote session and the screen are created, otherwise their
    // timers and time stamps would use the real clock and `advanceTimersByTime` would not move
    // them.
    vi.useFakeTimers({ now: 100_000 });
    const quotes = new QuoteSession();
    SessionGlobals.quoteSession = quotes;
    SessionGlobals.tradeSession.loggedIn = true;
    const screen = open();
    const monitor = ConnectivityMonitor.instance;
    monitor.setOnline(true);
    const notices: (string | undefined)[] = [];
    const seen = () => notices.push(screen.feedNotice);

    quotes.markQuoteDisconnected();
    // One second after the loss there is no notice yet; it appears at the next check, so a very
    // short break is not reported.
    vi.advanceTimersByTime(1000);
    seen();
    vi.advanceTimersByTime(1000);
    seen();
    // Going offline changes the wording without ending the outage, and coming back online returns
    // to the stale text because quotes are still not streaming.
    monitor.setOnline(false);
    vi.advanceTimersByTime(1000);
    seen();
    monitor.setOnline(true);
    vi.advanceTimersByTime(1000);
    seen();
    // the feed logs in again and streams
    quotes.downSince = undefined;
    quotes.connected = true;
    // The time stamp comes from the faked clock, so the feed counts as fresh at the next check.
    quotes.lastReceiveTime = Date.now();
    vi.advanceTimersByTime(1000);
    seen();
    expect(notices).toEqual([undefined, pricesStaleText, pricesOfflineText, pricesStaleText, undefined]);
    // After disposal a new outage must not bring the notice back, even when five more seconds
    // pass, which shows that the screen's periodic check has stopped.
    screen.dispose();
    quotes.markQuoteDisconnected();
    vi.advanceTimersByTime(5000);
    expect(screen.feedNotice).toBeUndefined();
    quotes.dispose();
  });

  it('counts and clears the selected alerts tab only', () => {
    const screen = open();
    const messages = SessionGlobals.orderMessagesModel;
    messages.addMessage({ msgType: 'OrderMsgType.placeBrokerReply', brokerOrderId: 7, name: 'INFY' });
    SessionGlobals.newsListener.addToNewsList([new NewsItem('Stocks', 'Infosys', 'Results today', 1594, 500209, 100)]);
    expect([screen.notificationCount, screen.newsCount]).toEqual([1, 1]);
    // Tab 1 holds the news and tab 0 the order messages. Clearing one leaves the other's count at
    // 1.
    screen.selectAlertsTab(1);
    screen.clearAlerts();
    expect([screen.notificationCount, screen.newsCount]).toEqual([1, 0]);
    screen.selectAlertsTab(0);
    screen.clearAlerts();
    expect(messages.messages).toHaveLength(0);
    expect(screen.notificationCount).toBe(0);
  });

  it('a new main screen opens on the page chosen before', () => {
    // The chosen page is kept outside the screen object, so a second screen opened while the first
    // still lives starts on page 3.
    open().selectPage(3);
    expect(open().pageIndex).toBe(3);
  });
});

/** The showing snack bar's time runs out. */
function timeRunsOut(): void {
  const host = MessageCentre.current.rootHost;
  const bar = host.current;
  // Closes the bar by its id as its timer would, so the tests need no real wait; nothing happens
  // when no bar is showing.
  if (bar) host.close(bar.id);
}
