import { RouteNames } from '../../app/routeNames';
import { RouteTable } from '../../app/RouteTable';
import { FundsScreen } from './FundsScreen';

/** The funds screen under its named route. */
export function registerFundsScreen(): void {
  RouteTable.register(RouteNames.marginScreen, () => <FundsScreen />);
}
