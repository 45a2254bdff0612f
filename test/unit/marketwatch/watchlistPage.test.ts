/*
 * Exercises the state behind the watchlist screens without rendering: switching and refreshing the
 * current list, sorting it, and adding or removing a scrip through the bookmark and its picker.
 * These states work on the shared lists in MarketStores, with the current list's index in
 * AppPreferences, so a test fills those first and reads the outcome back from them. Dialogs,
 * messages, navigation and quote subscriptions are checked through the app's current objects and
 * the fixture. A bookmark remembers positions from when it was made, and several tests change the
 * lists afterwards to see how it copes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { MessageCentre } from '../../../src/app/Messages';
import { AppNavigator } from '../../../src/app/Navigator';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { MarketStores } from '../../../src/models/MarketStores';
import { MarketWatchSortSheetState } from '../../../src/screens/marketwatch/MarketWatchSortSheetState';
import { MyWatchlistPageState } from '../../../src/screens/marketwatch/MyWatchlistPageState';
import {
  cancelled,
  openSelectWatchlistDialog,
  SelectWatchlistDialogState,
  WatchlistBookmark,
} from '../../../src/screens/marketwatch/WatchlistBookmark';
import { MarketWatchRoutes } from '../../../src/screens/marketwatch/watchlistLinks';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { settleRefresh } from '../../../src/components/PullToRefresh';
import { Platform } from '../../../src/platform';
import { FakeSocketPort, settle } from '../market-sessions/helpers';
import { keys } from '../watchlists/fixture';
import {
  answerDialog,
  filler,
  fillList,
  named,
  scrip,
  snackBars,
  startWatch,
  stopWatch,
  type WatchFixture,
} from './fixture';

let fx: WatchFixture;
beforeEach(async () => {
  fx = await startWatch();
});
afterEach(() => stopWatch(fx));

const list = (id: number) => MarketStores.userWatchLists[id];
/**
 * Fetches a model without subscribing, so that filling a list adds nothing to the recorded calls
 * that the switching test compares.
 */
const live = (exch: string, code: number) => getScripInfo(exch, code, { subscribe: false });

describe('the Watchlist page and My Watchlist', () => {
  it('counts the current list against 50 and opens the editor only for a list with scrips', () => {
    AppPreferences.marketWatchId = 2;
    const page = new MyWatchlistPageState();
    expect(page.countText).toBe('0/50');
    page.openEditWatchlist();
    expect(AppNavigator.current.stack).toHaveLength(0);
    fillList(2, filler(50));
    expect(page.countText).toBe('50/50');
    page.openEditWatchlist();
    expect(AppNavigator.current.top).toMatchObject({ name: MarketWatchRoutes.editWatchlist, args: { listIndex: 2 } });
    // Two attempts to open the editor give one impact in total.
    expect(fx.shell.haptics.impacts).toBe(1);
  });

  it('switches lists: the new list takes its quotes before the old lets go, so a shared scrip streams on', () => {
    fillList(0, [live('N', 2885), live('N', 3456)]);
    fillList(2, [live('N', 3456), live('B', 500325)]);
    const page = new MyWatchlistPageState();
    page.showList();
    page.setSwitcherOpen(true);
    // List 0 is already the current one, so choosing it answers false and leaves the switcher
    // open. It also adds no calls to the record compared below.
    expect(page.switchWatchlist(0)).toBe(false);
    expect(page.switcherOpen).toBe(true);
    expect(page.switchWatchlist(2)).toBe(true);
    // The first two calls come from showing list 0. The switch then subscribes B:500325 and only
    // afterwards releases N:2885. N:3456 is in both lists and gets no further call; letting the
    // old list go first would drop its last hold and interrupt its quotes.
    expect(fx.subscriptions.calls).toEqual([
      ['N', 2885, true],
      ['N', 3456, true],
      ['B', 500325, true],
      ['N', 2885, false],
    ]);
    expect([page.current, AppPreferences.marketWatchId, page.switcherOpen]).toEqual([2, 2, false]);
    expect(page.list).toBe(list(2));
  });

  it('a pull keeps its indicator until the new quote connection is up', async () => {
    const port = new FakeSocketPort();
    Platform.install({ socket: port });
    const session = new QuoteSession();
    SessionGlobals.quoteSession = session;
    ConnectivityMonitor.instance.setOnline(true);
    try {
      session.connectQuotes();
      const before = await port.openLatest();
      let completed = 0;
      // what the list's pull runs, the indicator's completion included
      const pull = settleRefresh(
        () => new MyWatchlistPageState().refresh(),
        () => (completed += 1),
      );
      // The pull is deliberately not awaited yet. This lets its pending work run up to the point
      // where it waits for the connection: the old socket is destroyed, one new one is pending and
      // the indicator has not completed. Awaiting the pull here would hang, because the port opens
      // a connection only when the test asks it to.
      await settle();
      expect([completed, before.destroyed, port.pending.length]).toEqual([0, true, 1]);
      const after = await port.openLatest();
      await pull;
      expect([completed, after.types()]).toEqual([1, 'q']);
    } finally {
      // The session and the monitor outlive the test body, so they are put back even when an
      // expectation fails.
      session.dispose();
      ConnectivityMonitor.reset();
    }
  });
});

describe('the sort sheet', () => {
  it('cycles a row through ascending and descending, resets the others and sorts the list each tap', () => {
    // Names and prices are chosen so that each sort gives a different order: by price ascending 1,
    // 2, 3 are the codes 2, 3, 1, and descending is the reverse.
    const [a, b, c] = [
      scrip(1, { name: 'b', close: 3 }),
      scrip(2, { name: 'C', close: 1 }),
      scrip(3, { name: 'A', close: 2 }),
    ];
    fillList(0, [a, b, c]);
    const sheet = new MarketWatchSortSheetState(() => list(0));
    const order = () => list(0).watchList.map((m) => m.scripCode);
    sheet.tap('price');
    expect([sheet.priceSortMode, order()]).toEqual([1, [2, 3, 1]]);
    sheet.tap('price');
    expect([sheet.priceSortMode, order()]).toEqual([2, [1, 3, 2]]);
    sheet.tap('name');
    // Names compare with case: the capitals A and C come before the small b, which gives 3, 2, 1.
    // A comparison that ignored case would give 3, 1, 2. Tapping the name row also sets the price
    // mode back to 0, the unsorted mark.
    expect([sheet.nameSortMode, sheet.priceSortMode, order()]).toEqual([1, 0, [3, 2, 1]]);
    // a new opening starts unmarked
    expect(new MarketWatchSortSheetState(() => list(0)).modes).toEqual({ name: 0, price: 0, percent: 0 });
  });

  it('opens the editor of the shown list from the header, closing the sheet', () => {
    AppPreferences.marketWatchId = 3;
    const page = new MyWatchlistPageState();
    page.setSortOpen(true);
    page.editFromSortSheet();
    expect(page.sortOpen).toBe(false);
    expect(AppNavigator.current.top).toMatchObject({ name: MarketWatchRoutes.editWatchlist, args: { listIndex: 3 } });
  });
});

describe('the picker and the bookmark', () => {
  /** Toggles, choosing `index` in the picker (or answering with `label` only). */
  async function toggleChoosing(bookmark: WatchlistBookmark, label: 'Add' | 'Cancel' | 'outside', index?: number) {
    // The dialog's state is made here, not inside the opener, so that the helper can choose a row
    // in it as a user would.
    const state = new SelectWatchlistDialogState(bookmark.model);
    // The promise is kept and awaited only at the end. The dialog is already open when toggle
    // returns, and the promise cannot settle until the dialog is answered, so awaiting it here
    // would hang.
    const done = bookmark.toggle((model) => openSelectWatchlistDialog(model, state));
    const dialog = MessageCentre.current.dialogs.at(-1);
    if (dialog) {
      expect(dialog.title).toBe('Select Watchlist');
      // "Add" waits for a choice
      expect(dialog.actions.find((a) => a.label === 'Add')!.enabled?.()).toBe(false);
      if (index !== undefined) state.choose(index);
      if (label === 'outside') MessageCentre.current.tapOutside(dialog.id);
      else answerDialog(label);
    }
    await done;
  }

  it.each([
    [49, [['Added TATAMOTORS to Watchlist 4', undefined, 1500]], true, 50],
    [50, [['Cannot add more than 50 scrips to Watchlist', 0xfff44336, 1500]], false, 50],
  ] as const)('adding to a list of %d scrips', async (size, messages, inList, length) => {
    fillList(3, filler(size));
    const model = live('N', 3456);
    const bookmark = new WatchlistBookmark(model);
    await toggleChoosing(bookmark, 'Add', 3);
    expect(snackBars()).toEqual(messages);
    expect(bookmark.inWatchlist).toBe(inList);
    // Index 3 is the list the messages call Watchlist 4. With 49 scrips before it, the new one
    // takes index 49, the last free place; a refused one keeps -1.
    expect(bookmark.positions[3]).toBe(inList ? 49 : -1);
    expect(list(3).watchList).toHaveLength(length);
    expect(list(3).containsScrip('N', 3456)).toBe(inList);
  });

  it('a stale mark: adding to a list that already holds the scrip keeps it once, at its place', async () => {
    const model = live('N', 3456);
    // The positions are read now, while the lists are empty, so the bookmark takes the scrip to be
    // in none of them and its tap opens the picker.
    const bookmark = new WatchlistBookmark(model);
    // added elsewhere after the row was made
    fillList(1, [live('N', 2885), model, live('B', 500325)]);
    await toggleChoosing(bookmark, 'Add', 1);
    expect(keys(list(1).watchList)).toEqual(['N:2885', 'N:3456', 'B:500325']);
    // One position for each list, with -1 where the scrip is absent. After the toggle the bookmark
    // has picked up the real place, index 1 in list 1.
    expect([bookmark.inWatchlist, bookmark.positions]).toEqual([true, [-1, 1, -1, -1]]);
    // what the message says is true: the list holds it
    expect(snackBars()).toEqual([['Added TATAMOTORS to Watchlist 2', undefined, 1500]]);
  });

  it.each(['Cancel', 'outside'] as const)('%s leaves everything and shows nothing', async (label) => {
    const bookmark = new WatchlistBookmark(live('N', 3456));
    // A list is chosen before leaving, which shows that a choice takes effect only through Add.
    await toggleChoosing(bookmark, label, 1);
    expect([snackBars(), bookmark.inWatchlist, list(1).watchList.length]).toEqual([[], false, 0]);
    // The list is given as -1 because 0 is the index of a real list.
    expect(cancelled).toEqual({ added: 0, watchListId: -1 });
  });

  it('removes a scrip from every list holding it at the tap, one queued message each, in the caller’s colour', () => {
    const model = live('N', 2885);
    fillList(0, [live('N', 3456), model]);
    fillList(2, [model]);
    named(2, 'Swing');
    const bookmark = new WatchlistBookmark(model, 0xff000000);
    expect([bookmark.inWatchlist, bookmark.positions]).toEqual([true, [1, -1, 0, -1]]);
    // list 1 gained it after the bookmark was made: the tap looks again
    fillList(1, [model]);
    // Removal asks nothing and is finished when toggle returns, so the checks below need no await.
    // List 1 is still marked -1 in the bookmark, yet the scrip is removed from it too.
    void bookmark.toggle();
    expect(snackBars()).toEqual([
      ['Removed RELIANCE from Watchlist 1', 0xff000000, 1500],
      ['Removed RELIANCE from Watchlist 2', 0xff000000, 1500],
      ['Removed RELIANCE from Swing', 0xff000000, 1500],
    ]);
    expect([keys(list(0).watchList), list(1).watchList, list(2).watchList]).toEqual([['N:3456'], [], []]);
    expect([bookmark.inWatchlist, bookmark.positions]).toEqual([false, [-1, -1, -1, -1]]);
  });

  it('only clears a stale mark when the scrip has left every list meanwhile', () => {
    const model = live('N', 2885);
    fillList(0, [model]);
    const bookmark = new WatchlistBookmark(model);
    // The remembered position 0 now belongs to N:3456. The tap has to look for the scrip itself,
    // since removing by the old position would take out the wrong one.
    fillList(0, [live('N', 3456)]);
    void bookmark.toggle();
    expect([snackBars(), keys(list(0).watchList), bookmark.inWatchlist]).toEqual([[], ['N:3456'], false]);
  });
});
