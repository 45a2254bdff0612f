/*
 * Runs the news table against real storage and an SQLite engine, with the clock held at a fixed
 * moment. Items go in through insertNews and are read back either by the table's own queries or by
 * opening the flushed file separately, which shows what a later start would find. Opening decides
 * by the file's age whether stored rows survive, and asking for the latest date also purges
 * general news of earlier days. The open must have been started before reads can succeed. The last
 * block covers NewsItem equality and its key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsItem } from '../../../src/database/NewsItem';
import { NEWS_FILE, NewsTable, todayStartSeconds } from '../../../src/database/NewsTable';
import { Platform } from '../../../src/platform';
import { exchangeSeconds } from '../../fixtures/master/buildMaster';
import { removeStores, startStores, type StoreFixture } from '../watchlists/fixture';

/**
 * Seconds, the unit in which news dates are stored and compared.
 */
const DAY = 86400;
// 21 Dec 2026, 10:30 in the exchanges' zone
const NOW = new Date(2026, 11, 21, 10, 30, 0);

let fx: StoreFixture;
/**
 * Looks the instance up on each call, because tests reset NewsTable halfway and a saved reference
 * would still point to the instance from before the reset.
 */
const table = () => NewsTable.instance;

beforeEach(async () => {
  fx = await startStores();
  // Only Date is replaced. Real timers keep running, so asynchronous storage work that relies on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  vi.useRealTimers();
  await removeStores(fx);
});

const item = (fields: Partial<NewsItem> & { NewsDate: number }): NewsItem =>
  new NewsItem(
    fields.Category ?? 'Stocks',
    fields.CompanyName ?? 'RELIANCE INDUSTRIES',
    fields.NewsDescription ?? `news at ${fields.NewsDate}`,
    fields.NseCode ?? 0,
    fields.BseCode ?? 0,
    fields.NewsDate,
  );

/** Queries the file on storage, as a later start would find it. */
async function onStorage(sql: string): Promise<unknown[][]> {
  // Pending writes must reach storage first, or the query below could miss rows that were just
  // inserted.
  await NewsTable.flush();
  const bytes = await Platform.files.read(NEWS_FILE);
  const db = await Platform.sqlite.open(bytes ?? undefined);
  // The database is closed even when the query throws, so a failing assertion query leaves no
  // handle open.
  try {
    return db.query(sql).rows;
  } finally {
    db.close();
  }
}

/** A start of the process at `moment` that opens the news file left by the previous one. */
async function restartAt(moment: Date): Promise<void> {
  // The order matters: flush saves what the old instance holds, reset drops that instance, and the
  // clock moves before the open because the open measures the file's age against it.
  await NewsTable.flush();
  NewsTable.reset();
  vi.setSystemTime(moment);
  await table().openNewsDatabase();
}

/**
 * Can run above the declaration because function declarations are hoisted. getMonth counts from 0
 * while exchangeSeconds takes the month from 1, hence the added 1.
 */
const today = todayStartSecondsAt(NOW);
function todayStartSecondsAt(moment: Date): number {
  return exchangeSeconds(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

describe('opening news.db', () => {
  it('creates both tables and one creation row on the first start', async () => {
    await table().openNewsDatabase();
    // The creation date is kept as whole seconds since local midnight of 1 January 1980, with the
    // fraction cut off.
    const created = Math.trunc((NOW.getTime() - new Date(1980, 0, 1).getTime()) / 1000);
    expect(await onStorage('SELECT Date FROM NewsCreationDate')).toEqual([[created]]);
    expect(await onStorage('SELECT count(*) FROM News')).toEqual([[0]]);
    expect(await onStorage('PRAGMA user_version')).toEqual([[3]]);
  });

  // The limit is inclusive: 30 days are 2,592,000 seconds and the file is kept at exactly that
  // age. A further 0.75 seconds is lost in whole seconds and changes nothing; one full second more
  // makes the file start afresh.
  it.each([
    [30 * DAY, 1],
    [30 * DAY + 0.75, 1],
    [30 * DAY + 1, 0],
  ])('a file %f seconds old keeps %i stored rows', async (age, rows) => {
    await table().openNewsDatabase();
    // A scrip item, the kind the daily purge spares, so that only the age of the file can remove
    // it.
    await table().insertNews([item({ NewsDate: today, NseCode: 2885 })]);
    await restartAt(new Date(NOW.getTime() + age * 1000));
    expect(await onStorage('SELECT count(*) FROM News')).toEqual([[rows]]);
    const created = (await onStorage('SELECT Date FROM NewsCreationDate'))[0][0] as number;
    // A kept file retains the date of its first start, so its age goes on counting; a re-created
    // one is dated at the restart.
    const expected = rows === 1 ? NOW : new Date(NOW.getTime() + age * 1000);
    expect(created).toBe(Math.trunc((expected.getTime() - new Date(1980, 0, 1).getTime()) / 1000));
  });

  it('re-creates a file whose creation date is missing', async () => {
    await table().openNewsDatabase();
    await table().insertNews([item({ NewsDate: today })]);
    const bytes = await Platform.files.read(NEWS_FILE);
    // Edits the stored file behind the table's back, to leave a valid database without its
    // creation row.
    const db = await Platform.sqlite.open(bytes!);
    db.execute('DELETE FROM NewsCreationDate');
    await Platform.files.write(NEWS_FILE, db.export());
    db.close();
    // Reset without a flush, unlike restartAt, since a flush could write the old instance's copy
    // over the edited file.
    NewsTable.reset();
    await table().openNewsDatabase();
    expect(await table().todaysNews()).toEqual([]);
    expect(await onStorage('SELECT count(*) FROM NewsCreationDate')).toEqual([[1]]);
  });

  it('answers calls made while the open is still under way', async () => {
    // Deliberately not awaited: the next call arrives while the open is still running and must
    // wait for it rather than fail as not open.
    const open = table().openNewsDatabase();
    const latest = table().latestNewsDate();
    await open;
    expect(await latest).toBe(0);
  });

  it('fails reads before the open, and an insert then prints and completes', async () => {
    // Here no open was ever started, so there is nothing to wait for. Reads reject and the caller
    // must handle that, whereas insertNews catches the failure, prints it once and resolves.
    await expect(table().todaysNews()).rejects.toThrow('not open');
    await expect(table().latestNewsDate()).rejects.toThrow('not open');
    await expect(table().insertNews([item({ NewsDate: today })])).resolves.toBeUndefined();
    expect(fx.errors).toEqual([expect.stringContaining('not open')]);
  });
});

describe('stored news', () => {
  beforeEach(async () => {
    await table().openNewsDatabase();
  });

  it('gives 0 for an empty table', async () => {
    expect(await table().latestNewsDate()).toBe(0);
  });

  it('purges general news of earlier days and keeps scrip news and today', async () => {
    // Three cases around the purge: general news of yesterday goes, scrip news of the same moment
    // stays, and an item at exactly midnight counts as today.
    await table().insertNews([
      item({ NewsDate: today - DAY, NewsDescription: 'old general' }),
      item({ NewsDate: today - DAY, NseCode: 2885, NewsDescription: 'old scrip' }),
      item({ NewsDate: today, NewsDescription: 'at midnight' }),
    ]);
    // This call does the purging as well as the reading, so it has to come before the look into
    // storage.
    expect(await table().latestNewsDate()).toBe(today);
    expect(await onStorage('SELECT NewsDescription FROM News ORDER BY NewsDescription')).toEqual([
      ['at midnight'],
      ['old scrip'],
    ]);
    expect((await table().todaysNews()).map((news) => news.NewsDescription)).toEqual(['at midnight']);
    // The scrip query has no day limit, so yesterday's item shows here although todaysNews leaves
    // it out.
    expect((await table().newsForScrip(2885)).map((news) => news.NewsDescription)).toEqual(['old scrip']);
  });

  it('purges a table of yesterday general news to nothing and answers 0', async () => {
    await table().insertNews([item({ NewsDate: today - 10 }), item({ NewsDate: today - DAY })]);
    // The purge runs before the maximum is taken; otherwise the answer would be today - 10, the
    // date of a row that is being deleted.
    expect(await table().latestNewsDate()).toBe(0);
    expect(await onStorage('SELECT count(*) FROM News')).toEqual([[0]]);
  });

  it('lists today newest first, each joined to its scrip', async () => {
    // The NSE code decides the join: 2885 finds the NSE record although a BSE code is also given,
    // and 0 falls back to the BSE code. An unknown NSE code such as 9999 gives no scrip, even with
    // a valid BSE code beside it.
    await table().insertNews([
      item({ NewsDate: today + 60, NseCode: 2885, BseCode: 500325 }),
      item({ NewsDate: today + 120, NseCode: 0, BseCode: 500570 }),
      item({ NewsDate: today + 180, NseCode: 9999, BseCode: 500570 }),
      item({ NewsDate: today + 240 }),
    ]);
    const news = await table().todaysNews();
    expect(news.map((n) => [n.NewsDate - today, n.scrip?.Exch, n.scrip?.ScripCode])).toEqual([
      [240, undefined, undefined],
      [180, undefined, undefined],
      [120, 'B', 500570],
      [60, 'N', 2885],
    ]);
    // The BSE code is still returned as stored, although the joined record is the NSE one.
    expect(news[3]).toMatchObject({ Category: 'Stocks', CompanyName: 'RELIANCE INDUSTRIES', BseCode: 500325 });
  });

  it('lists one scrip newest first, all with the NSE record', async () => {
    await table().insertNews([
      item({ NewsDate: today - 5 * DAY, NseCode: 3456 }),
      item({ NewsDate: today + 5, NseCode: 3456 }),
      item({ NewsDate: today + 9, NseCode: 2885 }),
    ]);
    const news = await table().newsForScrip(3456);
    // The item from five days ago is included, and the one for 2885, though newest, is left out.
    expect(news.map((n) => n.NewsDate - today)).toEqual([5, -5 * DAY]);
    expect(news.every((n) => n.scrip?.Name === 'TATAMOTORS')).toBe(true);
  });

  it('stores a batch given twice twice, texts as values', async () => {
    // Quotes and SQL inside the text must come back unchanged, which holds only if texts are bound
    // as values and not pasted into the statement. The table itself accepts duplicates.
    const batch = [item({ NewsDate: today, NewsDescription: "Q3 'beats'; DROP TABLE News; --" })];
    await table().insertNews(batch);
    await table().insertNews(batch);
    expect(await onStorage('SELECT NewsDescription FROM News')).toEqual([
      ["Q3 'beats'; DROP TABLE News; --"],
      ["Q3 'beats'; DROP TABLE News; --"],
    ]);
  });

  it("shows today's news again after a restart", async () => {
    await table().insertNews([item({ NewsDate: today + 1, NseCode: 2885 }), item({ NewsDate: today - 1 })]);
    // One hour later is still the same day, so of the two rows only the one dated after midnight
    // shows.
    await restartAt(new Date(NOW.getTime() + 3600 * 1000));
    expect((await table().todaysNews()).map((n) => n.NewsDate - today)).toEqual([1]);
  });

  it('takes today from the local midnight', () => {
    expect(todayStartSeconds()).toBe(today);
  });
});

describe('NewsItem', () => {
  // Each row below changes one field. Company name and BSE code do not count; text, category, NSE
  // code and date do. The key must agree with equals in both directions, or a lookup by key would
  // judge duplicates differently.
  const base = new NewsItem('Result', 'ACME', 'profit up', 2885, 500325, 1000);

  it.each([
    ['another company name', new NewsItem('Result', 'ACME LTD', 'profit up', 2885, 500325, 1000), true],
    ['another BSE code', new NewsItem('Result', 'ACME', 'profit up', 2885, 1, 1000), true],
    ['another text', new NewsItem('Result', 'ACME', 'profit down', 2885, 500325, 1000), false],
    ['another category', new NewsItem('Global', 'ACME', 'profit up', 2885, 500325, 1000), false],
    ['another NSE code', new NewsItem('Result', 'ACME', 'profit up', 1, 500325, 1000), false],
    ['another date', new NewsItem('Result', 'ACME', 'profit up', 2885, 500325, 1001), false],
  ])('with %s is equal: %s, and shares its key exactly then', (_what, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    expect(base.key === other.key).toBe(equal);
  });

  it('never equals an object of another type', () => {
    // The spread copies the field values but not the prototype, so matching values alone are not
    // enough to be equal.
    expect(base.equals({ ...base })).toBe(false);
  });
});
