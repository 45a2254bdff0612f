/*
 * Exercises an in-memory news store through its public calls: items go in by a live or a bulk add,
 * pass a duplicate check, land in newsList and are then filtered into filteredNews. A new store is
 * built before each test, so held items, their keys and the filters that are on never carry over.
 * The last test watches the store from outside through mobx, to fix how often observers run and
 * under which names the actions appear.
 */
import { autorun, spy } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsItem } from '../../../src/database/NewsItem';
import { NewsListener } from '../../../src/models/NewsListener';

/**
 * Takes its arguments in another order than the NewsItem constructor, and fixes the company to
 * ACME and the BSE code to 0, so two calls with the same arguments give equal items.
 */
const news = (text: string, Category: string, NewsDate: number, NseCode = 0) =>
  new NewsItem(Category, 'ACME', text, NseCode, 0, NewsDate);

const texts = (items: readonly NewsItem[]) => items.map((item) => item.NewsDescription);

let listener: NewsListener;

beforeEach(() => {
  listener = new NewsListener();
});

describe('adding news', () => {
  it('puts live items in front, the last new one first', () => {
    listener.addToNewsListBulk([news('old', 'Stocks', 1)]);
    // B carries the older date (3 against 5) and still ends in front: a live add places items one
    // by one at the head and does not sort by date.
    listener.addToNewsList([news('A', 'Stocks', 5), news('B', 'Global', 3)]);
    expect(texts(listener.newsList)).toEqual(['B', 'A', 'old']);
    expect(texts(listener.filteredNews)).toEqual(['B', 'A', 'old']);
  });

  it('drops items equal to held ones or to earlier ones of the same call, and sorts a bulk add newest first', () => {
    listener.addToNewsListBulk([news('A', 'Stocks', 10), news('B', 'Result', 30)]);
    // Differs from the held A only in company name and BSE code, which equality leaves out. The
    // check on CompanyName below proves that the held item stays and the newcomer is dropped.
    const sameAsA = new NewsItem('Stocks', 'ACME LTD', 'A', 0, 532, 10);
    listener.addToNewsListBulk([sameAsA, news('C', 'Global', 20), news('C', 'Global', 20)]);
    listener.addToNewsList([news('B', 'Result', 30)]);
    expect(texts(listener.newsList)).toEqual(['B', 'C', 'A']);
    expect(listener.newsList[2].CompanyName).toBe('ACME');
  });

  it('prints a failing bulk add and keeps the items appended before it', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = news('X', 'Stocks', 3);
    // An own property on the instance makes the failure happen when the store reads the text, in
    // the middle of the batch.
    Object.defineProperty(broken, 'NewsDescription', {
      get: () => {
        throw new Error('bad item');
      },
    });
    expect(() => listener.addToNewsListBulk([news('A', 'Stocks', 1), broken, news('B', 'Stocks', 2)])).not.toThrow();
    // A was appended before the throw and B was never reached. filteredNews stays empty because
    // the throw also skips the refiltering that ends a bulk add.
    expect(texts(listener.newsList)).toEqual(['A']);
    expect(listener.filteredNews).toEqual([]);
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('bad item'));
    printed.mockRestore();
  });

  it('knows which NSE scrips have news', () => {
    listener.addToNewsList([news('A', 'Stocks', 1, 2885)]);
    expect([listener.hasNewsFor(2885), listener.hasNewsFor(3456)]).toEqual([true, false]);
  });

  it('judges duplicates and scrip news by a list put in place whole', () => {
    listener.addToNewsList([news('A', 'Stocks', 1, 2885)]);
    // Assigning the list bypasses both add methods, so the keys and scrip codes must follow from
    // the new list. B is then a duplicate, while A, held earlier but no longer in the list, is
    // accepted again.
    listener.newsList = [news('B', 'Stocks', 2, 3456)];
    expect([listener.hasNewsFor(2885), listener.hasNewsFor(3456)]).toEqual([false, true]);
    listener.addToNewsList([news('B', 'Stocks', 2, 3456), news('A', 'Stocks', 1, 2885)]);
    expect(texts(listener.newsList)).toEqual(['A', 'B']);
  });
});

describe('filters', () => {
  beforeEach(() => {
    // Dates fall from 50 to 10, so the bulk sort keeps this order. The Weather item belongs to no
    // filter and shows only while none is on.
    listener.addToNewsListBulk([
      news('r1', 'Result', 50),
      news('g1', 'Global', 40),
      news('s1', 'Stocks', 30),
      news('r2', 'Result', 20),
      news('odd', 'Weather', 10),
    ]);
  });

  it.each([
    [[], ['r1', 'g1', 's1', 'r2', 'odd']],
    [['Result'], ['r1', 'r2']],
    [
      ['Result', 'Global'],
      ['r1', 'g1', 'r2'],
    ],
    [
      ['Result', 'Result'],
      ['r1', 'g1', 's1', 'r2', 'odd'],
    ],
  ])('turned on %j show %j', (on, shown) => {
    // Each call flips the filter: Result given twice is off again, and with no filter on all five
    // items show.
    for (const category of on) listener.updateFilter(category);
    expect(texts(listener.filteredNews)).toEqual(shown);
  });

  it('lists the filters that are on in the sheet order', () => {
    listener.updateFilter('Special Coverage');
    listener.updateFilter('Stocks');
    expect(listener.currentFilters).toEqual(['Stocks', 'Special Coverage']);
    listener.clearAllfilters();
    expect(listener.currentFilters).toEqual([]);
    expect(texts(listener.filteredNews)).toHaveLength(5);
  });

  it('ignores a category outside the nine', () => {
    // Kept to compare by identity: toBe fails if the ignored call puts another array in place,
    // even one with equal contents.
    const shown = listener.filteredNews;
    listener.updateFilter('Weather');
    expect(listener.filteredNews).toBe(shown);
    expect([...listener.filters.keys()]).toHaveLength(9);
  });

  it('offers the categories present, in the sheet order', () => {
    const only = new NewsListener();
    only.addToNewsListBulk([news('g', 'Global', 2), news('s', 'Stocks', 1)]);
    expect([...only.availableFilters()]).toEqual([
      ['Stocks', true],
      ['Global', true],
    ]);
  });

  it('empties both lists on clear and keeps the filters', () => {
    listener.updateFilter('Result');
    listener.clearNews();
    expect(listener.newsList).toEqual([]);
    expect(listener.filteredNews).toEqual([]);
    expect(listener.currentFilters).toEqual(['Result']);
    // The same kind of item was held before the clear, so its return shows that clearing also
    // forgets the duplicates.
    listener.addToNewsList([news('r1', 'Result', 50)]);
    expect(texts(listener.filteredNews)).toEqual(['r1']);
  });
});

it('redraws observers once per action, through actions named after the store', () => {
  const names: string[] = [];
  // spy reports the actions of all mobx stores in the process, hence the name prefix in the
  // assertion and the need to stop it.
  const stop = spy((event) => {
    if (event.type === 'action') names.push(event.name);
  });
  let runs = 0;
  const dispose = autorun(() => {
    // Reading the length inside autorun is what subscribes it. The list goes from 0 to 2 to 1
    // items, so there is one run at creation and one after each outer action, 3 in all; the nested
    // filterNews causes no run of its own.
    void listener.filteredNews.length;
    runs += 1;
  });
  listener.addToNewsListBulk([news('a', 'Stocks', 1), news('b', 'Global', 2)]);
  listener.updateFilter('Global');
  dispose();
  stop();
  expect(runs).toBe(3);
  expect(names.filter((name) => name.startsWith('_NewsListener.'))).toEqual([
    '_NewsListener.addToNewsListBulk',
    '_NewsListener.filterNews',
    '_NewsListener.updateFilter',
    '_NewsListener.filterNews',
  ]);
});
