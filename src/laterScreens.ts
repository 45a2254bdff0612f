// The screens past the sign-in: a chunk of their own, loaded while the user signs in.
import { registerAccessPages } from './screens/access/accessPages';
import { registerAccountScreens } from './screens/account/accountRoutes';
import { registerMarketWatchScreens } from './screens/marketwatch/marketWatchRoutes';
import { registerOrderScreens } from './screens/orders/orderScreens';
import { registerPortfolioPage } from './screens/portfolio/PortfolioTabs';
import { registerFundsScreen } from './screens/portfolio/fundsRoute';
import { registerScripScreens } from './screens/scrip/scripRoutes';

export function registerLaterScreens(): void {
  registerAccessPages();
  registerOrderScreens();
  registerAccountScreens();
  registerFundsScreen();
  registerMarketWatchScreens();
  registerPortfolioPage();
  registerScripScreens();
}
