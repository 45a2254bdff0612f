/*
 * Checks two waits used while the page starts: one for the first screen to be drawn, one for the
 * master to become searchable, both with a longest wait. Fake timers and a hand-run list of
 * animation frames let a test step through time exactly. The modules under test keep their state
 * at module level, so `fresh` must run first in a test to load them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one first screen per page: each case loads it afresh.
const fresh = async () => {
  vi.resetModules();
  return import('../../../src/app/firstScreen');
};

describe('after the first screen', () => {
  let frames: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // Stubbed after the fake timers are set up, so this version is the one in force and frames run
    // only when a test calls `frame`.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Runs the frames asked for so far, as the browser's next frame would. */
  const frame = () => {
    // `splice(0)` empties the list before the callbacks run, so a frame requested inside a
    // callback waits for the next call, as it would in a browser.
    for (const callback of frames.splice(0)) callback();
  };

  it('waits for the logo, then for the frame that drew it to be on view, then for a task', async () => {
    const { afterFirstScreen, firstScreenReady } = await fresh();
    let done = false;
    void afterFirstScreen(10_000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    frame();
    expect(done).toBe(false);
    firstScreenReady();
    await vi.advanceTimersByTimeAsync(0);
    frame();
    // One frame after the logo is not enough: it is the one that draws it. The second shows it was
    // on view, and a timer step must still follow.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('goes on after the longest wait when the logo never comes', async () => {
    const { afterFirstScreen } = await fresh();
    let done = false;
    void afterFirstScreen(2000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    // No frame is ever run here, so the longest wait has to end on the timer alone: pending at
    // 1999 ms, done at 2000.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('resolves at once (after its frames) for a wait that starts after the logo came', async () => {
    const { afterFirstScreen, firstScreenReady } = await fresh();
    firstScreenReady();
    let done = false;
    void afterFirstScreen(10_000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    frame();
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it.each([
    ['once the master is searchable', 400, 400],
    ['after the longest wait when it never is', undefined, 3000],
  ])('lets the rest load %s', async (_, searchableAt, doneAt) => {
    const { afterMasterSearchable } = await fresh();
    // Imported after `fresh` has reset the modules, so the mark is set on the same instance that
    // `afterMasterSearchable` watches.
    const { markMaster } = await import('../../../src/util/masterMarks');
    if (searchableAt !== undefined) setTimeout(() => markMaster('searchable'), searchableAt);
    let done = false;
    void afterMasterSearchable(3000).then(() => (done = true));
    // Stops one millisecond short, at 399 or 2999, so resolving too early fails as surely as
    // resolving late.
    await vi.advanceTimersByTimeAsync(doneAt - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
