/*
 * Draws the current user list under a card with its name, its count and the sort and search
 * buttons. Everything shown is read from one MyWatchlistPageState that the caller owns, and taps
 * and long presses go back to it as method calls. The state's list getter follows its current
 * index, so choosing another list in the switcher changes the name, count and rows together. The
 * sheets stay in the tree and are opened by flags on the same state.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { cssColour } from '../../app/Messages';
import { Icons } from '../../components/Glyphs';
import { BottomSheet } from '../../components/BottomSheet';
import { PullToRefresh } from '../../components/PullToRefresh';
import { useLongPress } from './longPress';
import { MyWatchlistSortSheet } from './MarketWatchSortSheet';
import { emptyListText, type MyWatchlistPageState } from './MyWatchlistPageState';
import { WatchlistRow } from './WatchlistRow';

/**
 * Separate from the page, so that opening a sheet does not redraw the rows.
 */
const Rows = observer(function Rows(props: { state: MyWatchlistPageState }) {
  const { state } = props;
  // Called before the early return for an empty list, because React needs the same hooks in the
  // same order on every render. The second argument switches the press off while there are no
  // rows, and openEditWatchlist checks for that again.
  const longPress = useLongPress(() => state.openEditWatchlist(), !state.isEmpty);
  if (state.isEmpty) {
    return (
      <p className="mw-empty" data-empty-list>
        {emptyListText}
      </p>
    );
  }
  // The position is part of the key, so two rows with the same watchListKey would still have
  // distinct keys. The price is that a sort which moves a scrip gives it a new key and builds its
  // row anew.
  return (
    <div className="mw-rows" role="list" aria-label={state.list.watchListName || 'Watchlist'} {...longPress}>
      {state.list.watchList.map((model, index) => (
        <div role="listitem" key={`${model.watchListKey}:${index}`}>
          <WatchlistRow model={model} />
        </div>
      ))}
    </div>
  );
});

/**
 * The list names are read only while the sheet is open. The four lists are fixed slots, so the
 * position serves as key, as the argument of switchWatchlist and as the test for the check mark.
 * With current at 2, the third entry is marked; tapping it changes nothing and leaves the sheet
 * open, while another entry switches the list and closes it.
 */
const Switcher = observer(function Switcher(props: { state: MyWatchlistPageState }) {
  const { state } = props;
  return (
    <BottomSheet
      open={state.switcherOpen}
      onClose={() => state.setSwitcherOpen(false)}
      label="Watchlists"
      size="content"
    >
      {state.switcherOpen && (
        <ul className="mw-switcher" aria-label="Watchlists">
          {state.lists.map((list, index) => (
            <li key={index}>
              <button type="button" onClick={() => state.switchWatchlist(index)} aria-current={index === state.current}>
                <span className="mw-check">
                  {index === state.current && (
                    <IonIcon icon={Icons.selected} style={{ color: cssColour(0xff02bd85) }} aria-label="current" />
                  )}
                </span>
                {list.watchListName}
              </button>
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
});

/** The "My Watchlist" tab: the current user list with live prices. */
export const MyWatchlistPage = observer(function MyWatchlistPage(props: { state: MyWatchlistPageState }) {
  // The state comes from outside and is not created here, so whoever mounts the page decides how
  // long the open flags and the current index last. The list is passed to the sort sheet as a
  // function, so a tap there sorts whichever list is current at that time.
  const { state } = props;
  return (
    <div className="mw-my" data-screen="my-watchlist">
      <div className="mw-band" />
      <div className="mw-card">
        <button
          type="button"
          className="mw-name"
          aria-label={`Watchlist ${state.list.watchListName}, switch`}
          onClick={() => state.setSwitcherOpen(true)}
        >
          <span>{state.list.watchListName}</span>
          <IonIcon icon={Icons.dropDown} aria-hidden="true" />
        </button>
        <span className="mw-card-end">
          <span className="mw-count" data-count>
            {state.countText}
          </span>
          <span className="mw-divider" aria-hidden="true" />
          <button type="button" className="mw-icon-button" aria-label="Sort" onClick={() => state.setSortOpen(true)}>
            <IonIcon icon={Icons.sortNeutral} aria-hidden="true" />
          </button>
          <button type="button" className="mw-icon-button" aria-label="Search" onClick={() => state.openSearch()}>
            <IonIcon icon={Icons.search} aria-hidden="true" />
          </button>
        </span>
      </div>
      <PullToRefresh className="mw-list-area" onRefresh={() => state.refresh()}>
        <Rows state={state} />
      </PullToRefresh>
      <Switcher state={state} />
      <MyWatchlistSortSheet
        open={state.sortOpen}
        onClose={() => state.setSortOpen(false)}
        list={() => state.list}
        onHeader={() => state.editFromSortSheet()}
      />
    </div>
  );
});
