import { expect, type Locator, type Page } from '@playwright/test';
import type { Scrip } from '../../peer/master/generate';
import { animationsSettled } from './a11y';
import type { Terminal } from './hostFixture';
import { openSignedIn, route } from './steps';

/** The main screen, reached by Back from whatever the user opened above it. */
export async function backToMain(page: Page): Promise<Locator> {
  const pages = page.locator('[data-route-name]');
  for (let open = await pages.count(); open > 1; open--) {
    await page.goBack();
    await expect(pages).toHaveCount(open - 1);
  }
  const main = page.locator(route('/main-screen'));
  await expect(main).toBeVisible();
  return main;
}

/**
 * The entry form of a scrip on a side, as a user opens it: back to the main screen, the watch list's
 * search for the scrip's description, its result, then BUY or SELL on the scrip's page.
 */
export async function openOrderEntry(page: Page, scrip: Scrip, isBuy: boolean): Promise<void> {
  const main = await backToMain(page);
  await main.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Watchlist' }).click();
  await main.locator('[data-screen="my-watchlist"]').getByRole('button', { name: 'Search' }).click();
  const search = page.locator(route('/scrip-search'));
  await search.getByRole('textbox', { name: 'Search scrips' }).fill(scrip.desc);
  await search.locator(`[data-result="${scrip.exch}:${scrip.code}"] .mw-result-open`).click();
  const detail = page.locator(route('/scrip-detail'));
  await detail
    .locator('.scrip-trade-row')
    .getByRole('button', { name: isBuy ? 'BUY' : 'SELL', exact: true })
    .click();
}

/** The Orders page of the main screen on its PENDING or EXECUTED tab. */
export async function orderBookPage(page: Page, side: 'pending' | 'executed'): Promise<Locator> {
  const main = await backToMain(page);
  await main.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Orders' }).click();
  await main.getByRole('tab', { name: new RegExp(`^${side.toUpperCase()}`) }).click();
  return main.locator(`[data-order-page="${side}"]`);
}

/** A pending order's row of the order book, tapped, then Modify or Cancel on its sheet. */
export async function openPendingOrder(
  page: Page,
  exchangeOrderId: number,
  action: 'Modify' | 'Cancel',
): Promise<void> {
  const pending = await orderBookPage(page, 'pending');
  await pending.locator(`[data-order-row="${exchangeOrderId}"]`).click();
  await expect(page.getByRole('dialog', { name: 'Order details' })).toBeVisible();
  // a sheet still sliding in would move its buttons away from the pointer
  await animationsSettled(page);
  await page.locator('.ob-sheet-buttons').getByRole('button', { name: action, exact: true }).click();
}

/** Drags the knob of the swipe control `distance` pixels to the right and lets go. */
export async function swipe(page: Page, screen: Locator, distance: number): Promise<void> {
  // a page still sliding in would move the knob away from the pointer
  await animationsSettled(page);
  const knob = screen.locator('[data-swipe-knob]');
  const box = await knob.boundingBox();
  if (!box) throw new Error('no knob');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + distance, y, { steps: 12 });
  await page.mouse.up();
}

/** The sent dialog with its caption, then one main screen and nothing below it. */
export async function sentAndHome(page: Page, caption: string): Promise<void> {
  await expect(page.getByRole('dialog', { name: caption })).toBeVisible();
  if (caption === 'Order Placed') {
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'artifacts/orders/order-sent.png' });
  }
  await expect(page.locator(route('/main-screen'))).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route-name]')).toHaveCount(1);
}

/**
 * Places a limit order on a cash scrip through the entry screen and the review page, and waits for
 * the one main screen that follows.
 */
export async function placeLimitOrder(
  page: Page,
  scrip: Scrip,
  order: { isBuy: boolean; qty: number; limit: string },
): Promise<void> {
  await openOrderEntry(page, scrip, order.isBuy);
  const entry = page.locator(route('equity-order'));
  await expect(entry).toBeVisible();
  await expect(entry.locator('[data-last-price]')).not.toHaveText('0.00');
  await entry.getByRole('switch', { name: 'LIMIT' }).check();
  await entry.getByLabel('Quantity', { exact: true }).fill(String(order.qty));
  await entry.getByLabel('Limit', { exact: true }).fill(order.limit);
  await entry.getByRole('button', { name: order.isBuy ? 'BUY' : 'SELL', exact: true }).click();
  const review = page.locator(route('order-review'));
  await expect(review.getByRole('heading', { level: 1 })).toHaveText('CONFIRM ORDER');
  await swipe(page, review, 400);
  await sentAndHome(page, 'Order Placed');
}

const cashScrip = (terminal: Terminal) =>
  terminal.peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ') as Scrip;

/** Signed in on the main screen of a phone-sized page; a cash scrip of the peer to trade. */
export async function signedIn(page: Page, terminal: Terminal): Promise<Scrip> {
  await openSignedIn(page, terminal.host.url);
  await expect(page.locator(route('/main-screen'))).toBeVisible();
  return cashScrip(terminal);
}

/** The cash entry form of that scrip on a side, once its quote has arrived (the last price is no longer 0). */
export async function openCashEntry(page: Page, scrip: Scrip, isBuy: boolean): Promise<Locator> {
  await openOrderEntry(page, scrip, isBuy);
  const entry = page.locator(route('equity-order'));
  await expect(entry).toBeVisible();
  await expect(entry.locator('[data-last-price]')).not.toHaveText('0.00');
  return entry;
}

/** Signed in, on the BUY entry form of a cash scrip whose quote has arrived. */
export async function openCashOrderEntry(page: Page, terminal: Terminal): Promise<{ scrip: Scrip; entry: Locator }> {
  const scrip = await signedIn(page, terminal);
  return { scrip, entry: await openCashEntry(page, scrip, true) };
}
