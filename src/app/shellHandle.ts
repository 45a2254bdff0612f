import { WebPageRoute } from '../screens/access/accessRoutes';
import { persistThemeMode } from './AppPreferences';
import { trustedAddress } from './EditionConfig';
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
  /** An edition link that opens a page of the broker's web site inside the application. */
  openWebPage(url: string, title: string): void;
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
    openWebPage: (url, title) => {
      // only the edition's own pages, as its links open them
      const address = trustedAddress(url);
      if (address) unawaited(AppNavigator.current.pushNamed(WebPageRoute, { url: address, title }));
    },
  };
  (window as unknown as { terminalShell: ShellHandle }).terminalShell = handle;
}
