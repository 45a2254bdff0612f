/*
 * Drives the holdings and positions page states, their row texts, the sort and filter sheets and
 * the tab counts against real report models. Rows and trades go into the models through the two
 * helpers, a page state or sheet then acts on them, and the tests read the result back from texts,
 * preferences, the navigator stack or the filtered lists. The models, preferences and navigator
 * are shared globals, so they are renewed before each test. A page state has to be mounted before
 * its MTM toggle takes effect.
 */
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { AppNavigator } from '../../../src/app/Navigator';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import { PositionsExpiryReportModel } from '../../../src/models/PositionsExpiryReportModel';
import { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import { ScripOpener } from '../../../src/screens/marketwatch/watchlistLinks';
import { OrderPrefill } from '../../../src/screens/orders/OrderPrefill';
import { ScripDetailType } from '../../../src/screens/orders/ScripDetailType';
import { holdingRowTexts, holdingsTotal, shownModel } from '../../../src/screens/portfolio/HoldingsReportScreen';
import { HoldingsReportScreenState } from '../../../src/screens/portfolio/HoldingsReportScreenState';
import {
  HoldingsSortFilterSheetState,
  PortfolioSortFilterSheetState,
  PositionsExpirySortFilterSheetState,
  PositionsTodaySortFilterSheetState,
  rowStatesFor,
  todaySheet,
} from '../../../src/screens/portfolio/PortfolioSortFilterSheetState';
import { PortfolioTabsState } from '../../../src/screens/portfolio/PortfolioTabsState';
import {
  changeColour,
  exchangeNameOf,
  fixed,
  LOSS,
  plColour,
  plWithPercent,
  PROFIT,
} from '../../../src/screens/portfolio/portfolioTexts';
import { positionRowTexts } from '../../../src/screens/portfolio/PositionsScreens';
import {
  PositionsExpiryReportScreenState,
  PositionsTodayReportScreenState,
} from '../../../src/screens/portfolio/PositionsScreenState';
import { carriedRow, holdingRow, resetPortfolioState, SCRIPS, setClose, tradeReport } from './fixtures';

/**
 * Reassigned before each test. The page states take no model as an argument, so these must be the
 * same objects that the session globals hold.
 */
let holdings: HoldingsReportModel;
let today: PositionsTodayReportModel;
let expiry: PositionsExpiryReportModel;

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment. The two position models are created after this reset and
  // put into the globals by hand.
  ({ holdings } = resetPortfolioState());
  today = new PositionsTodayReportModel();
  expiry = new PositionsExpiryReportModel();
  SessionGlobals.positionsTodayReportModel = today;
  SessionGlobals.positionsExpiryReportModel = expiry;
  // The MTM choice is kept in the preferences and outlives a page state, so without this reset a
  // test that switched it would change the starting mode of the next one.
  AppPreferences.reset();
  AppNavigator.reset();
  ScripOpener.reset();
});

/** RELIANCE (NSE, both listings): profit; INFY-like BSE holding: loss. */
function twoHoldings() {
  // The two listings get different prices so that a test can tell which one was used: 106 gives
  // the P&L, 105 is the price shown.
  setClose(SCRIPS.reliance, 105);
  setClose(SCRIPS.bseReliance, 106);
  // TCS has no BSE code, and its previous close and average are both 0, which makes it the row
  // without a base for any P&L figure.
  holdings.applyHoldingsReport([
    holdingRow({ name: 'RELIANCE', qty: 10, secondQty: 4, prevClose: 100, avgBuyPrice: 80 }),
    holdingRow({ name: 'TCS', nseCode: 11536, bseCode: 0, qty: 2, prevClose: 0, avgBuyPrice: 0 }),
  ]);
}

/** RELIANCE: short 30 whose last trade was a buy; TCS: flat; GOLD: long. */
function dayTrades() {
  // The trades below leave RELIANCE at 10 bought minus 30 sold, a net of -20. TCS nets to 0 but
  // still counts as a position, so each store ends up with two rows.
  setClose(SCRIPS.reliance, 99);
  const trades = [
    tradeReport({ buySell: 'S', qty: 30, rate: 100, exchangeTradeId: 1 }),
    tradeReport({ buySell: 'B', qty: 10, rate: 98, exchangeTradeId: 2 }),
    tradeReport({ scripCode: 11536, symbol: 'TCS'.padEnd(50), qty: 5, rate: 10, exchangeTradeId: 3 }),
    tradeReport({ scripCode: 11536, symbol: 'TCS'.padEnd(50), buySell: 'S', qty: 5, rate: 12, exchangeTradeId: 4 }),
  ];
  // The two position stores build their rows independently, so the same trades have to be applied
  // to each of them.
  today.applyTradeReport(trades);
  expiry.applyTradeReport(trades);
}

describe('portfolio texts', () => {
  it.each([
    [12.5, '12.50'],
    [-3.456, '-3.46'],
    [-0.001, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [1234567.891, '1234567.89'],
  ])('shows %s as %s', (value, text) => {
    // Rounds to two decimals without grouping the thousands. A tiny negative that rounds to zero
    // must lose its sign, and NaN or infinity is shown as zero instead of reaching the screen as a
    // word.
    expect(fixed(value)).toBe(text);
  });

  it('colours profit, loss and nothing, and the change text red at 0', () => {
    // A P&L of zero or NaN has no colour at all, while the change text on the next line has only
    // two colours and counts zero as a loss.
    expect([1, -1, 0, Number.NaN].map(plColour)).toEqual([PROFIT, LOSS, undefined, undefined]);
    expect([0.5, 0, -0.5].map(changeColour)).toEqual([PROFIT, LOSS, LOSS]);
    expect(['N', 'B', 'M', 'C', 'E'].map(exchangeNameOf)).toEqual(['NSE', 'BSE', 'MCX', 'Curr', ' ']);
    expect(plWithPercent(-12, -1.5)).toBe('-12.00 (-1.50%)');
  });
});

describe('holdings page', () => {
  it('shows overall figures at start and the day figures after a tap on the totals, in the rows too', () => {
    twoHoldings();
    const state = new HoldingsReportScreenState();
    state.mount();
    const reliance = holdings.filteredHoldings.find((h) => h.symbol === 'RELIANCE')!;
    expect(holdingRowTexts(reliance, state.mtmMode)).toMatchObject({
      plLabel: 'P&L',
      priceLabel: 'Avg.',
      price: '80.00',
    });
    // One tap flips the mode and stores it at once. The row's price column moves with it, from the
    // average of 80 to the previous close of 100.
    state.totalsTapped();
    expect([state.mtmMode, AppPreferences.holdingsMtmMode]).toEqual([true, true]);
    expect(holdingRowTexts(reliance, state.mtmMode)).toMatchObject({
      plLabel: 'MTM',
      priceLabel: 'P.Close',
      price: '100.00',
    });
    // the higher of the two listings counts for the P&L, the holding's own exchange for the price shown
    expect([reliance.pl, shownModel(reliance).close]).toEqual([60, 105]);
    // With a base of 0, a live price of 50 on 2 shares would read as a profit of 100 and the
    // percentage would divide by zero. All three figures stay 0 instead.
    const tcs = holdings.filteredHoldings.find((h) => h.symbol === 'TCS')!;
    setClose(SCRIPS.tcs, 50);
    expect([tcs.pl, tcs.plPercent, tcs.overallPl]).toEqual([0, 0, 0]);
  });

  it.each([
    ['profit, the higher listing counting', { prevClose: 100, avgBuyPrice: 80 }, true, '60.00 (7.50%)', PROFIT],
    [
      'profit overall, against the invested amount',
      { prevClose: 100, avgBuyPrice: 80 },
      false,
      '260.00 (32.50%)',
      PROFIT,
    ],
    ['a previous close of 0: no day figure', { prevClose: 0, avgBuyPrice: 80 }, true, '0.00 (0.00%)', undefined],
    [
      'an average of 0: nothing invested, no overall figure',
      { prevClose: 100, avgBuyPrice: 0 },
      false,
      '0.00 (0.00%)',
      undefined,
    ],
    ['loss', { prevClose: 120, avgBuyPrice: 80 }, true, '-140.00 (-17.50%)', LOSS],
  ])('totals the header: %s', (_name, row, mtm, text, colour) => {
    setClose(SCRIPS.reliance, 105);
    setClose(SCRIPS.bseReliance, 106);
    holdings.applyHoldingsReport([holdingRow({ name: 'RELIANCE', qty: 10, ...row })]);
    // Both modes divide by the invested amount, 10 x 80 = 800. The day figure is (106 - 100) x 10
    // = 60, or 7.5%; the overall one is (106 - 80) x 10 = 260, or 32.5%. With a previous close of
    // 120 the day gives -140, or -17.5%.
    const total = holdingsTotal(mtm);
    expect(total.text).toBe(text);
    expect(plColour(mtm ? holdings.pl : holdings.overallPl)).toBe(colour);
  });

  it('ignores the MTM toggle once the page is gone', () => {
    const state = new HoldingsReportScreenState();
    // A state that was never mounted is treated like a disposed one: the toggle must not reach the
    // stored preference.
    state.toggleMtmMode(true);
    expect(AppPreferences.holdingsMtmMode).toBe(false);
    state.mount();
    state.dispose();
    state.toggleMtmMode(true);
    expect(AppPreferences.holdingsMtmMode).toBe(false);
  });

  it('closes the search with the whole list and keeps the text for the next search', () => {
    twoHoldings();
    const state = new HoldingsReportScreenState();
    state.openSearch();
    state.searchChanged('rel');
    expect(holdings.filteredHoldings.map((h) => h.symbol)).toEqual(['RELIANCE']);
    // Closing drops the filter from the store but not the text from the controller, so the two
    // differ on purpose until the search is used again.
    state.closeSearch();
    expect([state.searching, state.searchController.text, holdings.filteredHoldings.length]).toEqual([false, 'rel', 2]);
    state.openSearch();
    state.searchChanged('zzz');
    expect(holdings.filteredHoldings).toEqual([]);
    // nothing matches, but there are holdings: the search view's sheet button stays usable
    expect(state.slots.searchSheetEnabled()).toBe(true);
    // Unlike closing, clearing empties the text as well as the filter.
    state.clearSearch();
    expect([state.searchController.text, holdings.filteredHoldings.length]).toEqual(['', 2]);
  });

  it('EXIT sells the free quantity; ADD buys with the new-order quantity', () => {
    twoHoldings();
    const state = new HoldingsReportScreenState();
    state.mount();
    // Gives the stack a base page for the later pop to return to. The returned promise is not
    // awaited because the tests inspect the stack synchronously.
    void AppNavigator.current.pushNamed('/main-screen');
    const reliance = holdings.filteredHoldings.find((h) => h.symbol === 'RELIANCE')!;
    state.exit(reliance);
    expect(AppNavigator.current.top).toMatchObject({
      name: 'equity-order',
      args: { scrip: reliance.mainModel, type: ScripDetailType.holdingExit, isBuy: false },
    });
    // The row holds 10 with a second quantity of 4, so 10 - 4 = 6 can be sold.
    expect((AppNavigator.current.top!.args.prefill as OrderPrefill).qty).toBe(6);
    AppNavigator.current.pop();
    state.add(reliance);
    expect(AppNavigator.current.top!.args).toMatchObject({ type: ScripDetailType.holdingAdd, isBuy: true });
  });
});

describe('position pages', () => {
  it('EXIT closes the open quantity on the opposite side: a short position is bought back', () => {
    dayTrades();
    const state = new PositionsTodayReportScreenState();
    state.mount();
    void AppNavigator.current.pushNamed('/main-screen');
    const short = today.todayPositionsFiltered.find((p) => p.token === 2885)!;
    // The net quantity is -20, yet the prefill carries a positive 20: the sign only decides the
    // side, here a buy.
    state.exit(short);
    expect(AppNavigator.current.top!.args).toMatchObject({ type: ScripDetailType.positionExit, isBuy: true });
    expect((AppNavigator.current.top!.args.prefill as OrderPrefill).qty).toBe(20);
    AppNavigator.current.pop();
    // Adding keeps the side of the position, so adding to a short one means selling more.
    state.add(short);
    expect(AppNavigator.current.top!.args).toMatchObject({ type: ScripDetailType.positionAdd, isBuy: false });
    // a flat position has nothing to exit
    AppNavigator.current.pop();
    state.exit(today.todayPositionsFiltered.find((p) => p.token === 11536)!);
    expect(AppNavigator.current.names).toEqual(['/main-screen']);
  });

  it('shows the day or the overall labels and averages on the expiry rows', () => {
    // The previous close and the average differ, so the average column reveals which base a mode
    // uses: 100 for the day, 90 overall.
    expiry.applyHoldingsReport([carriedRow({ qty: 50, prevClose: 100, avgBuyPrice: 90 })]);
    const nifty = expiry.expiryPositionsFiltered.find((p) => p.token === 43210)!;
    expect(positionRowTexts(nifty, 'mtm')).toMatchObject({
      unrealizedLabel: 'Unrealized MTM',
      realizedLabel: 'Realized MTM',
      average: '100.00',
      product: 'DEL',
    });
    expect(positionRowTexts(nifty, 'overall')).toMatchObject({ unrealizedLabel: 'Unrealized P&L', average: '90.00' });
    expect(positionRowTexts(nifty, 'today').realizedLabel).toBe('Realized P&L');
  });

  it('starts the expiry page on the overall figures and keeps the mode it was left in', () => {
    const first = new PositionsExpiryReportScreenState();
    first.mount();
    expect(first.mtmMode).toBe(false);
    first.totalsTapped();
    first.dispose();
    const second = new PositionsExpiryReportScreenState();
    // The second state shows the mode without being mounted, so the mode has to live outside the
    // page state that set it.
    expect([second.mtmMode, second.searching]).toEqual([true, false]);
  });
});

describe('action sheets over pushed pages', () => {
  it('steps aside while a page opened from it is up, and shows again when the user comes back', () => {
    twoHoldings();
    const state = new HoldingsReportScreenState();
    state.mount();
    void AppNavigator.current.pushNamed('/main-screen');
    const reliance = holdings.filteredHoldings[0]!;
    state.showActionSheet(reliance);
    // Opening the quote only hides the sheet. Its target row is kept, because the sheet needs it
    // again after the pop.
    state.getQuote(reliance);
    expect(AppNavigator.current.names).toEqual(['/main-screen', '/scrip-detail']);
    expect([state.actionTarget, state.actionHidden]).toEqual([reliance, true]);
    // the sheet closing under the page does not forget its row
    state.actionSheetClosed();
    AppNavigator.current.pop();
    expect([state.actionTarget, state.actionHidden]).toEqual([reliance, false]);
    // The same call was ignored while the sheet was hidden; now that the sheet is visible it
    // counts as the user closing it and clears the target.
    state.actionSheetClosed();
    expect(state.actionTarget).toBeUndefined();
  });

  it('does not come back on a main screen that replaced its own', () => {
    twoHoldings();
    const state = new HoldingsReportScreenState();
    state.mount();
    void AppNavigator.current.pushNamed('/main-screen');
    state.showActionSheet(holdings.filteredHoldings[0]!);
    state.exit(holdings.filteredHoldings[0]!);
    // The new screen has the same route name as the old one, so a check by name alone would bring
    // the sheet back over a page it does not belong to.
    void AppNavigator.current.resetTo('/main-screen');
    expect(state.actionHidden).toBe(true);
  });
});

describe('sort and filter sheets', () => {
  it.each([
    [3, 5, [0, 2, 0, 0, 0]],
    [6, 5, [0, 0, 0, 1, 0]],
    [11, 6, [0, 0, 0, 0, 0, 2]],
    [10, 5, [0, 0, 0, 0, 0]],
    [-1, 6, [0, 0, 0, 0, 0, 0]],
  ])('marks mode %s on %s rows as %j', (mode, rows, states) => {
    // A mode encodes row and direction as 2 x row, plus 1 for descending. Mode 3 is row 1
    // descending, mode 6 is row 3 ascending. Mode 10 belongs to row 5, which a five-row sheet
    // lacks, so nothing is marked, just as for -1.
    expect(rowStatesFor(mode, rows)).toEqual(states);
  });

  it('cycles a row ascending, descending, ascending, and another tap starts the next row at ascending', () => {
    dayTrades();
    const sheet = new PositionsTodaySortFilterSheetState();
    // Before any tap the sheet already marks the store's starting sort, the second row descending.
    expect(sheet.rowStates).toEqual([0, 2, 0, 0, 0, 0]);
    const modes: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      sheet.tapRow(0);
      modes.push(today.sortMode);
    }
    expect([modes, sheet.rowStates[0]]).toEqual([[0, 1, 0], 1]);
    // Row 2 ascending is mode 2 x 2 = 4. Only one row can be marked, so row 0 loses its state.
    sheet.tapRow(2);
    expect([sheet.rowStates, today.sortMode]).toEqual([[0, 0, 1, 0, 0, 0], 4]);
    // a fresh opening shows the last sort again
    expect(new PortfolioSortFilterSheetState(todaySheet(), new Map()).rowStates).toEqual([0, 0, 1, 0, 0, 0]);
  });

  it('sorts the expiry P&L rows by the figures of the mode at the tap, and the switch re-sorts nothing', () => {
    dayTrades();
    const screen = new PositionsExpiryReportScreenState();
    screen.mount();
    // A spy still calls the real method, so the list is really sorted. It sits on this test's
    // store instance, which the next test replaces.
    const day = vi.spyOn(expiry, 'sortExpiryPositionsByUnrealizedPL');
    const overall = vi.spyOn(expiry, 'sortExpiryPositionsByOverallUnrealizedPL');
    const sheet = new PositionsExpirySortFilterSheetState(screen);
    sheet.tapRow(3);
    expect([day.mock.calls, overall.mock.calls]).toEqual([[], [[false]]]);
    // Order and row marks are taken before the switch and must be equal after it.
    const order = expiry.expiryPositionsFiltered;
    const states = sheet.rowStates;
    sheet.chooseMtm(true);
    expect([screen.mtmMode, sheet.mtmMode, expiry.expiryPositionsFiltered, sheet.rowStates]).toEqual([
      true,
      true,
      order,
      states,
    ]);
    // Only this tap picks up the new mode. It also moves the same row on in its cycle, so the
    // argument is now true where the first tap passed false.
    sheet.tapRow(3);
    expect(day.mock.calls).toEqual([[true]]);
  });

  it('offers the filters of its opening, toggles them, and clears only its own store', () => {
    twoHoldings();
    dayTrades();
    const screen = new HoldingsReportScreenState();
    const sheet = new HoldingsSortFilterSheetState(screen);
    expect(sheet.filterKeys).toEqual(['NSE', 'PROFIT']);
    // A filter in another store must not make this sheet offer its clear button.
    today.updateFilter('NSE');
    expect(sheet.clearAllShown).toBe(false);
    sheet.tapFilter('PROFIT');
    expect([sheet.member.filterOn('PROFIT'), sheet.clearAllShown]).toEqual([true, true]);
    sheet.clearAll();
    expect([holdings.currentFilters, today.currentFilters]).toEqual([[], ['NSE']]);
    const todaySheetState = new PortfolioSortFilterSheetState(todaySheet(), today.availableFilters());
    // Set after the sheet took its list of filters, so clearing has to empty the store itself and
    // not just what the sheet knew at its opening.
    today.updateFilter('INTRADAY');
    todaySheetState.clearAll();
    expect(today.currentFilters).toEqual([]);
  });
});

describe('portfolio tabs', () => {
  it('built again, shows no search the store still held, on every page', () => {
    twoHoldings();
    dayTrades();
    // Writes the searches straight into the stores, as an earlier page would leave them. Each
    // matches TCS alone, so a leftover search would show as a count of 1 instead of 2.
    holdings.updateFilteredHoldingsBySearch('tc');
    today.updateFilteredTodayPositionsBySearch('tc');
    expiry.updateFilteredExpiryPositionsBySearch('tc');
    const tabs = new PortfolioTabsState();
    tabs.mount();
    const expiryPage = new PositionsExpiryReportScreenState();
    expiryPage.mount();
    expect([tabs.holdings.searching, tabs.today.searching, expiryPage.searching]).toEqual([false, false, false]);
    expect(tabs.counts).toEqual([2, 2, 2]);
    tabs.dispose();
    expiryPage.dispose();
  });

  it('follows the lists it counts, as they change', () => {
    const tabs = new PortfolioTabsState();
    const seen: number[][] = [];
    // A reaction does not report its starting value, so the first entry is the first change. The
    // holdings report adds one entry, the trades add one per position store, and the filter adds
    // the last.
    const stop = reaction(
      () => tabs.counts,
      (counts) => seen.push([...counts]),
    );
    twoHoldings();
    dayTrades();
    holdings.updateFilter('LOSS');
    // Ends the subscription, which would otherwise keep observing the stores.
    stop();
    expect(seen).toEqual([
      [2, 0, 0],
      [2, 2, 0],
      [2, 2, 2],
      [1, 2, 2],
    ]);
  });
});
