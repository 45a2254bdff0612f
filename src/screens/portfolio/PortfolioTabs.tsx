/*
 * Joins the three portfolio reports into one tabbed page with count badges, and offers it to the
 * main screen. One state object lives as long as the page and owns the states of the first two
 * reports; the expiry report is given none.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CountBadge, TopTabs } from '../../components/TopTabs';
import { MainScreenPages } from '../access/MainScreenState';
import { HoldingsReportScreen } from './HoldingsReportScreen';
import { PORTFOLIO_TABS, PortfolioTabsState } from './PortfolioTabsState';
import { PositionsExpiryReportScreen, PositionsTodayReportScreen } from './PositionsScreens';
import './reports.css';

/** The "Portfolio" page of the main screen: holdings, today's positions and the expiry positions. */
export const PortfolioTabs = observer(function PortfolioTabs() {
  const [state] = useState(() => new PortfolioTabsState());
  // `state` never changes, so the reports are mounted after the first render and disposed when the
  // page goes.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const counts = state.counts;
  // Labels, counts and pages are matched by index, so their order must stay the same in all three.
  const pages = [
    () => <HoldingsReportScreen state={state.holdings} />,
    () => <PositionsTodayReportScreen state={state.today} />,
    () => <PositionsExpiryReportScreen />,
  ];
  return (
    <div className="pf-tabs" data-portfolio>
      <TopTabs
        state={state.tabs}
        label="Portfolio"
        scrollable
        onTap={(index) => state.rememberPortfolioTab(index)}
        tabs={PORTFOLIO_TABS.map((label, index) => ({
          label,
          badge: <CountBadge count={counts[index]!} active={index === state.selectedIndex} />,
          render: pages[index]!,
        }))}
      />
    </div>
  );
});

/** Puts the Portfolio page into its slot of the main screen. */
export function registerPortfolioPage(): void {
  // Registers a function, so the page element is created only when that function is called.
  MainScreenPages.register(2, () => <PortfolioTabs />);
}
