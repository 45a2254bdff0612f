// The bridge benches' far end in a process of its own, as a broker's server is: a source that sends each
// connection `STREAM_BYTES`, an echo server, and a plain WebSocket server that sends each connection the
// same bytes (the page's baseline). `node --import tsx bench/bridgeServers.ts` prints the three ports.
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';

export const STREAM_BYTES = 64 * 1024 * 1024;
const chunk = Buffer.alloc(64 * 1024, 0x5a);

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
}

/** Writes the stream to the socket, honouring its back-pressure. */
function pour(socket: net.Socket): void {
  let sent = 0;
  const more = () => {
    while (sent < STREAM_BYTES) {
      sent += chunk.byteLength;
      if (!socket.write(chunk)) return void socket.once('drain', more);
    }
  };
  more();
}

/** The stream as WebSocket messages of one chunk each, at most 4 MiB queued (as the bridge queues). */
function pourMessages(ws: WebSocket): void {
  let sent = 0;
  let queued = 0;
  const more = (): void => {
    while (sent < STREAM_BYTES && queued < 4 * 1024 * 1024) {
      sent += chunk.byteLength;
      queued += chunk.byteLength;
      ws.send(chunk, { binary: true }, () => {
        queued -= chunk.byteLength;
        if (queued <= 2 * 1024 * 1024) more();
      });
    }
  };
  more();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const source = net.createServer((socket) => {
    socket.on('error', () => {});
    pour(socket);
  });
  const echo = net.createServer((socket) => {
    socket.on('error', () => {});
    socket.setNoDelay(true);
    socket.pipe(socket);
  });
  const plain = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  plain.on('connection', (ws) => {
    ws.on('error', () => {});
    pourMessages(ws);
  });
  await new Promise((resolve) => plain.once('listening', resolve));
  const plainPort = (plain.address() as net.AddressInfo).port;
  process.stdout.write(`${await listen(source)} ${await listen(echo)} ${plainPort}\n`);
  process.on('SIGTERM', () => process.exit(0));
}
