/*
 * Checks the way back offered when a screen fails to draw and the record kept of that failure. The
 * label and the target depend on the failed screen and on the pages in the navigator, so each case
 * builds its stack first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import { ScreenErrorState } from '../../../src/app/ScreenErrorState';
import { resetShell, type ShellFixture } from './helpers';

let fx: ShellFixture;
beforeEach(() => {
  fx = resetShell();
});

/**
 * The first name replaces whatever the stack held and the others are pushed on top, so the list
 * needs at least one entry and ends with the top page.
 */
async function stackOf(names: string[]): Promise<void> {
  void AppNavigator.current.resetTo(names[0]);
  for (const name of names.slice(1)) void AppNavigator.current.pushNamed(name);
  await Promise.resolve();
}

describe('a screen that fails while drawing', () => {
  // The main screen is the target when it is in the stack and did not fail itself; otherwise it is
  // sign-in. In the first row the failed page lies in the middle, and everything above the main
  // screen goes, not just that page.
  it.each([
    [
      'a page above the main screen',
      [RouteNames.mainScreen, RouteNames.settings, '/order-settings'],
      RouteNames.settings,
      'Back to the main screen',
      [RouteNames.mainScreen],
    ],
    ['the main screen itself', [RouteNames.mainScreen], RouteNames.mainScreen, 'Back to sign in', [RouteNames.signIn]],
    [
      'a page before sign-in',
      [RouteNames.masterDownload],
      RouteNames.masterDownload,
      'Back to sign in',
      [RouteNames.signIn],
    ],
    [
      'the application outside any page',
      [RouteNames.mainScreen, RouteNames.settings],
      undefined,
      'Back to the main screen',
      [RouteNames.mainScreen],
    ],
  ])('offers one way back from %s', async (_case, stack, failed, label, after) => {
    await stackOf(stack);
    // Counts the recovery callback, which goBack must run exactly once.
    let recovered = 0;
    const state = new ScreenErrorState(failed, () => (recovered += 1));
    expect(state.backLabel).toBe(label);
    state.goBack();
    expect(AppNavigator.current.names).toEqual(after);
    expect(recovered).toBe(1);
  });

  it('records the failure for crash reports with the screen it happened in', async () => {
    // Start-up normally turns collection on; no RootAppState runs here, so the test does it.
    await fx.shell.crashReports.setCollectionEnabled(true);
    ScreenErrorState.record(RouteNames.settings, new Error('no price'), '\n    at SettingsScreen');
    // record returns nothing to wait for, so this gives its queued work a turn.
    await Promise.resolve();
    const records = fx.shell.crashReports.records();
    // Reduces each record to two checks, which also proves that exactly one record was made.
    expect(records.map((r) => [r.message.includes('no price'), r.stack.includes('at SettingsScreen')])).toEqual([
      [true, true],
    ]);
    expect(fx.printed).toContain(`Screen ${RouteNames.settings} could not be drawn: no price`);
  });
});
