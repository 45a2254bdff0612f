import { ConnectivityMonitor } from './ConnectivityMonitor';
import { setFixedText, setTextWithLength as setLengthAndText } from './ObjectStruct';
import { MarginRequest, ReportRequest, TraderIdRequest } from './ReportRecords';
import { isOrderRequestCode } from './SentOrderRequests';
import { SessionGlobals } from './SessionGlobals';
import type { ByteTextField, UInt8Field } from './StructField';
import { ShellHooks } from './SessionHooks';
import { TradeRequestHeader } from './TradeHeaders';
import { connectTradeSession, disconnectTradeSession, type TradeSession } from './TradeSession';

const FIXED_ID_1 = 333333333333128;
const FIXED_ID_2 = 333333333333128;
const FIXED_ID_2_MCX = 333333333333010;
const FIXED_ID_3 = 5555555555555588;

const ORDER_CODES = new Set([17, 18, 19]);
const DERIVATIVE_CODES = new Set([191, 192, 193]);

/** The segment an order request is for: its exchange letter and, for NSE and BSE, the body's segment letter. */
export function segmentRefusal(code: number, exch: string, body: Uint8Array): string | undefined {
  let derivative: boolean;
  if (ORDER_CODES.has(code)) derivative = String.fromCharCode(body[1] ?? 0x20) === 'D';
  else if (DERIVATIVE_CODES.has(code)) derivative = true;
  else return undefined;
  if (exch === 'N' && !derivative && !SessionGlobals.nseCashPermitted)
    return 'You are not permitted to Trade in Nse Cash Segment';
  if (exch === 'N' && derivative && !SessionGlobals.nseDerivPermitted)
    return 'You are not permitted to Trade in Nse Derivative Segment';
  if (exch === 'B' && !derivative && !SessionGlobals.bseCashPermitted)
    return 'You are not permitted to Trade in Bse Cash Segment';
  if (exch === 'C' && !SessionGlobals.nseCurrencyPermitted)
    return 'You are not permitted to Trade in Nse Currency Derivative Segment';
  return undefined;
}

/**
 * The 62-byte request header. The log-in leaves the first user-id slot empty. Throws when the user id
 * does not fit its field, so nothing is sent.
 */
export function buildRequestHeader(code: number, bodyLength: number, exch: string, forLogin = false): Uint8Array {
  const userId = SessionGlobals.userId.trim();
  const header = new TradeRequestHeader();
  header.headerWord.setValue(0);
  header.firstUserIdLength.setValue(forLogin ? 0 : userId.length);
  setFixedText(header.firstUserId, forLogin ? '' : userId, 14);
  header.headerConstant.setValue(SessionGlobals.headerConstant);
  header.userIdLength.setValue(userId.length);
  setFixedText(header.userId, userId, 15);
  header.sessionTag.setValue(SessionGlobals.sessionTag);
  header.transactionCode.setValue(code);
  header.bodyLength.setValue(bodyLength);
  header.fixedId1.setValue(FIXED_ID_1);
  header.fixedId2.setValue(ORDER_CODES.has(code) && exch === 'M' ? FIXED_ID_2_MCX : FIXED_ID_2);
  header.fixedId3.setValue(FIXED_ID_3);
  return header.toBytes();
}

/** The header and the body as one message; throws as `buildRequestHeader` does. */
export function requestMessage(code: number, body: Uint8Array, exch: string, forLogin = false): Uint8Array {
  const header = buildRequestHeader(code, body.length, exch, forLogin);
  const message = new Uint8Array(header.length + body.length);
  message.set(header, 0);
  message.set(body, header.length);
  return message;
}

/**
 * Puts the header in front of a request body and writes both in one write. An order for a segment
 * the user may not trade is not sent; the toast says why. True only when the bytes were written:
 * while the connection is down nothing is queued, and the caller must not report the request sent.
 */
export function sendTradeServerRequest(session: TradeSession, code: number, body: Uint8Array, exch = ''): boolean {
  if (exch !== '') {
    const refusal = segmentRefusal(code, exch, body);
    if (refusal) {
      ShellHooks.showToast(refusal);
      return false;
    }
  }
  let message: Uint8Array;
  try {
    message = requestMessage(code, body, exch);
  } catch (error) {
    console.error('Trade request not sent: ', error instanceof Error ? error.message : error);
    return false;
  }
  // A socket that failed is not written to: what goes out now would be lost.
  if (!session.connected) return false;
  if (!(session.connection?.write(message) ?? false)) return false;
  if (isOrderRequestCode(code)) session.sentOrders.track(code, body);
  return true;
}

/** The start of the trading day in seconds since 1980-01-01. */
export function reportWindowStart(): number {
  return (SessionGlobals.dayNumber - 29_220) * 86_400;
}

/** The codec's text-with-length setter, text field first; throws when the trimmed text does not fit. */
export function setTextWithLength(field: ByteTextField, length: UInt8Field, text: string, width: number): void {
  setLengthAndText(length, field, text, width);
}

function userIdRecord<T extends { userIdLength: UInt8Field; userId: ByteTextField }>(record: T): T {
  setLengthAndText(record.userIdLength, record.userId, SessionGlobals.userId, 15);
  return record;
}

/** Asks for one report: 52 orders, 61 trades, 106 holdings, 209 margin; other codes do nothing. */
export function sendReportRequest(session: TradeSession, code: number): void {
  try {
    switch (code) {
      case 52:
      case 61: {
        const request = new ReportRequest();
        const start = reportWindowStart();
        request.fromTime.setValue(start);
        request.toTime.setValue(start + 86_400);
        sendTradeServerRequest(session, code, request.toBytes());
        return;
      }
      case 106:
        sendTradeServerRequest(session, 106, userIdRecord(new TraderIdRequest()).toBytes());
        return;
      case 209: {
        const request = userIdRecord(new MarginRequest());
        request.marginKind.setValue(6);
        sendTradeServerRequest(session, 209, request.toBytes());
        return;
      }
      default:
        return;
    }
  } catch (error) {
    console.error('Report request not sent: ', error instanceof Error ? error.message : error);
  }
}

/** Pull-to-refresh of the order and portfolio pages: the trade report (and a second one), or a reconnect. */
export async function refreshReports(session: TradeSession, code = 61, secondCode?: number): Promise<void> {
  SessionGlobals.quoteSession.forceQuoteReconnect();
  const online = ConnectivityMonitor.instance.online;
  if (session.connected && online) {
    sendReportRequest(session, code);
    if (secondCode !== undefined) sendReportRequest(session, secondCode);
    return;
  }
  disconnectTradeSession(session);
  connectTradeSession(session);
  ShellHooks.showToast(
    online
      ? 'Disconnected from server, attempting to reconnect.\nPlease try again.'
      : 'Unable to connect to server.\nPlease check your Internet connection',
  );
}
