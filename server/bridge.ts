import net from 'node:net';
import type WebSocket from 'ws';
import { BridgeClose, connectedSignal } from '../src/platform/bridgeProtocol';
import type { AllowList } from './settings';

export interface BridgeOptions {
  allow: AllowList;
  connectTimeoutMs: number;
  /** Bytes queued towards the page above which the TCP socket is paused. */
  highWater: number;
  /** Failures. */
  log: (line: string) => void;
  /** Routine lines: a bridge opened or closed. */
  debug: (line: string) => void;
}

/** Reasons go to the page as close reasons, which are limited to 123 bytes of UTF-8. */
function reason(text: string): string {
  let cut = '';
  let bytes = 0;
  for (const character of text) {
    bytes += Buffer.byteLength(character);
    if (bytes > 123) break;
    cut += character;
  }
  return cut;
}

/**
 * Bytes one read from the server may take: a fast stream then reaches the page in a few large messages
 * rather than many of 64 KiB, each with its frame, its callback and its event on the page.
 */
const READ_BYTES = 1024 * 1024;

/** Relays one TCP connection over one WebSocket until either side closes. */
export interface BridgeState {
  target: string;
  /** The TCP socket is paused because the page has not taken what was sent. */
  holdingServer: boolean;
  /** The WebSocket is paused because the TCP server has not taken what was sent. */
  holdingPage: boolean;
}

export interface Bridge {
  state(): BridgeState;
  destroy(): void;
}

export function runBridge(ws: WebSocket, host: string, port: number, options: BridgeOptions): Bridge {
  const target = `${host}:${port}`;
  if (!options.allow.allowsEndpoint(host, port)) {
    options.log(`bridge refused: ${target} is not in the settings`);
    ws.close(BridgeClose.refused, reason(`Bridge to ${target} is not allowed`));
    return {
      state: () => ({ target, holdingServer: false, holdingPage: false }),
      destroy: () => ws.terminate(),
    };
  }
  // The socket reads into one buffer of its own, again and again: each read is copied out at its size.
  const tcp = net.connect({
    host,
    port,
    onread: {
      buffer: Buffer.allocUnsafe(READ_BYTES),
      callback: (length, buffer) => {
        toPage(Buffer.from(buffer.subarray(0, length)));
        return true;
      },
    },
  });
  let connected = false;
  let closing = false;
  let queuedToPage = 0;
  let holdingPage = false;
  let received = 0;
  let sent = 0;

  const timer = setTimeout(() => {
    fail(BridgeClose.connectFailed, `Connection to ${target} timed out`);
  }, options.connectTimeoutMs);

  function fail(code: number, text: string): void {
    clearTimeout(timer);
    if (closing) return;
    closing = true;
    options.log(`bridge ${target}: ${text}`);
    tcp.destroy();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason(text));
  }

  tcp.once('connect', () => {
    clearTimeout(timer);
    if (closing) return;
    connected = true;
    tcp.setNoDelay(true);
    options.debug(`bridge open: ${target}`);
    ws.send(connectedSignal);
  });

  function toPage(chunk: Buffer): void {
    received += chunk.byteLength;
    queuedToPage += chunk.byteLength;
    if (queuedToPage > options.highWater) tcp.pause();
    ws.send(chunk, { binary: true }, () => {
      queuedToPage -= chunk.byteLength;
      if (queuedToPage <= options.highWater / 2 && tcp.isPaused() && !closing) tcp.resume();
    });
  }

  tcp.on('error', (error: NodeJS.ErrnoException) => {
    const what = error.code ?? error.message;
    fail(connected ? BridgeClose.socketError : BridgeClose.connectFailed, `Connection to ${target} failed: ${what}`);
  });

  tcp.on('close', () => {
    clearTimeout(timer);
    if (closing) return;
    closing = true;
    options.debug(`bridge closed by ${target} (${received} bytes in, ${sent} out)`);
    if (ws.readyState === ws.OPEN) ws.close(BridgeClose.normal, 'Closed by server');
  });

  ws.on('message', (data: Buffer, isBinary: boolean) => {
    // Bytes sent before the connection opens wait in the socket until it does.
    if (!isBinary || closing) return;
    sent += data.byteLength;
    if (!tcp.write(data) && !holdingPage) {
      holdingPage = true;
      ws.pause();
    }
  });
  tcp.on('drain', () => {
    if (!holdingPage) return;
    holdingPage = false;
    ws.resume();
  });

  ws.on('close', () => {
    clearTimeout(timer);
    if (closing) return;
    closing = true;
    options.debug(`bridge closed by page: ${target} (${received} bytes in, ${sent} out)`);
    // Let what the page already sent reach the server, then let go.
    tcp.end(() => tcp.destroy());
    setTimeout(() => tcp.destroy(), 5000).unref();
  });

  ws.on('error', () => fail(BridgeClose.socketError, 'WebSocket error'));

  return {
    state: () => ({ target, holdingServer: tcp.isPaused(), holdingPage }),
    destroy: () => {
      closing = true;
      clearTimeout(timer);
      tcp.destroy();
      ws.terminate();
    },
  };
}
