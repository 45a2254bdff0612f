import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { SqlJsPort } from '../sqljs';

let compiled: Promise<WebAssembly.Module> | undefined;

/**
 * The engine's WebAssembly, compiled while it streams in and only once per page. Start-up asks for
 * it early, so the compile is done by the time the first database opens; a failed one is tried afresh.
 */
export function compileSqlite(): Promise<WebAssembly.Module> {
  compiled ??= WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' })).catch((error: unknown) => {
    compiled = undefined;
    throw error;
  });
  return compiled;
}

/** sql.js in the browser, instantiated from the one compiled module; its code loads with the first database. */
export function createWebSqlitePort(): SqlJsPort {
  return new SqlJsPort(
    async () => {
      const [{ default: initSqlJs }, module] = await Promise.all([import('sql.js'), compileSqlite()]);
      let failed: (error: unknown) => void = () => {};
      const failure = new Promise<never>((_, reject) => (failed = reject));
      return Promise.race([
        initSqlJs({
          instantiateWasm(imports, ready) {
            WebAssembly.instantiate(module, imports).then((instance) => ready(instance), failed);
            return {};
          },
        }),
        failure,
      ]);
    },
    () => void compileSqlite().catch(() => undefined),
  );
}
