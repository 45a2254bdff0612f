import { Suspense, use, type ReactElement } from 'react';
import type { RouteArguments } from './Navigator';
import { PlaceholderPage } from './PlaceholderPage';
import { RouteNames } from './routeNames';
import { StartupPlaceholder } from './StartupPlaceholder';

export type ScreenFactory = (args: RouteArguments) => ReactElement;

const titles: Record<string, string> = {
  [RouteNames.masterDownload]: 'Master download',
  [RouteNames.signIn]: 'Sign in',
  [RouteNames.mainScreen]: 'Main screen',
  [RouteNames.orderReview]: 'Order review',
  [RouteNames.derivativeOrderReview]: 'Derivative order review',
  [RouteNames.currMcxOrderReview]: 'Currency and commodity order review',
  [RouteNames.marginScreen]: 'Funds',
  [RouteNames.settings]: 'Settings',
  [RouteNames.changePassword]: 'Change password',
};

function placeholders(): Record<string, ScreenFactory> {
  return Object.fromEntries(
    Object.entries(titles).map(([name, title]) => [
      name,
      (args: RouteArguments) => <PlaceholderPage route={name} title={title} args={args} />,
    ]),
  );
}

/** A route's screen; one that comes with the screens loaded later shows the start-up logo until they are in. */
function RouteScreen(props: { name: string; args: RouteArguments }) {
  const waiting = RouteTable.registered.has(props.name) ? null : RouteTable.pendingScreens();
  if (waiting) use(waiting);
  const factory = RouteTable.screens[props.name];
  return factory ? factory(props.args) : <PlaceholderPage route={props.name} title={props.name} args={props.args} />;
}

/** What each named route shows; the screens register themselves here as they are built. */
export class RouteTable {
  static screens: Record<string, ScreenFactory> = placeholders();
  /** Routes whose own screen is registered (not a placeholder). */
  static registered = new Set<string>();
  private static loadLater: (() => Promise<unknown>) | null = null;
  private static later: Promise<unknown> | null = null;

  static register(name: string, factory: ScreenFactory): void {
    RouteTable.screens[name] = factory;
    RouteTable.registered.add(name);
  }

  /** The screens the first one does not need: `load` registers them, when `loadScreens` first runs. */
  static deferScreens(load: () => Promise<unknown>): void {
    RouteTable.loadLater = load;
    RouteTable.later = null;
  }

  /** Starts (once) loading the deferred screens; resolves when they are registered. */
  static loadScreens(): Promise<unknown> {
    if (!RouteTable.loadLater) return Promise.resolve();
    RouteTable.later ??= RouteTable.loadLater().then(
      () => {
        RouteTable.loadLater = null;
      },
      (error: unknown) => {
        // the next route that needs them tries again
        RouteTable.later = null;
        throw error;
      },
    );
    return RouteTable.later;
  }

  /** The load a route must wait for, or null when nothing is left to load. */
  static pendingScreens(): Promise<unknown> | null {
    return RouteTable.loadLater ? RouteTable.loadScreens() : null;
  }

  static build(name: string, args: RouteArguments): ReactElement {
    return (
      <Suspense fallback={<StartupPlaceholder />}>
        <RouteScreen name={name} args={args} />
      </Suspense>
    );
  }

  static reset(): void {
    RouteTable.screens = placeholders();
    RouteTable.registered = new Set();
    RouteTable.loadLater = null;
    RouteTable.later = null;
  }
}
