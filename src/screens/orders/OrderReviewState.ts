import { action, makeObservable, observableRef } from 'mobx';
import { GlobalActions, showToast } from '../../app/GlobalActions';
import { AppNavigator, type AppNavigatorType } from '../../app/Navigator';
import { unawaited } from '../../app/rootZone';
import { RouteNames } from '../../app/routeNames';
import { OrderSentAnimationState } from '../../components/OrderSentAnimationState';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { reconnectServers } from '../../Connection/TradeSession';
import { buildRequestHeader, segmentRefusal, sendTradeServerRequest } from '../../Connection/TradeRequests';
import { ShellPlatform } from '../../platform/shellPorts';
import {
  buildOrderRequest,
  OrderInputError,
  requestKindOf,
  takesSequenceNumber,
  type OrderRequestKind,
  type OrderReviewInputs,
} from './orderRequests';
import { marketOrderPrice, parseDecimal, parseWhole, priceText } from './orderNumbers';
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

export function sideText(isBuy: boolean): string {
  return isBuy ? 'BUY' : 'SELL';
}

export function orderTypeText(isLimit: boolean, withSL: boolean): string {
  if (withSL) return isLimit ? 'SL LIMIT' : 'SL MARKET';
  return isLimit ? 'LIMIT' : 'MARKET';
}

/**
 * What the order is worth: the quantity at the limit price, or, at market, at the price the request
 * would carry now (an estimate, and so labelled). "--" while a text does not read as a number.
 */
export function reviewOrderValue(inputs: OrderReviewInputs): OrderReviewItem {
  const { scrip, isLimit } = inputs;
  const qty = parseWhole(inputs.qtyText);
  const price = isLimit ? parseDecimal(inputs.limitPriceText) : marketOrderPrice(inputs.type, scrip, inputs.isBuy);
  const value = qty === undefined || price === undefined ? '--' : priceText(qty * price, scrip.priceDecimals);
  return { label: isLimit ? 'ORDER VALUE' : 'ORDER VALUE (EST.)', value };
}

/** The rows of the grid, in their order; some only for some orders. */
export function reviewRows(inputs: OrderReviewInputs): OrderReviewItem[] {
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
  if (!cancel) rows.push(reviewOrderValue(inputs));
  return rows;
}

/** The action in words, as the swipe reads it out: "BUY", "MODIFY SELL", "CANCEL BUY", "CONVERT SELL". */
export function actionWords(type: ScripDetailType, isBuy: boolean): string {
  const side = sideText(isBuy);
  if (type === ScripDetailType.cancel) return `CANCEL ${side}`;
  if (type === ScripDetailType.modify) return `MODIFY ${side}`;
  if (type === ScripDetailType.convertPosition) return `CONVERT ${side}`;
  return side;
}

export const couldNotSendMessage = 'The order could not be sent';

/**
 * The last step before a request leaves: what is about to be sent, and the one send of the page.
 * Every swipe that sends nothing says why. After a request has gone the page sends nothing more,
 * and the flow ends on one fresh main screen, whether the animation runs out or Back cuts it short.
 */
export class OrderReviewState {
  /** The sent dialog's timer, once a request has been written. */
  sentAnimation: OrderSentAnimationState | undefined = undefined;
  /** The flow has left for the main screen. */
  private left = false;
  /** The route below the page's own (the entry form), while the page is shown. */
  private belowId: number | undefined;

  constructor(readonly inputs: OrderReviewInputs | undefined) {
    makeObservable<OrderReviewState, 'markSent'>(this, {
      sentAnimation: observableRef,
      markSent: action('_OrderReviewState.markSent'),
    });
  }

  get title(): string {
    return reviewTitle(this.inputs?.type ?? ScripDetailType.none);
  }

  get rows(): OrderReviewItem[] {
    return this.inputs ? reviewRows(this.inputs) : [];
  }

  /** "BUY" or "SELL". */
  get side(): string {
    return sideText(this.inputs?.isBuy ?? true);
  }

  /** The swipe's accessible name: the action, in words, and the scrip. */
  get swipeLabel(): string {
    const inputs = this.inputs;
    if (!inputs) return 'Swipe to confirm';
    return `Swipe to confirm ${actionWords(inputs.type, inputs.isBuy)} ${inputs.scrip.name}`;
  }

  get sentCaption(): string | undefined {
    return this.sentAnimation?.caption;
  }

  get sent(): boolean {
    return this.sentAnimation !== undefined;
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
      notConnected();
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
      // the header too: a send that fails there must be told apart from a lost connection
      buildRequestHeader(request.code, bytes.length, request.exch);
    } catch (error) {
      if (error instanceof OrderInputError) showToast(error.message);
      else {
        console.error('Order request not built: ', error instanceof Error ? error.message : error);
        showToast(couldNotSendMessage);
      }
      return;
    }
    // a segment the user may not trade is refused with its own toast: no number taken, no dialog
    const refusal = segmentRefusal(request.code, request.exch, bytes);
    if (refusal) {
      showToast(refusal);
      return;
    }
    // the session said connected, but the socket took nothing: the connection is gone
    if (!sendTradeServerRequest(session, request.code, bytes, request.exch)) {
      notConnected();
      return;
    }
    SessionGlobals.orderSequenceNumber = next;
    unawaited(ShellPlatform.haptics.vibrate());
    this.markSent(sentCaption(kind, inputs.variant));
  }

  /**
   * The page is shown as the navigator's top route. Back answers to the page from then on; the
   * returned undo is run when the page goes.
   */
  attach(): () => void {
    const navigator = AppNavigator.current;
    const routeId = navigator.stack.at(-1)?.id;
    this.belowId = navigator.stack.at(-2)?.id;
    const stop = routeId === undefined ? undefined : navigator.setBackHook(routeId, () => this.onBack());
    return () => {
      stop?.();
      this.detached(navigator);
    };
  }

  /** Back: before a send the page pops; after one the animation ends and the main screen comes. */
  onBack(): boolean {
    if (!this.sent) return true;
    // the navigator first puts back the history entry the press took; the reset then drops it
    queueMicrotask(() => this.leaveForMainScreen());
    return false;
  }

  /** After a send, once: the stack becomes one fresh main screen, so no page of the flow survives. */
  leaveForMainScreen(): void {
    if (!this.sent || this.left) return;
    this.left = true;
    this.sentAnimation?.dispose();
    unawaited(AppNavigator.current.resetTo(RouteNames.mainScreen));
  }

  /**
   * The page went while its animation ran. If the form below is still there (the page was popped),
   * the flow ends as it would have; if the whole stack was replaced (a log-out), nothing of the
   * flow is left, and the timer must not bring the main screen back.
   */
  private detached(navigator: AppNavigatorType): void {
    const animation = this.sentAnimation;
    if (!animation || this.left) return;
    animation.dispose();
    const popped = navigator === AppNavigator.current && navigator.stack.some((route) => route.id === this.belowId);
    if (popped) this.leaveForMainScreen();
    else this.left = true;
  }

  private markSent(caption: string): void {
    this.sentAnimation = new OrderSentAnimationState(caption, () => this.leaveForMainScreen());
  }
}

/** Nothing went: the connection is started again and the user is told to try again. */
function notConnected(): void {
  reconnectServers();
  showToast(disconnectedMessage);
}
