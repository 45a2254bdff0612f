import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { refreshReports } from '../../Connection/TradeRequests';
import type { OrderReportRecordModel } from '../../models/OrderReportRecordModel';
import { openScrip } from '../marketwatch/watchlistLinks';
import { orderBookHalf, type OrderBookHalf, type OrderBookSide } from './orderBookHalves';
import { OrderPrefill } from './OrderPrefill';
import { openCancelReview, openConversionReview, openOrderEntry } from './orderRouteNames';
import { OrderSortFilterSheetState } from './OrderSortFilterSheetState';
import { ScripDetailType } from './ScripDetailType';

/** The trade report: the day's fills, after which the session asks for the order report. */
const TRADE_REPORT = 61;

/**
 * One page of the order book (PENDING or EXECUTED): its search text, its open sheets and the
 * refreshes. It lives as long as the order book's tabs, so the search text survives tab switches.
 */
export class OrderBookPageState {
  readonly half: OrderBookHalf;
  searchText = '';
  sortSheet: OrderSortFilterSheetState | undefined = undefined;
  /** The order whose detail sheet is open. */
  detailOrder: OrderReportRecordModel | undefined = undefined;
  private stopSearchSync: (() => void) | undefined;

  constructor(readonly side: OrderBookSide) {
    this.half = orderBookHalf(side);
    makeObservable(this, {
      searchText: observable,
      sortSheet: observableRef,
      detailOrder: observableRef,
      rows: computed,
      sortFilterEnabled: computed,
      setSearchText: action('_OrderBookPageState.setSearchText'),
      openSortFilter: action('_OrderBookPageState.openSortFilter'),
      closeSortFilter: action('_OrderBookPageState.closeSortFilter'),
      openOrderSheet: action('_OrderBookPageState.openOrderSheet'),
      closeOrderSheet: action('_OrderBookPageState.closeOrderSheet'),
    });
  }

  /** Every reply rebuilds the store's views without a search; the list keeps to the text in the field. */
  initState(): void {
    this.stopSearchSync?.();
    this.stopSearchSync = reaction(
      () => this.half.rows(),
      () => {
        if (this.half.searchText() !== this.searchText) this.half.search(this.searchText);
      },
      { fireImmediately: true },
    );
  }

  get rows(): readonly OrderReportRecordModel[] {
    return this.half.rows();
  }

  /** Enabled while the tab's whole list holds an order; read again at every change of the tab's rows. */
  get sortFilterEnabled(): boolean {
    void this.half.rows();
    return this.half.whole().length > 0;
  }

  get emptyText(): string {
    return this.half.emptyText;
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.half.search(text);
  }

  /** The sheet gets the filters any order of the tab would pass, as they are now. */
  openSortFilter(): void {
    this.sortSheet = new OrderSortFilterSheetState(this.half, this.half.availableFilters());
  }

  closeSortFilter(): void {
    this.sortSheet = undefined;
  }

  openOrderSheet(order: OrderReportRecordModel): void {
    this.detailOrder = order;
  }

  closeOrderSheet(): void {
    this.detailOrder = undefined;
  }

  /** Pull to refresh: the trade report, or a reconnect with its toast; does not wait for the report. */
  refreshOrderBook(): Promise<void> {
    return refreshReports(SessionGlobals.tradeSession, TRADE_REPORT);
  }

  /** "Refresh" of the empty view: the trade report, and nothing at all without a connection. */
  requestOrderBookReport(): void {
    SessionGlobals.tradeSession.sendReportRequest(TRADE_REPORT);
  }

  dispose(): void {
    this.stopSearchSync?.();
    this.stopSearchSync = undefined;
  }
}

// The detail sheets' actions; each opens one page and leaves the book as it is.

/** "Modify": the entry screen of the scrip's variant with a copy of the order's values. */
export function modifyPendingOrder(order: OrderReportRecordModel): Promise<unknown> {
  const prefill = OrderPrefill.fromOrder(order, order.model.priceDecimals);
  return openOrderEntry(order.model, ScripDetailType.modify, order.isBuy, prefill);
}

/** "Cancel": the review page with the live record. */
export function cancelPendingOrder(order: OrderReportRecordModel): Promise<unknown> {
  return openCancelReview(order);
}

/** "Convert Position" of an executed row or of one trade of a merged row. */
export function convertExecutedOrder(order: OrderReportRecordModel): Promise<unknown> {
  return openConversionReview(order);
}

export const convertHistoryOrder = convertExecutedOrder;

/** "Get Quote": the scrip's detail screen. */
export function openOrderQuote(order: OrderReportRecordModel): void {
  openScrip(order.model);
}
