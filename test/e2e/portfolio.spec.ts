/*
 * Drives the portfolio page in a real browser and compares it with the DEMO2 account book held by
 * the test peer, so most expected names, counts and quantities are read from that book. Each test
 * signs in through signInAsDemo2 and reaches the page through openPortfolio, which is called again
 * after an order or another tab has taken the user away. The first test is one ordered story:
 * selling the free quantity creates the position looked for next and leaves the zero that the last
 * EXIT offers. The others cover what survives a refresh or a rebuilt page, and the decimals of
 * currency prices.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { swipe } from './orderSteps';
import { route, signIn, updatePromptShown } from './steps';

// the tab bar scrolls sideways by design when its three titles do not fit
const SCROLLING_TABS = ['.kit-tab-bar[data-scrollable]'];

async function openPortfolio(page: Page): Promise<Locator> {
  const main = page.locator(route('/main-screen'));
  // The tests call this again straight after an order, while "Order Placed" may still be up, so
  // the main screen gets up to 10 seconds to show. The returned locator is lazy: it finds the
  // portfolio anew at each use, so it stays usable after the page is rebuilt.
  await expect(main).toBeVisible({ timeout: 10_000 });
  await main.getByRole('button', { name: 'Portfolio' }).click();
  return main.locator('[data-portfolio]');
}

/** A phone-sized page signed in as DEMO2, the account with holdings, carried derivatives and the day's trades. */
async function signInAsDemo2(page: Page, url: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 800 });
  await updatePromptShown(page);
  await page.goto(url);
  // The first load may take far longer than a normal step, hence 30 seconds. Signing in starts
  // once the sign-in route is visible.
  await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
  await signIn(page, 'demo2', 'demo234', '15061985');
}

/** A bottom sheet by its name: its content is slotted into the toolkit's dialog, not inside it. */
const sheetNamed = (page: Page, name: string) => page.locator(`ion-modal[aria-label="${name}"]`);

async function closeSheet(page: Page, name: string): Promise<void> {
  // The sheet is closed by going back in the browser history, so this also checks that back takes
  // away the sheet and not the screen under it. Waiting for it to be hidden keeps the next tap
  // from landing on a closing sheet.
  await page.goBack();
  await expect(sheetNamed(page, name)).toBeHidden();
}

test.describe('portfolio against the test peer', () => {
  test('holdings with totals, MTM, filters and sorts, an exit of the free quantity, and a short bought back', async ({
    page,
    terminal,
  }) => {
    const { peer, host } = terminal;
    const account = peer.control.account('DEMO2');
    // The test needs a holding that is partly used: with usedQty 0 the free quantity would equal
    // the whole holding, and with usedQty equal to qty there would be nothing to sell. For
    // example, 50 held with 20 used gives free = 30, the number that EXIT must offer. A missing
    // usedQty counts as 0 and rules the holding out.
    const pledged = account.book.holdings.find((h) => h.segment === 'C' && (h.usedQty ?? 0) > 0 && h.usedQty! < h.qty)!;
    const free = pledged.qty - pledged.usedQty!;
    await signInAsDemo2(page, host.url);
    const portfolio = await openPortfolio(page);

    const holdings = portfolio.getByRole('region', { name: 'Holdings' });
    const row = holdings.locator(`[data-holding="${pledged.scrip.name}"]`);
    await expect(row).toBeVisible();
    const totals = holdings.locator('[data-totals]');
    await expect(totals).toContainText('P&L');
    await expect(totals).toContainText('Invested');
    await expect(row).toContainText('Avg.');
    await expect(portfolio.getByRole('tab', { name: /HOLDINGS/ })).toContainText(
      String(account.book.holdings.filter((h) => h.segment === 'C').length),
    );
    // the live prices have arrived
    await expect(row.locator('[data-ltp]')).not.toHaveText('0.00');
    await checkScreenInThemes(page, 'portfolio', 'holdings', { except: SCROLLING_TABS });

    // MTM: the header and every row switch to the day's figures
    await totals.click();
    await expect(totals).toContainText('MTM');
    await expect(row).toContainText('P.Close');

    // filter to NSE and sort by name, descending after two taps
    await holdings.getByRole('button', { name: 'Sort and filter' }).click();
    const sheet = sheetNamed(page, 'Sort and filter holdings');
    await expect(sheet.getByRole('radio', { name: "DAY'S MTM" })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('button', { name: 'Invested Value, descending' })).toBeVisible();
    await sheet.getByRole('button', { name: 'BSE', exact: true }).click();
    await expect(sheet.getByRole('button', { name: 'Clear All' })).toBeVisible();
    // The button's accessible name carries its sort state: "Name" becomes "Name, ascending" after
    // one tap and "Name, descending" after the next. Each step therefore looks the button up under
    // its new name, and the exact match keeps plain "Name" from matching longer labels.
    await sheet.getByRole('button', { name: 'Name', exact: true }).click();
    await sheet.getByRole('button', { name: 'Name, ascending' }).click();
    await expect(sheet.getByRole('button', { name: 'Name, descending' })).toBeVisible();
    await animationsSettled(page);
    await checkScreenInThemes(page, 'portfolio', 'holdings-sheet', { except: SCROLLING_TABS });
    await closeSheet(page, 'Sort and filter holdings');
    await expect(holdings.getByRole('button', { name: 'BSE, remove' })).toBeVisible();
    const names = await holdings
      .locator('[data-holding]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-holding') ?? ''));
    expect(names.length).toBeGreaterThan(0);
    // The names are copied before sorting because sort() works in place and would otherwise change
    // the list being checked. Sorting and then reversing gives descending order by character code,
    // so the page has to order names the same way.
    expect(names).toEqual([...names].sort().reverse());
    // The chosen holding has to be outside the BSE filter: its row disappears while the chip is on
    // and comes back once the chip is removed.
    await expect(row).toHaveCount(0);
    await holdings.getByRole('button', { name: 'BSE, remove' }).click();
    await expect(row).toBeVisible();

    // EXIT: a sell of the free quantity, at market
    await row.click();
    const actions = sheetNamed(page, `${pledged.scrip.name} holding`);
    await animationsSettled(page);
    await checkScreenInThemes(page, 'portfolio', 'holding-actions', { except: SCROLLING_TABS });
    await actions.getByRole('button', { name: 'EXIT' }).click();
    const entry = page.locator(route('equity-order'));
    await expect(entry).toBeVisible();
    // The order form must arrive filled with qty minus usedQty, not with the full holding.
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue(String(free));
    await entry.getByRole('button', { name: 'SELL', exact: true }).click();
    const review = page.locator(route('order-review'));
    // Passing an array lets the locator match several review tiles; it is enough that one of them
    // holds the quantity.
    await expect(review.locator('.review-tile')).toContainText([new RegExp(`QUANTITY\\s*${free}`)]);
    await swipe(page, review, 400);
    await expect(page.getByRole('dialog', { name: 'Order Placed' })).toBeVisible();
    // The dialog follows the write; the peer logs the request once the bridge has carried it.
    await expect.poll(() => peer.requests.of('trade', 17).at(-1)?.fields).toMatchObject({ buySell: 'S', qty: free });

    // the fill shows among today's positions
    const again = await openPortfolio(page);
    await again.getByRole('tab', { name: /TODAY POSITIONS/ }).click();
    const today = again.getByRole('region', { name: 'Today positions' });
    const exited = today.getByRole('button', { name: new RegExp(pledged.scrip.name) });
    // A sale without a purchase today shows as a negative quantity, so 30 sold reads "-30". The
    // longer timeout leaves room for the fill to travel back from the peer.
    await expect(exited.locator('[data-qty]')).toHaveText(String(-free), { timeout: 10_000 });
    await checkScreenInThemes(page, 'portfolio', 'today-positions', { except: SCROLLING_TABS });

    // the short position whose last trade was a buy: EXIT buys it back
    const shortTrade = account.book.trades.find(
      (t) => t.order.buySell === 'S' && t.order.exchType === 'C' && t.order.intraDel === 1,
    )!;
    const short = today.getByRole('button', { name: new RegExp(`^${shortTrade.order.scrip.name}`) });
    await expect(short.locator('[data-qty]')).toHaveText('-20');
    await short.click();
    const positionActions = sheetNamed(page, `${shortTrade.order.scrip.name} position`);
    await expect(positionActions).toContainText('Sell Qty');
    await animationsSettled(page);
    await checkScreenInThemes(page, 'portfolio', 'position-actions', { except: SCROLLING_TABS });
    await positionActions.getByRole('button', { name: 'EXIT' }).click();
    // The entry and review locators from the first order are used again; they resolve at each use,
    // so they now point at the new order's screens.
    await expect(entry).toBeVisible();
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue('20');
    await entry.getByRole('button', { name: 'BUY', exact: true }).click();
    await swipe(page, review, 400);
    await expect(page.getByRole('dialog', { name: 'Order Placed' })).toBeVisible();
    await expect.poll(() => peer.requests.of('trade', 17).at(-1)?.fields).toMatchObject({ buySell: 'B', qty: 20 });

    // the expiry positions, with the carried derivatives
    const last = await openPortfolio(page);
    await last.getByRole('tab', { name: /EXPIRY POSITIONS/ }).click();
    const expiry = last.getByRole('region', { name: 'Expiry positions' });
    await expect(expiry.locator('[data-position]').first()).toBeVisible();
    await expect(expiry.locator('[data-totals]')).toContainText('Unrealized P&L');
    await checkScreenInThemes(page, 'portfolio', 'expiry-positions', { except: SCROLLING_TABS });

    // the free quantity was sold today: the holding still shows what is held, a second EXIT offers nothing
    await last.getByRole('tab', { name: /HOLDINGS/ }).click();
    // Today's sale does not lower the displayed holding, which still shows the full qty, while the
    // quantity that can be sold has dropped to nothing. The two figures come apart here on
    // purpose, so a change to one must not be carried over to the other.
    await expect(row).toContainText(`Qty${pledged.qty}`);
    await row.click();
    await actions.getByRole('button', { name: 'EXIT' }).click();
    await expect(entry).toBeVisible();
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue('0');
  });

  test('DEMO2: the expiry positions survive the order book refresh; a search left behind filters nothing', async ({
    page,
    terminal,
  }) => {
    const { peer, host } = terminal;
    const account = peer.control.account('DEMO2');
    const held = account.book.holdings.filter((h) => h.segment === 'C');
    await signInAsDemo2(page, host.url);
    const main = page.locator(route('/main-screen'));
    const portfolio = await openPortfolio(page);
    // The pattern is tied to the start of the name and left open at the end because the tab's text
    // goes on with its row count.
    const tabNamed = (name: string) => portfolio.getByRole('tab', { name: new RegExp(`^${name}`) });

    // the expiry rows as the page shows them: name, average, quantity and product (the P&L moves with prices)
    await tabNamed('EXPIRY POSITIONS').click();
    const expiry = portfolio.getByRole('region', { name: 'Expiry positions' });
    const carried = account.book.holdings.filter((h) => h.segment === 'D');
    await expect(expiry.locator('[data-position]')).not.toHaveCount(0);
    // Reads the rows in one go without waiting, so callers poll it or first make sure the rows are
    // complete. Index 2 is the third line of a row; a row without that line would yield the text
    // "undefined".
    const shownRows = () =>
      expiry
        .locator('[data-position]')
        .evaluateAll((rows) =>
          rows.map((r) => `${r.getAttribute('data-position')} ${r.querySelectorAll('.pf-line')[2]?.textContent}`),
        );
    // the holdings report has laid the carried rows in: each carried contract has a delivery row
    await expect
      .poll(async () => (await shownRows()).filter((r) => r.includes('DEL')).length)
      .toBeGreaterThanOrEqual(carried.length);
    // This snapshot is the reference for the rest of the test, so it is taken after the carried
    // rows have arrived. An earlier one would be too short and the later comparisons would fail.
    const before = await shownRows();
    const badge = await tabNamed('EXPIRY POSITIONS').textContent();
    // The tab's text is its title directly followed by the count, so four rows read "EXPIRY
    // POSITIONS4".
    expect(badge).toBe(`EXPIRY POSITIONS${before.length}`);

    // Orders -> Refresh: the trade report comes alone
    const reports = peer.requests.of('trade', 61).length;
    await main.getByRole('button', { name: 'Orders' }).click();
    await main.getByRole('tab', { name: /^PENDING/ }).click();
    await main.locator('[data-order-page="pending"]').getByRole('button', { name: 'Refresh' }).click();
    // The count taken before the tap must grow, which proves that a new trade report was requested
    // before the rows are compared again.
    await expect.poll(() => peer.requests.of('trade', 61).length).toBeGreaterThan(reports);
    const back = await openPortfolio(page);
    await back.getByRole('tab', { name: /^EXPIRY POSITIONS/ }).click();
    await expect.poll(shownRows).toEqual(before);
    await expect(back.getByRole('tab', { name: /^EXPIRY POSITIONS/ })).toHaveText(badge!);

    // a search typed on HOLDINGS, the page left and built again: no search shows, none filters
    await back.getByRole('tab', { name: /^HOLDINGS/ }).click();
    const holdings = back.getByRole('region', { name: 'Holdings' });
    await expect(holdings.locator('[data-holding]')).toHaveCount(held.length);
    await holdings.getByRole('button', { name: 'Search', exact: true }).click();
    // Three letters of the first holding's name are enough to narrow the list, provided at least
    // one other holding does not match them. The next line relies on that.
    await holdings.getByLabel('Search Name').fill(held[0]!.scrip.name.slice(0, 3));
    await expect(holdings.locator('[data-holding]')).not.toHaveCount(held.length);
    await main.getByRole('button', { name: 'Watchlist' }).click();
    const rebuilt = await openPortfolio(page);
    const again = rebuilt.getByRole('region', { name: 'Holdings' });
    await expect(again.getByLabel('Search Name')).toHaveCount(0);
    await expect(again.locator('[data-holding]')).toHaveCount(held.length);
    await expect(rebuilt.getByRole('tab', { name: /^HOLDINGS/ })).toHaveText(`HOLDINGS${held.length}`);

    // the expiry page starts afresh on each tab switch: its search goes with it
    await rebuilt.getByRole('tab', { name: /^EXPIRY POSITIONS/ }).click();
    const expiryAgain = rebuilt.getByRole('region', { name: 'Expiry positions' });
    await expiryAgain.getByRole('button', { name: 'Search', exact: true }).click();
    await expiryAgain.getByLabel('Search Name').fill('zzz');
    await expect(expiryAgain.locator('[data-position]')).toHaveCount(0);
    await rebuilt.getByRole('tab', { name: /^HOLDINGS/ }).click();
    await rebuilt.getByRole('tab', { name: /^EXPIRY POSITIONS/ }).click();
    // Both tab switches are needed: leaving the expiry page drops the "zzz" search, and returning
    // must show as many rows as at the start.
    await expect(expiryAgain.locator('[data-position]')).toHaveCount(before.length);
  });
});

test.describe('currency prices on the portfolio pages', () => {
  test('a currency position shows its last price and its averages with 4 decimals', async ({ page, terminal }) => {
    const { peer, host } = terminal;
    // Takes the first traded scrip of segment 3, so the test depends on DEMO2 having such a trade
    // today.
    const currency = peer.control
      .account('DEMO2')
      .book.trades.map((t) => t.order.scrip)
      .find((scrip) => scrip.segment === 3)!;
    await signInAsDemo2(page, host.url);
    const portfolio = await openPortfolio(page);
    await portfolio.getByRole('tab', { name: /TODAY POSITIONS/ }).click();
    const today = portfolio.getByRole('region', { name: 'Today positions' });
    const row = today.getByRole('button', { name: new RegExp(`^${currency.name}`) });
    // The pattern covers the whole text: 83.1250 passes, while 83.12 or a placeholder does not.
    await expect(row.locator('[data-ltp]')).toHaveText(/^\d+\.\d{4}$/, { timeout: 10_000 });
    await expect(row).toContainText(/Avg\.?\s*\d+\.\d{4}/);
    await row.click();
    const sheet = sheetNamed(page, `${currency.name} position`);
    // Narrowing to the one figure labelled "Buy Avg Price" lets the pattern demand that the text
    // ends after exactly four decimals.
    await expect(sheet.locator('.pf-figure').filter({ hasText: 'Buy Avg Price' })).toHaveText(
      /Buy Avg Price\s*\d+\.\d{4}$/,
    );
    await page.screenshot({ path: 'artifacts/portfolio/currency-position.png' });
  });
});
