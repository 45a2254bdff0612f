import type { RouteArguments } from '../../app/Navigator';
import { PlaceholderPage } from '../../app/PlaceholderPage';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { getScripInfo } from '../../database/ScripLookup';
import { RouteTable } from '../../app/RouteTable';
import type { OrderReportRecordModel } from '../../models/OrderReportRecordModel';
import { ScripInfoModel } from '../../models/ScripInfoModel';
import { AlertsLists } from '../access/AlertsLists';
import { MainScreenPages } from '../access/MainScreenState';
import { OrderBookTabs } from './OrderBookTabs';
import { OrderMessagesList } from './OrderMessagesList';
import type { OrderEntryArguments } from './OrderEntryFormState';
import { OrderEntryScreen } from './OrderEntryScreen';
import { OrderPrefill } from './OrderPrefill';
import type { OrderReviewInputs } from './orderRequests';
import { openCancelReview, openOrderEntry, OrderReviewRoutes, OrderRoutes } from './orderRouteNames';
import { OrderReviewScreen } from './OrderReviewScreen';
import { ScripDetailType, type OrderVariant } from './ScripDetailType';

function entryArguments(args: RouteArguments): OrderEntryArguments | undefined {
  if (!(args.scrip instanceof ScripInfoModel)) return undefined;
  const type = typeof args.type === 'number' && args.type in ScripDetailType ? (args.type as ScripDetailType) : 0;
  return {
    scrip: args.scrip,
    type,
    isBuy: args.isBuy !== false,
    prefill: args.prefill instanceof OrderPrefill ? args.prefill : undefined,
  };
}

/** The route's inputs; without a scrip the page has none (product 1, validity 0, nothing to send). */
function reviewInputs(args: RouteArguments, variant: OrderVariant): OrderReviewInputs | undefined {
  if (!(args.scrip instanceof ScripInfoModel)) return undefined;
  return { ...(args as unknown as OrderReviewInputs), variant };
}

/** Puts the three order entry screens and the three review pages into the route table. */
export function registerOrderScreens(): void {
  for (const variant of ['equity', 'derivative', 'commodityCurrency'] as const) {
    RouteTable.register(OrderRoutes[variant], (args) => {
      const entry = entryArguments(args);
      return entry ? (
        <OrderEntryScreen args={entry} />
      ) : (
        <PlaceholderPage route={OrderRoutes[variant]} title="Order" args={args} />
      );
    });
    RouteTable.register(OrderReviewRoutes[variant], (args) => (
      <OrderReviewScreen inputs={reviewInputs(args, variant)} />
    ));
  }
  MainScreenPages.register(1, () => <OrderBookTabs />);
  AlertsLists.orderMessagesList = OrderMessagesList;
}

/** What the browser tests reach of the orders until the screens that open them are built. */
export interface OrderHandle {
  /** A new order on a scrip of the master, as the scrip screen's BUY and SELL open it. */
  openOrderEntry(exch: string, code: number, isBuy: boolean): boolean;
  /** The order book store's lists, read only. */
  orderBook(): { pending: OrderSummary[]; executed: OrderSummary[] };
  /** Modify or cancel a pending order of the book, as its sheet would. */
  openPendingOrder(exchangeOrderId: number, action: 'modify' | 'cancel'): boolean;
}

export interface OrderSummary {
  exch: string;
  token: number;
  symbol: string;
  qty: number;
  rate: number;
  status: string;
  exchangeOrderId: number;
  exchangeTradeId: number;
  brokerOrderId: number;
}

const summary = (order: OrderReportRecordModel): OrderSummary => ({
  exch: order.exch,
  token: order.token,
  symbol: order.symbol,
  qty: order.qty,
  rate: order.rate,
  status: order.status,
  exchangeOrderId: order.exchangeOrderId,
  exchangeTradeId: order.exchangeTradeId,
  brokerOrderId: order.brokerOrderId,
});

/** Puts the handle on the window as `terminalOrders`; it opens only what a client could open. */
export function exposeOrderHandle(): void {
  if (typeof window === 'undefined') return;
  const handle: OrderHandle = {
    openOrderEntry: (exch, code, isBuy) => {
      const scrip = getScripInfo(exch, code);
      if (scrip.category === undefined) return false;
      void openOrderEntry(scrip, ScripDetailType.none, isBuy);
      return true;
    },
    orderBook: () => {
      const book = SessionGlobals.orderReportModel;
      return { pending: book.pendingOrders.map(summary), executed: book.executedOrders.map(summary) };
    },
    openPendingOrder: (exchangeOrderId, action) => {
      const order = SessionGlobals.orderReportModel.pendingOrders.find((o) => o.exchangeOrderId === exchangeOrderId);
      if (!order) return false;
      if (action === 'cancel') void openCancelReview(order);
      else {
        const prefill = OrderPrefill.fromOrder(order, order.model.priceDecimals);
        void openOrderEntry(order.model, ScripDetailType.modify, order.isBuy, prefill);
      }
      return true;
    },
  };
  (window as unknown as { terminalOrders: OrderHandle }).terminalOrders = handle;
}
