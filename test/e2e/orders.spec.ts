/*
 * Drives the order screens in a real browser and compares what the pages show with what the test
 * peer recorded. A test signs in, fills an entry form, goes on to the shared review page and
 * swipes to send, then reads the peer's request log and order book. Placing an order is counted as
 * trade request 17, modifying as 18 and cancelling as 19. Page assertions retry until they hold,
 * while the plain length checks read the log once, so those come after a page state that shows the
 * step has finished.
 */
import type { Scrip } from '../../peer/master/generate';
import { animationsSettled, checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import {
  backToMain,
  openCashEntry,
  openOrderEntry,
  openPendingOrder,
  orderBookPage,
  placeLimitOrder,
  sentAndHome,
  signedIn,
  swipe,
} from './orderSteps';
import { openSignedIn, route } from './steps';

/** A price near `price` on the 0.05 tick of the cash scrips, as text. */
const onTick = (price: number) => (Math.round(price / 0.05) * 0.05).toFixed(2);

test.describe('order entry and review against the test peer', () => {
  test('places a limit buy, modifies and cancels it, each with one swipe and one request', async ({
    page,
    terminal,
  }) => {
    const { peer } = terminal;
    const scrip = await signedIn(page, terminal);
    // Ten per cent under the scrip's price, because the later steps need the buy to stay pending
    // with nothing filled. A price of 1520.35 gives 1368.315, which is 27366.3 ticks, rounds to
    // 27366 and becomes "1368.30".
    const limit = onTick(scrip.price * 0.9);
    // the quote has arrived: the last price is no longer 0
    const entry = await openCashEntry(page, scrip, true);
    await expect(entry.getByRole('heading', { level: 1 })).toHaveText(scrip.desc);
    await checkScreenInThemes(page, 'orders', 'equity-order');

    await entry.getByRole('switch', { name: 'LIMIT' }).check();
    // Emptied first so that the two presses count from nothing and end at 2. With the form's
    // default of 1 left in place they would end higher.
    await entry.getByLabel('Quantity', { exact: true }).fill('');
    await entry.getByRole('button', { name: 'Increase Quantity' }).click();
    await entry.getByRole('button', { name: 'Increase Quantity' }).click();
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue('2');
    await entry.getByLabel('Limit', { exact: true }).fill(limit);
    // The expected value is worked out from the rounded limit text, the same figure the form
    // holds, and not from the raw price. A limit of 1368.30 gives 2736.60.
    await expect(entry.locator('[data-order-value]')).toHaveText((2 * Number(limit)).toFixed(2));
    await entry.getByRole('button', { name: 'BUY', exact: true }).click();

    const review = page.locator(route('order-review'));
    await expect(review).toBeVisible();
    await expect(review.getByRole('heading', { level: 1 })).toHaveText('CONFIRM ORDER');
    // An array here demands exactly seven tiles in this order, so an extra, missing or moved tile
    // fails. The dot of each amount is escaped to match a literal dot and not just any character.
    await expect(review.locator('.review-tile')).toHaveText([
      /ORDER TYPE\s*LIMIT/,
      /PRODUCT\s*DELIVERY/,
      new RegExp(`PRICE\\s*${limit.replace('.', '\\.')}`),
      /QUANTITY\s*2/,
      /VALIDITY\s*DAY/,
      /DISCLOSED QTY\s*0/,
      new RegExp(`ORDER VALUE\\s*${(2 * Number(limit)).toFixed(2).replace('.', '\\.')}`),
    ]);
    await checkScreenInThemes(page, 'orders', 'order-review');

    // a short drag sends nothing and the knob goes back
    await swipe(page, review, 60);
    // This matrix is the identity, meaning the knob has no offset left. The assertion retries
    // while the knob travels back, so the request count below is read after the gesture has ended.
    await expect(review.locator('[data-swipe-knob]')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    expect(peer.requests.of('trade', 17)).toHaveLength(0);
    await expect(review).toBeVisible();

    await swipe(page, review, 400);
    await sentAndHome(page, 'Order Placed');
    expect(peer.requests.of('trade', 17)).toHaveLength(1);
    // Read once sentAndHome has returned, when the order is in the peer's book. Its exchange
    // number then identifies the same order in the pending list, the modification and the
    // cancellation.
    const placed = peer.control.account('DEMO1').book.orders[0]!;
    expect(placed.exchangeOrderId).toBeGreaterThan(0);
    const pending = await orderBookPage(page, 'pending');
    // A locator is resolved again at each use, so this one follows the row through the
    // modification to QTY 0/5 and finally proves that it is gone.
    const row = pending.locator(`[data-order-row="${placed.exchangeOrderId}"]`);
    await expect(row).toContainText(scrip.name.toUpperCase());
    await expect(row).toContainText('QTY 0/2');
    await expect(row.locator('.ob-price')).toHaveText(limit);

    // modify: three more, same price
    await openPendingOrder(page, placed.exchangeOrderId, 'Modify');
    await expect(entry).toBeVisible();
    await expect(entry.getByRole('button', { name: 'MODIFY BUY' })).toBeVisible();
    // The modify form opens with the order's own quantity. The 5 filled in next is the new total
    // and not an addition, which is why the book then shows 0/5 and not 0/7.
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue('2');
    await entry.getByLabel('Quantity', { exact: true }).fill('5');
    await entry.getByRole('button', { name: 'MODIFY BUY' }).click();
    await expect(review.getByRole('heading', { level: 1 })).toHaveText('MODIFY ORDER');
    await swipe(page, review, 400);
    await sentAndHome(page, 'Order Modification requested');
    expect(peer.requests.of('trade', 18)).toHaveLength(1);
    await expect(row).toContainText('QTY 0/5');

    // cancel, straight to the review page
    await openPendingOrder(page, placed.exchangeOrderId, 'Cancel');
    await expect(review.getByRole('heading', { level: 1 })).toHaveText('CANCEL ORDER');
    // A cancellation is reviewed with four tiles, against the seven shown when placing.
    await expect(review.locator('.review-tile')).toHaveCount(4);
    await checkScreenInThemes(page, 'orders', 'cancel-review');
    await swipe(page, review, 400);
    await sentAndHome(page, 'Order Cancellation requested');
    expect(peer.requests.of('trade', 19)).toHaveLength(1);
    await expect(pending.getByText('No Pending Orders')).toBeVisible();
    await expect(row).toHaveCount(0);
    // Still one after the modification and the cancellation, so neither of them went out as a new
    // order as well.
    expect(peer.requests.of('trade', 17)).toHaveLength(1);
  });

  test('the F&O and currency screens, the market depth sheet and a checked failure', async ({ page, terminal }) => {
    const { peer, host } = terminal;
    await openSignedIn(page, host.url);
    await expect(page.locator(route('/main-screen'))).toBeVisible();

    // The peer's master has to hold a scrip like this, since the cast drops undefined from the
    // type without checking. The option further down is picked from the same segment by a cpType
    // other than 0.
    const future = peer.master.scrips.find((s) => s.segment === 1 && s.cpType === 0) as Scrip;
    await openOrderEntry(page, future, false);
    const entry = page.locator(route('derivative-order'));
    await expect(entry).toBeVisible();
    // This form starts with no quantity, and the first press goes straight to one lot: with a lot
    // of 50, from empty to 50. The currency form below opens with its lot already filled in.
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue('');
    await entry.getByRole('button', { name: 'Increase Quantity' }).click();
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue(String(future.lot));
    await entry.getByRole('switch', { name: 'LIMIT' }).check();
    await entry.getByRole('button', { name: 'Market Depth' }).click();
    const sheet = page.getByRole('dialog', { name: 'Market Depth' });
    await expect(sheet).toBeVisible();
    // the sheet's content is slotted into the toolkit's dialog, not inside it
    const bid = page.getByRole('button', { name: /^Bid 3: / });
    // The label is read before the click, because choosing a bid closes the sheet. Removing the
    // prefix turns "Bid 3: 1520.35" into "1520.35", the text the Limit field must then show.
    const picked = ((await bid.getAttribute('aria-label')) ?? '').replace(/^Bid 3: /, '');
    await bid.click();
    await expect(sheet).toBeHidden();
    await expect(entry.getByLabel('Limit', { exact: true })).toHaveValue(picked);
    await checkScreenInThemes(page, 'orders', 'derivative-order');
    // A limit of zero is turned down on the form itself, with the message in its status element,
    // so the review page is not reached.
    await entry.getByLabel('Limit', { exact: true }).fill('0');
    await entry.getByRole('button', { name: 'SELL', exact: true }).click();
    await expect(entry.getByRole('status')).toHaveText('Limit Rate not within reasonable limits');
    await backToMain(page);

    const currency = peer.master.scrips.find((s) => s.segment === 3) as Scrip;
    await openOrderEntry(page, currency, true);
    const curr = page.locator(route('curr-mcx-order'));
    await expect(curr).toBeVisible();
    await expect(curr.getByLabel('Quantity', { exact: true })).toHaveValue(String(currency.lot));
    await curr.getByRole('button', { name: 'More' }).click();
    await expect(curr.getByRole('radiogroup', { name: 'Validity' })).toBeVisible();
    await checkScreenInThemes(page, 'orders', 'curr-mcx-order');
    await backToMain(page);

    // an option's long second line on a small phone: the price change and its percentage keep to one line
    await page.setViewportSize({ width: 320, height: 568 });
    const option = peer.master.scrips.find((s) => s.segment === 1 && s.cpType !== 0) as Scrip;
    await openOrderEntry(page, option, true);
    const change = entry.locator('[data-price-change]');
    // The change has to be filled in before it is measured, since an empty element would pass the
    // height check without proving anything.
    await expect(change).not.toBeEmpty();
    // A computed line height can be the word "normal", which parses to NaN; 17 pixels stands in
    // then. The bound becomes 25.5, which one line of 17 stays under and two lines of 34 exceed.
    const lineHeight = await change.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || 17);
    expect((await change.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
  });
});

test.describe('an order leaves once, and only when the user means it', () => {
  test('Back during "Order Placed" lands on one fresh main screen; the next order starts from a fresh form; one request', async ({
    page,
    terminal,
  }) => {
    const { peer } = terminal;
    const scrip = await signedIn(page, terminal);
    const main = page.locator(route('/main-screen'));
    const entry = await openCashEntry(page, scrip, true);
    // the side in words, not only in the bar's colour
    await expect(entry.locator('.order-side-line')).toContainText('BUY');
    // Seven differs from the default of 1, so a value left over from this order would be noticed
    // when the next form opens.
    await entry.getByLabel('Quantity', { exact: true }).fill('7');
    await entry.getByRole('button', { name: 'BUY', exact: true }).click();
    const review = page.locator(route('order-review'));
    await expect(review.locator('.order-side-line')).toContainText('BUY');
    // LIMIT is not switched on in this test, and the tile marks the value as an estimate. Its
    // amount depends on the quote, so the pattern checks just the form of the number, with two
    // decimals.
    await expect(review.locator('.review-tile').last()).toHaveText(/ORDER VALUE \(EST\.\)\s*\d+\.\d\d/);
    await expect(review.getByRole('slider', { name: `Swipe to confirm BUY ${scrip.name}` })).toBeVisible();

    await swipe(page, review, 400);
    // Back must be pressed while this dialog is up, so its appearance is awaited first.
    await expect(page.getByRole('dialog', { name: 'Order Placed' })).toBeVisible();
    await page.goBack();
    await expect(main).toBeVisible();
    // One route element in the whole document means that the form and the review page have been
    // removed, not merely covered by the main screen.
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'Order Placed' })).toHaveCount(0);

    // a new order from scratch: the default quantity, not the 7 of the one sent
    await openCashEntry(page, scrip, true);
    await expect(entry.getByLabel('Quantity', { exact: true })).toHaveValue('1');
    // the main screen, the search, the scrip's page and the form
    await expect(page.locator('[data-route-name]')).toHaveCount(4);
    // long past the animation's end, its timer takes nothing away
    await page.waitForTimeout(3000);
    await expect(entry).toBeVisible();
    await expect(page.locator('[data-route-name]')).toHaveCount(4);
    // Both sides of the sent order are checked: there is a single request, and it carries the 7
    // typed earlier, not the 1 shown in the new form.
    expect(peer.requests.of('trade', 17)).toHaveLength(1);
    expect(peer.requests.of('trade', 17)[0].fields).toMatchObject({ qty: 7 });

    // a sell says so on both pages
    await backToMain(page);
    // With false the same helper opens the sell side. This order is taken as far as the review
    // page and not swiped, so nothing is sent for it.
    await openCashEntry(page, scrip, false);
    await expect(entry.locator('.order-side-line')).toContainText('SELL');
    await entry.getByRole('button', { name: 'SELL', exact: true }).click();
    await expect(review.locator('.order-side-line')).toContainText('SELL');
    await expect(review.getByRole('slider', { name: `Swipe to confirm SELL ${scrip.name}` })).toBeVisible();
    await checkScreenInThemes(page, 'orders', 'sell-review');
  });

  test.describe('on a touch screen', () => {
    // Touch support is fixed when the browser context is created, so it is set for a group of its
    // own and leaves the other tests with their usual context.
    test.use({ hasTouch: true });

    test('a drag past the end that the system cancels sends nothing; only the keys End then Enter send, once', async ({
      page,
      terminal,
    }) => {
      const { peer } = terminal;
      const scrip = await signedIn(page, terminal);
      const entry = await openCashEntry(page, scrip, true);
      await entry.getByRole('button', { name: 'BUY', exact: true }).click();
      const review = page.locator(route('order-review'));
      await expect(review.getByRole('heading', { level: 1 })).toHaveText('CONFIRM ORDER');
      // The knob's position is measured once and reused for raw touch points. Measured while the
      // page still slides in, it would be out of date and the touches could miss the knob.
      await animationsSettled(page);

      // a finger past the end, then the system takes the touch away (a call, an edge gesture)
      const knob = review.getByRole('slider', { name: `Swipe to confirm BUY ${scrip.name}` });
      const box = (await knob.boundingBox())!;
      const y = box.y + box.height / 2;
      // Playwright's own touchscreen offers a tap but no cancelled drag, so the events go through
      // the DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 30, y }] });
      // Eleven moves in steps of 40 pixels, from 30 to 430 past the knob's left edge. That is 400
      // pixels in all, the distance that confirms an order elsewhere in these tests.
      for (let x = box.x + 30; x <= box.x + 430; x += 40) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      // A cancel carries no touch points, as the protocol requires. It takes the place of
      // touchEnd, so the page is never told that the finger was lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      await cdp.detach();
      await expect(knob).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
      await expect(page.getByRole('dialog', { name: 'Order Placed' })).toHaveCount(0);
      expect(peer.requests.of('trade', 17)).toHaveLength(0);

      // the keyboard: one stray key sends nothing, nor does End alone
      await knob.focus();
      await expect(knob).toBeFocused();
      // Enter and Space come while the slider is still at its start and must do nothing. End then
      // moves it to 100 without sending, and the next Enter is the one that confirms.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await page.keyboard.press('End');
      await expect(knob).toHaveAttribute('aria-valuenow', '100');
      await animationsSettled(page);
      await page.screenshot({ path: 'artifacts/orders/swipe-by-keys.png' });
      await expect(page.getByRole('dialog', { name: 'Order Placed' })).toHaveCount(0);
      expect(peer.requests.of('trade', 17)).toHaveLength(0);
      await page.keyboard.press('Enter');
      await sentAndHome(page, 'Order Placed');
      // had any earlier gesture or key sent, it would be here before this one
      await expect.poll(() => peer.requests.of('trade', 17).length).toBe(1);
      await page.waitForTimeout(500);
      expect(peer.requests.of('trade', 17)).toHaveLength(1);
    });
  });

  test('a value typed in the modify form while it slides in is kept', async ({ page, terminal }) => {
    const { peer } = terminal;
    const scrip = await signedIn(page, terminal);
    await placeLimitOrder(page, scrip, { isBuy: true, qty: 2, limit: onTick(scrip.price * 0.9) });
    const placed = peer.control.account('DEMO1').book.orders[0]!;
    await openPendingOrder(page, placed.exchangeOrderId, 'Modify');
    // Defined here but not awaited until the typing is done, because waiting for the sheet to
    // close would remove the overlap this test is about.
    const sheet = page.getByRole('dialog', { name: 'Order details' });
    // at once, while the sheet goes and the form comes
    const typed = onTick(scrip.price * 0.92);
    const field = page.locator(route('equity-order')).getByLabel('Limit', { exact: true });
    // Selecting the old text makes the first key replace it. The keys then arrive one at a time,
    // so a form that refilled the field or took the focus midway would leave a different value.
    await field.selectText();
    await field.pressSequentially(typed);
    await expect(field).toBeFocused();
    await expect(sheet).toBeHidden();
    await expect(field).toHaveValue(typed);
    await page.locator(route('equity-order')).getByRole('button', { name: 'MODIFY BUY' }).click();
    const review = page.locator(route('order-review'));
    await expect(review.locator('.review-tile').filter({ hasText: 'PRICE' }).first()).toHaveText(
      new RegExp(`PRICE\\s*${typed.replace('.', '\\.')}`),
    );
    await swipe(page, review, 400);
    await sentAndHome(page, 'Order Modification requested');
    await expect.poll(() => peer.requests.of('trade', 18).length).toBe(1);
    // The typed price is followed to the request itself, compared as numbers to within half a
    // hundredth, so a form that showed it but sent the old limit would fail.
    expect(Number(peer.requests.of('trade', 18)[0].fields.rate)).toBeCloseTo(Number(typed), 2);
  });
});
