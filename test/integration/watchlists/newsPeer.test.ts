/*
 * Follows news from the test peer through the news session into the database table and the list
 * shown to the user. Setup loads the peer's master file and wires the shell before a test
 * connects, so that arriving items can be stored, listed and matched to scrips. The tests compare
 * the client's list and table with the peer's own items, and read the peer's request log to see
 * what date the client asked from. Table reads are asynchronous while the wait helper takes a
 * plain condition, so polls start a read and test the last result that came back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeer, type Peer } from '../../../peer/index';
import { wireShell } from '../../../src/app/wiring';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { DebugLog } from '../../../src/platform/DebugLog';
import { NewsLinks, NewsSession } from '../../../src/Connection/NewsSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { loadMasterDatabase, ScripMaster } from '../../../src/database/MasterDatabase';
import { NewsTable, todayStartSeconds } from '../../../src/database/NewsTable';
import { MarketStores } from '../../../src/models/MarketStores';
import { Platform } from '../../../src/platform';
import { installNodePlatform } from '../../../src/platform/node/index';

async function waitFor(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tried first and then about every 10 ms; a timeout throws with the label,
  // which tells the waits of one test apart.
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('news from the test peer into the news table and the news list', () => {
  let peer: Peer;
  let directory: string;
  let session: NewsSession | undefined;

  beforeEach(async () => {
    // These classes keep their state statically, so each test clears them before installing a
    // platform on its own directory.
    SessionGlobals.reset();
    NewsSession.reset();
    NewsLinks.reset();
    NewsTable.reset();
    ExchangeSegments.reset();
    ScripMaster.reset();
    ConnectivityMonitor.reset();
    DebugLog.reset();
    Platform.reset();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    directory = mkdtempSync(join(tmpdir(), 'news-peer-'));
    installNodePlatform(directory);
    peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
    await Platform.files.write('masters.mf', peer.master.bytes);
    await loadMasterDatabase(() => undefined, false);
    wireShell();
    SessionGlobals.newsServerHost = peer.host;
    SessionGlobals.newsServerPort = peer.ports.news;
    await NewsTable.instance.openNewsDatabase();
  });

  afterEach(async () => {
    // The session may be undefined here: a test can fail before connecting, or disconnect by
    // itself and clear the variable.
    session?.disconnectNewsServer();
    session = undefined;
    // Pending writes are finished before the table is reset and its directory removed.
    await NewsTable.flush();
    NewsTable.reset();
    await peer.close();
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  async function connectNews(): Promise<NewsSession> {
    // Stored in the shared variable before the wait, so that the teardown can disconnect it even
    // if the request does not arrive in time.
    session = new NewsSession();
    session.connect();
    await waitFor(() => peer.requests.of('news', 'F').length > 0, 'the news request');
    return session;
  }

  // the peer's own news, as it made them at its start (today's are laid out up to that moment)
  const allPeerItems = () => [...peer.control.news.items];
  // Worked out anew at each call, from the peer's items dated at or after the start of the local
  // day.
  const peerToday = () => allPeerItems().filter((item) => item.date >= todayStartSeconds());

  it('stores the full batch, lists today newest first, filters it and keeps it for the next start', async () => {
    await connectNews();
    const listener = MarketStores.newsListener;
    await waitFor(() => listener.newsList.length > 0, "today's news in the list");
    const today = peerToday();
    expect(listener.newsList).toHaveLength(today.length);
    const dates = listener.newsList.map((item) => item.NewsDate);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // The code must be above 0 and the scrip resolved, so the next check compares a real match
    // from the master database.
    const withScrip = listener.newsList.find((item) => item.NseCode > 0 && item.scrip !== undefined);
    expect(withScrip?.scrip?.ScripCode).toBe(withScrip?.NseCode);

    listener.updateFilter('Result');
    expect(listener.filteredNews.length).toBeGreaterThan(0);
    expect(listener.filteredNews.every((item) => item.Category === 'Result')).toBe(true);

    let storedCount = 0;
    // The wait cannot await a promise, so each poll starts a read and compares the count left by
    // an earlier one. It may lag by a poll or more, which merely delays the success.
    const count = () => void NewsTable.instance.todaysNews().then((items) => (storedCount = items.length));
    await waitFor(() => (count(), storedCount === today.length), 'the batch in the table');
    await NewsTable.flush();
    session?.disconnectNewsServer();
    session = undefined;

    NewsTable.reset();
    await NewsTable.instance.openNewsDatabase();
    const stored = await NewsTable.instance.todaysNews();
    // Both sides are sorted by text, so this compares content and leaves the order aside.
    expect(stored.map((item) => item.NewsDescription).sort()).toEqual(today.map((item) => item.description).sort());
    // The newest date is taken over the peer's whole batch. The request log is cleared before
    // reconnecting, because connectNews would otherwise be satisfied by the first request and
    // entry 0 would be the old one.
    const latest = Math.max(...allPeerItems().map((item) => item.date));
    peer.requests.clear();
    await connectNews();
    expect(peer.requests.of('news', 'F')[0].fields.newsDate).toBe(latest);
  });

  it('puts live items in front and purges old general ones at the next request', async () => {
    await connectNews();
    const listener = MarketStores.newsListener;
    await waitFor(() => listener.newsList.length > 0, "today's news in the list");
    // One hour before the day began, so the item counts as old, and the two zero codes below tie
    // it to no scrip.
    const yesterday = todayStartSeconds() - 3600;
    const [live] = await peer.control.pushNews([
      {
        category: 'Global',
        company: 'Markets',
        description: 'Asian markets open higher.',
        nseCode: 0,
        bseCode: 0,
        date: yesterday,
      },
    ]);
    await waitFor(() => listener.newsList[0]?.NewsDescription === live.description, 'the live item in front');
    expect(listener.filteredNews[0].Category).toBe('Global');
    const general = async () => (await NewsTable.instance.newsForScrip(0)).map((item) => item.NewsDescription);
    let held: string[] = [];
    // The same polling pattern: held keeps the texts of the last read that finished, and its
    // length is used again after the purge.
    const read = () => void general().then((texts) => (held = texts));
    await waitFor(() => (read(), held.includes(live.description)), 'the live item in the table');
    // Called for its effect on the table; the date it returns is dropped. Afterwards exactly one
    // general item is gone, the pushed one: 5 held would leave 4.
    await NewsTable.instance.latestNewsDate();
    const left = await general();
    expect(left).not.toContain(live.description);
    expect(left).toHaveLength(held.length - 1);
  });
});
