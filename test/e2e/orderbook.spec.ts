import type { Page } from '@playwright/test';
import type { Order } from '../../peer/book';
import type { Scrip } from '../../peer/master/generate';
import { checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { placeLimitOrder, sentAndHome, swipe } from './orderSteps';
import { fingerDrag, openSignedIn, route } from './steps';

const USER = 'DEMO1';

const main = (page: Page) => page.locator(route('/main-screen'));
const ordersPage = (page: Page, side: 'pending' | 'executed') => main(page).locator(`[data-order-page="${side}"]`);
const tab = (page: Page, label: 'PENDING' | 'EXECUTED') =>
  main(page).getByRole('tab', { name: new RegExp(`^${label}`) });

/** Drags an element sideways with the mouse and lets go. */
async function drag(page: Page, selector: ReturnType<Page['locator']>, dx: number): Promise<void> {
  const box = await selector.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const y = box.y + Math.min(40, box.height / 2);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 14 });
  await page.mouse.up();
}

/** The main screen of the demo user at a phone's size. */
async function signedIn(page: Page, url: string): Promise<void> {
  await openSignedIn(page, url);
  await expect(main(page)).toBeVisible();
}

/** The pending rows the peer's book says the Orders page should show: each open order's id and quantities. */
function peerRecord(orders: readonly Order[]) {
  return orders
    .filter((o) => o.status === 'Pending' || o.status === 'Partly Executed')
    .map((o) => ({ row: String(o.exchangeOrderId), qty: `QTY ${o.tradedQty}/${o.qty}` }));
}

test.describe('order book and order messages against the test peer', () => {
  test('follows an order from pending to executed, converts and cancels, and keeps the book through a dropped connection', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(180_000);
    const { peer, host } = terminal;
    peer.control.setPartialFills(false);
    await signedIn(page, host.url);
    await main(page).getByRole('button', { name: 'Orders' }).click();

    // nothing yet: the empty view, no badges
    await expect(ordersPage(page, 'pending').getByText('No Pending Orders')).toBeVisible();
    await expect(tab(page, 'PENDING')).toHaveText('PENDING');
    await expect(ordersPage(page, 'pending').getByRole('button', { name: 'Sort and filter' })).toBeDisabled();

    const cash = peer.master.scrips.filter((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ') as Scrip[];
    const [first, second] = cash;
    const below = (s: Scrip) => (Math.round((s.price * 0.9) / 0.05) * 0.05).toFixed(2);
    await placeLimitOrder(page, first!, { isBuy: true, qty: 10, limit: below(first!) });

    // the new main screen opens on the page the order was started from; the order is pending with its badge
    await expect(main(page).locator('[data-screen="my-watchlist"]')).toBeVisible();
    await main(page).getByRole('button', { name: 'Orders' }).click();
    const pending = ordersPage(page, 'pending');
    await expect(pending.locator('[data-order-row]')).toHaveCount(1);
    await expect(tab(page, 'PENDING')).toHaveText('PENDING1');
    const row = pending.locator('[data-order-row]').first();
    await expect(row).toContainText(first!.name.toUpperCase());
    await expect(row).toContainText('QTY 0/10');
    await checkScreenInThemes(page, 'orders', 'order-book-pending');

    // the peer fills it partly, then fully
    const book = peer.control.account(USER).book;
    const placed = book.orders[0]!;
    expect(peer.control.fill(USER, placed.brokerOrderId, 4)).toBe(true);
    await expect(row).toContainText('QTY 4/10');
    await expect(row).toContainText('Partly Executed');
    await expect(tab(page, 'EXECUTED')).toHaveText('EXECUTED1');
    expect(peer.control.fill(USER, placed.brokerOrderId)).toBe(true);
    // the first list change replaces the list by the empty view, and the back again
    await expect(pending.getByText('No Pending Orders')).toBeVisible();
    await expect(tab(page, 'PENDING')).toHaveText('PENDING');

    // both fills fold into one executed row; its sheet lists the two trades
    await tab(page, 'EXECUTED').click();
    const executed = ordersPage(page, 'executed');
    const merged = executed.locator('[data-order-row]');
    await expect(merged).toHaveCount(1);
    await expect(merged).toContainText('QTY 10');
    await expect(merged).toContainText('COMPLETED');
    await checkScreenInThemes(page, 'orders', 'order-book-executed');
    await merged.click();
    const sheet = page.getByRole('dialog', { name: 'Order details' });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    const trades = page.locator('[data-history-row]');
    await expect(trades).toHaveCount(2);
    await page.waitForTimeout(400);
    await checkScreenInThemes(page, 'orders', 'executed-order-sheet');

    // convert the first trade: the review page offers the other product
    await trades.first().getByRole('button', { name: 'Convert Position' }).click();
    const review = page.locator(route('order-review'));
    await expect(review.getByRole('heading', { level: 1 })).toHaveText('CONVERT POSITION');
    await expect(review.locator('.review-tile')).toContainText([/PRODUCT\s*INTRADAY/]);
    await swipe(page, review, 400);
    await sentAndHome(page, 'Position Conversion requested');
    await expect(executed.locator('[data-order-row]')).toHaveCount(2);
    await expect(executed.locator('[data-order-row]').filter({ hasText: 'INTRA' })).toContainText('QTY 4');

    // a second order, cancelled from its sheet
    await placeLimitOrder(page, second!, {
      isBuy: false,
      qty: 5,
      limit: (Math.round((second!.price * 1.1) / 0.05) * 0.05).toFixed(2),
    });
    await main(page).getByRole('button', { name: 'Orders' }).click();
    await tab(page, 'PENDING').click();
    await expect(pending.locator('[data-order-row]')).toHaveCount(1);
    await pending.locator('[data-order-row]').click();
    const pendingSheet = page.getByRole('dialog', { name: 'Order details' });
    await expect(pendingSheet).toBeVisible();
    await expect(page.locator('.ob-sheet-buttons button')).toHaveText(['Modify', 'Cancel', 'Get Quote']);
    await page.waitForTimeout(400);
    await checkScreenInThemes(page, 'orders', 'pending-order-sheet');
    await page.locator('.ob-sheet-buttons').getByRole('button', { name: 'Cancel' }).click();
    await expect(review.getByRole('heading', { level: 1 })).toHaveText('CANCEL ORDER');
    await swipe(page, review, 400);
    await sentAndHome(page, 'Order Cancellation requested');
    await expect(pending.getByText('No Pending Orders')).toBeVisible();
    await tab(page, 'EXECUTED').click();
    await expect(executed.locator('[data-order-row]').filter({ hasText: 'CANCELLED' })).toHaveCount(1);

    // the sort and filter sheet: SELL leaves the cancelled order alone, and its chip shows on the page
    await executed.getByRole('button', { name: 'Sort and filter' }).click();
    const filterSheet = page.getByRole('dialog', { name: 'Sort and filter executed orders' });
    await expect(filterSheet).toBeVisible();
    await expect(page.getByRole('button', { name: 'Time, descending' })).toBeVisible();
    await page.getByRole('button', { name: 'SELL', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Clear All' })).toBeVisible();
    await page.waitForTimeout(400);
    await checkScreenInThemes(page, 'orders', 'order-filter-sheet');
    await page.keyboard.press('Escape');
    await expect(filterSheet).toBeHidden();
    await expect(executed.locator('[data-order-row]')).toHaveCount(1);
    await expect(tab(page, 'EXECUTED')).toHaveText('EXECUTED1');
    await executed.getByRole('button', { name: 'SELL, remove' }).click();
    await expect(executed.locator('[data-order-row]')).toHaveCount(3);

    // the order messages on the alerts page; one is swiped away
    await main(page).getByRole('button', { name: 'Alerts' }).click();
    const cards = main(page).locator('[data-message-card]');
    await expect(cards.first()).toBeVisible();
    const before = await cards.count();
    expect(before).toBeGreaterThan(1);
    const counter = main(page).getByRole('tab', { name: /^NOTIFICATIONS/ });
    const unread = Number((await counter.textContent())?.replace('NOTIFICATIONS', '') || '0');
    await checkScreenInThemes(page, 'orders', 'order-messages');
    // each card's text holds its order's ids: the swiped card is the one gone, the next one moves up
    const shown = () => cards.evaluateAll((all) => all.map((card) => card.textContent ?? ''));
    const [swiped, next] = await shown();
    await drag(page, cards.first(), -260);
    await expect(cards).toHaveCount(before - 1);
    await expect(counter).toHaveText(unread > 1 ? `NOTIFICATIONS${unread - 1}` : 'NOTIFICATIONS');
    await expect.poll(async () => (await shown())[0]).toBe(next);
    expect(await shown()).not.toContain(swiped);

    // a third order fills while the trade connection is down; after the reconnect the book is the peer's
    await placeLimitOrder(page, first!, { isBuy: true, qty: 6, limit: below(first!) });
    await main(page).getByRole('button', { name: 'Orders' }).click();
    await tab(page, 'PENDING').click();
    await expect(pending.locator('[data-order-row]')).toHaveCount(1);
    await tab(page, 'EXECUTED').click();
    await expect(executed.locator('[data-order-row]')).toHaveCount(3);
    const third = book.orders[book.orders.length - 1]!;
    const logins = peer.requests.of('trade', 3).length;
    peer.control.dropConnections('trade');
    expect(peer.control.fill(USER, third.brokerOrderId, 2)).toBe(true);
    // after the reconnect the Orders page shows the peer's book: its open orders, and the fill as one more executed row
    const expected = peerRecord(book.orders);
    expect(expected).toEqual([{ row: String(third.exchangeOrderId), qty: 'QTY 2/6' }]);
    await expect(executed.locator('[data-order-row]')).toHaveCount(4, { timeout: 40_000 });
    const filled = executed.locator(`[data-order-row="${third.exchangeOrderId}"]`);
    await expect(filled.locator('.ob-qty')).toHaveText('QTY 2');
    expect(peer.requests.of('trade', 3).length).toBeGreaterThan(logins);
    await tab(page, 'PENDING').click();
    await expect
      .poll(() =>
        pending.locator('[data-order-row]').evaluateAll((rows) =>
          rows.map((row) => ({
            row: row.getAttribute('data-order-row'),
            qty: row.querySelector('.ob-qty')?.textContent,
          })),
        ),
      )
      .toEqual(expected);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('a finger swiping sideways over the search card or the list turns the tab', async ({ page, terminal }) => {
      const { peer, host } = terminal;
      await signedIn(page, host.url);
      const cash = peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ') as Scrip;
      await placeLimitOrder(page, cash, { isBuy: true, qty: 3, limit: (cash.price * 0.85).toFixed(1) });
      await main(page).getByRole('button', { name: 'Orders' }).click();
      await tab(page, 'PENDING').click();
      const row = ordersPage(page, 'pending').locator('[data-order-row]');
      await expect(row).toHaveCount(1);

      const across = async (on: ReturnType<Page['locator']>, dx: number) => {
        const box = (await on.boundingBox())!;
        const y = box.y + box.height / 2;
        await fingerDrag(page, { x: 180 - dx / 2, y }, { x: 180 + dx / 2, y });
      };
      // the rows sit in the list's own scroller, the search card in the page's
      await across(row, -260);
      await expect(tab(page, 'EXECUTED')).toHaveAttribute('aria-selected', 'true');
      await across(ordersPage(page, 'executed').getByLabel('Search Name'), 260);
      await expect(tab(page, 'PENDING')).toHaveAttribute('aria-selected', 'true');
    });
  });
});
