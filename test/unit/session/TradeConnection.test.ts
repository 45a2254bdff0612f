/*
 * Drives the trade connection through a fake socket port, from the first connect through log-in,
 * loss and retry. A connect request waits in the port's pending queue until the test opens or
 * refuses it, and once it is open the log-in record goes out. The one-second tick works on the
 * same session state: it writes heartbeats while connected and counts towards a reconnect while
 * not. The timer is stopped after a test, since it would otherwise go on ticking against an old
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../src/platform/DebugLog';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import {
  connectTradeSession,
  disconnectTradeSession,
  reconnectServers,
  stopTradeSessionTimer,
  TradeConnection,
  tradeSessionTick,
} from '../../../src/Connection/TradeSession';
import { flush, loginBody } from './fakes';
import { freshSession } from './setup';
import { readRequest, reply } from './wire';

describe('trade connection', () => {
  let t: ReturnType<typeof freshSession>;

  beforeEach(() => {
    t = freshSession();
  });
  afterEach(() => {
    stopTradeSessionTimer(t.session);
    vi.useRealTimers();
  });

  it('sends the log-in record as soon as the socket opens', async () => {
    const socket = await t.connect();
    expect(t.session.connected).toBe(true);
    expect(socket.noDelay).toBe(true);
    const login = readRequest(socket.writes[0]);
    // The two user id fields differ in width: the first is 14 characters wide and blank here with
    // length 0, the second pads ALICE to 15.
    expect(login).toMatchObject({ code: 3, bodyLength: 163, firstUserIdLength: 0, firstUserId: ' '.repeat(14) });
    expect(login.userId).toBe('ALICE' + ' '.repeat(10));
    expect(login.body.length).toBe(163);
    // The password and its reverse travel in their fields, length first.
    expect(login.body[16]).toBe(7);
    // Byte 16 holds the length 7, so the password fills bytes 17 to 23; subarray leaves out its
    // end index, 24. The reverse starts at 33.
    expect(String.fromCharCode(...login.body.subarray(17, 24))).toBe('SECRET1');
    expect(String.fromCharCode(...login.body.subarray(33, 40))).toBe('1TERCES');
    expect(login.body[65]).toBe(2);
  });

  it('an unreachable server: one readable toast, the socket error in the log, the listener told', async () => {
    const failed = vi.fn();
    t.session.listener = Object.assign(t.listener, { onConnectFailed: failed });
    connectTradeSession(t.session);
    // Refusing rejects the waiting promise, but the session's handler runs later as a
    // continuation, which is why flush comes before the checks.
    t.port.pending.shift()?.refuse(new Error('connect ECONNREFUSED 127.0.0.1:18002'));
    await flush();
    expect(t.shell.toasts).toEqual(['Unable to connect to trade server. Please contact support']);
    expect(t.shell.toastLengths).toEqual(['long']);
    expect(t.lines).toContain('OPW connect failed connect ECONNREFUSED 127.0.0.1:18002');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(t.session.connected).toBe(false);
  });

  it('tells an outage once, however often the retries fail; a new outage and a Login the user asks for again', async () => {
    const refuse = async () => {
      t.port.pending.shift()?.refuse(new Error('connect ECONNREFUSED 127.0.0.1:18002'));
      await flush();
    };
    const retry = async () => {
      // Six ticks are needed because five only count up and the sixth starts the attempt that
      // refuse then rejects.
      for (let tick = 0; tick < 6; tick++) tradeSessionTick(t.session);
      await refuse();
    };
    const socket = await t.logIn();
    socket.end();
    await retry();
    await retry();
    await retry();
    expect(t.shell.toasts).toHaveLength(1);
    // the server is back, then gone again: a new outage
    for (let tick = 0; tick < 6; tick++) tradeSessionTick(t.session);
    // A connection that opens ends the outage even though it is dropped at once, so the next
    // failed retry shows a second toast.
    (await t.port.openNext()).end();
    await retry();
    expect(t.shell.toasts).toHaveLength(2);
    connectTradeSession(t.session, { userAsked: true });
    await refuse();
    expect(t.shell.toasts).toEqual(Array(3).fill('Unable to connect to trade server. Please contact support'));
    // The log is not held back like the toast: three retries, one in the new outage and one asked
    // for by the user make 5 lines against 3 toasts.
    expect(t.lines.filter((line) => line.startsWith('OPW connect failed'))).toHaveLength(5);
  });

  it('keeps one live connection: a superseded attempt that opens later is destroyed', async () => {
    connectTradeSession(t.session);
    disconnectTradeSession(t.session);
    connectTradeSession(t.session);
    // The queue is first in, first out, so this opens the attempt that was given up. It has to be
    // closed without a log-in record, or two connections would feed one session.
    const stale = await t.port.openNext();
    expect(stale.destroyed).toBe(true);
    expect(stale.writes).toEqual([]);
    expect(t.session.connected).toBe(false);
    const live = await t.port.openNext();
    expect(live.destroyed).toBe(false);
    expect(live.codes()).toEqual([3]);
    expect(t.session.connected).toBe(true);
  });

  it('closing an attempt that never opened prints "opw disc" and keeps its session link', () => {
    connectTradeSession(t.session);
    const connection = t.session.connection as TradeConnection;
    connection.close();
    expect(t.lines).toContain('opw disc');
    expect(connection.session).toBe(t.session);
  });

  it.each([
    [
      'an error',
      (socket: { fail(e: Error): void }) => socket.fail(new Error('ECONNRESET')),
      'OPW socket error ECONNRESET',
    ],
    ['the server closing it', (socket: { end(): void }) => socket.end(), 'opw done'],
  ])('marks the session disconnected on %s', async (_name, drop, line) => {
    const socket = await t.connect();
    // Only 40 bytes of a reply whose body alone has 495 arrive, so the connection drops with an
    // unfinished reply waiting.
    socket.push(reply({ code: 3, body: loginBody() }).subarray(0, 40));
    drop(socket as never);
    expect(t.session.connected).toBe(false);
    expect(t.lines).toContain(line);
    expect(SessionGlobals.tradeSession.connected).toBe(false);
  });

  it('refuses a user id longer than its wire field before anything is sent', () => {
    // Fifteen characters, one more than the limit of 14; the check comes before the connect, so no
    // attempt is queued.
    SessionGlobals.userId = 'ABCDEFGHIJKLMNO';
    connectTradeSession(t.session);
    expect(t.port.pending).toEqual([]);
    expect(t.listener.calls).toEqual([{ kind: 'error', text: 'Login ID can have at most 14 characters', code: 0 }]);
  });

  it('never logs the password, its reverse or the birth value', async () => {
    DebugLog.enabled = true;
    const socket = await t.logIn();
    socket.fail(new Error('ECONNRESET'));
    const log = t.lines.join('\n');
    expect(log).toContain('Connected to OPW server 127.0.0.1');
    for (const secret of ['SECRET1', '1TERCES', '1990']) expect(log).not.toContain(secret);
  });
});

describe('trade tick', () => {
  let t: ReturnType<typeof freshSession>;

  beforeEach(() => {
    // The fake clock has to be in place before the session starts its interval, otherwise
    // advancing it would not move the ticks.
    vi.useFakeTimers();
    t = freshSession();
  });
  afterEach(() => {
    stopTradeSessionTimer(t.session);
    vi.useRealTimers();
  });

  it('sends one 66-byte heartbeat per second while connected', async () => {
    const socket = await t.logIn();
    const before = socket.writes.length;
    vi.advanceTimersByTime(3000);
    const beats = socket.writes.slice(before);
    expect(beats).toHaveLength(3);
    for (const beat of beats) {
      expect(beat.length).toBe(66);
      const request = readRequest(beat);
      // A beat is the 62-byte header plus a 4-byte body, 66 in all, and the body is the
      // little-endian integer 4.
      expect(request).toMatchObject({ code: 253, bodyLength: 4, firstUserIdLength: 5, userIdLength: 5 });
      expect(new DataView(request.body.buffer, request.body.byteOffset).getInt32(0, true)).toBe(4);
    }
  });

  it('counts five ticks while disconnected and reconnects on the sixth', async () => {
    const socket = await t.logIn();
    socket.end();
    // The ticks at 1 to 5 seconds raise the counter; the one at 6 seconds sets it back to 0 and
    // queues an attempt.
    vi.advanceTimersByTime(5000);
    expect(t.session.reconnectTicks).toBe(5);
    expect(t.port.pending).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(t.lines).toContain('OPW RECONNECT INITIATED');
    expect(t.session.reconnectTicks).toBe(0);
    expect(t.port.pending).toHaveLength(1);
    const again = await t.port.openNext();
    expect(again.codes()).toEqual([3]);
  });

  it('reconnectServers restarts trade and news and marks the quote session for a reconnection log-in', () => {
    reconnectServers();
    expect(t.sessions.quote.calls.map(([name]) => name)).toEqual(['disconnectQuotes']);
    expect(t.sessions.quote.reconnecting).toBe(true);
    expect(t.port.pending).toHaveLength(1);
    // Both calls land on the same news session, the close before the connect.
    expect(t.sessions.news.at(-1)?.calls.map(([name]) => name)).toEqual(['disconnectNewsServer', 'connect']);
  });

  it('ticks without any connection count, and the sixth starts one; a heartbeat goes out only once it is open', async () => {
    expect(t.session.connection).toBeUndefined();
    for (let tick = 0; tick < 5; tick++) tradeSessionTick(t.session);
    expect([t.session.reconnectTicks, t.port.pending.length]).toEqual([5, 0]);
    tradeSessionTick(t.session);
    expect([t.session.reconnectTicks, t.port.pending.length]).toEqual([0, 1]);
    // Still opening: not connected, so the tick counts again instead of writing a heartbeat.
    tradeSessionTick(t.session);
    expect(t.session.reconnectTicks).toBe(1);
    const socket = await t.port.openNext();
    tradeSessionTick(t.session);
    expect(socket.codes()).toEqual([3, 253]);
    expect(readRequest(socket.writes[1]).body).toEqual(new Uint8Array([4, 0, 0, 0]));
  });
});
