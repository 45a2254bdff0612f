import { DebugLog } from '../Connection/DebugLog';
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
