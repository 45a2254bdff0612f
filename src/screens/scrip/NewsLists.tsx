import { IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { cssColour } from '../../app/Messages';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { BottomSheet } from '../../components/BottomSheet';
import { Chip, ChipRow, ChoiceChip, RemovableChip } from '../../components/Chips';
import { Icons } from '../../components/Glyphs';
import { PullToRefresh } from '../../components/PullToRefresh';
import type { NewsItem } from '../../database/NewsItem';
import type { NewsListener } from '../../models/NewsListener';
import {
  newsCategoryColor,
  newsScripName,
  NewsFilterSheetState,
  newsTimeText,
  openNewsScrip,
  reconnectNews,
  SCRIP_NEWS_TIME,
  ScripNewsListState,
  TODAY_TIME,
} from './newsLists';

const news = (): NewsListener => SessionGlobals.newsListener as unknown as NewsListener;

/** The category chip and the time line of one item. */
function ItemFooter(props: { item: NewsItem; pattern: string }) {
  const { item } = props;
  return (
    <div className="news-footer">
      <Chip label={item.Category} colour={cssColour(newsCategoryColor(item.Category))} />
      <span className="news-time scrip-grey">
        <IonIcon icon={Icons.time} aria-hidden="true" />
        {newsTimeText(item, props.pattern)}
      </span>
    </div>
  );
}

/** One of today's items: the scrip's name (when it names one), the headline, chip and time. */
function TodayItem(props: { item: NewsItem }) {
  const { item } = props;
  const name = newsScripName(item);
  const body = (
    <>
      {name !== undefined && <span className="news-name">{name}</span>}
      <span className="news-headline">{item.NewsDescription}</span>
      <ItemFooter item={item} pattern={TODAY_TIME} />
    </>
  );
  return name === undefined ? (
    <div className="news-item">{body}</div>
  ) : (
    <button type="button" className="news-item" onClick={() => openNewsScrip(item)}>
      {body}
    </button>
  );
}

/** The filters that are on, as chips that switch themselves off. */
const FilterChips = observer(function FilterChips() {
  const on = news().currentFilters;
  if (on.length === 0) return null;
  return (
    <div className="news-chips">
      <ChipRow label="News filters">
        {on.map((category) => (
          <RemovableChip key={category} label={category} onRemove={() => news().updateFilter(category)} />
        ))}
      </ChipRow>
    </div>
  );
});

/** Today's news, filtered; long lists draw only the rows in view. */
const TodayList = observer(function TodayList() {
  const items = news().filteredNews.slice();
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 104,
    overscan: 6,
  });
  return (
    // a region the keyboard can reach, so its arrows and page keys scroll the news
    <div
      ref={scroller}
      className="news-scroller ion-content-scroll-host"
      data-news-list
      tabIndex={0}
      role="region"
      aria-label="Today's news"
    >
      <ul className="news-list" aria-label="News" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={rows.measureElement}
            className="news-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <TodayItem item={items[row.index]} />
          </li>
        ))}
      </ul>
    </div>
  );
});

/** Which categories the open filter sheet offers: fixed when it opens. */
export class NewsFilterSheetHost {
  static categories: Map<string, boolean> | undefined = undefined;

  static {
    makeObservable(NewsFilterSheetHost, {
      categories: observableRef,
      show: action('_NewsFilterSheetHost.show'),
      hide: action('_NewsFilterSheetHost.hide'),
    });
  }

  static show(categories: Map<string, boolean>): void {
    NewsFilterSheetHost.categories = categories;
  }

  static hide(): void {
    NewsFilterSheetHost.categories = undefined;
  }
}

/** Opens the sheet with the categories today's news carries now. */
export function openNewsFilterSheet(): void {
  NewsFilterSheetHost.show(news().availableFilters());
}

/** "Filter": one button per category of the map, and "Clear All" while a filter is on. */
export const NewsFilterSheet = observer(function NewsFilterSheet(props: { categories: Map<string, boolean> }) {
  const [sheet] = useState(() => new NewsFilterSheetState());
  return (
    <div className="news-filter" data-news-filter>
      <div className="news-filter-head">
        <h2 className="scrip-sheet-title">Filter</h2>
        {sheet.clearAllShown && (
          <button type="button" className="scrip-text-button" onClick={() => sheet.clearAll()}>
            Clear All
          </button>
        )}
      </div>
      <ChipRow label="News categories">
        {[...props.categories.keys()].map((category) => (
          <ChoiceChip
            key={category}
            label={category}
            tone="accent"
            selected={sheet.isOn(category)}
            onSelect={() => sheet.toggle(category)}
          />
        ))}
      </ChipRow>
    </div>
  );
});

const FilterSheetHost = observer(function FilterSheetHost() {
  const categories = NewsFilterSheetHost.categories;
  return (
    <BottomSheet
      open={categories !== undefined}
      onClose={() => NewsFilterSheetHost.hide()}
      label="Filter"
      size="content"
    >
      {categories && <NewsFilterSheet categories={categories} />}
    </BottomSheet>
  );
});

/** The NEWS tab of the alerts page: filter chips over today's news; a pull reconnects the news session. */
export function NewsListView() {
  return (
    <div className="news-view">
      <PullToRefresh onRefresh={reconnectNews} scrollHost className="news-refresh">
        <div className="news-column">
          <FilterChips />
          <TodayList />
        </div>
      </PullToRefresh>
      <FilterSheetHost />
    </div>
  );
}

/** The NEWS tab of a scrip: its stored news, newest first. */
export const ScripNewsList = observer(function ScripNewsList(props: { code: number }) {
  const [state] = useState(() => new ScripNewsListState(props.code));
  useEffect(() => {
    void state.load();
  }, [state]);
  if (state.items.length === 0) return <p className="scrip-placeholder">No news available.</p>;
  return (
    <ul className="scrip-tab-page news-list-plain" aria-label="Scrip news">
      {state.items.map((item, index) => (
        <li key={index} className="news-item">
          <span className="news-headline">{item.NewsDescription}</span>
          <ItemFooter item={item} pattern={SCRIP_NEWS_TIME} />
        </li>
      ))}
    </ul>
  );
});
