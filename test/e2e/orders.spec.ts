import type { Scrip } from '../../peer/master/generate';
import { checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { openCashOrderEntry, orders, sentAndHome, swipe } from './orderSteps';
import { openSignedIn, route } from './steps';

test.describe('order entry and review against the test peer', () => {
  test('places a limit buy, modifies and cancels it, each with one swipe and one request', async ({
    page,
    terminal,
  }) => {
    const { peer } = terminal;
    const { scrip, entry } = await openCashOrderEntry(page, terminal);
    const limit = (Math.round((scrip.price * 0.9) / 0.05) * 0.05).toFixed(2);
    const handle = orders(page);
    await expect(entry.getByRole('heading', { level: 1 })).toHaveText(scrip.desc);
    await checkScreenInThemes(page, 'orders', 'equity-order');

    await entry.getByRole('switch', { name: 'LIMIT' }).check();
    await entry.getByLabel('Quantity', { exact: true }).fill('');
    await entry.getByRole('button', { name: 'Increase Quantity' }).click();
    await entry.getByRole('button', { name: 'Increase Quantity' }).click();
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue('2');
    await entry.getByLabel('Limit', { exact: true }).fill(limit);
    await expect(entry.locator('[data-order-value]')).toHaveText((2 * Number(limit)).toFixed(2));
    await entry.getByRole('button', { name: 'BUY', exact: true }).click();

    const review = page.locator(route('order-review'));
    await expect(review).toBeVisible();
    await expect(review.getByRole('heading', { level: 1 })).toHaveText('CONFIRM ORDER');
    await expect(review.locator('.review-tile')).toHaveText([
      /ORDER TYPE\s*LIMIT/,
      /PRODUCT\s*DELIVERY/,
      new RegExp(`PRICE\\s*${limit.replace('.', '\\.')}`),
      /QUANTITY\s*2/,
      /VALIDITY\s*DAY/,
      /DISCLOSED QTY\s*0/,
    ]);
    await checkScreenInThemes(page, 'orders', 'order-review');

    // a short drag sends nothing and the knob goes back
    await swipe(page, review, 60);
    await expect(review.locator('[data-swipe-knob]')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    expect(peer.requests.of('trade', 17)).toHaveLength(0);
    await expect(review).toBeVisible();

    await swipe(page, review, 400);
    await sentAndHome(page, 'Order Placed');
    expect(peer.requests.of('trade', 17)).toHaveLength(1);
    await expect
      .poll(async () => (await handle.orderBook()).pending.find((o) => o.token === scrip.code && o.exchangeOrderId > 0))
      .toMatchObject({ qty: 2, rate: Number(limit) });
    const placed = (await handle.orderBook()).pending.find((o) => o.token === scrip.code)!;

    // modify: three more, same price
    expect(await handle.openPendingOrder(placed.exchangeOrderId, 'modify')).toBe(true);
    await expect(entry).toBeVisible();
    await expect(entry.getByRole('button', { name: 'MODIFY BUY' })).toBeVisible();
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue('2');
    await entry.getByLabel('Quantity', { exact: true }).fill('5');
    await entry.getByRole('button', { name: 'MODIFY BUY' }).click();
    await expect(review.getByRole('heading', { level: 1 })).toHaveText('MODIFY ORDER');
    await swipe(page, review, 400);
    await sentAndHome(page, 'Order Modification requested');
    expect(peer.requests.of('trade', 18)).toHaveLength(1);
    await expect
      .poll(
        async () => (await handle.orderBook()).pending.find((o) => o.exchangeOrderId === placed.exchangeOrderId)?.qty,
      )
      .toBe(5);

    // cancel, straight to the review page
    expect(await handle.openPendingOrder(placed.exchangeOrderId, 'cancel')).toBe(true);
    await expect(review.getByRole('heading', { level: 1 })).toHaveText('CANCEL ORDER');
    await expect(review.locator('.review-tile')).toHaveCount(4);
    await checkScreenInThemes(page, 'orders', 'cancel-review');
    await swipe(page, review, 400);
    await sentAndHome(page, 'Order Cancellation requested');
    expect(peer.requests.of('trade', 19)).toHaveLength(1);
    await expect
      .poll(async () => (await handle.orderBook()).pending.some((o) => o.exchangeOrderId === placed.exchangeOrderId))
      .toBe(false);
    expect(peer.requests.of('trade', 17)).toHaveLength(1);
  });

  test('the F&O and currency screens, the market depth sheet and a checked failure', async ({ page, terminal }) => {
    const { peer, host } = terminal;
    await openSignedIn(page, host.url);
    await expect(page.locator(route('/main-screen'))).toBeVisible();
    const handle = orders(page);

    const future = peer.master.scrips.find((s) => s.segment === 1 && s.cpType === 0) as Scrip;
    await expect.poll(() => handle.openOrderEntry(future.exch, future.code, false)).toBe(true);
    const entry = page.locator(route('derivative-order'));
    await expect(entry).toBeVisible();
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue('');
    await entry.getByRole('button', { name: 'Increase Quantity' }).click();
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue(String(future.lot));
    await entry.getByRole('switch', { name: 'LIMIT' }).check();
    await entry.getByRole('button', { name: 'Market Depth' }).click();
    const sheet = page.getByRole('dialog', { name: 'Market Depth' });
    await expect(sheet).toBeVisible();
    // the sheet's content is slotted into the toolkit's dialog, not inside it
    const bid = page.getByRole('button', { name: /^Bid 3: / });
    const picked = ((await bid.getAttribute('aria-label')) ?? '').replace(/^Bid 3: /, '');
    await bid.click();
    await expect(sheet).toBeHidden();
    await expect(entry.getByLabel('Limit', { exact: true })).toHaveValue(picked);
    await checkScreenInThemes(page, 'orders', 'derivative-order');
    await entry.getByLabel('Limit', { exact: true }).fill('0');
    await entry.getByRole('button', { name: 'SELL', exact: true }).click();
    await expect(entry.getByRole('status')).toHaveText('Limit Rate not within reasonable limits');
    await page.goBack();

    const currency = peer.master.scrips.find((s) => s.segment === 3) as Scrip;
    await expect.poll(() => handle.openOrderEntry(currency.exch, currency.code, true)).toBe(true);
    const curr = page.locator(route('curr-mcx-order'));
    await expect(curr).toBeVisible();
    await expect(curr.getByLabel('Quantity', { exact: true })).toHaveValue(String(currency.lot));
    await curr.getByRole('button', { name: 'More' }).click();
    await expect(curr.getByRole('radiogroup', { name: 'Validity' })).toBeVisible();
    await checkScreenInThemes(page, 'orders', 'curr-mcx-order');
    await page.goBack();

    // an option's long second line on a small phone: the price change and its percentage keep to one line
    await page.setViewportSize({ width: 320, height: 568 });
    const option = peer.master.scrips.find((s) => s.segment === 1 && s.cpType !== 0) as Scrip;
    await expect.poll(() => handle.openOrderEntry(option.exch, option.code, true)).toBe(true);
    const change = entry.locator('[data-price-change]');
    await expect(change).not.toBeEmpty();
    const lineHeight = await change.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || 17);
    expect((await change.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
  });
});
