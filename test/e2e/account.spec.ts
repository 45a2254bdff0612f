import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './hostFixture';
import { route, signIn, updatePromptShown } from './steps';

const artifacts = 'artifacts/account';
const themes = ['light', 'dark', 'black'] as const;

/** Serious and critical accessibility findings of what shows now. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  // the bottom navigation is the main screen's own, checked with it
  const results = await new AxeBuilder({ page })
    .exclude('[data-route-name][hidden]')
    .exclude('.access-bottom-nav')
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Elements that scroll sideways, or a page wider than the window. */
async function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`page ${root.scrollWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>('[data-route-name]:not([hidden]) *')) {
      const style = getComputedStyle(element);
      if (!['auto', 'scroll'].includes(style.overflowX)) continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(`${element.className} ${element.scrollWidth}`);
    }
    return found;
  });
}

async function checkScreen(page: Page, name: string, theme: string): Promise<void> {
  await page.waitForTimeout(250);
  expect(await sidewaysScrolling(page), `${name} in ${theme}`).toEqual([]);
  expect(await accessibilityProblems(page), `${name} in ${theme}`).toEqual([]);
  await page.screenshot({ path: `${artifacts}/${name}-${theme}.png` });
}

const main = (page: Page) => page.locator(route('/main-screen'));
const menu = (page: Page) => main(page).getByRole('navigation', { name: 'Account' });

async function openAccountPage(page: Page): Promise<Locator> {
  await main(page).getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'DEMO1' }).click();
  await expect(menu(page)).toBeVisible();
  return menu(page);
}

/** Chooses a theme on the settings screen, opened from the account page, and comes back. */
async function chooseTheme(page: Page, theme: (typeof themes)[number]): Promise<void> {
  await menu(page).getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator(route('/settings'));
  await expect(settings).toBeVisible();
  await settings.getByRole('radio', { name: theme === 'light' ? 'Light' : 'Dark' }).check();
  const black = settings.getByRole('switch', { name: 'Black' });
  if (theme === 'black') await black.check();
  else if (theme === 'dark') await black.uncheck();
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(menu(page)).toBeVisible();
}

test.describe('account page against the test peer', () => {
  test.beforeAll(() => mkdirSync(artifacts, { recursive: true }));

  test('shows the margin, leads to settings, About Us and funds, and logs out through the dialog', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(120_000);
    const { peer, host } = terminal;
    await page.setViewportSize({ width: 360, height: 800 });
    await updatePromptShown(page);
    await page.goto(host.url);
    await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
    await signIn(page, 'demo1', 'demo123', '01011990');
    await expect(main(page)).toBeVisible();

    const account = await openAccountPage(page);
    await expect(main(page).getByText('Available Margin')).toBeVisible();
    await expect(main(page).locator('.account-margin')).toHaveText(/^-?₹[\d,]+\.\d\d$/);
    // velquor: no pledge link, so no pledge group; the helpful links open below their header
    await expect(account.getByRole('button', { name: 'Pledge/Unpledge' })).toHaveCount(0);
    const helpful = account.getByRole('button', { name: 'Helpful Links' });
    await expect(helpful).toHaveAttribute('aria-expanded', 'false');
    await helpful.click();
    await expect(helpful).toHaveAttribute('aria-expanded', 'true');
    await expect(account.getByRole('button', { name: 'User Guide' })).toBeVisible();
    await expect(account.getByRole('button', { name: 'E-Dis' })).toBeVisible();
    await expect(account.getByText(/^Version: \d+\.\d+\.\d+$/)).toBeVisible();

    for (const theme of themes) {
      await chooseTheme(page, theme);
      await checkScreen(page, 'account', theme);

      await account.getByRole('button', { name: 'About Us' }).click();
      const about = page.locator(route('about-us'));
      await expect(about.getByRole('heading', { name: 'Velquor' })).toBeVisible();
      await expect(about.getByText('Developed By:')).toBeVisible();
      await checkScreen(page, 'about-us', theme);
      await about.getByRole('button', { name: 'Back' }).click();

      await main(page).getByRole('button', { name: 'Manage Funds' }).click();
      const funds = page.locator(route('/margin-screen'));
      await expect(funds.getByText('Margin Blocked For Pending Orders')).toBeVisible();
      await checkScreen(page, 'funds', theme);
      await funds.getByRole('button', { name: 'Back' }).click();
      await expect(menu(page)).toBeVisible();
    }

    // funds: a fresh margin report on Refresh, and the add-funds page inside the application
    await main(page).getByRole('button', { name: 'Manage Funds' }).click();
    const funds = page.locator(route('/margin-screen'));
    const margins = peer.requests.of('trade', 209).length;
    await funds.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => peer.requests.of('trade', 209).length).toBeGreaterThan(margins);
    await expect(funds.getByRole('button', { name: 'Add Funds' })).toBeEnabled();
    await funds.getByRole('button', { name: 'Add Funds' }).click();
    const web = page.locator(route('web-page'));
    await expect(web.getByText('Add Funds')).toBeVisible();
    await expect(web.frameLocator('iframe').getByRole('heading', { name: 'Funds' })).toBeVisible();
    await web.getByRole('button', { name: 'Back' }).click();
    await funds.getByRole('button', { name: 'Back' }).click();

    // log-out: CANCEL keeps the page, LOGOUT lands on sign-in alone
    await account.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'LOGOUT' });
    await expect(dialog).toContainText('Are you sure you want to logout?');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await account.getByRole('button', { name: 'Logout' }).click();
    await dialog.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(page.locator(route('/sign-in'))).toBeVisible();
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
  });
});
