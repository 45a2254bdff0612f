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
 * The TCP side reads into slabs of this size, one slice per read, and the slices go to the page with no copy.
 * Small, so the few slabs in turn stay in the core's cache for the read's copy and the write that follows:
 * with 1 MiB slabs the kernel's copy of each read waited on memory, a third of the host's time.
 */
const SLAB_BYTES = 256 * 1024;
/**
 * The largest message to the page. A browser gathers a large message piece by piece before handing it
 * over, which halved the rate of a fast stream at 1 MiB; at 64 KiB or less it reads as fast as any
 * server's. A Node reader copies each message that spans two of its 64 KiB socket reads, which is every
 * message of 64 KiB and half of those of 32 KiB.
 */
const MAX_MESSAGE = 32 * 1024;
/** A slab with less room left than a default socket read takes is set aside, and reads go to a fresh one. */
const MIN_READ = 64 * 1024;
/** Slabs kept for reuse by any bridge: fresh memory costs a page fault per page the first time it is filled. */
const MAX_SPARE_SLABS = 8;
const spareSlabs: Buffer[] = [];

interface Slab {
  bytes: Buffer;
  /** Bytes read into it so far. */
  used: number;
  /** Its slices still on their way to the page. */
  unsent: number;
  /** No more reads go into it; it may be reused once nothing of it is unsent. */
  full: boolean;
}

function takeSlab(): Slab {
  return { bytes: spareSlabs.pop() ?? Buffer.allocUnsafeSlow(SLAB_BYTES), used: 0, unsent: 0, full: false };
}

/** Gives a slab back for reuse once it is full and all of it has been handed to the kernel or dropped. */
function releaseSlab(slab: Slab): void {
  if (!slab.full || slab.unsent !== 0 || spareSlabs.length >= MAX_SPARE_SLABS) return;
  // Marked given back: a late call (the mark is then -1 or below) cannot give it back twice.
  slab.unsent = -1;
  spareSlabs.push(slab.bytes);
}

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

/** The page's side of the connection under `ws`, held back while the messages of one read are queued. */
export interface PageWire {
  cork(): void;
  uncork(): void;
}

export function runBridge(ws: WebSocket, wire: PageWire, host: string, port: number, options: BridgeOptions): Bridge {
  const target = `${host}:${port}`;
  if (!options.allow.allowsEndpoint(host, port)) {
    options.log(`bridge refused: ${target} is not in the settings`);
    ws.close(BridgeClose.refused, reason(`Bridge to ${target} is not allowed`));
    return {
      state: () => ({ target, holdingServer: false, holdingPage: false }),
      destroy: () => ws.terminate(),
    };
  }
  let slab = takeSlab();
  const tcp = net.connect({
    host,
    port,
    onread: {
      // Asked for before each read: the room left in the slab, or a fresh slab.
      buffer: () => {
        if (slab.bytes.byteLength - slab.used < MIN_READ) {
          slab.full = true;
          releaseSlab(slab);
          slab = takeSlab();
        }
        return slab.bytes.subarray(slab.used);
      },
      callback: (length, room) => {
        slab.used += length;
        // One write, and one wake of the page's reader, for all the messages of a read rather than one each.
        wire.cork();
        for (let at = 0; at < length; at += MAX_MESSAGE) {
          toPage(room.subarray(at, Math.min(length, at + MAX_MESSAGE)) as Buffer, slab);
        }
        wire.uncork();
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

  function toPage(chunk: Buffer, from: Slab): void {
    received += chunk.byteLength;
    queuedToPage += chunk.byteLength;
    from.unsent++;
    if (queuedToPage > options.highWater) tcp.pause();
    // Called once the bytes are in the kernel, or will never be written: either way the slab is free of them.
    ws.send(chunk, { binary: true }, () => {
      from.unsent--;
      releaseSlab(from);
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
    // No more reads: the last slab is free once its slices are sent.
    slab.full = true;
    releaseSlab(slab);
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
