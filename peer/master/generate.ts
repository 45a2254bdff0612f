/*
 * Builds a synthetic scrip master from a seed and a day and packs it into an in-memory SQLite
 * database that is returned as bytes. buildScrips makes one flat list with NSE and BSE cash first,
 * because the NSE derivative chains take their name, price and underlying code from equities and
 * indices already made. generateMaster then splits that list by segment into tables and adds the
 * predefined groups. A single random stream feeds names, codes and prices in turn, so adding,
 * removing or moving one draw changes whatever is drawn after it.
 */
import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { Random, exchangeSeconds, mcxSeconds, startOfDay } from '../random';
import { NameMaker } from './names';

/**
 * ES modules have no built-in require; this one lets sqlEngine find the wasm file inside the
 * installed sql.js package.
 */
const require = createRequire(import.meta.url);
let engine: Promise<SqlJsStatic> | undefined;

export function sqlEngine(): Promise<SqlJsStatic> {
  // The promise is stored rather than its result, so calls made while the engine is still loading
  // share that load instead of starting another.
  engine ??= initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') });
  return engine;
}

export type MarketSize = 'demo' | 'full';

/** One scrip of the generated master, with the peer's own starting price. */
export interface Scrip {
  exch: string;
  /** Segment key 0 to 5: NSE cash, NSE derivatives, BSE cash, NSE currency, BSE currency, MCX. */
  segment: number;
  code: number;
  name: string;
  desc: string;
  series: string;
  /** Price tick in hundredths (ten-thousandths for currency). */
  tickSize: number;
  lot: number;
  price: number;
  /**
   * Set by the builders: 0 cash, 1 index future, 2 index option, 3 stock future, 4 stock option, 6
   * currency future, 7 currency option, 9 MCX future, 10 MCX option.
   */
  ofisType: number;
  /**
   * 0 for cash and futures, 3 for a call, 4 for a put; it doubles as the index into OPTION_TEXT.
   */
  cpType: number;
  /**
   * 0 for cash. MCX contracts are stamped with mcxSeconds and the others with exchangeSeconds, so
   * compare expiries only within the same clock.
   */
  expiryDate: number;
  strike: number;
  /**
   * The underlying's scrip code for NSE derivatives, the pair's position from 1 for currency, 300
   * plus the commodity's position for MCX, and 0 for cash.
   */
  ulToken: number;
  isIndex: boolean;
}

export interface GeneratedMaster {
  bytes: Uint8Array;
  masterDate: number;
  scrips: Scrip[];
  /** Rows per table. */
  counts: Record<string, number>;
}

export interface MasterOptions {
  size: MarketSize;
  seed: number;
  /** The trading day the master is made for (expiries lie after it); defaults to today. */
  today?: Date;
}

/**
 * Strike counts are per expiry, and a strike normally yields a call and a put: the demo's 12
 * stocks with 2 expiries and 10 strikes give 480 options before the wider chain is added. Pair and
 * commodity counts must not exceed the CURRENCIES and COMMODITIES lists, which are indexed
 * directly.
 */
interface Plan {
  nseEquities: number;
  nseIndices: number;
  bseEquities: number;
  bseIndices: number;
  foStocks: number;
  stockExpiries: number;
  stockStrikes: number;
  indexChains: number;
  weeklyExpiries: number;
  weeklyStrikes: number;
  monthlyExpiries: number;
  monthlyStrikes: number;
  nseCurrencyPairs: number;
  bseCurrencyPairs: number;
  currencyFutures: number;
  currencyOptionExpiries: number;
  currencyStrikes: number;
  commodities: number;
  commodityFutures: number;
  commodityOptions: number;
  commodityStrikes: number;
}

const PLANS: Record<MarketSize, Plan> = {
  demo: {
    nseEquities: 900,
    nseIndices: 8,
    bseEquities: 900,
    bseIndices: 6,
    foStocks: 12,
    stockExpiries: 2,
    stockStrikes: 10,
    indexChains: 2,
    weeklyExpiries: 1,
    weeklyStrikes: 40,
    monthlyExpiries: 1,
    monthlyStrikes: 60,
    nseCurrencyPairs: 2,
    bseCurrencyPairs: 1,
    currencyFutures: 3,
    currencyOptionExpiries: 1,
    currencyStrikes: 20,
    commodities: 6,
    commodityFutures: 2,
    commodityOptions: 2,
    commodityStrikes: 10,
  },
  full: {
    nseEquities: 10_000,
    nseIndices: 60,
    bseEquities: 12_900,
    bseIndices: 99,
    foStocks: 185,
    stockExpiries: 3,
    stockStrikes: 75,
    indexChains: 4,
    weeklyExpiries: 4,
    weeklyStrikes: 260,
    monthlyExpiries: 3,
    monthlyStrikes: 480,
    nseCurrencyPairs: 6,
    bseCurrencyPairs: 4,
    currencyFutures: 12,
    currencyOptionExpiries: 8,
    currencyStrikes: 100,
    commodities: 20,
    commodityFutures: 6,
    commodityOptions: 10,
    commodityStrikes: 40,
  },
};

/**
 * Rows are inserted by position, without column names, so a column added or moved here needs the
 * same change in the row builders and in the column counts of generateMaster.
 */
const TABLES = {
  MasterDate: 'CREATE TABLE MasterDate (MasterDate INTEGER)',
  NseEquityMaster:
    'CREATE TABLE NseEquityMaster (Exch TEXT, ScripCode INTEGER, Name TEXT, Desc TEXT, TickSize INTEGER, Series TEXT, MinimumLotQty INTEGER)',
  BseEquityMaster:
    'CREATE TABLE BseEquityMaster (Exch TEXT, ScripCode INTEGER, Name TEXT, Desc TEXT, TickSize INTEGER, Series TEXT, MinimumLotQty INTEGER)',
  NseDerivMaster: derivTable('NseDerivMaster'),
  NseCurrDerivMaster: derivTable('NseCurrDerivMaster'),
  BseCurrDerivMaster: derivTable('BseCurrDerivMaster'),
  MCXCommodityDerivMaster: derivTable(
    'MCXCommodityDerivMaster',
    ', Units TEXT, Units1 TEXT, Units2 TEXT, UnitNo INTEGER, Start INTEGER, EndDate INTEGER, DelStart INTEGER, DelEnd INTEGER, TenderStart INTEGER, TenderEnd INTEGER, MaxSingleQty INTEGER, Factor REAL, BuyMargin REAL, SellMargin REAL, McxTickSize INTEGER, GroupID INTEGER',
  ),
  Groups: 'CREATE TABLE Groups (GrType TEXT, GrCode TEXT, GrName TEXT)',
  Members: 'CREATE TABLE Members (GrType TEXT, GrCode TEXT, Exch TEXT, Code INTEGER, ExchType TEXT, Name TEXT)',
};

/**
 * TABLES calls this while the module is still loading, which works because function declarations
 * are hoisted; a const arrow function here would throw. The extra columns must begin with a comma.
 */
function derivTable(name: string, extra = ''): string {
  return `CREATE TABLE ${name} (Name TEXT, Desc TEXT, ScripCode INTEGER, Exch TEXT, ULToken INTEGER, CALevel INTEGER, OFISType INTEGER, CPType INTEGER, ExpiryDate INTEGER, StrikePrice REAL, MinimumLotQuantity INTEGER${extra})`;
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const OPTION_TEXT = ['XX', 'CA', 'PA', 'CE', 'PE'];

/**
 * With cpType 3, strike 22000 and 2 decimals, a NIFTY expiry on 25 January 2024 gives "NIFTY
 * 25JAN2024 CE 22000.00"; with cpType 0 it gives "NIFTY 25JAN2024 FUT" and the strike is ignored.
 */
function contractText(name: string, expiry: Date, cpType: number, strike: number, decimals: number): string {
  const day = String(expiry.getDate()).padStart(2, '0');
  const date = `${day}${MONTHS[expiry.getMonth()]}${expiry.getFullYear()}`;
  return cpType === 0 ? `${name} ${date} FUT` : `${name} ${date} ${OPTION_TEXT[cpType]} ${strike.toFixed(decimals)}`;
}

/** Thursdays after `today`: the first `weekly` of them, and the last Thursdays of the next `monthly` months. */
function thursdays(today: Date, weekly: number, monthly: number): { weeks: Date[]; months: Date[] } {
  const weeks: Date[] = [];
  const day = new Date(today);
  // Starting from tomorrow keeps a contract from expiring on the master's own day, even when that
  // day is a Thursday.
  day.setDate(day.getDate() + 1);
  while (weeks.length < weekly) {
    // A copy is stored because day itself keeps moving.
    if (day.getDay() === 4) weeks.push(new Date(day));
    day.setDate(day.getDate() + 1);
  }
  const months: Date[] = [];
  for (let offset = 0; months.length < monthly; offset++) {
    // Day 0 of the following month is the last day of this one, and the loop below walks back to
    // its Thursday. For January 2024 that goes from the 31st to the 25th.
    const last = new Date(today.getFullYear(), today.getMonth() + offset + 1, 0);
    while (last.getDay() !== 4) last.setDate(last.getDate() - 1);
    // The current month drops out once its last Thursday is today or past, so the loop counts
    // collected months rather than offsets.
    if (last > today) months.push(last);
  }
  return { weeks, months };
}

/**
 * Halves round up, and a zero step would give NaN. For example, 22013 with step 50 becomes 440.26,
 * then 440, then 22000.
 */
function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

// The last two have groups of their constituents: one named exactly like it, one with its two words swapped.
const NSE_INDEX_NAMES = ['NIFTY', 'NIFTYBANK', 'NIFTYFIN', 'NIFTYMID', 'NIFTY IT', 'METAL NIFTY'];
/**
 * Each entry holds name, unit, lot and starting price. Order matters: smaller plans take the first
 * entries, and the position sets the ulToken.
 */
const COMMODITIES = [
  ['GOLD', 'GRMS', 10, 62000],
  ['SILVER', 'KGS', 30, 74000],
  ['CRUDEOIL', 'BBL', 100, 6400],
  ['NATURALGAS', 'MMBTU', 1250, 220],
  ['COPPER', 'KGS', 2500, 720],
  ['ZINC', 'KGS', 5000, 230],
  ['ALUMINIUM', 'KGS', 5000, 210],
  ['LEAD', 'KGS', 5000, 185],
  ['NICKEL', 'KGS', 1500, 1400],
  ['COTTON', 'BALES', 25, 57000],
  ['MENTHAOIL', 'KGS', 360, 950],
  ['CARDAMOM', 'KGS', 100, 1900],
  ['CASTORSEED', 'QTL', 100, 5800],
  ['KAPAS', 'KGS', 200, 1550],
  ['GOLDM', 'GRMS', 100, 62000],
  ['SILVERM', 'KGS', 5, 74000],
  ['CRUDEOILM', 'BBL', 10, 6400],
  ['GOLDGUINEA', 'GRMS', 1, 49000],
  ['SILVERMIC', 'KGS', 1, 74000],
  ['STEELREBAR', 'TONNE', 5, 45000],
] as const;
const CURRENCIES = [
  ['USDINR', 83.2],
  ['EURINR', 90.4],
  ['GBPINR', 105.6],
  ['JPYINR', 56.1],
  ['AEDINR', 22.65],
  ['CNHINR', 11.48],
] as const;

/**
 * Eight more strikes on each side of a stock chain of `strikes` strikes (so more than ten lie on
 * each side of the price), the nearest new one below the price with a call but no put.
 */
function widerStockChain(
  under: Scrip,
  expiry: Date,
  strikes: number,
  step: number,
  lot: number,
  nextCode: () => number,
): Scrip[] {
  const centre = roundTo(under.price, step);
  const first = centre - Math.floor(strikes / 2) * step;
  const out: Scrip[] = [];
  // The main chain uses positions 0 to strikes - 1, so these add -8 to -1 and strikes to strikes +
  // 7. At price 100, step 5 and 10 strikes, the main chain runs from 75 to 120, and this adds 35
  // to 70 and 125 to 160.
  const offsets = [...Array.from({ length: 8 }, (_, i) => -8 + i), ...Array.from({ length: 8 }, (_, i) => strikes + i)];
  for (const k of offsets) {
    const strike = first + k * step;
    // Low-priced stocks would otherwise get zero or negative strikes. At price 20, step 2.5 and 10
    // strikes, position -8 would be -12.5, while position -2 is 2.5 and stays.
    if (strike < step) continue;
    for (const cp of [3, 4]) {
      if (cp === 4 && k === -1) continue;
      const intrinsic = cp === 3 ? under.price - strike : strike - under.price;
      // The spread keeps the underlying's name and tick size, and the fields after it turn the
      // copy into an option. The premium uses a fixed 1% of the price instead of a random draw, so
      // these contracts leave the random stream untouched.
      out.push({
        ...under,
        exch: 'N',
        segment: 1,
        series: 'F&O',
        code: nextCode(),
        desc: contractText(under.name, expiry, cp, strike, 2),
        ofisType: 4,
        cpType: cp,
        strike,
        lot,
        ulToken: under.code,
        expiryDate: exchangeSeconds(expiry),
        isIndex: false,
        price: Math.max(0.05, roundTo(Math.max(0, intrinsic) + under.price * 0.01 + 0.5, 0.05)),
      });
    }
  }
  return out;
}

/** Builds the scrip list of a market: deterministic for a seed and a day. */
export function buildScrips(options: MasterOptions): Scrip[] {
  const plan = PLANS[options.size];
  // NameMaker draws from this same generator, so names and prices advance one shared sequence.
  const random = new Random(options.seed);
  const today = startOfDay(options.today ?? new Date());
  const names = new NameMaker(random);
  const scrips: Scrip[] = [];
  const base = {
    series: '',
    ofisType: 0,
    cpType: 0,
    expiryDate: 0,
    strike: 0,
    ulToken: 0,
    isIndex: false,
    lot: 1,
    tickSize: 5,
  };

  // NSE cash. Fixed cases first, so that every market size has them.
  const fixed: Array<{ symbol: string; desc: string; series: string; bse?: string | null }> = [
    { symbol: 'ARVENTEK', desc: 'Arven Technologies Ltd', series: 'Eq', bse: 'ARVENTEK' },
    { symbol: 'BELORFDS', desc: 'Belor Foods Ltd', series: 'BE', bse: 'BELORFDS' },
    { symbol: 'K&R FOODS', desc: 'K&R Foods Ltd', series: 'EQ', bse: 'K&R FOODS' },
    { symbol: 'VESTRONICSIND', desc: 'Vestronics Industries Ltd', series: 'EQ', bse: 'VESTRONICSIND' },
    { symbol: 'ZELORA', desc: 'Zelora Textiles Ltd', series: 'EQ', bse: 'Zelora' },
  ];
  // Reservations must come before the first names.next(), or a generated company could take one of
  // these symbols. QUAVISFIN is held back as well, so that it can exist on BSE alone.
  for (const item of fixed) names.reserve(item.symbol);
  names.reserve('QUAVISFIN');
  for (const name of NSE_INDEX_NAMES) names.reserve(name);

  const nseEquities: Scrip[] = [];
  let code = 1;
  const nextNseCode = () => {
    code += random.int(1, 2);
    // Codes 26000 to 26099 are kept for the indices, which are numbered from 26000 by position.
    if (code >= 26000 && code <= 26099) code = 26100;
    return code;
  };
  // The exponent lies between 3 and 8, so prices run from about 20 to about 2,980, with cheap
  // shares as common on a log scale as dear ones.
  const equityPrice = () => roundTo(Math.exp(3 + random.next() * 5), 0.05);
  for (let i = 0; i < plan.nseEquities; i++) {
    const item =
      i < fixed.length
        ? fixed[i]
        : { ...names.next(), series: random.next() < 0.92 ? 'EQ' : random.pick(['BE', 'BZ', 'SM']) };
    nseEquities.push({
      ...base,
      exch: 'N',
      segment: 0,
      code: nextNseCode(),
      name: item.symbol,
      desc: item.desc,
      series: item.series,
      tickSize: random.next() < 0.8 ? 5 : 1,
      price: equityPrice(),
    });
  }
  const nseIndices: Scrip[] = [];
  for (let i = 0; i < plan.nseIndices; i++) {
    const name = i < NSE_INDEX_NAMES.length ? NSE_INDEX_NAMES[i] : `NIFTYIDX${String(i).padStart(2, '0')}`;
    // The first index has a fixed price of 22000 and uses no random draw, which gives the first
    // option chain a known centre.
    nseIndices.push({
      ...base,
      exch: 'N',
      segment: 0,
      code: 26000 + i,
      name,
      desc: `${name} Index`,
      series: 'IN',
      price: i === 0 ? 22000 : roundTo(8000 + random.next() * 40000, 0.05),
      isIndex: true,
    });
  }
  scrips.push(...nseEquities, ...nseIndices);

  // BSE cash: twins of NSE names (one differing only in letter case), BSE-only names, indices.
  let bseCode = 500000;
  // Repeated letters act as weights: A and B each come up 2 times in 7, the other series 1 time in
  // 7.
  const bseSeries = () => random.pick(['A', 'A', 'B', 'B', 'T', 'X', 'XT']);
  const bse: Scrip[] = [];
  nseEquities.forEach((nse, i) => {
    // Stops one short of the plan to leave room for QUAVISFIN, and returns before any draw, so the
    // remaining NSE names do not advance the random stream.
    if (bse.length >= plan.bseEquities - 1) return;
    // About a quarter of the generated NSE names get no BSE twin; the fixed cases are exempt, so
    // their pairs exist in both market sizes.
    if (i >= fixed.length && random.next() < 0.25) return;
    const name = i < fixed.length ? (fixed[i].bse as string) : nse.name;
    bseCode += random.int(1, 3);
    // The twin keeps the NSE description, tick size and price, while its code and series are its
    // own.
    bse.push({ ...nse, exch: 'B', segment: 2, code: bseCode, name, series: bseSeries(), price: nse.price });
  });
  bseCode += 1;
  bse.push({
    ...base,
    exch: 'B',
    segment: 2,
    code: bseCode,
    name: 'QUAVISFIN',
    desc: 'Quavis Finance Ltd',
    series: 'B',
    price: 147.35,
  });
  // Fills what the skipped twins left open. These names come from the same NameMaker, so they
  // cannot match an NSE symbol.
  while (bse.length < plan.bseEquities) {
    const item = names.next();
    bseCode += random.int(1, 3);
    bse.push({
      ...base,
      exch: 'B',
      segment: 2,
      code: bseCode,
      name: item.symbol,
      desc: item.desc,
      series: bseSeries(),
      price: equityPrice(),
    });
  }
  for (let i = 0; i < plan.bseIndices; i++) {
    const name = i === 0 ? 'SENSEXIDX' : `BSEIDX${String(i).padStart(2, '0')}`;
    bse.push({
      ...base,
      exch: 'B',
      segment: 2,
      code: 999901 + i,
      name,
      desc: `${name} Index`,
      series: 'IN',
      price: i === 0 ? 73000 : roundTo(5000 + random.next() * 40000, 0.05),
      isIndex: true,
    });
  }
  scrips.push(...bse);

  // NSE futures and options.
  let foCode = 35000;
  // The first contract gets 35001, above the NSE cash codes, and leaves 34990 free for the group
  // member that names no scrip.
  const nextFo = () => (foCode += 1);
  // One list of months serves both index and stock chains, so it is as long as the longer need and
  // each user slices its own part.
  const { weeks, months } = thursdays(today, plan.weeklyExpiries, Math.max(plan.monthlyExpiries, plan.stockExpiries));
  // Shared by all calls of chain, so a single put is left out of the whole market, in the first
  // chain that has strikes.
  let droppedPut = false;
  const chain = (under: Scrip, expiry: Date, strikes: number, step: number, lot: number, ofisFut: number) => {
    const expirySeconds = exchangeSeconds(expiry);
    const common = {
      ...base,
      exch: 'N',
      segment: 1,
      name: under.name,
      series: 'F&O',
      lot,
      ulToken: under.code,
      expiryDate: expirySeconds,
    };
    // An ofisFut of 0 means options only; 1 adds an index future and 3 a stock future.
    if (ofisFut > 0) {
      scrips.push({
        ...common,
        code: nextFo(),
        desc: contractText(under.name, expiry, 0, 0, 2),
        ofisType: ofisFut,
        price: roundTo(under.price * 1.004, 0.05),
      });
    }
    const centre = roundTo(under.price, step);
    const first = centre - Math.floor(strikes / 2) * step;
    for (let k = 0; k < strikes; k++) {
      // Strikes below one step are raised to it, so none is zero or negative.
      const strike = Math.max(step, first + k * step);
      for (const cp of [3, 4]) {
        // This is the strike just above the centre: with NIFTY at 22000, step 50 and 40 strikes,
        // the chain starts at 21000 and position 21 is 22050. The call is still made, which leaves
        // a strike with only one side.
        if (cp === 4 && !droppedPut && k === Math.floor(strikes / 2) + 1) {
          droppedPut = true;
          continue;
        }
        const intrinsic = cp === 3 ? under.price - strike : strike - under.price;
        // Intrinsic value plus a random time value of up to 1% of the underlying, plus 0.5. For
        // the 21900 call at 22000 that is 100 + 0.5 and up to 220 more.
        const premium = Math.max(
          0.05,
          roundTo(Math.max(0, intrinsic) + under.price * 0.01 * random.next() + 0.5, 0.05),
        );
        scrips.push({
          ...common,
          code: nextFo(),
          desc: contractText(under.name, expiry, cp, strike, 2),
          ofisType: ofisFut === 0 || ofisFut === 1 ? 2 : 4,
          cpType: cp,
          strike,
          price: premium,
        });
      }
    }
  };
  for (let i = 0; i < plan.indexChains; i++) {
    const index = nseIndices[i];
    const step = index.price > 30000 ? 100 : 50;
    const lot = [25, 15, 40, 75][i % 4];
    // A week that is also a month's last Thursday is left to the monthly chain below; otherwise
    // the same contracts would appear twice under different codes.
    for (const week of weeks)
      if (!months.some((m) => m.getTime() === week.getTime())) chain(index, week, plan.weeklyStrikes, step, lot, 0);
    for (const month of months.slice(0, plan.monthlyExpiries)) {
      // Zero strikes yield the future alone; the next call passes ofisFut 0 and adds just the
      // options.
      chain(index, month, 0, step, lot, 1);
      chain(index, month, plan.monthlyStrikes, step, lot, 0);
    }
  }
  // Index options without a future carry OFISType 2 by the rule above; stock chains use 3/4.
  const underlyings = nseEquities
    .filter((s) => s.series.toLowerCase() === 'eq' && s.name.length <= 10)
    .slice(0, plan.foStocks);
  // The filter ignores case, so ARVENTEK with series "Eq" qualifies and comes first. BELORFDS
  // fails on its series and VESTRONICSIND on its 13 letters.
  for (const under of underlyings) {
    const step = under.price < 100 ? 2.5 : under.price < 500 ? 5 : under.price < 2000 ? 20 : 50;
    // Sizes the lot for a contract value near 500,000: at 147.35 the quotient is about 3393, which
    // rounds to 3400.
    const lot = Math.max(25, roundTo(500000 / under.price, 25));
    for (const month of months.slice(0, plan.stockExpiries)) chain(under, month, plan.stockStrikes, step, lot, 3);
  }
  // after every other contract, so that the codes of the rest stay as they were
  if (underlyings.length > 0) {
    const under = underlyings[0];
    // Step and lot must match the ones used for this stock in the loop above, or the added strikes
    // would not line up with its main chain.
    const step = under.price < 100 ? 2.5 : under.price < 500 ? 5 : under.price < 2000 ? 20 : 50;
    const lot = Math.max(25, roundTo(500000 / under.price, 25));
    for (const month of months.slice(0, plan.stockExpiries))
      scrips.push(...widerStockChain(under, month, plan.stockStrikes, step, lot, nextFo));
  }

  // Currency: NSE ("C") and BSE ("E"), strikes in steps of 0.25.
  const currency = (exch: 'C' | 'E', segment: number, pairs: number, startCode: number) => {
    let next = startCode;
    const { weeks: cw, months: cm } = thursdays(today, plan.currencyOptionExpiries, plan.currencyFutures);
    for (let p = 0; p < pairs; p++) {
      const [name, rate] = CURRENCIES[p];
      // The token is the pair's position rather than a scrip code, so a pair has the same ulToken
      // on both exchanges.
      const common = { ...base, exch, segment, name, series: 'Curr', lot: 1000, tickSize: 25, ulToken: p + 1 };
      for (const month of cm) {
        scrips.push({
          ...common,
          code: next++,
          desc: contractText(name, month, 0, 0, 4),
          ofisType: 6,
          expiryDate: exchangeSeconds(month),
          price: rate,
        });
      }
      const step = 0.25;
      for (const week of cw) {
        const centre = roundTo(rate, step);
        for (let k = 0; k < plan.currencyStrikes; k++) {
          // USDINR at 83.2 centres on 83.25, so the demo's 20 strikes run from 80.75 to 85.5. The
          // rounding to 4 decimals strips floating-point residue before the strike is stored.
          const strike = Number((centre + (k - Math.floor(plan.currencyStrikes / 2)) * step).toFixed(4));
          for (const cp of [3, 4]) {
            scrips.push({
              ...common,
              code: next++,
              desc: contractText(name, week, cp, strike, 4),
              ofisType: 7,
              cpType: cp,
              strike,
              expiryDate: exchangeSeconds(week),
              price: Math.max(0.0025, Number((rate * 0.003 * (1 + random.next())).toFixed(4))),
            });
          }
        }
      }
    }
  };
  currency('C', 3, plan.nseCurrencyPairs, 600_000);
  currency('E', 4, plan.bseCurrencyPairs, 800000);

  // MCX: futures on the 1970 clock, options on the larger commodities.
  let mcxCode = 200000;
  for (let c = 0; c < plan.commodities; c++) {
    const [name, , lot, price] = COMMODITIES[c];
    const { months: mm } = thursdays(today, 0, plan.commodityFutures);
    mm.forEach((month, m) => {
      // Moves successive expiries 0, 1 and 2 days ahead of the Thursday, then repeats, so MCX
      // contracts do not all expire on the same weekday.
      const early = new Date(month.getFullYear(), month.getMonth(), month.getDate() - (m % 3));
      const expiry = early > today ? early : month;
      const common = {
        ...base,
        exch: 'M',
        segment: 5,
        name,
        series: 'F&O',
        lot,
        ulToken: 300 + c,
        expiryDate: mcxSeconds(expiry),
      };
      scrips.push({
        ...common,
        code: mcxCode++,
        desc: contractText(name, expiry, 0, 0, 2),
        ofisType: 9,
        price,
        tickSize: mcxTick(price),
      });
      // Only the first commodityOptions entries get options, and only on their three nearest
      // expiries.
      if (c < plan.commodityOptions && m < 3) {
        // About 1% of the price: GOLD at 62000 gives 620, rounded to 600. NICKEL at 1400 gives 14,
        // which rounds to 0 in steps of 50, so the fallback of 1 keeps the next roundTo from
        // dividing by zero.
        const step = roundTo(price / 100, price > 1000 ? 50 : 1) || 1;
        for (let k = 0; k < plan.commodityStrikes; k++) {
          const strike = roundTo(price, step) + (k - Math.floor(plan.commodityStrikes / 2)) * step;
          for (const cp of [3, 4]) {
            // Between 1% and 3% of the commodity's price whatever the strike, in steps of 0.5.
            const premium = roundTo(price * 0.02 * (0.5 + random.next()), 0.5);
            scrips.push({
              ...common,
              code: mcxCode++,
              desc: contractText(name, expiry, cp, strike, 2),
              ofisType: 10,
              cpType: cp,
              strike,
              price: premium,
              tickSize: mcxTick(premium),
            });
          }
        }
      }
    });
  }
  return scrips;
}

function insertAll(db: Database, sql: string, rows: readonly (number | string)[][]): void {
  // One prepared statement serves all rows, and the finally block releases its memory in the wasm
  // heap even when a row fails.
  const statement = db.prepare(sql);
  try {
    for (const row of rows) statement.run(row);
  } finally {
    statement.free();
  }
}

/** Builds "masters.mf": the master date, the six segment tables and the predefined groups. */
export async function generateMaster(options: MasterOptions): Promise<GeneratedMaster> {
  const SQL = await sqlEngine();
  const today = startOfDay(options.today ?? new Date());
  // The resolved day is passed on so that the expiries and masterDate agree even if midnight
  // passes between the two steps.
  const scrips = buildScrips({ ...options, today });
  const masterDate = exchangeSeconds(today);
  const db = new SQL.Database();
  try {
    db.exec('BEGIN');
    for (const sql of Object.values(TABLES)) db.exec(sql);
    db.run('INSERT INTO MasterDate VALUES (?)', [masterDate]);
    const counts: Record<string, number> = {};
    const equity = (segment: number) =>
      scrips
        .filter((s) => s.segment === segment)
        .map((s) => [s.exch, s.code, s.name, s.desc, s.tickSize, s.series, s.lot]);
    // The number is the table's column count and must equal the length of its rows: 11 shared
    // derivative columns, plus 16 more for MCX.
    const tables: Array<[string, (number | string)[][], number]> = [
      ['NseEquityMaster', equity(0), 7],
      ['BseEquityMaster', equity(2), 7],
      ['NseDerivMaster', scrips.filter((s) => s.segment === 1).map(derivRow), 11],
      ['NseCurrDerivMaster', scrips.filter((s) => s.segment === 3).map(derivRow), 11],
      ['BseCurrDerivMaster', scrips.filter((s) => s.segment === 4).map(derivRow), 11],
      ['MCXCommodityDerivMaster', scrips.filter((s) => s.segment === 5).map(mcxRow), 27],
    ];
    for (const [table, rows, columns] of tables) {
      insertAll(db, `INSERT INTO ${table} VALUES (${new Array(columns).fill('?').join(',')})`, rows);
      counts[table] = rows.length;
    }
    const { groups, members } = predefinedGroups(scrips);
    insertAll(db, 'INSERT INTO Groups VALUES (?,?,?)', groups);
    insertAll(db, 'INSERT INTO Members VALUES (?,?,?,?,?,?)', members);
    counts.Groups = groups.length;
    counts.Members = members.length;
    db.exec('COMMIT');
    // The export is evaluated before the finally block closes the database, and after the commit,
    // so the bytes hold the finished tables.
    return { bytes: db.export(), masterDate, scrips, counts };
  } finally {
    db.close();
  }
}

/** The columns every derivative table starts with. */
function derivRow(s: Scrip): (number | string)[] {
  return [s.name, s.desc, s.code, s.exch, s.ulToken, 0, s.ofisType, s.cpType, s.expiryDate, s.strike, s.lot];
}

/** An MCX contract's tick in hundredths, by its starting price; the peer's prices move on it too. */
function mcxTick(price: number): number {
  // The bounds are exclusive: a price of exactly 10000 gets 50, and exactly 1000 gets 10.
  return price > 10000 ? 100 : price > 1000 ? 50 : 10;
}

function mcxRow(s: Scrip): (number | string)[] {
  const expiry = s.expiryDate;
  const day = 86_400;
  // The values after the shared columns follow the order of the extra MCX columns in TABLES. The
  // dates count back from the expiry in whole days of seconds.
  return [
    ...derivRow(s),
    'KGS',
    'KGS',
    'KGS',
    1,
    expiry - 120 * day,
    expiry,
    expiry - 5 * day,
    expiry,
    expiry - 5 * day,
    expiry - day,
    s.lot * 100,
    Number((s.lot / 10).toFixed(2)) || 1,
    5.5,
    5.5,
    s.tickSize,
    1 + (s.ulToken % 7),
  ];
}

/** Constituents of two named indices ("NIFTY IT" by its own name, "METAL NIFTY" by its words swapped), drawn from scrips other groups hold too. */
function indexGroups(nse: Scrip[], groups: (string | number)[][], members: (string | number)[][]): void {
  groups.push(['P', 'NIFTYIT', 'Nifty IT'], ['P', 'METAL', 'Nifty Metal']);
  const add = (group: string, from: number) => {
    for (const s of nse.slice(from, from + 10)) members.push(['P', group, s.exch, s.code, 'C', s.name]);
  };
  // These ten also belong to I/IT, and the METAL ten are exactly the members of B/CONG.
  add('NIFTYIT', 100);
  add('METAL', 124);
}

/** Predefined lists of the six families; the default list is P/"NFTY". One member names no scrip. */
function predefinedGroups(scrips: Scrip[]): { groups: (string | number)[][]; members: (string | number)[][] } {
  const nse = scrips.filter((s) => s.segment === 0 && !s.isIndex);
  const bse = scrips.filter((s) => s.segment === 2 && !s.isIndex);
  const groups: (string | number)[][] = [
    ['P', 'NFTY', 'Nifty 50'],
    ['P', 'NXT50', 'Nifty Next 50'],
    ['I', 'IT', 'Information Technology'],
    ['I', 'BANK', 'Banking'],
    ['B', 'CONG', 'Conglomerates'],
    ['Q', 'SNSX', 'Sensex 30'],
    ['J', 'FMCG', 'Consumer Goods'],
    ['C', 'PSU', 'Public Sector'],
  ];
  const members: (string | number)[][] = [];
  const add = (type: string, group: string, list: Scrip[], from: number, count: number) => {
    // Members are picked by list position, and a slice past the end just yields fewer rows, so a
    // smaller plan shortens groups without an error.
    for (const s of list.slice(from, from + count)) members.push([type, group, s.exch, s.code, 'C', s.name]);
  };
  add('P', 'NFTY', nse, 0, 50);
  add('P', 'NXT50', nse, 50, 50);
  add('I', 'IT', nse, 100, 12);
  add('I', 'BANK', nse, 112, 12);
  add('B', 'CONG', nse, 124, 10);
  add('Q', 'SNSX', bse, 0, 30);
  add('J', 'FMCG', bse, 30, 12);
  add('C', 'PSU', bse, 42, 12);
  // No builder hands out 34990, so this member has no matching row in the equity table.
  members.push(['P', 'NFTY', 'N', 34990, 'C', 'DELISTED']);
  indexGroups(nse, groups, members);
  return { groups, members };
}
