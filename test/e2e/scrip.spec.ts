/*
 * Follows one share through the scrip detail screen and the pages reached from it: depth, security
 * information, option chain, futures, pivot levels, news, order entry and chart, then the news
 * list on the alerts page. It is a single long test in which each part starts where the previous
 * one left the app, so the Back and Escape steps are as necessary as the checks. Expected values
 * come from the peer's scrip master, and the peer's request log shows what the app asked for.
 */
import type { Scrip } from '../../peer/master/generate';
import { checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { openSignedIn, route } from './steps';

const folder = 'scrip';

test.describe('scrip detail and news against the test peer', () => {
  test('opens a scrip, follows its depth, tabs, security information, order entry, chart and news', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(180_000);
    const { peer, host } = terminal;
    await openSignedIn(page, host.url);
    await expect(page.locator(route('/main-screen'))).toBeVisible();

    // the stock with the widest chain: more than ten strikes each side, two expiries
    const stock = peer.master.scrips.find((s) => s.segment === 0 && s.name === 'ARVENTEK') as Scrip;
    // Segment 1 holds futures as well as options, so cpType above 0 keeps the options, and ulToken
    // ties them to this share. Two different expiry dates are a precondition for the switch made
    // further down.
    const options = peer.master.scrips.filter((s) => s.segment === 1 && s.ulToken === stock.code && s.cpType > 0);
    expect(new Set(options.map((s) => s.expiryDate)).size).toBeGreaterThanOrEqual(2);

    // into the watch list through the search, then a tap on its row
    const main = page.locator(route('/main-screen'));
    const watch = main.locator('[data-screen="my-watchlist"]');
    await watch.getByRole('button', { name: 'Search' }).click();
    const search = page.locator(route('/scrip-search'));
    await search.getByRole('textbox', { name: 'Search scrips' }).fill('arventek');
    // The same key, exchange letter and code, finds the scrip both in the search results and in
    // the watch list.
    const key = `N:${stock.code}`;
    await search.locator(`[data-result="${key}"]`).getByRole('button', { name: /^ADD/ }).click();
    await search.getByRole('button', { name: 'Back' }).click();
    await watch.locator(`[data-scrip="${key}"]`).click();
    const screen = page.locator(route('/scrip-detail'));
    await expect(screen.getByRole('heading', { level: 1 })).toContainText('ARVENTEK');
    await expect(screen.locator('[data-last-price]')).not.toHaveText('0.00');
    expect(peer.requests.of('quote', 'O').some((r) => r.fields.token === stock.code)).toBe(true);

    // depth follows the market
    const firstBid = screen.locator('[data-market-depth] .depth-column').nth(2).locator('.depth-cell').first();
    await expect(firstBid).not.toHaveText('0.00');
    const before = await firstBid.textContent();
    await expect
      .poll(async () => {
        // Each attempt moves the market once more, because a single tick need not change the best
        // bid.
        peer.control.tick();
        return firstBid.textContent();
      })
      .not.toBe(before);
    await checkScreenInThemes(page, folder, 'overview');

    // security information fills in from the trade server's reply
    await screen.getByRole('button', { name: 'Security Info' }).click();
    const sheet = page.locator('[data-security-info]');
    // The peer's ISIN is built from the scrip code padded to six digits: code 123 would give
    // INE00012301. Seeing it proves the reply belongs to this scrip.
    await expect(sheet).toContainText(`INE${String(stock.code).padStart(6, '0')}01`);
    await expect(sheet).toContainText('12.50%');
    await checkScreenInThemes(page, folder, 'security-info');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // the option chain, then another expiry: the first expiry's options are released
    const tab = (name: string) => screen.getByRole('tab', { name });
    await tab('OPTION CHAIN').click();
    const chain = screen.getByRole('list', { name: 'Option chain' });
    // The chain draws 20 rows although the share has more strikes than that.
    await expect(chain.locator('.chain-row')).toHaveCount(20);
    await expect(chain.locator('[data-lower] .chain-cell').filter({ hasText: '--' }).first()).toBeVisible();
    await checkScreenInThemes(page, folder, 'option-chain');
    const firstExpiry = await screen.getByRole('button', { name: /^Expiry / }).textContent();
    // The log is emptied before the expiry changes, so the releases counted below can be put down
    // to the switch.
    peer.requests.clear();
    await screen.getByRole('button', { name: /^Expiry / }).click();
    await page.getByRole('list', { name: 'Expiries' }).getByRole('button').nth(1).click();
    await expect(screen.getByRole('button', { name: /^Expiry / })).not.toHaveText(firstExpiry ?? '');
    // The chain is taken to open on the nearest expiry, so the codes with the smallest expiryDate
    // are the ones to be released. Switching must send subscribe 0 for at least 20 of them;
    // without this check, old options could stay subscribed unnoticed.
    const firstCodes = new Set(
      options.filter((s) => s.expiryDate === Math.min(...options.map((o) => o.expiryDate))).map((s) => s.code),
    );
    await expect
      .poll(
        () =>
          peer.requests
            .of('quote', 'd')
            .filter((r) => r.fields.subscribe === 0 && firstCodes.has(Number(r.fields.token))).length,
      )
      .toBeGreaterThanOrEqual(20);

    // futures and pivot levels
    await tab('FUTURES').click();
    await expect(screen.getByText('Last Traded Price')).toBeVisible();
    await checkScreenInThemes(page, folder, 'futures');
    await tab('PIVOT LEVELS').click();
    await expect(screen.locator('[data-pivot-table]')).toContainText('Standard');
    await screen.getByRole('button', { name: /^Method / }).click();
    await screen.getByRole('button', { name: 'Camarilla' }).click();
    await expect(screen.locator('[data-pivot-table]')).toContainText('Camarilla');
    await checkScreenInThemes(page, folder, 'pivot-levels');

    // the scrip's own news
    await tab('NEWS').click();
    await expect(screen.getByRole('list', { name: 'Scrip news' }).getByRole('listitem').first()).toBeVisible({
      timeout: 15_000,
    });
    await checkScreenInThemes(page, folder, 'scrip-news');

    // BUY reaches order entry
    await tab('OVERVIEW').click();
    await screen.getByRole('button', { name: 'BUY' }).click();
    const entry = page.locator(route('equity-order'));
    await expect(entry).toBeVisible();
    await entry.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toBeVisible();

    // the chart page, which the chart server answers with its query
    await screen.getByRole('button', { name: 'Show Chart' }).click();
    const chart = page.locator(route('chart-page'));
    const frame = chart.frameLocator('[data-chart-frame]');
    // The chart frame shows the query it was opened with, so these two fields reveal what the app
    // passed on: the code, and the name in lower case.
    await expect(frame.locator('[data-key="sc"]')).toHaveText(String(stock.code));
    await expect(frame.locator('[data-key="ss"]')).toHaveText('arventek');
    await checkScreenInThemes(page, folder, 'chart');
    await chart.getByRole('button', { name: 'Back' }).click();
    // The scrip was opened from the watch list and the search was closed before that, so one Back
    // from the detail leads to the main screen.
    await screen.getByRole('button', { name: 'Back' }).click();

    // today's news on the alerts page, filtered in its sheet
    await main.getByRole('button', { name: 'Alerts' }).click();
    await main.getByRole('tab', { name: /NEWS/ }).click();
    const news = main.getByRole('list', { name: 'News' });
    await expect(news.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
    await checkScreenInThemes(page, folder, 'alerts-news');
    await main.getByRole('button', { name: 'Filter news' }).click();
    const filter = page.locator('[data-news-filter]');
    await filter.getByRole('button', { name: 'Result', exact: true }).click();
    await expect(filter.getByRole('button', { name: 'Clear All' })).toBeVisible();
    await checkScreenInThemes(page, folder, 'news-filter');
    await page.keyboard.press('Escape');
    // Closing the sheet must keep the filter, which lives on as a chip on the page. Removing that
    // chip at the end clears it without opening the sheet again.
    await expect(main.getByRole('button', { name: 'Result, remove' })).toBeVisible();
    await expect(news.locator('.kit-chip').filter({ hasNotText: 'Result' })).toHaveCount(0);
    await checkScreenInThemes(page, folder, 'alerts-news-filtered');
    await main.getByRole('button', { name: 'Result, remove' }).click();
    await expect(main.getByRole('button', { name: 'Result, remove' })).toHaveCount(0);
  });
});
