export type SqlValue = number | string | Uint8Array | null;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

/** Rows read positionally, with the column names once. */
export interface SqlResult {
  columns: string[];
  rows: SqlValue[][];
}

/** SQLite's storage classes, as `SqlRow.type` gives them. */
export const SqlType = { integer: 1, real: 2, text: 3, blob: 4, null: 5 } as const;

/**
 * The current row of a running statement, read one column at a time (no array per row).
 * Valid only inside the callback it is passed to; read a column by the accessor of its `type`.
 */
export interface SqlRow {
  /** The storage class of a column (`SqlType`); a column past the last reads as null. */
  type(column: number): number;
  /** An integer or real column as a number. */
  number(column: number): number;
  /** A text column. */
  text(column: number): string;
  /** Any column as `each` would give it. */
  value(column: number): SqlValue;
}

/** One open SQLite database held in memory; `export` gives the file's bytes. */
export interface SqlDatabase {
  /** Runs one or more statements; values only through bound parameters. */
  execute(sql: string, params?: SqlParams): void;
  query(sql: string, params?: SqlParams): SqlResult;
  /** Calls `onRow` with each row as an array, without collecting them. */
  each(sql: string, params: SqlParams | undefined, onRow: (row: SqlValue[]) => void): void;
  /** Calls `onRow` with each row, read in place: the fast way through large tables. */
  eachRow(sql: string, params: SqlParams | undefined, onRow: (row: SqlRow) => void): void;
  /** Runs `work` inside BEGIN/COMMIT; rolls back and rethrows on failure. */
  transaction<T>(work: () => T): T;
  /** Rows changed by the last statement. */
  changes(): number;
  export(): Uint8Array;
  close(): void;
  /** Path of this database inside the engine's own file system (for ATTACH). */
  readonly path: string;
}

export interface SqlitePort {
  /** Opens a database from a file's bytes, or a new empty one. */
  open(bytes?: Uint8Array): Promise<SqlDatabase>;
  /** Starts what the first open needs and can do off the page's thread (a compile), where there is such. */
  prepare?(): void;
}
