import type { ReactElement } from 'react';
import type { RouteArguments } from './Navigator';
import { PlaceholderPage } from './PlaceholderPage';
import { RouteNames } from './routeNames';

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

/** What each named route shows; the screens register themselves here as they are built. */
export class RouteTable {
  static screens: Record<string, ScreenFactory> = placeholders();

  static register(name: string, factory: ScreenFactory): void {
    RouteTable.screens[name] = factory;
  }

  static build(name: string, args: RouteArguments): ReactElement {
    const factory = RouteTable.screens[name];
    return factory ? factory(args) : <PlaceholderPage route={name} title={name} args={args} />;
  }

  static reset(): void {
    RouteTable.screens = placeholders();
  }
}
