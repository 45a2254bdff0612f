import { RouteNames, WebPageRoute } from '../../app/routeNames';
import { RouteTable } from '../../app/RouteTable';
import { WebPageScreen } from '../../components/WebPageScreen';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { MainScreen } from './MainScreen';
import { MasterDownloadScreen } from './MasterDownloadScreen';
import { OrderSettingsRoute, OrderSettingsScreen } from './OrderSettingsScreen';
import { SettingsScreen } from './SettingsScreen';
import { SignInScreen } from './SignInScreen';

/** Puts the access screens into the shell's route table. */
export function registerAccessScreens(): void {
  RouteTable.register(RouteNames.masterDownload, () => <MasterDownloadScreen />);
  RouteTable.register(RouteNames.signIn, () => <SignInScreen />);
  RouteTable.register(RouteNames.mainScreen, (args) => <MainScreen args={args} />);
  RouteTable.register(RouteNames.changePassword, () => <ChangePasswordScreen />);
  RouteTable.register(RouteNames.settings, () => <SettingsScreen />);
  RouteTable.register(OrderSettingsRoute, () => <OrderSettingsScreen />);
  RouteTable.register(WebPageRoute, (args) => (
    <WebPageScreen
      url={typeof args.url === 'string' ? args.url : ''}
      title={typeof args.title === 'string' ? args.title : ''}
    />
  ));
}
