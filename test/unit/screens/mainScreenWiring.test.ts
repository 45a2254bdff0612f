/*
 * Drives the main screen state through the navigator's back button and the platform's lifecycle
 * events, without a rendered screen. Each test opens the screen by hand, and the outcome shows in
 * what backPressed returns, in the root snack bars and in calls on the quote session. The
 * navigator and the session globals are shared, so they are reset before each test and the screens
 * are disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { exitHintText, MainScreenState } from '../../../src/screens/access/MainScreenState';
import type { NodePlatform } from '../../../src/platform/node';
import { resetScreens, rootSnackBars } from './helpers';

describe('main screen wiring', () => {
  const screens: MainScreenState[] = [];
  let platform: NodePlatform;

  beforeEach(() => {
    platform = resetScreens().platform;
    // Only Date is faked: real timers and promises keep running, while advanceTimersByTime moves
    // the clock that the press interval is measured with.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    // splice(0) empties the list as it hands the screens over, so a later test does not dispose
    // them again.
    for (const screen of screens.splice(0)) screen.dispose();
    SessionGlobals.tradeSession.dispose();
    vi.useRealTimers();
  });

  function open(push: boolean): MainScreenState {
    const navigator = AppNavigator.current;
    if (push) void navigator.pushNamed(RouteNames.mainScreen);
    else void navigator.resetTo(RouteNames.mainScreen);
    const screen = new MainScreenState({ changePassword: false, message: '' });
    screen.initState();
    screens.push(screen);
    return screen;
  }

  it.each([
    ['alone, the second press within 3 s closes the application', false, 3000, ['kept', 'exit']],
    ['above the sign-in, the second press within 3 s closes the main screen', true, 3000, ['kept', 'popped']],
    ['presses more than 3 s apart each show the hint again', false, 3001, ['kept', 'kept']],
  ] as const)('%s', (_label, aboveSignIn, gap, outcomes) => {
    if (aboveSignIn) void AppNavigator.current.resetTo(RouteNames.signIn);
    open(aboveSignIn);
    const first = AppNavigator.current.backPressed();
    expect(rootSnackBars().at(-1)?.[0]).toBe(exitHintText);
    vi.advanceTimersByTime(gap);
    // The limit is inclusive: a gap of 3000 ms still counts as the second press, while 3001 ms
    // starts over with a new hint.
    expect([first, AppNavigator.current.backPressed()]).toEqual(outcomes);
  });

  it('only the main screen on top answers; once disposed it answers nothing', () => {
    const screen = open(false);
    void AppNavigator.current.pushNamed(RouteNames.settings);
    expect(AppNavigator.current.backPressed()).toBe('popped');
    expect(rootSnackBars()).toEqual([]);
    screen.dispose();
    void AppNavigator.current.pushNamed(RouteNames.settings);
    // This press only takes the settings route off. The next one finds the main screen alone with
    // its state disposed, so nothing holds the application back and the first press there exits.
    void AppNavigator.current.backPressed();
    expect(AppNavigator.current.backPressed()).toBe('exit');
    expect(rootSnackBars()).toEqual([]);
  });

  it.each([
    ['logged in', true, 1],
    ['logged out', false, 0],
  ])('a pause while %s stops the quote watchdog that many times', (_label, loggedIn, stops) => {
    open(false);
    SessionGlobals.tradeSession.loggedIn = loggedIn;
    // The spy goes in after the screen is open, so only calls made from here on are counted.
    const stop = vi.spyOn(SessionGlobals.quoteSession, 'stopQuoteWatchdog');
    platform.lifecycle.emit('paused');
    expect(stop).toHaveBeenCalledTimes(stops);
  });
});
