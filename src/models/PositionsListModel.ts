import type { ObservableMap } from 'mobx';
import { DebugLog } from '../platform/DebugLog';
import { SessionGlobals } from '../Connection/SessionGlobals';
import { NetPositionRecord } from './NetPositionRecord';
import type { OrderReportRecordModel } from './OrderReportRecordModel';
import { num, type NumberOf, type TextOf } from './OrderSources';
import {
  CATEGORY_KEYS,
  categoryName,
  filterMap,
  keysOn,
  matchesText,
  sortByKey,
  sortInMode,
  type SortKey,
} from './PortfolioViews';

export const POSITION_FILTER_KEYS = [
  'NSE',
  'BSE',
  'NFO',
  'CURR',
  'MCX',
  'INTRADAY',
  'DELIVERY',
  'REALIZED PROFIT',
  'REALIZED LOSS',
  'UNREALIZED PROFIT',
  'UNREALIZED LOSS',
] as const;

/** Sort keys by mode / 2: symbol, trade time, last price, unrealised P&L, realised P&L, percent change. */
const SORT_KEYS: SortKey<NetPositionRecord>[] = [
  (p) => p.symbol,
  (p) => p.exchangeTradeTime,
  (p) => p.model.close,
  (p) => p.unrealizedPL,
  (p) => p.realizedPL,
  (p) => p.model.percentChange,
];

export function sortPositions(rows: NetPositionRecord[], mode: number): NetPositionRecord[] {
  return sortInMode(rows, SORT_KEYS, mode);
}

function inCategory(position: NetPositionRecord, key: string): boolean | undefined {
  const categories = CATEGORY_KEYS[key];
  return categories ? categories.includes(categoryName(position.model.category)) : undefined;
}

/** The filter run's test: a P&L of exactly 0 passes both the profit and the loss key of its kind. */
function passes(position: NetPositionRecord, key: string): boolean {
  const category = inCategory(position, key);
  if (category !== undefined) return category;
  switch (key) {
    case 'INTRADAY':
      return position.intraDel !== true;
    case 'DELIVERY':
      return position.intraDel === true;
    case 'REALIZED PROFIT':
      return position.realizedPL >= 0;
    case 'REALIZED LOSS':
      return position.realizedPL <= 0;
    case 'UNREALIZED PROFIT':
      return position.unrealizedPL >= 0;
    case 'UNREALIZED LOSS':
      return position.unrealizedPL <= 0;
    default:
      return true;
  }
}

/** What the sheet offers: here a P&L of 0 is neither a profit nor a loss. */
function offers(position: NetPositionRecord, key: string): boolean {
  switch (key) {
    case 'REALIZED PROFIT':
      return position.realizedPL > 0;
    case 'REALIZED LOSS':
      return position.realizedPL < 0;
    case 'UNREALIZED PROFIT':
      return position.unrealizedPL > 0;
    case 'UNREALIZED LOSS':
      return position.unrealizedPL < 0;
    default:
      return passes(position, key);
  }
}

/** The identity fields a trade record carries. */
interface TradeIdentity {
  readonly exch: TextOf;
  readonly exchType: TextOf;
  readonly scripCode: NumberOf;
  readonly intraDel: NumberOf;
  readonly exchangeOrderId: NumberOf;
  readonly exchangeTradeId: NumberOf;
}

/** Same scrip and product; only the bytes 0 (intraday) and 1 (delivery) name a product. */
function sameTradePosition(record: TradeIdentity): (position: NetPositionRecord) => boolean {
  const exch = record.exch.text;
  const segment = record.exchType.text;
  const token = num(record.scripCode);
  const product = num(record.intraDel);
  return (p) =>
    p.exch === exch &&
    p.segment === segment &&
    p.token === token &&
    ((p.intraDel === false && product === 0) || (p.intraDel === true && product === 1));
}

function sameOrderPosition(order: OrderReportRecordModel): (position: NetPositionRecord) => boolean {
  return (p) =>
    p.exch === order.exch && p.segment === order.segment && p.token === order.token && p.intraDel === order.intraDel;
}

/** One trade of the day, kept so that a later holdings report can lay its carried rows over the same trades. */
interface DayTrade {
  matches: (position: NetPositionRecord) => boolean;
  apply: (position: NetPositionRecord) => void;
  /** The exchange's ids of the fill, 0 where the source has none. */
  exchangeOrderId: number;
  exchangeTradeId: number;
}

const idsOf = (record: TradeIdentity) => ({
  exchangeOrderId: num(record.exchangeOrderId),
  exchangeTradeId: num(record.exchangeTradeId),
});

/**
 * What the today and the expiry positions share: the positions of one identity each, the search, the filter
 * keys and the sorts. The stores name the actions; these helpers run inside them.
 */
export abstract class PositionsListModel {
  positions: NetPositionRecord[] = [];
  readonly filters: ObservableMap<string, boolean>;
  searchText = '';
  sortMode = 3;
  /** The day's trades in the order they were added since the positions were last cleared. */
  protected dayTrades: DayTrade[] = [];

  protected constructor(name: string) {
    this.filters = filterMap(POSITION_FILTER_KEYS, `${name}.filters`);
  }

  /** The store's view list. */
  protected abstract get view(): NetPositionRecord[];
  protected abstract set view(rows: NetPositionRecord[]);
  /** The store's named search and filter actions. */
  protected abstract runSearch(text: string): void;
  protected abstract runFilter(): void;

  /** The keys that some position, shown or not, matches, in key order. */
  availableFilters(): Map<string, boolean> {
    const available = new Map<string, boolean>();
    for (const key of POSITION_FILTER_KEYS) if (this.positions.some((p) => offers(p, key))) available.set(key, true);
    return available;
  }

  protected keysOn(): string[] {
    return keysOn(this.filters);
  }

  /** The search keeps the filters that are on, so a new trade or report never drops them from the view. */
  protected search(text: string): void {
    this.searchText = text;
    const on = this.keysOn();
    this.view = sortPositions(
      this.positions.filter((p) => matchesText(p.symbol, text) && on.every((key) => passes(p, key))),
      this.sortMode,
    );
  }

  protected filter(): void {
    this.runSearch(this.searchText);
  }

  protected toggleFilter(key: string): void {
    if (!this.filters.has(key)) return;
    this.filters.set(key, !this.filters.get(key));
    this.runFilter();
  }

  protected sort(ascendingMode: number, descending: boolean, key?: SortKey<NetPositionRecord>): void {
    this.sortMode = ascendingMode + (descending ? 1 : 0);
    const rows = this.view.slice();
    this.view = key ? sortByKey(rows, key, descending) : sortPositions(rows, this.sortMode);
  }

  /** Adds a live trade confirmation to its position, then shows the search again. */
  protected addConfirmation(record: TradeIdentity, apply: (position: NetPositionRecord) => void): void {
    const ids = idsOf(record);
    // A fill the positions already hold (sent again, or already in the trade report) must not count twice.
    const known =
      ids.exchangeTradeId !== 0 &&
      this.dayTrades.some(
        (t) => t.exchangeTradeId === ids.exchangeTradeId && t.exchangeOrderId === ids.exchangeOrderId,
      );
    if (!known) this.addDayTrade({ matches: sameTradePosition(record), apply, ...ids });
    this.runSearch(this.searchText);
  }

  /** Replaces the positions by the trades of a trade report; `more` adds what the store lays over them. */
  protected applyTrades<T extends TradeIdentity>(
    trades: readonly T[],
    apply: (position: NetPositionRecord, trade: T) => void,
    more?: () => void,
  ): void {
    this.clearPositions();
    for (const trade of trades)
      this.addDayTrade({ matches: sameTradePosition(trade), apply: (p) => apply(p, trade), ...idsOf(trade) });
    more?.();
    this.runSearch(this.searchText);
  }

  /** Replaces the positions by the trades of the order book; `more` adds what the store lays over them. */
  protected rebuildFromOrderBook(name: string, more?: () => void): void {
    try {
      this.clearPositions();
      for (const order of SessionGlobals.orderReportModel.executedOrders) {
        // Rejected, frozen and cancelled orders sit in the same list; only the fills make positions.
        if (!order.isTrade) continue;
        this.addDayTrade({
          matches: sameOrderPosition(order),
          apply: (p) => p.addExecutedOrder(order),
          exchangeOrderId: order.exchangeOrderId,
          exchangeTradeId: order.exchangeTradeId,
        });
      }
      more?.();
      this.runSearch(this.searchText);
    } catch (error) {
      DebugLog.error(`${name}: `, error);
    }
  }

  protected clearPositions(): void {
    this.positions = [];
    this.dayTrades = [];
  }

  protected addDayTrade(trade: DayTrade): void {
    this.dayTrades.push(trade);
    this.addToPosition(trade.matches, trade.apply);
  }

  /** The first position of the identity receives the source; a new one is appended when there is none. */
  protected addToPosition(
    matches: (position: NetPositionRecord) => boolean,
    apply: (position: NetPositionRecord) => void,
  ): void {
    const found = this.positions.find(matches);
    if (found) {
      apply(found);
      return;
    }
    const position = new NetPositionRecord();
    apply(position);
    this.positions.push(position);
  }
}
