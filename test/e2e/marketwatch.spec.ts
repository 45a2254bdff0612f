/*
 * Drives the market watch screens in a browser and checks two sides of each step: what the page
 * shows and what the peer logged on its quote connections. The helpers at the top either read that
 * log, to tell whether a token is subscribed, or carry out a gesture or short flow in the page.
 * Each test signs in for itself and takes its peer and host from the `terminal` fixture. Inside a
 * test the steps build on one another, so moving or dropping one changes what the later checks
 * start from.
 */
import type { Locator, Page } from '@playwright/test';
import type { Peer } from '../../peer/index';
import { animationsSettled, checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { openSignedIn, route } from './steps';

const folder = 'marketwatch';

/** The subscribe (1) and unsubscribe (0) records of one token since request `from`, on every connection. */
function tokenLog(peer: Peer, code: number, from = 0): number[] {
  // `from` counts quote requests of any kind, so the slice has to come before the filter. With
  // `from` = 40 the first 40 records are skipped, whatever token they concern. The result keeps
  // log order: [1, 0] means subscribed, then released.
  return peer.requests
    .of('quote')
    .slice(from)
    .filter((r) => (r.kind === 'd' || r.kind === 'D') && Number(r.fields.token) === code)
    .map((r) => Number(r.fields.subscribe));
}

/** Whether the newest quote connection streams a token: its last record of the token subscribed it. */
function streaming(peer: Peer, code: number): boolean {
  const quote = peer.requests.of('quote');
  // With no quote request logged yet this is -Infinity, no record matches it, and the function
  // ends in false.
  const newest = Math.max(...quote.map((r) => r.connection));
  // Records of older connections are left out: a subscription made before a reconnect does not
  // count until it is made again on the new connection.
  const records = quote.filter(
    (r) => r.connection === newest && (r.kind === 'd' || r.kind === 'D') && Number(r.fields.token) === code,
  );
  // The last record decides, so 1, 0, 1 is streaming and 1, 0 is not. A token without records
  // gives undefined here, which also reads as false.
  return records.at(-1)?.fields.subscribe === 1;
}

/**
 * Taken before an action and passed to `tokenLog` as `from`, it limits the log to what that action
 * caused. It must count the unfiltered quote log, because that is what `tokenLog` slices.
 */
const requestCount = (peer: Peer) => peer.requests.of('quote').length;

/** Drags a handle by `dy` pixels in small moves, after holding it still long enough to lift the row. */
async function drag(page: Page, handle: Locator, dy: number): Promise<void> {
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pause has to sit between the press and the first move: the row lifts after a still hold,
  // and a move made too early would not drag it.
  await page.waitForTimeout(200);
  // For `dy` = 80 the pointer goes down 8 pixels at a time and the tenth move lands exactly on y +
  // 80. A single jump would give the page no positions in between.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + (dy * step) / 10);
  await page.mouse.up();
}

async function openList(page: Page, name: string): Promise<void> {
  const watch = page.locator('[data-screen="my-watchlist"]');
  // The button's name contains the current list's name, so only its ending is matched; this works
  // whichever list is open.
  await watch.getByRole('button', { name: /, switch$/ }).click();
  // the sheet's content is slotted into the toolkit's dialog
  const sheet = page.getByRole('list', { name: 'Watchlists' });
  await sheet.getByRole('button', { name }).click();
  // Both waits matter to callers that read the rows or the peer's log straight afterwards. The
  // button puts "Watchlist" before the list's name, so the list "Watchlist 2" gives "Watchlist
  // Watchlist 2, switch".
  await expect(sheet).toBeHidden();
  await expect(watch.getByRole('button', { name: `Watchlist ${name}, switch` })).toBeVisible();
}

/**
 * `key` is the exchange and code joined by a colon, the form used by both `data-result` and
 * `data-scrip`. The open list must not hold the scrip yet, since the helper needs a button that
 * starts with ADD.
 */
async function addFromSearch(page: Page, query: string, key: string): Promise<void> {
  const watch = page.locator('[data-screen="my-watchlist"]');
  await watch.getByRole('button', { name: 'Search' }).click();
  const search = page.locator(route('/scrip-search'));
  await search.getByRole('textbox', { name: 'Search scrips' }).fill(query);
  const row = search.locator(`[data-result="${key}"]`);
  await row.getByRole('button', { name: /^ADD/ }).click();
  // The change from ADD to REMOVE confirms the add before the search is left.
  await expect(row.getByRole('button', { name: /^REMOVE/ })).toBeVisible();
  await search.getByRole('button', { name: 'Back' }).click();
  await expect(watch.locator(`[data-scrip="${key}"]`)).toBeVisible();
}

test.describe('the market watch against the test peer', () => {
  test('search, add, live prices, a second list, reorder by drag, rename, remove, and the lists after a restart', async ({
    page,
    terminal,
  }) => {
    // One long flow with many screenshots needs more than Playwright's default of 30 seconds; the
    // wait for the sign-in page after the reload may take that long alone.
    test.setTimeout(90_000);
    const { peer, host } = terminal;
    // NSE equities of no predefined group (the first 134), so only the user lists hold them
    const free = peer.master.scrips.filter((s) => s.segment === 0 && !s.isIndex).slice(134);
    const [arven, other] = free.filter((s) => s.series === 'EQ');
    // The same form as the row keys, so `a` and `b` can be used in selectors and as the `key` of
    // `addFromSearch`.
    const [a, b] = [`N:${arven.code}`, `N:${other.code}`];
    await openSignedIn(page, host.url);
    const main = page.locator(route('/main-screen'));
    const watch = main.locator('[data-screen="my-watchlist"]');
    await expect(main.getByRole('tab', { name: 'My Watchlist' })).toHaveAttribute('aria-selected', 'true');
    await expect(watch).toContainText('Watchlist is empty.');
    await expect(watch.locator('[data-count]')).toHaveText('0/50');
    await checkScreenInThemes(page, folder, 'my-watchlist-empty');

    // the first list: a scrip found by search, with its price moving
    await addFromSearch(page, arven.name.toLowerCase(), a);
    const badge = watch.locator(`[data-scrip="${a}"] [data-price]`);
    const before = await badge.textContent();
    await expect
      .poll(async () => {
        // Each try ticks the peer again, so a tick that leaves the price text as it was only leads
        // to another try.
        peer.control.tick();
        return badge.textContent();
      })
      .not.toBe(before);
    await expect(watch.locator('[data-count]')).toHaveText('1/50');
    // `streaming` reads the log once, without retrying. It comes after the price has moved, when
    // the subscription must already have reached the peer.
    expect(streaming(peer, arven.code)).toBe(true);

    // the second list: the first one's scrip lets go while nothing shows it, then comes back with the second
    await openList(page, 'Watchlist 2');
    await expect(watch).toContainText('Watchlist is empty.');
    // The empty message above is the signal that the second list is showing; by then the release
    // has to be in the peer's log.
    expect(streaming(peer, arven.code)).toBe(false);
    // From here both lists hold `arven`, while `other` is in the second list alone. The later
    // switch back depends on this difference.
    await addFromSearch(page, arven.name.toLowerCase(), a);
    await addFromSearch(page, other.name.toLowerCase(), b);
    expect([streaming(peer, arven.code), streaming(peer, other.code)]).toEqual([true, true]);
    await checkScreenInThemes(page, folder, 'my-watchlist');

    // reorder by drag and rename in the editor
    await watch.locator(`[data-scrip="${a}"]`).click({ delay: 700 });
    const editor = page.locator(route('/edit-watchlist'));
    await expect(editor.getByRole('heading', { name: 'Edit Watchlist' })).toBeVisible();
    const rows = editor.locator('[data-reorder-key]');
    await expect(rows).toHaveCount(2);
    // `arven` was added first and stands on top, so 80 pixels down takes it past the second row.
    await drag(page, editor.getByRole('button', { name: `Drag ${arven.name}` }), 80);
    await expect(rows.first()).toContainText(other.name);
    // the browser's back cannot be held: the editor stays and asks
    // the drop has settled once the lifted copy is gone; only then is the move a change
    await expect(page.locator('.reorder-proxy')).toHaveCount(0);
    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Are you sure you want to discard the changes?' });
    await expect(question).toBeVisible();
    // Answering No must keep the unsaved order as well as the editor, which is why the first row
    // is checked again below.
    await question.getByRole('button', { name: 'No' }).click();
    await expect(editor.getByRole('heading', { name: 'Edit Watchlist' })).toBeVisible();
    await expect(rows.first()).toContainText(other.name);
    await editor.getByRole('textbox', { name: 'Name' }).fill('Swing trades list is long');
    // The name is cut to its first 20 characters: the 25 typed lose " long", including the space
    // before it.
    await expect(editor.getByRole('textbox', { name: 'Name' })).toHaveValue('Swing trades list is');
    await editor.getByRole('textbox', { name: 'Name' }).fill('Swing');
    await checkScreenInThemes(page, folder, 'edit-watchlist');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(watch.getByRole('button', { name: 'Watchlist Swing, switch' })).toBeVisible();
    // Given an array, `toHaveText` checks the number of rows and their order too, so this proves
    // that the dragged order was saved.
    await expect(watch.locator('[data-scrip]')).toHaveText([new RegExp(other.name), new RegExp(arven.name)]);

    // back to the first list: the scrip both lists hold streams on, the other one is let go
    const beforeSwitch = requestCount(peer);
    await openList(page, 'Watchlist 1');
    // Stricter than `streaming`: a release followed by a new subscription, [0, 1], would end as
    // streaming but fails here.
    expect(tokenLog(peer, arven.code, beforeSwitch)).not.toContain(0);
    expect([streaming(peer, arven.code), streaming(peer, other.code)]).toEqual([true, false]);

    // remove the only scrip of the first list: the empty-list message, and its quotes released
    await watch.locator(`[data-scrip="${a}"]`).click({ delay: 700 });
    await editor.getByRole('button', { name: `Remove ${arven.name}` }).click();
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(watch).toContainText('Watchlist is empty.');
    expect(streaming(peer, arven.code)).toBe(false);

    // the sort sheet and the search in the three themes
    await watch.getByRole('button', { name: 'Sort' }).click();
    await expect(page.getByRole('dialog', { name: 'Sort' })).toBeVisible();
    await checkScreenInThemes(page, folder, 'sort-sheet');
    await page.keyboard.press('Escape');
    await watch.getByRole('button', { name: 'Search' }).click();
    const search = page.locator(route('/scrip-search'));
    // Taken before anything is typed, while the search still shows its starting view.
    await checkScreenInThemes(page, folder, 'search-recents');
    await search.getByRole('textbox', { name: 'Search scrips' }).fill('nifty fut');
    await expect(search.locator('[data-result]').first()).toBeVisible();
    await checkScreenInThemes(page, folder, 'search-results');
    // an index that moves while the search covers the header still shows once the search is left
    const close = page.locator('[data-indices-header] .mk-index-close').first();
    // `textContent` reads an element even when another page covers it, so the index can be
    // followed while the search is open.
    const shown = await close.textContent();
    await expect
      .poll(async () => {
        peer.control.tick();
        return close.textContent();
      })
      .not.toBe(shown);
    await page.goBack();
    // This waits for the header to return. The check after it uses `isVisible`, which does not
    // wait, so the close must be there at that very moment.
    await expect(main.locator('[data-indices-header]')).toBeVisible();
    // at once, not after the next quote redraws it
    expect(await main.locator('[data-indices-header] .mk-index-close').first().isVisible()).toBe(true);

    // a restart: the lists as saved
    await page.reload();
    const again = page.locator(route('/sign-in'));
    await expect(again).toContainText('Welcome back', { timeout: 30_000 });
    await again.getByLabel('Password', { exact: true }).fill('demo123');
    await again.getByRole('button', { name: 'Login' }).click();
    await expect(watch).toContainText('Watchlist is empty.');
    // Opening the list as "Swing" checks the saved name, and the rows below check the saved order.
    await openList(page, 'Swing');
    await expect(watch.locator('[data-scrip]')).toHaveText([new RegExp(other.name), new RegExp(arven.name)]);
  });
  test('a long list: rows scrolled into view, either way, show the prices that came while they were away', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(90_000);
    const { peer, host } = terminal;
    await openSignedIn(page, host.url);
    const watch = page.locator(route('/main-screen')).locator('[data-screen="my-watchlist"]');
    await expect(watch).toContainText('Watchlist is empty.');
    // sixteen rows, twice the screen
    await watch.getByRole('button', { name: 'Search' }).click();
    const search = page.locator(route('/scrip-search'));
    await search.getByRole('textbox', { name: 'Search scrips' }).fill('eq');
    // An added row's button no longer starts with "ADD ", so `first()` finds the next free row
    // each time round. The count of 16 below confirms that no add was lost.
    for (let added = 0; added < 16; added += 1) {
      await search.getByRole('button', { name: /^ADD / }).first().click();
    }
    await search.getByRole('button', { name: 'Back' }).click();
    const rows = watch.locator('[data-scrip]');
    await expect(rows).toHaveCount(16);
    // Makes the peer send one trade at a chosen price for the row at `index`. The key is split at
    // the colon, so "N:123" becomes exchange "N" and code 123, and the price is set before the
    // trade goes out.
    const stamp = async (index: number, price: number) => {
      const [exch, code] = (await rows.nth(index).getAttribute('data-scrip'))!.split(':');
      peer.control.setPrice(exch!, Number(code), price);
      peer.control.sendTrade(exch!, Number(code));
    };
    const badge = (index: number) => rows.nth(index).locator('[data-price]');
    // The box is measured from the top of the viewport, so this asks whether the row starts more
    // than 800 pixels down.
    const belowScreen = async (index: number) => (await rows.nth(index).boundingBox())!.y > 800;

    // the last row, below the screen, gets a price; a wheel brings it into view
    expect(await belowScreen(15)).toBe(true);
    await stamp(15, 91234.25);
    await stamp(0, 91111.25);
    // The visible row's trade is sent second, so once its price shows, the earlier trade for row
    // 15 has gone out while that row was still off screen.
    await expect(badge(0)).toHaveText('91111.25');
    const list = (await rows.first().boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(list.x + 100, list.y + 30);
    await page.mouse.wheel(0, 2000);
    await expect(rows.nth(15)).toBeInViewport();
    await expect(badge(15)).toHaveText('91234.25');

    // the first row, now scrolled away above, gets a price; back up it shows it
    await expect(rows.first()).not.toBeInViewport();
    await stamp(0, 92222.25);
    // The same order as before with the ends swapped: the row out of view is priced first, and the
    // visible one tells when to scroll back.
    await stamp(15, 92345.25);
    await expect(badge(15)).toHaveText('92345.25');
    await page.mouse.wheel(0, -2000);
    await expect(rows.first()).toBeInViewport();
    await expect(badge(0)).toHaveText('92222.25');
  });

  test('the index header: hidden by a scroll down, shown again on every other page and on a list with nothing to scroll', async ({
    page,
    terminal,
  }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, terminal.host.url);
    const main = page.locator(route('/main-screen'));
    const slot = main.locator('.access-indices-header');
    // A top margin of 0 means the header is in its place; a scroll down hides it by changing that
    // margin.
    const shown = () => expect(slot).toHaveCSS('margin-top', '0px');
    // Leaves the page with the header hidden, and waits for that. Without it, a later `shown()`
    // could pass on a header that had never gone away.
    const predefinedDown = async () => {
      await main.getByRole('tab', { name: 'Predefined' }).click();
      const rows = main.locator('[data-screen="predefined"] [data-scrip]');
      await expect(rows.first()).toBeVisible();
      // a wheel turned while the pages still slide is lost
      await animationsSettled(page);
      const box = (await rows.first().boundingBox())!;
      // The pointer must be over the rows for the wheel to scroll them.
      await page.mouse.move(box.x + 100, box.y + 20);
      await page.mouse.wheel(0, 600);
      await expect(slot).not.toHaveCSS('margin-top', '0px');
    };
    const open = (label: string) =>
      main.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label }).click();

    await predefinedDown();
    // the other tab of the same page: an empty list, nothing to scroll
    await main.getByRole('tab', { name: 'My Watchlist' }).click();
    await expect(main.locator('[data-screen="my-watchlist"]')).toContainText('Watchlist is empty.');
    await shown();
    for (const label of ['Orders', 'Portfolio']) {
      // Each round starts from the Watchlist page again, because `predefinedDown` needs its
      // Predefined tab.
      await open('Watchlist');
      await predefinedDown();
      await open(label);
      await shown();
    }
    // a page without the header, then back: shown
    await open('Watchlist');
    await predefinedDown();
    await open('Alerts');
    // The slot is absent from this page altogether, so coming back has to bring up the header
    // without the earlier hidden margin.
    await expect(slot).toHaveCount(0);
    await open('Watchlist');
    await shown();
  });

  test('a stale bookmark adds nothing twice: the list holds the scrip once', async ({ page, terminal }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, terminal.host.url);
    const main = page.locator(route('/main-screen'));
    const watch = main.locator('[data-screen="my-watchlist"]');
    await main.getByRole('tab', { name: 'Predefined' }).click();
    const row = main.locator('[data-screen="predefined"] [data-scrip]').first();
    // Read before the scrip is added, so that the same scrip can be looked for in the user's list
    // at the end.
    const key = (await row.getAttribute('data-scrip'))!;
    // Both adds go through the same picker and choose the same list, which makes the second one a
    // true duplicate.
    const pickAndAdd = async () => {
      const dialog = page.getByRole('dialog', { name: 'Select Watchlist' });
      await dialog.getByRole('radio', { name: 'Watchlist 1' }).check();
      await dialog.getByRole('button', { name: 'Add' }).click();
      await expect(dialog).toBeHidden();
    };
    // added from the scrip's detail, which the row does not hear of
    await row.locator('.mk-row-main').click();
    const detail = page.locator(route('/scrip-detail'));
    await detail.getByRole('button', { name: 'Watchlist bookmark' }).click();
    await pickAndAdd();
    await detail.getByRole('button', { name: 'Back' }).click();
    // the row's mark is out of date: its bookmark offers the picker again
    await row.getByRole('button', { name: /^Add .* to a watchlist$/ }).click();
    // Adds a scrip the list already holds. The dialog must still close as usual.
    await pickAndAdd();
    await main.getByRole('tab', { name: 'My Watchlist' }).click();
    await expect(watch.locator(`[data-scrip="${key}"]`)).toHaveCount(1);
    // The counter is checked apart from the rows, since a scrip stored twice could be drawn once
    // and still count as 2.
    await expect(watch.locator('[data-count]')).toHaveText('1/50');
  });

  test('search rows at 360 px show the strike, and each row’s button says which contract it adds', async ({
    page,
    terminal,
  }) => {
    const { peer, host } = terminal;
    const stock = peer.master.scrips.find((s) => s.segment === 0 && s.name === 'ARVENTEK')!;
    await openSignedIn(page, host.url);
    const watch = page.locator(route('/main-screen')).locator('[data-screen="my-watchlist"]');
    await watch.getByRole('button', { name: 'Search' }).click();
    const search = page.locator(route('/scrip-search'));
    await search.getByRole('textbox', { name: 'Search scrips' }).fill('arventek ce');
    const rows = search.locator('[data-result]');
    await expect(rows.first()).toBeVisible();
    // Runs in the page and returns plain values, so all rows are measured at one moment. Rows that
    // reach below the window are left out.
    const shown = await rows.evaluateAll((all) =>
      all
        .filter((row) => row.getBoundingClientRect().bottom <= window.innerHeight)
        .map((row) => {
          const sub = row.querySelector<HTMLElement>('.mw-sub')!;
          return {
            key: row.getAttribute('data-result')!,
            cut: sub.scrollWidth > sub.clientWidth || sub.scrollHeight > sub.clientHeight,
            text: sub.textContent!,
            button: row.querySelector('.mw-add')!.getAttribute('aria-label')!,
          };
        }),
    );
    // At least four rows must be measured; with an empty array the loop below would check nothing
    // and pass.
    expect(shown.length).toBeGreaterThan(3);
    for (const row of shown) {
      const scrip = peer.master.scrips.find((s) => `${s.exch}:${s.code}` === row.key)!;
      // Ties each result to the searched stock by its token, not just by the text on the row.
      expect(scrip.ulToken).toBe(stock.code);
      expect(row.cut, row.text).toBe(false);
      // The strike is expected with two decimals, so 1500 must appear as " CE 1500.00".
      expect(row.text).toContain(` CE ${scrip.strike.toFixed(2)}`);
      expect(row.button).toBe(`ADD ${scrip.desc} NSE`);
    }
    // The set drops repeated names, so equal sizes mean that no two buttons read alike.
    expect(new Set(shown.map((row) => row.button)).size).toBe(shown.length);
    await checkScreenInThemes(page, folder, 'search-options');
  });

  test('the Watchlist page: a swipe turns its tab; shown again, it starts on My Watchlist', async ({
    page,
    terminal,
  }) => {
    await openSignedIn(page, terminal.host.url);
    const main = page.locator(route('/main-screen'));
    const tab = (name: string) => main.getByRole('tab', { name });
    await expect(tab('My Watchlist')).toHaveAttribute('aria-selected', 'true');
    // a sideways drag across the empty list's page
    const pages = (await main.locator('[data-screen="market-watch"] .kit-tab-pages').boundingBox())!;
    const y = pages.y + pages.height / 2;
    // The drag keeps 40 pixels from both edges: in a page area 360 wide starting at 0 it goes from
    // 320 through 180 to 40. The steps in between make it a movement the page can follow.
    await page.mouse.move(pages.x + pages.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(pages.x + pages.width / 2, y, { steps: 5 });
    await page.mouse.move(pages.x + 40, y, { steps: 5 });
    await page.mouse.up();
    await expect(tab('Predefined')).toHaveAttribute('aria-selected', 'true');
    // Leaves the page on a tab other than My Watchlist, so the return has something to reset.
    await tab('Summary').click();
    await expect(tab('Summary')).toHaveAttribute('aria-selected', 'true');
    const nav = main.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Orders' }).click();
    await nav.getByRole('button', { name: 'Watchlist' }).click();
    await expect(tab('My Watchlist')).toHaveAttribute('aria-selected', 'true');
    // The selected tab alone would not show that the sliding pages moved back with it.
    await expect(main.locator('[data-screen="my-watchlist"]')).toBeInViewport();
  });
});
