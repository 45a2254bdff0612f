import { Platform, type ByteSocket } from '../platform';

/** How long a session waits for a TCP connect before it gives up on that attempt. */
export const CONNECT_TIMEOUT_MS = 10_000;

/**
 * The one TCP connect of the trade, quote, end-of-day and news sessions. Resolves with the open
 * socket or rejects with the platform's error, also when the connect takes too long.
 */
export function connectSocket(host: string, port: number, timeoutMs = CONNECT_TIMEOUT_MS): Promise<ByteSocket> {
  return Platform.socket.connect(host, port, timeoutMs);
}
