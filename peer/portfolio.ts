import type { Book, Holding, Order, Trade } from './book';
import type { Scrip } from './master/generate';
import { quantityStep, roundToTick, tickOf, type Market } from './market';
import { exchangeSeconds } from './random';
import type { Random } from './random';

// Ids of the seeded day stay below those the trade server hands out for new orders.
const FIRST_BROKER_ID = 101;
const FIRST_EXCHANGE_ID = 1_000_000_000_000_001;
const FIRST_TRADE_ID = 40_000_001;

/**
 * The demat holdings every demo account starts with: NSE holdings in profit, in loss and flat
 * (one with part of it pledged, one whose previous close the report leaves at 0), a BSE-only
 * holding, an "N" holding without an NSE code, and two derivative positions carried from earlier days.
 */
export function seedHoldings(market: Market, random: Random): Holding[] {
  const all = [...market.all];
  const nse = all.filter((s) => s.segment === 0 && !s.isIndex && s.series.toUpperCase() === 'EQ');
  const bse = all.filter((s) => s.segment === 2 && !s.isIndex);
  const bseByName = new Map(bse.map((s) => [s.name.toUpperCase(), s]));
  const holdings: Holding[] = [];
  // against the live price: 15 % up, 15 % down, level
  const averages = [0.85, 1.15, 1];
  nse.slice(0, 6).forEach((scrip, index) => {
    const last = market.quote(scrip).last;
    const flat = index % 3 === 2;
    const qty = 10 * random.int(1, 20);
    holdings.push({
      scrip,
      exch: 'N',
      segment: 'C',
      nseCode: scrip.code,
      // a level holding lists on NSE only, so no better BSE price moves it
      bseCode: flat ? 0 : (bseByName.get(scrip.name.toUpperCase())?.code ?? 0),
      qty,
      usedQty: index === 0 ? qty / 2 : index === 1 ? qty : 0,
      avgBuyPrice: roundToTick(last * averages[index % 3]!, 0.05),
      noPrevClose: index === 4,
    });
  });
  const nseNames = new Set(all.filter((s) => s.segment === 0).map((s) => s.name.toUpperCase()));
  const bseOnly = bse.find((s) => !nseNames.has(s.name.toUpperCase()));
  if (bseOnly)
    holdings.push({
      scrip: bseOnly,
      exch: 'B',
      segment: 'C',
      nseCode: 0,
      bseCode: bseOnly.code,
      qty: 25,
      avgBuyPrice: roundToTick(bseOnly.price * 0.95, 0.05),
    });
  // An NSE holding without an NSE code: the terminal shows it under its BSE code.
  const twin = bse[3];
  if (twin)
    holdings.push({
      scrip: twin,
      exch: 'N',
      segment: 'C',
      nseCode: 0,
      bseCode: twin.code,
      qty: 40,
      avgBuyPrice: roundToTick(twin.price * 1.05, 0.05),
    });
  const future = all.find((s) => s.segment === 1 && s.cpType === 0);
  const option = all.find((s) => s.segment === 1 && s.cpType === 3);
  for (const scrip of [future, option]) {
    if (scrip)
      holdings.push({
        scrip,
        exch: scrip.exch,
        segment: 'D',
        nseCode: scrip.code,
        bseCode: 0,
        qty: scrip.lot,
        avgBuyPrice: roundToTick(scrip.price * 0.97, tickOf(scrip)),
      });
  }
  return holdings;
}

/** One seeded fill: side, quantity in lots of the scrip, price as a share of the live price, product. */
type Fill = ['B' | 'S', number, number, 0 | 1];

/**
 * The trades an account made earlier today (the settings say which), so its positions pages have something to show:
 * a long position part sold, a short one whose last trade was a buy, a flat one, a currency
 * future, a commodity future whose contract has a price factor, and a day trade in the carried future.
 */
export function seedDayTrades(book: Book, market: Market, userId: string): void {
  const all = [...market.all];
  const equities = all.filter((s) => s.segment === 0 && !s.isIndex && s.series.toUpperCase() === 'EQ');
  const held = new Set(book.holdings.map((h) => h.scrip));
  const free = equities.filter((s) => !held.has(s));
  const currency = all.find((s) => s.segment === 3 && s.cpType === 0);
  // the master's factor is a tenth of the lot: the first commodity with a factor other than 1
  const commodity = all.find((s) => s.segment === 5 && s.cpType === 0 && s.lot >= 20);
  const carried = book.holdings.find((h) => h.segment === 'D' && h.scrip.cpType === 0)?.scrip;
  const plan: [Scrip | undefined, Fill[]][] = [
    [
      free[0],
      [
        ['B', 20, 1, 0],
        ['S', 5, 1.01, 0],
      ],
    ],
    [
      free[1],
      [
        ['S', 30, 1.02, 1],
        ['B', 10, 0.99, 1],
      ],
    ],
    [
      free[2],
      [
        ['B', 10, 1, 0],
        ['S', 10, 1.02, 0],
      ],
    ],
    [currency, [['B', 2, 0.999, 0]]],
    [commodity, [['S', 1, 1.005, 0]]],
    [carried, [['B', 1, 1.01, 1]]],
  ];
  let brokerId = FIRST_BROKER_ID;
  let exchangeId = FIRST_EXCHANGE_ID;
  let tradeId = FIRST_TRADE_ID;
  // the day's trades an hour or two before now, a few minutes apart
  let time = exchangeSeconds(new Date()) - 2 * 3600;
  for (const [scrip, fills] of plan) {
    if (!scrip) continue;
    const last = market.quote(scrip).last;
    for (const [side, lots, share, intraDel] of fills) {
      time += 300;
      const qty = lots * (scrip.segment === 0 ? 1 : quantityStep(scrip));
      const rate = roundToTick(last * share, tickOf(scrip));
      const order: Order = {
        userId,
        scrip,
        exch: scrip.exch,
        exchType: scrip.segment === 0 || scrip.segment === 2 ? 'C' : 'D',
        symbol: scrip.name,
        brokerOrderId: brokerId++,
        exchangeOrderId: exchangeId++,
        buySell: side,
        qty,
        orgQty: qty,
        atMarket: false,
        rate,
        withSL: false,
        triggerRate: 0,
        slTriggered: false,
        tradedQty: qty,
        validity: 0,
        intraDel,
        disclosedQty: 0,
        brokerTime: time,
        exchangeTime: time,
        status: 'Completed',
        rejectReason: '',
        reportNumber: book.orders.length + 1,
      };
      const trade: Trade = { order, exchangeTradeId: tradeId++, qty, rate, time, intraDel };
      book.orders.push(order);
      book.trades.push(trade);
    }
  }
}
