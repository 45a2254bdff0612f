/*
 * Checks the news lists of the scrip screens against a real news table and the store behind the
 * filter sheet. Items are inserted into NewsTable, read back through todaysNews or
 * ScripNewsListState, and named or opened through the scrip that their codes lead to. The fixture
 * records opened scrips and subscriptions, which shows that opening one holds no quotes. The table
 * is opened anew before each test, after the scrip fixture has started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { NewsItem } from '../../../src/database/NewsItem';
import { NewsTable, todayStartSeconds } from '../../../src/database/NewsTable';
import {
  newsCategoryColor,
  NewsFilterSheetState,
  newsScripName,
  newsTimeText,
  openNewsScrip,
  SCRIP_NEWS_TIME,
  ScripNewsListState,
  TODAY_TIME,
} from '../../../src/screens/scrip/newsLists';
import { exchangeSeconds } from '../../fixtures/master/buildMaster';
import { keys } from '../watchlists/fixture';
import { startScrip, stopScrip, type ScripFixture } from './fixture';

let fx: ScripFixture | undefined;
beforeEach(async () => {
  fx = await startScrip();
  await NewsTable.instance.openNewsDatabase();
});
afterEach(async () => {
  await stopScrip(fx);
  // Clearing the variable keeps a later failed start from stopping this fixture a second time;
  // stopScrip accepts undefined.
  fx = undefined;
});

/**
 * The default headline carries both codes and the date, so items built without one can still be
 * told apart.
 */
const item = (nse: number, bse: number, date: number, headline = `news ${nse}/${bse}/${date}`) =>
  new NewsItem('Result', 'Company', headline, nse, bse, date);

describe('news lists', () => {
  // Unlisted categories fall back to the colour of Stocks. The row "constructor" guards the
  // lookup: on a plain object that key would find an inherited member instead of the fallback.
  it.each([
    ['Stocks', 0xff03a9f4],
    ['Commentary', 0xffe91e63],
    ['Global', 0xffff5722],
    ['Block Details', 0xff2196f3],
    ['Result', 0xff9c27b0],
    ['Commodities', 0xffffc107],
    ['Fixed income', 0xff8bc34a],
    ['Special Coverage', 0xff009688],
    ['Default', 0xff03a9f4],
    ['Insider Views', 0xff03a9f4],
    ['constructor', 0xff03a9f4],
  ])('%s is drawn in %s', (category, colour) => {
    expect(newsCategoryColor(category)).toBe(colour);
  });

  it('names and opens only the scrip an item is joined to: NSE first, BSE only without an NSE code', async () => {
    const start = todayStartSeconds();
    await NewsTable.instance.insertNews([
      item(2885, 500325, start + 100), // NSE scrip
      item(34995, 500325, start + 200), // NSE code unknown: the BSE code is not tried
      item(0, 500325, start + 300), // BSE scrip only
      item(0, 0, start + 400), // general news
    ]);
    const items = await NewsTable.instance.todaysNews();
    // The items were inserted oldest first and come back newest first. The spelling shows which
    // listing was used: "Reliance" is the BSE name, "RELIANCE" the NSE one.
    expect(items.map((i) => [i.NseCode, i.BseCode, newsScripName(i)])).toEqual([
      [0, 0, undefined],
      [0, 500325, 'Reliance'],
      [34995, 500325, undefined],
      [2885, 500325, 'RELIANCE'],
    ]);
    // Each item is opened in list order, so the BSE scrip is recorded before the NSE one.
    expect(items.map((i) => openNewsScrip(i))).toEqual([false, true, false, true]);
    expect(keys(fx!.opened)).toEqual(['B:500325', 'N:2885']);
    // the opened BSE scrip has its NSE listing linked
    expect(fx!.opened[0].alternateModel?.scripCode).toBe(2885);
    // the tap takes no quote hold of its own: the detail screen holds what it shows, and lets go
    expect(fx!.subscriptions.calls).toEqual([]);
    expect(fx!.opened.map((model) => QuoteHolders.holdersOf(model))).toEqual([[], []]);
  });

  it("lists a scrip's stored news of every day, newest first, and keeps the last answer", async () => {
    const start = todayStartSeconds();
    // The first item is three days old, which todaysNews would leave out but a scrip's own list
    // must keep. The item of 3456 belongs to another scrip and must not appear.
    await NewsTable.instance.insertNews([
      item(2885, 0, start - 86_400 * 3),
      item(2885, 0, start + 60),
      item(3456, 0, start),
    ]);
    const list = new ScripNewsListState(2885);
    expect(list.items).toEqual([]);
    await list.load();
    expect(list.items.map((i) => i.NewsDate)).toEqual([start + 60, start - 86_400 * 3]);
    // A load after the table has been reset must leave the two items already found in place rather
    // than empty the list.
    NewsTable.reset();
    await list.load();
    expect(list.items).toHaveLength(2);
  });

  it('the filter sheet turns categories of the news store on and off; "Clear All" shows while any is on', () => {
    const store = SessionGlobals.newsListener;
    store.addToNewsList([item(1, 0, 10, 'a result'), new NewsItem('Global', 'World', 'a global item', 0, 0, 20)]);
    const sheet = new NewsFilterSheetState();
    expect(sheet.clearAllShown).toBe(false);
    sheet.toggle('Global');
    expect([sheet.isOn('Global'), sheet.isOn('Result'), sheet.clearAllShown]).toEqual([true, false, true]);
    expect(store.filteredNews.map((news) => news.NewsDescription)).toEqual(['a global item']);
    // Two categories can be on together; turning Global off again must leave Result on.
    sheet.toggle('Result');
    sheet.toggle('Global');
    expect(store.currentFilters).toEqual(['Result']);
    sheet.clearAll();
    expect([store.currentFilters, sheet.clearAllShown]).toEqual([[], false]);
  });

  it("formats the time of today's list and of a scrip's list", () => {
    // The time is built as the start of the exchange day plus 13:05:09. Today's list keeps the
    // seconds, while a scrip's list drops them and puts the date in front.
    const news = item(0, 0, exchangeSeconds(2026, 12, 21) + 13 * 3600 + 5 * 60 + 9);
    expect([newsTimeText(news, TODAY_TIME), newsTimeText(news, SCRIP_NEWS_TIME)]).toEqual([
      '01:05:09 PM',
      '21 Dec 2026 01:05 PM',
    ]);
  });
});
