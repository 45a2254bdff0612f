import { RouteTable } from '../../app/RouteTable';
import { MainScreenPages } from '../access/MainScreenState';
import { AboutUsScreen } from './AboutUsScreen';
import { AccountMenuPage } from './AccountMenuPage';
import { AboutUsRoute } from './AccountMenuPageState';

/** The account page takes the main screen's fifth slot; About Us is a page of its own. */
export function registerAccountScreens(): void {
  MainScreenPages.register(4, () => <AccountMenuPage />);
  RouteTable.register(AboutUsRoute, () => <AboutUsScreen />);
}
