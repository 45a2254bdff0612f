/*
 * Draws order records as rows: one shape for pending orders, one for executed orders and one for
 * the single trades of a merged order. A record comes in as a prop, and the small helpers turn its
 * fields into chips, times and prices, with most colours and display rules taken from
 * orderRowRules. The executed row and the trade row share ExecutedLines, so a change there shows
 * in both. Nothing here keeps state: taps and conversions leave through the onTap and onConvert
 * callbacks. The observers redraw on the observable values they read themselves, while the plain
 * helpers redraw with their parent.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import { themeColours } from '../../app/themes';
import { Chip } from '../../components/Chips';
import { readableInk } from '../../components/contrast';
import { Icons } from '../../components/Glyphs';
import { cssColour } from '../../app/Messages';
import type { OrderReportRecordModel } from '../../models/OrderReportRecordModel';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import {
  afterHoursColour,
  buyColour,
  canConvert,
  chipCss,
  exchangeOrderIdText,
  exchangeTradeIdText,
  formatOrderTime,
  orderStatusColour,
  partlyExecutedColour,
  productColour,
  rejectReasonColour,
  sellColour,
  showsRejectReason,
  stopLossColour,
} from './orderRowRules';
import { priceText } from './orderNumbers';
import './orderbook.css';

/** The status chip: the text unchanged, in the colour its status names. */
export const orderStatusBadge = (status: string) => (
  <Chip label={status} colour={chipCss(orderStatusColour(status), themeColours())} />
);

function SideChip(props: { isBuy: boolean }) {
  return <Chip label={props.isBuy ? 'BUY' : 'SELL'} colour={cssColour(props.isBuy ? buyColour : sellColour)} />;
}

/** Side, limit, stop-loss and product chips, then the quantity text. */
const OrderChips = observer(function OrderChips(props: { order: OrderReportRecordModel; qtyText: string }) {
  // This takes just the reference. The fields are read further down, in this component's own
  // render, so MobX ties a change of an observable one to the chips and not to the row around
  // them.
  const { order } = props;
  return (
    <span className="ob-chips">
      <SideChip isBuy={order.isBuy} />
      {order.isLimit && <Chip label="LIMIT" colour={themeColours().primary} />}
      {order.withSL && <Chip label="SL" colour={cssColour(stopLossColour)} />}
      <Chip label={order.intraDel ? 'DEL' : 'INTRA'} colour={cssColour(productColour)} />
      <span className="ob-qty">{props.qtyText}</span>
    </span>
  );
});

/**
 * A plain component and no observer: it formats the time again when the row or ExecutedLines
 * around it renders, not on a change of its own.
 */
function OrderTime(props: { order: OrderReportRecordModel }) {
  return (
    <span className="ob-muted ob-time">
      <IonIcon icon={Icons.time} aria-hidden="true" />
      {formatOrderTime(props.order)}
    </span>
  );
}

/** The rate, and the trigger in brackets for a stop-loss order. */
function PriceText(props: { order: OrderReportRecordModel; rate: boolean }) {
  // The two parts are independent. A pending stop-loss at market arrives with rate false and shows
  // the bracket alone; a stop-loss limit order shows the rate and then the bracket. Both use the
  // scrip's own number of decimals.
  const { order } = props;
  const decimals = order.model.priceDecimals;
  return (
    <span className="ob-price">
      {props.rate && priceText(order.rate, decimals)}
      {order.withSL && ` (SL : ${priceText(order.triggerRate, decimals)})`}
    </span>
  );
}

function ScripLine(props: { order: OrderReportRecordModel }) {
  const scrip = props.order.model;
  return (
    <span className="ob-muted ob-scrip">
      {scrip.exchName.toUpperCase()} {scrip.displayDescription().toUpperCase()}
    </span>
  );
}

/** Rows open their sheet on a tap, or on Enter or Space from the keyboard. */
function tapProps(onTap: () => void) {
  // Meant to be spread on a div, which by itself takes no focus and is not announced as a control;
  // the role and the tab index supply both.
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    // A div does not turn key presses into clicks as a real button does, so the keyboard needs its
    // own path to onTap.
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Without this, Space would also scroll the page under the row.
        event.preventDefault();
        onTap();
      }
    },
  };
}

/** The live price on its own, so a tick redraws this text and not the whole row. */
const LastTradedPrice = observer(function LastTradedPrice(props: { scrip: ScripInfoModel }) {
  // The row hands over the scrip and not the price, so close is first read in here. Reading it in
  // PendingOrderRow would make that whole row depend on the ticks.
  const theme = themeColours();
  return (
    <span className="ob-ltp" style={{ color: readableInk(theme.primary, theme.panel) }}>
      LTP {'\u00a0'}
      {priceText(props.scrip.close, props.scrip.priceDecimals)}
    </span>
  );
});

/**
 * The price part is left out for a plain market order, which has neither a limit nor a trigger to
 * show. The row is marked with the exchange's order id, or with the broker's while the exchange id
 * is still empty or 0. With 3 of 10 traded the quantity reads "QTY 3/10" and the "Partly Executed"
 * chip appears; with 0 traded and no AH flag the extra line is not drawn at all.
 */
export const PendingOrderRow = observer(function PendingOrderRow(props: {
  order: OrderReportRecordModel;
  onTap: () => void;
}) {
  const { order } = props;
  const scrip = order.model;
  return (
    <div className="ob-row" data-order-row={order.exchangeOrderId || order.brokerOrderId} {...tapProps(props.onTap)}>
      <div className="ob-line">
        <span className="ob-name">{scrip.name.toUpperCase()}</span>
        {(order.isLimit || order.withSL) && <PriceText order={order} rate={order.isLimit} />}
      </div>
      <div className="ob-line">
        <ScripLine order={order} />
        <LastTradedPrice scrip={scrip} />
      </div>
      <div className="ob-line">
        <OrderChips order={order} qtyText={`QTY ${order.tradedQty}/${order.qty}`} />
        <OrderTime order={order} />
      </div>
      {(order.isAH || order.tradedQty > 0) && (
        <div className="ob-chips ob-extra">
          {order.isAH && <Chip label="AH PENDING" colour={cssColour(afterHoursColour)} />}
          {order.tradedQty > 0 && <Chip label="Partly Executed" colour={cssColour(partlyExecutedColour)} />}
        </div>
      )}
    </div>
  );
});

/** Lines 1 to 5 shared by the executed row and the trade rows of a merged row's sheet. */
const ExecutedLines = observer(function ExecutedLines(props: { order: OrderReportRecordModel }) {
  // The bare rate attribute below means true: an executed order shows its rate even when it was
  // placed at market, unlike a pending one. The quantity is the record's full qty, without the
  // traded part before it.
  const { order } = props;
  return (
    <>
      <div className="ob-line">
        <span className="ob-name">{order.model.name.toUpperCase()}</span>
        <PriceText order={order} rate />
      </div>
      <div className="ob-line">
        <ScripLine order={order} />
        <OrderTime order={order} />
      </div>
      <div className="ob-line">
        <OrderChips order={order} qtyText={`QTY ${order.qty}`} />
      </div>
    </>
  );
});

/**
 * orderStatusBadge is called as a function and not mounted as a component, so its reading of the
 * theme colours counts as this observer's own. The ids and the reject reason are not drawn here;
 * ExecutedOrderDetails holds them.
 */
export const ExecutedOrderRow = observer(function ExecutedOrderRow(props: {
  order: OrderReportRecordModel;
  onTap: () => void;
}) {
  const { order } = props;
  return (
    <div className="ob-row" data-order-row={order.exchangeOrderId || order.brokerOrderId} {...tapProps(props.onTap)}>
      <ExecutedLines order={order} />
      <div className="ob-line ob-status">{orderStatusBadge(order.status)}</div>
    </div>
  );
});

/** A label at the left and its value at the right. */
export function IdLine(props: { label: string; value: string }) {
  return (
    <div className="ob-line ob-id-line">
      <span className="ob-muted">{props.label}</span>
      <span className="ob-id-value">{props.value}</span>
    </div>
  );
}

/** Its red is deepened against the theme's panel of the moment. */
export const RejectReason = observer(function RejectReason(props: { reason: string }) {
  const red = readableInk(cssColour(rejectReasonColour), themeColours().panel);
  return (
    <div className="ob-reject">
      <div className="ob-reject-title" style={{ color: red }}>
        Reject Reason
      </div>
      <div className="ob-reject-text">{props.reason.trim()}</div>
    </div>
  );
});

/** The reject reason of a rejected order, then its ids; a merged row has no single trade id. */
export function ExecutedOrderDetails(props: { order: OrderReportRecordModel }) {
  // OrderHistoryRow uses this block too, for one trade, so the trade id that a merged row leaves
  // out is found on its single trades. Broker ids are turned into text here because IdLine takes
  // strings.
  const { order } = props;
  return (
    <>
      {showsRejectReason(order.status) && <RejectReason reason={order.rejectReason} />}
      <IdLine label="Broker ID" value={String(order.brokerOrderId)} />
      <IdLine label="Exchange Order ID" value={exchangeOrderIdText(order)} />
      {!order.isMerged && <IdLine label="Exchange Trade ID" value={exchangeTradeIdText(order)} />}
    </>
  );
}

/** One trade record of a merged executed row, with its own conversion. */
export const OrderHistoryRow = observer(function OrderHistoryRow(props: {
  order: OrderReportRecordModel;
  onConvert: () => void;
}) {
  // Unlike the list rows this one takes no tapProps: its one control is the convert button,
  // present while canConvert allows it for this very trade. It is marked by the trade id, where
  // the list rows use an order id.
  const { order } = props;
  return (
    <div className="ob-history" data-history-row={order.exchangeTradeId}>
      <ExecutedLines order={order} />
      <div className="ob-line ob-status">
        {orderStatusBadge(order.status)}
        {canConvert(order) && (
          <button type="button" className="ob-outlined" onClick={props.onConvert}>
            Convert Position
          </button>
        )}
      </div>
      <ExecutedOrderDetails order={order} />
    </div>
  );
});
