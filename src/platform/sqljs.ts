import type { Database, SqlJsStatic, Statement } from 'sql.js';
import {
  SqlType,
  type SqlDatabase,
  type SqlitePort,
  type SqlParams,
  type SqlResult,
  type SqlRow,
  type SqlValue,
} from './sqlite';

/** The engine's own column readers, which the module exports beside its classes. */
interface ColumnReaders {
  _sqlite3_column_type(statement: number, column: number): number;
  _sqlite3_column_double(statement: number, column: number): number;
  _sqlite3_column_text(statement: number, column: number): number;
  _sqlite3_column_bytes(statement: number, column: number): number;
  _sqlite3_sql(statement: number): number;
  UTF8ToString(pointer: number, maxBytes?: number, ignoreNul?: boolean): string;
}

function columnReaders(engine: SqlJsStatic | undefined): ColumnReaders | undefined {
  const readers = engine as unknown as Partial<ColumnReaders> | undefined;
  const ok =
    typeof readers?._sqlite3_column_type === 'function' &&
    typeof readers._sqlite3_column_double === 'function' &&
    typeof readers._sqlite3_column_text === 'function' &&
    typeof readers._sqlite3_column_bytes === 'function' &&
    typeof readers._sqlite3_sql === 'function' &&
    typeof readers.UTF8ToString === 'function';
  return ok ? (readers as ColumnReaders) : undefined;
}

/**
 * The engine's handle of a prepared statement. sql.js keeps its open statements in an object keyed
 * by handle; the handle found there is used only when the engine confirms it holds the same SQL.
 */
function statementHandle(db: Database, statement: Statement, readers: ColumnReaders): number | undefined {
  for (const holder of Object.values(db as unknown as Record<string, unknown>)) {
    if (holder === null || typeof holder !== 'object' || Array.isArray(holder)) continue;
    for (const [key, value] of Object.entries(holder)) {
      if (value !== statement) continue;
      const handle = Number(key);
      if (!Number.isInteger(handle) || handle <= 0) return undefined;
      return readers.UTF8ToString(readers._sqlite3_sql(handle)) === statement.getSQL() ? handle : undefined;
    }
  }
  return undefined;
}

/** The current row read straight from the engine. */
class EngineRow implements SqlRow {
  handle = 0;
  // The readers are copied out of the module, a large object whose own properties are slow to look up.
  private readonly columnType: ColumnReaders['_sqlite3_column_type'];
  private readonly columnDouble: ColumnReaders['_sqlite3_column_double'];
  private readonly columnText: ColumnReaders['_sqlite3_column_text'];
  private readonly columnBytes: ColumnReaders['_sqlite3_column_bytes'];
  private readonly decode: ColumnReaders['UTF8ToString'];

  constructor(
    readers: ColumnReaders,
    private readonly statement: Statement,
  ) {
    this.columnType = readers._sqlite3_column_type;
    this.columnDouble = readers._sqlite3_column_double;
    this.columnText = readers._sqlite3_column_text;
    this.columnBytes = readers._sqlite3_column_bytes;
    this.decode = readers.UTF8ToString;
  }

  type(column: number): number {
    return this.columnType(this.handle, column);
  }

  number(column: number): number {
    return this.columnDouble(this.handle, column);
  }

  text(column: number): string {
    const pointer = this.columnText(this.handle, column);
    // The length is known, so the decoder need not look for the terminating zero.
    return pointer === 0 ? '' : this.decode(pointer, this.columnBytes(this.handle, column), true);
  }

  value(column: number): SqlValue {
    switch (this.type(column)) {
      case SqlType.integer:
      case SqlType.real:
        return this.number(column);
      case SqlType.text:
        return this.text(column);
      case SqlType.blob:
        return (this.statement.get() as SqlValue[])[column];
      default:
        return null;
    }
  }
}

/** The current row taken from the statement as an array, where the engine's readers cannot be reached. */
class ArrayRow implements SqlRow {
  values: SqlValue[] = [];

  type(column: number): number {
    const value = this.values[column];
    if (typeof value === 'number') return Number.isInteger(value) ? SqlType.integer : SqlType.real;
    if (typeof value === 'string') return SqlType.text;
    return value instanceof Uint8Array ? SqlType.blob : SqlType.null;
  }

  number(column: number): number {
    const value = this.values[column];
    return typeof value === 'number' ? value : Number(value);
  }

  text(column: number): string {
    const value = this.values[column];
    return typeof value === 'string' ? value : String(value);
  }

  value(column: number): SqlValue {
    return this.values[column] ?? null;
  }
}

/** Wraps one sql.js database behind the SQLite port. */
export class SqlJsDatabase implements SqlDatabase {
  private readonly readers: ColumnReaders | undefined;

  /** `engine`: the module the database came from, whose column readers `eachRow` uses. */
  constructor(
    readonly db: Database,
    engine?: SqlJsStatic,
  ) {
    this.readers = columnReaders(engine);
  }

  get path(): string {
    return '/' + (this.db as unknown as { filename: string }).filename;
  }

  execute(sql: string, params?: SqlParams): void {
    if (params === undefined) {
      this.db.exec(sql);
      return;
    }
    this.db.run(sql, params as never);
  }

  query(sql: string, params?: SqlParams): SqlResult {
    const statement = this.db.prepare(sql);
    try {
      if (params !== undefined) statement.bind(params as never);
      const rows: SqlValue[][] = [];
      while (statement.step()) rows.push(statement.get() as SqlValue[]);
      return { columns: statement.getColumnNames(), rows };
    } finally {
      statement.free();
    }
  }

  each(sql: string, params: SqlParams | undefined, onRow: (row: SqlValue[]) => void): void {
    const statement = this.db.prepare(sql);
    try {
      if (params !== undefined) statement.bind(params as never);
      while (statement.step()) onRow(statement.get() as SqlValue[]);
    } finally {
      statement.free();
    }
  }

  eachRow(sql: string, params: SqlParams | undefined, onRow: (row: SqlRow) => void): void {
    const statement = this.db.prepare(sql);
    try {
      if (params !== undefined) statement.bind(params as never);
      const handle = this.readers && statementHandle(this.db, statement, this.readers);
      if (this.readers !== undefined && handle !== undefined) {
        const row = new EngineRow(this.readers, statement);
        row.handle = handle;
        while (statement.step()) onRow(row);
      } else {
        const row = new ArrayRow();
        while (statement.step()) {
          row.values = statement.get() as SqlValue[];
          onRow(row);
        }
      }
    } finally {
      statement.free();
    }
  }

  transaction<T>(work: () => T): T {
    this.db.exec('BEGIN');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // the failed statement may already have ended the transaction
      }
      throw error;
    }
  }

  changes(): number {
    return this.db.getRowsModified();
  }

  export(): Uint8Array {
    return this.db.export();
  }

  close(): void {
    this.db.close();
  }
}

export class SqlJsPort implements SqlitePort {
  private engine: Promise<SqlJsStatic> | undefined;

  /** `prepare`: what of `load` can start early and off the page's thread (the browser's compile). */
  constructor(
    private readonly load: () => Promise<SqlJsStatic>,
    readonly prepare?: () => void,
  ) {}

  async open(bytes?: Uint8Array): Promise<SqlDatabase> {
    this.engine ??= this.load();
    const SQL = await this.engine;
    return new SqlJsDatabase(bytes ? new SQL.Database(bytes) : new SQL.Database(), SQL);
  }
}
