/*
 * Checks that a table read straight from the bytes of an SQLite file gives the same cells as the
 * SQL engine, and that whatever the page reader does not take on is handed back. bothReads builds
 * a database, exports it and reads table t from the same bytes twice, so the comparing tests need
 * only set two lists side by side. The other tests alter exported bytes and expect
 * PagesLeftToEngine while reading, or undefined already from FilePages.of. The sql.js module is
 * loaded once before the tests and shared by them.
 */
import fc from 'fast-check';
import initSqlJs from 'sql.js';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { FilePages, PagesLeftToEngine } from '../../../src/database/FilePages';
import type { SqlRow, SqlValue } from '../../../src/platform/sqlite';
import { SqlJsDatabase } from '../../../src/platform/sqljs';

/**
 * An ES module has no require of its own, and its resolve finds the wasm file inside the installed
 * package.
 */
const require = createRequire(import.meta.url);
let engine: Awaited<ReturnType<typeof initSqlJs>>;

beforeAll(async () => {
  engine = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') });
});

/**
 * The type stands beside the value because an integer 3 and a real 3 are the same number in
 * JavaScript.
 */
type Cell = [type: number, value: SqlValue];

/**
 * Goes one index past the last column, so both readers must also agree on a column that does not
 * exist.
 */
const cellsOf = (row: SqlRow, columns: number): Cell[] =>
  Array.from({ length: columns + 1 }, (_, i) => [row.type(i), row.value(i)]);

/** A database made by `sql`, its rows of `t` as the engine reads them, and as the pages give them. */
function bothReads(sql: string[], params: SqlValue[][] = []): { engine: Cell[][]; pages: Cell[][]; calls: number } {
  const db = new SqlJsDatabase(new engine.Database(), engine);
  for (const statement of sql) db.execute(statement);
  for (const values of params) db.execute(`INSERT INTO t VALUES (${values.map(() => '?').join(', ')})`, values);
  const bytes = db.export();
  db.close();
  // Reopened from the exported bytes, so the engine reads exactly the file that the pages are
  // taken from.
  const file = new SqlJsDatabase(new engine.Database(bytes), engine);
  try {
    const info = file.query('PRAGMA table_xinfo(t)').rows;
    const root = file.query("SELECT rootpage FROM sqlite_master WHERE name = 't'").rows[0][0] as number;
    const fromEngine: Cell[][] = [];
    file.eachRow('SELECT * FROM t', undefined, (row) => fromEngine.push(cellsOf(row, info.length)));
    // The third field of a table_xinfo row is the declared type. SQLite may store a whole number
    // of a REAL column as an integer, so the page reader has to be told which columns to turn back
    // into reals.
    const real = info.map(([, , type]) => /REAL|FLOA|DOUB/i.test(String(type)));
    const fromPages: Cell[][] = [];
    // One leaf page per call, as a load cut into slices reads them.
    const table = FilePages.of(bytes)!.table(root, info.length, real);
    // Starts at 1 because the loop body runs only after a call that returned false; the last call,
    // which returns true, is not counted there.
    let calls = 1;
    while (
      !table.each(
        (row) => fromPages.push(cellsOf(row, info.length)),
        () => true,
      )
    )
      calls++;
    return { engine: fromEngine, pages: fromPages, calls };
  } finally {
    // Also runs when the page read throws, as the tests of tables left to the engine make it do.
    file.close();
  }
}

/**
 * The declared type decides how a value is stored: the text '12' becomes an integer in an INTEGER
 * column and stays text in a TEXT one.
 */
const DECLARED = ['INTEGER', 'REAL', 'TEXT', 'BLOB', 'NUMERIC', ''] as const;

// Values of every width the file stores, texts beyond ASCII and long enough to spill onto overflow pages.
const value: fc.Arbitrary<SqlValue> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.constantFrom(0, 1, -1, 127, -128, 32767, -32768, 8388607, -8388608, 2 ** 31, -(2 ** 31) - 1, 2 ** 47, -(2 ** 53)),
  fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 }),
  fc.double({ noNaN: true }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'grapheme-ascii', minLength: 200, maxLength: 3000 }),
  fc.uint8Array({ maxLength: 700 }),
);

describe('a table read from its pages', () => {
  it('gives every cell the type and value the engine gives', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(512, 4096),
        fc.array(fc.constantFrom(...DECLARED), { minLength: 1, maxLength: 6 }),
        fc.array(fc.array(value, { minLength: 6, maxLength: 6 }), { maxLength: 400 }),
        (pageSize, types, rows) => {
          const columns = types.map((type, i) => `c${i} ${type}`).join(', ');
          // Rows are generated six values wide and cut to the table's width: with three types
          // drawn, the last three values of each row are dropped.
          const { engine: expected, pages } = bothReads(
            [`PRAGMA page_size = ${pageSize}`, `CREATE TABLE t (${columns})`],
            rows.map((row) => row.slice(0, types.length)),
          );
          expect(pages).toEqual(expected);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('reads 64-bit integers, whole reals of a REAL column and rows of many pages as the engine does, a page at a time', () => {
    // Every second b is whole, such as 3 for i = 2, and the last column is past 32 bits.
    const many = Array.from({ length: 3000 }, (_, i) => `(${i}, ${i * 1.5}, 'NAME${i % 7}', ${2 ** 40 + i})`);
    const {
      engine: expected,
      pages,
      calls,
    } = bothReads([
      'PRAGMA page_size = 512',
      'CREATE TABLE t (a INTEGER, b REAL, c TEXT, d)',
      'INSERT INTO t VALUES (9223372036854775807, 3, NULL, -9223372036854775808)',
      `INSERT INTO t VALUES ${many.join(', ')}`,
      'DELETE FROM t WHERE a % 5 = 0',
    ]);
    // 3001 rows go in and the 600 multiples of 5 from 0 to 2995 go out. The largest 64-bit integer
    // leaves 2 when divided by 5, so the first row stays.
    expect(pages).toHaveLength(2401);
    // A read that stops goes on where it stopped: every leaf page was a call of its own.
    expect(calls).toBeGreaterThan(100);
    // 9223372036854775807 has no exact double and rounds to 2 ** 63, yet keeps the integer type 1;
    // the 3 in the REAL column comes back as type 2.
    expect(pages[0].slice(0, 2)).toEqual([
      [1, 2 ** 63],
      [2, 3],
    ]);
    expect(pages).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['rows older than a column', ['CREATE TABLE t (a)', 'INSERT INTO t VALUES (1)', 'ALTER TABLE t ADD b DEFAULT 7']],
    ['a table without rowid', ['CREATE TABLE t (a PRIMARY KEY, b) WITHOUT ROWID', "INSERT INTO t VALUES (1, 'x')"]],
  ])('leaves %s to the engine', (_label, sql) => {
    expect(() => bothReads(sql)).toThrow(PagesLeftToEngine);
  });

  // With pages of 4096 bytes, page 2 starts at offset 4096 with its kind byte. In an interior page
  // the right-most child's number follows at offset 8, big-endian: 0x7f00 is page 32512, far past
  // the end of this file.
  it.each<[string, (bytes: Uint8Array) => void]>([
    ['a damaged page kind', (bytes) => (bytes[4096] = 0x42)],
    ['a child page past the file', (bytes) => bytes.set([0, 0, 0x7f, 0], 4096 + 8)],
  ])('leaves %s to the engine', (_label, damage) => {
    const db = new engine.Database();
    // 2000 rows do not fit one page, so the table's root is an interior page with children.
    db.exec(
      'CREATE TABLE t (a, b); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) ' +
        "INSERT INTO t SELECT i, 'row ' || i FROM n",
    );
    const bytes = db.export();
    db.close();
    damage(bytes);
    // Page 1 holds the schema, so the only table has its root on page 2.
    const table = FilePages.of(bytes)!.table(2, 2, [false, false]);
    const rows = [0, 0];
    for (const k of [0, 1]) expect(() => table.each(() => rows[k]++)).toThrow(PagesLeftToEngine);
    // A read that failed starts over from the first page next time.
    expect(rows[1]).toBe(rows[0]);
  });

  // Byte 56 of the header starts the text encoding, where 2 means UTF-16 little-endian. Byte 16
  // starts the page size: 0x0300 is 768, which is not a power of two.
  it.each<[string, (bytes: Uint8Array) => void]>([
    ['bytes that are no database', (bytes) => bytes.fill(7)],
    ['a file of UTF-16 texts', (bytes) => bytes.set([0, 0, 0, 2], 56)],
    ['an impossible page size', (bytes) => bytes.set([0x03, 0x00], 16)],
  ])('reads no pages of %s', (_label, change) => {
    const db = new engine.Database();
    db.exec('CREATE TABLE t (a)');
    const bytes = db.export();
    db.close();
    // Shows that the file is accepted before the change, so the undefined below comes from the
    // changed bytes alone.
    expect(FilePages.of(bytes)).toBeDefined();
    change(bytes);
    expect(FilePages.of(bytes)).toBeUndefined();
  });
});
