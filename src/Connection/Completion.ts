/**
 * A one-shot completion that callers await (pull-to-refresh spinners, reconnect waits). It always
 * settles: by `complete`, or by itself after its time-out, so nobody waits for ever.
 */
export class Completion {
  /** How long a completion waits before it completes by itself. */
  static timeoutMs = 15_000;

  readonly future: Promise<void>;
  private resolve!: () => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;

  constructor(timeoutMs = Completion.timeoutMs) {
    this.future = new Promise<void>((resolve) => (this.resolve = resolve));
    this.timer = setTimeout(() => this.complete(), timeoutMs);
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.resolve();
  }

  static reset(): void {
    Completion.timeoutMs = 15_000;
  }
}
