import type { ByteSocket } from '../platform';
import { connectSocket } from './connectSocket';
import { DebugLog } from '../platform/DebugLog';
import { HeartbeatRequest } from './HeartbeatRequest';
import { LoginRequest } from './LoginRecords';
import { ReceiveBuffer } from './ReceiveBuffer';
import { ReconnectBackoff } from './ReconnectBackoff';
import { SentOrderRequests } from './SentOrderRequests';
import { SessionGlobals } from './SessionGlobals';
import { ShellHooks } from './SessionHooks';
import { errorText, printAlways } from './SessionLog';
import { TradeErrorRecord, TradeReplyHeader } from './TradeHeaders';
import { onTradeData, type ServerMessageListener } from './TradeReceive';
import { requestMessage, sendReportRequest, sendTradeServerRequest } from './TradeRequests';
import { setFixedText, setTextWithLength } from './ObjectStruct';

/** Ticks counted while disconnected before the sixth starts a new connection. */
const RECONNECT_AFTER_TICKS = 5;

/** The largest record (the log-in reply) at the largest count a reply header can announce. */
export const MAX_REPLY_BODY = 65_535 * 495;

/** The longest reply: header, error record and the largest body. */
const MAX_TRADE_MESSAGE = 70 + 201 + MAX_REPLY_BODY;

/** The narrowest wire field a user id travels in (the request header's first user id). */
export const MAX_USER_ID_LENGTH = 14;

/** Why a user id cannot be sent, or undefined when it can. */
export function userIdProblem(userId: string): string | undefined {
  const trimmed = userId.trim();
  if (trimmed.length > MAX_USER_ID_LENGTH) return `Login ID can have at most ${MAX_USER_ID_LENGTH} characters`;
  return undefined;
}

/** The one session with the trade server. */
export class TradeSession {
  heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  reconnectTicks = 0;
  listener: ServerMessageListener | undefined;
  connected = false;
  loggedIn = false;
  connection: TradeConnection | undefined;
  pendingPassword = '';
  pendingPasswordVariant = '';
  /** The pause before a reconnection after a broken stream; the tick waits for it too. */
  readonly backoff = new ReconnectBackoff();
  /** The user has been told that the server cannot be reached; the retries of this outage say nothing more. */
  connectFailureTold = false;
  /** The order requests written on the connection that wait for their broker reply. */
  readonly sentOrders = new SentOrderRequests();

  /** The tick period; one second, shorter only in tests. */
  static tickMs = 1000;

  private static buffer: ReceiveBuffer | undefined;
  private static sizes: { header: number; error: number } | undefined;

  static get receiveBuffer(): ReceiveBuffer {
    return (TradeSession.buffer ??= new ReceiveBuffer(10_240, MAX_TRADE_MESSAGE));
  }
  static set receiveBuffer(buffer: ReceiveBuffer) {
    TradeSession.buffer = buffer;
  }
  static get replyHeaderSize(): number {
    return TradeSession.recordSizes().header;
  }
  static get errorRecordSize(): number {
    return TradeSession.recordSizes().error;
  }
  private static recordSizes(): { header: number; error: number } {
    TradeSession.sizes ??= { header: new TradeReplyHeader().byteSize(), error: new TradeErrorRecord().byteSize() };
    return TradeSession.sizes;
  }

  static reset(): void {
    TradeSession.buffer = undefined;
    TradeSession.sizes = undefined;
    TradeSession.tickMs = 1000;
  }

  // The free operations as methods, for callers that hold the session by shape.
  disconnectTradeSession(): void {
    disconnectTradeSession(this);
  }
  stopTradeSessionTimer(): void {
    stopTradeSessionTimer(this);
  }
  sendReportRequest(code: number): void {
    sendReportRequest(this, code);
  }

  /** Stops the timer and closes the connection (tests, and a replaced session). */
  dispose(): void {
    this.backoff.cancel();
    stopTradeSessionTimer(this);
    this.connection?.close();
    this.connection = undefined;
    this.sentOrders.clear();
  }
}

/** One connection attempt of the trade session, and its socket once open. */
export class TradeConnection {
  socket: ByteSocket | undefined;
  session: TradeSession | undefined;
  private closed = false;

  constructor(session: TradeSession) {
    this.session = session;
  }

  /** A connection acts on its session only while it is the session's current one. */
  private get liveSession(): TradeSession | undefined {
    const session = this.session;
    return session && !this.closed && session.connection === this ? session : undefined;
  }

  async connect(): Promise<void> {
    const host = SessionGlobals.tradeServerHost;
    try {
      const socket = await connectSocket(host, SessionGlobals.tradeServerPort);
      const session = this.liveSession;
      if (!session) {
        // Superseded while it was opening: never a second live socket.
        socket.destroy();
        return;
      }
      this.socket = socket;
      socket.setNoDelay(true);
      socket.onData((chunk) => this.onData(chunk));
      socket.onError((error) => this.onError(error));
      socket.onClose(() => this.onDone());
      DebugLog.print('OPW', `Connected to OPW server ${host}`);
      session.connected = true;
      session.connectFailureTold = false;
      session.backoff.opened();
      sendLoginRequest(session);
    } catch (error) {
      const session = this.liveSession;
      if (!session) return;
      // the socket's own text is for the log; a second toast would hide the first before it is read
      printAlways(`OPW connect failed ${errorText(error)}`);
      if (!session.connectFailureTold) {
        session.connectFailureTold = true;
        ShellHooks.showToast('Unable to connect to trade server. Please contact support', 'long');
      }
      session.listener?.onConnectFailed?.();
    }
  }

  onData(chunk: unknown): void {
    const session = this.liveSession;
    if (session && chunk instanceof Uint8Array) onTradeData(session, chunk);
  }

  onError(error: unknown): void {
    printAlways(`OPW socket error ${errorText(error)}`);
    const session = this.liveSession;
    if (session) markTradeDisconnected(session);
  }

  /** The server closing the stream is a disconnect too, so the tick reconnects. */
  onDone(): void {
    printAlways('opw done');
    const session = this.liveSession;
    if (session) markTradeDisconnected(session);
  }

  /** Writes the bytes when the socket is open; false when they went nowhere. */
  write(bytes: Uint8Array): boolean {
    if (!this.socket || this.closed) return false;
    this.socket.write(bytes);
    return true;
  }

  close(): void {
    printAlways('opw disc');
    const session = this.liveSession;
    this.closed = true;
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    socket.destroy();
    if (session) markTradeDisconnected(session);
    this.session = undefined;
  }
}

/**
 * Starts a new connection (not awaited). A user id that cannot travel is refused first. An attempt
 * the user asked for is always answered; the retries of an outage tell its failure once.
 */
export function connectTradeSession(session: TradeSession, options: { userAsked?: boolean } = {}): void {
  session.backoff.cancel();
  if (options.userAsked) session.connectFailureTold = false;
  const problem = userIdProblem(SessionGlobals.userId);
  if (problem) {
    session.listener?.onServerError(problem, 0);
    return;
  }
  const connection = new TradeConnection(session);
  session.connection = connection;
  void connection.connect();
}

export function disconnectTradeSession(session: TradeSession): void {
  session.connection?.close();
  session.connection = undefined;
  TradeSession.receiveBuffer.reset();
}

export function markTradeDisconnected(session: TradeSession): void {
  session.connected = false;
  TradeSession.receiveBuffer.reset();
  // whatever was written and not yet answered may never have reached the broker
  session.sentOrders.connectionLost();
}

export function stopTradeSessionTimer(session: TradeSession): void {
  if (session.heartbeatTimer !== undefined) clearInterval(session.heartbeatTimer);
  session.heartbeatTimer = undefined;
}

/** Stops any running timer and starts the one-second tick. */
export function startTradeSessionTimer(session: TradeSession): void {
  stopTradeSessionTimer(session);
  session.heartbeatTimer = setInterval(() => tradeSessionTick(session), TradeSession.tickMs);
}

export function setTradeSessionListener(listener: ServerMessageListener | undefined): void {
  SessionGlobals.tradeSession.listener = listener;
}

/** Builds the log-in record from the session globals; throws when a value does not fit its field. */
export function buildLoginBytes(): Uint8Array {
  const body = new LoginRequest();
  setTextWithLength(body.userIdLength, body.userId, SessionGlobals.userId, 15);
  setTextWithLength(body.passwordLength, body.password, SessionGlobals.password, 15);
  setTextWithLength(body.passwordVariantLength, body.passwordVariant, SessionGlobals.passwordVariant, 15);
  setTextWithLength(body.clientVersionLength, body.clientVersion, SessionGlobals.clientVersion, 10);
  body.spareInt32.setValue(0);
  body.spareInt16.setValue(0);
  body.loginKind.setValue(2);
  setTextWithLength(body.birthValueLength, body.birthValue, SessionGlobals.birthValue, 10);
  body.spareByte1.setValue(0);
  body.spareTextLength1.setValue(0);
  body.spareText1.setValue(' '.repeat(20));
  setTextWithLength(body.deviceIpAddressLength, body.deviceIpAddress, SessionGlobals.deviceIpAddress, 15);
  body.spareTextLength2.setValue(0);
  body.spareText2.setValue(' '.repeat(15));
  body.spareTextLength3.setValue(0);
  setFixedText(body.spareText3, '', 15);
  setTextWithLength(body.terminalCodeLength, body.terminalCode, SessionGlobals.terminalCode, 15);
  return requestMessage(3, body.toBytes(), '', true);
}

/** Sends the log-in record on the session's connection. */
export function sendLoginRequest(session: TradeSession): void {
  let message: Uint8Array;
  try {
    message = buildLoginBytes();
  } catch {
    // The values are secrets: say which rule failed, never what was typed.
    session.listener?.onServerError('Login details are too long', 0);
    disconnectTradeSession(session);
    return;
  }
  session.connection?.write(message);
}

/** Every second: a heartbeat while connected; while not, every sixth tick a new connection. */
export function tradeSessionTick(session: TradeSession): void {
  if (session.connected) {
    const heartbeat = new HeartbeatRequest();
    heartbeat.heartbeatValue.setValue(4);
    sendTradeServerRequest(session, 253, heartbeat.toBytes());
    return;
  }
  // A reconnection forced by a broken stream waits out its pause.
  if (session.backoff.pending) return;
  if (session.reconnectTicks < RECONNECT_AFTER_TICKS) {
    session.reconnectTicks += 1;
    return;
  }
  session.reconnectTicks = 0;
  printAlways('OPW RECONNECT INITIATED');
  disconnectTradeSession(session);
  connectTradeSession(session);
  // The reports are asked for again once the new connection's log-in reply arrives.
}

/**
 * Restarts the trade and news connections; the quote connection follows the next log-in reply.
 * Nobody signed in: nothing to restart (a resume or a network change on the sign-in page).
 */
export function reconnectServers(): void {
  if (SessionGlobals.userId === '' && !SessionGlobals.tradeSession.loggedIn) return;
  const quote = SessionGlobals.quoteSession;
  quote.disconnectQuotes();
  quote.reconnecting = true;
  const trade = SessionGlobals.tradeSession;
  disconnectTradeSession(trade);
  connectTradeSession(trade);
  const news = SessionGlobals.newsSession;
  news.disconnectNewsServer();
  news.connect();
}
