/*
 * Checks that the lists reachable through SessionGlobals are the very objects held by
 * MarketStores, and that a reset replaces them. These globals are shared module state, so the
 * setup installs a platform in a new temporary directory and then resets the globals before a test
 * touches them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { IndicesListener } from '../../../src/models/IndicesListener';
import { MarketStores } from '../../../src/models/MarketStores';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { installNodePlatform } from '../../../src/platform/node';
import { Platform } from '../../../src/platform';

describe('the lists on the session globals', () => {
  beforeEach(() => {
    Platform.reset();
    installNodePlatform(mkdtempSync(path.join(tmpdir(), 'lists-')));
    SessionGlobals.reset();
  });

  it('are the market stores: seven lists with their ids, one news list', () => {
    expect(SessionGlobals.userWatchLists.map((list) => list.listId)).toEqual([0, 1, 2, 3]);
    expect(
      [SessionGlobals.predefinedWatchList, SessionGlobals.indicesWatchList, SessionGlobals.summaryWatchList].map(
        (list) => list.listId,
      ),
    ).toEqual([-1, -2, -3]);
    // toBe compares identity: a copy with equal contents would fail, since a change made through
    // one name has to show through the other.
    expect(SessionGlobals.userWatchLists).toBe(MarketStores.userWatchLists);
    expect(SessionGlobals.summaryWatchList).toBe(MarketStores.summaryWatchList);
    expect(SessionGlobals.newsListener).toBe(MarketStores.newsListener);
  });

  it('hold no indices listener until one is set, and reset forgets lists and recent searches', () => {
    expect(SessionGlobals.indicesListener).toBeUndefined();
    const indices = new IndicesListener();
    SessionGlobals.indicesListener = indices;
    expect(MarketStores.indicesListener).toBe(indices);
    // The old array is kept so that identity can be compared after the reset; equal ids in a new
    // array still count as a different list.
    const lists = SessionGlobals.userWatchLists;
    SessionGlobals.recentSearchQueries = ['infy'];
    SessionGlobals.recentScrips = [new ScripInfoModel()];
    SessionGlobals.reset();
    expect(SessionGlobals.indicesListener).toBeUndefined();
    expect(SessionGlobals.userWatchLists).not.toBe(lists);
    expect([SessionGlobals.recentSearchQueries, SessionGlobals.recentScrips]).toEqual([[], []]);
  });
});
