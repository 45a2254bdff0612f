// The tables of a master file and their columns, read from the file's own pages, so that a plain file
// is loaded without handing its bytes to the engine (which takes a copy of them). Only plain column
// lists are read here; anything else in a table's definition leaves the whole schema to the engine.
import { SqlType } from '../platform/sqlite';
import { PagesLeftToEngine, type FilePages, type TablePages } from './FilePages';

/** One table: its first page, and its columns in `SELECT *` order. */
interface TableSchema {
  root: number;
  columns: string[];
  /** Columns of REAL affinity. */
  real: boolean[];
}

/** The tables of a file whose schema the pages give. */
export class PageSchema {
  constructor(
    private readonly pages: FilePages,
    private readonly tables: ReadonlyMap<string, TableSchema>,
  ) {}

  /** Each table's first page, by name. */
  roots(): Map<string, number> {
    return new Map([...this.tables].map(([name, table]) => [name, table.root]));
  }

  /** The column names of a table, as the engine gives them; undefined for a table not in the file. */
  columns(table: string): readonly string[] | undefined {
    return this.tables.get(table)?.columns;
  }

  /** The rows of a table from its pages; undefined where there are none to read. */
  rowsOf(table: string): TablePages | undefined {
    const found = this.tables.get(table);
    if (found === undefined || found.root <= 0) return undefined;
    return this.pages.table(found.root, found.columns.length, found.real);
  }
}

/**
 * The schema of a file from its pages, when every table's definition is a plain column list (names and
 * type names only: no constraint, rowid alias, generated column or table option); otherwise undefined,
 * and the engine reads the schema as before.
 */
export function schemaFromPages(pages: FilePages): PageSchema | undefined {
  const tables = new Map<string, TableSchema>();
  let plain = true;
  try {
    // sqlite_master: type, name, tbl_name, rootpage, sql
    pages.table(1, 5, [false, false, false, false, false]).each((row) => {
      if (!plain || row.type(0) !== SqlType.text || row.text(0) !== 'table') return;
      const columns = row.type(4) === SqlType.text ? plainColumns(row.text(4)) : undefined;
      if (row.type(1) !== SqlType.text || columns === undefined || tables.has(row.text(1))) {
        plain = false;
        return;
      }
      tables.set(row.text(1), {
        root: row.type(3) === SqlType.integer ? row.number(3) : 0,
        columns: columns.map((column) => column.name),
        real: columns.map((column) => hasRealAffinity(column.type)),
      });
    });
  } catch (error) {
    if (error instanceof PagesLeftToEngine) return undefined;
    throw error;
  }
  return plain ? new PageSchema(pages, tables) : undefined;
}

/** Whether a declared column type gives REAL affinity (the engine's rules, in their order). */
export function hasRealAffinity(declared: string): boolean {
  const type = declared.toUpperCase();
  if (['INT', 'CHAR', 'CLOB', 'TEXT', 'BLOB'].some((word) => type.includes(word))) return false;
  return ['REAL', 'FLOA', 'DOUB'].some((word) => type.includes(word));
}

// Words that start a constraint in a column definition, or a table constraint in place of a column.
const CONSTRAINT_WORDS = new Set([
  'CONSTRAINT',
  'PRIMARY',
  'NOT',
  'NULL',
  'UNIQUE',
  'CHECK',
  'DEFAULT',
  'COLLATE',
  'REFERENCES',
  'GENERATED',
  'AS',
  'FOREIGN',
  'AUTOINCREMENT',
]);

interface Token {
  kind: 'word' | 'quoted' | 'number' | 'mark';
  text: string;
}

/** The tokens of a definition; undefined at anything this reader does not read. */
function tokens(sql: string): Token[] | undefined {
  const found: Token[] = [];
  const pattern = /\s+|"([^"]*)"(?!")|\[([^\]]*)\]|`([^`]*)`(?!`)|([A-Za-z_][A-Za-z0-9_]*)|(\d+)|([(),])/y;
  let at = 0;
  while (at < sql.length) {
    pattern.lastIndex = at;
    const match = pattern.exec(sql);
    if (match === null) return undefined;
    at = pattern.lastIndex;
    const [, double, bracket, back, word, number, mark] = match;
    const quoted = double ?? bracket ?? back;
    if (quoted !== undefined) found.push({ kind: 'quoted', text: quoted });
    else if (word !== undefined) found.push({ kind: 'word', text: word });
    else if (number !== undefined) found.push({ kind: 'number', text: number });
    else if (mark !== undefined) found.push({ kind: 'mark', text: mark });
  }
  return found;
}

/**
 * The columns of `CREATE TABLE name (column [type words [(n[, m])]], ...)`, names as declared; undefined
 * for any other definition.
 */
export function plainColumns(sql: string): { name: string; type: string }[] | undefined {
  const list = tokens(sql);
  if (list === undefined) return undefined;
  let at = 0;
  const next = () => list[at++];
  const isWord = (token: Token | undefined, word: string) =>
    token?.kind === 'word' && token.text.toUpperCase() === word;
  const isMark = (token: Token | undefined, mark: string) => token?.kind === 'mark' && token.text === mark;
  const isName = (token: Token | undefined): token is Token =>
    token?.kind === 'quoted' || (token?.kind === 'word' && !CONSTRAINT_WORDS.has(token.text.toUpperCase()));
  if (!isWord(next(), 'CREATE') || !isWord(next(), 'TABLE') || !isName(next()) || !isMark(next(), '(')) {
    return undefined;
  }
  const columns: { name: string; type: string }[] = [];
  for (;;) {
    const name = next();
    if (!isName(name)) return undefined;
    const words: string[] = [];
    let token = next();
    while (token?.kind === 'word') {
      if (CONSTRAINT_WORDS.has(token.text.toUpperCase())) return undefined;
      words.push(token.text);
      token = next();
    }
    // A size after the type name: (n) or (n, m).
    if (words.length > 0 && isMark(token, '(')) {
      if (next()?.kind !== 'number') return undefined;
      token = next();
      if (isMark(token, ',')) {
        if (next()?.kind !== 'number') return undefined;
        token = next();
      }
      if (!isMark(token, ')')) return undefined;
      token = next();
    }
    columns.push({ name: name.text, type: words.join(' ') });
    if (isMark(token, ')')) break;
    if (!isMark(token, ',')) return undefined;
  }
  // Nothing after the column list (no WITHOUT ROWID, no STRICT).
  return at === list.length ? columns : undefined;
}
