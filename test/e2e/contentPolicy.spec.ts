import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import type { Scrip } from '../../peer/master/generate';
import { startHost, type Host } from '../../server/host';
import { defaultSettings } from '../../server/settings';
import { relayRequestHeader } from '../../src/platform/bridgeProtocol';
import { expect, test } from './hostFixture';
import { placeLimitOrder } from './orderSteps';
import { openSignedIn, route } from './steps';

/** A loopback HTTP server answering each path with its own page (`{origin}` stands for its own); resolves with its origin. */
async function pageServer(pages: Record<string, string>, heard: string[]): Promise<{ url: string; close(): void }> {
  const server = http.createServer((request, response) => {
    heard.push(request.url ?? '');
    const body = pages[new URL(request.url ?? '/', 'http://x').pathname];
    if (body === undefined) response.writeHead(404).end();
    else
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(body.replaceAll('{origin}', `http://${request.headers.host}`));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** Every content-policy refusal the page meets, as "directive blocked-address". */
async function collectViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test.describe("the terminal's origin runs only the terminal's code", () => {
  test('the app runs whole under its content policy: master, sign-in, quotes, an order and its animation', async ({
    page,
    terminal,
  }) => {
    const { peer, host } = terminal;
    const violations = await collectViolations(page);
    const answer = page.waitForResponse((response) => response.url() === `${host.url}/`);
    await openSignedIn(page, host.url);
    const policy = (await (await answer).allHeaders())['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await expect(page.locator(route('/main-screen'))).toBeVisible();

    // the animation is drawn by its player (an SVG), not replaced by the timer that stands in when it cannot load
    const drawn = page.locator('[data-sent-animation] .sent-animation-player svg').first().waitFor();
    const scrip = peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ') as Scrip;
    const limit = (Math.round((scrip.price * 0.9) / 0.05) * 0.05).toFixed(2);
    await placeLimitOrder(page, scrip, { isBuy: true, qty: 1, limit });
    await drawn;
    // the SQLite wasm ran (the order book reads the master) and the decoder workers started: nothing was refused
    expect(await violations()).toEqual([]);
  });

  test('a page of another site cannot frame the terminal', async ({ page, terminal }) => {
    const heard: string[] = [];
    const foreign = await pageServer(
      { '/': `<!doctype html><title>other</title><iframe src="${terminal.host.url}/"></iframe>` },
      heard,
    );
    try {
      const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
      await page.goto(foreign.url);
      await refused;
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame).toBeDefined();
      // the frame holds the browser's error page, never the terminal
      expect(frame!.url()).not.toBe(`${terminal.host.url}/`);
      await expect(frame!.locator('#root')).toHaveCount(0);
    } finally {
      foreign.close();
    }
  });

  test("a page served through the relay cannot read the terminal's storage", async ({ page }) => {
    const heard: string[] = [];
    const reports = () => heard.filter((url) => url.startsWith('/heard'));
    // the web host's page reports what it can read of the origin it runs under
    const script = `<!doctype html><title>web</title><script>
      const report = (what) => fetch('{origin}/heard?' + encodeURIComponent(what), { mode: 'no-cors' });
      try {
        indexedDB.databases().then((list) => report('databases ' + list.map((d) => d.name).join(',')), (e) => report('refused ' + e.name));
      } catch (e) {
        report('refused ' + e.name);
      }
    </script>`;
    const web = await pageServer({ '/page': script }, heard);
    const settings = defaultSettings();
    const closed = { host: '127.0.0.1', port: 1 };
    settings.editions = {
      velquor: {
        servers: [{ name: 'None', quote: closed, trade: closed, endOfDay: closed, news: closed }],
        webHosts: [web.url],
      },
    };
    let host: Host | undefined;
    try {
      host = await startHost({ settings, port: 0 });
      // the terminal's origin holds a database of its own
      await page.goto(`${host.url}/no-such-screen.txt`);
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('terminal-secrets');
            open.onsuccess = () => resolve(open.result.close());
          }),
      );
      const relayed = `${host.url}/relay?url=${encodeURIComponent(`${web.url}/page`)}`;
      // the page's script does report, where it runs as a page of its own host
      await page.goto(`${web.url}/page`);
      await expect.poll(reports).toEqual([`/heard?${encodeURIComponent('databases ')}`]);
      heard.length = 0;

      // a link or a popup that opens the relay is refused: the page never arrives
      const opened = await page.goto(relayed);
      expect(opened?.status()).toBe(403);
      expect(await page.content()).not.toContain('indexedDB');
      expect(reports()).toEqual([]);

      // the answer the app's own fetch gets, were it ever opened as a page of the terminal: a download, not a page
      const appAnswer = async (drop: string[]) => {
        const answer = await fetch(relayed, { headers: { [relayRequestHeader]: '1' } });
        const headers = Object.fromEntries([...answer.headers].filter(([name]) => !drop.includes(name)));
        return { status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()) };
      };
      await page.route(/\/relay\?/, async (request) => request.fulfill(await appAnswer(['content-encoding'])));
      const download = page.waitForEvent('download');
      await page.goto(relayed).catch((error: Error) => expect(error.message).toMatch(/Download is starting/));
      await (await download).cancel();
      expect(reports()).toEqual([]);

      // and without its attachment mark its scripts do not run, and the document has an origin of its own
      await page.unrouteAll();
      await page.route(/\/relay\?/, async (request) =>
        request.fulfill(await appAnswer(['content-encoding', 'content-disposition'])),
      );
      const shown = await page.goto(relayed);
      expect([shown?.status(), shown?.headers()['content-security-policy']]).toEqual([200, 'sandbox']);
      const reach = await page.evaluate(async () => {
        try {
          const names = (await indexedDB.databases()).map((d) => d.name);
          return `${origin} databases ${names.join(',')}`;
        } catch (error) {
          return `${origin} refused ${(error as Error).name}`;
        }
      });
      expect(reach).toBe('null refused SecurityError');
      expect(reports()).toEqual([]);
      expect(heard.some((url) => url.includes('terminal-secrets'))).toBe(false);
    } finally {
      await host?.close();
      web.close();
    }
  });
});
