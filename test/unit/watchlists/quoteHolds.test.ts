// The stores against the real quote session and its registry, read off the wire of its connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalActions } from '../../../src/app/GlobalActions';
import { QuoteHolder, QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { equityOptionChain } from '../../../src/database/OptionChains';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { WatchListTable } from '../../../src/database/WatchListTable';
import { IndicesListener } from '../../../src/models/IndicesListener';
import { MarketStores } from '../../../src/models/MarketStores';
import { WatchListServices, type MarketwatchListener } from '../../../src/models/MarketwatchListener';
import { Platform } from '../../../src/platform';
import { JAN } from '../../fixtures/master/sampleMaster';
import { FakeSocketPort, streaming, subscription, type FakeSocket } from '../market-sessions/helpers';
import { removeStores, settle, startStores, type StoreFixture } from './fixture';

let fx: StoreFixture;
let port: FakeSocketPort;
let session: QuoteSession;

beforeEach(async () => {
  fx = await startStores();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await WatchListTable.openWatchListDatabase();
  // the real session carries the records, not the fixture's always-up stand-in
  QuoteHolders.reset();
  // The fake port is installed before the session is made, so the connection opened in logIn is
  // one whose writes the tests can read.
  port = new FakeSocketPort();
  Platform.install({ socket: port });
  session = new QuoteSession();
  SessionGlobals.quoteSession = session;
  SessionGlobals.quoteServerHost = '127.0.0.1';
  // Set again for each test because startStores resets WatchListServices.
  WatchListServices.listIndexScrips = (which, subscribe) => GlobalActions.listIndexScrips(which, { subscribe });
});

afterEach(async () => {
  session.dispose();
  await removeStores(fx);
});

/**
 * Each call returns the newest socket. After a disconnect that is a new one, so what it streams
 * counts only the records sent since the second sign-in.
 */
async function logIn(): Promise<FakeSocket> {
  session.connectQuotes();
  return port.openLatest();
}

const userList = (id: number) => MarketStores.userWatchLists[id];

/**
 * Fills only the table; a list in memory sees the rows once loadUserWatchList runs. Looking up
 * without subscribing keeps this preparation off the wire.
 */
async function storeRows(id: number, codes: number[]): Promise<void> {
  await WatchListTable.replaceWatchListRows(
    id,
    codes.map((code) => getScripInfo('N', code, { subscribe: false })),
  );
}

describe('watch lists hold only their own scrips', () => {
  // The first way removes one row and leaves 3456 in list 1, the second empties the list. Neither
  // may release 2885, since list 1 never took a hold on it.
  it.each([
    ['removed from', (list: MarketwatchListener) => list.removeFromWatchListIndex(0)],
    ['edited away from', (list: MarketwatchListener) => list.updateWatchList([])],
  ])('a scrip %s list 1 keeps streaming while list 0, on screen, holds it', async (_, drop) => {
    const socket = await logIn();
    await storeRows(0, [2885]);
    await storeRows(1, [2885, 3456]);
    await Promise.all([userList(0).loadUserWatchList(), userList(1).loadUserWatchList()]);
    // list 1 is not shown: loading it took no hold
    expect(streaming(socket)).toEqual(new Set(['N:2885']));
    drop(userList(1));
    expect(streaming(socket)).toEqual(new Set(['N:2885']));
    userList(0).removeFromWatchListIndex(0);
    // The connection's first write is skipped. In what remains, a last value of 1 starts a scrip
    // and 0 stops it, so 2885 is started once by list 0 and stopped once when list 0 drops it; the
    // change to list 1 sent nothing.
    expect(socket.writes.slice(1).map(subscription)).toEqual([
      ['d', 'N', 'C', 2885, 1],
      ['d', 'N', 'C', 2885, 0],
    ]);
  });

  it('switching lists lets go of the old list and takes the new one, sparing what both show', async () => {
    const socket = await logIn();
    await storeRows(0, [2885, 3456]);
    await storeRows(1, [3456, 26009]);
    await Promise.all([userList(0).loadUserWatchList(), userList(1).loadUserWatchList()]);
    // The new list takes its scrips before the old one lets go. 3456 then has two holders for a
    // moment, so it is neither started again nor stopped: the switch sends only 26009 on and 2885
    // off. In the reverse order 3456 would be without a holder in between.
    userList(1).subscribeWatchList(true);
    userList(0).subscribeWatchList(false);
    expect(streaming(socket)).toEqual(new Set(['N:3456', 'N:26009']));
    expect(socket.writes.slice(1).map(subscription)).toEqual([
      ['d', 'N', 'C', 2885, 1],
      ['d', 'N', 'C', 3456, 1],
      ['d', 'N', 'C', 26009, 1],
      ['d', 'N', 'C', 2885, 0],
    ]);
  });

  it('the indices list streams only while subscribed, and a refill moves its hold', async () => {
    const socket = await logIn();
    const list = MarketStores.indicesWatchList;
    await list.loadIndicesWatchList();
    expect(streaming(socket)).toEqual(new Set());
    list.subscribeWatchList(true);
    expect(streaming(socket)).toEqual(new Set(['N:26000', 'N:26009', 'N:26037', 'B:999901', 'B:999920']));
    list.selectedFilter = 2;
    // The refill happens while the list is subscribed. Its scrips are looked up without
    // subscribing, so the streaming set follows the list's own hold: five scrips shrink to the two
    // on B, and the later unsubscribe has to release exactly those two.
    await list.addToIndicesWatchListBulk(GlobalActions.listIndexScrips(2, { subscribe: false }), 'BSE');
    expect(streaming(socket)).toEqual(new Set(['B:999901', 'B:999920']));
    list.subscribeWatchList(false);
    expect(streaming(socket)).toEqual(new Set());
  });
});

describe('log-out and a second sign-in', () => {
  // Functions rather than started promises, so that each sign-in can run them again and the header
  // loader finds the listener the test assigns first.
  const loaders = {
    header: () => (SessionGlobals.indicesListener as IndicesListener).loadIndices(),
    indices: () => MarketStores.indicesWatchList.loadIndicesWatchList(),
    user: () => userList(0).loadUserWatchList(),
  };

  // 26009 is in both the indices list and user list 0, so the result must not depend on which
  // loader starts first. The loaders overlap; only their starting order is fixed.
  it.each([[['header', 'indices', 'user'] as const], [['user', 'indices', 'header'] as const]])(
    'an index kept in the shown list still streams, loaders started in order %j',
    async (order) => {
      await storeRows(0, [26009, 2885]);
      SessionGlobals.indicesListener = new IndicesListener();
      await logIn();
      await Promise.all(order.map((name) => loaders[name]()));
      // log-out: the connection closes first, so emptying the user lists sends nothing
      session.disconnectQuotes();
      for (const list of MarketStores.userWatchLists) list.removeBulkFromWatchList();
      SessionGlobals.freshConnection = true;
      const socket = await logIn();
      await Promise.all(order.map((name) => loaders[name]()));
      await settle();
      // 26000 and 999901 come from the header, the other two from list 0. The indices list is
      // loaded but not subscribed, so 26037 and 999920 stay off.
      expect(streaming(socket)).toEqual(new Set(['N:26000', 'B:999901', 'N:26009', 'N:2885']));
      // a later reload of the indices list takes nothing from the shown list or the header
      await loaders.indices();
      // Position 1 is 2885, as the rows were stored as 26009, 2885. Only that scrip stops; 26009
      // stays because list 0 still holds it after the indices reload.
      userList(0).removeFromWatchListIndex(1);
      expect(streaming(socket)).toEqual(new Set(['N:26000', 'B:999901', 'N:26009']));
    },
  );
});

it('an option chain streams while built and lets go on release, sparing a contract a list shows', async () => {
  const socket = await logIn();
  await storeRows(0, []);
  await userList(0).loadUserWatchList();
  const reliance = getScripInfo('N', 2885, { subscribe: false });
  reliance.close = 2450;
  const chainQuotes = new QuoteHolder('option chain');
  // Building the chain takes the holds under chainQuotes, so the contracts stream without any list
  // showing them.
  const chain = equityOptionChain(ExchangeSegments.segment(1), reliance, JAN, chainQuotes)!;
  const contracts = [...chain.values()].flat().map((entry) => entry.model);
  // sort() without a comparer compares as text, which agrees with number order here because both
  // codes have five digits.
  expect(contracts.map((model) => model.scripCode).sort()).toEqual([35010, 35011]);
  expect(streaming(socket)).toEqual(new Set(['N:35010', 'N:35011']));
  // Added while the chain still holds the contract, so it has two holders and releaseAll stops
  // only the other one.
  userList(0).addToWatchList(contracts[0]);
  chainQuotes.releaseAll();
  expect(streaming(socket)).toEqual(new Set([`N:${contracts[0].scripCode}`]));
});
