/*
 * Draws the page of one opened scrip from a single ScripDetailScreenState, made on the first
 * render, started by an effect and disposed when the page unmounts. The header, trade buttons,
 * bookmark and tabs follow state.currentScrip, so the NSE/BSE switch changes them together by
 * replacing that one reference. Presses go back to the state's methods, apart from the chart
 * button, which opens its page directly. Prices and the bookmark sit in small observer components,
 * so a quote update can redraw them without the whole page.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { FeedNoticeLine } from '../../components/FeedNoticeLine';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { unawaited } from '../../app/rootZone';
import { themeColours } from '../../app/themes';
import { Icons } from '../../components/Glyphs';
import { ScripTitleBar } from './ScripTitleBar';
import { PullToRefresh } from '../../components/PullToRefresh';
import { SegmentedControl } from '../../components/SegmentedControl';
import { TopTabs, type TopTab } from '../../components/TopTabs';
import { ExchCategory } from '../../database/ExchCategory';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { sideBar } from '../orders/OrderEntryScreen';
import { FuturesTab } from './FuturesTab';
import { ScripNewsList } from './NewsLists';
import { OptionChainTab } from './OptionChainTab';
import { PivotLevelsTab } from './PivotLevelsTab';
import { openChartPage } from './scripRouteNames';
import { ScripDetailScreenState } from './ScripDetailScreenState';
import { ScripOverviewTab } from './ScripOverviewTab';
import { signInk } from './scripInk';
import { scripPrice } from './scripPrice';
import './scrip.css';

/** The identity lines of the shown scrip. */
function Identity(props: { scrip: ScripInfoModel }) {
  const { scrip } = props;
  // Equities show exchange and series beside the name and the description below; other categories
  // put the exchange in front of their contract description on the second line. For an equity, an
  // exchName of "Nse" with series "EQ" reads "NSE EQ".
  const equity = scrip.category === ExchCategory.nseEquity || scrip.category === ExchCategory.bseEquity;
  return (
    <div className="scrip-identity">
      <h1 className="scrip-symbol">
        {scrip.name}
        {equity && <span className="scrip-grey"> {`${scrip.exchName} ${scrip.series}`.toUpperCase()}</span>}
      </h1>
      <span className="scrip-grey scrip-ellipsis">
        {(equity ? scrip.desc : `${scrip.exchName} ${scrip.displayDescription()}`).toUpperCase()}
      </span>
    </div>
  );
}

/** The live price, its change and percentage. */
const HeaderPrice = observer(function HeaderPrice(props: { scrip: ScripInfoModel }) {
  const { scrip } = props;
  const surface = themeColours().panel;
  // The last price is coloured by the direction in priceColor (1 gives 1, 2 gives -1, anything
  // else 0), while the change and percentage below use their own sign. With priceColor 2 and a
  // priceChange of 3.5, the price gets the ink for -1 and the change the ink for a positive
  // number.
  const tick = scrip.priceColor === 1 ? 1 : scrip.priceColor === 2 ? -1 : 0;
  return (
    <div className="scrip-price" data-header-price>
      <span className="scrip-last" style={{ color: signInk(tick, surface) }} data-last-price>
        {scripPrice(scrip)}
      </span>
      <span className="scrip-change">
        <span style={{ color: signInk(scrip.priceChange, surface) }}>{scrip.priceChangeText}</span>{' '}
        <span style={{ color: signInk(scrip.percentChange, surface) }}>{scrip.percentChangeText}</span>
      </span>
    </div>
  );
});

function Placeholder(props: { text: string }) {
  return <p className="scrip-placeholder">{props.text}</p>;
}

const Bookmark = observer(function Bookmark(props: { state: ScripDetailScreenState }) {
  const { state } = props;
  // Membership is that of the shown scrip: switchExchange recomputes it for the other listing, so
  // the icon and aria-pressed follow the switch.
  const on = state.inAnyWatchlist;
  return (
    <button
      type="button"
      className="scrip-icon-button"
      aria-label="Watchlist bookmark"
      aria-pressed={on}
      onClick={() => unawaited(state.toggleWatchlist())}
    >
      <IonIcon icon={on ? Icons.bookmarked : Icons.bookmark} aria-hidden="true" />
    </button>
  );
});

/** The tabs of the shown scrip; each page is made anew when the shown scrip changes. */
function detailTabs(state: ScripDetailScreenState): TopTab[] {
  const scrip = state.currentScrip;
  // Used as the React key of the pages, so a switch to the other listing unmounts the old page and
  // drops its local state, such as an open sheet, instead of carrying it over to the new scrip.
  const key = scrip.watchListKey;
  const pages: Record<string, () => ReactElement> = {
    OVERVIEW: () => <ScripOverviewTab key={key} scrip={scrip} />,
    // The lists are read when the page is rendered, not when the tabs are built. They are empty
    // until initialise has run and stay empty for categories without derivatives, and the
    // placeholder covers both cases.
    FUTURES: () =>
      state.futuresContracts.length === 0 ? (
        <Placeholder text="No data available" />
      ) : (
        <FuturesTab key={key} contracts={state.futuresContracts} />
      ),
    'OPTION CHAIN': () =>
      state.optionExpiries.length === 0 ? (
        <Placeholder text="No data available" />
      ) : (
        <OptionChainTab key={key} underlying={state.underlyingScrip} expiries={state.optionExpiries} />
      ),
    'PIVOT LEVELS': () => <PivotLevelsTab key={key} scrip={scrip} />,
    // The code starts at 0 and stays there for categories that newsCodeOf does not map, hence the
    // test for less than 1. It comes from the opened scrip, so switching exchange keeps the same
    // news code.
    NEWS: () =>
      state.newsCode < 1 ? <Placeholder text="No news available" /> : <ScripNewsList key={key} code={state.newsCode} />,
  };
  // tabLabels decides which pages appear and in what order: with news disabled it holds four
  // labels and the NEWS entry goes unused. The keys of pages must match TAB_LABELS exactly,
  // because a label without an entry would get an undefined render.
  return state.tabLabels.map((label) => ({ label, render: pages[label] }));
}

/** The full page of one scrip: header, BUY and SELL, the NSE/BSE switch, bookmark, chart and the tabs. */
export const ScripDetailScreen = observer(function ScripDetailScreen(props: { scrip: ScripInfoModel }) {
  // The initialiser runs once per mount, so a different props.scrip on a later render does not
  // replace the state; showing another scrip needs a new mount.
  const [state] = useState(() => new ScripDetailScreenState(props.scrip));
  useEffect(() => {
    // Runs after the first render, which therefore shows the opened scrip with empty futures and
    // option lists.
    state.initialise();
    // Releases the quotes held through this screen's own holder; without it they would stay held
    // after the page has gone.
    return () => state.dispose();
  }, [state]);
  const scrip = state.currentScrip;
  return (
    <IonPage data-screen="scrip-detail">
      <ScripTitleBar>
        <Identity scrip={scrip} />
        <HeaderPrice scrip={scrip} />
      </ScripTitleBar>
      <FeedNoticeLine />
      <IonContent scrollY={false}>
        <PullToRefresh onRefresh={() => state.refresh()} className="scrip-refresh">
          <div className="scrip-body">
            {state.tradable && (
              <div className="scrip-trade-row">
                <button
                  type="button"
                  className="scrip-trade"
                  style={{ background: sideBar(true) }}
                  onClick={() => state.openOrderEntry(false)}
                >
                  BUY
                </button>
                <button
                  type="button"
                  className="scrip-trade"
                  style={{ background: sideBar(false) }}
                  onClick={() => state.openOrderEntry(true)}
                >
                  SELL
                </button>
              </div>
            )}
            <div className="scrip-tools">
              <div className="scrip-switch">
                {state.hasCounterpart && (
                  <SegmentedControl
                    label="Exchange"
                    segments={[
                      { value: 0, label: 'NSE' },
                      { value: 1, label: 'BSE' },
                    ]}
                    value={state.exchangeIndex}
                    onChange={(value) => state.switchExchange(value)}
                  />
                )}
              </div>
              <Bookmark state={state} />
              {state.chartOffered && (
                <button type="button" className="scrip-outlined" onClick={() => unawaited(openChartPage(scrip))}>
                  Show Chart
                </button>
              )}
            </div>
            <div className="scrip-tabs">
              <TopTabs state={state.tabs} tabs={detailTabs(state)} label="Scrip" indicator="bubble" scrollable />
            </div>
          </div>
        </PullToRefresh>
      </IonContent>
    </IonPage>
  );
});
