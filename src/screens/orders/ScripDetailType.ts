import { ExchCategory } from '../../database/ExchCategory';

/** Why an order screen or review page is opened. */
export enum ScripDetailType {
  none = 0,
  modify = 1,
  cancel = 2,
  convertPosition = 3,
  holdingAdd = 4,
  holdingExit = 5,
  positionAdd = 6,
  positionExit = 7,
}

/** "ScripDetailType.none" and so on. */
export function scripDetailTypeName(type: ScripDetailType): string {
  return `ScripDetailType.${ScripDetailType[type]}`;
}

/** Types whose product is fixed and whose value rows are hidden. */
export function isExitOrModify(type: ScripDetailType): boolean {
  return (
    type === ScripDetailType.modify || type === ScripDetailType.holdingExit || type === ScripDetailType.positionExit
  );
}

/** The three order screens: cash, NSE futures and options, and currency and commodity. */
export type OrderVariant = 'equity' | 'derivative' | 'commodityCurrency';

/** The variant of a scrip's category: NSE and BSE cash, NSE F&O, everything else. */
export function orderVariantOf(category: ExchCategory | undefined): OrderVariant {
  if (category === ExchCategory.nseEquity || category === ExchCategory.bseEquity) return 'equity';
  if (category === ExchCategory.nseFuture || category === ExchCategory.nseOptions) return 'derivative';
  return 'commodityCurrency';
}
