/*
 * Exercises the market-watch tabs and the index header bar through their state classes, on the
 * stores and sample master set up by startWatch. A choice made in a sheet or picker goes to a
 * shared store and to the stored preferences, and the tests read both back.
 * `fx.subscriptions.held` shows which scrips are streaming, so they can check that a closed sheet
 * or tab gives up its share and nothing more. The Summary tests replace the recording session with
 * a real QuoteSession on a fake socket and compare the bytes it writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { QuoteListLinks } from '../../../src/Connection/QuoteRequests';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ScripMaster } from '../../../src/database/MasterDatabase';
import { getScripInfo } from '../../../src/database/ScripLookup';
import type { PredefinedListInfo } from '../../../src/database/ScripMasterRecord';
import { IndicesListener } from '../../../src/models/IndicesListener';
import { MarketStores } from '../../../src/models/MarketStores';
import { Platform } from '../../../src/platform';
import {
  GroupListPageState,
  GroupPickerState,
  openScripDetail,
} from '../../../src/screens/marketwatch/GroupListPageState';
import {
  indexCardColour,
  indexCardLines,
  IndexPickerSheetState,
} from '../../../src/screens/marketwatch/IndicesHeaderBarState';
import { MarketWatchPageState } from '../../../src/screens/marketwatch/MarketWatchPageState';
import { findConstituentGroup, IndicesPageState } from '../../../src/screens/marketwatch/IndicesPageState';
import {
  SummaryWatchlistFilterSheetState,
  SummaryWatchlistPageState,
} from '../../../src/screens/marketwatch/SummaryWatchlistPageState';
import { FakeSocketPort } from '../market-sessions/helpers';
import { keys } from '../watchlists/fixture';
import { scrip, settle, startWatch, stopWatch, type WatchFixture } from './fixture';

let fx: WatchFixture;
beforeEach(async () => {
  fx = await startWatch();
});
afterEach(() => stopWatch(fx));

/**
 * Looks a model up without subscribing it, so the lookup does not disturb the held set. Looking up
 * the same scrip again gives the same object, which the identity checks below rely on.
 */
const live = (exch: string, code: number) => getScripInfo(exch, code, { subscribe: false });

describe('the index header bar', () => {
  it.each([
    // symbol, close with 2 decimals, then the change or the day's range in the index's own decimals
    [false, 22110.25, 22000.5, 0.4989, ['NIFTY', '22110.25', '+109.75  (+0.50%)']],
    [false, 21890.1, 22000.5, -0.5018, ['NIFTY', '21890.10', '-110.40  (-0.50%)']],
    [true, 22110.25, 22000.5, 0.4989, ['NIFTY', '22110.25', 'H: 22150.00  L: 21900.00']],
  ] as const)('range %s, close %d over %d: %j', (range, close, prevDayClose, percentChange, lines) => {
    const model = scrip(26000, { name: 'Nifty', close, prevDayClose, percentChange, high: 22150, low: 21900 });
    model.priceDecimals = 2;
    // The change is close minus previous close: 22110.25 - 22000.5 = +109.75, and 0.4989 is
    // rounded to +0.50%. With the range switched on, high and low take the place of both.
    expect(indexCardLines(model, range)).toEqual(lines);
  });

  it('draws lines 2 and 3 green from 0 up, red below and for a change that is not a number', () => {
    // NaN fails every comparison, so it ends up red along with the negative changes; 0 itself is
    // green.
    expect([0, 0.01, -0.01, Number.NaN].map(indexCardColour)).toEqual([0xff02bd85, 0xff02bd85, 0xfffa4c67, 0xfffa4c67]);
  });

  // Exchange 0 lists both exchanges, 1 the NSE and 2 the BSE, and the search ignores letter case.
  // Both conditions must hold, so "nifty" on the BSE finds nothing.
  it.each([
    [0, '', ['N:26000', 'N:26009', 'N:26037', 'B:999901', 'B:999920']],
    [1, 'bank', ['N:26009']],
    [1, 'BaNk', ['N:26009']],
    [2, 'bank', ['B:999920']],
    [0, 'bank', ['N:26009', 'B:999920']],
    [2, 'nifty', []],
  ])('the picker with exchange %i and search %j lists %j', (exchange, text, expected) => {
    const sheet = new IndexPickerSheetState(0);
    sheet.setExchangeFilter(exchange);
    sheet.searchController.setText(text);
    expect(keys(sheet.entries)).toEqual(expected);
    sheet.clearSearch();
    // Clearing the search keeps the exchange filter: 3 NSE and 2 BSE indices, 5 together.
    expect(sheet.entries.length).toBe(exchange === 0 ? 5 : exchange === 1 ? 3 : 2);
  });

  it('a choice shows on its card and is stored; the listed indices stream only while the sheet is open', async () => {
    const listener = new IndicesListener();
    await listener.loadIndices();
    SessionGlobals.indicesListener = listener;
    const sheet = new IndexPickerSheetState(1);
    sheet.setExchangeFilter(1);
    sheet.holdShown();
    // The three NSE indices on show are held on top of what was held before. N:26000 is in both
    // groups, which leaves four keys.
    expect(fx.subscriptions.held).toEqual(new Set(['N:26000', 'B:999901', 'N:26009', 'N:26037']));
    // the index already on the first card, also on the second
    sheet.choose(sheet.entries[0]);
    sheet.dispose();
    await settle();
    // Both cards share the very same model; a choice already shown on the other card is not
    // refused or copied.
    expect(listener.indices2).toBe(listener.indices1);
    expect([
      fx.platform.keyValues.values.get('indices2Exch'),
      fx.platform.keyValues.values.get('indices2ExchCode'),
    ]).toEqual(['N', '26000']);
    // Closing the sheet releases N:26009 and N:26037, while N:26000 stays because the sheet was
    // not its sole holder.
    expect(fx.subscriptions.held).toEqual(new Set(['N:26000', 'B:999901']));
  });
});

/**
 * Codes follow the position, so G1 is the second name given.
 */
const groups = (...names: string[]): PredefinedListInfo[] =>
  names.map((GrName, i) => ({ GrType: 'P', GrCode: `G${i}`, GrName }));

describe('the Indices tab', () => {
  it.each([
    ['exact name, any case and blanks', 'NIFTY BANK', groups('Nifty 50', ' nifty bank ', 'Bank Nifty'), 'G1'],
    ['two words swapped', 'BANK NIFTY', groups('Nifty 50', 'Nifty Bank'), 'G1'],
    ['exact beats swapped', 'BANK NIFTY', groups('Nifty Bank', 'bank nifty'), 'G1'],
    ['swapped is not trimmed', 'BANK NIFTY', groups('Nifty Bank '), undefined],
    ['three words are not swapped', 'NIFTY PSU BANK', groups('Bank Psu Nifty', 'PSU BANK NIFTY'), undefined],
    ['one word', 'SENSEX', groups('Sensex 30'), undefined],
    ['none', 'NIFTY IT', groups('Nifty 50'), undefined],
  ])('finds the group of an index: %s', (_case, symbol, list, code) => {
    // An exact match ignores case and outer blanks and is looked for through the whole list first:
    // for "BANK NIFTY" the later "bank nifty" wins over the earlier "Nifty Bank". Swapping is
    // tried for two-word names, and there a trailing blank in the group's name prevents the match.
    expect(findConstituentGroup(symbol, list)?.GrCode).toBe(code);
  });

  it('a row opens the group named like its index under Predefined; no match stays put', async () => {
    const tabs: number[] = [];
    const page = new IndicesPageState((tab) => tabs.push(tab));
    ScripMaster.predefinedLists = [
      { GrType: 'P', GrCode: 'N50', GrName: 'NIFTY 50' },
      { GrType: 'Q', GrCode: 'S30', GrName: 'SENSEX' },
    ];
    // This index is named "NIFTY" and the group "NIFTY 50", which is neither equal nor a swap, so
    // no tab change is asked for.
    page.openConstituents(live('N', 26000));
    expect(tabs).toEqual([]);
    page.openConstituents(live('B', 999901));
    // The group's members are loaded asynchronously, so the list is complete only after this wait.
    await settle();
    expect(tabs).toEqual([1]);
    const predefined = MarketStores.predefinedWatchList;
    expect([predefined.watchListName, predefined.predefinedGrType, predefined.predefinedGrCode]).toEqual([
      'SENSEX',
      'Q',
      'S30',
    ]);
    expect(keys(predefined.watchList)).toEqual(['B:500325']);
  });

  it('streams the list while the tab is built; the exchange filter replaces and renames it and is stored', async () => {
    const list = MarketStores.indicesWatchList;
    await list.addToIndicesWatchListBulk([live('N', 26000), live('B', 999901)], 'ALL');
    const page = new IndicesPageState(() => undefined);
    page.initState();
    expect(fx.subscriptions.held).toEqual(new Set(['N:26000', 'B:999901']));
    page.setFilterOpen(true);
    // Choosing position 0 leaves the filter open, whereas position 2 replaces the list and closes
    // it.
    page.chooseExchange(0);
    expect(page.filterOpen).toBe(true);
    page.chooseExchange(2);
    await settle();
    expect([list.watchListName, keys(list.watchList), page.filterOpen]).toEqual([
      'BSE',
      ['B:999901', 'B:999920'],
      false,
    ]);
    expect(fx.platform.keyValues.values.get('indicesFilter')).toBe('2');
    // The streams follow the list: N:26000 is given up, B:999920 is taken on, and B:999901 stays
    // because it is in both lists.
    expect(fx.subscriptions.held).toEqual(new Set(['B:999901', 'B:999920']));
    // another holder keeps what it shows when the tab goes
    MarketStores.userWatchLists[0].subscribeWatchList(true);
    MarketStores.userWatchLists[0].addToWatchList(live('B', 999920));
    page.dispose();
    expect(fx.subscriptions.held).toEqual(new Set(['B:999920']));
  });
});

describe('the Predefined tab', () => {
  beforeEach(() => {
    ScripMaster.predefinedLists = [
      { GrType: 'P', GrCode: 'N50', GrName: ' Nifty 50 ' },
      { GrType: 'P', GrCode: 'NXT', GrName: 'NIFTY NEXT 50' },
      { GrType: 'I', GrCode: 'IT', GrName: 'Information Technology' },
      { GrType: 'Q', GrCode: 'S30', GrName: 'SENSEX' },
    ];
  });

  it('the picker lists the chosen category by search text, keeps the text across chips and the chip across openings', () => {
    const picker = new GroupPickerState();
    expect(picker.groups.map((g) => g.GrCode)).toEqual(['N50', 'NXT']);
    picker.searchController.setText('NeXt');
    expect(picker.groups.map((g) => g.GrCode)).toEqual(['NXT']);
    picker.chooseCategory(3);
    // The search text still applies after the change of category, and "SENSEX" does not contain
    // "next", so the list is empty until the text is cleared.
    expect(picker.groups).toEqual([]);
    picker.clearSearch();
    expect(picker.groups.map((g) => g.GrCode)).toEqual(['S30']);
    // The chosen category outlives the picker object, while the search text belongs to one picker
    // and starts empty in the next.
    const next = new GroupPickerState();
    expect([next.filterIndex, next.searchController.text]).toEqual([3, '']);
  });

  it('choosing a group loads its members in order, drops those the master lacks, and closes', async () => {
    // Code 99999 is not in the sample master and is left out. The others keep the order given
    // here, 3456 before 2885, rather than being sorted by code.
    ScripMaster.predefinedMembers = [
      { GrType: 'P', GrCode: 'NXT', Exch: 'N', Code: 3456 },
      { GrType: 'P', GrCode: 'NXT', Exch: 'N', Code: 99999 },
      { GrType: 'P', GrCode: 'NXT', Exch: 'N', Code: 2885 },
    ];
    let closed = 0;
    const picker = new GroupPickerState(() => (closed += 1));
    // Position 1 is NXT only in the first category, so this needs the fresh start to have reset
    // the category chosen in the test before.
    picker.chooseGroup(picker.groups[1]);
    await settle();
    // A page built afterwards finds the group, because the list lives in the shared store and not
    // in the picker.
    const list = new GroupListPageState().list;
    expect([keys(list.watchList), list.watchListName, closed]).toEqual([['N:3456', 'N:2885'], 'NIFTY NEXT 50', 1]);
    expect(fx.platform.keyValues.values.get('predefinedGrCode')).toBe('NXT');
  });

  it('a row links an equity to its twin on the other exchange before its detail opens', () => {
    const reliance = live('N', 2885);
    openScripDetail(reliance);
    // The link must be the live model itself, not an equal copy, since a copy would miss later
    // quotes.
    expect(reliance.alternateModel).toBe(live('B', 500325));
    const nifty = live('N', 26000);
    openScripDetail(nifty);
    // An index gets no twin, yet its detail opens all the same.
    expect(nifty.alternateModel).toBeUndefined();
    expect(fx.opened).toEqual([reliance, nifty]);
  });
});

describe('the Summary tab', () => {
  let port: FakeSocketPort;
  let session: QuoteSession;

  beforeEach(() => {
    QuoteHolders.reset();
    port = new FakeSocketPort();
    // The fake socket has to be installed before connectQuotes() runs, so that the session opens
    // its connection on this port.
    Platform.install({ socket: port });
    session = new QuoteSession();
    SessionGlobals.quoteSession = session;
    // Gives the quote code its way to the summary list; it is a function, so the store is looked
    // up at the time of use.
    QuoteListLinks.summaryList = () => MarketStores.summaryWatchList;
  });
  afterEach(() => {
    session.dispose();
    QuoteListLinks.reset();
  });

  const loggedIn = async () => {
    session.connectQuotes();
    const socket = await port.openLatest();
    // Throws away what the log-in wrote, so the tests see just the requests that follow.
    socket.writes.splice(0);
    return socket;
  };

  it.each([
    [0, 0, [0x79, 0x04, 0x00, 0x4e, 0x43, 0x00, 0x00], 'NSE Cash Top Traded'],
    [1, 4, [0x79, 0x04, 0x00, 0x4e, 0x44, 0x04, 0x00], 'NSE Future Year Low'],
    [2, 1, [0x79, 0x04, 0x00, 0x42, 0x43, 0x01, 0x00], 'BSE Cash Best 20'],
  ])(
    'segment %i and kind %i send the "y" request %j and name the list %j before the reply',
    async (position, kind, bytes, name) => {
      const socket = await loggedIn();
      let closed = 0;
      const sheet = new SummaryWatchlistFilterSheetState(() => (closed += 1));
      sheet.chooseSegment(position);
      sheet.chooseKind(kind);
      await settle();
      // Exactly one request is expected, which shows that choosing the segment alone sends nothing
      // and that the kind triggers it. No reply has been fed to the socket, so the new name cannot
      // come from one.
      expect(socket.writes).toEqual([new Uint8Array(bytes)]);
      // The sheet closes once for the two choices together.
      expect([MarketStores.summaryWatchList.watchListName, closed]).toEqual([name, 1]);
      const prefs = fx.platform.keyValues.values;
      expect([prefs.get('summaryExchPos'), prefs.get('selectedFilter')]).toEqual([String(position), String(kind)]);
    },
  );

  it('a segment chosen without a kind changes neither title nor list, and the next refresh asks for it', async () => {
    const socket = await loggedIn();
    const page = new SummaryWatchlistPageState();
    new SummaryWatchlistFilterSheetState().chooseKind(2);
    await settle();
    // A second sheet picks up the kind stored by the first, so segment 1 is combined with kind 2.
    // The title keeps naming the segment whose rows are on show until something asks for new ones.
    new SummaryWatchlistFilterSheetState().chooseSegment(1);
    expect(page.list.watchListName).toBe('NSE Cash Worst 20');
    void page.refresh();
    // The earlier choice of kind has already written a request, so the last one is the refresh.
    expect(socket.writes.at(-1)).toEqual(new Uint8Array([0x79, 0x04, 0x00, 0x4e, 0x44, 0x02, 0x00]));
  });

  it('a swipe that only uncovers the tab asks nothing; the tab shown asks once', async () => {
    const socket = await loggedIn();
    const watch = new MarketWatchPageState();
    watch.tabs.select(2);
    // a 20 px swipe: the summary page is built beside the current one, then springs back
    watch.tabs.uncover(3);
    // Given the tabs, the page can tell being built from being selected; tab 2 is still the
    // selected one here.
    const uncovered = new SummaryWatchlistPageState(watch.tabs);
    const stopUncovered = uncovered.initState();
    watch.tabs.uncover(undefined);
    stopUncovered();
    expect(socket.types()).toBe('');
    const page = new SummaryWatchlistPageState(watch.tabs);
    const stop = page.initState();
    // The page was initialised before its tab was selected, so the request has to come from the
    // tab change and not from initState().
    watch.tabs.select(3);
    expect(socket.writes).toEqual([new Uint8Array([0x79, 0x04, 0x00, 0x4e, 0x43, 0x00, 0x00])]);
    stop();
  });

  it('shown while disconnected: no reconnection from the tab, the request waits for the quote log-in', async () => {
    // Built without tabs, the page counts as shown straight away and starts waiting in
    // initState().
    const page = new SummaryWatchlistPageState();
    const stop = page.initState();
    expect(page.waiting).toBe(true);
    // Nothing has tried to open a socket: the page leaves connecting to the session.
    expect(port.pending).toHaveLength(0);
    // the session comes back by itself
    session.connectQuotes();
    const socket = await port.openLatest();
    // The log-in goes out first and the summary request right after it; nobody had to ask a second
    // time.
    expect(socket.types()).toBe('Qy');
    // An update with 0 ends the waiting and marks the answer as empty, so the page can tell "no
    // rows" from "no reply yet".
    page.list.updateSummaryWatchlist(0);
    expect([page.waiting, page.answeredEmpty]).toEqual([false, true]);
    stop();
  });
});
