/**
 * What the trade session calls on the position, holdings and security-information stores. The
 * session globals hold these stores by these shapes and make them through `SessionStores`, whose
 * factories start-up points at the real stores. (Those stores read the session globals themselves,
 * so importing them here would make a module cycle that breaks their class definitions.)
 */

export interface PositionsTodayStore {
  applyTradeReport(trades: readonly unknown[]): void;
  addTodayTradeConfirmation(confirmation: unknown): void;
  addTodayDerivTradeConfirmation(confirmation: unknown): void;
  refreshTodayNetPositionsFromTradeReport(): void;
}

export interface PositionsExpiryStore {
  applyTradeReport(trades: readonly unknown[]): void;
  applyHoldingsReport(carriedRows: readonly unknown[]): void;
  addExpiryTradeConfirmation(confirmation: unknown): void;
  addExpiryDerivTradeConfirmation(confirmation: unknown): void;
  refreshExpiryNetPositionsFromTradeReport(): void;
}

export interface HoldingsStore {
  derivativeRows: unknown[];
  applyHoldingsReport(rows: readonly unknown[]): void;
}

export interface SecurityInfoStore {
  updateMcx(reply: unknown): void;
  updateRest(reply: unknown): void;
}

/** Stand-in until the real store is installed: keeps nothing. */
class NoPositions implements PositionsTodayStore, PositionsExpiryStore {
  applyTradeReport(): void {}
  applyHoldingsReport(): void {}
  addTodayTradeConfirmation(): void {}
  addTodayDerivTradeConfirmation(): void {}
  addExpiryTradeConfirmation(): void {}
  addExpiryDerivTradeConfirmation(): void {}
  refreshTodayNetPositionsFromTradeReport(): void {}
  refreshExpiryNetPositionsFromTradeReport(): void {}
}

class NoHoldings implements HoldingsStore {
  derivativeRows: unknown[] = [];
  applyHoldingsReport(): void {}
}

class NoSecurityInfo implements SecurityInfoStore {
  updateMcx(): void {}
  updateRest(): void {}
}

/** How new empty stores are made (first use and every log-out). */
export class SessionStores {
  static createPositionsToday: () => PositionsTodayStore = () => new NoPositions();
  static createPositionsExpiry: () => PositionsExpiryStore = () => new NoPositions();
  static createHoldings: () => HoldingsStore = () => new NoHoldings();
  static createSecurityInfo: () => SecurityInfoStore = () => new NoSecurityInfo();

  static reset(): void {
    SessionStores.createPositionsToday = () => new NoPositions();
    SessionStores.createPositionsExpiry = () => new NoPositions();
    SessionStores.createHoldings = () => new NoHoldings();
    SessionStores.createSecurityInfo = () => new NoSecurityInfo();
  }
}
