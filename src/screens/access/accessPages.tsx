/*
 * Maps route names to the screens used after sign-in, turning loosely typed route arguments into
 * props where a screen needs them.
 */
import { RouteNames, WebPageRoute } from '../../app/routeNames';
import { RouteTable } from '../../app/RouteTable';
import { WebPageScreen } from '../../components/WebPageScreen';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { MainScreen } from './MainScreen';
import { OrderSettingsRoute, OrderSettingsScreen } from './OrderSettingsScreen';
import { SettingsScreen } from './SettingsScreen';

/** Puts the access screens past the sign-in into the shell's route table. */
export function registerAccessPages(): void {
  RouteTable.register(RouteNames.mainScreen, (args) => <MainScreen args={args} />);
  RouteTable.register(RouteNames.changePassword, () => <ChangePasswordScreen />);
  RouteTable.register(RouteNames.settings, () => <SettingsScreen />);
  RouteTable.register(OrderSettingsRoute, () => <OrderSettingsScreen />);
  // The arguments are tested at run time: a missing or non-string `url` or `title` becomes an
  // empty string, and `opensWindows` counts only when exactly `true`, so 1 or "true" leaves it
  // off.
  RouteTable.register(WebPageRoute, (args) => (
    <WebPageScreen
      url={typeof args.url === 'string' ? args.url : ''}
      title={typeof args.title === 'string' ? args.title : ''}
      opensWindows={args.opensWindows === true}
    />
  ));
}
