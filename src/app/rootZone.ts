import { ShellPlatform } from '../platform/shellPorts';
import { AppLog } from './AppLog';

/** The end of every failure that nothing else catches: one printed line and a crash record. */
export function onRootZoneError(error: unknown, stack?: string): void {
  AppLog.print('runZonedGuarded: Caught error in my root zone.');
  try {
    ShellPlatform.crashReports
      .recordError(error, stack ?? (error instanceof Error ? error.stack : undefined))
      .catch(() => undefined);
  } catch {
    // crash reporting not installed: the printed line is all there is
  }
}

/** Starts an operation without waiting for it; its failure ends in the root zone's handler. */
export function unawaited(work: Promise<unknown> | unknown): void {
  if (work instanceof Promise) work.catch((error: unknown) => onRootZoneError(error));
}
