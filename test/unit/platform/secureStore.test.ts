/*
 * Checks that a secure store recovers when its first key look-up fails. The fake storage below
 * throws for the key and then works, so the same write is made twice on one store instance.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore, type SealedValueStore } from '../../../src/platform/web/secureStore';

/** Keeps values in memory; its key store fails the first `failures` look-ups. */
class FlakySealedValues implements SealedValueStore {
  readonly stores = { keys: new Map<string, unknown>(), values: new Map<string, unknown>() };
  constructor(private failures: number) {}
  async get(store: 'keys' | 'values', name: string): Promise<unknown> {
    // Values are never affected. With failures at 1, the first key look-up throws and lowers it to
    // 0, and the second goes through.
    if (store === 'keys' && this.failures > 0) {
      this.failures--;
      throw new Error('storage unavailable');
    }
    return this.stores[store].get(name);
  }
  async put(store: 'keys' | 'values', name: string, value: unknown): Promise<void> {
    this.stores[store].set(name, value);
  }
  async delete(store: 'keys' | 'values', name: string): Promise<void> {
    this.stores[store].delete(name);
  }
}

describe('WebSecureStore key', () => {
  it('tries the key again after a failed look-up', async () => {
    const store = new WebSecureStore(new FlakySealedValues(1));
    await expect(store.write('password', 'SECRET1')).rejects.toThrow('storage unavailable');
    // If the store kept the failed look-up and reused it, this write would reject too.
    await store.write('password', 'SECRET1');
    expect(await store.read('password')).toBe('SECRET1');
  });
});
