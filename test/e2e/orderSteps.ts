import { expect, type Locator, type Page } from '@playwright/test';
import type { Scrip } from '../../peer/master/generate';
import type { OrderHandle } from '../../src/screens/orders/orderScreens';
import { animationsSettled } from './a11y';
import type { Terminal } from './hostFixture';
import { openSignedIn, route } from './steps';

/** The order handle of the page, as the browser tests reach it. */
export const orders = (page: Page) =>
  ({
    openOrderEntry: (exch: string, code: number, isBuy: boolean) =>
      page.evaluate(
        ([e, c, b]) => (window as unknown as { terminalOrders: OrderHandle }).terminalOrders.openOrderEntry(e, c, b),
        [exch, code, isBuy] as const,
      ),
    orderBook: () =>
      page.evaluate(() => (window as unknown as { terminalOrders: OrderHandle }).terminalOrders.orderBook()),
    openPendingOrder: (id: number, action: 'modify' | 'cancel') =>
      page.evaluate(
        ([i, a]) => (window as unknown as { terminalOrders: OrderHandle }).terminalOrders.openPendingOrder(i, a),
        [id, action] as const,
      ),
  }) satisfies Record<keyof OrderHandle, unknown>;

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
  scrip: { exch: string; code: number },
  order: { isBuy: boolean; qty: number; limit: string },
): Promise<void> {
  await expect.poll(() => orders(page).openOrderEntry(scrip.exch, scrip.code, order.isBuy)).toBe(true);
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
  await expect.poll(() => orders(page).openOrderEntry('N', scrip.code, isBuy)).toBe(true);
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
