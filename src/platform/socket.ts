/** A connected, bidirectional byte stream (TCP, or a bridged WebSocket in the browser). */
export interface ByteSocket {
  /** Every chunk as it arrives; chunks do not follow message boundaries. */
  onData(listener: (chunk: Uint8Array) => void): void;
  onError(listener: (error: Error) => void): void;
  /** Fired once, whether the peer, an error or `destroy` ended the stream. */
  onClose(listener: () => void): void;
  write(bytes: Uint8Array): void;
  setNoDelay(on: boolean): void;
  destroy(): void;
  readonly remoteHost: string;
  readonly remotePort: number;
}

export interface SocketPort {
  /** Resolves once the stream is open; rejects on refusal or after `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<ByteSocket>;
}

/**
 * The platform will not open this endpoint by its own rules (the host's bridge refuses a target its
 * settings do not name); the message says why, in words for the user. Retrying does not help.
 */
export class SocketRefusedError extends Error {
  override name = 'SocketRefusedError';
}
