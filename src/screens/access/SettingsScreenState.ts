import { action, makeObservable, observable } from 'mobx';
import { AppPreferences, persistThemeMode } from '../../app/AppPreferences';
import { GlobalActions } from '../../app/GlobalActions';
import { unawaited } from '../../app/rootZone';
import { ThemeStore } from '../../app/ThemeStore';
import { Platform } from '../../platform';

/** Theme (light, dark, black) and biometric sign-in; every change applies and is stored at once. */
export class SettingsScreenState {
  selectedTheme = ThemeStore.mode === 'light' ? 0 : 1;
  blackSelected = ThemeStore.black;
  fingerprintEnabled = AppPreferences.fingerprintEnabled;

  constructor() {
    makeObservable(this, {
      selectedTheme: observable,
      blackSelected: observable,
      fingerprintEnabled: observable,
      chooseLight: action('_SettingsScreenState.chooseLight'),
      chooseDark: action('_SettingsScreenState.chooseDark'),
      setBlack: action('_SettingsScreenState.setBlack'),
      toggleBlack: action('_SettingsScreenState.toggleBlack'),
      setBiometric: action('_SettingsScreenState.setBiometric'),
    });
  }

  get biometricsAvailable(): boolean {
    return AppPreferences.biometricsAvailable;
  }

  chooseLight(): void {
    this.selectedTheme = 0;
    ThemeStore.setLight();
    this.persistThemeMode();
  }

  chooseDark(): void {
    this.selectedTheme = 1;
    if (this.blackSelected) ThemeStore.setBlack();
    else ThemeStore.setDark();
    this.persistThemeMode();
  }

  setBlack(on: boolean): void {
    if (on) ThemeStore.setBlack();
    else ThemeStore.setDark();
    this.blackSelected = on;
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
