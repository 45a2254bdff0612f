import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

/** Copies the build makes beside a file, best first, by the encoding's name. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(file: string): string {
  return types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The encodings a client accepts, by name; a zero weight refuses one, `*` stands for any not named. */
export function acceptedEncodings(header: string | undefined): (name: string) => boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return (name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
}

/** Build output under assets/ named with its content hash: it never changes under that name. */
function isHashed(relative: string): boolean {
  const parts = relative.split(path.sep);
  return parts.length === 2 && parts[0] === 'assets' && /-[\w-]{8}\.[a-z0-9]+$/i.test(parts[1]!);
}

/**
 * Serves the built app from `root`; unknown routes without an extension get index.html. A brotli or
 * gzip copy made at build goes out instead of the file when the client takes it.
 */
export class StaticFiles {
  private readonly root: string;

  /** `pageHeaders`: sent with the app's page (index.html) only. */
  constructor(
    root: string,
    private readonly pageHeaders: Record<string, string> = {},
  ) {
    this.root = path.resolve(root);
  }

  /** The file inside the root for a URL path, or null when the path leaves the root. */
  resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = path.resolve(this.root, '.' + path.posix.normalize('/' + decoded));
    return file === this.root || file.startsWith(this.root + path.sep) ? file : null;
  }

  async serve(request: IncomingMessage, response: ServerResponse, urlPath: string): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = this.resolve(urlPath);
    if (file === null) {
      response.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad path');
      return;
    }
    let stat = await fs.stat(file).catch(() => null);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    }
    if (!stat && path.extname(file) === '') {
      file = path.join(this.root, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    }
    if (!stat?.isFile()) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const relative = path.relative(this.root, file);
    const hashed = isHashed(relative);
    const headers: Record<string, string | number> = {
      'Content-Type': contentType(file),
      // the rest is checked again on each use, so a new build shows at once
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`,
    };
    if (file === path.join(this.root, 'index.html')) Object.assign(headers, this.pageHeaders);
    let body = file;
    let size = stat.size;
    const accepts = acceptedEncodings(request.headers['accept-encoding']);
    for (const encoding of encodings) {
      const copy = await fs.stat(file + encoding.suffix).catch(() => null);
      if (!copy?.isFile()) continue;
      // the answer depends on the request's encodings whenever a copy exists, taken or not
      headers.Vary = 'Accept-Encoding';
      if (!accepts(encoding.name) || body !== file) continue;
      body = file + encoding.suffix;
      size = copy.size;
      headers['Content-Encoding'] = encoding.name;
      headers.ETag = `${String(headers.ETag).slice(0, -1)}-${encoding.name}"`;
    }
    if (!hashed && request.headers['if-none-match'] === headers.ETag) {
      delete headers['Content-Type'];
      response.writeHead(304, headers).end();
      return;
    }
    headers['Content-Length'] = size;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // pipeline closes the file when the reader goes away mid-way, which pipe would leave open.
    pipeline(createReadStream(body), response, () => {});
  }
}
