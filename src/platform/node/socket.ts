/*
 * Opens TCP connections and wraps each connected socket in the byte-oriented interface the rest of
 * the program uses. The connection attempt settles once, through success, error or timeout;
 * afterwards errors and closing reach the caller through the listeners registered on the wrapper.
 */
import net from 'node:net';
import type { ByteSocket, SocketPort } from '../socket';

class NodeByteSocket implements ByteSocket {
  constructor(private readonly socket: net.Socket) {}
  get remoteHost(): string {
    // Node leaves the remote address undefined on a socket that is no longer connected, hence the
    // fallback.
    return this.socket.remoteAddress ?? '';
  }
  get remotePort(): number {
    return this.socket.remotePort ?? 0;
  }
  onData(listener: (chunk: Uint8Array) => void): void {
    // Hands on a view of the chunk's memory, not a copy; the offset matters because a Buffer may
    // sit inside a larger pool.
    this.socket.on('data', (chunk: Buffer) =>
      listener(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)),
    );
  }
  onError(listener: (error: Error) => void): void {
    this.socket.on('error', listener);
  }
  onClose(listener: () => void): void {
    this.socket.on('close', () => listener());
  }
  write(bytes: Uint8Array): void {
    // Bytes written after destruction are dropped silently, so a late sender gets no error.
    if (!this.socket.destroyed) this.socket.write(bytes);
  }
  setNoDelay(on: boolean): void {
    this.socket.setNoDelay(on);
  }
  destroy(): void {
    this.socket.destroy();
  }
}

export class NodeSocketPort implements SocketPort {
  connect(host: string, port: number, timeoutMs: number): Promise<ByteSocket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      // Limits the connecting phase alone; both other outcomes clear it, so an established
      // connection is not cut off.
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`Connection to ${host}:${port} timed out`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        // Removes the connect-phase handler, whose work ends once the connection stands.
        socket.removeAllListeners('error');
        // An error before anyone listens must not crash the process; 'close' still follows.
        socket.on('error', () => {});
        resolve(new NodeByteSocket(socket));
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      });
    });
  }
}
