export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface ConnectivityPort {
  /** The platform's current view of the network. */
  current(): Promise<ConnectionKind>;
  /** Platform change events; returns a function that stops listening. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  /** Resolves the host name; true when it gave at least one address. Never rejects. */
  lookup(host: string, timeoutMs: number): Promise<boolean>;
}
