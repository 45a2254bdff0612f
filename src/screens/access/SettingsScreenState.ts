import { action, makeObservable, observable } from 'mobx';
import { AppPreferences, persistThemeMode } from '../../app/AppPreferences';
import { GlobalActions } from '../../app/GlobalActions';
import { unawaited } from '../../app/rootZone';
import { ThemeStore } from '../../app/ThemeStore';
import { Platform } from '../../platform';

/** Theme (light, dark, black) and biometric sign-in; every change applies and is stored at once. */
export class SettingsScreenState {
  fingerprintEnabled = AppPreferences.fingerprintEnabled;

  constructor() {
    makeObservable(this, {
      fingerprintEnabled: observable,
      chooseLight: action('_SettingsScreenState.chooseLight'),
      chooseDark: action('_SettingsScreenState.chooseDark'),
      setBlack: action('_SettingsScreenState.setBlack'),
      toggleBlack: action('_SettingsScreenState.toggleBlack'),
      setBiometric: action('_SettingsScreenState.setBiometric'),
    });
  }

  /** 0 Light, 1 Dark: read from the theme store, so a theme changed elsewhere shows at once. */
  get selectedTheme(): number {
    return ThemeStore.mode === 'light' ? 0 : 1;
  }

  /** The Black switch; the store keeps the flag while Light is chosen. */
  get blackSelected(): boolean {
    return ThemeStore.black;
  }

  get biometricsAvailable(): boolean {
    return AppPreferences.biometricsAvailable;
  }

  chooseLight(): void {
    ThemeStore.setLight();
    this.persistThemeMode();
  }

  chooseDark(): void {
    if (this.blackSelected) ThemeStore.setBlack();
    else ThemeStore.setDark();
    this.persistThemeMode();
  }

  setBlack(on: boolean): void {
    if (on) ThemeStore.setBlack();
    else ThemeStore.setDark();
    this.persistThemeMode();
  }

  toggleBlack(): void {
    this.setBlack(!this.blackSelected);
  }

  setBiometric(on: boolean): void {
    AppPreferences.fingerprintEnabled = on;
    this.fingerprintEnabled = on;
    unawaited(Platform.preferences.setBool('FingerprintEnabled', on));
    // a saved password is kept only for biometric sign-in
    if (!on) unawaited(GlobalActions.forgetSavedPassword());
  }

  persistThemeMode(): void {
    unawaited(persistThemeMode());
  }
}
