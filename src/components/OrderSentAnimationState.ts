import { action, makeObservable, observable } from 'mobx';

/** The animation file the sent dialog plays (our own drawing). */
export const SENT_ANIMATION_PATH = 'assets/animations/confirmation.json';
/** The animation's own length: what the fallback waits when the file cannot be played. */
export const SENT_ANIMATION_NOMINAL_MS = 1500;
/** A file that has neither loaded nor failed by then counts as failed. */
export const SENT_ANIMATION_LOAD_LIMIT_MS = 4000;

export type SentAnimationStatus = 'forward' | 'completed' | 'dismissed';

/**
 * The timer behind the sent animation: it runs for the animation's own length from the moment the
 * file has loaded, and completes once. When the file cannot be loaded or played, the nominal length
 * completes it instead, so the dialog always goes away.
 */
export class OrderSentAnimationState {
  phase: 'created' | 'running' | 'completed' = 'created';
  durationMs: number | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private loadLimit: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly caption: string,
    private readonly onCompleted: () => void,
  ) {
    makeObservable<OrderSentAnimationState, 'run'>(this, {
      phase: observable,
      durationMs: observable,
      run: action('_OrderSentAnimationState.run'),
      onSentAnimationStatus: action('_OrderSentAnimationState.onSentAnimationStatus'),
    });
  }

  /** Shown: a file that neither loads nor fails in time counts as failed; a stopped timer runs again. */
  start(): void {
    if (this.phase === 'created' && this.loadLimit === undefined) {
      this.loadLimit = setTimeout(() => this.onSentAnimationFailed(), SENT_ANIMATION_LOAD_LIMIT_MS);
    } else if (this.phase === 'running' && this.timer === undefined) {
      this.timer = setTimeout(() => this.onSentAnimationStatus('completed'), this.durationMs);
    }
  }

  /** The player has loaded the file: run for its own length. */
  onSentAnimationLoaded(durationMs: number): void {
    const valid = Number.isFinite(durationMs) && durationMs > 0;
    this.run(valid ? durationMs : SENT_ANIMATION_NOMINAL_MS);
  }

  /** The file could not be loaded or the player failed: the nominal length stands in. */
  onSentAnimationFailed(): void {
    this.run(SENT_ANIMATION_NOMINAL_MS);
  }

  /** Only completion counts; every other status leaves the dialog in place. */
  onSentAnimationStatus(status: SentAnimationStatus): void {
    if (status !== 'completed' || this.phase === 'completed') return;
    this.phase = 'completed';
    this.clearTimers();
    this.onCompleted();
  }

  dispose(): void {
    this.clearTimers();
  }

  private run(durationMs: number): void {
    if (this.phase !== 'created') return;
    this.clearTimers();
    this.durationMs = durationMs;
    this.phase = 'running';
    this.onSentAnimationStatus('forward');
    this.timer = setTimeout(() => this.onSentAnimationStatus('completed'), durationMs);
  }

  private clearTimers(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.loadLimit !== undefined) clearTimeout(this.loadLimit);
    this.timer = undefined;
    this.loadLimit = undefined;
  }
}
