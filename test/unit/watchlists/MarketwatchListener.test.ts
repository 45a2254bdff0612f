/*
 * Exercises the watch lists held by `MarketStores`: five-way coverage of user lists, a predefined
 * group, the indices, market movers and plain sorting. Lists share live models that belong to the
 * exchange segments, and changes flow from a list to the subscription recorder and, for user
 * lists, to the watch-list table; names and filters go to `prefs`. Those writes finish later than
 * the call that starts them, so tests await `settle` before reading rows or preferences.
 * `beforeEach` opens the database first because the user lists depend on it.
 */
import { getDebugName, spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalActions } from '../../../src/app/GlobalActions';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { WatchListTable } from '../../../src/database/WatchListTable';
import { addToSegmentList } from '../../../src/models/ContractDescription';
import { MarketStores } from '../../../src/models/MarketStores';
import { MarketwatchListener, WatchListServices } from '../../../src/models/MarketwatchListener';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { keys, removeStores, settle, startStores, type StoreFixture } from './fixture';

let fx: StoreFixture;
let prefs: Map<string, string>;

beforeEach(async () => {
  fx = await startStores();
  prefs = fx.platform.keyValues.values;
  await WatchListTable.openWatchListDatabase();
  // Connects the service hook to the index look-up in `GlobalActions`, which the indices list uses
  // to find its scrips.
  WatchListServices.listIndexScrips = (which, subscribe) => GlobalActions.listIndexScrips(which, { subscribe });
});

afterEach(() => removeStores(fx));

/**
 * The look-up does not subscribe, so calls found in `fx.subscriptions.calls` come from the list
 * under test.
 */
const live = (exch: string, code: number) => getScripInfo(exch, code, { subscribe: false });
const userList = (id: number) => MarketStores.userWatchLists[id];
/**
 * Reads the table and not the list in memory, so a test can show where the two differ.
 */
const rows = async (id: number) => keys(await WatchListTable.readWatchListRows(id));

/** A traded NSE cash model registered in its segment. */
function traded(code: number, fields: Partial<ScripInfoModel>): ScripInfoModel {
  const model = new ScripInfoModel();
  model.exch = 'N';
  model.scripCode = code;
  model.category = ExchCategory.nseEquity;
  model.name = `S${code}`;
  // `fields` is spread last, so a case can replace the default close of 10, as the price-sorting
  // test does.
  Object.assign(model, { close: 10, ...fields });
  // Market movers are picked from the segment's models, so registering a model here is enough for
  // `updateSummaryWatchlist` to find it.
  addToSegmentList(ExchangeSegments.segment(0), model);
  return model;
}

describe('adding and removing one scrip', () => {
  it('makes, caches, subscribes and stores a scrip that no segment holds yet', async () => {
    const list = userList(1);
    // Precondition: the master has a record for 2885, but no live model exists until the add makes
    // one.
    expect(ExchangeSegments.segment(0).liveModel(2885)).toBeUndefined();
    const record = ExchangeSegments.segment(0).recordByCode(2885)!;
    list.addToWatchListSearch(record);
    await WatchListTable.flush();
    const model = ExchangeSegments.segment(0).liveModel(2885);
    expect(list.watchList).toEqual([model]);
    // The comparison above accepts an equal copy; this one requires the very object registered in
    // the segment.
    expect(list.watchList[0]).toBe(model);
    expect(fx.subscriptions.calls).toEqual([['N', 2885, true]]);
    await settle();
    expect(await rows(1)).toEqual(['N:2885']);
  });

  it('adds the shared live model and subscribes it again when it is cached', async () => {
    const shared = live('B', 500325);
    const copy = new ScripInfoModel();
    // `copy` is a separate object for a scrip that is already cached, so the list must swap it for
    // `shared`. Since `live` did not subscribe, the one call expected below belongs to the add.
    copy.fillFromScripMaster(ExchangeSegments.segment(2).recordByCode(500325)!);
    userList(0).addToWatchList(copy);
    expect(userList(0).watchList[0]).toBe(shared);
    expect(fx.subscriptions.calls).toEqual([['B', 500325, true]]);
    await settle();
    expect(await rows(0)).toEqual(['B:500325']);
  });

  it('leaves a list of 50 scrips and its table unchanged', async () => {
    const list = userList(2);
    // Fills the list to its limit with the same scrip 50 times, which shows that a bulk add does
    // not drop duplicates. The empty rows at the end show that passing `false` leaves the table
    // alone as well.
    list.addToWatchListBulk(
      Array.from({ length: 50 }, () => live('N', 3456)),
      false,
    );
    list.addToWatchList(live('N', 2885));
    // Both ways of adding a single scrip have to respect the limit, the one that takes a model and
    // the one that takes a master record.
    list.addToWatchListSearch(ExchangeSegments.segment(0).recordByCode(2885)!);
    await settle();
    expect(list.watchList).toHaveLength(50);
    expect(list.containsScrip('N', 2885)).toBe(false);
    expect(await rows(2)).toEqual([]);
  });

  it('removes by index, unsubscribes and deletes the row; an index past the end changes nothing', async () => {
    const list = userList(0);
    list.addToWatchList(live('N', 2885));
    list.addToWatchList(live('N', 3456));
    await settle();
    fx.subscriptions.calls.length = 0;
    list.removeFromWatchListIndex(2);
    // With two entries the valid indexes are 0 and 1. The -1 matters because an unguarded
    // `splice(-1, 1)` would remove the last entry instead of nothing.
    list.removeFromWatchListIndex(-1);
    expect(keys(list.watchList)).toEqual(['N:2885', 'N:3456']);
    list.removeFromWatchListIndex(0);
    await settle();
    expect(keys(list.watchList)).toEqual(['N:3456']);
    expect(fx.subscriptions.calls).toEqual([['N', 2885, false]]);
    expect(await rows(0)).toEqual(['N:3456']);
  });

  it('tells whether it holds a scrip by exchange and token', () => {
    userList(0).addToWatchList(live('N', 2885));
    expect(userList(0).containsScrip('N', 2885)).toBe(true);
    // The token alone does not identify a scrip: 2885 on 'N' is held, the same number on 'B' is
    // not.
    expect(userList(0).containsScrip('B', 2885)).toBe(false);
  });
});

describe('saving, loading and emptying user lists', () => {
  it('saves an edited list: the table holds it in order and exactly the dropped scrips are unsubscribed', async () => {
    const list = userList(3);
    const [a, b, c, d] = [live('N', 2885), live('N', 3456), live('B', 500325), live('B', 500570)];
    list.addToWatchListBulk([a, b, c, d]);
    fx.subscriptions.calls.length = 0;
    // Going from a, b, c, d to d, b drops a (N:2885) and c (B:500325), which are the two calls
    // expected. The kept b and d get no call at all, although their order changes.
    list.updateWatchList([d, b]);
    expect(list.watchList).toEqual([d, b]);
    expect(fx.subscriptions.calls).toEqual([
      ['N', 2885, false],
      ['B', 500325, false],
    ]);
    await settle();
    expect(await rows(3)).toEqual(['B:500570', 'N:3456']);
  });

  it('loads every list from its table and subscribes only the list the tab shows', async () => {
    await WatchListTable.replaceWatchListRows(0, [live('N', 2885)]);
    await WatchListTable.replaceWatchListRows(2, [live('B', 500325), live('N', 3456)]);
    // Makes list 2 the one on show. List 0 is filled from its table too, but its scrip N:2885 must
    // not appear among the calls.
    WatchListServices.currentUserListId = () => 2;
    await Promise.all(MarketStores.userWatchLists.map((list) => list.loadUserWatchList()));
    expect(keys(userList(0).watchList)).toEqual(['N:2885']);
    expect(keys(userList(2).watchList)).toEqual(['B:500325', 'N:3456']);
    expect(userList(1).watchList).toEqual([]);
    expect(fx.subscriptions.calls).toEqual([
      ['B', 500325, true],
      ['N', 3456, true],
    ]);
  });

  it('skips a stored code the master no longer knows and keeps its row', async () => {
    await WatchListTable.insertWatchListRow(1, 'N', 2885);
    await WatchListTable.insertWatchListRow(1, 'N', 9999);
    await userList(1).loadUserWatchList();
    expect(keys(userList(1).watchList)).toEqual(['N:2885']);
    // The row for 9999 stays in the table although the list skipped it. Read back, it resolves to
    // an entry with a blank exchange and code 0, hence ':0'.
    expect(await rows(1)).toEqual(['N:2885', ':0']);
  });

  it('prints a failed load and keeps the list as it was', async () => {
    // Undoes the opening done in `beforeEach`, so the read fails. The list is filled in memory
    // first to prove that a failed load does not clear it.
    WatchListTable.reset();
    userList(0).addToWatchListBulk([live('N', 2885)], false);
    await userList(0).loadUserWatchList();
    expect(keys(userList(0).watchList)).toEqual(['N:2885']);
    expect(fx.errors).toEqual([expect.stringContaining('The watch-list database is not open')]);
  });

  it('empties the list on log-out, asking to unsubscribe each scrip, and keeps the table', async () => {
    userList(0).addToWatchList(live('N', 2885));
    await settle();
    fx.subscriptions.calls.length = 0;
    userList(0).removeBulkFromWatchList();
    expect(userList(0).watchList).toEqual([]);
    expect(fx.subscriptions.calls).toEqual([['N', 2885, false]]);
    // The row has to outlive the log-out, because `loadUserWatchList` fills the list from the
    // table.
    expect(await rows(0)).toEqual(['N:2885']);
  });

  it.each([
    [2, undefined, 'Watchlist 3'],
    [0, 'Banks', 'Banks'],
  ])('names list %i (stored %j) %j', async (id, stored, name) => {
    if (stored !== undefined) prefs.set(String(id), stored);
    await userList(id).loadWatchListName();
    expect(userList(id).watchListName).toBe(name);
  });

  it('stores a new name under the list id; the other lists have no stored name', async () => {
    await userList(1).saveWatchListName('Energy');
    await MarketStores.predefinedWatchList.saveWatchListName('ignored');
    await settle();
    expect(userList(1).watchListName).toBe('Energy');
    // Comparing the whole map proves that the predefined list wrote nothing; the sole key is the
    // user list's id.
    expect([...prefs.entries()]).toEqual([['1', 'Energy']]);
  });
});

describe('predefined group and indices lists', () => {
  it('loads the default group "P" / "NFTY" named "Nifty 50" when nothing is stored', async () => {
    const list = MarketStores.predefinedWatchList;
    await list.loadPredefinedWatchList();
    expect([list.predefinedGrType, list.predefinedGrCode, list.watchListName]).toEqual(['P', 'NFTY', 'Nifty 50']);
    // The default name does not depend on finding members: the test master has none for this
    // group, and the list stays empty.
    expect(list.watchList).toEqual([]);
  });

  it('loads the stored group from the master and stores it back', async () => {
    prefs.set('predefinedGrType', 'P');
    prefs.set('predefinedGrCode', 'N50');
    prefs.set('predefinedGrName', 'NIFTY 50');
    const list = MarketStores.predefinedWatchList;
    await list.loadPredefinedWatchList();
    await settle();
    expect(keys(list.watchList)).toEqual(['N:2885']);
    expect(list.watchListName).toBe('NIFTY 50');
    expect(fx.subscriptions.calls).toEqual([['N', 2885, true]]);
  });

  it('matches no group when a type is stored without a code', async () => {
    prefs.set('predefinedGrType', 'P');
    await MarketStores.predefinedWatchList.loadPredefinedWatchList();
    // A stored type switches the defaults off, so the missing code becomes '' and not 'NFTY', and
    // no member matches.
    expect(MarketStores.predefinedWatchList.predefinedGrCode).toBe('');
    expect(MarketStores.predefinedWatchList.watchList).toEqual([]);
  });

  it('replaces a group: new members are taken, old ones let go, and a member of both keeps streaming', async () => {
    const list = MarketStores.predefinedWatchList;
    await list.addToPredefinedWatchListBulk(
      [
        { Exch: 'N', Code: 3456, GrType: 'I', GrCode: '7' },
        { Exch: 'N', Code: 2885, GrType: 'I', GrCode: '7' },
      ],
      'I',
      '7',
      'Autos',
    );
    fx.subscriptions.calls.length = 0;
    // The old group holds 3456 and 2885, the new one 2885, 500325 and B:1. Only the differences
    // cause calls: 500325 is subscribed first, then 3456 is released, and 2885 gets neither. B:1
    // is left out of the list and is not subscribed.
    await list.addToPredefinedWatchListBulk(
      [
        { Exch: 'N', Code: 2885, GrType: 'Q', GrCode: 'S30' },
        { Exch: 'B', Code: 500325, GrType: 'Q', GrCode: 'S30' },
        { Exch: 'B', Code: 1, GrType: 'Q', GrCode: 'S30' },
      ],
      'Q',
      'S30',
      'SENSEX',
    );
    await settle();
    expect(keys(list.watchList)).toEqual(['N:2885', 'B:500325']);
    expect(fx.subscriptions.calls).toEqual([
      ['B', 500325, true],
      ['N', 3456, false],
    ]);
    expect([prefs.get('predefinedGrType'), prefs.get('predefinedGrCode'), prefs.get('predefinedGrName')]).toEqual([
      'Q',
      'S30',
      'SENSEX',
    ]);
  });

  it.each([
    [undefined, 0, 'ALL', ['N:26000', 'N:26009', 'N:26037', 'B:999901', 'B:999920']],
    ['1', 1, 'NSE', ['N:26000', 'N:26009', 'N:26037']],
    ['2', 2, 'BSE', ['B:999901', 'B:999920']],
  ])('loads the indices with the stored filter %j', async (stored, filter, name, scrips) => {
    if (stored !== undefined) prefs.set('indicesFilter', stored);
    const list = MarketStores.indicesWatchList;
    await list.loadIndicesWatchList();
    await settle();
    expect([list.selectedFilter, list.watchListName]).toEqual([filter, name]);
    expect(keys(list.watchList)).toEqual(scrips);
    // Unlike the user list on show, the indices list subscribes nothing when it loads.
    expect(fx.subscriptions.calls).toEqual([]);
    // The filter is written back even when none was stored, so the first row ends with '0' in the
    // preferences.
    expect(prefs.get('indicesFilter')).toBe(String(filter));
  });
});

describe('market movers', () => {
  it('names the list by segment and kind and stores both choices', async () => {
    const list = MarketStores.summaryWatchList;
    // The segment has to be set before the kind, because `setSummaryWatchList` builds the name
    // from both: 2 gives 'BSE Cash' and 4 gives 'Year Low'.
    list.summaryExchPos = 2;
    list.setSummaryWatchList(4);
    await settle();
    expect(list.watchListName).toBe('BSE Cash Year Low');
    expect([prefs.get('summaryExchPos'), prefs.get('selectedFilter')]).toEqual(['2', '4']);
  });

  it.each([
    [undefined, undefined, 0, 0],
    ['1', '3', 1, 3],
  ])('restores segment %j and kind %j without naming the list', async (pos, kind, wantPos, wantKind) => {
    if (pos !== undefined) prefs.set('summaryExchPos', pos);
    if (kind !== undefined) prefs.set('selectedFilter', kind);
    const list = MarketStores.summaryWatchList;
    await list.loadSummaryWatchList();
    // Restoring brings back the two numbers only; the name stays '' because `setSummaryWatchList`
    // has not run.
    expect([list.summaryExchPos, list.selectedFilter, list.watchListName]).toEqual([wantPos, wantKind, '']);
  });

  it('keeps the 20 best of 35 traded scrips, largest change first, each subscribed', () => {
    // 8 and 35 share no factor, so `(i * 8) % 35` yields each value from 0 to 34 once, in mixed
    // order: 0, 8, 16, 24, 32, 5 and so on. Without ties the best 20 are exactly 34 down to 15.
    const models = Array.from({ length: 35 }, (_, i) => traded(100 + i, { percentChange: (i * 8) % 35 }));
    const list = MarketStores.summaryWatchList;
    list.updateSummaryWatchlist(1);
    const expected = models
      .slice()
      .sort((a, b) => b.percentChange - a.percentChange)
      .slice(0, 20);
    expect(list.watchList).toEqual(expected);
    expect(list.watchList.map((m) => m.percentChange)).toEqual([...Array(20)].map((_, i) => 34 - i));
    expect(fx.subscriptions.calls).toHaveLength(20);
    expect(fx.subscriptions.calls.every(([, , on]) => on)).toBe(true);
  });

  // Kind 0 puts the largest turnover first (500, 50, 5) and kind 2 the smallest change first (-3,
  // 1, 4). Kind 9 matches no rule and leaves the segment's order.
  it.each([
    [0, ['N:102', 'N:101', 'N:100']],
    [2, ['N:100', 'N:102', 'N:101']],
    [3, ['N:101']],
    [4, ['N:100', 'N:102']],
    [9, ['N:100', 'N:101', 'N:102']],
  ])('orders or filters kind %i', (kind, expected) => {
    traded(100, { turnover: 5, percentChange: -3, high: 10, yearlyHigh: 12, low: 8, yearlyLow: 9 });
    // Kind 3 keeps this model because its high of 10 is above the yearly high of 9. Model 100
    // fails with 10 against 12, and model 102 is left out although 10 exceeds its yearly high of
    // 0. Kind 4 compares lows: 8 is below 9 and 8.5, but not below the 0 here.
    traded(101, { turnover: 50, percentChange: 4, high: 10, yearlyHigh: 9, low: 8, yearlyLow: 0 });
    traded(102, { turnover: 500, percentChange: 1, high: 10, yearlyHigh: 0, low: 8, yearlyLow: 8.5 });
    const list = MarketStores.summaryWatchList;
    list.updateSummaryWatchlist(kind);
    expect(keys(list.watchList)).toEqual(expected);
  });

  it('empties the list for a segment without trades and leaves the previous result subscribed', () => {
    traded(100, { percentChange: 1 });
    const list = MarketStores.summaryWatchList;
    list.updateSummaryWatchlist(1);
    fx.subscriptions.calls.length = 0;
    list.summaryExchPos = 2;
    list.updateSummaryWatchlist(1);
    expect(list.watchList).toEqual([]);
    // N:100 has left the list, yet no call with `false` is made for it, so its subscription stays.
    expect(fx.subscriptions.calls).toEqual([]);
  });

  it('prints an unknown segment and keeps the list empty', () => {
    const list = MarketStores.summaryWatchList;
    list.summaryExchPos = 9;
    // The look-up error must be caught and printed inside the update; it may not reach the caller.
    expect(() => list.updateSummaryWatchlist(0)).not.toThrow();
    expect(list.watchList).toEqual([]);
    expect(fx.errors).toEqual([expect.stringContaining('No exchange segment 9')]);
  });
});

describe('sorting', () => {
  function namedList(names: string[], values: Partial<ScripInfoModel>[] = []): MarketwatchListener {
    const list = new MarketwatchListener(0);
    names.forEach((name, i) => {
      const model = traded(200 + i, values[i] ?? {});
      model.name = name;
      // Pushes straight into the array, past `addToWatchList`, so sorting is tested without table
      // writes or subscriptions.
      list.watchList.push(model);
    });
    return list;
  }

  it.each([
    [true, ['b', 'Z', 'B', 'A']],
    [false, ['A', 'B', 'Z', 'b']],
  ])('sorts by name, descending %s, upper-case before lower-case', (descending, names) => {
    const list = namedList(['A', 'Z', 'b', 'B']);
    list.sortListbyName(descending);
    expect(list.watchList.map((m) => m.name)).toEqual(names);
  });

  it('sorts by last price and by change, in place', () => {
    const list = namedList(
      ['A', 'B', 'C'],
      [
        { close: 5, percentChange: 2 },
        { close: 1, percentChange: 9 },
        { close: 3, percentChange: -1 },
      ],
    );
    const observed = list.watchList;
    // Ascending closes 1, 3, 5 give B, C, A; descending changes 9, 2, -1 then give B, A, C.
    list.sortListbyPrice(false);
    expect(list.watchList.map((m) => m.name)).toEqual(['B', 'C', 'A']);
    list.sortListbyPercent(true);
    expect(list.watchList.map((m) => m.name)).toEqual(['B', 'A', 'C']);
    // Both sorts must reorder the existing observable array; assigning a new one would break this
    // identity.
    expect(list.watchList).toBe(observed);
  });
});

it('changes its fields only inside actions named after the store', () => {
  const names = new Set<string>();
  const stop = spy((event) => {
    if (event.type === 'action') names.add(event.name);
  });
  // `spy` listens to all of MobX, so it is stopped in `finally` to keep a failing step from
  // leaving it active for later tests.
  try {
    const list = userList(0);
    list.addToWatchList(live('N', 2885));
    list.sortListbyName(true);
    list.setWatchListName('x');
  } finally {
    stop();
  }
  // The filter removes actions of other stores that run along the way. A `Set` keeps insertion
  // order, so the names also show the order of the first calls.
  expect([...names].filter((name) => name.startsWith('_MarketwatchListener.'))).toEqual([
    '_MarketwatchListener.addToWatchList',
    '_MarketwatchListener.sortListbyName',
    '_MarketwatchListener.setWatchListName',
  ]);
});

it('names its observables after the store', () => {
  const list = userList(0);
  // MobX's own default names carry an instance number, so these exact names require the store to
  // pass one explicitly.
  expect([getDebugName(list, 'watchList'), getDebugName(list, 'watchListName')]).toEqual([
    '_MarketwatchListener.watchList',
    '_MarketwatchListener.watchListName',
  ]);
});
