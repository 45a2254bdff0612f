import type { Page } from '@playwright/test';
import { checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { openSignedIn, route } from './steps';

/**
 * The broker's home page, reached through a link inside the frame, keeps loading until `release` is
 * called: it holds a picture that is answered only then.
 */
async function slowHomePage(page: Page, web: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${web}/`, async (request) => {
    const response = await request.fetch();
    const body = (await response.text()).replace('</body>', '<img src="/picture.png" alt=""></body>');
    await request.fulfill({ response, body });
  });
  await page.route(`${web}/picture.png`, async (request) => {
    await released;
    await request.fulfill({ status: 404, body: '' });
  });
  return () => release();
}

test.describe('the in-app web page', () => {
  test('shows its bar for every load and closes on back after links were followed', async ({ page, terminal }) => {
    const web = `http://127.0.0.1:${terminal.peer.ports.web}`;
    const release = await slowHomePage(page, web);
    await openSignedIn(page, terminal.host.url);
    const main = page.locator(route('/main-screen'));
    await expect(main).toBeVisible();

    // the funds screen's "Add Funds" opens the edition's page inside the application
    await main.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'DEMO1' }).click();
    await main.getByRole('button', { name: 'Manage Funds' }).click();
    const funds = page.locator(route('/margin-screen'));
    await expect(funds).toBeVisible();
    const screen = page.locator(route('web-page'));
    const bar = screen.getByRole('progressbar');
    const frame = page.frameLocator('iframe[title="Add Funds"]');
    // by the browser's back button, then by the arrow
    for (const leave of ['browser', 'arrow'] as const) {
      await funds.getByRole('button', { name: 'Add Funds' }).click();
      await expect(screen.getByText('Add Funds', { exact: true }).first()).toBeVisible();
      await expect(frame.getByRole('heading', { name: /PaymentRequest_PayIn_Selection/ })).toBeVisible();
      await expect(bar).toHaveCount(0);
      if (leave === 'browser') await checkScreenInThemes(page, 'shell', 'web-page');

      await frame.getByRole('link', { name: 'Home' }).click();
      if (leave === 'browser') {
        // a new load inside the frame brings the bar back until it is done
        await expect(bar).toBeVisible();
        release();
      }
      await expect(frame.getByRole('heading', { name: 'Home' })).toBeVisible();
      await expect(bar).toHaveCount(0);

      if (leave === 'browser') await page.goBack();
      else await screen.getByRole('button', { name: 'Back' }).click();
      await expect(funds).toBeVisible();
      await expect(page.locator('[data-route-name]')).toHaveCount(2);
    }

    // the history is still in step with the pages: back closes the funds screen, then the next page, and only it
    await page.goBack();
    await expect(main).toBeVisible();
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
    await main.getByRole('navigation', { name: 'Account' }).getByRole('button', { name: 'Settings' }).click();
    await expect(page.locator(route('/settings'))).toBeVisible();
    await page.goBack();
    await expect(main).toBeVisible();
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
  });
});
