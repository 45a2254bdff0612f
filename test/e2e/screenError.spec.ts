/*
 * Checks that a screen which throws while it is drawn is replaced by a notice, and that the user
 * can get back from it. The settings screen is broken by rewriting the served scripts, so both the
 * rewrite and the console listener must be in place before the page loads.
 */
import type { Page } from '@playwright/test';
import { checkScreenInThemes } from './a11y';
import { expect, patchServedScripts, test } from './hostFixture';
import { route, signIn, updatePromptShown } from './steps';

/** Serves the build with the settings screen made to fail while it draws; returns how many chunks were changed. */
function breakSettingsScreen(page: Page): () => number {
  let changed = 0;
  // the screen sits in whichever chunk the build put it
  patchServedScripts(page, (code) => {
    // When the object holding this text is evaluated, the inserted function runs at once and
    // throws. A chunk without the text comes back unchanged and is not counted.
    const broken = code.replace('screen:`settings`', 'screen:(()=>{throw new Error(`drawing failed`)})()');
    if (broken !== code) changed += 1;
    return broken;
  });
  return () => changed;
}

test.describe('a screen that fails while drawing', () => {
  test('shows its notice over the main screen and goes back to it', async ({ page, terminal }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.setViewportSize({ width: 360, height: 800 });
    await updatePromptShown(page);
    const changed = breakSettingsScreen(page);
    await page.goto(terminal.host.url);
    await expect(page.locator(route('/sign-in'))).toBeVisible({ timeout: 30_000 });
    await signIn(page, 'demo1', 'demo123', '01011990');
    const main = page.locator(route('/main-screen'));
    await expect(main).toBeVisible();

    await main.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'DEMO1' }).click();
    await main.getByRole('navigation', { name: 'Account' }).getByRole('button', { name: 'Settings' }).click();
    const notice = page.locator(route('/settings')).getByRole('alert');
    await expect(notice).toContainText('Something went wrong');
    // Zero would mean the build no longer contains the searched text and nothing was broken; more
    // than one would mean other chunks were hit too.
    expect(changed()).toBe(1);
    await expect(page.locator('[data-route-name="/main-screen"]')).toHaveCount(1);
    expect(lines).toContain('runZonedGuarded: Caught error in my root zone.');
    expect(lines).toContain('Screen /settings could not be drawn: drawing failed');
    await checkScreenInThemes(page, 'shell', 'screen-error');

    await notice.getByRole('button', { name: 'Back to the main screen' }).click();
    await expect(main).toBeVisible();
    // The main screen stayed mounted under the notice, so going back must leave that one route and
    // no second copy.
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
