/*
 * Pins down the small decision rules behind five interface parts, without rendering any of them.
 * Sheet, swipe and range rules are plain functions fed with numbers, so their cases are tables of
 * inputs and results. The refresh rule is asynchronous and is watched through a completion
 * callback and a spy on the log. The header rule keeps state between calls, so its test is one
 * ordered sequence of scrolls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../../src/app/AppLog';
import { sheetBreakpoints } from '../../../src/components/BottomSheet';
import { ScrollDirection } from '../../../src/components/FloatingHeader';
import { settleRefresh } from '../../../src/components/PullToRefresh';
import { rangeFraction } from '../../../src/components/RangeBar';
import { swipeDismisses } from '../../../src/components/SwipeToDismiss';

describe('sheet breakpoints', () => {
  it.each([
    ['a free drag between bounds', { initial: 0.4, min: 0.3, max: 0.75 }, [0, 0.3, 0.4, 0.75], 0.4],
    ['a fixed height', { initial: 0.2 }, [0, 0.2], 0.2],
    ['bounds that do not hold the start widen to it', { initial: 0.9, min: 0.25, max: 0.7 }, [0, 0.25, 0.9], 0.9],
    ['fractions outside the screen are brought inside', { initial: 1.4, min: -1 }, [0, 0.05, 1], 1],
  ])('%s', (_name, size, breakpoints, initialBreakpoint) => {
    // Zero leads the breakpoints in each case, and the start height must itself be among them.
    // With a start of 0.9 and a maximum of 0.7 the upper bound becomes 0.9; a start of 1.4 is cut
    // to 1 and a minimum of -1 is raised to 0.05.
    expect(sheetBreakpoints(size)).toEqual({ breakpoints, initialBreakpoint });
  });
});

describe('pull to refresh', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a resolved action', () => Promise.resolve('ok'), 0],
    ['a rejected action', () => Promise.reject(new Error('no connection')), 1],
    [
      'an action that throws at once',
      () => {
        throw new Error('not connected');
      },
      1,
    ],
    ['an action that returns no promise', () => undefined, 0],
  ])('completes the indicator once after %s; a failure reaches the error handler', async (_name, action, errors) => {
    // Stubbing the log keeps the expected failures out of the test output and lets them be
    // counted; restoreAllMocks then undoes the spy for the next case.
    const printed = vi.spyOn(AppLog, 'print').mockImplementation(() => undefined);
    const complete = vi.fn();
    await settleRefresh(action, complete);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(printed).toHaveBeenCalledTimes(errors);
  });

  it('does not complete before the action settles', async () => {
    let finish: () => void = () => undefined;
    const complete = vi.fn();
    const running = settleRefresh(() => new Promise<void>((resolve) => (finish = resolve)), complete);
    // One microtask turn gives a premature completion the chance to show up before the check.
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    finish();
    await running;
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('floating header', () => {
  it('follows each scroller by its own position and reports only changes', () => {
    const changes: boolean[] = [];
    const direction = new ScrollDirection((shown) => changes.push(shown));
    // Scrollers are told apart by object identity, so two empty objects are enough to stand for
    // two lists.
    const list = {};
    const other = {};
    direction.scrolled(list, 120); // down: hides
    direction.scrolled(list, 300);
    direction.scrolled({}, 0); // a strip scrolled sideways: no change
    direction.scrolled(other, 10); // another list's first scroll down: stays hidden
    direction.scrolled(list, 290); // any scroll back shows it
    direction.scrolled(other, 40); // down again in the other list
    direction.scrolled(other, 0); // back at the top
    expect(changes).toEqual([false, true, false, true]);
  });
});

describe('swipe to dismiss', () => {
  it.each([
    ['a short slow swipe springs back', -60, 360, -0.1, false],
    ['past 40 % of the width dismisses leftwards', -150, 360, 0, true],
    ['and rightwards', 150, 360, 0, true],
    ['a quick flick dismisses from a short travel', 40, 360, 1.2, true],
    ['a flick back against the swipe does not', 100, 360, -1.2, false],
    ['a tiny flick is a tap, not a swipe', 10, 360, 2, false],
    ['a card without width never goes', 100, 0, 3, false],
  ])('%s', (_name, dx, width, speed, expected) => {
    // Distance and speed are separate ways to dismiss: 150 of 360 is about 42 % and goes without
    // any speed, while 40 of 360 needs the flick at 1.2. The flick must point the same way as the
    // travel, and 10 pixels are too few even at speed 2.
    expect(swipeDismisses(dx, width, speed)).toBe(expected);
  });
});

describe('range bar', () => {
  it.each([
    ['the value between the ends', 100, 200, 150, 0.5],
    ['a day with high equal to low stands at the left end', 1520, 1520, 1520, 0],
    ['a close above the high stands beyond the right end', 100, 200, 250, 1.5],
    ['a close below the low stands before the left end', 100, 200, 50, -0.5],
    ['no quote yet', 0, 0, 0, 0],
  ])('%s', (_name, low, high, value, fraction) => {
    // The fraction is (value - low) / (high - low) and is not clamped: 250 in 100 to 200 gives 150
    // / 100 = 1.5. Equal ends would divide by zero, so they give 0.
    expect(rangeFraction(low, high, value)).toBe(fraction);
  });
});
