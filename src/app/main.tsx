/*
 * Builds the application once, in a fixed order, and draws it into the given container. The
 * screens are registered first, then the served settings are read and the edition configured from
 * them, and the sessions are created after that. Preferences and the news database start without
 * being waited for, so a slow or failing one does not hold back the first drawing.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './app.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellPlatform } from '../platform/shellPorts';
import { loadPreferences } from './AppPreferences';
import { AppLog } from './AppLog';
import { configureEdition, EditionConfig } from './EditionConfig';
import { NavigatorHistory } from './Navigator';
import { RootApp } from './RootApp';
import { onRootZoneError, unawaited } from './rootZone';
import { createSessions, openNewsDatabase, startMonitor, wireShell } from './wiring';
import { exposeShellHandle } from './shellHandle';
import { registerAccessScreens } from '../screens/access/accessRoutes';
import { registerOrderScreens } from '../screens/orders/orderScreens';
import { registerAccountScreens } from '../screens/account/accountRoutes';
import { registerFundsScreen } from '../screens/portfolio/fundsRoute';
import { registerMarketWatchScreens } from '../screens/marketwatch/marketWatchRoutes';
import { registerPortfolioPage } from '../screens/portfolio/PortfolioTabs';
import { registerScripScreens } from '../screens/scrip/scripRoutes';

/** The settings file the host serves; without it every edition points at the local test peer. */
async function readSettings(): Promise<unknown> {
  try {
    const response = await fetch('/settings.json', { cache: 'no-cache' });
    // Awaited inside the try so that a body that is not valid JSON also ends in the catch.
    if (response.ok) return await response.json();
    AppLog.print(`Settings not served (${response.status}); using the local defaults`);
  } catch (error) {
    AppLog.print(`Settings not read (${String(error)}); using the local defaults`);
  }
  // Reached after a bad status or a failure, so start-up goes on with an empty settings object
  // instead of rejecting.
  return {};
}

/** Start-up: edition, sessions, preferences, news database, connectivity, then the root view. */
export async function main(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  wireShell();
  registerAccessScreens();
  registerOrderScreens();
  registerAccountScreens();
  registerFundsScreen();
  registerMarketWatchScreens();
  registerPortfolioPage();
  registerScripScreens();
  // Settings must be applied before the next line reads EditionConfig.selected.
  EditionConfig.applySettings(await readSettings());
  configureEdition(EditionConfig.selected);
  createSessions();
  // A rejection goes to onRootZoneError through unawaited.
  unawaited(loadPreferences());
  unawaited(openNewsDatabase());
  startMonitor();
  // the guarded zone: every error that nothing else catches ends here
  ShellPlatform.crashReports.hookUncaught(onRootZoneError);
  NavigatorHistory.attach();
  exposeShellHandle();
  createRoot(container).render(
    <StrictMode>
      <RootApp />
    </StrictMode>,
  );
}
