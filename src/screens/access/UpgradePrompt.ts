import { AppLog, redactUrl } from '../../app/AppLog';
import { EditionConfig, trustedAddress } from '../../app/EditionConfig';
import { GlobalActions } from '../../app/GlobalActions';
import { currentPrimary, MessageCentre } from '../../app/Messages';
import { Platform } from '../../platform';

const shownAtKey = 'upgradePromptShownAt';
const ONE_DAY_MS = 24 * 60 * 60 * 1000;
const FETCH_TIMEOUT_MS = 10_000;

export interface AppcastItem {
  version: string;
  url: string;
}

/** Where the edition's appcast lives: on its update host, through the host's relay. */
export function appcastAddress(): string {
  return `${EditionConfig.updateHost()}/autoupdate/quentraflutter/${EditionConfig.shortName.toLowerCase()}versioninfo.xml`;
}

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s(?:[\\w-]+:)?${name}\\s*=\\s*"([^"]*)"`).exec(tag);
  return match?.[1];
}

/** The newest enclosure of the appcast; undefined when it names none. */
export function parseAppcast(xml: string): AppcastItem | undefined {
  let best: AppcastItem | undefined;
  for (const match of xml.matchAll(/<enclosure\b[^>]*>/g)) {
    const version = attribute(match[0], 'version') ?? attribute(match[0], 'shortVersionString');
    const url = attribute(match[0], 'url');
    if (!version || !url) continue;
    if (!best || compareVersions(version, best.version) > 0) best = { version, url: url.replace(/&amp;/g, '&') };
  }
  return best;
}

/** Dotted numeric comparison; missing parts count as 0, non-numeric parts as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(/[.+-]/).map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/**
 * Checks the appcast for a newer version and asks once a day. "Update" only hands the link to the
 * system browser, and only when it points at one of the edition's own hosts: nothing is fetched
 * or run here.
 */
export class UpgradePrompt {
  static async check(installedVersion: string, now = Date.now()): Promise<AppcastItem | undefined> {
    const prefs = Platform.preferences;
    const shownAt = await prefs.getInt(shownAtKey, 0);
    if (now - shownAt < ONE_DAY_MS) return undefined;
    let body: string;
    try {
      const response = await Platform.http.get(appcastAddress(), FETCH_TIMEOUT_MS);
      if (response.status !== 200) return undefined;
      body = response.body;
    } catch (error) {
      AppLog.print(`Update check failed: ${String(error)}`);
      return undefined;
    }
    const item = parseAppcast(body);
    if (!item || installedVersion === '' || compareVersions(item.version, installedVersion) <= 0) return undefined;
    const link = trustedAddress(item.url);
    if (!link) {
      AppLog.print(`Update link refused: ${redactUrl(item.url)}`);
      return undefined;
    }
    await prefs.setInt(shownAtKey, Math.floor(now));
    await MessageCentre.current.openDialog({
      title: 'Update App?',
      content: `A new version of ${EditionConfig.title} is available! Version ${item.version} is now available-you have ${installedVersion}. Would you like to update it now?`,
      dismissible: false,
      actionColour: currentPrimary,
      look: 'androidOnAndroid',
      actions: [
        { label: 'LATER', result: false },
        { label: 'UPDATE NOW', result: true, after: () => void GlobalActions.openUrl(link).catch(() => undefined) },
      ],
    });
    return { version: item.version, url: link };
  }
}
