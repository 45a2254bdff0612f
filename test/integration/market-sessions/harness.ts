/*
 * Prepares the market sessions of the test process to talk to a running peer: it points the server
 * addresses in `SessionGlobals` at the peer and hangs a recording listener on the trade session. A
 * test calls `marketHarness` once the peer has its ports, polls for results with `waitFor`, and
 * calls `end` before closing the peer. The setup lives in process-wide globals, so two harnesses
 * cannot be in use at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Peer } from '../../../peer/index';
import { EODSession } from '../../../src/Connection/EODSession';
import { NewsSession } from '../../../src/Connection/NewsSession';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import type { ServerMessageListener } from '../../../src/Connection/TradeReceive';
import { disconnectTradeSession, stopTradeSessionTimer } from '../../../src/Connection/TradeSession';
import { Platform } from '../../../src/platform';
import { installNodePlatform } from '../../../src/platform/node';
import { resetAll } from '../../unit/market-sessions/helpers';

export async function waitFor(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    // The deadline is checked only after the condition has failed, so a condition that already
    // holds passes even with a timeout of 0.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Messages and errors share one list in order of arrival, so `has` finds a code whichever way it
 * came.
 */
export class RecordingListener implements ServerMessageListener {
  readonly calls: [string, number][] = [];
  onServerMessage(message: string, code: number): void {
    this.calls.push([message, code]);
  }
  onServerError(message: string, code: number): void {
    this.calls.push([message, code]);
  }
  has(code: number): boolean {
    return this.calls.some(([, c]) => c === code);
  }
}

/** Real loopback sockets to the peer, the Node platform on a temp dir, the real market sessions. */
export function marketHarness(peer: Peer) {
  resetAll();
  const directory = mkdtempSync(join(tmpdir(), 'market-sessions-'));
  installNodePlatform(directory);
  SessionGlobals.tradeServerHost = peer.host;
  SessionGlobals.quoteServerHost = peer.host;
  SessionGlobals.eodServerHost = peer.host;
  SessionGlobals.newsServerHost = peer.host;
  SessionGlobals.tradeServerPort = peer.ports.trade;
  SessionGlobals.quoteServerPort = peer.ports.quote;
  SessionGlobals.eodServerPort = peer.ports.endOfDay;
  SessionGlobals.newsServerPort = peer.ports.news;
  const listener = new RecordingListener();
  SessionGlobals.tradeSession.listener = listener;
  return {
    listener,
    // Sessions are stopped before the platform is reset and its directory deleted, so that none is
    // left working on files or sockets that are gone.
    end(): void {
      const trade = SessionGlobals.tradeSession;
      stopTradeSessionTimer(trade);
      disconnectTradeSession(trade);
      (SessionGlobals.quoteSession as QuoteSession).dispose();
      (SessionGlobals.newsSession as NewsSession).dispose();
      const eod = SessionGlobals.eodSession;
      if (eod instanceof EODSession) eod.dispose();
      Platform.reset();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
