/*
 * Opens the component demo page at phone size, first to check layout and accessibility in each
 * theme, then to try the gestures. The gesture tests find their target with `centre`, move the
 * pointer with `drag`, and read the outcome from the page's `data-log` elements, which hold text
 * such as a run count or the order of rows. Each test loads the page anew, so those logs start
 * from their initial state and the counts expected below are exact. Positions are viewport
 * coordinates, so a target has to be scrolled into view before it is measured.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './hostFixture';

const kitPage = '/src/components/kit/';
/**
 * `as const` keeps the three literals, from which `openKit` takes the type of its `theme`
 * parameter. The list also drives the loop below, so a new entry adds a test.
 */
const themes = ['light', 'dark', 'black'] as const;

/**
 * The theme travels in the query string, so it is known from the first load. Returns once the body
 * reports `data-ready` and the bars section is visible; measuring earlier could catch a half-built
 * page.
 */
async function openKit(page: Page, url: string, theme: (typeof themes)[number] = 'light') {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(`${url}${kitPage}?theme=${theme}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('[data-kit="bars"]')).toBeVisible();
}

/**
 * Keeps violations of serious or critical impact and drops the milder ones. Each becomes one
 * string, the rule's id followed by the selectors of the elements concerned, so a failed
 * comparison with `[]` says what to look at. It examines the page as it stands, which is why it
 * runs again once the sheet is open.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * How far the document is wider than the window: content of 372 pixels in a 360-pixel window gives
 * 12, and content that fits gives 0.
 */
async function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
}

/** A pointer drag in steps, as a finger moves. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, steps = 12) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // `steps` splits the way into several move events: 220 pixels in 12 steps is about 18 each. A
  // single jump would give a gesture handler just one move to judge distance and direction by.
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps });
  await page.mouse.up();
}

/**
 * Measures the first match only. A box at x 20 that is 320 wide gives 180. The point goes stale as
 * soon as the layout shifts, so the tests measure again before each drag.
 */
async function centre(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('screen kit', () => {
  for (const theme of themes) {
    test(`every component in the ${theme} theme fits 360 pixels and passes axe`, async ({ page, loopback }) => {
      await openKit(page, loopback.host.url, theme);
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
      expect(await seriousViolations(page)).toEqual([]);
      // the page scrolls inside its content area: one picture per section
      for (const section of await page.locator('[data-kit]').all()) {
        await section.screenshot({ path: `artifacts/kit-${theme}-${await section.getAttribute('data-kit')}.png` });
      }
      await page.getByRole('button', { name: 'Open sheet', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Order details' });
      await expect(sheet).toBeVisible();
      // `toBeVisible` also accepts an element outside the window; this check waits until the sheet
      // has actually come up, so the accessibility check and the picture show it in place.
      await expect(page.getByRole('heading', { name: 'Order details' })).toBeInViewport();
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: `artifacts/kit-${theme}-sheet.png` });
    });
  }
});

test.describe('screen kit gestures', () => {
  test.beforeEach(async ({ page, loopback }) => {
    await openKit(page, loopback.host.url);
  });

  test('a long swipe either way dismisses a card; a short one springs back', async ({ page }) => {
    const log = page.locator('[data-log="dismissed"]');
    const card = (text: string) => `[data-card="${text}"]`;
    await page.locator(card('Order placed 101')).scrollIntoViewIfNeeded();
    // The short swipe of 30 pixels comes first and on card 102, which must survive it, because the
    // same card is dismissed to the right further down.
    await drag(page, await centre(page, card('Order traded 102')), { x: -30, y: 0 });
    await expect(page.locator(card('Order traded 102'))).toBeInViewport();
    await drag(page, await centre(page, card('Order placed 101')), { x: -220, y: 0 });
    await expect(log).toHaveText('Order placed 101');
    await drag(page, await centre(page, card('Order traded 102')), { x: 220, y: 0 });
    await expect(log).toHaveText('Order placed 101,Order traded 102');
    await expect(page.locator(card('Order rejected 103'))).toBeVisible();
    // Three cards less the two dismissed leaves one, so the swipes removed nothing else.
    await expect(page.locator('[data-card]')).toHaveCount(1);
  });

  test('tabs: a swipe changes the tab without counting as a tap; only kept pages outlive their tab', async ({
    page,
  }) => {
    const orders = page.locator('[data-demo="order-tabs"]');
    await orders.scrollIntoViewIfNeeded();
    // The typed text marks this page: it is still there later only if the page was kept, not built
    // again.
    await orders.getByLabel('PENDING search').fill('infy');
    // The 5 pixels downwards make the swipe slightly slanted, as a finger's would be; it must
    // still count as horizontal.
    await drag(page, await centre(page, '[data-demo="order-tabs"] [data-page="PENDING"]'), { x: -200, y: 5 });
    await expect(orders.getByRole('tab', { name: /EXECUTED/ })).toHaveAttribute('aria-selected', 'true');
    // The drag presses and releases on the page, which could pass for a tap. The log must stay
    // empty here; it reads 0 further down, after a real tap on the first tab.
    await expect(page.locator('[data-log="taps"]')).toHaveText('');
    await orders.getByRole('tab', { name: /PENDING/ }).click();
    await expect(orders.getByLabel('PENDING search')).toHaveValue('infy');
    await expect(orders.getByText('PENDING page, built 1 time')).toBeVisible();
    await expect(page.locator('[data-log="taps"]')).toHaveText('0');

    const market = page.locator('[data-demo="market-tabs"]');
    await market.getByRole('tab', { name: 'Predefined' }).click();
    // This set does not keep its pages: the page leaves the document with its tab, and coming back
    // builds it a second time.
    await expect(market.locator('[data-page="My Watchlist"]')).toHaveCount(0);
    await market.getByRole('tab', { name: 'My Watchlist' }).click();
    await expect(market.getByText('My Watchlist page, built 2 times')).toBeVisible();
  });

  test('a locked segmented control ignores taps; an open one follows them', async ({ page }) => {
    // `force` skips Playwright's own checks that an element can be clicked, so the tap is sent
    // even to a locked control. The log must still say `exchange 0` afterwards, while the product
    // moves to 1.
    await page.getByRole('radio', { name: 'BSE' }).click({ force: true });
    await page.getByRole('radio', { name: 'DELIVERY' }).click();
    await page.getByRole('radio', { name: "DAY'S MTM" }).click();
    await expect(page.locator('[data-log="segments"]')).toHaveText('product 1 exchange 0 mtm true');
    await expect(page.getByRole('radio', { name: 'NSE' })).toHaveAttribute('aria-checked', 'true');
  });

  test('chips: a removable chip goes on a tap; a choice chip turns on', async ({ page }) => {
    await page.getByRole('button', { name: 'INTRADAY, remove' }).click();
    await expect(page.locator('[data-log="filters"]')).toHaveText('BUY,COMPLETED');
    await page.getByRole('button', { name: 'BSE', exact: true }).click();
    await expect(page.getByRole('button', { name: 'BSE', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a sheet closes by its own button, the back button and the backdrop, reporting each close once', async ({
    page,
  }) => {
    const log = page.locator('[data-log="sheets"]');
    await page.getByRole('button', { name: 'Open sheet', exact: true }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(log).toHaveText('closed 1');
    await page.getByRole('button', { name: 'Open sheet', exact: true }).click();
    // Waits for the sheet to come up before going back, so that the back step meets an open sheet.
    await expect(page.getByRole('heading', { name: 'Order details' })).toBeInViewport();
    await page.goBack();
    await expect(log).toHaveText('closed 2');
    // The heading shows that going back closed the sheet and did not leave the page.
    await expect(page.getByRole('heading', { name: 'Screen kit' })).toBeVisible();
    await page.getByRole('button', { name: 'Open fitted sheet' }).click();
    await expect(page.getByRole('heading', { name: 'Security Information' })).toBeInViewport();
    // the backdrop takes taps once the sheet has come up
    await expect(async () => {
      // The point lies halfway across the 360-pixel window and near its top, above the fitted
      // sheet. The short timeout on the next line lets `toPass` click again soon if the backdrop
      // did not take the tap.
      await page.mouse.click(180, 40);
      await expect(page.locator('[data-log="sheets"]')).toHaveText('closed 3', { timeout: 500 });
    }).toPass();
  });

  test('pull to refresh runs its action once and stays busy until the action settles', async ({ page }) => {
    const box = page.locator('[data-demo="refresh"]');
    await box.scrollIntoViewIfNeeded();
    const top = (await box.boundingBox())!;
    // Starts 20 pixels inside the box and pulls down 220 in 25 steps, about 9 pixels each.
    await drag(page, { x: top.x + 180, y: top.y + 20 }, { x: 0, y: 220 }, 25);
    await expect(page.locator('[data-log="refresh"]')).toHaveText('runs 1');
    const refresher = box.locator('ion-refresher');
    // The class stays until the button below ends the action. The run count is read again after
    // that, to show that finishing does not start a second run.
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await page.getByRole('button', { name: 'Finish refresh' }).click();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(page.locator('[data-log="refresh"]')).toHaveText('runs 1');
  });

  test('the floating header leaves on a scroll down and returns on the first scroll up', async ({ page }) => {
    const demo = page.locator('[data-demo="floating"]');
    await demo.scrollIntoViewIfNeeded();
    const header = demo.getByText('NIFTY 50 · SENSEX');
    // The header's top relative to its demo box, so scrolling the outer page does not change it: a
    // header at 150 in a box at 200 gives -50.
    const offset = async () => (await header.boundingBox())!.y - (await demo.boundingBox())!.y;
    await expect(header).toBeInViewport();
    const list = await centre(page, '[data-demo="floating"] ion-content');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(list.x, list.y);
    await page.mouse.wheel(0, 300);
    await expect.poll(offset).toBeLessThan(-40);
    // Scrolls back only 40 of the 300 pixels: the header has to return while the list is still
    // well away from its top.
    await page.mouse.wheel(0, -40);
    await expect.poll(offset).toBeGreaterThan(-1);
  });

  test('a drag on a handle moves its row past two others and reports the drop once', async ({ page }) => {
    const log = page.locator('[data-log="reorder"]');
    await expect(log).toHaveText('INFY,TCS,RELIANCE,HDFCBANK done ');
    const handle = page.getByRole('button', { name: 'Move INFY' });
    await handle.scrollIntoViewIfNeeded();
    const row = (await page.locator('[data-reorder-key="TCS"]').boundingBox())!;
    // With rows 50 pixels high the drag covers 110, past the two rows below but short of a third,
    // so INFY ends in third place.
    await drag(page, await centre(page, '[aria-label="Move INFY"]'), { x: 0, y: row.height * 2.2 }, 20);
    await expect(log).toHaveText('TCS,RELIANCE,INFY,HDFCBANK done INFY');
    // the drop settles into the row's new slot, and the list stays as left
    await page.waitForTimeout(500);
    await expect(log).toHaveText('TCS,RELIANCE,INFY,HDFCBANK done INFY');
  });
});
