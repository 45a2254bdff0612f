// The bridge bench's far end in a process of its own, as a broker's server is: a source that sends each
// connection `STREAM_BYTES` and an echo server. `node --import tsx bench/bridgeServers.ts` prints both ports.
import net from 'node:net';
import { pathToFileURL } from 'node:url';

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
  process.stdout.write(`${await listen(source)} ${await listen(echo)}\n`);
  process.on('SIGTERM', () => process.exit(0));
}
