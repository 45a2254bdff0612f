import { computed, makeObservable } from 'mobx';
import { AppPreferences } from '../../app/AppPreferences';
import { TabsState } from '../../components/TabsState';
import { HoldingsReportScreenState } from './HoldingsReportScreenState';
import { expiryStore, holdingsStore, todayStore } from './portfolioStores';
import { PositionsTodayReportScreenState } from './PositionsScreenState';

export const PORTFOLIO_TABS = ['HOLDINGS', 'TODAY POSITIONS', 'EXPIRY POSITIONS'] as const;

/**
 * The Portfolio page: three tabs over the holdings, today's and the expiry positions. The first two
 * pages keep their state while another tab shows; the expiry page starts afresh each time.
 */
export class PortfolioTabsState {
  readonly tabs = new TabsState(3, { initialIndex: AppPreferences.portfolioReportTabIndex, keepAlive: [0, 1] });
  readonly holdings = new HoldingsReportScreenState();
  readonly today = new PositionsTodayReportScreenState();

  constructor() {
    makeObservable(this, { counts: computed });
  }

  /** The selected index: it follows taps, swipes and the remembered tab alike. */
  get selectedIndex(): number {
    return this.tabs.index;
  }

  /** The badge counts: the lengths of the lists now shown, followed as they change. */
  get counts(): [number, number, number] {
    return [
      holdingsStore().filteredHoldings.length,
      todayStore().todayPositionsFiltered.length,
      expiryStore().expiryPositionsFiltered.length,
    ];
  }

  /** A tap (not a swipe) is remembered for the next opening; the preference store sees it when the app pauses. */
  rememberPortfolioTab(index: number): void {
    AppPreferences.portfolioReportTabIndex = index;
  }

  mount(): void {
    this.holdings.mount();
    this.today.mount();
  }

  dispose(): void {
    this.holdings.dispose();
    this.today.dispose();
  }
}
