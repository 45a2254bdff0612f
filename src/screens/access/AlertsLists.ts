import type { ComponentType } from 'react';

/** The lists of the alerts page that other screen groups provide, and the news filter sheet. */
export class AlertsLists {
  static orderMessagesList: ComponentType | undefined;
  static newsListView: ComponentType | undefined;
  /** Opens the news filter sheet. */
  static newsFilterSheet: (() => void) | undefined;

  static reset(): void {
    AlertsLists.orderMessagesList = undefined;
    AlertsLists.newsListView = undefined;
    AlertsLists.newsFilterSheet = undefined;
  }
}
