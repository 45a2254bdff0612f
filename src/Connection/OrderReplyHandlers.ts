/*
 * Turns incoming order replies into changes of the shared order book and positions, an entry in
 * the message log and a text for the session's listener. `dispatchOrderReply` looks the code up in
 * `HANDLERS`, where `decoded` parses the body into a fresh record and passes it on only if it is
 * usable. The handler then updates the models in `SessionGlobals` first and builds the message
 * afterwards. Order replies and trade confirmations end in `finishOrderReply`, which also sends a
 * report request; conversions and stop-loss notices finish by themselves.
 */
import { format } from 'date-fns';
import { OrderMsgType, type OrderMessage } from '../models/OrderMessagesModel';
import type { OrderReportRecordModel } from '../models/OrderReportRecordModel';
import { formatExpiryDate, formatMcxExpiryDate } from '../models/QuoteTexts';
import {
  CancelBrokerReply,
  DerivTradeConfirmationReply,
  ExchTradeConfirmationReply,
  ModifyBrokerReply,
  OrderBrokerReply,
  OrderConversionReply,
  OrderExchReply,
  SlTriggeredReply,
} from './OrderReplies';
import { SessionGlobals } from './SessionGlobals';
import type { TradeReplyHeader } from './TradeHeaders';
import { exchangeDate, num, parseRecord, usableRecord } from './TradeReceive';
import { sendReportRequest } from './TradeRequests';
import type { TradeSession } from './TradeSession';

/**
 * Indexed by `cpType`, so the order matters: 3 gives "CE". Futures, with 0, return before the
 * lookup, and an index past the end falls back to "XX".
 */
const OPTION_TYPES = ['XX', 'CA', 'PA', 'CE', 'PE'];

interface Text {
  readonly text: string;
}
/**
 * The value is left unknown, so readers pass these fields through `num` before using them as
 * numbers.
 */
interface Num {
  readonly value: unknown;
}

/** The fields the display name reads. */
interface NamedRecord {
  /**
   * Only the members needed for a name are required, which lets records with symbol texts of
   * different widths share the same helpers.
   */
  readonly symbolLength: Num;
  readonly symbol: Text;
}
interface ContractFields extends NamedRecord {
  readonly exch: Text;
  readonly exchType: Text;
  readonly cpType: Num;
  readonly expiryDate: Num;
  readonly strikePrice: Num;
}

/** Prices of order messages: 4 decimals for the currency exchanges, else 2. */
export function rateText(value: number, exch: string): string {
  // For example, 83.25 becomes "83.2500" on exchange "C" and "83.25" on "M".
  return value.toFixed(exch === 'C' || exch === 'E' ? 4 : 2);
}

function messageTime(date: Date): string {
  return format(date, 'hh:mm:ss');
}

function symbolOf(record: NamedRecord): string {
  // The text field has a fixed width, so the record's own length decides where the name ends:
  // "ABCD" followed by filler, with length 4, gives "ABCD". A length beyond the text returns the
  // whole text.
  return record.symbol.text.substring(0, num(record.symbolLength));
}

/** Symbol, expiry and, for an option, its type and strike. MCX expiries count from 1970. */
export function derivativeDisplayName(record: ContractFields, exch: string): string {
  const expiry = num(record.expiryDate);
  // The two formatters count from different starting points, so the same number means another date
  // on "M" than elsewhere; `exch` must be the exchange the record came from.
  const name = `${symbolOf(record)} ${exch === 'M' ? formatMcxExpiryDate(expiry) : formatExpiryDate(expiry)}`;
  const cpType = num(record.cpType);
  // No option type means a future, whose name ends with the expiry. With `cpType` 3 and strike 100
  // on "M" the name goes on with "CE 100.00".
  if (cpType < 1) return name;
  const strike = num(record.strikePrice).toFixed(exch === 'C' ? 4 : 2);
  return `${name} ${OPTION_TYPES[cpType] ?? 'XX'} ${strike}`;
}

function contractName(record: ContractFields): string {
  // Exchange type "D" marks a derivative; other types are named by the symbol alone.
  return record.exchType.text === 'D' ? derivativeDisplayName(record, record.exch.text) : symbolOf(record);
}

function yes(field: Text): boolean {
  return field.text === 'Y';
}

function reject(session: TradeSession, text: string): void {
  // Without a listener the text is dropped, but the message log and the book have their changes
  // all the same, since they do not depend on it.
  session.listener?.onServerError(text, 100);
}

function tell(session: TradeSession, text: string): void {
  session.listener?.onServerMessage(text, 100);
}

function addMessage(message: OrderMessage): void {
  SessionGlobals.orderMessagesModel.addMessage(message);
}

/**
 * With `T` as a reply class this is a typed handler; with `Uint8Array` it is the raw form that
 * `HANDLERS` stores, so replies of different classes fit in one table.
 */
type Handler<T> = (session: TradeSession, header: TradeReplyHeader, error: string, reply: T) => void;

/**
 * What these share is enough for `orderMessage`. The exchange order id is passed separately
 * because the answer to a placed order has none to give.
 */
type BrokerReply = OrderBrokerReply | ModifyBrokerReply | CancelBrokerReply;

/** The message of a broker or exchange reply; `errors` names the reply's own error keys. */
function orderMessage(
  reply: BrokerReply | OrderExchReply,
  seconds: number,
  ahStatus: boolean,
  exchangeOrderId: number,
  errors: OrderMessage,
  msgType: OrderMsgType,
): OrderMessage {
  const exch = reply.exch.text;
  // `intraDel` is 1 for delivery, so 0 makes `intraday` true. The error keys are spread in after
  // the common ones and `msgType` comes last, so an entry in `errors` could replace a common key
  // but not the type.
  return {
    time: messageTime(exchangeDate(seconds)),
    intraday: num(reply.intraDel) === 0,
    exch,
    exchType: reply.exchType.text,
    buy: reply.buySell.text === 'B',
    qty: num(reply.qty),
    name: contractName(reply),
    ahStatus,
    withSL: yes(reply.withSL),
    atMarket: yes(reply.atMarket),
    rate: rateText(num(reply.rate), exch),
    triggerRate: rateText(num(reply.triggerRate), exch),
    brokerOrderId: num(reply.brokerOrderId),
    exchangeOrderId,
    exchangeTradeId: 0,
    ...errors,
    msgType,
  };
}

function brokerMessage(
  reply: BrokerReply,
  msgType: OrderMsgType,
  exchangeOrderId: number,
  errorCode: number,
  errorText: string,
): OrderMessage {
  // Broker and exchange errors go under different keys, so a reader of the log can tell which side
  // answered.
  const errors = { brokerErrorCode: errorCode, brokerErrorString: errorText };
  return orderMessage(reply, num(reply.brokerOrderTime), yes(reply.ahStatus), exchangeOrderId, errors, msgType);
}

function exchMessage(reply: OrderExchReply, msgType: OrderMsgType, errorCode: number, errorText: string): OrderMessage {
  const errors = { exchReplyErrorCode: errorCode, exchReplyErrorString: errorText };
  // The time is the exchange's, not the broker's, and the after-hours flag is fixed at false
  // because this reply declares no `ahStatus` field.
  return orderMessage(reply, num(reply.exchangeTradeTime), false, num(reply.exchangeOrderId), errors, msgType);
}

type Confirmation = ExchTradeConfirmationReply | DerivTradeConfirmationReply;

/**
 * Builds the log entry for both kinds of confirmation. The caller supplies the name, since a cash
 * trade needs just the symbol and a derivative also its expiry and strike. Values a confirmation
 * lacks are filled in: broker order id 0 and a trigger rate of zero in the exchange's decimals,
 * such as "0.0000" on "C".
 */
function confirmationMessage(
  reply: Confirmation,
  name: string,
  msgType: OrderMsgType,
  errorCode: number,
  errorText: string,
): OrderMessage {
  const exch = reply.exch.text;
  return {
    request: 'Place Order Request',
    time: messageTime(exchangeDate(num(reply.exchangeTradeTime))),
    intraday: num(reply.intraDel) === 0,
    exch,
    exchType: reply.exchType.text,
    buy: reply.buySell.text === 'B',
    qty: num(reply.qty),
    name,
    ahStatus: false,
    withSL: false,
    rate: rateText(num(reply.rate), exch),
    triggerRate: rateText(0, exch),
    brokerOrderId: 0,
    exchangeOrderId: num(reply.exchangeOrderId),
    exchangeTradeId: num(reply.exchangeTradeId),
    exchConfErrorCode: errorCode,
    exchConfErrorString: errorText,
    msgType,
  };
}

/** The last steps every order reply and confirmation shares: message, rejection (or execution), margin. */
function finishOrderReply(session: TradeSession, message: OrderMessage, errorCode: number, executed = false): void {
  addMessage(message);
  const name = String(message.name);
  // A rejection takes precedence over `executed`. An accepted place, modify or cancel leaves
  // `executed` false and so produces no listener text, only the log entry.
  if (errorCode !== 0) reject(session, `Order for ${name} is REJECTED`);
  else if (executed) tell(session, `Order for ${name} is EXECUTED`);
  // Sent after rejections as well as successes, so the figures are asked for anew whatever the
  // outcome.
  sendReportRequest(session, 209);
}

export function onPlaceBrokerReply(
  session: TradeSession,
  header: TradeReplyHeader,
  error: string,
  reply: OrderBrokerReply,
): void {
  const errorCode = num(header.errorCode);
  const store = SessionGlobals.orderReportModel;
  // A refused order goes to the executed list together with the reason, and an accepted one to the
  // pending list, where later replies look for it.
  if (errorCode !== 0) store.addSingleExecutedOrderBrokerReply(reply, error.trim());
  else store.addSinglePendingOrderBrokerReply(reply);
  finishOrderReply(session, brokerMessage(reply, OrderMsgType.placeBrokerReply, 0, errorCode, error), errorCode);
}

export function onModifyBrokerReply(
  session: TradeSession,
  header: TradeReplyHeader,
  error: string,
  reply: ModifyBrokerReply,
): void {
  const errorCode = num(header.errorCode);
  const store = SessionGlobals.orderReportModel;
  if (errorCode !== 0) store.modifySingleExecutedOrderBrokerReply(reply, error.trim());
  else store.modifySinglePendingBrokerOrderReply(reply);
  // The store gets the trimmed error text, while the message keeps it as received.
  const message = brokerMessage(reply, OrderMsgType.modifyBrokerReply, num(reply.exchangeOrderId), errorCode, error);
  finishOrderReply(session, message, errorCode);
}

export function onCancelBrokerReply(
  session: TradeSession,
  header: TradeReplyHeader,
  error: string,
  reply: CancelBrokerReply,
): void {
  const store = SessionGlobals.orderReportModel;
  const ids = { brokerOrderId: num(reply.brokerOrderId), exchangeOrderId: num(reply.exchangeOrderId) };
  // A cancel for an order that is not pending is ignored completely.
  if (store.indexOfPendingOrder(ids) < 0) return;
  const errorCode = num(header.errorCode);
  store.cancelSingleExecutedOrderBrokerReply(reply, errorCode, error.trim());
  const message = brokerMessage(reply, OrderMsgType.cancelBrokerReply, ids.exchangeOrderId, errorCode, error);
  finishOrderReply(session, message, errorCode);
}

/** The exchange's answer to a place, modify or cancel request. */
function exchHandler(msgType: OrderMsgType): Handler<OrderExchReply> {
  // Codes 27, 28 and 29 carry the same record, so `msgType`, fixed when the table is built,
  // selects the store method. The final branch takes whatever is neither place nor modify, so a
  // further type would be treated as a cancellation unless it gets a branch.
  return (session, header, error, reply) => {
    const errorCode = num(header.errorCode);
    const store = SessionGlobals.orderReportModel;
    if (msgType === OrderMsgType.placeExchReply) store.addSinglePendingOrderExchReply(reply, errorCode, error);
    else if (msgType === OrderMsgType.modifyExchReply) store.modifySinglePendingOrderExchReply(reply, errorCode, error);
    else store.cancelSingleExecutedOrderExchReply(reply, errorCode, error.trim());
    finishOrderReply(session, exchMessage(reply, msgType, errorCode, error), errorCode);
  };
}

/**
 * A trade takes the product and validity the book holds for it: those of the same fill when it is known
 * already, else those of its open order. Another fill of the order is no guide, as a conversion may have
 * moved it to another product; with neither in the book the confirmation keeps its own.
 */
function takeOrderProduct(confirmation: Confirmation): void {
  const store = SessionGlobals.orderReportModel;
  const executed = store.indexOfExecutedOrder({ exchangeTradeId: num(confirmation.exchangeTradeId) });
  const pending = store.indexOfPendingOrder({ exchangeOrderId: num(confirmation.exchangeOrderId) });
  // Index 0 is a valid hit, which is why the tests are `>= 0` and not plain truthiness. With
  // `executed` 3 and `pending` 0, the record at 3 in the executed list wins.
  const order =
    executed >= 0 ? store.executedOrders[executed] : pending >= 0 ? store.pendingOrders[pending] : undefined;
  if (!order) return;
  // Writes into the confirmation itself, so the models and the message that receive it later see
  // the book's product.
  confirmation.intraDel.setValue(order.intraDel ? 1 : 0);
  confirmation.validity.setValue(order.isIOC ? 1 : 0);
}

export function onEquityTradeConfirmation(
  session: TradeSession,
  header: TradeReplyHeader,
  error: string,
  reply: ExchTradeConfirmationReply,
): void {
  const errorCode = num(header.errorCode);
  // Must run before the three model calls: they and the message all receive this same reply
  // object, and would otherwise work with the product the confirmation arrived with.
  takeOrderProduct(reply);
  SessionGlobals.orderReportModel.addSingleTradeConfirmation(reply, error.trim());
  SessionGlobals.positionsTodayReportModel.addTodayTradeConfirmation(reply);
  SessionGlobals.positionsExpiryReportModel.addExpiryTradeConfirmation(reply);
  const message = confirmationMessage(reply, symbolOf(reply), OrderMsgType.equityTradeConfirmation, errorCode, error);
  finishOrderReply(session, message, errorCode, true);
}

export function onDerivTradeConfirmation(
  session: TradeSession,
  header: TradeReplyHeader,
  error: string,
  reply: DerivTradeConfirmationReply,
): void {
  const errorCode = num(header.errorCode);
  // As with the cash trade, the product has to be settled before the order book and both position
  // models take the fill.
  takeOrderProduct(reply);
  SessionGlobals.orderReportModel.addSingleDerivTradeConfirmation(reply);
  SessionGlobals.positionsTodayReportModel.addTodayDerivTradeConfirmation(reply);
  SessionGlobals.positionsExpiryReportModel.addExpiryDerivTradeConfirmation(reply);
  // `contractName` adds expiry, type and strike, so contracts on the same symbol stay distinct in
  // the log and in the listener text.
  const message = confirmationMessage(
    reply,
    contractName(reply),
    OrderMsgType.derivTradeConfirmation,
    errorCode,
    error,
  );
  finishOrderReply(session, message, errorCode, true);
}

export function onPositionConversionReply(
  session: TradeSession,
  header: TradeReplyHeader,
  error: string,
  reply: OrderConversionReply,
): void {
  const errorCode = num(header.errorCode);
  // A refused conversion leaves the book and the positions as they are. On success the book is
  // updated first: the two refreshes get no argument, so the change can reach them only through
  // shared state.
  if (errorCode === 0) {
    SessionGlobals.orderReportModel.updatePositionConversion(reply);
    SessionGlobals.positionsTodayReportModel.refreshTodayNetPositionsFromTradeReport();
    SessionGlobals.positionsExpiryReportModel.refreshExpiryNetPositionsFromTradeReport();
  }
  const exch = reply.exch.text;
  // Logged in both cases. The time is taken from the local clock, unlike the order replies, which
  // use the time in the record.
  addMessage({
    request: 'Position Conversion Request',
    time: messageTime(new Date()),
    intraday: num(reply.intraDel) === 0,
    exch,
    exchType: reply.exchType.text,
    buy: reply.buySell.text === 'B',
    qty: num(reply.qty),
    name: reply.exchType.text === 'D' ? derivativeDisplayName(reply, exch) : reply.symbol.text,
    rate: rateText(num(reply.rate), exch),
    exchangeOrderId: num(reply.exchangeOrderId),
    exchangeTradeId: num(reply.exchangeTradeId),
    errorCode,
    errorString: error,
    msgType: OrderMsgType.positionConversion,
  });
  const name = symbolOf(reply);
  // The listener hears of success as well as failure here. `finishOrderReply` is not used, so no
  // report request follows a conversion.
  if (errorCode !== 0) reject(session, `Order Conversion for ${name} is REJECTED`);
  else tell(session, `Order Conversion for ${name} is ACCEPTED`);
}

function findTriggeredOrder(reply: SlTriggeredReply): OrderReportRecordModel | undefined {
  const exchangeOrderId = num(reply.exchangeOrderId);
  const exch = reply.exch.text;
  const token = num(reply.scripCode);
  // Order id, exchange and token must all agree; an equal id on another exchange is not a match.
  const matches = (record: OrderReportRecordModel) =>
    record.exchangeOrderId === exchangeOrderId && record.exch === exch && record.token === token;
  // A stop-loss order that triggers is still pending; the executed list holds only its earlier trades.
  const store = SessionGlobals.orderReportModel;
  return store.pendingOrders.find(matches) ?? store.executedOrders.find(matches);
}

export function onSlTriggered(
  session: TradeSession,
  header: TradeReplyHeader,
  _error: string,
  reply: SlTriggeredReply,
): void {
  const order = findTriggeredOrder(reply);
  // A notice for an order in neither list has no effect: no log entry and no listener text.
  if (!order) return;
  order.updateSLTrigger(reply);
  // Decimals come from the order's own model, with 2 when it gives none, so a trigger rate of
  // 101.5 then reads "101.50".
  const decimals = (order.model as { priceDecimals?: number }).priceDecimals ?? 2;
  const rate = num(reply.triggerRate).toFixed(decimals);
  const name = symbolOf(reply);
  // Product, limit flag, broker order id and trade id are taken from the book record, the rest
  // from the notice. The trigger rate serves as both `rate` and `triggerRate`.
  addMessage({
    time: messageTime(exchangeDate(num(reply.exchangeTradeTime))),
    intraday: !order.intraDel,
    exch: reply.exch.text,
    exchType: reply.exchType.text,
    buy: reply.buySell.text === 'B',
    qty: num(reply.qty),
    name,
    ahStatus: false,
    withSL: true,
    atMarket: !order.isLimit,
    rate,
    triggerRate: rate,
    brokerOrderId: order.brokerOrderId,
    exchangeOrderId: num(reply.exchangeOrderId),
    exchangeTradeId: order.exchangeTradeId,
    exchReplyErrorCode: num(header.errorCode),
    exchReplyErrorString: '',
    msgType: OrderMsgType.slTriggered,
  });
  tell(session, `SL Triggered for ${name} at ${rate}`);
}

function decoded<T extends Parameters<typeof parseRecord>[0]>(make: () => T, handle: Handler<T>): Handler<Uint8Array> {
  return (session, header, error, body) => {
    // `make` runs for each message, so a reply gets its own record. Sharing one would let the next
    // message overwrite a record that a model may still hold.
    const record = parseRecord(make(), body);
    // An unusable record is dropped here, before a handler can touch the models.
    if (usableRecord(record, num(header.transactionCode))) handle(session, header, error, record);
  };
}

/**
 * Adding a reply means adding one entry: the code, the record class and its handler. The record
 * must match the code, as the body is parsed by that class's layout.
 */
const HANDLERS = new Map<number, Handler<Uint8Array>>([
  [17, decoded(() => new OrderBrokerReply(), onPlaceBrokerReply)],
  [18, decoded(() => new ModifyBrokerReply(), onModifyBrokerReply)],
  [19, decoded(() => new CancelBrokerReply(), onCancelBrokerReply)],
  [26, decoded(() => new OrderConversionReply(), onPositionConversionReply)],
  [27, decoded(() => new OrderExchReply(), exchHandler(OrderMsgType.placeExchReply))],
  [28, decoded(() => new OrderExchReply(), exchHandler(OrderMsgType.modifyExchReply))],
  [29, decoded(() => new OrderExchReply(), exchHandler(OrderMsgType.cancelExchReply))],
  [50, decoded(() => new ExchTradeConfirmationReply(), onEquityTradeConfirmation)],
  [51, decoded(() => new SlTriggeredReply(), onSlTriggered)],
  [150, decoded(() => new DerivTradeConfirmationReply(), onDerivTradeConfirmation)],
]);

/**
 * Derived from the table's keys, so the published codes and the handled ones cannot drift apart.
 */
export const ORDER_REPLY_CODES: ReadonlySet<number> = new Set(HANDLERS.keys());

/** Decodes an order reply or confirmation and hands it to its handler. */
export function dispatchOrderReply(
  session: TradeSession,
  code: number,
  header: TradeReplyHeader,
  error: string,
  body: Uint8Array,
): void {
  // A code without an entry is ignored.
  HANDLERS.get(code)?.(session, header, error, body);
}
