import { AppNavigator } from '../../app/Navigator';
import type { ScripInfoModel } from '../../models/ScripInfoModel';

/** The chart page's route; its one argument is the scrip. */
export const ChartRoute = 'chart-page';

export function openChartPage(scrip: ScripInfoModel): Promise<unknown> {
  return AppNavigator.current.pushNamed(ChartRoute, { scrip });
}
