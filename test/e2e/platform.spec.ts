/*
 * Runs the browser versions of the platform services inside a check page and asserts on what they
 * return. Each test starts from a freshly opened page and reaches the services through one helper,
 * which passes a method name and plain arguments into the page. Only serialisable values can cross
 * that border, so packed bytes travel as base64 and failures come back as text beginning with
 * "error: ". Some tests also change the browser's own storage or document directly, to set up
 * states that the adapters must cope with.
 */
import type { Page } from '@playwright/test';
import { encodeBzip2 } from '../../src/platform/node/bzip2';
import { checkPage, expect, test } from './hostFixture';

/** Calls one method of the check page's `platformCheck`. */
function call<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  // An evaluated function takes a single argument, so the name and the argument list travel as one
  // pair. The result type is the caller's claim and is not checked at run time.
  return page.evaluate(([name, rest]) => (window as any).platformCheck[name as string](...(rest as unknown[])), [
    method,
    args,
  ] as const);
}

test.describe('web platform adapters', () => {
  test.beforeEach(async ({ page, loopback }) => {
    await page.goto(`${loopback.host.url}${checkPage}`);
    // The tests call into the page straight away, so they must not begin until it has marked
    // itself ready.
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  });

  test('files survive a reload; rename and delete', async ({ page }) => {
    await call(page, 'writeFile', 'masters.mf', 'first');
    await call(page, 'writeFile', 'masters.mf', 'second');
    // The reload discards whatever the page held in memory, so reading "second" afterwards shows
    // that the later write replaced the first one in lasting storage.
    await page.reload();
    expect(await call(page, 'readFile', 'masters.mf')).toBe('second');
    expect(await call(page, 'readFile', 'none.db')).toBeNull();
    expect(await call(page, 'renameAndDelete', 'masters.mf', 'moved.mf')).toEqual([false, true, false]);
  });

  test('files give way to a deletion of their database and reopen afterwards', async ({ page }) => {
    await call(page, 'writeFile', 'news.db', 'old');
    // A deletion is blocked while another connection stays open, so "deleted" means that the
    // adapter let go of its own. The first event settles the promise: a block followed by a late
    // success still counts as "blocked".
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const request = indexedDB.deleteDatabase('terminal-files');
          request.onsuccess = () => resolve('deleted');
          request.onblocked = () => resolve('blocked');
          request.onerror = () => resolve('failed');
        }),
    );
    expect(outcome).toBe('deleted');
    expect(await call(page, 'readFile', 'news.db')).toBeNull();
    await call(page, 'writeFile', 'news.db', 'new');
    expect(await call(page, 'readFile', 'news.db')).toBe('new');
  });

  test('SQLite loads its wasm from the host and round-trips through the files port', async ({ page, loopback }) => {
    // Waiting starts before the call that triggers the download, otherwise the response could pass
    // unnoticed. It is awaited after the query has returned.
    const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    expect(await call(page, 'sqlite', "it's; DROP TABLE t")).toEqual([[1, "it's; DROP TABLE t"]]);
    const response = await wasm;
    expect(response.url().startsWith(loopback.host.url)).toBe(true);
    // Browsers compile WebAssembly while it streams in only when it is served with this type.
    expect(response.headers()['content-type']).toBe('application/wasm');
  });

  test('preferences keep their types and fall back on malformed values', async ({ page }) => {
    expect(await call(page, 'preferences')).toEqual([42, true, ['a', 'b']]);
    await page.reload();
    expect(await call(page, 'readPreferences')).toEqual([42, true, ['a', 'b']]);
    await page.evaluate(() => {
      // Keys are matched by their ending, so whatever precedes the name does not matter. The
      // boolean is left alone and must still read true.
      for (const key of Object.keys(localStorage)) {
        if (key.endsWith('count')) localStorage.setItem(key, '4x2');
        if (key.endsWith('lists')) localStorage.setItem(key, '[1,2]');
      }
    });
    // "4x2" gives the fallback -1 and not a partly parsed 4, and a list of numbers where strings
    // belong gives an empty list.
    expect(await call(page, 'readPreferences')).toEqual([-1, true, []]);
  });

  test('BZip2 decodes in the worker and refuses a corrupt stream', async ({ page }) => {
    // Twenty ASCII characters repeated 500 times make 10,000 bytes, so the text length can also
    // serve as the exact output limit.
    const text = 'NSE|INFY|EQ|1520.35\n'.repeat(500);
    const packed = await encodeBzip2(new TextEncoder().encode(text));
    expect(await call(page, 'bzip2', Buffer.from(packed).toString('base64'), text.length)).toBe(text);
    const spoiled = Buffer.from(packed);
    // One flipped bit in the middle of the stream is enough; decoding must end in an error and not
    // in altered text.
    spoiled[spoiled.length >> 1]! ^= 0x20;
    expect(await call(page, 'bzip2', spoiled.toString('base64'), text.length)).toMatch(/^error: .*(CRC|Data error)/);
    expect(await call(page, 'bzip2', Buffer.from(packed).toString('base64'), 10)).toMatch(/^error: .*exceeds/);
    // A few kilobytes that would decode to 60 MB stop at the limit in the workers, which end afterwards.
    const bomb = await encodeBzip2(new Uint8Array(60_000_000), 1);
    expect(await call(page, 'bzip2', Buffer.from(bomb).toString('base64'), 1148)).toMatch(/^error: .*exceeds 1148/);
    // Workers end a little after the result is delivered, so their number is polled until it
    // reaches zero.
    await expect.poll(() => call(page, 'bzip2Workers')).toBe(0);
  });

  test('HTTP goes through the relay to configured web hosts only', async ({ page, loopback }) => {
    expect(await call(page, 'http', `${loopback.webUrl}/links`)).toBe('200 web ok!');
    // Names under .invalid never resolve, but the expected text is the relay's refusal and not a
    // failed lookup, so the host was turned down by rule.
    expect(await call(page, 'http', 'http://example.invalid/')).toBe(
      'error: Relay to http://example.invalid is not allowed',
    );
  });

  test('connectivity looks up the probe host only, and reports a connection', async ({ page }) => {
    expect(await call(page, 'lookup', 'localhost')).toBe(true);
    expect(await call(page, 'lookup', 'example.invalid')).toBe(false);
    // The kind of connection differs between machines, so anything but "none" is accepted.
    expect(await call(page, 'connection')).not.toBe('none');
  });

  test('lifecycle follows page visibility', async ({ page }) => {
    await page.evaluate(() => {
      const flip = (hidden: boolean) => {
        // The browser's own property cannot be assigned, so one defined on the document hides it.
        // It must be configurable, or the second flip could not define it again.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      flip(true);
      flip(false);
    });
    await expect.poll(() => call(page, 'lifecycleEvents')).toEqual(['paused', 'resumed']);
  });
});
