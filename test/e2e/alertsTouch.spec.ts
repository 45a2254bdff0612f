/*
 * Checks with emulated touch input that dragging a finger left over the alerts panel selects the
 * second tab and dragging right brings the first one back.
 */
import { expect, test } from './hostFixture';
import { fingerDrag, route, signIn, updatePromptShown } from './steps';

test.describe('the alerts page on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger swiping sideways turns between NOTIFICATIONS and NEWS', async ({ page, terminal }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await updatePromptShown(page);
    await page.goto(terminal.host.url);
    await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
    await signIn(page, 'demo1', 'demo123', '01011990');
    const main = page.locator(route('/main-screen'));
    await main.getByRole('button', { name: 'Alerts' }).click();
    const notifications = main.getByRole('tab', { name: /NOTIFICATIONS/ });
    const news = main.getByRole('tab', { name: /NEWS/ });
    await expect(notifications).toHaveAttribute('aria-selected', 'true');

    const panel = main.getByRole('tabpanel');
    const box = (await panel.boundingBox())!;
    // The drag runs halfway down the panel but at most 200 pixels below its top: a height of 300
    // gives 150, a height of 600 gives 200. Start and end share this y, which keeps the movement
    // purely horizontal.
    const y = box.y + Math.min(200, box.height / 2);
    await fingerDrag(page, { x: 300, y }, { x: 40, y });
    await expect(news).toHaveAttribute('aria-selected', 'true');
    await fingerDrag(page, { x: 40, y }, { x: 300, y });
    await expect(notifications).toHaveAttribute('aria-selected', 'true');
  });
});
