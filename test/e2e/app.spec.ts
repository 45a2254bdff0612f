import type { Page } from '@playwright/test';
import { expect, test } from './hostFixture';
import { route, signIn, updatePromptShown } from './steps';

/** The placeholder and every route that came on top, in the order they first showed. */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    new MutationObserver(() => {
      const shown = document.querySelector('[data-startup-placeholder]')
        ? 'placeholder'
        : document.querySelector('[data-route-name]:not([hidden])')?.getAttribute('data-route-name');
      if (shown && !seen.includes(shown)) seen.push(shown);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** The account page of the main screen, behind the bottom item that shows the login id. */
async function accountPage(page: Page): Promise<void> {
  const main = page.locator(route('/main-screen'));
  await main.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'DEMO1' }).click();
  await expect(main.getByRole('navigation', { name: 'Account' })).toBeVisible();
}

const openSettings = async (page: Page) => {
  await accountPage(page);
  await page.locator(route('/main-screen')).getByRole('button', { name: 'Settings' }).click();
};

const barColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-bar').trim());

test.describe('application shell', () => {
  test('starts, restyles at once on a theme change, pops on back, resets on log-out and restores the theme', async ({
    page,
    terminal,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await watchScreens(page);
    await updatePromptShown(page);
    await page.goto(terminal.host.url);

    // the placeholder, then the themed app on the master-download route; the master arrives and sign-in follows
    const signInScreen = page.locator(route('/sign-in'));
    await expect(signInScreen).toBeVisible({ timeout: 30_000 });
    const seen = await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
    expect(seen).toEqual(['placeholder', '/master-download', '/sign-in']);
    expect(terminal.peer.requests.of('endOfDay').length).toBeGreaterThan(0);
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
    expect(lines).toContain('Size of  request header structure = 62');
    expect(lines).toContain(`${'='.repeat(30)}Reply${'='.repeat(43)}`);
    // first start: nothing stored, so the light theme
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page).toHaveTitle('Velquor Markets');

    await signIn(page, 'demo1', 'demo123', '01011990');
    const main = page.locator(route('/main-screen'));
    await expect(main).toBeVisible();
    const below = await page.locator('[data-route-name]').count();

    await openSettings(page);
    const settings = page.locator(route('/settings'));
    await settings.getByRole('radio', { name: 'Dark' }).check();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await barColour(page)).toBe('rgb(30, 34, 48)');
    await settings.getByRole('switch', { name: 'Black' }).check();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'black');
    expect(await barColour(page)).toBe('rgb(0, 0, 0)');
    await settings.getByRole('radio', { name: 'Light' }).check();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    expect(await barColour(page)).toBe('rgb(226, 231, 237)');
    // light kept the black choice for the dark mode
    await settings.getByRole('radio', { name: 'Dark' }).check();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'black');
    await settings.getByRole('switch', { name: 'Black' }).uncheck();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

    // the browser's back button pops the settings page; the main screen below stayed alive
    await page.goBack();
    await expect(main).toBeVisible();
    await expect(page.locator('[data-route-name]')).toHaveCount(below);
    // an in-app pop takes its history entry along, so the next back reaches the main screen itself
    await openSettings(page);
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(main).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-snack-bar]')).toContainText('Press back again to exit');
    await expect(main).toBeVisible();

    // log-out after a page was pushed and popped above the main screen: the sign-in page alone
    await openSettings(page);
    await expect(settings).toBeVisible();
    await settings.getByRole('button', { name: 'Back' }).click();
    await main.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'LOGOUT' });
    await expect(dialog).toContainText('Are you sure you want to logout?');
    await dialog.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(signInScreen).toBeVisible();
    await expect(page.locator('[data-route-name]')).toHaveCount(1);

    // the chosen theme is restored on the next start
    await page.reload();
    await expect(signInScreen).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });
});
