/*
 * Checks how stored text becomes preferences and a theme, and how both are written back. The
 * preferences and the theme store are process-wide objects, so resetShell runs before each test
 * and supplies the key-value map that tests fill or read directly. Loading depends on the
 * configured edition, which must therefore be chosen before loadPreferences. The last groups check
 * the theme store's notifications and the exchange date format on their own.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppPreferences,
  loadPreferences,
  persistThemeMode,
  savePivotTableName,
  savePreferences,
} from '../../../src/app/AppPreferences';
import { Broker, configureEdition } from '../../../src/app/EditionConfig';
import { DateUtil } from '../../../src/app/DateUtil';
import { ThemeStore } from '../../../src/app/ThemeStore';
import { resetShell, type ShellFixture } from './helpers';

let fx: ShellFixture;
beforeEach(() => {
  fx = resetShell();
});

/**
 * The mode is tested first because black can stay true while the light theme is on; the flag alone
 * does not mean a black screen.
 */
const theme = () => (ThemeStore.mode === 'light' ? 'light' : ThemeStore.black ? 'black' : 'dark');

describe('loadPreferences', () => {
  it('gives the defaults for an empty store, and the light theme', async () => {
    configureEdition(Broker.velquor);
    await loadPreferences();
    // The spread copies the current values into a plain object, and the match ignores fields not
    // listed.
    expect({ ...AppPreferences }).toMatchObject({
      marketWatchId: 0,
      orderProduct: 1,
      orderValidity: 0,
      orderLimit: false,
      orderSL: false,
      fingerprintEnabled: true,
      newsNotification: true,
    });
    expect(theme()).toBe('light');
  });

  it.each(
    Object.values(Broker).flatMap((broker) => {
      // One edition shows the light theme whatever code is stored. For the others '1' gives dark,
      // '2' black, and '0' or no value light.
      const only = broker === Broker.tillop ? 'light' : undefined;
      return [
        [broker, undefined, 'light'],
        [broker, '0', 'light'],
        [broker, '1', only ?? 'dark'],
        [broker, '2', only ?? 'black'],
      ] as const;
    }),
  )('restores the theme of %s with stored %s as %s', async (broker, stored, expected) => {
    configureEdition(broker);
    if (stored !== undefined) fx.platform.keyValues.values.set('themeMode', stored);
    await loadPreferences();
    expect(theme()).toBe(expected);
  });

  it('reads every key even when one stored value is malformed', async () => {
    configureEdition(Broker.velquor);
    const values = fx.platform.keyValues.values;
    values.set('marketWatchID', '3');
    // Text that is no number leaves the default 1 in place, and the '7' below likewise leaves the
    // fingerprint flag at true. The valid keys around them must still be taken over, so one bad
    // value may not end the loading.
    values.set('orderProduct', 'DELIVERY');
    values.set('orderValidity', '1');
    values.set('orderLimit', 'true');
    values.set('FingerprintEnabled', '7');
    values.set('themeMode', '2');
    await loadPreferences();
    expect(AppPreferences.marketWatchId).toBe(3);
    expect(AppPreferences.orderProduct).toBe(1);
    expect(AppPreferences.orderValidity).toBe(1);
    expect(AppPreferences.orderLimit).toBe(true);
    expect(AppPreferences.fingerprintEnabled).toBe(true);
    expect(theme()).toBe('black');
  });
});

describe('saving', () => {
  it('writes the screen positions, the pivot method and the theme code', async () => {
    AppPreferences.marketWatchId = 2;
    AppPreferences.portfolioReportTabIndex = 1;
    AppPreferences.newsNotification = false;
    await savePreferences();
    await savePivotTableName('Fibonacci');
    ThemeStore.setBlack();
    // Light is chosen while the black flag is still set, and the code written must be '0', the one
    // for light.
    ThemeStore.setLight();
    await persistThemeMode();
    // Gives writes still waiting on a resolved promise a turn before the map is read.
    await Promise.resolve();
    const values = fx.platform.keyValues.values;
    expect(values.get('marketWatchID')).toBe('2');
    expect(values.get('portfolioReportScreenTabIndex')).toBe('1');
    expect(values.get('newsNotification')).toBe('false');
    expect(values.get('pivottablename')).toBe('Fibonacci');
    expect(values.get('themeMode')).toBe('0');
  });
});

describe('ThemeStore', () => {
  it('keeps black through light, clears it on dark, and notifies once per action', () => {
    const seen: string[] = [];
    // autorun runs once immediately, so the first entry is the starting state and each later one
    // is a notification.
    const stop = autorun(() => seen.push(`${ThemeStore.mode}/${ThemeStore.black}`));
    ThemeStore.setBlack();
    ThemeStore.setLight();
    expect(ThemeStore.black).toBe(true);
    expect(ThemeStore.code).toBe(0);
    // Changes both the mode and the black flag. A single entry, 'dark/false', shows that observers
    // do not see the state halfway.
    ThemeStore.setDark();
    stop();
    expect(seen).toEqual(['dark/false', 'dark/true', 'light/true', 'dark/false']);
  });
});

describe('DateUtil', () => {
  it('formats exchange seconds from 1980-01-01 local time', () => {
    expect(DateUtil.formatExchangeSeconds(0)).toBe('01/01/1980 00:00:00');
    // 86,400 seconds are one full day, which leads to 2 January, and the remaining 47,109 seconds
    // are 13:05:09. The day stands before the month.
    expect(DateUtil.formatExchangeSeconds(86_400 + 13 * 3600 + 5 * 60 + 9)).toBe('02/01/1980 13:05:09');
  });
});
