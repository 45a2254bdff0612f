// The watch-list stores on the sample master, with a recording quote session, navigator and messages.
import { runInAction } from 'mobx';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { MessageCentre } from '../../../src/app/Messages';
import { AppNavigator } from '../../../src/app/Navigator';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import type { QuoteSessionLink } from '../../../src/Connection/SessionHooks';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { WatchListTable } from '../../../src/database/WatchListTable';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { MarketStores } from '../../../src/models/MarketStores';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { installNodeShellPlatform, type NodeShellPlatform } from '../../../src/platform/node/shell';
import { ShellPlatform } from '../../../src/platform/shellPorts';
import { ScripOpener } from '../../../src/screens/marketwatch/watchlistLinks';
import type { MasterSpec } from '../../fixtures/master/buildMaster';
import { removeStores, startStores, type StoreFixture } from '../watchlists/fixture';

/**
 * The stubs set in startWatch fill the last two fields: `reconnects` counts reconnectQuotes()
 * calls and `opened` collects the models passed to ScripOpener.open, in call order.
 */
export interface WatchFixture extends StoreFixture {
  shell: NodeShellPlatform;
  reconnects: number;
  opened: ScripInfoModel[];
}

/**
 * Builds a fresh world for one test. The stores come first, since the steps after them and the
 * naming loop work on what startStores has set up.
 */
export async function startWatch(spec?: MasterSpec): Promise<WatchFixture> {
  const stores = await startStores(spec);
  AppPreferences.reset();
  MessageCentre.reset();
  AppNavigator.reset();
  ShellPlatform.reset();
  const shell = installNodeShellPlatform();
  await WatchListTable.openWatchListDatabase();
  SessionGlobals.recentSearchQueries = [];
  SessionGlobals.recentScrips = [];
  const fx: WatchFixture = { ...stores, shell, reconnects: 0, opened: [] };
  // The session has this one method, so the cast hides that calling another would throw. Tests
  // that need real requests put their own QuoteSession in its place.
  const session = {
    reconnectQuotes: async () => void (fx.reconnects += 1),
  };
  SessionGlobals.quoteSession = session as unknown as QuoteSessionLink;
  ScripOpener.open = (model) => fx.opened.push(model);
  for (const id of [0, 1, 2, 3]) named(id, `Watchlist ${id + 1}`);
  return fx;
}

/**
 * Undoes startWatch: the opener stub and messages go first, then the stores. An undefined fixture
 * is passed on to removeStores.
 */
export async function stopWatch(fx: WatchFixture | undefined): Promise<void> {
  ScripOpener.reset();
  MessageCentre.reset();
  await removeStores(fx);
}

/** The user list's scrips, replaced without the store's look-ups. */
export function fillList(id: number, models: ScripInfoModel[]): void {
  runInAction(() => (MarketStores.userWatchLists[id].watchList = models));
}

export function named(id: number, name: string): void {
  MarketStores.userWatchLists[id].setWatchListName(name);
}

/** An NSE cash model made by hand (not in any segment). */
export function scrip(code: number, fields: Partial<ScripInfoModel> = {}, exch = 'N'): ScripInfoModel {
  const model = new ScripInfoModel();
  model.exch = exch;
  model.scripCode = code;
  model.category = exch === 'B' ? ExchCategory.bseEquity : ExchCategory.nseEquity;
  model.name = `S${code}`;
  // Given fields go on last and win over the defaults: scrip(1, { name: 'beta' }) is named beta,
  // not S1. Category and default name come from the arguments, so an exch given among the fields
  // would not change the category.
  Object.assign(model, fields);
  return model;
}

/** Fifty (or `count`) copies of one live model: enough to fill a list. */
export const filler = (count: number) =>
  Array.from({ length: count }, () => getScripInfo('N', 3457, { subscribe: false }));

/**
 * Reads the queued bars as text, colour and duration without taking them off the queue.
 */
export const snackBars = () =>
  MessageCentre.current.rootHost.queue.map((bar) => [bar.text, bar.colour, bar.durationMs] as const);

/** Answers the open dialog with the action of this label. */
export function answerDialog(label: string): void {
  // With several dialogs open, the one opened last is answered.
  const dialog = MessageCentre.current.dialogs.at(-1);
  if (!dialog) throw new Error('no dialog open');
  const action = dialog.actions.find((a) => a.label === label)!;
  // An action with resultOf has its result worked out now, at the moment of the answer; otherwise
  // its fixed result is used. An unknown label fails here with a TypeError.
  MessageCentre.current.closeDialog(dialog.id, action.resultOf ? action.resultOf() : action.result, action.after);
}

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn. Work that waits on longer timers or on input and output may still be unfinished.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
