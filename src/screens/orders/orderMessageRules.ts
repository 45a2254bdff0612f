import {
  isTradeMessageType,
  OrderMsgType,
  type OrderMessage,
  type OrderMessagesModel,
} from '../../models/OrderMessagesModel';
import { buyColour, idText, sellColour, type ChipColour } from './orderRowRules';

/** The error code of an order the exchange froze. */
const FROZEN_CODE = 2170;

export type MessageCardKind = 'broker' | 'conversion' | 'order';

/** The card a message type is drawn with. */
export function messageCardKind(type: unknown): MessageCardKind {
  if (type === OrderMsgType.placeBrokerReply) return 'broker';
  if (type === OrderMsgType.positionConversion) return 'conversion';
  return 'order';
}

export interface StatusWord {
  word: string;
  colour: ChipColour;
}

const code = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0;

/** The status word of an error code and a message type; an absent code counts as 0. */
export function orderMessageStatus(errorCode: unknown, type: unknown): StatusWord {
  const error = code(errorCode);
  if (error !== 0) return { word: error === FROZEN_CODE ? 'FROZEN' : 'REJECTED', colour: sellColour };
  switch (type) {
    case OrderMsgType.equityTradeConfirmation:
    case OrderMsgType.derivTradeConfirmation:
      return { word: 'EXECUTED', colour: buyColour };
    case OrderMsgType.modifyBrokerReply:
    case OrderMsgType.modifyExchReply:
      return { word: 'MODIFIED', colour: 'primary' };
    case OrderMsgType.cancelBrokerReply:
    case OrderMsgType.cancelExchReply:
      return { word: 'CANCELLED', colour: 'primary' };
    default:
      return { word: 'ACCEPTED', colour: buyColour };
  }
}

export function orderMessageTitle(type: unknown): string {
  switch (type) {
    case OrderMsgType.placeExchReply:
      return 'Reply for Place Order';
    case OrderMsgType.modifyBrokerReply:
    case OrderMsgType.modifyExchReply:
      return 'Reply for Modify Order';
    case OrderMsgType.cancelBrokerReply:
    case OrderMsgType.cancelExchReply:
      return 'Reply for Cancel Order';
    default:
      return 'Exchange Trade confirmation';
  }
}

export const conversionReplyTitle = (): string => 'Reply for Position Conversion';

const EXCHANGE_NAMES: Record<string, string> = { N: 'NSE', B: 'BSE', M: 'MCX' };
const SEGMENT_NAMES: Record<string, string> = { C: 'Cash', D: 'F&O' };

/** The currency exchanges ("C", "E") show no name. */
export function exchangeNameOf(exch: unknown): string {
  return EXCHANGE_NAMES[String(exch ?? '').toUpperCase()] ?? '';
}

export function segmentNameOf(exchType: unknown): string {
  return SEGMENT_NAMES[String(exchType ?? '').toUpperCase()] ?? '';
}

const isTrade = isTradeMessageType;
const isExchReply = (type: unknown) =>
  type === OrderMsgType.placeExchReply ||
  type === OrderMsgType.modifyExchReply ||
  type === OrderMsgType.cancelExchReply;

/** The status rows of a card: label and the key of the code each shows. */
export function statusRowsOf(type: unknown): { label: string; codeKey: string }[] {
  const broker = { label: 'Broker Status', codeKey: 'brokerErrorCode' };
  if (type === OrderMsgType.placeBrokerReply) return [];
  if (type === OrderMsgType.positionConversion) return [{ label: 'Exchange Status', codeKey: 'errorCode' }];
  if (isExchReply(type)) return [broker, { label: 'Exchange Status', codeKey: 'exchReplyErrorCode' }];
  if (isTrade(type)) return [broker, { label: 'Exchange Status', codeKey: 'exchConfErrorCode' }];
  return [broker];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The reason text when the card shows its reason row, else undefined. */
export function messageReason(message: OrderMessage): string | undefined {
  const type = message.msgType;
  switch (messageCardKind(type)) {
    case 'broker':
      return code(message.brokerErrorCode) !== 0 ? text(message.brokerErrorString) : undefined;
    case 'conversion':
      return code(message.errorCode) !== 0 ? text(message.errorString) : undefined;
    default: {
      const failed = ['brokerErrorCode', 'exchReplyErrorCode', 'exchConfErrorCode'].some((k) => code(message[k]) !== 0);
      if (!failed) return undefined;
      if (isTrade(type)) return text(message.exchConfErrorString);
      if (isExchReply(type)) return text(message.exchReplyErrorString);
      return text(message.brokerErrorString);
    }
  }
}

export interface MessageChip {
  label: string;
  colour: ChipColour;
}

/** Everything a card shows, in its order. */
export interface MessageCardView {
  kind: MessageCardKind;
  title: string;
  name: string;
  rate: string;
  /** "(SL : trigger)" after the rate, or "". */
  stopLoss: string;
  exchange: string;
  segment: string;
  time: string;
  /** Side, order type, SL and product; a conversion: side, from, to. */
  chips: MessageChip[];
  qty: string;
  /** The broker card's own status chip at the end of its chips line. */
  brokerStatus?: StatusWord;
  statusRows: { label: string; status: StatusWord }[];
  /** A fill merged into its order's card: its quantity and rate, while the card shows the trade. */
  lastTrade?: string;
  reason?: string;
  ids: { label: string; value: string }[];
}

export function describeOrderMessage(message: OrderMessage): MessageCardView {
  const type = message.msgType;
  const kind = messageCardKind(type);
  const withSL = message.withSL === true;
  const buy = message.buy === true;
  const intraday = message.intraday === true;
  const side: MessageChip = { label: buy ? 'BUY' : 'SELL', colour: buy ? buyColour : sellColour };
  const chips: MessageChip[] =
    kind === 'conversion'
      ? [
          side,
          { label: intraday ? 'DEL' : 'INTRA', colour: 'primary' },
          { label: intraday ? 'INTRA' : 'DEL', colour: 'primary' },
        ]
      : [
          side,
          { label: message.atMarket === true ? 'MARKET' : 'LIMIT', colour: 'primary' },
          ...(withSL ? [{ label: 'SL', colour: 'primary' as const }] : []),
          { label: intraday ? 'INTRA' : 'DEL', colour: 'primary' },
        ];
  const suffix = message.ahStatus === true ? ' (AFTER HRS)' : '';
  const title =
    kind === 'conversion'
      ? conversionReplyTitle()
      : (kind === 'broker' ? 'Broker Reply for Place Order' : orderMessageTitle(type)) + suffix;
  const ids = [
    ...(kind === 'conversion' ? [] : [{ label: 'Broker ID', value: idText(code(message.brokerOrderId)) }]),
    { label: 'Exchange Order ID', value: idText(code(message.exchangeOrderId)) },
    { label: 'Exchange Trade ID', value: idText(code(message.exchangeTradeId)) },
  ];
  return {
    kind,
    title,
    name: text(message.name),
    rate: String(message.rate ?? ''),
    stopLoss: kind !== 'conversion' && withSL ? `(SL : ${String(message.triggerRate ?? '')})` : '',
    exchange: exchangeNameOf(message.exch),
    segment: segmentNameOf(message.exchType),
    time: text(message.time),
    chips,
    qty: `QTY ${String(message.qty ?? '')}`,
    brokerStatus: kind === 'broker' ? orderMessageStatus(message.brokerErrorCode, type) : undefined,
    statusRows: statusRowsOf(type).map((row) => ({
      label: row.label,
      status: orderMessageStatus(message[row.codeKey], type),
    })),
    lastTrade:
      isTrade(type) && message.tradeQty !== undefined
        ? `QTY ${String(message.tradeQty)} @ ${String(message.tradeRate ?? '')}`
        : undefined,
    reason: messageReason(message),
    ids,
  };
}

/**
 * Removes the message a swipe was made on, wherever it stands by the time the swipe ends: a
 * message that arrived meanwhile moved it, a follow-up reply may have merged into it, a "Clear"
 * may have taken it already.
 */
export function dismissMessage(store: OrderMessagesModel, key: number): void {
  const index = store.messages.findIndex((message) => store.keyOf(message) === key);
  if (index >= 0) store.removeMessageWithSwipe(index);
}
