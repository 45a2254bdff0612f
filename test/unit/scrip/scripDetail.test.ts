/*
 * Checks the state of the scrip detail screen: how a scrip leads to its underlying, futures,
 * expiries and news, and what the screen's actions do. The opened helper builds and initialises a
 * state on the fixture's master, which also sends the quote-open request. Later tests switch
 * exchange, dispose the state or toggle watch lists, then read holders, subscriptions, messages or
 * the top route. Holding matters throughout: the screen must release what it took without ending a
 * stream that a watch list still needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Broker, configureEdition, EditionConfig } from '../../../src/app/EditionConfig';
import { AppNavigator } from '../../../src/app/Navigator';
import { QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { MarketStores } from '../../../src/models/MarketStores';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { fundamentalsAddress, fundamentalsOffered } from '../../../src/screens/scrip/scripActions';
import { ScripDetailScreenState } from '../../../src/screens/scrip/ScripDetailScreenState';
import { FEB, JAN, MCX_FEB } from '../../fixtures/master/sampleMaster';
import { fillList, snackBars } from '../marketwatch/fixture';
import { keys, settle } from '../watchlists/fixture';
import { model, startScrip, stopScrip, type ScripFixture } from './fixture';

let fx: ScripFixture | undefined;
beforeEach(async () => {
  fx = await startScrip();
});
afterEach(async () => {
  // Tests here change the edition and its fundamentals address, which are global, so they are put
  // back even after a failure.
  EditionConfig.reset();
  await stopScrip(fx);
  fx = undefined;
});

/**
 * Nothing disposes the state automatically; a test that checks released quotes has to call dispose
 * itself.
 */
function opened(exch: string, code: number): ScripDetailScreenState {
  const state = new ScripDetailScreenState(model(exch, code));
  state.initialise();
  return state;
}

describe('scrip detail screen', () => {
  // An NSE derivative leads back to the cash scrip, so option N:35010 gives N:2885. On the
  // currency and commodity exchanges the future is itself the underlying: C:1002 gives C:1001, and
  // C:1001 gives itself.
  it.each([
    // exch, code, underlying, futures, option expiries, news code
    ['N', 2885, 'N:2885', ['N:35002'], [JAN, FEB], 2885],
    ['N', 3457, 'N:3457', [], [], 3457], // series BE: no derivatives
    ['N', 26000, 'N:26000', [], [], 26000], // an index's series is not "eq"
    ['N', 35002, 'N:2885', ['N:35002'], [JAN, FEB], 2885],
    ['N', 35010, 'N:2885', ['N:35002'], [JAN, FEB], 2885],
    ['B', 500325, 'B:500325', [], [], 2885], // news of the NSE listing
    ['B', 999901, 'B:999901', [], [], 0],
    ['C', 1001, 'C:1001', ['C:1001'], [JAN], 0],
    ['C', 1002, 'C:1001', ['C:1001'], [JAN], 0],
    ['E', 2001, 'E:2001', ['E:2001'], [JAN], 0],
    ['M', 5001, 'M:5001', ['M:5001'], [MCX_FEB], 0],
    ['M', 5002, 'M:5001', ['M:5001'], [MCX_FEB], 0],
  ])('%s:%i gives its underlying, futures, expiries and news code', (exch, code, under, futures, expiries, news) => {
    const state = opened(exch, code);
    expect(keys([state.underlyingScrip])).toEqual([under]);
    expect(keys(state.futuresContracts)).toEqual(futures);
    expect(state.optionExpiries).toEqual(expiries);
    expect(state.newsCode).toBe(news);
    // Only the scrip that was opened is requested, not the underlying found for it: N:35010 asks
    // for 35010, not for 2885.
    expect(fx!.quoteOpens).toEqual([[exch, code]]);
  });

  it('has four tabs without NEWS in an edition without scrip news, and offers fundamentals only where set', () => {
    expect(opened('N', 2885).tabLabels).toEqual(['OVERVIEW', 'FUTURES', 'OPTION CHAIN', 'PIVOT LEVELS', 'NEWS']);
    // The edition changes after the first state has been read, so the second state has to be built
    // anew to show four tabs.
    configureEdition(Broker.zemfor);
    expect(opened('N', 2885).tabLabels).toEqual(['OVERVIEW', 'FUTURES', 'OPTION CHAIN', 'PIVOT LEVELS']);
    EditionConfig.fundamentalsUrl = 'https://fundamentals.example/f?bsensecode=';
    // With the address set, the share 2885 offers fundamentals while the future 35002 still does
    // not.
    expect([2885, 35002].map((code) => fundamentalsOffered(model('N', code)))).toEqual([true, false]);
    const odd = new ScripInfoModel();
    // The name goes in upper case and encoded, "&" as %26 and the blank as %20, so it stays one
    // value of the query.
    odd.name = 'k&r foods';
    expect(fundamentalsAddress(odd)).toBe('https://fundamentals.example/f?bsensecode=K%26R%20FOODS');
  });

  it('switches a BSE scrip to its NSE listing and back, from OVERVIEW, holding both until it closes', () => {
    const state = opened('B', 500325);
    expect(state.exchangeIndex).toBe(1);
    // Another tab is chosen first; otherwise the return to index 0 after the switch would prove
    // nothing.
    state.tabs.select(2);
    state.switchExchange(0);
    // OVERVIEW at once: no slide across the tabs between
    expect([keys([state.currentScrip]), state.tabs.index, state.tabs.jumped, state.exchangeIndex]).toEqual([
      ['N:2885'],
      0,
      true,
      0,
    ]);
    expect(keys(state.futuresContracts)).toEqual(['N:35002']);
    state.switchExchange(1);
    expect(keys([state.currentScrip])).toEqual(['B:500325']);
    // Futures follow the listing on show and are empty for the BSE one, but the news code stays
    // that of the NSE listing.
    expect(state.futuresContracts).toEqual([]);
    expect(state.newsCode).toBe(2885);
    const both = [model('B', 500325), model('N', 2885)];
    // Both listings stay held although only the BSE one is shown now, and dispose has to release
    // the two together.
    expect(both.map((m) => QuoteHolders.holdersOf(m))).toEqual([['scrip detail'], ['scrip detail']]);
    state.dispose();
    expect(both.map((m) => QuoteHolders.holdersOf(m))).toEqual([[], []]);
    expect(fx!.subscriptions.held.has('N:2885')).toBe(false);
  });

  it('keeps a scrip that a watch list shows streaming after the screen closes', () => {
    const reliance = model('N', 2885);
    fillList(0, [reliance]);
    // The list takes its hold before the screen opens, so one holder remains when the screen is
    // disposed.
    MarketStores.userWatchLists[0].subscribeWatchList(true);
    const state = opened('N', 2885);
    state.dispose();
    expect(fx!.subscriptions.held.has('N:2885')).toBe(true);
  });

  it('takes a scrip out of every list that holds it with one red message each, in list order', async () => {
    const reliance = model('N', 2885);
    fillList(1, [model('N', 3456), reliance]);
    fillList(3, [reliance]);
    const state = opened('N', 2885);
    // Each entry is the scrip's position within that list, or -1 where it is absent: second in
    // list 1, first in list 3. The messages count lists from one, so these read as Watchlist 2 and
    // Watchlist 4.
    expect([state.watchlistIndexes, state.inAnyWatchlist]).toEqual([[-1, 1, -1, 0], true]);
    await state.toggleWatchlist();
    await settle();
    expect(snackBars()).toEqual([
      ['Removed RELIANCE from Watchlist 2', 0xfff44336, 1500],
      ['Removed RELIANCE from Watchlist 4', 0xfff44336, 1500],
    ]);
    expect([state.watchlistIndexes, state.inAnyWatchlist]).toEqual([[-1, -1, -1, -1], false]);
    // Only the toggled scrip leaves the list; its neighbour 3456 stays.
    expect(MarketStores.userWatchLists[1].watchList.map((m) => m.scripCode)).toEqual([3456]);
  });

  it('opens order entry of the shown scrip: BUY buys, SELL sells', () => {
    const state = opened('B', 500325);
    // Switching first shows that the order takes the listing on show, not the BSE scrip the screen
    // was opened with.
    state.switchExchange(0);
    state.openOrderEntry(true);
    const top = AppNavigator.current.top!;
    // The argument stands for selling: true leads to isBuy false, and false below leads to isBuy
    // true.
    expect([top.name, top.args.isBuy, top.args.scrip]).toEqual(['equity-order', false, model('N', 2885)]);
    // An MCX contract goes to a different order screen from the one an equity uses.
    opened('M', 5001).openOrderEntry(false);
    expect([AppNavigator.current.top!.name, AppNavigator.current.top!.args.isBuy]).toEqual(['curr-mcx-order', true]);
  });
});
