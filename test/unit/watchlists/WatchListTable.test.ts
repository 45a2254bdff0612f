/*
 * Checks the stored watch lists from both ends: rows go in through WatchListTable and come back
 * either as models through its own reads or as plain rows from a second database opened on the
 * saved bytes. Each test starts with fresh stores and an opened database, and the teardown waits
 * for pending writes before the directory goes. Tests about opening and restarting call reset
 * themselves, which forgets the open database but leaves the file in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { WATCH_LIST_FILE, WatchListTable } from '../../../src/database/WatchListTable';
import { Platform } from '../../../src/platform';
import { keys, removeStores, startStores, type StoreFixture } from './fixture';

let fx: StoreFixture;

beforeEach(async () => {
  fx = await startStores();
  await WatchListTable.openWatchListDatabase();
});

afterEach(() => removeStores(fx));

const scrip = (exch: string, code: number) => getScripInfo(exch, code, { subscribe: false });

/** The rows of one table as the file on storage holds them. */
async function storedRows(n: number): Promise<unknown[][]> {
  // Works on a separate database built from the saved bytes, so a row that exists only in the
  // table's memory does not show up here.
  const bytes = await Platform.files.read(WATCH_LIST_FILE);
  const db = await Platform.sqlite.open(bytes ?? undefined);
  try {
    return db.query(`SELECT Exch, ExchCode FROM WatchList${n}`).rows;
  } finally {
    db.close();
  }
}

describe('WatchListTable', () => {
  it('creates the four tables at schema version 3 and reads a list never written as empty', async () => {
    const bytes = await Platform.files.read(WATCH_LIST_FILE);
    const db = await Platform.sqlite.open(bytes ?? undefined);
    expect(db.query('PRAGMA user_version').rows).toEqual([[3]]);
    expect(db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").rows.flat()).toEqual([
      'WatchList0',
      'WatchList1',
      'WatchList2',
      'WatchList3',
    ]);
    db.close();
    for (const n of [0, 1, 2, 3]) expect(await WatchListTable.readWatchListRows(n)).toEqual([]);
  });

  it('rewrites a list in the given order, and an empty list empties it', async () => {
    const models = [scrip('N', 3456), scrip('B', 500325), scrip('N', 2885)];
    await WatchListTable.replaceWatchListRows(2, models);
    const read = await WatchListTable.readWatchListRows(2);
    expect(read).toEqual(models);
    // toBe asks for the same object, not an equal one: a read hands out the model that the lookup
    // already gave for N 3456.
    expect(read[0]).toBe(models[0]);
    expect(await storedRows(2)).toEqual([
      ['N', 3456],
      ['B', 500325],
      ['N', 2885],
    ]);
    await WatchListTable.replaceWatchListRows(2, []);
    expect(await WatchListTable.readWatchListRows(2)).toEqual([]);
    expect(await storedRows(2)).toEqual([]);
  });

  // Covers a number past the last list, a negative one and a fraction. The row put in list 0 shows
  // that the ignored replace did not land in a neighbouring list.
  it.each([4, -1, 1.5])('ignores a replace of list %s without an error', async (n) => {
    await WatchListTable.insertWatchListRow(0, 'N', 2885);
    await expect(WatchListTable.replaceWatchListRows(n, [scrip('N', 3456)])).resolves.toBeUndefined();
    expect(keys(await WatchListTable.readWatchListRows(0))).toEqual(['N:2885']);
  });

  // Unlike a replace, these calls reject with RangeError, so a caller has to handle the two cases
  // differently.
  it('refuses any other list number in reads and single-row writes', async () => {
    await expect(WatchListTable.readWatchListRows(4)).rejects.toThrow(RangeError);
    await expect(WatchListTable.insertWatchListRow(-1, 'N', 2885)).rejects.toThrow(RangeError);
    await expect(WatchListTable.deleteWatchListRow(0.5, 'N', 2885)).rejects.toThrow(RangeError);
  });

  it('stores a scrip inserted twice twice, and one delete removes both rows', async () => {
    await WatchListTable.insertWatchListRow(1, 'N', 2885);
    await WatchListTable.insertWatchListRow(1, 'B', 500325);
    await WatchListTable.insertWatchListRow(1, 'N', 2885);
    expect(keys(await WatchListTable.readWatchListRows(1))).toEqual(['N:2885', 'B:500325', 'N:2885']);
    // Delete matches on exchange and code, not on position: of N:2885, B:500325, N:2885 only
    // B:500325 is left. Deleting a pair that has no row resolves and changes nothing.
    await WatchListTable.deleteWatchListRow(1, 'N', 2885);
    expect(await storedRows(1)).toEqual([['B', 500325]]);
    await expect(WatchListTable.deleteWatchListRow(1, 'N', 3456)).resolves.toBeUndefined();
    expect(await storedRows(1)).toEqual([['B', 500325]]);
  });

  it('gives a default model for a stored code the master does not know', async () => {
    await WatchListTable.insertWatchListRow(0, 'N', 2885);
    await WatchListTable.insertWatchListRow(0, 'N', 9999);
    // The unknown code keeps its place in the result, so positions still match the stored rows,
    // but its model has an empty exch instead of the stored 'N'.
    const [known, unknown] = await WatchListTable.readWatchListRows(0);
    expect(known.name).toBe('RELIANCE');
    expect(unknown.exch).toBe('');
    expect(unknown.category).toBeUndefined();
  });

  it('reads rows without subscribing them and links equities to their other exchange', async () => {
    await WatchListTable.insertWatchListRow(0, 'N', 3456);
    const [model] = await WatchListTable.readWatchListRows(0);
    expect(fx.subscriptions.calls).toEqual([]);
    expect(model.alternateModel?.scripCode).toBe(500570);
  });

  it('keeps the exchange text as a value, never as SQL', async () => {
    // Pasted into a statement, the quote would end the literal and the rest would run as a
    // command. Insert and delete both have to bind the text for the row to be stored whole and
    // then found again.
    const odd = "N'); DROP TABLE WatchList0; --";
    await WatchListTable.insertWatchListRow(0, odd, 2885);
    expect(await storedRows(0)).toEqual([[odd, 2885]]);
    await WatchListTable.deleteWatchListRow(0, odd, 2885);
    expect(await storedRows(0)).toEqual([]);
  });

  it('leaves the newest contents on storage when writes overlap', async () => {
    const codes = [2885, 3456, 3457, 26000, 26009, 26037];
    // Six inserts start without waiting for each other. If a save holding fewer rows finished
    // last, the file would lose the later codes; it must end with all six in call order.
    await Promise.all(codes.map((code) => WatchListTable.insertWatchListRow(0, 'N', code)));
    expect((await storedRows(0)).map(([, code]) => code)).toEqual(codes);
  });

  it('keeps its rows across a restart of the process', async () => {
    await WatchListTable.insertWatchListRow(3, 'B', 500570);
    // Drops the state in memory after the insert has resolved, so the reopened table can only get
    // the row from the file.
    WatchListTable.reset();
    await WatchListTable.openWatchListDatabase();
    expect(keys(await WatchListTable.readWatchListRows(3))).toEqual(['B:500570']);
  });

  it('fails its reads and writes before the database is opened', async () => {
    WatchListTable.reset();
    await expect(WatchListTable.readWatchListRows(0)).rejects.toThrow('not open');
    await expect(WatchListTable.insertWatchListRow(0, 'N', 2885)).rejects.toThrow('not open');
  });

  it('serves calls made while the open is still under way', async () => {
    WatchListTable.reset();
    // Not awaited on purpose: the insert is called while the open is pending and has to wait for
    // it. With no open started at all, the same call rejects, as the test above shows.
    const open = WatchListTable.openWatchListDatabase();
    const insert = WatchListTable.insertWatchListRow(0, 'N', 2885);
    await open;
    await insert;
    expect(keys(await WatchListTable.readWatchListRows(0))).toEqual(['N:2885']);
  });
});
