import type { ByteSocket } from '../platform';
import { connectSocket } from './connectSocket';

/** One connection attempt of a server session, and its socket once open. */
export abstract class SessionConnection<S extends { connection: unknown }> {
  socket: ByteSocket | undefined;
  session: S | undefined;
  private closed = false;
  private settled = false;

  /** Still waiting for its socket (the connect gives up by itself after its time-out). */
  get connecting(): boolean {
    return !this.settled && !this.closed;
  }

  constructor(
    readonly tag: string,
    session: S,
  ) {
    this.session = session;
  }

  /** The session while this is still its current, open connection. */
  protected get liveSession(): S | undefined {
    const session = this.session;
    return session && !this.closed && session.connection === this && this.accepts(session) ? session : undefined;
  }

  /** A further condition of the session for this connection to speak to it. */
  protected accepts(_session: S): boolean {
    return true;
  }

  protected abstract server(): { host: string; port: number };
  protected abstract logConnecting(host: string): void;
  protected abstract connected(session: S): void;
  protected abstract received(session: S, data: Uint8Array): void;
  protected abstract disconnected(session: S): void;
  abstract onError(error: unknown): void;
  abstract onDone(): void;

  async connect(): Promise<void> {
    const { host, port } = this.server();
    this.logConnecting(host);
    let socket: ByteSocket;
    try {
      socket = await connectSocket(host, port);
    } catch {
      // The retry timer tries again.
      return;
    } finally {
      this.settled = true;
    }
    const session = this.liveSession;
    if (!session) {
      // Superseded while it was opening: only the current connection talks to the server.
      socket.destroy();
      return;
    }
    this.socket = socket;
    socket.setNoDelay(true);
    socket.onData((chunk) => this.onData(chunk));
    socket.onError((error) => this.onError(error));
    socket.onClose(() => this.onDone());
    this.connected(session);
  }

  send(bytes: Uint8Array): void {
    if (this.socket && !this.closed) this.socket.write(bytes);
  }

  onData(data: unknown): void {
    const session = this.liveSession;
    if (session && data instanceof Uint8Array) this.received(session, data);
  }

  close(): void {
    const session = this.session;
    this.closed = true;
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    socket.destroy();
    if (session) this.disconnected(session);
    this.session = undefined;
  }
}
