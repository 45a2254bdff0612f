import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { AppNavigator } from '../../app/Navigator';
import { TextController } from '../../components/TextController';

/** What a portfolio page puts into the report-list frame. */
export interface ReportListSlots<T> {
  /** The store's search action ("" shows everything). */
  search(text: string): void;
  /** The store's filter action: toggles one key. */
  toggleFilter(key: string): void;
  currentFilters(): readonly string[];
  /** The rows shown, in order. */
  rows(): readonly T[];
  /** Whether the search view's sort and filter button may be used. */
  searchSheetEnabled(): boolean;
  /** Whether that button first takes the focus from the search field (closing the keyboard). */
  blurBeforeSheet: boolean;
  refresh(): Promise<unknown>;
  refreshButton(): void;
  emptyText: string;
}

/**
 * The state of one portfolio page built on the report-list frame: the header's two views, the
 * search field, the sort and filter sheet, and the action sheet of a tapped row.
 */
export class ReportListState<T> {
  /** True while the header shows the search view. */
  searching = false;
  readonly searchController = new TextController('', 'Search Name');
  sheetOpen = false;
  /** The row whose action sheet is open (or hidden under a page it opened). */
  actionTarget: T | undefined = undefined;
  /** The action sheet waits under a page pushed from it. */
  actionHidden = false;
  private mounted = false;
  private stopWaiting: (() => void) | undefined;

  constructor(readonly slots: ReportListSlots<T>) {
    makeObservable<ReportListState<T>, 'showActionSheetAgain'>(this, {
      searching: observable,
      sheetOpen: observable,
      actionTarget: observableRef,
      actionHidden: observable,
      openSearch: action('_ReportListState.openSearch'),
      closeSearch: action('_ReportListState.closeSearch'),
      searchChanged: action('_ReportListState.searchChanged'),
      clearSearch: action('_ReportListState.clearSearch'),
      openSheet: action('_ReportListState.openSheet'),
      sheetClosed: action('_ReportListState.sheetClosed'),
      showActionSheet: action('_ReportListState.showActionSheet'),
      actionSheetClosed: action('_ReportListState.actionSheetClosed'),
      runFromActionSheet: action('_ReportListState.runFromActionSheet'),
      showActionSheetAgain: action('_ReportListState.showActionSheetAgain'),
    });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  openSearch(): void {
    this.searching = true;
  }

  /** Back to the totals: the whole list again; the field keeps its text for the next search. */
  closeSearch(): void {
    this.searching = false;
    this.slots.search('');
  }

  searchChanged(text: string): void {
    this.searchController.setText(text);
    this.slots.search(text);
  }

  clearSearch(): void {
    this.searchController.clear();
    this.slots.search('');
  }

  openSheet(): void {
    this.sheetOpen = true;
  }

  sheetClosed(): void {
    this.sheetOpen = false;
  }

  showActionSheet(row: T): void {
    this.actionTarget = row;
    this.actionHidden = false;
  }

  /** The sheet went away by a drag, a tap outside or the back button; not while it waits under a page. */
  actionSheetClosed(): void {
    if (this.actionHidden) return;
    this.actionTarget = undefined;
  }

  /**
   * Opens a page from the action sheet. A sheet would cover the page, so it steps aside while the
   * page is up and shows again when the user comes back to this page.
   */
  runFromActionSheet(open: () => void): void {
    const navigator = AppNavigator.current;
    const below = navigator.top;
    this.stopWaiting?.();
    this.actionHidden = true;
    open();
    if (navigator.top === below) {
      this.actionHidden = false;
      return;
    }
    this.stopWaiting = reaction(
      () => navigator.stack.slice(),
      (stack) => {
        if (below !== undefined && !stack.some((entry) => entry === below)) this.stopWaitingForPage();
        else if (navigator.top === below) this.showActionSheetAgain();
      },
    );
  }

  private showActionSheetAgain(): void {
    this.stopWaitingForPage();
    if (this.mounted && this.actionTarget !== undefined) this.actionHidden = false;
  }

  private stopWaitingForPage(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  /**
   * The page's view is up: a toggle or a return from a page may rebuild it. The store outlives the page and
   * keeps its last search; the rows follow what the header shows (the field's text, or no search at all).
   */
  mount(): void {
    this.mounted = true;
    this.slots.search(this.searching ? this.searchController.text : '');
  }

  dispose(): void {
    this.mounted = false;
    this.stopWaitingForPage();
  }
}
