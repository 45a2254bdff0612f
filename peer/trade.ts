import type { Scrip } from './master/generate';
import { roundToTick, tickOf, type Market, type Quote } from './market';
import { Book, isOpen, pendingQty, type Holding, type Order, type Trade } from './book';
import { Random, exchangeSeconds } from './random';
import {
  CONTRACT_FIELDS,
  Code,
  FIXED_IDS,
  Layouts,
  ORDER_FIELDS,
  REQUEST_LAYOUTS,
  type Layout,
  type WireRecord,
} from './records';
import type { RequestLog } from './requests';
import type { AccountSettings, PeerSettings } from './settings';
import { ProtocolError, TcpServer, concat, type PeerSocket } from './tcp';

const DAY = 86_400;
const MAX_ATTEMPTS = 3;
/** The exchange's code for an order refused beyond the freeze limits. */
export const FREEZE_ERROR_CODE = 2170;

export interface Account {
  userId: string;
  password: string;
  birthValue: string;
  permissions: AccountSettings['permissions'];
  failedAttempts: number;
  passwordChangeTime: number;
  lastUseTime: number;
  sessionTag: number;
  /** The connection the user is logged in on now. */
  connection: PeerSocket | undefined;
  everLoggedIn: boolean;
  book: Book;
}

interface Rejection {
  errorCode: number;
  text: string;
}

function reversed(text: string): string {
  return [...text].reverse().join('');
}

function now(): number {
  return exchangeSeconds(new Date());
}

/** A record opening with the exchange, scrip code and symbol of an order. */
function scripRecord(layout: Layout, order: Order): WireRecord {
  return layout
    .create()
    .set('exch', order.exch)
    .set('exchType', order.exchType)
    .set('scripCode', order.scrip.code)
    .setWithLength('symbolLength', 'symbol', order.symbol);
}

/** Sets the order block: side, quantity, price and stop loss. */
function withOrderBlock(record: WireRecord, order: Order): WireRecord {
  return record
    .set('buySell', order.buySell)
    .set('qty', order.qty)
    .set('atMarket', order.atMarket ? 'Y' : 'N')
    .set('rate', order.rate)
    .set('withSL', order.withSL ? 'Y' : 'N')
    .set('triggerRate', order.triggerRate);
}

/** Sets where the order stands: traded and pending quantity, ids, times, product and validity. */
function withOrderState(record: WireRecord, order: Order): WireRecord {
  return record
    .set('tradedQty', order.tradedQty)
    .set('pendingQty', pendingQty(order))
    .set('brokerOrderId', order.brokerOrderId)
    .set('brokerOrderTime', order.brokerTime)
    .set('exchangeOrderId', order.exchangeOrderId)
    .set('exchangeTradeTime', order.exchangeTime)
    .set('intraDel', order.intraDel)
    .set('validity', order.validity);
}

/** The fields a trade confirmation and a trade report share. */
function tradeRecord(layout: Layout, trade: Trade): WireRecord {
  const order = trade.order;
  return scripRecord(layout, order)
    .set('buySell', order.buySell)
    .set('qty', trade.qty)
    .set('rate', trade.rate)
    .set('orgQty', order.qty)
    .set('pendingQty', pendingQty(order))
    .set('exchangeOrderId', order.exchangeOrderId)
    .set('exchangeTradeId', trade.exchangeTradeId)
    .set('exchangeTradeTime', trade.time)
    .set('intraDel', trade.intraDel)
    .set('validity', order.validity);
}

/** The trade server: log-in, password change, orders with fills, reports, margin and security information. */
export class TradeServer extends TcpServer {
  readonly accounts = new Map<string, Account>();
  /** Test control: split an order of two lots or more into two executions. */
  partialFills = true;
  private rejectNext: Rejection | undefined;
  private nextBrokerId = 1001;
  private nextExchangeId = 1_100_000_000_000_001;
  private nextTradeId = 50_000_001;
  private nextSessionTag = 1;

  constructor(
    log: (line: string) => void,
    private readonly market: Market,
    private readonly requests: RequestLog,
    private readonly settings: PeerSettings,
    seed: number,
  ) {
    super('trade', log);
    const today = now();
    const random = new Random(seed ^ 0x5eed);
    for (const item of settings.accounts) {
      const userId = item.userId.trim().toUpperCase();
      const book = new Book();
      book.holdings = this.initialHoldings(random);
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
    market.onStep((scrip, quote) => this.onPrice(scrip, quote));
  }

  /** Whether the user has a live trade session (the quote server asks). */
  isLoggedIn(userId: string): boolean {
    const account = this.accounts.get(userId);
    return account?.connection !== undefined && !account.connection.closed;
  }

  private initialHoldings(random: Random): Holding[] {
    const all = [...this.market.all];
    const nse = all.filter((s) => s.segment === 0 && !s.isIndex && s.series.toUpperCase() === 'EQ');
    const bse = all.filter((s) => s.segment === 2 && !s.isIndex);
    const bseByName = new Map(bse.map((s) => [s.name.toUpperCase(), s]));
    const holdings: Holding[] = [];
    for (const scrip of nse.slice(0, 6)) {
      holdings.push({
        scrip,
        exch: 'N',
        segment: 'C',
        nseCode: scrip.code,
        bseCode: bseByName.get(scrip.name.toUpperCase())?.code ?? 0,
        qty: 10 * random.int(1, 20),
        avgBuyPrice: roundToTick(scrip.price * (0.8 + 0.3 * random.next()), 0.05),
      });
    }
    const nseNames = new Set(all.filter((s) => s.segment === 0).map((s) => s.name.toUpperCase()));
    const bseOnly = bse.find((s) => !nseNames.has(s.name.toUpperCase()));
    if (bseOnly)
      holdings.push({
        scrip: bseOnly,
        exch: 'B',
        segment: 'C',
        nseCode: 0,
        bseCode: bseOnly.code,
        qty: 25,
        avgBuyPrice: roundToTick(bseOnly.price * 0.95, 0.05),
      });
    // An NSE holding without an NSE code: the terminal shows it under its BSE code.
    const twin = bse[3];
    if (twin)
      holdings.push({
        scrip: twin,
        exch: 'N',
        segment: 'C',
        nseCode: 0,
        bseCode: twin.code,
        qty: 40,
        avgBuyPrice: roundToTick(twin.price * 1.05, 0.05),
      });
    const future = all.find((s) => s.segment === 1 && s.cpType === 0);
    const option = all.find((s) => s.segment === 1 && s.cpType === 3);
    for (const scrip of [future, option]) {
      if (scrip)
        holdings.push({
          scrip,
          exch: scrip.exch,
          segment: 'D',
          nseCode: scrip.code,
          bseCode: 0,
          qty: scrip.lot,
          avgBuyPrice: roundToTick(scrip.price * 0.97, tickOf(scrip)),
        });
    }
    return holdings;
  }

  protected override onClosed(connection: PeerSocket): void {
    const account = this.accounts.get(connection.userId);
    if (account?.connection === connection) account.connection = undefined;
  }

  protected take(connection: PeerSocket, bytes: Uint8Array): number {
    const headerSize = Layouts.requestHeader.size;
    if (bytes.length < headerSize) return 0;
    const header = Layouts.requestHeader.parse(bytes);
    const code = header.num('transactionCode');
    const layout = REQUEST_LAYOUTS.get(code);
    if (!layout) throw new ProtocolError(`unknown transaction code ${code}`);
    const bodyLength = header.num('bodyLength');
    if (bodyLength !== layout.size) throw new ProtocolError(`code ${code} with a body of ${bodyLength} bytes`);
    if (bytes.length < headerSize + bodyLength) return 0;
    const body = layout.parse(bytes, headerSize);
    const senderId = header.text('userId', header.num('userIdLength')).toUpperCase();
    this.requests.record(
      'trade',
      connection.id,
      code,
      code === Code.login ? body.text('userId', body.num('userIdLength')).toUpperCase() : senderId,
      body,
    );
    this.dispatch(connection, code, body, senderId);
    return headerSize + bodyLength;
  }

  private dispatch(connection: PeerSocket, code: number, body: WireRecord, senderId: string): void {
    if (code === Code.login) {
      this.login(connection, body);
      return;
    }
    const account = this.accounts.get(connection.userId);
    // Nothing but a log-in is served before one succeeds, and never for another user than the one logged in.
    if (!account || account.connection !== connection || senderId !== account.userId) {
      this.error(connection, code, 'User not logged in');
      return;
    }
    switch (code) {
      case Code.heartbeat:
        this.reply(connection, code, [Layouts.heartbeat.create().set('heartbeatValue', 4)]);
        return;
      case Code.changePassword:
        this.changePassword(connection, account, body);
        return;
      case Code.place:
        this.place(connection, account, body);
        return;
      case Code.modify:
        this.modify(connection, account, body);
        return;
      case Code.cancel:
        this.cancel(connection, account, body);
        return;
      case Code.convert:
        this.convert(connection, account, body);
        return;
      case Code.orderReport:
        this.report(connection, code, Layouts.orderReport, account.book.orders.map(orderReport));
        return;
      case Code.tradeReport:
        this.report(connection, code, Layouts.tradeReport, account.book.trades.map(tradeReport));
        return;
      case Code.holdings:
        this.report(
          connection,
          code,
          Layouts.holdingReport,
          account.book.holdings.map((h) => this.holdingReport(h)),
        );
        return;
      case Code.margin:
        this.reply(connection, code, [this.marginReport(account)]);
        return;
      case Code.scripInfo:
        this.scripInfo(connection, body);
        return;
    }
  }

  // Replies.

  /** Writes a reply: header, the error record when `errorCode` is above 0, then the records. */
  reply(
    connection: PeerSocket,
    code: number,
    records: readonly WireRecord[],
    options: { errorCode?: number; errorText?: string; userId?: string; recordSize?: number } = {},
  ): void {
    const bodies = records.map((r) => r.toBytes());
    const body = concat(bodies);
    const errorCode = options.errorCode ?? 0;
    const userId = options.userId ?? connection.userId;
    const header = Layouts.replyHeader.create();
    header.setWithLength('firstUserIdLength', 'firstUserId', userId.slice(0, 14));
    header.setWithLength('userIdLength', 'userId', userId);
    header
      .set('sessionTag', this.accounts.get(connection.userId)?.sessionTag ?? 0)
      .set('transactionCode', code)
      .set('bodyLength', body.length)
      .set('recordSize', options.recordSize ?? bodies[0]?.length ?? 0)
      .set('recordCount', records.length)
      .set('errorCode', errorCode)
      .set('fixedId1', FIXED_IDS.id1)
      .set('fixedId2', FIXED_IDS.id2)
      .set('fixedId3', FIXED_IDS.id3);
    const parts = [header.toBytes()];
    if (errorCode > 0) {
      const error = Layouts.errorRecord.create();
      error.setWithLength('errorTextLength', 'errorText', options.errorText ?? '');
      parts.push(error.toBytes());
    }
    parts.push(body);
    connection.send(concat(parts));
  }

  /** A report names its record size even when it has no records. */
  private report(connection: PeerSocket, code: number, layout: Layout, records: readonly WireRecord[]): void {
    this.reply(connection, code, records, { recordSize: layout.size });
  }

  private error(connection: PeerSocket, code: number, text: string, record?: WireRecord, errorCode = 1): void {
    this.reply(connection, code, record ? [record] : [], { errorCode, errorText: text });
  }

  // Log-in and password.

  private login(connection: PeerSocket, request: WireRecord): void {
    const userId = request.text('userId', request.num('userIdLength')).toUpperCase();
    const password = request.text('password', request.num('passwordLength')).toUpperCase();
    const variant = request.text('passwordVariant', request.num('passwordVariantLength')).toUpperCase();
    const birth = request.text('birthValue', request.num('birthValueLength'));
    const account = this.accounts.get(userId);
    const reply = Layouts.loginReply.create().set('serverTime', now());
    const refuse = (text: string) => {
      reply.set('failedAttempts', account?.failedAttempts ?? 0);
      this.reply(connection, Code.login, [reply], { errorCode: 1, errorText: text, userId });
      this.log(`trade: log-in of ${userId || '(empty)'} refused: ${text}`);
    };
    if (!account) return refuse('Invalid User Id');
    if (account.failedAttempts >= MAX_ATTEMPTS) return refuse('Account locked');
    if (password !== account.password || variant !== reversed(account.password)) {
      account.failedAttempts += 1;
      return refuse('Invalid Password');
    }
    if (!this.birthMatches(account.birthValue, birth)) {
      account.failedAttempts += 1;
      return refuse('Invalid Date of Birth');
    }
    account.failedAttempts = 0;
    const previous = account.connection;
    if (previous && previous !== connection && !previous.closed) {
      // The same user logged in elsewhere: the older session is told and closed.
      this.reply(previous, Code.forcedLogout, []);
      previous.close();
    }
    account.connection = connection;
    account.everLoggedIn = true;
    account.sessionTag = this.nextSessionTag;
    this.nextSessionTag = (this.nextSessionTag % 250) + 1;
    connection.userId = account.userId;
    reply
      .setWithLength('userIdLength', 'userId', account.userId)
      .set('sessionTag', account.sessionTag)
      .set('failedAttempts', 0)
      .set('passwordChangeTime', account.passwordChangeTime)
      .set('lastUseTime', account.lastUseTime)
      .set('nseCashPermitted', account.permissions.nseCash ? 1 : 0)
      .set('nseDerivPermitted', account.permissions.nseDeriv ? 1 : 0)
      .set('bseCashPermitted', account.permissions.bseCash ? 1 : 0)
      .set('nseCurrencyPermitted', account.permissions.nseCurrency ? 1 : 0)
      .set('fifthSegmentPermitted', account.permissions.fifth ? 1 : 0);
    this.reply(connection, Code.login, [reply]);
    account.lastUseTime = now();
    this.log(`trade: ${account.userId} logged in`);
  }

  /** The full date must match; a year-of-birth edition sends the first of January of the year. */
  private birthMatches(expected: string, given: string): boolean {
    if (given === expected) return true;
    return given.endsWith('-01-01') && given.slice(0, 4) === expected.slice(0, 4);
  }

  private changePassword(connection: PeerSocket, account: Account, request: WireRecord): void {
    const current = request.text('password', request.num('passwordLength')).toUpperCase();
    const next = request.text('newPassword', request.num('newPasswordLength')).toUpperCase();
    const nextVariant = request.text('newPasswordVariant', request.num('newPasswordVariantLength')).toUpperCase();
    let problem: string | undefined;
    if (current !== account.password) problem = 'Old password is wrong';
    else if (next.length < 6 || next.length > 12) problem = 'New password needs six to twelve characters';
    else if (next === account.password) problem = 'New password must differ from the old one';
    else if (nextVariant !== reversed(next)) problem = 'New password could not be read';
    const reply = Layouts.changePasswordReply.create().setWithLength('userIdLength', 'userId', account.userId);
    if (problem) {
      reply.set('result', 1).set('message', problem);
    } else {
      account.password = next;
      account.passwordChangeTime = now();
      reply.set('result', 0).set('message', 'Password changed successfully');
    }
    this.reply(connection, Code.changePassword, [reply]);
  }

  // Orders.

  private permitted(account: Account, scrip: Scrip): boolean {
    const p = account.permissions;
    return [p.nseCash, p.nseDeriv, p.bseCash, p.nseCurrency, p.nseCurrency, p.fifth][scrip.segment];
  }

  private contractReply(layout: Layout, request: WireRecord): WireRecord {
    return layout.create().copyFrom(request, CONTRACT_FIELDS);
  }

  private place(connection: PeerSocket, account: Account, request: WireRecord): void {
    const brokerReply = this.contractReply(Layouts.orderBrokerReply, request).copyFrom(request, ORDER_FIELDS);
    brokerReply
      .set('ahStatus', 'N')
      .set('intraDel', request.num('intraDel'))
      .set('validity', request.num('validity'))
      .set('brokerOrderTime', now());
    const scrip = this.market.find(request.letter('exch'), request.num('scripCode'));
    const qty = request.num('qty');
    const atMarket = request.letter('atMarket') === 'Y';
    const rate = request.num('rate');
    let problem: string | undefined;
    if (!scrip) problem = 'Invalid scrip';
    else if (!this.permitted(account, scrip)) problem = 'Segment not permitted';
    else if (!Number.isInteger(qty) || qty <= 0 || qty % scrip.lot !== 0)
      problem = `Quantity must be a multiple of ${scrip.lot}`;
    else if (!atMarket && !(rate > 0)) problem = 'Invalid price';
    else if (request.letter('buySell') !== 'B' && request.letter('buySell') !== 'S') problem = 'Invalid side';
    if (problem || !scrip) {
      this.error(connection, Code.place, problem ?? 'Invalid scrip', brokerReply);
      return;
    }
    const time = now();
    const order: Order = {
      userId: account.userId,
      scrip,
      exch: request.letter('exch'),
      exchType: request.letter('exchType'),
      symbol: request.text('symbol', request.num('symbolLength')),
      brokerOrderId: this.nextBrokerId++,
      exchangeOrderId: 0,
      buySell: request.letter('buySell') as 'B' | 'S',
      qty,
      orgQty: qty,
      atMarket,
      rate: atMarket ? this.market.quote(scrip).last : rate,
      withSL: request.letter('withSL') === 'Y',
      triggerRate: request.num('triggerRate'),
      slTriggered: false,
      tradedQty: 0,
      validity: request.num('validity'),
      intraDel: request.num('intraDel'),
      disclosedQty: request.num('disclosedQty'),
      brokerTime: time,
      exchangeTime: time,
      status: 'Pending',
      rejectReason: '',
      reportNumber: account.book.orders.length + 1,
    };
    account.book.orders.push(order);
    brokerReply.set('brokerOrderId', order.brokerOrderId).set('brokerOrderTime', time);
    this.reply(connection, Code.place, [brokerReply]);
    const rejection = this.rejectNext;
    if (rejection) {
      this.rejectNext = undefined;
      order.status = 'Rejected';
      order.rejectReason = rejection.text;
      this.reply(connection, Code.placeExch, [this.exchReply(order)], {
        errorCode: rejection.errorCode,
        errorText: rejection.text,
      });
      return;
    }
    order.exchangeOrderId = this.nextExchangeId++;
    this.reply(connection, Code.placeExch, [this.exchReply(order)]);
    this.market.watched.add(scrip);
    this.evaluate(account, order, this.market.quote(scrip));
    if (order.validity === 1 && isOpen(order)) this.expire(account, order);
  }

  private findOpen(
    connection: PeerSocket,
    account: Account,
    code: number,
    request: WireRecord,
    reply: WireRecord,
  ): Order | undefined {
    const order = account.book.findByExchangeId(request.num('exchangeOrderId'));
    if (!order) this.error(connection, code, 'Order not found', reply);
    else if (!isOpen(order)) this.error(connection, code, `Order is already ${order.status.toLowerCase()}`, reply);
    else return order;
    return undefined;
  }

  private modify(connection: PeerSocket, account: Account, request: WireRecord): void {
    const reply = this.contractReply(Layouts.modifyBrokerReply, request).copyFrom(request, ORDER_FIELDS.slice(0, 5));
    reply
      .set('triggerRate', request.num('triggerRate'))
      .set('slTriggered', request.letter('slTriggered') === 'Y' ? 'Y' : 'N');
    const order = this.findOpen(connection, account, Code.modify, request, reply);
    if (!order) return;
    const qty = request.num('qty');
    if (!Number.isInteger(qty) || qty <= order.tradedQty || qty % order.scrip.lot !== 0) {
      this.error(connection, Code.modify, 'Invalid quantity', reply);
      return;
    }
    if (request.letter('atMarket') !== 'Y' && !(request.num('rate') > 0)) {
      this.error(connection, Code.modify, 'Invalid price', reply);
      return;
    }
    const before = order.qty;
    order.qty = qty;
    order.atMarket = request.letter('atMarket') === 'Y';
    order.rate = order.atMarket ? this.market.quote(order.scrip).last : request.num('rate');
    order.withSL = request.letter('withSL') === 'Y';
    order.triggerRate = request.num('triggerRate');
    order.validity = request.num('validity');
    order.disclosedQty = request.num('disclosedQty');
    order.brokerTime = order.exchangeTime = now();
    withOrderState(reply, order).set('orgQty', before).set('disclosedQty', order.disclosedQty).set('ahStatus', 'N');
    this.reply(connection, Code.modify, [reply]);
    this.reply(connection, Code.modifyExch, [this.exchReply(order)]);
    this.evaluate(account, order, this.market.quote(order.scrip));
  }

  private cancel(connection: PeerSocket, account: Account, request: WireRecord): void {
    const reply = this.contractReply(Layouts.cancelBrokerReply, request).copyFrom(request, ORDER_FIELDS);
    const order = this.findOpen(connection, account, Code.cancel, request, reply);
    if (!order) return;
    this.cancelOrder(account, order, reply);
  }

  private cancelOrder(account: Account, order: Order, reply?: WireRecord): void {
    const connection = account.connection;
    order.status = 'Cancelled';
    order.brokerTime = order.exchangeTime = now();
    if (!connection) return;
    if (reply) {
      reply
        .set('slTriggered', order.slTriggered ? 'Y' : 'N')
        .set('tradedQty', order.tradedQty)
        .set('brokerOrderId', order.brokerOrderId)
        .set('brokerOrderTime', order.brokerTime)
        .set('exchangeOrderId', order.exchangeOrderId)
        .set('exchangeTradeTime', order.exchangeTime)
        .set('ahStatus', 'N')
        .set('orgQty', order.orgQty)
        .set('intraDel', order.intraDel)
        .set('validity', order.validity);
      this.reply(connection, Code.cancel, [reply]);
    }
    this.reply(connection, Code.cancelExch, [this.exchReply(order)]);
  }

  /** An immediate-or-cancel order that did not fill at once is cancelled by the exchange. */
  private expire(account: Account, order: Order): void {
    this.cancelOrder(account, order);
  }

  private convert(connection: PeerSocket, account: Account, request: WireRecord): void {
    const reply = this.contractReply(Layouts.conversionReply, request);
    reply.copyFrom(request, ['buySell', 'qty', 'rate', 'exchangeOrderId', 'exchangeTradeId', 'validity']);
    const tradeId = request.num('exchangeTradeId');
    const trades = account.book.trades.filter(
      (t) =>
        t.order.exchangeOrderId === request.num('exchangeOrderId') && (tradeId === 0 || t.exchangeTradeId === tradeId),
    );
    const intraDel = request.num('intraDel');
    reply.set('intraDel', intraDel);
    if (trades.length === 0) {
      this.error(connection, Code.convert, 'No executed order to convert', reply);
      return;
    }
    if (intraDel !== 0 && intraDel !== 1) {
      this.error(connection, Code.convert, 'Invalid product', reply);
      return;
    }
    for (const trade of trades) trade.intraDel = intraDel;
    if (trades.length === account.book.trades.filter((t) => t.order === trades[0].order).length)
      trades[0].order.intraDel = intraDel;
    this.reply(connection, Code.convert, [reply]);
  }

  private exchReply(order: Order): WireRecord {
    return withOrderState(this.orderRecord(Layouts.orderExchReply, order), order)
      .set('orderMark', 0)
      .set('disclosedQty', order.disclosedQty);
  }

  /** A record with the contract and order blocks of an order. */
  private orderRecord(layout: Layout, order: Order): WireRecord {
    const s = order.scrip;
    const record = scripRecord(layout, order)
      .set('ofisType', s.ofisType)
      .set('cpType', s.cpType)
      .set('caLevel', 0)
      .set('expiryDate', s.expiryDate)
      .set('strikePrice', s.strike);
    return withOrderBlock(record, order);
  }

  // Fills.

  private onPrice(scrip: Scrip, quote: Quote): void {
    let open = false;
    for (const account of this.accounts.values()) {
      for (const order of account.book.orders) {
        if (order.scrip !== scrip || !isOpen(order)) continue;
        this.evaluate(account, order, quote);
        if (isOpen(order)) open = true;
      }
    }
    if (!open) this.market.watched.delete(scrip);
  }

  private evaluate(account: Account, order: Order, quote: Quote): void {
    if (!isOpen(order)) return;
    const buy = order.buySell === 'B';
    if (order.withSL && !order.slTriggered) {
      if (!(buy ? quote.last >= order.triggerRate : quote.last <= order.triggerRate)) return;
      order.slTriggered = true;
      order.exchangeTime = now();
      this.sendSlTriggered(account, order);
    }
    const marketable = order.atMarket || (buy ? quote.last <= order.rate : quote.last >= order.rate);
    if (!marketable) return;
    const price = order.atMarket
      ? quote.last
      : buy
        ? Math.min(order.rate, quote.last)
        : Math.max(order.rate, quote.last);
    const lot = order.scrip.lot;
    const remaining = order.qty - order.tradedQty;
    const split = this.partialFills && order.tradedQty === 0 && remaining >= 2 * lot;
    const first = split ? Math.floor(remaining / 2 / lot) * lot : remaining;
    this.fill(account, order, first, price);
    // A market order takes the rest at once; a limit order waits for the next crossing.
    if (order.atMarket && isOpen(order)) this.fill(account, order, order.qty - order.tradedQty, price);
  }

  /** Executes `qty` of an order at `price` and sends the trade confirmation. */
  fill(account: Account, order: Order, qty: number, price: number): Trade | undefined {
    const remaining = order.qty - order.tradedQty;
    const amount = Math.min(qty, remaining);
    if (!isOpen(order) || amount <= 0) return undefined;
    order.tradedQty += amount;
    order.status = order.tradedQty === order.qty ? 'Completed' : 'Partly Executed';
    const time = now();
    order.exchangeTime = time;
    const trade: Trade = {
      order,
      exchangeTradeId: this.nextTradeId++,
      qty: amount,
      rate: roundToTick(price, tickOf(order.scrip)),
      time,
      intraDel: order.intraDel,
    };
    account.book.trades.push(trade);
    const connection = account.connection;
    if (connection) {
      const cash = order.scrip.segment === 0 || order.scrip.segment === 2;
      this.reply(connection, cash ? Code.equityTrade : Code.derivTrade, [this.confirmation(trade, cash)]);
    }
    return trade;
  }

  private confirmation(trade: Trade, cash: boolean): WireRecord {
    const order = trade.order;
    const record = tradeRecord(cash ? Layouts.equityTrade : Layouts.derivTrade, trade);
    if (!cash)
      record
        .set('expiryDate', order.scrip.expiryDate)
        .set('strikePrice', order.scrip.strike)
        .set('cpType', order.scrip.cpType);
    return record;
  }

  private sendSlTriggered(account: Account, order: Order): void {
    if (!account.connection) return;
    const record = scripRecord(Layouts.slTriggered, order)
      .set('buySell', order.buySell)
      .set('qty', order.qty)
      .set('triggerRate', order.triggerRate)
      .set('exchangeOrderId', order.exchangeOrderId)
      .set('exchangeTradeTime', order.exchangeTime);
    this.reply(account.connection, Code.slTriggered, [record]);
  }

  // Reports.

  private holdingReport(holding: Holding): WireRecord {
    return Layouts.holdingReport
      .create()
      .set('exch', holding.exch)
      .set('segment', holding.segment)
      .set('bseCode', holding.bseCode)
      .set('nseCode', holding.nseCode)
      .setWithLength('nameLength', 'name', holding.scrip.name)
      .set('qty', holding.qty)
      .set('secondQty', holding.qty)
      .set('prevClose', this.market.quote(holding.scrip).prevClose)
      .set('avgBuyPrice', holding.avgBuyPrice);
  }

  /** Margin from the book: pending orders block a fifth of their value, open positions a fifth of theirs. */
  marginReport(account: Account): WireRecord {
    const m = this.settings.margin;
    let blocked = 0;
    for (const order of account.book.orders) blocked += pendingQty(order) * order.rate * 0.2;
    const scrips = new Set(account.book.trades.map((t) => t.order.scrip));
    let used = 0;
    for (const scrip of scrips) used += Math.abs(account.book.netQty(scrip)) * this.market.quote(scrip).last * 0.2;
    const holdingCFS = account.book.holdings
      .filter((h) => h.segment !== 'D')
      .reduce((sum, h) => sum + h.qty * h.avgBuyPrice * 0.5, 0);
    const round = (value: number) => Math.round(value * 100) / 100;
    return Layouts.marginReport
      .create()
      .set('openMargin', m.openMargin)
      .set('adHoc', m.adHoc)
      .set('payments', m.payments)
      .set('holdingCFS', round(holdingCFS))
      .set('optionCFS', 0)
      .set('mbpo', round(blocked))
      .set('marginForOpenPos', round(used))
      .set('availableMargin', round(m.openMargin + m.adHoc + m.payments + holdingCFS - blocked - used));
  }

  private scripInfo(connection: PeerSocket, request: WireRecord): void {
    const scrip = this.market.find(request.letter('exch'), request.num('scripCode'));
    const reply = Layouts.scripInfoReply
      .create()
      .set('exch', request.letter('exch'))
      .set('scripCode', request.num('scripCode'));
    if (!scrip) {
      this.error(connection, Code.scripInfo, 'Scrip not found', reply);
      return;
    }
    const cash = scrip.segment === 0 || scrip.segment === 2;
    reply
      .set('exchType', cash ? 'C' : 'D')
      .setWithLength('isinLength', 'isin', `INE${String(scrip.code).padStart(6, '0')}01`.slice(0, 12))
      .set('issuedCapital', Math.round(scrip.price * 1_000_000))
      .set('freezeQty', scrip.lot * 1000)
      .set('faceValue', cash ? 10 : 0)
      .set('bookClosureStartDate', 0)
      .set('bookClosureEndDate', 0)
      .set('exDate', 0)
      .set('category', cash ? 'A' : 'D')
      .set('varMargin', 12.5)
      .set('delVarMargin', scrip.segment === 5 ? 5.5 : 0)
      .set('sellVarMargin', scrip.segment === 5 ? 5.5 : 0);
    this.reply(connection, Code.scripInfo, [reply]);
  }

  // Test control.

  rejectNextOrder(errorCode = FREEZE_ERROR_CODE, text = 'Quantity exceeds the freeze limit'): void {
    this.rejectNext = { errorCode, text };
  }

  forceLogout(userId: string): boolean {
    const account = this.accounts.get(userId.toUpperCase());
    const connection = account?.connection;
    if (!account || !connection) return false;
    this.reply(connection, Code.forcedLogout, []);
    account.connection = undefined;
    return true;
  }

  /** Sends the user an exchange reply that names another user id in its header. */
  sendForeignReply(userId: string, otherUserId: string): boolean {
    const account = this.accounts.get(userId.toUpperCase());
    const order = account?.book.orders[0];
    if (!account?.connection || !order) return false;
    this.reply(account.connection, Code.placeExch, [this.exchReply(order)], { userId: otherUserId });
    return true;
  }

  account(userId: string): Account {
    const account = this.accounts.get(userId.toUpperCase());
    if (!account) throw new Error(`No account ${userId}`);
    return account;
  }
}

function orderReport(order: Order): WireRecord {
  return withOrderState(withOrderBlock(scripRecord(Layouts.orderReport, order), order), order)
    .set('slTriggered', order.slTriggered ? 'Y' : 'N')
    .setWithLength('statusLength', 'status', order.status)
    .set('ahStatus', 'N')
    .set('reportFlag', 1)
    .set('reportNumber', order.reportNumber)
    .set('rejectReason', order.rejectReason);
}

function tradeReport(trade: Trade): WireRecord {
  return tradeRecord(Layouts.tradeReport, trade).set('reportFlag', 1);
}
