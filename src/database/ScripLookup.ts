import { addToSegmentList, liveModelOfRecord } from '../models/ContractDescription';
import { ScripInfoModel } from '../models/ScripInfoModel';
import { ExchCategory, segmentIndex } from './ExchCategory';
import { ExchangeSegments, type ExchangeSegment } from './ExchangeSegment';
import { QuoteSubscription } from './QuoteSubscription';
import type { ScripMasterRecord } from './ScripMasterRecord';

export interface ScripInfoOptions {
  subscribe?: boolean;
  withAlternate?: boolean;
}

/** The one shared live model of a scrip, made from the master on first use; never undefined. */
export function getScripInfo(
  exch: string,
  code: number,
  { subscribe = true, withAlternate = false }: ScripInfoOptions = {},
): ScripInfoModel {
  const segment = ExchangeSegments.segment(segmentIndex(exch, code));
  let model = segment.liveModel(code);
  if (model === undefined) {
    const record = findScripByCode(segment, code);
    // Unknown to the master: a default model owned by the caller alone.
    if (record === undefined) return new ScripInfoModel();
    model = new ScripInfoModel();
    model.fillFromScripMaster(record);
    addToSegmentList(segment, model);
  }
  if (withAlternate) linkCounterpart(model);
  if (subscribe) QuoteSubscription.request(model, true);
  return model;
}

function linkCounterpart(model: ScripInfoModel): void {
  if (model.alternateModel !== undefined) return;
  if (model.category !== ExchCategory.nseEquity && model.category !== ExchCategory.bseEquity) return;
  const counterpart = counterpartEquityScrip(model.name, model.category);
  if (counterpart !== undefined) model.addAlternateModel(counterpart);
}

/** The segment's first record of a token. */
export function findScripByCode(segment: ExchangeSegment, code: number): ScripMasterRecord | undefined {
  return segment.recordByCode(code);
}

/** The segment's first record whose name equals `name` ignoring letter case. */
export function findScripByName(segment: ExchangeSegment, name: string): ScripMasterRecord | undefined {
  return segment.recordByLowerName(name.toLowerCase());
}

/** The live model of the same symbol on the other exchange's cash segment (not subscribed). */
export function counterpartEquityScrip(symbol: string, category: ExchCategory | undefined): ScripInfoModel | undefined {
  let key: number;
  if (category === ExchCategory.nseEquity) key = 2;
  else if (category === ExchCategory.bseEquity) key = 0;
  else return undefined;
  const record = findScripByName(ExchangeSegments.segment(key), symbol);
  if (record === undefined) return undefined;
  return liveModelOfRecord(ExchangeSegments.segment(segmentIndex(record.Exch, record.ScripCode)), record);
}

/** The segment's live models that have traded, in cache order. */
export function activeScrips(segment: ExchangeSegment): ScripInfoModel[] {
  return segment.liveModels.filter((model) => model.tickCount >= 1 || model.close >= 1.0);
}

/** NSE index records (26,000 to 26,099); a text keeps those whose lower-cased description holds it. */
export function nseIndexRecords(segment: ExchangeSegment, text: string): ScripMasterRecord[] {
  return indexRecords(segment, text, 26000, 26099);
}

/** BSE index records (999,901 to 999,999), filtered like `nseIndexRecords`. */
export function bseIndexRecords(segment: ExchangeSegment, text: string): ScripMasterRecord[] {
  return indexRecords(segment, text, 999901, 999999);
}

function indexRecords(segment: ExchangeSegment, text: string, first: number, last: number): ScripMasterRecord[] {
  return segment.masterRecords.filter(
    (record) =>
      record.ScripCode >= first &&
      record.ScripCode <= last &&
      (text === '' || record.Desc.toLowerCase().includes(text)),
  );
}
