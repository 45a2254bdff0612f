import { DebugLog } from '../platform/DebugLog';
import { Platform, type SqlDatabase } from '../platform';
import { SqlType, type SqlParams, type SqlResult, type SqlRow, type SqlValue } from '../platform/sqlite';
import { exchCategoryOf } from './ExchCategory';
import { FilePages, PagesLeftToEngine, type TablePages } from './FilePages';
import { hasRealAffinity, schemaFromPages, type PageSchema } from './MasterSchema';
import { ExchangeSegments, IndexedRecords } from './ExchangeSegment';
import { searchScrips } from './ScripSearch';
import {
  MCX_NUMBER_FIELDS,
  ScripMasterRecord,
  setMcxFields,
  type PredefinedListInfo,
  type PredefinedListMember,
} from './ScripMasterRecord';
import { SearchIndex } from './SearchIndex';
import { markMaster } from '../util/masterMarks';
import { yieldToPage } from '../util/yieldToPage';

/** The scrip-master file in the databases directory. */
export const MASTER_FILE = 'masters.mf';

/** Process-wide results of the master load besides the segments. */
export class ScripMaster {
  static predefinedLists: PredefinedListInfo[] = [];
  static predefinedMembers: PredefinedListMember[] = [];
  /** Set when the last load failed: the next master request then asks for a whole new master. */
  static lastLoadFailed = false;

  static reset(): void {
    ScripMaster.predefinedLists = [];
    ScripMaster.predefinedMembers = [];
    ScripMaster.lastLoadFailed = false;
  }
}

/** Thrown for a column whose stored type is not the one the terminal reads. */
export class MasterFormatError extends Error {
  override name = 'MasterFormatError';
}

/** The stored master, opened to read its date, for the load that follows to read without opening it again. */
export interface OpenedMaster {
  readonly bytes: Uint8Array;
  /** The engine's handle, when the date could be read only through it. */
  readonly db?: SqlDatabase;
}

/** The date of the stored master; 0 on failure (or after a failed load), undefined when `MasterDate` has no row. */
export async function readMasterDate(): Promise<number | undefined> {
  const { date, opened } = await openStoredMaster();
  void closeDatabase(opened?.db);
  return date;
}

/**
 * The stored master's date as `readMasterDate` gives it, and the file opened, when its date was read; the
 * caller hands it to `loadMasterDatabase` or closes it.
 */
export async function openStoredMaster(): Promise<{ date: number | undefined; opened?: OpenedMaster }> {
  if (ScripMaster.lastLoadFailed) return { date: 0 };
  let db: SqlDatabase | undefined;
  try {
    await masterStored();
    let bytes = await Platform.files.read(MASTER_FILE);
    if (bytes === null) {
      bytes = new Uint8Array(0);
      await Platform.files.write(MASTER_FILE, bytes);
    }
    let value = masterDateFromPages(bytes);
    if (value === NOT_FROM_PAGES) {
      db = await Platform.sqlite.open(bytes);
      value = db.query('SELECT * from MasterDate').rows[0]?.[0];
    }
    const opened = { bytes, db };
    if (typeof value === 'number' && Number.isInteger(value)) return { date: value, opened };
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
      return { date: Number.parseInt(value, 10), opened };
    }
    return { date: undefined, opened };
  } catch (error) {
    DebugLog.error('', error);
    if (db !== undefined) void closeDatabase(db);
    return { date: 0 };
  }
}

const NOT_FROM_PAGES = Symbol('not from the pages');

/** The first value of the first `MasterDate` row (undefined without a row), from a plain file's pages. */
function masterDateFromPages(bytes: Uint8Array): SqlValue | undefined | typeof NOT_FROM_PAGES {
  const pages = FilePages.of(bytes);
  const first = firstMasterDateRow(pages && schemaFromPages(pages));
  return first === NOT_FROM_PAGES ? first : first?.[0];
}

/**
 * The first `MasterDate` row's first value (undefined without a row), read from the file's pages without
 * handing the file to the engine; `NOT_FROM_PAGES` where only the engine reads it.
 */
function firstMasterDateRow(schema: PageSchema | undefined): [SqlValue] | undefined | typeof NOT_FROM_PAGES {
  const rows = schema?.rowsOf('MasterDate');
  if (rows === undefined) return NOT_FROM_PAGES;
  try {
    let first: [SqlValue] | undefined;
    rows.each((row) => {
      first ??= [row.value(0)];
    });
    return first;
  } catch (error) {
    if (error instanceof PagesLeftToEngine) return NOT_FROM_PAGES;
    throw error;
  }
}

/** Closes a database handle; a failing close is printed and ignored. */
export async function closeDatabase(db: SqlDatabase | undefined): Promise<void> {
  if (db === undefined) return;
  try {
    db.close();
  } catch {
    DebugLog.error('Could not close database');
  }
}

/** The tables the loader reads, in the order it reads them. */
export const MASTER_TABLES = [
  'Groups',
  'Members',
  'NseEquityMaster',
  'BseEquityMaster',
  'NseDerivMaster',
  'NseCurrDerivMaster',
  'BseCurrDerivMaster',
  'MCXCommodityDerivMaster',
] as const;
type MasterTable = (typeof MASTER_TABLES)[number];

const SEGMENT_OF_TABLE: Partial<Record<MasterTable, number>> = {
  NseEquityMaster: 0,
  BseEquityMaster: 2,
  NseDerivMaster: 1,
  NseCurrDerivMaster: 3,
  BseCurrDerivMaster: 4,
  MCXCommodityDerivMaster: 5,
};

// Nine steps before the end; a new file continues the download's progress from 0.8.
const PROGRESS_EXISTING = [0.05, 0.1, 0.2, 0.3, 0.4, 0.6, 0.7, 0.8, 0.9];
const PROGRESS_NEW_FILE = [0.8, 0.82, 0.85, 0.9, 0.92, 0.94, 0.96, 0.98, 0.99];

/** Everything a load produces, installed only after every table has been read. */
interface LoadedMaster {
  groups?: PredefinedListInfo[];
  members?: PredefinedListMember[];
  segments: Map<number, IndexedRecords>;
}

/** The tables a segment's records come from; a newly downloaded master holds at least one. */
const SEGMENT_TABLES = MASTER_TABLES.filter((table) => SEGMENT_OF_TABLE[table] !== undefined);

/** A downloaded master that is not in place yet. */
export interface MasterCandidate {
  readonly bytes: Uint8Array;
  /**
   * Writes the file over the stored master, whole or not at all; the load calls it once every table was
   * read and checked, and installs without waiting for it.
   */
  store(): Promise<void>;
}

/** The write of the last downloaded master while it runs; reads, writes and deletes of the file wait for it. */
let masterWrite: Promise<void> = Promise.resolve();

/** Resolves once the last downloaded master's write has ended, stored or not (it never rejects). */
export function masterStored(): Promise<void> {
  return masterWrite;
}

/**
 * Stores a loaded download behind the load. A failed write keeps the old file and its date, so the next
 * request asks for the new master again; the one in memory serves this session, and nothing is lost.
 */
function storeBehind(candidate: MasterCandidate): void {
  masterWrite = masterWrite
    .then(() => candidate.store())
    .then(
      () => markMaster('stored'),
      (error: unknown) => DebugLog.error('The new master was not stored; the old file stays', error),
    );
}

/**
 * Reads "masters.mf" into the six segments and the predefined groups.
 * A failure installs nothing and rejects with the error; a segment whose table is absent keeps its records.
 *
 * `candidate` is a downloaded file read from its bytes: it must hold a `MasterDate` row and at least
 * one segment table, and a failure leaves the stored master (and its date) alone. Once read, it is
 * installed and then stored behind the load (`masterStored`).
 */
export async function loadMasterDatabase(
  progress: (fraction: number) => void,
  newFile: boolean,
  candidate?: MasterCandidate,
  opened?: OpenedMaster,
): Promise<void> {
  const steps = newFile ? PROGRESS_NEW_FILE : PROGRESS_EXISTING;
  const sliceMs = candidate === undefined ? STORED_SLICE_MS : SLICE_MS;
  let file: EngineFile | undefined;
  if (candidate !== undefined) void closeDatabase(opened?.db);
  let memory: EngineOnDemand | undefined;
  try {
    // A stored master is read once its last write has ended.
    if (candidate === undefined) await masterStored();
    const bytes = candidate?.bytes ?? opened?.bytes ?? (await Platform.files.read(MASTER_FILE));
    if (bytes === null) throw new Error(`No ${MASTER_FILE} to load`);
    file = new EngineFile(bytes, candidate === undefined ? opened?.db : undefined);
    const pages = FilePages.of(bytes);
    // A plain file's schema comes from its pages, and the engine is handed the file only if a table needs it.
    const schema = pages && schemaFromPages(pages);
    // Each table's first page, where its rows are read from the file's pages.
    const tables = schema?.roots() ?? new Map<string, number>();
    if (schema === undefined) {
      const rows = (await file.open()).query("SELECT name, rootpage FROM sqlite_master WHERE type='table'").rows;
      for (const [tableName, root] of rows) {
        if (typeof tableName !== 'string') throw new MasterFormatError('sqlite_master.name is not text');
        tables.set(tableName, typeof root === 'number' ? root : 0);
      }
    }
    if (candidate !== undefined) {
      // A segment whose table is absent keeps its records; a file with none of them brings no scrips at all.
      if (!tables.has('MasterDate')) throw new MasterFormatError('the new master lacks MasterDate');
      if (!SEGMENT_TABLES.some((table) => tables.has(table))) {
        throw new MasterFormatError('the new master holds no segment table');
      }
      if (!(await hasMasterDateRow(file, schema))) throw new MasterFormatError('the new master has no MasterDate row');
    }
    memory = new EngineOnDemand();
    progress(steps[0]);
    // The file was opened in the task that brought it (a decode's end, a read): the tables start a task of their own.
    await yieldToPage();
    let loaded: LoadedMaster;
    try {
      loaded = await readTables(memory, file, pages, schema, tables, sliceMs, (i) => progress(steps[i + 1]));
    } catch (error) {
      DebugLog.error('Error creating database');
      DebugLog.error('', error);
      throw error;
    }
    markMaster('tables read');
    install(loaded, sliceMs);
    markMaster('loaded');
    if (candidate !== undefined) storeBehind(candidate);
    ScripMaster.lastLoadFailed = false;
    progress(1.0);
  } catch (error) {
    if (candidate === undefined) {
      ScripMaster.lastLoadFailed = true;
      // A master that cannot be read is of no further use; the next request asks for a whole one.
      await Platform.files.delete(MASTER_FILE).catch(() => undefined);
    }
    throw error;
  } finally {
    memory?.close();
    file?.close();
  }
}

/** The file in the engine, opened at its first use: the engine takes a copy of the bytes. */
class EngineFile {
  private db: Promise<SqlDatabase> | undefined;

  /** `opened`: the file already handed to the engine (to read its date), used rather than opened again. */
  constructor(
    private readonly bytes: Uint8Array,
    opened?: SqlDatabase,
  ) {
    if (opened !== undefined) this.db = Promise.resolve(opened);
  }

  open(): Promise<SqlDatabase> {
    return (this.db ??= Platform.sqlite.open(this.bytes));
  }

  close(): void {
    void this.db?.then(closeDatabase, () => undefined);
  }
}

/**
 * The load's in-memory database, which the engine's readers attach the file to. A plain file's tables are
 * read from its pages, so the engine is started (its code set up, the database made) only when a table
 * needs it; before `open` no statement runs.
 */
class EngineOnDemand implements SqlDatabase {
  private db: SqlDatabase | undefined;

  async open(): Promise<void> {
    this.db ??= await Platform.sqlite.open();
  }

  private get opened(): SqlDatabase {
    if (this.db === undefined) throw new Error('The load asked the engine before it was started');
    return this.db;
  }

  get path(): string {
    return this.opened.path;
  }
  execute(sql: string, params?: SqlParams): void {
    this.opened.execute(sql, params);
  }
  query(sql: string, params?: SqlParams): SqlResult {
    return this.opened.query(sql, params);
  }
  each(sql: string, params: SqlParams | undefined, onRow: (row: SqlValue[]) => void): void {
    this.opened.each(sql, params, onRow);
  }
  eachRow(sql: string, params: SqlParams | undefined, onRow: (row: SqlRow) => void): void {
    this.opened.eachRow(sql, params, onRow);
  }
  transaction<T>(work: () => T): T {
    return this.opened.transaction(work);
  }
  changes(): number {
    return this.opened.changes();
  }
  export(): Uint8Array {
    return this.opened.export();
  }
  close(): void {
    void closeDatabase(this.db);
    this.db = undefined;
  }
}

/** Whether the file's MasterDate table holds a row: from its pages when they read, else from the engine. */
async function hasMasterDateRow(file: EngineFile, schema: PageSchema | undefined): Promise<boolean> {
  const first = firstMasterDateRow(schema);
  if (first !== NOT_FROM_PAGES) return first !== undefined;
  return (await file.open()).query('SELECT * FROM MasterDate LIMIT 1').rows.length > 0;
}

/**
 * The load's work on the page's thread, cut into tasks of about this long, each followed by a yield, so
 * input and drawing are not held up, even on a phone several times slower. (The yields cost the
 * download next to nothing: the keys are made in the same slices and no frame waits between them.)
 */
const SLICE_MS = 12;
/** A stored master loads while its screen (and then the sign-in) is on view: a little shorter still. */
const STORED_SLICE_MS = 10;

/** Tells when the current task has run its time, and yields to the page. */
class Slices {
  private started = performance.now();
  constructor(private readonly sliceMs: number) {}
  readonly due = (): boolean => performance.now() - this.started >= this.sliceMs;

  async pause(): Promise<void> {
    await yieldToPage();
    this.started = performance.now();
  }
}

async function readTables(
  memory: EngineOnDemand,
  file: EngineFile,
  pages: FilePages | undefined,
  schema: PageSchema | undefined,
  tables: ReadonlyMap<string, number>,
  sliceMs: number,
  step: (index: number) => void,
): Promise<LoadedMaster> {
  let attached = false;
  const engine = async () => {
    if (attached) return;
    await memory.open();
    memory.execute('ATTACH DATABASE ? AS mst', [(await file.open()).path]);
    // Room for the whole file, so the second pass over a table finds its pages in the cache.
    memory.execute('PRAGMA mst.cache_size = -65536');
    attached = true;
  };
  if (schema === undefined) await engine();
  else schemaOfLoad.set(memory, schema);
  const loaded: LoadedMaster = { segments: new Map() };
  const slices = new Slices(sliceMs);
  for (let i = 0; i < MASTER_TABLES.length; i++) {
    const table = MASTER_TABLES[i];
    const root = tables.get(table);
    if (root !== undefined) {
      const rows = schema ? schema.rowsOf(table) : tablePagesOf(memory, pages, table, root);
      if (table === 'Groups')
        loaded.groups = await pagesOrEngine(rows, engine, (from) => readGroups(memory, from, slices));
      else if (table === 'Members')
        loaded.members = await pagesOrEngine(rows, engine, (from) => readMembers(memory, from, slices));
      else {
        const { records, codes, keys } = await pagesOrEngine(rows, engine, (from) =>
          table === 'NseEquityMaster' || table === 'BseEquityMaster'
            ? readEquityTable(memory, table, from, slices)
            : readDerivativeTable(memory, table, from, slices),
        );
        if (slices.due()) await slices.pause();
        loaded.segments.set(SEGMENT_OF_TABLE[table]!, new IndexedRecords(records, codes, keys));
      }
    }
    step(i);
    // The screen draws the progress between tables once a slice has run its time, and after the last.
    if (slices.due() || i === MASTER_TABLES.length - 1) await slices.pause();
  }
  if (attached) memory.execute('DETACH DATABASE mst');
  return loaded;
}

function install(loaded: LoadedMaster, sliceMs: number): void {
  if (loaded.groups !== undefined) ScripMaster.predefinedLists = loaded.groups;
  if (loaded.members !== undefined) ScripMaster.predefinedMembers = loaded.members;
  for (const [key, records] of loaded.segments) ExchangeSegments.segment(key).installMaster(records);
  buildSearchKeysSoon(sliceMs);
}

/** Records whose search keys are made at a time; a slice makes as many such runs as fit in its time. */
const KEY_SLICE = 1000;
/** The build in progress; a new master's load starts another, which ends this one. */
let keyBuild = 0;
let keysPending = false;

/**
 * Searches run once the keys are made, one per task, so the first keystroke meets compiled search code: one
 * of each kind (a lone letter over every segment, two words with a strike, a filter word) is enough.
 */
const WARM_QUERIES = ['a', 'ni 1', 'usd fut'];

/**
 * What the load left of the search keys (a master the loader read has them all) is built slice by slice
 * after it, while the sign-in screen shows; the master is searchable then, and a few searches follow, so the
 * first keystroke is about as fast as the later ones.
 */
function buildSearchKeysSoon(sliceMs: number): void {
  const build = ++keyBuild;
  const segments = [...ExchangeSegments.map.values()];
  // The loader makes the keys as it reads: a master it read whole is searchable as it is installed.
  keysPending = !segments.every((segment) => segment.buildSearchKeys(0));
  if (!keysPending) keysMade();
  void (async () => {
    const slices = new Slices(sliceMs);
    for (let pending = keysPending; pending;) {
      await slices.pause();
      if (build !== keyBuild) return;
      do pending = segments.some((segment) => !segment.buildSearchKeys(KEY_SLICE));
      while (pending && !slices.due());
      if (!pending) keysMade();
    }
    for (const query of WARM_QUERIES) {
      await yieldToPage();
      if (build !== keyBuild) return;
      searchScrips(query);
    }
  })().catch((error: unknown) => DebugLog.error('Search keys not built', error));
}

const keysWaiting: (() => void)[] = [];

function keysMade(): void {
  keysPending = false;
  markMaster('searchable');
  for (const resolve of keysWaiting.splice(0)) resolve();
}

/** Resolves once the loaded master's search keys are made. */
export function searchKeysReady(): Promise<void> {
  if (!keysPending) return Promise.resolve();
  return new Promise((resolve) => keysWaiting.push(resolve));
}

// ---- Where the rows come from ----

/**
 * A table's rows straight from the file's pages, when the table has the plain layout the page reader
 * reads (no rowid alias, no hidden or generated column); undefined leaves the table to the engine.
 */
function tablePagesOf(
  db: SqlDatabase,
  pages: FilePages | undefined,
  table: string,
  root: number,
): TablePages | undefined {
  if (pages === undefined || root <= 0) return undefined;
  const real: boolean[] = [];
  // cid, name, type, notnull, dflt_value, pk, hidden
  for (const [, , type, , , pk, hidden] of db.query(`PRAGMA mst.table_xinfo(${table})`).rows) {
    if (pk !== 0 || hidden !== 0) return undefined;
    real.push(hasRealAffinity(typeof type === 'string' ? type : ''));
  }
  return real.length > 0 ? pages.table(root, real.length, real) : undefined;
}

/**
 * Reads a table from its pages; where they hold what only the engine reads, from the engine instead
 * (`engine` gives it the file first).
 */
async function pagesOrEngine<T>(
  pages: TablePages | undefined,
  engine: () => Promise<void>,
  read: (pages: TablePages | undefined) => Promise<T>,
): Promise<T> {
  if (pages !== undefined) {
    try {
      return await read(pages);
    } catch (error) {
      if (!(error instanceof PagesLeftToEngine)) throw error;
    }
  }
  await engine();
  return read(undefined);
}

/** Each row of a table: from its pages in slices, or from the engine in one go (a layout the pages leave to it). */
async function eachRowOf(
  db: SqlDatabase,
  table: string,
  pages: TablePages | undefined,
  slices: Slices,
  onRow: (row: SqlRow) => void,
): Promise<void> {
  if (pages === undefined) db.eachRow(`SELECT * FROM mst.${table} NOT INDEXED`, undefined, onRow);
  else while (!pages.each(onRow, slices.due)) await slices.pause();
}

// ---- Typed column access (rows read in place, columns found by name once per table) ----

/** A column the loader reads; `index` is -1 when the table lacks it. */
class Column {
  constructor(
    readonly table: string,
    readonly name: string,
    readonly index: number,
  ) {}
}

/** The schema a load read from the file's pages, by the load's database. */
const schemaOfLoad = new WeakMap<SqlDatabase, PageSchema>();

/** The columns of a table by name (any letter case; the first of equal names counts). */
function columnsOf(db: SqlDatabase, table: string): (name: string) => Column {
  const columns = schemaOfLoad.get(db)?.columns(table) ?? db.query(`SELECT * FROM mst.${table} LIMIT 0`).columns;
  const indices = new Map<string, number>();
  columns.forEach((name, i) => {
    const key = name.toLowerCase();
    if (!indices.has(key)) indices.set(key, i);
  });
  return (name) => new Column(table, name, indices.get(name.toLowerCase()) ?? -1);
}

function wrongType(col: Column, row: SqlRow, expected: string): MasterFormatError {
  const value = row.value(col.index);
  const found = value instanceof Uint8Array ? 'blob' : typeof value === 'number' ? 'number' : typeof value;
  return new MasterFormatError(`${col.table}.${col.name} holds ${found} where ${expected} is read`);
}

// A missing column and NULL give the defaults; any other storage class than the one read fails the load.
function textAt(row: SqlRow, col: Column): string {
  const index = col.index;
  if (index < 0) return '';
  const type = row.type(index);
  if (type === SqlType.text) return row.text(index);
  if (type === SqlType.null) return '';
  throw wrongType(col, row, 'text');
}

function integerAt(row: SqlRow, col: Column): number {
  const index = col.index;
  if (index < 0) return 0;
  const type = row.type(index);
  if (type === SqlType.integer) return row.number(index);
  if (type === SqlType.null) return 0;
  // A real holding a whole number reads as that integer.
  if (type === SqlType.real) {
    const value = row.number(index);
    if (Number.isInteger(value)) return value;
  }
  throw wrongType(col, row, 'an integer');
}

function realAt(row: SqlRow, col: Column): number {
  const index = col.index;
  if (index < 0) return 0;
  const type = row.type(index);
  if (type === SqlType.real || type === SqlType.integer) return row.number(index);
  if (type === SqlType.null) return 0;
  throw wrongType(col, row, 'a number');
}

/** One shared copy of each repeated text of a column (names, series, units). */
class SharedTexts {
  private last = '';
  private readonly texts = new Map<string, string>();

  share(value: string): string {
    // Rows of one name mostly follow each other; one-character strings are shared by the engine already.
    if (value === this.last) return this.last;
    if (value.length <= 1) return value;
    let shared = this.texts.get(value);
    if (shared === undefined) this.texts.set(value, (shared = value));
    this.last = shared;
    return shared;
  }
}

/**
 * One copy of each repeated number of a column. The browser's engine keeps a number past 30 bits (an
 * expiry's seconds) or with a fraction (a strike) as an object of its own, one per record unless shared.
 */
class SharedNumbers {
  private readonly numbers = new Map<number, number>();

  share(value: number): number {
    // Zero stays as read: the map would not tell -0 from 0.
    if (value === 0) return value;
    const shared = this.numbers.get(value);
    if (shared !== undefined) return shared;
    this.numbers.set(value, value);
    return value;
  }
}

const PIECE_SEPARATOR = '\u0001';

/**
 * The text columns of a segment table. Each column is fetched in one piece (its values joined by
 * the engine) and cut into the rows' texts, far cheaper than one text per row and column; the rows
 * themselves still have each cell's storage class checked. A text holding the separator, or any
 * other mismatch of the pieces and the rows, sends the table to one text per row and column.
 */
class TextCells {
  /** The row being read. */
  row = 0;
  private pieces: string[][] | undefined;

  constructor(readonly cols: readonly Column[]) {}

  /** Fetches the pieces; false when the table must be read one text at a time. */
  fetch(db: SqlDatabase, table: string): boolean {
    const present = this.cols.filter((col) => col.index >= 0);
    if (present.length === 0) return false;
    const joined = present.map((col) => `group_concat(coalesce("${col.name}", ''), char(1))`).join(', ');
    const values = db.query(`SELECT ${joined} FROM mst.${table} NOT INDEXED`).rows[0] ?? [];
    let next = 0;
    this.pieces = this.cols.map((col) => {
      if (col.index < 0) return [];
      const value = values[next++];
      // No rows: the engine gives NULL.
      return typeof value === 'string' ? value.split(PIECE_SEPARATOR) : [];
    });
    return true;
  }

  /** Whether every column gave exactly one piece per row read. */
  matches(rows: number): boolean {
    if (this.pieces === undefined) return true;
    return this.cols.every((col, k) => col.index < 0 || this.pieces![k].length === rows);
  }

  /** Text column `k` of the current row. */
  text(row: SqlRow, k: number): string {
    const col = this.cols[k];
    const pieces = this.pieces;
    if (pieces === undefined || col.index < 0) return textAt(row, col);
    const type = row.type(col.index);
    if (type !== SqlType.text && type !== SqlType.null) throw wrongType(col, row, 'text');
    return pieces[k][this.row] ?? '';
  }
}

async function readGroups(
  db: SqlDatabase,
  pages: TablePages | undefined,
  slices: Slices,
): Promise<PredefinedListInfo[]> {
  const column = columnsOf(db, 'Groups');
  const [grType, grCode, grName] = ['GrType', 'GrCode', 'GrName'].map(column);
  const texts = new SharedTexts();
  const groups: PredefinedListInfo[] = [];
  await eachRowOf(db, 'Groups', pages, slices, (row) => {
    const GrType = texts.share(textAt(row, grType));
    const GrCode = texts.share(textAt(row, grCode));
    groups.push({ GrCode, GrName: texts.share(textAt(row, grName)), GrType });
  });
  return groups;
}

async function readMembers(
  db: SqlDatabase,
  pages: TablePages | undefined,
  slices: Slices,
): Promise<PredefinedListMember[]> {
  const column = columnsOf(db, 'Members');
  const [grType, grCode, exch, code, exchType, name] = ['GrType', 'GrCode', 'Exch', 'Code', 'ExchType', 'Name'].map(
    column,
  );
  const texts = new SharedTexts();
  const members: PredefinedListMember[] = [];
  await eachRowOf(db, 'Members', pages, slices, (row) => {
    const GrType = texts.share(textAt(row, grType));
    const GrCode = texts.share(textAt(row, grCode));
    const Exch = textAt(row, exch);
    const Code = integerAt(row, code);
    // Read for their type only: a member row must hold text there.
    textAt(row, exchType);
    textAt(row, name);
    members.push({ Exch, Code, GrType, GrCode });
  });
  return members;
}

/** A segment table's records, with their tokens in their order and their search keys. */
interface TableRecords {
  records: ScripMasterRecord[];
  codes: number[];
  keys: SearchIndex;
}

async function readEquityTable(
  db: SqlDatabase,
  table: string,
  pages: TablePages | undefined,
  slices: Slices,
  inPieces = true,
): Promise<TableRecords> {
  const column = columnsOf(db, table);
  const cells = new TextCells(['Exch', 'Name', 'Desc', 'Series'].map(column));
  // Texts from the pages cost no call into the engine: only the engine's rows take them in pieces.
  const bulk = pages === undefined && inPieces && cells.fetch(db, table);
  const series = new SharedTexts();
  const [scripCode, tickSize, lot] = ['ScripCode', 'TickSize', 'MinimumLotQty'].map(column);
  const records: ScripMasterRecord[] = [];
  const codes: number[] = [];
  // A cash segment's descriptions are searched without their blanks.
  const keys = SearchIndex.whileReading(records, true);
  await eachRowOf(db, table, pages, slices, (row) => {
    const Exch = cells.text(row, 0);
    const ScripCode = integerAt(row, scripCode);
    const Name = cells.text(row, 1);
    const Desc = cells.text(row, 2);
    const TickSize = integerAt(row, tickSize);
    const Series = series.share(cells.text(row, 3));
    const lotSize = integerAt(row, lot);
    const category = exchCategoryOf(Exch, ScripCode);
    records.push(
      new ScripMasterRecord(Name, Series, Desc, Exch, category, ScripCode, TickSize, 0, 0, 0, 0, 0, lotSize),
    );
    codes.push(ScripCode);
    keysSoFar(keys, records.length);
    cells.row++;
  });
  if (bulk && !cells.matches(records.length)) return readEquityTable(db, table, undefined, slices, false);
  keys.endOfRecords();
  return { records, codes, keys };
}

const MCX_TEXT_COLUMNS = ['Units', 'Units1', 'Units2'] as const;
// Of the MCX numbers, the last three are reals; all are read in `setMcxFields` order.
const MCX_REALS_FROM = MCX_NUMBER_FIELDS.length - 3;

async function readDerivativeTable(
  db: SqlDatabase,
  table: MasterTable,
  pages: TablePages | undefined,
  slices: Slices,
  inPieces = true,
): Promise<TableRecords> {
  const column = columnsOf(db, table);
  const mcx = table === 'MCXCommodityDerivMaster';
  const cells = new TextCells(['Name', 'Desc', 'Exch', ...(mcx ? MCX_TEXT_COLUMNS : [])].map(column));
  // Texts from the pages cost no call into the engine: only the engine's rows take them in pieces.
  const bulk = pages === undefined && inPieces && cells.fetch(db, table);
  const names = new SharedTexts();
  const [scripCode, ulToken, caLevel, ofisType, cpType, expiry, strike, lot] = [
    'ScripCode',
    'ULToken',
    'CALevel',
    'OFISType',
    'CPType',
    'ExpiryDate',
    'StrikePrice',
    'MinimumLotQuantity',
  ].map(column);
  const series = mcx || table === 'NseDerivMaster' ? 'F&O' : 'Curr';
  const units = MCX_TEXT_COLUMNS.map(() => new SharedTexts());
  const mcxNumbers = MCX_NUMBER_FIELDS.map(column);
  const mcxTexts = MCX_TEXT_COLUMNS.map(() => '');
  const mcxValues = mcxNumbers.map(() => 0);
  const tickOf = tickSizes();
  const [expiries, strikes] = [new SharedNumbers(), new SharedNumbers()];
  const records: ScripMasterRecord[] = [];
  const codes: number[] = [];
  const keys = SearchIndex.whileReading(records, false);
  await eachRowOf(db, table, pages, slices, (row) => {
    const Name = names.share(cells.text(row, 0));
    const Desc = cells.text(row, 1);
    const ScripCode = integerAt(row, scripCode);
    const Exch = cells.text(row, 2);
    const ULToken = integerAt(row, ulToken);
    const CALevel = integerAt(row, caLevel);
    const OFISType = integerAt(row, ofisType);
    const CPType = integerAt(row, cpType);
    const ExpiryDate = expiries.share(integerAt(row, expiry));
    const StrikePrice = strikes.share(realAt(row, strike));
    const lotSize = integerAt(row, lot);
    const category = exchCategoryOf(Exch, ScripCode, CPType);
    // The MCX tick is its own column; the record's stays 0.
    const TickSize = mcx ? 0 : tickOf(Exch, Name);
    const record = new ScripMasterRecord(
      Name,
      series,
      Desc,
      Exch,
      category,
      ScripCode,
      TickSize,
      ExpiryDate,
      StrikePrice,
      CPType,
      ULToken,
      OFISType,
      lotSize,
      CALevel,
    );
    if (mcx) {
      for (let k = 0; k < units.length; k++) mcxTexts[k] = units[k].share(cells.text(row, 3 + k));
      for (let k = 0; k < mcxNumbers.length; k++) {
        mcxValues[k] = k < MCX_REALS_FROM ? integerAt(row, mcxNumbers[k]) : realAt(row, mcxNumbers[k]);
      }
      setMcxFields(record, mcxTexts, mcxValues);
    }
    records.push(record);
    codes.push(ScripCode);
    keysSoFar(keys, records.length);
    cells.row++;
  });
  if (bulk && !cells.matches(records.length)) return readDerivativeTable(db, table, undefined, slices, false);
  keys.endOfRecords();
  return { records, codes, keys };
}

/**
 * The search keys of a table's records are made as the rows are read, a few hundred at a time while those
 * records are fresh in the processor's caches: made after the load, the reads of records and texts strewn
 * over the heap cost most of their time.
 */
function keysSoFar(keys: SearchIndex, read: number): void {
  if (read % 256 === 0) keys.readSoFar();
}

/** `defaultTickSize` of an exchange letter and name, worked out once per pair. */
function tickSizes(): (exch: string, name: string) => number {
  const ticks = new Map<string, Map<string, number>>();
  let lastExch = '';
  let lastName = '';
  let lastTick = 0;
  return (exch, name) => {
    if (name === lastName && exch === lastExch) return lastTick;
    let byName = ticks.get(exch);
    if (byName === undefined) ticks.set(exch, (byName = new Map()));
    let tick = byName.get(name);
    if (tick === undefined) byName.set(name, (tick = ScripMasterRecord.prototype.defaultTickSize(exch, name)));
    lastExch = exch;
    lastName = name;
    lastTick = tick;
    return tick;
  };
}
