/*
 * Checks the values behind the remaining scrip tabs: futures dates and streaming, pivot formulas,
 * security information rows, depth counts and the chart page. Most tests take a model from the
 * fixture's master, set quote fields on it and compare the texts or numbers that come out.
 * Security rows combine three sources, namely the master, the live quote and the security reply,
 * and are computed anew at each call. The pivot method passes through the stored preferences,
 * while the chart address depends on the theme in force when it is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditionConfig } from '../../../src/app/EditionConfig';
import { ThemeStore } from '../../../src/app/ThemeStore';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { SecurityInfoModel } from '../../../src/models/SecurityInfoModel';
import { Platform } from '../../../src/platform';
import { contractDateText, FuturesTabState } from '../../../src/screens/scrip/FuturesTabState';
import {
  pivotLevels,
  PivotLevelsTabState,
  pivotText,
  type PivotKey,
} from '../../../src/screens/scrip/PivotLevelsTabState';
import { depthCount } from '../../../src/screens/scrip/scripPrice';
import { chartAddress, chartShareText, shareChart } from '../../../src/screens/scrip/scripActions';
import { instrumentTypeText, securityInfoRows } from '../../../src/screens/scrip/securityInfoRows';
import { settle } from '../watchlists/fixture';
import { model, quote, startScrip, stopScrip, type ScripFixture } from './fixture';

let fx: ScripFixture | undefined;
beforeEach(async () => {
  fx = await startScrip();
});
afterEach(async () => {
  // The theme and the edition are global and changed by the chart tests, so both are put back
  // here.
  ThemeStore.setDark();
  EditionConfig.reset();
  await stopScrip(fx);
  fx = undefined;
});

describe('futures tab', () => {
  // The category decides which day the count starts from. The same seconds read 3,652 days later
  // for NSE and currency futures than for MCX, which is the span from 1 January 1970 to 1 January
  // 1980. Zero means no date and must not read as the first day of either count.
  it.each([
    // seconds, category, text (local time of Asia/Kolkata)
    [1_700_000_000, ExchCategory.mcxFutures, '14 Nov 2023'],
    [1_700_000_000, ExchCategory.mcxOptions, '14 Nov 2023'],
    [1_700_000_000, ExchCategory.nseFuture, '13 Nov 2033'],
    [1_700_000_000, ExchCategory.currenyFutures, '13 Nov 2033'],
    [0, ExchCategory.mcxFutures, '--'],
    [0, ExchCategory.nseFuture, '--'],
  ])('%i seconds of %s read %s', (seconds, category, text) => {
    expect(contractDateText(seconds, category)).toBe(text);
  });

  it('lets the shown contract go before the chosen one streams', () => {
    const contracts = [model('N', 35000), model('N', 35001)];
    const state = new FuturesTabState(contracts);
    state.open();
    // A call is recorded as exchange, code and whether streaming is turned on.
    expect(fx!.subscriptions.calls.at(-1)).toEqual(['N', 35000, true]);
    expect(state.expiryTexts).toEqual(['28 Jan 2027', '25 Feb 2027']);
    state.changeExpiry(1);
    // The order matters here: the old contract is turned off first, then the new one on, so the
    // two never stream together through this tab.
    expect(fx!.subscriptions.calls.slice(-2)).toEqual([
      ['N', 35000, false],
      ['N', 35001, true],
    ]);
    state.dispose();
    expect(fx!.subscriptions.held.has('N:35001')).toBe(false);
  });
});

describe('pivot levels', () => {
  // With H 110, L 90 and C 100 the standard pivot is 300 / 3 = 100. The first levels are 2 · 100 -
  // 90 = 110 and 2 · 100 - 110 = 90, and the second ones lie the range of 20 away, at 120 and 80.
  // Fibonacci takes 0.382, 0.618 and 1 times that range, so its first resistance is 100 + 7.64.
  it.each<[PivotKey, number, number, number, number, number, number[], number[]]>([
    // method, H, L, C, O, pivot, resistances, supports
    ['standard', 110, 90, 100, 0, 100, [110, 120], [90, 80]],
    ['camarilla', 110, 90, 100, 0, 100, [121.67, 123.33, 125, 130], [78.33, 76.67, 75, 70]],
    ['fibonacci', 110, 90, 100, 0, 100, [107.64, 112.36, 120], [92.36, 87.64, 80]],
    ['woodie', 110, 90, 100, 0, 100, [110, 120], [90, 80]],
    ['demark', 110, 90, 100, 95, 102.5, [115], [95]],
    ['demark', 110, 90, 100, 105, 97.5, [105], [85]],
    ['demark', 110, 90, 100, 100, 100, [110], [90]],
    ['standard', 252.4, 240.1, 247.35, 0, 246.62, [253.14, 258.92], [240.84, 234.32]],
    ['standard', 0, 0, 0, 0, 0, [0, 0], [0, 0]],
  ])('%s of H %f, L %f, C %f, O %f', (key, H, L, C, O, pivot, resistance, support) => {
    // Demark counts one price twice, chosen by close against open: the high if the close is above,
    // the low if below, the close if equal. With an open of 95 the sum is 220 + 90 + 100 = 410, so
    // the pivot is 102.5, the resistance 205 - 90 = 115 and the support 205 - 110 = 95. The row
    // with 252.4 fixes the rounding: levels build on the rounded pivot, so 2 · 246.62 - 240.1
    // gives 253.14, where the unrounded pivot would give 253.13.
    expect(pivotLevels(key, H, L, C, O)).toEqual({ pivot, resistance, support });
  });

  it('shows the pivot in its shortest form and computes no Demark without a number', () => {
    // A whole number keeps one decimal, while other values appear with just the decimals they
    // have.
    expect([pivotText(100), pivotText(246.62), pivotText(0)]).toEqual(['100.0', '246.62', '0.0']);
    // A close that is NaN is neither above, below nor equal to the open, so no Demark sum can be
    // chosen.
    expect(pivotLevels('demark', 110, 90, NaN, 95)).toBeUndefined();
  });

  it('runs the saved method, defaults to Standard, and computes nothing for an unknown key', async () => {
    const scrip = model('N', 2885);
    // These three quote fields serve as high, low and close, the same numbers as in the table
    // above.
    quote(scrip, { high: 110, low: 90, prevDayClose: 100 });
    const fresh = new PivotLevelsTabState(scrip);
    await fresh.loadSavedMethod();
    await settle();
    expect([fresh.headerText, fresh.displayName, fresh.resistance]).toEqual(['STANDARD', 'Standard', [110, 120]]);
    // Loading with nothing saved also stores the default, and settle gives that write time to
    // finish before it is read.
    expect(await Platform.preferences.getString('pivottablename', '')).toBe('standard');
    // Computing a method saves it as well, so a later load starts with it.
    fresh.compute('fibonacci');
    await settle();
    expect(await Platform.preferences.getString('pivottablename', '')).toBe('fibonacci');
    await Platform.preferences.setString('pivottablename', ' odd ');
    const odd = new PivotLevelsTabState(scrip);
    await odd.loadSavedMethod();
    // The stored key is trimmed and put in upper case for the header even though no method
    // matches. The levels stay empty and the pivot stays 0.
    expect([odd.headerText, odd.displayName, odd.resistance, odd.pivot]).toEqual(['ODD', undefined, [], 0]);
  });
});

describe('security information', () => {
  // An empty reply is enough here, since these labels are compared for the kind of scrip and not
  // for their values.
  const labels = (exch: string, code: number) =>
    securityInfoRows(model(exch, code), new SecurityInfoModel()).map((row) => row.label);
  const replied = () => {
    const info = new SecurityInfoModel();
    Object.assign(info, {
      isin: 'INE002A01018',
      category: 'A',
      varMargin: 12.5,
      issuedCapital: 6765,
      faceValue: 10,
      bookClosureStartDate: '01 Aug 2026',
      bookClosureEndDate: '05 Aug 2026',
      expDate: '--',
    });
    return info;
  };

  // label, value and shading of every row, in order: every other row shaded, from the second
  it.each([
    [
      'N',
      2885,
      [
        ['ISIN', 'INE002A01018', false],
        ['Scrip Category', 'A', true],
        ['Instrument Type', 'Equity', false],
        ['Scrip Margin', '12.50%', true],
        ['Yearly High', '3024.90', false],
        ['Yearly Low', '2220.30', true],
        ['Market Lot', '1', false],
        ['Price Tick', '0.05', true],
        ['Issued Capital', '6765.00', false],
        ['Freeze Qty', '0', true],
        ['Face Value', '10', false],
        ['Book Closure Start Date', '01 Aug 2026', true],
        ['Book Closure End Date', '05 Aug 2026', false],
        ['EX Date', '--', true],
      ],
    ],
    [
      'N',
      35002,
      [
        ['Instrument Type', 'Derivative', false],
        ['Margin/Share', '12.50', true],
        ['Margin/Lot Qty', '625.00', false],
        ['Market Lot', '50', true],
        ['Price Tick', '0.05', false],
        ['Issued Capital', '6765.00', true],
        ['Freeze Qty', '0', false],
        ['Face Value', '10', true],
      ],
    ],
    [
      'C',
      1001,
      [
        ['ISIN', 'INE002A01018', false],
        ['Scrip Category', 'A', true],
        ['Instrument Type', 'Currency', false],
        ['Margin/Share', '12.5000', true],
        ['Yearly High', '3024.9000', false],
        ['Yearly Low', '2220.3000', true],
      ],
    ],
    [
      'M',
      5001,
      [
        ['Market Lot', '50 ', false],
        ['Range', '0.00 - 0.00', true],
        ['Price Quotation', '0 GRMS', false],
        ['Factor', '10.00', true],
        ['Price Tick', '1.00', false],
        ['Delivery Unit', '', true],
        ['Maturity', '19 Feb 2027', false],
        ['U/L Asset', 'GOLD', true],
        ['Deliverable Qty', '', false],
        ['Max Order Size (in lot)', '0', true],
        ['Contract Start Date', '--', false],
        ['Contract End Date', '--', true],
        ['Tender Start Date', '--', false],
        ['Tender End Date', '--', true],
        ['Del Start Date', '--', false],
        ['Del End Date', '--', true],
        ['Max Order Value', 'Unlimited', false],
        ['Capacity Group ID', '3', true],
        ['Buy Margin', '4.50', false],
        ['Sell Margin', '4.50', true],
      ],
    ],
  ] as const)('%s:%i lays out its rows', (exch, code, rows) => {
    // The same quote and reply go to each kind of scrip, so differences in the rows come from its
    // category. Equity prices have two decimals and currency prices four, as in 3024.90 and
    // 3024.9000. The margin per lot is the margin per share times the market lot: 12.50 × 50 =
    // 625.00.
    const scrip = model(exch, code);
    quote(scrip, { yearlyHigh: 3024.9, yearlyLow: 2220.3 });
    expect(securityInfoRows(scrip, replied()).map((row) => [row.label, row.value, row.shaded])).toEqual(rows);
  });

  it.each([
    ['B', 500325, 'N', 2885, 'Equity'],
    ['N', 35010, 'N', 35002, 'Derivative'],
    ['E', 2001, 'C', 1001, 'Currency'],
    ['M', 5002, 'M', 5001, 'Mcx'],
  ])('%s:%i is laid out as %s:%i, a kind of %s', (exch, code, likeExch, likeCode, type) => {
    expect(instrumentTypeText(model(exch, code).category)).toBe(type);
    // Only labels and their order have to agree; the values of the two scrips may differ.
    expect(labels(exch, code)).toEqual(labels(likeExch, likeCode));
  });

  it('shows empty texts and zeros before the reply, and the reply and quote values after it', () => {
    const info = new SecurityInfoModel();
    const equity = model('N', 2885);
    const before = Object.fromEntries(securityInfoRows(equity, info).map((row) => [row.label, row.value]));
    expect(before).toMatchObject({ ISIN: '', 'Issued Capital': '0.00', 'Scrip Margin': '0.00%', 'Face Value': '0' });
    // The reply is changed in place and the rows are asked for again, because rows built earlier
    // keep their old texts.
    info.varMargin = 12.5;
    expect(securityInfoRows(equity, info)[3]).toEqual({ label: 'Scrip Margin', value: '12.50%', shaded: true });
    const future = model('N', 35002);
    // The lot size is 50, so 30.25 × 50 gives the expected 1512.50.
    info.varMargin = 30.25;
    const derivative = securityInfoRows(future, info);
    expect(derivative.find((row) => row.label === 'Margin/Lot Qty')?.value).toBe('1512.50');
  });

  it('takes the master margins of an MCX contract without reply margins, and "--" for a missing date', () => {
    const gold = model('M', 5001);
    const info = new SecurityInfoModel();
    const rows = () => Object.fromEntries(securityInfoRows(gold, info).map((row) => [row.label, row.value]));
    expect(rows()).toMatchObject({ 'Buy Margin': '4.50', 'Tender Start Date': '--', 'Max Order Value': 'Unlimited' });
    // As long as the reply's margin is zero, the master's 4.50 is shown; once it is set, the reply
    // wins.
    info.delVarMargin = 6;
    expect(rows()['Buy Margin']).toBe('6.00');
  });
});

describe('market depth counts', () => {
  // Counts below 100,000 stay as they are. From there on they are divided by 100,000 and marked L,
  // so 1,234,567 reads 12.35L, and larger ones are divided by 10,000,000 and marked Cr, so
  // 98,765,432 reads 9.88Cr.
  it.each([
    [1225, '1225'],
    [99999, '99999'],
    [100000, '1.00L'],
    [1234567, '12.35L'],
    [98765432, '9.88Cr'],
  ])('%d reads %s', (value, text) => {
    expect(depthCount(value)).toBe(text);
  });
});

describe('chart page', () => {
  // The symbol is sent in lower case for NSE and BSE scrips and left empty for the C, E and M
  // exchanges, where the code alone names the contract.
  it.each([
    // exch, code, dark theme, query
    ['N', 2885, true, 'exch=N&sc=2885&ss=reliance&thm=dark'],
    ['B', 500325, false, 'exch=B&sc=500325&ss=reliance&thm=light'],
    ['N', 35002, true, 'exch=N&sc=35002&ss=reliancejanfut&thm=dark'],
    ['C', 1001, true, 'exch=C&sc=1001&ss=&thm=dark'],
    ['E', 2001, false, 'exch=E&sc=2001&ss=&thm=light'],
    ['M', 5001, true, 'exch=M&sc=5001&ss=&thm=dark'],
  ])('%s:%i (dark %s) asks %s', (exch, code, dark, query) => {
    // The theme has to be set before the address is built, as the address takes it over as a fixed
    // value.
    if (dark) ThemeStore.setDark();
    else ThemeStore.setLight();
    expect(chartAddress(model(exch, code), 'http://charts.example')).toBe(
      `http://charts.example/default.aspx?${query}`,
    );
  });

  it('encodes every value, so a symbol with a blank or "&" stays one value; black asks the dark chart', () => {
    ThemeStore.setBlack();
    const odd = model('N', 2885);
    const name = odd.name;
    // The name is put in lower case and then encoded; an unencoded "&" would end the symbol after
    // "k" and start a new parameter.
    odd.name = 'K&R FOODS';
    expect(chartAddress(odd, 'http://c')).toBe('http://c/default.aspx?exch=N&sc=2885&ss=k%26r%20foods&thm=dark');
    odd.name = name;
  });

  it('shares a screenshot with the edition title, and a refused share rejects', async () => {
    // The shared text takes in the edition title, so the title is set before sharing.
    EditionConfig.title = 'Velquor Trade';
    await shareChart();
    expect(fx!.shell.share.shared.at(-1)).toMatchObject({ text: chartShareText(), files: [{ type: 'image/png' }] });
    expect(chartShareText()).toBe("I'm sharing a Velquor Trade chart that you might find useful.");
    // A refusal from the platform has to reach the caller as a rejection, so shareChart may not
    // swallow it. The expectation is awaited, or the test could end before it is checked.
    fx!.shell.share.failure = new Error('refused');
    await expect(shareChart()).rejects.toThrow('refused');
  });
});
