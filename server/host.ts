import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { runBridge, type Bridge, type BridgeState } from './bridge';
import { device } from './device';
import { appContentPolicy, pagePreloads, setAppHeaders } from './policy';
import { lookup, relay } from './relay';
import { AllowList, normaliseSettings, type Settings } from './settings';
import { StaticFiles } from './staticFiles';

export interface HostStartOptions {
  settings: Settings | unknown;
  /** Overrides `settings.host.port`; 0 takes a free port. */
  port?: number;
  /** Overrides `settings.host.bind`. */
  bind?: string;
  /** The built app; defaults to dist/ beside server/. */
  distDir?: string;
  /** Failures (never payloads); silent when absent. */
  log?: (line: string) => void;
  /** Routine status lines (a bridge opened or closed); silent when absent. */
  debug?: (line: string) => void;
  connectTimeoutMs?: number;
  relayTimeoutMs?: number;
  /** Bytes queued towards a page above which its TCP socket is paused. */
  highWater?: number;
}

export interface Host {
  readonly port: number;
  /** The address to open, e.g. http://127.0.0.1:8080 */
  readonly url: string;
  /** Bridges open right now. */
  bridgeCount(): number;
  bridgeStates(): BridgeState[];
  close(): Promise<void>;
}

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

function isWildcard(bind: string): boolean {
  return bind === '0.0.0.0' || bind === '::' || bind === '';
}

/** The request's URL, or null when the request line carries one that cannot be parsed. */
function requestUrl(raw: string | undefined): URL | null {
  const base = 'http://host.invalid';
  return URL.canParse(raw ?? '/', base) ? new URL(raw ?? '/', base) : null;
}

function formatHost(bind: string): string {
  return bind.includes(':') ? `[${bind}]` : bind;
}

/** Why the host could not start, in words that say what to do. */
export function describeStartFailure(failure: unknown): string {
  const error = failure as NodeJS.ErrnoException & { address?: string; port?: number };
  const where = error.port !== undefined ? `${error.address ?? ''}:${error.port}` : 'the configured address';
  if (error.code === 'EADDRINUSE')
    return `The host could not start: ${where} is already in use (EADDRINUSE). Stop the program using it, or start with --port <n>.`;
  if (error.code === 'EACCES') return `The host could not start: no permission to listen on ${where} (EACCES).`;
  return `The host could not start: ${error.message}`;
}

/** Starts the Node host: the built app, its settings, the socket bridge, the HTTP relay, the look-up and the device addresses. */
export async function startHost(options: HostStartOptions): Promise<Host> {
  const settings = normaliseSettings(options.settings);
  const allow = new AllowList(settings);
  const bind = options.bind ?? settings.host.bind;
  const files = new StaticFiles(options.distDir ?? path.resolve(import.meta.dirname, '..', 'dist'), {
    Link: pagePreloads(settings),
  });
  const log = options.log ?? (() => {});
  const settingsBody = JSON.stringify(settings);
  const policy = appContentPolicy(settings);
  const origins = new Set(settings.host.allowedOrigins.map((origin) => origin.toLowerCase()));
  // Host names the host answers to: a page that rebinds another name to this address is refused.
  const hosts = new Set<string>();
  const hostAllowed = (header: string | undefined) => header !== undefined && hosts.has(header.toLowerCase());
  const open = new Set<Bridge>();

  const server = http.createServer((request, response) => {
    // relayed bodies replace the policy with their own sandbox
    setAppHeaders(response, policy);
    if (!hostAllowed(request.headers.host)) {
      response.writeHead(421, { 'Content-Type': 'text/plain' }).end('Unknown host name');
      return;
    }
    const url = requestUrl(request.url);
    if (url === null) {
      response.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request URL');
      return;
    }
    const fail = (error: unknown) => {
      log(`request ${url.pathname} failed: ${(error as Error).message}`);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    };
    try {
      if (url.pathname === '/settings.json') {
        response
          .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' })
          .end(settingsBody);
      } else if (url.pathname === '/relay') {
        relay(request, response, url.searchParams, allow, options.relayTimeoutMs ?? 30_000).catch(fail);
      } else if (url.pathname === '/lookup') {
        lookup(response, url.searchParams, allow, 5_000);
      } else if (url.pathname === '/device') {
        device(response);
      } else if (url.pathname === '/bridge') {
        response.writeHead(426, { 'Content-Type': 'text/plain' }).end('The bridge needs a WebSocket');
      } else {
        files.serve(request, response, url.pathname).catch(fail);
      }
    } catch (error) {
      fail(error);
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024, perMessageDeflate: false });

  server.on('upgrade', (request, socket, head) => {
    const refuse = (status: number, message: string) => {
      log(`bridge refused: ${message}`);
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: text/plain\r\nX-Content-Type-Options: nosniff\r\n` +
          `Content-Length: ${Buffer.byteLength(message)}\r\nConnection: close\r\n\r\n${message}`,
      );
    };
    socket.on('error', () => socket.destroy());
    if (!hostAllowed(request.headers.host)) return refuse(421, 'Unknown host name');
    const url = requestUrl(request.url);
    if (url === null) return refuse(400, 'Bad request URL');
    if (url.pathname !== '/bridge') return refuse(404, 'No WebSocket here');
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin.toLowerCase())) {
      return refuse(403, `Origin ${origin} may not open bridges`);
    }
    if (open.size >= settings.host.maxBridges) return refuse(503, 'Too many bridges open');
    const host = url.searchParams.get('host') ?? '';
    const port = Number(url.searchParams.get('port'));
    if (host === '' || !Number.isInteger(port) || port < 1 || port > 65535) {
      return refuse(400, 'The bridge needs host and port');
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const bridge = runBridge(ws, socket, host, port, {
        allow,
        connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
        highWater: options.highWater ?? 4 * 1024 * 1024,
        log,
        debug: options.debug ?? (() => {}),
      });
      open.add(bridge);
      ws.once('close', () => open.delete(bridge));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? settings.host.port, bind, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // A page served by this host may always open bridges; a DNS name pointed at it may not.
  for (const name of loopbackNames) origins.add(`http://${name}:${port}`);
  if (!isWildcard(bind)) origins.add(`http://${formatHost(bind)}:${port}`.toLowerCase());
  for (const origin of origins) {
    try {
      hosts.add(new URL(origin).host);
    } catch {
      // a malformed allowed origin names no host
    }
  }
  const shownHost = isWildcard(bind) ? '127.0.0.1' : formatHost(bind);

  return {
    port,
    url: `http://${shownHost}:${port}`,
    bridgeCount: () => open.size,
    bridgeStates: () => [...open].map((bridge) => bridge.state()),
    close: async () => {
      for (const bridge of open) bridge.destroy();
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
