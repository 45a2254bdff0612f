import { DebugLog } from '../platform/DebugLog';
import { exchangeEpochMillis } from '../models/QuoteTexts';
import { Platform, type SqlDatabase, type SqlResult, type SqlValue } from '../platform';
import { DatabaseFile } from './DatabaseFile';
import { ExchangeSegments } from './ExchangeSegment';
import { NewsItem } from './NewsItem';
import { findScripByCode } from './ScripLookup';
import type { ScripMasterRecord } from './ScripMasterRecord';

export const NEWS_FILE = 'news.db';

/** The file is re-created at start-up once it is older than this. */
const MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

const CREATE_NEWS =
  'CREATE TABLE News (Category varchar(30), NewsDescription varchar(1000), CompanyName varchar(50), ' +
  'NseCode int, BseCode int, NewsDate int)';
const CREATE_CREATION_DATE = 'CREATE TABLE NewsCreationDate (Date int)';
const INSERT_NEWS =
  'INSERT INTO News (Category, NewsDescription, CompanyName, NseCode, BseCode, NewsDate) VALUES (?, ?, ?, ?, ?, ?)';

/** Whole seconds from 1980-01-01 00:00 local time to a moment. */
function exchangeSeconds(moment: Date): number {
  return Math.trunc((moment.getTime() - exchangeEpochMillis()) / 1000);
}

/** Today 00:00 local time, in exchange seconds. */
export function todayStartSeconds(): number {
  const now = new Date();
  return exchangeSeconds(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
}

function createNewsTables(db: SqlDatabase): void {
  db.execute(CREATE_NEWS);
  db.execute(CREATE_CREATION_DATE);
  const created = exchangeSeconds(new Date());
  db.transaction(() => db.execute('INSERT INTO NewsCreationDate (Date) VALUES (?)', [created]));
}

function integer(value: SqlValue | undefined): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : 0;
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function firstValue(result: SqlResult): SqlValue | undefined {
  return result.rows[0]?.[0];
}

/** The NSE cash record of a code, else the BSE cash record of the BSE code; none for 0 codes. */
function scripOfCodes(nseCode: number, bseCode: number): ScripMasterRecord | undefined {
  if (nseCode > 0) return findScripByCode(ExchangeSegments.segment(0), nseCode);
  if (bseCode > 0) return findScripByCode(ExchangeSegments.segment(2), bseCode);
  return undefined;
}

function itemsOf(result: SqlResult, scrip: (nseCode: number, bseCode: number) => ScripMasterRecord | undefined) {
  const column = (name: string) => result.columns.indexOf(name);
  const [category, description, company, nse, bse, date] = [
    'Category',
    'NewsDescription',
    'CompanyName',
    'NseCode',
    'BseCode',
    'NewsDate',
  ].map(column);
  return result.rows.map((row) => {
    const nseCode = integer(row[nse]);
    const bseCode = integer(row[bse]);
    return new NewsItem(
      text(row[category]),
      text(row[company]),
      text(row[description]),
      nseCode,
      bseCode,
      integer(row[date]),
      scrip(nseCode, bseCode),
    );
  });
}

/** The stored news ("news.db"): today's items after a restart, a scrip's items, the newest date held. */
export class NewsTable {
  private static single: NewsTable | undefined;
  private static file: DatabaseFile | undefined;
  private static opened = false;
  private static opening: Promise<void> | undefined;
  /** Inserts and purges reach the file this long after the change, gathered into one write. */
  static writeDelayMs = 1000;

  static get instance(): NewsTable {
    return (NewsTable.single ??= new NewsTable());
  }

  /** Opens the file, re-creating it when it is more than 30 days old; later calls return at once. */
  openNewsDatabase(): Promise<void> {
    if (NewsTable.opened) return Promise.resolve();
    NewsTable.opening ??= this.open().finally(() => {
      NewsTable.opening = undefined;
    });
    return NewsTable.opening;
  }

  private async open(): Promise<void> {
    const existed = await Platform.files.exists(NEWS_FILE);
    NewsTable.file = (await DatabaseFile.open(NEWS_FILE, 3, createNewsTables)).file;
    if (existed && !this.youngEnough(NewsTable.file.db)) {
      const old = NewsTable.file;
      NewsTable.file = undefined;
      await old.close();
      await Platform.files.delete(NEWS_FILE);
      NewsTable.file = (await DatabaseFile.open(NEWS_FILE, 3, createNewsTables)).file;
    }
    NewsTable.opened = true;
  }

  /** False also when the creation date cannot be read: the age is then unknown. */
  private youngEnough(db: SqlDatabase): boolean {
    let created: SqlValue | undefined;
    try {
      created = firstValue(db.query('SELECT Date from NewsCreationDate'));
    } catch (error) {
      DebugLog.error('', error);
      return false;
    }
    if (typeof created !== 'number') return false;
    // whole seconds, as the creation time is stored: a file made exactly 30 days ago stays
    const ageSeconds = Math.floor((Date.now() - (exchangeEpochMillis() + created * 1000)) / 1000);
    return ageSeconds <= MAX_AGE_SECONDS;
  }

  /** The newest stored date after the purge of old general news; 0 when nothing is stored. */
  async latestNewsDate(): Promise<number> {
    const file = await NewsTable.database();
    const count = integer(firstValue(file.db.query('select Count(*) from News')));
    if (!(count > 0)) return 0;
    try {
      this.purge(file);
    } catch (error) {
      DebugLog.error('', error);
    }
    const latest = firstValue(file.db.query('select max(NewsDate) from News'));
    return latest === null || latest === undefined ? 0 : integer(latest);
  }

  /** Deletes the general items (no NSE code) dated before today. */
  async purgeOldNews(): Promise<void> {
    this.purge(await NewsTable.database());
  }

  private purge(file: DatabaseFile): void {
    const start = todayStartSeconds();
    file.db.transaction(() => file.db.execute('DELETE from News WHERE NewsDate < ? AND NseCode = 0', [start]));
    file.saveSoon(NewsTable.writeDelayMs);
  }

  /** Stores every item in one transaction; a failure is printed and stores none of them. */
  async insertNews(items: readonly NewsItem[]): Promise<void> {
    try {
      const file = await NewsTable.database();
      file.db.transaction(() => {
        for (const item of items) {
          file.db.execute(INSERT_NEWS, [
            item.Category,
            item.NewsDescription,
            item.CompanyName,
            item.NseCode,
            item.BseCode,
            item.NewsDate,
          ]);
        }
      });
      file.saveSoon(NewsTable.writeDelayMs);
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  /** Items dated from today 00:00 on, newest first, each joined to its scrip. */
  async todaysNews(): Promise<NewsItem[]> {
    const file = await NewsTable.database();
    const result = file.db.query('SELECT * from News where NewsDate>=? order by NewsDate DESC', [todayStartSeconds()]);
    return itemsOf(result, scripOfCodes);
  }

  /** The items of one NSE cash scrip, newest first, whatever their day. */
  async newsForScrip(code: number): Promise<NewsItem[]> {
    const file = await NewsTable.database();
    const result = file.db.query('SELECT * from News where NseCode=? order by NewsDate DESC', [code]);
    const scrip = findScripByCode(ExchangeSegments.segment(0), code);
    return itemsOf(result, () => scrip);
  }

  /** Resolves once every change made so far is on storage. */
  static async flush(): Promise<void> {
    await NewsTable.file?.flush();
  }

  private static async database(): Promise<DatabaseFile> {
    if (NewsTable.opening !== undefined) await NewsTable.opening.catch(() => undefined);
    const file = NewsTable.file;
    if (file === undefined) throw new Error('The news database is not open');
    return file;
  }

  static reset(): void {
    const file = NewsTable.file;
    NewsTable.single = undefined;
    NewsTable.file = undefined;
    NewsTable.opened = false;
    NewsTable.opening = undefined;
    NewsTable.writeDelayMs = 1000;
    if (file !== undefined) void file.close().catch(() => undefined);
  }
}
