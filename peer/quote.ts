/*
 * Serves market quotes over TCP. take() cuts one message off the received bytes, checks its type
 * and body length, and hands it to the log-in, subscribe, summary or open handler, which records
 * the request and answers with frames from a FrameWriter. The clients map is the shared state: the
 * handlers change it, and the timers read it to send ticks and heartbeats. A connection must log
 * in before anything but a heartbeat is accepted, and tick() sends it only scrips it has
 * subscribed. While silent is set, tick() still moves the market but sends nothing.
 */
import type { Scrip } from './master/generate';
import { FRAME_SIZE, FrameWriter, frameTime, type Market } from './market';
import {
  MarketSummaryRequest,
  QuoteLoginRequest,
  QuoteOpenRequest,
  type QuoteRequest,
  QuoteSubscribeRequest,
} from '../src/Connection/QuoteRecords';
import { textOf } from './wire';
import type { RequestLog } from './requests';
import { ProtocolError, TcpServer, type PeerSocket } from './tcp';

/** Body length of each quote request type; anything else means the stream is out of step. */
const BODY_LENGTHS: Record<string, number> = {
  Q: bodyLength(new QuoteLoginRequest()),
  q: bodyLength(new QuoteLoginRequest()),
  d: bodyLength(new QuoteSubscribeRequest()),
  D: bodyLength(new QuoteSubscribeRequest()),
  y: bodyLength(new MarketSummaryRequest()),
  O: bodyLength(new QuoteOpenRequest()),
  '1': 0,
};

/**
 * Reads the length that a freshly built request declares in its own header, so the table above
 * follows the terminal's record classes and needs no numbers of its own.
 */
function bodyLength(request: QuoteRequest): number {
  return request.header.bodyLength.value;
}

/** A request record filled from a whole message. */
function parsed<R extends QuoteRequest>(request: R, message: Uint8Array): R {
  // The message must include its three header bytes, because the record's own header is parsed
  // from them too.
  request.parse(message);
  return request;
}

/** Exchange letter and a token of each segment, for the exchange-status frames. */
const SEGMENT_PROBES: ReadonlyArray<readonly [string, number]> = [
  ['N', 1],
  ['N', 35000],
  ['B', 1],
  ['C', 1],
  ['E', 1],
  ['M', 1],
];

/**
 * State of one connection. The set keeps a scrip once however often it is subscribed, so a tick
 * never sends it twice to the same client.
 */
interface QuoteClient {
  loggedIn: boolean;
  subscribed: Set<Scrip>;
}

/** The quote server: log-in, subscriptions, market summary, scrip open and the streaming market. */
export class QuoteServer extends TcpServer {
  /**
   * Keyed by socket, not by user: one user with two connections has two entries, each with its own
   * log-in and subscriptions.
   */
  private readonly clients = new Map<PeerSocket, QuoteClient>();
  /** Test control: no frames at all (not even heartbeats) while true. */
  silent = false;
  /** Status index per segment key, sent in "Y" frames. */
  readonly statuses = [1, 1, 1, 1, 1, 1];
  private tickTimer: NodeJS.Timeout | undefined;
  private heartbeatTimer: NodeJS.Timeout | undefined;
  private streamTimer: NodeJS.Timeout | undefined;
  /**
   * Trade frames written by stream(), added up over all clients. It also picks where the next
   * batch starts in a client's scrip list.
   */
  private streamed = 0;

  constructor(
    log: (line: string) => void,
    private readonly market: Market,
    private readonly requests: RequestLog,
    /** Whether a user may open a quote session (logged in on the trade server). */
    private readonly mayLogIn: (userId: string) => boolean,
    private readonly tickMs: number,
    private readonly heartbeatMs: number,
  ) {
    super('quote', log);
  }

  /**
   * Call it once: close() clears only the latest timer handles. An interval of 0 or less leaves
   * that timer off, and tick() can then still be called by hand.
   */
  start(): void {
    if (this.tickMs > 0) this.tickTimer = setInterval(() => this.tick(), this.tickMs);
    if (this.heartbeatMs > 0) this.heartbeatTimer = setInterval(() => this.heartbeat(), this.heartbeatMs);
  }

  /**
   * The timers stop before the sockets close, so no turn writes to a connection that is being shut
   * down. Clearing a timer that was never set does nothing.
   */
  override async close(): Promise<void> {
    clearInterval(this.tickTimer);
    clearInterval(this.heartbeatTimer);
    clearInterval(this.streamTimer);
    await super.close();
  }

  protected override onOpen(connection: PeerSocket): void {
    this.clients.set(connection, { loggedIn: false, subscribed: new Set() });
  }

  protected override onClosed(connection: PeerSocket): void {
    this.clients.delete(connection);
  }

  /** Tokens a connection has subscribed (tests). */
  subscriptionsOf(userId: string): Scrip[] {
    // A scrip appears once for each connection of the user that holds it, so the list can contain
    // duplicates.
    const out: Scrip[] = [];
    for (const [connection, client] of this.clients) if (connection.userId === userId) out.push(...client.subscribed);
    return out;
  }

  /**
   * Returns how many bytes were used, or 0 when the message is not complete yet and more bytes are
   * needed. At most one message is handled per call.
   */
  protected take(connection: PeerSocket, bytes: Uint8Array): number {
    if (bytes.length < 3) return 0;
    const type = String.fromCharCode(bytes[0]);
    // The low byte comes first: the bytes 0x07 0x01 give 7 + 256 = 263.
    const bodyLength = bytes[1] | (bytes[2] << 8);
    const expected = BODY_LENGTHS[type];
    if (expected === undefined) throw new ProtocolError(`unknown quote message type 0x${bytes[0].toString(16)}`);
    // Checked before waiting for the body, so a wrong length fails at once instead of holding the
    // stream for up to 65,535 bytes that may not come.
    if (bodyLength !== expected) throw new ProtocolError(`quote message "${type}" with body length ${bodyLength}`);
    const total = 3 + bodyLength;
    if (bytes.length < total) return 0;
    // This is a view of the received bytes, not a copy. The handlers parse it before take()
    // returns and must not keep it.
    const message = bytes.subarray(0, total);
    const client = this.clients.get(connection);
    if (!client) return total;
    if (type === '1') {
      this.requests.record('quote', connection.id, type, connection.userId);
      return total;
    }
    if (type === 'Q' || type === 'q') {
      this.login(connection, client, parsed(new QuoteLoginRequest(), message), type);
      return total;
    }
    // The heartbeat and the log-in have returned by now, so this guards the subscribe, summary and
    // open requests.
    if (!client.loggedIn) throw new ProtocolError(`quote message "${type}" before log-in`);
    if (type === 'd' || type === 'D') this.subscribe(connection, client, message, type);
    else if (type === 'y') this.summary(connection, message);
    else if (type === 'O') this.open(connection, message);
    return total;
  }

  private login(connection: PeerSocket, client: QuoteClient, record: QuoteLoginRequest, type: string): void {
    const userId = textOf(record.userIdLength, record.userId).toUpperCase();
    // Recorded before the check below, so a refused log-in shows in the request log as well.
    this.requests.record('quote', connection.id, type, userId, record);
    if (!this.mayLogIn(userId))
      throw new ProtocolError(`quote log-in of ${userId || 'an unknown user'} without a trade session`);
    connection.userId = userId;
    client.loggedIn = true;
    if (this.silent) return;
    const writer = new FrameWriter(8);
    const time = frameTime();
    SEGMENT_PROBES.forEach(([exch, token], segment) =>
      writer.frame(exch, token, time, 'Y', [[0, 'b', this.statuses[segment]]]),
    );
    connection.send(writer.take());
  }

  private subscribe(connection: PeerSocket, client: QuoteClient, message: Uint8Array, type: string): void {
    const record = parsed(new QuoteSubscribeRequest(), message);
    this.requests.record('quote', connection.id, type, connection.userId, record);
    // An unknown scrip is recorded and then ignored without a reply; it does not end in a
    // ProtocolError.
    const scrip = this.market.findLoose(record.exch.text, record.token.value, record.segment.text);
    if (!scrip) return;
    if (record.subscribe.value === 0) {
      client.subscribed.delete(scrip);
      return;
    }
    // Subscribing again adds nothing to the set but does send a new snapshot.
    client.subscribed.add(scrip);
    if (this.silent) return;
    const writer = new FrameWriter(16);
    writer.snapshot(scrip, this.market.quote(scrip), frameTime());
    connection.send(writer.take());
  }

  private summary(connection: PeerSocket, message: Uint8Array): void {
    const record = parsed(new MarketSummaryRequest(), message);
    this.requests.record('quote', connection.id, 'y', connection.userId, record);
    const exch = record.exch.text;
    const segmentLetter = record.segment.text;
    const kind = record.listKind.value;
    // NSE splits cash and derivatives by the segment letter; every other exchange letter is one segment.
    const segment =
      exch === 'N' ? (segmentLetter === 'D' ? 1 : 0) : SEGMENT_PROBES.findIndex(([letter]) => letter === exch);
    // Example: "B" gives segment 2 and "M" gives 5, while "N" gives 1 with segment letter "D" and
    // 0 otherwise. A letter missing from the probes gives -1.
    if (segment < 0) throw new ProtocolError(`market summary of unknown exchange "${exch}"`);
    if (this.silent) return;
    // At most 40 scrips with three frames each, plus the closing frame, make 121, which fits in
    // 128.
    const writer = new FrameWriter(128);
    const time = frameTime();
    let count = 0;
    for (const scrip of this.market.all) {
      if (scrip.segment !== segment || scrip.isIndex) continue;
      const quote = this.market.quote(scrip);
      writer.dayPrices(scrip, quote, time);
      writer.frame(scrip.exch, scrip.code, time, 'g', [
        [0, 'f', quote.yearHigh],
        [4, 'f', quote.yearLow],
      ]);
      writer.trade(scrip, quote, time);
      // Counts only scrips that were written; those of other segments and indices were skipped
      // above.
      if (++count >= 40) break;
    }
    // Ends the list and returns the requested kind. It is sent even when no scrip matched, so the
    // requester still gets an end.
    writer.frame(exch, 0, time, 'y', [[2, 'b', kind]]);
    connection.send(writer.take());
  }

  private open(connection: PeerSocket, message: Uint8Array): void {
    const record = parsed(new QuoteOpenRequest(), message);
    this.requests.record('quote', connection.id, 'O', connection.userId, record);
    const scrip = this.market.find(record.exch.text, record.token.value);
    if (!scrip || this.silent) return;
    const writer = new FrameWriter(16);
    writer.snapshot(scrip, this.market.quote(scrip), frameTime());
    connection.send(writer.take());
  }

  /** One market step: every subscribed or watched scrip moves once and is streamed to its subscribers. */
  tick(): void {
    // A new set, so adding the subscriptions leaves the market's own watched list unchanged. A
    // scrip with several subscribers still moves only once.
    const moving = new Set<Scrip>(this.market.watched);
    for (const client of this.clients.values()) for (const scrip of client.subscribed) moving.add(scrip);
    this.market.stepAll(moving);
    if (this.silent) return;
    const time = frameTime();
    for (const [connection, client] of this.clients) {
      // A congested connection misses this tick rather than queueing it; the next tick sends it
      // the quotes of that moment.
      if (!client.loggedIn || client.subscribed.size === 0 || connection.congested) continue;
      // Seven frames per scrip: one trade, five depth levels and one of day prices.
      const writer = new FrameWriter(client.subscribed.size * 7);
      for (const scrip of client.subscribed) {
        const quote = this.market.quote(scrip);
        writer.trade(scrip, quote, time);
        // every level of one moment: levels of different moments could cross each other
        for (let level = 1; level <= 5; level++) writer.depth(scrip, quote, time, level);
        writer.dayPrices(scrip, quote, time);
      }
      connection.send(writer.take());
    }
  }

  private heartbeat(): void {
    if (this.silent) return;
    const writer = new FrameWriter(1);
    writer.frame('N', 0, frameTime(), '1');
    const bytes = writer.take();
    for (const [connection, client] of this.clients) if (client.loggedIn) connection.send(bytes);
  }

  /** Writes one trade tick of the scrip's current quote now, to every client that streams it; for benchmarks. */
  sendTrade(scrip: Scrip): void {
    const writer = new FrameWriter(1);
    writer.trade(scrip, this.market.quote(scrip), frameTime());
    const bytes = writer.take();
    for (const [connection, client] of this.clients)
      if (client.loggedIn && client.subscribed.has(scrip)) connection.send(bytes);
  }

  /** Sends "Y" frames with the given status index for a segment to every logged-in client. */
  setStatus(segment: number, status: number): void {
    // Stored so that later log-ins get the same status. The segment must be 0 to 5, the positions
    // in SEGMENT_PROBES.
    this.statuses[segment] = status;
    const [exch, token] = SEGMENT_PROBES[segment];
    const writer = new FrameWriter(1);
    writer.frame(exch, token, frameTime(), 'Y', [[0, 'b', status]]);
    const bytes = writer.take();
    for (const [connection, client] of this.clients) if (client.loggedIn) connection.send(bytes);
  }

  /**
   * Streams trade ticks of the subscribed scrips to every client at `framesPerSecond` (0 stops),
   * catching up by the clock on every 5 ms turn; for benchmarks.
   */
  stream(framesPerSecond: number): void {
    // A new call replaces the running stream, so two streams never send side by side.
    clearInterval(this.streamTimer);
    this.streamTimer = undefined;
    if (framesPerSecond <= 0) return;
    const started = performance.now();
    let sent = 0;
    // One writer serves every turn and client, which relies on take() leaving it empty for the
    // next batch.
    const writer = new FrameWriter(1024);
    const time = frameTime();
    this.streamTimer = setInterval(() => {
      // Frames owed since the start, less those already sent, capped at one second's worth. At
      // 10,000 a second a 5 ms turn owes 50; after a 3 second stall it sends 10,000 and leaves the
      // rest to later turns.
      const due = Math.min(
        Math.floor(((performance.now() - started) * framesPerSecond) / 1000) - sent,
        framesPerSecond,
      );
      if (due <= 0 || this.silent) return;
      sent += due;
      for (const [connection, client] of this.clients) {
        if (!client.loggedIn || client.subscribed.size === 0 || connection.congested) continue;
        const list = [...client.subscribed];
        for (let i = 0; i < due; i++) {
          // Carries on round the list from the running total: with 3 scrips, 10 frames streamed
          // and 2 due, it takes indexes 1 and 2.
          const scrip = list[(this.streamed + i) % list.length];
          // Each frame steps the price, so unlike in tick() a scrip can move several times in one
          // turn.
          writer.trade(scrip, this.market.step(scrip), time);
        }
        this.streamed += due;
        connection.send(writer.take());
      }
    }, 5);
  }

  get framesStreamed(): number {
    return this.streamed;
  }
}

export { FRAME_SIZE };
