// The trade session's replies reach the portfolio stores: trade report, holdings report and confirmations.
import { beforeEach, describe, expect, it } from 'vitest';

const closeTo = (value: number) => expect.closeTo(value, 6);
import type { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import {
  DerivTradeConfirmationReply,
  ExchTradeConfirmationReply,
  OrderConversionReply,
} from '../../../src/Connection/OrderReplies';
import { HoldingReportReply, TradeReportReply } from '../../../src/Connection/ReportRecords';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { CharField, ByteTextField } from '../../../src/Connection/StructField';
import { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import { OrderReportModel } from '../../../src/models/OrderReportModel';
import { PositionsExpiryReportModel } from '../../../src/models/PositionsExpiryReportModel';
import { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import type { FakeSocket } from '../session/fakes';
import { freshSession } from '../session/setup';
import { concat, reply } from '../session/wire';
import { holdingRowTexts } from '../../../src/screens/portfolio/HoldingsReportScreen';
import { fixed } from '../../../src/screens/portfolio/portfolioTexts';
import { positionFigures } from '../../../src/screens/portfolio/PositionsScreens';
import { scripPrice } from '../../../src/screens/scrip/scripPrice';
import { tradePayload } from '../../fixtures/master/quotePayload';
import { installMaster, quote, SCRIPS, setClose, type ScripSpec } from './fixtures';

/** A record with the named fields set: letters and texts by text, the rest by value. */
function record<T extends ObjectStruct>(target: T, values: Record<string, string | number>): T {
  for (const [name, value] of Object.entries(values)) {
    const field = (target as unknown as Record<string, CharField | ByteTextField | { setValue(v: number): void }>)[
      name
    ];
    if (field instanceof CharField || field instanceof ByteTextField) field.setText(String(value));
    else field.setValue(Number(value));
  }
  return target;
}

function listReply(code: number, records: ObjectStruct[]): Uint8Array {
  return reply({
    code,
    body: concat(...records.map((r) => r.toBytes())),
    recordSize: records[0]?.byteSize() ?? new TradeReportReply().byteSize(),
    recordCount: records.length,
  });
}

const trade = (values: Record<string, string | number>) =>
  record(new TradeReportReply(), {
    exch: 'N',
    exchType: 'D',
    scripCode: 43210,
    symbol: 'NIFTY',
    buySell: 'B',
    intraDel: 1,
    exchangeOrderId: 9001,
    exchangeTradeTime: 2000,
    ...values,
  });

/** A carried derivative row of the holdings report. */
const carried = (values: Record<string, string | number>) =>
  record(new HoldingReportReply(), {
    exch: 'N',
    segment: 'D',
    nseCode: 43210,
    nameLength: 5,
    name: 'NIFTY',
    ...values,
  });

/** The NIFTY future's delivery trade of the day, as the trade report and as a live confirmation give it. */
const dayTrade = { qty: 25, rate: 110, exchangeTradeId: 7, intraDel: 1 };
const fill = (values: Record<string, string | number>) =>
  record(new DerivTradeConfirmationReply(), {
    exch: 'N',
    exchType: 'D',
    scripCode: 43210,
    symbolLength: 5,
    symbol: 'NIFTY',
    buySell: 'B',
    exchangeOrderId: 9001,
    exchangeTradeTime: 2000,
    ...values,
  });
const conversion = (values: Record<string, string | number>) =>
  record(new OrderConversionReply(), {
    exch: 'N',
    exchType: 'D',
    scripCode: 43210,
    buySell: 'B',
    rate: 110,
    exchangeOrderId: 9001,
    ...values,
  });

describe('portfolio stores fed by the trade session', () => {
  let socket: FakeSocket;
  let today: PositionsTodayReportModel;
  let expiry: PositionsExpiryReportModel;
  let holdings: HoldingsReportModel;

  beforeEach(async () => {
    const t = freshSession();
    SessionGlobals.orderReportModel = new OrderReportModel();
    SessionGlobals.positionsTodayReportModel = today = PositionsTodayReportModel.create();
    SessionGlobals.positionsExpiryReportModel = expiry = PositionsExpiryReportModel.create();
    SessionGlobals.holdingsReportModel = holdings = HoldingsReportModel.create();
    installMaster();
    socket = await t.logIn();
  });

  it('builds positions and holdings from the reports, with the Float32 prices of the wire', () => {
    setClose(SCRIPS.nifty, 18010);
    socket.push(
      listReply(61, [
        trade({ qty: 50, rate: 18000.05, exchangeTradeId: 1 }),
        trade({ buySell: 'S', qty: 20, rate: 18020.15, exchangeTradeId: 2 }),
      ]),
    );
    expect(today.positions).toHaveLength(1);
    const position = today.positions[0];
    expect(position).toMatchObject({ netQty: 30, avgBuyRate: 18000.05, symbol: 'NIFTY'.padEnd(50, ' ') });
    expect(position.realizedPL).toBeCloseTo(402, 9);

    const holdingRow = record(new HoldingReportReply(), {
      exch: 'N',
      segment: 'C',
      nseCode: 2885,
      bseCode: 500325,
      nameLength: 8,
      name: 'RELIANCE',
      qty: 10,
      prevClose: 100,
      avgBuyPrice: 80,
    });
    const carried = record(new HoldingReportReply(), {
      exch: 'N',
      segment: 'D',
      nseCode: 43210,
      nameLength: 5,
      name: 'NIFTY',
      qty: -10,
      prevClose: 18005,
      avgBuyPrice: 17990,
    });
    socket.push(listReply(106, [holdingRow, carried]));
    socket.push(listReply(106, [holdingRow, carried]));

    expect(holdings.holdings.map((h) => h.symbol)).toEqual(['RELIANCE']);
    expect(holdings.derivativeRows).toHaveLength(1);
    expect(today.positions[0].netQty).toBe(30);
    // The carried short joins the day's delivery trades once, however many holdings reports arrive.
    expect(expiry.positions.map((p) => p.netQty)).toEqual([20]);
    expect(expiry.positions[0].overallRealizedPL).toBeCloseTo(20 * 18020.15 + 10 * 17990 - 30 * 18000.05, 8);
  });

  describe('32-bit prices of the wire are the prices quoted', () => {
    const holding = (values: Record<string, string | number>) =>
      record(new HoldingReportReply(), { exch: 'N', segment: 'C', nseCode: 2885, bseCode: 500325, ...values });
    /** Pushes the case's report and gives its P&L and the average price as shown. */
    type Shown = () => { pl: number; average: string };
    const carriedFuture: Shown = () => {
      const row = { segment: 'D', nseCode: 43210, bseCode: 0, nameLength: 5, name: 'NIFTY', qty: 250 };
      socket.push(listReply(106, [holding({ ...row, prevClose: 2440, avgBuyPrice: 2450 })]));
      const position = expiry.positions[0];
      return { pl: position.overallUnrealizedPL, average: fixed(position.overallNetAveragePrice(), 2) };
    };
    const boughtToday =
      (values: Record<string, string | number>): Shown =>
      () => {
        socket.push(listReply(61, [trade({ exchangeTradeId: 1, ...values })]));
        const position = today.positions[0];
        return { pl: position.unrealizedPL, average: positionFigures(position)[1][1] };
      };
    const flatHolding: Shown = () => {
      const row = { nameLength: 8, name: 'RELIANCE', qty: 250, prevClose: 2510.2, avgBuyPrice: 2400 };
      socket.push(listReply(106, [holding(row)]));
      const held = holdings.holdings[0];
      return { pl: held.pl, average: holdingRowTexts(held, true).price };
    };
    const usdinr = { exch: 'C', exchType: 'D', scripCode: 1201, symbol: 'USDINR' };

    it.each<[string, ScripSpec, number, Shown, string, string, string]>([
      ['a carried future, 250 @ 2450', SCRIPS.nifty, 2510.2, carriedFuture, '2510.20', '2450.00', '15050.00'],
      [
        'a future bought today, 500 @ 2509.75',
        SCRIPS.nifty,
        2510.2,
        boughtToday({ qty: 500, rate: 2509.75 }),
        '2510.20',
        '2509.75',
        '225.00',
      ],
      ['a holding at its previous close', SCRIPS.reliance, 2510.2, flatHolding, '2510.20', '2510.20', '0.00'],
      [
        'a currency future, 1 @ 82.8250',
        SCRIPS.usdinr,
        83.2125,
        boughtToday({ ...usdinr, qty: 1, rate: 82.825 }),
        '83.2125',
        '82.8250',
        '0.39',
      ],
    ])('%s: LTP, average and P&L as shown', (_, scrip, ltp, act, price, average, pl) => {
      quote(scrip).setRecA(tradePayload(ltp));
      const shown = act();
      expect([scripPrice(quote(scrip)), shown.average, fixed(shown.pl)]).toEqual([price, average, pl]);
    });
  });

  it('adds a trade confirmation to both position stores', () => {
    socket.push(listReply(61, [trade({ qty: 50, rate: 100, exchangeTradeId: 1 })]));
    const confirmation = record(new ExchTradeConfirmationReply(), {
      exch: 'N',
      exchType: 'C',
      scripCode: 2885,
      symbol: 'RELIANCE',
      buySell: 'S',
      qty: 5,
      rate: 2500,
      exchangeOrderId: 9100,
      exchangeTradeId: 3,
      exchangeTradeTime: 3000,
      intraDel: 0,
    });
    socket.push(reply({ code: 50, body: confirmation.toBytes() }));
    for (const store of [today, expiry]) {
      expect(store.positions.map((p) => [p.token, p.netQty, p.isBuy])).toEqual([
        [43210, 50, true],
        [2885, -5, false],
      ]);
    }
  });

  describe('positions as the broker reports them, in any order of arrival', () => {
    // Carried: NIFTY 25 (previous close 100, bought at 90) and USDINR 1,000 units (83, 82.5).
    const holdingsReport = () =>
      listReply(106, [
        carried({ qty: 25, prevClose: 100, avgBuyPrice: 90 }),
        carried({
          exch: 'C',
          nseCode: 1201,
          nameLength: 6,
          name: 'USDINR',
          qty: 1000,
          prevClose: 83,
          avgBuyPrice: 82.5,
        }),
      ]);
    const tradeReport = (...values: Record<string, string | number>[]) =>
      listReply(
        61,
        values.map((v) => trade(v)),
      );
    const confirmation = (values: Record<string, string | number>) =>
      reply({ code: 150, body: fill(values).toBytes() });
    const converted = (values: Record<string, string | number>) =>
      reply({ code: 26, body: conversion(values).toBytes() });

    type Row = [symbol: string, product: string, qty: number, avg: number, overallAvg: number];
    /** NIFTY: the carried 25 at 100 (90 overall) and the day's 25 at 110; USDINR as carried. */
    const carriedAndDay: Row[] = [
      ['NIFTY', 'DEL', 50, 105, 100],
      ['USDINR', 'DEL', 1000, 83, 82.5],
    ];
    const dayOnly: Row[] = [['NIFTY', 'DEL', 25, 110, 110]];
    // Live prices NIFTY 120, USDINR 84: unrealised 15 x 50 + 1 x 1000, overall 20 x 50 + 1.5 x 1000.
    const carriedTotals = { unrealized: 1750, overallUnrealized: 2500, realized: 0 };

    it.each<[string, Uint8Array[], Row[], Row[], typeof carriedTotals, (string | number)[][]?]>([
      ['61 then 106', [tradeReport(dayTrade), holdingsReport()], carriedAndDay, dayOnly, carriedTotals],
      ['106 then 61 alone', [holdingsReport(), tradeReport(dayTrade)], carriedAndDay, dayOnly, carriedTotals],
      [
        "61, 106, then the order book's refresh (61 alone) twice",
        [tradeReport(dayTrade), holdingsReport(), tradeReport(dayTrade), tradeReport(dayTrade)],
        carriedAndDay,
        dayOnly,
        carriedTotals,
      ],
      [
        'a live fill, then the 61 that holds it',
        [tradeReport(), holdingsReport(), confirmation(dayTrade), tradeReport(dayTrade)],
        carriedAndDay,
        dayOnly,
        carriedTotals,
      ],
      [
        'a live fill sent again after the 61 that holds it',
        [holdingsReport(), tradeReport(dayTrade), confirmation(dayTrade)],
        carriedAndDay,
        dayOnly,
        carriedTotals,
      ],
      [
        'a partial conversion of the delivery trade: 4 of 25 to intraday',
        [tradeReport(dayTrade), holdingsReport(), converted({ qty: 4, exchangeTradeId: 7, intraDel: 0 })],
        [
          ['NIFTY', 'DEL', 46, (25 * 100 + 21 * 110) / 46, (25 * 90 + 21 * 110) / 46],
          ['NIFTY', 'INTRA', 4, 110, 110],
          ['USDINR', 'DEL', 1000, 83, 82.5],
        ],
        [
          ['NIFTY', 'DEL', 21, 110, 110],
          ['NIFTY', 'INTRA', 4, 110, 110],
        ],
        {
          unrealized: (120 - (25 * 100 + 21 * 110) / 46) * 46 + 10 * 4 + 1000,
          overallUnrealized: (120 - (25 * 90 + 21 * 110) / 46) * 46 + 10 * 4 + 1500,
          realized: 0,
        },
        [
          ['DEL', 21],
          ['INTRA', 4],
        ],
      ],
      [
        'the intraday 4 converted back: the split trade is whole again',
        [
          tradeReport(dayTrade),
          holdingsReport(),
          converted({ qty: 4, exchangeTradeId: 7, intraDel: 0 }),
          converted({ qty: 4, exchangeTradeId: 7, intraDel: 1 }),
        ],
        carriedAndDay,
        dayOnly,
        carriedTotals,
        [
          ['DEL', 21],
          ['DEL', 4],
        ],
      ],
    ])('%s', (_case, replies, expiryRows, todayRows, totals, book = [['DEL', 25]]) => {
      setClose(SCRIPS.nifty, 120);
      setClose(SCRIPS.usdinr, 84);
      for (const bytes of replies) socket.push(bytes);
      const rows = (store: PositionsTodayReportModel | PositionsExpiryReportModel) =>
        store.positions.map((p) => [
          p.symbol.trim(),
          p.intraDel ? 'DEL' : 'INTRA',
          p.netQty,
          p.netAveragePrice(),
          p.overallNetAveragePrice(),
        ]);
      expect(rows(expiry)).toEqual(expiryRows.map(([s, p, q, a, o]) => [s, p, q, closeTo(a), closeTo(o)]));
      expect(rows(today)).toEqual(todayRows.map(([s, p, q, a, o]) => [s, p, q, closeTo(a), closeTo(o)]));
      expect({
        unrealized: expiry.unrealizedPL,
        overallUnrealized: expiry.overallUnrealizedPL,
        realized: expiry.realizedPL,
      }).toEqual({
        unrealized: closeTo(totals.unrealized),
        overallUnrealized: closeTo(totals.overallUnrealized),
        realized: closeTo(totals.realized),
      });
      expect(expiry.expiryPositionsFiltered).toHaveLength(expiryRows.length);
      // The order book's trade records: the conversion back changed the intraday part, not the delivery one.
      expect(SessionGlobals.orderReportModel.executedOrders.map((r) => [r.intraDel ? 'DEL' : 'INTRA', r.qty])).toEqual(
        book,
      );
    });
  });
});
