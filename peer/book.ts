import type { Scrip } from './master/generate';

export type OrderStatus = 'Pending' | 'Partly Executed' | 'Completed' | 'Cancelled' | 'Rejected';

/** One order as the broker holds it. */
export interface Order {
  userId: string;
  scrip: Scrip;
  exch: string;
  exchType: string;
  symbol: string;
  brokerOrderId: number;
  exchangeOrderId: number;
  buySell: 'B' | 'S';
  qty: number;
  orgQty: number;
  atMarket: boolean;
  rate: number;
  withSL: boolean;
  triggerRate: number;
  slTriggered: boolean;
  tradedQty: number;
  validity: number;
  intraDel: number;
  disclosedQty: number;
  brokerTime: number;
  exchangeTime: number;
  status: OrderStatus;
  rejectReason: string;
  reportNumber: number;
}

/** One execution. */
export interface Trade {
  order: Order;
  exchangeTradeId: number;
  qty: number;
  rate: number;
  time: number;
  intraDel: number;
}

/** A holding of the demat account, or (segment "D") a derivative position carried from earlier days. */
export interface Holding {
  scrip: Scrip;
  /** The exchange letter sent; "N" with no NSE code exercises the BSE fallback. */
  exch: string;
  segment: string;
  nseCode: number;
  bseCode: number;
  qty: number;
  /** Of the quantity, what is pledged or sold and not yet delivered; 0 when absent. */
  usedQty?: number;
  avgBuyPrice: number;
  /** The report leaves the previous close at 0 (a scrip without one). */
  noPrevClose?: boolean;
}

export function pendingQty(order: Order): number {
  return order.status === 'Pending' || order.status === 'Partly Executed' ? order.qty - order.tradedQty : 0;
}

export function isOpen(order: Order): boolean {
  return order.status === 'Pending' || order.status === 'Partly Executed';
}

/** Orders, trades and holdings of one user; every report and reply is drawn from here. */
export class Book {
  readonly orders: Order[] = [];
  readonly trades: Trade[] = [];
  holdings: Holding[] = [];

  findByExchangeId(exchangeOrderId: number): Order | undefined {
    return this.orders.find((o) => o.exchangeOrderId === exchangeOrderId);
  }

  findByBrokerId(brokerOrderId: number): Order | undefined {
    return this.orders.find((o) => o.brokerOrderId === brokerOrderId);
  }

  /** Net traded quantity of a scrip today (buys positive). */
  netQty(scrip: Scrip): number {
    let net = 0;
    for (const trade of this.trades)
      if (trade.order.scrip === scrip) net += trade.order.buySell === 'B' ? trade.qty : -trade.qty;
    return net;
  }
}
