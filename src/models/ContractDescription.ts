import { ExchCategory } from '../database/ExchCategory';
import { ExchangeSegments, type ExchangeSegment } from '../database/ExchangeSegment';
import { QuoteSubscription } from '../database/QuoteSubscription';
import type { ScripMasterRecord } from '../database/ScripMasterRecord';
import { ScripInfoModel } from './ScripInfoModel';

export { formatExpiryDate, formatMcxExpiryDate } from './QuoteTexts';

/**
 * Registers a model in its segment unless the segment has one of that token.
 * An empty model (no category) belongs to no segment and is never registered.
 */
export function addToSegmentList(segment: ExchangeSegment, model: ScripInfoModel): void {
  if (model.category === undefined) return;
  segment.addLiveModel(model);
}

/** The segment's cached model of a record's token, or a new one filled from the record and registered. */
export function liveModelOfRecord(segment: ExchangeSegment, record: ScripMasterRecord): ScripInfoModel {
  const cached = segment.liveModel(record.ScripCode);
  if (cached !== undefined) return cached;
  const model = new ScripInfoModel();
  model.fillFromScripMaster(record);
  addToSegmentList(segment, model);
  return model;
}

/** The first future of a type with the given underlying and expiry, in master order. */
export function findUnderlyingFutureRecord(
  segment: ExchangeSegment,
  futureType: number,
  ulToken: number,
  expiryDate: number,
): ScripMasterRecord | undefined {
  for (const record of segment.recordsOfUnderlying(ulToken)) {
    if (record.OFISType === futureType && record.ExpiryDate === expiryDate) {
      return record;
    }
  }
  return undefined;
}

/** The currency future underlying a currency contract (NSE or BSE by its category), subscribed. */
export function underlyingCurrencyFuture(model: ScripInfoModel): ScripInfoModel {
  const nse = model.category === ExchCategory.currenyFutures || model.category === ExchCategory.currenyOptions;
  return underlyingFuture(ExchangeSegments.segment(nse ? 3 : 4), 6, model);
}

/** The MCX future underlying an MCX contract, subscribed. */
export function underlyingMcxFuture(model: ScripInfoModel): ScripInfoModel {
  return underlyingFuture(ExchangeSegments.segment(5), 9, model);
}

function underlyingFuture(segment: ExchangeSegment, futureType: number, model: ScripInfoModel): ScripInfoModel {
  const record = findUnderlyingFutureRecord(segment, futureType, model.ulToken, model.expiryDate);
  if (record === undefined) return new ScripInfoModel();
  const future = liveModelOfRecord(segment, record);
  QuoteSubscription.request(future, true);
  return future;
}
