import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MarketSize } from './master/generate';

export interface AccountSettings {
  userId: string;
  password: string;
  birthValue: string;
  permissions: { nseCash: boolean; nseDeriv: boolean; bseCash: boolean; nseCurrency: boolean; fifth: boolean };
  failedAttempts: number;
  /** null: the password was never changed (first use). */
  passwordChangedDaysAgo: number | null;
  lastUsedDaysAgo: number;
  /** The account starts the day with trades already made, so its positions pages have something to show. */
  dayTrades?: boolean;
}

export interface PeerPorts {
  quote: number;
  trade: number;
  endOfDay: number;
  news: number;
  web: number;
}

export interface PeerSettings {
  bind: string;
  ports: PeerPorts;
  market: { size: MarketSize; seed: number; tickMs: number; heartbeatMs: number };
  endOfDay: { compress: boolean; chunkSize: number };
  news: { compress: boolean; liveMs: number };
  web: { encryptionKey: string; chartTitle: string };
  margin: { openMargin: number; adHoc: number; payments: number };
  accounts: AccountSettings[];
}

export const DEFAULT_SETTINGS_FILE = join(dirname(fileURLToPath(import.meta.url)), 'settings.json');

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep merge of plain objects; arrays and scalars of `over` replace those of `base`. */
function merge<T>(base: T, over: unknown): T {
  if (!isObject(base) || !isObject(over)) return (over === undefined ? base : over) as T;
  const result: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) result[key] = merge((base as Record<string, unknown>)[key], value);
  return result as T;
}

/**
 * Reads a settings file over the peer's own defaults; the accounts come from the file that names them.
 * `over` (the `testPeer` part of the terminal's settings: bind and ports) is laid over both.
 */
export function loadSettings(file?: string, over?: Partial<Pick<PeerSettings, 'bind' | 'ports'>>): PeerSettings {
  const defaults = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')) as PeerSettings;
  const fromFile =
    file && file !== DEFAULT_SETTINGS_FILE ? merge(defaults, JSON.parse(readFileSync(file, 'utf8'))) : defaults;
  const settings = over ? merge(fromFile, { bind: over.bind, ports: over.ports }) : fromFile;
  validate(settings);
  return settings;
}

/** The `testPeer` part of the terminal's settings file, which places the peer `npm start` runs. */
export function testPeerOf(terminalSettingsFile: string): Partial<Pick<PeerSettings, 'bind' | 'ports'>> {
  const raw = JSON.parse(readFileSync(terminalSettingsFile, 'utf8')) as { testPeer?: unknown };
  if (!isObject(raw.testPeer)) throw new Error(`${terminalSettingsFile} has no "testPeer" part`);
  return raw.testPeer as Partial<Pick<PeerSettings, 'bind' | 'ports'>>;
}

function validate(settings: PeerSettings): void {
  if (typeof settings.bind !== 'string' || settings.bind === '') throw new Error(`Bad bind address ${settings.bind}`);
  for (const [name, port] of Object.entries(settings.ports)) {
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port for ${name}: ${port}`);
  }
  if (settings.market.size !== 'demo' && settings.market.size !== 'full')
    throw new Error(`Bad market size ${settings.market.size}`);
  const ids = new Set<string>();
  for (const account of settings.accounts) {
    const id = account.userId.trim().toUpperCase();
    if (id.length === 0 || id.length > 14) throw new Error(`Bad user id "${account.userId}"`);
    if (ids.has(id)) throw new Error(`User id ${id} appears twice`);
    ids.add(id);
  }
}
