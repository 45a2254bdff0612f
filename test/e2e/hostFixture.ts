import net from 'node:net';
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { startPeer, type Peer } from '../../peer/index';
import { startHost, type Host } from '../../server/host';
import { defaultSettings } from '../../server/settings';

export interface Loopback {
  /** Echoes every byte back. */
  echoPort: number;
  /** A plain HTTP server standing in for an edition's web host. */
  webUrl: string;
  host: Host;
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
}

/** The test peer on free loopback ports, and a host whose edition points at it. */
export interface Terminal {
  peer: Peer;
  host: Host;
  close(): Promise<void>;
}

export type PeerServer = 'quote' | 'trade' | 'endOfDay' | 'news';

/** A loopback port on which nothing listens: a connect to it is refused. */
export async function refusedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The peer and a host for it. `unreachable`: servers the edition names at a port where nothing
 * listens, as when that server is down.
 */
export async function startTerminal(options: { unreachable?: readonly PeerServer[] } = {}): Promise<Terminal> {
  const peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
  const at = async (server: PeerServer) => ({
    host: '127.0.0.1',
    port: options.unreachable?.includes(server) ? await refusedPort() : peer.ports[server],
  });
  const settings = defaultSettings();
  settings.editions = {
    velquor: {
      servers: [
        {
          name: 'Peer',
          quote: await at('quote'),
          trade: await at('trade'),
          endOfDay: await at('endOfDay'),
          news: await at('news'),
        },
      ],
      webHosts: [`http://127.0.0.1:${peer.ports.web}`],
    },
  };
  settings.host.probeHost = 'localhost';
  const host = await startHost({ settings, port: 0 });
  return {
    peer,
    host,
    close: async () => {
      await host.close();
      await peer.close();
    },
  };
}

/** A change to the app's scripts as the tests' browser receives them; the built files stay as they are. */
export type ScriptPatch = (code: string) => string;

const scriptPatches = new WeakMap<BrowserContext, ScriptPatch[]>();

/** Serves the page's scripts (this test's browser context) changed by `patch` from now on. */
export function patchServedScripts(page: Page, patch: ScriptPatch): void {
  scriptPatches.get(page.context())?.push(patch);
}

/**
 * The theme switched live, as the settings screen does, for the screen checks in three themes: the
 * built theme store is reached in the chunk that holds it as that chunk is served, so the product
 * carries no handle for it.
 */
const themeSwitch: ScriptPatch = (code) => {
  const store = /([\w$]+)=class\{static get mode\(\)\{return [\w$]+\.mode\}/.exec(code)?.[1];
  if (!store) return code;
  return `${code}\n;globalThis.testThemeMode=(c)=>c===0?${store}.setLight():c===2?${store}.setBlack():${store}.setDark();`;
};

/**
 * `loopback`: a host on a free port serving the build, whose settings allow only the echo server
 * and the web host. `terminal`: the same build against the test peer.
 */
export const test = base.extend<{ loopback: Loopback; terminal: Terminal }>({
  context: async ({ context }, provide) => {
    const patches: ScriptPatch[] = [themeSwitch];
    scriptPatches.set(context, patches);
    await context.route('**/assets/*.js', async (request) => {
      try {
        const response = await request.fetch();
        const code = await response.text();
        const patched = patches.reduce((text, patch) => patch(text), code);
        if (patched === code) return await request.fulfill({ response });
        const headers = { ...response.headers() };
        delete headers['content-encoding'];
        delete headers['content-length'];
        await request.fulfill({ response, headers, body: patched });
      } catch {
        // the page closed or its host went away meanwhile: the script is refused as the network would,
        // and a page that still wanted it fails its own test; a rejection left here would end the worker
        await request.abort().catch(() => undefined);
      }
    });
    await provide(context);
  },
  // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  loopback: async ({}, provide) => {
    const sockets = new Set<net.Socket>();
    const echo = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
      socket.pipe(socket);
    });
    const echoPort = await listen(echo);
    const web = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', () => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 7\r\nConnection: close\r\n\r\nweb ok!'));
    });
    const webUrl = `http://127.0.0.1:${await listen(web)}`;
    const settings = defaultSettings();
    const endpoint = { host: '127.0.0.1', port: echoPort };
    settings.editions = {
      velquor: {
        servers: [{ name: 'Echo', quote: endpoint, trade: endpoint, endOfDay: endpoint, news: endpoint }],
        webHosts: [webUrl],
      },
    };
    settings.host.probeHost = 'localhost';
    const host = await startHost({ settings, port: 0 });
    await provide({ echoPort, webUrl, host });
    await host.close();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => echo.close(resolve));
    await new Promise((resolve) => web.close(resolve));
  },
  // eslint-disable-next-line no-empty-pattern
  terminal: async ({}, provide) => {
    const terminal = await startTerminal();
    await provide(terminal);
    await terminal.close();
  },
});

/** Runs `work` against a terminal started with `options`, and closes the terminal whatever happens. */
export async function withTerminal(
  options: Parameters<typeof startTerminal>[0],
  work: (terminal: Terminal) => Promise<void>,
): Promise<void> {
  const terminal = await startTerminal(options);
  try {
    await work(terminal);
  } finally {
    await terminal.close();
  }
}

export const checkPage = '/src/platform/web/check/';
export { expect } from '@playwright/test';
