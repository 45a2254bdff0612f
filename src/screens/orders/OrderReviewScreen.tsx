import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppNavigator } from '../../app/Navigator';
import { themeColours } from '../../app/themes';
import { BackButton } from '../../components/BackButton';
import { parseColour } from '../../components/contrast';
import { OrderSentAnimation } from '../../components/OrderSentAnimation';
import { SwipeToConfirm } from '../../components/SwipeToConfirm';
import { useViewport } from '../../components/useViewport';
import { BUY_COLOUR, SELL_COLOUR, sideBar } from './OrderEntryScreen';
import type { OrderReviewInputs } from './orderRequests';
import { OrderReviewState, type OrderReviewItem } from './OrderReviewState';
import './orders.css';

/** One cell of the grid: the grey label over the value. */
function orderReviewTile(item: OrderReviewItem) {
  return (
    <div key={item.label} className="review-tile">
      <span className="order-muted">{item.label}</span>
      <span className="review-value">{item.value}</span>
    </div>
  );
}

/** A CSS colour of the theme as 0xAARRGGBB. */
function argbOf(css: string): number {
  const [r, g, b, a] = parseColour(css);
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The last step before an order request leaves: what is sent, and the swipe that sends it. */
export const OrderReviewScreen = observer(function OrderReviewScreen(props: { inputs?: OrderReviewInputs }) {
  const [state] = useState(() => new OrderReviewState(props.inputs));
  const { width } = useViewport();
  const inputs = state.inputs;
  const isBuy = inputs?.isBuy ?? true;
  return (
    <IonPage data-screen="order-review" data-variant={inputs?.variant}>
      <IonHeader className="ion-no-border">
        <div className="order-title-bar" style={{ background: sideBar(isBuy) }}>
          <BackButton onBack={() => AppNavigator.current.pop()} />
          <h1 className="order-title">{state.title}</h1>
        </div>
      </IonHeader>
      <IonContent>
        <div className="review-page">
          {inputs && (
            <div className="review-scrip">
              <span className="review-name">{inputs.scrip.name}</span>
              <span className="order-muted">
                {inputs.scrip.exchName} {inputs.scrip.series}
              </span>
            </div>
          )}
          <div className="review-grid">{state.rows.map(orderReviewTile)}</div>
          {inputs && (
            <div className="review-swipe">
              <SwipeToConfirm
                width={Math.round(width * 0.65)}
                backgroundColor={argbOf(themeColours().backgroundAlt)}
                actionColor={isBuy ? BUY_COLOUR : SELL_COLOUR}
                onConfirm={() => state.sendOrderRequest()}
                disabled={state.sent}
              />
            </div>
          )}
        </div>
      </IonContent>
      {state.sentCaption !== undefined && <OrderSentAnimation caption={state.sentCaption} />}
    </IonPage>
  );
});

/** The cash page. */
export const EquityOrderReviewScreen = OrderReviewScreen;
/** The NSE futures and options page. */
export const DerivativeOrderReviewScreen = OrderReviewScreen;
/** The currency and commodity page. */
export const CommodityCurrencyOrderReviewScreen = OrderReviewScreen;
