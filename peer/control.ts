import type { Scrip } from './master/generate';
import type { Market, Quote } from './market';
import type { NewsItem, NewsServer } from './news';
import type { QuoteServer } from './quote';
import type { ServerName } from './requests';
import type { TcpServer } from './tcp';
import { FREEZE_ERROR_CODE, type Account, type TradeServer } from './trade';
import type { EndOfDayServer } from './eod';
import { runningVersion, type WebAnswer, type WebServer, type WebService } from './web';

type SocketServer = Exclude<ServerName, 'web'>;

/** What tests use to steer the peer: scenarios, injected events and the market's state. */
export class PeerControl {
  constructor(
    readonly market: Market,
    readonly trade: TradeServer,
    readonly quote: QuoteServer,
    readonly endOfDay: EndOfDayServer,
    readonly news: NewsServer,
    readonly web: WebServer,
  ) {}

  private server(name: SocketServer): TcpServer {
    return { trade: this.trade, quote: this.quote, endOfDay: this.endOfDay, news: this.news }[name];
  }

  // Market.

  /** The scrip of an exchange letter and token. */
  scrip(exch: string, code: number): Scrip {
    const scrip = this.market.find(exch, code);
    if (!scrip) throw new Error(`No scrip ${exch} ${code}`);
    return scrip;
  }

  quoteOf(exch: string, code: number): Quote {
    return this.market.quote(this.scrip(exch, code));
  }

  /** Trades the scrip at `price` now: resting orders that the price crosses fill. */
  setPrice(exch: string, code: number, price: number): Quote {
    return this.market.setPrice(this.scrip(exch, code), price);
  }

  /** One market step now (the timer does the same every tick). */
  tick(): void {
    this.quote.tick();
  }

  /** Stops (true) or resumes every quote frame, heartbeats included. */
  silenceQuotes(silent = true): void {
    this.quote.silent = silent;
  }

  /** Sends a segment's exchange status (an `ExchangeStatus` index) to the quote clients. */
  setExchangeStatus(segment: number, status: number): void {
    this.quote.setStatus(segment, status);
  }

  /** Streams trade ticks of the subscribed scrips at this rate (0 stops); for benchmarks. */
  streamFrames(framesPerSecond: number): void {
    this.quote.stream(framesPerSecond);
  }

  /** Writes one trade tick of the scrip's current quote now (a stamped price, with `setPrice`); for benchmarks. */
  sendTrade(exch: string, code: number): void {
    this.quote.sendTrade(this.scrip(exch, code));
  }

  // Trade events.

  account(userId: string): Account {
    return this.trade.account(userId);
  }

  /** Fills an open order (all that is pending, or `qty`), at `price` or the market price. */
  fill(userId: string, brokerOrderId: number, qty?: number, price?: number): boolean {
    const account = this.account(userId);
    const order = account.book.findByBrokerId(brokerOrderId);
    if (!order) return false;
    const amount = qty ?? order.qty - order.tradedQty;
    return this.trade.fill(account, order, amount, price ?? this.market.quote(order.scrip).last) !== undefined;
  }

  /** The next order is refused by the exchange with this error code (2170: beyond the freeze limits). */
  rejectNextOrder(errorCode = FREEZE_ERROR_CODE, text?: string): void {
    this.trade.rejectNextOrder(errorCode, text);
  }

  /** Sends the forced log-out (code 9) to the user's trade connection. */
  forceLogout(userId: string): boolean {
    return this.trade.forceLogout(userId);
  }

  /** Sends the user an order reply whose header names another user. */
  sendForeignReply(userId: string, otherUserId = 'SOMEONE'): boolean {
    return this.trade.sendForeignReply(userId, otherUserId);
  }

  /** Turns the split of larger orders into two executions on or off. */
  setPartialFills(on: boolean): void {
    this.trade.partialFills = on;
  }

  // Connections and bytes.

  /** Closes every client connection of a server. */
  dropConnections(name: SocketServer): void {
    this.server(name).dropConnections();
  }

  /** Takes a server down: its clients are cut off and new connections are refused. */
  stopServer(name: SocketServer): Promise<void> {
    return this.server(name).close();
  }

  /** Brings a stopped server back on its port. */
  async startServer(name: SocketServer): Promise<void> {
    await this.server(name).reopen();
    if (name === 'quote') this.quote.start();
  }

  /** Writes bytes as they are to every client of a server (default: 64 bytes of 0xEE). */
  sendGarbage(name: SocketServer, bytes: Uint8Array = new Uint8Array(64).fill(0xee)): void {
    this.server(name).broadcastRaw(bytes);
  }

  /** From now on the server writes its replies in pieces of `size` bytes (0: whole). */
  splitReplies(name: SocketServer, size: number, gapMs = 2): void {
    const server = this.server(name);
    server.splitSize = size;
    server.splitGapMs = gapMs;
  }

  // Files and news.

  /**
   * Whether the master goes out BZip2-compressed, in writes of how many bytes, and behind a bodiless
   * notice with the 33-byte header of reply code 51.
   */
  setMasterDelivery(compress: boolean, chunkSize = this.endOfDay.chunkSize, leadingNotice = false): void {
    this.endOfDay.compress = compress;
    this.endOfDay.chunkSize = chunkSize;
    this.endOfDay.leadingNotice = leadingNotice;
  }

  setNewsCompression(compress: boolean): void {
    this.news.compress = compress;
  }

  /** Sends a live news batch now (given items, or one new item). */
  pushNews(items?: NewsItem[]): Promise<NewsItem[]> {
    return this.news.pushLive(items);
  }

  /** The update file announces this version (by default one above the running version), or the running one again. */
  announceVersion(version?: string): string {
    const running = runningVersion();
    const major = Number(running.split('.')[0]) || 0;
    this.web.latestVersion = version ?? `${major + 1}.0.0`;
    return this.web.latestVersion;
  }

  /** The update file offers nothing newer than the running version again. */
  announceRunningVersion(): void {
    this.web.latestVersion = runningVersion();
  }

  /** How a web service answers from now on: 'ok', 'empty' (200, no body), 'error' (500) or 'malformed'. */
  setWebAnswer(service: WebService, answer: WebAnswer): void {
    this.web.setAnswer(service, answer);
  }

  /** Actions a test in another process may run through the web port's control path. */
  static readonly REMOTE_ACTIONS = [
    'setPrice',
    'tick',
    'silenceQuotes',
    'setExchangeStatus',
    'streamFrames',
    'fill',
    'rejectNextOrder',
    'forceLogout',
    'sendForeignReply',
    'setPartialFills',
    'dropConnections',
    'splitReplies',
    'setMasterDelivery',
    'setNewsCompression',
    'pushNews',
    'announceVersion',
    'announceRunningVersion',
    'setWebAnswer',
  ] as const;

  /** Runs a remote action by name; "requests" returns the request log. */
  remote(action: string, args: unknown[], requests: readonly unknown[]): unknown {
    if (action === 'requests') return requests;
    if (action === 'sendGarbage') {
      this.sendGarbage(
        args[0] as SocketServer,
        Uint8Array.from((args[1] as number[] | undefined) ?? new Array(64).fill(0xee)),
      );
      return true;
    }
    if (!(PeerControl.REMOTE_ACTIONS as readonly string[]).includes(action))
      throw new Error(`Unknown control action ${action}`);
    const method = this[action as (typeof PeerControl.REMOTE_ACTIONS)[number]] as (...values: unknown[]) => unknown;
    return method.apply(this, args);
  }

  /** The push tokens the terminal uploaded. */
  get pushTokens(): WebServer['pushTokens'] {
    return this.web.pushTokens;
  }
}
