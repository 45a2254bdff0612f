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

const TABLE_ORDER = [
  'Groups',
  'Members',
  'NseEquityMaster',
  'BseEquityMaster',
  'NseDerivMaster',
  'NseCurrDerivMaster',
  'BseCurrDerivMaster',
  'MCXCommodityDerivMaster',
] as const;
type MasterTable = (typeof TABLE_ORDER)[number];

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
  for (let i = 0; i < TABLE_ORDER.length; i++) {
    const table = TABLE_ORDER[i];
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

function column(indices: Map<string, number>, table: string, name: string): Column {
  return { table, name, index: indices.get(name.toLowerCase()) ?? -1 };
}

function wrongType(col: Column, value: SqlValue, expected: string): MasterFormatError {
  const found = value instanceof Uint8Array ? 'blob' : typeof value === 'number' ? 'number' : typeof value;
  return new MasterFormatError(`${col.table}.${col.name} holds ${found} where ${expected} is read`);
}

// Missing columns and NULL values give the record's defaults.
function text(row: SqlValue[], col: Column, intern: Map<string, string>): string {
  if (col.index < 0) return '';
  const value = row[col.index];
  if (typeof value === 'string') {
    let shared = intern.get(value);
    if (shared === undefined) intern.set(value, (shared = value));
    return shared;
  }
  if (value === null) return '';
  throw wrongType(col, value, 'text');
}

function uniqueText(row: SqlValue[], col: Column): string {
  if (col.index < 0) return '';
  const value = row[col.index];
  if (typeof value === 'string') return value;
  if (value === null) return '';
  throw wrongType(col, value, 'text');
}

function integer(row: SqlValue[], col: Column): number {
  if (col.index < 0) return 0;
  const value = row[col.index];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === null) return 0;
  throw wrongType(col, value, 'an integer');
}

function real(row: SqlValue[], col: Column): number {
  if (col.index < 0) return 0;
  const value = row[col.index];
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  throw wrongType(col, value, 'a number');
}

function readGroups(db: SqlDatabase): PredefinedListInfo[] {
  const c = columnsOf(db, 'Groups');
  const grType = column(c, 'Groups', 'GrType');
  const grCode = column(c, 'Groups', 'GrCode');
  const grName = column(c, 'Groups', 'GrName');
  const intern = new Map<string, string>();
  const groups: PredefinedListInfo[] = [];
  db.each('SELECT * FROM mst.Groups', undefined, (row) => {
    groups.push({
      GrCode: text(row, grCode, intern),
      GrName: text(row, grName, intern),
      GrType: text(row, grType, intern),
    });
  });
  return groups;
}

function readMembers(db: SqlDatabase): PredefinedListMember[] {
  const c = columnsOf(db, 'Members');
  const grType = column(c, 'Members', 'GrType');
  const grCode = column(c, 'Members', 'GrCode');
  const exch = column(c, 'Members', 'Exch');
  const code = column(c, 'Members', 'Code');
  const exchType = column(c, 'Members', 'ExchType');
  const name = column(c, 'Members', 'Name');
  const intern = new Map<string, string>();
  const members: PredefinedListMember[] = [];
  db.each('SELECT * FROM mst.Members', undefined, (row) => {
    // Read for their type only: a member row must hold text there.
    uniqueText(row, exchType);
    uniqueText(row, name);
    members.push({
      Exch: text(row, exch, intern),
      Code: integer(row, code),
      GrType: text(row, grType, intern),
      GrCode: text(row, grCode, intern),
    });
  });
  return members;
}

function readSegmentTable(db: SqlDatabase, table: MasterTable): ScripMasterRecord[] {
  const c = columnsOf(db, table);
  const col = (name: string): Column => column(c, table, name);
  const intern = new Map<string, string>();
  const records: ScripMasterRecord[] = [];
  const sql = `SELECT * FROM mst.${table}`;

  if (table === 'NseEquityMaster' || table === 'BseEquityMaster') {
    const [exch, scripCode, name, desc, tickSize, series, lot] = [
      'Exch',
      'ScripCode',
      'Name',
      'Desc',
      'TickSize',
      'Series',
      'MinimumLotQty',
    ].map(col);
    db.each(sql, undefined, (row) => {
      const record = new ScripMasterRecord();
      record.Exch = text(row, exch, intern);
      record.ScripCode = integer(row, scripCode);
      record.Name = text(row, name, intern);
      record.Desc = uniqueText(row, desc);
      record.TickSize = integer(row, tickSize);
      record.Series = text(row, series, intern);
      record.MinimumLotQuantity = integer(row, lot);
      record.category = exchCategoryOf(record.Exch, record.ScripCode);
      records.push(record);
    });
    return records;
  }

  const [name, desc, scripCode, exch, ulToken, caLevel, ofisType, cpType, expiry, strike, lot] = [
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
  ].map(col);
  const mcx = table === 'MCXCommodityDerivMaster';
  const series = mcx || table === 'NseDerivMaster' ? 'F&O' : 'Curr';
  const m = mcx
    ? [
        'Units',
        'Units1',
        'Units2',
        'UnitNo',
        'Start',
        'EndDate',
        'DelStart',
        'DelEnd',
        'TenderStart',
        'TenderEnd',
        'MaxSingleQty',
        'Factor',
        'BuyMargin',
        'SellMargin',
        'McxTickSize',
        'GroupID',
      ].map(col)
    : [];
  db.each(sql, undefined, (row) => {
    const record = new ScripMasterRecord();
    record.Name = text(row, name, intern);
    record.Desc = uniqueText(row, desc);
    record.ScripCode = integer(row, scripCode);
    record.Exch = text(row, exch, intern);
    record.ULToken = integer(row, ulToken);
    record.CALevel = integer(row, caLevel);
    record.OFISType = integer(row, ofisType);
    record.CPType = integer(row, cpType);
    record.ExpiryDate = integer(row, expiry);
    record.StrikePrice = real(row, strike);
    record.MinimumLotQuantity = integer(row, lot);
    record.Series = series;
    record.category = exchCategoryOf(record.Exch, record.ScripCode, record.CPType);
    if (mcx) {
      record.Units = text(row, m[0], intern);
      record.Units1 = text(row, m[1], intern);
      record.Units2 = text(row, m[2], intern);
      record.UnitNo = integer(row, m[3]);
      record.Start = integer(row, m[4]);
      record.EndDate = integer(row, m[5]);
      record.DelStart = integer(row, m[6]);
      record.DelEnd = integer(row, m[7]);
      record.TenderStart = integer(row, m[8]);
      record.TenderEnd = integer(row, m[9]);
      record.MaxSingleQty = integer(row, m[10]);
      record.Factor = real(row, m[11]);
      record.BuyMargin = real(row, m[12]);
      record.SellMargin = real(row, m[13]);
      record.McxTickSize = integer(row, m[14]);
      record.GroupID = integer(row, m[15]);
    } else {
      record.TickSize = record.defaultTickSize(record.Exch, record.Name);
    }
    records.push(record);
  });
  return records;
}
