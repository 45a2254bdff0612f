import { encodeBzip2 } from '../src/platform/node/bzip2';
import type { Scrip } from './master/generate';
import { Random, exchangeSeconds, startOfDay } from './random';
import { NewsHeader, NewsItemRecord } from '../src/Connection/NewsRecords';
import { putLetter, putTextWithLength } from './wire';
import type { RequestLog } from './requests';
import { ProtocolError, TcpServer, concat, type PeerSocket } from './tcp';

export interface NewsItem {
  category: string;
  company: string;
  description: string;
  nseCode: number;
  bseCode: number;
  date: number;
}

export const NEWS_CATEGORIES = [
  'Stocks',
  'Commentary',
  'Global',
  'Block Details',
  'Result',
  'Commodities',
  'Fixed income',
  'Default',
  'Special Coverage',
];
/** A category the terminal's filters do not know. */
export const UNKNOWN_CATEGORY = 'Insider Views';
/** An NSE code that names no scrip of the master. */
export const MISSING_NSE_CODE = 34995;

const HEADLINES = [
  'reports a rise in quarterly profit',
  'board approves an interim dividend',
  'wins a large supply order',
  'announces a share buyback',
  'sees block deal on the exchange',
  'plans capacity expansion',
  'rating reaffirmed by agency',
  'promoters raise their stake',
];

/** A deterministic set of news: every category and an unknown one, today's and older items. */
export function buildNews(scrips: readonly Scrip[], seed: number, today = new Date()): NewsItem[] {
  const random = new Random(seed ^ 0x2e35);
  const midnight = exchangeSeconds(startOfDay(today));
  // Today's items are laid out over a day to 17:00; earlier in the day, over the time gone by, so none is ahead of now.
  const gone = exchangeSeconds(new Date()) - midnight;
  const span = 17 * 3600;
  const todayAt = (seconds: number) =>
    gone >= 0 && gone < span ? midnight + Math.floor((seconds * gone) / span) : midnight + seconds;
  const nse = scrips.filter((s) => s.segment === 0 && !s.isIndex);
  const bseNames = new Map(scrips.filter((s) => s.segment === 2).map((s) => [s.name.toUpperCase(), s]));
  const nseNames = new Set(nse.map((s) => s.name.toUpperCase()));
  const bseOnly = scrips.filter((s) => s.segment === 2 && !s.isIndex && !nseNames.has(s.name.toUpperCase()));
  const items: NewsItem[] = [];
  [...NEWS_CATEGORIES, UNKNOWN_CATEGORY].forEach((category, c) => {
    for (let k = 0; k < 3; k++) {
      const scrip = nse[(c * 3 + k) % nse.length];
      // Two of today (after 09:00) and one of an earlier day per category.
      const date =
        k < 2 ? todayAt(9 * 3600 + random.int(0, 20_000)) : midnight - DAY * random.int(1, 4) + random.int(0, 40_000);
      items.push({
        category,
        company: scrip.desc,
        description: `${scrip.desc} ${random.pick(HEADLINES)}.`,
        nseCode: scrip.code,
        bseCode: bseNames.get(scrip.name.toUpperCase())?.code ?? 0,
        date,
      });
    }
  });
  items.push({
    category: 'Stocks',
    company: 'Unlisted Holdings Ltd',
    description: 'Unlisted Holdings Ltd files its draft offer papers.',
    nseCode: MISSING_NSE_CODE,
    bseCode: 0,
    date: todayAt(10 * 3600),
  });
  for (const scrip of bseOnly.slice(0, 2)) {
    items.push({
      category: 'Result',
      company: scrip.desc,
      description: `${scrip.desc} ${random.pick(HEADLINES)}.`,
      nseCode: 0,
      bseCode: scrip.code,
      date: todayAt(11 * 3600),
    });
  }
  return items.sort((a, b) => a.date - b.date);
}

const DAY = 86_400;
const HEADER_SIZE = new NewsHeader().byteSize();

export function encodeNewsItem(item: NewsItem): Uint8Array {
  const record = new NewsItemRecord();
  putTextWithLength(record.categoryLength, record.Category, item.category);
  putTextWithLength(record.companyLength, record.CompanyName, item.company);
  putTextWithLength(record.descriptionLength, record.NewsDescription, item.description);
  record.NseCode.setValue(item.nseCode);
  record.BseCode.setValue(item.bseCode);
  record.NewsDate.setValue(item.date);
  return record.toBytes();
}

/** The news server: a full batch of the news newer than the client's date, then live items. */
export class NewsServer extends TcpServer {
  compress: boolean;
  private liveTimer: NodeJS.Timeout | undefined;
  private liveCount = 0;

  constructor(
    log: (line: string) => void,
    private readonly requests: RequestLog,
    readonly items: NewsItem[],
    private readonly scrips: readonly Scrip[],
    options: { compress: boolean; liveMs: number },
  ) {
    super('news', log);
    this.compress = options.compress;
    if (options.liveMs > 0)
      this.liveTimer = setInterval(
        () => void this.pushLive().catch((error: unknown) => this.log(`news: live batch failed: ${String(error)}`)),
        options.liveMs,
      );
  }

  override async close(): Promise<void> {
    clearInterval(this.liveTimer);
    await super.close();
  }

  protected take(connection: PeerSocket, bytes: Uint8Array): number {
    const size = HEADER_SIZE;
    if (bytes.length < 1) return 0;
    if (bytes[0] !== 0x46) throw new ProtocolError(`unknown news request 0x${bytes[0].toString(16)}`);
    if (bytes.length < size) return 0;
    const header = new NewsHeader();
    header.parse(bytes);
    if (header.bodyLength.value !== 0) throw new ProtocolError('news request with a body');
    this.requests.record('news', connection.id, 'F', '', header);
    const since = header.newsDate.value;
    this.sendBatch(
      connection,
      'F',
      this.items.filter((item) => item.date > since),
    ).catch((error: unknown) => this.failed(connection, error));
    return size;
  }

  private failed(connection: PeerSocket, error: unknown): void {
    this.log(`news: closing connection ${connection.id}: ${error instanceof Error ? error.message : String(error)}`);
    connection.close(true);
  }

  /** Sends one batch ("F" full, "L" live), BZip2-compressed when `compress` is set. */
  async sendBatch(
    connection: PeerSocket,
    type: 'F' | 'L',
    items: readonly NewsItem[],
    compress = this.compress,
  ): Promise<void> {
    const plain = concat(items.map(encodeNewsItem));
    const body = compress ? await encodeBzip2(plain, 9) : plain;
    const header = new NewsHeader();
    putLetter(header.newsType, type);
    header.bodyLength.setValue(body.length);
    header.itemCount.setValue(items.length);
    header.compressed.setValue(compress ? 1 : 0);
    connection.send(concat([header.toBytes(), body]));
  }

  /** Sends a live batch to every client: the given items, or a new one about a listed company. */
  async pushLive(items?: NewsItem[]): Promise<NewsItem[]> {
    const nse = this.scrips.filter((s) => s.segment === 0 && !s.isIndex);
    const scrip = nse[this.liveCount++ % Math.max(1, nse.length)];
    const batch = items ?? [
      {
        category: NEWS_CATEGORIES[this.liveCount % NEWS_CATEGORIES.length],
        company: scrip?.desc ?? 'Market',
        description: `${scrip?.desc ?? 'Market'} update number ${this.liveCount}.`,
        nseCode: scrip?.code ?? 0,
        bseCode: 0,
        date: exchangeSeconds(new Date()),
      },
    ];
    // An item that cannot be encoded is refused before it joins the list every later batch reads.
    batch.forEach(encodeNewsItem);
    this.items.push(...batch);
    await Promise.all([...this.connections].map((c) => this.sendBatch(c, 'L', batch)));
    return batch;
  }
}
