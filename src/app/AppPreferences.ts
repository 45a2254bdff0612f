import { Platform } from '../platform';
import { Broker, EditionConfig } from './EditionConfig';
import { ThemeStore } from './ThemeStore';

/** The user's preferences as process-wide values. */
export class AppPreferences {
  static marketWatchId = 0;
  static orderReportTabIndex = 0;
  static portfolioReportTabIndex = 0;
  static positionsReportTabIndex = 0;
  static newsNotification = true;
  static fingerprintEnabled = true;
  static orderLimit = false;
  static orderSL = false;
  static orderProduct = 1;
  static orderValidity = 0;

  // kept for the run of the process only
  static mainTabIndex = 0;
  static holdingsMtmMode = false;
  static positionsMtmMode = false;
  static biometricsAvailable = false;

  static reset(): void {
    AppPreferences.marketWatchId = 0;
    AppPreferences.orderReportTabIndex = 0;
    AppPreferences.portfolioReportTabIndex = 0;
    AppPreferences.positionsReportTabIndex = 0;
    AppPreferences.newsNotification = true;
    AppPreferences.fingerprintEnabled = true;
    AppPreferences.orderLimit = false;
    AppPreferences.orderSL = false;
    AppPreferences.orderProduct = 1;
    AppPreferences.orderValidity = 0;
    AppPreferences.mainTabIndex = 0;
    AppPreferences.holdingsMtmMode = false;
    AppPreferences.positionsMtmMode = false;
    AppPreferences.biometricsAvailable = false;
  }
}

/**
 * Restores the theme from the stored code (absent: undefined): light when nothing is stored, for a
 * stored 0 in every edition, and always in the edition that only runs light.
 */
export function restoreTheme(code: number | undefined): void {
  if (EditionConfig.broker === Broker.tillop || code === undefined || code === 0) ThemeStore.setLight();
  else if (code === 2) ThemeStore.setBlack();
  else ThemeStore.setDark();
}

/**
 * Reads every key with its type; an absent or malformed value gives that key's default,
 * so one bad entry never stops the rest (or the theme) from loading.
 */
export async function loadPreferences(): Promise<void> {
  const p = Platform.preferences;
  const P = AppPreferences;
  P.marketWatchId = await p.getInt('marketWatchID', 0);
  P.orderReportTabIndex = await p.getInt('orderReportScreenTabIndex', 0);
  P.portfolioReportTabIndex = await p.getInt('portfolioReportScreenTabIndex', 0);
  P.positionsReportTabIndex = await p.getInt('positionsReportScreenTabIndex', 0);
  P.newsNotification = await p.getBool('newsNotification', true);
  P.fingerprintEnabled = await p.getBool('FingerprintEnabled', true);
  P.orderLimit = await p.getBool('orderLimit', false);
  P.orderSL = await p.getBool('orderSL', false);
  P.orderProduct = await p.getInt('orderProduct', 1);
  P.orderValidity = await p.getInt('orderValidity', 0);
  const stored = await p.getInt('themeMode', -1);
  restoreTheme(stored === -1 ? undefined : stored);
}

/** The screen positions, written when the application is paused; writes are not awaited. */
export async function savePreferences(): Promise<void> {
  const p = Platform.preferences;
  const writes = [
    p.setInt('marketWatchID', AppPreferences.marketWatchId),
    p.setInt('orderReportScreenTabIndex', AppPreferences.orderReportTabIndex),
    p.setInt('portfolioReportScreenTabIndex', AppPreferences.portfolioReportTabIndex),
    p.setInt('positionsReportScreenTabIndex', AppPreferences.positionsReportTabIndex),
    p.setBool('newsNotification', AppPreferences.newsNotification),
  ];
  for (const write of writes) write.catch(() => undefined);
}

export async function savePivotTableName(name: string): Promise<void> {
  Platform.preferences.setString('pivottablename', name).catch(() => undefined);
}

/** Stores the theme's code: 0 light, 1 dark, 2 black. */
export async function persistThemeMode(): Promise<void> {
  await Platform.preferences.setInt('themeMode', ThemeStore.code);
}
