/** The one switchable debug log: a tag, " : " and the message. Secrets never go through it. */
export class DebugLog {
  static enabled = false;
  /** Where lines go; tests replace it to read them. */
  static sink: (line: string) => void = (line) => console.log(line);

  static print(tag: string, message: string): void {
    if (DebugLog.enabled) DebugLog.sink(`${tag} : ${message}`);
  }

  /** Failures are printed whatever the switch says. */
  static error(message: string, error?: unknown): void {
    const detail = error instanceof Error ? (error.stack ?? error.message) : error === undefined ? '' : String(error);
    console.error(detail ? `${message}${detail}` : message);
  }

  static reset(): void {
    DebugLog.enabled = false;
    DebugLog.sink = (line) => console.log(line);
  }
}
