import { dateTimeText } from '../models/QuoteTexts';
import { transaction } from 'mobx';
import { Platform } from '../platform';
import { DebugLog } from '../platform/DebugLog';
import { ChangePasswordReply, LoginReply } from './LoginRecords';
import { dispatchOrderReply, ORDER_REPLY_CODES } from './OrderReplyHandlers';
import {
  HoldingReportReply,
  MarginReportReply,
  OrderReportReply,
  ScripInfoReply,
  TradeReportReply,
} from './ReportRecords';
import { SessionGlobals } from './SessionGlobals';
import { SessionLinks, ShellHooks } from './SessionHooks';
import { ReceiveBufferOverflowError } from './ReceiveBuffer';
import { printAlways } from './SessionLog';
import { TradeErrorRecord, TradeReplyHeader } from './TradeHeaders';
import {
  connectTradeSession,
  disconnectTradeSession,
  MAX_REPLY_BODY,
  startTradeSessionTimer,
  TradeSession,
} from './TradeSession';
import { sendReportRequest } from './TradeRequests';

/** How a screen receives the trade session's results: 0 log-in failure, 2 password, 3 logged in, 100 orders. */
export interface ServerMessageListener {
  onServerMessage(message: string, code: number): void;
  onServerError(message: string, code: number): void;
  /** The connection could not be opened, so no reply will come to this attempt. */
  onConnectFailed?(): void;
}

/** A record that can be parsed and sized. */
interface Parsable {
  byteSize(): number;
  parse(bytes: Uint8Array, offset?: number): void;
  inexactFields(): unknown[];
}

const SECONDS_PER_DAY = 86_400;
const DAY_NUMBER_OFFSET = 29_220;
const ATTEMPTS_ALLOWED = 3;
const ATTEMPT_COUNTED_ERRORS = new Set(['Invalid PIN', 'Invalid Password', 'Invalid Pan No', 'Invalid Date of Birth']);

export const FIRST_USE_MESSAGE =
  'This account is being used for the first time. \n You need to change the password before placing orders';
export const UNUSED_YEAR_MESSAGE =
  'You have not used your account for more than a year. \n You need to change the password before placing orders';

/** Reads a numeric field (64-bit ones may be bigint). */
export function num(field: { value: unknown }): number {
  return Number(field.value ?? 0);
}

/** A wire text without its padding: blanks and zero bytes trimmed. */
export function wireText(text: string): string {
  return text.replace(/^[\0\s]+|[\0\s]+$/g, '');
}

/**
 * Parses a record from a slice. A slice shorter than the record (a short body) is padded with zero
 * bytes, so the fields it lacks read as 0: this session reads a short single reply that way.
 */
export function parseRecord<T extends Parsable>(record: T, bytes: Uint8Array): T {
  const size = record.byteSize();
  if (bytes.length >= size) {
    record.parse(bytes);
  } else {
    const padded = new Uint8Array(size);
    padded.set(bytes);
    record.parse(padded);
  }
  return record;
}

/**
 * Whether the terminal can act on a record: every 64-bit value it holds (the order and trade ids) is
 * the one sent. A record that fails is logged and skipped; the stream stays framed by its length.
 */
export function usableRecord(record: Parsable, code: number): boolean {
  if (record.inexactFields().length === 0) return true;
  DebugLog.print('OPW', `reply ${code}: a 64-bit id beyond the exact range; record skipped`);
  return false;
}

/**
 * The records of a list reply, each read in place from its `recordSize` slot of the body. Slots too
 * small to hold a record carry no record: the list is skipped rather than padded slot by slot.
 */
function parseList<T extends Parsable>(create: () => T, header: TradeReplyHeader, body: Uint8Array): T[] {
  const size = num(header.recordSize);
  const count = num(header.recordCount);
  const code = num(header.transactionCode);
  if (size * count !== body.length)
    DebugLog.print('OPW', `reply ${code}: body ${body.length} bytes, ${count} x ${size} expected`);
  if (size <= 0) return [];
  const fit = Math.min(count, Math.floor(body.length / size));
  if (fit === 0) return [];
  const first = create();
  if (size < first.byteSize()) {
    DebugLog.print('OPW', `reply ${code}: records of ${size} bytes cannot hold ${first.byteSize()}; list skipped`);
    return [];
  }
  const records: T[] = [];
  for (let i = 0; i < fit; i++) {
    const record = i === 0 ? first : create();
    record.parse(body, i * size);
    if (usableRecord(record, code)) records.push(record);
  }
  return records;
}

/** A single-record reply: the record from the front of the body. */
function parseSingle<T extends Parsable>(record: T, header: TradeReplyHeader, body: Uint8Array): T {
  if (body.length !== record.byteSize())
    DebugLog.print(
      'OPW',
      `reply ${num(header.transactionCode)}: body ${body.length} bytes, record ${record.byteSize()}`,
    );
  return parseRecord(record, body);
}

function unreadCount(): number {
  return TradeSession.receiveBuffer.unread;
}

function take(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  if (count > 0) TradeSession.receiveBuffer.consume(bytes, count);
  return bytes;
}

/** After one reply: read the next, wait for more bytes, stop until the next chunk, or the stream is gone. */
type ReadStep = 'next' | 'wait' | 'stop' | 'reset';

/**
 * Every chunk of the trade stream: cut it into replies and act on each; one batch per chunk. A chunk
 * goes in as far as the buffer has room, and the replies it completes are read before the rest goes
 * in: a reply of the largest size followed by more bytes in the same chunk is read whole.
 */
export function onTradeData(session: TradeSession, chunk: Uint8Array): void {
  const buffer = TradeSession.receiveBuffer;
  transaction(() => {
    let reading = true;
    for (let offset = 0; offset < chunk.length;) {
      const room = buffer.maxSize - buffer.unread;
      if (room <= 0) {
        brokenStream(session, buffer.unread + chunk.length - offset);
        return;
      }
      const count = Math.min(room, chunk.length - offset);
      try {
        buffer.append(chunk.subarray(offset, offset + count), count);
      } catch (error) {
        if (!(error instanceof ReceiveBufferOverflowError)) throw error;
        brokenStream(session, error.needed);
        return;
      }
      offset += count;
      if (!reading) continue;
      let step: ReadStep;
      do step = readReply(session);
      while (step === 'next');
      // a stream that was reset keeps nothing of this chunk
      if (step === 'reset') return;
      if (step === 'stop') reading = false;
    }
  });
}

/** Reads and acts on one buffered reply. */
function readReply(session: TradeSession): ReadStep {
  const headerSize = TradeSession.replyHeaderSize;
  if (unreadCount() < headerSize) return 'wait';
  const header = new TradeReplyHeader();
  // The header is read in place: it is skipped, not copied, once the whole reply is buffered.
  header.parse(TradeSession.receiveBuffer.view(headerSize));
  const bodyLength = num(header.bodyLength);
  const hasError = num(header.errorCode) > 0;
  if (bodyLength < 0 || bodyLength > MAX_REPLY_BODY) {
    brokenStream(session, bodyLength);
    return 'reset';
  }
  if (unreadCount() < header.messageLength(headerSize, TradeSession.errorRecordSize)) return 'wait';

  TradeSession.receiveBuffer.skip(headerSize);
  let errorText = '';
  if (hasError) {
    const errorRecord = new TradeErrorRecord();
    errorRecord.parse(take(TradeSession.errorRecordSize));
    const length = Math.min(num(errorRecord.errorTextLength), 200);
    errorText = errorRecord.errorText.text.substring(0, length);
  }
  const body = take(bodyLength);
  const code = num(header.transactionCode);
  try {
    return actOnReply(session, code, header, errorText, body);
  } catch (error) {
    // The reply was cut by its length, so the stream stays framed; go on with the next one.
    DebugLog.error(`Trade reply ${code} failed: `, error);
    return 'next';
  }
}

/** A length no reply can have: the stream is out of step, so start it again after a pause. */
function brokenStream(session: TradeSession, length: number): void {
  printAlways(`OPW broken stream: ${length} bytes announced`);
  TradeSession.receiveBuffer.reset();
  if (session.connection) {
    disconnectTradeSession(session);
    session.backoff.schedule(() => connectTradeSession(session));
  }
}

function isOwnReply(header: TradeReplyHeader): boolean {
  return wireText(header.userId.text) === SessionGlobals.userId.trim();
}

function actOnReply(
  session: TradeSession,
  code: number,
  header: TradeReplyHeader,
  errorText: string,
  body: Uint8Array,
): ReadStep {
  const errorCode = num(header.errorCode);
  if (errorCode > 0 && code === 3) {
    onLoginFailure(session, errorText, body);
    return 'reset';
  }
  if (ORDER_REPLY_CODES.has(code)) {
    // Replies about another user's orders are not this user's business.
    if (isOwnReply(header)) {
      session.sentOrders.settle(code, body);
      dispatchOrderReply(session, code, header, errorText, body);
    }
    return 'next';
  }
  switch (code) {
    case 2:
      return onChangePasswordReply(session, parseSingle(new ChangePasswordReply(), header, body)) ? 'next' : 'stop';
    case 3:
      onLoginSuccess(session, parseSingle(LoginReply.instance, header, body));
      return 'next';
    case 9:
      ShellHooks.logoutAndReset(true);
      SessionGlobals.clearSecrets();
      TradeSession.receiveBuffer.reset();
      return 'reset';
    case 42: {
      const reply = parseSingle(new ScripInfoReply(), header, body);
      if (reply.exch.text === 'M') SessionGlobals.securityInfoModel.updateMcx(reply);
      else SessionGlobals.securityInfoModel.updateRest(reply);
      return 'next';
    }
    case 52:
      SessionGlobals.orderReportModel.buildOrderBook(parseList(() => new OrderReportReply(), header, body));
      return 'next';
    case 61:
      onTradeReport(
        session,
        parseList(() => new TradeReportReply(), header, body),
      );
      return 'next';
    case 106:
      onHoldingsReport(parseList(() => new HoldingReportReply(), header, body));
      return 'next';
    case 209:
      SessionGlobals.marginModel.setMarginTemplate(parseSingle(new MarginReportReply(), header, body));
      return 'next';
    case 253:
      return 'next';
    default:
      // Unknown to this terminal: skipped by its length, the replies after it still count.
      DebugLog.print('OPW', `skipped reply with transaction code ${code}`);
      return 'next';
  }
}

/** The log-in failure text, with the attempts left for the errors that count them. */
export function loginFailureText(errorText: string, failedAttempts: number): string {
  if (errorText === '') return '';
  if (!ATTEMPT_COUNTED_ERRORS.has(errorText)) return `${errorText}.`;
  const left = ATTEMPTS_ALLOWED - failedAttempts;
  return left <= 0 ? `${errorText}Account locked.` : `${errorText}Your maximum remaining attempt(s) left are ${left}.`;
}

function onLoginFailure(session: TradeSession, errorText: string, body: Uint8Array): void {
  const reply = parseRecord(LoginReply.instance, body);
  const failedAttempts = num(reply.failedAttempts);
  SessionGlobals.userId = '';
  SessionGlobals.password = '';
  SessionGlobals.passwordVariant = '';
  const text = loginFailureText(errorText, failedAttempts);
  disconnectTradeSession(session);
  session.listener?.onServerError(text, 0);
  TradeSession.receiveBuffer.reset();
}

/** An exchange time (seconds since 1980-01-01) as a local date. */
export function exchangeDate(seconds: number): Date {
  return new Date(SessionGlobals.exchangeEpoch.getTime() + seconds * 1000);
}

/** The password-age rule that applies, first match wins; undefined when the password is in order. */
export function passwordAgeMessage(
  serverTime: number,
  passwordChangeTime: number,
  lastUseTime: number,
): string | undefined {
  if (passwordChangeTime === 0) return FIRST_USE_MESSAGE;
  if (Math.trunc((serverTime - lastUseTime) / SECONDS_PER_DAY) > 365) return UNUSED_YEAR_MESSAGE;
  if ((serverTime - passwordChangeTime) / SECONDS_PER_DAY > 180) {
    const changed = dateTimeText(exchangeDate(passwordChangeTime));
    const expired = dateTimeText(exchangeDate(passwordChangeTime + 14 * SECONDS_PER_DAY));
    return (
      `Your last password change was on ${changed} \n Your password has expired on ${expired}` +
      '\n You need to change your password before you can place order'
    );
  }
  return undefined;
}

function onLoginSuccess(session: TradeSession, reply: LoginReply): void {
  const reconnected = session.loggedIn;
  const serverTime = num(reply.serverTime);
  SessionGlobals.dayNumber = Math.trunc(serverTime / SECONDS_PER_DAY) + DAY_NUMBER_OFFSET;

  const quote = SessionGlobals.quoteSession;
  quote.buildQuoteLoginTemplate();
  quote.connectQuotes();

  // One news connection at a time: the sessions share one receive buffer.
  SessionGlobals.newsSession.disconnectNewsServer();
  const news = SessionLinks.createNewsSession();
  SessionGlobals.newsSession = news;
  news.connect();

  SessionGlobals.sessionTag = num(reply.sessionTag);
  SessionGlobals.userId = wireText(reply.userId.text);
  SessionGlobals.nseCashPermitted = num(reply.nseCashPermitted) !== 0;
  SessionGlobals.nseDerivPermitted = num(reply.nseDerivPermitted) !== 0;
  SessionGlobals.bseCashPermitted = num(reply.bseCashPermitted) !== 0;
  SessionGlobals.nseCurrencyPermitted = num(reply.nseCurrencyPermitted) !== 0;
  SessionGlobals.fifthSegmentPermitted = num(reply.fifthSegmentPermitted) !== 0;

  const ageMessage = passwordAgeMessage(serverTime, num(reply.passwordChangeTime), num(reply.lastUseTime));
  if (ageMessage !== undefined) {
    SessionGlobals.mustChangePassword = true;
    SessionGlobals.mustChangePasswordMessage = ageMessage;
  }
  if (!reconnected) {
    if (ageMessage !== undefined) session.listener?.onServerMessage(ageMessage, 2);
    else session.listener?.onServerMessage('Logged In', 3);
  }
  session.loggedIn = true;

  if (ShellHooks.linksAfterLogin() && ShellHooks.encryptedUserId() === '')
    ShellHooks.loadEditionLinks().catch((error) => DebugLog.error('Edition links failed: ', error));
  startTradeSessionTimer(session);
  afterTradeLogin().catch((error) => DebugLog.error('After log-in failed: ', error));

  if (reconnected) {
    // Fills during the outage reach the order book only through fresh reports.
    sendReportRequest(session, 61);
    sendReportRequest(session, 209);
    sendReportRequest(session, 106);
  }
}

/** The change-password reply; false stops reading until the next chunk (after a refusal). */
function onChangePasswordReply(session: TradeSession, reply: ChangePasswordReply): boolean {
  const text = reply.message.text.replace(/\0/g, '').trim();
  if (num(reply.result) !== 0) {
    session.listener?.onServerError(`Error changing password.\n${text}`, 2);
    return false;
  }
  session.listener?.onServerMessage(text, 2);
  SessionGlobals.password = session.pendingPassword;
  SessionGlobals.passwordVariant = session.pendingPasswordVariant;
  session.pendingPassword = '';
  session.pendingPasswordVariant = '';
  ShellHooks.saveCredentials(SessionGlobals.userId.trim(), SessionGlobals.password, SessionGlobals.birthValue.trim());
  SessionGlobals.mustChangePassword = false;
  return true;
}

function onTradeReport(session: TradeSession, trades: TradeReportReply[]): void {
  SessionGlobals.orderReportModel.applyTradeReport(trades);
  SessionGlobals.positionsTodayReportModel.applyTradeReport(trades);
  SessionGlobals.positionsExpiryReportModel.applyTradeReport(trades);
  sendReportRequest(session, 52);
}

function onHoldingsReport(rows: HoldingReportReply[]): void {
  const holdings: HoldingReportReply[] = [];
  const carried: HoldingReportReply[] = [];
  for (const row of rows) {
    if (row.segment.text === 'D') {
      // A carried position's contract: BSE by its BSE code, every other exchange by the NSE code.
      const exch = row.exch.text;
      ShellHooks.getScripInfo(exch, num(exch === 'B' ? row.bseCode : row.nseCode));
      carried.push(row);
    } else {
      holdings.push(row);
    }
  }
  const store = SessionGlobals.holdingsReportModel;
  store.applyHoldingsReport(holdings);
  store.derivativeRows = carried;
  SessionGlobals.positionsExpiryReportModel.applyHoldingsReport(carried);
}

/** The push token: read it, renew it for a new user, and upload it. */
export async function afterTradeLogin(): Promise<void> {
  const push = SessionGlobals.pushMessaging;
  SessionGlobals.pushToken = (await push.getToken()) ?? '';
  const preferences = Platform.preferences;
  const absent = '\u0000';
  const savedToken = await preferences.getString('FCMToken', absent);
  const savedUser = await preferences.getString('FCMUserId', absent);
  if (savedUser !== SessionGlobals.userId) {
    if (await push.deleteToken()) {
      await preferences.setString('FCMUserId', SessionGlobals.userId);
      SessionGlobals.pushToken = (await push.getToken()) ?? '';
    }
  }
  if (savedToken !== SessionGlobals.pushToken)
    ShellHooks.uploadPushToken().catch((error) => DebugLog.error('Failed to upload token', error));
}
