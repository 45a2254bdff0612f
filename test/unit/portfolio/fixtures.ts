// Small scrip masters and report rows for the portfolio stores.
import { DebugLog } from '../../../src/platform/DebugLog';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchCategory, segmentIndex } from '../../../src/database/ExchCategory';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { QuoteSubscription } from '../../../src/database/QuoteSubscription';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { ScripMasterRecord } from '../../../src/database/ScripMasterRecord';
import type { HoldingRowSource } from '../../../src/models/HoldingReportRecord';
import { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import { OrderReportModel } from '../../../src/models/OrderReportModel';
import { OrderScrips } from '../../../src/models/OrderSources';
import type { ScripInfoModel } from '../../../src/models/ScripInfoModel';

export { derivConfirmation, equityConfirmation, tradeReport, conversionReply } from '../orders/fixtures';

export interface ScripSpec {
  exch: string;
  code: number;
  name: string;
  category: ExchCategory;
  lotSize?: number;
  factor?: number;
}

/** The scrips the tests trade, one per category they filter by. */
export const SCRIPS = {
  reliance: { exch: 'N', code: 2885, name: 'RELIANCE', category: ExchCategory.nseEquity, lotSize: 1 },
  tcs: { exch: 'N', code: 11536, name: 'TCS', category: ExchCategory.nseEquity, lotSize: 1 },
  bseReliance: { exch: 'B', code: 500325, name: 'RELIANCE', category: ExchCategory.bseEquity, lotSize: 1 },
  nifty: { exch: 'N', code: 43210, name: 'NIFTY', category: ExchCategory.nseFuture, lotSize: 50 },
  usdinr: { exch: 'C', code: 1201, name: 'USDINR', category: ExchCategory.currenyFutures, lotSize: 1000 },
  gold: { exch: 'M', code: 5001, name: 'GOLD', category: ExchCategory.mcxFutures, lotSize: 5, factor: 10 },
} satisfies Record<string, ScripSpec>;

/** Installs the scrips as the master of their segments. */
export function installMaster(specs: readonly ScripSpec[] = Object.values(SCRIPS)): void {
  const bySegment = new Map<number, ScripMasterRecord[]>();
  for (const spec of specs) {
    const record = new ScripMasterRecord();
    record.Exch = spec.exch;
    record.ScripCode = spec.code;
    record.Name = spec.name;
    record.category = spec.category;
    record.MinimumLotQuantity = spec.lotSize ?? 1;
    record.Factor = spec.factor ?? 0;
    const key = segmentIndex(spec.exch, spec.code);
    bySegment.set(key, [...(bySegment.get(key) ?? []), record]);
  }
  for (const [key, records] of bySegment) ExchangeSegments.segment(key).masterRecords = records;
}

/** The shared live model of a scrip, as the stores get it. */
export function quote(spec: ScripSpec): ScripInfoModel {
  return getScripInfo(spec.exch, spec.code, { subscribe: false });
}

/** Sets the last traded price of a scrip. */
export function setClose(spec: ScripSpec, close: number): void {
  quote(spec).close = close;
}

type Plain = Record<string, string | number>;

function fields<T>(values: Plain): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) out[key] = typeof value === 'string' ? { text: value } : { value };
  return out as T;
}

/** A holdings report row; `name` is padded to the 50-byte field as the codec decodes it. */
export function holdingRow(values: Plain = {}): HoldingRowSource {
  const name = String(values.name ?? 'RELIANCE');
  return fields({
    exch: 'N',
    segment: 'C',
    bseCode: 500325,
    nseCode: 2885,
    nameLength: name.length,
    qty: 10,
    secondQty: 0,
    prevClose: 100,
    avgBuyPrice: 80,
    ...values,
    name: name.padEnd(50, ' '),
  });
}

/** A carried derivative row of the NIFTY future. */
export function carriedRow(values: Plain = {}): HoldingRowSource {
  return holdingRow({ exch: 'N', segment: 'D', bseCode: 0, nseCode: 43210, name: 'NIFTY', ...values });
}

/** Fresh process-wide state, with a real order book and holdings store in the session globals. */
export function resetPortfolioState(): { orders: OrderReportModel; holdings: HoldingsReportModel } {
  SessionGlobals.reset();
  ExchangeSegments.reset();
  QuoteSubscription.reset();
  QuoteHolders.reset();
  OrderScrips.reset();
  DebugLog.reset();
  const orders = new OrderReportModel();
  const holdings = new HoldingsReportModel();
  SessionGlobals.orderReportModel = orders;
  SessionGlobals.holdingsReportModel = holdings;
  installMaster();
  return { orders, holdings };
}
