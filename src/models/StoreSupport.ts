import { _getGlobalState, action, createAtom } from 'mobx';
import { DebugLog } from '../platform/DebugLog';
import { Platform } from '../platform';

/** Lets work run on without its caller; a failure is printed. */
export function unawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => DebugLog.error('', error));
}

const ABSENT = '\u0000';

/** A stored preference text, or undefined when none is stored. */
export async function storedText(key: string): Promise<string | undefined> {
  const value = await Platform.preferences.getString(key, ABSENT);
  return value === ABSENT ? undefined : value;
}

/**
 * Turns own fields of a store into observables that notify on every write, an equal value
 * included: each field gets an atom named after the store and the field, and a write outside an
 * action runs in one of its own, named after the field with "_set" appended.
 */
export function defineAlwaysNotifyingFields<T extends object>(
  store: T,
  storeName: string,
  fields: readonly (keyof T & string)[],
): void {
  for (const field of fields) {
    let value: unknown = store[field];
    const atom = createAtom(`${storeName}.${field}`);
    const write = (next: unknown) => {
      value = next;
      atom.reportChanged();
    };
    const writeAlone = action(`${storeName}.${field}_set`, write);
    Object.defineProperty(store, field, {
      configurable: true,
      enumerable: true,
      get() {
        atom.reportObserved();
        return value;
      },
      // inside a store action the write joins it
      set: (next: unknown) => (_getGlobalState().inBatch > 0 ? write(next) : writeAlone(next)),
    });
  }
}
