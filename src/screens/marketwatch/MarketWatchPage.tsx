/*
 * Builds the four-tab Watchlist page. Tab 0 is built here, while the others come from the
 * MarketWatchTabs registry and receive the page state, through which they can switch tabs. A new
 * page state is made on every mount, so the selected tab is not remembered between visits.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { TopTabs } from '../../components/TopTabs';
import { MarketWatchPageState, MarketWatchTabs, marketWatchTabLabels } from './MarketWatchPageState';
import { MyWatchlistPage } from './MyWatchlistPage';
import { MyWatchlistPageState } from './MyWatchlistPageState';

/**
 * Holds the tab's state, which lasts as long as this component stays mounted.
 */
function MyWatchlistTab() {
  const [state] = useState(() => new MyWatchlistPageState());
  useEffect(() => state.showList(), [state]);
  return <MyWatchlistPage state={state} />;
}

/** The "Watchlist" page of the main screen: four tabs, "My Watchlist" first every time it is shown. */
export const MarketWatchPage = observer(function MarketWatchPage() {
  const [page] = useState(() => new MarketWatchPageState());
  return (
    <div className="mw-page" data-screen="market-watch">
      <TopTabs
        state={page.tabs}
        label="Watchlist"
        indicator="bubble"
        scrollable
        tabs={marketWatchTabLabels.map((label, index) => ({
          label,
          render: () => {
            if (index === 0) return <MyWatchlistTab />;
            // Looked up by position, so the registered numbers must match the label order: 1 is
            // Predefined, 2 is Indices.
            const factory = MarketWatchTabs.factory(index);
            return factory ? factory(page) : <div className="mw-empty-tab" data-empty-tab={index} />;
          },
        }))}
      />
    </div>
  );
});
