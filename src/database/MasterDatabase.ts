import { DebugLog } from '../Connection/DebugLog';
import { Platform, type SqlDatabase, type SqlValue } from '../platform';
import { exchCategoryOf } from './ExchCategory';
import { ExchangeSegments } from './ExchangeSegment';
import { ScripMasterRecord, type PredefinedListInfo, type PredefinedListMember } from './ScripMasterRecord';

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

/** The date of the stored master; 0 on failure (or after a failed load), undefined when `MasterDate` has no row. */
export async function readMasterDate(): Promise<number | undefined> {
  if (ScripMaster.lastLoadFailed) return 0;
  let db: SqlDatabase | undefined;
  try {
    let bytes = await Platform.files.read(MASTER_FILE);
    if (bytes === null) {
      bytes = new Uint8Array(0);
      await Platform.files.write(MASTER_FILE, bytes);
    }
    db = await Platform.sqlite.open(bytes);
    const row = db.query('SELECT * from MasterDate').rows[0];
    void closeDatabase(db);
    db = undefined;
    if (row === undefined) return undefined;
    const value = row[0];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
    return undefined;
  } catch (error) {
    DebugLog.error('', error);
    if (db !== undefined) void closeDatabase(db);
    return 0;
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
  segments: Map<number, ScripMasterRecord[]>;
}

/**
 * Reads "masters.mf" into the six segments and the predefined groups.
 * A failure installs nothing and rejects with the error; a segment whose table is absent keeps its records.
 */
export async function loadMasterDatabase(progress: (fraction: number) => void, newFile: boolean): Promise<void> {
  const steps = newFile ? PROGRESS_NEW_FILE : PROGRESS_EXISTING;
  let file: SqlDatabase | undefined;
  let memory: SqlDatabase | undefined;
  try {
    const bytes = await Platform.files.read(MASTER_FILE);
    if (bytes === null) throw new Error(`No ${MASTER_FILE} to load`);
    file = await Platform.sqlite.open(bytes);
    const tables = new Set<string>();
    for (const [name] of file.query("SELECT name FROM sqlite_master WHERE type='table'").rows) {
      if (typeof name !== 'string') throw new MasterFormatError('sqlite_master.name is not text');
      tables.add(name);
    }
    memory = await Platform.sqlite.open();
    progress(steps[0]);
    let loaded: LoadedMaster;
    try {
      loaded = await readTables(memory, file.path, tables, (i) => progress(steps[i + 1]));
    } catch (error) {
      DebugLog.error('Error creating database');
      DebugLog.error('', error);
      throw error;
    }
    install(loaded);
    ScripMaster.lastLoadFailed = false;
    progress(1.0);
  } catch (error) {
    ScripMaster.lastLoadFailed = true;
    // A master that cannot be read is of no further use; the next request asks for a whole one.
    await Platform.files.delete(MASTER_FILE).catch(() => undefined);
    throw error;
  } finally {
    void closeDatabase(memory);
    void closeDatabase(file);
  }
}

async function readTables(
  memory: SqlDatabase,
  filePath: string,
  tables: ReadonlySet<string>,
  step: (index: number) => void,
): Promise<LoadedMaster> {
  memory.execute('ATTACH DATABASE ? AS mst', [filePath]);
  const loaded: LoadedMaster = { segments: new Map() };
  for (let i = 0; i < MASTER_TABLES.length; i++) {
    const table = MASTER_TABLES[i];
    if (tables.has(table)) {
      if (table === 'Groups') loaded.groups = readGroups(memory);
      else if (table === 'Members') loaded.members = readMembers(memory);
      else loaded.segments.set(SEGMENT_OF_TABLE[table]!, readSegmentTable(memory, table));
    }
    step(i);
    // Let the screen draw the progress between tables.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  memory.execute('DETACH DATABASE mst');
  return loaded;
}

function install(loaded: LoadedMaster): void {
  if (loaded.groups !== undefined) ScripMaster.predefinedLists = loaded.groups;
  if (loaded.members !== undefined) ScripMaster.predefinedMembers = loaded.members;
  for (const [key, records] of loaded.segments) ExchangeSegments.segment(key).masterRecords = records;
  // The search keys are built just after the load, before the first keystroke needs them.
  setTimeout(() => {
    for (const segment of ExchangeSegments.map.values()) void segment.searchIndex;
  }, 0);
}

// ---- Typed column access (positional rows, columns found by name once per table) ----

type Column = { table: string; name: string; index: number };

function columnsOf(db: SqlDatabase, table: string): Map<string, number> {
  const { columns } = db.query(`SELECT * FROM mst.${table} LIMIT 0`);
  const indices = new Map<string, number>();
  columns.forEach((name, i) => {
    const key = name.toLowerCase();
    if (!indices.has(key)) indices.set(key, i);
  });
  return indices;
}

function wrongType(col: Column, value: SqlValue, expected: string): MasterFormatError {
  const found = value instanceof Uint8Array ? 'blob' : typeof value === 'number' ? 'number' : typeof value;
  return new MasterFormatError(`${col.table}.${col.name} holds ${found} where ${expected} is read`);
}

// The slow paths of the typed reads below. A missing column (undefined) and NULL give the defaults.
function asText(value: SqlValue | undefined, col: Column): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  throw wrongType(col, value, 'text');
}

function asInteger(value: SqlValue | undefined, col: Column): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === null || value === undefined) return 0;
  throw wrongType(col, value, 'an integer');
}

function asReal(value: SqlValue | undefined, col: Column): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  throw wrongType(col, value, 'a number');
}

/** Typed reads of one table's rows; the fast paths stay inline in the row loops. */
class Columns {
  constructor(
    private readonly indices: Map<string, number>,
    private readonly table: string,
  ) {}

  column(name: string): Column {
    return { table: this.table, name, index: this.indices.get(name.toLowerCase()) ?? -1 };
  }
}

/** One shared copy of each repeated text (names, series, units) and its lower-cased form. */
class SharedTexts {
  private readonly texts = new Map<string, string>();

  get(value: string): string {
    // Exchange letters: one-character strings are shared by the engine already.
    if (value.length <= 1) return value;
    let shared = this.texts.get(value);
    if (shared === undefined) this.texts.set(value, (shared = value));
    return shared;
  }
}

function sharedText(row: SqlValue[], col: Column, texts: SharedTexts): string {
  const value = row[col.index];
  return typeof value === 'string' ? texts.get(value) : asText(value, col);
}

function readGroups(db: SqlDatabase): PredefinedListInfo[] {
  const c = new Columns(columnsOf(db, 'Groups'), 'Groups');
  const [grType, grCode, grName] = ['GrType', 'GrCode', 'GrName'].map((name) => c.column(name));
  const texts = new SharedTexts();
  const groups: PredefinedListInfo[] = [];
  db.each('SELECT * FROM mst.Groups', undefined, (row) => {
    groups.push({
      GrCode: sharedText(row, grCode, texts),
      GrName: sharedText(row, grName, texts),
      GrType: sharedText(row, grType, texts),
    });
  });
  return groups;
}

function readMembers(db: SqlDatabase): PredefinedListMember[] {
  const c = new Columns(columnsOf(db, 'Members'), 'Members');
  const [grType, grCode, exch, code, exchType, name] = ['GrType', 'GrCode', 'Exch', 'Code', 'ExchType', 'Name'].map(
    (column) => c.column(column),
  );
  const texts = new SharedTexts();
  const members: PredefinedListMember[] = [];
  db.each('SELECT * FROM mst.Members', undefined, (row) => {
    // Read for their type only: a member row must hold text there.
    asText(row[exchType.index], exchType);
    asText(row[name.index], name);
    members.push({
      Exch: sharedText(row, exch, texts),
      Code: asInteger(row[code.index], code),
      GrType: sharedText(row, grType, texts),
      GrCode: sharedText(row, grCode, texts),
    });
  });
  return members;
}

const EQUITY_COLUMNS = ['Exch', 'ScripCode', 'Name', 'Desc', 'TickSize', 'Series', 'MinimumLotQty'];
const DERIVATIVE_COLUMNS = [
  'Name',
  'Desc',
  'ScripCode',
  'Exch',
  'ULToken',
  'CALevel',
  'OFISType',
  'CPType',
  'ExpiryDate',
  'StrikePrice',
  'MinimumLotQuantity',
];
const MCX_TEXT_COLUMNS = ['Units', 'Units1', 'Units2'] as const;
const MCX_INTEGER_COLUMNS = [
  'UnitNo',
  'Start',
  'EndDate',
  'DelStart',
  'DelEnd',
  'TenderStart',
  'TenderEnd',
  'MaxSingleQty',
] as const;
const MCX_REAL_COLUMNS = ['Factor', 'BuyMargin', 'SellMargin'] as const;
const MCX_LAST_COLUMNS = ['McxTickSize', 'GroupID'] as const;

function readSegmentTable(db: SqlDatabase, table: MasterTable): ScripMasterRecord[] {
  const c = new Columns(columnsOf(db, table), table);
  const texts = new SharedTexts();
  const records: ScripMasterRecord[] = [];
  const sql = `SELECT * FROM mst.${table}`;

  if (table === 'NseEquityMaster' || table === 'BseEquityMaster') {
    const [exch, scripCode, name, desc, tickSize, series, lot] = EQUITY_COLUMNS.map((n) => c.column(n));
    db.each(sql, undefined, (row) => {
      const record = new ScripMasterRecord();
      record.Exch = sharedText(row, exch, texts);
      let v = row[scripCode.index];
      record.ScripCode = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, scripCode);
      record.Name = sharedText(row, name, texts);
      v = row[desc.index];
      record.Desc = typeof v === 'string' ? v : asText(v, desc);
      v = row[tickSize.index];
      record.TickSize = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, tickSize);
      record.Series = sharedText(row, series, texts);
      v = row[lot.index];
      record.MinimumLotQuantity = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, lot);
      record.category = exchCategoryOf(record.Exch, record.ScripCode);
      records.push(record);
    });
    return records;
  }

  const [name, desc, scripCode, exch, ulToken, caLevel, ofisType, cpType, expiry, strike, lot] = DERIVATIVE_COLUMNS.map(
    (n) => c.column(n),
  );
  const mcx = table === 'MCXCommodityDerivMaster';
  const series = mcx || table === 'NseDerivMaster' ? 'F&O' : 'Curr';
  const mcxTexts = MCX_TEXT_COLUMNS.map((n) => c.column(n));
  const mcxIntegers = [...MCX_INTEGER_COLUMNS, ...MCX_LAST_COLUMNS].map((n) => c.column(n));
  const mcxReals = MCX_REAL_COLUMNS.map((n) => c.column(n));
  // One tick size per exchange letter and name.
  const ticks = new Map<string, Map<string, number>>();
  db.each(sql, undefined, (row) => {
    const record = new ScripMasterRecord();
    record.Name = sharedText(row, name, texts);
    let v = row[desc.index];
    record.Desc = typeof v === 'string' ? v : asText(v, desc);
    v = row[scripCode.index];
    record.ScripCode = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, scripCode);
    record.Exch = sharedText(row, exch, texts);
    v = row[ulToken.index];
    record.ULToken = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, ulToken);
    v = row[caLevel.index];
    record.CALevel = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, caLevel);
    v = row[ofisType.index];
    record.OFISType = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, ofisType);
    v = row[cpType.index];
    record.CPType = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, cpType);
    v = row[expiry.index];
    record.ExpiryDate = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, expiry);
    v = row[strike.index];
    record.StrikePrice = typeof v === 'number' ? v : asReal(v, strike);
    v = row[lot.index];
    record.MinimumLotQuantity = typeof v === 'number' && (v | 0) === v ? v : asInteger(v, lot);
    record.Series = series;
    record.category = exchCategoryOf(record.Exch, record.ScripCode, record.CPType);
    if (mcx) {
      const fields = record as unknown as Record<string, string | number>;
      for (const col of mcxTexts) fields[col.name] = sharedText(row, col, texts);
      for (const col of mcxIntegers) fields[col.name] = asInteger(row[col.index], col);
      for (const col of mcxReals) fields[col.name] = asReal(row[col.index], col);
    } else {
      let byName = ticks.get(record.Exch);
      if (byName === undefined) ticks.set(record.Exch, (byName = new Map()));
      let tick = byName.get(record.Name);
      if (tick === undefined) byName.set(record.Name, (tick = record.defaultTickSize(record.Exch, record.Name)));
      record.TickSize = tick;
    }
    records.push(record);
  });
  return records;
}
