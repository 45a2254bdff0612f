import { action, makeObservable, observable } from 'mobx';
import { AppPreferences } from '../../app/AppPreferences';
import { unawaited } from '../../app/rootZone';
import type { NetPositionRecord } from '../../models/NetPositionRecord';
import { openScrip } from '../marketwatch/watchlistLinks';
import { OrderPrefill } from '../orders/OrderPrefill';
import { openOrderEntry } from '../orders/orderRouteNames';
import { ScripDetailType } from '../orders/ScripDetailType';
import { expiryStore, refreshPortfolioReports, requestPositions, todayStore } from './portfolioStores';
import { ReportListState, type ReportListSlots } from './ReportListState';

/** The side of an order that closes the position: a short position is bought back. */
export function exitIsBuy(position: NetPositionRecord): boolean {
  return position.netQty < 0;
}

/** What the two position pages share: the frame and the position action sheet's three buttons. */
export abstract class PositionsScreenState extends ReportListState<NetPositionRecord> {
  protected constructor(slots: Omit<ReportListSlots<NetPositionRecord>, 'refresh' | 'refreshButton'>) {
    super({ ...slots, refresh: refreshPortfolioReports, refreshButton: requestPositions });
  }

  /** "ADD": more of the position on its own side. */
  add(position: NetPositionRecord): void {
    const isBuy = position.isBuy === true;
    this.runFromActionSheet(() =>
      unawaited(
        openOrderEntry(position.model, ScripDetailType.positionAdd, isBuy, OrderPrefill.fromPosition(position)),
      ),
    );
  }

  /** "EXIT": the open quantity on the opposite side; a flat position has nothing to exit. */
  exit(position: NetPositionRecord): void {
    if (position.netQty === 0) return;
    const isBuy = exitIsBuy(position);
    this.runFromActionSheet(() =>
      unawaited(
        openOrderEntry(position.model, ScripDetailType.positionExit, isBuy, OrderPrefill.fromPosition(position)),
      ),
    );
  }

  getQuote(position: NetPositionRecord): void {
    this.runFromActionSheet(() => openScrip(position.model));
  }
}

/** The TODAY POSITIONS page. */
export class PositionsTodayReportScreenState extends PositionsScreenState {
  constructor() {
    super({
      search: (text) => todayStore().updateFilteredTodayPositionsBySearch(text),
      toggleFilter: (key) => todayStore().updateFilter(key),
      currentFilters: () => todayStore().currentFilters,
      rows: () => todayStore().todayPositionsFiltered,
      searchSheetEnabled: () => true,
      blurBeforeSheet: false,
      emptyText: 'No Today Positions',
    });
  }
}

/** The EXPIRY POSITIONS page, with the day ("MTM") or the overall figures. */
export class PositionsExpiryReportScreenState extends PositionsScreenState {
  /** Mirrors `AppPreferences.positionsMtmMode`, so the page redraws when it changes. */
  mtmMode = AppPreferences.positionsMtmMode;

  constructor() {
    super({
      search: (text) => expiryStore().updateFilteredExpiryPositionsBySearch(text),
      toggleFilter: (key) => expiryStore().updateFilter(key),
      currentFilters: () => expiryStore().currentFilters,
      rows: () => expiryStore().expiryPositionsFiltered,
      searchSheetEnabled: () => true,
      blurBeforeSheet: false,
      emptyText: 'No Expiry Positions',
    });
    makeObservable(this, {
      mtmMode: observable,
      toggleMtmMode: action('_PositionsExpiryReportScreenState.toggleMtmMode'),
    });
  }

  toggleMtmMode(mode: boolean): void {
    if (!this.isMounted) return;
    AppPreferences.positionsMtmMode = mode;
    this.mtmMode = mode;
  }

  totalsTapped(): void {
    this.toggleMtmMode(!AppPreferences.positionsMtmMode);
  }
}
