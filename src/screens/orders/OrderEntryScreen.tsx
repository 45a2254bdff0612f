/*
 * Draws the order entry page over a single OrderEntryFormState, which is built from the opening
 * arguments when the page mounts. The form works out its variant from the scrip's category, and
 * that variant chooses the title, the lot line and where validity sits. Switches and segments call
 * the form's actions, the steppers edit its text controllers, and the observers redraw from what
 * changed. The order button hands over to submitOrder, which ends in a message, the password
 * dialog or the review page. The side colours and chip are shared with the review page.
 */
import { IonContent, IonFooter, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { FeedNoticeLine } from '../../components/FeedNoticeLine';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColour } from '../../app/Messages';
import { SnackBarView } from '../../app/MessagesView';
import { AppNavigator } from '../../app/Navigator';
import { themeColours } from '../../app/themes';
import { BackButton } from '../../components/BackButton';
import { BottomSheet } from '../../components/BottomSheet';
import { Chip } from '../../components/Chips';
import { readableInk } from '../../components/contrast';
import { glyph } from '../../components/Glyphs';
import { SegmentedControl } from '../../components/SegmentedControl';
import { StepperNumberField } from '../../components/StepperNumberField';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { MarketDepthView } from '../scrip/MarketDepthView';
import { OrderEntryFormState, type OrderEntryArguments } from './OrderEntryFormState';
import '../../components/components.css';
import './orders.css';

/**
 * Side colours are numbers in 0xAARRGGBB form: here alpha ff, red 02, green bd, blue 85. They pass
 * through cssColour before use in styles, while the review page gives the raw number to its swipe
 * control, so both must keep the alpha byte.
 */
export const BUY_COLOUR = 0xff02bd85;
export const SELL_COLOUR = 0xfffa4c67;

/** The side's colour, deepened where white text on it would not be readable. */
export function sideBar(isBuy: boolean): string {
  // Contrast between two colours is the same whichever of them is the text, so a helper meant for
  // ink on a surface can also pick a background for white text: the bar colour goes in as the ink
  // and white as the surface.
  return readableInk(cssColour(isBuy ? BUY_COLOUR : SELL_COLOUR), '#ffffff');
}

/** The side in words, in the side's colour: the page's colour alone does not say it. */
export function SideChip(props: { isBuy: boolean; surface?: string }) {
  // The chip gets the plain side colour, not the deepened one from sideBar, together with the
  // surface it lies on. The entry page leaves the surface out; the review page passes the theme's
  // background.
  const colour = cssColour(props.isBuy ? BUY_COLOUR : SELL_COLOUR);
  return <Chip label={props.isBuy ? 'BUY' : 'SELL'} colour={colour} surface={props.surface} />;
}

/**
 * The values are the form's productIndex, and setProduct ignores anything but 0 and 1. They must
 * also agree with the prefill, where intraDel true becomes 1 and so selects DELIVERY.
 */
const PRODUCTS = [
  { value: 0, label: 'INTRADAY' },
  { value: 1, label: 'DELIVERY' },
] as const;

/**
 * The price, its colour code and the change texts are read inside this small observer, so a new
 * price can redraw the header figures without redrawing the fields being typed in.
 */
const LastPrice = observer(function LastPrice(props: { scrip: ScripInfoModel; decimals: number }) {
  const { scrip } = props;
  // Code 1 gives green and 2 gives red; any other value gives undefined, which sets no inline
  // style and leaves the stylesheet's colour. The chosen colour is then adjusted for contrast with
  // the theme's panel.
  const colour = scrip.priceColor === 1 ? 0xff4caf50 : scrip.priceColor === 2 ? 0xfff44336 : undefined;
  return (
    <div className="order-header-price">
      <span
        className="order-last-price"
        data-last-price
        style={colour === undefined ? undefined : { color: readableInk(cssColour(colour), themeColours().panel) }}
      >
        {scrip.close.toFixed(props.decimals)}
      </span>
      <span className="order-muted" data-price-change>
        {scrip.priceChangeText} {scrip.percentChangeText}
      </span>
    </div>
  );
});

/**
 * The estimate is a plain getter, worked out again on each render from the quantity text and
 * either the limit price or the last price. Quantity 10 with LIMIT on at 250.5 gives 2505; with
 * LIMIT off and a last price of 251 it gives 2510. Text that does not parse gives 0.
 */
const OrderValue = observer(function OrderValue(props: { form: OrderEntryFormState }) {
  return <span data-order-value>{props.form.estimatedOrderValue}</span>;
});

const AvailableMargin = observer(function AvailableMargin() {
  return <span data-available-margin>{SessionGlobals.marginModel.availableMargin}</span>;
});

/** A label and a switch; the switch takes the side's colour. */
function SwitchRow(props: { label: string; checked: boolean; colour: string; onChange: (on: boolean) => void }) {
  // The label wraps the input, so a tap on the words toggles the switch too. The checked state
  // comes from the form, so onChange has to change the form for the switch to move. The cast is
  // needed because CSSProperties does not know custom properties such as --switch-on.
  return (
    <label className="order-switch-row">
      <span className="order-label">{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        className="app-switch"
        style={{ '--switch-on': props.colour } as CSSProperties}
        checked={props.checked}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
    </label>
  );
}

/** New content slides down into place from one own height above. */
function Reveal(props: { shown: boolean; children: ReactNode }) {
  // Hidden content is unmounted, not merely covered. A typed limit or trigger price outlives this
  // because its text controller belongs to the form, so switching LIMIT off and on again brings
  // the same text back.
  if (!props.shown) return null;
  return (
    <div className="order-reveal">
      <div className="order-reveal-inner">{props.children}</div>
    </div>
  );
}

/** The order entry page: the form of the scrip's variant, its live header and the order button. */
export const OrderEntryScreen = observer(function OrderEntryScreen(props: { args: OrderEntryArguments }) {
  // The initialiser runs on mount and not on later renders, which would otherwise throw away what
  // the user typed. For the same reason, changed args on a mounted page have no effect; another
  // scrip needs a new mount.
  const [form] = useState(() => new OrderEntryFormState(props.args));
  const [depthOpen, setDepthOpen] = useState(false);
  // Nothing happens on mount; the returned cleanup disposes the form's snack bar host when the
  // page goes away.
  useEffect(() => () => form.dispose(), [form]);
  const { scrip, variant } = form;
  const bar = sideBar(form.isBuy);
  // A derivative is named by scrip, exchange and series, since the series tells contracts of one
  // name apart; the other variants use the scrip's own description.
  const title = variant === 'derivative' ? `${scrip.name} ${scrip.exchName} ${scrip.series}` : scrip.desc;
  const second =
    variant === 'derivative'
      ? `${scrip.exchName.toUpperCase()} ${scrip.displayDescription().toUpperCase()}`
      : `${scrip.exchName.toUpperCase()} ${scrip.series.toUpperCase()}`;
  // Shared by the limit and trigger steppers so both move by the same tick and show the same
  // places. A currency scrip with priceDecimals 4 gets four places; equity and derivative forms
  // get 2 whatever the scrip says.
  const priceSettings = { integerMode: false, decimalStep: form.priceStep, decimals: form.priceDecimals };
  // Built once here and placed below in one of two spots: behind "More" where there is a disclosed
  // quantity, directly in the form for derivatives. Turning STOP LOSS on sets validity back to DAY
  // and clears validitySelectable, so the control then shows DAY, locked, with IOC struck through.
  const validity = (
    <div className="order-field">
      <span className="order-label">VALIDITY</span>
      <SegmentedControl
        label="Validity"
        segments={[
          { value: 0, label: 'DAY' },
          { value: 1, label: 'IOC', struck: form.withSL },
        ]}
        value={form.shownValidity}
        muted={form.withSL}
        locked={!form.validitySelectable}
        onChange={(value) => form.setValidity(value)}
      />
    </div>
  );
  // The order button stands in the footer, outside the form element, and calls submitOrder itself.
  // Pressing Enter in a field could make the browser submit the form and reload the page, so
  // onSubmit cancels that; it sends no order.
  return (
    <IonPage data-screen="order-entry" data-variant={variant}>
      <IonHeader className="ion-no-border">
        <div className="order-title-bar" style={{ background: bar }}>
          <BackButton onBack={() => AppNavigator.current.pop()} />
          <h1 className="order-title">{title}</h1>
        </div>
        <FeedNoticeLine />
      </IonHeader>
      <IonContent>
        <div className="order-band" style={{ background: bar }} />
        <div className="order-header-card">
          <div className="order-header-name">
            <span className="order-scrip-name">{scrip.name}</span>
            <span className="order-muted order-side-line">
              <SideChip isBuy={form.isBuy} />
              {second}
            </span>
          </div>
          <LastPrice scrip={scrip} decimals={form.lastPriceDecimals} />
        </div>
        <form className="order-form" data-form onSubmit={(event) => event.preventDefault()}>
          {form.showValueRows && (
            <div className="order-value-rows">
              <div>
                <span className="order-muted">Order Value (Est.)</span>
                <OrderValue form={form} />
              </div>
              <div className="order-right">
                <span className="order-muted">Available margin</span>
                <AvailableMargin />
              </div>
            </div>
          )}
          <div className="order-row">
            <span className="order-label">QUANTITY</span>
            {form.showsLot && <span className="order-muted">Lot: {scrip.lotSize}</span>}
          </div>
          <StepperNumberField
            controller={form.qtyText}
            label="Quantity"
            invalidMessage="Invalid Order Quantity"
            integerMode
            integerStep={form.quantityStep}
          />
          <SwitchRow label="LIMIT" checked={form.isLimit} colour={bar} onChange={(on) => form.setLimit(on)} />
          <Reveal shown={form.isLimit}>
            <div className="order-right">
              <button type="button" className="order-link" onClick={() => setDepthOpen(true)}>
                Market Depth
              </button>
            </div>
            <StepperNumberField
              controller={form.limitPriceText}
              label="Limit"
              invalidMessage="Invalid Limit Price"
              {...priceSettings}
            />
          </Reveal>
          <SwitchRow label="STOP LOSS" checked={form.withSL} colour={bar} onChange={(on) => form.setStopLoss(on)} />
          <Reveal shown={form.withSL}>
            <div className="order-gap" />
            <StepperNumberField
              controller={form.triggerPriceText}
              label="Trigger"
              invalidMessage="Invalid Trigger Price"
              {...priceSettings}
            />
          </Reveal>
          <div className="order-field">
            <span className="order-label">PRODUCT</span>
            <SegmentedControl
              label="Product"
              segments={PRODUCTS}
              value={form.productIndex}
              locked={form.productLocked}
              onChange={(value) => form.setProduct(value)}
            />
          </div>
          {form.hasDisclosedQty ? (
            <>
              {form.showsValidityPart && (
                <div className="order-more">
                  <span>{form.showMore ? 'Less' : 'More'}</span>
                  <button
                    type="button"
                    className="order-more-button"
                    aria-label={form.showMore ? 'Less' : 'More'}
                    aria-expanded={form.showMore}
                    onClick={() => form.toggleMore()}
                  >
                    <IonIcon icon={glyph(form.showMore ? 0xe70e : 0xe70f)} aria-hidden="true" />
                  </button>
                </div>
              )}
              {form.showMore && (
                <>
                  {validity}
                  <Reveal shown={!form.withSL && form.disclosedQtyText !== undefined}>
                    <span className="order-label">DISCLOSED QTY</span>
                    {form.disclosedQtyText && (
                      <StepperNumberField
                        controller={form.disclosedQtyText}
                        label="Disc. Qty"
                        invalidMessage="Invalid Disclosed Quantity"
                        integerMode
                      />
                    )}
                  </Reveal>
                </>
              )}
            </>
          ) : (
            form.showsValidityPart && validity
          )}
        </form>
        <BottomSheet open={depthOpen} onClose={() => setDepthOpen(false)} label="Market Depth" size="content">
          <div className="order-depth-sheet">
            <h2 className="order-depth-title">Market Depth</h2>
            <MarketDepthView
              scrip={scrip}
              elevation={0}
              onPick={(price) => {
                // An undefined price leaves the limit text alone, and the sheet closes either way.
                // LIMIT need not be switched on here, because the link that opens the sheet is
                // shown while it is already on.
                form.takeDepthPrice(price);
                setDepthOpen(false);
              }}
            />
          </div>
        </BottomSheet>
      </IonContent>
      <IonFooter className="order-footer">
        <SnackBarView host={form.snackBarKey} />
        <button type="button" className="order-button" onClick={() => form.submitOrder()}>
          {form.orderButtonText}
        </button>
      </IonFooter>
    </IonPage>
  );
});

/** NSE and BSE cash. */
export const EquityOrderScreen = OrderEntryScreen;
/** NSE futures and options. */
export const DerivativeOrderScreen = OrderEntryScreen;
/** NSE and BSE currency, and MCX. */
export const CommodityCurrencyOrderScreen = OrderEntryScreen;
