/*
 * Stands in for the network, the shell and the stores, so that session tests run without a server
 * and decide the timing themselves. The fake port queues connection attempts, and opening one
 * hands the same FakeSocket to the session and the test, which then pushes bytes in and reads the
 * writes. The record functions overwrite factories and hooks on shared objects, so they have to
 * run before the session code asks for them. loginBody supplies the reply that completes a log-in.
 */
import { Platform, type ByteSocket, type SocketPort } from '../../../src/platform';
import { MemoryKeyValueStore, PreferenceStore } from '../../../src/platform/preferences';
import {
  SessionLinks,
  ShellHooks,
  type NewsSessionLink,
  type QuoteSessionLink,
} from '../../../src/Connection/SessionHooks';
import { SessionStores } from '../../../src/Connection/SessionStores';
import type { ServerMessageListener } from '../../../src/Connection/TradeReceive';

/** A socket whose peer is the test: it records writes and lets the test push data or close. */
export class FakeSocket implements ByteSocket {
  readonly writes: Uint8Array[] = [];
  destroyed = false;
  noDelay = false;
  private data: ((chunk: Uint8Array) => void)[] = [];
  private errors: ((error: Error) => void)[] = [];
  private closes: (() => void)[] = [];
  readonly remoteHost = '127.0.0.1';
  readonly remotePort = 18002;

  onData(listener: (chunk: Uint8Array) => void): void {
    this.data.push(listener);
  }
  onError(listener: (error: Error) => void): void {
    this.errors.push(listener);
  }
  onClose(listener: () => void): void {
    this.closes.push(listener);
  }
  write(bytes: Uint8Array): void {
    // A copy is stored, so a sender that reuses its buffer cannot change what was recorded.
    this.writes.push(bytes.slice());
  }
  setNoDelay(on: boolean): void {
    this.noDelay = on;
  }
  destroy(): void {
    // Close listeners run once however often destroy is called; the flag is set before them, so a
    // listener that calls destroy again returns here.
    if (this.destroyed) return;
    this.destroyed = true;
    for (const listener of this.closes) listener();
  }
  push(chunk: Uint8Array): void {
    for (const listener of this.data) listener(chunk);
  }
  fail(error: Error): void {
    // An error does not close the socket by itself, so a destroyed flag after this comes from the
    // code under test.
    for (const listener of this.errors) listener(error);
  }
  /** The server ends the stream. */
  end(): void {
    this.destroy();
  }
  /** The transaction codes of the requests written so far. */
  codes(): number[] {
    // One byte at offset 35 is read, which tells apart codes up to 255.
    return this.writes.map((bytes) => bytes[35]);
  }
}

/** Connects only when the test says so: each attempt waits in `pending`. */
export class FakeSocketPort implements SocketPort {
  readonly pending: { host: string; port: number; open: () => FakeSocket; refuse: (error: Error) => void }[] = [];
  readonly sockets: FakeSocket[] = [];

  connect(host: string, port: number): Promise<ByteSocket> {
    // The executor runs at once, so the attempt is already in pending when connect returns; the
    // promise settles when the test calls open or refuse.
    return new Promise((resolve, reject) => {
      this.pending.push({
        host,
        port,
        open: () => {
          const socket = new FakeSocket();
          this.sockets.push(socket);
          resolve(socket);
          return socket;
        },
        refuse: reject,
      });
    });
  }

  /** Opens the oldest waiting attempt and lets its continuation run. */
  async openNext(): Promise<FakeSocket> {
    const attempt = this.pending.shift();
    if (!attempt) throw new Error('no connection attempt is waiting');
    const socket = attempt.open();
    await flush();
    return socket;
  }
}

/** Lets pending promise continuations run. */
export async function flush(): Promise<void> {
  // Each await gives up one turn of the microtask queue. Five turns cover short promise chains; a
  // longer one would need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function installFakeSockets(): FakeSocketPort {
  const port = new FakeSocketPort();
  Platform.install({ socket: port, preferences: new PreferenceStore(new MemoryKeyValueStore()) });
  return port;
}

export class RecordingListener implements ServerMessageListener {
  readonly calls: { kind: 'message' | 'error'; text: string; code: number }[] = [];
  onServerMessage(text: string, code: number): void {
    this.calls.push({ kind: 'message', text, code });
  }
  onServerError(text: string, code: number): void {
    this.calls.push({ kind: 'error', text, code });
  }
}

/** Records every call made on it, by method name. */
export function recorder<T extends object>(extra: Partial<T> = {}): T & { calls: [string, unknown[]][] } {
  const calls: [string, unknown[]][] = [];
  return new Proxy({ calls, ...extra } as T & { calls: [string, unknown[]][] }, {
    get(target, key, receiver) {
      // Real properties come first, among them calls, the extras and values assigned later, since
      // there is no set trap.
      if (key in target) return Reflect.get(target, key, receiver);
      if (typeof key !== 'string') return undefined;
      // Another string key yields a function, even "then", so awaiting a recorder would call it
      // and not finish.
      return (...args: unknown[]) => {
        calls.push([key, args]);
      };
    },
  });
}

export interface ShellRecord {
  toasts: string[];
  toastLengths: string[];
  logouts: boolean[];
  saved: unknown[][];
  scrips: [string, number][];
  notices: string[];
}

/** Replaces the shell's services with recorders. */
export function recordShell(): ShellRecord {
  // toasts and toastLengths grow together, so equal indexes belong to the same toast.
  const record: ShellRecord = { toasts: [], toastLengths: [], logouts: [], saved: [], scrips: [], notices: [] };
  ShellHooks.showToast = (text, length = 'short') => {
    record.toasts.push(text);
    record.toastLengths.push(length);
  };
  ShellHooks.logoutAndReset = (byServer) => record.logouts.push(byServer);
  ShellHooks.saveCredentials = (...args) => record.saved.push(args);
  ShellHooks.getScripInfo = (exch, code) => record.scrips.push([exch, code]);
  ShellHooks.showOrderNotice = (text) => record.notices.push(text);
  return record;
}

export type Recorded<T> = T & { calls: [string, unknown[]][] };

/** Recording quote and news sessions; every news session made is kept. */
export function recordSessions(): { quote: Recorded<QuoteSessionLink>; news: Recorded<NewsSessionLink>[] } {
  // reconnecting is given a value because an unknown property would read as a recorder function,
  // which is truthy.
  const quote = recorder<QuoteSessionLink>({ reconnecting: false });
  const news: Recorded<NewsSessionLink>[] = [];
  SessionLinks.createQuoteSession = () => quote;
  SessionLinks.createNewsSession = () => {
    const session = recorder<NewsSessionLink>();
    news.push(session);
    return session;
  };
  return { quote, news };
}

/** Recording position, holdings and security-information stores. */
export function recordStores() {
  const today = recorder<ReturnType<typeof SessionStores.createPositionsToday>>();
  const expiry = recorder<ReturnType<typeof SessionStores.createPositionsExpiry>>();
  // derivativeRows needs a real array for a similar reason: read as a recorded method it could not
  // hold rows.
  const holdings = recorder<ReturnType<typeof SessionStores.createHoldings>>({ derivativeRows: [] });
  const securityInfo = recorder<ReturnType<typeof SessionStores.createSecurityInfo>>();
  SessionStores.createPositionsToday = () => today;
  SessionStores.createPositionsExpiry = () => expiry;
  SessionStores.createHoldings = () => holdings;
  SessionStores.createSecurityInfo = () => securityInfo;
  return { today, expiry, holdings, securityInfo };
}

/** A log-in reply body (495 bytes) with the fields the session reads. */
export function loginBody({
  userId = 'ALICE',
  sessionTag = 7,
  serverTime = 1_000_000_000,
  failedAttempts = 0,
  passwordChangeTime = 999_000_000,
  lastUseTime = 999_990_000,
  permissions = [1, 1, 1, 1, 1],
}: {
  userId?: string;
  sessionTag?: number;
  serverTime?: number;
  failedAttempts?: number;
  passwordChangeTime?: number;
  lastUseTime?: number;
  permissions?: number[];
} = {}): Uint8Array {
  const bytes = new Uint8Array(495);
  const view = new DataView(bytes.buffer);
  // The id field is bytes 1 to 14: a shorter id is filled up with spaces, a longer one is cut at
  // 14 characters.
  for (let i = 0; i < 14; i++) bytes[1 + i] = i < userId.length ? userId.charCodeAt(i) : 0x20;
  bytes[16] = sessionTag;
  view.setInt32(17, serverTime, true);
  view.setInt32(21, failedAttempts, true);
  // The default change time lies 1,000,000 seconds, about 11.6 days, before the server time, and
  // the last use 10,000 seconds, so a plain log-in raises no password message.
  view.setInt32(25, passwordChangeTime, true);
  view.setInt32(29, lastUseTime, true);
  // Five flags take bytes 33 to 37 in the order in which they are given.
  permissions.forEach((value, i) => (bytes[33 + i] = value));
  return bytes;
}
