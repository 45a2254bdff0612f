import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { SqlJsPort } from '../sqljs';

/** sql.js in the browser; its wasm comes from the build, served beside the app. */
export function createWebSqlitePort(): SqlJsPort {
  return new SqlJsPort(() => initSqlJs({ locateFile: () => wasmUrl }));
}
