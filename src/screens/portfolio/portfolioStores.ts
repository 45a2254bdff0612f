import { SessionGlobals } from '../../Connection/SessionGlobals';
import { refreshReports, sendReportRequest } from '../../Connection/TradeRequests';
import type { HoldingsReportModel } from '../../models/HoldingsReportModel';
import type { PositionsExpiryReportModel } from '../../models/PositionsExpiryReportModel';
import type { PositionsTodayReportModel } from '../../models/PositionsTodayReportModel';

// The session globals hold the stores by the shapes the trade session needs; start-up installs these.
export const holdingsStore = () => SessionGlobals.holdingsReportModel as unknown as HoldingsReportModel;
export const todayStore = () => SessionGlobals.positionsTodayReportModel as unknown as PositionsTodayReportModel;
export const expiryStore = () => SessionGlobals.positionsExpiryReportModel as unknown as PositionsExpiryReportModel;

const tradeSession = () => SessionGlobals.tradeSession;

/** Pull-to-refresh of the three portfolio pages: today's trades and the holdings, or a reconnect with a toast. */
export function refreshPortfolioReports(): Promise<void> {
  return refreshReports(tradeSession(), 61, 106);
}

/** The empty holdings page's "Refresh": the holdings report alone, whatever the connection. */
export function requestHoldings(): void {
  sendReportRequest(tradeSession(), 106);
}

/** The empty position pages' "Refresh": today's trades, then the holdings with the carried positions. */
export function requestPositions(): void {
  sendReportRequest(tradeSession(), 61);
  sendReportRequest(tradeSession(), 106);
}
