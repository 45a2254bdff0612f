/*
 * Runs the wired application against an in-process test peer that plays the trade, quote and news
 * servers, and checks the stores the screens read. Every test starts from reset static state, a
 * temporary directory and the peer's own master file, so scrip codes agree on both sides. Signing
 * in connects the trade session and then waits for the quote session to come up. Results are
 * judged from two ends: the tokens the client has noted as subscribed, and the requests the peer
 * has read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeer, type Peer } from '../../../peer/index';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { wireShell } from '../../../src/app/wiring';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { DebugLog } from '../../../src/platform/DebugLog';
import { LoginReply } from '../../../src/Connection/LoginRecords';
import { NewsLinks } from '../../../src/Connection/NewsSession';
import { QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { QuoteListLinks, requestMarketSummary } from '../../../src/Connection/QuoteRequests';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { ScripInfoRequest } from '../../../src/Connection/ReportRecords';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { SessionLinks, ShellHooks, unavailablePushMessaging } from '../../../src/Connection/SessionHooks';
import { SessionStores } from '../../../src/Connection/SessionStores';
import { sendTradeServerRequest } from '../../../src/Connection/TradeRequests';
import {
  connectTradeSession,
  disconnectTradeSession,
  stopTradeSessionTimer,
  TradeSession,
} from '../../../src/Connection/TradeSession';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { loadMasterDatabase, ScripMaster } from '../../../src/database/MasterDatabase';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { WatchListTable } from '../../../src/database/WatchListTable';
import { MarketStores } from '../../../src/models/MarketStores';
import type { SecurityInfoModel } from '../../../src/models/SecurityInfoModel';
import { Platform } from '../../../src/platform';
import { installNodePlatform } from '../../../src/platform/node/index';
import { removeStores, resetStores } from '../../unit/watchlists/fixture';

/** What the sign-in screen would hand the sessions (a log-out clears them). */
function enterCredentials(): void {
  // The variant is the password spelled backwards: DEMO123 gives 321OMED. These have to be entered
  // again before a second sign-in, since the log-out empties them.
  SessionGlobals.userId = 'DEMO1';
  SessionGlobals.password = 'DEMO123';
  SessionGlobals.passwordVariant = '321OMED';
  SessionGlobals.birthValue = '1990-01-01';
}

async function waitFor(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without a
  // pause. Otherwise it is tried about every 10 ms, and the label names what was missing when time
  // runs out.
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('watch lists, market movers and security information against the test peer', () => {
  let peer: Peer;
  let directory: string;

  beforeEach(async () => {
    // The sessions, links and stores are held statically, so whatever one test leaves in them
    // would reach the next.
    resetStores();
    SessionGlobals.reset();
    TradeSession.reset();
    QuoteSession.reset();
    QuoteHolders.reset();
    QuoteListLinks.reset();
    NewsLinks.reset();
    ShellHooks.reset();
    SessionLinks.reset();
    SessionStores.reset();
    ConnectivityMonitor.reset();
    LoginReply.reset();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    DebugLog.sink = () => {};
    directory = mkdtempSync(join(tmpdir(), 'market-peer-'));
    installNodePlatform(directory);
    peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
    // The order matters here: the platform is installed on the new directory, the peer's master
    // bytes are written through it, and the loader then reads them. Tests pick their scrips from
    // peer.master and look them up in the loaded database, so both must come from the same bytes.
    await Platform.files.write('masters.mf', peer.master.bytes);
    await loadMasterDatabase(() => undefined, false);
    AppPreferences.reset();
    wireShell();
    SessionGlobals.pushMessaging = unavailablePushMessaging;
    // The addresses are set after SessionGlobals.reset(), and the ports can be known only once the
    // peer has started.
    SessionGlobals.tradeServerHost = peer.host;
    SessionGlobals.tradeServerPort = peer.ports.trade;
    SessionGlobals.quoteServerHost = peer.host;
    SessionGlobals.quoteServerPort = peer.ports.quote;
    SessionGlobals.newsServerHost = peer.host;
    SessionGlobals.newsServerPort = peer.ports.news;
    enterCredentials();
    SessionGlobals.clientVersion = '1.0.0';
    TradeSession.tickMs = 40;
    await WatchListTable.openWatchListDatabase();
  });

  afterEach(async () => {
    const session = SessionGlobals.tradeSession;
    // The client side is shut down before the peer closes, and the directory goes last, after the
    // stores have been removed.
    stopTradeSessionTimer(session);
    disconnectTradeSession(session);
    SessionGlobals.quoteSession.disconnectQuotes();
    SessionGlobals.newsSession.disconnectNewsServer();
    await peer.close();
    await removeStores(undefined);
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  // NSE equities of no predefined group, so only the user lists subscribe them
  const nseEquities = () =>
    peer.master.scrips.filter(
      (s) =>
        s.segment === 0 &&
        !s.isIndex &&
        s.series === 'EQ' &&
        !ScripMaster.predefinedMembers.some((member) => member.Exch === 'N' && member.Code === s.code),
    );
  // the tokens the quote session has sent a subscription for
  const subscribedOnWire = () => ExchangeSegments.segment(0).subscribedTokens;

  async function signIn(): Promise<QuoteSession> {
    // Only the trade session is connected by hand. The quote session follows from that log-in
    // through the application's wiring, so the two waits also check that link.
    const trade = SessionGlobals.tradeSession;
    connectTradeSession(trade);
    await waitFor(() => trade.loggedIn, 'the trade log-in');
    const quote = SessionGlobals.quoteSession as QuoteSession;
    await waitFor(() => quote.connected, 'the quote log-in');
    return quote;
  }

  it('loads the stored lists at sign-in, subscribing only the shown one, and fills the movers', async () => {
    const [a, b, c] = nseEquities();
    // The rows are written before the sign-in because that is when the lists load. Two go to list
    // 0, which is shown, and one to list 1, which is not.
    await WatchListTable.insertWatchListRow(0, 'N', a.code);
    await WatchListTable.insertWatchListRow(0, 'N', b.code);
    await WatchListTable.insertWatchListRow(1, 'N', c.code);

    const quote = await signIn();
    const [shown, other] = MarketStores.userWatchLists;
    await waitFor(() => shown.watchList.length === 2 && other.watchList.length === 1, 'the user lists');
    // Waiting for the second scrip of the shown list gives the absence of c below a meaning: by
    // then subscriptions have been sent, and c was not among them.
    await waitFor(() => subscribedOnWire().includes(b.code), 'the shown list subscribed');
    expect(subscribedOnWire()).toEqual(expect.arrayContaining([a.code, b.code]));
    expect(subscribedOnWire()).not.toContain(c.code);
    expect(shown.watchListName).toBe('Watchlist 1');
    await waitFor(() => MarketStores.indicesWatchList.watchList.length > 0, 'the indices list');
    expect(MarketStores.indicesWatchList.watchListName).toBe('ALL');

    // a scrip added now is subscribed and survives the next start
    const added = getScripInfo('N', c.code, { subscribe: false });
    // The look-up was told not to subscribe, so the token that appears next comes from adding the
    // scrip to the shown list.
    shown.addToWatchList(added);
    await waitFor(() => subscribedOnWire().includes(c.code), 'the added scrip subscribed');
    // Flushing, resetting and opening again makes the rows come from storage instead of memory.
    // The new scrip must stand last, in the order of adding.
    await WatchListTable.flush();
    WatchListTable.reset();
    await WatchListTable.openWatchListDatabase();
    expect((await WatchListTable.readWatchListRows(0)).map((model) => model.scripCode)).toEqual([
      a.code,
      b.code,
      c.code,
    ]);

    const movers = MarketStores.summaryWatchList;
    await requestMarketSummary(quote, 'N', 'C', 1);
    expect(movers.watchListName).toBe('NSE Cash Best 20');
    expect(movers.watchList.length).toBeGreaterThan(0);
    expect(movers.watchList.length).toBeLessThanOrEqual(20);
    const changes = movers.watchList.map((model) => model.percentChange);
    // The list is copied before sorting, since sort works in place and would otherwise compare the
    // array with itself. Best movers run from the highest change down.
    expect(changes).toEqual([...changes].sort((x, y) => y - x));
  });

  /** The quote connection that logged in last. */
  function latestQuoteLogin(): unknown {
    // A log-in may be recorded under either letter. The last one counts, and the result is
    // undefined until the peer has read one.
    return peer.requests
      .of('quote')
      .filter((r) => r.kind === 'Q' || r.kind === 'q')
      .at(-1)?.connection;
  }

  /** The tokens the server streams on the newest quote connection, from the subscriptions it read. */
  function streamedByPeer(): Set<number> {
    const quote = peer.requests.of('quote');
    const latest = latestQuoteLogin();
    const on = new Set<number>();
    // Replays the requests in the order read, so the last word on a token wins: on a, on b, off a
    // leaves just b. Requests from older connections are skipped, because their subscriptions say
    // nothing about the newest one.
    for (const r of quote) {
      if (r.connection !== latest || (r.kind !== 'd' && r.kind !== 'D')) continue;
      if (r.fields.subscribe === 1) on.add(Number(r.fields.token));
      else on.delete(Number(r.fields.token));
    }
    return on;
  }

  it('after a log-out and a second sign-in the server streams what the shown list and the header hold', async () => {
    const [a, b] = nseEquities();
    // Token 26000 is awaited below on the header's account, so the index put in the shown list
    // must be a different one to prove that the list itself subscribes.
    const index = peer.master.scrips.find((s) => s.segment === 0 && s.isIndex && s.code !== 26000)!;
    await WatchListTable.insertWatchListRow(0, 'N', index.code);
    // Scrip a is put in both lists and b only in the hidden one. That sets up the case where one
    // list drops a scrip that another still holds.
    await WatchListTable.insertWatchListRow(0, 'N', a.code);
    await WatchListTable.insertWatchListRow(1, 'N', a.code);
    await WatchListTable.insertWatchListRow(1, 'N', b.code);
    const [shown, other] = MarketStores.userWatchLists;
    // The log-out empties the shown list, so this turns false in between and the second wait
    // really waits for a new load.
    const loaded = () =>
      shown.watchList.length === 2 &&
      other.watchList.length === 2 &&
      MarketStores.indicesWatchList.watchList.length > 0;

    await signIn();
    await waitFor(loaded, 'the lists of the first sign-in');
    const firstLogin = latestQuoteLogin();
    ShellHooks.logoutAndReset(false);
    expect(shown.watchList).toEqual([]);
    enterCredentials();
    await signIn();
    await waitFor(loaded, 'the lists of the second sign-in');
    // the first sign-in's connection streamed a too: judge only the new one
    await waitFor(() => latestQuoteLogin() !== firstLogin, 'the quote log-in of the second sign-in');
    // the header and the shown list subscribe in requests of their own: wait for all of them
    await waitFor(
      () => [26000, index.code, a.code].every((code) => streamedByPeer().has(code)),
      'the shown list and the header streaming',
    );
    // This comes after the expected tokens are streaming; checked earlier, b would be missing
    // simply because nothing had been subscribed yet.
    expect(streamedByPeer().has(b.code)).toBe(false);

    // the list not shown lets go of its copy of a; the shown list still holds it
    other.removeFromWatchListIndex(0);
    // Both removals take position 0, which is a in the hidden list and the index in the shown one,
    // as the rows were inserted. The index gives the test an unsubscription to wait for; a wrong
    // one for a, released just before, would have had its chance to arrive by then.
    shown.removeFromWatchListIndex(0);
    await waitFor(() => !streamedByPeer().has(index.code), 'the index unsubscribed');
    // a quote reconnection on a loaded machine opens a connection whose subscriptions follow its log-in
    await waitFor(() => streamedByPeer().has(a.code), 'the shown list still streaming its scrip');
  });

  it('fills the security information store from the trade server reply', async () => {
    await signIn();
    const [scrip] = nseEquities();
    const store = SessionGlobals.securityInfoModel as SecurityInfoModel;
    // Emptied first, so the awaited scrip code can come only from the reply to this request.
    store.clearSecurityInfoModel();
    const request = new ScripInfoRequest();
    request.exch.setText('N');
    request.scripCode.setValue(scrip.code);
    expect(sendTradeServerRequest(SessionGlobals.tradeSession, 42, request.toBytes(), 'N')).toBe(true);
    await waitFor(() => store.scripCode === scrip.code, 'the security information');
    expect(store.exch).toBe('N');
    expect(store.isin).toMatch(/^INE\d{6}01$/);
    expect(store.bookClosureStartDate).toBe('--');
    expect(store.varMargin).toBe(12.5);
    expect(store.faceValue).toBe(10);
  });
});
