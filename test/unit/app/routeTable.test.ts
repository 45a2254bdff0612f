/*
 * Checks that screens loaded later are fetched once for several callers and fetched again after a
 * failure. The route table is static, so it is reset after each test. A null from pendingScreens
 * means a route can be drawn now; otherwise it returns a promise to wait for.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../src/app/RouteTable';
import { RouteNames } from '../../../src/app/routeNames';

afterEach(() => RouteTable.reset());

describe('screens loaded after the first one', () => {
  it('load once, however many routes ask, and leave nothing to wait for once registered', async () => {
    const load = vi.fn(async () => RouteTable.register(RouteNames.mainScreen, () => createElement('p', null, 'main')));
    RouteTable.deferScreens(load);
    // a placeholder stands under the name, but the route waits for its own screen
    expect(RouteTable.registered.has(RouteNames.mainScreen)).toBe(false);
    const first = RouteTable.pendingScreens();
    expect(first).not.toBeNull();
    // Asking again returns the same promise, so a route that asks repeatedly keeps waiting for one
    // load.
    expect(RouteTable.pendingScreens()).toBe(first);
    await Promise.all([first, RouteTable.loadScreens(), RouteTable.loadScreens()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(RouteTable.registered.has(RouteNames.mainScreen)).toBe(true);
    expect(RouteTable.pendingScreens()).toBeNull();
  });

  it('are asked for again by the next route after a failed load', async () => {
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValueOnce(undefined);
    RouteTable.deferScreens(load);
    await expect(RouteTable.loadScreens()).rejects.toThrow('chunk not fetched');
    // After the failure there is again something to wait for. This call and the loadScreens after
    // it share one retry, which is why the count ends at 2 and not 3.
    expect(RouteTable.pendingScreens()).not.toBeNull();
    await RouteTable.loadScreens();
    expect(load).toHaveBeenCalledTimes(2);
    expect(RouteTable.pendingScreens()).toBeNull();
  });

  it('leave nothing to wait for when none were deferred', () => {
    expect(RouteTable.pendingScreens()).toBeNull();
  });
});
