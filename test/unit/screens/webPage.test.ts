/*
 * Checks the state behind the in-app web page and the two helpers that decide what may be framed
 * and with which rights. The history test replaces window with a small stub, because the state
 * learns of a page change in the frame from growth of the session history. Frame loads and history
 * looks are then played by hand in different orders.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHistory } from '../../../src/app/Navigator';
import { frameableUrl, sandboxFor, WebPageScreenState } from '../../../src/components/WebPageScreen';

describe('in-app web page', () => {
  it('shows the empty bar until a page loads, and again whenever a new page comes into the frame', () => {
    const entries: unknown[] = ['page'];
    vi.stubGlobal('window', {
      history: {
        pushState: (state: unknown) => entries.push(state),
        go: () => undefined,
        // A getter keeps the length live, so an entry pushed later is seen at the next look.
        get length() {
          return entries.length;
        },
      },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    });
    NavigatorHistory.attach();
    try {
      const state = new WebPageScreenState('https://broker.example/ipo', 'IPO');
      const bar = () => [state.progress, state.loading];
      expect(bar()).toEqual([0, true]);
      state.frameLoaded();
      state.watchFrame();
      expect(bar()).toEqual([1, false]);
      // Pushing straight into the list imitates a link followed inside the frame: the history
      // grows without the app's own pushState.
      entries.push('a link followed in the frame');
      state.watchFrame();
      expect(bar()).toEqual([0, true]);
      state.frameLoaded();
      expect(bar()).toEqual([1, false]);
      // a page that loads before the next look still counts once
      entries.push('another link');
      // Here the load comes before watchFrame has looked. frameLoaded must take the new entry into
      // account itself, or the next look would empty the bar again for a page already shown.
      state.frameLoaded();
      expect([NavigatorHistory.framedEntriesAdded(), bar()]).toEqual([false, [1, false]]);
    } finally {
      // The reset runs while the stubbed window is still in place, so it can still remove
      // listeners from it.
      NavigatorHistory.reset();
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['https://broker.example/a?b=1', 'https://broker.example/a?b=1'],
    ['http://127.0.0.1:18080/pages/ipo', 'http://127.0.0.1:18080/pages/ipo'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<p>x</p>', undefined],
    ['not an address', undefined],
  ])('frames %j as %j', (url, framed) => {
    expect(frameableUrl(url)).toBe(framed);
  });

  // A page of the same origin that has both scripts and same-origin rights could reach its parent
  // document and lift its own sandbox.
  it('gives a page of the terminal own origin no same-origin rights in its frame', () => {
    expect(sandboxFor('https://broker.example/x', 'http://127.0.0.1:8080')).toContain('allow-same-origin');
    expect(sandboxFor('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).not.toContain('allow-same-origin');
  });

  it.each([
    [false, 'allow-scripts allow-forms allow-popups allow-same-origin'],
    [true, 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin'],
  ])('lets windows leave the sandbox only for a page that needs them (opens windows: %s)', (opensWindows, sandbox) => {
    // The whole string is compared, so the order of the tokens counts as well.
    expect(sandboxFor('https://broker.example/x', 'http://127.0.0.1:8080', opensWindows)).toBe(sandbox);
  });
});
