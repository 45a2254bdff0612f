/*
 * Covers holdings from a single report row up to the list shown to the user. A record takes
 * quantities and reference prices from its row and live prices from shared quotes, which the tests
 * set first. The model builds records from a report, then narrows them by filter keys and search
 * text, sorts them and totals what remains. Filters, search and sort mode outlive a report, so the
 * order in which they are set and reports arrive matters to many tests. State is reset before each
 * test because the quotes are shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldingReportRecord } from '../../../src/models/HoldingReportRecord';
import { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { holdingRow, installMaster, quote, resetPortfolioState, SCRIPS, setClose } from './fixtures';

const INFY = { exch: 'B', code: 500209, name: 'INFY', category: ExchCategory.bseEquity };
const symbols = (store: HoldingsReportModel) => store.filteredHoldings.map((h) => h.symbol);

describe('HoldingReportRecord', () => {
  beforeEach(() => {
    resetPortfolioState();
  });

  // With 10 shares, previous close 100 and average 80, a price of 106 gives a day P&L of 10 × 6 =
  // 60, or 6% of 1000, and an overall one of 10 × 26 = 260, or 32.5% of 800. Without a
  // main-exchange price the other exchange's 106 is ignored and everything is 0.
  it.each([
    [
      'both exchanges traded: the higher price counts',
      105,
      106,
      { pl: 60, plPercent: 6, overallPl: 260, overallPlPercent: 32.5 },
    ],
    ['the main exchange has not traded', 0, 106, { pl: 0, plPercent: 0, overallPl: 0, overallPlPercent: 0 }],
    ['only the main exchange traded', 104, 0, { pl: 40, plPercent: 4, overallPl: 240, overallPlPercent: 30 }],
  ])('%s', (_name, nseClose, bseClose, expected) => {
    setClose(SCRIPS.reliance, nseClose);
    setClose(SCRIPS.bseReliance, bseClose);
    const holding = new HoldingReportRecord(holdingRow({ qty: 10, prevClose: 100, avgBuyPrice: 80 }));
    // The value stays 1000 in all three cases, so it comes from the previous close and not from
    // the live price.
    expect(holding).toMatchObject({ exch: 'N', token: 2885, invested: 800, value: 1000, ...expected });
  });

  it('gives 0 percentages and P&L for empty reference prices or quantities', () => {
    setClose(SCRIPS.reliance, 105);
    // The first row would divide by a zero reference price, the second by a zero quantity's total;
    // both must give 0 rather than NaN or Infinity.
    const cases = [
      new HoldingReportRecord(holdingRow({ prevClose: 0, avgBuyPrice: 0 })),
      new HoldingReportRecord(holdingRow({ qty: 0 })),
    ];
    for (const holding of cases)
      expect([holding.pl, holding.plPercent, holding.overallPl, holding.overallPlPercent]).toEqual([0, 0, 0, 0]);
  });

  it('is a BSE holding when the row has no NSE code', () => {
    // The row itself says 'N', but its NSE code of 0 overrules that.
    const holding = new HoldingReportRecord(holdingRow({ exch: 'N', nseCode: 0, bseCode: 500325 }));
    expect(holding).toMatchObject({ exch: 'B', token: 500325 });
    // Identity is checked, not equality: the record must hold the shared quote object to follow
    // later price changes.
    expect(holding.mainModel).toBe(quote(SCRIPS.bseReliance));
    expect(holding.nseModel.exch).toBe('');
  });

  it('takes the name to its length byte and trims it', () => {
    // The first 10 characters are ' INFY LTD ', which trims to 'INFY LTD'; the characters after
    // them are leftovers and must not appear.
    const holding = new HoldingReportRecord(holdingRow({ name: ' INFY LTD  XYZ', nameLength: 10, secondQty: 4 }));
    expect(holding).toMatchObject({ symbol: 'INFY LTD', usedQty: 4 });
  });
});

describe('HoldingsReportModel', () => {
  let store: HoldingsReportModel;

  beforeEach(() => {
    resetPortfolioState();
    // The master is installed before the model is created, and it includes INFY because applyThree
    // sets a price on that quote.
    installMaster([SCRIPS.reliance, SCRIPS.bseReliance, SCRIPS.tcs, INFY]);
    store = HoldingsReportModel.create();
  });

  /** RELIANCE: invested 800, pl 50; INFY (BSE only): invested 200, pl -10; TCS: invested 300, no price yet. */
  function applyThree() {
    // Prices are set before the report is applied: RELIANCE gains 10 × (105 - 100) = 50 and INFY
    // loses 10 × (20 - 19) = 10.
    setClose(SCRIPS.reliance, 105);
    quote(INFY).close = 19;
    const rows = [
      holdingRow({ name: 'RELIANCE', qty: 10, prevClose: 100, avgBuyPrice: 80 }),
      holdingRow({ name: 'INFY', exch: 'B', nseCode: 0, bseCode: 500209, qty: 10, prevClose: 20, avgBuyPrice: 20 }),
      holdingRow({ name: 'TCS', nseCode: 11536, bseCode: 0, qty: 1, prevClose: 300, avgBuyPrice: 300 }),
    ];
    store.applyHoldingsReport(rows);
    return rows;
  }

  it('totals the view, with the percentage against the invested total', () => {
    applyThree();
    expect(store).toMatchObject({ invested: 1300, pl: 40, overallPl: 240 });
    // The percentage is worked out from the totals, 40 over 1300, and is not an average of the
    // rows' own percentages.
    expect(store.plPercent).toBeCloseTo((100 * 40) / 1300, 12);
    store.updateFilter('PROFIT');
    // TCS has no price yet: its P&L of 0 passes the profit key.
    expect(symbols(store)).toEqual(['RELIANCE', 'TCS']);
    expect(store).toMatchObject({ invested: 1100, pl: 50, overallPl: 250 });
    store.updateFilteredHoldingsBySearch('zzz');
    // An empty view has nothing invested, so the percentages must be 0 and not the NaN of 0 / 0.
    expect(store).toMatchObject({ invested: 0, pl: 0, overallPl: 0, plPercent: 0, overallPlPercent: 0 });
  });

  it('gives plPercent 4 for invested 800 and 200 with pl 50 and -10', () => {
    setClose(SCRIPS.reliance, 105);
    quote(INFY).close = 19;
    store.applyHoldingsReport([
      holdingRow({ name: 'RELIANCE', qty: 10, prevClose: 100, avgBuyPrice: 80 }),
      holdingRow({ name: 'INFY', exch: 'B', nseCode: 0, bseCode: 500209, qty: 10, prevClose: 20, avgBuyPrice: 20 }),
    ]);
    // The totals are 50 - 10 = 40 over 1000. Averaging the rows' 5% and -5% would give 0 instead.
    expect(store.plPercent).toBe(4);
  });

  it('keeps the filters that are on through a search and a new report', () => {
    const rows = applyThree();
    store.updateFilter('NSE');
    expect(symbols(store)).toEqual(['RELIANCE', 'TCS']);
    // 'in' matches INFY, but the NSE filter has already excluded it: search and filters must both
    // hold. The lower-case text also shows that case is ignored.
    store.updateFilteredHoldingsBySearch('in');
    expect(symbols(store)).toEqual([]);
    store.updateFilteredHoldingsBySearch('c');
    expect(symbols(store)).toEqual(['RELIANCE', 'TCS']);
    expect(store.invested).toBe(1100);
    store.applyHoldingsReport(rows);
    expect(symbols(store)).toEqual(['RELIANCE', 'TCS']);
    store.updateFilter('BSE');
    // Clearing the search still leaves nothing, because NSE and BSE are both on and no holding
    // here satisfies both.
    store.updateFilteredHoldingsBySearch();
    expect(symbols(store)).toEqual([]);
    store.clearAllFilters();
    expect(store.filteredHoldings).toHaveLength(3);
  });

  it('ignores keys it does not have', () => {
    applyThree();
    const before = store.filteredHoldings;
    store.updateFilter('NFO');
    // The same array object remains, so an unknown key does not even rebuild the view.
    expect(store.filteredHoldings).toBe(before);
    expect(store.currentFilters).toEqual([]);
  });

  it('offers the keys that the present view matches', () => {
    applyThree();
    expect([...store.availableFilters().keys()]).toEqual(['NSE', 'BSE', 'PROFIT', 'LOSS']);
    store.updateFilter('PROFIT');
    // INFY has left the view, and BSE and LOSS go with it. PROFIT stays on offer while it is
    // switched on.
    expect([...store.availableFilters().keys()]).toEqual(['NSE', 'PROFIT']);
  });

  it('sorts by the overall P&L under the P&L modes, and re-sorts by the day P&L', () => {
    const rows = applyThree();
    store.sortHoldingsByOverallPL(true);
    // Mode 7 is stored for descending P&L whether day or overall; the overall figures order the
    // view only for this call.
    expect(store.sortMode).toBe(7);
    // overallPl: RELIANCE 260, TCS 0, INFY -10
    expect(symbols(store)).toEqual(['RELIANCE', 'TCS', 'INFY']);
    // TCS now earns 1 × (400 - 300) = 100 for the day, ahead of RELIANCE's 50. RELIANCE's overall
    // P&L is still higher, so the new order shows that the day figure was used.
    setClose(SCRIPS.tcs, 400);
    store.applyHoldingsReport(rows);
    // pl: TCS 100, RELIANCE 50, INFY -10
    expect(symbols(store)).toEqual(['TCS', 'RELIANCE', 'INFY']);
  });

  // The last column is the stored mode: in these rows ascending sorts give even numbers and
  // descending ones odd. TCS has no price, so it sorts as 0: last by descending price, and between
  // -10 and 50 by P&L.
  it.each([
    ['sortHoldingsByName', false, ['INFY', 'RELIANCE', 'TCS'], 0],
    ['sortHoldingsByName', true, ['TCS', 'RELIANCE', 'INFY'], 1],
    ['sortHoldingsByInvestment', false, ['INFY', 'TCS', 'RELIANCE'], 2],
    ['sortHoldingsByCurrentPrice', true, ['RELIANCE', 'INFY', 'TCS'], 5],
    ['sortHoldingsByPL', false, ['INFY', 'TCS', 'RELIANCE'], 6],
  ] as const)('%s(%s)', (sort, descending, expected, mode) => {
    applyThree();
    store[sort](descending);
    expect(symbols(store)).toEqual(expected);
    expect(store.sortMode).toBe(mode);
  });

  it('puts a percentage that is not a number last either way', () => {
    applyThree();
    quote(SCRIPS.reliance).percentChange = 1;
    // Comparisons with NaN are false both ways, so a plain numeric comparator would leave this
    // row's place undefined.
    quote(SCRIPS.tcs).percentChange = Number.NaN;
    quote(INFY).percentChange = -2;
    store.sortHoldingsByPercent(false);
    expect(symbols(store)).toEqual(['INFY', 'RELIANCE', 'TCS']);
    store.sortHoldingsByPercent(true);
    expect(symbols(store)).toEqual(['RELIANCE', 'INFY', 'TCS']);
  });

  it('shows a new report through the stored search and sort', () => {
    // The search is set while there are no holdings yet, and must be remembered until the report
    // arrives.
    store.updateFilteredHoldingsBySearch('re');
    applyThree();
    expect(symbols(store)).toEqual(['RELIANCE']);
    expect(store.holdings).toHaveLength(3);
  });

  it('keeps the rows built before a failing one and leaves the view as it was', () => {
    applyThree();
    const before = store.filteredHoldings;
    const broken = holdingRow({ name: 'BROKEN' });
    // A getter that throws makes the failure happen while the record is being built from the row.
    Object.defineProperty(broken, 'name', {
      get() {
        throw new Error('bad row');
      },
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.applyHoldingsReport([holdingRow({ name: 'FIRST' }), broken, holdingRow({ name: 'LAST' })]);
    // Building stops at the failure, so LAST is missing too. The holdings are already the new
    // ones, while the view is still the old array.
    expect(store.holdings.map((h) => h.symbol)).toEqual(['FIRST']);
    expect(store.filteredHoldings).toBe(before);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});
