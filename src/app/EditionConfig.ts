import { Platform } from '../platform';
import { AppLog } from './AppLog';
import {
  Broker,
  editions,
  linkFields,
  parseBroker,
  type EditionDefinition,
  type HostRole,
  type LinkField,
  type LinkRequest,
  type LinkSpec,
} from './editions';
import { ConnectivityMonitor } from '../Connection/ConnectivityMonitor';
import { SessionGlobals } from '../Connection/SessionGlobals';
import type { EditionSettings, Endpoint, ServerSet } from '../platform/settingsFile';

export { Broker } from './editions';

/**
 * One edition's entry of the settings file as the shell reads it (the first web host serves the
 * edition's web services); every field the shell adds is optional.
 */
export interface EditionShellSettings extends EditionSettings {
  title?: string;
  /** Hosts of the other web services; each defaults to the first web host. */
  hosts?: Partial<Record<HostRole, string>>;
  /** Plain pages of the edition by name (home, ipo, sebi ...); default: the web host's /pages/<name>. */
  pages?: Record<string, string>;
  /** The fixed back-office address that one edition asks after log-in. */
  backOfficeService?: string;
  /** The word that names this application to the single-sign-on service. */
  applicationCode?: string;
  /** The fixed value one edition's e-DIS link carries before the encrypted id. */
  edisValue?: string;
  /** Host of the update prompt's appcast file; one of `webHosts`, which the host relays. Default: the first. */
  updateHost?: string;
  /** The largest value of one F&O order, in rupees; always set, so its check always applies. */
  maxDerivOrderValue: number;
}

/** The F&O order value limit when the settings file names none. */
export const DEFAULT_MAX_DERIV_ORDER_VALUE = 100_000_000;

const localHost = 'http://127.0.0.1:18080';
const webTimeoutMs = 15_000;

function localServers(): ServerSet[] {
  const at = (port: number): Endpoint => ({ host: '127.0.0.1', port });
  return [{ name: 'Local', quote: at(18001), trade: at(18002), endOfDay: at(18004), news: at(18006) }];
}

/** Every edition pointed at the local test peer. */
export function defaultEditionSettings(): EditionShellSettings {
  return { servers: localServers(), webHosts: [localHost], maxDerivOrderValue: DEFAULT_MAX_DERIV_ORDER_VALUE };
}

function isEndpoint(value: unknown): value is Endpoint {
  const v = value as Endpoint;
  return typeof v === 'object' && v !== null && typeof v.host === 'string' && Number.isInteger(v.port);
}

function isServerSet(value: unknown): value is ServerSet {
  const v = value as ServerSet;
  return (
    typeof v === 'object' &&
    v !== null &&
    isEndpoint(v.quote) &&
    isEndpoint(v.trade) &&
    isEndpoint(v.endOfDay) &&
    isEndpoint(v.news)
  );
}

function stringRecord(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item;
  return out;
}

/** Reads one edition's settings leniently: a malformed field falls back to its default. */
export function parseEditionSettings(value: unknown): EditionShellSettings {
  const result = defaultEditionSettings();
  if (typeof value !== 'object' || value === null) return result;
  const v = value as Record<string, unknown>;
  if (Array.isArray(v.servers) && v.servers.length > 0 && v.servers.every(isServerSet)) {
    result.servers = v.servers.map((s) => ({ ...s, name: typeof s.name === 'string' ? s.name : '' }));
  }
  if (Array.isArray(v.webHosts) && v.webHosts.length > 0 && v.webHosts.every((h) => typeof h === 'string')) {
    result.webHosts = v.webHosts as string[];
  }
  if (typeof v.title === 'string') result.title = v.title;
  const hosts = stringRecord(v.hosts);
  if (hosts) result.hosts = hosts;
  const pages = stringRecord(v.pages);
  if (pages) result.pages = pages;
  if (typeof v.backOfficeService === 'string') result.backOfficeService = v.backOfficeService;
  if (typeof v.applicationCode === 'string') result.applicationCode = v.applicationCode;
  if (typeof v.edisValue === 'string') result.edisValue = v.edisValue;
  if (typeof v.updateHost === 'string') result.updateHost = v.updateHost;
  const limit = v.maxDerivOrderValue;
  if (typeof limit === 'number' && Number.isFinite(limit) && limit > 0) result.maxDerivOrderValue = limit;
  return result;
}

function withoutTrailingSlash(host: string): string {
  return host.endsWith('/') ? host.slice(0, -1) : host;
}

/** The running edition's settings as process-wide values. */
export class EditionConfig {
  static broker: Broker | undefined;
  static shortName = '';
  static title = '';
  static servers: string[] = [];
  static yearOfBirthLogin = false;
  static linksEnabled = false;
  static linksAfterLogin = false;
  static scripNewsEnabled = true;
  static encryptedUserId = '';
  /** The edition chosen by the settings file. */
  static selected: Broker = Broker.velquor;
  /** Each edition's settings from the settings file (defaults: the local test peer). */
  static settings: Partial<Record<Broker, EditionShellSettings>> = {};
  /** The host name the connectivity probe resolves (`host.probeHost`); empty: the edition's trade server. */
  static probeHost = '';

  // The edition's web links; an empty link hides its entry.
  static forgotPasswordUrl = '';
  static openAccountUrl = '';
  static payInUrl = '';
  static payOutUrl = '';
  static pledgeUrl = '';
  static unpledgeUrl = '';
  static pledgeSuccessUrl = '';
  static pledgeOrderReportUrl = '';
  static edisUrl = '';
  static ipoUrl = '';
  static backOfficeUrl = '';
  static userGuideUrl = '';
  static videoGuideUrl = '';
  static privacyPolicyUrl = '';
  static disclaimerUrl = '';
  static disclosureUrl = '';
  static riskDisclosureUrl = '';
  static nseUrl = '';
  static bseUrl = '';
  static mcxUrl = '';
  static sebiUrl = '';
  static commoditiesUrl = '';
  static mutualFundsUrl = '';
  static marginCalculatorUrl = '';
  static contactUsUrl = '';
  static fundamentalsUrl = '';
  static facebookUrl = '';
  static referFriendUrl = '';

  /** Takes the `edition` and `editions` of the settings file; unknown names are ignored. */
  static applySettings(file: unknown): void {
    const f = (typeof file === 'object' && file !== null ? file : {}) as Record<string, unknown>;
    const chosen = typeof f.edition === 'string' ? parseBroker(f.edition) : undefined;
    EditionConfig.selected = chosen ?? Broker.velquor;
    const host = (typeof f.host === 'object' && f.host !== null ? f.host : {}) as Record<string, unknown>;
    EditionConfig.probeHost = typeof host.probeHost === 'string' ? host.probeHost.trim() : '';
    EditionConfig.settings = {};
    const all = (typeof f.editions === 'object' && f.editions !== null ? f.editions : {}) as Record<string, unknown>;
    for (const [name, value] of Object.entries(all)) {
      const broker = parseBroker(name);
      if (broker) EditionConfig.settings[broker] = parseEditionSettings(value);
    }
  }

  static settingsOf(broker: Broker): EditionShellSettings {
    return EditionConfig.settings[broker] ?? defaultEditionSettings();
  }

  static definition(): EditionDefinition {
    return editions[EditionConfig.broker ?? EditionConfig.selected];
  }

  static hostOf(role: HostRole): string {
    const settings = EditionConfig.settingsOf(EditionConfig.broker ?? EditionConfig.selected);
    const web = settings.webHosts[0] ?? localHost;
    return withoutTrailingSlash(settings.hosts?.[role] ?? web);
  }

  /** Where the update prompt reads its appcast file: the update host, else the edition's web host. */
  static updateHost(): string {
    const settings = EditionConfig.settingsOf(EditionConfig.broker ?? EditionConfig.selected);
    return settings.updateHost ? withoutTrailingSlash(settings.updateHost) : EditionConfig.hostOf('web');
  }

  /** A plain page of the edition; without a setting, the pages host's /pages/<name> and its default query. */
  static pageOf(name: string, defaultQuery = ''): string {
    const settings = EditionConfig.settingsOf(EditionConfig.broker ?? EditionConfig.selected);
    return settings.pages?.[name] ?? `${EditionConfig.hostOf('pages')}/pages/${name}${defaultQuery}`;
  }

  /** Every address the edition's settings name for its web services. */
  private static configuredAddresses(): URL[] {
    const settings = EditionConfig.settingsOf(EditionConfig.broker ?? EditionConfig.selected);
    const addresses: URL[] = [];
    const add = (address: string | undefined) => {
      if (!address) return;
      try {
        addresses.push(new URL(address));
      } catch {
        // not an address: nothing to trust
      }
    };
    settings.webHosts.forEach(add);
    Object.values(settings.hosts ?? {}).forEach(add);
    Object.values(settings.pages ?? {}).forEach(add);
    add(settings.backOfficeService);
    add(settings.updateHost);
    return addresses;
  }

  /** Every host of the edition (host and port), for checking addresses that its services return. */
  static knownHosts(): Set<string> {
    return new Set(EditionConfig.configuredAddresses().map((address) => address.host));
  }

  /**
   * A link to one of the edition's configured hosts, with the scheme that host is configured with
   * (a demo host serves plain http); any other link as it is.
   */
  static withConfiguredScheme(link: string): string {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return link;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return link;
    const configured = EditionConfig.configuredAddresses().find((address) => address.host === url.host);
    if (!configured || configured.protocol === url.protocol) return link;
    url.protocol = configured.protocol;
    return url.href;
  }

  /** Schemes the edition's services may return: https, and that of its configured web host. */
  static allowedSchemes(): Set<string> {
    const schemes = new Set(['https:']);
    try {
      schemes.add(new URL(EditionConfig.hostOf('web')).protocol);
    } catch {
      // keep https only
    }
    return schemes;
  }

  static reset(): void {
    EditionConfig.broker = undefined;
    EditionConfig.shortName = '';
    EditionConfig.title = '';
    EditionConfig.servers = [];
    EditionConfig.yearOfBirthLogin = false;
    EditionConfig.linksEnabled = false;
    EditionConfig.linksAfterLogin = false;
    EditionConfig.scripNewsEnabled = true;
    EditionConfig.encryptedUserId = '';
    for (const field of linkFields) setLink(field, '');
    EditionConfig.selected = Broker.velquor;
    EditionConfig.settings = {};
    EditionConfig.probeHost = '';
  }
}

/** A link of the running edition, by field name. */
export function getLink(field: LinkField): string {
  return (EditionConfig as unknown as Record<LinkField, string>)[field];
}

function setLink(field: LinkField, value: string): void {
  (EditionConfig as unknown as Record<LinkField, string>)[field] = value;
}

function linkAddress(spec: LinkSpec): string {
  if ('page' in spec) return EditionConfig.pageOf(spec.page, spec.defaultQuery);
  const address = EditionConfig.hostOf(spec.host) + spec.path;
  if (!spec.value) return address;
  const settings = EditionConfig.settingsOf(EditionConfig.broker ?? EditionConfig.selected);
  return address + encodeURIComponent(settings[spec.value.setting] ?? spec.value.fallback);
}

/**
 * The ports of the edition's first server set, and its quote, end-of-day and news hosts: the host's
 * bridge opens only the endpoints of the settings file, so the sessions must dial exactly those.
 */
function applyServerPorts(set: ServerSet | undefined): void {
  if (!set) return;
  SessionGlobals.tradeServerPort = set.trade.port;
  SessionGlobals.quoteServerHost = set.quote.host;
  SessionGlobals.quoteServerPort = set.quote.port;
  SessionGlobals.eodServerHost = set.endOfDay.host;
  SessionGlobals.eodServerPort = set.endOfDay.port;
  SessionGlobals.newsServerHost = set.news.host;
  SessionGlobals.newsServerPort = set.news.port;
}

/** Fills `EditionConfig` for one edition; links the edition does not set keep their values. */
export function configureEdition(broker: Broker): void {
  EditionConfig.broker = broker;
  const definition = editions[broker];
  const settings = EditionConfig.settingsOf(broker);
  EditionConfig.shortName = definition.shortName;
  EditionConfig.title = settings.title ?? definition.title;
  EditionConfig.servers = settings.servers.slice(0, 1).map((server) => server.trade.host);
  EditionConfig.yearOfBirthLogin = definition.yearOfBirthLogin;
  if (definition.linksEnabled) EditionConfig.linksEnabled = true;
  if (!definition.scripNewsEnabled) EditionConfig.scripNewsEnabled = false;
  EditionConfig.linksAfterLogin = EditionConfig.linksEnabled;
  for (const field of linkFields) {
    const spec = definition.links[field];
    if (spec) setLink(field, linkAddress(spec));
  }
  SessionGlobals.tradeServerHost = EditionConfig.servers[0] ?? '';
  SessionGlobals.quoteServerHost = EditionConfig.servers[0] ?? '';
  applyServerPorts(settings.servers[0]);
  SessionGlobals.maxDerivOrderValue = settings.maxDerivOrderValue;
  // the same rule as the host's look-up, which answers for this one name only
  ConnectivityMonitor.probeHost = EditionConfig.probeHost || SessionGlobals.tradeServerHost;
}

/** The edition's logo, one of our own drawings. */
export function editionLogoPath(): string {
  return `assets/images/logo/${EditionConfig.shortName.toLowerCase()}-primary.png`;
}

function requestAddress(request: LinkRequest): string {
  if ('backOfficeService' in request.target) {
    const settings = EditionConfig.settingsOf(EditionConfig.broker ?? EditionConfig.selected);
    return settings.backOfficeService ?? `${EditionConfig.hostOf('backOffice')}/BackOffice/`;
  }
  return EditionConfig.hostOf(request.target.host) + request.target.path + encodeURIComponent(SessionGlobals.userId);
}

/** An address returned by a web service, when it is absolute and on one of the edition's hosts. */
export function trustedAddress(answer: string): string | undefined {
  try {
    const url = new URL(answer);
    if (!EditionConfig.allowedSchemes().has(url.protocol)) return undefined;
    if (!EditionConfig.knownHosts().has(url.host)) return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

/** A token goes into an address only when it is a plain token: letters, digits and - . _ ~ + / =. */
export function isPlainToken(token: string): boolean {
  return /^[A-Za-z0-9._~+/=-]{1,512}$/.test(token);
}

/**
 * The token of a token-service answer: the piece at index 13 when the body is split at double
 * quotes. A body with fewer pieces is an error of the service.
 */
export function tokenOfAnswer(body: string): string {
  const pieces = body.split('"');
  if (pieces.length < 14) throw new Error('Back-office token answer too short');
  return pieces[13];
}

function norvastTokenLink(token: string): string {
  const settings = EditionConfig.settingsOf(EditionConfig.broker ?? EditionConfig.selected);
  const user = encodeURIComponent(SessionGlobals.userId);
  const code = encodeURIComponent(settings.applicationCode ?? 'NVSTMOB');
  return (
    `${EditionConfig.hostOf('sso')}/cc/au?sLoginId=${user}&AccountId=${user}` +
    `&token=${encodeURIComponent(token)}&source=${code}`
  );
}

function applyAnswer(request: LinkRequest, body: string): void {
  const use = request.use;
  if ('append' in use) {
    const id = encodeURIComponent(body.trim());
    for (const field of use.append) setLink(field, getLink(field) + id);
  } else if ('replace' in use) {
    const address = trustedAddress(body.trim());
    if (address) setLink(use.replace, address);
    else AppLog.print('Ignored a back-office address outside the edition');
  }
}

/**
 * After log-in: the user's encrypted id (or back-office link or token) from the edition's web
 * services, appended to the edition's links. A request that fails outright ends the load.
 */
export async function loadEditionLinks(): Promise<void> {
  configureEdition(EditionConfig.broker ?? EditionConfig.selected);
  for (const request of EditionConfig.definition().requests) {
    if (!request) continue;
    const response = await Platform.http.get(requestAddress(request), webTimeoutMs);
    if (response.status !== 200) {
      AppLog.print('Failed to load encryption');
      continue;
    }
    if ('tokenLink' in request.use) {
      // a short token answer ends the load before anything is stored
      const token = tokenOfAnswer(response.body);
      if (!isPlainToken(token)) {
        AppLog.print('Failed to load encryption: the back-office token is malformed');
        continue;
      }
      EditionConfig.encryptedUserId = response.body;
      setLink(request.use.tokenLink, norvastTokenLink(token));
      continue;
    }
    EditionConfig.encryptedUserId = response.body;
    applyAnswer(request, response.body);
  }
}

/** Registers the push token with the broker, where the edition does that. */
export async function uploadPushToken(): Promise<void> {
  const push = EditionConfig.definition().push;
  // without a push service there is no token, and an empty one is refused anyway
  if (!push || SessionGlobals.pushToken.trim() === '') return;
  const token = encodeURIComponent(SessionGlobals.pushToken);
  const user = encodeURIComponent(SessionGlobals.userId);
  const query = push.userIdFirst ? `?userid=${user}&token=${token}` : `?token=${token}&userid=${user}`;
  const response = await Platform.http.get(EditionConfig.hostOf(push.host) + push.path + query, webTimeoutMs);
  if (response.status !== 200) AppLog.print('Failed to upload token');
}
