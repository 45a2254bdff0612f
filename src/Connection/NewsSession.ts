import { ExchangeSegments } from '../database/ExchangeSegment';
import type { ScripMasterRecord } from '../database/ScripMasterRecord';
import { findScripByCode } from '../database/ScripLookup';
import { Platform } from '../platform';
import { Completion } from './Completion';
import { ConnectivityMonitor } from './ConnectivityMonitor';
import { DebugLog } from '../platform/DebugLog';
import { NewsHeader, NewsItemRecord } from './NewsRecords';
import { ReceiveBuffer } from './ReceiveBuffer';
import { ReconnectBackoff } from './ReconnectBackoff';
import { SessionConnection } from './SessionConnection';
import { SessionGlobals } from './SessionGlobals';
import { ShellHooks, type NewsSessionLink } from './SessionHooks';
import { errorText, printAlways } from './SessionLog';

/** One news item as the session builds it (the news table's `NewsItem` has these fields). */
export interface NewsItemData {
  Category: string;
  CompanyName: string;
  NewsDescription: string;
  NseCode: number;
  BseCode: number;
  NewsDate: number;
  scrip: ScripMasterRecord | undefined;
}

/** The news table and the news list as the session uses them; start-up installs the real ones. */
export class NewsLinks {
  static todaysNews: () => Promise<NewsItemData[]> = async () => [];
  static latestNewsDate: () => Promise<number> = async () => 0;
  static insertNews: (items: NewsItemData[]) => Promise<void> = async () => {};
  static addToNewsList: (items: NewsItemData[]) => void = () => {};
  static addToNewsListBulk: (items: NewsItemData[]) => void = () => {};
  /** Makes the table's item from the session's fields (the table's class, once it is installed). */
  static makeItem: (fields: NewsItemData) => NewsItemData = (fields) => fields;

  static reset(): void {
    NewsLinks.todaysNews = async () => [];
    NewsLinks.latestNewsDate = async () => 0;
    NewsLinks.insertNews = async () => {};
    NewsLinks.addToNewsList = () => {};
    NewsLinks.addToNewsListBulk = () => {};
    NewsLinks.makeItem = (fields) => fields;
  }
}

/** The key of the items' equality: text, category, NSE code and date. */
function itemKey(item: NewsItemData): string {
  return `${item.NewsDate}\u0000${item.NseCode}\u0000${item.Category}\u0000${item.NewsDescription}`;
}

/** Items in order, each kept once. */
class UniqueItems {
  readonly items: NewsItemData[] = [];
  private readonly keys = new Set<string>();

  add(item: NewsItemData): void {
    const key = itemKey(item);
    if (this.keys.has(key)) return;
    this.keys.add(key);
    this.items.push(item);
  }
}

/** The session with the news server: today's stored news, then every newer item the server sends. */
export class NewsSession implements NewsSessionLink {
  connection: NewsConnection | undefined;
  connected = false;
  retryTimer: ReturnType<typeof setInterval> | undefined;
  pendingReconnect: Completion | undefined;
  /** The pause before a reconnection after a broken or ended stream. */
  readonly backoff = new ReconnectBackoff();
  private receiving = false;
  private dataWaiting = false;

  static retryMs = 1000;
  /** The largest batch body accepted, compressed or decoded. */
  static maxBodyBytes = 64 * 1024 * 1024;

  private static buffer: ReceiveBuffer | undefined;
  private static sizes: { header: number; item: number } | undefined;
  /** Counts the resets of the shared buffer, so a pass that resumes can tell its stream is gone. */
  private static streamGeneration = 0;

  static get receiveBuffer(): ReceiveBuffer {
    return (NewsSession.buffer ??= new ReceiveBuffer(2048, NewsSession.maxBodyBytes + 2 * 53));
  }
  static set receiveBuffer(buffer: ReceiveBuffer) {
    NewsSession.buffer = buffer;
  }
  static get headerSize(): number {
    return NewsSession.recordSizes().header;
  }
  static get itemSize(): number {
    return NewsSession.recordSizes().item;
  }
  private static recordSizes(): { header: number; item: number } {
    NewsSession.sizes ??= { header: new NewsHeader().byteSize(), item: new NewsItemRecord().byteSize() };
    return NewsSession.sizes;
  }

  static get generation(): number {
    return NewsSession.streamGeneration;
  }

  /** Empties the shared buffer; a pass still decoding drops what it decoded. */
  static resetStream(): void {
    NewsSession.receiveBuffer.reset();
    NewsSession.streamGeneration += 1;
  }

  static reset(): void {
    NewsSession.buffer = undefined;
    NewsSession.sizes = undefined;
    NewsSession.streamGeneration = 0;
    NewsSession.retryMs = 1000;
    NewsSession.maxBodyBytes = 64 * 1024 * 1024;
  }

  get isReceiving(): boolean {
    return this.receiving;
  }

  connect(): void {
    // One attempt at a time: an older one that opens later closes its socket.
    this.backoff.cancel();
    this.connection?.close();
    const connection = new NewsConnection('NewsConnection', this);
    this.connection = connection;
    void connection.connect();
    if (this.retryTimer === undefined) this.retryTimer = setInterval(() => this.retryTick(), NewsSession.retryMs);
  }

  retryTick(): void {
    // A slow connect is left to finish rather than replaced every second.
    if (this.connected || this.connection?.connecting) return;
    this.connection?.close();
    const connection = new NewsConnection('NewsConnection', this);
    this.connection = connection;
    printAlways('Trying');
    void connection.connect();
  }

  stopRetryTimer(): void {
    if (this.retryTimer !== undefined) clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Closes the connection and stops the retries: a replaced session never feeds the shared buffer. */
  disconnectNewsServer(): void {
    this.backoff.cancel();
    this.stopRetryTimer();
    if (this.connection) {
      this.connection.close();
      this.connection = undefined;
    }
    NewsSession.resetStream();
  }

  markNewsDisconnected(): void {
    this.connected = false;
    NewsSession.resetStream();
  }

  /**
   * The stream broke (a framing error) or the server ended it: drop what is buffered and connect
   * again after the back-off pause, so live news resumes without hammering a broken server.
   */
  reconnectAfterFault(): void {
    if (this !== SessionGlobals.newsSession) {
      // A replaced session stays down.
      this.disconnectNewsServer();
      return;
    }
    this.disconnectNewsServer();
    this.backoff.schedule(() => this.connect());
  }

  /** A replaced reconnect wait completes at once, so its caller stops waiting. */
  replacePending(next: Completion | undefined): void {
    const previous = this.pendingReconnect;
    this.pendingReconnect = next;
    if (previous !== next) previous?.complete();
  }

  /** Resolves once the new connection opens, or at once (with a toast) when there was none; never later than its time-out. */
  reconnectNews(): Promise<void> {
    const online = ConnectivityMonitor.instance.online;
    if (this.connected && online) {
      const completion = new Completion();
      this.replacePending(completion);
      this.disconnectNewsServer();
      this.connect();
      return completion.future;
    }
    this.replacePending(undefined);
    this.disconnectNewsServer();
    this.connect();
    ShellHooks.showToast(
      online
        ? 'Reconnecting to server.\nPlease try again.'
        : 'Unable to connect to server.\nPlease check your Internet connection',
    );
    return Promise.resolve();
  }

  /** One receive pass at a time: a data event during a pass only appends, and the pass reads it. */
  async receive(): Promise<void> {
    this.dataWaiting = true;
    if (this.receiving) return;
    this.receiving = true;
    try {
      // Data that arrives while a pass waits is read by another round of the same pass.
      while (this.dataWaiting) {
        this.dataWaiting = false;
        await newsReceivePass(this);
      }
    } catch (error) {
      printAlways(`Exception ${errorText(error)}`);
      printAlways(`StackTrace ${error instanceof Error ? (error.stack ?? '') : ''}`);
    } finally {
      this.receiving = false;
    }
  }

  dispose(): void {
    this.disconnectNewsServer();
    this.replacePending(undefined);
  }
}

/** One connection attempt to the news server, and its socket once open. */
export class NewsConnection extends SessionConnection<NewsSession> {
  protected server(): { host: string; port: number } {
    return { host: SessionGlobals.newsServerHost, port: SessionGlobals.newsServerPort };
  }

  protected logConnecting(host: string): void {
    DebugLog.print('NewsConnection', `Connecting to News server..${host}`);
  }

  protected connected(session: NewsSession): void {
    onNewsConnected(session);
  }

  protected received(session: NewsSession, data: Uint8Array): void {
    void onNewsData(session, data);
  }

  protected disconnected(session: NewsSession): void {
    session.markNewsDisconnected();
  }

  onError(error: unknown): void {
    printAlways(`news socket error ${errorText(error)}`);
    this.lostStream();
  }

  /** The server ended the stream: a disconnect like any other. */
  onDone(): void {
    this.lostStream();
  }

  private lostStream(): void {
    const session = this.liveSession;
    if (!session) return;
    session.markNewsDisconnected();
    session.reconnectAfterFault();
  }
}

export function onNewsConnected(session: NewsSession): void {
  DebugLog.print('NEWS', `Connected to News server${SessionGlobals.newsServerHost}`);
  session.connected = true;
  session.backoff.opened();
  session.stopRetryTimer();
  void requestNews(session);
  session.replacePending(undefined);
}

/** Today's stored news to the list, then the request for anything newer. */
export async function requestNews(session: NewsSession): Promise<void> {
  try {
    const today = await NewsLinks.todaysNews();
    NewsLinks.addToNewsListBulk(today);
  } catch (error) {
    printAlways(errorText(error));
    return;
  }
  NewsLinks.latestNewsDate().then(
    (date) => sendNewsRequest(session, date),
    (error) => printAlways(errorText(error)),
  );
}

export function sendNewsRequest(session: NewsSession, latestNewsDate: number): void {
  const header = NewsHeader.create();
  header.newsType.setText('F');
  header.newsDate.setValue(latestNewsDate);
  session.connection?.send(header.toBytes());
}

/** Appends the bytes and runs the receive pass unless one is running. */
export async function onNewsData(session: NewsSession, bytes: Uint8Array): Promise<void> {
  try {
    NewsSession.receiveBuffer.append(bytes);
  } catch (error) {
    printAlways(`Exception ${errorText(error)}`);
    NewsSession.resetStream();
    return;
  }
  await session.receive();
}

async function newsReceivePass(session: NewsSession): Promise<void> {
  const buffer = NewsSession.receiveBuffer;
  const headerSize = NewsSession.headerSize;
  const head = new Uint8Array(headerSize);
  const header = NewsHeader.create();
  const generation = NewsSession.generation;
  while (buffer.unread >= headerSize) {
    buffer.peek(head, headerSize);
    header.parse(head);
    const bodyLength = header.bodyLength.value;
    if (bodyLength < 0 || bodyLength > NewsSession.maxBodyBytes) {
      // Nothing after an impossible length can be trusted: start the stream again.
      printAlways(`NEWS broken stream: ${bodyLength} bytes announced`);
      session.reconnectAfterFault();
      return;
    }
    if (buffer.unread < headerSize + bodyLength) return;
    buffer.skip(headerSize);
    const body = new Uint8Array(bodyLength);
    buffer.consume(body, bodyLength);
    if (header.compressed.value !== 1) {
      takeReply(header, body);
      continue;
    }
    const decoded = await decodeBatch(header, body);
    // The stream was reset meanwhile (a disconnect or a reconnection): the buffer now holds a newer one.
    if (NewsSession.generation !== generation) return;
    // The decoded batch is read before anything that arrived behind it.
    if (decoded !== undefined) takeReply(header, decoded);
  }
}

/** A compressed batch decoded into the size its item count announces; undefined when it is refused. */
async function decodeBatch(header: NewsHeader, body: Uint8Array): Promise<Uint8Array | undefined> {
  const itemCount = header.itemCount.value;
  const expected = itemCount * NewsSession.itemSize;
  if (itemCount < 0 || expected > NewsSession.maxBodyBytes) {
    DebugLog.print('NEWS', `compressed batch of ${itemCount} items refused`);
    return undefined;
  }
  try {
    return await Platform.bzip2.decode(body, NewsSession.maxBodyBytes, expected);
  } catch (error) {
    // A damaged batch or a bomb is dropped alone; the batches behind it are read at once.
    printAlways(`NEWS batch not decoded: ${errorText(error)}`);
    return undefined;
  }
}

/** An uncompressed reply: a full or live batch whose items fill its body exactly; anything else is skipped. */
function takeReply(header: NewsHeader, body: Uint8Array): void {
  const type = header.newsType.text;
  if (type !== 'F' && type !== 'L') return;
  const itemCount = header.itemCount.value;
  if (itemCount < 0 || itemCount * NewsSession.itemSize !== body.length) {
    DebugLog.print('NEWS', `batch of ${itemCount} items in ${body.length} bytes skipped`);
    return;
  }
  takeBatch(type, body, itemCount);
}

/** Whole seconds from 1980-01-01 00:00 to today 00:00, local time. */
export function todayStart(now = new Date()): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.trunc((midnight.getTime() - SessionGlobals.exchangeEpoch.getTime()) / 1000);
}

function takeBatch(type: string, body: Uint8Array, itemCount: number): void {
  const record = NewsItemRecord.create();
  const itemSize = NewsSession.itemSize;
  const all = new UniqueItems();
  const today = new UniqueItems();
  const start = todayStart();
  for (let i = 0; i < itemCount; i++) {
    record.parse(body.subarray(i * itemSize, (i + 1) * itemSize));
    const item = buildNewsItem(record);
    all.add(item);
    if (type === 'F' && item.NewsDate >= start) today.add(item);
  }
  if (type === 'F') NewsLinks.addToNewsListBulk(today.items);
  else NewsLinks.addToNewsList(all.items);
  NewsLinks.insertNews(all.items).catch((error) => printAlways(errorText(error)));
}

/** A text cut to the count its length field gives, never beyond its own field. */
function clampedText(field: { size: number; textOfLength(length: number): string }, length: number): string {
  return field.textOfLength(Math.min(Math.max(0, length), field.size));
}

export function buildNewsItem(record: NewsItemRecord): NewsItemData {
  const nse = record.NseCode.value;
  const bse = record.BseCode.value;
  let scrip: ScripMasterRecord | undefined;
  if (nse >= 1) scrip = findScripByCode(ExchangeSegments.segment(0), nse);
  else if (bse >= 1) scrip = findScripByCode(ExchangeSegments.segment(2), bse);
  return NewsLinks.makeItem({
    Category: clampedText(record.Category, record.categoryLength.value),
    CompanyName: clampedText(record.CompanyName, record.companyLength.value),
    NewsDescription: clampedText(record.NewsDescription, record.descriptionLength.value),
    NseCode: nse,
    BseCode: bse,
    NewsDate: record.NewsDate.value,
    scrip,
  });
}
