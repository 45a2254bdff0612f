/*
 * Turns the JSON settings file into checked settings, and those into the list of places the host
 * may reach. Control runs from `settingsPath` to `loadSettings`, which parses the file and hands
 * it to `normaliseSettings`; `AllowList` is then built from the result. `startHost` normalises
 * again, so `normaliseSettings` must accept its own output. A failed check throws an error that
 * names the setting by its dotted path. `AllowList` repeats none of these checks, so build it from
 * normalised settings.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brokerOrder } from '../src/app/editions';
import type { EditionSettings, Endpoint } from '../src/platform/settingsFile';

export type { EditionSettings, Endpoint, ServerSet } from '../src/platform/settingsFile';

export interface HostOptions {
  bind: string;
  /**
   * 0 to 65535; unlike an endpoint's port it may be 0, which lets the system pick a free one.
   */
  port: number;
  /** Page origins allowed to open bridges, besides the host's own loopback origins. */
  allowedOrigins: string[];
  maxBridges: number;
  /** The one host name `/lookup` resolves; empty means the selected edition's trade server. */
  probeHost: string;
}

/** Where `npm start` runs the test peer; editions that name no servers of their own use it. */
export interface TestPeerOptions {
  bind: string;
  ports: { quote: number; trade: number; endOfDay: number; news: number; web: number };
}

export interface Settings {
  host: HostOptions;
  /** Absent: no test peer is started, and every edition must name its servers. */
  testPeer?: TestPeerOptions;
  edition: string;
  editions: Record<string, EditionSettings>;
}

const servers = ['quote', 'trade', 'endOfDay', 'news'] as const;
/**
 * `web` stands apart from `servers` because an edition holds its web host as a URL, not as an
 * endpoint of a server set.
 */
const peerPorts = [...servers, 'web'] as const;

export function defaultTestPeer(): TestPeerOptions {
  return { bind: '127.0.0.1', ports: { quote: 18001, trade: 18002, endOfDay: 18004, news: 18006, web: 18080 } };
}

/** The servers and web host of an edition that follows the test peer. */
export function testPeerEdition(peer: TestPeerOptions): EditionSettings {
  // a peer bound to every address is reached on loopback
  const host = peer.bind === '0.0.0.0' || peer.bind === '::' ? '127.0.0.1' : peer.bind;
  const at = (port: number): Endpoint => ({ host, port });
  const p = peer.ports;
  const web = host.includes(':') ? `[${host}]` : host;
  return {
    servers: [{ name: 'Local', quote: at(p.quote), trade: at(p.trade), endOfDay: at(p.endOfDay), news: at(p.news) }],
    webHosts: [`http://${web}:${p.web}`],
  };
}

/** Every edition pointed at the local test peer. */
export function defaultSettings(): Settings {
  const testPeer = defaultTestPeer();
  const editions: Record<string, EditionSettings> = {};
  // One call per name gives each edition its own objects, so changing one leaves the others alone.
  for (const name of brokerOrder) editions[name] = testPeerEdition(testPeer);
  return {
    // No probe host of its own: a file that names real servers probes its trade server, not loopback.
    host: { bind: '127.0.0.1', port: 8080, allowedOrigins: [], maxBridges: 64, probeHost: '' },
    testPeer,
    edition: 'velquor',
    editions,
  };
}

function checkTestPeer(value: unknown): TestPeerOptions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail('testPeer', 'must be { "bind", "ports" }');
  }
  const given = value as Partial<TestPeerOptions>;
  const defaults = defaultTestPeer();
  // Ports merge one by one: a file giving only `quote: 19001` keeps 18002, 18004, 18006 and 18080
  // for the rest. An explicit null port replaces the default and fails the check below.
  const peer: TestPeerOptions = { bind: given.bind ?? defaults.bind, ports: { ...defaults.ports, ...given.ports } };
  if (typeof peer.bind !== 'string' || peer.bind === '') fail('testPeer.bind', 'must be an address');
  for (const kind of peerPorts) {
    const port = peer.ports[kind];
    if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`testPeer.ports.${kind}`, 'must be a port number');
  }
  // The set drops duplicates, so a shared port leaves fewer than five. Defaults count too: giving
  // only `quote: 18002` collides with the default trade port and fails.
  if (new Set(peerPorts.map((kind) => peer.ports[kind])).size !== peerPorts.length) {
    fail('testPeer.ports', 'must be five different ports');
  }
  return peer;
}

/**
 * The `never` return type lets the compiler narrow values after each check, so callers need no
 * `return` or `else`.
 */
function fail(where: string, what: string): never {
  throw new Error(`Settings: ${where} ${what}`);
}

/**
 * Returns the same object, not a copy. A kind missing from a server set arrives as undefined and
 * fails the first check.
 */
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
  const testPeer = given.testPeer === undefined ? undefined : checkTestPeer(given.testPeer);
  // With a test peer but no editions, the known editions start empty so that the loop below fills
  // them from the peer's actual ports. The defaults would point at the standard ports instead.
  const editions: Record<string, EditionSettings> =
    given.editions ??
    (testPeer ? Object.fromEntries(brokerOrder.map((name) => [name, {} as EditionSettings])) : defaults.editions);
  if (typeof editions !== 'object' || editions === null) fail('editions', 'must map edition names to settings');
  for (const [name, edition] of Object.entries(editions)) {
    if (typeof edition !== 'object' || edition === null) fail(`editions.${name}`, 'must be an object');
    if (edition.servers === undefined && testPeer) {
      // An edition without servers of its own follows the test peer, wherever its ports are.
      const local = testPeerEdition(testPeer);
      // Written into the object passed in, so the caller's settings change too. The peer's web
      // host is filled in only here; an edition with its own servers and no web hosts gets an
      // empty list.
      edition.servers = local.servers;
      edition.webHosts ??= local.webHosts;
    }
    if (!Array.isArray(edition.servers))
      fail(`editions.${name}.servers`, 'must be a list (or the file names a testPeer)');
    edition.servers.forEach((set, index) => {
      for (const kind of servers) checkEndpoint(set[kind], `editions.${name}.servers[${index}].${kind}`);
    });
    edition.webHosts ??= [];
    if (!Array.isArray(edition.webHosts)) fail(`editions.${name}.webHosts`, 'must be a list of URLs');
    for (const webHost of edition.webHosts) {
      if (!URL.canParse(webHost)) fail(`editions.${name}.webHosts`, `has a bad URL: ${JSON.stringify(webHost)}`);
    }
  }
  // The default name must also be among the editions, so a file that lists only others has to name
  // one.
  const edition = given.edition ?? defaults.edition;
  if (!(edition in editions)) fail('edition', `names no edition: ${JSON.stringify(edition)}`);
  return { ...given, host, ...(testPeer ? { testPeer } : {}), edition, editions } as Settings;
}

/** The settings file: `--settings <file>`, else TERMINAL_SETTINGS, else config/settings.json. */
export function settingsPath(argv: readonly string[], env: NodeJS.ProcessEnv, root: string): string {
  // A `--settings` with nothing after it falls through to the environment. Given paths resolve
  // against the working directory, the default against `root`.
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
    // `||` rather than `??`, because an empty probe host must fall back too. If the selected
    // edition's server list is also empty, the result is empty and `allowsProbe` refuses
    // everything.
    this.probeHost = (settings.host.probeHost || selected.servers[0]?.trade.host || '').toLowerCase();
  }

  static key(host: string, port: number): string {
    return `${host.toLowerCase()}:${port}`;
  }

  allowsEndpoint(host: string, port: number): boolean {
    return this.endpoints.has(AllowList.key(host, port));
  }

  /**
   * The protocol is tested as well because schemes such as `file:` have the origin string `null`,
   * which could otherwise match another such entry. `relay` asks again for each redirect target.
   */
  allowsUrl(url: URL): boolean {
    return (url.protocol === 'http:' || url.protocol === 'https:') && this.webOrigins.has(url.origin);
  }

  allowsProbe(host: string): boolean {
    return this.probeHost !== '' && host.toLowerCase() === this.probeHost;
  }
}
