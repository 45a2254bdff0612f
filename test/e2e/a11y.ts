import { mkdirSync } from 'node:fs';
import axeCore, { type AxeResults } from 'axe-core';
import { expect, type Page } from '@playwright/test';

export type ThemeName = 'light' | 'dark' | 'black';

/** The three themes with their stored "themeMode" codes. */
export const themes: readonly (readonly [ThemeName, number])[] = [
  ['light', 0],
  ['dark', 1],
  ['black', 2],
];

type AxeWindow = { axe?: typeof axeCore };

/**
 * Puts axe-core into the page and each of its frames once per document (a navigation drops it).
 * Run in place, as below, a check takes a third of the time the packaged builder takes, which
 * puts the script in again and finishes every run in a page of its own.
 */
async function withAxe(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    try {
      if (await frame.evaluate(() => (window as AxeWindow).axe !== undefined)) continue;
      await frame.evaluate(axeCore.source);
      // frames of other origins (a web host's page) answer the page's run
      await frame.evaluate(() => (window as AxeWindow).axe!.configure({ allowedOrigins: ['<unsafe_all_origins>'] }));
    } catch {
      // a frame that went away meanwhile has nothing to check
    }
  }
}

/** The serious and critical axe-core violations of the page as it is drawn now, one line per element. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await withAxe(page);
  // small or crowded tap targets count too (WCAG 2.5.8), a rule axe leaves off by itself
  const results: AxeResults = await page.evaluate(() =>
    (window as AxeWindow).axe!.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    }),
  );
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  return bad.flatMap((v) =>
    v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} — ${node.failureSummary ?? v.help}`),
  );
}

/** Fails on every serious or critical axe-core violation of the page as it is drawn now. */
export async function expectAccessible(page: Page, what = 'page'): Promise<void> {
  expect(await accessibilityFaults(page), `accessibility of ${what}`).toEqual([]);
}

/**
 * Fails when the document, or any scrolling element, can scroll sideways. `except`: selectors of
 * the few views meant to scroll sideways (a strip of tabs or cards).
 */
export async function expectNoHorizontalScroll(page: Page, except: readonly string[] = []): Promise<void> {
  expect(await sidewaysScrollers(page, except), 'sideways scrolling').toEqual([]);
}

/** What can scroll sideways: the document or scrolling elements, outside `except`. */
export async function sidewaysScrollers(page: Page, except: readonly string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`document ${root.scrollWidth} > ${root.clientWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const overflow = getComputedStyle(element).overflowX;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      if (element.scrollWidth <= element.clientWidth + 1 || element.clientWidth === 0) continue;
      if (allowed.some((selector) => element.closest(selector))) continue;
      // a tab bar built to scroll sideways says so
      if (element.closest('[data-scrollable]')) continue;
      const name = element.getAttribute('class') ?? element.tagName.toLowerCase();
      found.push(`${name} ${element.scrollWidth} > ${element.clientWidth}`);
    }
    return found;
  }, except);
}

/** Waits until the page's finite CSS animations and transitions (a page sliding in, a reveal) have ended. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // a paused one (a sheet's drag, driven by the finger) never ends on its own
        .filter(
          (animation) =>
            animation.effect?.getComputedTiming().iterations !== Infinity && animation.playState !== 'paused',
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Switches the theme while the app runs, as the settings screen does; the page redraws at once. */
export async function setThemeMode(page: Page, code: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => typeof (globalThis as { testThemeMode?: unknown }).testThemeMode), {
      message: 'the served theme store takes the theme switch',
    })
    .toBe('function');
  await page.evaluate(
    (value) => (globalThis as unknown as { testThemeMode(code: number): void }).testThemeMode(value),
    code,
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * The screen on view now, in the three themes: for each, a screenshot at `artifacts/<folder>/<name>-<theme>.png`,
 * no sideways scrolling, no text field of the page's colour and no serious or critical axe-core violation. Checks all three before it fails, and
 * leaves the page in the theme it found.
 */
export async function checkScreenInThemes(
  page: Page,
  folder: string,
  name: string,
  options: { except?: readonly string[] } = {},
): Promise<void> {
  const dir = `artifacts/${folder}`;
  mkdirSync(dir, { recursive: true });
  const before = await page.evaluate(() => document.documentElement.dataset.theme);
  const faults: string[] = [];
  for (const [theme, code] of themes) {
    await setThemeMode(page, code);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await animationsSettled(page);
    await page.screenshot({ path: `${dir}/${name}-${theme}.png` });
    const found = [
      ...(await sidewaysScrollers(page, options.except)),
      ...(await hiddenFields(page)),
      ...(await accessibilityFaults(page)),
    ];
    faults.push(...found.map((line) => `${theme}: ${line}`));
  }
  const restore = themes.find(([theme]) => theme === before);
  if (restore) await setThemeMode(page, restore[1]);
  expect(faults, `${name} in the three themes`).toEqual([]);
}

/**
 * Fails when a text field cannot be told from the page: its own fill (or that of the box around it)
 * is the colour of what lies behind, and no border marks it either.
 */
export async function expectFieldsStandOut(page: Page): Promise<void> {
  expect(await hiddenFields(page), 'fields with the colour of the page behind them').toEqual([]);
}

/** The text fields that cannot be told from the page behind them. */
export async function hiddenFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const opaque = (element: Element) => {
      const colour = getComputedStyle(element).backgroundColor;
      return colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour) ? colour : undefined;
    };
    const bordered = (element: Element, behind: string) => {
      const style = getComputedStyle(element);
      return (
        parseFloat(style.borderBottomWidth) > 0 &&
        style.borderBottomStyle !== 'none' &&
        !/rgba\(.*,\s*0\)$/.test(style.borderBottomColor) &&
        style.borderBottomColor !== behind
      );
    };
    const found: string[] = [];
    const inputs = document.querySelectorAll<HTMLElement>(
      'input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea, select',
    );
    for (const input of inputs) {
      if (input.offsetParent === null) continue;
      let fill: Element | null = input;
      const passed: Element[] = [];
      while (fill && !opaque(fill)) {
        passed.push(fill);
        fill = fill.parentElement;
      }
      if (!fill) continue;
      let back: Element | null = fill.parentElement;
      while (back && !opaque(back)) back = back.parentElement;
      const behind = back ? opaque(back)! : 'rgb(255, 255, 255)';
      if (opaque(fill) !== behind) continue;
      if ([...passed, fill].some((element) => bordered(element, behind))) continue;
      const name = (input as HTMLInputElement).labels?.[0]?.textContent ?? input.getAttribute('aria-label');
      found.push(`field ${name ?? input.tagName} has the colour behind it, ${behind}`);
    }
    return found;
  });
}
