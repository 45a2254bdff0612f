import { EditionConfig } from '../../app/EditionConfig';
import { Broker } from '../../app/editions';
import { AppNavigator } from '../../app/Navigator';
import { WebPageRoute } from '../../app/routeNames';
import { unawaited } from '../../app/rootZone';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { MarginModel } from '../../models/MarginModel';

/** The editions whose funds addresses end in the client code. */
const clientCodeEditions = new Set<Broker>([Broker.hastrel, Broker.sarvello, Broker.tolvane, Broker.morvetta]);

function fundsAddress(base: string): string {
  if (base === '') return '';
  const broker = EditionConfig.broker;
  return broker !== undefined && clientCodeEditions.has(broker)
    ? base + encodeURIComponent(SessionGlobals.userId)
    : base;
}

/** The edition's add-funds address as its settings hold it now; empty when it has none. */
export function addFundsUrl(): string {
  return fundsAddress(EditionConfig.payInUrl);
}

export function withdrawFundsUrl(): string {
  return fundsAddress(EditionConfig.payOutUrl);
}

export interface FundsRow {
  label: string;
  amount: (margin: MarginModel) => string;
  shaded: boolean;
}

/** The six figures below the buttons, in screen order. */
export const fundsRows: readonly FundsRow[] = [
  { label: 'Payments', amount: (m) => m.payments, shaded: false },
  { label: 'Holding Margin', amount: (m) => m.holdingCFS, shaded: true },
  { label: 'Additional Margin', amount: (m) => m.adHoc, shaded: false },
  { label: 'Derivative Margin Block', amount: (m) => m.optionCFS, shaded: true },
  { label: 'Margin Blocked For Open Positions', amount: (m) => m.marginForOpenPos, shaded: false },
  { label: 'Margin Blocked For Pending Orders', amount: (m) => m.mbpo, shaded: true },
];

/** An amount that is a text shows as it is; a number with 2 decimals. */
export function amountText(amount: string | number): string {
  return typeof amount === 'number' ? amount.toFixed(2) : amount;
}

/**
 * The funds screen keeps nothing of its own: the figures come from the margin store, the
 * addresses from the edition at each build.
 */
export class FundsScreenState {
  get margin(): MarginModel {
    return SessionGlobals.marginModel;
  }

  get addFundsUrl(): string {
    return addFundsUrl();
  }

  get withdrawFundsUrl(): string {
    return withdrawFundsUrl();
  }

  /** Asks for a new margin report; the figures change when it arrives. */
  refresh(): void {
    SessionGlobals.tradeSession.sendReportRequest(209);
  }

  openAddFunds(): void {
    // the payment gateway opens the bank's pages in windows of their own
    this.open(this.addFundsUrl, 'Add Funds', true);
  }

  openWithdrawFunds(): void {
    this.open(this.withdrawFundsUrl, 'Withdraw Funds');
  }

  private open(url: string, title: string, opensWindows = false): void {
    if (url === '') return;
    unawaited(AppNavigator.current.pushNamed(WebPageRoute, { url, title, opensWindows }));
  }
}
