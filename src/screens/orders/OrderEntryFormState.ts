import { action, makeObservable, observable } from 'mobx';
import { AppPreferences } from '../../app/AppPreferences';
import { GlobalActions } from '../../app/GlobalActions';
import { errorColour } from '../../app/Messages';
import { unawaited } from '../../app/rootZone';
import { createSnackBarHost, type SnackBarHost } from '../../app/Messages';
import { TextController } from '../../components/TextController';
import { ExchCategory } from '../../database/ExchCategory';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import type { OrderPrefill } from './OrderPrefill';
import { openOrderReviewPage } from './orderRouteNames';
import { checkOrder } from './submitOrder';
import { defaultFormPrice, parseDecimal, parseWhole, priceText, priceTick } from './orderNumbers';
import { isExitOrModify, orderVariantOf, ScripDetailType, type OrderVariant } from './ScripDetailType';

const NAME = '_OrderEntryFormState.';

/** What opens an order screen: the scrip, why, the side and, but for a new order, a prefill. */
export interface OrderEntryArguments {
  scrip: ScripInfoModel;
  type: ScripDetailType;
  isBuy: boolean;
  prefill?: OrderPrefill;
}

/** The form of one order entry screen; the three variants share it and differ in a few rules. */
export class OrderEntryFormState {
  readonly variant: OrderVariant;
  readonly scrip: ScripInfoModel;
  readonly type: ScripDetailType;
  readonly isBuy: boolean;
  readonly prefill: OrderPrefill | undefined;

  /** The page's own snack bars. */
  readonly snackBarKey: SnackBarHost = createSnackBarHost('order-entry');
  qtyText!: TextController;
  limitPriceText!: TextController;
  triggerPriceText!: TextController;
  /** None on the F&O screen. */
  disclosedQtyText: TextController | undefined;
  isLimit = false;
  withSL = false;
  showValueRows = true;
  validitySelectable = true;
  showMore = false;
  productIndex = 1;
  validityIndex = 0;

  constructor(args: OrderEntryArguments) {
    this.scrip = args.scrip;
    this.type = args.type;
    this.isBuy = args.isBuy;
    this.prefill = args.prefill;
    this.variant = orderVariantOf(args.scrip.category);
    this.initOrderForm();
    makeObservable(this, {
      isLimit: observable,
      withSL: observable,
      showValueRows: observable,
      validitySelectable: observable,
      showMore: observable,
      productIndex: observable,
      validityIndex: observable,
      setLimit: action(`${NAME}setLimit`),
      setStopLoss: action(`${NAME}setStopLoss`),
      setProduct: action(`${NAME}setProduct`),
      setValidity: action(`${NAME}setValidity`),
      toggleMore: action(`${NAME}toggleMore`),
      takeDepthPrice: action(`${NAME}takeDepthPrice`),
    });
  }

  get hasDisclosedQty(): boolean {
    return this.variant !== 'derivative';
  }

  /** Product fixed for a modify and for the exits. */
  get productLocked(): boolean {
    return isExitOrModify(this.type);
  }

  /** Places of the limit and trigger steppers. */
  get priceDecimals(): number {
    return this.variant === 'commodityCurrency' ? this.scrip.priceDecimals : 2;
  }

  /** Places of the last price in the header. */
  get lastPriceDecimals(): number {
    return this.variant === 'commodityCurrency' ? this.scrip.priceDecimals : 2;
  }

  get priceStep(): number {
    return priceTick(this.scrip);
  }

  get quantityStep(): number {
    return this.variant === 'derivative' ? this.scrip.lotSize : 1;
  }

  get showsLot(): boolean {
    return this.variant !== 'equity';
  }

  get orderButtonText(): string {
    const side = this.isBuy ? 'BUY' : 'SELL';
    return this.type === ScripDetailType.modify ? `MODIFY ${side}` : side;
  }

  /** The "More" row (cash and currency/MCX), and the F&O validity row, are not shown when modifying a stop-loss order. */
  get showsValidityPart(): boolean {
    return !(this.withSL && this.type === ScripDetailType.modify);
  }

  /** The validity the control shows: the chosen one while it may be chosen, else DAY. */
  get shownValidity(): number {
    return this.validitySelectable ? this.validityIndex : 0;
  }

  /** Fills the form once, before the first build. */
  private initOrderForm(): void {
    const { scrip, variant, type, prefill } = this;
    this.qtyText = new TextController('', 'quantity');
    this.limitPriceText = new TextController('', 'limit price');
    this.triggerPriceText = new TextController('', 'trigger price');
    this.disclosedQtyText = variant === 'derivative' ? undefined : new TextController('0', 'disclosed quantity');

    if (variant === 'equity') this.qtyText.setText('1');
    else if (variant === 'commodityCurrency') {
      const mcx = scrip.category === ExchCategory.mcxFutures || scrip.category === ExchCategory.mcxOptions;
      this.qtyText.setText(mcx ? '1' : String(Math.trunc(scrip.lotSize)));
    }

    const places = variant === 'derivative' ? 2 : scrip.priceDecimals;
    const price = priceText(defaultFormPrice(variant, scrip, this.isBuy), places);
    this.limitPriceText.setText(price);
    this.triggerPriceText.setText(price);

    const prefilled =
      type === ScripDetailType.modify ||
      type === ScripDetailType.holdingExit ||
      type === ScripDetailType.positionExit ||
      type === ScripDetailType.holdingAdd ||
      type === ScripDetailType.positionAdd;
    if (prefilled && prefill) {
      if (type === ScripDetailType.holdingExit || type === ScripDetailType.positionExit) {
        this.qtyText.setText(String(Math.trunc(prefill.qty)));
      } else if (type === ScripDetailType.modify) {
        // the cash form edits the untraded part; the other two the order's total
        const qty = variant === 'equity' ? prefill.qty - prefill.tradedQty : prefill.qty;
        this.qtyText.setText(String(Math.trunc(qty)));
      }
      this.isLimit = prefill.isLimit;
      if (prefill.isLimit) this.limitPriceText.setText(priceText(prefill.rate, scrip.priceDecimals));
      this.withSL = prefill.withSL;
      if (prefill.withSL) this.triggerPriceText.setText(priceText(prefill.triggerRate, scrip.priceDecimals));
      this.productIndex = prefill.intraDel ? 1 : 0;
      this.validityIndex = prefill.isIOC ? 1 : 0;
      if (prefill.withSL) this.validityIndex = 0;
    }

    if (isExitOrModify(type)) this.showValueRows = false;

    if (type === ScripDetailType.none) {
      this.isLimit = AppPreferences.orderLimit;
      this.withSL = AppPreferences.orderSL;
      this.productIndex = AppPreferences.orderProduct;
      this.validityIndex = AppPreferences.orderValidity;
      if (AppPreferences.orderSL) {
        this.validityIndex = 0;
        this.validitySelectable = false;
      }
    }
  }

  /** The estimated value: quantity times the limit price, or the last price for a market order. */
  get estimatedOrderValue(): string {
    return estimatedOrderValue(this, this.scrip);
  }

  setLimit(on: boolean): void {
    this.isLimit = on;
  }

  setStopLoss(on: boolean): void {
    this.withSL = on;
    if (on) {
      this.validityIndex = 0;
      this.validitySelectable = false;
    } else {
      this.validitySelectable = true;
    }
  }

  setProduct(index: number): void {
    if (this.productLocked || (index !== 0 && index !== 1)) return;
    this.productIndex = index;
  }

  setValidity(index: number): void {
    if (!this.validitySelectable || (index !== 0 && index !== 1)) return;
    this.validityIndex = index;
  }

  toggleMore(): void {
    this.showMore = !this.showMore;
  }

  /** The market depth sheet closed with a price: it becomes the limit price. */
  takeDepthPrice(text: string | undefined): void {
    if (typeof text === 'string') this.limitPriceText.setText(text);
  }

  /** The order button: the checks, then one message, the password dialog or the review page. */
  submitOrder(): void {
    const result = checkOrder(this);
    if (result.kind === 'changePassword') {
      unawaited(GlobalActions.showChangePasswordDialog(undefined, result.message));
    } else if (result.kind === 'fail') {
      unawaited(GlobalActions.showSnackBar(errorColour, undefined, this.snackBarKey, result.message));
    } else {
      unawaited(this.openOrderReview());
    }
  }

  /** Pushes the review page of the same variant with the form as it stands. */
  openOrderReview(): Promise<unknown> {
    return openOrderReviewPage({
      isBuy: this.isBuy,
      isLimit: this.isLimit,
      withSL: this.withSL,
      type: this.type,
      scrip: this.scrip,
      productIndex: this.productIndex,
      validityIndex: this.validityIndex,
      qtyText: this.qtyText.text,
      disclosedQtyText: this.disclosedQtyText?.text,
      limitPriceText: this.limitPriceText.text,
      triggerPriceText: this.triggerPriceText.text,
      prefill: this.prefill,
    });
  }

  dispose(): void {
    this.snackBarKey.dispose();
  }
}

/** Quantity times price with the scrip's places; 0 without a quantity or a price. No lot multiplication. */
export function estimatedOrderValue(
  form: { qtyText: TextController; limitPriceText: TextController; isLimit: boolean },
  scrip: ScripInfoModel,
): string {
  const qty = parseWhole(form.qtyText.text);
  const price = form.isLimit ? parseDecimal(form.limitPriceText.text) : scrip.close;
  if (qty === undefined || price === undefined) return priceText(0, scrip.priceDecimals);
  return priceText(qty * price, scrip.priceDecimals);
}
