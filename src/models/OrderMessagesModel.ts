import { action, makeObservable, observable, observableShallow } from 'mobx';

/** What an order message reports; the index is the kind's number. */
export enum OrderMsgType {
  placeBrokerReply,
  modifyBrokerReply,
  cancelBrokerReply,
  placeExchReply,
  modifyExchReply,
  cancelExchReply,
  equityTradeConfirmation,
  derivTradeConfirmation,
  positionConversion,
  slTriggered,
}

/** The kind's text, "OrderMsgType." and its name. */
export function orderMsgTypeText(type: OrderMsgType): string {
  return `OrderMsgType.${OrderMsgType[type]}`;
}

/** One notification: text keys to values, built by the trade session from a reply. */
export type OrderMessage = Readonly<Record<string, unknown>>;

/**
 * Keys that describe the latest state of the order: a later reply's values replace the earlier ones,
 * so a rejection after an acceptance shows as rejected.
 */
const LATEST_KEYS = [
  'time',
  'brokerErrorCode',
  'brokerErrorString',
  'exchReplyErrorCode',
  'exchReplyErrorString',
  'exchConfErrorCode',
  'exchConfErrorString',
  'errorCode',
  'errorString',
];

/** The order's own terms: only an accepted reply to the order itself (a modification) changes them. */
const ORDER_TERM_KEYS = ['rate', 'qty', 'triggerRate'];

/** The replies to the order itself, as against its fills and its stop-loss notice. */
const ORDER_REPLIES: ReadonlySet<unknown> = new Set([
  OrderMsgType.placeBrokerReply,
  OrderMsgType.modifyBrokerReply,
  OrderMsgType.cancelBrokerReply,
  OrderMsgType.placeExchReply,
  OrderMsgType.modifyExchReply,
  OrderMsgType.cancelExchReply,
]);

const ERROR_KEYS = ['brokerErrorCode', 'exchReplyErrorCode', 'exchConfErrorCode', 'errorCode'];

export function isTradeMessageType(type: unknown): boolean {
  return type === OrderMsgType.equityTradeConfirmation || type === OrderMsgType.derivTradeConfirmation;
}

const NAME = '_OrderMessagesModel.';

function orderId(message: OrderMessage, key: string): number {
  const id = message[key];
  return typeof id === 'number' ? id : typeof id === 'bigint' ? Number(id) : 0;
}

/** The order notifications since sign-in, newest first, one entry per order. */
export class OrderMessagesModel {
  messages: OrderMessage[] = [];
  notificationBadgeCount = 0;
  /** One key per entry, kept by the entry a later reply merges into it. */
  private readonly keys = new WeakMap<OrderMessage, number>();
  private nextKey = 1;

  constructor() {
    makeObservable(this, {
      messages: observableShallow,
      notificationBadgeCount: observable,
      addMessage: action(`${NAME}addMessage`),
      removeMessageWithSwipe: action(`${NAME}removeMessageWithSwipe`),
      clearMessages: action(`${NAME}clearMessages`),
    });
  }

  static create(): OrderMessagesModel {
    return new OrderMessagesModel();
  }

  addMessage(message: OrderMessage): void {
    if (message.msgType === OrderMsgType.positionConversion) {
      this.insertNewest(message);
      return;
    }
    const indexBy = (key: string): number => {
      const id = orderId(message, key);
      return id >= 1 ? this.messages.findIndex((held) => orderId(held, key) === id) : -1;
    };
    const byBroker = indexBy('brokerOrderId');
    const byExchange = indexBy('exchangeOrderId');
    if (byExchange >= 0) this.merge(message, byExchange, 'exchangeTradeId');
    else if (byBroker >= 0) this.merge(message, byBroker, 'exchangeOrderId');
    else {
      this.insertNewest(message);
      return;
    }
    if (this.notificationBadgeCount === 0) this.notificationBadgeCount = 1;
  }

  removeMessageWithSwipe(index: number): void {
    this.messages.splice(index, 1);
    this.notificationBadgeCount = Math.max(0, this.notificationBadgeCount - 1);
  }

  clearMessages(): void {
    this.messages.splice(0, this.messages.length);
    this.notificationBadgeCount = 0;
  }

  /** The entry's key: the same from its insertion on, through every merge; 0 for a map the store never held. */
  keyOf(message: OrderMessage): number {
    return this.keys.get(message) ?? 0;
  }

  toString(): string {
    return `messages: ${JSON.stringify(this.messages)},\nnotificationBadgeCount: ${this.notificationBadgeCount}\n    `;
  }

  private insertNewest(message: OrderMessage): void {
    this.keys.set(message, this.nextKey++);
    this.messages.unshift(message);
    this.notificationBadgeCount += 1;
  }

  /**
   * The entry keeps its place and the order's details; the newer reply brings its kind, ids and state. A fill's
   * rate and quantity are the trade's, not the order's: they go to "tradeRate" and "tradeQty".
   */
  private merge(message: OrderMessage, index: number, idKey: string): void {
    const merged: Record<string, unknown> = { ...message, ...this.messages[index] };
    merged[idKey] = message[idKey];
    merged.msgType = message.msgType;
    for (const key of LATEST_KEYS) if (key in message) merged[key] = message[key];
    const accepted = ERROR_KEYS.every((key) => !message[key]);
    if (ORDER_REPLIES.has(message.msgType) && accepted)
      for (const key of ORDER_TERM_KEYS) if (key in message) merged[key] = message[key];
    if (isTradeMessageType(message.msgType)) {
      merged.tradeRate = message.rate;
      merged.tradeQty = message.qty;
    }
    this.keys.set(merged, this.keyOf(this.messages[index]!));
    this.messages[index] = merged;
  }
}
