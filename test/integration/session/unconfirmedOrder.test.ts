/*
 * Runs a trade session over loopback against a server that does not read its first connection, so
 * an order is written out but gets no confirmation. Each test starts a new server and builds the
 * session on the port it was given. The test logs in, places the order, cuts the socket from the
 * server's end and follows the session to its second connection, where the recorded transaction
 * codes show what was sent after the reconnection.
 */
import net from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ReconnectBackoff } from '../../../src/Connection/ReconnectBackoff';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { sendTradeServerRequest } from '../../../src/Connection/TradeRequests';
import { connectTradeSession } from '../../../src/Connection/TradeSession';
import { loginBody } from '../../unit/session/fakes';
import { reply } from '../../unit/session/wire';
import { loopbackSession, placeOrderBody, waitFor } from './harness';

/**
 * A trade server that, on its first connection, greets with a log-in reply but reads nothing the
 * terminal writes; every later connection reads and records the transaction codes and answers the
 * log-in.
 */
class DeafThenListeningServer {
  readonly sockets: net.Socket[] = [];
  readonly codes: number[][] = [];
  private readonly server = net.createServer((socket) => this.accept(socket));
  port = 0;

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, and address() can tell which one only once
    // listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  async close(): Promise<void> {
    // The close callback waits until every connection has ended, so the sockets are destroyed
    // first; otherwise a session still connected would hold up the teardown.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    const index = this.sockets.push(socket) - 1;
    socket.on('error', () => socket.destroy());
    if (index === 0) {
      // A paused socket can still write: the log-in reply goes out while the terminal's bytes stay
      // unread.
      socket.pause();
      socket.write(reply({ code: 3, body: loginBody() }));
      return;
    }
    const codes: number[] = [];
    this.codes[index] = codes;
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      // A chunk may hold part of a message or several. With a body length of 100 at offset 36, the
      // loop waits for 162 bytes. The test for 62 comes first because reading the length from a
      // shorter buffer could throw.
      while (pending.length >= 62 && pending.length >= 62 + pending.readUInt16LE(36)) {
        const code = pending[35];
        pending = pending.subarray(62 + pending.readUInt16LE(36));
        codes.push(code);
        if (code === 3) socket.write(reply({ code: 3, body: loginBody() }));
      }
    });
  }
}

let server: DeafThenListeningServer;
let t: ReturnType<typeof loopbackSession>;

beforeEach(async () => {
  server = new DeafThenListeningServer();
  await server.start();
  t = loopbackSession('127.0.0.1', server.port);
  SessionGlobals.userId = 'ALICE';
  SessionGlobals.password = 'SECRET1';
  SessionGlobals.passwordVariant = '1TERCES';
});

afterEach(async () => {
  ReconnectBackoff.reset();
  t.end();
  await server.close();
});

it('an order the server never read: the user is told once when the connection is cut, and it is not sent again', async () => {
  const session = SessionGlobals.tradeSession;
  connectTradeSession(session);
  await waitFor(() => session.loggedIn, 'the log-in reply');
  SessionGlobals.nseCashPermitted = true;
  expect(sendTradeServerRequest(session, 17, placeOrderBody(2885, 'ARVENTEK', 'EQ', 10, 2500), 'N')).toBe(true);
  expect(t.shell.notices).toEqual([]);

  server.sockets[0].destroy();
  await waitFor(() => t.shell.notices.length > 0, 'the notice');
  expect(t.shell.notices).toEqual([
    'No confirmation from the server for your BUY ARVENTEK order. Check the order book before placing it again.',
  ]);

  // the session reconnects by itself and asks for the reports, never for the order
  await waitFor(() => server.codes[1]?.includes(106) ?? false, 'the reports after the reconnection', 8000);
  expect(server.codes[1]).not.toContain(17);
  expect(session.sentOrders.count).toBe(0);
  expect(t.shell.notices).toHaveLength(1);
});
