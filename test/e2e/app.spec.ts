import { expect, test } from './hostFixture';

const route = (name: string) => `[data-route-name="${name}"]:not([hidden])`;

test.describe('application shell', () => {
  test('starts on the master-download route, restyles on a theme change and resets on log-out', async ({
    page,
    loopback,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(loopback.host.url);

    await expect(page.locator(route('/master-download'))).toBeVisible();
    expect(lines).toContain('Size of  request header structure = 62');
    expect(lines).toContain(`${'='.repeat(30)}Reply${'='.repeat(43)}`);
    // first start: nothing stored, so the light theme
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page).toHaveTitle('Velquor Markets');

    await page.locator(route('/master-download')).getByRole('button', { name: 'Continue' }).click();
    await page.locator(route('/sign-in')).getByRole('button', { name: 'Continue' }).click();
    await page.locator(route('/main-screen')).getByRole('button', { name: 'Settings' }).click();
    const settings = page.locator(route('/settings'));
    await settings.getByRole('button', { name: 'Black' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'black');
    const bar = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-bar').trim());
    expect(await bar()).toBe('rgb(0, 0, 0)');
    await settings.getByRole('button', { name: 'Light' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    expect(await bar()).toBe('rgb(226, 231, 237)');
    await settings.getByRole('button', { name: 'Dark' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

    // the browser's back button pops the settings page; the main screen below stayed alive
    await page.goBack();
    await expect(page.locator(route('/main-screen'))).toBeVisible();
    await expect(page.locator('[data-route-name]')).toHaveCount(2);
    // an in-app pop takes its history entry along
    await page.locator(route('/main-screen')).getByRole('button', { name: 'Settings' }).click();
    await page.locator(route('/settings')).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator(route('/main-screen'))).toBeVisible();

    await page.locator(route('/main-screen')).getByRole('button', { name: 'LOGOUT' }).click();
    const dialog = page.getByRole('dialog', { name: 'LOGOUT' });
    await expect(dialog).toContainText('Are you sure you want to logout?');
    await dialog.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(page.locator(route('/sign-in'))).toBeVisible();
    await expect(page.locator('[data-route-name]')).toHaveCount(1);

    // the chosen theme is restored on the next start
    await page.reload();
    await expect(page.locator(route('/master-download'))).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });
});
