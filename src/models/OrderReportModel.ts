/*
 * Keeps the day's order records in two plain lists, pending and executed, and derives from them
 * two observed, filtered and sorted views. A report or reply changes the plain lists first, and
 * the views are then recomputed from them, so observers see a change only after that last step.
 * The executed list mixes trades with closing records of orders, told apart by isTrade, and its
 * view folds the trades of one order into a single row. Replies find their order by exchange or
 * broker id, with 0 meaning no id. On loading, the trade report has to be applied before the order
 * report, because building the order book reads the trades and adds closed orders to the same
 * list.
 */
import { action, computed, makeObservable, observableShallow, type ObservableMap } from 'mobx';
import { DebugLog } from '../platform/DebugLog';
import { OrderReportRecordModel } from './OrderReportRecordModel';
import {
  CATEGORY_KEYS,
  categoryName,
  filterMap,
  keysOn,
  matchesText,
  sortInMode,
  sumOf,
  type SortKey,
} from './PortfolioViews';
import {
  num,
  type BrokerReplySource,
  type CancelBrokerReplySource,
  type ConversionReplySource,
  type DerivConfirmationSource,
  type EquityConfirmationSource,
  type ExchReplySource,
  type ModifyBrokerReplySource,
  type NumberOf,
  type OrderReportSource,
  type TradeReportSource,
  type TradeSource,
} from './OrderSources';

const NAME = '_OrderReportModel.';

/** Exchange reply error code of an order the exchange froze. */
export const FROZEN_ERROR_CODE = 2170;

/** Filter keys in the order the sheets list them; the pending tab has no status keys. */
export const ORDER_FILTER_KEYS = [
  'NSE',
  'BSE',
  'NFO',
  'CURR',
  'MCX',
  'MARKET',
  'LIMIT',
  'SL',
  'BUY',
  'SELL',
  'INTRADAY',
  'DELIVERY',
  'COMPLETED',
  'REJECTED',
  'CANCELLED',
] as const;
export type OrderFilterKey = (typeof ORDER_FILTER_KEYS)[number];
/**
 * The slice stops after DELIVERY, the twelfth key, so the order of the list above matters: a new
 * key placed before COMPLETED would push DELIVERY out of the pending set unless the 12 grows with
 * it.
 */
const PENDING_FILTER_KEYS = ORDER_FILTER_KEYS.slice(0, 12);

/**
 * Tests one record against one filter key. Category keys are looked up first, so the switch
 * handles just the keys that CATEGORY_KEYS does not hold. An unknown key matches nothing, and
 * since a view needs every switched-on filter to match, such a key would empty it.
 */
export function matchesFilter(record: OrderReportRecordModel, key: string): boolean {
  const categories = CATEGORY_KEYS[key];
  if (categories) return categories.includes(categoryName(record.model.category));
  switch (key) {
    case 'MARKET':
      return !record.isLimit;
    case 'LIMIT':
      return record.isLimit;
    case 'SL':
      return record.withSL;
    case 'BUY':
      return record.isBuy;
    case 'SELL':
      return !record.isBuy;
    case 'INTRADAY':
      // intraDel is true for delivery and false for intraday, which is easy to read the wrong way
      // round.
      return !record.intraDel;
    case 'DELIVERY':
      return record.intraDel;
    case 'COMPLETED':
    case 'REJECTED':
    case 'CANCELLED':
      // Whole-text comparison without regard to case: a status such as PARTLY EXECUTED matches
      // none of the three keys.
      return record.status.toLowerCase() === key.toLowerCase();
    default:
      return false;
  }
}

/** Sort keys by mode / 2: name, time, rate, current price, percent change. */
const SORT_KEYS: SortKey<OrderReportRecordModel>[] = [
  (record) => record.symbol,
  (record) => record.latestTime,
  (record) => record.rate,
  (record) => record.model.close,
  (record) => record.model.percentChange,
];

/** Records of one order, product and status: the fold shows them as one executed row. */
function sameGroup(a: OrderReportRecordModel, b: OrderReportRecordModel): boolean {
  // These five fields have to stay the same as those in groupKey, or relatedOrders would return a
  // different set of records from the one the fold merged into the row.
  return (
    a.exchangeOrderId === b.exchangeOrderId &&
    a.exch === b.exch &&
    a.token === b.token &&
    a.intraDel === b.intraDel &&
    a.status === b.status
  );
}

/** The fields `sameGroup` compares, as one text. */
function groupKey(r: OrderReportRecordModel): string {
  // The null character keeps neighbouring fields apart, so an id ending in a digit cannot run into
  // an exchange or token text and give two groups the same key.
  return `${r.exchangeOrderId}\u0000${r.exch}\u0000${r.token}\u0000${r.intraDel}\u0000${r.status}`;
}

/** The ids a reply finds its order by; 0 where it has none. */
export interface OrderIds {
  /**
   * Left-out ids default to 0 in the lookup, and a 0 is skipped rather than compared, so records
   * that have no id yet are not matched to each other.
   */
  exchangeTradeId?: number;
  exchangeOrderId?: number;
  brokerOrderId?: number;
}

/** What a modification checks its traded quantity against: the order-entry prefill. */
export interface TradedQtyQuery {
  exchangeOrderId: number;
  token: number;
  exchange: string;
}

/**
 * Tries the ids from the most specific to the least: trade, exchange order, broker order. A later
 * id is tried only if the earlier ones were 0 or found nothing. For example, a reply with exchange
 * id 700 and broker id 12 still finds an order held with exchange id 0 and broker id 12. Returns
 * -1 when nothing matches or all ids are 0.
 */
function indexOfOrder(
  list: readonly OrderReportRecordModel[],
  { exchangeTradeId = 0, exchangeOrderId = 0, brokerOrderId = 0 }: OrderIds,
): number {
  let index = -1;
  if (exchangeTradeId !== 0) index = list.findIndex((r) => r.exchangeTradeId === exchangeTradeId);
  if (index < 0 && exchangeOrderId !== 0) index = list.findIndex((r) => r.exchangeOrderId === exchangeOrderId);
  if (index < 0 && brokerOrderId !== 0) index = list.findIndex((r) => r.brokerOrderId === brokerOrderId);
  return index;
}

/**
 * Leaves the trade id out, so a lookup with these ids starts at the exchange order id and falls
 * back to the broker order id.
 */
const replyIds = (reply: { exchangeOrderId: NumberOf; brokerOrderId: NumberOf }) => ({
  exchangeOrderId: num(reply.exchangeOrderId),
  brokerOrderId: num(reply.brokerOrderId),
});

/** The order book of the day: pending orders, executed trades and closed orders, and the two tab views. */
export class OrderReportModel {
  /**
   * Not observed: changing this list or a record in it shows on screen only once the view is
   * recomputed, so a method that edits it has to end with rebuildViews or the matching view
   * update.
   */
  pendingOrders: OrderReportRecordModel[] = [];
  /**
   * Holds trades next to rejected and cancelled order records. Code that sums quantities or
   * replaces a record has to test isTrade first.
   */
  executedOrders: OrderReportRecordModel[] = [];
  /**
   * The observed results. They are replaced whole at each recomputation, and the executed one
   * holds copies of the records, not the records of executedOrders.
   */
  pendingFilteredOrders: OrderReportRecordModel[] = [];
  executedFilteredOrders: OrderReportRecordModel[] = [];
  pendingFilters = filterMap(PENDING_FILTER_KEYS, `${NAME}pendingFilters`);
  executedFilters = filterMap(ORDER_FILTER_KEYS, `${NAME}executedFilters`);
  /**
   * The last search text, kept so that switching a filter can recompute the view without the
   * caller passing the text again.
   */
  pendingSearchText = '';
  executedSearchText = '';
  /**
   * Modes pair up as twice the sort key's index, plus 1 for descending. The starting 3 is 2 * 1 +
   * 1: by time, descending.
   */
  pendingSortMode = 3;
  executedSortMode = 3;

  constructor() {
    // The plain lists, search texts and sort modes are left out on purpose of tracking: a reaction
    // that reads them does not run again when they change.
    makeObservable(this, {
      pendingFilteredOrders: observableShallow,
      executedFilteredOrders: observableShallow,
      currentPendingFilters: computed({ name: `${NAME}currentPendingFilters` }),
      currentExecutedFilters: computed({ name: `${NAME}currentExecutedFilters` }),
      addSinglePendingOrderBrokerReply: action(`${NAME}addSinglePendingOrderBrokerReply`),
      addSingleExecutedOrderBrokerReply: action(`${NAME}addSingleExecutedOrderBrokerReply`),
      modifySinglePendingBrokerOrderReply: action(`${NAME}modifySinglePendingBrokerOrderReply`),
      modifySingleExecutedOrderBrokerReply: action(`${NAME}modifySingleExecutedOrderBrokerReply`),
      cancelSingleExecutedOrderBrokerReply: action(`${NAME}cancelSingleExecutedOrderBrokerReply`),
      addSinglePendingOrderExchReply: action(`${NAME}addSinglePendingOrderExchReply`),
      modifySinglePendingOrderExchReply: action(`${NAME}modifySinglePendingOrderExchReply`),
      cancelSingleExecutedOrderExchReply: action(`${NAME}cancelSingleExecutedOrderExchReply`),
      addSingleTradeConfirmation: action(`${NAME}addSingleTradeConfirmation`),
      addSingleDerivTradeConfirmation: action(`${NAME}addSingleDerivTradeConfirmation`),
      updatePositionConversion: action(`${NAME}updatePositionConversion`),
      updatePendingFilteredOrdersBySearch: action(`${NAME}updatePendingFilteredOrdersBySearch`),
      updateExecutedFilteredOrdersBySearch: action(`${NAME}updateExecutedFilteredOrdersBySearch`),
      filterPendingOrders: action(`${NAME}filterPendingOrders`),
      filterExecutedOrders: action(`${NAME}filterExecutedOrders`),
      updatePendingFilter: action(`${NAME}updatePendingFilter`),
      updateExecutedFilter: action(`${NAME}updateExecutedFilter`),
      clearAllPendingFilters: action(`${NAME}clearAllPendingFilters`),
      clearAllExecutedFilters: action(`${NAME}clearAllExecutedFilters`),
      sortPendingOrdersByName: action(`${NAME}sortPendingOrdersByName`),
      sortPendingOrdersByTime: action(`${NAME}sortPendingOrdersByTime`),
      sortPendingOrdersByRate: action(`${NAME}sortPendingOrdersByRate`),
      sortPendingOrdersByCurrentPrice: action(`${NAME}sortPendingOrdersByCurrentPrice`),
      sortPendingOrdersByPercent: action(`${NAME}sortPendingOrdersByPercent`),
      sortExecutedOrdersByName: action(`${NAME}sortExecutedOrdersByName`),
      sortExecutedOrdersByTime: action(`${NAME}sortExecutedOrdersByTime`),
      sortExecutedOrdersByRate: action(`${NAME}sortExecutedOrdersByRate`),
      sortExecutedOrdersByCurrentPrice: action(`${NAME}sortExecutedOrdersByCurrentPrice`),
      sortExecutedOrdersByPercent: action(`${NAME}sortExecutedOrdersByPercent`),
    });
  }

  static create(): OrderReportModel {
    return new OrderReportModel();
  }

  // ---- Reports

  /** Rebuilds the pending list from the order report; expects the day's trades already in the executed list. */
  buildOrderBook(reports: readonly OrderReportSource[]): void {
    // A failure is logged and not passed on; the views are then left as they were, because
    // rebuildViews is the last step inside the try.
    try {
      this.pendingOrders = [];
      for (const report of reports) {
        // The trades are collected before the record is filled because initOrder takes them as
        // input. The order then hands its stop-loss and limit terms back to each trade through
        // updateSLLimit.
        const trades = this.tradesOfReport(report);
        const order = new OrderReportRecordModel();
        order.initOrder(report, trades);
        for (const trade of trades) trade.updateSLLimit(order);
        const status = order.status.toLowerCase();
        // A closed order is never pending, even when the report still names an open quantity after a
        // partial fill: its trades stand for it in the executed list, or, with none, the order itself.
        if (status.includes('cancelled') || status.includes('rejected')) {
          if (trades.length === 0) this.executedOrders.push(order);
        } else if (order.pendingQty > 0) {
          // An order that is neither closed nor has an open quantity goes into neither list: its
          // trades are already in the executed one.
          this.pendingOrders.push(order);
        }
      }
      this.rebuildViews();
    } catch (error) {
      DebugLog.error('buildOrderBook: ', error);
    }
  }

  applyTradeReport(trades: readonly TradeReportSource[]): void {
    // Empties the list of everything, including the closed orders that buildOrderBook adds to it.
    // Running this after buildOrderBook would therefore lose them until the order book is built
    // again.
    this.executedOrders.length = 0;
    for (const trade of trades) {
      const record = new OrderReportRecordModel();
      record.initTrade(trade);
      this.executedOrders.push(record);
    }
    this.rebuildViews();
  }

  // ---- Lookups

  indexOfPendingOrder(ids: OrderIds = {}): number {
    return indexOfOrder(this.pendingOrders, ids);
  }

  indexOfExecutedOrder(ids: OrderIds = {}): number {
    return indexOfOrder(this.executedOrders, ids);
  }

  /** The records a folded row stands for, grouped as the fold groups them. */
  relatedOrders(record: OrderReportRecordModel): OrderReportRecordModel[] {
    return this.executedOrders.filter((r) => sameGroup(r, record));
  }

  /** Traded so far for the order being modified; only trades count, not the order's rejection records. */
  sumTradedQty(prefill: TradedQtyQuery): number {
    return this.tradedQtyOf(prefill.exchangeOrderId, prefill.exchange, prefill.token);
  }

  // ---- Broker replies

  addSinglePendingOrderBrokerReply(reply: BrokerReplySource): void {
    // An ordinary order enters the book with the exchange's reply; only after-hours orders wait here.
    if (reply.ahStatus.text !== 'Y') return;
    // Looks up by broker id alone, and a repeated reply refreshes the waiting record instead of
    // adding a second one.
    const index = this.indexOfPendingOrder({ brokerOrderId: num(reply.brokerOrderId) });
    if (index >= 0) this.pendingOrders[index].initBrokerReply(reply);
    else this.pendingOrders.push(this.newRecord((r) => r.initBrokerReply(reply)));
    this.rebuildViews();
  }

  addSingleExecutedOrderBrokerReply(reply: BrokerReplySource, errorText: string): void {
    this.executedOrders.push(this.rejected((r) => r.initBrokerReply(reply), 'REJECTED BY BROKER', errorText));
    // The pending list is untouched here, so the executed view is the only one to recompute.
    this.updateExecutedFilteredOrdersBySearch();
  }

  modifySinglePendingBrokerOrderReply(reply: ModifyBrokerReplySource): void {
    if (reply.ahStatus.text !== 'Y') return;
    const index = this.indexOfPendingOrder(replyIds(reply));
    // A reply for an order that is not pending is dropped without adding a record.
    if (index < 0) return;
    this.pendingOrders[index].updateAHModifyReply(reply);
    this.rebuildViews();
  }

  /** The order stays live at its old terms, so it stays pending; only the rejection is recorded. */
  modifySingleExecutedOrderBrokerReply(reply: ModifyBrokerReplySource, errorText: string): void {
    this.executedOrders.push(this.rejected((r) => r.initModifyBrokerReply(reply), 'REJECTED BY BROKER', errorText));
    this.rebuildViews();
  }

  /**
   * A zero error code means the cancel went through: the order leaves the pending list and a
   * cancelled record is added. With any other code the pending order stays, and the record added
   * is that of the refused cancel.
   */
  cancelSingleExecutedOrderBrokerReply(reply: CancelBrokerReplySource, errorCode: number, errorText: string): void {
    const record = this.newRecord((r) => r.initCancelBrokerReply(reply));
    if (errorCode !== 0) {
      record.updateStatus('REJECTED BY BROKER');
      record.updateReason(errorText);
    } else {
      // isAH is read from the new record, so the record has to be filled from the reply before
      // this line.
      record.updateStatus(record.isAH ? 'AH CANCELLED' : 'CANCELLED');
      this.removePending(replyIds(reply));
    }
    this.executedOrders.push(record);
    this.rebuildViews();
  }

  // ---- Exchange replies

  addSinglePendingOrderExchReply(reply: ExchReplySource, errorCode: number, errorText: string): void {
    const ids = replyIds(reply);
    if (errorCode !== 0) {
      // An earlier closing record of the same order is reused, so a second rejection updates that
      // row instead of adding another. Trades are not considered, so a fill is never overwritten
      // by a rejection.
      const index = this.indexOfClosedOrder(ids);
      const record = index >= 0 ? this.executedOrders[index] : new OrderReportRecordModel();
      record.initExchReply(reply, errorText);
      record.updateStatus(errorCode === FROZEN_ERROR_CODE ? 'FROZEN' : 'REJECTED');
      if (index < 0) this.executedOrders.push(record);
      // A rejected order is not live; an after-hours order may already sit in the pending list.
      this.removePending(ids);
    } else {
      // An after-hours order that was waiting with only a broker id is found through that id and
      // updated in place; any other accepted order is added here.
      const index = this.indexOfPendingOrder(ids);
      if (index >= 0) this.pendingOrders[index].initExchReply(reply);
      else this.pendingOrders.push(this.newRecord((r) => r.initExchReply(reply)));
    }
    this.rebuildViews();
  }

  modifySinglePendingOrderExchReply(reply: ExchReplySource, errorCode: number, _errorText?: string): void {
    const index = this.indexOfPendingOrder(replyIds(reply));
    if (index < 0) return;
    const order = this.pendingOrders[index];
    if (errorCode === 0) {
      order.updateExchReply(reply);
      order.updateModifExchReply(reply);
    } else {
      // A refused modification leaves the order as it was, unless it has been filled meanwhile.
      // With a reply quantity of 100 and trades adding up to 100 the difference is 0 and the order
      // leaves the list; with 60 traded it stays, and its status depends on whether its pending
      // quantity is below its full quantity.
      const tradedQty = this.tradedQtyOf(num(reply.exchangeOrderId), reply.exch.text, num(reply.scripCode));
      if (num(reply.qty) - tradedQty !== 0) {
        order.updateStatus(order.pendingQty < order.qty ? 'PARTLY EXECUTED' : 'PENDING');
      } else {
        // Traded in full: its trade records already stand for it in the executed list.
        this.pendingOrders.splice(index, 1);
      }
    }
    this.rebuildViews();
  }

  cancelSingleExecutedOrderExchReply(reply: ExchReplySource, errorCode: number, errorText: string): void {
    const ids = replyIds(reply);
    const record = this.newRecord((r) => r.initExchReply(reply));
    // A refused cancel leaves the pending order alone; only a successful one removes it.
    if (errorCode !== 0) {
      record.updateStatus('REJECTED BY EXCH');
      record.updateReason(errorText);
    } else {
      record.updateStatus('CANCELLED');
      this.removePending(ids);
    }
    // Replaces the order's earlier closing record, never one of its trades.
    const index = this.indexOfClosedOrder(ids);
    if (index >= 0) this.executedOrders[index] = record;
    else this.executedOrders.push(record);
    this.rebuildViews();
  }

  // ---- Trades

  addSingleTradeConfirmation(confirmation: EquityConfirmationSource, _errorText?: string): void {
    // Both kinds of confirmation go through addTrade, which drops repeats, and differ only in the
    // method that fills the record.
    this.addTrade(confirmation, (r) => r.initTradeConfirmation(confirmation, false));
  }

  addSingleDerivTradeConfirmation(confirmation: DerivConfirmationSource): void {
    this.addTrade(confirmation, (r) => r.initDerivTradeConfirmation(confirmation, false));
  }

  updatePositionConversion(reply: ConversionReplySource): void {
    const tradeId = num(reply.exchangeTradeId);
    const token = num(reply.scripCode);
    const exch = reply.exch.text;
    // The reply names the product the trade moves to, with 1 for delivery, so the record looked
    // for below is the one whose intraDel is the opposite.
    const toDelivery = num(reply.intraDel) === 1;
    // A split trade has a record of each product under one trade id: the one converted is the one of the
    // product it leaves.
    const trade = this.executedOrders.find(
      (r) =>
        tradeId !== 0 &&
        r.exchangeTradeId === tradeId &&
        r.token === token &&
        r.exch === exch &&
        r.intraDel !== toDelivery,
    );
    // Without a match, which includes a trade id of 0, nothing changes.
    if (!trade) return;
    // With a fill of 100 and 40 moved, the existing record drops to 60 and a copy updated from the
    // reply goes in right behind it. A moved quantity of 0, or one equal to or above the fill,
    // converts the whole record instead.
    const moved = num(reply.qty);
    if (moved > 0 && moved < trade.qty) {
      // Part of the fill changes product: the rest stays a trade of the old product.
      const part = new OrderReportRecordModel();
      // The copy has to come first: it needs the trade's details while updatePosition has touched
      // only the copy.
      part.copyFrom(trade);
      part.updatePosition(reply);
      trade.qty -= moved;
      this.executedOrders.splice(this.executedOrders.indexOf(trade) + 1, 0, part);
    } else {
      trade.updatePosition(reply);
    }
    this.rebuildViews();
  }

  // ---- Views: search, filters, sorts

  updatePendingFilteredOrdersBySearch(text = ''): void {
    // Recomputes from the whole pending list, not from the rows now shown, so shortening the text
    // brings rows back. A call without text also resets the stored text to empty.
    this.pendingSearchText = text;
    this.pendingFilteredOrders = this.view(this.pendingOrders, text, this.pendingFilters, this.pendingSortMode);
  }

  updateExecutedFilteredOrdersBySearch(text = ''): void {
    this.executedSearchText = text;
    // Folding comes before search, filters and sort, so these work on whole rows and not on single
    // fills.
    const rows = this.foldExecutedOrders();
    this.executedFilteredOrders = this.view(rows, text, this.executedFilters, this.executedSortMode);
  }

  filterPendingOrders(): void {
    this.updatePendingFilteredOrdersBySearch(this.pendingSearchText);
  }

  filterExecutedOrders(): void {
    this.updateExecutedFilteredOrdersBySearch(this.executedSearchText);
  }

  updatePendingFilter(key: string): void {
    // Keys outside the map are ignored; setting one would add a filter that this tab does not
    // have.
    if (!this.pendingFilters.has(key)) return;
    this.pendingFilters.set(key, !this.pendingFilters.get(key));
    this.filterPendingOrders();
  }

  updateExecutedFilter(key: string): void {
    if (!this.executedFilters.has(key)) return;
    this.executedFilters.set(key, !this.executedFilters.get(key));
    this.filterExecutedOrders();
  }

  clearAllPendingFilters(): void {
    for (const key of this.pendingFilters.keys()) this.pendingFilters.set(key, false);
    this.filterPendingOrders();
  }

  clearAllExecutedFilters(): void {
    for (const key of this.executedFilters.keys()) this.executedFilters.set(key, false);
    this.filterExecutedOrders();
  }

  get currentPendingFilters(): string[] {
    return keysOn(this.pendingFilters);
  }

  get currentExecutedFilters(): string[] {
    return keysOn(this.executedFilters);
  }

  /** Judged on all fifteen keys; a status key offered here is one the pending map ignores when switched. */
  availablePendingFilters(): Map<string, boolean> {
    // Looks at the full list and not the filtered view, so keys do not vanish from the offer
    // because another filter is on.
    return availableFilters(this.pendingOrders, ORDER_FILTER_KEYS);
  }

  availableExecutedFilters(): Map<string, boolean> {
    return availableFilters(this.executedOrders, ORDER_FILTER_KEYS);
  }

  sortPendingOrdersByName(descending: boolean): void {
    this.sortPending(0, descending);
  }

  sortPendingOrdersByTime(descending: boolean): void {
    this.sortPending(2, descending);
  }

  sortPendingOrdersByRate(descending: boolean): void {
    this.sortPending(4, descending);
  }

  sortPendingOrdersByCurrentPrice(descending: boolean): void {
    this.sortPending(6, descending);
  }

  sortPendingOrdersByPercent(descending: boolean): void {
    this.sortPending(8, descending);
  }

  sortExecutedOrdersByName(descending: boolean): void {
    this.sortExecuted(0, descending);
  }

  sortExecutedOrdersByTime(descending: boolean): void {
    this.sortExecuted(2, descending);
  }

  sortExecutedOrdersByRate(descending: boolean): void {
    this.sortExecuted(4, descending);
  }

  sortExecutedOrdersByCurrentPrice(descending: boolean): void {
    this.sortExecuted(6, descending);
  }

  sortExecutedOrdersByPercent(descending: boolean): void {
    this.sortExecuted(8, descending);
  }

  toString(): string {
    return (
      `pendingFilteredOrders: ${this.pendingFilteredOrders.join(', ')}` +
      `,\nexecutedFilteredOrders: ${this.executedFilteredOrders.join(', ')}` +
      `,\nexecutedFilters: ${JSON.stringify(Object.fromEntries(this.executedFilters))}` +
      `,\npendingFilters: ${JSON.stringify(Object.fromEntries(this.pendingFilters))}` +
      `,\ncurrentExecutedFilters: ${this.currentExecutedFilters.join(', ')}` +
      `,\ncurrentPendingFilters: ${this.currentPendingFilters.join(', ')}\n    `
    );
  }

  // ---- Internals

  private rebuildViews(): void {
    // Called without text, so both stored searches are reset to empty, while the filters and sort
    // modes stay in force.
    this.updatePendingFilteredOrdersBySearch();
    this.updateExecutedFilteredOrdersBySearch();
  }

  /** Search over the whole list, then every filter that is on, then the stored sort. */
  private view(
    rows: readonly OrderReportRecordModel[],
    text: string,
    filters: ObservableMap<string, boolean>,
    mode: number,
  ): OrderReportRecordModel[] {
    const on = keysOn(filters);
    // Filters narrow together: a row has to match each one that is on, so BUY and SELL together
    // leave no rows.
    const kept = rows.filter((r) => matchesText(r.symbol, text) && on.every((key) => matchesFilter(r, key)));
    return sortInMode(kept, SORT_KEYS, mode);
  }

  /** One row per order for its trades of one product and status; ungrouped records stay rows of their own. */
  private foldExecutedOrders(): OrderReportRecordModel[] {
    const rows: OrderReportRecordModel[] = [];
    // Runs on every reply: a key per group keeps the fold linear in the day's records.
    const groups = new Map<string, OrderReportRecordModel>();
    for (const record of this.executedOrders) {
      const key = groupKey(record);
      // Records without an exchange order id are not looked up or stored as a group, since a
      // shared 0 says nothing about belonging together.
      const row = record.exchangeOrderId !== 0 ? groups.get(key) : undefined;
      if (!row) {
        // The row has to be a copy: the quantities are added up on it, and doing that on the held
        // record would enlarge the real trade again at every recomputation.
        const copy = new OrderReportRecordModel();
        copy.copyFrom(record);
        rows.push(copy);
        if (record.exchangeOrderId !== 0) groups.set(key, copy);
      } else {
        row.isMerged = true;
        // Fills of 30 and 20 give one row of 50. The ids and trade time below come from the record
        // latest in the list.
        row.qty += record.qty;
        row.brokerOrderId = record.brokerOrderId;
        row.exchangeTradeId = record.exchangeTradeId;
        row.exchangeTradeTime = record.exchangeTradeTime;
      }
    }
    return rows;
  }

  private sortPending(ascendingMode: number, descending: boolean): void {
    // Stored as well as applied, so later recomputations keep the chosen order. Rate descending,
    // for example, gives 4 + 1 = 5, which belongs to key index 2.
    this.pendingSortMode = ascendingMode + (descending ? 1 : 0);
    // Only reorders the rows already shown; search and filters need no new run because sorting
    // changes neither.
    this.pendingFilteredOrders = sortInMode(this.pendingFilteredOrders.slice(), SORT_KEYS, this.pendingSortMode);
  }

  private sortExecuted(ascendingMode: number, descending: boolean): void {
    this.executedSortMode = ascendingMode + (descending ? 1 : 0);
    this.executedFilteredOrders = sortInMode(this.executedFilteredOrders.slice(), SORT_KEYS, this.executedSortMode);
  }

  private newRecord(init: (record: OrderReportRecordModel) => void): OrderReportRecordModel {
    const record = new OrderReportRecordModel();
    init(record);
    return record;
  }

  private rejected(
    init: (record: OrderReportRecordModel) => void,
    status: string,
    reason: string,
  ): OrderReportRecordModel {
    const record = this.newRecord(init);
    record.updateStatus(status);
    record.updateReason(reason);
    return record;
  }

  private removePending(ids: OrderIds): void {
    const index = this.indexOfPendingOrder(ids);
    if (index >= 0) this.pendingOrders.splice(index, 1);
  }

  /** The lookup over the executed list's order records only, leaving the trades alone. */
  private indexOfClosedOrder(ids: OrderIds): number {
    const closed = this.executedOrders.filter((r) => !r.isTrade);
    const index = indexOfOrder(closed, ids);
    // The index found counts closed records only, so it is translated back to the full list: with
    // two trades ahead of one closed order, index 0 becomes 2.
    return index < 0 ? -1 : this.executedOrders.indexOf(closed[index]);
  }

  private tradedQtyOf(exchangeOrderId: number, exch: string, token: number): number {
    // The exchange and token are compared along with the order id, so an equal id on another
    // exchange or instrument does not add to the sum.
    const trades = this.executedOrders.filter(
      (r) => r.isTrade && r.exchangeOrderId === exchangeOrderId && r.exch === exch && r.token === token,
    );
    return sumOf(trades, (r) => r.qty);
  }

  private tradesOfReport(report: OrderReportSource): OrderReportRecordModel[] {
    const token = num(report.scripCode);
    const exchangeOrderId = num(report.exchangeOrderId);
    const brokerOrderId = num(report.brokerOrderId);
    // The broker id is used only when the report has no exchange order id; with neither, no trade
    // is matched.
    return this.executedOrders.filter(
      (r) =>
        r.isTrade &&
        r.token === token &&
        (exchangeOrderId !== 0
          ? r.exchangeOrderId === exchangeOrderId
          : brokerOrderId !== 0 && r.brokerOrderId === brokerOrderId),
    );
  }

  private addTrade(confirmation: TradeSource, init: (record: OrderReportRecordModel) => void): void {
    // A confirmation counts as repeated when both its trade id and its order id are already held.
    // With trade id 0 it cannot be recognised and is recorded each time.
    const tradeId = num(confirmation.exchangeTradeId);
    const orderId = num(confirmation.exchangeOrderId);
    // A confirmation sent again must not count its quantity twice; the views are rebuilt all the same.
    const known =
      tradeId !== 0 && this.executedOrders.some((r) => r.exchangeTradeId === tradeId && r.exchangeOrderId === orderId);
    if (!known) this.recordTrade(orderId, confirmation, init);
    this.rebuildViews();
  }

  private recordTrade(
    orderId: number,
    confirmation: TradeSource,
    init: (record: OrderReportRecordModel) => void,
  ): void {
    // The check for 0 keeps a confirmation without an order id from being matched to a pending
    // order that has no exchange id yet.
    const pending = orderId !== 0 ? this.pendingOrders.find((r) => r.exchangeOrderId === orderId) : undefined;
    const trade = this.newRecord(init);
    // The confirmation names no order type: the fill takes its order's, as the order report would give it.
    if (pending) trade.updateSLLimit(pending);
    this.executedOrders.push(trade);
    // updatePendingTradeConfirmation updates the pending order with the fill, and its result
    // decides whether the order leaves the list. A trade with no pending order is still recorded
    // above.
    if (pending?.updatePendingTradeConfirmation(confirmation)) {
      this.pendingOrders.splice(this.pendingOrders.indexOf(pending), 1);
    }
  }
}

function availableFilters(records: readonly OrderReportRecordModel[], keys: readonly string[]): Map<string, boolean> {
  const available = new Map<string, boolean>();
  // Keys that no record matches are left out instead of being entered as false, and the map keeps
  // the order of the keys passed in.
  for (const key of keys) if (records.some((r) => matchesFilter(r, key))) available.set(key, true);
  return available;
}
