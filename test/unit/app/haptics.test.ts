import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHaptics } from '../../../src/platform/web/shell';

describe('browser haptics', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('vibrates briefly where the browser can', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await new WebHaptics().impact();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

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
    await expect(new WebHaptics().impact()).resolves.toBeUndefined();
  });
});
