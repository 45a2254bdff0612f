import { MainScreenPages } from '../access/MainScreenState';
import { GroupListPage } from './GroupListPage';
import { IndicesHeaderBar } from './IndicesHeaderBar';
import { IndicesPage } from './IndicesPage';
import { MarketWatchTabs } from './MarketWatchPageState';
import { SummaryWatchlistPage } from './SummaryWatchlistPage';
import './markets.css';

/** The header over the first three main-screen pages, and the Watchlist page's tabs 1 to 3. */
export function registerMarketsScreens(): void {
  MainScreenPages.indicesHeader = () => <IndicesHeaderBar />;
  MarketWatchTabs.register(1, () => <GroupListPage />);
  MarketWatchTabs.register(2, (page) => <IndicesPage tabs={page} />);
  MarketWatchTabs.register(3, (page) => <SummaryWatchlistPage tabs={page.tabs} />);
}
