/*
 * Shows the tapped order in a bottom sheet, with action buttons on top and details below. The page
 * state's detailOrder drives it: setting an order opens the sheet, and clearing it closes the
 * sheet. The side picks one of two bodies, each of which gets its button labels from
 * orderSheetButtons and looks up what to run by label. Every action goes through one helper that
 * closes the sheet before the action starts.
 */
import { observer } from 'mobx-react-lite';
import { cssColour } from '../../app/Messages';
import { unawaited } from '../../app/rootZone';
import { themeColours } from '../../app/themes';
import { BottomSheet } from '../../components/BottomSheet';
import { readableInk } from '../../components/contrast';
import { identityKey } from '../../components/VirtualList';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { OrderReportRecordModel } from '../../models/OrderReportRecordModel';
import {
  cancelPendingOrder,
  convertExecutedOrder,
  convertHistoryOrder,
  modifyPendingOrder,
  openOrderQuote,
  type OrderBookPageState,
} from './OrderBookPageState';
import { ExecutedOrderDetails, IdLine, OrderHistoryRow } from './OrderRows';
import { cancelButtonColour, exchangeOrderIdText, orderSheetButtons } from './orderRowRules';

const SHEET_SIZE = { initial: 0.4, min: 0.3, max: 0.75 };

/** White reads on the fill: the fill is deepened just enough where it would not. */
const fillBehindWhite = (colour: string) => readableInk(colour, 'rgb(255, 255, 255)');

/**
 * Runs a sheet action. The pushed page would show under the sheet's overlay, so the sheet closes
 * first; going back from that page shows the book again.
 */
function act(state: OrderBookPageState, run: () => unknown): void {
  state.closeOrderSheet();
  // Closing has already cleared detailOrder, but the action still has its order, since it captured
  // it at render. A quote returns nothing, while the other actions return a promise that the click
  // does not wait for.
  const result = run();
  if (result instanceof Promise) unawaited(result);
}

const PendingSheetBody = observer(function PendingSheetBody(props: {
  state: OrderBookPageState;
  order: OrderReportRecordModel;
}) {
  const { state, order } = props;
  const theme = themeColours();
  const buttons = orderSheetButtons('pending', order);
  const fills: Record<string, string> = {
    Modify: theme.primaryFill,
    Cancel: fillBehindWhite(cssColour(cancelButtonColour)),
    'Get Quote': theme.primaryFill,
  };
  // Keys must match the labels from orderSheetButtons exactly. The lookup asserts an entry, so a
  // label without one would still draw a button, and tapping it would close the sheet and then
  // throw.
  const runs: Record<string, () => unknown> = {
    Modify: () => modifyPendingOrder(order),
    Cancel: () => cancelPendingOrder(order),
    'Get Quote': () => openOrderQuote(order),
  };
  return (
    <div className="ob-sheet">
      <div className="ob-sheet-buttons">
        {buttons.map((label) => (
          <button
            key={label}
            type="button"
            className="ob-filled"
            style={{ background: fills[label] }}
            onClick={() => act(state, runs[label]!)}
          >
            {label}
          </button>
        ))}
      </div>
      <IdLine label="Broker ID" value={String(order.brokerOrderId)} />
      <IdLine label="Exchange Order ID" value={exchangeOrderIdText(order)} />
    </div>
  );
});

const ExecutedSheetBody = observer(function ExecutedSheetBody(props: {
  state: OrderBookPageState;
  order: OrderReportRecordModel;
}) {
  // A merged order can be converted in two ways: the top button passes the tapped order itself,
  // while each history row passes its own trade. For an order that is not merged the trades stay
  // empty and the heading is left out too.
  const { state, order } = props;
  const buttons = orderSheetButtons('executed', order);
  const runs: Record<string, () => unknown> = {
    'Convert Position': () => convertExecutedOrder(order),
    'Get Quote': () => openOrderQuote(order),
  };
  // every trade of the order with the row's status, whatever the tab's search and filters
  const trades = order.isMerged ? SessionGlobals.orderReportModel.relatedOrders(order) : [];
  return (
    <div className="ob-sheet">
      <div className="ob-sheet-buttons">
        {buttons.map((label) => (
          <button key={label} type="button" className="ob-outlined" onClick={() => act(state, runs[label]!)}>
            {label}
          </button>
        ))}
      </div>
      <ExecutedOrderDetails order={order} />
      {order.isMerged && (
        <>
          <h2 className="ob-sheet-heading">Orders</h2>
          {trades.map((trade) => (
            <OrderHistoryRow
              key={identityKey(trade)}
              order={trade}
              onConvert={() => act(state, () => convertHistoryOrder(trade))}
            />
          ))}
        </>
      )}
    </div>
  );
});

/** The detail sheet of the page's tapped order, while one is open. */
export const OrderDetailSheet = observer(function OrderDetailSheet(props: { state: OrderBookPageState }) {
  const { state } = props;
  // One field decides both whether the sheet is open and what it holds, so the two cannot
  // disagree. When it is undefined the sheet component stays mounted, closed and without a body.
  const order = state.detailOrder;
  const pending = state.side === 'pending';
  return (
    <BottomSheet
      open={order !== undefined}
      onClose={() => state.closeOrderSheet()}
      label="Order details"
      size={SHEET_SIZE}
    >
      {order &&
        (pending ? (
          <PendingSheetBody state={state} order={order} />
        ) : (
          <ExecutedSheetBody state={state} order={order} />
        ))}
    </BottomSheet>
  );
});
