/*
 * Supplies the shared set-up for the shell tests. resetShell clears the static state of the app,
 * session and database classes, installs Node adapters and returns them with the captured log
 * lines. startWebServices runs a small HTTP server whose answers a test can change and whose
 * requests it can inspect; the caller has to close it.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installNodePlatform, type NodePlatform } from '../../../src/platform/node';
import { installNodeShellPlatform, type NodeShellPlatform } from '../../../src/platform/node/shell';
import { Platform } from '../../../src/platform';
import { ShellPlatform } from '../../../src/platform/shellPorts';
import { AppLog } from '../../../src/app/AppLog';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { EditionConfig } from '../../../src/app/EditionConfig';
import { MessageCentre } from '../../../src/app/Messages';
import { AppNavigator } from '../../../src/app/Navigator';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { SessionLinks, ShellHooks } from '../../../src/Connection/SessionHooks';
import { SessionStores } from '../../../src/Connection/SessionStores';
import { TradeSession } from '../../../src/Connection/TradeSession';
import { EODSession } from '../../../src/Connection/EODSession';
import { NewsLinks, NewsSession } from '../../../src/Connection/NewsSession';
import { QuoteListLinks } from '../../../src/Connection/QuoteRequests';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { NewsTable } from '../../../src/database/NewsTable';
import { WatchListServices } from '../../../src/models/MarketwatchListener';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { ScripMaster } from '../../../src/database/MasterDatabase';
import { QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { QuoteSubscription } from '../../../src/database/QuoteSubscription';
import { ThemeStore } from '../../../src/app/ThemeStore';
import { FeedStatus } from '../../../src/app/FeedStatus';

export interface ShellFixture {
  platform: NodePlatform;
  shell: NodeShellPlatform;
  /**
   * Filled through AppLog.sink, in the order the lines were logged.
   */
  printed: string[];
}

/** Fresh process-wide state and Node adapters for one test. */
export function resetShell(): ShellFixture {
  // All resets come before the installs below; run later, they could wipe the adapters or the log
  // sink just set. A class that gains static state needs its reset here, or one test's values
  // reach the next.
  Platform.reset();
  ShellPlatform.reset();
  AppLog.reset();
  AppPreferences.reset();
  EditionConfig.reset();
  MessageCentre.reset();
  AppNavigator.reset();
  SessionGlobals.reset();
  ConnectivityMonitor.reset();
  TradeSession.reset();
  SessionLinks.reset();
  ShellHooks.reset();
  SessionStores.reset();
  ExchangeSegments.reset();
  ScripMaster.reset();
  QuoteSubscription.reset();
  QuoteHolders.reset();
  QuoteSession.reset();
  QuoteListLinks.reset();
  EODSession.reset();
  NewsSession.reset();
  NewsLinks.reset();
  NewsTable.reset();
  WatchListServices.reset();
  ThemeStore.reset();
  FeedStatus.reset();
  // Each call makes its own temporary directory, so files written by one test are not found by
  // another.
  const platform = installNodePlatform(mkdtempSync(path.join(tmpdir(), 'shell-')));
  const shell = installNodeShellPlatform();
  const printed: string[] = [];
  AppLog.sink = (line) => printed.push(line);
  return { platform, shell, printed };
}

export interface WebServices {
  base: string;
  /**
   * Holds path and query as received, in order of arrival, without the host.
   */
  requests: string[];
  /** Answer for a request path (path and query); default 200 "ENC". */
  answer: (url: string) => { status: number; body: string };
  close(): Promise<void>;
}

/** A loopback web-service stand-in that records every request. */
export async function startWebServices(): Promise<WebServices> {
  // Partial because base and close can only be filled once the server exists; both are set before
  // the object is returned.
  const services: Partial<WebServices> = { requests: [], answer: () => ({ status: 200, body: 'ENC' }) };
  const server: Server = createServer((req, res) => {
    services.requests!.push(req.url ?? '');
    // Looked up on every request, so a test may replace `answer` while the server is running.
    const { status, body } = services.answer!(req.url ?? '');
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The real number
  // is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  services.base = `http://127.0.0.1:${port}`;
  services.close = () =>
    new Promise<void>((resolve) => {
      // server.close waits for open connections, so a kept-alive one could hold up the promise
      // unless it is ended first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return services as WebServices;
}
