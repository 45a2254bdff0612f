/*
 * Searches the scrip master and lets the user add matches to, or remove them from, one user list.
 * ScripSearchScreen creates a single ScripSearchDelegate for that list and shares it with
 * everything below. Typed text goes in through setQuery, and each TabBody reads its own list out
 * of the delegate's results. Matches are drawn in a virtual list whose rows each keep a small
 * state for the ADD or REMOVE button. With no matches, the first tab shows recent searches and
 * scrips, and the others show a hint.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { cssColour } from '../../app/Messages';
import { themeColours } from '../../app/themes';
import { readableInk } from '../../components/contrast';
import { BarBackButton } from '../../components/BackButton';
import { Icons } from '../../components/Glyphs';
import type { RouteArguments } from '../../app/Navigator';
import type { ScripMasterRecord } from '../../database/ScripMasterRecord';
import { TopTabs } from '../../components/TopTabs';
import { resultExchange, ScripSearchDelegate, SearchResultRowState, searchHint, searchTabs } from './ScripSearchState';

/** Red accent for NSE, blue accent otherwise, deepened where the card would swallow it. */
const exchangeInk = (text: string) =>
  readableInk(cssColour(text === 'NSE' ? 0xffff5252 : 0xff448aff), themeColours().panel);
/**
 * A function, so the theme's panel colour is read on each render and not once at load.
 */
const removeInk = () => readableInk(cssColour(0xffff5252), themeColours().panel);

/** The symbol and the description, without the symbol twice where the description starts with it. */
const resultTitle = (record: ScripMasterRecord) =>
  record.Desc.startsWith(record.Name) ? record.Desc : `${record.Name} ${record.Desc}`;

/** One match: exchange and series, symbol and description, and ADD or REMOVE on the page's list. */
const SearchResultRow = observer(function SearchResultRow(props: {
  record: ScripMasterRecord;
  search: ScripSearchDelegate;
}) {
  const { record, search } = props;
  // The row state keeps the record of the first render. That is sound because the list keys its
  // slots by exchange and scrip code: another record gets another row and another state.
  const [row] = useState(() => new SearchResultRowState(search, record));
  const exchange = resultExchange(record.Exch);
  // Position 0 is the first place in the list and counts as present, so only a negative position
  // offers ADD. The label, class and colours below follow from this one test.
  const adding = row.listPosition < 0;
  return (
    <div className="mw-result" data-result={`${record.Exch}:${record.ScripCode}`}>
      <button type="button" className="mw-result-open" onClick={() => search.openResult(record)}>
        <span className="mw-result-lead">
          <span style={{ color: exchangeInk(exchange) }}>{exchange}</span>
          <small>{record.Series}</small>
        </span>
        <span className="mw-result-names">
          <span className="mw-symbol">{record.Name}</span>
          <span className="mw-sub">{record.Desc}</span>
        </span>
      </button>
      <button
        type="button"
        className={adding ? 'mw-add' : 'mw-remove'}
        style={adding ? undefined : { color: removeInk(), borderColor: removeInk() }}
        // the description tells apart the contracts of one symbol (expiry, call or put, strike)
        aria-label={`${adding ? 'ADD' : 'REMOVE'} ${resultTitle(record)} ${exchange}`}
        onClick={() => row.toggle()}
      >
        {adding ? 'ADD' : 'REMOVE'}
      </button>
    </div>
  );
});

/** A long tab list: only the rows in view are built. */
function ResultList(props: { records: ScripMasterRecord[]; search: ScripSearchDelegate; label: string }) {
  // The element that scrolls. The virtualizer measures its viewport and scroll offset to decide
  // which rows to build.
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: props.records.length,
    // A function, because the ref is still null during the first render and is filled only once
    // the element is in the page.
    getScrollElement: () => scroller.current,
    // A height in pixels used until a row has been measured through measureElement. Before
    // measuring, 1000 matches give an inner height of 64000, so the scroll bar is about right from
    // the start. A poor estimate would make it jump as rows come into view.
    estimateSize: () => 64,
    overscan: 8,
  });
  // The inner box takes the full height of the list though it holds only a few rows. Each slot is
  // shifted down to its own start, so the fourth row begins at 192 while the rows above still have
  // the estimated 64 each. The data-index attribute must stay, since measureElement uses it to
  // tell which row it measured.
  return (
    <div ref={scroller} className="mw-results" role="list" aria-label={props.label}>
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((item) => {
          // Item indexes are positions in the records array, so the record has to be looked up by
          // item.index and not by the place among the visible items.
          const record = props.records[item.index];
          return (
            <div
              key={`${record.Exch}:${record.ScripCode}`}
              role="listitem"
              data-index={item.index}
              ref={rows.measureElement}
              className="mw-result-slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <SearchResultRow record={record} search={props.search} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Tapping a recent query runs it again through setQuery, which also puts it in the search field,
 * as the field shows search.query. Tapping a scrip opens it instead. The query text is the chip's
 * key, so the texts need to be unique.
 */
const Recents = observer(function Recents(props: { search: ScripSearchDelegate }) {
  const { search } = props;
  const queries = search.recentQueries;
  const scrips = search.recentScrips;
  return (
    <div className="mw-recents">
      {queries.length > 0 && (
        <>
          <h2>Recent searched</h2>
          <div className="mw-chips">
            {queries.map((text) => (
              <button key={text} type="button" className="mw-chip" onClick={() => search.setQuery(text)}>
                <IonIcon icon={Icons.time} aria-hidden="true" />
                {text}
              </button>
            ))}
          </div>
        </>
      )}
      {scrips.length > 0 && <h2>Recent viewed</h2>}
      <ul className="mw-recent-list" aria-label="Recent viewed">
        {scrips.map((scrip) => (
          <li key={`${scrip.exch}:${scrip.scripCode}`}>
            <button type="button" onClick={() => search.openRecent(scrip)}>
              <span className="mw-result-lead">
                <span style={{ color: exchangeInk(scrip.exchName) }}>{scrip.exchName}</span>
                <small>{scrip.series}</small>
              </span>
              <span className="mw-result-names">
                <span className="mw-symbol">{scrip.name}</span>
                <span className="mw-sub">{scrip.desc}</span>
              </span>
              <IonIcon icon={Icons.forward} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

const TabBody = observer(function TabBody(props: { search: ScripSearchDelegate; tab: number }) {
  const { search, tab } = props;
  // The tab number indexes the delegate's lists, which therefore have to be in the order of
  // searchTabs.
  const records = search.results.lists[tab];
  if (records.length > 0) {
    // a new query builds a new list, from its top
    return <ResultList key={search.query} records={records} search={search} label={searchTabs[tab].label} />;
  }
  // Reached whenever this tab has no matches, so the recents also show for a typed text that finds
  // nothing, not only for an empty field.
  if (tab === 0) return <Recents search={search} />;
  return <p className="mw-hint">{searchHint}</p>;
});

/** The full-screen search of the scrip master, adding to and removing from one user list. */
export const ScripSearchScreen = observer(function ScripSearchScreen(props: { args: RouteArguments }) {
  // Route arguments are untyped here. A missing or non-numeric index falls back to list 0, the
  // first user list.
  const index = typeof props.args.watchListIndex === 'number' ? props.args.watchListIndex : 0;
  // The target list is fixed when the screen mounts; a later change of the arguments does not move
  // the search to another list.
  const [search] = useState(() => new ScripSearchDelegate(index));
  // True from submitting until the next edit or clear. While it is true, a blank panel stands in
  // place of the tabs.
  const [submitted, setSubmitted] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the ref is filled, so the user can type straight away.
  useEffect(() => field.current?.focus(), []);
  return (
    <IonPage data-screen="scrip-search">
      <div className="mw-search">
        <form
          className="mw-search-bar"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the search.
            event.preventDefault();
            setSubmitted(true);
            // Taking the focus away closes the on-screen keyboard on a phone.
            field.current?.blur();
          }}
        >
          <BarBackButton className="mw-icon-button" />
          <input
            ref={field}
            type="text"
            enterKeyHint="search"
            aria-label="Search scrips"
            placeholder="Search scrips"
            value={search.query}
            autoComplete="off"
            onChange={(event) => {
              // Goes before the new query so that editing brings the result tabs back; otherwise
              // the matches would stay hidden behind the blank panel.
              setSubmitted(false);
              search.setQuery(event.target.value);
            }}
          />
          <button
            type="button"
            className="mw-icon-button"
            aria-label="Clear"
            onClick={() => {
              // Clearing also ends the submitted state, so the tabs return with the empty query.
              setSubmitted(false);
              search.setQuery('');
            }}
          >
            <IonIcon icon={Icons.close} aria-hidden="true" />
          </button>
        </form>
        {submitted ? (
          <div className="mw-search-submitted" />
        ) : (
          <TopTabs
            state={search.tabs}
            label="Results"
            scrollable
            tabs={searchTabs.map((tab, i) => ({ label: tab.label, render: () => <TabBody search={search} tab={i} /> }))}
          />
        )}
      </div>
    </IonPage>
  );
});
