import { persistThemeMode } from './AppPreferences';
import { GlobalActions } from './GlobalActions';
import { AppNavigator } from './Navigator';
import { RouteNames } from './routeNames';
import { unawaited } from './rootZone';
import { ThemeStore } from './ThemeStore';

/** What the page offers its browser tests: the account menu's ways to the settings and to the log-out, and the theme. */
export interface ShellHandle {
  openSettings(): void;
  confirmLogout(): void;
  /** The settings screen's theme choice: 0 light, 1 dark, 2 black. */
  setThemeMode(code: number): void;
}

/** Puts the handle on the window as `terminalShell`; it opens only what a client could open. */
export function exposeShellHandle(): void {
  const handle: ShellHandle = {
    openSettings: () => void AppNavigator.current.pushNamed(RouteNames.settings),
    confirmLogout: () => GlobalActions.confirmLogout(undefined),
    setThemeMode: (code) => {
      if (code === 0) ThemeStore.setLight();
      else if (code === 2) ThemeStore.setBlack();
      else ThemeStore.setDark();
      unawaited(persistThemeMode());
    },
  };
  (window as unknown as { terminalShell: ShellHandle }).terminalShell = handle;
}
