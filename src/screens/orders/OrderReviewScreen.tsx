/*
 * Shows what is about to be sent and sends it on a swipe. An OrderReviewState made from the inputs
 * supplies the title, the rows and the swipe label, and its sendOrderRequest runs when the swipe
 * completes. When its sentAnimation appears, the page beneath goes inert and the animation is laid
 * over it.
 */
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { FeedNoticeLine } from '../../components/FeedNoticeLine';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppNavigator } from '../../app/Navigator';
import { themeColours } from '../../app/themes';
import { BackButton } from '../../components/BackButton';
import { parseColour } from '../../components/contrast';
import { OrderSentAnimation } from '../../components/OrderSentAnimation';
import { SwipeToConfirm } from '../../components/SwipeToConfirm';
import { useViewport } from '../../components/useViewport';
import { BUY_COLOUR, SELL_COLOUR, SideChip, sideBar } from './OrderEntryScreen';
import type { OrderReviewInputs } from './orderRequests';
import { OrderReviewState, type OrderReviewItem } from './OrderReviewState';
import './orders.css';

/** One cell of the grid: the grey label over the value. */
function orderReviewTile(item: OrderReviewItem) {
  // The label doubles as the React key, so two rows of one review must not share a label.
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
  // Alpha comes as a fraction and is scaled to a byte, so 0.5 becomes 128. Shifting it by 24 makes
  // the signed 32-bit result negative for opaque colours; >>> 0 turns it unsigned again. Opaque
  // 18, 52, 86 gives 0xff123456 instead of -15584170.
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The last step before an order request leaves: what is sent, and the swipe that sends it. */
export const OrderReviewScreen = observer(function OrderReviewScreen(props: { inputs?: OrderReviewInputs }) {
  const [state] = useState(() => new OrderReviewState(props.inputs));
  // The arrow returns whatever attach returns, so React runs that as the cleanup on unmount.
  useEffect(() => state.attach(), [state]);
  const { width } = useViewport();
  const inputs = state.inputs;
  // Without inputs the page still draws, and BUY merely colours the title bar; the scrip line and
  // the swipe are left out, so nothing can be sent.
  const isBuy = inputs?.isBuy ?? true;
  // Undefined until the state sets it. From then on this one value blocks the back button and the
  // content, disables the swipe against a second send, and mounts the animation, which sits
  // outside the inert parts so it can still be reached.
  const sent = state.sentAnimation;
  return (
    <IonPage data-screen="order-review" data-variant={inputs?.variant}>
      {/* once sent, only the dialog is there to reach: the page under it sends and pops nothing */}
      <IonHeader className="ion-no-border" inert={sent !== undefined}>
        <div className="order-title-bar" style={{ background: sideBar(isBuy) }}>
          <BackButton onBack={() => AppNavigator.current.pop()} />
          <h1 className="order-title">{state.title}</h1>
        </div>
        <FeedNoticeLine />
      </IonHeader>
      <IonContent inert={sent !== undefined}>
        <div className="review-page">
          {inputs && (
            <div className="review-scrip">
              <span className="review-name">{inputs.scrip.name}</span>
              <span className="order-muted order-side-line">
                <SideChip isBuy={isBuy} surface={themeColours().background} />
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
                label={state.swipeLabel}
                onConfirm={() => state.sendOrderRequest()}
                disabled={sent !== undefined}
              />
            </div>
          )}
        </div>
      </IonContent>
      {sent && <OrderSentAnimation state={sent} />}
    </IonPage>
  );
});

/** The cash page. */
export const EquityOrderReviewScreen = OrderReviewScreen;
/** The NSE futures and options page. */
export const DerivativeOrderReviewScreen = OrderReviewScreen;
/** The currency and commodity page. */
export const CommodityCurrencyOrderReviewScreen = OrderReviewScreen;
