import type { ServerResponse } from 'node:http';
import { Broker, editions, parseBroker } from '../src/app/editions';
import type { Settings } from './settings';

/** Headers every answer of the host carries, whatever it serves. */
export const commonHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/** Origins named by a text setting of an edition, or a map or list of them (web hosts, role hosts, pages). */
function originsIn(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    if (URL.canParse(value)) {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') into.add(url.origin);
    }
  } else if (Array.isArray(value)) {
    for (const item of value) originsIn(item, into);
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) originsIn(item, into);
  }
}

/**
 * The app's content policy: its scripts, workers and WebAssembly come only from this host, it talks
 * only to this host (the bridge is a WebSocket on the same address), and no other page may frame it.
 * Its in-app pages frame the editions' web pages and whatever secure page those lead to.
 */
export function appContentPolicy(settings: Settings): string {
  const frames = new Set<string>();
  for (const edition of Object.values(settings.editions)) {
    originsIn([edition.webHosts, edition.hosts, edition.pages, edition.backOfficeService], frames);
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "connect-src 'self'",
    // the toolkit's components put their styles into the page at run time
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `frame-src ${[...frames, 'https:'].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers of the app itself: its policy and the common headers. */
export function setAppHeaders(response: ServerResponse, policy: string): void {
  for (const [name, value] of Object.entries(commonHeaders)) response.setHeader(name, value);
  response.setHeader('Content-Security-Policy', policy);
}

/**
 * What the page asks for at once beside its scripts: the selected edition's logo, which the first
 * screen shows (the path the app builds for it), so it does not wait until the scripts have run.
 */
export function pagePreloads(settings: Settings): string {
  const edition = editions[parseBroker(settings.edition) ?? Broker.velquor];
  return `</assets/images/logo/${edition.shortName.toLowerCase()}-primary.png>; rel=preload; as=image`;
}
