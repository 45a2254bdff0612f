/*
 * Checks that table columns can be read from CREATE TABLE texts and from raw database pages
 * without running the SQL engine. plainColumns answers names and types for a simple statement and
 * undefined for one that says more; schemaFromPages answers undefined for the whole database as
 * soon as one table is of that second kind. The page tests build a master as bytes and hold the
 * page reader's answers against those of SQLite for the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { FilePages } from '../../../src/database/FilePages';
import { hasRealAffinity, plainColumns, schemaFromPages } from '../../../src/database/MasterSchema';
import { createNodeSqlitePort } from '../../../src/platform/node/sqlite';
import { buildMasterBytes } from '../../fixtures/master/buildMaster';
import { sampleMaster } from '../../fixtures/master/sampleMaster';

describe('plain column lists', () => {
  it.each<[string, [string, string][]]>([
    [
      'CREATE TABLE T (a TEXT, b INTEGER)',
      [
        ['a', 'TEXT'],
        ['b', 'INTEGER'],
      ],
    ],
    [
      'CREATE TABLE MCX (Name, ScripCode)',
      [
        ['Name', ''],
        ['ScripCode', ''],
      ],
    ],
    [
      'CREATE TABLE "T x" ("my col" VARCHAR(20), [b] DOUBLE PRECISION, `c` DECIMAL(10, 2), d)',
      [
        ['my col', 'VARCHAR'],
        ['b', 'DOUBLE PRECISION'],
        ['c', 'DECIMAL'],
        ['d', ''],
      ],
    ],
    [
      'create table t(\n  a real,\n  b text\n)',
      [
        ['a', 'real'],
        ['b', 'text'],
      ],
    ],
  ])('%s', (sql, columns) => {
    // Quotes, brackets and backticks come off the names and lengths off the types, so
    // "VARCHAR(20)" gives VARCHAR. A column without a type gives an empty text, and letter case
    // stays as written.
    expect(plainColumns(sql)?.map((column) => [column.name, column.type])).toEqual(columns);
  });

  // Each statement has something that a list of names and types cannot express, or a form the
  // parser does not take, such as a doubled quote in the name. The answer must be undefined and
  // not a partial list.
  it.each([
    'CREATE TABLE T (a INTEGER PRIMARY KEY, b)',
    'CREATE TABLE T (a TEXT NOT NULL)',
    "CREATE TABLE T (a TEXT DEFAULT 'x')",
    'CREATE TABLE T (a TEXT COLLATE NOCASE)',
    'CREATE TABLE T (a, b AS (a + 1))',
    'CREATE TABLE T (a INT, b INT GENERATED ALWAYS AS (a) VIRTUAL)',
    'CREATE TABLE T (a, PRIMARY KEY (a))',
    'CREATE TABLE T (a, b) WITHOUT ROWID',
    'CREATE TABLE T (a, b) STRICT',
    'CREATE TABLE "a""b" (x)',
    'CREATE TABLE main.T (x)',
    'CREATE TABLE IF NOT EXISTS T (x)',
    'CREATE VIRTUAL TABLE T USING fts5(a)',
    'CREATE TABLE T (a VARCHAR(-1))',
    'CREATE TABLE T ()',
    'CREATE TABLE T AS SELECT 1',
  ])('leaves %s to the engine', (sql) => {
    expect(plainColumns(sql)).toBeUndefined();
  });

  // SQLite looks for INT before FLOA in a declared type, so "FLOATING INT" is an integer type, and
  // so is "POINT" by its last letters.
  it.each([
    ['REAL', true],
    ['DOUBLE PRECISION', true],
    ['FLOAT', true],
    ['POINT', false],
    ['FLOATING INT', false],
    ['', false],
    ['NUMERIC', false],
  ])('a column declared %j has REAL affinity: %s', (type, real) => {
    expect(hasRealAffinity(type)).toBe(real);
  });
});

describe('the schema from the pages', () => {
  it('names the tables, their first pages and columns as the engine does', async () => {
    const bytes = await buildMasterBytes(sampleMaster(), ['CREATE TABLE "Odd Name" ([a b] DOUBLE, c)']);
    const schema = schemaFromPages(FilePages.of(bytes)!)!;
    const db = await createNodeSqlitePort().open(bytes);
    try {
      const tables = db.query("SELECT name, rootpage FROM sqlite_master WHERE type='table'").rows;
      // Both sides are lists of name and first page, so the order of the tables counts too.
      expect([...schema.roots()]).toEqual(tables);
      for (const [name] of tables) {
        // LIMIT 0 gives the column names without reading a row.
        expect(schema.columns(name as string)).toEqual(db.query(`SELECT * FROM "${name}" LIMIT 0`).columns);
      }
      // The page reader reads the REAL column's whole numbers as reals, as the engine does.
      db.execute('INSERT INTO "Odd Name" VALUES (2, 2)');
      // The insert went through the engine, so the database is exported and its pages are read
      // anew.
      const again = await db.export();
      const rows = schemaFromPages(FilePages.of(again)!)!.rowsOf('Odd Name')!;
      const values: unknown[] = [];
      rows.each((row) => values.push(row.type(0), row.type(1)));
      // The same number 2 was inserted twice: the DOUBLE column answers type 2 (real), the untyped
      // one type 1 (integer).
      expect(values).toEqual([2, 1]);
    } finally {
      db.close();
    }
  });

  it('is left to the engine when any table is more than a plain column list', async () => {
    // SQLite keeps an INTEGER PRIMARY KEY as the row's id and not in its record, so one such table
    // rules out the whole schema.
    const bytes = await buildMasterBytes(sampleMaster(), ['CREATE TABLE Extra (Key INTEGER PRIMARY KEY, Value TEXT)']);
    expect(schemaFromPages(FilePages.of(bytes)!)).toBeUndefined();
  });
});
