/*
 * Feeds margin reports into a MarginModel and checks the texts it derives from them. The helper
 * texts reads nine figures into one plain object, so a single comparison covers them together. The
 * model holds one report at a time: before any report the figures read as dashes, and a later
 * report replaces the earlier one rather than merging with it.
 */
import { describe, expect, it } from 'vitest';
import { MarginModel } from '../../../src/models/MarginModel';
import { marginReport } from './fixtures';

const texts = (store: MarginModel) => ({
  openMargin: store.openMargin,
  adHoc: store.adHoc,
  payments: store.payments,
  availableMargin: store.availableMargin,
  holdingCFS: store.holdingCFS,
  marginForOpenPos: store.marginForOpenPos,
  marginUsed: store.marginUsed,
  mbpo: store.mbpo,
  optionCFS: store.optionCFS,
});

describe('MarginModel', () => {
  it('shows "--" for every figure until the first report', () => {
    // The 9 has to match the number of fields in texts.
    expect(Object.values(texts(MarginModel.create()))).toEqual(Array(9).fill('--'));
  });

  it('formats each figure of the report and follows the latest report whole', () => {
    const store = MarginModel.create();
    store.setMarginTemplate(
      marginReport({
        openMargin: 1234.5,
        adHoc: -10,
        payments: 0.005,
        holdingCFS: 7,
        optionCFS: 8.125,
        mbpo: 1500.25,
        marginForOpenPos: 250,
        availableMargin: 1234567.5,
      }),
    );
    // marginUsed is no report field: it is mbpo plus marginForOpenPos, here 1500.25 + 250 =
    // 1750.25.
    expect(texts(store)).toEqual({
      openMargin: '1234.50',
      adHoc: '-10.00',
      payments: '0.01',
      availableMargin: '₹1,234,567.50',
      holdingCFS: '7.00',
      marginForOpenPos: '250.00',
      marginUsed: '1750.25',
      mbpo: '1500.25',
      optionCFS: '8.13',
    });

    const second = marginReport({ availableMargin: -2500, mbpo: 1000.5, marginForOpenPos: 499.5 });
    expect(store.setMarginTemplate(second)).toBe(second);
    // openMargin and optionCFS drop from 1234.50 and 8.13 to 0.00, so nothing of the first report
    // lingers.
    expect(texts(store)).toMatchObject({
      openMargin: '0.00',
      availableMargin: '-₹2,500.00',
      marginUsed: '1500.00',
      optionCFS: '0.00',
    });
  });
});
