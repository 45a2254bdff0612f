import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { Broker, configureEdition, EditionConfig } from '../../../src/app/EditionConfig';
import { forcedLogoutMessage, GlobalActions } from '../../../src/app/GlobalActions';
import { MessageCentre } from '../../../src/app/Messages';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import { SessionAccess, SessionGlobals, type WatchListLike } from '../../../src/app/sessionAccess';
import { resetShell, type ShellFixture } from './helpers';

let fx: ShellFixture;
let calls: string[];

function fakeList(name: string): WatchListLike {
  return {
    removeBulkFromWatchList: () => void calls.push(`empty ${name}`),
    loadUserWatchList: () => void calls.push(`user ${name}`),
    loadWatchListName: () => void calls.push(`name ${name}`),
    loadWatchList: () => void calls.push(`load ${name}`),
  };
}

function installFakeSessions(): void {
  const trade = {
    loggedIn: true,
    disconnectTradeSession: () => void calls.push('trade closed'),
    stopTradeSessionTimer: () => void calls.push('timer stopped'),
    sendReportRequest: (code: number) => void calls.push(`report ${code}`),
  };
  SessionGlobals.tradeSession = trade;
  SessionGlobals.quoteSession = { disconnectQuotes: () => void calls.push('quotes closed') };
  SessionGlobals.userWatchLists = [0, 1, 2, 3].map((id) => fakeList(String(id)));
  SessionGlobals.predefinedWatchList = fakeList('-1');
  SessionGlobals.indicesWatchList = fakeList('-2');
  SessionGlobals.summaryWatchList = fakeList('-3');
  SessionAccess.resetTradeReceiveBuffer = () => void calls.push('trade buffer reset');
  SessionAccess.closeEndOfDay = () => void calls.push('eod closed');
  SessionAccess.replaceTradeSession = () => {
    SessionGlobals.tradeSession = { ...trade, loggedIn: false };
    calls.push('new trade session');
  };
  let store = 0;
  const next = () => ({ store: ++store });
  SessionAccess.createMarginModel = next;
  SessionAccess.createOrderReportModel = next;
  SessionAccess.createHoldingsReportModel = next;
  SessionAccess.createPositionsExpiryReportModel = next;
  SessionAccess.createPositionsTodayReportModel = next;
  SessionAccess.createOrderMessagesModel = next;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fx = resetShell();
  calls = [];
  configureEdition(Broker.velquor);
  installFakeSessions();
  SessionGlobals.userId = 'AB12';
  SessionGlobals.password = 'SECRET1';
  SessionGlobals.passwordVariant = '1TERCES';
  SessionGlobals.birthValue = '1990';
  AppPreferences.biometricsAvailable = true;
});

afterEach(() => {
  MessageCentre.reset();
});

describe('saveCredentials', () => {
  it('keeps the password and the birth value out of the preferences', async () => {
    await GlobalActions.saveCredentials({ userName: 'AB12', password: 'SECRET1', yearOfBirth: '1990' });
    await settle();
    const plain = [...fx.platform.keyValues.values.entries()].flat().join(' ');
    expect(plain).not.toContain('SECRET1');
    expect(plain).not.toContain('1990');
    expect(fx.platform.keyValues.values.get('username')).toBe('AB12');
    expect(await fx.shell.secureStore.read('password')).toBe('SECRET1');
    expect(await fx.shell.secureStore.read('yearOfBirth')).toBe('1990');
    expect(fx.shell.crashReports.userIdentifier).toBe('Velquor:AB12');
  });

  it('keeps no password while biometric sign-in cannot use it', async () => {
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
    expect([...fx.platform.keyValues.values.keys()]).toEqual([]);
    expect(fx.shell.secureStore.values.size).toBe(0);
  });
});

describe('logoutAndReset', () => {
  beforeEach(async () => {
    AppNavigator.current.resetTo(RouteNames.masterDownload);
    AppNavigator.current.replace(RouteNames.signIn);
    AppNavigator.current.pushNamed(RouteNames.mainScreen);
    AppNavigator.current.pushNamed(RouteNames.settings);
    EditionConfig.encryptedUserId = 'ENC';
    SessionGlobals.freshConnection = false;
    await GlobalActions.saveCredentials({ userName: 'AB12', password: 'SECRET1', yearOfBirth: '1990' });
    await settle();
    calls = [];
  });

  it.each([false, true])('with byServer %s resets sessions, lists, stores and memory', async (byServer) => {
    const before = SessionGlobals.orderReportModel;
    GlobalActions.logoutAndReset(byServer);
    await settle();
    expect(calls).toEqual([
      'trade buffer reset',
      'trade closed',
      'quotes closed',
      'eod closed',
      'empty 0',
      'empty 1',
      'empty 2',
      'empty 3',
      'timer stopped',
      ...(byServer ? ['new trade session'] : []),
    ]);
    expect(SessionGlobals.freshConnection).toBe(true);
    expect(EditionConfig.encryptedUserId).toBe('');
    expect(SessionGlobals.orderReportModel).not.toBe(before);
    expect(SessionGlobals.tradeSession?.loggedIn).toBe(false);
    expect([SessionGlobals.userId, SessionGlobals.password, SessionGlobals.passwordVariant]).toEqual(['', '', '']);
    expect(SessionGlobals.birthValue).toBe('');
    expect(AppNavigator.current.names).toEqual([RouteNames.signIn]);
    expect(AppNavigator.current.top?.animate).toBe(false);
  });

  it('by the user forgets the saved log-in and shows no toast', async () => {
    GlobalActions.logoutAndReset(false);
    await settle();
    expect(fx.platform.keyValues.values.has('username')).toBe(false);
    expect(fx.shell.secureStore.values.size).toBe(0);
    expect(MessageCentre.current.toast).toBeUndefined();
  });

  it('by the server keeps the saved log-in and tells the user', async () => {
    GlobalActions.logoutAndReset(true);
    await settle();
    expect(fx.platform.keyValues.values.get('username')).toBe('AB12');
    expect(await fx.shell.secureStore.read('password')).toBe('SECRET1');
    expect(MessageCentre.current.toast?.text).toBe(forcedLogoutMessage);
  });
});

describe('recent searches', () => {
  it('loads indices, reports and every list, then replaces and de-duplicates the searches', async () => {
    const values = fx.platform.keyValues.values;
    values.set('recentSearchQueries', JSON.stringify(['infy', 'tcs', 'infy']));
    values.set('recentSearchScripsExch', JSON.stringify(['N', 'B', 'N', 'N']));
    values.set('recentSearchScripsCode', JSON.stringify(['22', 'x', '22', '7']));
    SessionAccess.createIndicesListener = () => ({ loadIndices: () => void calls.push('indices') });
    SessionGlobals.recentScrips = [{ exch: 'M', scripCode: 1 }];
    await GlobalActions.loadRecentSearches();
    await GlobalActions.loadRecentSearches();
    expect(calls.slice(0, 15)).toEqual([
      'indices',
      'report 209',
      'report 61',
      'report 106',
      'user 0',
      'name 0',
      'user 1',
      'name 1',
      'user 2',
      'name 2',
      'user 3',
      'name 3',
      'load -1',
      'load -2',
      'load -3',
    ]);
    expect(SessionGlobals.recentSearchQueries).toEqual(['infy', 'tcs']);
    expect(SessionGlobals.recentScrips).toEqual([
      { exch: 'N', scripCode: 22 },
      { exch: 'N', scripCode: 7 },
    ]);
  });

  it('saves an emptied list as empty', async () => {
    SessionGlobals.recentSearchQueries = ['infy'];
    SessionGlobals.recentScrips = [{ exch: 'B', scripCode: 500325 }];
    await GlobalActions.saveRecentSearches();
    SessionGlobals.recentSearchQueries = [];
    SessionGlobals.recentScrips = [];
    await GlobalActions.saveRecentSearches();
    await settle();
    const values = fx.platform.keyValues.values;
    expect(values.get('recentSearchQueries')).toBe('[]');
    expect(values.get('recentSearchScripsExch')).toBe('[]');
    expect(values.get('recentSearchScripsCode')).toBe('[]');
  });
});

describe('lookups', () => {
  it.each([
    [[1, 2, 3], [9], [1, 9, 2, 3]],
    [[1], [7, 8, 9], [1, 7, 8, 9]],
    [[], [], []],
    [[], [4], [4]],
  ])('interleaves %j and %j', (a, b, expected) => {
    expect([...GlobalActions.interleaveLists(a, b)]).toEqual(expected);
  });

  it('interleaves lazily', () => {
    const first = vi.fn(function* () {
      yield 1;
      throw new Error('read too far');
    });
    const iterator = GlobalActions.interleaveLists(first(), [2, 3]);
    expect(iterator.next().value).toBe(1);
    expect(iterator.next().value).toBe(2);
  });

  it.each([
    [0, ['N26000', 'N26009', 'B999901']],
    [1, ['N26000', 'N26009']],
    [2, ['B999901']],
    [5, []],
  ])('lists the index scrips for %s, sharing one model per scrip', (which, expected) => {
    const models = new Map<string, { exch: string; scripCode: number }>();
    SessionAccess.nseIndexRecords = () => [
      { ScripCode: 26000, Name: 'Nifty 50' },
      { ScripCode: 26009, Name: 'Nifty Bank' },
    ];
    SessionAccess.bseIndexRecords = () => [{ ScripCode: 999901, Name: 'Sensex' }];
    SessionAccess.indexModel = (segment, record) => {
      const key = `${segment === 0 ? 'N' : 'B'}${record.ScripCode}`;
      if (!models.has(key)) models.set(key, { exch: key[0], scripCode: record.ScripCode });
      return models.get(key)!;
    };
    const subscribed: number[] = [];
    SessionAccess.subscribeScrip = (model) => void subscribed.push(model.scripCode);
    const first = GlobalActions.listIndexScrips(which);
    const second = GlobalActions.listIndexScrips(which, { subscribe: false });
    expect(first.map((m) => `${m.exch}${m.scripCode}`)).toEqual(expected);
    second.forEach((model, i) => expect(model).toBe(first[i]));
    expect(subscribed).toHaveLength(expected.length);
  });

  it('finds predefined lists and members', () => {
    SessionGlobals.predefinedLists = [
      { GrCode: '1', GrName: 'Nifty BANK', GrType: 'I' },
      { GrCode: '2', GrName: 'Pharma', GrType: 'I' },
      { GrCode: '3', GrName: 'Bankex', GrType: 'S' },
    ];
    SessionGlobals.predefinedMembers = [
      { Exch: 'N', Code: 1, GrType: 'I', GrCode: '1' },
      { Exch: 'N', Code: 2, GrType: 'I', GrCode: '2' },
      { Exch: 'B', Code: 3, GrType: 'I', GrCode: '1' },
    ];
    expect(GlobalActions.findPredefinedLists('I', '').map((l) => l.GrCode)).toEqual(['1', '2']);
    expect(GlobalActions.findPredefinedLists('I', 'bank').map((l) => l.GrCode)).toEqual(['1']);
    expect(GlobalActions.predefinedListMembers('I', '1').map((m) => m.Code)).toEqual([1, 3]);
    expect(GlobalActions.predefinedListMembers('i', '1')).toEqual([]);
  });
});

describe('device and launcher', () => {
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

  it('opens https, tel and mailto only', async () => {
    await GlobalActions.openUrl('https://127.0.0.1/guide');
    await GlobalActions.openUrl('tel:+911234');
    await GlobalActions.openUrl('javascript:alert(1)');
    expect(fx.shell.launcher.launched).toEqual(['https://127.0.0.1/guide', 'tel:+911234']);
    expect(fx.printed).toEqual(['Could not launch javascript://']);
  });
});
