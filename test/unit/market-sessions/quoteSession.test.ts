/*
 * Follows a quote session through its life: log-in, subscriptions, requests, lost connections,
 * retries and the judgement whether shown prices are stale. The session reads its settings from
 * SessionGlobals and the tokens to subscribe from the exchange segments, and it writes to a fake
 * port where attempts stay pending until a test opens or refuses them. This lets a test look at
 * the state between asking for a connection and getting one. Globals are reset before each test,
 * and the session is disposed after it. Most time limits are checked by passing a time in or by
 * fake timers, so few tests really wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completion } from '../../../src/Connection/Completion';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { buildQuoteLoginBytes, QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { ExchangeStatus } from '../../../src/database/ExchangeStatus';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { Platform, SocketRefusedError } from '../../../src/platform';
import { FakeSocketPort, quoteModel as model, resetAll, settle, subscription, type FakeSocket } from './helpers';

/** Whether a promise has settled once pending continuations ran (not by its time-out). */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // The flag is set by resolution alone; a rejection would leave it false.
  void promise.then(() => (done = true));
  await settle();
  return done;
}

describe('quote session', () => {
  let port: FakeSocketPort;
  let session: QuoteSession;
  let lines: string[];

  beforeEach(() => {
    ({ lines } = resetAll());
    port = new FakeSocketPort();
    Platform.install({ socket: port });
    session = new QuoteSession();
    SessionGlobals.quoteSession = session;
    SessionGlobals.quoteServerHost = '127.0.0.1';
    SessionGlobals.userId = 'AB12';
    SessionGlobals.clientVersion = '1.0.0';
  });

  afterEach(() => {
    // Disposed while fake timers may still be in place, so that timers the session started under
    // them are cleared by the same clock.
    session.dispose();
    vi.useRealTimers();
  });

  async function logIn(): Promise<FakeSocket> {
    session.connectQuotes();
    return port.openLatest();
  }

  it('builds the 114-byte log-in record from the session globals', () => {
    SessionGlobals.nseCashPermitted = true;
    SessionGlobals.bseCashPermitted = true;
    const bytes = buildQuoteLoginBytes('Q');
    expect(bytes.length).toBe(114);
    // The letter 'Q', then a little-endian length that leaves out the three header bytes: 114 - 3
    // = 111.
    expect([bytes[0], bytes[1] | (bytes[2] << 8)]).toEqual([0x51, 111]);
    // Text fields have a fixed width behind a length byte: 4 for 'AB12', then the text padded with
    // spaces, here to 15 characters and in the next field to 30.
    expect(bytes[3]).toBe(4);
    expect(String.fromCharCode(...bytes.subarray(4, 19))).toBe('AB12' + ' '.repeat(11));
    expect(bytes[19]).toBe(4);
    expect(String.fromCharCode(...bytes.subarray(20, 50))).toBe('AB12' + ' '.repeat(26));
    expect([...bytes.subarray(50, 53)]).toEqual([1, 0, 1]);
    expect(bytes[64]).toBe(20);
    expect([bytes[73], bytes[74]]).toEqual([1, 1]);
    expect(bytes.subarray(75).every((b) => b === 0)).toBe(true);
  });

  it('subscribes every held token after a fresh log-in, with each segment its own letters', async () => {
    // Filled directly instead of through the session, so the test covers only what the log-in
    // itself reads from the segments.
    ExchangeSegments.segment(0).subscribedTokens.push(11, 22);
    ExchangeSegments.segment(3).subscribedTokens.push(7001);
    ExchangeSegments.segment(4).subscribedTokens.push(8001);
    ExchangeSegments.segment(5).subscribedTokens.push(33);
    const socket = await logIn();
    // One log-in record, then one subscription for each of the five tokens, segment by segment.
    expect(socket.types()).toBe('Qddddd');
    expect(socket.writes.slice(1).map(subscription)).toEqual([
      ['d', 'N', 'C', 11, 1],
      ['d', 'N', 'C', 22, 1],
      ['d', 'C', 'D', 7001, 1],
      ['d', 'E', 'D', 8001, 1],
      ['d', 'M', 'D', 33, 1],
    ]);
    expect(session.connected).toBe(true);
  });

  it('a reconnection logs in with "q" and re-subscribes with "D"; a new sign-in subscribes every token with "d"', async () => {
    const reliance = model('N', 2885, ExchCategory.nseEquity);
    await logIn();
    session.subscribeScrip(reliance, true);
    session.forceQuoteReconnect();
    let socket = await port.openLatest();
    expect(socket.types()).toBe('qD');
    // log-out: the connection closes; the next trade log-in opens a fresh one
    session.disconnectQuotes();
    // Marks the next log-in as the first of a sign-in, which brings back 'Q' and 'd'. The token
    // list survives the disconnection, so 2885 goes out without being asked for again.
    SessionGlobals.freshConnection = true;
    socket = await logIn();
    expect(socket.types()).toBe('Qd');
    expect(subscription(socket.writes[1])).toEqual(['d', 'N', 'C', 2885, 1]);
  });

  it('keeps a subscription asked for while disconnected and sends it at the next log-in, once', async () => {
    const tata = model('N', 3456, ExchCategory.nseEquity);
    session.subscribeScrip(tata, true);
    // The token is already on the segment's list, so the repeat adds no second entry and no second
    // record.
    session.subscribeScrip(tata, true);
    expect(ExchangeSegments.segment(0).subscribedTokens).toEqual([3456]);
    const socket = await logIn();
    expect(socket.writes.slice(1).map(subscription)).toEqual([['d', 'N', 'C', 3456, 1]]);
  });

  it('sends the documented subscribe bytes and only one subscription per token', async () => {
    const socket = await logIn();
    const m = model('N', 885, ExchCategory.nseEquity);
    session.subscribeScrip(m, true);
    session.subscribeScrip(m, true);
    // Read byte by byte: 'd', length 7, 'N', 'C', the token in four little-endian bytes (0x0375 is
    // 885) and the flag 1 for subscribe.
    expect(socket.writes.slice(1)).toEqual([
      new Uint8Array([0x64, 0x07, 0x00, 0x4e, 0x43, 0x75, 0x03, 0x00, 0x00, 0x01]),
    ]);
  });

  it('lookups subscribe through the database hook into the current session', async () => {
    const socket = await logIn();
    // With an empty master only the live model added below can answer the lookup, so the same
    // object must come back.
    ExchangeSegments.segment(0).masterRecords = [];
    const m = model('N', 2885, ExchCategory.nseEquity);
    ExchangeSegments.segment(0).addLiveModel(m);
    // The subscription checked next is a side effect of this lookup; nothing else in the test asks
    // for it.
    expect(getScripInfo('N', 2885)).toBe(m);
    expect(socket.writes.slice(1).map(subscription)).toEqual([['d', 'N', 'C', 2885, 1]]);
  });

  it('requests a market summary and the scrip open with the documented bytes', async () => {
    const socket = await logIn();
    // Not awaited, because no answer will come from the fake server.
    void session.requestMarketSummary('N', 'C', 0);
    session.requestQuoteOpen('B', 532);
    // 'y' with length 4, and 'O' with length 5. In the second, 'B' is followed by the token in
    // four little-endian bytes: 0x0214 is 532.
    expect(socket.writes.slice(1)).toEqual([
      new Uint8Array([0x79, 0x04, 0x00, 0x4e, 0x43, 0x00, 0x00]),
      new Uint8Array([0x4f, 0x05, 0x00, 0x42, 0x14, 0x02, 0x00, 0x00]),
    ]);
  });

  it('a market summary asked while disconnected resolves at once and goes out after the log-in', async () => {
    await expect(session.requestMarketSummary('N', 'D', 2)).resolves.toBeUndefined();
    // No test code asked for this connection: the request opened it, and was kept to be sent right
    // behind the log-in record.
    const socket = await port.openLatest();
    expect(socket.types()).toBe('Qy');
  });

  // Callers await these promises, so each way a connection or request can end has to resolve them;
  // one left open would hold its caller up.
  describe('waits that always end', () => {
    it('reconnectQuotes while connected and online resolves when the new connection logs in', async () => {
      await logIn();
      // Needed for a real wait: while offline, reconnectQuotes resolves at once.
      ConnectivityMonitor.instance.online = true;
      let done = false;
      const wait = session.reconnectQuotes().then(() => (done = true));
      // Gives a promise that resolves too early the chance to do so, which makes the check for
      // false meaningful.
      await settle();
      expect(done).toBe(false);
      await port.openLatest();
      await wait;
      expect(done).toBe(true);
    });

    it('resolves when the new connection cannot be opened', async () => {
      await logIn();
      ConnectivityMonitor.instance.online = true;
      const wait = session.reconnectQuotes();
      await port.refuseAll();
      // A refused connection resolves the wait and does not reject it, so a caller learns the
      // outcome from session.connected.
      expect(await settledNow(wait)).toBe(true);
      expect(session.connected).toBe(false);
    });

    it('resolves after its time-out when nothing answers, and when a newer wait replaces it', async () => {
      // Shortened because this test waits in real time.
      Completion.timeoutMs = 20;
      await logIn();
      ConnectivityMonitor.instance.online = true;
      const first = session.reconnectQuotes();
      await port.openLatest();
      await first;
      const summary = session.requestMarketSummary('N', 'C', 1);
      // Takes the place of the first request, whose wait ends with that. Nothing answers this one,
      // so it ends by its time-out of 20 ms.
      const replacing = session.requestMarketSummary('N', 'C', 2);
      await expect(summary).resolves.toBeUndefined();
      await expect(replacing).resolves.toBeUndefined();
    });

    it('a summary wait ends when the stream fails or ends', async () => {
      const socket = await logIn();
      const wait = session.requestMarketSummary('N', 'C', 0);
      socket.fail(new Error('reset'));
      expect(await settledNow(wait)).toBe(true);
      const next = await logIn();
      const second = session.requestMarketSummary('N', 'C', 0);
      // Shows that the wait is open before the stream goes, so what ends it is the destroy below.
      expect(await settledNow(second)).toBe(false);
      next.destroy();
      expect(await settledNow(second)).toBe(true);
      expect(session.connected).toBe(false);
    });

    it('reconnectQuotes while offline resolves at once and still reconnects', async () => {
      await logIn();
      ConnectivityMonitor.instance.online = false;
      await expect(session.reconnectQuotes()).resolves.toBeUndefined();
      // The promise was already resolved, yet an attempt is pending: being offline skips the wait,
      // not the reconnection.
      const socket = await port.openLatest();
      expect(socket.types()).toBe('q');
    });
  });

  it('starts the post-connection loader on the first log-in after a sign-in only', async () => {
    const loader = vi.fn(async () => {});
    QuoteSession.postConnectionLoader = loader;
    await logIn();
    session.forceQuoteReconnect();
    await port.openLatest();
    // Two log-ins, one call: the first log-in clears freshConnection, which is also why the second
    // logs false.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(lines.filter((line) => line.startsWith('FRESH CONN- '))).toEqual(['FRESH CONN- true', 'FRESH CONN- false']);
    expect(SessionGlobals.freshConnection).toBe(false);
  });

  it('tells the user once why the quote endpoint is refused, and again only after a log-in', async () => {
    const refuse = async (reason: string) => {
      session.connectQuotes();
      // Takes the attempt just made off the pending list, so each call refuses exactly one.
      port.pending.pop()!.refuse(new SocketRefusedError(reason));
      await settle();
    };
    await refuse('Bridge to quotes.example:18001 is not allowed');
    await refuse('Bridge to quotes.example:18001 is not allowed');
    session.connectQuotes();
    // An ordinary connection error makes no toast; only a SocketRefusedError carries a reason
    // meant for the user.
    port.pending.pop()!.refuse(new Error('ECONNREFUSED'));
    await settle();
    const toasts = () => lines.filter((line) => line.startsWith('toast: '));
    expect(toasts()).toEqual(['toast: Bridge to quotes.example:18001 is not allowed']);
    expect(session.connected).toBe(false);
    // A successful log-in lets the message be shown again. The log lines add up, so the second
    // toast makes two in total.
    await logIn();
    await refuse('Bridge to quotes.example:18001 is not allowed');
    expect(toasts()).toHaveLength(2);
  });

  it('a socket error marks it disconnected; an error on a closed connection changes nothing', async () => {
    const first = await logIn();
    // Connecting while already connected replaces the first socket, which is then destroyed.
    session.connectQuotes();
    const second = await port.openLatest();
    expect(first.destroyed).toBe(true);
    // An error that arrives late from the replaced socket must not mark the new connection as
    // down.
    first.fail(new Error('late'));
    expect(session.connected).toBe(true);
    second.fail(new Error('reset'));
    expect(session.connected).toBe(false);
    expect(lines).toContain('VEX socket error reset');
  });

  describe('whether the prices shown are stale', () => {
    beforeEach(() => {
      // Logged in and with NSE cash open, silence or an outage can count; each case then changes
      // only what it is about.
      SessionGlobals.tradeSession.loggedIn = true;
      ExchangeSegments.segment(0).status = ExchangeStatus.nesOpen;
    });

    /** Each step acts on the session; the check runs `at` ms after the session's last event. */
    it.each<[string, (s: QuoteSession, socket: FakeSocket) => Promise<void> | void, number, boolean]>([
      ['logged in and streaming', () => undefined, 1000, false],
      ['a dropped stream, within the time a reconnection takes', (_, socket) => socket.end(), 1999, false],
      ['a dropped stream, for longer', (_, socket) => socket.end(), 2000, true],
      ['a socket error, for longer', (_, socket) => socket.fail(new Error('reset')), 2000, true],
      [
        'a reconnection that cannot connect, for longer',
        async (s) => {
          s.forceQuoteReconnect();
          // The attempt fails, so the outage goes on and prices are stale once it has lasted 2000
          // ms.
          await port.refuseAll();
        },
        2000,
        true,
      ],
      [
        'a reconnection that logs in again',
        async (s) => {
          s.forceQuoteReconnect();
          await port.openLatest();
        },
        5000,
        false,
      ],
      ['a live connection silent for 10 s while NSE cash trades', () => undefined, 10_999, false],
      ['a live connection silent for 11 s while NSE cash trades', () => undefined, 11_000, true],
      [
        'a live connection silent for 11 s with every market shut',
        () => void (ExchangeSegments.segment(0).status = ExchangeStatus.nesClosed),
        11_000,
        false,
      ],
      [
        'logged in again by the watchdog, the server still silent, 11 s after its last bytes',
        async (s, socket) => {
          // Gives the first connection an arrival before the reconnection. The silence runs on
          // across the new log-in, since logging in alone brings no prices.
          socket.push(new Uint8Array(0));
          s.forceQuoteReconnect();
          await port.openLatest();
        },
        11_000,
        true,
      ],
      [
        'a dropped stream after the client logged out',
        (_, socket) => {
          socket.end();
          // A client that is logged out is shown no stale warning, however long the stream has
          // been gone.
          SessionGlobals.tradeSession.loggedIn = false;
        },
        60_000,
        false,
      ],
      [
        'a dropped stream before a new trade log-in',
        (s, socket) => {
          socket.end();
          // Building the template belongs to a new trade log-in, so the outage before it no longer
          // counts, even 60 s later.
          s.buildQuoteLoginTemplate();
        },
        60_000,
        false,
      ],
    ])('%s', async (_, act, at, stale) => {
      // as the trade log-in reply does before it opens the quote connection
      session.buildQuoteLoginTemplate();
      const socket = await logIn();
      const start = Date.now();
      await act(session, socket);
      // the moment the session judges from: the outage's start, else its last bytes
      const since = session.downSince ?? session.lastDataTime ?? start;
      // The time is an argument, so limits are tested to the millisecond without waiting: 1999 ms
      // of outage is tolerated and 2000 is not, as 10,999 ms of silence is and 11,000 is not.
      expect(session.pricesStale(since + at)).toBe(stale);
    });

    it('a feed that never opened after the trade log-in is stale too', async () => {
      session.connectQuotes();
      await port.refuseAll();
      // The outage began a moment before this line, so 2000 ms from now is at or past the limit.
      expect(session.pricesStale(Date.now() + 2000)).toBe(true);
    });
  });

  describe('a feed that nothing else mends', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      // The retries in both tests below depend on this flag; after a log-out they stop.
      SessionGlobals.tradeSession.loggedIn = true;
    });

    it('one that never opened is tried again after the back-off pause, doubling, until it logs in', async () => {
      session.connectQuotes();
      await port.refuseAll();
      // One millisecond short of the first pause of 1000; the next step completes it. The second
      // pause is 2000, tested in the same way with 1999 and 1.
      vi.advanceTimersByTime(999);
      expect(port.pending).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(port.pending).toHaveLength(1);
      await port.refuseAll();
      vi.advanceTimersByTime(1999);
      expect(port.pending).toHaveLength(0);
      vi.advanceTimersByTime(1);
      const socket = await port.openLatest();
      // a first log-in: the server has not seen this client's subscriptions
      expect(String.fromCharCode(socket.writes[0]![0]!)).toBe('Q');
      expect(session.pricesStale()).toBe(false);
    });

    it('one lost while only MCX trades is tried again as a reconnection; none after a log-out', async () => {
      const first = await logIn();
      // No segment is set open here, so the new attempt comes from the back-off pause and not from
      // the watchdog.
      first.end();
      vi.advanceTimersByTime(1000);
      const second = await port.openLatest();
      expect(String.fromCharCode(second.writes[0]![0]!)).toBe('q');
      second.end();
      // Logged out after the stream has ended, so a retry already planned must come to nothing
      // when its pause is over.
      SessionGlobals.tradeSession.loggedIn = false;
      vi.advanceTimersByTime(60_000);
      expect(port.pending).toHaveLength(0);
    });
  });

  describe('watchdog', () => {
    beforeEach(async () => {
      await logIn();
      SessionGlobals.tradeSession.loggedIn = true;
    });

    // The limit is 6000 ms: 5900 does nothing, 6000 reconnects. It applies with NSE or BSE cash
    // open (segments 0 and 2), while MCX alone (segment 5) may be silent for as long without a
    // reconnection.
    it.each([
      ['5.9 s of silence, NSE cash open', 5900, 0, true, false],
      ['6.0 s of silence, NSE cash open', 6000, 0, true, true],
      ['6.0 s of silence, BSE cash open', 6000, 2, true, true],
      ['6.0 s of silence, only MCX open', 6000, 5, true, false],
      ['6.0 s of silence, trade session logged out', 6000, 0, false, false],
    ])('%s', (_label, silentMs, openSegment, loggedIn, reconnects) => {
      SessionGlobals.tradeSession.loggedIn = loggedIn;
      ExchangeSegments.segment(openSegment).status = ExchangeStatus.nesOpen;
      const before = port.pending.length;
      // The tick is called by hand with a time counted from the last arrival, so the silence is
      // exact and no timer is involved.
      session.watchdogTick((session.lastReceiveTime ?? 0) + silentMs);
      expect(port.pending.length - before).toBe(reconnects ? 1 : 0);
      if (reconnects) expect(session.reconnecting).toBe(true);
    });

    it('leaves a slow reconnection to finish instead of starting one every tick', () => {
      ExchangeSegments.segment(0).status = ExchangeStatus.nesOpen;
      const late = (session.lastReceiveTime ?? 0) + 10_000;
      session.watchdogTick(late);
      // The first attempt is still pending at this second tick; starting another each time would
      // keep replacing a connection that is merely slow.
      session.watchdogTick(late + 1000);
      expect(port.pending).toHaveLength(1);
    });

    it('does nothing while every status is still nesNone', () => {
      // A full minute of silence means nothing as long as no market is known to be open.
      session.watchdogTick((session.lastReceiveTime ?? 0) + 60_000);
      expect(port.pending).toHaveLength(0);
    });
  });
});
