/*
 * Answers the binary trade protocol. `take` cuts one request off the stream, parses and records
 * it, `dispatch` checks the session, and a handler sends its answers through `reply`. Orders go
 * from `place` or `modify` through `exchangeRefusal` to `evaluate` and `fill`, and each market
 * step brings the ones still open back to `evaluate` by way of `onPrice`. The state they share is
 * the `accounts` map, whose entries hold the user's book and the connection the user is logged in
 * on. A log-in has to succeed on a connection before its other requests are served. The `with...`
 * helpers fill groups of fields that several record types have in common, so replies,
 * confirmations and reports describe an order alike.
 */
import type { Scrip } from './master/generate';
import { quantityStep, roundToTick, tickOf, type Market, type Quote } from './market';
import { Book, isOpen, pendingQty, type Holding, type Order, type Trade } from './book';
import { seedDayTrades, seedHoldings } from './portfolio';
import { Random, exchangeSeconds } from './random';
import { HeartbeatRequest } from '../src/Connection/HeartbeatRequest';
import { ChangePasswordReply, ChangePasswordRequest, LoginReply, LoginRequest } from '../src/Connection/LoginRecords';
import type { ObjectStruct } from '../src/Connection/ObjectStruct';
import type { ContractRecord, OrderRecord } from '../src/Connection/OrderBlocks';
import {
  CancelBrokerReply,
  DerivTradeConfirmationReply,
  ExchTradeConfirmationReply,
  ModifyBrokerReply,
  OrderBrokerReply,
  OrderConversionReply,
  OrderExchReply,
  SlTriggeredReply,
} from '../src/Connection/OrderReplies';
import {
  OrderCancelRequest,
  OrderConversionRequest,
  OrderModifyRequest,
  OrderPlaceRequest,
} from '../src/Connection/OrderRequests';
import {
  HoldingReportReply,
  MarginReportReply,
  MarginRequest,
  OrderReportReply,
  ReportRequest,
  ScripInfoReply,
  ScripInfoRequest,
  TradeReportReply,
  TraderIdRequest,
} from '../src/Connection/ReportRecords';
import type { ByteTextField, UInt8Field } from '../src/Connection/StructField';
import { TradeErrorRecord, TradeReplyHeader, TradeRequestHeader } from '../src/Connection/TradeHeaders';
import { FIXED_ID_1, FIXED_ID_2, FIXED_ID_3, TransactionCode as Code } from '../src/Connection/TransactionCodes';
import { CONTRACT_FIELDS, ORDER_FIELDS, copyFields, putLetter, putText, putTextWithLength, textOf } from './wire';
import type { RequestLog } from './requests';
import type { AccountSettings, PeerSettings } from './settings';
import { ProtocolError, TcpServer, concat, type PeerSocket } from './tcp';

/**
 * In seconds, the unit of the account times that are reckoned back from `now()`.
 */
const DAY = 86_400;
/**
 * Failures at which an account locks: after the third, a fourth log-in is refused even with the
 * right password. The count starts from the settings, so an account can be locked from the start.
 */
const MAX_ATTEMPTS = 3;
/** The exchange's code for an order refused beyond the freeze limits. */
export const FREEZE_ERROR_CODE = 2170;
/** The exchange's code for a price outside the day's price band. */
export const PRICE_BAND_ERROR_CODE = 2171;
/** The exchange's code for a price that is not a whole number of ticks. */
export const TICK_ERROR_CODE = 2172;

/** The largest quantity one order may carry: a thousand lots (for MCX, whose quantity counts lots, 1,000). */
export function freezeQuantity(scrip: Scrip): number {
  // With a step of 25 the limit is 25,000. An order of exactly that size passes, because
  // `exchangeRefusal` refuses only what is above it.
  return quantityStep(scrip) * 1000;
}

/**
 * Ticks below 0.01 need four decimals: a tick of 0.0025 would read as 0.00 with two.
 */
function priceText(price: number, tick: number): string {
  return price.toFixed(tick < 0.01 ? 4 : 2);
}

/** What the exchange refuses of an order: a price off the tick or outside the band, a quantity above the freeze. */
export function exchangeRefusal(
  scrip: Scrip,
  quote: Pick<Quote, 'lowerBand' | 'upperBand'>,
  order: { qty: number; atMarket: boolean; rate: number; withSL: boolean; triggerRate: number },
): Rejection | undefined {
  const tick = tickOf(scrip);
  const freeze = freezeQuantity(scrip);
  // The first fault found decides the error code: quantity, then tick, then band.
  if (order.qty > freeze) {
    return { errorCode: FREEZE_ERROR_CODE, text: `Quantity ${order.qty} exceeds the freeze quantity ${freeze}` };
  }
  // Only the prices that count are tested. A market order's rate and the trigger of an order
  // without stop loss may hold anything, and a market order without stop loss leaves the list
  // empty and passes both loops.
  const prices = [...(order.atMarket ? [] : [order.rate]), ...(order.withSL ? [order.triggerRate] : [])];
  // The tick test covers both prices before the band test starts, so an off-tick trigger is
  // reported ahead of a rate outside the band.
  for (const price of prices) {
    // the price came as a 32-bit float: on the tick when it is the float of a whole number of ticks
    if (Math.fround(roundToTick(price, tick)) !== Math.fround(price)) {
      return {
        errorCode: TICK_ERROR_CODE,
        text: `Price ${price} is not a multiple of the tick ${priceText(tick, tick)}`,
      };
    }
  }
  for (const price of prices) {
    // The band is compared with the rounded price, because the 32-bit float of a price on the edge
    // can lie just beyond it: 100.05 arrives as about 100.050003 and would fail an upper band of
    // 100.05. Both edges belong to the band.
    const rounded = roundToTick(price, tick);
    if (rounded < quote.lowerBand || rounded > quote.upperBand) {
      const band = `${priceText(quote.lowerBand, tick)} - ${priceText(quote.upperBand, tick)}`;
      return {
        errorCode: PRICE_BAND_ERROR_CODE,
        text: `Price ${priceText(rounded, tick)} is outside the price band ${band}`,
      };
    }
  }
  return undefined;
}

/**
 * What the server knows of one user while it runs. It is built once from the settings and outlives
 * the user's connections.
 */
export interface Account {
  userId: string;
  /**
   * Kept trimmed and in upper case. Log-in and password change convert what they receive to upper
   * case before comparing, so letter case does not matter.
   */
  password: string;
  /**
   * Compared as text. `birthMatches` relies on the year being its first four characters.
   */
  birthValue: string;
  permissions: AccountSettings['permissions'];
  /**
   * Failed log-ins since the last good one, counting wrong passwords and wrong birth values
   * together.
   */
  failedAttempts: number;
  /**
   * In exchange seconds; 0 when the password was never changed.
   */
  passwordChangeTime: number;
  /**
   * The log-in reply shows the time of the previous use, so this moves on only after that reply
   * has been sent.
   */
  lastUseTime: number;
  /**
   * Goes into the header of replies to the user: 0 before the first log-in, then 1 to 250.
   */
  sessionTag: number;
  /** The connection the user is logged in on now. */
  connection: PeerSocket | undefined;
  /**
   * Set by the first successful log-in and not cleared when the connection ends.
   */
  everLoggedIn: boolean;
  /**
   * Kept across log-ins, so orders go on filling while the user is away and show in the reports
   * afterwards.
   */
  book: Book;
}

/**
 * Why an order is refused. The code must be above 0, or `reply` leaves out the error record and
 * the text with it.
 */
interface Rejection {
  errorCode: number;
  text: string;
}

/**
 * Log-in and password change expect a second password field holding the password backwards,
 * "ABC123" as "321CBA", and compare it with this.
 */
function reversed(text: string): string {
  return [...text].reverse().join('');
}

function now(): number {
  return exchangeSeconds(new Date());
}

/** The body of each request code. */
const REQUESTS = new Map<number, () => ObjectStruct>([
  [Code.changePassword, () => new ChangePasswordRequest()],
  [Code.login, () => new LoginRequest()],
  [Code.orderPlace, () => new OrderPlaceRequest()],
  [Code.orderModify, () => new OrderModifyRequest()],
  [Code.orderCancel, () => new OrderCancelRequest()],
  [Code.orderConversion, () => new OrderConversionRequest()],
  [Code.scripInfo, () => new ScripInfoRequest()],
  [Code.orderReport, () => new ReportRequest()],
  [Code.tradeReport, () => new ReportRequest()],
  [Code.holdingsReport, () => new TraderIdRequest()],
  [Code.marginReport, () => new MarginRequest()],
  [Code.heartbeat, () => new HeartbeatRequest()],
]);
/**
 * Worked out by building one body of each kind, so a request added to `REQUESTS` gets its size
 * without a second table to keep in step.
 */
const REQUEST_SIZES = new Map([...REQUESTS].map(([code, create]) => [code, create().byteSize()]));
/**
 * The bytes `take` needs before it can read the transaction code and the body length.
 */
const REQUEST_HEADER_SIZE = new TradeRequestHeader().byteSize();
/**
 * For reports, whose record size must be known even when there is no record to measure.
 */
const REPORT_SIZES = new Map<number, number>([
  [Code.orderReport, new OrderReportReply().byteSize()],
  [Code.tradeReport, new TradeReportReply().byteSize()],
  [Code.holdingsReport, new HoldingReportReply().byteSize()],
]);

/** The fields that open a record about a scrip: exchange, scrip code and symbol. */
type ScripFields = Pick<ContractRecord, 'exch' | 'exchType' | 'scripCode' | 'symbol'>;

/** The fields a trade confirmation and a trade report share. */
type TradeFields = ScripFields &
  Pick<
    TradeReportReply,
    | 'buySell'
    | 'qty'
    | 'rate'
    | 'orgQty'
    | 'pendingQty'
    | 'exchangeOrderId'
    | 'exchangeTradeId'
    | 'exchangeTradeTime'
    | 'intraDel'
    | 'validity'
  >;

/** The symbol's length byte of a report record, which the terminal does not read and so leaves unnamed. */
function reportSymbolLength(record: OrderReportReply | TradeReportReply): UInt8Field {
  // Found by position, so this depends on the length byte staying the fourth field of both report
  // records. The cast is not checked at run time.
  return record.fields[3] as UInt8Field;
}

/** Fields where an order stands: traded and pending quantity, ids, times, product and validity. */
type StateFields = Pick<
  OrderExchReply,
  | 'tradedQty'
  | 'pendingQty'
  | 'brokerOrderId'
  | 'brokerOrderTime'
  | 'exchangeOrderId'
  | 'exchangeTradeTime'
  | 'intraDel'
  | 'validity'
>;

/** Fills the exchange, scrip code and symbol (behind its length byte) of an order. */
function withScrip<R extends ScripFields>(record: R, length: UInt8Field, order: Order): R {
  // The exchange letters and the symbol come from the order, which keeps them as the client sent
  // them; only the code is taken from the scrip. The record is filled in place and returned so
  // that these helpers can be nested.
  putLetter(record.exch, order.exch);
  putLetter(record.exchType, order.exchType);
  record.scripCode.setValue(order.scrip.code);
  putTextWithLength(length, record.symbol, order.symbol);
  return record;
}

/** Fills the order block: side, quantity, price and stop loss. */
function withOrderBlock<R extends Pick<OrderRecord, (typeof ORDER_FIELDS)[number]>>(record: R, order: Order): R {
  putLetter(record.buySell, order.buySell);
  record.qty.setValue(order.qty);
  putLetter(record.atMarket, order.atMarket ? 'Y' : 'N');
  // For a market order this is the last price noted when it was placed or modified, not the rate
  // in the request.
  record.rate.setValue(order.rate);
  putLetter(record.withSL, order.withSL ? 'Y' : 'N');
  record.triggerRate.setValue(order.triggerRate);
  return record;
}

/** Fills where the order stands. */
function withOrderState<R extends StateFields>(record: R, order: Order): R {
  record.tradedQty.setValue(order.tradedQty);
  record.pendingQty.setValue(pendingQty(order));
  record.brokerOrderId.setValue(order.brokerOrderId);
  record.brokerOrderTime.setValue(order.brokerTime);
  record.exchangeOrderId.setValue(order.exchangeOrderId);
  // Carries the order's latest exchange time, which moves on with acceptance, modification,
  // stop-loss trigger, fill and cancellation, so it is set even when nothing has traded.
  record.exchangeTradeTime.setValue(order.exchangeTime);
  record.intraDel.setValue(order.intraDel);
  record.validity.setValue(order.validity);
  return record;
}

/** The fields a trade confirmation and a trade report share. */
function withTrade<R extends TradeFields>(record: R, length: UInt8Field, trade: Trade): R {
  // Quantity, rate, time and product belong to this execution, the original and pending quantities
  // to the whole order. The first half of an order for 100 is reported with `qty` 50 and `orgQty`
  // 100.
  const order = trade.order;
  withScrip(record, length, order);
  putLetter(record.buySell, order.buySell);
  record.qty.setValue(trade.qty);
  record.rate.setValue(trade.rate);
  record.orgQty.setValue(order.qty);
  record.pendingQty.setValue(pendingQty(order));
  record.exchangeOrderId.setValue(order.exchangeOrderId);
  record.exchangeTradeId.setValue(trade.exchangeTradeId);
  record.exchangeTradeTime.setValue(trade.time);
  // Taken from the trade and not from its order, because a conversion changes the product of
  // single trades.
  record.intraDel.setValue(trade.intraDel);
  record.validity.setValue(order.validity);
  return record;
}

/** The trade server: log-in, password change, orders with fills, reports, margin and security information. */
export class TradeServer extends TcpServer {
  /**
   * Keyed by the trimmed, upper-case user id; a lookup with any other spelling finds nothing.
   */
  readonly accounts = new Map<string, Account>();
  /** Test control: split an order of two lots or more into two executions. */
  partialFills = true;
  /**
   * A refusal waiting for the next order that reaches the exchange step, which uses it up. An
   * order already refused by the broker checks leaves it waiting.
   */
  private rejectNext: Rejection | undefined;
  private nextBrokerId = 1001;
  /**
   * Handed out only when the exchange accepts an order, so a rejected one keeps id 0. The value
   * lies below 2^53, so counting up by one stays exact.
   */
  private nextExchangeId = 1_100_000_000_000_001;
  private nextTradeId = 50_000_001;
  /**
   * Runs from 1 to 250 and starts again at 1, so it fits one byte and a session is never given the
   * 0 that stands for no log-in yet.
   */
  private nextSessionTag = 1;

  constructor(
    log: (line: string) => void,
    private readonly market: Market,
    private readonly requests: RequestLog,
    private readonly settings: PeerSettings,
    seed: number,
  ) {
    super('trade', log);
    // Read once, so the times of all accounts are reckoned back from the same moment.
    const today = now();
    // One generator is passed on from account to account, so changing the order of the accounts in
    // the settings can change the holdings they start with.
    const random = new Random(seed ^ 0x5eed);
    for (const item of settings.accounts) {
      const userId = item.userId.trim().toUpperCase();
      const book = new Book();
      book.holdings = seedHoldings(market, random);
      if (item.dayTrades) seedDayTrades(book, market, item.userId.trim().toUpperCase());
      // The permissions are copied, so a change made to them while running does not reach the
      // settings object.
      this.accounts.set(userId, {
        userId,
        password: item.password.trim().toUpperCase(),
        birthValue: item.birthValue.trim(),
        permissions: { ...item.permissions },
        failedAttempts: item.failedAttempts,
        passwordChangeTime: item.passwordChangedDaysAgo === null ? 0 : today - item.passwordChangedDaysAgo * DAY,
        lastUseTime: today - item.lastUsedDaysAgo * DAY,
        sessionTag: 0,
        connection: undefined,
        everLoggedIn: false,
        book,
      });
    }
    // Registered after the accounts are filled, since each step walks through all of them.
    market.onStep((scrip, quote) => this.onPrice(scrip, quote));
  }

  /** Whether the user has a live trade session (the quote server asks). */
  isLoggedIn(userId: string): boolean {
    const account = this.accounts.get(userId);
    // Both tests are needed: `close` marks a connection closed at once, while the account lets go
    // of it only when the socket's close event arrives.
    return account?.connection !== undefined && !account.connection.closed;
  }

  protected override onClosed(connection: PeerSocket): void {
    // After a second log-in the older connection closes when the account already points to the
    // newer one. Without the comparison, that late event would log the new session out.
    const account = this.accounts.get(connection.userId);
    if (account?.connection === connection) account.connection = undefined;
  }

  /**
   * Returns 0 while the header or the body is incomplete. Nothing has been recorded or changed by
   * then, so the next call can parse the same bytes again from the start.
   */
  protected take(connection: PeerSocket, bytes: Uint8Array): number {
    if (bytes.length < REQUEST_HEADER_SIZE) return 0;
    const header = new TradeRequestHeader();
    header.parse(bytes);
    const code = header.transactionCode.value;
    const create = REQUESTS.get(code);
    // The error reaches `safely`, which logs it and closes this connection only.
    if (!create) throw new ProtocolError(`unknown transaction code ${code}`);
    const bodyLength = header.bodyLength.value;
    // Tested before waiting for the body. A wrong length would otherwise keep the connection
    // waiting for bytes that may not come, or leave the next message starting at the wrong place.
    if (bodyLength !== REQUEST_SIZES.get(code))
      throw new ProtocolError(`code ${code} with a body of ${bodyLength} bytes`);
    if (bytes.length < REQUEST_HEADER_SIZE + bodyLength) return 0;
    const body = create();
    body.parse(bytes, REQUEST_HEADER_SIZE);
    const senderId = textOf(header.userIdLength, header.userId).toUpperCase();
    // A log-in is recorded under the user id in its body, any other request under the one in its
    // header.
    const loginId = body instanceof LoginRequest ? textOf(body.userIdLength, body.userId).toUpperCase() : senderId;
    // Recorded before it is served, so refused requests are in the log too.
    this.requests.record('trade', connection.id, code, loginId, body);
    this.dispatch(connection, code, body, senderId);
    return REQUEST_HEADER_SIZE + bodyLength;
  }

  private dispatch(connection: PeerSocket, code: number, body: ObjectStruct, senderId: string): void {
    // Handled ahead of the session test, because a log-in is what creates the session.
    if (body instanceof LoginRequest) {
      this.login(connection, body);
      return;
    }
    // The connection has no account until its log-in succeeds, and it loses its place when the
    // user logs in elsewhere or is logged out by force; the comparison below catches both.
    const account = this.accounts.get(connection.userId);
    // Nothing but a log-in is served before one succeeds, and never for another user than the one logged in.
    if (!account || account.connection !== connection || senderId !== account.userId) {
      this.error(connection, code, 'User not logged in');
      return;
    }
    // Most requests are told apart by the class of their body. The reports go by code, because
    // order and trade reports share one request class.
    if (body instanceof HeartbeatRequest) {
      const beat = new HeartbeatRequest();
      beat.heartbeatValue.setValue(4);
      this.reply(connection, code, [beat]);
    } else if (body instanceof ChangePasswordRequest) this.changePassword(connection, account, body);
    else if (body instanceof OrderPlaceRequest) this.place(connection, account, body);
    else if (body instanceof OrderModifyRequest) this.modify(connection, account, body);
    else if (body instanceof OrderCancelRequest) this.cancel(connection, account, body);
    else if (body instanceof OrderConversionRequest) this.convert(connection, account, body);
    else if (body instanceof ScripInfoRequest) this.scripInfo(connection, body);
    else if (code === Code.orderReport) this.report(connection, code, account.book.orders.map(orderReport));
    else if (code === Code.tradeReport) this.report(connection, code, account.book.trades.map(tradeReport));
    else if (code === Code.holdingsReport)
      this.report(
        connection,
        code,
        account.book.holdings.map((h) => this.holdingReport(h)),
      );
    else if (code === Code.marginReport) this.reply(connection, code, [this.marginReport(account)]);
  }

  // Replies.

  /** Writes a reply: header, the error record when `errorCode` is above 0, then the records. */
  reply(
    connection: PeerSocket,
    code: number,
    records: readonly ObjectStruct[],
    options: { errorCode?: number; errorText?: string; userId?: string; recordSize?: number } = {},
  ): void {
    // The bodies are built first, because the header states their total length and the size of the
    // first.
    const bodies = records.map((r) => r.toBytes());
    const body = concat(bodies);
    const errorCode = options.errorCode ?? 0;
    // A refused log-in has no user on its connection yet, so `login` passes the id to name.
    const userId = options.userId ?? connection.userId;
    const header = new TradeReplyHeader();
    // The first id field takes at most 14 characters; the second is given the whole id.
    putTextWithLength(header.firstUserIdLength, header.firstUserId, userId.slice(0, 14));
    putTextWithLength(header.userIdLength, header.userId, userId);
    // Looked up by the connection's own user, even when `options.userId` puts another name in the
    // header.
    header.sessionTag.setValue(this.accounts.get(connection.userId)?.sessionTag ?? 0);
    header.transactionCode.setValue(code);
    // Counts the records only. An error record, when there is one, comes on top of this length.
    header.bodyLength.setValue(body.length);
    // One size stands for all the records, so a reply must not mix kinds. Three records of 80
    // bytes give a body length of 240, a record size of 80 and a count of 3.
    header.recordSize.setValue(options.recordSize ?? bodies[0]?.length ?? 0);
    header.recordCount.setValue(records.length);
    header.errorCode.setValue(errorCode);
    header.fixedId1.setValue(FIXED_ID_1);
    header.fixedId2.setValue(FIXED_ID_2);
    header.fixedId3.setValue(FIXED_ID_3);
    const parts = [header.toBytes()];
    if (errorCode > 0) {
      const error = new TradeErrorRecord();
      putTextWithLength(error.errorTextLength, error.errorText, options.errorText ?? '');
      parts.push(error.toBytes());
    }
    parts.push(body);
    // Sent as a single piece, so the parts of two replies to one client cannot mix even when
    // writes are being split.
    connection.send(concat(parts));
  }

  /** A report names its record size even when it has no records. */
  private report(connection: PeerSocket, code: number, records: readonly ObjectStruct[]): void {
    this.reply(connection, code, records, { recordSize: REPORT_SIZES.get(code) });
  }

  /**
   * Without a record the reply has a count and size of 0, and the error record alone carries the
   * message.
   */
  private error(connection: PeerSocket, code: number, text: string, record?: ObjectStruct, errorCode = 1): void {
    this.reply(connection, code, record ? [record] : [], { errorCode, errorText: text });
  }

  // Log-in and password.

  private login(connection: PeerSocket, request: LoginRequest): void {
    const userId = textOf(request.userIdLength, request.userId).toUpperCase();
    const password = textOf(request.passwordLength, request.password).toUpperCase();
    const variant = textOf(request.passwordVariantLength, request.passwordVariant).toUpperCase();
    const birth = textOf(request.birthValueLength, request.birthValue);
    const account = this.accounts.get(userId);
    // Filled before the checks, so a refusal also carries the server time.
    const reply = new LoginReply();
    reply.serverTime.setValue(now());
    // Reads the failure count when it is called, so callers add to the count first: the first
    // wrong password is answered with 1. An unknown user gets 0.
    const refuse = (text: string) => {
      reply.failedAttempts.setValue(account?.failedAttempts ?? 0);
      this.reply(connection, Code.login, [reply], { errorCode: 1, errorText: text, userId });
      this.log(`trade: log-in of ${userId || '(empty)'} refused: ${text}`);
    };
    if (!account) return refuse('Invalid User Id');
    // Comes before the password test, so the right password does not open a locked account, and
    // attempts made while it is locked are not counted.
    if (account.failedAttempts >= MAX_ATTEMPTS) return refuse('Account locked');
    // Both forms of the password must agree with the stored one. A mismatch in either counts as
    // one failure.
    if (password !== account.password || variant !== reversed(account.password)) {
      account.failedAttempts += 1;
      return refuse('Invalid Password');
    }
    // Counts towards the same limit as a wrong password, so two wrong passwords and one wrong
    // birth value lock the account.
    if (!this.birthMatches(account.birthValue, birth)) {
      account.failedAttempts += 1;
      return refuse('Invalid Date of Birth');
    }
    account.failedAttempts = 0;
    // The older session is told before the account changes, because `reply` reads the tag from the
    // account and the notice must still carry the old one. Logging in again on the same connection
    // skips this and just gets a new tag.
    const previous = account.connection;
    if (previous && previous !== connection && !previous.closed) {
      // The same user logged in elsewhere: the older session is told and closed.
      this.reply(previous, Code.forcedLogout, []);
      previous.close();
    }
    account.connection = connection;
    account.everLoggedIn = true;
    account.sessionTag = this.nextSessionTag;
    // 249 is followed by 250, and 250 by 1.
    this.nextSessionTag = (this.nextSessionTag % 250) + 1;
    // Set before the reply, which finds the user id and the session tag through it. `dispatch`
    // finds the account the same way from now on.
    connection.userId = account.userId;
    // The length byte in front of the user id is not read by the terminal, which leaves it unnamed.
    putTextWithLength(reply.fields[0] as UInt8Field, reply.userId, account.userId);
    reply.sessionTag.setValue(account.sessionTag);
    reply.failedAttempts.setValue(0);
    reply.passwordChangeTime.setValue(account.passwordChangeTime);
    reply.lastUseTime.setValue(account.lastUseTime);
    const p = account.permissions;
    reply.nseCashPermitted.setValue(p.nseCash ? 1 : 0);
    reply.nseDerivPermitted.setValue(p.nseDeriv ? 1 : 0);
    reply.bseCashPermitted.setValue(p.bseCash ? 1 : 0);
    reply.nseCurrencyPermitted.setValue(p.nseCurrency ? 1 : 0);
    reply.fifthSegmentPermitted.setValue(p.fifth ? 1 : 0);
    this.reply(connection, Code.login, [reply]);
    // Moved on only after the reply, which has to show the previous use and not this one.
    account.lastUseTime = now();
    this.log(`trade: ${account.userId} logged in`);
  }

  /** The full date must match; a year-of-birth edition sends the first of January of the year. */
  private birthMatches(expected: string, given: string): boolean {
    // For an expected "1980-05-17" both that date and "1980-01-01" pass, while "1981-01-01" fails
    // on the year.
    if (given === expected) return true;
    return given.endsWith('-01-01') && given.slice(0, 4) === expected.slice(0, 4);
  }

  private changePassword(connection: PeerSocket, account: Account, request: ChangePasswordRequest): void {
    const current = textOf(request.passwordLength, request.password).toUpperCase();
    const next = textOf(request.newPasswordLength, request.newPassword).toUpperCase();
    const nextVariant = textOf(request.newPasswordVariantLength, request.newPasswordVariant).toUpperCase();
    // Holds the first rule that fails; the later ones are not looked at.
    let problem: string | undefined;
    if (current !== account.password) problem = 'Old password is wrong';
    else if (next.length < 6 || next.length > 12) problem = 'New password needs six to twelve characters';
    else if (next === account.password) problem = 'New password must differ from the old one';
    else if (nextVariant !== reversed(next)) problem = 'New password could not be read';
    const reply = new ChangePasswordReply();
    // The user id and its length byte are not read by the terminal, which leaves them unnamed.
    putTextWithLength(reply.fields[0] as UInt8Field, reply.fields[1] as ByteTextField, account.userId);
    // A refusal is told by the result field and the message, not by the header, whose error code
    // stays 0. The account is left as it was.
    if (problem) {
      reply.result.setValue(1);
      putText(reply.message, problem);
    } else {
      // Already in upper case, the form in which log-in compares it.
      account.password = next;
      account.passwordChangeTime = now();
      reply.result.setValue(0);
      putText(reply.message, 'Password changed successfully');
    }
    this.reply(connection, Code.changePassword, [reply]);
  }

  // Orders.

  private permitted(account: Account, scrip: Scrip): boolean {
    const p = account.permissions;
    // Indexed by the scrip's segment number, so the order of the list matters. Segments 3 and 4
    // share one permission.
    return [p.nseCash, p.nseDeriv, p.bseCash, p.nseCurrency, p.nseCurrency, p.fifth][scrip.segment];
  }

  /** A reply that repeats the contract block of the request. */
  private contractReply<R extends ContractRecord>(reply: R, request: ContractRecord): R {
    copyFields(reply, request, CONTRACT_FIELDS);
    return reply;
  }

  /**
   * Answers in two stages, as broker and then as exchange. An order the broker refuses gets one
   * error reply and does not enter the book; one it accepts is booked before the exchange decides
   * on it.
   */
  private place(connection: PeerSocket, account: Account, request: OrderPlaceRequest): void {
    // Prepared before the checks, because a refusal sends the same record back.
    const brokerReply = this.contractReply(new OrderBrokerReply(), request);
    copyFields(brokerReply, request, ORDER_FIELDS);
    putLetter(brokerReply.ahStatus, 'N');
    brokerReply.intraDel.setValue(request.intraDel.value);
    brokerReply.validity.setValue(request.validity.value);
    brokerReply.brokerOrderTime.setValue(now());
    const scrip = this.market.find(request.exch.text, request.scripCode.value);
    const qty = request.qty.value;
    const atMarket = request.atMarket.text === 'Y';
    const rate = request.rate.value;
    const side = request.buySell.text;
    // The scrip comes first, since the permission and the quantity step are read from it.
    let problem: string | undefined;
    if (!scrip) problem = 'Invalid scrip';
    else if (!this.permitted(account, scrip)) problem = 'Segment not permitted';
    else if (!Number.isInteger(qty) || qty <= 0 || qty % quantityStep(scrip) !== 0)
      problem = `Quantity must be a multiple of ${quantityStep(scrip)}`;
    else if (!atMarket && !(rate > 0)) problem = 'Invalid price';
    else if (side !== 'B' && side !== 'S') problem = 'Invalid side';
    if (problem || !scrip) {
      this.error(connection, Code.orderPlace, problem ?? 'Invalid scrip', brokerReply);
      return;
    }
    const time = now();
    // The exchange id stays 0 until the exchange accepts. A market order takes the last price as
    // its rate, which the margin report later uses to value it. The report number is the order's
    // place in the book, 1 for the first.
    const order: Order = {
      userId: account.userId,
      scrip,
      exch: request.exch.text,
      exchType: request.exchType.text,
      symbol: textOf(request.symbolLength, request.symbol),
      brokerOrderId: this.nextBrokerId++,
      exchangeOrderId: 0,
      buySell: side as 'B' | 'S',
      qty,
      orgQty: qty,
      atMarket,
      rate: atMarket ? this.market.quote(scrip).last : rate,
      withSL: request.withSL.text === 'Y',
      triggerRate: request.triggerRate.value,
      slTriggered: false,
      tradedQty: 0,
      validity: request.validity.value,
      intraDel: request.intraDel.value,
      disclosedQty: request.disclosedQty.value,
      brokerTime: time,
      exchangeTime: time,
      status: 'Pending',
      rejectReason: '',
      reportNumber: account.book.orders.length + 1,
    };
    // Booked before the exchange step, so a rejected order also shows in the order report with its
    // reason.
    account.book.orders.push(order);
    brokerReply.brokerOrderId.setValue(order.brokerOrderId);
    brokerReply.brokerOrderTime.setValue(time);
    // The client gets the broker's answer first, then the exchange's, then any trades, so these
    // steps must keep their order.
    this.reply(connection, Code.orderPlace, [brokerReply]);
    // A refusal set by `rejectNextOrder` wins over the real checks.
    const rejection = this.rejectNext ?? exchangeRefusal(scrip, this.market.quote(scrip), order);
    if (rejection) {
      this.rejectNext = undefined;
      order.status = 'Rejected';
      order.rejectReason = rejection.text;
      this.reply(connection, Code.orderPlaceExchReply, [this.exchReply(order)], {
        errorCode: rejection.errorCode,
        errorText: rejection.text,
      });
      return;
    }
    order.exchangeOrderId = this.nextExchangeId++;
    this.reply(connection, Code.orderPlaceExchReply, [this.exchReply(order)]);
    // Asks for price steps of this scrip. If the order fills at once, the next step finds nothing
    // open and `onPrice` removes the scrip again.
    this.market.watched.add(scrip);
    this.evaluate(account, order, this.market.quote(scrip));
    // What one evaluation leaves open is cancelled. With partial fills on, such a limit order for
    // four lots that can trade gets two, and the other two are cancelled.
    if (order.validity === 1 && isOpen(order)) this.expire(account, order);
  }

  private findOpen(
    connection: PeerSocket,
    account: Account,
    code: number,
    request: OrderModifyRequest | OrderCancelRequest,
    reply: ObjectStruct,
  ): Order | undefined {
    // Sends the error itself, so a caller that gets undefined has only to return.
    const order = account.book.findByExchangeId(request.exchangeOrderId.value);
    if (!order) this.error(connection, code, 'Order not found', reply);
    else if (!isOpen(order)) this.error(connection, code, `Order is already ${order.status.toLowerCase()}`, reply);
    else return order;
    return undefined;
  }

  private modify(connection: PeerSocket, account: Account, request: OrderModifyRequest): void {
    const reply = this.contractReply(new ModifyBrokerReply(), request);
    // Takes only the first five names of the list, with the trigger rate copied on its own below,
    // so the order of `ORDER_FIELDS` matters here.
    copyFields(reply, request, ORDER_FIELDS.slice(0, 5));
    reply.triggerRate.setValue(request.triggerRate.value);
    putLetter(reply.slTriggered, request.slTriggered.text === 'Y' ? 'Y' : 'N');
    const order = this.findOpen(connection, account, Code.orderModify, request, reply);
    if (!order) return;
    const qty = request.qty.value;
    // The quantity is the new total, not what remains: with 50 already traded, 50 is refused and
    // anything valid above it leaves the order open.
    if (!Number.isInteger(qty) || qty <= order.tradedQty || qty % quantityStep(order.scrip) !== 0) {
      this.error(connection, Code.orderModify, 'Invalid quantity', reply);
      return;
    }
    if (request.atMarket.text !== 'Y' && !(request.rate.value > 0)) {
      this.error(connection, Code.orderModify, 'Invalid price', reply);
      return;
    }
    // Tested before the order is touched, so a refused change leaves it working on its old terms.
    // The refusal goes out under the modify code, with no separate exchange reply.
    const refusal = exchangeRefusal(order.scrip, this.market.quote(order.scrip), {
      qty,
      atMarket: request.atMarket.text === 'Y',
      rate: request.rate.value,
      withSL: request.withSL.text === 'Y',
      triggerRate: request.triggerRate.value,
    });
    if (refusal) {
      this.error(connection, Code.orderModify, refusal.text, reply, refusal.errorCode);
      return;
    }
    // Kept because the reply names the quantity from before this change as the original one.
    const before = order.qty;
    order.qty = qty;
    order.atMarket = request.atMarket.text === 'Y';
    order.rate = order.atMarket ? this.market.quote(order.scrip).last : request.rate.value;
    order.withSL = request.withSL.text === 'Y';
    order.triggerRate = request.triggerRate.value;
    order.validity = request.validity.value;
    order.disclosedQty = request.disclosedQty.value;
    order.brokerTime = order.exchangeTime = now();
    // Copies from the order, so it has to follow the changes above.
    withOrderState(reply, order);
    reply.orgQty.setValue(before);
    reply.disclosedQty.setValue(order.disclosedQty);
    putLetter(reply.ahStatus, 'N');
    this.reply(connection, Code.orderModify, [reply]);
    this.reply(connection, Code.orderModifyExchReply, [this.exchReply(order)]);
    // The new price or quantity may trade at the current quote, without waiting for the next step.
    this.evaluate(account, order, this.market.quote(order.scrip));
  }

  private cancel(connection: PeerSocket, account: Account, request: OrderCancelRequest): void {
    const reply = this.contractReply(new CancelBrokerReply(), request);
    copyFields(reply, request, ORDER_FIELDS);
    const order = this.findOpen(connection, account, Code.orderCancel, request, reply);
    if (!order) return;
    this.cancelOrder(account, order, reply);
  }

  /**
   * Serves both a client's cancel request, which passes a prepared broker reply, and an expiry,
   * which passes none and so sends only the exchange reply.
   */
  private cancelOrder(account: Account, order: Order, reply?: CancelBrokerReply): void {
    const connection = account.connection;
    order.status = 'Cancelled';
    order.brokerTime = order.exchangeTime = now();
    // The order is cancelled already; without a connection only the messages are dropped.
    if (!connection) return;
    if (reply) {
      putLetter(reply.slTriggered, order.slTriggered ? 'Y' : 'N');
      reply.tradedQty.setValue(order.tradedQty);
      reply.brokerOrderId.setValue(order.brokerOrderId);
      reply.brokerOrderTime.setValue(order.brokerTime);
      reply.exchangeOrderId.setValue(order.exchangeOrderId);
      reply.exchangeTradeTime.setValue(order.exchangeTime);
      putLetter(reply.ahStatus, 'N');
      // The quantity first placed, which later modifications do not change.
      reply.orgQty.setValue(order.orgQty);
      reply.intraDel.setValue(order.intraDel);
      reply.validity.setValue(order.validity);
      this.reply(connection, Code.orderCancel, [reply]);
    }
    this.reply(connection, Code.orderCancelExchReply, [this.exchReply(order)]);
  }

  /** An immediate-or-cancel order that did not fill at once is cancelled by the exchange. */
  private expire(account: Account, order: Order): void {
    this.cancelOrder(account, order);
  }

  private convert(connection: PeerSocket, account: Account, request: OrderConversionRequest): void {
    const reply = this.contractReply(new OrderConversionReply(), request);
    copyFields(reply, request, ['buySell', 'qty', 'rate', 'exchangeOrderId', 'exchangeTradeId', 'validity']);
    const tradeId = request.exchangeTradeId.value;
    const intraDel = request.intraDel.value;
    // Trade id 0 means every trade of the order. Trades already in the wanted product are left
    // out, so repeating a finished conversion finds nothing to convert.
    const trades = account.book.trades.filter(
      (t) =>
        t.order.exchangeOrderId === request.exchangeOrderId.value &&
        (tradeId === 0 || t.exchangeTradeId === tradeId) &&
        t.intraDel !== intraDel,
    );
    reply.intraDel.setValue(intraDel);
    const qty = request.qty.value;
    if (trades.length === 0) {
      this.error(connection, Code.orderConversion, 'No executed order to convert', reply);
      return;
    }
    if (intraDel !== 0 && intraDel !== 1) {
      this.error(connection, Code.orderConversion, 'Invalid product', reply);
      return;
    }
    // The limit is the sum of the trades found above, not the order's quantity.
    if (!(qty > 0) || qty > trades.reduce((sum, t) => sum + t.qty, 0)) {
      this.error(connection, Code.orderConversion, 'Invalid quantity', reply);
      return;
    }
    // Only the quantity named moves, split off the last trade it reaches; the order keeps its product, so
    // its later fills do too.
    let left = qty;
    // For two trades of 50 and a quantity of 70, the first changes whole and the second is split
    // into 30 in the old product and 20 in the new. `trades` is a filtered copy, so inserting into
    // the book does not disturb this loop.
    for (const trade of trades) {
      if (left <= 0) break;
      const moved = Math.min(trade.qty, left);
      if (moved < trade.qty) {
        const book = account.book.trades;
        // The split-off part keeps the trade id, order, rate and time, and stands right after its
        // source, so the trade report stays in sequence.
        book.splice(book.indexOf(trade) + 1, 0, { ...trade, qty: moved, intraDel });
        trade.qty -= moved;
      } else trade.intraDel = intraDel;
      left -= moved;
    }
    this.reply(connection, Code.orderConversion, [reply]);
  }

  /**
   * A picture of the order as it stands at the call, used for acceptance, rejection, modification
   * and cancellation alike. Change the order first, then build this.
   */
  private exchReply(order: Order): OrderExchReply {
    const reply = withOrderState(this.orderRecord(new OrderExchReply(), order), order);
    reply.orderMark.setValue(0);
    reply.disclosedQty.setValue(order.disclosedQty);
    return reply;
  }

  /** Fills the contract and order blocks of an order. */
  private orderRecord<R extends OrderRecord>(record: R, order: Order): R {
    const s = order.scrip;
    withScrip(record, record.symbolLength, order);
    // The contract details come from the scrip, so they do not depend on what the request said.
    record.ofisType.setValue(s.ofisType);
    record.cpType.setValue(s.cpType);
    record.caLevel.setValue(0);
    record.expiryDate.setValue(s.expiryDate);
    record.strikePrice.setValue(s.strike);
    return withOrderBlock(record, order);
  }
  // Fills.

  private onPrice(scrip: Scrip, quote: Quote): void {
    // Tells whether any account still has an open order in this scrip once all have been
    // evaluated.
    let open = false;
    // Accounts without a connection are included, so their orders trade as well.
    for (const account of this.accounts.values()) {
      for (const order of account.book.orders) {
        if (order.scrip !== scrip || !isOpen(order)) continue;
        this.evaluate(account, order, quote);
        // Asked again after the evaluation, which may just have completed the order.
        if (isOpen(order)) open = true;
      }
    }
    // Stops the steps for a scrip nobody waits on; `place` adds it again with the next order.
    if (!open) this.market.watched.delete(scrip);
  }

  private evaluate(account: Account, order: Order, quote: Quote): void {
    if (!isOpen(order)) return;
    const buy = order.buySell === 'B';
    if (order.withSL && !order.slTriggered) {
      // A buy stop waits for the price to rise and a sell stop for it to fall. A buy with trigger
      // 105 waits at 104 and triggers at 105.
      if (!(buy ? quote.last >= order.triggerRate : quote.last <= order.triggerRate)) return;
      // Once triggered, the order goes on to the price test below with the same quote, so it can
      // trigger and trade in one step.
      order.slTriggered = true;
      order.exchangeTime = now();
      this.sendSlTriggered(account, order);
    }
    // A buy at 100 trades when the last price is 100 or lower, a sell at 100 when it is 100 or
    // higher.
    const marketable = order.atMarket || (buy ? quote.last <= order.rate : quote.last >= order.rate);
    if (!marketable) return;
    // A limit order gets the better of its own rate and the last price: a buy at 100 with the
    // market at 98 trades at 98.
    const price = order.atMarket
      ? quote.last
      : buy
        ? Math.min(order.rate, quote.last)
        : Math.max(order.rate, quote.last);
    const lot = quantityStep(order.scrip);
    const remaining = order.qty - order.tradedQty;
    // Only the first execution is split, so an order is filled in two parts at most unless its
    // quantity is modified or `fill` is called from elsewhere.
    const split = this.partialFills && order.tradedQty === 0 && remaining >= 2 * lot;
    // Half the quantity, rounded down to whole lots: 250 in lots of 50 gives 100 now and leaves
    // 150.
    const first = split ? Math.floor(remaining / 2 / lot) * lot : remaining;
    this.fill(account, order, first, price);
    // A market order takes the rest at once; a limit order waits for the next crossing.
    if (order.atMarket && isOpen(order)) this.fill(account, order, order.qty - order.tradedQty, price);
  }

  /** Executes `qty` of an order at `price` and sends the trade confirmation. */
  fill(account: Account, order: Order, qty: number, price: number): Trade | undefined {
    const remaining = order.qty - order.tradedQty;
    // Cut to what remains, so an order cannot trade more than its quantity. On a closed order, or
    // with nothing to trade, the result is undefined and no trade is made.
    const amount = Math.min(qty, remaining);
    if (!isOpen(order) || amount <= 0) return undefined;
    order.tradedQty += amount;
    order.status = order.tradedQty === order.qty ? 'Completed' : 'Partly Executed';
    const time = now();
    order.exchangeTime = time;
    // The price may come from a 32-bit rate and is brought back to the tick. The product is copied
    // from the order, so a later conversion can change this trade alone.
    const trade: Trade = {
      order,
      exchangeTradeId: this.nextTradeId++,
      qty: amount,
      rate: roundToTick(price, tickOf(order.scrip)),
      time,
      intraDel: order.intraDel,
    };
    // Booked whether or not the user is connected; one who is away misses the confirmation but
    // finds the trade in the report.
    account.book.trades.push(trade);
    const connection = account.connection;
    if (connection) {
      // Segments 0 and 2 get the equity confirmation, all others the derivatives one, which adds
      // the contract's expiry, strike and type. Record and code must be chosen together.
      const cash = order.scrip.segment === 0 || order.scrip.segment === 2;
      const confirmation = cash ? this.equityConfirmation(trade) : this.derivConfirmation(trade);
      this.reply(connection, cash ? Code.exchTradeConfirmation : Code.derivTradeConfirmation, [confirmation]);
    }
    return trade;
  }

  private equityConfirmation(trade: Trade): ExchTradeConfirmationReply {
    const record = new ExchTradeConfirmationReply();
    return withTrade(record, record.symbolLength, trade);
  }

  private derivConfirmation(trade: Trade): DerivTradeConfirmationReply {
    const scrip = trade.order.scrip;
    const record = new DerivTradeConfirmationReply();
    withTrade(record, record.symbolLength, trade);
    record.expiryDate.setValue(scrip.expiryDate);
    record.strikePrice.setValue(scrip.strike);
    record.cpType.setValue(scrip.cpType);
    return record;
  }

  private sendSlTriggered(account: Account, order: Order): void {
    // The order is already marked as triggered, so a user who is away loses only this message.
    if (!account.connection) return;
    const record = new SlTriggeredReply();
    withScrip(record, record.symbolLength, order);
    putLetter(record.buySell, order.buySell);
    record.qty.setValue(order.qty);
    record.triggerRate.setValue(order.triggerRate);
    record.exchangeOrderId.setValue(order.exchangeOrderId);
    record.exchangeTradeTime.setValue(order.exchangeTime);
    this.reply(account.connection, Code.slTriggered, [record]);
  }

  // Reports.

  private holdingReport(holding: Holding): HoldingReportReply {
    const record = new HoldingReportReply();
    putLetter(record.exch, holding.exch);
    putLetter(record.segment, holding.segment);
    record.bseCode.setValue(holding.bseCode);
    record.nseCode.setValue(holding.nseCode);
    putTextWithLength(record.nameLength, record.name, holding.scrip.name);
    record.qty.setValue(holding.qty);
    // A holding that states no used quantity is reported with 0.
    record.secondQty.setValue(holding.usedQty ?? 0);
    // A holding can be marked as having no previous close and then shows 0 instead of the market's
    // figure.
    record.prevClose.setValue(holding.noPrevClose ? 0 : this.market.quote(holding.scrip).prevClose);
    record.avgBuyPrice.setValue(holding.avgBuyPrice);
    return record;
  }

  /** Margin from the book: pending orders block a fifth of their value, open positions a fifth of theirs. */
  marginReport(account: Account): MarginReportReply {
    const m = this.settings.margin;
    let blocked = 0;
    // A pending 100 at a rate of 50 blocks 1,000.
    for (const order of account.book.orders) blocked += pendingQty(order) * order.rate * 0.2;
    // A set, because several trades in one scrip make one net position that must be counted once.
    const scrips = new Set(account.book.trades.map((t) => t.order.scrip));
    let used = 0;
    // The sign is dropped, so short positions need margin as long ones do: a net 60 either way at
    // 200 uses 2,400.
    for (const scrip of scrips) used += Math.abs(account.book.netQty(scrip)) * this.market.quote(scrip).last * 0.2;
    // Half the purchase cost of the holdings counts as credit, leaving out those of segment "D".
    const holdingCFS = account.book.holdings
      .filter((h) => h.segment !== 'D')
      .reduce((sum, h) => sum + h.qty * h.avgBuyPrice * 0.5, 0);
    const round = (value: number) => Math.round(value * 100) / 100;
    const record = new MarginReportReply();
    record.openMargin.setValue(m.openMargin);
    record.adHoc.setValue(m.adHoc);
    record.payments.setValue(m.payments);
    record.holdingCFS.setValue(round(holdingCFS));
    record.optionCFS.setValue(0);
    record.mbpo.setValue(round(blocked));
    record.marginForOpenPos.setValue(round(used));
    // Summed from the unrounded amounts and rounded once, so it can differ by a paisa or so from
    // the sum of the fields above. It may go below zero.
    record.availableMargin.setValue(round(m.openMargin + m.adHoc + m.payments + holdingCFS - blocked - used));
    return record;
  }

  private scripInfo(connection: PeerSocket, request: ScripInfoRequest): void {
    const scrip = this.market.find(request.exch.text, request.scripCode.value);
    const reply = new ScripInfoReply();
    // Exchange and code are set before the lookup result is used, so the "not found" reply also
    // says which scrip was asked for.
    putLetter(reply.exch, request.exch.text);
    reply.scripCode.setValue(request.scripCode.value);
    if (!scrip) {
      this.error(connection, Code.scripInfo, 'Scrip not found', reply);
      return;
    }
    const cash = scrip.segment === 0 || scrip.segment === 2;
    const mcx = scrip.segment === 5;
    putLetter(reply.exchType, cash ? 'C' : 'D');
    // Derived from the scrip code, padded to six digits: code 1594 gives INE00159401.
    putTextWithLength(reply.isinLength, reply.isin, `INE${String(scrip.code).padStart(6, '0')}01`);
    reply.issuedCapital.setValue(Math.round(scrip.price * 1_000_000));
    reply.freezeQty.setValue(scrip.lot * 1000);
    reply.faceValue.setValue(cash ? 10 : 0);
    reply.bookClosureStartDate.setValue(0);
    reply.bookClosureEndDate.setValue(0);
    reply.exDate.setValue(0);
    putLetter(reply.category, cash ? 'A' : 'D');
    reply.varMargin.setValue(12.5);
    reply.delVarMargin.setValue(mcx ? 5.5 : 0);
    reply.sellVarMargin.setValue(mcx ? 5.5 : 0);
    this.reply(connection, Code.scripInfo, [reply]);
  }

  // Test control.

  rejectNextOrder(errorCode = FREEZE_ERROR_CODE, text = 'Quantity exceeds the freeze limit'): void {
    // Holds for one order only, and a second call before that order replaces the first.
    this.rejectNext = { errorCode, text };
  }

  forceLogout(userId: string): boolean {
    const account = this.accounts.get(userId.toUpperCase());
    const connection = account?.connection;
    if (!account || !connection) return false;
    // The socket stays open. Once the account has let go of it, further requests on it are
    // answered "User not logged in" until a new log-in.
    this.reply(connection, Code.forcedLogout, []);
    account.connection = undefined;
    return true;
  }

  /** Sends the user an exchange reply that names another user id in its header. */
  sendForeignReply(userId: string, otherUserId: string): boolean {
    const account = this.accounts.get(userId.toUpperCase());
    // Uses the first order in the book, so the user must be connected and have placed or been
    // given one; otherwise nothing is sent and the result is false.
    const order = account?.book.orders[0];
    if (!account?.connection || !order) return false;
    this.reply(account.connection, Code.orderPlaceExchReply, [this.exchReply(order)], { userId: otherUserId });
    return true;
  }

  account(userId: string): Account {
    const account = this.accounts.get(userId.toUpperCase());
    // Throws instead of returning undefined, so a mistyped user id shows at once.
    if (!account) throw new Error(`No account ${userId}`);
    return account;
  }
}

function orderReport(order: Order): OrderReportReply {
  const record = new OrderReportReply();
  // Each helper fills the same record and hands it on: scrip, then order block, then state.
  withOrderState(withOrderBlock(withScrip(record, reportSymbolLength(record), order), order), order);
  putLetter(record.slTriggered, order.slTriggered ? 'Y' : 'N');
  putTextWithLength(record.statusLength, record.status, order.status);
  putLetter(record.ahStatus, 'N');
  record.reportFlag.setValue(1);
  record.reportNumber.setValue(order.reportNumber);
  putText(record.rejectReason, order.rejectReason);
  return record;
}

function tradeReport(trade: Trade): TradeReportReply {
  const record = new TradeReportReply();
  // The rows come from the same helper as the live confirmations, so both show a trade alike,
  // apart from what a later conversion or fill has changed.
  withTrade(record, reportSymbolLength(record), trade);
  record.reportFlag.setValue(1);
  return record;
}
