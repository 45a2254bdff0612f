/*
 * Checks that each WebHaptics method asks the browser to vibrate once, and that it still resolves
 * when vibration is absent or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHaptics } from '../../../src/platform/web/shell';

const calls = [
  ['impact', (h: WebHaptics) => h.impact()],
  ['light impact', (h: WebHaptics) => h.lightImpact()],
  ['vibration', (h: WebHaptics) => h.vibrate()],
] as const;

describe('browser haptics', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('vibrates once per call, the light impact shorter than the plain impact', async () => {
    const vibrate = vi.fn((_pattern: number[]) => true);
    vi.stubGlobal('navigator', { vibrate });
    const haptics = new WebHaptics();
    for (const [, call] of calls) await call(haptics);
    expect(vibrate).toHaveBeenCalledTimes(3);
    // Calls are recorded in table order, so the first two are impact and light impact. The first
    // number of a pattern is its vibration time in milliseconds.
    const [impact, light] = vibrate.mock.calls.map(([pattern]) => pattern[0]!);
    expect(light).toBeLessThan(impact!);
  });

  // Haptics are optional, so neither case may reject and break the action that asked for them.
  it.each([
    ['no vibration API', {}],
    [
      'a vibration that throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('resolves quietly with %s', async (_name, fake) => {
    vi.stubGlobal('navigator', fake);
    for (const [, call] of calls) await expect(call(new WebHaptics())).resolves.toBeUndefined();
  });
});
