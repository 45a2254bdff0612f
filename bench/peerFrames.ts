// Quote frames the test peer streams per second to one subscribed client, beside a raw socket
// writing ready-made frames as fast as it can in the same run.
import { createServer, connect, type Socket } from 'node:net';
import { QuoteLoginRequest, QuoteSubscribeRequest } from '../src/Connection/QuoteRecords';
import { setTextWithLength } from '../src/Connection/StructField';
import { LoginRequest } from '../src/Connection/LoginRecords';
import { TradeRequestHeader } from '../src/Connection/TradeHeaders';
import { startPeer } from '../peer/index';

/**
 * Asked of the peer as frames per second and used again in the verdict, where 95% of it (95,000)
 * is enough to print ok.
 */
const TARGET = 100_000;
const SECONDS = 2;

/**
 * The first error handler rejects the promise when the connection fails. The second stays attached
 * for the socket's whole life, because Node throws an 'error' event that has no listener, and a
 * reset during teardown would then end the benchmark.
 */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.once('error', reject);
    socket.on('error', () => undefined);
  });
}

/**
 * Returns a live object, so callers take the difference of two readings. Attaching the 'data'
 * handler also sets the socket flowing; unread data would fill the buffers and slow the sender.
 */
function count(socket: Socket): { bytes: number } {
  const seen = { bytes: 0 };
  socket.on('data', (data: Buffer) => (seen.bytes += data.length));
  return seen;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function peerRate(): Promise<number> {
  const peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
  try {
    const trade = await open(peer.ports.trade);
    const login = LoginRequest.create();
    setTextWithLength(login.userIdLength, login.userId, 'DEMO1');
    setTextWithLength(login.passwordLength, login.password, 'DEMO123');
    setTextWithLength(login.passwordVariantLength, login.passwordVariant, '321OMED');
    setTextWithLength(login.birthValueLength, login.birthValue, '1990-01-01');
    login.spareText3.setText('');
    const header = TradeRequestHeader.create();
    header.firstUserId.setText('');
    header.userId.setText('');
    header.transactionCode.setValue(3);
    // The header goes out ahead of the body and states its size, so this has to be taken from the
    // same record that is written next.
    header.bodyLength.setValue(login.byteSize());
    trade.write(header.toBytes());
    trade.write(login.toBytes());
    // No reply is read on the trade socket, so a fixed wait gives the peer time to take the login
    // before the quote connection opens.
    await pause(100);
    const quote = await open(peer.ports.quote);
    const seen = count(quote);
    const quoteLogin = new QuoteLoginRequest('Q');
    setTextWithLength(quoteLogin.userIdLength, quoteLogin.userId, 'DEMO1');
    setTextWithLength(quoteLogin.longUserIdLength, quoteLogin.longUserId, 'DEMO1', 30);
    quoteLogin.tail.value = new Uint8Array(39);
    quote.write(quoteLogin.toBytes());
    // At most 200 scrips of segment 0, with one subscribe request written for each.
    for (const scrip of peer.master.scrips.filter((s) => s.segment === 0).slice(0, 200)) {
      const subscribe = new QuoteSubscribeRequest('d');
      subscribe.exch.setText('N');
      subscribe.segment.setText('C');
      subscribe.token.setValue(scrip.code);
      subscribe.subscribe.setValue(1);
      quote.write(subscribe.toBytes());
    }
    // Lets replies to the login and the subscriptions arrive first. Nothing is awaited between
    // starting the stream and reading the counter, so no 'data' event can slip in between.
    await pause(200);
    peer.control.streamFrames(TARGET);
    const before = seen.bytes;
    const start = performance.now();
    await pause(SECONDS * 1000);
    // Frames are 30 bytes: 6,000,000 bytes in 2 s give 200,000 frames, a rate of 100,000/s. The
    // elapsed time is measured because a timer can fire late.
    const frames = (seen.bytes - before) / 30;
    const elapsed = (performance.now() - start) / 1000;
    peer.control.streamFrames(0);
    trade.destroy();
    quote.destroy();
    return frames / elapsed;
  } finally {
    await peer.close();
  }
}

async function rawRate(): Promise<number> {
  const chunk = Buffer.alloc(30 * 1000, 0x41);
  let writing = true;
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    // Writes until write() returns false, which means the socket's buffer is full, then resumes on
    // 'drain'. Clearing `writing` ends both the loop and the re-arming.
    const pump = () => {
      while (writing && socket.write(chunk));
      if (writing) socket.once('drain', pump);
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const client = await open(typeof address === 'object' && address ? address.port : 0);
  const seen = count(client);
  await pause(100);
  const before = seen.bytes;
  const start = performance.now();
  await pause(SECONDS * 1000);
  const frames = (seen.bytes - before) / 30;
  const elapsed = (performance.now() - start) / 1000;
  // The pump is stopped before the sockets go. The server's own ends are destroyed too, since
  // close() calls back only after the last connection has ended.
  writing = false;
  client.destroy();
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  return frames / elapsed;
}

export async function run(): Promise<void> {
  // The two measurements run one after the other, since both would otherwise share this process's
  // one thread.
  const ours = await peerRate();
  const raw = await rawRate();
  const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(
    `peer quote stream: ${fmt(ours)} frames/s (asked ${fmt(TARGET)}) ${ours >= TARGET * 0.95 ? 'ok' : 'MISSED'}`,
  );
  console.log(`baseline, raw socket of ready frames: ${fmt(raw)} frames/s`);
}
