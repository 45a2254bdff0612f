import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './app/app.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Platform } from './platform';
import { ShellPlatform } from './platform/shellPorts';
import { loadPreferences } from './app/AppPreferences';
import { AppLog } from './app/AppLog';
import { afterFirstScreen, afterMasterSearchable } from './app/firstScreen';
import { configureEdition, EditionConfig } from './app/EditionConfig';
import { NavigatorHistory } from './app/Navigator';
import { RootApp } from './app/RootApp';
import { RouteTable } from './app/RouteTable';
import { onRootZoneError, unawaited } from './app/rootZone';
import { createSessions, openNewsDatabase, startMonitor, wireShell } from './app/wiring';
import { registerAccessScreens } from './screens/access/accessRoutes';

/** The settings file the host serves; without it every edition points at the local test peer. */
async function readSettings(): Promise<unknown> {
  try {
    // preloaded by the page (same mode and credentials), so this waits for no second round trip
    const response = await fetch('/settings.json');
    if (response.ok) return await response.json();
    AppLog.print(`Settings not served (${response.status}); using the local defaults`);
  } catch (error) {
    AppLog.print(`Settings not read (${String(error)}); using the local defaults`);
  }
  return {};
}

/** Start-up: edition, sessions, preferences, news database, connectivity, then the root view. */
export async function main(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  wireShell();
  registerAccessScreens();
  RouteTable.deferScreens(() => import('./laterScreens').then((screens) => screens.registerLaterScreens()));
  EditionConfig.applySettings(await readSettings());
  configureEdition(EditionConfig.selected);
  createSessions();
  unawaited(loadPreferences());
  startMonitor();
  // the guarded zone: every error that nothing else catches ends here
  ShellPlatform.crashReports.hookUncaught(onRootZoneError);
  NavigatorHistory.attach();
  createRoot(container).render(
    <StrictMode>
      <RootApp />
    </StrictMode>,
  );
  // once the first screen is drawn and the master is in: the news database, and the screens past the
  // sign-in, which load while the user signs in
  void afterFirstScreen()
    .then(() => {
      // the engine's code compiles off the page's thread while the master comes
      Platform.sqlite.prepare?.();
      return afterMasterSearchable();
    })
    .then(() => {
      unawaited(openNewsDatabase());
      RouteTable.loadScreens().catch(onRootZoneError);
    });
}
