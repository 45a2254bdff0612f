import { action, makeObservable, observable, reaction } from 'mobx';
import { AppPreferences } from '../../app/AppPreferences';
import { TabsState } from '../../components/TabsState';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { OrderBookPageState } from './OrderBookPageState';

/**
 * The Orders page of the main screen: PENDING and EXECUTED under one tab controller that opens on
 * the tab last tapped. Both pages keep their state while the other one is shown.
 */
export class OrderBookTabsState {
  readonly tabs: TabsState;
  selectedIndex: number;
  readonly pages: readonly [OrderBookPageState, OrderBookPageState];
  private stopSync: (() => void) | undefined;

  constructor() {
    this.tabs = new TabsState(2, { initialIndex: AppPreferences.orderReportTabIndex, keepAlive: [0, 1] });
    this.selectedIndex = this.tabs.index;
    this.pages = [new OrderBookPageState('pending'), new OrderBookPageState('executed')];
    makeObservable(this, {
      selectedIndex: observable,
      syncSelectedTabIndex: action('_OrderBookTabsState.syncSelectedTabIndex'),
    });
  }

  initState(): void {
    this.dispose();
    this.stopSync = reaction(
      () => this.tabs.index,
      () => this.syncSelectedTabIndex(),
      { fireImmediately: true },
    );
    for (const page of this.pages) page.initState();
  }

  /** Taps and swipes alike move the badge colours with the tab on screen. */
  syncSelectedTabIndex(): void {
    this.selectedIndex = this.tabs.index;
  }

  /** Only a tap changes the tab the page reopens on. */
  rememberOrderBookTab(index: number): void {
    AppPreferences.orderReportTabIndex = index;
  }

  get pendingCount(): number {
    return SessionGlobals.orderReportModel.pendingFilteredOrders.length;
  }

  get executedCount(): number {
    return SessionGlobals.orderReportModel.executedFilteredOrders.length;
  }

  dispose(): void {
    this.stopSync?.();
    this.stopSync = undefined;
    for (const page of this.pages) page.dispose();
  }
}
