import { action, makeObservable, observable } from 'mobx';
import { AppPreferences } from '../../app/AppPreferences';
import type { HoldingReportRecord } from '../../models/HoldingReportRecord';
import { openScrip } from '../marketwatch/watchlistLinks';
import { OrderPrefill } from '../orders/OrderPrefill';
import { openOrderEntry } from '../orders/orderRouteNames';
import { ScripDetailType } from '../orders/ScripDetailType';
import { unawaited } from '../../app/rootZone';
import { holdingsStore, refreshPortfolioReports, requestHoldings } from './portfolioStores';
import { ReportListState } from './ReportListState';

/** The HOLDINGS page: the frame over the holdings store, and the day ("MTM") or overall ("P&L") figures. */
export class HoldingsReportScreenState extends ReportListState<HoldingReportRecord> {
  /** Mirrors `AppPreferences.holdingsMtmMode`, so the page redraws when it changes. */
  mtmMode = AppPreferences.holdingsMtmMode;

  constructor() {
    super({
      search: (text) => holdingsStore().updateFilteredHoldingsBySearch(text),
      toggleFilter: (key) => holdingsStore().updateFilter(key),
      currentFilters: () => holdingsStore().currentFilters,
      rows: () => holdingsStore().filteredHoldings,
      searchSheetEnabled: () => holdingsStore().holdings.length > 0,
      blurBeforeSheet: true,
      refresh: refreshPortfolioReports,
      refreshButton: requestHoldings,
      emptyText: 'No Holdings',
    });
    makeObservable(this, {
      mtmMode: observable,
      toggleMtmMode: action('_HoldingsReportScreenState.toggleMtmMode'),
    });
  }

  /** The holdings MTM mode, shared with every row and the sort and filter sheet; ignored once the page is gone. */
  toggleMtmMode(mode: boolean): void {
    if (!this.isMounted) return;
    AppPreferences.holdingsMtmMode = mode;
    this.mtmMode = mode;
  }

  /** A tap on the totals. */
  totalsTapped(): void {
    this.toggleMtmMode(!AppPreferences.holdingsMtmMode);
  }

  /** "ADD": a buy of the holding's scrip with the new-order quantity. */
  add(holding: HoldingReportRecord): void {
    this.runFromActionSheet(() =>
      unawaited(openOrderEntry(holding.mainModel, ScripDetailType.holdingAdd, true, OrderPrefill.fromHolding(holding))),
    );
  }

  /** "EXIT": a sell of the free quantity. */
  exit(holding: HoldingReportRecord): void {
    this.runFromActionSheet(() =>
      unawaited(
        openOrderEntry(holding.mainModel, ScripDetailType.holdingExit, false, OrderPrefill.fromHolding(holding)),
      ),
    );
  }

  getQuote(holding: HoldingReportRecord): void {
    this.runFromActionSheet(() => openScrip(holding.mainModel));
  }
}
