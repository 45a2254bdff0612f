/**
 * The pause before a reconnection that the session forces itself (a broken stream, garbage, a lost
 * connection): one second first, doubled at each further one up to 30 s, back to one second once a
 * connection has stayed healthy for `healthyMs`. A broken server is never hammered.
 */
export class ReconnectBackoff {
  static firstMs = 1000;
  static maxMs = 30_000;
  /** A connection that lasted this long without a forced reconnection counts as healthy. */
  static healthyMs = 30_000;

  private nextMs: number | undefined;
  private openedAt: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  static reset(): void {
    ReconnectBackoff.firstMs = 1000;
    ReconnectBackoff.maxMs = 30_000;
    ReconnectBackoff.healthyMs = 30_000;
  }

  /** A reconnection is waiting for its pause to end. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** The pause the next forced reconnection waits. */
  get delayMs(): number {
    return this.nextMs ?? ReconnectBackoff.firstMs;
  }

  /** The session's connection opened (or logged in). */
  opened(now = Date.now()): void {
    this.openedAt = now;
  }

  /**
   * Runs `reconnect` after the current pause and doubles the next one. A reconnection already
   * waiting stays the only one.
   */
  schedule(reconnect: () => void, now = Date.now()): void {
    if (this.timer !== undefined) return;
    if (this.openedAt !== undefined && now - this.openedAt >= ReconnectBackoff.healthyMs) {
      this.nextMs = undefined;
    }
    this.openedAt = undefined;
    const delay = this.delayMs;
    this.nextMs = Math.min(delay * 2, ReconnectBackoff.maxMs);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      reconnect();
    }, delay);
  }

  /** Drops a waiting reconnection (log-out, a reconnection the user asked for). */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
