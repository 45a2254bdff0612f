import { persistThemeMode } from './AppPreferences';
import { unawaited } from './rootZone';
import { ThemeStore } from './ThemeStore';

/** What the page offers its browser tests: the theme, switched live as the settings screen does. */
export interface ShellHandle {
  /** The settings screen's theme choice: 0 light, 1 dark, 2 black. */
  setThemeMode(code: number): void;
}

/** Puts the handle on the window as `terminalShell`; it changes only what a client could change. */
export function exposeShellHandle(): void {
  const handle: ShellHandle = {
    setThemeMode: (code) => {
      if (code === 0) ThemeStore.setLight();
      else if (code === 2) ThemeStore.setBlack();
      else ThemeStore.setDark();
      unawaited(persistThemeMode());
    },
  };
  (window as unknown as { terminalShell: ShellHandle }).terminalShell = handle;
}
