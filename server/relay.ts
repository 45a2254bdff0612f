import dns from 'node:dns';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, pipeline } from 'node:stream';
import { relayErrorHeader, relayRequestHeader } from '../src/platform/bridgeProtocol';
import type { AllowList } from './settings';

function refuse(response: ServerResponse, status: number, message: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', [relayErrorHeader]: message }).end(message);
}

/**
 * Why a request is not one of the app's own fetches, or null when it is. A page the browser opens,
 * frames or navigates to would run the web host's body under this origin; the app's fetches carry
 * the relay header, which a page of another site cannot send here without a preflight this host
 * never answers.
 */
export function notAppFetch(request: IncomingMessage): string | null {
  const dest = request.headers['sec-fetch-dest'];
  const mode = request.headers['sec-fetch-mode'];
  const site = request.headers['sec-fetch-site'];
  if (mode === 'navigate' || mode === 'nested-navigate') return 'The relay answers no navigation';
  if (dest !== undefined && dest !== 'empty') return `The relay answers no ${dest} request`;
  if (site !== undefined && site !== 'same-origin') return 'The relay answers only the terminal';
  if (request.headers[relayRequestHeader.toLowerCase()] !== '1') return 'The relay answers only the terminal';
  return null;
}

/** What every relayed body goes out with: never a page of this origin, never sniffed into one. */
export const relayedBodyHeaders = {
  'Content-Security-Policy': 'sandbox',
  'X-Content-Type-Options': 'nosniff',
  'Content-Disposition': 'attachment',
  'Cache-Control': 'no-store',
} as const;

/** `/relay?url=...`: a GET to one of the configured web hosts, status and body passed back to the app's fetch. */
export async function relay(
  request: IncomingMessage,
  response: ServerResponse,
  query: URLSearchParams,
  allow: AllowList,
  timeoutMs: number,
): Promise<void> {
  if (request.method !== 'GET') return refuse(response, 405, 'Only GET is relayed');
  const foreign = notAppFetch(request);
  if (foreign !== null) return refuse(response, 403, foreign);
  const raw = query.get('url') ?? '';
  if (!URL.canParse(raw)) return refuse(response, 400, 'Relay needs an absolute url');
  const url = new URL(raw);
  if (!allow.allowsUrl(url)) return refuse(response, 403, `Relay to ${url.origin} is not allowed`);
  let upstream: Response;
  let target = url;
  try {
    // Redirects are followed by hand, and only while they stay on the configured web hosts.
    for (let hop = 0; ; hop++) {
      upstream = await fetch(target, { signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' });
      const location = upstream.headers.get('location');
      if (upstream.status < 300 || upstream.status > 399 || location === null) break;
      await upstream.body?.cancel();
      const next = URL.canParse(location, target) ? new URL(location, target) : null;
      if (next === null || !allow.allowsUrl(next)) {
        return refuse(response, 502, `Relay to ${url.origin} was redirected to a host that is not allowed`);
      }
      if (hop === 5) return refuse(response, 502, `Relay to ${url.origin} was redirected too often`);
      target = next;
    }
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;
    return refuse(response, 502, `Relay to ${url.origin} failed: ${cause}`);
  }
  const headers: Record<string, string> = { ...relayedBodyHeaders };
  const type = upstream.headers.get('content-type');
  if (type) headers['Content-Type'] = type;
  response.writeHead(upstream.status, headers);
  if (!upstream.body) {
    response.end();
    return;
  }
  // pipeline stops the download when the page goes away, and drops the page when the download fails.
  pipeline(Readable.fromWeb(upstream.body as import('node:stream/web').ReadableStream), response, () => {});
}

/** `/lookup?host=H`: resolves the configured probe host only. */
export function lookup(response: ServerResponse, query: URLSearchParams, allow: AllowList, timeoutMs: number): void {
  const host = query.get('host') ?? '';
  const send = (status: number, body: object) =>
    response
      .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(JSON.stringify(body));
  if (!allow.allowsProbe(host)) {
    send(403, { ok: false, error: `Look-up of ${JSON.stringify(host)} is not allowed` });
    return;
  }
  let answered = false;
  const timer = setTimeout(() => {
    answered = true;
    send(200, { ok: false });
  }, timeoutMs);
  dns.lookup(host, (error, address) => {
    if (answered) return;
    clearTimeout(timer);
    send(200, { ok: !error && !!address });
  });
}
