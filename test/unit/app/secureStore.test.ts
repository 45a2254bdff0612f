/*
 * Checks that the web secure store keeps values encrypted and answers null for anything it cannot
 * open. The tests use the real Web Crypto functions over an in-memory backing store, so they can
 * look at, move or delete the stored key and records behind the store's back.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore, type SealedValueStore } from '../../../src/platform/web/secureStore';

/** Keeps structured values as IndexedDB would (by reference here). */
class MemorySealedValues implements SealedValueStore {
  /**
   * Keys and sealed values are kept apart, so a test can lose the keys while the values remain. A
   * missing name gives undefined here, which the secure store has to turn into null.
   */
  readonly stores = { keys: new Map<string, unknown>(), values: new Map<string, unknown>() };
  async get(store: 'keys' | 'values', name: string): Promise<unknown> {
    return this.stores[store].get(name);
  }
  async put(store: 'keys' | 'values', name: string, value: unknown): Promise<void> {
    this.stores[store].set(name, value);
  }
  async delete(store: 'keys' | 'values', name: string): Promise<void> {
    this.stores[store].delete(name);
  }
}

function bytesOf(value: unknown): Uint8Array {
  // A record holds the initialisation vector and the ciphertext; only the latter is returned.
  const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
  return new Uint8Array(sealed.data);
}

describe('WebSecureStore', () => {
  it('keeps only ciphertext under a key that cannot be exported', async () => {
    const backing = new MemorySealedValues();
    const store = new WebSecureStore(backing);
    await store.write('password', 'SECRET1');
    const stored = bytesOf(backing.stores.values.get('password'));
    expect(new TextDecoder().decode(stored)).not.toContain('SECRET1');
    const key = backing.stores.keys.get('main') as CryptoKey;
    expect(key.extractable).toBe(false);
    // The browser's crypto refuses to export a key made non-extractable, yet the read below still
    // works, because using a key does not need its raw bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await store.read('password')).toBe('SECRET1');
  });

  it('reads back across instances sharing the stored key, and forgets on delete', async () => {
    const backing = new MemorySealedValues();
    await new WebSecureStore(backing).write('yearOfBirth', '1990');
    // A new instance has no key from the first one and must fetch the stored key to open the
    // value.
    const again = new WebSecureStore(backing);
    expect(await again.read('yearOfBirth')).toBe('1990');
    await again.delete('yearOfBirth');
    expect(await again.read('yearOfBirth')).toBeNull();
  });

  it('reads a value moved to another name, or sealed under a lost key, as absent', async () => {
    const backing = new MemorySealedValues();
    const store = new WebSecureStore(backing);
    await store.write('password', 'SECRET1');
    // The whole record is copied, vector included, and the key is the same. The read can fail only
    // because the name takes part in the sealing.
    backing.stores.values.set('yearOfBirth', backing.stores.values.get('password'));
    expect(await store.read('yearOfBirth')).toBeNull();
    backing.stores.keys.clear();
    // A fresh instance is used because the old one may still hold the key. The record is still
    // there but cannot be opened, and that reads as absent instead of throwing.
    expect(await new WebSecureStore(backing).read('password')).toBeNull();
  });
});
