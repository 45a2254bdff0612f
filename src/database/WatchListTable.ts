import { DebugLog } from '../platform/DebugLog';
import { ScripInfoModel } from '../models/ScripInfoModel';
import type { SqlDatabase } from '../platform';
import { DatabaseFile } from './DatabaseFile';
import { getScripInfo } from './ScripLookup';

export const WATCH_LIST_FILE = 'watchlist.db';

/** One table per user list; no other name ever reaches a statement. */
const TABLES = ['WatchList0', 'WatchList1', 'WatchList2', 'WatchList3'] as const;

function tableOf(n: number): string {
  const table = Number.isInteger(n) ? TABLES[n] : undefined;
  if (table === undefined) throw new RangeError(`No watch list ${n}`);
  return table;
}

function createTables(db: SqlDatabase): void {
  for (const table of TABLES) db.execute(`CREATE TABLE ${table} (Exch STRING, ExchCode INTEGER)`);
}

function storedCode(value: unknown): number | undefined {
  const code = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof code === 'number' && Number.isSafeInteger(code) ? code : undefined;
}

/** The four user watch lists on the device ("watchlist.db"): exchange letter and scrip code per row, in list order. */
export class WatchListTable {
  private static file: DatabaseFile | undefined;
  private static opening: Promise<void> | undefined;

  /** Opens the database once; later calls share the first open. */
  static openWatchListDatabase(): Promise<void> {
    if (WatchListTable.file !== undefined) return Promise.resolve();
    WatchListTable.opening ??= DatabaseFile.open(WATCH_LIST_FILE, 3, createTables).then(
      ({ file }) => {
        WatchListTable.file = file;
      },
      (error: unknown) => {
        WatchListTable.opening = undefined;
        throw error;
      },
    );
    return WatchListTable.opening;
  }

  /** The stored scrips of list n as live models (not subscribed: the list's loader decides). */
  static async readWatchListRows(n: number): Promise<ScripInfoModel[]> {
    const table = tableOf(n);
    const file = await WatchListTable.database();
    return file.db.query(`SELECT Exch,ExchCode from ${table}`).rows.map(([exch, value]) => {
      const code = storedCode(value);
      if (typeof exch !== 'string' || code === undefined) return new ScripInfoModel();
      return getScripInfo(exch, code, { subscribe: false, withAlternate: true });
    });
  }

  static async insertWatchListRow(n: number, exch: string, code: number): Promise<void> {
    const table = tableOf(n);
    const file = await WatchListTable.database();
    file.db.transaction(() => file.db.execute(`INSERT INTO ${table} (Exch, ExchCode) VALUES (?, ?)`, [exch, code]));
    await file.save();
  }

  /** Deletes every row of the scrip (a scrip stored twice goes at once). */
  static async deleteWatchListRow(n: number, exch: string, code: number): Promise<void> {
    const table = tableOf(n);
    const file = await WatchListTable.database();
    file.db.transaction(() => file.db.execute(`DELETE FROM ${table} WHERE Exch = ? AND ExchCode = ?`, [exch, code]));
    await file.save();
  }

  /** Rewrites list n in the given order; a failure is printed and the table keeps its rows. */
  static async replaceWatchListRows(n: number, models: readonly ScripInfoModel[]): Promise<void> {
    if (!Number.isInteger(n) || n < 0 || n > 3) return;
    try {
      const table = tableOf(n);
      const file = await WatchListTable.database();
      file.db.transaction(() => {
        file.db.execute(`DELETE FROM ${table}`);
        for (const model of models) {
          file.db.execute(`INSERT INTO ${table} (Exch, ExchCode) VALUES (?, ?)`, [model.exch, model.scripCode]);
        }
      });
      await file.save();
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  /** Resolves once every change made so far is on storage. */
  static async flush(): Promise<void> {
    await WatchListTable.file?.flush();
  }

  private static async database(): Promise<DatabaseFile> {
    if (WatchListTable.file === undefined && WatchListTable.opening !== undefined) await WatchListTable.opening;
    const file = WatchListTable.file;
    if (file === undefined) throw new Error('The watch-list database is not open');
    return file;
  }

  /** Forgets the open database (tests, and a fresh start of the process). */
  static reset(): void {
    const file = WatchListTable.file;
    WatchListTable.file = undefined;
    WatchListTable.opening = undefined;
    if (file !== undefined) void file.close().catch(() => undefined);
  }
}
