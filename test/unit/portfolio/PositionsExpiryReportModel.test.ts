/*
 * Runs the expiry positions store against a real order book and holdings store, so netting, view
 * and totals are checked through public calls. Day trades enter by trade report or confirmation,
 * carried rows by holdings report, and both meet in one position per scrip and product. A carried
 * row counts as delivery, valued at the previous close for the day figures and at the average buy
 * price for the overall ones. Session state is shared through globals, so each test begins with a
 * reset and a fresh scrip master.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExchCategory } from '../../../src/database/ExchCategory';
import type { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import type { OrderReportModel } from '../../../src/models/OrderReportModel';
import { PositionsExpiryReportModel } from '../../../src/models/PositionsExpiryReportModel';
import { brokerReply } from '../orders/fixtures';
import {
  carriedRow,
  conversionReply,
  derivConfirmation,
  equityConfirmation,
  installMaster,
  resetPortfolioState,
  SCRIPS,
  setClose,
  tradeReport,
} from './fixtures';

const BANKNIFTY = { exch: 'N', code: 43300, name: 'BANKNIFTY', category: ExchCategory.nseFuture, lotSize: 25 };
const SENSEX = { exch: 'B', code: 1101, name: 'SENSEX', category: ExchCategory.nseFuture, lotSize: 10 };

/** A trade of the NIFTY future; product 1 by default. */
const nifty = (values: Record<string, string | number> = {}) =>
  tradeReport({ exchType: 'D', scripCode: 43210, symbol: 'NIFTY', ...values });

/**
 * Names of carried rows are padded to 50 characters, hence the trim. The third value is true for
 * delivery (product byte 1) and false for intraday (0).
 */
const summary = (store: PositionsExpiryReportModel) =>
  store.positions.map((p) => [p.symbol.trim(), p.token, p.intraDel, p.netQty]);

describe('PositionsExpiryReportModel', () => {
  let store: PositionsExpiryReportModel;
  let orders: OrderReportModel;
  let holdings: HoldingsReportModel;

  /** What the trade session does with the carried rows of a holdings report. */
  function holdingsReport(rows: ReturnType<typeof carriedRow>[]): void {
    // The rows go to the holdings store as well as to the store under test. A later rebuild takes
    // no rows as an argument, so it depends on what this step left behind.
    holdings.derivativeRows = rows;
    store.applyHoldingsReport(rows);
  }

  beforeEach(() => {
    ({ orders, holdings } = resetPortfolioState());
    // installMaster replaces the whole record list of a segment, so the standard scrips must be
    // passed again together with the two extra ones.
    installMaster([...Object.values(SCRIPS), BANKNIFTY, SENSEX]);
    store = PositionsExpiryReportModel.create();
  });

  describe('carried rows and the day trades', () => {
    it('joins a carried row with the delivery trades of its scrip, never with the intraday ones', () => {
      store.applyTradeReport([
        nifty({ buySell: 'S', qty: 20, rate: 110, intraDel: 1 }),
        nifty({ qty: 5, rate: 100, intraDel: 0 }),
        tradeReport({ exchType: 'D', scripCode: 43300, symbol: 'BANKNIFTY', qty: 1, intraDel: 0 }),
      ]);
      // The SENSEX row carries both codes. Its exchange is B, so the position must take 1101 from
      // bseCode and must not join NIFTY through nseCode 43210.
      holdingsReport([
        carriedRow({ qty: 50, prevClose: 100, avgBuyPrice: 90 }),
        carriedRow({ nseCode: 43300, name: 'BANKNIFTY', qty: -2 }),
        carriedRow({ exch: 'B', bseCode: 1101, nseCode: 43210, name: 'SENSEX', qty: 3 }),
      ]);
      // Delivery NIFTY nets to 50 - 20 = 30 while the intraday 5 stays apart. Carried rows without
      // a delivery trade to join are appended after the trades, so BANKNIFTY ends with two
      // positions, 1 intraday and -2 delivery.
      expect(summary(store)).toEqual([
        ['NIFTY', 43210, true, 30],
        ['NIFTY', 43210, false, 5],
        ['BANKNIFTY', 43300, false, 1],
        ['BANKNIFTY', 43300, true, -2],
        ['SENSEX', 1101, true, 3],
      ]);
      // The 20 sold at 110 close carried quantity: 20 x (110 - 100) = 200 against the previous
      // close, 20 x (110 - 90) = 400 against the average buy price.
      expect(store.positions[0]).toMatchObject({ realizedPL: 200, overallRealizedPL: 400 });
    });

    it('counts the carried rows once however often the holdings report comes', () => {
      store.applyTradeReport([nifty({ qty: 10, rate: 100 })]);
      holdingsReport([carriedRow({ qty: 50 })]);
      store.addExpiryDerivTradeConfirmation(derivConfirmation({ qty: 5, intraDel: 1 }));
      // A holdings report on its own, without the trade report before it.
      holdingsReport([carriedRow({ qty: 50 })]);
      holdingsReport([carriedRow({ qty: 50 })]);
      // 10 from the report, 5 from the confirmation and 50 carried make 65. Adding the rows on
      // every report would have given 165.
      expect(summary(store)).toEqual([['NIFTY', 43210, true, 65]]);
      // A changed row replaces the earlier one: 15 traded + 40 carried = 55. The empty report that
      // follows takes the carried part away and leaves the 15 traded.
      holdingsReport([carriedRow({ qty: 40 })]);
      expect(summary(store)).toEqual([['NIFTY', 43210, true, 55]]);
      holdingsReport([]);
      expect(summary(store)).toEqual([['NIFTY', 43210, true, 15]]);
      expect(store.expiryPositionsFiltered).toHaveLength(1);
    });

    it('adds a delivery confirmation to the carried position', () => {
      holdingsReport([carriedRow({ qty: -25, prevClose: 100, avgBuyPrice: 90 })]);
      store.addExpiryDerivTradeConfirmation(derivConfirmation({ qty: 25, rate: 95, intraDel: 1 }));
      expect(store.positions).toHaveLength(1);
      // Buying back a carried short of 25 at 95 earns 25 x (100 - 95) = 125 for the day, but 25 x
      // (90 - 95) = -125 overall. The flat position stays in the list.
      expect(store.positions[0]).toMatchObject({ netQty: 0, realizedPL: 125, overallRealizedPL: -125, isBuy: false });
    });

    it('rebuilds from the order book trades and the last carried rows after a conversion', () => {
      orders.applyTradeReport([nifty({ qty: 10 }), nifty({ qty: 4, exchangeTradeId: 7002 })]);
      // This refused order for 999 also lands in the order book. The rebuild must pass over it, or
      // the quantities below would be far off.
      orders.addSingleExecutedOrderBrokerReply(brokerReply({ exchType: 'D', scripCode: 43210, qty: 999 }), 'refused');
      store.applyTradeReport([nifty({ qty: 10 }), nifty({ qty: 4, exchangeTradeId: 7002 })]);
      holdingsReport([carriedRow({ qty: 50 })]);
      // The conversion changes the product of trade 7002 in the order book alone. The store shows
      // it after the refresh, which splits the 14 into 10 delivery and 4 intraday, with the
      // carried 50 on the delivery side.
      orders.updatePositionConversion(
        conversionReply({ exchType: 'D', scripCode: 43210, qty: 4, exchangeTradeId: 7002, intraDel: 0 }),
      );
      store.refreshExpiryNetPositionsFromTradeReport();
      expect(summary(store)).toEqual([
        ['NIFTY', 43210, true, 60],
        ['NIFTY', 43210, false, 4],
      ]);
      // The next holdings report lays its rows over the rebuilt trades, not over the old report's.
      holdingsReport([carriedRow({ qty: 50 })]);
      expect(summary(store)).toEqual([
        ['NIFTY', 43210, true, 60],
        ['NIFTY', 43210, false, 4],
      ]);
    });
  });

  describe('views and totals', () => {
    beforeEach(() => {
      // With 30 NIFTY left open, a price of 105 gives 30 x 5 = 150 against the previous close and
      // 30 x 15 = 450 against the average buy price. RELIANCE is flat, so it needs no price.
      setClose(SCRIPS.nifty, 105);
      store.applyTradeReport([
        nifty({ buySell: 'S', qty: 20, rate: 110, exchangeTradeTime: 50 }),
        tradeReport({ qty: 10, rate: 100, exchangeTradeTime: 40 }),
        tradeReport({ buySell: 'S', qty: 10, rate: 99, exchangeTradeTime: 41 }),
      ]);
      // NIFTY: day realised 200, overall 400; unrealised 150 and 450. RELIANCE: realised -10.
      holdingsReport([carriedRow({ qty: 50, prevClose: 100, avgBuyPrice: 90 })]);
    });

    it('totals every position, also those the view hides', () => {
      store.updateFilteredExpiryPositionsBySearch('reli');
      expect(store.expiryPositionsFiltered).toHaveLength(1);
      // Only RELIANCE is in view, yet the totals still include NIFTY: 200 - 10 = 190 and 400 - 10
      // = 390.
      expect(store).toMatchObject({
        realizedPL: 190,
        overallRealizedPL: 390,
        unrealizedPL: 150,
        overallUnrealizedPL: 450,
      });
    });

    it('tests the day values in its P&L keys', () => {
      // A day realised P&L of 0 stays in the view whatever the overall value.
      holdingsReport([
        carriedRow({ qty: 50, prevClose: 100, avgBuyPrice: 90 }),
        carriedRow({ nseCode: 43300, name: 'BANKNIFTY', qty: 5, prevClose: 100, avgBuyPrice: 150 }),
      ]);
      // Selling the carried 5 at the previous close of 100 realises 0 for the day and 5 x (100 -
      // 150) = -250 overall. BANKNIFTY passes the profit key because the key looks at the day
      // value; RELIANCE with -10 drops out.
      store.addExpiryDerivTradeConfirmation(
        derivConfirmation({ scripCode: 43300, symbol: 'BANKNIFTY', buySell: 'S', qty: 5, rate: 100, intraDel: 1 }),
      );
      store.updateFilter('REALIZED PROFIT');
      expect(store.expiryPositionsFiltered.map((p) => [p.symbol.trim(), p.realizedPL, p.overallRealizedPL])).toEqual([
        ['BANKNIFTY', 0, -250],
        ['NIFTY', 200, 400],
      ]);
    });

    it('clears every key and shows the matches of the stored search', () => {
      store.updateFilter('MCX');
      store.updateFilter('DELIVERY');
      store.updateFilteredExpiryPositionsBySearch('i');
      // Neither position is on MCX, so the view was empty before this call. Clearing the keys
      // keeps the search text "i", which both names contain.
      store.clearAllfilters();
      expect(store.currentFilters).toEqual([]);
      expect(store.expiryPositionsFiltered.map((p) => p.symbol.trim())).toEqual(['NIFTY', 'RELIANCE']);
    });
  });

  it('records the day modes for the overall sorts, and the next search orders by the day values', () => {
    // NIFTY: day realised 100, overall 50. BANKNIFTY: day 20, overall 300.
    store.applyTradeReport([
      nifty({ buySell: 'S', qty: 10, rate: 110 }),
      tradeReport({ exchType: 'D', scripCode: 43300, symbol: 'BANKNIFTY', buySell: 'S', qty: 10, rate: 110 }),
    ]);
    holdingsReport([
      carriedRow({ qty: 10, prevClose: 100, avgBuyPrice: 105 }),
      carriedRow({ nseCode: 43300, name: 'BANKNIFTY', qty: 10, prevClose: 108, avgBuyPrice: 80 }),
    ]);
    const order = () => store.expiryPositionsFiltered.map((p) => p.symbol.trim());
    store.sortExpiryPositionsByOverallRealizedPL(true);
    expect([store.sortMode, order()]).toEqual([9, ['BANKNIFTY', 'NIFTY']]);
    // The confirmation makes the store sort again from the stored mode. Mode 9 compares day
    // values, so NIFTY (100) now precedes BANKNIFTY (20), the reverse of the overall order, and
    // RELIANCE with nothing realised comes last.
    store.addExpiryTradeConfirmation(equityConfirmation({ exchangeTradeId: 8001 }));
    expect(order()).toEqual(['NIFTY', 'BANKNIFTY', 'RELIANCE']);
    store.sortExpiryPositionsByOverallUnrealizedPL(false);
    expect(store.sortMode).toBe(6);
  });
});
