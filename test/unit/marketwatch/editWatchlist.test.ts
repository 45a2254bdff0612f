/*
 * Drives the state behind the watch-list editor directly, on user list 1, without rendering a
 * screen. That state works on a copy: sorts, drags and removals show in its workingList and
 * entries, while the stored list stays as it was until save(). The editor's route is pushed on top
 * of the main screen before each test, because save() and confirmDiscard() close the editor
 * through the navigator. Outcomes are then read back from the stores, the key-value storage, the
 * message queue and the subscription log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageCentre } from '../../../src/app/Messages';
import { AppNavigator } from '../../../src/app/Navigator';
import { WatchListTable } from '../../../src/database/WatchListTable';
import { MarketStores } from '../../../src/models/MarketStores';
import {
  discardQuestion,
  EditWatchlistScreenState,
  fieldName,
} from '../../../src/screens/marketwatch/EditWatchlistScreenState';
import { nextSortModes, unsorted, type SortKey } from '../../../src/screens/marketwatch/sortModes';
import { MarketWatchRoutes } from '../../../src/screens/marketwatch/watchlistLinks';
import { keys } from '../watchlists/fixture';
import {
  answerDialog,
  fillList,
  named,
  scrip,
  settle,
  snackBars,
  startWatch,
  stopWatch,
  type WatchFixture,
} from './fixture';

let fx: WatchFixture;
beforeEach(async () => {
  fx = await startWatch();
  // the editor lies on the main screen
  void AppNavigator.current.resetTo('/main-screen');
  void AppNavigator.current.pushNamed(MarketWatchRoutes.editWatchlist, { listIndex: 1 });
});
afterEach(() => stopWatch(fx));

/**
 * False here means the editor's route was popped, which is how the tests see that saving or
 * leaving went through.
 */
const editorOpen = () => AppNavigator.current.top?.name === MarketWatchRoutes.editWatchlist;
const list = (id: number) => MarketStores.userWatchLists[id];

// Mode 0 is unsorted, 1 ascending and 2 descending. Repeated taps on one key go 0, 1, 2, 1 and do
// not return to 0, and a tap on another key clears the former one. So name, percent, percent, name
// ends with name at 1: the second name tap starts afresh because percent had cleared it.
describe('sort cycles', () => {
  it.each([
    [[], { name: 0, price: 0, percent: 0 }],
    [['price'], { name: 0, price: 1, percent: 0 }],
    [['price', 'price'], { name: 0, price: 2, percent: 0 }],
    [['price', 'price', 'price'], { name: 0, price: 1, percent: 0 }],
    [['price', 'price', 'name'], { name: 1, price: 0, percent: 0 }],
    [['name', 'percent', 'percent', 'name'], { name: 1, price: 0, percent: 0 }],
  ] as [SortKey[], object][])('taps %j', (taps, modes) => {
    expect(taps.reduce(nextSortModes, unsorted)).toEqual(modes);
  });

  // Each key's first tap sorts upwards: prices 10, 20, 30 give codes 2, 3, 1, and percentages -1,
  // 0, 5 give 1, 3, 2. By name, "Z" has a lower character code than "b", so Zeta comes before
  // beta.
  it('sorts the copy by symbol code order, price and percent without counting as a change', () => {
    const [a, b, c] = [
      scrip(1, { name: 'beta', close: 30, percentChange: -1 }),
      scrip(2, { name: 'Zeta', close: 10, percentChange: 5 }),
      scrip(3, { name: 'Alpha', close: 20, percentChange: 0 }),
    ];
    fillList(1, [a, b, c]);
    const state = new EditWatchlistScreenState(1);
    const order = () => state.workingList.map((m) => m.scripCode);
    state.sortBy('name');
    expect(order()).toEqual([3, 2, 1]); // upper case before lower case
    state.sortBy('name');
    expect(order()).toEqual([1, 2, 3]);
    state.sortBy('price');
    expect(order()).toEqual([2, 3, 1]);
    state.sortBy('percent');
    expect(order()).toEqual([1, 3, 2]);
    expect(state.changed).toBe(false);
    expect(list(1).watchList).toEqual([a, b, c]);
  });
});

// The dragged row takes the place of the row it passes, so it lands after that row when moving
// down and before it when moving up. From N:500, N:600, B:500, N:700, dragging N:500 past B:500
// gives N:600, B:500, N:500, N:700.
describe('onReorder', () => {
  // the same code on both exchanges: the exchange letter tells the rows apart
  const rows = () => [scrip(500, {}, 'N'), scrip(600, {}, 'N'), scrip(500, {}, 'B'), scrip(700, {}, 'N')];
  it.each([
    ['scrip-B500', 'scrip-N500', ['B:500', 'N:500', 'N:600', 'N:700']],
    ['scrip-N500', 'scrip-N600', ['N:600', 'N:500', 'B:500', 'N:700']],
    ['scrip-N500', 'scrip-B500', ['N:600', 'B:500', 'N:500', 'N:700']],
    ['scrip-N700', 'scrip-N600', ['N:500', 'N:700', 'N:600', 'B:500']],
  ])('%s passing %s', (dragged, passed, order) => {
    fillList(1, rows());
    const state = new EditWatchlistScreenState(1);
    expect(state.onReorder(dragged, passed)).toBe(true);
    expect(keys(state.workingList)).toEqual(order);
    // Passing a row already reorders the copy, but the edit counts as a change once the drag is
    // finished with onReorderDone().
    expect(state.changed).toBe(false);
    state.onReorderDone();
    expect(state.changed).toBe(true);
    expect(keys(list(1).watchList)).toEqual(['N:500', 'N:600', 'B:500', 'N:700']);
  });

  // Both rows hold the same model object, so the model cannot tell them apart; the second
  // occurrence gets the key suffix #2. Keys stay with their rows: after the first row is removed,
  // the other is still scrip-N500#2 and is not renumbered.
  it('a stored list holding a scrip twice: a drag moves one row, a removal takes one row', () => {
    const twice = scrip(500, {}, 'N');
    fillList(1, [twice, scrip(600, {}, 'N'), twice]);
    const state = new EditWatchlistScreenState(1);
    expect(state.entries.map((entry) => entry.key)).toEqual(['scrip-N500', 'scrip-N600', 'scrip-N500#2']);
    state.onReorder('scrip-N500#2', 'scrip-N600');
    expect(state.entries.map((entry) => entry.key)).toEqual(['scrip-N500', 'scrip-N500#2', 'scrip-N600']);
    state.removeOne('scrip-N500');
    expect(state.entries.map((entry) => entry.key)).toEqual(['scrip-N500#2', 'scrip-N600']);
  });
});

describe('the name', () => {
  it.each([
    ['a name of exactly twenty', 'Twenty characters ok', 'Twenty characters ok'],
    ['the 21st character is not taken', 'Twenty-one characters', 'Twenty-one character'],
  ])('%s', (_case, typed, kept) => {
    // The first text has exactly 20 characters and is kept whole; the second has 21 and loses its
    // final "s".
    expect(fieldName(typed)).toBe(kept);
  });

  // The typed name is compared without its outer blanks but with its letter case, so "  Swing "
  // clashes with "Swing" and "SWING" does not. The list being edited is left out of the
  // comparison, or saving the unchanged "Longs" would be refused.
  it.each([
    ['another list\u2019s name', 'Swing', false, 'Swing already exists.'],
    ['that name with blanks around it', '  Swing ', false, 'Swing already exists.'],
    ['the name in other letter case', 'SWING', true, undefined],
    ['its own unchanged name', 'Longs', true, undefined],
    ['an empty name', '', true, undefined],
  ])('saving %s', async (_case, name, saved, message) => {
    named(0, 'Swing');
    named(1, 'Longs');
    named(2, 'Watchlist 3');
    named(3, 'Watchlist 4');
    const state = new EditWatchlistScreenState(1);
    state.setName(name);
    expect(state.save()).toBe(saved);
    expect(editorOpen()).toBe(!saved);
    expect(snackBars()).toEqual(message ? [[message, 0xfff44336, 3000]] : []);
    expect(list(1).watchListName).toBe(saved ? name : 'Longs');
    await settle();
    // The storage write comes after save() has returned, hence the settle() before this check. A
    // refused save must leave no entry under the list's id.
    expect(fx.platform.keyValues.values.has('1')).toBe(saved);
  });
});

describe('saving and leaving', () => {
  it('saves the copy: rows replaced in order and the dropped scrip unsubscribed', async () => {
    list(1).addToWatchListBulk([scrip(2885), scrip(3456), scrip(26000)]);
    await settle();
    const state = new EditWatchlistScreenState(1);
    // Each scrip occurs once here, so its watchListKey is also its entry key. The drag gives
    // 26000, 2885, 3456, and the removal of entry 2 then drops 3456.
    state.onReorder(state.workingList[2].watchListKey, state.workingList[0].watchListKey);
    state.removeOne(state.entries[2].key);
    // Forgets the calls made while the list was being filled, so that what remains comes from
    // save().
    fx.subscriptions.calls.length = 0;
    expect(state.save()).toBe(true);
    // Rows are written to the database in the background; without the flush the read below could
    // see the old ones.
    await WatchListTable.flush();
    expect(keys(list(1).watchList)).toEqual(['N:26000', 'N:2885']);
    expect(keys(await WatchListTable.readWatchListRows(1))).toEqual(['N:26000', 'N:2885']);
    expect(fx.subscriptions.calls.filter(([, , on]) => !on)).toEqual([['N', 3456, false]]);
  });

  // A sort does not count as an edit, so leaving after it asks nothing. A rename, a removal and
  // clearing do count.
  it.each([
    ['nothing done', () => undefined, false],
    ['only a sort', (s: EditWatchlistScreenState) => s.sortBy('price'), false],
    ['a rename', (s: EditWatchlistScreenState) => s.setName('Other'), true],
    ['a removal', (s: EditWatchlistScreenState) => s.removeOne(s.entries[0].key), true],
    ['clearing', (s: EditWatchlistScreenState) => s.clearAll(), true],
  ])('back after %s asks: %s', async (_case, change, asks) => {
    fillList(1, [scrip(1), scrip(2)]);
    named(1, 'Longs');
    const state = new EditWatchlistScreenState(1);
    change(state);
    const leaving = state.confirmDiscard();
    // The dialog is open as soon as confirmDiscard() has been called, while its promise stays
    // pending until an answer is given.
    const question = MessageCentre.current.dialogs;
    expect(question.map((d) => d.content)).toEqual(asks ? [discardQuestion] : []);
    if (asks) {
      expect(question[0].dismissible).toBe(false);
      answerDialog('No');
      expect(await leaving).toBe(false);
      expect(editorOpen()).toBe(true);
      // "No" keeps the edits, so a second attempt to leave has to ask again.
      const again = state.confirmDiscard();
      await settle();
      answerDialog('Yes');
      expect(await again).toBe(true);
    } else {
      expect(await leaving).toBe(true);
    }
    expect(editorOpen()).toBe(false);
    // Either way out drops the copy: the stored rows and name are those from before the edits.
    expect(keys(list(1).watchList)).toEqual(['N:1', 'N:2']);
    expect(list(1).watchListName).toBe('Longs');
  });
});
