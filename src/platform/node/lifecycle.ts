/*
 * Passes pause and resume states from `emit` to the current subscribers; no state is stored, so a
 * late subscriber hears nothing until the next call.
 */
import type { LifecyclePort, LifecycleState } from '../lifecycle';

/** Pause and resume driven by the caller (tests). */
export class NodeLifecyclePort implements LifecyclePort {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    // The copy keeps a round unaffected by listeners that unsubscribe while it runs.
    for (const listener of [...this.listeners]) listener(state);
  }
}
