/*
 * Opens a WebSocket to the page's host and, once the connected signal arrives, hands it over as a
 * byte stream. Connecting settles on that signal, an early close or the timeout, whichever comes
 * first. On success the stream object takes over the message and close handlers of the same
 * WebSocket, so later frames reach its own listeners.
 */
import { BridgeClose, connectedSignal } from '../bridgeProtocol';
import { SocketRefusedError, type ByteSocket, type SocketPort } from '../socket';

const maxMessage = 1024 * 1024;

/** A TCP stream relayed by the host's `/bridge` WebSocket. */
class BridgedSocket implements ByteSocket {
  private readonly dataListeners: ((chunk: Uint8Array) => void)[] = [];
  private readonly errorListeners: ((error: Error) => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];
  /** Chunks that came before anyone listened. */
  private early: Uint8Array[] = [];
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    readonly remoteHost: string,
    readonly remotePort: number,
  ) {
    ws.onmessage = (event: MessageEvent) => {
      // Text frames are dropped here; only binary frames carry stream bytes.
      if (!(event.data instanceof ArrayBuffer)) return;
      const chunk = new Uint8Array(event.data);
      if (this.dataListeners.length === 0) this.early.push(chunk);
      else for (const listener of this.dataListeners) listener(chunk);
    };
    ws.onclose = (event: CloseEvent) => {
      // After a local destroy the flag is already set, so the later close event reports no error.
      // Otherwise error listeners run before close listeners.
      if (event.code !== BridgeClose.normal && !this.closed) {
        const error = new Error(event.reason || `Bridge to ${remoteHost}:${remotePort} lost (${event.code})`);
        for (const listener of this.errorListeners) listener(error);
      }
      this.finish();
    };
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this.dataListeners.push(listener);
    const early = this.early;
    // Emptied before the replay, so the held chunks go to the first listener only, in arrival
    // order.
    this.early = [];
    for (const chunk of early) listener(chunk);
  }
  onError(listener: (error: Error) => void): void {
    this.errorListeners.push(listener);
  }
  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  write(bytes: Uint8Array): void {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
    // The host caps one message; the stream has no message boundaries, so big writes go in pieces.
    for (let offset = 0; offset < bytes.byteLength; offset += maxMessage) {
      // A copy backed by its own ArrayBuffer, whatever view the caller passed.
      this.ws.send(bytes.slice(offset, offset + maxMessage));
    }
  }

  /** The host always turns Nagle off on bridged connections. */
  setNoDelay(_on: boolean): void {}

  destroy(): void {
    if (this.closed) return;
    this.ws.close(BridgeClose.normal);
    this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    // Set before the listeners run, so a listener that calls destroy returns at once and close is
    // told only once.
    this.closed = true;
    for (const listener of this.closeListeners) listener();
  }
}

export class WebSocketPort implements SocketPort {
  /** `origin` is the host serving the page, e.g. http://127.0.0.1:8080 */
  constructor(private readonly origin: string) {}

  connect(host: string, port: number, timeoutMs: number): Promise<ByteSocket> {
    const url = new URL('/bridge', this.origin);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('host', host);
    url.searchParams.set('port', String(port));
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // The default type is Blob, which the stream's ArrayBuffer check would discard.
      ws.binaryType = 'arraybuffer';
      const timer = setTimeout(() => {
        ws.onclose = null;
        ws.close();
        reject(new Error(`Connection to ${host}:${port} timed out`));
      }, timeoutMs);
      ws.onmessage = (event: MessageEvent) => {
        if (event.data !== connectedSignal) return;
        clearTimeout(timer);
        // The constructor swaps the handlers within this event, so no frame falls between the two.
        resolve(new BridgedSocket(ws, host, port));
      };
      ws.onclose = (event: CloseEvent) => {
        clearTimeout(timer);
        const text = event.reason || `Connection to ${host}:${port} was refused by the bridge`;
        reject(event.code === BridgeClose.refused ? new SocketRefusedError(text) : new Error(text));
      };
    });
  }
}
