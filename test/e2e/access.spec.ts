/*
 * Drives the app in a browser against a test peer, from the master download through log-in to a
 * forced log-out. The long first test is one session whose steps build on each other, so their
 * order matters. Results are read both from the page, by route, role and label, and from the
 * peer's record of requests, where 'trade' code 3 is a log-in and 253 the heartbeat. Further tests
 * cover a demanded password change, the three themes and signing in again with the authenticator.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './hostFixture';
import { laterForUpdates, route, signIn, signInWithAuthenticator, updatePromptShown } from './steps';

const artifacts = 'artifacts/access';

/** Every progress value the master-download bar showed, recorded in the page. */
async function watchProgress(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer misses no early value. It
  // has to be added before goto, and a reload starts a new list.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Master download"]');
      // Without the NaN a bar lacking the attribute would count as 0, because Number(null) is 0.
      const value = Number(bar?.getAttribute('aria-valuenow') ?? NaN);
      // The observer fires on unrelated changes too, so a value equal to the last one is skipped.
      if (Number.isFinite(value) && seen.at(-1) !== value) seen.push(value);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

async function setTheme(page: Page, code: number): Promise<void> {
  // Only writes the stored choice; the page must already be on the app's origin, and the theme
  // shows after a reload.
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.themeMode', String(value)), code);
}

/** Pause and resume as the web platform reports them: the page's visibility. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // These own properties shadow the browser's getters. They stay configurable because the second
    // call, for resuming, defines them again and would otherwise throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Redefining the properties raises no event, so the app hears of the change only through this
    // one.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('access screens against the test peer', () => {
  test.beforeAll(() => mkdirSync(artifacts, { recursive: true }));

  test('downloads the master with progress, refuses a wrong password, signs in, pauses, resumes and is forced out', async ({
    page,
    terminal,
  }) => {
    const { peer, host } = terminal;
    // The recorder has to be in place before goto, or the download would start unobserved.
    await watchProgress(page);
    await laterForUpdates(page);
    await page.goto(host.url);
    await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
    const progress = await page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
    expect(progress.some((value) => value > 0)).toBe(true);
    // Compares with a sorted copy, as sort works in place: [0, 40, 70] passes, while [0, 70, 40]
    // fails because the bar went backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    await expect(page.locator('[data-route-name]')).toHaveCount(1);

    await signIn(page, 'demo1', 'wrong1', '01011990');
    await expect(page.locator(route('/sign-in')).getByRole('status')).toContainText(
      'Your maximum remaining attempt(s) left are',
    );
    // Label matching accepts part of a label by default; exact keeps out longer labels containing
    // the word.
    const password = page.locator(route('/sign-in')).getByLabel('Password', { exact: true });
    // Only the password is typed again; the log-in relies on the other fields keeping their values
    // from the refused attempt.
    await password.fill('demo123');
    // a log-in reply that dribbles in: the button shows it is busy until the main screen opens
    peer.control.splitReplies('trade', 8, 60);
    const login = page.locator(route('/sign-in')).getByRole('button', { name: 'Login' });
    await login.click();
    await expect(login.locator('[data-login-spinner]')).toBeVisible();
    await expect(login).toHaveAttribute('aria-busy', 'true');
    const main = page.locator(route('/main-screen'));
    await expect(main).toBeVisible({ timeout: 20_000 });
    peer.control.splitReplies('trade', 0);
    await expect(main.getByRole('navigation', { name: 'Main' })).toContainText('DEMO1');

    // paused: the one-second heartbeat stops; resumed: a new log-in
    await expect.poll(() => peer.requests.of('trade', 253).length, { timeout: 5000 }).toBeGreaterThan(0);
    // Counted before pausing, so the log-in made on resuming shows as an increase.
    const logins = peer.requests.of('trade', 3).length;
    await setHidden(page, true);
    // Gives a heartbeat already on its way time to reach the peer before the count is taken.
    await page.waitForTimeout(300);
    const beats = peer.requests.of('trade', 253).length;
    // Spans two beats of a one-second heartbeat, so one still running would raise the count.
    await page.waitForTimeout(2500);
    expect(peer.requests.of('trade', 253).length).toBe(beats);
    await setHidden(page, false);
    await expect.poll(() => peer.requests.of('trade', 3).length, { timeout: 10_000 }).toBeGreaterThan(logins);

    // offline and online again
    await page.context().setOffline(true);
    await expect(page.locator('[data-snack-bar]')).toContainText(
      'Lost connection to server. Please check internet connection',
    );
    await page.context().setOffline(false);
    await expect(page.locator('[data-snack-bar]')).toContainText('Connected to intenet. Reconnecting servers.');

    // the alerts page: news with its counter, and "Clear"
    await main.getByRole('button', { name: 'Alerts' }).click();
    await expect(main.getByRole('heading', { name: 'Alerts' })).toBeVisible();
    await expect(main.getByRole('tab', { name: /NEWS/ })).toBeVisible();
    await peer.control.pushNews();
    const newsTab = main.getByRole('tab', { name: /NEWS/ });
    await expect(newsTab.locator('[data-counter]')).toBeVisible({ timeout: 15_000 });
    await newsTab.click();
    // Several items may match, and a visibility check on more than one element is an error, hence
    // first().
    await expect(main.getByRole('list', { name: 'News' }).locator('li').first()).toBeVisible();
    await main.getByRole('button', { name: 'Clear' }).click();
    await expect(newsTab.locator('[data-counter]')).toHaveCount(0);
    await expect(main.getByRole('list', { name: 'News' }).locator('li')).toHaveCount(0);

    // another user with the same id logs in: back to sign-in with the toast
    await expect.poll(() => peer.control.forceLogout('DEMO1')).toBe(true);
    await expect(page.locator(route('/sign-in'))).toBeVisible();
    await expect(page.getByRole('alert')).toContainText(
      'You have been disconnected by server as another user is logging in with same ID',
    );
  });

  test('completes the password change a first log-in demands', async ({ page, terminal }) => {
    await laterForUpdates(page);
    await page.goto(terminal.host.url);
    await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
    await signIn(page, 'firstuse', 'welcome1', '03031992');
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Change' }).click();
    const screen = page.locator(route('/change-password'));
    await expect(screen).toBeVisible();
    await screen.getByRole('textbox', { name: 'Old Password' }).fill('welcome1');
    // Without exact this name would also match "Re-type New Password".
    await screen.getByRole('textbox', { name: 'New Password', exact: true }).fill('welcome2');
    await screen.getByRole('textbox', { name: 'Re-type New Password' }).fill('welcome3');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(screen.getByRole('status')).toContainText('Confirm password not matching with new passsword');
    // Only the repeated password is corrected; the other two fields must have survived the refused
    // submit.
    await screen.getByRole('textbox', { name: 'Re-type New Password' }).fill('welcome2');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('[data-snack-bar]')).toContainText('Password changed successfully');
    await expect(page.locator(route('/main-screen'))).toBeVisible();
    // One route left means that neither sign-in nor the password screen remains beneath the main
    // screen.
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
  });

  // The light case has no code, so it tests the theme of a start with nothing stored.
  for (const [name, code] of [
    ['light', undefined],
    ['dark', 1],
    ['black', 2],
  ] as const) {
    test(`sign-in and main screen in the ${name} theme`, async ({ page, terminal }) => {
      await page.setViewportSize({ width: 400, height: 800 });
      await updatePromptShown(page);
      await page.goto(terminal.host.url);
      // a first start is light; a stored choice is restored
      if (code !== undefined) {
        // Storage belongs to an origin, so the app is opened first, then the choice is written and
        // the page reloaded to read it.
        await setTheme(page, code);
        await page.reload();
      }
      await expect(page.locator('html')).toHaveAttribute('data-theme', name);
      await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(400);
      // The pictures are only written to the artifacts folder; nothing compares them.
      await page.screenshot({ path: `${artifacts}/sign-in-${name}.png` });
      await signIn(page, 'demo2', 'demo234', '15061985');
      const main = page.locator(route('/main-screen'));
      await expect(main).toBeVisible();
      await main.getByRole('button', { name: 'Alerts' }).click();
      await page.screenshot({ path: `${artifacts}/main-screen-${name}.png` });
    });
  }

  test('signs in again with the platform authenticator after a forced log-out', async ({ page, terminal }) => {
    const lines: string[] = [];
    // Listens before the page is opened, so early console messages are kept too; they become the
    // failure text of the last main-screen check.
    page.on('console', (message) => lines.push(message.text()));
    const question = await signInWithAuthenticator(page, terminal.host.url);
    await expect(question).toContainText('Do you want to enable Biometric Login?');
    await question.getByRole('button', { name: 'Allow' }).click();
    await expect(page.locator(route('/main-screen'))).toBeVisible();
    // the saved log-in is written in the background: give it the first heartbeat's time
    await expect.poll(() => terminal.peer.requests.of('trade', 253).length, { timeout: 5000 }).toBeGreaterThan(0);

    await expect.poll(() => terminal.peer.control.forceLogout('DEMO1')).toBe(true);
    const signInScreen = page.locator(route('/sign-in'));
    // Sign-in must be seen first: otherwise the main screen from before the log-out could satisfy
    // the next check.
    await expect(signInScreen).toBeVisible();
    // the forced log-out keeps the saved log-in; the prompt comes up by itself and signs in
    await expect(page.locator(route('/main-screen')), lines.join('\n')).toBeVisible({ timeout: 15_000 });
    const logins = terminal.peer.requests.of('trade', 3);
    // One log-in from the first sign-in and at least one more after the forced log-out.
    expect(logins.length).toBeGreaterThanOrEqual(2);
  });
});
