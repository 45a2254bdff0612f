import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brokerOrder } from '../src/app/editions';
import type { EditionSettings, Endpoint } from '../src/platform/settingsFile';

export type { EditionSettings, Endpoint, ServerSet } from '../src/platform/settingsFile';

export interface HostOptions {
  bind: string;
  port: number;
  /** Page origins allowed to open bridges, besides the host's own loopback origins. */
  allowedOrigins: string[];
  maxBridges: number;
  /** The one host name `/lookup` resolves; empty means the selected edition's trade server. */
  probeHost: string;
}

export interface Settings {
  host: HostOptions;
  edition: string;
  editions: Record<string, EditionSettings>;
}

const servers = ['quote', 'trade', 'endOfDay', 'news'] as const;

/** Every edition pointed at the local test peer. */
export function defaultSettings(): Settings {
  const local = (port: number): Endpoint => ({ host: '127.0.0.1', port });
  const editions: Record<string, EditionSettings> = {};
  for (const name of brokerOrder) {
    editions[name] = {
      servers: [
        { name: 'Local', quote: local(18001), trade: local(18002), endOfDay: local(18004), news: local(18006) },
      ],
      webHosts: ['http://127.0.0.1:18080'],
    };
  }
  return {
    // No probe host of its own: a file that names real servers probes its trade server, not loopback.
    host: { bind: '127.0.0.1', port: 8080, allowedOrigins: [], maxBridges: 64, probeHost: '' },
    edition: 'velquor',
    editions,
  };
}

function fail(where: string, what: string): never {
  throw new Error(`Settings: ${where} ${what}`);
}

function checkEndpoint(value: unknown, where: string): Endpoint {
  const endpoint = value as Endpoint;
  if (typeof endpoint !== 'object' || endpoint === null) fail(where, 'must be { "host", "port" }');
  if (typeof endpoint.host !== 'string' || endpoint.host === '') fail(`${where}.host`, 'must be a host name');
  if (!Number.isInteger(endpoint.port) || endpoint.port < 1 || endpoint.port > 65535) {
    fail(`${where}.port`, 'must be a port number');
  }
  return endpoint;
}

/** Fills missing host options with their defaults and checks the editions' endpoints. */
export function normaliseSettings(raw: unknown): Settings {
  const defaults = defaultSettings();
  const given = (raw ?? {}) as Partial<Settings>;
  if (typeof given !== 'object') fail('the file', 'must hold a JSON object');
  const host: HostOptions = { ...defaults.host, ...(given.host ?? {}) };
  if (typeof host.bind !== 'string' || host.bind === '') fail('host.bind', 'must be an address');
  if (!Number.isInteger(host.port) || host.port < 0 || host.port > 65535) fail('host.port', 'must be a port number');
  if (!Array.isArray(host.allowedOrigins) || !host.allowedOrigins.every((o) => typeof o === 'string')) {
    fail('host.allowedOrigins', 'must be a list of origins');
  }
  if (!Number.isInteger(host.maxBridges) || host.maxBridges < 1) fail('host.maxBridges', 'must be at least 1');
  if (typeof host.probeHost !== 'string') fail('host.probeHost', 'must be a host name');
  const editions = given.editions ?? defaults.editions;
  if (typeof editions !== 'object' || editions === null) fail('editions', 'must map edition names to settings');
  for (const [name, edition] of Object.entries(editions)) {
    if (typeof edition !== 'object' || edition === null) fail(`editions.${name}`, 'must be an object');
    if (!Array.isArray(edition.servers)) fail(`editions.${name}.servers`, 'must be a list');
    edition.servers.forEach((set, index) => {
      for (const kind of servers) checkEndpoint(set[kind], `editions.${name}.servers[${index}].${kind}`);
    });
    edition.webHosts ??= [];
    if (!Array.isArray(edition.webHosts)) fail(`editions.${name}.webHosts`, 'must be a list of URLs');
    for (const webHost of edition.webHosts) {
      if (!URL.canParse(webHost)) fail(`editions.${name}.webHosts`, `has a bad URL: ${JSON.stringify(webHost)}`);
    }
  }
  const edition = given.edition ?? defaults.edition;
  if (!(edition in editions)) fail('edition', `names no edition: ${JSON.stringify(edition)}`);
  return { ...given, host, edition, editions } as Settings;
}

/** The settings file: `--settings <file>`, else TERMINAL_SETTINGS, else config/settings.json. */
export function settingsPath(argv: readonly string[], env: NodeJS.ProcessEnv, root: string): string {
  const flag = argv.indexOf('--settings');
  if (flag >= 0 && argv[flag + 1]) return path.resolve(argv[flag + 1]!);
  if (env.TERMINAL_SETTINGS) return path.resolve(env.TERMINAL_SETTINGS);
  return path.join(root, 'config', 'settings.json');
}

export function loadSettings(file: string): Settings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Settings: cannot read ${file}: ${(error as Error).message}`, { cause: error });
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`Settings: ${file} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  return normaliseSettings(raw);
}

/** What the host may reach: TCP endpoints, web origins and the probe host. */
export class AllowList {
  readonly endpoints = new Set<string>();
  readonly webOrigins = new Set<string>();
  readonly probeHost: string;

  constructor(settings: Settings) {
    for (const edition of Object.values(settings.editions)) {
      for (const set of edition.servers) {
        for (const kind of servers) this.endpoints.add(AllowList.key(set[kind].host, set[kind].port));
      }
      for (const webHost of edition.webHosts) this.webOrigins.add(new URL(webHost).origin);
    }
    const selected = settings.editions[settings.edition]!;
    this.probeHost = (settings.host.probeHost || selected.servers[0]?.trade.host || '').toLowerCase();
  }

  static key(host: string, port: number): string {
    return `${host.toLowerCase()}:${port}`;
  }

  allowsEndpoint(host: string, port: number): boolean {
    return this.endpoints.has(AllowList.key(host, port));
  }

  allowsUrl(url: URL): boolean {
    return (url.protocol === 'http:' || url.protocol === 'https:') && this.webOrigins.has(url.origin);
  }

  allowsProbe(host: string): boolean {
    return this.probeHost !== '' && host.toLowerCase() === this.probeHost;
  }
}
