/*
 * Checks what the order book shows rather than what it stores: the filtered, searched, sorted and
 * folded lists derived from pendingOrders and executedOrders. The tests assign records straight to
 * those lists and then call a filter, search or sort method, since it is such a call that brings
 * the view up to date. Filters and the chosen sort persist across rebuilds, whereas the search
 * text is dropped when a report arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderReportModel } from '../../../src/models/OrderReportModel';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { OrderScrips } from '../../../src/models/OrderSources';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { quote, tradeReport } from './fixtures';

/**
 * The picked fields belong to the record; category, close and percentChange are added separately
 * because row passes them to the quote.
 */
type RowValues = Partial<
  Pick<
    OrderReportRecordModel,
    | 'symbol'
    | 'exch'
    | 'token'
    | 'isBuy'
    | 'isLimit'
    | 'withSL'
    | 'intraDel'
    | 'status'
    | 'rate'
    | 'qty'
    | 'exchangeOrderId'
    | 'exchangeTradeId'
    | 'exchangeTradeTime'
    | 'brokerOrderId'
    | 'brokerOrderTime'
  >
> & { category?: ExchCategory; close?: number; percentChange?: number };

/**
 * Splits the input: market values go into the quote set as the record's model, the rest is copied
 * onto the record. The given values are spread last and so override the defaults, and the quote is
 * made afterwards so that it uses the final exchange and token.
 */
function row({ category, close = 0, percentChange = 0, ...values }: RowValues): OrderReportRecordModel {
  const r = new OrderReportRecordModel();
  Object.assign(r, { symbol: 'X', exch: 'N', token: 1, status: 'PENDING', ...values });
  r.model = quote(r.exch, r.token, { category, close, percentChange });
  return r;
}

/**
 * Symbols from reports are padded with spaces, so they are trimmed before comparing.
 */
const symbols = (rows: readonly OrderReportRecordModel[]) => rows.map((r) => r.symbol.trim());

/** One order of each kind the filters tell apart. */
const pendingSet = () => [
  row({ symbol: 'RELIANCE', category: ExchCategory.nseEquity, isBuy: true, isLimit: true, intraDel: true }),
  row({ symbol: 'INFY', category: ExchCategory.bseEquity, isBuy: false, isLimit: false, withSL: true }),
  row({ symbol: 'NIFTY21OCTFUT', category: ExchCategory.nseFuture, isBuy: true, isLimit: true }),
  row({ symbol: 'USDINR', category: ExchCategory.currenyFutures, isBuy: false, isLimit: true }),
  row({ symbol: 'EURINR', category: ExchCategory.bseCurrenyFutures, isBuy: true, isLimit: true }),
  row({ symbol: 'CRUDEOIL', category: ExchCategory.mcxFutures, isBuy: true, isLimit: false }),
  row({ symbol: 'RELCAPITAL', category: ExchCategory.nseEquity, isBuy: false, isLimit: true }),
];

describe('OrderReportModel views', () => {
  let book: OrderReportModel;

  beforeEach(() => {
    OrderScrips.reset();
    book = OrderReportModel.create();
    book.pendingOrders = pendingSet();
    // These rows carry no times, so sorting by name gives the expected lists a definite order.
    book.sortPendingOrdersByName(false);
  });

  // Keys combine with "and": NSE with BSE, or BUY with SELL, leaves nothing because no record is
  // both. CURR takes USDINR but not EURINR, whose category is the BSE one. DELIVERY selects the
  // record with intraDel true. The search ignores case and matches anywhere in the symbol, so ITAL
  // finds RELCAPITAL, and it narrows the filtered rows further: "rel" with BUY leaves out
  // RELCAPITAL, a sell.
  it.each([
    [[], '', 'CRUDEOIL EURINR INFY NIFTY21OCTFUT RELCAPITAL RELIANCE USDINR'],
    [['NSE'], '', 'RELCAPITAL RELIANCE'],
    [['NFO'], '', 'NIFTY21OCTFUT'],
    [['CURR'], '', 'USDINR'],
    [['MCX', 'MARKET'], '', 'CRUDEOIL'],
    [['NSE', 'BSE'], '', ''],
    [['BUY', 'SELL'], '', ''],
    [['LIMIT', 'SELL'], '', 'RELCAPITAL USDINR'],
    [['SL'], '', 'INFY'],
    [['DELIVERY'], '', 'RELIANCE'],
    [['BUY'], 'rel', 'RELIANCE'],
    [[], 'inr', 'EURINR USDINR'],
    [[], 'ITAL', 'RELCAPITAL'],
  ])('filters %j with search %j show %j', (keys, text, expected) => {
    for (const key of keys) book.updatePendingFilter(key);
    book.updatePendingFilteredOrdersBySearch(text);
    expect(symbols(book.pendingFilteredOrders).join(' ')).toBe(expected);
    expect(book.currentPendingFilters).toEqual(keys);
  });

  it('keeps the filters through typing and through a rebuild after a reply', () => {
    book.updatePendingFilter('SELL');
    book.updatePendingFilteredOrdersBySearch('r');
    expect(symbols(book.pendingFilteredOrders)).toEqual(['RELCAPITAL', 'USDINR']);
    // Even an empty trade report for the other list rebuilds the pending view. INFY, hidden by the
    // search for "r", comes back, while the SELL filter still holds.
    book.applyTradeReport([]);
    expect(book.pendingSearchText).toBe('');
    expect(symbols(book.pendingFilteredOrders)).toEqual(['INFY', 'RELCAPITAL', 'USDINR']);
    book.clearAllPendingFilters();
    expect(book.pendingFilteredOrders).toHaveLength(7);
    expect(book.currentPendingFilters).toEqual([]);
  });

  it('ignores keys its map does not hold', () => {
    // COMPLETED is a key for executed orders only, and "nse" fails because keys are
    // case-sensitive.
    book.updatePendingFilter('COMPLETED');
    book.updatePendingFilter('nse');
    expect(book.currentPendingFilters).toEqual([]);
    expect([...book.pendingFilters.keys()]).toHaveLength(12);
    expect([...book.executedFilters.keys()]).toHaveLength(15);
  });

  it.each([
    ['COMPLETED', ['COMPLETED', 'Completed']],
    ['CANCELLED', ['CANCELLED']],
    ['REJECTED', ['REJECTED']],
  ])('status key %s matches the whole status only', (key, expected) => {
    const statuses = ['COMPLETED', 'Completed', 'CANCELLED', 'AH CANCELLED', 'REJECTED', 'REJECTED BY EXCH', 'FROZEN'];
    // Each record gets its own order number, otherwise COMPLETED and Completed might be folded
    // into one row.
    book.executedOrders = statuses.map((status, i) => row({ symbol: status, status, exchangeOrderId: i + 1 }));
    book.updateExecutedFilter(key);
    // Case is ignored but the text has to match in full, so AH CANCELLED and REJECTED BY EXCH are
    // left out. Both sides are sorted because the order of rows isn't under test.
    expect(symbols(book.executedFilteredOrders).sort()).toEqual(expected.sort());
  });

  it('folds the trades of one order into one row and lists them as related', () => {
    const trades = [
      row({ symbol: 'TCS', status: 'COMPLETED', exchangeOrderId: 5, exchangeTradeId: 1, qty: 10, rate: 100 }),
      row({ symbol: 'TCS', status: 'COMPLETED', exchangeOrderId: 5, exchangeTradeId: 2, qty: 20, rate: 101 }),
      row({ symbol: 'TCS', status: 'COMPLETED', exchangeOrderId: 5, exchangeTradeId: 3, qty: 30, rate: 102 }),
    ];
    // Rising times and broker numbers let the checks below tell which trade a merged value came
    // from.
    trades.forEach((t, i) => Object.assign(t, { exchangeTradeTime: 1000 + i, brokerOrderId: 40 + i }));
    // Each of these fails one condition for joining the trades: no order number, another status,
    // another intraDel flag, another exchange, another token. The two without a number must not
    // join each other either.
    const apart = [
      row({ symbol: 'NOID', status: 'COMPLETED', exchangeOrderId: 0, qty: 1 }),
      row({ symbol: 'NOID', status: 'COMPLETED', exchangeOrderId: 0, qty: 1 }),
      row({ symbol: 'TCS', status: 'CANCELLED', exchangeOrderId: 5, qty: 40 }),
      row({ symbol: 'TCS', status: 'COMPLETED', exchangeOrderId: 5, intraDel: true, qty: 1 }),
      row({ symbol: 'TCS', status: 'COMPLETED', exchangeOrderId: 5, exch: 'B', qty: 1 }),
      row({ symbol: 'TCS', status: 'COMPLETED', exchangeOrderId: 5, token: 2, qty: 1 }),
    ];
    // The trades are placed apart, so folding can't depend on them being neighbours.
    book.executedOrders = [trades[0], ...apart, trades[1], trades[2]];
    book.sortExecutedOrdersByName(false);
    book.updateExecutedFilteredOrdersBySearch();
    const rows = book.executedFilteredOrders;
    // Six separate rows plus one merged row.
    expect(rows).toHaveLength(7);
    const merged = rows.find((r) => r.isMerged)!;
    // The quantity is the sum 10 + 20 + 30. The rate is that of the first trade, not the average
    // of about 101.33, while trade id, time and broker number come from the last.
    expect(merged).toMatchObject({
      qty: 60,
      rate: 100,
      exchangeTradeId: 3,
      exchangeTradeTime: 1002,
      brokerOrderId: 42,
    });
    // Folding works on a copy: the stored trade keeps its own quantity, so rebuilding the view
    // can't add it up twice.
    expect(trades[0]).toMatchObject({ qty: 10, isMerged: false });
    expect(book.relatedOrders(merged)).toEqual(trades);
    expect(rows.filter((r) => r.isMerged)).toHaveLength(1);
  });

  // Names compare by character code, which puts capitals before small letters: RELIANCE, Reliance,
  // abc. Rates compare as numbers: descending gives 10, 9.5, 2, where text order would put 10
  // last. Time uses the trade time or the broker time, whichever the record has: 10, 20, 30. The
  // "as const" keeps the method names as literal types, which book[sort] needs.
  it.each([
    ['sortPendingOrdersByName', false, ['RELIANCE', 'Reliance', 'abc']],
    ['sortPendingOrdersByName', true, ['abc', 'Reliance', 'RELIANCE']],
    ['sortPendingOrdersByTime', false, ['Reliance', 'abc', 'RELIANCE']],
    ['sortPendingOrdersByTime', true, ['RELIANCE', 'abc', 'Reliance']],
    ['sortPendingOrdersByRate', true, ['abc', 'Reliance', 'RELIANCE']],
    ['sortPendingOrdersByCurrentPrice', false, ['RELIANCE', 'abc', 'Reliance']],
    ['sortPendingOrdersByPercent', true, ['Reliance', 'abc', 'RELIANCE']],
  ] as const)('%s(descending %s) orders by character codes or numbers: %j', (sort, descending, expected) => {
    book.pendingOrders = [
      row({ symbol: 'Reliance', brokerOrderTime: 10, rate: 9.5, close: 30, percentChange: 2 }),
      row({ symbol: 'RELIANCE', exchangeTradeTime: 30, rate: 2, close: 10, percentChange: -1 }),
      row({ symbol: 'abc', brokerOrderTime: 20, rate: 10, close: 20, percentChange: 0.5 }),
    ];
    book[sort](descending);
    // Called without a text, this only rebuilds the view in the chosen order.
    book.updatePendingFilteredOrdersBySearch();
    expect(symbols(book.pendingFilteredOrders)).toEqual(expected);
  });

  it('a chosen sort survives the rebuild after a reply, on both tabs', () => {
    book.sortPendingOrdersByName(true);
    book.sortExecutedOrdersByName(true);
    book.applyTradeReport([
      tradeReport({ symbol: 'B'.padEnd(50) }),
      tradeReport({ symbol: 'Z'.padEnd(50), exchangeOrderId: 2 }),
    ]);
    // Name descending is held as mode 1, so the rebuild can apply it again without being told.
    expect(book.pendingSortMode).toBe(1);
    expect(symbols(book.pendingFilteredOrders)[0]).toBe('USDINR');
    expect(symbols(book.executedFilteredOrders)).toEqual(['Z', 'B']);
  });

  it('starts at newest first', () => {
    const fresh = OrderReportModel.create();
    // One record has only a broker time and the other only a trade time; the default order still
    // compares them, 9 before 1.
    fresh.executedOrders = [row({ symbol: 'OLD', brokerOrderTime: 1 }), row({ symbol: 'NEW', exchangeTradeTime: 9 })];
    fresh.filterExecutedOrders();
    expect(symbols(fresh.executedFilteredOrders)).toEqual(['NEW', 'OLD']);
  });

  it('offers the filters some record matches, in key order', () => {
    book.executedOrders = [
      row({ category: ExchCategory.nseEquity, isBuy: true, intraDel: true, isLimit: true, status: 'COMPLETED' }),
      row({
        category: ExchCategory.nseEquity,
        isBuy: true,
        intraDel: true,
        isLimit: true,
        withSL: true,
        status: 'COMPLETED',
      }),
    ];
    // The order follows the filter map, not the records. MARKET, SELL and INTRADAY are missing
    // because neither record matches them; SL is offered although only the second does.
    expect([...book.availableExecutedFilters().keys()]).toEqual(['NSE', 'LIMIT', 'SL', 'BUY', 'DELIVERY', 'COMPLETED']);
    // No category is given, so no exchange chip appears. The unset limit and intraDel flags count
    // as MARKET and INTRADAY.
    book.pendingOrders = [row({ status: 'CANCELLED', isBuy: false })];
    expect([...book.availablePendingFilters().entries()]).toEqual([
      ['MARKET', true],
      ['SELL', true],
      ['INTRADAY', true],
      ['CANCELLED', true],
    ]);
    // The pending map has no status keys, so that chip changes nothing.
    book.updatePendingFilter('CANCELLED');
    expect(book.currentPendingFilters).toEqual([]);
    expect(OrderReportModel.create().availableExecutedFilters().size).toBe(0);
  });
});
