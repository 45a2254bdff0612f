import { ExchangeSegments } from '../database/ExchangeSegment';
import { ExchangeStatus } from '../database/ExchangeStatus';
import { QuoteSubscription } from '../database/QuoteSubscription';
import type { ScripInfoModel } from '../models/ScripInfoModel';
import { SocketRefusedError, type ByteSocket } from '../platform';
import { Completion } from './Completion';
import { ConnectivityMonitor } from './ConnectivityMonitor';
import { connectSocket } from './connectSocket';
import { DebugLog } from '../platform/DebugLog';
import { setFixedText } from './ObjectStruct';
import { onQuoteData } from './QuoteReceive';
import { QuoteLoginRequest, QuoteSubscribeRequest } from './QuoteRecords';
import { QuoteHolders, type QuoteHolder } from './QuoteHolders';
import { requestMarketSummary, requestQuoteOpen, requestSummaryForCurrentList } from './QuoteRequests';
import { ReceiveBuffer } from './ReceiveBuffer';
import { ReconnectBackoff } from './ReconnectBackoff';
import { QuoteHeaderField } from './StructField';
import { SessionGlobals } from './SessionGlobals';
import { ShellHooks, type QuoteSessionLink } from './SessionHooks';
import { errorText, printAlways } from './SessionLog';

/** Unread quote bytes never exceed one socket chunk and a partial frame; far more means a broken stream. */
const MAX_QUOTE_BUFFER = 16 * 1024 * 1024;

/** The one session with the quote server: connection, log-in, re-subscription and watchdog. */
export class QuoteSession implements QuoteSessionLink {
  pendingCompletion: Completion | undefined;
  reconnecting = false;
  watchdogTimer: ReturnType<typeof setInterval> | undefined;
  /** Wall-clock milliseconds of the last data (or log-in). */
  lastReceiveTime: number | undefined;
  connected = false;
  connection: QuoteConnection | undefined;
  pendingRequest: (() => void) | undefined;
  /** The pause before a reconnection after garbage on the stream; the watchdog waits for it too. */
  readonly backoff = new ReconnectBackoff();
  /** The refusal the user was last told of; cleared by a log-in. */
  private refusalShown: string | undefined;
  /** Wall-clock milliseconds since which no quote connection has been logged in; cleared by a log-in. */
  downSince: number | undefined;
  /** Wall-clock milliseconds of the last bytes from the server (a log-in sends none); from the trade log-in on. */
  lastDataTime: number | undefined;

  /** The watchdog period; one second, shorter only in tests. */
  static watchdogMs = 1000;
  /** Whole seconds without data after which the watchdog reconnects (while a cash or derivatives market is open). */
  static silentSeconds = 5;
  /** How long the feed may be down before its prices count as stale: a reconnection takes less. */
  static staleAfterMs = 2000;
  /** The post-connection loader of the shell, started by the first log-in after a sign-in. */
  static postConnectionLoader: () => Promise<void> = async () => {};

  private static buffer: ReceiveBuffer | undefined;
  private static template: QuoteLoginRequest | undefined;
  private static sizes: { header: number; subscribe: number } | undefined;

  constructor() {
    // Lookups subscribe through the database layer's hook, as lone requests of the registry.
    QuoteSubscription.subscribeScrip = (model, subscribe) => this.subscribeScrip(model, subscribe);
    QuoteHolders.wire = () => SessionGlobals.quoteSession as QuoteSession;
  }

  static get receiveBuffer(): ReceiveBuffer {
    return (QuoteSession.buffer ??= new ReceiveBuffer(10_240, MAX_QUOTE_BUFFER));
  }
  static set receiveBuffer(buffer: ReceiveBuffer) {
    QuoteSession.buffer = buffer;
  }
  static get headerSize(): number {
    return (QuoteSession.sizes ??= QuoteSession.recordSizes()).header;
  }
  static get subscribeRecordSize(): number {
    return (QuoteSession.sizes ??= QuoteSession.recordSizes()).subscribe;
  }
  private static recordSizes(): { header: number; subscribe: number } {
    return { header: new QuoteHeaderField().size, subscribe: QuoteSubscribeRequest.create('d').byteSize() };
  }
  static get loginTemplate(): QuoteLoginRequest {
    return (QuoteSession.template ??= QuoteLoginRequest.create('Q'));
  }

  static reset(): void {
    QuoteSession.buffer = undefined;
    QuoteSession.template = undefined;
    QuoteSession.sizes = undefined;
    QuoteSession.watchdogMs = 1000;
    QuoteSession.silentSeconds = 5;
    QuoteSession.staleAfterMs = 2000;
    QuoteSession.postConnectionLoader = async () => {};
  }

  /**
   * Rebuilt at every trade log-in; only the size of its header is used. The fresh quote connection
   * that follows starts the feed's clock again: a loss before it (a log-out, an outage) is over.
   */
  buildQuoteLoginTemplate(): void {
    this.downSince = undefined;
    this.lastDataTime = Date.now();
    const template = QuoteLoginRequest.create('Q');
    setFixedText(template.userId, 'USER', 15);
    setFixedText(template.longUserId, 'USER', 30);
    setFixedText(template.clientVersion, '3.0.5.500', 10);
    QuoteSession.template = template;
  }

  connectQuotes(): void {
    this.backoff.cancel();
    this.connection?.close();
    const connection = new QuoteConnection(this);
    this.connection = connection;
    void connection.connect();
  }

  disconnectQuotes(): void {
    if (this.connection) {
      this.connection.close();
      this.connection = undefined;
    }
    QuoteSession.receiveBuffer.reset();
  }

  forceQuoteReconnect(): void {
    this.reconnecting = true;
    this.disconnectQuotes();
    this.connectQuotes();
  }

  /** The stream is out of step or overflowed: drop it and reconnect after the back-off pause. */
  reconnectAfterFault(): void {
    this.reconnecting = true;
    this.disconnectQuotes();
    this.backoff.schedule(() => {
      this.reconnecting = true;
      this.connectQuotes();
    });
  }

  /** Resolves once the new connection logs in, or at once when there was none; never later than its time-out. */
  reconnectQuotes(): Promise<void> {
    if (this.connected && ConnectivityMonitor.instance.online) {
      const completion = this.replaceCompletion(new Completion());
      this.reconnecting = true;
      this.disconnectQuotes();
      this.connectQuotes();
      return completion.future;
    }
    this.replaceCompletion(undefined);
    this.reconnecting = true;
    this.disconnectQuotes();
    this.connectQuotes();
    return Promise.resolve();
  }

  /** A replaced completion is completed, so its caller stops waiting. */
  replaceCompletion<T extends Completion | undefined>(next: T): T {
    const previous = this.pendingCompletion;
    this.pendingCompletion = next;
    if (previous !== next) previous?.complete();
    return next;
  }

  completePending(): void {
    this.replaceCompletion(undefined);
  }

  /** The log-in step, run as soon as the socket is open. */
  quoteLogin(): void {
    this.completePending();
    DebugLog.print('VEX', `Connected to VEX server${SessionGlobals.quoteServerHost}`);
    this.connected = true;
    this.downSince = undefined;
    this.lastReceiveTime = Date.now();
    this.backoff.opened();
    this.refusalShown = undefined;
    this.startQuoteWatchdog();
    const connection = this.connection;
    if (connection) {
      const type = this.reconnecting ? 'q' : 'Q';
      connection.send(buildQuoteLoginBytes(type));
      // The server knows nothing of the last connection: a reconnection re-subscribes with "D"; on a
      // first log-in the tokens held meanwhile go out as the plain subscriptions they are.
      sendHeldTokens(connection, type === 'q' ? 'D' : 'd');
    }
    this.reconnecting = false;
    printAlways(`FRESH CONN- ${SessionGlobals.freshConnection ? 'true' : 'false'}`);
    if (SessionGlobals.freshConnection) {
      QuoteSession.postConnectionLoader().catch((error) => DebugLog.error('', error));
      SessionGlobals.freshConnection = false;
    }
    const request = this.pendingRequest;
    this.pendingRequest = undefined;
    request?.();
  }

  startQuoteWatchdog(): void {
    try {
      this.stopQuoteWatchdog();
      this.watchdogTimer = setInterval(() => this.watchdogTick(), QuoteSession.watchdogMs);
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  stopQuoteWatchdog(): void {
    if (this.watchdogTimer !== undefined) clearInterval(this.watchdogTimer);
    this.watchdogTimer = undefined;
  }

  watchdogTick(now = Date.now()): void {
    if (!this.silentTooLong(now)) return;
    if (!SessionGlobals.tradeSession.loggedIn) return;
    if (!marketOpen()) return;
    // A slow connect is left to finish rather than replaced every second; a paused one waits.
    if (this.connection?.connecting || this.backoff.pending) return;
    this.reconnecting = true;
    this.disconnectQuotes();
    this.connectQuotes();
  }

  markQuoteDisconnected(): void {
    this.connected = false;
    this.downSince ??= Date.now();
    QuoteSession.receiveBuffer.reset();
    this.retryWhileSignedIn(true);
  }

  /** The attempt failed: a caller waiting for the log-in stops waiting. */
  markQuoteConnectFailed(_reason: string): void {
    this.connected = false;
    this.downSince ??= Date.now();
    this.completePending();
    this.retryWhileSignedIn(this.reconnecting);
  }

  /**
   * The watchdog reconnects only after a first log-in and only while an NSE or BSE market trades: a
   * feed that never opened, or one lost while only MCX trades, would otherwise stay down (and its
   * prices stale) until the next sign-in. Such a feed is tried again after the back-off pause while
   * the client is signed in.
   */
  private retryWhileSignedIn(reconnecting: boolean): void {
    if (!SessionGlobals.tradeSession.loggedIn) return;
    if (this.watchdogTimer !== undefined && marketOpen()) return;
    this.backoff.schedule(() => {
      if (!SessionGlobals.tradeSession.loggedIn || this.connected) return;
      this.reconnecting = reconnecting;
      this.connectQuotes();
    });
  }

  /**
   * Whether the prices a signed-in client sees have stopped: no quote connection for longer than a
   * reconnection takes, or, while a market trades, nothing from the server for longer than the
   * watchdog's reconnection can mend (a server that takes log-ins and sends nothing).
   */
  pricesStale(now = Date.now()): boolean {
    if (!SessionGlobals.tradeSession.loggedIn) return false;
    if (this.downSince !== undefined) return now - this.downSince >= QuoteSession.staleAfterMs;
    const quiet = Math.trunc((now - (this.lastDataTime ?? now)) / 1000);
    return this.connected && quiet > 2 * QuoteSession.silentSeconds && marketOpen();
  }

  private silentTooLong(now: number): boolean {
    return Math.trunc((now - (this.lastReceiveTime ?? now)) / 1000) > QuoteSession.silentSeconds;
  }

  /**
   * The platform refused the quote endpoint: prices would never arrive, so the user is told why,
   * once for each reason until a connection succeeds (the watchdog retries every second).
   */
  tellRefusal(reason: string): void {
    if (this.refusalShown === reason) return;
    this.refusalShown = reason;
    printAlways(`VEX connection refused: ${reason}`);
    ShellHooks.showToast(reason);
  }

  /** One scrip taken or let go by a holder; lone requests share one holder (prefer a named one). */
  subscribeScrip(model: ScripInfoModel, subscribe: boolean, holder: QuoteHolder = QuoteHolders.lone): void {
    if (subscribe) holder.hold([model]);
    else holder.release([model]);
  }
  requestMarketSummary(exch: string, segment: string, kind: number): Promise<void> {
    return requestMarketSummary(this, exch, segment, kind);
  }
  requestSummaryForCurrentList(reconnect = true): void {
    requestSummaryForCurrentList(this, reconnect);
  }
  requestQuoteOpen(exch: string, token: number): void {
    requestQuoteOpen(this, exch, token);
  }

  /** Stops the watchdog and closes the connection (tests, and a replaced session). */
  dispose(): void {
    this.backoff.cancel();
    this.stopQuoteWatchdog();
    this.disconnectQuotes();
    this.completePending();
  }
}

/** One connection attempt of the quote session, and its socket once open. */
export class QuoteConnection {
  socket: ByteSocket | undefined;
  owner: QuoteSession | undefined;
  private closed = false;
  private settled = false;

  /** Still waiting for its socket (the connect gives up by itself after its time-out). */
  get connecting(): boolean {
    return !this.settled && !this.closed;
  }

  constructor(owner: QuoteSession) {
    this.owner = owner;
  }

  /** A connection acts on its session only while it is the session's current one. */
  private get liveOwner(): QuoteSession | undefined {
    const owner = this.owner;
    return owner && !this.closed && owner.connection === this ? owner : undefined;
  }

  async connect(): Promise<void> {
    let socket: ByteSocket;
    try {
      socket = await connectSocket(SessionGlobals.quoteServerHost, SessionGlobals.quoteServerPort);
    } catch (error) {
      const owner = this.liveOwner;
      owner?.markQuoteConnectFailed(errorText(error));
      if (owner && error instanceof SocketRefusedError) owner.tellRefusal(error.message);
      return;
    } finally {
      this.settled = true;
    }
    const owner = this.liveOwner;
    if (!owner) {
      // Superseded while it was opening: never a second live socket.
      socket.destroy();
      return;
    }
    try {
      this.socket = socket;
      owner.quoteLogin();
      socket.onData((chunk) => this.onData(chunk));
      socket.onError((error) => this.onError(error));
      socket.onClose(() => this.onDone());
    } catch (error) {
      owner.markQuoteConnectFailed(errorText(error));
      this.close();
    }
  }

  send(bytes: Uint8Array): void {
    if (this.socket && !this.closed) this.socket.write(bytes);
  }

  onData(data: unknown): void {
    const owner = this.liveOwner;
    if (!owner || !(data instanceof Uint8Array)) return;
    owner.lastDataTime = Date.now();
    try {
      onQuoteData(owner, data);
    } catch (error) {
      owner.markQuoteConnectFailed(errorText(error));
    }
  }

  onError(error: unknown): void {
    printAlways(`VEX socket error ${errorText(error)}`);
    this.lostStream();
  }

  /** The server ended the stream: a disconnect, so requests wait for the next log-in and the watchdog reconnects. */
  onDone(): void {
    this.lostStream();
  }

  // A caller waiting for a summary or a log-in on this stream stops waiting.
  private lostStream(): void {
    const owner = this.liveOwner;
    if (!owner) return;
    owner.markQuoteDisconnected();
    owner.completePending();
  }

  close(): void {
    const owner = this.liveOwner;
    this.closed = true;
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    socket.destroy();
    owner?.markQuoteDisconnected();
    this.owner = undefined;
  }
}

/** Whether NSE cash, NSE derivatives or BSE cash trades now: only then must quotes keep coming. */
function marketOpen(): boolean {
  return [0, 1, 2].some((key) => ExchangeSegments.segment(key).status === ExchangeStatus.nesOpen);
}

/** The 114-byte log-in record from the session globals; throws when a value does not fit its field. */
export function buildQuoteLoginBytes(type: 'Q' | 'q'): Uint8Array {
  const record = QuoteLoginRequest.create(type);
  const userId = SessionGlobals.userId.trim();
  const version = SessionGlobals.clientVersion.trim();
  const flag = (on: boolean): number => (on ? 1 : 0);
  record.userIdLength.setValue(userId.length);
  setFixedText(record.userId, userId, 15);
  record.longUserIdLength.setValue(userId.length);
  setFixedText(record.longUserId, userId, 30);
  record.nseCashPermitted.setValue(flag(SessionGlobals.nseCashPermitted));
  record.nseDerivPermitted.setValue(flag(SessionGlobals.nseDerivPermitted));
  record.bseCashPermitted.setValue(flag(SessionGlobals.bseCashPermitted));
  record.clientVersionLength.setValue(version.length);
  setFixedText(record.clientVersion, version, 10);
  record.nseCurrencyPermitted.setValue(flag(SessionGlobals.nseCurrencyPermitted));
  record.fifthSegmentPermitted.setValue(flag(SessionGlobals.fifthSegmentPermitted));
  record.bseCashPermittedAgain.setValue(flag(SessionGlobals.bseCashPermitted));
  record.header.bodyLength.setValue(record.byteSize() - QuoteSession.loginTemplate.header.size);
  return record.toBytes();
}

/** Sends a subscription of the given type for every token every segment holds, with the segment's own letters. */
export function sendHeldTokens(connection: QuoteConnection, type: 'd' | 'D'): void {
  const record = QuoteSubscribeRequest.create(type);
  record.header.bodyLength.setValue(QuoteSession.subscribeRecordSize - QuoteSession.headerSize);
  record.subscribe.setValue(1);
  for (const [, segment] of [...ExchangeSegments.map].sort(([a], [b]) => a - b)) {
    if (segment.subscribedTokens.length === 0) continue;
    record.exch.setText(segment.exchangeLetter);
    record.segment.setText(segment.segmentLetter);
    for (const token of segment.subscribedTokens) {
      record.token.setValue(token);
      connection.send(record.toBytes());
    }
  }
}
