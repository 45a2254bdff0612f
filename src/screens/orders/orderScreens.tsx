/*
 * Connects the order pages to the route table, the main screen and the alerts lists, all through
 * one call to registerOrderScreens. The builders it registers receive loosely typed route
 * arguments and turn them into the inputs of an entry or review screen. A scrip of the right class
 * is the one thing both insist on.
 */
import type { RouteArguments } from '../../app/Navigator';
import { PlaceholderPage } from '../../app/PlaceholderPage';
import { RouteTable } from '../../app/RouteTable';
import { ScripInfoModel } from '../../models/ScripInfoModel';
import { AlertsLists } from '../access/AlertsLists';
import { MainScreenPages } from '../access/MainScreenState';
import { OrderBookTabs } from './OrderBookTabs';
import { OrderMessagesList } from './OrderMessagesList';
import type { OrderEntryArguments } from './OrderEntryFormState';
import { OrderEntryScreen } from './OrderEntryScreen';
import { OrderPrefill } from './OrderPrefill';
import type { OrderReviewInputs } from './orderRequests';
import { OrderReviewRoutes, OrderRoutes } from './orderRouteNames';
import { OrderReviewScreen } from './OrderReviewScreen';
import { ScripDetailType, type OrderVariant } from './ScripDetailType';

function entryArguments(args: RouteArguments): OrderEntryArguments | undefined {
  if (!(args.scrip instanceof ScripInfoModel)) return undefined;
  // A missing type, or a number ScripDetailType doesn't know, falls back to 0.
  const type = typeof args.type === 'number' && args.type in ScripDetailType ? (args.type as ScripDetailType) : 0;
  return {
    scrip: args.scrip,
    type,
    isBuy: args.isBuy !== false,
    prefill: args.prefill instanceof OrderPrefill ? args.prefill : undefined,
  };
}

/** The route's inputs; without a scrip the page has none (product 1, validity 0, nothing to send). */
function reviewInputs(args: RouteArguments, variant: OrderVariant): OrderReviewInputs | undefined {
  if (!(args.scrip instanceof ScripInfoModel)) return undefined;
  // Only the scrip is checked at run time; the cast lets the rest through as given. variant comes
  // last so that the route's own value wins over one in the arguments.
  return { ...(args as unknown as OrderReviewInputs), variant };
}

/** Puts the three order entry screens and the three review pages into the route table. */
export function registerOrderScreens(): void {
  for (const variant of ['equity', 'derivative', 'commodityCurrency'] as const) {
    RouteTable.register(OrderRoutes[variant], (args) => {
      const entry = entryArguments(args);
      return entry ? (
        <OrderEntryScreen args={entry} />
      ) : (
        <PlaceholderPage route={OrderRoutes[variant]} title="Order" args={args} />
      );
    });
    // Unlike the entry route, this shows its own screen even without a scrip, passing undefined
    // inputs.
    RouteTable.register(OrderReviewRoutes[variant], (args) => (
      <OrderReviewScreen inputs={reviewInputs(args, variant)} />
    ));
  }
  MainScreenPages.register(1, () => <OrderBookTabs />);
  AlertsLists.orderMessagesList = OrderMessagesList;
}
