/*
 * Exercises the host's HTTP side over real connections: the app's files, its settings, the look-up
 * and the relay to configured web hosts. One temporary dist folder, one small web server and one
 * host are made before the tests and shared by them, so a test must not change what later ones
 * rely on. Most requests go through fetch; where fetch would alter or reject what is being tested,
 * http.get or a raw socket takes over. The relay's own refusals are told from a web host's answers
 * by the relay error header.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../../../server/host';
import { relayErrorHeader, relayRequestHeader } from '../../../src/platform/bridgeProtocol';
import { testSettings } from './helpers';

let dist: string;
let web: http.Server;
let webUrl: string;
let host: Host;
/**
 * The download test puts its promise's resolve here; until then the end of an /endless answer
 * calls a function that does nothing.
 */
let endlessClosed: () => void = () => {};

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(path.join(dist, 'assets', 'sql.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {};');
  // a hashed chunk with the copies the build makes beside it
  writeFileSync(path.join(dist, 'assets', 'main-AbC_12-z.js'), 'plain');
  // The copies hold plain words, not compressed data, so the body itself shows which file was
  // served. A client that decodes by Content-Encoding would fail on them.
  writeFileSync(path.join(dist, 'assets', 'main-AbC_12-z.js.br'), 'brotli');
  writeFileSync(path.join(dist, 'assets', 'main-AbC_12-z.js.gz'), 'gzip');
  // Large enough that the answer is still under way when its reader leaves.
  writeFileSync(path.join(dist, 'assets', 'big.bin'), Buffer.alloc(16 * 1024 * 1024));
  // mkdtempSync made dist inside this same folder, so "../outside.txt" seen from dist is this
  // file.
  writeFileSync(path.join(os.tmpdir(), 'outside.txt'), 'secret');
  web = http.createServer((request, response) => {
    if (request.url === '/away') response.writeHead(302, { Location: 'http://example.invalid/' }).end();
    else if (request.url === '/hop') response.writeHead(301, { Location: '/landed' }).end();
    else if (request.url === '/missing') response.writeHead(404).end('no such page');
    else if (request.url === '/page')
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<script>indexedDB.open("x")</script>');
    else if (request.url === '/endless') {
      // Writes 1 KiB every 5 ms without end. The close event is how a test learns that the relay
      // dropped its request, and clearing the timer stops the writes to a closed answer.
      const timer = setInterval(() => response.write(Buffer.alloc(1024)), 5);
      response.on('close', () => {
        clearInterval(timer);
        endlessClosed();
      });
    } else response.writeHead(200, { 'Content-Type': 'text/plain' }).end(`web ${request.url}`);
  });
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  webUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  // The web server must be listening by now, because the settings name its address with the port
  // the system gave it. Port 1 merely fills the endpoint list, as no bridge is opened in these
  // tests.
  host = await startHost({ settings: testSettings([1], [webUrl], { probeHost: 'localhost' }), port: 0, distDir: dist });
});

afterAll(async () => {
  await host.close();
  await new Promise((resolve) => web.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

const get = (pathAndQuery: string) => fetch(`${host.url}${pathAndQuery}`);
/**
 * Encoding keeps the target's own query inside the one url parameter. Without it, "/links?a=1&b=2"
 * would lose b=2 to the relay's query.
 */
const relayUrl = (url: string) => `${host.url}/relay?url=${encodeURIComponent(url)}`;
/** The app's own fetch of the relay. */
const relayed = (url: string, init: RequestInit = {}) =>
  fetch(relayUrl(url), { ...init, headers: { [relayRequestHeader]: '1' } });

describe('static files', () => {
  // "/main-screen" names no file in dist and still gets the page, whereas the next test expects an
  // error for a missing script.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/sql.wasm', 'application/wasm'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/main-screen', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (url, type) => {
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  // The URL parser in fetch takes "%2e%2e" for a parent step, so that row asks for "/outside.txt",
  // while "..%2f" reaches the host as written. Either status will do; the body check shows that
  // the file's text did not get out.
  it.each(['/assets/none.js', '/%2e%2e/outside.txt', '/..%2foutside.txt'])('does not serve %s', async (url) => {
    const response = await get(url);
    expect([400, 404]).toContain(response.status);
    expect(await response.text()).not.toContain('secret');
  });

  it('lets go of a file whose reader went away', async () => {
    // The host runs in this process, so a file it leaves open raises this count. Reading /proc
    // ties the test to Linux.
    const openFiles = () => readdirSync('/proc/self/fd').length;
    const before = openFiles();
    await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<void>((resolve, reject) => {
            // A raw socket can be destroyed at the first chunk, with most of the 16 MiB still
            // unsent.
            const socket = net.connect(host.port, '127.0.0.1', () =>
              socket.write('GET /assets/big.bin HTTP/1.1\r\nHost: x\r\n\r\n'),
            );
            socket.once('data', () => socket.destroy());
            socket.on('close', () => resolve());
            socket.on('error', reject);
          }),
      ),
    );
    // Files may be closed a little after the sockets, hence the poll. The count may also end
    // lower, as connections left from earlier tests can close meanwhile.
    await expect.poll(openFiles, { timeout: 5_000 }).toBeLessThanOrEqual(before);
  });

  it('serves its settings', async () => {
    const settings = await (await get('/settings.json')).json();
    expect(settings.edition).toBe('velquor');
    expect(settings.editions.velquor.webHosts).toEqual([webUrl]);
  });
});

describe('HTTP relay', () => {
  it('relays a GET to a configured web host with its status', async () => {
    const ok = await relayed(`${webUrl}/links?a=1`);
    // A null error header marks an answer that came from the web host. The 404 below is also the
    // web host's own, so its status and body pass through.
    expect([ok.status, await ok.text(), ok.headers.get(relayErrorHeader)]).toEqual([200, 'web /links?a=1', null]);
    const missing = await relayed(`${webUrl}/missing`);
    expect([missing.status, await missing.text()]).toEqual([404, 'no such page']);
  });

  it.each([
    ['a foreign host', 'http://example.invalid/x', 403, /Relay to http:\/\/example\.invalid is not allowed/],
    ['another port of the web host', 'http://127.0.0.1:1/x', 403, /not allowed/],
    ['a file URL', 'file:///etc/passwd', 403, /not allowed/],
    ['no URL', '', 400, /absolute url/],
  ])('refuses %s', async (_name, url, status, message) => {
    const response = await relayed(url);
    expect(response.status).toBe(status);
    expect(response.headers.get(relayErrorHeader)).toMatch(message);
  });

  it('follows a redirect only within the web hosts', async () => {
    const within = await relayed(`${webUrl}/hop`);
    expect([within.status, await within.text()]).toEqual([200, 'web /landed']);
    const away = await relayed(`${webUrl}/away`);
    // The first address is on the list in both cases, so the check has to be made again for the
    // redirect's target. The web host has already answered by then, and the page gets a 502
    // instead of the 403 of a direct request.
    expect(away.status).toBe(502);
    expect(away.headers.get(relayErrorHeader)).toMatch(/redirected to a host that is not allowed/);
  });
  it('stops the download when the page goes away', async () => {
    // The executor runs at once, so the /endless handler has its callback before the request goes
    // out.
    const closed = new Promise<void>((resolve) => (endlessClosed = resolve));
    const page = new AbortController();
    const response = await relayed(`${webUrl}/endless`, { signal: page.signal });
    expect(response.status).toBe(200);
    // fetch resolves once the headers are in, so the abort falls while the body is still arriving.
    page.abort();
    await expect(Promise.race([closed.then(() => 'closed'), sleep(5_000).then(() => 'still open')])).resolves.toBe(
      'closed',
    );
  });
});

describe('a relayed web page cannot run as the terminal', () => {
  // The relay header alone must not be enough: the first six rows carry it and are refused for the
  // marks beside it. Rows spread these headers first, so later keys win, as "cross-site" replaces
  // "same-origin". The last row sends none of them.
  const app = { [relayRequestHeader]: '1', 'Sec-Fetch-Site': 'same-origin' };
  it.each([
    ['a navigation', { ...app, 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' }],
    ['a frame', { ...app, 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' }],
    ['a nested navigation', { ...app, 'Sec-Fetch-Mode': 'nested-navigate', 'Sec-Fetch-Dest': 'iframe' }],
    ['a script', { ...app, 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'script' }],
    ['a worker', { ...app, 'Sec-Fetch-Mode': 'same-origin', 'Sec-Fetch-Dest': 'worker' }],
    ['a fetch of another site', { ...app, 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Site': 'cross-site' }],
    ['a plain link opened without the browser marks', {}],
  ])('refuses %s', async (_name, headers) => {
    const response = await fetch(relayUrl(`${webUrl}/page`), { headers });
    expect(response.status).toBe(403);
    expect(response.headers.get(relayErrorHeader)).toMatch(/relay answers/i);
    expect(await response.text()).not.toContain('<script>');
  });

  it("hands the app's fetch the body sandboxed, as a download never sniffed into a page", async () => {
    const response = await fetch(relayUrl(`${webUrl}/page`), {
      headers: { ...app, 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' },
    });
    expect(response.status).toBe(200);
    // These headers matter when a browser treats the answer as a page: sandbox bars its scripts
    // and gives it an origin of its own, nosniff holds it to the declared type, and attachment
    // saves it instead of showing it. A fetch still reads the whole body.
    expect(
      Object.fromEntries(
        ['content-security-policy', 'x-content-type-options', 'content-disposition'].map((name) => [
          name,
          response.headers.get(name),
        ]),
      ),
    ).toEqual({
      'content-security-policy': 'sandbox',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'attachment',
    });
    expect(await response.text()).toContain('<script>');
  });
});

describe('what the app is served with', () => {
  // The list mixes pages, scripts, JSON and an error, so headers set on just one route would not
  // pass.
  it.each(['/', '/settings.json', '/assets/app.js', '/device', '/lookup?host=localhost', '/assets/none.js'])(
    '%s carries nosniff, a referrer policy and the content policy',
    async (url) => {
      const response = await get(url);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      const policy = response.headers.get('content-security-policy') ?? '';
      for (const directive of [
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self'",
        "connect-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ]) {
        // Splitting compares whole directives. A further source added to script-src fails here,
        // while a plain substring check would let it through.
        expect(policy.split('; ')).toContain(directive);
      }
      // the in-app pages frame the edition's web host
      expect(policy).toMatch(new RegExp(`frame-src [^;]*${webUrl}`));
    },
  );

  // q=0 rules an encoding out, so "br;q=0" leads to gzip although br wins when both are welcome.
  // An encoding the host has no copy for, such as deflate, gets the plain file.
  it.each([
    ['br, gzip', 'br', 'brotli'],
    ['gzip;q=1, br;q=0', 'gzip', 'gzip'],
    ['deflate', null, 'plain'],
    ['', null, 'plain'],
    ['*', 'br', 'brotli'],
  ])('answers Accept-Encoding %j with %s', async (accept, encoding, body) => {
    const response = await new Promise<http.IncomingMessage & { text: string }>((resolve, reject) => {
      // http.get hands over the body as it was sent, without decoding it.
      http
        .get(`${host.url}/assets/main-AbC_12-z.js`, { headers: { 'Accept-Encoding': accept } }, (answer) => {
          let text = '';
          answer.on('data', (chunk) => (text += chunk));
          answer.on('end', () => resolve(Object.assign(answer, { text })));
        })
        .on('error', reject);
    });
    expect([response.headers['content-encoding'] ?? null, response.text]).toEqual([encoding, body]);
    // Expected on plain answers too; otherwise a shared cache could give one client's variant to a
    // client that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length is that of the copy served: 6 for "brotli", 4 for "gzip", 5 for "plain".
    expect(response.headers['content-length']).toBe(String(body.length));
  });

  it("asks for the edition's logo with the page, before its scripts have run", async () => {
    for (const url of ['/', '/main-screen']) {
      expect((await get(url)).headers.get('link')).toBe(
        '</assets/images/logo/velquor-primary.png>; rel=preload; as=image',
      );
    }
    expect((await get('/assets/app.js')).headers.get('link')).toBeNull();
  });

  it('caches hashed chunks for good and checks everything else again on each use', async () => {
    const cache = async (url: string) => (await get(url)).headers.get('cache-control');
    // A hashed name changes with its content, so a browser may keep the file for 365 days,
    // 31536000 seconds, without asking. A fixed name such as app.js keeps its address when its
    // content changes; no-cache allows storing it but demands a check before use.
    expect(await cache('/assets/main-AbC_12-z.js')).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/main-screen', '/assets/app.js', '/assets/sql.wasm'])
      expect(await cache(url)).toBe('no-cache');
    const first = await get('/');
    // Sends back the tag of the first answer. The 304 shows that an unchanged page costs a round
    // trip but no body.
    const again = await fetch(`${host.url}/`, { headers: { 'If-None-Match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });
});

describe('look-up', () => {
  it('resolves the probe host and refuses any other', async () => {
    expect(await (await get('/lookup?host=localhost')).json()).toEqual({ ok: true });
    // The 403 shows that this name was turned down for not being the probe host, not looked up and
    // missed.
    const other = await get('/lookup?host=example.invalid');
    expect(other.status).toBe(403);
    expect((await other.json()).ok).toBe(false);
  });
});

/** Sends a raw request and resolves with the status line of the answer. */
function rawStatus(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    // The promise settles on close, so a connection the host keeps open is cut after five seconds
    // and judged by what has arrived.
    const timer = setTimeout(() => socket.destroy(), 5_000);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer.split('\r\n')[0]!);
    });
  });
}

describe('malformed requests', () => {
  // A complete set of upgrade headers, so a bridge row is refused for its URL or host name and not
  // for a broken handshake. It ends with one line break; the rows add the second, which closes the
  // header block.
  const upgrade =
    'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
  // A function, because host is not yet set while the table is built.
  const own = () => `127.0.0.1:${host.port}`;
  it.each([
    ['an unparsable absolute URL', () => `GET http://[bad/ HTTP/1.1\r\nHost: ${own()}\r\nConnection: close\r\n\r\n`],
    ['an unparsable bridge URL', () => `GET http://[bad/bridge HTTP/1.1\r\nHost: ${own()}\r\n${upgrade}\r\n`],
  ])('answers %s with 400 and keeps serving', async (_name, request) => {
    // The request goes out as raw text because fetch would reject such a URL before sending it.
    // The request after it shows that the failed parse did not bring the server down.
    expect(await rawStatus(host.port, request())).toBe('HTTP/1.1 400 Bad Request');
    expect((await get('/')).status).toBe(200);
  });

  // a page of another site that rebinds its own name to this address must not read settings or relay
  it.each([
    ['settings', 'GET /settings.json HTTP/1.1\r\nHost: rebound.example:80\r\nConnection: close\r\n\r\n'],
    ['a relay', 'GET /relay?url=x HTTP/1.1\r\nHost: rebound.example\r\nConnection: close\r\n\r\n'],
    ['no host name', 'GET /settings.json HTTP/1.0\r\n\r\n'],
    ['a bridge', `GET /bridge?host=127.0.0.1&port=1 HTTP/1.1\r\nHost: rebound.example\r\n${upgrade}\r\n`],
  ])('refuses %s asked under a host name it does not answer to', async (_name, request) => {
    expect(await rawStatus(host.port, request)).toBe('HTTP/1.1 421 Misdirected Request');
  });
});
