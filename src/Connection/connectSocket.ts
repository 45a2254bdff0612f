import { Platform, type ByteSocket } from '../platform';

/** How long a session waits for a TCP connect before it gives up on that attempt. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** The connect time-out in use; shorter only in tests. */
export class ConnectTimeout {
  static ms = CONNECT_TIMEOUT_MS;
  static reset(): void {
    ConnectTimeout.ms = CONNECT_TIMEOUT_MS;
  }
}

/**
 * The one TCP connect of the trade, quote, end-of-day and news sessions. Resolves with the open
 * socket or rejects with the platform's error, also when the connect takes too long.
 */
export function connectSocket(host: string, port: number, timeoutMs = ConnectTimeout.ms): Promise<ByteSocket> {
  return Platform.socket.connect(host, port, timeoutMs);
}
