/*
 * Drives the state classes behind the order book pages, tabs, sort and filter sheet and detail
 * actions, without rendering anything. The cases share one order store and its session through
 * SessionGlobals: a page or sheet changes the search, filter or sort there, the store rebuilds its
 * filtered view, and rows, chips and tab counts are read back from it. Because of that shared
 * state, the setups reset the store before filling it. Navigation is checked by reading the top
 * route and its arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import type { TradeConnection } from '../../../src/Connection/TradeSession';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { ScripOpener } from '../../../src/screens/marketwatch/watchlistLinks';
import {
  cancelPendingOrder,
  convertExecutedOrder,
  modifyPendingOrder,
  openOrderQuote,
  OrderBookPageState,
} from '../../../src/screens/orders/OrderBookPageState';
import { OrderBookTabsState } from '../../../src/screens/orders/OrderBookTabsState';
import { OrderPrefill } from '../../../src/screens/orders/OrderPrefill';
import { OrderSortFilterSheetState, sortRowMarks } from '../../../src/screens/orders/OrderSortFilterSheetState';
import { ScripDetailType } from '../../../src/screens/orders/ScripDetailType';
import { resetOrders, scrip } from '../orderentry/fixtures';
import { exchReply, equityConfirmation, tradeReport } from './fixtures';

type Values = Partial<OrderReportRecordModel>;

/**
 * The category decides which kind of scrip the quote describes, while exchange and token stay 'N'
 * and 1 unless given. The model is set last, so one passed in values is replaced, and the symbol
 * is trimmed for the quote because wire symbols are padded.
 */
function record(values: Values, category: Parameters<typeof scrip>[0] = 'nseEquity'): OrderReportRecordModel {
  const r = new OrderReportRecordModel();
  Object.assign(r, { exch: 'N', token: 1, status: 'PENDING', qty: 10, pendingQty: 10, ...values });
  r.model = scrip(category, { name: String(values.symbol ?? 'X').trim() });
  return r;
}

const symbols = (rows: readonly OrderReportRecordModel[]) => rows.map((r) => r.symbol);

/** Pending orders of three symbols and sides, and a fresh view of them. */
function pendingBook(): void {
  const book = SessionGlobals.orderReportModel;
  // Symbols and times run in opposite orders, so a sort by one cannot be mistaken for a sort by
  // the other.
  book.pendingOrders = [
    record({ symbol: 'RELIANCE', isBuy: true, exchangeOrderId: 1, brokerOrderTime: 30 }),
    record({ symbol: 'RELCAPITAL', isBuy: false, exchangeOrderId: 2, brokerOrderTime: 20 }),
    record({ symbol: 'TCS', isBuy: true, exchangeOrderId: 3, brokerOrderTime: 10 }),
  ];
  // The orders were assigned directly, not through a reply, so the filtered view is rebuilt here
  // with an empty search.
  book.updatePendingFilteredOrdersBySearch('');
}

describe('order book pages', () => {
  beforeEach(() => {
    // Reset comes before filling; the other way round the three orders would be lost.
    resetOrders();
    pendingBook();
  });

  it('combines the typed search with the filters that are on, in the rows, the chips and the badge', () => {
    const tabs = new OrderBookTabsState();
    tabs.initState();
    const [page] = tabs.pages;
    page.half.updateFilter('BUY');
    page.setSearchText('rel');
    // 'rel' alone matches RELIANCE and RELCAPITAL, and the BUY filter then leaves the first. The
    // badge count follows the same narrowed rows, not the three stored orders.
    expect(symbols(page.rows)).toEqual(['RELIANCE']);
    expect([page.half.currentFilters(), tabs.pendingCount]).toEqual([['BUY'], 1]);
    // the chip's tap turns its filter off; the search stays
    page.half.updateFilter('BUY');
    expect(symbols(page.rows)).toEqual(['RELIANCE', 'RELCAPITAL']);
    expect([page.half.currentFilters(), tabs.pendingCount]).toEqual([[], 2]);
    // With no match both the rows and the badge fall to 0, although the store still holds three
    // orders.
    page.setSearchText('zzz');
    expect([page.rows.length, tabs.pendingCount]).toEqual([0, 0]);
    tabs.dispose();
  });

  it('keeps the list to the typed text after a reply rebuilds the views without it', () => {
    const page = new OrderBookPageState('pending');
    page.initState();
    page.setSearchText('tcs');
    // an accepted place reply of a new order: the store rebuilds with no search text
    SessionGlobals.orderReportModel.addSinglePendingOrderExchReply(
      exchReply({ symbol: 'TCSX'.padEnd(12), exchangeOrderId: 77, brokerOrderId: 900 }),
      0,
      '',
    );
    // The store grows to four orders while the page lists two: its search text still applies after
    // the rebuild. Symbols are trimmed below because the reply pads them to 12 characters.
    expect(SessionGlobals.orderReportModel.pendingOrders).toHaveLength(4);
    expect(symbols(page.rows).map((s) => s.trim())).toEqual(['TCSX', 'TCS']);
    page.dispose();
  });

  it('enables sort and filter once the whole list holds an order, and hands the sheet what is available then', () => {
    const page = new OrderBookPageState('executed');
    page.initState();
    // Depends on the stored list and not on the narrowed rows, so a search without matches would
    // not lock the user out of the sheet.
    expect(page.sortFilterEnabled).toBe(false);
    SessionGlobals.orderReportModel.applyTradeReport([tradeReport({ buySell: 'S' })]);
    expect(page.sortFilterEnabled).toBe(true);
    page.openSortFilter();
    // a trade of a scrip the master does not hold: no exchange chip; a trade carries no order type
    expect(page.sortSheet?.chips.map((c) => c.key)).toEqual(['MARKET', 'SELL', 'DELIVERY', 'COMPLETED']);
    // The sheet state exists between opening and closing, so holding on to page.sortSheet past
    // this point means working with a stale sheet.
    page.closeSortFilter();
    expect(page.sortSheet).toBeUndefined();
    page.dispose();
  });

  it('asks for the trade report on a pull while connected; "Refresh" without a connection sends nothing', async () => {
    const writes: number[] = [];
    const session = SessionGlobals.tradeSession;
    const page = new OrderBookPageState('pending');
    // Called while disconnected, to show that the request is dropped and not queued: the final
    // list has two entries, not three.
    page.requestOrderBookReport();
    expect(writes).toEqual([]);
    // Both the flag and a connection object are set, as the connection supplies the write that the
    // request goes through.
    session.connected = true;
    session.connection = {
      // Keeps a single byte of each message, enough to tell which request was sent. The stub has
      // just write and close, hence the cast.
      write: (bytes: Uint8Array) => writes.push(bytes[35]!),
      close: () => undefined,
    } as unknown as TradeConnection;
    await page.refreshOrderBook();
    page.requestOrderBookReport();
    // The pull and the button send the same request, so both log the same byte.
    expect(writes).toEqual([61, 61]);
  });
});

describe('order book tabs', () => {
  beforeEach(() => {
    resetOrders();
    pendingBook();
  });

  it.each([
    ['nothing remembered', undefined, 0],
    ['EXECUTED remembered', 1, 1],
    ['a stored value out of range', 7, 1],
  ])('opens on the tab last tapped: %s', (_case, remembered, index) => {
    // Set before initState, which reads the remembered tab. With two tabs the last index is 1, so
    // a stored 7 is brought down to 1.
    if (remembered !== undefined) AppPreferences.orderReportTabIndex = remembered;
    const tabs = new OrderBookTabsState();
    tabs.initState();
    // The tab controller and the state's own selected index must agree from the start, or the
    // header and the page would show different tabs.
    expect([tabs.tabs.index, tabs.selectedIndex]).toEqual([index, index]);
    tabs.dispose();
  });

  it('counts what each tab lists, following every reply', () => {
    const tabs = new OrderBookTabsState();
    tabs.initState();
    expect([tabs.pendingCount, tabs.executedCount]).toEqual([3, 0]);
    const book = SessionGlobals.orderReportModel;
    // The confirmation below carries the fixture's broker id 501, so with 55 here the match has to
    // come from exchange order id 3.
    book.pendingOrders[2]!.brokerOrderId = 55;
    book.addSingleTradeConfirmation(
      equityConfirmation({ scripCode: 1, exchangeOrderId: 3, exchangeTradeId: 8, qty: 10, orgQty: 10 }),
    );
    // The fill covers all 10 of the order's 10, so it leaves the pending tab, 3 to 2, and appears
    // in the executed one, 0 to 1.
    expect([tabs.pendingCount, tabs.executedCount]).toEqual([2, 1]);
    tabs.dispose();
  });
});

describe('order sort and filter sheet', () => {
  beforeEach(() => {
    resetOrders();
    pendingBook();
  });

  // A mode packs row and direction: the row is mode / 2 rounded down, even modes are ascending
  // (mark 1) and odd ones descending (mark 2). Mode 3 is row 1 descending, and mode 8 is row 4
  // ascending. Five rows take modes 0 to 9, so 10 and -1 mark nothing.
  it.each([
    [3, [0, 2, 0, 0, 0]],
    [0, [1, 0, 0, 0, 0]],
    [7, [0, 0, 0, 2, 0]],
    [8, [0, 0, 0, 0, 1]],
    [10, [0, 0, 0, 0, 0]],
    [-1, [0, 0, 0, 0, 0]],
  ])('a stored mode %i marks the rows %j', (mode, marks) => {
    expect(sortRowMarks(mode)).toEqual(marks);
  });

  it('cycles the tapped row and sorts the list with it; another row starts ascending', () => {
    const page = new OrderBookPageState('pending');
    page.openSortFilter();
    const sheet = page.sortSheet!;
    const steps: [number, number[], number, string[]][] = [];
    // Two taps on row 1 cover both directions; three on row 0 show that the third returns to
    // ascending instead of switching the sort off.
    for (const row of [1, 1, 0, 0, 0]) {
      sheet.sortRowTap(row);
      const book = SessionGlobals.orderReportModel;
      // The marks are copied because the sheet may change its array on the next tap, which would
      // rewrite the steps already logged.
      steps.push([row, [...sheet.sortRowState], book.pendingSortMode, symbols(page.rows)]);
    }
    // The modes follow the row and direction packing: row 1 gives 2, then 3, and row 0 gives 0, 1,
    // 0. Mode 2 lists the orders by their times 10, 20, 30, and mode 0 lists them by symbol.
    expect(steps).toEqual([
      [1, [0, 1, 0, 0, 0], 2, ['TCS', 'RELCAPITAL', 'RELIANCE']],
      [1, [0, 2, 0, 0, 0], 3, ['RELIANCE', 'RELCAPITAL', 'TCS']],
      [0, [1, 0, 0, 0, 0], 0, ['RELCAPITAL', 'RELIANCE', 'TCS']],
      [0, [2, 0, 0, 0, 0], 1, ['TCS', 'RELIANCE', 'RELCAPITAL']],
      [0, [1, 0, 0, 0, 0], 0, ['RELCAPITAL', 'RELIANCE', 'TCS']],
    ]);
    // the next opening marks the stored sort
    page.openSortFilter();
    // A new sheet takes its marks from the stored mode, here 0, and not from the previous sheet.
    expect(page.sortSheet!.sortRowState).toEqual([1, 0, 0, 0, 0]);
  });

  it('offers the pending sheet no status chips; "Clear All" shows while a filter is on, even one without a chip', () => {
    const book = SessionGlobals.orderReportModel;
    // Gives the pending list an order that makes a status filter available, so that its absence
    // from the chips below is down to the sheet.
    book.pendingOrders[0]!.status = 'COMPLETED';
    const page = new OrderBookPageState('pending');
    // The available filters are handed over at construction, so a sheet shows the chips of that
    // moment, and a later change of orders needs a new one.
    const sheet = new OrderSortFilterSheetState(page.half, book.availablePendingFilters());
    expect(book.availablePendingFilters().has('COMPLETED')).toBe(true);
    expect(sheet.chips).toEqual([
      { key: 'NSE', on: false },
      { key: 'MARKET', on: false },
      { key: 'BUY', on: false },
      { key: 'SELL', on: false },
      { key: 'INTRADAY', on: false },
    ]);
    expect(sheet.clearAllShown).toBe(false);
    sheet.tapChip('SELL');
    // A tap works on the store's filter, so the chip, the clear button and the page's rows change
    // together.
    expect([sheet.chips.find((c) => c.key === 'SELL')?.on, sheet.clearAllShown, symbols(page.rows)]).toEqual([
      true,
      true,
      ['RELCAPITAL'],
    ]);
    // a filter no order passes any more has no chip, and "Clear All" still clears it
    book.updatePendingFilter('DELIVERY');
    const later = new OrderSortFilterSheetState(page.half, book.availablePendingFilters());
    // Clear All has to depend on the active filters and not on the visible chips; otherwise a
    // filter without a chip would hide orders with no way to remove it.
    expect([later.chips.some((c) => c.key === 'DELIVERY'), later.clearAllShown]).toEqual([false, true]);
    later.clearAll();
    expect([book.currentPendingFilters, page.rows.length]).toEqual([[], 3]);
  });
});

describe('order detail sheet actions', () => {
  beforeEach(() => resetOrders());

  // Read through a function because each action pushes a new route, and a stored value would keep
  // pointing at the old one.
  const top = () => AppNavigator.current.top!;

  // Equity, derivative and currency or commodity scrips have separate entry and review routes. The
  // options row expects no disclosed quantity text, where the others expect '0'. The const
  // assertion keeps the category names as literal types, which the record helper requires.
  it.each([
    ['nseEquity', 'equity-order', RouteNames.orderReview, '0'],
    ['nseOptions', 'derivative-order', RouteNames.derivativeOrderReview, undefined],
    ['bseCurrenyFutures', 'curr-mcx-order', RouteNames.currMcxOrderReview, '0'],
    ['mcxFutures', 'curr-mcx-order', RouteNames.currMcxOrderReview, '0'],
  ] as const)('%s: Modify opens %s, Cancel and Convert open %s', (category, entry, review, disclosed) => {
    // The rate has four decimals, so rounding to the scrip's precision becomes visible.
    const order = record(
      { isBuy: false, rate: 101.2549, triggerRate: 100.004, isLimit: true, intraDel: false, isIOC: true, qty: 30 },
      category,
    );
    // The promise is left unawaited, since the route and its arguments are checked right after the
    // call.
    void modifyPendingOrder(order);
    expect(top().name).toBe(entry);
    expect(top().args).toMatchObject({ scrip: order.model, type: ScripDetailType.modify, isBuy: false });
    const prefill = top().args.prefill as OrderPrefill;
    expect(prefill).toBeInstanceOf(OrderPrefill);
    // A scrip priced to four decimals keeps 101.2549, and the others are rounded to 101.25.
    expect([prefill.rate, prefill.qty]).toEqual([order.model.priceDecimals === 4 ? 101.2549 : 101.25, 30]);

    void cancelPendingOrder(order);
    expect(top().name).toBe(review);
    expect(top().args).toMatchObject({
      type: ScripDetailType.cancel,
      orderRecord: order,
      productIndex: 0,
      validityIndex: 0,
      disclosedQtyText: disclosed,
    });

    void convertExecutedOrder(order);
    // Conversion passes product index 1 where cancelling the same order passed 0, so the two
    // actions cannot share one set of arguments. The quantity travels as text.
    expect(top().args).toMatchObject({
      type: ScripDetailType.convertPosition,
      orderRecord: order,
      productIndex: 1,
      validityIndex: 1,
      qtyText: '30',
    });
  });

  it('"Get Quote" opens the scrip through the one scrip opener', () => {
    const opened: unknown[] = [];
    // The opener is a static hook, so replacing it here captures the model without opening a page,
    // and the reset at the end puts the normal opener back.
    ScripOpener.open = (model) => opened.push(model);
    const order = record({});
    openOrderQuote(order);
    expect(opened).toEqual([order.model]);
    ScripOpener.reset();
  });
});
