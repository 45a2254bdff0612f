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
  ThemeStore.setDark();
  EditionConfig.reset();
  await stopScrip(fx);
  fx = undefined;
});

describe('futures tab', () => {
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
    expect(fx!.subscriptions.calls.at(-1)).toEqual(['N', 35000, true]);
    expect(state.expiryTexts).toEqual(['28 Jan 2027', '25 Feb 2027']);
    state.changeExpiry(1);
    expect(fx!.subscriptions.calls.slice(-2)).toEqual([
      ['N', 35000, false],
      ['N', 35001, true],
    ]);
    state.dispose();
    expect(fx!.subscriptions.held.has('N:35001')).toBe(false);
  });
});

describe('pivot levels', () => {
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
    expect(pivotLevels(key, H, L, C, O)).toEqual({ pivot, resistance, support });
  });

  it('shows the pivot in its shortest form and computes no Demark without a number', () => {
    expect([pivotText(100), pivotText(246.62), pivotText(0)]).toEqual(['100.0', '246.62', '0.0']);
    expect(pivotLevels('demark', 110, 90, NaN, 95)).toBeUndefined();
  });

  it('runs the saved method, defaults to Standard, and computes nothing for an unknown key', async () => {
    const scrip = model('N', 2885);
    quote(scrip, { high: 110, low: 90, prevDayClose: 100 });
    const fresh = new PivotLevelsTabState(scrip);
    await fresh.loadSavedMethod();
    await settle();
    expect([fresh.headerText, fresh.displayName, fresh.resistance]).toEqual(['STANDARD', 'Standard', [110, 120]]);
    expect(await Platform.preferences.getString('pivottablename', '')).toBe('standard');
    fresh.compute('fibonacci');
    await settle();
    expect(await Platform.preferences.getString('pivottablename', '')).toBe('fibonacci');
    await Platform.preferences.setString('pivottablename', ' odd ');
    const odd = new PivotLevelsTabState(scrip);
    await odd.loadSavedMethod();
    expect([odd.headerText, odd.displayName, odd.resistance, odd.pivot]).toEqual(['ODD', undefined, [], 0]);
  });
});

describe('security information', () => {
  const labels = (exch: string, code: number) =>
    securityInfoRows(model(exch, code), new SecurityInfoModel()).map((row) => row.label);

  it.each([
    ['N', 2885, 'Equity', 14, 'EX Date'],
    ['B', 500325, 'Equity', 14, 'EX Date'],
    ['N', 35002, 'Derivative', 8, 'Face Value'],
    ['N', 35010, 'Derivative', 8, 'Face Value'],
    ['C', 1001, 'Currency', 6, 'Yearly Low'],
    ['E', 2001, 'Currency', 6, 'Yearly Low'],
    ['M', 5001, 'Mcx', 20, 'Sell Margin'],
    ['M', 5002, 'Mcx', 20, 'Sell Margin'],
  ])('%s:%i is %s with %i rows ending in %s', (exch, code, type, count, last) => {
    expect(instrumentTypeText(model(exch, code).category)).toBe(type);
    const rows = labels(exch, code);
    expect([rows.length, rows.at(-1)]).toEqual([count, last]);
    // an MCX contract has no instrument type row
    expect(rows.includes('Instrument Type')).toBe(type !== 'Mcx');
  });

  it('shows empty texts and zeros before the reply, and the reply and quote values after it', () => {
    const info = new SecurityInfoModel();
    const equity = model('N', 2885);
    const before = Object.fromEntries(securityInfoRows(equity, info).map((row) => [row.label, row.value]));
    expect(before).toMatchObject({ ISIN: '', 'Issued Capital': '0.00', 'Scrip Margin': '0.00%', 'Face Value': '0' });
    info.varMargin = 12.5;
    expect(securityInfoRows(equity, info)[3]).toEqual({ label: 'Scrip Margin', value: '12.50%', shaded: true });
    const future = model('N', 35002);
    info.varMargin = 30.25;
    const derivative = securityInfoRows(future, info);
    expect(derivative.find((row) => row.label === 'Margin/Lot Qty')?.value).toBe('1512.50');
  });

  it('takes the master margins of an MCX contract without reply margins, and "--" for a missing date', () => {
    const gold = model('M', 5001);
    const info = new SecurityInfoModel();
    const rows = () => Object.fromEntries(securityInfoRows(gold, info).map((row) => [row.label, row.value]));
    expect(rows()).toMatchObject({ 'Buy Margin': '4.50', 'Tender Start Date': '--', 'Max Order Value': 'Unlimited' });
    info.delVarMargin = 6;
    expect(rows()['Buy Margin']).toBe('6.00');
  });
});

describe('market depth counts', () => {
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
  it.each([
    // exch, code, dark theme, query
    ['N', 2885, true, 'exch=N&sc=2885&ss=reliance&thm=dark'],
    ['B', 500325, false, 'exch=B&sc=500325&ss=reliance&thm=light'],
    ['N', 35002, true, 'exch=N&sc=35002&ss=reliancejanfut&thm=dark'],
    ['C', 1001, true, 'exch=C&sc=1001&ss=&thm=dark'],
    ['E', 2001, false, 'exch=E&sc=2001&ss=&thm=light'],
    ['M', 5001, true, 'exch=M&sc=5001&ss=&thm=dark'],
  ])('%s:%i (dark %s) asks %s', (exch, code, dark, query) => {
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
    odd.name = 'K&R FOODS';
    expect(chartAddress(odd, 'http://c')).toBe('http://c/default.aspx?exch=N&sc=2885&ss=k%26r%20foods&thm=dark');
    odd.name = name;
  });

  it('shares a screenshot with the edition title, and a refused share rejects', async () => {
    EditionConfig.title = 'Velquor Trade';
    await shareChart();
    expect(fx!.shell.share.shared.at(-1)).toMatchObject({ text: chartShareText(), files: [{ type: 'image/png' }] });
    expect(chartShareText()).toBe("I'm sharing a Velquor Trade chart that you might find useful.");
    fx!.shell.share.failure = new Error('refused');
    await expect(shareChart()).rejects.toThrow('refused');
  });
});
