import { GlobalActions } from './GlobalActions';
import { AppNavigator } from './Navigator';
import { RouteNames } from './routeNames';

/** What the page offers its browser tests: the account menu's ways to the settings and to the log-out. */
export interface ShellHandle {
  openSettings(): void;
  confirmLogout(): void;
}

/** Puts the handle on the window as `terminalShell`; it opens only what a client could open. */
export function exposeShellHandle(): void {
  const handle: ShellHandle = {
    openSettings: () => void AppNavigator.current.pushNamed(RouteNames.settings),
    confirmLogout: () => GlobalActions.confirmLogout(undefined),
  };
  (window as unknown as { terminalShell: ShellHandle }).terminalShell = handle;
}
