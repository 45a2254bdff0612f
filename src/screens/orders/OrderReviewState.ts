import { action, makeObservable, observable } from 'mobx';
import { GlobalActions, showToast } from '../../app/GlobalActions';
import { unawaited } from '../../app/rootZone';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { reconnectServers } from '../../Connection/TradeSession';
import { sendTradeServerRequest } from '../../Connection/TradeRequests';
import { ShellPlatform } from '../../platform/shellPorts';
import {
  buildOrderRequest,
  OrderInputError,
  requestKindOf,
  takesSequenceNumber,
  type OrderRequestKind,
  type OrderReviewInputs,
} from './orderRequests';
import { ScripDetailType, type OrderVariant } from './ScripDetailType';

/** One row of the review grid. */
export interface OrderReviewItem {
  label: string;
  value: string;
}

const CAPTIONS: Record<OrderRequestKind, Record<OrderVariant, string>> = {
  place: { equity: 'Order Placed', derivative: 'Order Placed', commodityCurrency: 'Order Placed' },
  modify: {
    equity: 'Order Modification requested',
    derivative: 'Order Modification requested',
    commodityCurrency: 'Order Modification requsted',
  },
  cancel: {
    equity: 'Order Cancellation requested',
    derivative: 'Order Canellation requested',
    commodityCurrency: 'Order Cancellation requested',
  },
  conversion: {
    equity: 'Position Conversion requested',
    derivative: 'Position Conversion requested',
    commodityCurrency: 'Position Conversion requested',
  },
};

export const disconnectedMessage = 'Disconnected from server, attempting to reconnect.\nPlease try again.';

/** The caption of the sent dialog for a kind of request on a page. */
export function sentCaption(kind: OrderRequestKind, variant: OrderVariant): string {
  return CAPTIONS[kind][variant];
}

export function reviewTitle(type: ScripDetailType): string {
  if (type === ScripDetailType.cancel) return 'CANCEL ORDER';
  if (type === ScripDetailType.modify) return 'MODIFY ORDER';
  if (type === ScripDetailType.convertPosition) return 'CONVERT POSITION';
  return 'CONFIRM ORDER';
}

export function orderTypeText(isLimit: boolean, withSL: boolean): string {
  if (withSL) return isLimit ? 'SL LIMIT' : 'SL MARKET';
  return isLimit ? 'LIMIT' : 'MARKET';
}

/** The rows of the grid, in their order; some only for some orders. */
export function reviewRows(inputs: Omit<OrderReviewInputs, 'scrip'>): OrderReviewItem[] {
  const cancel = inputs.type === ScripDetailType.cancel;
  const rows: OrderReviewItem[] = [
    { label: 'ORDER TYPE', value: orderTypeText(inputs.isLimit, inputs.withSL) },
    { label: 'PRODUCT', value: inputs.productIndex !== 0 ? 'DELIVERY' : 'INTRADAY' },
  ];
  if (inputs.isLimit) rows.push({ label: 'PRICE', value: inputs.limitPriceText });
  rows.push({ label: 'QUANTITY', value: inputs.qtyText });
  if (inputs.withSL) rows.push({ label: 'TRIGGER PRICE', value: inputs.triggerPriceText });
  if (!cancel) rows.push({ label: 'VALIDITY', value: inputs.validityIndex !== 0 ? 'IOC' : 'DAY' });
  if (!cancel && inputs.variant !== 'derivative') {
    rows.push({ label: 'DISCLOSED QTY', value: inputs.disclosedQtyText ?? '' });
  }
  return rows;
}

/**
 * The last step before a request leaves: what is about to be sent, and the one send of the page.
 * After a request has gone, the page sends nothing more; the sent dialog then takes the user to
 * the main screen.
 */
export class OrderReviewState {
  /** The caption of the sent dialog once a request has been written. */
  sentCaption: string | undefined = undefined;

  constructor(readonly inputs: OrderReviewInputs | undefined) {
    makeObservable<OrderReviewState, 'markSent'>(this, {
      sentCaption: observable,
      markSent: action('_OrderReviewState.markSent'),
    });
  }

  get title(): string {
    return reviewTitle(this.inputs?.type ?? ScripDetailType.none);
  }

  get rows(): OrderReviewItem[] {
    return this.inputs ? reviewRows(this.inputs) : [];
  }

  get sent(): boolean {
    return this.sentCaption !== undefined;
  }

  /** The swipe's confirm action. */
  sendOrderRequest(): void {
    const inputs = this.inputs;
    if (!inputs || this.sent) return;
    if (SessionGlobals.mustChangePassword) {
      unawaited(GlobalActions.showChangePasswordDialog(undefined, SessionGlobals.mustChangePasswordMessage));
      return;
    }
    const session = SessionGlobals.tradeSession;
    if (!session.connected) {
      reconnectServers();
      showToast(disconnectedMessage);
      return;
    }
    const kind = requestKindOf(inputs.type);
    const next = takesSequenceNumber(kind)
      ? SessionGlobals.orderSequenceNumber + 1
      : SessionGlobals.orderSequenceNumber;
    let bytes: Uint8Array;
    let request;
    try {
      request = buildOrderRequest(inputs, next);
      bytes = request.record.toBytes();
    } catch (error) {
      if (error instanceof OrderInputError) showToast(error.message);
      else {
        console.error('Order request not built: ', error instanceof Error ? error.message : error);
        showToast('The order could not be sent');
      }
      return;
    }
    // a segment the user may not trade is refused with a toast: no number taken, no dialog
    if (!sendTradeServerRequest(session, request.code, bytes, request.exch)) return;
    SessionGlobals.orderSequenceNumber = next;
    unawaited(ShellPlatform.haptics.vibrate());
    this.markSent(sentCaption(kind, inputs.variant));
  }

  private markSent(caption: string): void {
    this.sentCaption = caption;
  }
}
