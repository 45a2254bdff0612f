import { createServer, type Server, type Socket } from 'node:net';

/** Starts a server listening; resolves with the port it got (the one asked for, or the system's pick for 0). */
export function listenOn(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/** Bad bytes from a client: the connection is closed, as a real server would. */
export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

/** Whatever one client may leave unanswered in the peer's buffer before it is cut off. */
const MAX_BUFFERED = 1 << 20;

interface Piece {
  bytes: Uint8Array;
  chunkSize: number;
  gapMs: number;
}

/** One client connection: a byte accumulator and an ordered, optionally chunked, writer. */
export class PeerSocket {
  private static nextId = 1;
  readonly id = PeerSocket.nextId++;
  /** The user this connection logged in as (trade and quote servers). */
  userId = '';
  closed = false;
  private pending = new Uint8Array(0);
  private readonly queue: Piece[] = [];
  private flushing = false;

  constructor(
    readonly socket: Socket,
    readonly server: TcpServer,
  ) {}

  /** Queues bytes to the client; `chunkSize` cuts them into writes `gapMs` apart (0: next turn). */
  send(bytes: Uint8Array, chunkSize = this.server.splitSize, gapMs = this.server.splitGapMs): void {
    if (this.closed || bytes.length === 0) return;
    if (chunkSize <= 0 && this.queue.length === 0) {
      this.socket.write(bytes);
      return;
    }
    this.queue.push({ bytes, chunkSize: chunkSize > 0 ? chunkSize : bytes.length, gapMs });
    if (!this.flushing) this.flush();
  }

  private flush(): void {
    const piece = this.queue[0];
    if (this.closed || piece === undefined) {
      this.flushing = false;
      return;
    }
    this.flushing = true;
    const part = piece.bytes.subarray(0, piece.chunkSize);
    piece.bytes = piece.bytes.subarray(part.length);
    if (piece.bytes.length === 0) this.queue.shift();
    const wrote = this.socket.write(part);
    const next = () =>
      piece.gapMs > 0 ? setTimeout(() => this.flush(), piece.gapMs) : setImmediate(() => this.flush());
    if (wrote) next();
    else this.socket.once('drain', next);
  }

  /** True while the client leaves more than 8 MB unread: the quote stream skips it meanwhile. */
  get congested(): boolean {
    return this.socket.writableLength > 8 << 20;
  }

  /** Ends the connection after what is queued (`now`: at once). */
  close(now = false): void {
    if (this.closed) return;
    this.closed = true;
    if (now) this.socket.destroy();
    else this.socket.end();
  }

  /** Appends received bytes; the server's framer then takes whole messages from the front. */
  append(data: Uint8Array): Uint8Array {
    if (this.pending.length === 0) this.pending = Uint8Array.from(data);
    else {
      const joined = new Uint8Array(this.pending.length + data.length);
      joined.set(this.pending);
      joined.set(data, this.pending.length);
      this.pending = joined;
    }
    if (this.pending.length > MAX_BUFFERED) throw new ProtocolError('too many unanswered bytes');
    return this.pending;
  }

  consumed(count: number): void {
    this.pending = this.pending.subarray(count);
  }
}

/** A loopback TCP server that cuts each client's stream into messages and never lets a client crash it. */
export abstract class TcpServer {
  readonly connections = new Set<PeerSocket>();
  /** Test control: every reply is written in pieces of this many bytes (0: whole). */
  splitSize = 0;
  splitGapMs = 2;
  private server: Server | undefined;
  /** Where it listened last, so a stopped server comes back at the same address. */
  private endpoint: { host: string; port: number } | undefined;

  constructor(
    readonly name: string,
    protected readonly log: (line: string) => void,
  ) {}

  /**
   * Takes one message from the front of `bytes` and answers it; returns the bytes it used, 0 when
   * the message is not complete yet. Throws `ProtocolError` for input no server would accept.
   */
  protected abstract take(connection: PeerSocket, bytes: Uint8Array): number;

  protected onOpen(_connection: PeerSocket): void {}
  protected onClosed(_connection: PeerSocket): void {}

  async listen(host: string, port: number): Promise<number> {
    const server = createServer((socket) => this.accept(socket));
    this.server = server;
    const bound = await listenOn(server, host, port);
    this.endpoint = { host, port: bound };
    return bound;
  }

  /** Test control: listens again where it listened before it was closed. */
  async reopen(): Promise<void> {
    if (this.server || !this.endpoint) return;
    await this.listen(this.endpoint.host, this.endpoint.port);
  }

  private accept(socket: Socket): void {
    socket.setNoDelay(true);
    const connection = new PeerSocket(socket, this);
    this.connections.add(connection);
    socket.on('data', (data: Buffer) => this.receive(connection, data));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      connection.closed = true;
      this.connections.delete(connection);
      this.safely(connection, () => this.onClosed(connection));
    });
    this.safely(connection, () => this.onOpen(connection));
  }

  private receive(connection: PeerSocket, data: Uint8Array): void {
    if (connection.closed) return;
    this.safely(connection, () => {
      let bytes = connection.append(data);
      while (bytes.length > 0 && !connection.closed) {
        const used = this.take(connection, bytes);
        if (used <= 0) break;
        connection.consumed(used);
        bytes = bytes.subarray(used);
      }
    });
  }

  /** Runs a handler; any failure closes that one connection and is logged, the peer goes on. */
  protected safely(connection: PeerSocket, work: () => void): void {
    try {
      work();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log(`${this.name}: closing connection ${connection.id}: ${reason}`);
      connection.close(true);
    }
  }

  /** Test control: closes every client connection at once. */
  dropConnections(): void {
    for (const connection of this.connections) connection.close(true);
  }

  /** Test control: writes bytes as they are to every client. */
  broadcastRaw(bytes: Uint8Array): void {
    for (const connection of this.connections) connection.send(bytes);
  }

  async close(): Promise<void> {
    for (const connection of this.connections) connection.close(true);
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Concatenates byte arrays. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
