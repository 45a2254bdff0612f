/*
 * Checks when reconnectServers acts and what it restarts. Without a user id or a logged-in trade
 * session nothing may happen; either one is enough to disconnect quotes and mark them as
 * reconnecting, restart news and open one trade connection attempt. The sessions are recording
 * fakes, so the calls and their order can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { reconnectServers, stopTradeSessionTimer } from '../../../src/Connection/TradeSession';
import { freshSession } from './setup';

describe('reconnectServers', () => {
  let t: ReturnType<typeof freshSession>;

  beforeEach(() => {
    t = freshSession();
  });
  afterEach(() => {
    // The restart may leave another trade session in SessionGlobals than the one made by the
    // setup, so the timer of the first and the current session are both stopped.
    stopTradeSessionTimer(t.session);
    SessionGlobals.tradeSession.dispose();
  });

  it('does nothing while nobody is signed in', () => {
    SessionGlobals.userId = '';
    t.session.loggedIn = false;
    reconnectServers();
    expect(t.port.pending).toHaveLength(0);
    expect(t.sessions.quote.calls).toEqual([]);
    expect(t.sessions.quote.reconnecting).toBe(false);
    expect(t.sessions.news.flatMap((news) => news.calls)).toEqual([]);
  });

  it.each([
    { case: 'a user id is set', userId: 'ALICE', loggedIn: false },
    { case: 'the trade session is logged in', userId: '', loggedIn: true },
  ])('restarts trade and news when $case', ({ userId, loggedIn }) => {
    SessionGlobals.userId = userId;
    t.session.loggedIn = loggedIn;
    reconnectServers();
    expect(t.sessions.quote.calls.map(([name]) => name)).toEqual(['disconnectQuotes']);
    expect(t.sessions.quote.reconnecting).toBe(true);
    expect(t.sessions.news.at(-1)?.calls.map(([name]) => name)).toEqual(['disconnectNewsServer', 'connect']);
    expect(t.port.pending).toHaveLength(1);
  });
});
