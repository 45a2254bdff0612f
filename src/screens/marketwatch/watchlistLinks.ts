import { AppPreferences } from '../../app/AppPreferences';
import { AppNavigator } from '../../app/Navigator';
import { unawaited } from '../../app/rootZone';
import type { QuoteSession } from '../../Connection/QuoteSession';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { MarketwatchListener } from '../../models/MarketwatchListener';
import type { ScripInfoModel } from '../../models/ScripInfoModel';

/** Named routes of the market watch. */
export const MarketWatchRoutes = {
  editWatchlist: '/edit-watchlist',
  scripSearch: '/scrip-search',
  scripDetail: '/scrip-detail',
} as const;

/** Colours of the market-watch messages. */
export const refusalColour = 0xfff44336;
export const blackColour = 0xff000000;
export const limitMessage = 'Cannot add more than 50 scrips to Watchlist';

/** The quote session with its subscription and reconnection services. */
export function quoteSession(): QuoteSession {
  return SessionGlobals.quoteSession as unknown as QuoteSession;
}

/** User list 0 to 3. */
export function userList(index: number): MarketwatchListener {
  return SessionGlobals.userWatchLists[index];
}

/** The index of the current user list, kept within 0 to 3 whatever was stored. */
export function currentListIndex(): number {
  const id = AppPreferences.marketWatchId;
  return Number.isInteger(id) && id >= 0 && id <= 3 ? id : 0;
}

/** Position of the first entry of a list with this exchange letter and code; -1 when none. */
export function positionIn(list: readonly ScripInfoModel[], exch: string, code: number): number {
  return list.findIndex((model) => model.exch === exch && model.scripCode === code);
}

/**
 * Every view that shows a scrip opens its detail through this one call; the scrip-detail screen
 * takes the route (or replaces the call) when it is built.
 */
export class ScripOpener {
  static open: (model: ScripInfoModel) => void = (model) =>
    unawaited(AppNavigator.current.pushNamed(MarketWatchRoutes.scripDetail, { model }));

  static reset(): void {
    ScripOpener.open = (model) => unawaited(AppNavigator.current.pushNamed(MarketWatchRoutes.scripDetail, { model }));
  }
}

export function openScrip(model: ScripInfoModel): void {
  ScripOpener.open(model);
}
