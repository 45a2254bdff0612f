/*
 * Drives GlobalActions through saving credentials, logging out, restoring recent searches, looking
 * up lists and opening links, then checks what is left in the stores, the sessions and the
 * navigator. Before each test, resetShell gives empty process-wide state and Node adapters, and
 * installFakeSessions then puts recording sessions and watch lists into SessionGlobals. Those
 * recorders push short labels into the shared `calls` array, so a test can compare the exact order
 * of side effects with one array. Work that GlobalActions starts without handing back its promise
 * is let through with `settle` before the assertions read the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { Broker, configureEdition, EditionConfig } from '../../../src/app/EditionConfig';
import { forcedLogoutMessage, GlobalActions } from '../../../src/app/GlobalActions';
import { MessageCentre, toastLengthMs } from '../../../src/app/Messages';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { TradeSession } from '../../../src/Connection/TradeSession';
import { EODSession } from '../../../src/Connection/EODSession';
import { IndicesListener } from '../../../src/models/IndicesListener';
import type { MarketwatchListener } from '../../../src/models/MarketwatchListener';
import type { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { ScripMaster } from '../../../src/database/MasterDatabase';
import { QuoteSubscription } from '../../../src/database/QuoteSubscription';
import { ScripMasterRecord } from '../../../src/database/ScripMasterRecord';
import { resetShell, type ShellFixture } from './helpers';

let fx: ShellFixture;
/**
 * The recorders read this variable when they run, not when they are installed. Assigning a new
 * array therefore redirects them, which lets a nested set-up discard earlier entries.
 */
let calls: string[];

/**
 * Replaces emptying and loading with log entries that carry the list id, so neither the list
 * contents nor any real request takes part in the order checks.
 */
function recordList(list: MarketwatchListener): void {
  vi.spyOn(list, 'removeBulkFromWatchList').mockImplementation(() => void calls.push(`empty ${list.listId}`));
  vi.spyOn(list, 'loadWatchList').mockImplementation(() => void calls.push(`load ${list.listId}`));
}

/**
 * Must run after resetShell, because it writes into SessionGlobals, which that call resets. The
 * trade and EOD sessions are real objects with a few methods spied, so their plain fields still
 * behave normally.
 */
function installFakeSessions(): void {
  const trade = new TradeSession();
  trade.loggedIn = true;
  vi.spyOn(trade, 'disconnectTradeSession').mockImplementation(() => void calls.push('trade closed'));
  vi.spyOn(trade, 'stopTradeSessionTimer').mockImplementation(() => void calls.push('timer stopped'));
  vi.spyOn(trade, 'sendReportRequest').mockImplementation((code) => void calls.push(`report ${code}`));
  SessionGlobals.tradeSession = trade;
  // This buffer is static and outlives the session made above, so its spy stays in place until the
  // afterEach restores it.
  vi.spyOn(TradeSession.receiveBuffer, 'reset').mockImplementation(() => void calls.push('trade buffer reset'));
  // Only disconnectQuotes leaves a trace. The other members are there so that callers can use them
  // without adding entries to `calls`.
  SessionGlobals.quoteSession = {
    reconnecting: false,
    buildQuoteLoginTemplate: () => {},
    connectQuotes: () => {},
    forceQuoteReconnect: () => {},
    stopQuoteWatchdog: () => {},
    disconnectQuotes: () => void calls.push('quotes closed'),
  };
  for (const list of SessionGlobals.userWatchLists) recordList(list);
  recordList(SessionGlobals.predefinedWatchList);
  recordList(SessionGlobals.indicesWatchList);
  recordList(SessionGlobals.summaryWatchList);
  const eod = EODSession.create();
  vi.spyOn(eod, 'dispose').mockImplementation(() => void calls.push('eod closed'));
  SessionGlobals.eodSession = eod;
  vi.spyOn(EODSession.receiveBuffer, 'reset').mockImplementation(() => void calls.push('eod buffer reset'));
}

/**
 * A zero timeout fires after the promise callbacks already queued have run, so short chains of
 * unawaited writes finish first. It relies on real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Has to come first: it clears the same static state that the following lines fill.
  fx = resetShell();
  calls = [];
  configureEdition(Broker.velquor);
  installFakeSessions();
  SessionGlobals.userId = 'AB12';
  SessionGlobals.password = 'SECRET1';
  SessionGlobals.passwordVariant = '1TERCES';
  SessionGlobals.birthValue = '1990';
  // With this true and fingerprintEnabled at its reset value, saveCredentials keeps the password.
  // A test below switches fingerprintEnabled off to see the other outcome.
  AppPreferences.biometricsAvailable = true;
});

afterEach(() => {
  // The spies on static buffers and on the IndicesListener prototype are shared between tests, so
  // they would carry over if they were not restored.
  vi.restoreAllMocks();
  MessageCentre.reset();
});

describe('saveCredentials', () => {
  it('keeps the password and the birth value out of the preferences', async () => {
    await GlobalActions.saveCredentials({ userName: 'AB12', password: 'SECRET1', yearOfBirth: '1990' });
    await settle();
    // Joins all keys and values into one string, so the secrets are found under whatever key they
    // were stored, and also when embedded in a longer value.
    const plain = [...fx.platform.keyValues.values.entries()].flat().join(' ');
    expect(plain).not.toContain('SECRET1');
    expect(plain).not.toContain('1990');
    expect(fx.platform.keyValues.values.get('username')).toBe('AB12');
    expect(await fx.shell.secureStore.read('password')).toBe('SECRET1');
    expect(await fx.shell.secureStore.read('yearOfBirth')).toBe('1990');
    expect(fx.shell.crashReports.userIdentifier).toBe('Velquor:AB12');
  });

  it('reads the saved log-in back, and forgets the password alone', async () => {
    await GlobalActions.saveCredentials({ userName: 'AB12', password: 'SECRET1', yearOfBirth: '1990' });
    await settle();
    expect(await GlobalActions.readSavedLogin()).toEqual({
      userName: 'AB12',
      password: 'SECRET1',
      yearOfBirth: '1990',
    });
    await GlobalActions.forgetSavedPassword();
    // A forgotten password reads back as an empty string, not as null, while the user name and
    // birth value stay as saved.
    expect(await GlobalActions.readSavedLogin()).toEqual({ userName: 'AB12', password: '', yearOfBirth: '1990' });
  });

  it('keeps no password while biometric sign-in cannot use it', async () => {
    // An older password is seeded so that the test proves removal. Merely skipping the write would
    // leave 'OLD' behind and fail the check.
    await fx.shell.secureStore.write('password', 'OLD');
    AppPreferences.fingerprintEnabled = false;
    await GlobalActions.saveCredentials({ userName: 'AB12', password: 'SECRET1', yearOfBirth: '1990' });
    await settle();
    expect(await fx.shell.secureStore.read('password')).toBeNull();
  });

  it('removes all three with clear, also a plain password an older build left', async () => {
    fx.platform.keyValues.values.set('password', 'LEGACY');
    await GlobalActions.saveCredentials({ userName: 'AB12', password: 'SECRET1', yearOfBirth: '1990' });
    await settle();
    await GlobalActions.saveCredentials({ userName: '', password: '', yearOfBirth: '', clear: true });
    await settle();
    // The whole plain store has to be empty, so a key that saveCredentials starts to write must
    // also be removed on clear.
    expect([...fx.platform.keyValues.values.keys()]).toEqual([]);
    expect(fx.shell.secureStore.values.size).toBe(0);
  });
});

describe('logoutAndReset', () => {
  beforeEach(async () => {
    // The replace swaps masterDownload for signIn, so the stack is signIn, mainScreen, settings
    // when the log-out begins.
    AppNavigator.current.resetTo(RouteNames.masterDownload);
    AppNavigator.current.replace(RouteNames.signIn);
    AppNavigator.current.pushNamed(RouteNames.mainScreen);
    AppNavigator.current.pushNamed(RouteNames.settings);
    EditionConfig.encryptedUserId = 'ENC';
    SessionGlobals.freshConnection = false;
    await GlobalActions.saveCredentials({ userName: 'AB12', password: 'SECRET1', yearOfBirth: '1990' });
    await settle();
    // Drops whatever the saving above recorded, so the log-out test can compare the complete list
    // of entries.
    calls = [];
  });

  // Both kinds of log-out must produce the same steps in the same order. The comparison is exact,
  // so an added, missing or moved step fails it. Lists 0 to 3 are emptied, while the lists with
  // negative ids get no entry.
  it.each([false, true])('with byServer %s resets sessions, lists, stores and memory', async (byServer) => {
    const before = [SessionGlobals.orderReportModel, SessionGlobals.marginModel, SessionGlobals.holdingsReportModel];
    const oldTrade = SessionGlobals.tradeSession;
    GlobalActions.logoutAndReset(byServer);
    await settle();
    expect(calls).toEqual([
      'trade buffer reset',
      'trade closed',
      'quotes closed',
      'eod closed',
      'eod buffer reset',
      'empty 0',
      'empty 1',
      'empty 2',
      'empty 3',
      'timer stopped',
    ]);
    expect(SessionGlobals.freshConnection).toBe(true);
    expect(EditionConfig.encryptedUserId).toBe('');
    const after = [SessionGlobals.orderReportModel, SessionGlobals.marginModel, SessionGlobals.holdingsReportModel];
    // Compares identity, not content: each store must be a new object, so a reference taken before
    // the log-out no longer points at the current one.
    after.forEach((store, i) => expect(store).not.toBe(before[i]));
    // The old session is marked logged out in both cases, so code still holding it sees the change
    // even after it has been replaced.
    expect(oldTrade.loggedIn).toBe(false);
    // A log-out by the server installs a new TradeSession, while one by the user keeps the
    // existing object.
    expect(SessionGlobals.tradeSession === oldTrade).toBe(!byServer);
    expect(SessionGlobals.tradeSession.loggedIn).toBe(false);
    expect(SessionGlobals.tradeSession.listener).toBeUndefined();
    expect([SessionGlobals.userId, SessionGlobals.password, SessionGlobals.passwordVariant]).toEqual(['', '', '']);
    expect(SessionGlobals.birthValue).toBe('');
    expect(AppNavigator.current.names).toEqual([RouteNames.signIn]);
    expect(AppNavigator.current.top?.animate).toBe(false);
  });

  it('by the user forgets the saved log-in and shows no toast', async () => {
    GlobalActions.logoutAndReset(false);
    await settle();
    expect(fx.platform.keyValues.values.has('username')).toBe(false);
    // Here the log-out clears the secure store completely, including the birth value, unlike
    // forgetSavedPassword, which removes the password alone.
    expect(fx.shell.secureStore.values.size).toBe(0);
    expect(MessageCentre.current.toast).toBeUndefined();
  });

  it('by the server keeps the saved log-in and tells the user, long enough to read', async () => {
    // The spy has no replacement body, so the real showToast still runs and the toast text can be
    // checked as well as the length passed in.
    const shown = vi.spyOn(MessageCentre.current, 'showToast');
    GlobalActions.logoutAndReset(true);
    await settle();
    expect(fx.platform.keyValues.values.get('username')).toBe('AB12');
    expect(await fx.shell.secureStore.read('password')).toBe('SECRET1');
    expect(MessageCentre.current.toast?.text).toBe(forcedLogoutMessage);
    expect(shown).toHaveBeenCalledWith(forcedLogoutMessage, toastLengthMs.long);
  });
});

describe('recent searches', () => {
  it('loads indices, reports and every list, then replaces and de-duplicates the searches', async () => {
    const values = fx.platform.keyValues.values;
    // The exchange and code arrays are parallel, one scrip per index. These give N/22, B/x, N/22
    // and N/7; the code 'x' is not a number and the third pair repeats the first, which leaves two
    // models.
    values.set('recentSearchQueries', JSON.stringify(['infy', 'tcs', 'infy']));
    values.set('recentSearchScripsExch', JSON.stringify(['N', 'B', 'N', 'N']));
    values.set('recentSearchScripsCode', JSON.stringify(['22', 'x', '22', '7']));
    // The spy sits on the prototype because loadRecentSearches creates the listener itself, so
    // there is no instance to spy on beforehand.
    vi.spyOn(IndicesListener.prototype, 'loadIndices').mockImplementation(async () => void calls.push('indices'));
    // This scrip exists only in memory and must be gone afterwards, which shows that a load
    // replaces the list and does not append to it.
    SessionGlobals.recentScrips = [{ exch: 'M', scripCode: 1 } as ScripInfoModel];
    await GlobalActions.loadRecentSearches();
    const first = SessionGlobals.indicesListener;
    expect(first).toBeInstanceOf(IndicesListener);
    await GlobalActions.loadRecentSearches();
    expect(SessionGlobals.indicesListener).toBe(first);
    // The order matters: indices first, then the three reports, then the lists. Each load repeats
    // the whole sequence, even when the listener already exists.
    const oneLoad = [
      'indices',
      'report 209',
      'report 61',
      'report 106',
      'load 0',
      'load 1',
      'load 2',
      'load 3',
      'load -1',
      'load -2',
      'load -3',
    ];
    // the second load reuses the listener and loads its indices once more
    expect(calls).toEqual([...oneLoad, ...oneLoad]);
    expect(SessionGlobals.recentSearchQueries).toEqual(['infy', 'tcs']);
    // codes unknown to the master still give a model, each once
    expect(SessionGlobals.recentScrips).toHaveLength(2);
    expect(SessionGlobals.recentScrips.some((m) => m.exch === 'M')).toBe(false);
  });

  it('saves an emptied list as empty once the stored lists were read', async () => {
    vi.spyOn(IndicesListener.prototype, 'loadIndices').mockImplementation(async () => undefined);
    const values = fx.platform.keyValues.values;
    values.set('recentSearchQueries', JSON.stringify(['infy']));
    values.set('recentSearchScripsExch', JSON.stringify(['N']));
    values.set('recentSearchScripsCode', JSON.stringify(['22']));
    await GlobalActions.loadRecentSearches();
    // After a successful load an empty list means that the entries were removed, so the save must
    // overwrite the stored values with '[]'.
    SessionGlobals.recentSearchQueries = [];
    SessionGlobals.recentScrips = [];
    await GlobalActions.saveRecentSearches();
    await settle();
    expect(values.get('recentSearchQueries')).toBe('[]');
    expect(values.get('recentSearchScripsExch')).toBe('[]');
    expect(values.get('recentSearchScripsCode')).toBe('[]');
  });

  // Before a load, empty memory may only mean that the stored lists were not read yet. The first
  // save writes because memory holds entries; the second finds none and must not erase them.
  it('saves the lists, and leaves the stored ones alone while memory holds none before a load', async () => {
    SessionGlobals.recentSearchQueries = ['infy'];
    SessionGlobals.recentScrips = [{ exch: 'B', scripCode: 500325 } as ScripInfoModel];
    await GlobalActions.saveRecentSearches();
    SessionGlobals.recentSearchQueries = [];
    SessionGlobals.recentScrips = [];
    await GlobalActions.saveRecentSearches();
    await settle();
    const values = fx.platform.keyValues.values;
    expect(values.get('recentSearchQueries')).toBe('["infy"]');
    expect(values.get('recentSearchScripsExch')).toBe('["B"]');
    // Codes are stored as strings, so the number 500325 becomes "500325", the same form that the
    // loading tests seed.
    expect(values.get('recentSearchScripsCode')).toBe('["500325"]');
  });

  it('keeps the searches in memory when nothing is stored', async () => {
    vi.spyOn(IndicesListener.prototype, 'loadIndices').mockImplementation(async () => undefined);
    const kept = { exch: 'N', scripCode: 22 } as ScripInfoModel;
    SessionGlobals.recentSearchQueries = ['infy'];
    SessionGlobals.recentScrips = [kept];
    // A code without a matching exchange array forms no scrip, so this counts as nothing stored
    // and the scrip in memory survives.
    fx.platform.keyValues.values.set('recentSearchScripsCode', JSON.stringify(['7']));
    await GlobalActions.loadRecentSearches();
    expect(SessionGlobals.recentSearchQueries).toEqual(['infy']);
    expect(SessionGlobals.recentScrips).toEqual([kept]);
  });
});

describe('lookups', () => {
  // Takes one item from each side in turn and, when one side runs out, appends the rest of the
  // other: [1, 2, 3] with [9] gives 1, 9, 2, 3.
  it.each([
    [[1, 2, 3], [9], [1, 9, 2, 3]],
    [[1], [7, 8, 9], [1, 7, 8, 9]],
    [[], [], []],
    [[], [4], [4]],
  ])('interleaves %j and %j', (a, b, expected) => {
    expect([...GlobalActions.interleaveLists(a, b)]).toEqual(expected);
  });

  it('interleaves lazily', () => {
    // The generator throws on its second read. Getting 1 and then 2 proves that the first source
    // is not read ahead, which collecting it into an array up front would do.
    const first = vi.fn(function* () {
      yield 1;
      throw new Error('read too far');
    });
    const iterator = GlobalActions.interleaveLists(first(), [2, 3]);
    expect(iterator.next().value).toBe(1);
    expect(iterator.next().value).toBe(2);
  });

  // Selector 0 gives both exchanges, 1 only N, 2 only B, and 5 matches nothing and gives an empty
  // list. Infosys shares its segment and category with the Nifty records yet appears in no row, so
  // category alone does not make a scrip an index.
  it.each([
    [0, ['N26000', 'N26009', 'B999901']],
    [1, ['N26000', 'N26009']],
    [2, ['B999901']],
    [5, []],
  ])('lists the index scrips for %s, sharing one model per scrip', (which, expected) => {
    const record = (exch: string, code: number, desc: string, category: ExchCategory) =>
      Object.assign(new ScripMasterRecord(), { Exch: exch, ScripCode: code, Name: desc, Desc: desc, category });
    ExchangeSegments.segment(0).masterRecords = [
      record('N', 22, 'Infosys', ExchCategory.nseEquity),
      record('N', 26000, 'Nifty 50', ExchCategory.nseEquity),
      record('N', 26009, 'Nifty Bank', ExchCategory.nseEquity),
    ];
    ExchangeSegments.segment(2).masterRecords = [record('B', 999901, 'Sensex', ExchCategory.bseEquity)];
    const subscribed: number[] = [];
    // This is a plain assignment, so restoring the mocks does not undo it; the next resetShell
    // calls QuoteSubscription.reset.
    QuoteSubscription.subscribeScrip = (model) => void subscribed.push(model.scripCode);
    const first = GlobalActions.listIndexScrips(which);
    const second = GlobalActions.listIndexScrips(which, { subscribe: false });
    expect(first.map((m) => `${m.exch}${m.scripCode}`)).toEqual(expected);
    // Both calls must return the same model objects, so a model obtained through one call is also
    // the one seen through the other.
    second.forEach((model, i) => expect(model).toBe(first[i]));
    // Two calls were made, but the count equals a single pass, because the second one passed
    // `subscribe: false`.
    expect(subscribed).toHaveLength(expected.length);
    if (which === 1)
      expect(GlobalActions.listIndexScrips(1, { text: 'bank' }).map((m) => m.scripCode)).toEqual([26009]);
  });

  it('finds predefined lists and members', () => {
    ScripMaster.predefinedLists = [
      { GrCode: '1', GrName: 'Nifty BANK', GrType: 'I' },
      { GrCode: '2', GrName: 'Pharma', GrType: 'I' },
      { GrCode: '3', GrName: 'Bankex', GrType: 'S' },
    ];
    ScripMaster.predefinedMembers = [
      { Exch: 'N', Code: 1, GrType: 'I', GrCode: '1' },
      { Exch: 'N', Code: 2, GrType: 'I', GrCode: '2' },
      { Exch: 'B', Code: 3, GrType: 'I', GrCode: '1' },
    ];
    // Empty text matches every list of the type. Other text matches any part of the name
    // regardless of case, so 'bank' finds 'Nifty BANK', while Bankex is left out for its type S.
    expect(GlobalActions.findPredefinedLists('I', '').map((l) => l.GrCode)).toEqual(['1', '2']);
    expect(GlobalActions.findPredefinedLists('I', 'bank').map((l) => l.GrCode)).toEqual(['1']);
    expect(GlobalActions.predefinedListMembers('I', '1').map((m) => m.Code)).toEqual([1, 3]);
    // Unlike the name search, the type is compared with case, so 'i' finds none of the 'I'
    // members.
    expect(GlobalActions.predefinedListMembers('i', '1')).toEqual([]);
  });
});

describe('device and launcher', () => {
  // An IPv6-only device gives an empty string. In the second row eth0 is passed over and the
  // address of eth1 is returned with its surrounding spaces trimmed.
  it.each([
    [[{ name: 'eth0', addresses: [{ address: 'fd00::1', family: 'IPv6' as const }] }], ''],
    [
      [
        { name: 'eth0', addresses: [{ address: 'fd00::1', family: 'IPv6' as const }] },
        { name: 'eth1', addresses: [{ address: ' 10.1.2.3 ', family: 'IPv4' as const }] },
      ],
      '10.1.2.3',
    ],
  ])('gives the first IPv4 address (%#)', async (interfaces, expected) => {
    fx.shell.appInfo.interfaces = () => interfaces;
    expect(await GlobalActions.deviceIpAddress()).toBe(expected);
  });

  // The configured scheme is applied only when host and port both match. Port 18080 matches the
  // web host, so https becomes http there, while port 9 on the same address is left as written.
  it.each([
    [
      'a link on the plain-http web host, written as https',
      'https://127.0.0.1:18080/forgotpassword/',
      'http://127.0.0.1:18080/forgotpassword/',
    ],
    [
      'a link on the https update host, written as http',
      'http://updates.example/download',
      'https://updates.example/download',
    ],
    ['the same address on another port', 'https://127.0.0.1:9/x', 'https://127.0.0.1:9/x'],
    ['a link elsewhere', 'http://elsewhere.example/a', 'http://elsewhere.example/a'],
    ['a phone number', 'tel:+911234', 'tel:+911234'],
  ])('opens %s with its configured scheme', async (_case, link, opened) => {
    EditionConfig.applySettings({
      edition: 'velquor',
      editions: { velquor: { webHosts: ['http://127.0.0.1:18080'], updateHost: 'https://updates.example' } },
    });
    await GlobalActions.openUrl(link);
    expect(fx.shell.launcher.launched).toEqual([opened]);
  });

  it('opens https, tel and mailto only', async () => {
    await GlobalActions.openUrl('https://127.0.0.1/guide');
    await GlobalActions.openUrl('tel:+911234');
    await GlobalActions.openUrl('javascript:alert(1)');
    expect(fx.shell.launcher.launched).toEqual(['https://127.0.0.1/guide', 'tel:+911234']);
    // The refused link is reported by its scheme alone, and the rest of it does not reach the log.
    expect(fx.printed).toEqual(['Could not launch javascript://']);
  });
});
