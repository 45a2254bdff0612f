/*
 * Draws the navigator's observable stack, redrawing on every push or pop, with each page built by
 * `RouteTable` inside its own error boundary.
 */
import { observer } from 'mobx-react-lite';
import { AppNavigator } from './Navigator';
import { RouteTable } from './RouteTable';
import { ScreenErrorBoundary } from './ScreenErrorView';

/** Every page of the stack stays mounted; only the top one is shown. */
export const NavigatorView = observer(function NavigatorView() {
  const stack = AppNavigator.current.stack;
  return (
    <div className="app-navigator">
      {stack.map((route, index) => {
        // With three pages only index 2 is shown. Keys are route ids, so one route name pushed
        // twice gives two pages with separate state.
        const top = index === stack.length - 1;
        return (
          <div
            key={route.id}
            className={`app-route${top && route.animate && index > 0 ? ' app-route-enter' : ''}`}
            data-route-name={route.name}
            hidden={!top}
            aria-hidden={!top}
          >
            <ScreenErrorBoundary routeName={route.name}>{RouteTable.build(route.name, route.args)}</ScreenErrorBoundary>
          </div>
        );
      })}
    </div>
  );
});
