/*
 * Exercises application start, push notifications, the printed table of record sizes and the
 * wiring between the shell and the sessions. The first tests drive a RootAppState over the
 * fixture's fake services, whose recorded calls are then compared. The wiring tests call wireShell
 * first, which fills the static hooks and links, and then use those links as the sessions would.
 * Because so much is static, the fixture is renewed before each test and spies are restored after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broker, configureEdition, EditionConfig } from '../../../src/app/EditionConfig';
import { AppNavigator } from '../../../src/app/Navigator';
import { RootAppState } from '../../../src/app/RootApp';
import { RouteNames } from '../../../src/app/routeNames';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ShellHooks } from '../../../src/Connection/SessionHooks';
import { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import { recordSizeTable, replySizeLabels, requestSizeLabels, sizeSeparator } from '../../../src/app/recordSizeTable';
import { createSessions, wireShell } from '../../../src/app/wiring';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { GlobalActions } from '../../../src/app/GlobalActions';
import { EODSession } from '../../../src/Connection/EODSession';
import { NewsLinks, NewsSession } from '../../../src/Connection/NewsSession';
import { QuoteListLinks } from '../../../src/Connection/QuoteRequests';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { TradeSession } from '../../../src/Connection/TradeSession';
import { NewsItem } from '../../../src/database/NewsItem';
import { WatchListServices } from '../../../src/models/MarketwatchListener';
import { PositionsExpiryReportModel } from '../../../src/models/PositionsExpiryReportModel';
import { SecurityInfoModel } from '../../../src/models/SecurityInfoModel';
import { resetShell, type ShellFixture } from './helpers';

let fx: ShellFixture;
beforeEach(() => {
  fx = resetShell();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued, so start-up work that initialise
 * does not hand back as a promise has finished by then, as long as it waits on nothing slower.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RootAppState', () => {
  it('becomes initialised and subscribes the broadcast topic', async () => {
    const state = new RootAppState();
    state.initialise();
    await settle();
    expect(state.initialised).toBe(true);
    expect(fx.shell.push.topics).toEqual(['Broadcast']);
    expect(fx.shell.crashReports.enabled).toBe(true);
    expect(fx.shell.notifications.channels.map((c) => c.id)).toEqual(['high_importance_channel']);
    expect(fx.shell.notifications.settings).toMatchObject({
      icon: 'app_icon',
      requestAlert: true,
      requestSound: true,
      requestBadge: true,
      presentAlert: true,
      presentSound: true,
      presentBadge: true,
    });
  });

  it('still becomes initialised when push messaging cannot start', async () => {
    // Replaced before initialise runs, so start-up meets the failure. The error has to end as a
    // printed line and must not stop initialised from becoming true.
    fx.shell.push.initialize = async () => {
      throw new Error('no messaging service');
    };
    const state = new RootAppState();
    state.initialise();
    await settle();
    expect(state.initialised).toBe(true);
    expect(fx.printed).toContain('runZonedGuarded: Caught error in my root zone.');
  });

  it('numbers push notifications, spending an id on a message without one', async () => {
    const state = new RootAppState();
    state.initialise();
    await settle();
    const message = (title: string) => ({ notification: { title, body: `${title} body` } });
    await fx.shell.push.deliver(message('one'));
    await fx.shell.push.deliver(message('two'));
    // A message without a notification rejects, but its number is already spent: it would have
    // been 2, so the next one shown gets 3.
    await expect(fx.shell.push.deliver({ data: {} })).rejects.toThrow();
    await fx.shell.push.deliver(message('four'));
    expect(fx.shell.notifications.shown.map((n) => [n.id, n.title, n.channel.id])).toEqual([
      [0, 'one', 'high_importance_channel'],
      [1, 'two', 'high_importance_channel'],
      [3, 'four', 'high_importance_channel'],
    ]);
  });
});

describe('recordSizeTable', () => {
  it('prints every request, the separator, then every reply, each label followed by its size', () => {
    recordSizeTable();
    const separator = fx.printed.indexOf(sizeSeparator);
    // The separator's index equals the number of request labels, because the requests fill the
    // places from 0 up to it. The total is then the requests, one separator and the replies.
    expect(separator).toBe(requestSizeLabels.length);
    expect(fx.printed).toHaveLength(requestSizeLabels.length + 1 + replySizeLabels.length);
    // The two blanks after "of" belong to the printed text, as do the three blanks matched further
    // down; the labels are compared exactly.
    expect(fx.printed[1]).toBe('Size of  request header structure = 62');
    expect(fx.printed[separator - 1]).toMatch(/^Size of trader id {3}request structure = \d+$/);
    expect(fx.printed[separator + 1]).toMatch(/^Size of changepasswordsizereply structure = \d+$/);
    expect(fx.printed).toContain('Size of tiareplyheadersizereply structure = 70');
  });
});

describe('wiring', () => {
  it('ends the unawaited web requests of the sessions in the root zone', async () => {
    wireShell();
    // No server is expected to answer at this address, so the web request fails.
    EditionConfig.applySettings({ editions: { tolvane: { webHosts: ['http://127.0.0.1:9'] } } });
    configureEdition(Broker.tolvane);
    // The await resolves although the request fails: the error is caught and printed instead of
    // reaching the caller.
    await ShellHooks.loadEditionLinks();
    expect(fx.printed).toContain('runZonedGuarded: Caught error in my root zone.');
    expect(ShellHooks.linksAfterLogin()).toBe(true);
    ShellHooks.logoutAndReset(true);
    // Logging out leaves sign-in as the sole page, and the portfolio stores are real models again
    // afterwards.
    expect(AppNavigator.current.names).toEqual([RouteNames.signIn]);
    expect(SessionGlobals.holdingsReportModel).toBeInstanceOf(HoldingsReportModel);
    expect(SessionGlobals.positionsTodayReportModel).toBeInstanceOf(PositionsTodayReportModel);
  });

  it('gives the session globals the real stores, before and after a log-out', () => {
    wireShell();
    // Reads the globals anew at each call, in the same order as classes below, since the checks
    // pair the two by index.
    const stores = () => [
      SessionGlobals.positionsTodayReportModel,
      SessionGlobals.positionsExpiryReportModel,
      SessionGlobals.holdingsReportModel,
      SessionGlobals.securityInfoModel,
    ];
    const classes = [PositionsTodayReportModel, PositionsExpiryReportModel, HoldingsReportModel, SecurityInfoModel];
    const first = stores();
    first.forEach((store, i) => expect(store).toBeInstanceOf(classes[i]));
    SessionGlobals.replaceOrderStores();
    const second = stores();
    second.forEach((store, i) => expect(store).toBeInstanceOf(classes[i]));
    // the security information lives for the process; the portfolio stores are made anew
    expect(second.map((store, i) => store === first[i])).toEqual([false, false, false, true]);
  });

  it('creates the four real sessions with their buffers', () => {
    wireShell();
    createSessions();
    expect(SessionGlobals.tradeSession).toBeInstanceOf(TradeSession);
    expect(SessionGlobals.quoteSession).toBeInstanceOf(QuoteSession);
    expect(SessionGlobals.eodSession).toBeInstanceOf(EODSession);
    expect(SessionGlobals.newsSession).toBeInstanceOf(NewsSession);
    // The receive buffers are static, so their sizes are read from the classes and not from the
    // instances just created.
    expect(TradeSession.receiveBuffer.storage.length).toBe(10_240);
    expect(QuoteSession.receiveBuffer.storage.length).toBe(10_240);
    expect(EODSession.receiveBuffer.storage.length).toBe(1_024);
    expect(NewsSession.receiveBuffer.storage.length).toBe(2_048);
  });

  it('links the quote and news sessions to the shell, the lists and the news list', async () => {
    wireShell();
    // The spy is installed after wireShell, so the link has to look the method up when it is
    // called. A reference taken during wiring would miss the spy and run the real loader.
    const loader = vi.spyOn(GlobalActions, 'loadRecentSearches').mockResolvedValue();
    await QuoteSession.postConnectionLoader();
    expect(loader).toHaveBeenCalledOnce();
    // Compares identity: the link must hand out the very list the session globals hold, not an
    // equal copy.
    expect(QuoteListLinks.summaryList()).toBe(SessionGlobals.summaryWatchList);
    AppPreferences.marketWatchId = 2;
    // The preference changes after wiring, so the service must read it at each call instead of
    // keeping the value it saw at first.
    expect(WatchListServices.currentUserListId()).toBe(2);
    const fields = {
      Category: 'Results',
      CompanyName: 'Infosys',
      NewsDescription: 'Q3',
      NseCode: 1594,
      BseCode: 500209,
      NewsDate: 10,
      scrip: undefined,
    };
    const item = NewsLinks.makeItem(fields);
    expect(item).toBeInstanceOf(NewsItem);
    NewsLinks.addToNewsList([item]);
    // The item made through one link is found in the listener's list after going through the
    // other, which shows that both reach the same news store.
    expect(SessionGlobals.newsListener.newsList).toContain(item);
  });
});
