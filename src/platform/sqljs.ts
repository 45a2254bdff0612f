import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlitePort, SqlParams, SqlResult, SqlValue } from './sqlite';

/** Wraps one sql.js database behind the SQLite port. */
export class SqlJsDatabase implements SqlDatabase {
  constructor(readonly db: Database) {}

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

  constructor(private readonly load: () => Promise<SqlJsStatic>) {}

  async open(bytes?: Uint8Array): Promise<SqlDatabase> {
    this.engine ??= this.load();
    const SQL = await this.engine;
    return new SqlJsDatabase(bytes ? new SQL.Database(bytes) : new SQL.Database());
  }
}
