/*
 * Checks the exact bytes a quote session sends, using a TCP server that records them and never
 * answers. `WireRecorder` keeps one byte list per connection in order of arrival, so in the first
 * test index 0 is the first log-in, 1 the forced reconnection and 2 the new sign-in. The recorded
 * stream is cut into messages and compared with records built by `subscribe`, log-ins being
 * reduced to their type and length. As the server is silent, nothing seen here can depend on a
 * reply.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuoteHolder } from '../../../src/Connection/QuoteHolders';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { Platform } from '../../../src/platform';
import { NodeSocketPort } from '../../../src/platform/node/socket';
import { quoteModel as model, resetAll } from '../../unit/market-sessions/helpers';
import { waitFor } from './harness';

/** A quote server on loopback that only keeps what each connection sends. */
class WireRecorder {
  readonly connections: { socket: Socket; bytes: number[] }[] = [];
  private readonly server: Server = createServer((socket) => {
    const connection = { socket, bytes: [] as number[] };
    this.connections.push(connection);
    socket.on('data', (chunk) => connection.bytes.push(...chunk));
    // An error event without a handler would be thrown as an uncaught exception, so a connection
    // reset during teardown could fail the run.
    socket.on('error', () => undefined);
  });

  async listen(): Promise<number> {
    // Port 0 lets the system pick a free port, which the caller then gets from the server's
    // address.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  /** The messages of connection `n`, cut by the body length of their three-byte header. */
  messages(n: number): number[][] {
    // A connection that does not exist yet gives an empty list, so tests can poll for it before
    // the session has connected.
    const bytes = this.connections[n]?.bytes ?? [];
    const out: number[][] = [];
    for (let at = 0; at + 3 <= bytes.length;) {
      // The body length is stored low byte first. For a subscription the bytes 7 and 0 give 7, so
      // the message ends 3 + 7 = 10 bytes after its start.
      const end = at + 3 + (bytes[at + 1] | (bytes[at + 2] << 8));
      // A chunk may end in the middle of a message. The incomplete tail is left out and appears in
      // a later call, once the rest has arrived.
      if (end > bytes.length) break;
      out.push(bytes.slice(at, end));
      at = end;
    }
    return out;
  }

  async close(): Promise<void> {
    // The server's close completes only when its connections have ended, so they are destroyed
    // first.
    for (const { socket } of this.connections) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * Lowest byte first: 26000 is 0x6590 and becomes 0x90, 0x65, 0, 0.
 */
const le32 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const char = (text: string): number => text.charCodeAt(0);

/** A subscription record as the server reads it: type, body length 7, exchange, segment, token, flag 1. */
const subscribe = (type: 'd' | 'D', exch: string, segment: string, token: number): number[] => [
  char(type),
  7,
  0,
  char(exch),
  char(segment),
  ...le32(token),
  1,
];

/** A message as a short line: the type, and for a log-in its length. */
const shown = (message: number[]): string | number[] =>
  message[0] === char('Q') || message[0] === char('q')
    ? `${String.fromCharCode(message[0])} log-in of ${message.length} bytes`
    : message;

describe('quote session on the wire', () => {
  let server: WireRecorder;
  let session: QuoteSession;

  beforeEach(async () => {
    resetAll();
    Platform.install({ socket: new NodeSocketPort() });
    server = new WireRecorder();
    SessionGlobals.quoteServerHost = '127.0.0.1';
    SessionGlobals.quoteServerPort = await server.listen();
    SessionGlobals.userId = 'AB12';
    SessionGlobals.clientVersion = '1.0.0';
    // The holders in the tests are not handed a session, so the one under test is also made the
    // global one.
    session = new QuoteSession();
    SessionGlobals.quoteSession = session;
  });

  afterEach(async () => {
    session.dispose();
    await server.close();
  });

  it('sends after a "Q" log-in no "D" record, and after a "q" log-in a "D" record for every held token', async () => {
    // Held before the log-in, as the indices header and a watch list hold theirs at sign-in.
    const header = new QuoteHolder('header indices');
    header.hold([model('N', 26000, ExchCategory.nseEquity)]);
    const list = new QuoteHolder('watch list');
    list.hold([
      model('N', 11, ExchCategory.nseEquity),
      model('C', 7001, ExchCategory.currenyFutures),
      model('M', 33, ExchCategory.mcxFutures),
      model('N', 22, ExchCategory.nseEquity),
    ]);
    // The expected order is not simply the order of holding: 22 was held last but follows 11,
    // ahead of the tokens of exchanges "C" and "M". The two futures carry segment "D", the
    // equities "C".
    const held = (type: 'd' | 'D') => [
      subscribe(type, 'N', 'C', 26000),
      subscribe(type, 'N', 'C', 11),
      subscribe(type, 'N', 'C', 22),
      subscribe(type, 'C', 'D', 7001),
      subscribe(type, 'M', 'D', 33),
    ];

    session.connectQuotes();
    // Six messages are the log-in and one record for each of the five held tokens.
    await waitFor(() => server.messages(0).length === 6, 'the first log-in and its subscriptions');
    expect(server.messages(0).map(shown)).toEqual(['Q log-in of 114 bytes', ...held('d')]);

    // Nothing is held again after this, so the records on the new connection must come from what
    // was already held.
    session.forceQuoteReconnect();
    await waitFor(() => server.messages(1).length === 6, 'the reconnection log-in and its re-subscriptions');
    expect(server.messages(1).map(shown)).toEqual(['q log-in of 114 bytes', ...held('D')]);

    // A log-out and a new sign-in: a fresh "Q" again.
    session.disconnectQuotes();
    session.connectQuotes();
    await waitFor(() => server.messages(2).length === 6, 'the log-in after a new sign-in');
    expect(server.messages(2).map(shown)).toEqual(['Q log-in of 114 bytes', ...held('d')]);
  });

  it('sends nothing but the log-in when nothing is held', async () => {
    session.connectQuotes();
    await waitFor(() => server.messages(0).length === 1, 'the log-in');
    session.forceQuoteReconnect();
    await waitFor(() => server.messages(1).length === 1, 'the reconnection log-in');
    // A subscription taken now proves the stream is live and nothing else was queued before it.
    new QuoteHolder('scrip detail').hold([model('B', 500325, ExchCategory.bseEquity)]);
    await waitFor(() => server.messages(1).length === 2, 'the new subscription');
    // The first connection is checked again at the end, so a record that reached it late would be
    // noticed too.
    expect(server.messages(0).map(shown)).toEqual(['Q log-in of 114 bytes']);
    expect(server.messages(1).map(shown)).toEqual(['q log-in of 114 bytes', subscribe('d', 'B', 'C', 500325)]);
  });
});
