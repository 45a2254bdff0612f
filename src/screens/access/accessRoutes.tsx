import { RouteNames } from '../../app/routeNames';
import { RouteTable } from '../../app/RouteTable';
import { MasterDownloadScreen } from './MasterDownloadScreen';
import { SignInScreen } from './SignInScreen';

/** Puts the first screens into the shell's route table: the master download and the sign-in. */
export function registerAccessScreens(): void {
  RouteTable.register(RouteNames.masterDownload, () => <MasterDownloadScreen />);
  RouteTable.register(RouteNames.signIn, () => <SignInScreen />);
}
