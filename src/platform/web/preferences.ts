/*
 * Adapts the Capacitor preferences plugin to the app's key-value interface; a read unwraps the
 * plugin's result object, and a key never set gives null.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../preferences';

/** The platform's preference store (localStorage on the web). */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
