/*
 * Holds a connection kind that the caller sets and announces changes to its subscribers, while
 * host lookups go to the system's real resolver.
 */
import dns from 'node:dns';
import type { ConnectionKind, ConnectivityPort } from '../connectivity';

/** Node has no platform network events; tests drive them through `emit`. */
export class NodeConnectivityPort implements ConnectivityPort {
  private kind: ConnectionKind = 'ethernet';
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  async current(): Promise<ConnectionKind> {
    return this.kind;
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(kind: ConnectionKind): void {
    this.kind = kind;
    // Iterates over a copy, so listeners added or removed during the round do not alter it.
    for (const listener of [...this.listeners]) listener(kind);
  }

  lookup(host: string, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      // A failed or late lookup gives false, never a rejection; an answer after the timeout
      // resolves again without effect.
      const timer = setTimeout(() => resolve(false), timeoutMs);
      dns.lookup(host, (error, address) => {
        clearTimeout(timer);
        resolve(!error && !!address);
      });
    });
  }
}
