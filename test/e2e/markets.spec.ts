/*
 * Follows one signed-in user through the index header and the Indices, Predefined and Summary
 * tabs, then through a reload. It is a single long test because its state carries over: the index
 * picked for the second card is the one tapped in the Indices tab and the one looked for after the
 * restart. Expected codes come from the peer's own master data, and the peer's request record
 * confirms what the Summary filter sent. Most waits rest on list titles and `data-scrip` keys,
 * which combine an exchange letter and a code, as in `N:26000`.
 */
import type { Page } from '@playwright/test';
import { checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { openSignedIn, route } from './steps';

const folder = 'markets';

/** The header's top edge against the page: 0 while shown, above the page while scrolled away. */
async function headerTop(page: Page): Promise<number> {
  // A header without a box gives NaN, which fails both comparisons used below, so a hidden header
  // passes neither as shown nor as scrolled away. Rounding lets a fraction such as -0.3 count as
  // 0.
  const box = await page.locator('[data-indices-header]').boundingBox();
  return box ? Math.round(box.y) : Number.NaN;
}

test.describe('the markets tabs and the index header against the test peer', () => {
  test('pick a header index, open an index group, the market movers, the floating header, and the choice after a restart', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(90_000);
    const { peer, host } = terminal;
    // The code is looked up in the peer's data instead of being written out, so the keys expected
    // below follow that data.
    const metal = peer.master.scrips.find((s) => s.name === 'METAL NIFTY')!;
    await openSignedIn(page, host.url);
    const main = page.locator(route('/main-screen'));
    const header = main.locator('[data-indices-header]');
    // Found by position and looked up again at each use, so it still means the second card after
    // its key has changed from `B:999901` to the picked index.
    const second = header.locator('[data-index-card]').nth(1);
    await expect(header.locator('[data-index-card]')).toHaveCount(2);
    await expect(header.locator('[data-index-card="N:26000"]')).toContainText('NIFTY');
    await expect(second).toHaveAttribute('data-index-card', 'B:999901');

    // a tap shows the day's range; a long press opens the picker of that card
    const first = header.locator('[data-index-card="N:26000"]');
    await first.click();
    await expect(first).toContainText('H: ');
    await expect(second).not.toContainText('H: ');
    await first.click();
    await expect(first).not.toContainText('H: ');
    // The third tap leaves the range open on purpose: after the pick, the first card must still
    // show it.
    await first.click();
    await expect(first).toContainText('H: ');
    // `delay` holds the button down for 700 milliseconds, which makes the click a long press. The
    // picker's number counts from zero, so 1 belongs to the second card.
    await second.click({ delay: 700 });
    const picker = page.locator('[data-index-picker="1"]');
    await expect(picker.getByRole('list', { name: 'Indices' })).toBeVisible();
    await checkScreenInThemes(page, folder, 'index-picker');
    await picker.getByRole('button', { name: 'NSE', exact: true }).click();
    // The mixed case shows that the search ignores case. The list expected on the next line also
    // requires that exactly one button is left.
    await picker.getByRole('searchbox', { name: 'Search Name' }).fill('MeTaL');
    await expect(picker.getByRole('list', { name: 'Indices' }).getByRole('button')).toHaveText(['METAL NIFTY']);
    await picker.getByRole('button', { name: 'METAL NIFTY' }).click();
    await expect(picker).toBeHidden();
    await expect(second).toHaveAttribute('data-index-card', `N:${metal.code}`);
    await expect(first).toContainText('H: ');

    // the Indices tab: a tap on an index lands on its group under Predefined
    await main.getByRole('tab', { name: 'Indices' }).click();
    const indices = main.locator('[data-screen="indices"]');
    await expect(indices.locator(`[data-scrip="N:${metal.code}"]`)).toBeVisible();
    await checkScreenInThemes(page, folder, 'indices');
    await indices.getByRole('button', { name: /choose the exchange/ }).click();
    await expect(page.getByRole('dialog', { name: 'Filter' })).toBeVisible();
    await checkScreenInThemes(page, folder, 'indices-filter');
    await page.getByRole('group', { name: 'Exchange' }).getByRole('button', { name: 'NSE', exact: true }).click();
    await expect(indices.locator('[data-list-title]')).toHaveText('NSE');
    // Rows of the other exchange must be gone. This comes after the title check, so it looks at
    // the filtered list.
    await expect(indices.locator('[data-scrip^="B:"]')).toHaveCount(0);
    // A row may hold several buttons, and Playwright refuses to click a locator with more than one
    // match, hence `first`.
    await indices.locator(`[data-scrip="N:${metal.code}"]`).getByRole('button').first().click();
    await expect(main.getByRole('tab', { name: 'Predefined' })).toHaveAttribute('aria-selected', 'true');
    const predefined = main.locator('[data-screen="predefined"]');
    await expect(predefined.locator('[data-list-title]')).toHaveText('Nifty Metal');
    await expect(predefined.locator('[data-scrip]')).toHaveCount(10);
    await checkScreenInThemes(page, folder, 'predefined');
    await predefined.getByRole('button', { name: /choose a group/ }).click();
    const groups = page.locator('[data-group-picker]');
    await groups.getByRole('button', { name: 'BSE', exact: true }).click();
    await expect(groups.getByRole('list', { name: 'Groups' }).getByRole('button')).toHaveText(['Sensex 30']);
    await checkScreenInThemes(page, folder, 'group-picker');
    await groups.getByRole('button', { name: 'Sensex 30' }).click();
    await expect(groups).toBeHidden();
    await expect(predefined.locator('[data-list-title]')).toHaveText('Sensex 30');
    // Counts only rows with a `B:` key, so rows left over from the NSE group shown before cannot
    // make up the 30.
    await expect(predefined.locator('[data-scrip^="B:"]')).toHaveCount(30);

    // the Summary tab: a segment and a kind give 20 movers
    await main.getByRole('tab', { name: 'Summary' }).click();
    const summary = main.locator('[data-screen="summary"]');
    await summary.getByRole('button', { name: /choose the list/ }).click();
    const filter = page.locator('[data-summary-filter]');
    await checkScreenInThemes(page, folder, 'summary-filter');
    await filter.getByRole('button', { name: 'BSE Cash' }).click();
    await filter.getByRole('button', { name: 'Top Traded' }).click();
    await expect(summary.locator('[data-list-title]')).toHaveText('BSE Cash Top Traded');
    await expect(summary.locator('[data-scrip^="B:"]')).toHaveCount(20);
    await expect(filter).toBeHidden();
    await checkScreenInThemes(page, folder, 'summary');
    // Read once the rows are on screen, so the request behind them is already recorded. The last
    // one counts: BSE Cash went out as exchange B and segment C, Top Traded as list kind 0.
    // `toMatchObject` ignores the other fields.
    const asked = peer.requests.of('quote').filter((r) => r.kind === 'y');
    expect(asked.at(-1)?.fields).toMatchObject({ exch: 'B', segment: 'C', listKind: 0 });

    // the header floats: away on a scroll down, back at the first scroll up
    const list = summary.getByRole('list', { name: 'BSE Cash Top Traded' });
    const box = (await list.boundingBox())!;
    // The wheel acts on what lies under the pointer, so it is moved 200 pixels into the list
    // before scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    expect(await headerTop(page)).toBeGreaterThanOrEqual(0);
    await page.mouse.wheel(0, 500);
    await expect.poll(() => headerTop(page)).toBeLessThan(0);
    await page.mouse.wheel(0, -40);
    await expect.poll(() => headerTop(page)).toBeGreaterThanOrEqual(0);

    // a restart: the picked index is still on the second card
    await page.reload();
    const again = page.locator(route('/sign-in'));
    await expect(again).toContainText('Welcome back', { timeout: 30_000 });
    // The reload kept the saved log-in, so the password alone is asked for.
    await again.getByLabel('Password', { exact: true }).fill('demo123');
    await again.getByRole('button', { name: 'Login' }).click();
    await expect(second).toHaveAttribute('data-index-card', `N:${metal.code}`);
    await expect(second).toContainText('METAL NIFTY');
  });
});
