import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { MessageCentre } from '../../../src/app/Messages';
import { AlertsLists } from '../../../src/screens/access/AlertsLists';
import { MainScreenPages, MainScreenRegistry } from '../../../src/screens/access/MainScreenState';
import { resetShell, type ShellFixture } from '../app/helpers';

/** Fresh process-wide state for a screen test, online unless a test says otherwise. */
export function resetScreens(): ShellFixture {
  MainScreenRegistry.reset();
  const fixture = resetShell();
  MainScreenPages.reset();
  AlertsLists.reset();
  ConnectivityMonitor.reset();
  ConnectivityMonitor.instance.setOnline(true);
  return fixture;
}

/** The texts of the snack bars waiting on the root host, and the open dialogs' titles. */
export const rootSnackBars = () => MessageCentre.current.rootHost.queue.map((bar) => [bar.text, bar.colour]);
export const dialogTitles = () => MessageCentre.current.dialogs.map((dialog) => dialog.title || dialog.content);
export const toastText = () => MessageCentre.current.toast?.text;

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
