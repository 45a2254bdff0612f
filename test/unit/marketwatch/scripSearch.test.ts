/*
 * Exercises the scrip search that fills a watchlist: the recents it records, the results it finds
 * and the ADD and REMOVE buttons of its rows. The delegate is built with the index of the
 * watchlist it edits, and writes to session recents and watchlists that are shared, so the fixture
 * is started and stopped around each test. The query set beforehand decides both the results and
 * whether a text is recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { MarketStores } from '../../../src/models/MarketStores';
import {
  recordRecentEntry,
  resultExchange,
  ScripSearchDelegate,
  SearchResultRowState,
} from '../../../src/screens/marketwatch/ScripSearchState';
import { keys } from '../watchlists/fixture';
import { filler, fillList, snackBars, startWatch, stopWatch, type WatchFixture } from './fixture';

let fx: WatchFixture;
beforeEach(async () => (fx = await startWatch()));
afterEach(() => stopWatch(fx));

const same = (a: string, b: string) => a === b;

describe('the recents', () => {
  // The limit of 5 acts only on a list that is already full. Below it a repeat stays where it is.
  // At 5 or more one entry leaves and the new one goes to the front: with b to g stored, adding a
  // drops g and leaves six, so an overlong list does not shrink to 5.
  it.each([
    ['a new text goes to the front', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a repeat below 5 keeps its place', ['b', 'a', 'c'], 'a', ['b', 'a', 'c']],
    ['at 5 a repeat moves to the front', ['b', 'c', 'a', 'd', 'e'], 'a', ['a', 'b', 'c', 'd', 'e']],
    ['at 5 a new text drops the oldest', ['b', 'c', 'd', 'e', 'f'], 'a', ['a', 'b', 'c', 'd', 'e']],
    [
      'more than 5 stored: one drops, the length stays',
      ['b', 'c', 'd', 'e', 'f', 'g'],
      'a',
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
    ['the first entry', [], 'a', ['a']],
  ])('%s', (_case, list, entry, expected) => {
    expect(recordRecentEntry(list, entry, same)).toEqual(expected);
  });

  it('records the text as typed and the scrip by exchange letter and code; a short query records no text', () => {
    const search = new ScripSearchDelegate(0);
    const nse = getScripInfo('N', 2885, { subscribe: false });
    search.setQuery('R');
    search.recordRecent(nse);
    expect([SessionGlobals.recentSearchQueries, keys(SessionGlobals.recentScrips)]).toEqual([[], ['N:2885']]);
    search.setQuery('NIFTY FUT');
    search.recordRecent(getScripInfo('B', 500325, { subscribe: false }));
    // Both lists hold fewer than 5 entries, so this repeat changes neither: the text stays single
    // and N:2885 stays behind B:500325.
    search.recordRecent(nse);
    expect(SessionGlobals.recentSearchQueries).toEqual(['NIFTY FUT']);
    expect(keys(SessionGlobals.recentScrips)).toEqual(['B:500325', 'N:2885']);
  });
});

describe('the results', () => {
  it('searches from two characters, lower-cased and blanks kept, into the five tabs', () => {
    const search = new ScripSearchDelegate(0);
    search.setQuery('N');
    // A query that is too short still yields five tabs, all empty, and an empty queryText instead
    // of the typed letter.
    expect(search.results).toEqual({ lists: [[], [], [], [], []], queryText: '' });
    search.setQuery('NIFTY FUT');
    const { lists, queryText } = search.results;
    expect(queryText).toBe('NIFTY FUT');
    expect(lists.map((tab) => tab.map((r) => r.ScripCode))).toEqual([[35000, 35001], [], [35000, 35001], [], []]);
    // Two blanks count as two characters. The query is not trimmed, so it runs a search and finds
    // scrips.
    search.setQuery('  ');
    expect(search.results.lists[0].length).toBeGreaterThan(0);
  });

  it.each([
    ['N', 'NSE'],
    ['C', 'NSE'],
    ['B', 'BSE'],
    ['E', 'BSE'],
    ['M', 'MCX'],
    ['X', ''],
  ])('exchange letter %s shows %s', (letter, text) => {
    expect(resultExchange(letter)).toBe(text);
  });
});

describe('ADD and REMOVE', () => {
  // Looked up afresh on each call; the sample data must hold code 3456 in segment 0.
  const record = () => ExchangeSegments.segment(0).recordByCode(3456)!;

  it.each([
    [49, 49, 50, []],
    [50, -1, 50, [['Cannot add more than 50 scrips to Watchlist', 0xfff44336, 1500]]],
  ] as const)('ADD on a list of %d scrips', (size, position, length, messages) => {
    fillList(2, filler(size));
    const search = new ScripSearchDelegate(2);
    search.setQuery('tatam');
    expect(search.listPosition(record())).toBe(-1);
    // The second argument is the position the row believes it has, and -1 asks for ADD. The answer
    // is the new position: on 49 scrips the added one lands at index 49, on 50 it is refused with
    // -1 and a message.
    expect(search.toggleRow(record(), -1)).toBe(position);
    expect(MarketStores.userWatchLists[2].watchList).toHaveLength(length);
    expect(snackBars()).toEqual(messages);
    // The text is recorded even when the full list refuses the scrip.
    expect(SessionGlobals.recentSearchQueries).toEqual(['tatam']);
  });

  it('REMOVE then ADD moves the scrip to the end; a stale REMOVE takes out nothing else', () => {
    fillList(1, [getScripInfo('N', 3456, { subscribe: false }), getScripInfo('N', 2885, { subscribe: false })]);
    const search = new ScripSearchDelegate(1);
    expect(search.toggleRow(record(), 0)).toBe(-1);
    expect(search.toggleRow(record(), -1)).toBe(1);
    expect(keys(MarketStores.userWatchLists[1].watchList)).toEqual(['N:2885', 'N:3456']);
    fillList(1, [getScripInfo('N', 2885, { subscribe: false })]);
    // Position 1 is now past the end of a list holding only N:2885. The call must still answer -1,
    // so that the row goes back to ADD.
    expect(search.toggleRow(record(), 1)).toBe(-1);
    expect(keys(MarketStores.userWatchLists[1].watchList)).toEqual(['N:2885']);
  });

  it('each row keeps its own position: taken when built, then moved only by its own button', () => {
    fillList(1, [getScripInfo('N', 2885, { subscribe: false }), getScripInfo('N', 3456, { subscribe: false })]);
    const search = new ScripSearchDelegate(1);
    // the same match on the "All" and the "Cash" tab
    const all = new SearchResultRowState(search, record());
    const cash = new SearchResultRowState(search, record());
    expect([all.listPosition, cash.listPosition]).toEqual([1, 1]);
    all.toggle();
    // The scrip has left the list, but the other row still holds 1 because nothing tells it of the
    // change.
    expect([all.listPosition, cash.listPosition]).toEqual([-1, 1]);
    // the stale REMOVE finds the scrip gone and takes out nothing else
    cash.toggle();
    expect([all.listPosition, cash.listPosition]).toEqual([-1, -1]);
    expect(keys(MarketStores.userWatchLists[1].watchList)).toEqual(['N:2885']);
    all.toggle();
    // N:2885 is alone in the list, so ADD appends at index 1, and a row built now reads the same
    // position.
    expect([all.listPosition, new SearchResultRowState(search, record()).listPosition]).toEqual([1, 1]);
  });

  it('opens a result through its live model, taking no quote hold of its own, and records it', () => {
    const search = new ScripSearchDelegate(0);
    search.setQuery('tatam');
    search.openResult(record());
    expect(fx.opened).toEqual([ExchangeSegments.segment(0).liveModel(3456)]);
    // the detail screen holds what it shows, and lets go when it closes
    expect(fx.subscriptions.calls).toEqual([]);
    expect(QuoteHolders.holdersOf(fx.opened[0])).toEqual([]);
    expect(keys(SessionGlobals.recentScrips)).toEqual(['N:3456']);
  });
});
