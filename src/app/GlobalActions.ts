import { Platform } from '../platform';
import { ShellPlatform } from '../platform/shellPorts';
import { AppLog, redactUrl } from './AppLog';
import { AppPreferences } from './AppPreferences';
import { EditionConfig } from './EditionConfig';
import { currentPrimary, MessageCentre, toastLengthMs, type SnackBarHost, type ToastLength } from './Messages';
import { AppNavigator } from './Navigator';
import { RouteNames } from './routeNames';
import { unawaited } from './rootZone';
import { ConnectivityMonitor } from '../Connection/ConnectivityMonitor';
import { SessionGlobals } from '../Connection/SessionGlobals';
import { closeEndOfDay } from '../Connection/EODSession';
import { TradeSession } from '../Connection/TradeSession';
import { ExchangeSegments } from '../database/ExchangeSegment';
import { ScripMaster } from '../database/MasterDatabase';
import { getScripInfo, bseIndexRecords, nseIndexRecords } from '../database/ScripLookup';
import type { PredefinedListInfo, PredefinedListMember, ScripMasterRecord } from '../database/ScripMasterRecord';
import { QuoteSubscription } from '../database/QuoteSubscription';
import { liveModelOfRecord } from '../models/ContractDescription';
import { IndicesListener } from '../models/IndicesListener';
import type { ScripInfoModel } from '../models/ScripInfoModel';
import { themeColours } from './themes';
import { interleaveLists } from '../util/interleaveLists';

/** The keys of the saved log-in and recent searches. */
export const StoredKeys = {
  userName: 'username',
  password: 'password',
  yearOfBirth: 'yearOfBirth',
  recentSearchQueries: 'recentSearchQueries',
  recentSearchScripsExch: 'recentSearchScripsExch',
  recentSearchScripsCode: 'recentSearchScripsCode',
} as const;

export const forcedLogoutMessage = 'You have been disconnected by server as another user is logging in with same ID';

/** A grey toast in the centre of the screen, short unless asked for long; never fails. */
export function showToast(text: string, length: ToastLength = 'short'): void {
  try {
    MessageCentre.current.showToast(text, toastLengthMs[length]);
  } catch {
    // nothing to show it on
  }
}

function clearInputFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Whether a saved password may be kept: only while biometric sign-in can use it. */
function biometricSignInUsable(): boolean {
  return AppPreferences.fingerprintEnabled && AppPreferences.biometricsAvailable;
}

/** Operations shared by the screens and services of every subsystem; no state of their own. */
export class GlobalActions {
  /** Replaces the host screen's showing snack bar at once; resolves when this one has closed. */
  static showSnackBar(
    colour: number | undefined,
    _context: unknown,
    host: SnackBarHost,
    message: string,
    options: { duration?: number } = {},
  ): Promise<void> {
    clearInputFocus();
    if (host.mounted) host.removeCurrent();
    return host.enqueue(message, colour, (options.duration ?? 3) * 1000);
  }

  /** Queues behind whatever the host screen shows; resolves when this one has closed. */
  static showActionSnackBar(
    context: SnackBarHost | undefined,
    message: string,
    options: { colour?: number; duration?: number } = {},
  ): Promise<void> {
    const host = context ?? MessageCentre.current.rootHost;
    return host.enqueue(message, options.colour, (options.duration ?? 3) * 1000);
  }

  static showChangePasswordDialog(_context: unknown, message: string): Promise<unknown> {
    return MessageCentre.current.openDialog({
      title: 'Change Password',
      content: message,
      dismissible: true,
      actionColour: currentPrimary,
      actions: [
        { label: 'Cancel', result: false },
        { label: 'Change', result: true, after: () => void AppNavigator.current.pushNamed(RouteNames.changePassword) },
      ],
    });
  }

  static confirmLogout(_context: unknown): void {
    unawaited(
      MessageCentre.current.openDialog({
        title: 'LOGOUT',
        content: 'Are you sure you want to logout?',
        dismissible: false,
        actionColour: themeColours().primary,
        actions: [
          { label: 'CANCEL', result: false },
          { label: 'LOGOUT', result: true, after: () => GlobalActions.logoutAndReset(false) },
        ],
      }),
    );
  }

  /** A notice the user must acknowledge: an order request that the broker never confirmed. */
  static showOrderNotice(text: string): void {
    unawaited(
      MessageCentre.current.openDialog({
        title: '',
        content: text,
        dismissible: false,
        actionColour: currentPrimary,
        actions: [{ label: 'OK', result: true }],
      }),
    );
  }

  static showNoInternetDialog(context: unknown): void {
    unawaited(
      MessageCentre.current.openDialog({
        title: '',
        content: 'No Internet Connection',
        dismissible: true,
        actionColour: currentPrimary,
        actions: [
          {
            label: 'Retry',
            result: true,
            // reads the monitor's last state; no new check
            after: () => {
              if (!ConnectivityMonitor.instance.online) GlobalActions.showNoInternetDialog(context);
            },
          },
        ],
      }),
    );
  }

  static async openUrl(link: string): Promise<void> {
    const launcher = ShellPlatform.launcher;
    const url = EditionConfig.withConfiguredScheme(link);
    if (await launcher.canLaunch(url)) {
      await launcher.launch(url);
    } else {
      AppLog.print(`Could not launch ${redactUrl(url)}`);
    }
  }

  /** Log-out, by the user or forced by the server: sessions closed, stores emptied, back to sign-in. */
  static logoutAndReset(byServer: boolean): void {
    SessionGlobals.freshConnection = true;
    EditionConfig.encryptedUserId = '';
    TradeSession.receiveBuffer.reset();
    SessionGlobals.tradeSession.disconnectTradeSession();
    SessionGlobals.quoteSession.disconnectQuotes();
    closeEndOfDay();
    // the quote connection is closed, so emptying the lists sends no unsubscription
    for (const list of SessionGlobals.userWatchLists) list.removeBulkFromWatchList();
    SessionGlobals.replaceOrderStores();
    if (!byServer)
      unawaited(GlobalActions.saveCredentials({ userName: '', password: '', yearOfBirth: '', clear: true }));
    const trade = SessionGlobals.tradeSession;
    trade.loggedIn = false;
    trade.stopTradeSessionTimer();
    // the secrets of the signed-in user do not outlive the session
    SessionGlobals.userId = '';
    SessionGlobals.clearSecrets();
    // sign-in alone: no older main screen stays alive to reconnect
    unawaited(AppNavigator.current.resetTo(RouteNames.signIn));
    if (byServer) {
      trade.dispose();
      SessionGlobals.tradeSession = new TradeSession();
      showToast(forcedLogoutMessage, 'long');
    }
  }

  /**
   * The saved log-in: the user name in the preferences; the password and the birth value only in
   * the secure store, and the password only while biometric sign-in can use it.
   */
  static async saveCredentials(values: {
    userName: string;
    password: string;
    yearOfBirth: string;
    clear?: boolean;
  }): Promise<void> {
    try {
      unawaited(ShellPlatform.crashReports.setUserIdentifier(`${EditionConfig.shortName}:${SessionGlobals.userId}`));
    } catch {
      // crash reporting not installed
    }
    const prefs = Platform.preferences;
    const secure = ShellPlatform.secureStore;
    const started: Promise<unknown>[] = [];
    // older builds kept these as plain preferences
    started.push(prefs.remove(StoredKeys.password), prefs.remove(StoredKeys.yearOfBirth));
    if (values.clear) {
      started.push(
        prefs.remove(StoredKeys.userName),
        secure.delete(StoredKeys.password),
        secure.delete(StoredKeys.yearOfBirth),
      );
    } else {
      started.push(
        prefs.setString(StoredKeys.userName, values.userName),
        secure.write(StoredKeys.yearOfBirth, values.yearOfBirth),
        biometricSignInUsable()
          ? secure.write(StoredKeys.password, values.password)
          : secure.delete(StoredKeys.password),
      );
    }
    for (const work of started) unawaited(work);
  }

  /** The saved log-in as the sign-in screen offers it; "" for what is not saved. */
  static async readSavedLogin(): Promise<{ userName: string; password: string; yearOfBirth: string }> {
    const secure = ShellPlatform.secureStore;
    return {
      userName: await Platform.preferences.getString(StoredKeys.userName, ''),
      password: (await secure.read(StoredKeys.password)) ?? '',
      yearOfBirth: (await secure.read(StoredKeys.yearOfBirth)) ?? '',
    };
  }

  /** Drops the saved password (biometric sign-in switched off). */
  static async forgetSavedPassword(): Promise<void> {
    await ShellPlatform.secureStore.delete(StoredKeys.password);
  }

  /** After a fresh quote log-in: indices, the three reports, every watch list, then the recent searches. */
  static async loadRecentSearches(): Promise<void> {
    // a new listener loads its indices as it is made
    const indices = SessionGlobals.indicesListener;
    if (indices) unawaited(indices.loadIndices());
    else SessionGlobals.indicesListener = new IndicesListener();
    const trade = SessionGlobals.tradeSession;
    for (const code of [209, 61, 106]) trade.sendReportRequest(code);
    for (const list of SessionGlobals.userWatchLists) list.loadWatchList();
    SessionGlobals.predefinedWatchList.loadWatchList();
    SessionGlobals.indicesWatchList.loadWatchList();
    SessionGlobals.summaryWatchList.loadWatchList();
    const prefs = Platform.preferences;
    // an absent list keeps what memory holds
    const absent: string[] = [];
    const queries = await prefs.getStringList(StoredKeys.recentSearchQueries, absent);
    if (queries !== absent) SessionGlobals.recentSearchQueries = [...new Set(queries)];
    const exchanges = await prefs.getStringList(StoredKeys.recentSearchScripsExch, absent);
    const codes = await prefs.getStringList(StoredKeys.recentSearchScripsCode, absent);
    SessionGlobals.recentSearchesLoaded = true;
    if (exchanges === absent || codes === absent) return;
    const scrips: ScripInfoModel[] = [];
    const seen = new Set<string>();
    const count = Math.min(exchanges.length, codes.length);
    for (let k = 0; k < count; k += 1) {
      const text = codes[k].trim();
      if (!/^-?\d+$/.test(text)) continue;
      const key = `${exchanges[k]}:${Number(text)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      scrips.push(getScripInfo(exchanges[k], Number(text), { subscribe: false }));
    }
    // replaces what an earlier log-in of this run loaded
    SessionGlobals.recentScrips = scrips;
  }

  /**
   * Writes the recent searches. Before the stored lists were read in this run an empty list is not
   * written (that would wipe the stored history); after, an emptied list is saved as empty.
   */
  static async saveRecentSearches(): Promise<void> {
    const prefs = Platform.preferences;
    const loaded = SessionGlobals.recentSearchesLoaded;
    if (loaded || SessionGlobals.recentSearchQueries.length > 0) {
      unawaited(prefs.setStringList(StoredKeys.recentSearchQueries, SessionGlobals.recentSearchQueries));
    }
    const scrips = SessionGlobals.recentScrips;
    if (!loaded && scrips.length === 0) return;
    await prefs.setStringList(
      StoredKeys.recentSearchScripsExch,
      scrips.map((scrip) => scrip.exch),
    );
    await prefs.setStringList(
      StoredKeys.recentSearchScripsCode,
      scrips.map((scrip) => String(scrip.scripCode)),
    );
  }

  static async deviceIpAddress(): Promise<string> {
    for (const item of await ShellPlatform.appInfo.networkInterfaces()) {
      for (const address of item.addresses) if (address.family === 'IPv4') return address.address.trim();
    }
    return '';
  }

  static async appVersion(): Promise<string> {
    return ShellPlatform.appInfo.versionName();
  }

  /** NSE indices first, then BSE; each the segment's shared live model. */
  static listIndexScrips(which: number, options: { subscribe?: boolean; text?: string } = {}): ScripInfoModel[] {
    const subscribe = options.subscribe ?? true;
    const text = options.text ?? '';
    const take = (
      key: number,
      records: (segment: ReturnType<typeof ExchangeSegments.segment>, text: string) => ScripMasterRecord[],
    ) => {
      const segment = ExchangeSegments.segment(key);
      return records(segment, text).map((record) => {
        const model = liveModelOfRecord(segment, record);
        if (subscribe) QuoteSubscription.request(model, true);
        return model;
      });
    };
    if (which !== 0 && which !== 1 && which !== 2) return [];
    const nse = which === 2 ? [] : take(0, nseIndexRecords);
    const bse = which === 1 ? [] : take(2, bseIndexRecords);
    return [...nse, ...bse];
  }

  static predefinedListMembers(grType: string, grCode: string): PredefinedListMember[] {
    return ScripMaster.predefinedMembers.filter((member) => member.GrType === grType && member.GrCode === grCode);
  }

  static findPredefinedLists(grType: string, text: string): PredefinedListInfo[] {
    return ScripMaster.predefinedLists.filter(
      (list) => list.GrType === grType && (text === '' || list.GrName.toLowerCase().includes(text)),
    );
  }

  /** first[0], second[0], first[1], second[1] ...; the rest of the longer one follows. Lazy. */
  static interleaveLists<T>(first: Iterable<T>, second: Iterable<T>): Generator<T> {
    return interleaveLists(first, second);
  }
}
