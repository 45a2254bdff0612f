/*
 * Hands the main screen, the route table and the watchlist dialog the functions that render this
 * feature's components. Nothing renders during the call itself; it only stores the functions, then
 * does the same for the markets screens.
 */
import { RouteTable } from '../../app/RouteTable';
import { MainScreenPages } from '../access/MainScreenState';
import { EditWatchlistScreen } from './EditWatchlistScreen';
import { MarketWatchPage } from './MarketWatchPage';
import { registerMarketsScreens } from './marketsRoutes';
import { ScripSearchScreen } from './ScripSearchScreen';
import { SelectWatchlistBody } from './SelectWatchlistDialog';
import { SelectWatchlistDialogView } from './WatchlistBookmark';
import { MarketWatchRoutes } from './watchlistLinks';
import './marketwatch.css';

/** The market watch takes the main screen's first page, the editor and search routes, and the picker's body. */
export function registerMarketWatchScreens(): void {
  MainScreenPages.register(0, () => <MarketWatchPage />);
  RouteTable.register(MarketWatchRoutes.editWatchlist, (args) => <EditWatchlistScreen args={args} />);
  RouteTable.register(MarketWatchRoutes.scripSearch, (args) => <ScripSearchScreen args={args} />);
  // The dialog view holds one body in a static field, so a later assignment would replace this
  // one.
  SelectWatchlistDialogView.body = (state) => <SelectWatchlistBody state={state} />;
  registerMarketsScreens();
}
