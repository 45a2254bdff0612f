import { IonIcon, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { themeColours } from '../../app/themes';
import type { RouteArguments } from '../../app/Navigator';
import { unawaited } from '../../app/rootZone';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { FeedNoticeLine } from '../../components/FeedNoticeLine';
import { glyph } from '../../components/Glyphs';
import { swipedTab } from '../../components/TabScrollPhysics';
import { AlertsLists } from './AlertsLists';
import { useHeaderShown } from '../../components/FloatingHeader';
import {
  IndicesHeaderDelegate,
  MainScreenPages,
  MainScreenState,
  showStatusBarColour,
  statusBarColour,
} from './MainScreenState';
import './access.css';

const isIos = () => typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);

const barItems = () => [
  { label: 'Watchlist', icon: 0xe81a },
  { label: 'Orders', icon: 0xe7b7 },
  { label: 'Portfolio', icon: isIos() ? 0xeaf4 : 0xeaf6 },
  { label: 'Alerts', icon: 0xe320 },
  { label: SessionGlobals.userId, icon: 59653 },
];

const Counter = observer(function Counter(props: { count: number; primary: boolean }) {
  if (props.count === 0) return null;
  return (
    <span
      className="access-counter"
      data-counter
      style={{ background: props.primary ? 'var(--app-primary-fill)' : 'var(--app-muted-fill)' }}
    >
      {props.count}
    </span>
  );
});

/** Title, filter and "Clear" of the alerts page, with its two tabs and their counters. */
const AlertsBar = observer(function AlertsBar(props: { state: MainScreenState }) {
  const { state } = props;
  const tab = state.selectedAlertsTab;
  const filterSheet = AlertsLists.newsFilterSheet;
  return (
    <div className="access-main-alerts-bar">
      <div className="access-main-alerts-title">
        <span role="heading" aria-level={1}>
          Alerts
        </span>
        <span>
          {tab === 1 && filterSheet && (
            <button type="button" className="access-link" aria-label="Filter news" onClick={filterSheet}>
              <IonIcon icon={glyph(0xf469)} aria-hidden="true" />
            </button>
          )}
          <button type="button" className="access-link" onClick={() => state.clearAlerts()}>
            Clear
          </button>
        </span>
      </div>
      <div className="access-tabs" role="tablist">
        {(['NOTIFICATIONS', 'NEWS'] as const).map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            className="access-tab"
            aria-selected={tab === index}
            onClick={() => state.selectAlertsTab(index)}
          >
            {label}
            <Counter count={index === 0 ? state.notificationCount : state.newsCount} primary={tab === 0} />
          </button>
        ))}
      </div>
    </div>
  );
});

/** The order messages, once the order screens provide their list. */
const NotificationsList = observer(function NotificationsList() {
  const Registered = AlertsLists.orderMessagesList;
  return Registered ? <Registered /> : <p className="access-empty-view">No Notifications</p>;
});

/** The news list of the scrip screens; an empty page until they are registered. */
function NewsList() {
  const Registered = AlertsLists.newsListView;
  return Registered ? <Registered /> : null;
}

/** The tab view below the alerts bar: NOTIFICATIONS and NEWS; a sideways swipe changes the tab. */
export const AlertsPage = observer(function AlertsPage(props: { state: MainScreenState }) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = undefined;
    if (!from) return;
    const tab = swipedTab(props.state.selectedAlertsTab, 2, event.clientX - from.x, event.clientY - from.y);
    if (tab !== props.state.selectedAlertsTab) props.state.selectAlertsTab(tab);
  };
  return (
    <div
      className="access-alerts"
      role="tabpanel"
      onPointerDown={(event) => (start.current = { x: event.clientX, y: event.clientY })}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = undefined)}
    >
      {props.state.selectedAlertsTab === 0 ? <NotificationsList /> : <NewsList />}
    </div>
  );
});

/** One line of the sample text at a font size, as the page lays it out. */
function measureLine(fontSize: number): number {
  const probe = document.createElement('span');
  probe.textContent = 'TRIAL';
  probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font-size:${fontSize}px`;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

let headerDelegate: IndicesHeaderDelegate | undefined;

/** The header's height is measured once, when it is first shown. */
function indicesHeaderDelegate(): IndicesHeaderDelegate {
  headerDelegate ??= new IndicesHeaderDelegate(measureLine);
  return headerDelegate;
}

/**
 * The floating header of pages 0 to 2: it stays mounted while the client moves between them, so
 * what it holds lasts until a page without it is shown.
 */
function IndicesHeaderSlot(props: { headerShown: boolean }) {
  const header = MainScreenPages.indicesHeader;
  if (!header) return null;
  const height = indicesHeaderDelegate().height;
  return (
    // floating, not pinned: slides away as a list scrolls down and comes back at the first scroll up
    <div className="access-indices-header" style={{ height, marginTop: props.headerShown ? 0 : -height }}>
      {header()}
    </div>
  );
}

/** The page of a slot; an empty slot until its screen group plugs its page in. */
function PageSlot(props: { index: number }) {
  const factory = MainScreenPages.factory(props.index);
  return factory ? factory() : <div className="access-empty-slot" data-empty-slot={props.index} />;
}

/** The signed-in client's home: five pages behind the bottom navigation. */
export const MainScreen = observer(function MainScreen(props: { args: RouteArguments }) {
  const [state] = useState(() => new MainScreenState(props.args));
  useEffect(() => {
    state.initState();
    const frame = requestAnimationFrame(() => unawaited(state.afterFirstFrame()));
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  const page = state.pageIndex;
  const statusColour = statusBarColour(page, themeColours());
  useEffect(() => showStatusBarColour(document, statusColour), [statusColour]);
  // every list inside the page counts, also those that scroll in their own area
  const body = useRef<HTMLDivElement>(null);
  const headerShown = useHeaderShown(body, page);
  return (
    <IonPage data-screen="main-screen">
      <div className="access-main">
        {page === 3 ? (
          <AlertsBar state={state} />
        ) : (
          <div className="access-main-status" style={{ background: statusColour }} />
        )}
        <div
          ref={body}
          className="access-main-body"
          // a region the keyboard can reach, so its arrows and page keys scroll it
          tabIndex={0}
          role="region"
          aria-label={barItems()[page]?.label || 'Page'}
          data-safe-area={page <= 2 ? '' : undefined}
        >
          {page <= 2 && <IndicesHeaderSlot headerShown={headerShown} />}
          {page === 3 ? (
            <AlertsPage state={state} />
          ) : page <= 2 ? (
            // the page fills what the header leaves, so only its own lists scroll
            <div className="access-page-slot">
              <PageSlot key={page} index={page} />
            </div>
          ) : (
            <PageSlot key={page} index={page} />
          )}
        </div>
        {/* above the navigation, in the page's flow, so it covers nothing */}
        <FeedNoticeLine />
        <nav className="access-bottom-nav" aria-label="Main">
          {barItems().map((item, index) => (
            <button
              key={index}
              type="button"
              className="access-bottom-item"
              aria-current={index === page ? 'page' : undefined}
              onClick={() => state.selectPage(index)}
            >
              <IonIcon icon={glyph(item.icon)} aria-hidden="true" />
              <span>{item.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </IonPage>
  );
});
