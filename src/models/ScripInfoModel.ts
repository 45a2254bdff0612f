import { action, computed, createAtom, runInAction, type IAtom, type IComputedValue } from 'mobx';
import type { ExchCategory } from '../database/ExchCategory';
import type { ScripMasterRecord } from '../database/ScripMasterRecord';
import { DateUtil } from './DateUtil';
import { priceDecimalsOf, roundPrice } from './WirePrice';
import { doubleText, formatExpiryDate, formatMcxExpiryDate, signOf, trimmedDecimals, withDecimals } from './QuoteTexts';

const NAME = '_ScripInfoModel';

/** The observable fields, in declaration order (also the order of the text form). */
const OBSERVABLE_FIELDS = [
  'alternateModel',
  'lastTickRate',
  'exchQty',
  'exchValue',
  'open',
  'high',
  'low',
  'prevDayClose',
  'close',
  'priceColor',
  'lastTickQty',
  'openInt',
  'avgTradePrice',
  'percentChange',
  'totalBuyQty',
  'totalSellQty',
  'openInterestX',
  'openInterestHighX',
  'openInterestLowX',
  'upperCktLimit',
  'lowerCktLimit',
  ...[1, 2, 3, 4, 5].flatMap((n) => [
    `bidRate${n}`,
    `bidOrder${n}`,
    `bidQty${n}`,
    `offerRate${n}`,
    `offerOrder${n}`,
    `offerQty${n}`,
  ]),
  'openInterest',
  'yearlyHigh',
  'yearlyLow',
  'lastTradeTime',
] as const;

const COMPUTED_FIELDS = [
  'exchName',
  'priceChange',
  'priceChangeText',
  'openInterestText',
  'percentChangeText',
  'optionChainPercentChangeText',
  'watchListKey',
  'lastTickQtyText',
  'lastTradeTimeText',
  'bidTotalVal',
  'askTotalVal',
] as const;

const index = (field: string): number => (OBSERVABLE_FIELDS as readonly string[]).indexOf(field);
const ALTERNATE = 0;
const LAST_TICK_RATE = 1;
const EXCH_QTY = 2;
const EXCH_VALUE = 3;
const OPEN = 4;
const HIGH = 5;
const LOW = 6;
const PREV_DAY_CLOSE = 7;
const CLOSE = 8;
const PRICE_COLOR = 9;
const LAST_TICK_QTY = 10;
const OPEN_INT = 11;
const AVG_TRADE_PRICE = 12;
const PERCENT_CHANGE = 13;
const TOTAL_BUY_QTY = 14;
const UPPER_CKT = 19;
const DEPTH = 21;
const OPEN_INTEREST = index('openInterest');
const YEARLY_HIGH = index('yearlyHigh');
const LAST_TRADE_TIME = index('lastTradeTime');

/** Option-type texts by `cpType`. */
export const OPTION_TYPES = ['XX', 'CA', 'PA', 'CE', 'PE'];

const ATOM_NAMES = OBSERVABLE_FIELDS.map((field) => `${NAME}.${field}`);

// The values of a model no quote has reached yet, shared; a model copies them on its first write. Made
// from fractions and then cleared, so the copies hold unboxed doubles from the start.
const NO_VALUES: number[] = Array.from(OBSERVABLE_FIELDS, () => 0.5).fill(0);

type DepthLevel = 1 | 2 | 3 | 4 | 5;

/** The live quote of one scrip on one segment, shared by every list and screen that shows it. */
export class ScripInfoModel {
  declare alternateModel: ScripInfoModel | undefined;
  declare lastTickRate: number;
  declare exchQty: number;
  declare exchValue: number;
  declare open: number;
  declare high: number;
  declare low: number;
  declare prevDayClose: number;
  declare close: number;
  declare priceColor: number;
  declare lastTickQty: number;
  declare openInt: number;
  declare avgTradePrice: number;
  declare percentChange: number;
  declare totalBuyQty: number;
  declare totalSellQty: number;
  declare openInterestX: number;
  declare openInterestHighX: number;
  declare openInterestLowX: number;
  declare upperCktLimit: number;
  declare lowerCktLimit: number;
  declare bidRate1: number;
  declare bidOrder1: number;
  declare bidQty1: number;
  declare offerRate1: number;
  declare offerOrder1: number;
  declare offerQty1: number;
  declare bidRate2: number;
  declare bidOrder2: number;
  declare bidQty2: number;
  declare offerRate2: number;
  declare offerOrder2: number;
  declare offerQty2: number;
  declare bidRate3: number;
  declare bidOrder3: number;
  declare bidQty3: number;
  declare offerRate3: number;
  declare offerOrder3: number;
  declare offerQty3: number;
  declare bidRate4: number;
  declare bidOrder4: number;
  declare bidQty4: number;
  declare offerRate4: number;
  declare offerOrder4: number;
  declare offerQty4: number;
  declare bidRate5: number;
  declare bidOrder5: number;
  declare bidQty5: number;
  declare offerRate5: number;
  declare offerOrder5: number;
  declare offerQty5: number;
  declare openInterest: number;
  declare yearlyHigh: number;
  declare yearlyLow: number;
  declare lastTradeTime: number;

  // The observable fields are plain numbers plus an atom per field, made when the field is first read:
  // most models (lookup misses, placeholders) are never observed, and a frame's writes to fields no
  // view reads then tell nobody. Declared first, near the header fields, so a frame touches few cache
  // lines of the model.
  private values: number[] = NO_VALUES;
  private alternate: ScripInfoModel | undefined = undefined;
  private readonly atoms: (IAtom | undefined)[] = [];

  name = '';
  series = '';
  desc = '';
  frameTime = 0;
  exch = '';
  category: ExchCategory | undefined = undefined;
  scripCode = 0;
  tickCount = 0;
  turnover = 0;
  freezeQty = 0;
  tickSize = 0;
  prevDayOpen = 0;
  priceDecimals = 0;
  expiryDate = 0;
  strikePrice = 0;
  cpType = 0;
  ulToken = 0;
  ofisType = 0;
  lotSize = 0;
  caLevel = 0;
  units = '';
  units1 = '';
  units2 = '';
  unitNo = 0;
  start = 0;
  endDate = 0;
  delStart = 0;
  delEnd = 0;
  tenderStart = 0;
  tenderEnd = 0;
  maxSingleQty = 0;
  factor = 0;
  buyMargin = 0;
  sellMargin = 0;
  mcxTickSize = 0;
  groupId = 0;

  private readonly computeds: (IComputedValue<any> | undefined)[] = [];

  /** The getter behind observable field `i` (in declaration order): reports the read. */
  readField(i: number): unknown {
    let atom = this.atoms[i];
    if (atom === undefined) {
      atom = createAtom(ATOM_NAMES[i]);
      this.atoms[i] = atom;
    }
    atom.reportObserved();
    return i === ALTERNATE ? this.alternate : this.values[i];
  }

  /** The setter behind observable field `i`, run inside the field's action. */
  writeField(i: number, value: unknown): void {
    if (i === ALTERNATE) this.alternate = value as ScripInfoModel | undefined;
    else this.write(i, value as number);
  }

  // Reads inside the record actions, which are never tracked.
  private read(i: number): number {
    return this.values[i];
  }

  // Every write notifies, even of an equal value.
  private write(i: number, value: number): void {
    if (this.values === NO_VALUES) this.values = NO_VALUES.slice();
    this.values[i] = value;
    this.atoms[i]?.reportChanged();
  }

  private computedValue<T>(i: number, derive: () => T): T {
    let value = this.computeds[i];
    if (value === undefined) {
      value = computed(derive, { name: `${NAME}.${COMPUTED_FIELDS[i]}` });
      this.computeds[i] = value;
    }
    return value.get();
  }

  addAlternateModel(model: ScripInfoModel): void {
    this.alternate = model;
    this.atoms[ALTERNATE]?.reportChanged();
  }

  get exchName(): string {
    return this.computedValue(0, () => EXCHANGE_NAMES[this.exch] ?? '');
  }

  get priceChange(): number {
    return this.computedValue(1, () => this.close - this.prevDayClose);
  }

  get priceChangeText(): string {
    return this.computedValue(2, () => {
      const change = this.priceChange;
      return signOf(change) + withDecimals(change, this.priceDecimals);
    });
  }

  get openInterestText(): string {
    return this.computedValue(3, () => withDecimals(this.openInterest / 100000, 2));
  }

  get percentChangeText(): string {
    return this.computedValue(4, () => `(${signOf(this.percentChange)}${withDecimals(this.percentChange, 2)}%)`);
  }

  get optionChainPercentChangeText(): string {
    return this.computedValue(5, () => `${signOf(this.percentChange)}${withDecimals(this.percentChange, 2)}%`);
  }

  /** The view key of the model's row in the reorderable watch-list editor; codes repeat across exchanges. */
  get watchListKey(): string {
    return this.computedValue(6, () => `scrip-${this.exch}${this.scripCode}`);
  }

  get lastTickQtyText(): string {
    return this.computedValue(7, () => `${this.lastTickQty} @ ${withDecimals(this.close, this.priceDecimals)}`);
  }

  get lastTradeTimeText(): string {
    return this.computedValue(8, () => DateUtil.formatExchangeSeconds(this.lastTradeTime));
  }

  get bidTotalVal(): number {
    return this.computedValue(9, () => share(this.totalBuyQty, this.totalBuyQty + this.totalSellQty));
  }

  get askTotalVal(): number {
    return this.computedValue(10, () => share(this.totalSellQty, this.totalBuyQty + this.totalSellQty));
  }

  // ---- Filling from the scrip master and describing the contract ----

  /** Copies a master record into a new, not yet shared model; nobody is notified. */
  fillFromScripMaster(record: ScripMasterRecord): void {
    this.name = record.Name;
    this.series = record.Series;
    this.desc = record.Desc;
    this.exch = record.Exch;
    this.category = record.category;
    this.scripCode = record.ScripCode;
    this.tickSize = record.TickSize;
    this.expiryDate = record.ExpiryDate;
    this.strikePrice = record.StrikePrice;
    this.cpType = record.CPType;
    this.ulToken = record.ULToken;
    this.ofisType = record.OFISType;
    this.lotSize = record.MinimumLotQuantity;
    this.caLevel = record.CALevel;
    this.units = record.Units;
    this.units1 = record.Units1;
    this.units2 = record.Units2;
    this.unitNo = record.UnitNo;
    this.start = record.Start;
    this.endDate = record.EndDate;
    this.delStart = record.DelStart;
    this.delEnd = record.DelEnd;
    this.tenderStart = record.TenderStart;
    this.tenderEnd = record.TenderEnd;
    this.maxSingleQty = record.MaxSingleQty;
    this.factor = record.Factor;
    this.buyMargin = record.BuyMargin;
    this.sellMargin = record.SellMargin;
    this.mcxTickSize = record.McxTickSize;
    this.groupId = record.GroupID;
    const name = record.category.name;
    if (name === 'mcxFutures' || name === 'mcxOptions') this.priceDecimals = 2;
    else if (name === 'currenyFutures' || name === 'currenyOptions') this.priceDecimals = 4;
    else if (record.Exch === 'E' || record.OFISType > 5) this.priceDecimals = 4;
    else this.priceDecimals = 2;
  }

  /** The one-line contract text shown beside the name. */
  displayDescription(): string {
    switch (this.category?.name) {
      case undefined:
        return '';
      case 'nseEquity':
      case 'bseEquity':
        return this.series;
      case 'nseFuture':
      case 'currenyFutures':
      case 'bseCurrenyFutures':
        return `FUT ${formatExpiryDate(this.expiryDate)}`;
      case 'mcxFutures':
        return `FUT ${formatMcxExpiryDate(this.expiryDate)}`;
      case 'mcxOptions':
        return this.optionText(formatMcxExpiryDate(this.expiryDate));
      default:
        return this.optionText(formatExpiryDate(this.expiryDate));
    }
  }

  // A strike keeps its fraction (82.25 stays 82.25), so neighbouring currency strikes differ.
  private optionText(expiry: string): string {
    const strike = trimmedDecimals(this.strikePrice, Math.max(this.priceDecimals, 0));
    return `${expiry} ${strike} ${this.cpType === 3 ? 'CE' : 'PE'}`;
  }

  /** The limit price an order screen proposes: the opposite side, own side, last rate, previous close. */
  defaultOrderPrice(buy: boolean): number {
    return this.proposedPrice(buy, 0.05);
  }

  defaultCurrencyOrderPrice(buy: boolean): number {
    return this.proposedPrice(buy, 0.0005);
  }

  private proposedPrice(buy: boolean, threshold: number): number {
    let price = buy ? this.offerRate1 : this.bidRate1;
    if (price < threshold) price = buy ? this.bidRate1 : this.offerRate1;
    if (price < threshold) price = this.lastTickRate;
    if (price < threshold) price = this.prevDayClose;
    return price;
  }

  // ---- Quote record actions: each reads one 20-byte payload, at `at` of `payload` ----

  setRecA(payload: Uint8Array, at = 0): void {
    const view = payloadView(payload);
    const price = this.wire(view.getFloat32(at, true));
    this.applyPriceColor(price);
    this.write(CLOSE, price);
    this.write(LAST_TICK_QTY, view.getInt32(at + 4, true));
    const qty = view.getInt32(at + 8, true);
    this.write(EXCH_QTY, qty);
    const average = this.wire(view.getFloat32(at + 12, true));
    this.write(AVG_TRADE_PRICE, average);
    this.write(OPEN_INT, view.getInt32(at + 16, true));
    this.tickCount += 1;
    this.write(LAST_TRADE_TIME, this.frameTime);
    this.turnover = average * qty;
    this.applyPercentChange(price);
  }

  setRecB(payload: Uint8Array, at = 0): void {
    this.applyDepth(1, payload, at);
  }

  setRecC(payload: Uint8Array, at = 0): void {
    this.applyDepth(2, payload, at);
  }

  setRecD(payload: Uint8Array, at = 0): void {
    this.applyDepth(3, payload, at);
  }

  setRecE(payload: Uint8Array, at = 0): void {
    this.applyDepth(4, payload, at);
  }

  setRecF(payload: Uint8Array, at = 0): void {
    this.applyDepth(5, payload, at);
  }

  setRecG(payload: Uint8Array, at = 0): void {
    const view = payloadView(payload);
    this.write(OPEN, this.wire(view.getFloat32(at, true)));
    this.write(HIGH, this.wire(view.getFloat32(at + 4, true)));
    this.write(LOW, this.wire(view.getFloat32(at + 8, true)));
    this.write(PREV_DAY_CLOSE, this.wire(view.getFloat32(at + 12, true)));
  }

  setRecH(payload: Uint8Array, at = 0): void {
    const view = payloadView(payload);
    const rate = this.wire(view.getFloat32(at, true));
    this.write(LAST_TICK_RATE, rate);
    this.applyPriceColor(rate);
    this.write(CLOSE, rate);
    this.write(EXCH_QTY, view.getInt32(at + 4, true));
    this.write(EXCH_VALUE, view.getFloat32(at + 8, true));
    this.applyPercentChange(rate);
  }

  setRecW(payload: Uint8Array, at = 0): void {
    const view = payloadView(payload);
    this.write(UPPER_CKT, this.wire(view.getFloat32(at, true)));
    this.write(UPPER_CKT + 1, this.wire(view.getFloat32(at + 4, true)));
    this.freezeQty = view.getInt32(at + 8, true);
  }

  setRecX(payload: Uint8Array, at = 0): void {
    const view = payloadView(payload);
    for (let i = 0; i < 5; i++) this.write(TOTAL_BUY_QTY + i, view.getInt32(at + i * 4, true));
  }

  setRecg(payload: Uint8Array, at = 0): void {
    this.applyYearlyRange(payload, at);
  }

  setRecSmallO(payload: Uint8Array, at = 0): void {
    this.applyYearlyRange(payload, at);
  }

  setRecSmallM(payload: Uint8Array, at = 0): void {
    this.write(OPEN_INTEREST, payloadView(payload).getInt32(at, true));
  }

  /** Record "a" carries nothing the model keeps. */
  setRecSmallA(_payload: Uint8Array, _at = 0): void {}

  /** Record "n": the contract's terms (plain fields) and a contract text in `desc`. */
  applyContractInfoFrame(payload: Uint8Array, at = 0): void {
    const view = payloadView(payload);
    this.expiryDate = view.getInt32(at, true);
    this.strikePrice = this.wire(view.getFloat32(at + 4, true));
    this.cpType = view.getUint8(at + 8);
    this.ulToken = view.getInt32(at + 9, true);
    this.ofisType = view.getUint8(at + 13);
    this.lotSize = view.getUint16(at + 14, true);
    this.caLevel = view.getUint8(at + 16);
    this.desc = this.contractDescFromFrame();
  }

  contractDescFromFrame(): string {
    // MCX contract dates count from 1970, like the master's; read on the 1980 clock they land ten years late.
    const mcx = this.category?.name === 'mcxFutures' || this.category?.name === 'mcxOptions';
    let text = this.name + (mcx ? formatMcxExpiryDate(this.expiryDate) : formatExpiryDate(this.expiryDate));
    if (this.cpType > 0) {
      // A type byte beyond the list names no type; show the placeholder rather than "undefined".
      const type = OPTION_TYPES[this.cpType] ?? OPTION_TYPES[0];
      text += ` ${type} ${doubleText(this.strikePrice)}`;
    }
    return text;
  }

  /** Record "z": the previous session's open (plain field). */
  applyPrevDayOpenFrame(payload: Uint8Array, at = 0): void {
    this.prevDayOpen = this.wire(payloadView(payload).getFloat32(at, true));
  }

  /** A price of a frame in the scrip's decimals (by its exchange letter before the master has filled them). */
  private wire(value: number): number {
    return roundPrice(value, this.priceDecimals > 0 ? this.priceDecimals : priceDecimalsOf(this.exch));
  }

  private applyPriceColor(price: number): void {
    const close = this.read(CLOSE);
    if (close !== 0) this.write(PRICE_COLOR, price > close ? 1 : price < close ? 2 : 0);
  }

  private applyPercentChange(close: number): void {
    const previous = this.read(PREV_DAY_CLOSE);
    if (previous > 0.01) this.write(PERCENT_CHANGE, (100 * (close - previous)) / previous);
  }

  private applyDepth(level: DepthLevel, payload: Uint8Array, at: number): void {
    const view = payloadView(payload);
    const base = DEPTH + (level - 1) * 6;
    this.write(base, this.wire(view.getFloat32(at, true))); // bidRate
    this.write(base + 2, view.getInt32(at + 4, true)); // bidQty
    this.write(base + 1, view.getInt16(at + 8, true)); // bidOrder
    this.write(base + 3, this.wire(view.getFloat32(at + 10, true))); // offerRate
    this.write(base + 5, view.getInt32(at + 14, true)); // offerQty
    this.write(base + 4, view.getInt16(at + 18, true)); // offerOrder
  }

  private applyYearlyRange(payload: Uint8Array, at: number): void {
    const view = payloadView(payload);
    this.write(YEARLY_HIGH, this.wire(view.getFloat32(at, true)));
    this.write(YEARLY_HIGH + 1, this.wire(view.getFloat32(at + 4, true)));
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    const parts = OBSERVABLE_FIELDS.map((field) => {
      const value = self[field];
      const shown = value instanceof ScripInfoModel ? `${value.exch}:${value.scripCode} ${value.name}` : value;
      return `${field}: ${shown === undefined ? 'null' : shown}`;
    });
    for (const field of COMPUTED_FIELDS) parts.push(`${field}: ${self[field]}`);
    return parts.join(',\n') + '\n    ';
  }
}

const EXCHANGE_NAMES: Record<string, string> = { N: 'NSE', B: 'BSE', M: 'MCX', C: 'NSE Curr', E: 'BSE Curr' };

function share(part: number, total: number): number {
  const value = (part / total) * 100;
  return Number.isFinite(value) ? value : 0;
}

// The receive path passes its whole buffer with each frame's offset, so one view serves every frame.
let lastPayload: Uint8Array | undefined;
let lastView: DataView | undefined;

function payloadView(payload: Uint8Array): DataView {
  if (payload !== lastPayload || lastView === undefined) {
    lastView = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    lastPayload = payload;
  }
  return lastView;
}

// The observable fields: getter reports the read, setter always notifies.
OBSERVABLE_FIELDS.forEach((field, i) => {
  const setter = action(`${NAME}.${field}_set`, (model: ScripInfoModel, value: unknown) => model.writeField(i, value));
  Object.defineProperty(ScripInfoModel.prototype, field, {
    configurable: true,
    enumerable: true,
    get(this: ScripInfoModel) {
      return this.readField(i);
    },
    set(this: ScripInfoModel, value: unknown) {
      setter(this, value);
    },
  });
});

const ACTIONS = [
  'addAlternateModel',
  'setRecA',
  'setRecB',
  'setRecC',
  'setRecD',
  'setRecE',
  'setRecF',
  'setRecG',
  'setRecH',
  'setRecW',
  'setRecX',
  'setRecg',
  'setRecSmallO',
  'setRecSmallM',
  'setRecSmallA',
] as const;

/** Set while the receive path applies the frames of one arrival, all inside one action of its own. */
let applyingFrames = false;

/**
 * Runs `work`, which applies frames through the record actions, inside one action; the record actions
 * then skip their own wrapper, whose allocations, once per frame, are most of what a fast feed allocates.
 */
export function applyFrames(work: () => void): void {
  runInAction(() => {
    applyingFrames = true;
    try {
      work();
    } finally {
      applyingFrames = false;
    }
  });
}

type RecordAction = (this: ScripInfoModel, payload: Uint8Array, at?: number) => void;

for (const name of ACTIONS) {
  const prototype = ScripInfoModel.prototype as unknown as Record<string, RecordAction>;
  const unwrapped = prototype[name];
  const wrapped = action(`${NAME}.${name}`, unwrapped);
  prototype[name] =
    name === 'addAlternateModel'
      ? wrapped
      : function (this: ScripInfoModel, payload: Uint8Array, at?: number) {
          return applyingFrames ? unwrapped.call(this, payload, at) : wrapped.call(this, payload, at);
        };
}
