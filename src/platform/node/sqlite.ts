import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { SqlJsPort } from '../sqljs';

const require = createRequire(import.meta.url);

/** sql.js under Node, its wasm read from the installed package. */
export function createNodeSqlitePort(): SqlJsPort {
  return new SqlJsPort(() => initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') }));
}
