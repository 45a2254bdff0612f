/*
 * Runs the trade, quote and news sessions over sockets against a peer started for each test. The
 * checks look at both ends: the prices in a scrip's model and the batches given to the `NewsLinks`
 * callbacks on one side, the requests recorded by the peer on the other. The peer's tick and live
 * news intervals are 0, and the tests call `tick` and `pushNews` themselves at the moment they
 * need data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPeer, type Peer } from '../../../peer/index';
import { NewsLinks, type NewsItemData } from '../../../src/Connection/NewsSession';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { connectTradeSession, disconnectTradeSession } from '../../../src/Connection/TradeSession';
import { loadMasterDatabase, MASTER_FILE } from '../../../src/database/MasterDatabase';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { Platform } from '../../../src/platform';
import { marketHarness, waitFor } from './harness';

describe('quote and news sessions against the test peer', () => {
  let peer: Peer;
  let harness: ReturnType<typeof marketHarness>;
  const quoteKinds = (kind: string) => peer.requests.of('quote', kind);

  beforeEach(async () => {
    peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 100, newsLiveMs: 0 });
    harness = marketHarness(peer);
    // The harness has to install the platform before this write, and the master has to be loaded
    // before a test looks up a scrip with `getScripInfo`.
    await Platform.files.write(MASTER_FILE, peer.master.bytes);
    await loadMasterDatabase(() => undefined, false);
    // Both settings are static, so they apply beyond a single session. The small values let the
    // watchdog act well within the waits below, such as the 4 seconds given to the silent feed.
    QuoteSession.watchdogMs = 50;
    QuoteSession.silentSeconds = 0;
    SessionGlobals.userId = 'DEMO1';
    SessionGlobals.password = 'DEMO123';
    SessionGlobals.passwordVariant = '321OMED';
    SessionGlobals.birthValue = '1990-01-01';
    SessionGlobals.clientVersion = '1.0.0';
  });

  afterEach(async () => {
    // The sessions go first: if the peer closed while they still ran, the watchdog could start
    // reconnecting.
    harness.end();
    await peer.close();
  });

  // Connects only the trade session. The quote session has to log in as a consequence of that,
  // which is what the second wait checks.
  async function signIn(): Promise<QuoteSession> {
    const trade = SessionGlobals.tradeSession;
    connectTradeSession(trade);
    await waitFor(() => trade.loggedIn, 'the trade log-in');
    const quote = SessionGlobals.quoteSession as QuoteSession;
    await waitFor(() => quote.connected, 'the quote log-in');
    return quote;
  }

  function cashScrip() {
    const scrip = peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ');
    if (!scrip) throw new Error('the demo master has no NSE cash scrip');
    return scrip;
  }

  it('streams quotes, recovers from a dropped and a silent feed, and keeps its tokens across a new sign-in', async () => {
    const quote = await signIn();
    await waitFor(() => quoteKinds('Q').length === 1, 'the log-in at the peer');
    const scrip = cashScrip();
    // This one object is read to the end of the test, so the quotes must keep updating the same
    // instance after each reconnection.
    const model = getScripInfo('N', scrip.code);
    await waitFor(() => model.close > 0, 'the first quote');
    const follows = async (what: string) => {
      peer.control.tick();
      // The price is read after the tick, and with the interval at 0 no further tick moves it
      // while the model catches up.
      const last = peer.control.quoteOf('N', scrip.code).last;
      await waitFor(() => Math.abs(model.close - last) < 0.01, what, 3000);
    };
    await follows('the next price');

    // dropped: the watchdog logs in again with "q" and re-subscribes
    peer.control.dropConnections('quote');
    await waitFor(() => quoteKinds('q').length >= 1, 'the reconnection log-in');
    const relogin = quoteKinds('q')[0];
    // The "D" request must share the connection of the "q" log-in; one on another connection would
    // not show that the new one is subscribed.
    await waitFor(() => quoteKinds('D').some((r) => r.connection === relogin.connection), 'the re-subscription');
    await follows('prices after the reconnection');

    // silent: no bytes at all, so the watchdog reconnects
    const reconnections = quoteKinds('q').length;
    peer.control.silenceQuotes(true);
    await waitFor(() => quoteKinds('q').length > reconnections, 'a reconnection of the silent feed', 4000);
    peer.control.silenceQuotes(false);
    await follows('prices after the silence');

    // log-out and a new sign-in in the same process: the token goes out again on the fresh log-in
    quote.disconnectQuotes();
    SessionGlobals.freshConnection = true;
    const trade = SessionGlobals.tradeSession;
    // `signIn` waits for this flag, and a value left true by the first sign-in would end that wait
    // at once.
    trade.loggedIn = false;
    disconnectTradeSession(trade);
    const fresh = quoteKinds('Q').length;
    await signIn();
    await waitFor(() => quoteKinds('Q').length > fresh, 'the fresh quote log-in');
    const lastLogin = quoteKinds('Q').at(-1)!;
    await waitFor(
      () => quoteKinds('d').some((r) => r.connection === lastLogin.connection),
      'the token on the new connection',
    );
    await follows('prices after the new sign-in');
  });

  it("receives news after the log-in: today's items listed, all stored, live items listed", async () => {
    const bulk: NewsItemData[][] = [];
    const live: NewsItemData[][] = [];
    const stored: NewsItemData[] = [];
    // The callbacks are in place before the sign-in, since news starts to arrive after the log-in.
    // `bulk` and `live` keep each batch as its own array, while `stored` is one flat list.
    NewsLinks.addToNewsListBulk = (items) => bulk.push(items);
    NewsLinks.addToNewsList = (items) => live.push(items);
    NewsLinks.insertNews = async (items) => void stored.push(...items);
    peer.control.setNewsCompression(true);
    await signIn();
    await waitFor(() => stored.length > 0, 'the full batch');
    expect(peer.requests.of('news', 'F')).toHaveLength(1);
    expect(bulk.flat().length).toBeGreaterThan(0);
    const pushed = await peer.control.pushNews();
    await waitFor(() => live.length > 0, 'the live item');
    // The first live batch must hold all the pushed items in their order.
    expect(live[0].map((item) => item.NewsDescription)).toEqual(pushed.map((item) => item.description.trim()));
  });
});
