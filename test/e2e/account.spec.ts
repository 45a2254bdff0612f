/*
 * Walks a signed-in user through the account page in one browser session: margin and link groups,
 * settings, About Us, funds and, last, the log-out dialog. The steps share a single page and
 * depend on their order, since each detour must come back to the main screen before the next
 * button there can be clicked. The locators made early are kept and used again after each return.
 * Log-out has to stay at the end because it leaves nothing but the sign-in route.
 */
import type { Locator, Page } from '@playwright/test';
import { checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { openSignedIn, route } from './steps';

const folder = 'account';

/**
 * A locator is only a stored query, looked up again at each use, so these helpers can be called
 * before the screen exists and their results survive a re-render.
 */
const main = (page: Page) => page.locator(route('/main-screen'));
const menu = (page: Page) => main(page).getByRole('navigation', { name: 'Account' });

/**
 * Works only for the DEMO1 login, because the bottom button is found by that name. It waits for
 * the menu before handing back its locator, so callers can click in it at once.
 */
async function openAccountPage(page: Page): Promise<Locator> {
  await main(page).getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'DEMO1' }).click();
  await expect(menu(page)).toBeVisible();
  return menu(page);
}

/** Switches to the dark theme and back to light on the settings screen, opened from the account page. */
async function switchThemeInSettings(page: Page): Promise<void> {
  await menu(page).getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator(route('/settings'));
  await expect(settings).toBeVisible();
  await settings.getByRole('radio', { name: 'Dark' }).check();
  // With Black left on, the attribute would read "black" and the next check for "dark" would fail.
  // Unchecking a switch that is already off does nothing.
  await settings.getByRole('switch', { name: 'Black' }).uncheck();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await settings.getByRole('radio', { name: 'Light' }).check();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // The menu must be visible again before returning, as the caller's next step clicks a button in
  // it.
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(menu(page)).toBeVisible();
}

test.describe('account page against the test peer', () => {
  test('shows the margin, leads to settings, About Us and funds, and logs out through the dialog', async ({
    page,
    terminal,
  }) => {
    // The whole tour is one test, so its time limit is raised to two minutes.
    test.setTimeout(120_000);
    const { peer, host } = terminal;
    await openSignedIn(page, host.url);
    await expect(main(page)).toBeVisible();

    const account = await openAccountPage(page);
    await expect(main(page).getByText('Available Margin')).toBeVisible();
    // The minus sign may only stand before the rupee sign and two decimals are required:
    // "-₹1,250.00" passes, while "₹-1,250.00" and "₹1,250" do not.
    await expect(main(page).locator('.account-margin')).toHaveText(/^-?₹[\d,]+\.\d\d$/);
    // velquor: no pledge link, so no pledge group; the helpful links open below their header
    await expect(account.getByRole('button', { name: 'Pledge/Unpledge' })).toHaveCount(0);
    const helpful = account.getByRole('button', { name: 'Helpful Links' });
    await expect(helpful).toHaveAttribute('aria-expanded', 'false');
    await helpful.click();
    await expect(helpful).toHaveAttribute('aria-expanded', 'true');
    // a plain link leaves for the browser
    const opened = page.waitForEvent('popup');
    // The popup wait is already running, not yet awaited, when this click happens. Awaiting it
    // before the click would hang, and starting it afterwards could miss the event.
    await account.getByRole('button', { name: 'User Guide' }).click();
    const guide = await opened;
    // A popup can be reported before it has reached its address, so the URL is polled rather than
    // read once.
    await expect.poll(() => guide.url()).toContain('/pages/userGuide');
    await guide.close();
    // another page of the main screen and back: every group is closed again
    await main(page).getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Alerts' }).click();
    await openAccountPage(page);
    await expect(helpful).toHaveAttribute('aria-expanded', 'false');
    // A role query skips elements hidden from the accessibility tree, so zero holds whether a
    // closed group removes its links or only hides them.
    await expect(account.getByRole('button', { name: 'User Guide' })).toHaveCount(0);
    await expect(account.getByRole('button', { name: 'E-Dis' })).toBeVisible();
    await expect(account.getByText(/^Version: \d+\.\d+\.\d+$/)).toBeVisible();

    await checkScreenInThemes(page, folder, 'account');
    await switchThemeInSettings(page);

    await account.getByRole('button', { name: 'About Us' }).click();
    const about = page.locator(route('about-us'));
    await expect(about.getByRole('heading', { name: 'Velquor' })).toBeVisible();
    await expect(about.getByText('Developed By:')).toBeVisible();
    await checkScreenInThemes(page, folder, 'about-us');
    await about.getByRole('button', { name: 'Back' }).click();

    await main(page).getByRole('button', { name: 'Manage Funds' }).click();
    await expect(page.locator(route('/margin-screen')).getByText('Margin Blocked For Pending Orders')).toBeVisible();
    await checkScreenInThemes(page, folder, 'funds');
    await page.locator(route('/margin-screen')).getByRole('button', { name: 'Back' }).click();
    await expect(menu(page)).toBeVisible();

    // funds: a fresh margin report on Refresh, and the add-funds page inside the application
    await main(page).getByRole('button', { name: 'Manage Funds' }).click();
    const funds = page.locator(route('/margin-screen'));
    // The count is taken before the click because opening the screen may already have sent such
    // requests. With 2 counted here, the poll below passes once the peer has seen a third.
    const margins = peer.requests.of('trade', 209).length;
    await funds.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => peer.requests.of('trade', 209).length).toBeGreaterThan(margins);
    await expect(funds.getByRole('button', { name: 'Add Funds' })).toBeEnabled();
    await funds.getByRole('button', { name: 'Add Funds' }).click();
    const web = page.locator(route('web-page'));
    await expect(web.getByText('Add Funds')).toBeVisible();
    // Locators of the page do not look inside an iframe, so the heading has to be sought through a
    // frame locator.
    await expect(
      web.frameLocator('iframe').getByRole('heading', { name: /PaymentRequest_PayIn_Selection/ }),
    ).toBeVisible();
    await web.getByRole('button', { name: 'Back' }).click();
    await funds.getByRole('button', { name: 'Back' }).click();

    // log-out: CANCEL keeps the page, LOGOUT lands on sign-in alone
    await account.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'LOGOUT' });
    await expect(dialog).toContainText('Are you sure you want to logout?');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    // The same dialog locator serves both rounds, so the first dialog must be gone before Logout
    // is clicked again.
    await expect(dialog).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await account.getByRole('button', { name: 'Logout' }).click();
    // Searching inside the dialog matters: role names match regardless of case, so a page-wide
    // search for LOGOUT could also find the Logout button behind it.
    await dialog.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(page.locator(route('/sign-in'))).toBeVisible();
    // Routes still mounted but hidden are counted too, so one element means no screen was left
    // underneath.
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
  });
});
