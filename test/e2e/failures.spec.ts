/*
 * Takes servers away from the terminal and checks what the user is told and which way on remains.
 * Servers are either unreachable from the start, through a terminal built for that one test, or
 * stopped later through the peer's control once the needed state exists. One group covers a
 * biometric prompt refused at a numeric address. The last test follows a whole outage, from live
 * prices through failed reconnects to prices returning, while a recorder inside the page collects
 * the toasts.
 */
import { animationsSettled, checkScreenInThemes } from './a11y';
import type { Scrip } from '../../peer/master/generate';
import { expect, test, withTerminal } from './hostFixture';
import { backToMain, openOrderEntry } from './orderSteps';
import { addPlatformAuthenticator, openSignedIn, route, signIn, updatePromptShown } from './steps';

const folder = 'failures';

test.describe('servers that cannot be reached', () => {
  // Tests of this group may run at the same time, so none can count on another having run first.
  test.describe.configure({ mode: 'parallel' });
  test.use({ viewport: { width: 360, height: 800 } });

  test('the master download says what it does, then fails with a retry when the server is down', async ({ page }) => {
    await withTerminal({ unreachable: ['endOfDay'] }, async (terminal) => {
      await updatePromptShown(page);
      await page.goto(terminal.host.url);
      const screen = page.locator(route('/master-download'));
      await expect(screen.locator('[data-master-status]')).toHaveText('Connecting');
      const failure = screen.getByRole('alert');
      // the session gives up after its own retries
      await expect(failure).toContainText('Unable to reach the master server', { timeout: 25_000 });
      await expect(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
      // nothing stored yet: no way on without a master
      await expect(failure.getByRole('button', { name: /saved scrip master/ })).toHaveCount(0);
      await checkScreenInThemes(page, folder, 'master-download-failed');
      await failure.getByRole('button', { name: 'Retry' }).click();
      // Seeing the first status again shows that Retry began a new attempt, even though the server
      // is still down.
      await expect(screen.locator('[data-master-status]')).toHaveText('Connecting');
    });
  });

  test('with a master from an earlier visit the user goes on to sign-in while the server is down', async ({
    page,
    terminal,
  }) => {
    await updatePromptShown(page);
    await page.goto(terminal.host.url);
    // Reaching sign-in means a master has been downloaded. Stopping the server before this point
    // would leave nothing saved to continue with.
    await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
    await terminal.peer.control.stopServer('endOfDay');
    // A reload starts the app again but keeps the browser's storage, which is where an earlier
    // visit's master can come from.
    await page.reload();
    const failure = page.locator(route('/master-download')).getByRole('alert');
    await expect(failure).toContainText('Unable to reach the master server', { timeout: 25_000 });
    await checkScreenInThemes(page, folder, 'master-download-stored');
    await failure.getByRole('button', { name: 'Continue with the saved scrip master' }).click();
    await expect(page.locator(route('/sign-in'))).toBeVisible();
  });

  test('sign-in with the trade server down shows its own message and is ready again at once', async ({ page }) => {
    await withTerminal({ unreachable: ['trade'] }, async (terminal) => {
      await updatePromptShown(page);
      await page.goto(terminal.host.url);
      const screen = page.locator(route('/sign-in'));
      await expect(screen).toBeVisible({ timeout: 30_000 });
      await signIn(page, 'demo1', 'demo123', '01011990');
      const toast = page.getByRole('alert');
      await expect(toast).toHaveText('Unable to connect to trade server. Please contact support');
      // the attempt has failed: Login is ready while the message is still on view
      await expect(screen.getByRole('button', { name: 'Login' })).toHaveAttribute('aria-busy', 'false');
      // The same text is checked before and after the busy state, so the button was ready while
      // the message was still showing and not merely after it had gone.
      await expect(toast).toHaveText('Unable to connect to trade server. Please contact support');
      await page.screenshot({ path: `artifacts/${folder}/sign-in-trade-down.png` });
      // The toast has to leave by itself within five seconds, as nothing here dismisses it.
      await expect(toast).toHaveCount(0, { timeout: 5000 });
      // the socket's own words never reach the screen
      await expect(page.getByText(/ECONNREFUSED|127\.0\.0\.1/)).toHaveCount(0);
    });
  });
});

test.describe('a biometric prompt that cannot start', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('at a numeric address it says why', async ({ page, terminal }) => {
    await addPlatformAuthenticator(page);
    await updatePromptShown(page);
    // 127.0.0.1: an address the authenticator refuses to enrol for
    await page.goto(terminal.host.url);
    await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
    await signIn(page, 'demo1', 'demo123', '01011990');
    await page.getByRole('dialog', { name: 'Biometric Login' }).getByRole('button', { name: 'Allow' }).click();
    await expect(page.locator(route('/main-screen'))).toBeVisible();
    // Forcing the log-out waits until the peer has received this request, which arrives some time
    // after the main screen shows.
    await expect.poll(() => terminal.peer.requests.of('trade', 253).length, { timeout: 5000 }).toBeGreaterThan(0);
    // Each poll calls forceLogout again and stops at the first true, so a call that comes too
    // early is simply repeated.
    await expect.poll(() => terminal.peer.control.forceLogout('DEMO1')).toBe(true);
    // the saved log-in raises the prompt by itself; it cannot start here and the screen says why
    await expect(page.getByRole('alert')).toHaveText(
      'Biometric Login cannot start at a numeric address: open the terminal at localhost. Please enter password',
      { timeout: 10_000 },
    );
    await expect(page.locator(route('/sign-in')).getByText('Welcome back')).toBeVisible();
    // A screenshot taken during a transition would differ from run to run.
    await animationsSettled(page);
    await page.screenshot({ path: `artifacts/${folder}/biometric-numeric-address.png` });
  });
});

test.describe('servers that stop while the client is signed in', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('stopped with the watch list open: the main screen says prices are not live until quotes return, the toast shows once', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(90_000);
    const { peer, host } = terminal;
    const servers = ['trade', 'quote', 'news'] as const;
    // The listener is attached before sign-in and gathers matching console lines from then on. Its
    // count is later used to tell how many connection attempts have failed.
    const connectFailures: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('OPW connect failed')) connectFailures.push(message.text());
    });
    await openSignedIn(page, host.url);
    const main = page.locator(route('/main-screen'));
    await expect(main.locator('[data-screen="my-watchlist"]')).toBeVisible({ timeout: 30_000 });
    // every toast the page shows, once each, whatever else happens meanwhile
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      // Toasts are told apart by id, not by text. One toast seen in ten mutations is recorded
      // once, but a second toast with the same words and a new id is recorded again, which is how
      // a repeated message would be noticed.
      const ids = new Set<string>();
      const look = () => {
        for (const toast of document.querySelectorAll<HTMLElement>('[data-toast]')) {
          const id = toast.dataset.toast ?? '';
          if (ids.has(id)) continue;
          ids.add(id);
          seen.push(toast.textContent ?? '');
        }
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    });
    const notice = main.locator('[data-feed-notice="down"]');
    // The notice must be absent while the servers are up, otherwise finding it after the stop
    // would prove nothing.
    await expect(notice).toHaveCount(0);

    for (const server of servers) await peer.control.stopServer(server);
    await expect(notice).toHaveText('Prices are not live: the server cannot be reached. Reconnecting…', {
      timeout: 5000,
    });
    // The words must also sit in an element with the status role, which assistive technology
    // announces without moving the focus.
    await expect(main.getByRole('status').filter({ hasText: 'Prices are not live' })).toBeVisible();
    // the trade session retries every sixth second: let three of its attempts fail
    await expect.poll(() => connectFailures.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    await checkScreenInThemes(page, folder, 'prices-not-live');
    // The list lives on the page's window and a full page load would discard it, so the steps
    // between here and the last reading must stay within the running app.
    const toasts = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    // By now at least three connection attempts have failed, yet exactly one toast may have been
    // recorded.
    expect(await toasts()).toEqual(['Unable to connect to trade server. Please contact support']);

    // the pages above the main screen that show prices say it too
    const scrip = peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex && s.series === 'EQ') as Scrip;
    await openOrderEntry(page, scrip, true);
    const down = 'Prices are not live: the server cannot be reached. Reconnecting…';
    await expect(page.locator(route('equity-order')).getByRole('status').filter({ hasText: down })).toBeVisible();
    await checkScreenInThemes(page, folder, 'order-entry-not-live');
    // Order entry lies above the scrip's detail page, so one step back uncovers that page and its
    // own notice can be checked.
    await page.goBack();
    await expect(page.locator(route('/scrip-detail')).getByRole('status').filter({ hasText: down })).toBeVisible();
    await backToMain(page);

    for (const server of servers) await peer.control.startServer(server);
    // Reconnecting is left to the app: the test only starts the servers and allows 20 seconds for
    // the notice to go.
    await expect(notice).toHaveCount(0, { timeout: 20_000 });
    await expect(main.locator('.access-indices-header')).not.toBeEmpty();
    // The list is compared whole once more, so a toast raised while reconnecting would fail the
    // test just as a repeated failure message would.
    expect(await toasts()).toEqual(['Unable to connect to trade server. Please contact support']);
    await page.screenshot({ path: `artifacts/${folder}/prices-live-again.png` });
  });
});
