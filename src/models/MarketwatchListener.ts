import { action, makeObservable, observable, observableShallow, type IObservableArray } from 'mobx';
import { DebugLog } from '../platform/DebugLog';
import { QuoteHolder } from '../Connection/QuoteHolders';
import { segmentIndex } from '../database/ExchCategory';
import { ExchangeSegments } from '../database/ExchangeSegment';
import { ScripMaster } from '../database/MasterDatabase';
import { activeScrips, getScripInfo } from '../database/ScripLookup';
import type { PredefinedListMember, ScripMasterRecord } from '../database/ScripMasterRecord';
import { WatchListTable } from '../database/WatchListTable';
import { Platform } from '../platform';
import { addToSegmentList } from './ContractDescription';
import type { ScripInfoModel } from './ScripInfoModel';
import { storedText, unawaited } from './StoreSupport';

const NAME = '_MarketwatchListener.';

/** A user list takes at most this many scrips through the single-scrip adds. */
export const USER_LIST_CAP = 50;
/** The market movers show at most this many scrips. */
export const SUMMARY_LIST_CAP = 20;

export const PREDEFINED_LIST_ID = -1;
export const INDICES_LIST_ID = -2;
export const SUMMARY_LIST_ID = -3;

/** Services of the shell that the lists read; start-up points them at the shell's own. */
export class WatchListServices {
  /** The user list that the "My Watchlist" tab shows (0 to 3). */
  static currentUserListId: () => number = () => 0;
  static predefinedListMembers: (grType: string, grCode: string) => PredefinedListMember[] = (grType, grCode) =>
    ScripMaster.predefinedMembers.filter((member) => member.GrType === grType && member.GrCode === grCode);
  /** The index scrips of both exchanges (0), NSE (1) or BSE (2). */
  static listIndexScrips: (which: number, subscribe: boolean) => ScripInfoModel[] = () => [];

  static reset(): void {
    WatchListServices.currentUserListId = () => 0;
    WatchListServices.predefinedListMembers = (grType, grCode) =>
      ScripMaster.predefinedMembers.filter((member) => member.GrType === grType && member.GrCode === grCode);
    WatchListServices.listIndexScrips = () => [];
  }
}

const holderName = (listId: number): string =>
  listId >= 0
    ? `watch list ${listId}`
    : listId === PREDEFINED_LIST_ID
      ? 'predefined list'
      : listId === INDICES_LIST_ID
        ? 'indices list'
        : 'market movers';

const byNumber = (descending: boolean, value: (model: ScripInfoModel) => number) =>
  descending
    ? (a: ScripInfoModel, b: ScripInfoModel) => value(b) - value(a)
    : (a: ScripInfoModel, b: ScripInfoModel) => value(a) - value(b);

/** Character-code order, so upper-case names come before lower-case ones. */
const byName = (a: ScripInfoModel, b: ScripInfoModel): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The order of the sorts of the market watch: by symbol, last price or percent change; smallest first unless descending. */
export function scripComparator(
  key: 'name' | 'price' | 'percent',
  descending: boolean,
): (a: ScripInfoModel, b: ScripInfoModel) => number {
  if (key === 'name') return descending ? (a, b) => byName(b, a) : byName;
  return byNumber(descending, key === 'price' ? (model) => model.close : (model) => model.percentChange);
}

/** One list of scrips of the market watch: a user list (0 to 3), the predefined group, the indices or the movers. */
export class MarketwatchListener {
  /** The indices list's exchange filter, or the movers' list kind. */
  selectedFilter = 0;
  /** The movers' segment: 0 NSE cash, 1 NSE derivatives, 2 BSE cash. */
  summaryExchPos = 0;
  predefinedGrType = 'P';
  predefinedGrCode = 'NFTY';
  readonly summarySegmentNames: readonly string[] = ['NSE Cash', 'NSE Future', 'BSE Cash'];
  readonly summaryKindNames: readonly string[] = ['Top Traded', 'Best 20', 'Worst 20', 'Year High', 'Year Low'];
  /** The scrips in display order: the segments' shared models. */
  watchList: ScripInfoModel[] = [];
  watchListName = '';
  /** The movers only: whether a summary frame arrived since the last request went out. */
  summaryAnswered = false;
  /**
   * This list's hold on the quote session. While the list is subscribed (`subscribeWatchList`) it
   * holds every scrip of the list; otherwise only the scrips added to it since. It never holds a
   * scrip the list has dropped, and it touches no other holder's scrips.
   */
  readonly quotes: QuoteHolder;
  /** Whether the whole list is held: the list on screen. */
  private subscribed: boolean;

  constructor(readonly listId: number) {
    this.quotes = new QuoteHolder(holderName(listId));
    // the predefined group streams from its first load, as its tab is the one that shows it
    this.subscribed = listId === PREDEFINED_LIST_ID;
    makeObservable(
      this,
      {
        watchList: observableShallow,
        watchListName: observable,
        summaryAnswered: observable,
        addToWatchList: action(`${NAME}addToWatchList`),
        addToWatchListSearch: action(`${NAME}addToWatchListSearch`),
        addToWatchListBulk: action(`${NAME}addToWatchListBulk`),
        removeFromWatchListIndex: action(`${NAME}removeFromWatchListIndex`),
        removeBulkFromWatchList: action(`${NAME}removeBulkFromWatchList`),
        removeBulkFromPredefinedWatchList: action(`${NAME}removeBulkFromPredefinedWatchList`),
        updateWatchList: action(`${NAME}updateWatchList`),
        setWatchListName: action(`${NAME}setWatchListName`),
        setSummaryWatchList: action(`${NAME}setSummaryWatchList`),
        updateSummaryWatchlist: action(`${NAME}updateSummaryWatchlist`),
        sortListbyName: action(`${NAME}sortListbyName`),
        sortListbyPrice: action(`${NAME}sortListbyPrice`),
        sortListbyPercent: action(`${NAME}sortListbyPercent`),
      },
      { name: '_MarketwatchListener' },
    );
  }

  private get isUserList(): boolean {
    return this.listId >= 0 && this.listId <= 3;
  }

  /** Takes (true) or lets go of (false) the quotes of every scrip of the list; while taken, edits move the hold. */
  subscribeWatchList(subscribe: boolean): void {
    this.subscribed = subscribe;
    if (subscribe) this.quotes.set(this.watchList);
    else this.quotes.releaseAll();
  }

  /** Moves the hold with the content: all of it while subscribed, else nothing the list no longer holds. */
  private followList(): void {
    // the movers of earlier replies stay subscribed
    if (this.listId === SUMMARY_LIST_ID) return;
    if (this.subscribed) this.quotes.set(this.watchList);
    else this.quotes.set(this.quotes.held.filter((model) => this.containsScrip(model.exch, model.scripCode)));
  }

  // ---- Actions ----

  /** Adds one scrip (its shared live model) to a user list and to its table; a full list ignores it. */
  addToWatchList(model: ScripInfoModel): void {
    this.addOne(model.exch, model.scripCode);
  }

  /** Adds one search result to a user list and to its table; a full list ignores it. */
  addToWatchListSearch(record: ScripMasterRecord): void {
    this.addOne(record.Exch, record.ScripCode);
  }

  private addOne(exch: string, code: number): void {
    if (this.watchList.length >= USER_LIST_CAP) return;
    const segment = ExchangeSegments.segment(segmentIndex(exch, code));
    let model = segment.liveModel(code);
    if (model === undefined) {
      model = getScripInfo(exch, code, { withAlternate: true, subscribe: false });
      addToSegmentList(segment, model);
    }
    this.watchList.push(model);
    // the scrip the user just added streams, whichever list took it
    this.quotes.hold([model]);
    if (this.isUserList) unawaited(WatchListTable.insertWatchListRow(this.listId, exch, code));
  }

  /** Appends the models, each looked up again, skipping codes the master does not know; `subscribeThem` subscribes the list. */
  addToWatchListBulk(models: readonly ScripInfoModel[], subscribeThem = true): void {
    try {
      if (subscribeThem) this.subscribed = true;
      for (const given of models) {
        const model = getScripInfo(given.exch, given.scripCode, { withAlternate: true, subscribe: false });
        if (model.exch !== '') this.watchList.push(model);
      }
    } catch (error) {
      DebugLog.error('', error);
    } finally {
      this.followList();
    }
  }

  /** Removes one scrip from a user list and from its table; an index past the end changes nothing. */
  removeFromWatchListIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.watchList.length) return;
    const [model] = this.watchList.splice(index, 1);
    this.followList();
    if (this.isUserList) unawaited(WatchListTable.deleteWatchListRow(this.listId, model.exch, model.scripCode));
  }

  /** Empties the list and lets go of all it held; the table keeps its rows (the log-out: nothing is shown). */
  removeBulkFromWatchList(): void {
    this.watchList.splice(0);
    this.subscribeWatchList(false);
  }

  /** Empties the list and lets go of what it held. */
  removeBulkFromPredefinedWatchList(): void {
    this.watchList.splice(0);
    this.followList();
  }

  /** New content in one step, so a scrip in both the old and the new content keeps streaming. */
  private replaceContent(models: readonly ScripInfoModel[]): void {
    (this.watchList as IObservableArray<ScripInfoModel>).replace(models.slice());
    this.followList();
  }

  /** Replaces the list with the members of a predefined group and remembers the group. */
  async addToPredefinedWatchListBulk(
    members: readonly PredefinedListMember[],
    grType: string,
    grCode: string,
    grName: string,
  ): Promise<void> {
    this.fillPredefined(members, grType, grCode, grName);
  }

  private readonly fillPredefined = action(
    `${NAME}addToPredefinedWatchListBulk`,
    (members: readonly PredefinedListMember[], grType: string, grCode: string, grName: string) => {
      try {
        const kept: ScripInfoModel[] = [];
        for (const member of members) {
          const model = getScripInfo(member.Exch, member.Code, { subscribe: false });
          if (model.exch !== '') kept.push(model);
        }
        this.replaceContent(kept);
        this.predefinedGrType = grType;
        this.predefinedGrCode = grCode;
        this.setWatchListName(grName);
        const prefs = Platform.preferences;
        unawaited(prefs.setString('predefinedGrType', grType));
        unawaited(prefs.setString('predefinedGrCode', grCode));
        unawaited(prefs.setString('predefinedGrName', grName));
      } catch (error) {
        DebugLog.error('', error);
      }
    },
  );

  /** Replaces the indices list with the given models; they stream while the list is subscribed. */
  async addToIndicesWatchListBulk(models: readonly ScripInfoModel[], name: string): Promise<void> {
    this.fillIndices(models, name);
  }

  private readonly fillIndices = action(
    `${NAME}addToIndicesWatchListBulk`,
    (models: readonly ScripInfoModel[], name: string) => {
      try {
        this.replaceContent(models);
        this.setWatchListName(name);
        unawaited(Platform.preferences.setInt('indicesFilter', this.selectedFilter));
      } catch (error) {
        DebugLog.error('', error);
      }
    },
  );

  /** The edited user list replaces the list and its table; the list lets go of the scrips it dropped. */
  updateWatchList(models: readonly ScripInfoModel[]): void {
    try {
      unawaited(WatchListTable.replaceWatchListRows(this.listId, models));
      this.watchList = models.slice();
      this.followList();
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  setWatchListName(name: string): string {
    this.watchListName = name;
    return name;
  }

  /** Records the movers' list kind before its request goes out, names the list and stores the choice. */
  setSummaryWatchList(kind: number): void {
    this.selectedFilter = kind;
    this.summaryAnswered = false;
    this.watchListName = this.summaryName();
    unawaited(this.saveSummaryFilter());
  }

  /** Rebuilds the market movers of the list's segment from the traded scrips, by the reply's kind. */
  updateSummaryWatchlist(kind: number): void {
    try {
      this.summaryAnswered = true;
      this.watchList.splice(0);
      const segment = ExchangeSegments.segment(this.summaryExchPos);
      let candidates = activeScrips(segment);
      if (candidates.length === 0) return;
      switch (kind) {
        case 0:
          candidates.sort(byNumber(true, (model) => model.turnover));
          break;
        case 1:
          candidates.sort(byNumber(true, (model) => model.percentChange));
          break;
        case 2:
          candidates.sort(byNumber(false, (model) => model.percentChange));
          break;
        case 3:
          candidates = candidates.filter((model) => model.yearlyHigh !== 0 && model.yearlyHigh < model.high);
          break;
        case 4:
          candidates = candidates.filter((model) => model.yearlyLow !== 0 && model.yearlyLow > model.low);
          break;
      }
      for (const model of candidates.slice(0, SUMMARY_LIST_CAP)) {
        this.watchList.push(model);
        this.quotes.hold([model]);
      }
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  sortListbyName(descending: boolean): void {
    this.sortList(scripComparator('name', descending));
  }

  sortListbyPrice(descending: boolean): void {
    this.sortList(scripComparator('price', descending));
  }

  sortListbyPercent(descending: boolean): void {
    this.sortList(scripComparator('percent', descending));
  }

  private sortList(compare: (a: ScripInfoModel, b: ScripInfoModel) => number): void {
    (this.watchList as IObservableArray<ScripInfoModel>).replace(this.watchList.slice().sort(compare));
  }

  // ---- Plain operations ----

  containsScrip(exch: string, token: number): boolean {
    return this.watchList.some((model) => model.exch === exch && model.scripCode === token);
  }

  /** Starts the loader of this kind of list; nothing is awaited. */
  loadWatchList(): void {
    if (this.listId >= 0) {
      unawaited(this.loadUserWatchList());
      unawaited(this.loadWatchListName());
    } else if (this.listId === PREDEFINED_LIST_ID) unawaited(this.loadPredefinedWatchList());
    else if (this.listId === INDICES_LIST_ID) unawaited(this.loadIndicesWatchList());
    else unawaited(this.loadSummaryWatchList());
  }

  /** The stored scrips; only the list the tab shows is subscribed. */
  async loadUserWatchList(): Promise<void> {
    try {
      const rows = await WatchListTable.readWatchListRows(this.listId);
      const shown = this.listId === WatchListServices.currentUserListId();
      if (rows.length > 0) this.addToWatchListBulk(rows, shown);
      // an empty shown list still streams what is added to it later
      else if (shown) this.subscribeWatchList(true);
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  async loadWatchListName(): Promise<void> {
    if (this.listId < 0) return;
    try {
      const name = await Platform.preferences.getString(String(this.listId), `Watchlist ${this.listId + 1}`);
      this.setWatchListName(name);
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  async loadPredefinedWatchList(): Promise<void> {
    try {
      const grType = await storedText('predefinedGrType');
      const grCode = await storedText('predefinedGrCode');
      if (grType === undefined) {
        this.predefinedGrType = 'P';
        this.predefinedGrCode = 'NFTY';
      } else {
        this.predefinedGrType = grType;
        // a type without a code names no group
        this.predefinedGrCode = grCode ?? '';
      }
      const name = await Platform.preferences.getString('predefinedGrName', 'Nifty 50');
      const members = WatchListServices.predefinedListMembers(this.predefinedGrType, this.predefinedGrCode);
      await this.addToPredefinedWatchListBulk(members, this.predefinedGrType, this.predefinedGrCode, name);
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  async loadIndicesWatchList(): Promise<void> {
    try {
      this.selectedFilter = await Platform.preferences.getInt('indicesFilter', 0);
      const models = WatchListServices.listIndexScrips(this.selectedFilter, false);
      const name = this.selectedFilter === 0 ? 'ALL' : this.selectedFilter === 1 ? 'NSE' : 'BSE';
      await this.addToIndicesWatchListBulk(models, name);
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  /** Restores the movers' segment and kind; the list stays empty and unnamed until a request. */
  async loadSummaryWatchList(): Promise<void> {
    try {
      const prefs = Platform.preferences;
      const position = await storedText('summaryExchPos');
      if (position === undefined) {
        this.summaryExchPos = 0;
        this.selectedFilter = 0;
      } else {
        this.summaryExchPos = await prefs.getInt('summaryExchPos', 0);
        this.selectedFilter = await prefs.getInt('selectedFilter', 0);
      }
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  async saveWatchListName(name: string): Promise<void> {
    if (this.listId < 0) return;
    unawaited(Platform.preferences.setString(String(this.listId), name));
    this.setWatchListName(name);
  }

  async saveSummaryFilter(): Promise<void> {
    const prefs = Platform.preferences;
    unawaited(prefs.setInt('summaryExchPos', this.summaryExchPos));
    unawaited(prefs.setInt('selectedFilter', this.selectedFilter));
    this.setWatchListName(this.summaryName());
  }

  private summaryName(): string {
    const segment = this.summarySegmentNames[this.summaryExchPos] ?? '';
    const kind = this.summaryKindNames[this.selectedFilter] ?? '';
    return `${segment} ${kind}`;
  }

  toString(): string {
    const scrips = this.watchList.map((model) => `${model.exch}:${model.scripCode}`).join(', ');
    return `watchList: [${scrips}],\nwatchListName: ${this.watchListName}\n    `;
  }
}
