/*
 * Checks that a choice on the settings screens takes effect in the shared stores at once and
 * reaches the platform's preferences a little later. Each test changes a screen state, compares
 * ThemeStore or AppPreferences straight away, then awaits settle before reading what was stored.
 * Since those stores are shared, the platform and shell are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { ThemeStore } from '../../../src/app/ThemeStore';
import type { NodePlatform } from '../../../src/platform/node';
import type { NodeShellPlatform } from '../../../src/platform/node/shell';
import { OrderSettingsScreenState } from '../../../src/screens/access/OrderSettingsScreenState';
import { SettingsScreenState } from '../../../src/screens/access/SettingsScreenState';
import { resetScreens, settle } from './helpers';

describe('settings', () => {
  let platform: NodePlatform;
  let shell: NodeShellPlatform;

  beforeEach(() => {
    ({ platform, shell } = resetScreens());
  });

  const theme = () => [ThemeStore.mode, ThemeStore.black];
  // The fallback of -1 is none of the theme codes used here (0 light, 1 dark, 2 black), so a write
  // that never happened cannot pass for light.
  const stored = () => platform.preferences.getInt('themeMode', -1);

  it.each([
    ['Light', (s: SettingsScreenState) => s.chooseLight(), ['light', false], 0],
    ['Black on', (s: SettingsScreenState) => s.setBlack(true), ['dark', true], 2],
    ['Black row tapped', (s: SettingsScreenState) => s.toggleBlack(), ['dark', true], 2],
    ['Dark', (s: SettingsScreenState) => s.chooseDark(), ['dark', false], 1],
  ])('%s applies at once and stores the theme', async (_label, change, expected, code) => {
    const state = new SettingsScreenState();
    change(state);
    // This comes before settle on purpose: the theme must already have changed while the write may
    // still be under way.
    expect(theme()).toEqual(expected);
    await settle();
    expect(await stored()).toBe(code);
  });

  it('keeps the black choice across Light and back to Dark', async () => {
    ThemeStore.setBlack();
    const state = new SettingsScreenState();
    expect([state.selectedTheme, state.blackSelected]).toEqual([1, true]);
    state.chooseLight();
    // Under Light the black choice is only remembered. Going back to Dark applies it again, which
    // is why the stored code ends as 2 and not 1.
    expect(state.blackSelected).toBe(true);
    state.chooseDark();
    expect(theme()).toEqual(['dark', true]);
    await settle();
    expect(await stored()).toBe(2);
  });

  it('shows a theme changed elsewhere at once', () => {
    const state = new SettingsScreenState();
    // The change comes after the screen state was built, so a copy taken in its constructor would
    // show the old theme.
    ThemeStore.setBlack();
    expect([state.selectedTheme, state.blackSelected]).toEqual([1, true]);
    ThemeStore.setLight();
    expect([state.selectedTheme, state.blackSelected]).toEqual([0, true]);
  });

  it('switching biometric sign-in off stores it and drops the saved password', async () => {
    AppPreferences.biometricsAvailable = true;
    await shell.secureStore.write('password', 'DEMO123');
    const state = new SettingsScreenState();
    state.setBiometric(false);
    await settle();
    expect(AppPreferences.fingerprintEnabled).toBe(false);
    // The fallback is the opposite of the expected value, so false can only come from a real
    // write.
    expect(await platform.preferences.getBool('FingerprintEnabled', true)).toBe(false);
    expect(await shell.secureStore.read('password')).toBeNull();
  });

  it('order defaults apply at once, are stored, and stay independent', async () => {
    const state = new OrderSettingsScreenState();
    expect([state.orderLimit, state.orderSL, state.orderProduct, state.orderValidity]).toEqual([false, false, 1, 0]);
    // Each setter moves its value away from the default just checked, and product and validity end
    // up different (0 and 1), so a mix-up between the two would show.
    state.setValidity(1);
    state.setStopLoss(true);
    state.setProduct(0);
    state.setLimit(!state.orderLimit);
    expect([
      AppPreferences.orderLimit,
      AppPreferences.orderSL,
      AppPreferences.orderProduct,
      AppPreferences.orderValidity,
    ]).toEqual([true, true, 0, 1]);
    await settle();
    const p = platform.preferences;
    expect([await p.getBool('orderLimit', false), await p.getBool('orderSL', false)]).toEqual([true, true]);
    expect([await p.getInt('orderProduct', -1), await p.getInt('orderValidity', -1)]).toEqual([0, 1]);
    // A newly built state picks up the earlier choice and does not start from the default 0.
    expect(new OrderSettingsScreenState().orderValidity).toBe(1);
  });
});
