/*
 * Backs the order settings page with observable copies of four shared preferences. A setter
 * updates AppPreferences, then the copy the page draws from, then starts a write to platform
 * storage without waiting for it.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppPreferences } from '../../app/AppPreferences';
import { unawaited } from '../../app/rootZone';
import { Platform } from '../../platform';

/**
 * These numbers are what gets stored, so renumbering would change what a saved choice means; a
 * third option also needs the check in setProduct widened.
 */
export const productTypes = [
  { label: 'INTRADAY', value: 0 },
  { label: 'DELIVERY', value: 1 },
] as const;

export const validityTypes = [
  { label: 'DAY', value: 0 },
  { label: 'IOC', value: 1 },
] as const;

/** The defaults a new order opens with; each change applies and is stored at once. */
export class OrderSettingsScreenState {
  /**
   * Read once at construction: a later change made directly to AppPreferences does not reach this
   * instance.
   */
  orderLimit = AppPreferences.orderLimit;
  orderSL = AppPreferences.orderSL;
  orderProduct = AppPreferences.orderProduct;
  orderValidity = AppPreferences.orderValidity;

  constructor() {
    makeObservable(this, {
      orderLimit: observable,
      orderSL: observable,
      orderProduct: observable,
      orderValidity: observable,
      setLimit: action('_OrderSettingsScreenState.setLimit'),
      setStopLoss: action('_OrderSettingsScreenState.setStopLoss'),
      setProduct: action('_OrderSettingsScreenState.setProduct'),
      setValidity: action('_OrderSettingsScreenState.setValidity'),
    });
  }

  setLimit(on: boolean): void {
    AppPreferences.orderLimit = on;
    this.orderLimit = on;
    unawaited(Platform.preferences.setBool('orderLimit', on));
  }

  setStopLoss(on: boolean): void {
    AppPreferences.orderSL = on;
    this.orderSL = on;
    unawaited(Platform.preferences.setBool('orderSL', on));
  }

  setProduct(value: number): void {
    if (value !== 0 && value !== 1) return;
    AppPreferences.orderProduct = value;
    this.orderProduct = value;
    unawaited(Platform.preferences.setInt('orderProduct', value));
  }

  setValidity(value: number): void {
    // Anything but 0 or 1 leaves preference, page and storage untouched: 1 selects IOC, 2 returns
    // here.
    if (value !== 0 && value !== 1) return;
    AppPreferences.orderValidity = value;
    this.orderValidity = value;
    unawaited(Platform.preferences.setInt('orderValidity', value));
  }
}
