/*
 * Drives a real host over loopback: WebSocket clients ask its /bridge path for a TCP endpoint, and
 * the tests compare what one end sent with what the other received. A shared echo server and a
 * host with room for three bridges are started before each test and closed after it; tests that
 * need another peer or other limits start their own pair and close it in a finally block. Refusals
 * are read as one text, made of an HTTP status and body or of a close code and reason. The last
 * group runs the browser adapter against the same host, with the ws class in place of the
 * browser's global.
 */
import { createHash, randomFillSync } from 'node:crypto';
import type net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type Host } from '../../../server/host';
import { SocketRefusedError } from '../../../src/platform';
import { WebSocketPort } from '../../../src/platform/web/socket';
import { echoServer, openBridge, tcpServer, testSettings, type TcpServer } from './helpers';

let echo: TcpServer;
let host: Host;

// The echo server starts first because the settings need the port the system gave it. That one
// port fills all four endpoints of the test edition, so it is the single target the shared host
// allows.
beforeEach(async () => {
  echo = await echoServer();
  host = await startHost({ settings: testSettings([echo.port], [], { maxBridges: 3 }), port: 0 });
});

afterEach(async () => {
  await host.close();
  await echo.close();
});

/** The first failure of a bridge: HTTP status of a refused upgrade, or the close code and reason. */
function bridgeOutcome(url: string, origin?: string): Promise<string> {
  // The first event to call resolve decides the outcome; later calls do nothing. Success is not
  // handled: a bridge that opens and stays open leaves the promise pending until the test times
  // out.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers: origin ? { Origin: origin } : {} });
    // With a listener here, ws hands over the refused response instead of raising an error, so the
    // body has to be read to its end before it is joined to the status, as in "503 Too many
    // bridges".
    ws.on('unexpected-response', (_request, response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve(`${response.statusCode} ${body}`));
    });
    // An error event without a listener would throw. The close event that follows carries the
    // outcome.
    ws.on('error', () => {});
    ws.on('close', (code, reason) => resolve(`${code} ${reason.toString()}`));
  });
}

/**
 * Resolves with the joined binary messages once at least count bytes have arrived, so message
 * boundaries do not matter; text such as the connected signal is skipped. Messages that came
 * before the call are lost, so call it before asking for data. It does not reject: a bridge that
 * closes early leaves it pending.
 */
function bytesOf(ws: WebSocket, count: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  return new Promise((resolve) => {
    ws.on('message', (data: Buffer, isBinary) => {
      if (!isBinary) return;
      chunks.push(data);
      total += data.byteLength;
      if (total >= count) resolve(Buffer.concat(chunks));
    });
  });
}

describe('socket bridge', () => {
  it('relays bytes both ways to an allowed endpoint', async () => {
    const { ws } = await openBridge(host.port, echo.port);
    const back = bytesOf(ws, 5);
    ws.send(Buffer.from('hello'));
    expect((await back).toString()).toBe('hello');
    ws.close();
  });

  // The requests are functions because neither port is known while the table is built. The
  // expected number shows the stage of the refusal: 400 and 403 are HTTP answers given before the
  // upgrade, 4003 is a close code and so comes after it.
  it.each([
    [
      'a port outside the settings',
      (_h: number, e: number) => [`/bridge?host=127.0.0.1&port=${e + 1}`],
      /^4003 Bridge to 127\.0\.0\.1:\d+ is not allowed/,
    ],
    [
      'another host with an allowed port',
      (_h: number, e: number) => [`/bridge?host=localhost&port=${e}`],
      /^4003 .*not allowed/,
    ],
    [
      'a foreign Origin',
      (_h: number, e: number) => [`/bridge?host=127.0.0.1&port=${e}`, 'http://evil.example'],
      /^403 Origin http:\/\/evil\.example may not open bridges/,
    ],
    [
      'a look-alike of the host origin',
      (h: number, e: number) => [`/bridge?host=127.0.0.1&port=${e}`, `http://127.0.0.1.evil.example:${h}`],
      /^403 /,
    ],
    ['a missing port', () => ['/bridge?host=127.0.0.1'], /^400 /],
    [
      'a host name longer than a close reason holds',
      () => [`/bridge?host=${encodeURIComponent('é'.repeat(100))}&port=1`],
      /^4003 Bridge to é+$/,
    ],
  ])('refuses %s', async (_name, request, expected) => {
    // The long name is 100 two-byte characters, 200 bytes, while a close reason holds at most 123.
    // "Bridge to " takes 10, which leaves 113 bytes or 56 whole characters; the pattern é+$ fails
    // if the cut splits one.
    const [path, origin] = request(host.port, echo.port);
    expect(await bridgeOutcome(`ws://127.0.0.1:${host.port}${path}`, origin)).toMatch(expected);
  });

  it('keeps bytes sent before the connection opened', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?host=127.0.0.1&port=${echo.port}`);
    // Sends on the WebSocket's own open event without waiting for the connected signal. openBridge
    // waits for that signal and would miss this case.
    ws.on('open', () => ws.send(Buffer.from('early')));
    expect((await bytesOf(ws, 5)).toString()).toBe('early');
    ws.close();
  });

  it("accepts the host's own origin", async () => {
    const { ws } = await openBridge(host.port, echo.port, `http://localhost:${host.port}`);
    ws.close();
  });

  it('reports an endpoint that refuses the connection', async () => {
    // A server is opened and closed just to get a port on which nothing listens any more. The
    // shared host would not do here: it does not allow this port and would answer 4003 instead of
    // 4004.
    const gone = await tcpServer(() => {});
    const port = gone.port;
    await gone.close();
    const refusing = await startHost({ settings: testSettings([port]), port: 0 });
    try {
      const outcome = await bridgeOutcome(`ws://127.0.0.1:${refusing.port}/bridge?host=127.0.0.1&port=${port}`);
      expect(outcome).toMatch(/^4004 Connection to 127\.0\.0\.1:\d+ failed: ECONNREFUSED/);
    } finally {
      await refusing.close();
    }
  });

  it('caps the bridges open at once and frees a slot on close', async () => {
    // Three equals maxBridges in the settings above, so the next request is one too many.
    const open = await Promise.all([1, 2, 3].map(() => openBridge(host.port, echo.port)));
    const url = `ws://127.0.0.1:${host.port}/bridge?host=127.0.0.1&port=${echo.port}`;
    expect(await bridgeOutcome(url)).toMatch(/^503 Too many bridges/);
    open[0]!.ws.close();
    await open[0]!.closed;
    // The client's close event does not prove that the host has released the slot, so the count is
    // polled until it falls from 3 to 2. Opening the next bridge sooner could still meet the 503.
    await expect.poll(() => host.bridgeCount()).toBe(2);
    const again = await openBridge(host.port, echo.port);
    for (const bridge of [...open.slice(1), again]) bridge.ws.close();
  });

  it('moves 50 MB each way byte-exact', { timeout: 60_000 }, async () => {
    const size = 50 * 1024 * 1024;
    const data = randomFillSync(Buffer.alloc(size));
    const { ws } = await openBridge(host.port, echo.port);
    const back = bytesOf(ws, size);
    // Makes 200 messages of 256 KiB. The slices share memory with data, which must therefore stay
    // unchanged until the hashes are compared.
    for (let offset = 0; offset < size; offset += 256 * 1024) ws.send(data.subarray(offset, offset + 256 * 1024));
    const received = await back;
    const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    expect(received.byteLength).toBe(size);
    // A mismatch prints two short digests instead of two 50 MiB buffers.
    expect(sha(received)).toBe(sha(data));
    ws.close();
  });

  it('hands the page a large read in messages of at most 64 KiB, which a browser reads at full speed', async () => {
    const size = 4 * 1024 * 1024;
    const { ws } = await openBridge(host.port, echo.port);
    const sizes: number[] = [];
    // Registered before bytesOf adds its listener, so the size of the final message is already
    // noted when bytesOf resolves.
    ws.on('message', (data: Buffer, isBinary) => isBinary && sizes.push(data.byteLength));
    const back = bytesOf(ws, size);
    // The 4 MiB go out as one message, so the pieces that come back were cut on the way: at least
    // 64 of them at 64 KiB.
    ws.send(Buffer.alloc(size, 7));
    expect((await back).every((byte) => byte === 7)).toBe(true);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(64 * 1024);
    ws.close();
  });

  it.each(['towards the page', 'towards the server'])(
    'holds back a stream the reader does not take, %s',
    async (direction) => {
      const size = 32 * 1024 * 1024;
      const data = randomFillSync(Buffer.alloc(size));
      let accepted!: (socket: net.Socket) => void;
      // A promise runs its executor at once, so accepted is set before the server below can call
      // it.
      const connected = new Promise<net.Socket>((resolve) => (accepted = resolve));
      const far = await tcpServer((socket) => accepted(socket));
      const other = await startHost({ settings: testSettings([far.port]), port: 0 });
      try {
        const { ws } = await openBridge(other.port, far.port);
        const server = await connected;
        const toPage = direction === 'towards the page';
        // The reader stops; the host must stop reading from the writer instead of queueing it all.
        if (toPage) {
          ws.pause();
          server.write(data);
        } else {
          // After an explicit pause, adding the data listener further down does not start the
          // flow; resume() does, once the collector is in place.
          server.pause();
          for (let offset = 0; offset < size; offset += 256 * 1024) ws.send(data.subarray(offset, offset + 256 * 1024));
        }
        // The flag names the writer being held, not the reader that stalls: a paused page makes
        // the host hold the server.
        const held = toPage ? 'holdingServer' : 'holdingPage';
        // Reading resumes only after the host reports the hold; otherwise the transfer could
        // finish without it. The 32 MiB must exceed what the socket buffers and the host's queue
        // take in, or the flag would not rise.
        await expect.poll(() => other.bridgeStates()[0]?.[held], { timeout: 10_000 }).toBe(true);
        const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
        let received: Promise<Buffer>;
        if (toPage) {
          received = bytesOf(ws, size);
          ws.resume();
        } else {
          const chunks: Buffer[] = [];
          let total = 0;
          received = new Promise((resolve) =>
            server.on('data', (chunk: Buffer) => {
              chunks.push(chunk);
              total += chunk.byteLength;
              if (total >= size) resolve(Buffer.concat(chunks));
            }),
          );
          server.resume();
        }
        expect(sha(await received)).toBe(sha(data));
        ws.close();
      } finally {
        await other.close();
        await far.close();
      }
    },
  );

  it(
    'keeps every stream byte-exact while its reader stalls and the host reuses its read memory',
    { timeout: 60_000 },
    async () => {
      const size = 12 * 1024 * 1024;
      // Three different random streams, so bytes that stray from one bridge into another change a
      // hash.
      const streams = [0, 1, 2].map(() => randomFillSync(Buffer.alloc(size)));
      // Each connection asks for its stream by number once its reader is listening.
      const source = await tcpServer((socket) => socket.once('data', (asked) => socket.write(streams[asked[0]!]!)));
      const other = await startHost({ settings: testSettings([source.port]), port: 0 });
      const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
      const download = async (index: number) => {
        const { ws } = await openBridge(other.port, source.port);
        const received = bytesOf(ws, size);
        let messages = 0;
        // Stalls now and then, so the host's queue fills and it reads in large slices.
        ws.on('message', () => {
          // Messages 8, 16, 24 and so on stop the reader for 5 ms. At no more than 64 KiB a
          // message, 12 MiB takes at least 192 messages and so at least 24 stalls.
          if (++messages % 8 !== 0) return;
          ws.pause();
          setTimeout(() => ws.resume(), 5);
        });
        // Sent last, so both message listeners are in place before the stream starts.
        ws.send(Buffer.from([index]));
        const bytes = await received;
        ws.close();
        return sha(bytes);
      };
      try {
        // Twice over, so the second round reads into memory the first round's bridges gave back.
        for (let round = 0; round < 2; round++) {
          expect(await Promise.all([0, 1, 2].map(download))).toEqual(streams.map(sha));
        }
      } finally {
        await other.close();
        await source.close();
      }
    },
  );

  it('reuses the last read memory of a server that closed only once the page has its bytes', async () => {
    const size = 24 * 1024 * 1024;
    const streams = [0, 1].map(() => randomFillSync(Buffer.alloc(size)));
    let serverGone!: () => void;
    const gone = new Promise<void>((resolve) => (serverGone = resolve));
    const source = await tcpServer((socket) =>
      socket.once('data', (asked) => {
        socket.end(streams[asked[0]!]!);
        // Just stream 0 reports its end, so the promise speaks for the first bridge and not the
        // second.
        if (asked[0] === 0) socket.on('close', serverGone);
      }),
    );
    // A queue larger than the stream, so the host reads to its end while the page still holds most of it.
    const other = await startHost({ settings: testSettings([source.port]), port: 0, highWater: 64 * 1024 * 1024 });
    const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    try {
      const first = await openBridge(other.port, source.port);
      const firstBytes = bytesOf(first.ws, size);
      first.ws.pause();
      first.ws.send(Buffer.from([0]));
      // The order matters: the first page is paused, its server has gone, and then a second stream
      // of equal size runs to its end. If the host had given up the memory behind the first page's
      // bytes too early, the second stream could overwrite them and the first hash would differ.
      await gone;
      const second = await openBridge(other.port, source.port);
      const secondBytes = bytesOf(second.ws, size);
      second.ws.send(Buffer.from([1]));
      expect(sha(await secondBytes)).toBe(sha(streams[1]!));
      first.ws.resume();
      expect(sha(await firstBytes)).toBe(sha(streams[0]!));
      // The close comes after the queued bytes and with the normal code, although the server left
      // long before the page read them.
      expect(await first.closed).toEqual({ code: 1000, reason: 'Closed by server' });
    } finally {
      await other.close();
      await source.close();
    }
  });

  it('closes the WebSocket when the TCP side closes', async () => {
    // The 20 ms leave time for bytesOf to be attached once openBridge has resolved.
    const closer = await tcpServer((socket) => setTimeout(() => socket.end('bye'), 20));
    const other = await startHost({ settings: testSettings([closer.port]), port: 0 });
    try {
      const { ws, closed } = await openBridge(other.port, closer.port);
      const last = bytesOf(ws, 3);
      expect((await last).toString()).toBe('bye');
      expect(await closed).toEqual({ code: 1000, reason: 'Closed by server' });
    } finally {
      await other.close();
      await closer.close();
    }
  });

  it('closes the TCP side when the WebSocket closes, after what was sent', async () => {
    let ended!: (text: string) => void;
    const seen = new Promise<string>((resolve) => (ended = resolve));
    const sink = await tcpServer((socket: net.Socket) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The end event follows the last data event, so the text is complete here. A connection that
      // was reset would give no end, and the test would time out.
      socket.on('end', () => ended(text));
    });
    const other = await startHost({ settings: testSettings([sink.port]), port: 0 });
    try {
      const { ws } = await openBridge(other.port, sink.port);
      ws.send(Buffer.from('last words'));
      ws.close();
      expect(await seen).toBe('last words');
      await expect.poll(() => other.bridgeCount()).toBe(0);
    } finally {
      await other.close();
      await sink.close();
    }
  });
});

describe("the browser's socket adapter", () => {
  const page = globalThis as { WebSocket?: unknown };
  let saved: unknown;
  // The hooks at the top level of the file run for this group too, so host and echo are ready
  // here.
  beforeEach(() => {
    saved = page.WebSocket;
    page.WebSocket = WebSocket;
  });
  afterEach(() => {
    page.WebSocket = saved;
  });

  it('reports a target the settings do not name as refused, with the reason to show, and a failed connect as an error', async () => {
    const port = new WebSocketPort(`http://127.0.0.1:${host.port}`);
    // The catch turns the rejection into a value whose class and message can be checked. A connect
    // that succeeded would yield something else and fail the next line.
    const refused = await port.connect('127.0.0.1', 1, 2000).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SocketRefusedError);
    expect((refused as Error).message).toBe('Bridge to 127.0.0.1:1 is not allowed');
    // The port stays in the host's settings, so the next connect passes the allow check and fails
    // at the TCP connection instead.
    await echo.close();
    const failed = await port.connect('127.0.0.1', echo.port, 2000).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(Error);
    expect(failed).not.toBeInstanceOf(SocketRefusedError);
    // Gives the afterEach hook a running server to close in place of the one closed above.
    echo = await echoServer();
  });
});
