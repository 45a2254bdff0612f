/*
 * Fills the route table with the scrip detail and chart pages, and hands the alerts page its news
 * list and filter sheet by setting two fields on a shared class. Both routes take their scrip from
 * the route arguments and show a placeholder page when it is missing.
 */
import type { RouteArguments } from '../../app/Navigator';
import { PlaceholderPage } from '../../app/PlaceholderPage';
import { RouteTable } from '../../app/RouteTable';
import { ScripInfoModel } from '../../models/ScripInfoModel';
import { AlertsLists } from '../access/AlertsLists';
import { MarketWatchRoutes } from '../marketwatch/watchlistLinks';
import { ChartPage } from './ChartPage';
import { NewsListView, openNewsFilterSheet } from './NewsLists';
import { ChartRoute } from './scripRouteNames';
import { ScripDetailScreen } from './ScripDetailScreen';

/**
 * The class is tested, not the fields, so a plain object with a scrip's values counts as absent.
 */
const modelOf = (args: RouteArguments, key: string) => (args[key] instanceof ScripInfoModel ? args[key] : undefined);

/** The scrip detail and chart routes, and the alerts page's news list and filter sheet. */
export function registerScripScreens(): void {
  RouteTable.register(MarketWatchRoutes.scripDetail, (args) => {
    const scrip = modelOf(args, 'model');
    return scrip ? (
      <ScripDetailScreen scrip={scrip} />
    ) : (
      <PlaceholderPage route={MarketWatchRoutes.scripDetail} title="Scrip" args={args} />
    );
  });
  RouteTable.register(ChartRoute, (args) => {
    // The key must match the one openChartPage pushes; the detail route reads 'model' instead.
    const scrip = modelOf(args, 'scrip');
    return scrip ? <ChartPage scrip={scrip} /> : <PlaceholderPage route={ChartRoute} title="Chart" args={args} />;
  });
  AlertsLists.newsListView = NewsListView;
  AlertsLists.newsFilterSheet = openNewsFilterSheet;
}
