import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { RequestLog } from './requests';
import { listenOn } from './tcp';

/** The web services whose answers a test can spoil. */
export type WebService = 'encryption' | 'backOffice' | 'token';
/**
 * How a service answers: as the broker's does, status 200 with an empty body, status 500, or
 * (the token service) a body whose token is not a plain token.
 */
export type WebAnswer = 'ok' | 'empty' | 'error' | 'malformed';

export const webServices: readonly WebService[] = ['encryption', 'backOffice', 'token'];
export const webAnswers: readonly WebAnswer[] = ['ok', 'empty', 'error', 'malformed'];

/** The stub pages' titles by a word of their path (the first that matches). */
const pageKinds: [RegExp, string][] = [
  [/paymentgateway|fundmanagment|fundpayout|\/upi\//i, 'Funds'],
  [/ipo/i, 'IPO'],
  [/pledge|mpi_/i, 'Pledge'],
  [/edis/i, 'e-DIS'],
  [/guide/i, 'Guide'],
  [/privacy|disclaimer|disclosure|discloser/i, 'Policy'],
  [/backoffice|webclient|\/cc\/au/i, 'Back Office'],
];

/** A push token the terminal uploaded. */
export interface PushRegistration {
  userId: string;
  token: string;
}

/** The version the terminal of this checkout runs (its package version). */
export function runningVersion(): string {
  const file = new URL('../package.json', import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The edition web services: encrypted ids, back-office links and tokens, push-token upload, the
 * update file, and plain pages (framable) for every other link and for the chart.
 */
export class WebServer {
  readonly pushTokens: PushRegistration[] = [];
  /** The version the update file announces: the running one, so no update is offered unless a test asks. */
  latestVersion = runningVersion();
  /** How each service answers now; every service answers as the broker's at start. */
  readonly answers: Record<WebService, WebAnswer> = { encryption: 'ok', backOffice: 'ok', token: 'ok' };
  /** Runs a control action for a test that drives the peer from another process. */
  controlHandler: ((action: string, args: unknown[]) => unknown) | undefined;
  private server: Server | undefined;
  private port = 0;

  constructor(
    private readonly requests: RequestLog,
    private readonly key: string,
    private readonly chartTitle: string,
  ) {}

  /** The opaque id a broker's web application accepts for a user. */
  encrypt(userId: string, purpose: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${userId}`).digest('hex').slice(0, 32).toUpperCase();
  }

  async listen(host: string, port: number): Promise<number> {
    const server = createServer((request, response) => this.handle(request, response));
    this.server = server;
    this.port = await listenOn(server, host, port);
    return this.port;
  }

  close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    if (request.url?.startsWith('/_control/')) {
      this.control(request, response);
      return;
    }
    try {
      const url = new URL(request.url ?? '/', 'http://peer.invalid');
      const path = url.pathname.replace(/\/{2,}/g, '/');
      const lower = path.toLowerCase();
      const query = new Map<string, string>();
      for (const [key, value] of url.searchParams) query.set(key.toLowerCase(), value);
      const fields: Record<string, string> = {};
      for (const [key, value] of query) fields[key] = value;
      this.requests.record(
        'web',
        0,
        path,
        query.get('userid') ?? query.get('clientcode') ?? query.get('uuid') ?? '',
        fields,
      );
      if (request.method !== 'GET' && request.method !== 'HEAD')
        return this.send(response, 405, 'text/plain', 'Only GET is served');
      const id = (key: string) => query.get(key) ?? '';
      // The back-office request answers with the address the menu opens, not with a bare id.
      if (lower.endsWith('/handler.ashx/encryptuseridforbo'))
        return this.answer(response, 'backOffice', 'text/plain', () => this.backOfficeLink(request, id('userid')));
      if (lower.includes('/handler.ashx/encryptuserid')) {
        const purpose = lower.slice(lower.lastIndexOf('/') + 1);
        return this.answer(response, 'encryption', 'text/plain', () => this.encrypt(id('userid'), purpose));
      }
      if (lower.includes('/handler.ashx/getbolink')) {
        return this.answer(response, 'backOffice', 'text/plain', () => this.backOfficeLink(request, id('clientcode')));
      }
      if (lower.includes('/sso_tokendetails.asmx/getauthtokenforbackoffice')) {
        // The token is the piece at index 13 when the body is split at double quotes.
        const token = this.answers.token === 'malformed' ? 'x y&reqtype=admin#' : this.encrypt(id('uuid'), 'sso');
        return this.answer(
          response,
          'token',
          'application/json',
          () => `{"d":{"__type":"AuthToken","Status":"1","Token":"${token}"}}`,
        );
      }
      if (lower.includes('/handler.ashx/insertfirebasetoken')) {
        const token = id('token');
        if (!token) return this.send(response, 400, 'text/plain', 'token missing');
        this.pushTokens.push({ userId: id('userid'), token });
        return this.send(response, 200, 'text/plain', 'Success');
      }
      if (lower.startsWith('/autoupdate/') && lower.endsWith('versioninfo.xml'))
        return this.send(response, 200, 'application/xml', this.appcast(request));
      if (lower === '/default.aspx') return this.send(response, 200, 'text/html; charset=utf-8', this.chartPage(url));
      if (lower === '/chart' || lower.startsWith('/chart/'))
        return this.send(response, 200, 'text/html; charset=utf-8', this.chart(url));
      if (lower === '/favicon.ico') return this.send(response, 404, 'text/plain', 'Not found');
      return this.send(
        response,
        200,
        'text/html; charset=utf-8',
        this.page(path, id('uid') || id('userid') || id('clientcode')),
      );
    } catch {
      this.send(response, 400, 'text/plain', 'Bad request');
    }
  }

  /**
   * POST /_control/<action> with a JSON array of arguments. Only POST with the X-Peer-Control header
   * is taken, so neither the host's GET relay nor a page in a browser (no preflight is granted) can
   * reach it.
   */
  private control(request: IncomingMessage, response: ServerResponse): void {
    const handler = this.controlHandler;
    if (request.method !== 'POST' || request.headers['x-peer-control'] !== '1' || !handler) {
      this.send(response, 403, 'text/plain', 'Forbidden');
      return;
    }
    const action = (request.url ?? '').slice('/_control/'.length).split('?')[0];
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= 1 << 20) chunks.push(chunk);
    });
    request.on('end', () => {
      void (async () => {
        try {
          const text = Buffer.concat(chunks).toString('utf8');
          const args: unknown = text ? JSON.parse(text) : [];
          if (!Array.isArray(args)) throw new Error('arguments must be a JSON array');
          const result = await handler(action, args);
          this.send(response, 200, 'application/json', JSON.stringify(result ?? null));
        } catch (error) {
          this.send(response, 400, 'text/plain', error instanceof Error ? error.message : String(error));
        }
      })();
    });
  }

  /** Sets how a service answers from now on. */
  setAnswer(service: WebService, answer: WebAnswer): void {
    if (!webServices.includes(service) || !webAnswers.includes(answer))
      throw new Error(`Unknown web answer ${String(service)} ${String(answer)}`);
    this.answers[service] = answer;
  }

  private answer(response: ServerResponse, service: WebService, type: string, body: () => string): void {
    const answer = this.answers[service];
    if (answer === 'error') return this.send(response, 500, 'text/plain', 'Internal server error');
    if (answer === 'empty') return this.send(response, 200, type, '');
    this.send(response, 200, type, body());
  }

  private backOfficeLink(request: IncomingMessage, userId: string): string {
    return `${this.origin(request)}/backoffice/home?session=${this.encrypt(userId, 'bo')}`;
  }

  private origin(request: IncomingMessage): string {
    return `http://${request.headers.host ?? `127.0.0.1:${this.port}`}`;
  }

  private send(response: ServerResponse, status: number, type: string, body: string): void {
    response.writeHead(status, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(body);
  }

  private appcast(request: IncomingMessage): string {
    return [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<rss version="2.0">',
      '<channel><title>Updates</title>',
      `<item><title>Version ${this.latestVersion}</title><description>Fixes and improvements.</description>`,
      `<pubDate>${new Date(Date.UTC(2026, 0, 1)).toUTCString()}</pubDate>`,
      `<enclosure url="${this.origin(request)}/download" version="${this.latestVersion}" os="android" />`,
      '</item></channel></rss>',
    ].join('\n');
  }

  /** A stub page that may be shown in a frame: its path as heading, its kind as title, and the reference it got. */
  private page(path: string, id: string): string {
    const kind = path === '/' ? 'Home' : (pageKinds.find(([pattern]) => pattern.test(path))?.[1] ?? 'Page');
    const title = escapeHtml(kind);
    const heading = escapeHtml(path === '/' ? 'Home' : path);
    const who = id ? `<p>Account reference: <code>${escapeHtml(id)}</code></p>` : '';
    const home = path === '/' ? '' : '<p><a href="/">Home</a></p>';
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body style="font-family:sans-serif;margin:16px;overflow-wrap:anywhere"><h1>${heading}</h1><p>${title}</p>${who}<p>A page of the broker's web site.</p>${home}</body></html>`;
  }

  /** The chart server's page: a drawn chart under the query it was asked with, each key and value shown. */
  private chartPage(url: URL): string {
    const rows = [...url.searchParams]
      .map(
        ([key, value]) =>
          `<tr><th scope="row">${escapeHtml(key)}</th><td data-key="${escapeHtml(key)}">${escapeHtml(value)}</td></tr>`,
      )
      .join('');
    const dark = url.searchParams.get('thm') === 'dark';
    const colours = dark ? 'background:#1e2230;color:#fff' : 'background:#fff;color:#000';
    const points = Array.from({ length: 40 }, (_, i) => `${i * 10},${100 - 40 * Math.sin(i / 4) - i}`).join(' ');
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(this.chartTitle)}</title></head><body style="${colours};font-family:sans-serif"><h1>${escapeHtml(this.chartTitle)}</h1><svg viewBox="0 0 400 160" width="100%" role="img" aria-label="Price chart"><polyline fill="none" stroke="#02BD85" stroke-width="2" points="${points}"/></svg><table><caption>Query</caption>${rows}</table></body></html>`;
  }

  private chart(url: URL): string {
    const symbol = escapeHtml(url.searchParams.get('symbol') ?? url.searchParams.get('name') ?? '');
    const points = Array.from({ length: 40 }, (_, i) => `${i * 10},${100 - 40 * Math.sin(i / 4) - i}`).join(' ');
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(this.chartTitle)}</title></head><body><h1>${escapeHtml(this.chartTitle)} ${symbol}</h1><svg viewBox="0 0 400 160" width="100%"><polyline fill="none" stroke="#02BD85" stroke-width="2" points="${points}"/></svg></body></html>`;
  }
}
