/*
 * Logs in as DEMO2 and checks that the account's starting holdings and day trades cover the
 * different cases a portfolio has to show. The peer, the connection and the log-in are made once
 * and shared, which works because both tests just ask for reports and change nothing. Each report
 * comes back as one reply that `records` cuts into typed rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HoldingReportReply,
  ReportRequest,
  TradeReportReply,
  TraderIdRequest,
} from '../../../src/Connection/ReportRecords';
import { setTextWithLength } from '../../../src/Connection/StructField';
import { startPeer, type Peer } from '../../../peer/index';
import { TradeClient, records } from './wireClient';

let peer: Peer;
let client: TradeClient;

beforeAll(async () => {
  peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
  client = await TradeClient.open(peer.ports.trade);
  const { reply } = await client.login('DEMO2', 'DEMO234', '1985-06-15');
  expect(reply.header.errorCode.value).toBe(0);
});
afterAll(async () => {
  client.close();
  await peer.close();
});

describe('the portfolio a demo account starts with', () => {
  it('holds holdings in profit, in loss and level, with used quantities and one without a previous close', async () => {
    const trader = TraderIdRequest.create();
    setTextWithLength(trader.userIdLength, trader.userId, 'DEMO2');
    client.send(106, trader);
    // Derivative rows and rows without an NSE code are dropped, because the next step looks up a
    // quote under "N" by that code.
    const rows = records(await client.next(106), () => HoldingReportReply.create()).filter(
      (h) => h.segment.text === 'C' && h.exch.text === 'N' && h.nseCode.value > 0,
    );
    // The sign stands for the result of the holding: a last price of 105 against an average of 100
    // gives 1, 95 gives -1, and an equal price gives 0.
    const sides = rows.map((h) => Math.sign(peer.control.quoteOf('N', h.nseCode.value).last - h.avgBuyPrice.value));
    expect(sides).toEqual(expect.arrayContaining([1, -1, 0]));
    expect(rows.some((h) => h.secondQty.value > 0 && h.secondQty.value < h.qty.value)).toBe(true);
    expect(rows.some((h) => h.prevClose.value === 0)).toBe(true);
  });

  it('reports the day trades of long, short, flat, currency and commodity positions', async () => {
    const request = ReportRequest.create();
    request.fromTime.setValue(0);
    request.toTime.setValue(86_400);
    client.send(61, request);
    const trades = records(await client.next(61), () => TradeReportReply.create());
    // Net quantity per scrip, with buys added and sells subtracted. The exchange letter is part of
    // the key because a code is looked up within its exchange.
    const net = new Map<string, { qty: number; lastSide: string }>();
    for (const t of trades) {
      const key = `${t.exch.text}${t.scripCode.value}`;
      const entry = net.get(key) ?? { qty: 0, lastSide: '' };
      entry.qty += t.buySell.text === 'B' ? t.qty.value : -t.qty.value;
      // Overwritten by each trade, so it ends as the side of the last one in report order.
      entry.lastSide = t.buySell.text;
      net.set(key, entry);
    }
    const positions = [...net.entries()];
    expect(positions.some(([, p]) => p.qty > 0)).toBe(true);
    // A short position whose last trade was a buy is one partly covered: selling 10 and buying
    // back 4 leaves -6 with side "B".
    expect(positions.some(([, p]) => p.qty < 0 && p.lastSide === 'B')).toBe(true);
    expect(positions.some(([, p]) => p.qty === 0)).toBe(true);
    expect(positions.map(([key]) => key[0])).toEqual(expect.arrayContaining(['N', 'C', 'M']));
    // a broker counts MCX quantities in lots (the terminal scales their P&L by lot and factor)
    const commodity = trades.find((t) => t.exch.text === 'M')!;
    // The lot must be above 1 here, or a quantity of 1 could not tell lots from units.
    const lot = peer.master.scrips.find((s) => s.segment === 5 && s.code === commodity.scripCode.value)!.lot;
    expect([lot > 1, commodity.qty.value]).toEqual([true, 1]);
  });
});
