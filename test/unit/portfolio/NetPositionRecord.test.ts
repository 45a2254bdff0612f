/*
 * Covers a position that accumulates trades, carried holdings and executed orders, and derives
 * quantities, averages and P&L from them. Buys and sells are summed separately; the net quantity
 * decides the side, and the live quote prices what is still open. Day figures value a carried
 * quantity at the previous close, overall figures at the purchase price, so the two differ only
 * once something was carried. Prices come from shared quotes, which are reset before each test.
 * MobX is used to observe recalculation and action names.
 */
import { reaction, spy } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { NetPositionRecord } from '../../../src/models/NetPositionRecord';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import {
  carriedRow,
  derivConfirmation,
  equityConfirmation,
  resetPortfolioState,
  SCRIPS,
  setClose,
  tradeReport,
  type ScripSpec,
} from './fixtures';

/**
 * The first element tells the two shapes apart, which lets positionOf narrow the type: a side with
 * quantity and price, or a carried row with quantity, previous close and average price.
 */
type Step = ['B' | 'S', number, number] | ['carried', number, number, number];

/** A position of one scrip built from trades (side, qty, price) and carried rows (qty, previous close, average). */
function positionOf(scrip: ScripSpec, steps: readonly Step[]): NetPositionRecord {
  const position = new NetPositionRecord();
  // A shortcut that fits the scrips used here: NSE codes below 35000 count as segment 'C',
  // everything else as 'D'.
  const segment = scrip.exch === 'N' && scrip.code < 35000 ? 'C' : 'D';
  for (const step of steps) {
    if (step[0] === 'carried') {
      const [, qty, prevClose, avgBuyPrice] = step;
      // A carried quantity may be negative: -25 in the table below ends up as a sell quantity of
      // 25.
      position.initNetPositionFromHolding(
        carriedRow({ exch: scrip.exch, nseCode: scrip.code, name: scrip.name, qty, prevClose, avgBuyPrice }),
      );
    } else {
      const [buySell, qty, rate] = step;
      position.initNetPosition(
        tradeReport({
          exch: scrip.exch,
          exchType: segment,
          scripCode: scrip.code,
          symbol: scrip.name,
          buySell,
          qty,
          rate,
        }),
      );
    }
  }
  return position;
}

describe('NetPositionRecord', () => {
  beforeEach(() => {
    resetPortfolioState();
  });

  // Realised P&L covers the matched quantity, unrealised the rest. Buying 100 at 10 and selling 40
  // at 12 realises 40 × 2 = 80, and the remaining 60 at a price of 11 show 60. For the short, 20 ×
  // (20 - 18) = 40 is realised and 30 × (20 - 19) = 30 is open. The MCX rows multiply by 50: two
  // matched at a gain of 1 give 100, and one open at a gain of 4 gives 200.
  it.each<[string, ScripSpec, Step[], number, Partial<NetPositionRecord>]>([
    [
      'long, part sold',
      SCRIPS.reliance,
      [
        ['B', 100, 10],
        ['S', 40, 12],
      ],
      11,
      { netQty: 60, avgBuyRate: 10, realizedPL: 80, unrealizedPL: 60, isBuy: true },
    ],
    [
      'short, part bought back (EXIT must buy)',
      SCRIPS.reliance,
      [
        ['S', 50, 20],
        ['B', 20, 18],
      ],
      19,
      { netQty: -30, realizedPL: 40, unrealizedPL: 30, isBuy: false },
    ],
    [
      'flat',
      SCRIPS.reliance,
      [
        ['B', 10, 100],
        ['S', 10, 105],
      ],
      104,
      { netQty: 0, realizedPL: 50, unrealizedPL: 0, isBuy: false },
    ],
    ['only buys', SCRIPS.reliance, [['B', 10, 100]], 0, { realizedPL: 0, unrealizedPL: 0, isBuy: true }],
    [
      'MCX, scaled by factor and lot',
      SCRIPS.gold,
      [
        ['B', 2, 100],
        ['S', 2, 101],
      ],
      0,
      { netQty: 0, realizedPL: 100 },
    ],
    [
      'MCX open, unrealised scaled too',
      SCRIPS.gold,
      [
        ['B', 3, 100],
        ['S', 2, 101],
      ],
      104,
      { netQty: 1, realizedPL: 100, unrealizedPL: 200 },
    ],
    [
      'currency, not scaled by its lot',
      SCRIPS.usdinr,
      [
        ['B', 2, 100],
        ['S', 2, 101],
      ],
      0,
      { realizedPL: 2 },
    ],
    [
      'carried short',
      SCRIPS.nifty,
      [['carried', -25, 100, 90]],
      95,
      {
        sellQty: 25,
        netQty: -25,
        avgSellRate: 100,
        overallAvgSellRate: 90,
        unrealizedPL: 125,
        overallUnrealizedPL: -125,
        isBuy: false,
        intraDel: true,
        isIOC: false,
      },
    ],
    [
      'carried long, then sold today',
      SCRIPS.nifty,
      [
        ['carried', 50, 100, 90],
        ['S', 20, 110],
      ],
      105,
      { netQty: 30, realizedPL: 200, overallRealizedPL: 400, unrealizedPL: 150, overallUnrealizedPL: 450, isBuy: true },
    ],
  ])('%s', (_name, scrip, steps, close, expected) => {
    // A close of 0 in the table means that no price is set. The position with only buys then shows
    // 0 unrealised, not a loss of its whole cost.
    if (close !== 0) setClose(scrip, close);
    const position = positionOf(scrip, steps);
    // For the carried long of 50, selling 20 at 110 realises 20 × (110 - 100) = 200 for the day
    // and 20 × (110 - 90) = 400 overall. The 30 left at 105 give 150 and 450. The carried short
    // gains 25 × 5 by day yet loses the same overall, because it was sold at 90.
    expect(position).toMatchObject(expected);
  });

  it('keeps the side of the open quantity whatever the last trade', () => {
    const long = positionOf(SCRIPS.reliance, [
      ['B', 100, 10],
      ['S', 40, 12],
    ]);
    const short = positionOf(SCRIPS.reliance, [
      ['S', 100, 10],
      ['B', 40, 9],
    ]);
    // In both positions the last trade is on the opposite side, so a flag copied from it would
    // give the reverse of this.
    expect([long.isBuy, short.isBuy]).toEqual([true, false]);
  });

  it('never gives NaN for zero quantities', () => {
    setClose(SCRIPS.reliance, 11);
    const zeroTrade = positionOf(SCRIPS.reliance, [
      ['B', 0, 10],
      ['S', 0, 12],
    ]);
    const zeroRow = positionOf(SCRIPS.nifty, [['carried', 0, 100, 90]]);
    for (const position of [zeroTrade, zeroRow]) {
      // With nothing traded, an average is 0 / 0. A NaN there would spread into every P&L figure,
      // so all eight are checked.
      for (const value of [
        position.avgBuyRate,
        position.avgSellRate,
        position.overallAvgBuyRate,
        position.overallAvgSellRate,
        position.realizedPL,
        position.unrealizedPL,
        position.overallRealizedPL,
        position.overallUnrealizedPL,
      ])
        expect(value).toBe(0);
    }
    // A zero carried row counts as a buy, whereas the flat position in the table above, closed by
    // trades, has isBuy false.
    expect(zeroRow).toMatchObject({ buyQty: 0, sellQty: 0, netQty: 0, isBuy: true });
  });

  it('shows no unrealised figure, and for MCX no realised one, for a scrip the master lacks', () => {
    // The same contract under a code that the master does not contain, so no factor or lot can be
    // found to scale the result.
    const unknown = { ...SCRIPS.gold, code: 9999 };
    const position = positionOf(unknown, [
      ['B', 3, 100],
      ['S', 2, 101],
    ]);
    expect(position.model.exch).toBe('');
    expect([position.realizedPL, position.unrealizedPL]).toEqual([0, 0]);
  });

  it('takes identity, flags and the last trade from each source kind', () => {
    const position = new NetPositionRecord();
    // intraDel 0 becomes false and validity 1 becomes isIOC true.
    position.initNetPositionTradeConfirm(equityConfirmation({ qty: 10, rate: 100, intraDel: 0, validity: 1 }));
    expect(position).toMatchObject({ exch: 'N', segment: 'C', token: 2885, intraDel: false, isIOC: true });
    // The padded symbol is kept as it came; trimming is not done here.
    expect(position.symbol).toBe('RELIANCE    ');

    const deriv = new NetPositionRecord();
    deriv.initNetPositionDerivTradeConfirm(derivConfirmation({ exchangeTradeId: 77, exchangeTradeTime: 3000 }));
    expect(deriv).toMatchObject({
      segment: 'D',
      token: 43210,
      buyQty: 50,
      exchangeTradeId: 77,
      exchangeTradeTime: 3000,
    });
    // A carried row keeps the flags of the trades already added.
    deriv.initNetPositionFromHolding(carriedRow({ qty: 10 }));
    expect(deriv).toMatchObject({ intraDel: true, isIOC: false, buyQty: 60, exchangeTradeId: 77, symbol: 'NIFTY' });

    const order = new OrderReportRecordModel();
    Object.assign(order, { exch: 'N', segment: 'C', token: 2885, symbol: 'RELIANCE', isBuy: false, isIOC: false });
    order.qty = 5;
    order.rate = 20;
    order.intraDel = true;
    order.exchangeTradeTime = 4000;
    const fromOrder = new NetPositionRecord();
    fromOrder.addExecutedOrder(order);
    // isBuy is false on the order, so 5 × 20 = 100 goes to the sell side.
    expect(fromOrder).toMatchObject({ sellQty: 5, sellValue: 100, intraDel: true, exchangeTradeTime: 4000 });
  });

  it('recomputes its P&L when the live price moves', () => {
    const position = positionOf(SCRIPS.reliance, [['B', 10, 100]]);
    const seen: number[] = [];
    // A reaction does not run its effect at the start, so the list holds the changes alone: 10 ×
    // (101 - 100) and 10 × (99 - 100).
    const stop = reaction(
      () => position.unrealizedPL,
      (value) => seen.push(value),
    );
    setClose(SCRIPS.reliance, 101);
    setClose(SCRIPS.reliance, 99);
    stop();
    expect(seen).toEqual([10, -10]);
  });

  it('runs its adds as named actions', () => {
    const names: string[] = [];
    // The spy sees every MobX event in the process, so it is filtered to actions and stopped
    // before the assertion.
    const stop = spy((event) => {
      if (event.type === 'action') names.push(event.name);
    });
    positionOf(SCRIPS.nifty, [
      ['B', 1, 1],
      ['carried', 1, 1, 1],
    ]);
    stop();
    // The exact list also shows that neither add runs another action inside it.
    expect(names).toEqual(['_NetPositionRecord.initNetPosition', '_NetPositionRecord.initNetPositionFromHolding']);
  });
});

describe('NetPositionRecord average prices', () => {
  beforeEach(() => {
    resetPortfolioState();
  });

  // The open value is buys less sells, divided by the net quantity. The currency row gives 82,500
  // / 1000 = 82.5 and the MCX row 1990 / 2 = 995, both in quoted price units. For a short, value
  // and quantity are both negative, so the average is positive. Day and overall differ only in the
  // carried row.
  it.each<[string, ScripSpec, Step[], number, number]>([
    ['a short equity: the sell value over the quantity, positive', SCRIPS.reliance, [['S', 10, 500]], 500, 500],
    [
      'a long equity partly sold: the value left over the open quantity',
      SCRIPS.reliance,
      [
        ['B', 10, 100],
        ['S', 4, 110],
      ],
      (1000 - 440) / 6,
      (1000 - 440) / 6,
    ],
    [
      'a currency future of two lots of 1,000: the price per unit as quoted, not over the lot size',
      SCRIPS.usdinr,
      [
        ['B', 2000, 83],
        ['S', 1000, 83.5],
      ],
      (166_000 - 83_500) / 1000,
      (166_000 - 83_500) / 1000,
    ],
    [
      'an MCX future: the price per unit of the quote, not divided by its factor or lot',
      SCRIPS.gold,
      [
        ['B', 3, 1000],
        ['S', 1, 1010],
      ],
      (3000 - 1010) / 2,
      (3000 - 1010) / 2,
    ],
    [
      'a flat position: 0',
      SCRIPS.reliance,
      [
        ['B', 10, 100],
        ['S', 10, 105],
      ],
      0,
      0,
    ],
    [
      'a carried future: the previous close by day, the purchase price overall',
      SCRIPS.nifty,
      [['carried', 50, 100, 90]],
      100,
      90,
    ],
  ])('%s', (_name, scrip, steps, day, overall) => {
    const position = positionOf(scrip, steps);
    // The quotients need not be exact in floating point, (1000 - 440) / 6 for one, so they are
    // compared to ten decimals.
    expect(position.netAveragePrice()).toBeCloseTo(day, 10);
    expect(position.overallNetAveragePrice()).toBeCloseTo(overall, 10);
  });

  it('keeps a currency average whatever the lot size the master gives', () => {
    const position = positionOf(SCRIPS.usdinr, [['B', 2000, 83.25]]);
    // A lot size of 0 would turn any division by it into Infinity and any product into 0, so an
    // unchanged 83.25 shows that it plays no part.
    position.model.lotSize = 0;
    expect(position.netAveragePrice()).toBe(83.25);
  });
});
