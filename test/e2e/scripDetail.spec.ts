/*
 * Covers the details of the scrip screen that depend on layout and on the kind of scrip: whether
 * long prices fit, where the 52-week marker stops, how the security sheet scrolls and what the
 * header offers. The tests sign in, pick a scrip from the peer's master with scripNamed and open
 * it with openFromSearch, which starts at the watch list and leaves the search underneath. Those
 * that open several scrips must go back through both screens before the next one. Geometry is
 * measured in the browser, so the steps before a measurement wait for prices or animations.
 */
import type { Page } from '@playwright/test';
import type { Peer } from '../../peer/index';
import type { Scrip } from '../../peer/master/generate';
import { animationsSettled, checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { fingerDrag, openSignedIn, route } from './steps';

const folder = 'scrip-detail';
const shots = `artifacts/${folder}`;

/** The peer's scrip of a segment and symbol that is not an option (a share, an index or a future). */
const scripNamed = (peer: Peer, segment: number, name: string) =>
  peer.master.scrips.find((s) => s.segment === segment && s.name === name && s.cpType === 0) as Scrip;

/** Opens a scrip's detail screen from the search, by a tap on its row. */
async function openFromSearch(page: Page, query: string, scrip: Scrip): Promise<void> {
  const watch = page.locator(route('/main-screen')).locator('[data-screen="my-watchlist"]');
  await watch.getByRole('button', { name: 'Search' }).click();
  const search = page.locator(route('/scrip-search'));
  await search.getByRole('textbox', { name: 'Search scrips' }).fill(query);
  // A query such as "nifty" can bring up several scrips, so the row is chosen by exchange and
  // code. The tap goes to the part of the row that opens the scrip, not to its ADD button.
  await search.locator(`[data-result="${scrip.exch}:${scrip.code}"] .mw-result-open`).click();
  await expect(page.locator(route('/scrip-detail')).getByRole('heading', { level: 1 })).toBeVisible();
}

/** Each depth cell that is cut: wider content than its box. */
async function cutDepthCells(page: Page): Promise<string[]> {
  // Measures once without retrying, and an empty list means nothing is cut. Callers must first
  // wait for the prices, since cells not yet filled would pass too. The returned text gives both
  // widths, for example "10432.50 71 > 64", so a failure names the cell.
  return page
    .locator(route('/scrip-detail'))
    .locator('[data-market-depth] .depth-cell')
    .evaluateAll((cells) =>
      cells
        .filter((cell) => cell.scrollWidth > cell.clientWidth)
        .map((cell) => `${cell.textContent} ${cell.scrollWidth} > ${cell.clientWidth}`),
    );
}

test.describe('the scrip detail against the test peer', () => {
  test('depth prices of 10,000 and more fit their cells at 320 and 360 px, on the overview and the order sheet', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(90_000);
    const { peer, host } = terminal;
    const gold = scripNamed(peer, 5, 'GOLD');
    const nifty = scripNamed(peer, 1, 'NIFTY');
    await openSignedIn(page, host.url);
    for (const [scrip, query] of [
      [gold, 'gold'],
      [nifty, 'nifty fut'],
    ] as const) {
      await openFromSearch(page, query, scrip);
      const screen = page.locator(route('/scrip-detail'));
      const firstBid = screen.locator('[data-market-depth] .depth-column').nth(2).locator('.depth-cell').first();
      // Waits for a real quote and makes sure that it has at least five digits before the point;
      // with a shorter price the width check would prove nothing.
      await expect(firstBid).toHaveText(/^\d{5,}\.\d+$/);
      // opened before the scrip's first quote: the close once it comes, never a zero
      const prevClose = screen.locator('.scrip-detail-row', { hasText: 'Prev. Close' }).locator('dd');
      await expect(prevClose).toHaveText(/^[1-9]\d*\.\d+$/);
      for (const width of [320, 360]) {
        await page.setViewportSize({ width, height: 800 });
        expect(await cutDepthCells(page), `${scrip.name} at ${width} px`).toEqual([]);
        await screen.locator('[data-market-depth]').screenshot({ path: `${shots}/depth-${scrip.name}-${width}.png` });
      }
      await screen.getByRole('button', { name: 'BUY' }).click();
      // Takes the topmost visible route instead of naming one, so the same steps serve both scrips
      // whichever order screen opens.
      const entry = page.locator('[data-route-name]:not([hidden])').last();
      await entry.getByRole('switch', { name: 'LIMIT' }).check();
      await entry.getByRole('button', { name: 'Market Depth' }).click();
      // The detail screen underneath has a market depth of its own; limiting the search to the
      // modal picks the one on the order sheet. cutDepthCells looks at the detail screen, so the
      // cells are measured separately here.
      const sheet = page.locator('ion-modal [data-market-depth]');
      await expect(sheet.locator('.depth-price').first()).toHaveText(/^\d{5,}\.\d+$/);
      for (const width of [320, 360]) {
        await page.setViewportSize({ width, height: 800 });
        const cut = await sheet
          .locator('.depth-cell')
          .evaluateAll((cells) => cells.filter((c) => c.scrollWidth > c.clientWidth).map((c) => c.textContent));
        expect(cut, `${scrip.name} order sheet at ${width} px`).toEqual([]);
        await sheet.screenshot({ path: `${shots}/order-depth-${scrip.name}-${width}.png` });
      }
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      // Unwinds the order form, the detail and the search in turn, because openFromSearch for the
      // next scrip begins on the main screen.
      await entry.getByRole('button', { name: 'Back' }).click();
      await screen.getByRole('button', { name: 'Back' }).click();
      await page.locator(route('/scrip-search')).getByRole('button', { name: 'Back' }).click();
    }
  });

  test('a close beyond the 52-week high keeps the range marker in view at the bar’s end', async ({
    page,
    terminal,
  }) => {
    const { peer, host } = terminal;
    const stock = scripNamed(peer, 0, 'ARVENTEK');
    await openSignedIn(page, host.url);
    await openFromSearch(page, 'arventek', stock);
    const screen = page.locator(route('/scrip-detail'));
    const bar = screen.getByRole('group', { name: '52 Week Low/High' });
    const high = Number(await bar.locator('.kit-range-labels span').last().textContent());
    // A label that is not a plain number would turn into NaN, and this comparison would fail here
    // rather than pass NaN on as a price.
    expect(high).toBeGreaterThan(0);
    // The price is set first and then sent out as a trade. With a high of 1234.50, 1.5 times is
    // 1851.75, rounded to 1852, and the screen must show "1852.00".
    peer.control.setPrice('N', stock.code, Math.round(high * 1.5));
    peer.control.sendTrade('N', stock.code);
    await expect(screen.locator('[data-last-price]')).toHaveText(Math.round(high * 1.5).toFixed(2));
    const marker = bar.locator('.kit-range-marker');
    await expect(marker).toBeInViewport({ ratio: 1 });
    // the marker slides there over 300 ms
    const place = () =>
      bar.evaluate((group) => {
        const box = group.getBoundingClientRect();
        const mark = group.querySelector('.kit-range-marker')!.getBoundingClientRect();
        const track = group.querySelector('.kit-range-bar')!.getBoundingClientRect();
        // The marker must reach past the right end of the track and still lie inside the group
        // around it. Either test alone would accept a wrong place: a marker stuck in the middle,
        // or one pushed out of the group.
        return { within: mark.left >= box.left && mark.right <= box.right, atEnd: mark.right > track.right };
      });
    await expect.poll(place).toEqual({ within: true, atEnd: true });
  });

  test('the security sheet: its last row by keys, wheel and finger, and the sheet within the app column', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(90_000);
    const { peer, host } = terminal;
    const stock = scripNamed(peer, 0, 'ARVENTEK');
    await openSignedIn(page, host.url);
    await openFromSearch(page, 'arventek', stock);
    const screen = page.locator(route('/scrip-detail'));
    const sheet = page.getByRole('region', { name: 'Security Information' });
    const last = sheet.locator('.scrip-info-row').last();
    // Returns once the reply has filled the rows and the sheet has stopped moving. That the last
    // row starts out of view is a precondition: otherwise finding it in view later would say
    // nothing about scrolling.
    const openSheet = async () => {
      await screen.getByRole('button', { name: 'Security Info' }).click();
      await expect(sheet).toContainText(`INE${String(stock.code).padStart(6, '0')}01`);
      await animationsSettled(page);
      await expect(last).toHaveText(/^EX Date/);
      await expect(last).not.toBeInViewport();
    };
    const closeSheet = async () => {
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    };

    // the rows as drawn: in order, every other one on a shaded band
    await openSheet();
    // An array of texts demands exactly these rows in this order, so an added, missing or moved
    // row fails.
    await expect(sheet.locator('.scrip-info-row dt')).toHaveText([
      'ISIN',
      'Scrip Category',
      'Instrument Type',
      'Scrip Margin',
      'Yearly High',
      'Yearly Low',
      'Market Lot',
      'Price Tick',
      'Issued Capital',
      'Freeze Qty',
      'Face Value',
      'Book Closure Start Date',
      'Book Closure End Date',
      'EX Date',
    ]);
    // The 14 rows are split into even and odd positions, seven each. Each group must share one
    // background colour, and the first two rows must differ.
    const bands = await sheet
      .locator('.scrip-info-row')
      .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).backgroundColor));
    expect(new Set(bands.filter((_, index) => index % 2 === 0)).size).toBe(1);
    expect(new Set(bands.filter((_, index) => index % 2 === 1)).size).toBe(1);
    expect(bands[0]).not.toBe(bands[1]);

    // keys: End, and PageDown from the top
    // the sheet takes the focus itself once it is up: then the rows take it back
    await expect(async () => {
      // Focus is set again on each attempt, since the sheet may have taken it in between and End
      // would then not reach the rows. The one-second limit keeps a failed attempt short.
      await sheet.focus();
      await page.keyboard.press('End');
      await expect(last).toBeInViewport({ timeout: 1000 });
    }).toPass();
    // Going back to the top first makes the PageDown check independent of End.
    await page.keyboard.press('Home');
    await expect(last).not.toBeInViewport();
    for (let press = 0; press < 3; press += 1) await page.keyboard.press('PageDown');
    await expect(last).toBeInViewport();
    await closeSheet();

    // the wheel
    await openSheet();
    const first = (await sheet.locator('.scrip-info-row').first().boundingBox())!;
    // a wheel turned while the sheet still settles under the pointer may be its own; a user turns it again
    await expect(async () => {
      // The wheel acts on whatever lies under the pointer, so the pointer is placed over the first
      // row before turning.
      await page.mouse.move(first.x + 50, first.y + 10);
      await page.mouse.wheel(0, 1500);
      await expect(last).toBeInViewport({ timeout: 1000 });
    }).toPass();
    await checkScreenInThemes(page, folder, 'security-info-end');
    await closeSheet();

    // on a desktop screen the sheet keeps to the column of the app
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSheet();
    const column = (await screen.boundingBox())!;
    const box = (await page.locator('ion-modal[aria-label="Security Information"] .modal-wrapper').boundingBox())!;
    // The sheet may be narrower than the column but not stick out of it; one pixel is allowed for
    // rounding. With a column from 440 to 840, the sheet must lie between 439 and 841.
    expect(box.x).toBeGreaterThanOrEqual(column.x - 1);
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 1);
  });

  test('the security sheet under a finger: a drag on its rows scrolls them', async ({ browser, terminal }) => {
    test.setTimeout(90_000);
    const { peer, host } = terminal;
    // tap() needs a context with touch switched on, so this test makes its own context and page,
    // and closes the context itself at the end.
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    const stock = scripNamed(peer, 0, 'ARVENTEK');
    await openSignedIn(page, host.url);
    await openFromSearch(page, 'arventek', stock);
    const screen = page.locator(route('/scrip-detail'));
    await screen.getByRole('button', { name: 'Security Info' }).tap();
    const sheet = page.getByRole('region', { name: 'Security Information' });
    await expect(sheet).toContainText(`INE${String(stock.code).padStart(6, '0')}01`);
    await animationsSettled(page);
    const last = sheet.locator('.scrip-info-row').last();
    await expect(last).not.toBeInViewport();
    const middle = (await sheet.locator('.scrip-info-row').nth(4).boundingBox())!;
    const from = { x: middle.x + 60, y: middle.y };
    // Each drag starts at the same point on the screen, not on the same row, because the rows move
    // up under it. Three drags of 250 pixels are enough to bring the last row into view.
    for (let swipe = 0; swipe < 3; swipe += 1) await fingerDrag(page, from, { x: from.x, y: from.y - 250 });
    await expect(last).toBeInViewport();
    await context.close();
  });

  test('a currency scrip’s overview in the three themes: its scrolling page can take the focus', async ({
    page,
    terminal,
  }) => {
    const { peer, host } = terminal;
    const usdinr = scripNamed(peer, 3, 'USDINR');
    await openSignedIn(page, host.url);
    await openFromSearch(page, 'usdinr', usdinr);
    const screen = page.locator(route('/scrip-detail'));
    await expect(screen.locator('[data-tab="overview"]')).toBeVisible();
    await checkScreenInThemes(page, folder, 'usdinr-overview');
  });

  test('what the header offers for each kind of scrip: BUY and SELL, the exchange switch, the chart, the tabs', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(120_000);
    const { peer, host } = terminal;
    // Both NIFTY rows share a name and differ by segment: 0 is the index, without BUY and SELL,
    // and 1 the future, which has them. The gold row, for example, expects BUY and SELL, no
    // exchange switch, no chart, but Security Info.
    const cases: [string, Scrip, boolean, boolean, boolean, boolean][] = [
      // query, scrip, BUY/SELL, NSE/BSE switch, Show Chart, Security Info
      ['arventek', scripNamed(peer, 0, 'ARVENTEK'), true, true, true, true],
      ['nifty', scripNamed(peer, 0, 'NIFTY'), false, false, true, true],
      ['nifty fut', scripNamed(peer, 1, 'NIFTY'), true, false, true, true],
      ['usdinr', scripNamed(peer, 3, 'USDINR'), true, false, true, false],
      ['gold', scripNamed(peer, 5, 'GOLD'), true, false, false, true],
    ];
    await openSignedIn(page, host.url);
    const screen = page.locator(route('/scrip-detail'));
    for (const [query, scrip, trade, both, chart, info] of cases) {
      await openFromSearch(page, query, scrip);
      // count() does not wait, so it relies on openFromSearch having seen the heading. The exact
      // match keeps longer button names out of the count.
      const count = (name: string) => screen.getByRole('button', { name, exact: true }).count();
      const shown = {
        trade: [await count('BUY'), await count('SELL')],
        both: await screen.getByRole('radiogroup', { name: 'Exchange' }).count(),
        chart: await count('Show Chart'),
        info: await count('Security Info'),
      };
      // Comparing everything in one object reports all differences for a scrip at once, and the
      // segment in the message tells the two NIFTY cases apart.
      expect(shown, `${scrip.name} ${scrip.segment}`).toEqual({
        trade: trade ? [1, 1] : [0, 0],
        both: both ? 1 : 0,
        chart: chart ? 1 : 0,
        info: info ? 1 : 0,
      });
      await expect(screen.getByRole('tablist', { name: 'Scrip' }).getByRole('tab')).toHaveText([
        'OVERVIEW',
        'FUTURES',
        'OPTION CHAIN',
        'PIVOT LEVELS',
        'NEWS',
      ]);
      await screen.getByRole('button', { name: 'Back' }).click();
      await page.locator(route('/scrip-search')).getByRole('button', { name: 'Back' }).click();
    }
  });
});
