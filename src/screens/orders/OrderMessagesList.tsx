import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { cssColour } from '../../app/Messages';
import { themeColours } from '../../app/themes';
import { Chip } from '../../components/Chips';
import { readableInk } from '../../components/contrast';
import { Icons } from '../../components/Glyphs';
import { SwipeToDismiss } from '../../components/SwipeToDismiss';
import { VirtualList } from '../../components/VirtualList';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { OrderMessage } from '../../models/OrderMessagesModel';
import {
  describeOrderMessage,
  dismissMessage,
  type MessageCardView,
  type MessageChip,
  type StatusWord,
} from './orderMessageRules';
import { chipCss, rejectReasonColour } from './orderRowRules';
import './orderbook.css';

function ViewChip(props: { chip: MessageChip }) {
  return <Chip label={props.chip.label} colour={chipCss(props.chip.colour, themeColours())} />;
}

/** The status word of an error code and a message type, as a chip. */
export function OrderMessageStatusChip(props: { status: StatusWord }) {
  return <ViewChip chip={{ label: props.status.word, colour: props.status.colour }} />;
}

function CardLines(props: { view: MessageCardView }) {
  const { view } = props;
  const red = readableInk(cssColour(rejectReasonColour), themeColours().panel);
  const conversion = view.kind === 'conversion';
  return (
    <article className="om-card" data-message-card={view.kind} aria-label={view.title}>
      <h3 className="om-title">{view.title}</h3>
      <div className="ob-line">
        <span className="om-name">{view.name}</span>
        <span className="om-rate">
          {view.rate}
          {view.stopLoss && ` ${view.stopLoss}`}
        </span>
      </div>
      <div className="ob-line">
        <span className="ob-muted">
          {view.exchange} {view.segment}
        </span>
        <span className="ob-muted ob-time">
          <IonIcon icon={Icons.time} aria-hidden="true" />
          {view.time}
        </span>
      </div>
      <div className="ob-line">
        <span className="ob-chips">
          <ViewChip chip={view.chips[0]!} />
          {conversion ? (
            <>
              <ViewChip chip={view.chips[1]!} />
              <IonIcon className="om-arrow" icon={Icons.conversion} flipRtl aria-label="to" />
              <ViewChip chip={view.chips[2]!} />
            </>
          ) : (
            view.chips.slice(1).map((chip) => <ViewChip key={chip.label} chip={chip} />)
          )}
          <span className="ob-qty">{view.qty}</span>
        </span>
        {view.brokerStatus && <OrderMessageStatusChip status={view.brokerStatus} />}
      </div>
      {view.statusRows.map((row) => (
        <div key={row.label} className="ob-line om-row">
          <span className="ob-muted">{row.label}</span>
          <OrderMessageStatusChip status={row.status} />
        </div>
      ))}
      {view.lastTrade && (
        <div className="ob-line om-row">
          <span className="ob-muted">Last Trade</span>
          <span>{view.lastTrade}</span>
        </div>
      )}
      <div className="ob-muted om-row">Order Details</div>
      {view.reason !== undefined && (
        <div className="om-reason" style={{ color: red }}>
          <span>Reason</span>
          <span className="om-reason-text">{view.reason.trim()}</span>
        </div>
      )}
      {view.ids.map((id) => (
        <div key={id.label} className="ob-line om-row">
          <span className="ob-muted">{id.label}</span>
          <span>{id.value}</span>
        </div>
      ))}
    </article>
  );
}

/** The broker's reply to a new order, with its status chip at the end of the chips line. */
function BrokerReplyCard(props: { view: MessageCardView }) {
  return <CardLines view={props.view} />;
}

/** The reply to a position conversion: the rate alone and the product chips joined by an arrow. */
function ConversionReplyCard(props: { view: MessageCardView }) {
  return <CardLines view={props.view} />;
}

/** Every other reply, trade confirmation and stop-loss notice, with its status rows. */
function OrderMessageCard(props: { view: MessageCardView }) {
  return <CardLines view={props.view} />;
}

const cards = { broker: BrokerReplyCard, conversion: ConversionReplyCard, order: OrderMessageCard } as const;

/** One entry: the card its message type chooses, which a swipe either way removes. */
const MessageEntry = observer(function MessageEntry(props: { message: OrderMessage; messageKey: number }) {
  const view = describeOrderMessage(props.message);
  const Card = cards[view.kind];
  return (
    // a sideways drag on a card dismisses it; it does not also turn the alerts page to its next tab
    <div onPointerDown={(event) => event.stopPropagation()}>
      <SwipeToDismiss onDismissed={() => dismissMessage(SessionGlobals.orderMessagesModel, props.messageKey)}>
        <Card view={view} />
      </SwipeToDismiss>
    </div>
  );
});

/** The order messages, newest first; while there are none the tab says so. */
export const OrderMessagesList = observer(function OrderMessagesList() {
  const store = SessionGlobals.orderMessagesModel;
  const messages = store.messages;
  if (messages.length === 0) return <p className="access-empty-view">No Notifications</p>;
  return (
    <VirtualList
      className="om-list"
      label="Notifications"
      count={messages.length}
      estimate={300}
      rowKey={(index) => store.keyOf(messages[index]!)}
      row={(index) => {
        const message = messages[index]!;
        return <MessageEntry message={message} messageKey={store.keyOf(message)} />;
      }}
    />
  );
});
