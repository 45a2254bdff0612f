export type LifecycleState = 'paused' | 'resumed';

export interface LifecyclePort {
  /** Pause and resume of the application; returns a function that stops listening. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}
