import { DebugLog } from '../platform/DebugLog';

/** Status lines that the sessions print whatever the debug switch says (never with secrets). */
export function printAlways(line: string): void {
  DebugLog.sink(line);
}

/** The text of a thrown value, for the socket error lines and toasts. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
