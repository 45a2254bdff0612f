/*
 * Checks that the row reader of eachRow gives the same values as the arrays of each, on an
 * in-memory sql.js database. Both ways of opening SqlJsDatabase are tried, with the engine module
 * passed in and without it, and must agree on every storage class.
 */
import initSqlJs from 'sql.js';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqlType, type SqlRow, type SqlValue } from '../../../src/platform/sqlite';
import { SqlJsDatabase } from '../../../src/platform/sqljs';

/**
 * An ES module has no require of its own; this one serves to find the wasm file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
let engine: Awaited<ReturnType<typeof initSqlJs>>;

beforeAll(async () => {
  engine = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') });
});

// Columns of every storage class, UTF-8 beyond ASCII, an empty text and a NULL.
const SETUP =
  'CREATE TABLE t (a, b, c, d, e); ' +
  "INSERT INTO t VALUES (7, 2.5, 'ĀBC ₹', x'0102', NULL); " +
  "INSERT INTO t VALUES (-9007199254740991, 1e300, '', x'', 'z')";

function readAll(db: SqlJsDatabase): { types: number[]; values: SqlValue[] }[] {
  const rows: { types: number[]; values: SqlValue[] }[] = [];
  // Both rows pass the condition, as neither 7 nor the large negative number is 0; it is there so
  // that a bound parameter is used.
  db.eachRow('SELECT * FROM t WHERE a <> ?', [0], (row: SqlRow) => {
    const types = [0, 1, 2, 3, 4].map((i) => row.type(i));
    // The type decides which reader is called. The integer in the second row is the lowest one a
    // JavaScript number holds safely, so number loses nothing.
    const values = types.map((type, i) =>
      type === SqlType.text
        ? row.text(i)
        : type === SqlType.blob || type === SqlType.null
          ? row.value(i)
          : row.number(i),
    );
    rows.push({ types, values });
  });
  return rows;
}

describe('eachRow', () => {
  it.each([
    ['the engine readers', () => new SqlJsDatabase(new engine.Database(), engine)],
    ['rows taken as arrays', () => new SqlJsDatabase(new engine.Database())],
  ])('reads what each reads, through %s', (_, open) => {
    const db = open();
    db.execute(SETUP);
    const expected: SqlValue[][] = [];
    db.each('SELECT * FROM t WHERE a <> ?', [0], (row) => expected.push(row));
    const rows = readAll(db);
    expect(rows.map((row) => row.values)).toEqual(expected);
    expect(rows[0].types).toEqual([SqlType.integer, SqlType.real, SqlType.text, SqlType.blob, SqlType.null]);
    // An empty text must still count as text and not as NULL.
    expect(rows[1].types[2]).toBe(SqlType.text);
    db.close();
  });
});
