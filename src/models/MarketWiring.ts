import { NewsLinks, type NewsItemData } from '../Connection/NewsSession';
import { QuoteListLinks } from '../Connection/QuoteRequests';
import { SessionStores } from '../Connection/SessionStores';
import { NewsItem } from '../database/NewsItem';
import { NewsTable } from '../database/NewsTable';
import { MarketStores } from './MarketStores';
import { WatchListServices } from './MarketwatchListener';
import type { ScripInfoModel } from './ScripInfoModel';
import { SecurityInfoModel } from './SecurityInfoModel';

/** The table's own item for the session's fields (the session builds its items through this). */
function asNewsItem(fields: NewsItemData): NewsItem {
  if (fields instanceof NewsItem) return fields;
  const { Category, CompanyName, NewsDescription, NseCode, BseCode, NewsDate, scrip } = fields;
  return new NewsItem(Category, CompanyName, NewsDescription, NseCode, BseCode, NewsDate, scrip);
}

/** What the shell gives the lists: the shown user list and the index scrips. */
export interface MarketShell {
  currentUserListId: () => number;
  listIndexScrips: (which: number, subscribe: boolean) => ScripInfoModel[];
}

/** Connects the sessions' hooks to the news table, the news list, the movers and security information. */
export function wireMarketStores(shell: MarketShell): void {
  WatchListServices.currentUserListId = shell.currentUserListId;
  WatchListServices.listIndexScrips = shell.listIndexScrips;
  SessionStores.createSecurityInfo = () => new SecurityInfoModel();
  QuoteListLinks.summaryList = () => MarketStores.summaryWatchList;
  NewsLinks.makeItem = asNewsItem;
  NewsLinks.todaysNews = () => NewsTable.instance.todaysNews();
  NewsLinks.latestNewsDate = () => NewsTable.instance.latestNewsDate();
  NewsLinks.insertNews = (items) => NewsTable.instance.insertNews(items.map(asNewsItem));
  NewsLinks.addToNewsList = (items) => MarketStores.newsListener.addToNewsList(items.map(asNewsItem));
  NewsLinks.addToNewsListBulk = (items) => MarketStores.newsListener.addToNewsListBulk(items.map(asNewsItem));
}
