/*
 * Walks a new user through the access screens of the built app in a phone-sized page, against the
 * peer and host that the `terminal` fixture starts afresh for each test. Within a test the steps
 * lean on one another: a sign-in made early is the session that later steps navigate, log out or
 * replace, so moving one step can break those after it. The peer serves both as the remote end,
 * whose `control` pushes news or forces a log-out, and as a witness, whose recorded requests show
 * what the app asked for. Widths set with `setViewportSize` return as plain numbers in the layout
 * checks.
 */
import type { Page } from '@playwright/test';
import { animationsSettled, checkScreenInThemes, expectNoHorizontalScroll } from './a11y';
import { expect, test } from './hostFixture';
import { route, signIn, updatePromptShown } from './steps';

const folder = 'first-run';

/** The horizontal extent of the elements a selector finds. */
function boxes(page: Page, selector: string) {
  // The callback runs in the page and sends back plain numbers. Elements whose `offsetParent` is
  // null are left out: those under `display: none`, and also `position: fixed` ones. `evaluateAll`
  // does not wait for a match and gives an empty array when there is none, so wait for the screen
  // before calling this.
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        return { left: box.left, right: box.right, width: box.width };
      }),
  );
}

test.describe('a new user on the access screens', () => {
  test('every screen passes the accessibility check with visible fields in the three themes', async ({
    page,
    terminal,
  }) => {
    // Nine screens are checked, each in three themes, which makes 27 passes in one test; the limit
    // is therefore set here for this test alone.
    test.setTimeout(150_000);
    await page.setViewportSize({ width: 360, height: 800 });
    await updatePromptShown(page);
    await page.goto(terminal.host.url);
    const signInScreen = page.locator(route('/sign-in'));
    await expect(signInScreen).toBeVisible({ timeout: 30_000 });
    await checkScreenInThemes(page, folder, 'sign-in');

    // the longest login id the wire takes is cut with an ellipsis; all five items stay on the screen
    await signIn(page, 'longestuser014', 'longest1', '08081988');
    const main = page.locator(route('/main-screen'));
    await expect(main).toBeVisible();
    const nav = main.getByRole('navigation', { name: 'Main' });
    await expect(nav).toContainText('Alerts');
    const items = await boxes(page, `${route('/main-screen')} .access-bottom-item`);
    // The count comes first because `Math.max` of an empty list is -Infinity, which would satisfy
    // the width limit below without measuring anything.
    expect(items).toHaveLength(5);
    expect(Math.max(...items.map((item) => item.right))).toBeLessThanOrEqual(360);
    const name = nav.getByText('LONGESTUSER014');
    // `scrollWidth` is the width the text needs and `clientWidth` the width it gets: 130 against
    // 70 means the name really is cut. The style check on the next line cannot show that, since
    // `text-overflow` reads the same when the text fits.
    expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    expect(await name.evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
    await checkScreenInThemes(page, folder, 'main-screen');

    await main.getByRole('button', { name: 'Alerts' }).click();
    // Checked before any news is pushed, while the notifications tab is still in its empty state;
    // that state is what the theme check then covers.
    await expect(main.getByRole('tabpanel')).toHaveText('No Notifications');
    await checkScreenInThemes(page, folder, 'alerts-notifications');
    // The test pushes the news from the peer itself and then waits up to 15 seconds for a first
    // row, so that the theme check sees a filled list.
    await terminal.peer.control.pushNews();
    await main.getByRole('tab', { name: /NEWS/ }).click();
    const news = main.getByRole('list', { name: 'News' });
    await expect(news.locator('li').first()).toBeVisible({ timeout: 15_000 });
    await checkScreenInThemes(page, folder, 'alerts-news');
    // the news scrolls from the keyboard
    await main.getByRole('region', { name: "Today's news" }).focus();
    // The key goes to whatever has the focus, which is why the news region is focused first. The
    // scroll may still be under way when `press` returns, so the position is polled instead of
    // read once.
    await page.keyboard.press('PageDown');
    await expect
      .poll(() => main.getByRole('region', { name: "Today's news" }).evaluate((element) => element.scrollTop))
      .toBeGreaterThan(0);

    await nav.getByRole('button', { name: 'LONGESTUSER014' }).click();
    await main.getByRole('navigation', { name: 'Account' }).getByRole('button', { name: 'Settings' }).click();
    const settings = page.locator(route('/settings'));
    await expect(settings.getByRole('button', { name: 'Back' })).toBeVisible();
    await checkScreenInThemes(page, folder, 'settings');
    await settings.getByText('Order Settings').click();
    const orderSettings = page.locator(route('order-settings'));
    await expect(orderSettings).toBeVisible();
    // drawn as switches (a track wider than high), not as check boxes
    for (const name of ['Limit', 'Stop Loss']) {
      const box = await orderSettings.getByRole('switch', { name }).boundingBox();
      // A control 20 pixels high must be wider than 30 to pass; a square check box has a ratio of
      // 1 and fails. The second argument of `expect` puts the control's name into the failure
      // message.
      expect(box!.width, name).toBeGreaterThan(box!.height * 1.5);
    }
    await checkScreenInThemes(page, folder, 'order-settings');
    // Two steps back through the history: from order settings to settings, then to the screen that
    // opened the settings.
    await page.goBack();
    await page.goBack();

    // a forced log-out keeps the saved log-in: the Welcome back form
    await expect.poll(() => terminal.peer.control.forceLogout('LONGESTUSER014')).toBe(true);
    await expect(signInScreen.getByText('Welcome back')).toBeVisible();
    await checkScreenInThemes(page, folder, 'welcome-back');
    // on a small phone each link stays on one line
    await page.setViewportSize({ width: 320, height: 568 });
    for (const name of ['Switch account', 'Forgot password?']) {
      const box = await signInScreen.getByRole('button', { name }).boundingBox();
      // A label wrapped onto two lines of 16 pixels or more would make the button at least 32 high
      // and fail.
      expect(box!.height, name).toBeLessThan(32);
    }
    // Back to the width the other screens were checked at, before the second user signs in.
    await page.setViewportSize({ width: 360, height: 800 });
    await signInScreen.getByRole('button', { name: 'Switch account' }).click();

    // Signing in as this user brings up the Change Password dialog, whose button leads on to the
    // full screen. Both are checked, the dialog first because the button leaves it.
    await signIn(page, 'firstuse', 'welcome1', '03031992');
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await expect(dialog).toBeVisible();
    await checkScreenInThemes(page, folder, 'change-password-dialog');
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(page.locator(route('/change-password'))).toBeVisible();
    await checkScreenInThemes(page, folder, 'change-password');
  });

  test('keeps a centred phone-width column on a wide window and fits a small phone', async ({ page, terminal }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await updatePromptShown(page);
    await page.goto(terminal.host.url);
    await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
    // Compares the gap on the left with the gap on the right. A 480-pixel column from 400 to 880
    // gives |400 - (1280 - 880)| = 0; moved by one pixel it gives |401 - 399| = 2, which the limit
    // of 2 already refuses. The 1280 must equal the viewport width set above.
    const centred = (box: { left: number; right: number }) => Math.abs(box.left - (1280 - box.right));
    for (const selector of [`${route('/sign-in')} .app-text-field`, `${route('/sign-in')} .access-sign-in-logo`]) {
      for (const box of await boxes(page, selector)) {
        expect(box.width, selector).toBeLessThanOrEqual(480);
        expect(centred(box), selector).toBeLessThan(2);
      }
    }
    await animationsSettled(page);
    await page.screenshot({ path: `artifacts/${folder}/sign-in-wide.png` });
    await signIn(page, 'demo2', 'demo234', '15061985');
    const main = page.locator(route('/main-screen'));
    await expect(main).toBeVisible();
    const [nav] = await boxes(page, `${route('/main-screen')} .access-bottom-nav`);
    // The bar has to fill the column exactly, whereas the fields and the logo on the sign-in
    // screen may be narrower than 480.
    expect(nav.width).toBe(480);
    expect(centred(nav)).toBeLessThan(2);
    await animationsSettled(page);
    await page.screenshot({ path: `artifacts/${folder}/main-screen-wide.png` });

    // The window shrinks while the user is signed in and without a reload, so the layout has to
    // adapt in place.
    await page.setViewportSize({ width: 320, height: 568 });
    await expectNoHorizontalScroll(page);
    // the selected label is the larger one: none of the four fixed labels is cut, whichever is selected
    const bar = main.getByRole('navigation', { name: 'Main' });
    // The fifth item carries the login id and is left out: an id may be cut with an ellipsis, as
    // the first test expects of a long one.
    for (const label of ['Watchlist', 'Orders', 'Portfolio', 'Alerts']) {
      await bar.getByRole('button', { name: label }).click();
      const text = bar.getByText(label, { exact: true });
      // The reverse of the ellipsis check in the first test: equal widths, say 52 and 52, mean the
      // whole label is shown.
      expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth), label).toBe(true);
    }
    await main.getByRole('button', { name: 'Alerts' }).click();
    await expectNoHorizontalScroll(page);
    await page.screenshot({ path: `artifacts/${folder}/alerts-small.png` });
    await main.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'DEMO2' }).click();
    await expectNoHorizontalScroll(page);
    await main.getByRole('navigation', { name: 'Account' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'LOGOUT' }).getByRole('button', { name: 'LOGOUT' }).click();
    await expect(page.locator(route('/sign-in')).getByRole('button', { name: 'Login' })).toBeVisible();
    await animationsSettled(page);
    await expectNoHorizontalScroll(page);
    await page.screenshot({ path: `artifacts/${folder}/sign-in-small.png` });
  });

  test('demo links open on the web host; the update prompt shows only for a newer version', async ({
    page,
    terminal,
  }) => {
    const { peer, host } = terminal;
    const web = `http://127.0.0.1:${peer.ports.web}`;
    // Counts afresh on each call, so it can be handed to `expect.poll` as it is. `kind` goes
    // through `String` because it can be a number for other requests, such as the 253 asked for in
    // the last test.
    const appcastReads = () => peer.requests.of('web').filter((r) => String(r.kind).endsWith('versioninfo.xml')).length;
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto(host.url);
    const screen = page.locator(route('/sign-in'));
    await expect(screen).toBeVisible({ timeout: 30_000 });
    // the update file was read and names the running version: no prompt
    await expect.poll(appcastReads).toBe(1);
    await animationsSettled(page);
    // An absent dialog satisfies this at once, so it proves something only after the update file
    // has been read and the screen has settled.
    await expect(page.getByRole('dialog', { name: 'Update App?' })).toHaveCount(0);

    // The wait for the new page is started before the click; started afterwards, it could miss a
    // page that opened quickly.
    const [forgot] = await Promise.all([
      page.context().waitForEvent('page'),
      screen.getByRole('button', { name: 'Forgot password?' }).click(),
    ]);
    await forgot.waitForLoadState();
    expect(forgot.url()).toMatch(new RegExp(`^${web}/forgotpassword`, 'i'));
    await expect(forgot.getByRole('heading')).toContainText(/forgotpassword/i);
    await forgot.screenshot({ path: `artifacts/${folder}/forgot-password-page.png` });
    await forgot.close();

    // The version is announced before the reload, so that the app's next start finds it.
    peer.control.announceVersion('9.0.0');
    // Local storage outlives a reload. Removing this key keeps whatever the first start stored
    // there from affecting the second.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.upgradePromptShownAt'));
    await page.reload();
    const prompt = page.getByRole('dialog', { name: 'Update App?' });
    await expect(prompt).toContainText('Version 9.0.0 is now available');
    await page.screenshot({ path: `artifacts/${folder}/update-prompt.png` });
    const [download] = await Promise.all([
      page.context().waitForEvent('page'),
      prompt.getByRole('button', { name: 'UPDATE NOW' }).click(),
    ]);
    await download.waitForLoadState();
    expect(download.url()).toBe(`${web}/download`);
  });

  test('a first sign-in leaves the console clean: no failed request, no error', async ({ page, terminal }) => {
    // The listeners are attached before the first `goto`, so problems during the initial load are
    // collected too.
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
    });
    // Covers requests that got no complete response, such as a refused connection. A 404 counts as
    // a finished request in Playwright and is caught by the `response` listener instead.
    page.on('requestfailed', (request) => problems.push(`failed ${request.url()}`));
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto(terminal.host.url);
    await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
    await signIn(page, 'demo1', 'demo123', '01011990');
    await expect(page.locator(route('/main-screen'))).toBeVisible();
    // the log-in's follow-ups (reports, links, push token) have run by the first heartbeat
    await expect.poll(() => terminal.peer.requests.of('trade', 253).length, { timeout: 5000 }).toBeGreaterThan(0);
    await expect.poll(() => terminal.peer.requests.of('web').length).toBeGreaterThan(0);
    // Comes after both polls, because errors from the follow-up requests can be added until then.
    // Comparing with an empty array prints the collected entries when it fails.
    expect(problems).toEqual([]);
  });
});
