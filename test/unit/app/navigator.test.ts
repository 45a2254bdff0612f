/*
 * Checks the navigator's page stack from two sides: first through direct calls to backPressed,
 * then with a fake window whose history reports moves the way a browser does. The navigator is
 * shared static state, so each test starts from reset. Stack changes are readable straight after a
 * call, which is why the push and reset promises are dropped with void. History moves are reported
 * later, so those tests wait for the fake window to settle before comparing the index with the
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorHistory } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';

/** A browser history of one document: entries above index 0 are the page's own; going below 0 leaves. */
class FakeWindow {
  entries: unknown[] = ['page'];
  index = 0;
  left = 0;
  /**
   * Every listener counts as a popstate listener, since the type argument is ignored on both
   * adding and removing.
   */
  private listeners: (() => void)[] = [];
  /**
   * A chain of queued popstate reports. Each move is appended to it, so the listeners hear of
   * moves in the order they were made.
   */
  private pending: Promise<void> = Promise.resolve();

  /**
   * The arrow functions keep the FakeWindow as their this, but inside the length getter this would
   * be the history object, so the window is passed in as owner.
   */
  readonly history = ((owner: FakeWindow) => ({
    pushState: (state: unknown) => {
      // Pushing drops the forward entries, as a browser does: with four entries and the index at
      // 1, a push leaves three entries and the index at 2. The delete count may exceed what
      // remains; splice stops at the end.
      this.entries.splice(this.index + 1, this.entries.length, state);
      this.index += 1;
    },
    get length(): number {
      return owner.entries.length;
    },
    go: (delta: number) => {
      const target = this.index + delta;
      // A move below the first entry is counted in left, and neither changes the index nor fires a
      // popstate.
      if (target < 0) {
        this.left += 1;
        return;
      }
      // the browser moves at once and reports the move later, as a popstate event
      this.index = target;
      this.pending = this.pending.then(() => this.listeners.forEach((listener) => listener()));
    },
  }))(this);

  /** A framed page follows a link: the browser adds an entry that the page's own document does not see. */
  frameNavigated(): void {
    this.entries.splice(this.index + 1, this.entries.length, 'framed');
    this.index += 1;
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    // Builds a new array instead of changing the old one, so a listener that removes itself during
    // a report does not make forEach skip its neighbour.
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The browser's back button. */
  async back(): Promise<void> {
    this.history.go(-1);
    await this.settled();
  }

  /**
   * Waits for the reports queued when it is called. A move made by a listener during such a report
   * joins the chain later and needs another call.
   */
  async settled(): Promise<void> {
    await this.pending;
  }
}

describe('navigator back presses', () => {
  beforeEach(() => {
    vi.unstubAllGlobals();
    AppNavigator.reset();
  });

  it.each([
    ['no hook pops', undefined, 'popped', [RouteNames.mainScreen]],
    ['a hook that refuses keeps the page', false, 'kept', [RouteNames.mainScreen, RouteNames.settings]],
    ['a hook that agrees pops', true, 'popped', [RouteNames.mainScreen]],
  ] as const)('%s', (_label, answer, outcome, names) => {
    const navigator = AppNavigator.current;
    void navigator.resetTo(RouteNames.mainScreen);
    void navigator.pushNamed(RouteNames.settings);
    const asked = vi.fn(() => answer ?? true);
    // The hook belongs to a page id, so it can be set only after the page to be asked is on top.
    // In the first row no hook is installed and the spy must stay uncalled.
    if (answer !== undefined) navigator.setBackHook(navigator.top!.id, asked);
    expect(navigator.backPressed()).toBe(outcome);
    expect(navigator.names).toEqual(names);
    expect(asked).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
  });

  it('asks only the top page, forgets a removed hook and closes the application from the last page', () => {
    const navigator = AppNavigator.current;
    void navigator.resetTo(RouteNames.mainScreen);
    const below = vi.fn(() => false);
    const remove = navigator.setBackHook(navigator.top!.id, below);
    void navigator.pushNamed(RouteNames.settings);
    expect(navigator.backPressed()).toBe('popped');
    expect(below).not.toHaveBeenCalled();
    expect(navigator.backPressed()).toBe('kept');
    remove();
    // With the hook removed the last page no longer refuses, but 'exit' is just an answer to the
    // caller: the page stays in the stack.
    expect(navigator.backPressed()).toBe('exit');
    expect(navigator.names).toEqual([RouteNames.mainScreen]);
  });

  it('a back press closes the newest open overlay before it reaches the pages', () => {
    const navigator = AppNavigator.current;
    void navigator.resetTo(RouteNames.mainScreen);
    void navigator.pushNamed(RouteNames.settings);
    const closed: string[] = [];
    navigator.openOverlay(() => closed.push('sheet'));
    const undoPicker = navigator.openOverlay(() => closed.push('picker'));
    const gone = navigator.openOverlay(() => closed.push('gone'));
    // The function openOverlay returns takes the overlay off without running its close callback,
    // so 'gone' never appears in closed.
    gone();
    expect(navigator.backPressed()).toBe('kept');
    undoPicker(); // the picker's own close runs its undo afterwards: harmless
    // The picker was already taken off by the press before, so its late undo must not remove the
    // sheet. This press still finds the sheet, and the next one reaches the pages.
    expect(navigator.backPressed()).toBe('kept');
    expect(navigator.backPressed()).toBe('popped');
    expect(closed).toEqual(['picker', 'sheet']);
    expect(navigator.names).toEqual([RouteNames.mainScreen]);
  });
});

describe('browser history', () => {
  let win: FakeWindow;

  beforeEach(() => {
    AppNavigator.reset();
    win = new FakeWindow();
    // The fake window has to be in place before attach runs, because the history link is made
    // against the global window.
    vi.stubGlobal('window', win);
    NavigatorHistory.attach();
  });

  afterEach(() => {
    NavigatorHistory.reset();
    vi.unstubAllGlobals();
  });

  it('back pops a pushed page; pages that leave otherwise take their entries along', async () => {
    const navigator = AppNavigator.current;
    void navigator.resetTo(RouteNames.signIn);
    void navigator.pushNamed(RouteNames.mainScreen);
    void navigator.pushNamed(RouteNames.settings);
    // A single page rests at index 1, above the document's own entry at 0. The two pushed pages
    // add one entry each, which gives 3.
    expect(win.index).toBe(3);
    await win.back();
    expect(navigator.names).toEqual([RouteNames.signIn, RouteNames.mainScreen]);

    void navigator.pushNamed(RouteNames.settings);
    void navigator.resetTo(RouteNames.signIn);
    await win.settled();
    // only the guard is left above the page, and the navigator's own move was no back press
    expect(win.index).toBe(1);
    expect(navigator.names).toEqual([RouteNames.signIn]);
    // Push and press once more after the navigator's own move: had it gone on treating the next
    // popstate as its own, this press would be swallowed.
    void navigator.pushNamed(RouteNames.mainScreen);
    await win.back();
    expect(navigator.names).toEqual([RouteNames.signIn]);
  });

  it('back from a page whose frame followed links closes the page, as its arrow does, and stays in step', async () => {
    const navigator = AppNavigator.current;
    void navigator.resetTo(RouteNames.mainScreen);
    expect(NavigatorHistory.framedEntriesAdded()).toBe(false);
    // Both ways of leaving run on the same history, so an entry left behind by the first pass
    // would show in the index of the second.
    for (const leave of ['browser', 'arrow'] as const) {
      void navigator.pushNamed('web-page');
      win.frameNavigated();
      win.frameNavigated();
      // Asking uses up the answer: the first call reports the two framed entries, and the second
      // finds nothing new since then.
      expect(NavigatorHistory.framedEntriesAdded()).toBe(true);
      expect(NavigatorHistory.framedEntriesAdded()).toBe(false);
      if (leave === 'browser') await win.back();
      else navigator.pop();
      // The page sits at 2 and the frame's links bring the index to 4. The back button goes to 3
      // and the arrow moves nothing itself, so in both cases the navigator must make a further
      // move to reach 1, and this waits for it.
      await win.settled();
      expect([leave, navigator.names, win.index]).toEqual([leave, [RouteNames.mainScreen], 1]);
    }
    void navigator.pushNamed(RouteNames.settings);
    await win.back();
    expect([navigator.names, win.index, win.left]).toEqual([[RouteNames.mainScreen], 1, 0]);
  });

  it('a page that keeps itself gets its entry back, so the next press arrives too; the last page leaves', async () => {
    const navigator = AppNavigator.current;
    void navigator.resetTo(RouteNames.mainScreen);
    // The first press gets false and the second true. On the first, the browser has already moved
    // from 1 to 0 when the hook refuses, so the index must be put back to 1. On the second, the
    // navigator asks for a move below 0, which raises left to 1.
    const answers = [false, true];
    navigator.setBackHook(navigator.top!.id, () => answers.shift()!);
    await win.back();
    expect(navigator.names).toEqual([RouteNames.mainScreen]);
    expect([win.index, win.left]).toEqual([1, 0]);
    await win.back();
    expect(win.left).toBe(1);
  });
});
