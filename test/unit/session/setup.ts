/*
 * Builds the starting state for a trade-session test: the shared static state is reset, recording
 * fakes are installed, fixed log-in values are written, and the session is returned with its
 * recorders. The resets come first so that they act on what an earlier test left behind and not on
 * the fakes. A test then drives the session through `connect`, or through `logIn`, which builds on
 * it.
 */
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { DebugLog } from '../../../src/platform/DebugLog';
import { LoginReply } from '../../../src/Connection/LoginRecords';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { SessionLinks, ShellHooks } from '../../../src/Connection/SessionHooks';
import { SessionStores } from '../../../src/Connection/SessionStores';
import { connectTradeSession, TradeSession } from '../../../src/Connection/TradeSession';
import { Platform } from '../../../src/platform';
import {
  installFakeSockets,
  loginBody,
  recordSessions,
  recordShell,
  recordStores,
  RecordingListener,
  type FakeSocket,
} from './fakes';
import { reply } from './wire';

/** Resets every process-wide value the trade session touches and installs recording fakes. */
export function freshSession() {
  SessionGlobals.reset();
  TradeSession.reset();
  ShellHooks.reset();
  SessionLinks.reset();
  SessionStores.reset();
  ConnectivityMonitor.reset();
  LoginReply.reset();
  DebugLog.reset();
  Platform.reset();
  const lines: string[] = [];
  // Logged text is collected in the returned `lines` array, where a test can read it.
  DebugLog.sink = (line) => lines.push(line);
  const port = installFakeSockets();
  const shell = recordShell();
  const sessions = recordSessions();
  const stores = recordStores();
  const listener = new RecordingListener();
  SessionGlobals.tradeServerHost = '127.0.0.1';
  SessionGlobals.userId = 'ALICE';
  SessionGlobals.password = 'SECRET1';
  SessionGlobals.passwordVariant = '1TERCES';
  SessionGlobals.birthValue = '1990';
  const session = SessionGlobals.tradeSession;
  session.listener = listener;

  /** Connects and opens the socket; the log-in request is its first write. */
  async function connect(): Promise<FakeSocket> {
    connectTradeSession(session);
    return port.openNext();
  }

  /** Connects and answers the log-in. */
  async function logIn(options: Parameters<typeof loginBody>[0] = {}): Promise<FakeSocket> {
    const socket = await connect();
    // `reply` fills in the user id 'ALICE' by default, which matches the `userId` set above.
    socket.push(reply({ code: 3, body: loginBody(options) }));
    return socket;
  }

  return { port, shell, sessions, stores, listener, session, lines, connect, logIn };
}
