/*
 * Plays touch drags on the signed-in main screen to check that a sideways swipe changes the
 * selected tab, and that a page built again opens on the tab last tapped rather than one reached
 * by a swipe. Both tests sign in first, find tabs by accessible name inside the main route, and
 * read `aria-selected` after a gesture. Those assertions also keep the steps in order: each waits
 * for the tab change before the next drag or click starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './hostFixture';
import { fingerDrag, openSignedIn, route } from './steps';

/**
 * `openSignedIn` returns right after the click on Login, so the wait for the main screen belongs
 * here. The returned locator confines later lookups to that route.
 */
async function signedIn(page: Page, url: string) {
  await openSignedIn(page, url);
  const main = page.locator(route('/main-screen'));
  await expect(main).toBeVisible();
  return main;
}

/** A finger moving sideways across the middle of the page. */
async function swipeAcross(page: Page, toTheLeft: boolean) {
  // The finger travels 260 pixels either way at y 500, which stays inside the 360 by 800 viewport
  // set by `openSignedIn`.
  const [from, to] = toTheLeft ? [300, 40] : [40, 300];
  await fingerDrag(page, { x: from, y: 500 }, { x: to, y: 500 });
}

test.describe('tabbed pages on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger swiping sideways turns the tab of the watch list, portfolio and alerts pages', async ({
    page,
    terminal,
  }) => {
    const main = await signedIn(page, terminal.host.url);
    const tab = (name: RegExp) => main.getByRole('tab', { name });

    // the watch list's pages scroll in a pull-to-refresh area of their own
    await expect(tab(/^My Watchlist/)).toHaveAttribute('aria-selected', 'true');
    await swipeAcross(page, true);
    await expect(tab(/^Predefined/)).toHaveAttribute('aria-selected', 'true');

    await main.getByRole('button', { name: 'Portfolio' }).click();
    await expect(tab(/^HOLDINGS/)).toHaveAttribute('aria-selected', 'true');
    await swipeAcross(page, true);
    await expect(tab(/^TODAY POSITIONS/)).toHaveAttribute('aria-selected', 'true');

    await main.getByRole('button', { name: 'Alerts' }).click();
    await expect(tab(/NOTIFICATIONS/)).toHaveAttribute('aria-selected', 'true');
    await swipeAcross(page, true);
    await expect(tab(/NEWS/)).toHaveAttribute('aria-selected', 'true');
    await swipeAcross(page, false);
    await expect(tab(/NOTIFICATIONS/)).toHaveAttribute('aria-selected', 'true');
  });

  test('the portfolio and the order book reopen on the tab last tapped, never on one swiped to', async ({
    page,
    terminal,
  }) => {
    const main = await signedIn(page, terminal.host.url);
    const tab = (name: RegExp) => main.getByRole('tab', { name });
    /** Away to the watch list and back: the page is built again from what was remembered. */
    const reopen = async (page: 'Portfolio' | 'Orders') => {
      // Within this function `page` is the button's name and hides the test's Playwright page.
      await main.getByRole('button', { name: 'Watchlist' }).click();
      // Without this wait the next click could come before the watch list has replaced the page,
      // and the rebuild would go untested.
      await expect(tab(/^My Watchlist/)).toBeVisible();
      await main.getByRole('button', { name: page }).click();
    };

    await main.getByRole('button', { name: 'Orders' }).click();
    await expect(tab(/^PENDING/)).toHaveAttribute('aria-selected', 'true');
    await tab(/^EXECUTED/).click();
    await expect(tab(/^EXECUTED/)).toHaveAttribute('aria-selected', 'true');
    await reopen('Orders');
    await expect(tab(/^EXECUTED/)).toHaveAttribute('aria-selected', 'true');
    // PENDING lies to the left of EXECUTED, so a finger moving right brings it back. The reopening
    // that follows must still give EXECUTED, the last tab tapped.
    await swipeAcross(page, false);
    await expect(tab(/^PENDING/)).toHaveAttribute('aria-selected', 'true');
    await reopen('Orders');
    await expect(tab(/^EXECUTED/)).toHaveAttribute('aria-selected', 'true');

    await main.getByRole('button', { name: 'Portfolio' }).click();
    await tab(/^TODAY POSITIONS/).click();
    await expect(tab(/^TODAY POSITIONS/)).toHaveAttribute('aria-selected', 'true');
    await reopen('Portfolio');
    await expect(tab(/^TODAY POSITIONS/)).toHaveAttribute('aria-selected', 'true');
    await swipeAcross(page, true);
    await expect(tab(/^EXPIRY POSITIONS/)).toHaveAttribute('aria-selected', 'true');
    await reopen('Portfolio');
    await expect(tab(/^TODAY POSITIONS/)).toHaveAttribute('aria-selected', 'true');
  });
});
