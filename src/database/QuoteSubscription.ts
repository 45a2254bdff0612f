import type { ScripInfoModel } from '../models/ScripInfoModel';

/** The quote session's subscribe operation, set by the quote session when it is created. */
export class QuoteSubscription {
  static subscribeScrip: ((model: ScripInfoModel, subscribe: boolean) => void) | undefined = undefined;

  /** Subscribes or unsubscribes a model; a model without a category has no segment and is skipped. */
  static request(model: ScripInfoModel, subscribe: boolean): void {
    if (model.category === undefined) return;
    QuoteSubscription.subscribeScrip?.(model, subscribe);
  }

  static reset(): void {
    QuoteSubscription.subscribeScrip = undefined;
  }
}
