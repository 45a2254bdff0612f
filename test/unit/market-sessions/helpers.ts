/*
 * Gives the market session tests a network they control and a known starting state. FakeSocketPort
 * keeps a connect waiting until the test opens it, and then the session and the test hold the same
 * FakeSocket: the one writes to it, the other reads those writes and pushes data. resetAll also
 * resets the platform and the hooks, so it must run before a test installs its own. The other
 * helpers build byte frames and read subscribe records back.
 */
import { Completion } from '../../../src/Connection/Completion';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { DebugLog } from '../../../src/platform/DebugLog';
import { EODSession } from '../../../src/Connection/EODSession';
import { MasterReplyHeader } from '../../../src/Connection/EndOfDayRecords';
import { NewsLinks, NewsSession } from '../../../src/Connection/NewsSession';
import { UnknownTokens } from '../../../src/Connection/QuoteReceive';
import { QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { QuoteListLinks } from '../../../src/Connection/QuoteRequests';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { ReconnectBackoff } from '../../../src/Connection/ReconnectBackoff';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { SessionLinks, ShellHooks } from '../../../src/Connection/SessionHooks';
import { TradeSession } from '../../../src/Connection/TradeSession';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { ScripMaster } from '../../../src/database/MasterDatabase';
import { QuoteSubscription } from '../../../src/database/QuoteSubscription';
import { Platform, type ByteSocket, type SocketPort } from '../../../src/platform';
import { FakeSocket as SessionFakeSocket } from '../session/fakes';
import type { ExchCategory } from '../../../src/database/ExchCategory';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';

/** A socket whose far end is the test: writes are recorded, data and the end are pushed. */
export class FakeSocket extends SessionFakeSocket {
  /** The message types (first byte) of the writes, as characters. */
  types(): string {
    return this.writes.map((bytes) => String.fromCharCode(bytes[0])).join('');
  }
}

/** Each connect waits until the test opens or refuses it. */
export class FakeSocketPort implements SocketPort {
  readonly pending: { host: string; port: number; open: () => FakeSocket; refuse: (error: Error) => void }[] = [];

  connect(host: string, port: number): Promise<ByteSocket> {
    // The promise stays open until open or refuse is called, and the attempt stays listed until
    // the test takes it out, so the length of pending counts the connects nobody has answered.
    return new Promise((resolve, reject) => {
      this.pending.push({
        host,
        port,
        // The test gets the socket at once, while the connecting code goes on with it only after a
        // promise turn; openLatest waits for that.
        open: () => {
          const socket = new FakeSocket();
          resolve(socket);
          return socket;
        },
        refuse: reject,
      });
    });
  }

  /** Opens the newest waiting attempt and lets its continuation run. */
  async openLatest(): Promise<FakeSocket> {
    // Takes the newest attempt off the list; older ones stay waiting and can be opened by a later
    // call.
    const attempt = this.pending.pop();
    if (!attempt) throw new Error('no connect is waiting');
    const socket = attempt.open();
    await settle();
    return socket;
  }

  async refuseAll(): Promise<void> {
    // The splice empties the list before the first refusal, so an attempt made in answer to one
    // stays for the next call.
    for (const attempt of this.pending.splice(0)) attempt.refuse(new Error('refused'));
    await settle();
  }
}

/** Lets promise continuations run. */
export async function settle(): Promise<void> {
  // Ten promise turns, then one turn of the event loop, before which chains that are already
  // runnable finish too. Work that waits for a timer or the disk can need longer and is polled for
  // instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

/** Resets every process-wide value the market sessions touch. */
export function resetAll(): { lines: string[] } {
  SessionGlobals.reset();
  TradeSession.reset();
  QuoteSession.reset();
  QuoteHolders.reset();
  QuoteListLinks.reset();
  UnknownTokens.reset();
  EODSession.reset();
  NewsSession.reset();
  NewsLinks.reset();
  Completion.reset();
  ReconnectBackoff.reset();
  ShellHooks.reset();
  SessionLinks.reset();
  ConnectivityMonitor.reset();
  MasterReplyHeader.reset();
  ExchangeSegments.reset();
  ScripMaster.reset();
  QuoteSubscription.reset();
  DebugLog.reset();
  Platform.reset();
  const lines: string[] = [];
  // The sink and the hooks are set after the resets, which would clear them. Log lines and toasts
  // share one array, with toasts marked by a prefix, so a test finds both in the order they came.
  DebugLog.enabled = true;
  DebugLog.sink = (line) => lines.push(line);
  ShellHooks.showToast = (text) => lines.push(`toast: ${text}`);
  SessionLinks.createQuoteSession = () => new QuoteSession();
  SessionLinks.createNewsSession = () => new NewsSession();
  return { lines };
}

/** One 30-byte quote frame. */
export function frame(
  exch: string,
  token: number,
  letter: string,
  payload: Uint8Array = new Uint8Array(20),
  time = 0,
): Uint8Array {
  const bytes = new Uint8Array(30);
  const view = new DataView(bytes.buffer);
  bytes[0] = exch.charCodeAt(0);
  view.setInt32(1, token, true);
  view.setInt32(5, time, true);
  bytes[9] = letter.charCodeAt(0);
  // The payload fills bytes 10 to 29. A longer one is cut to 20 bytes, since set would throw on
  // it, and a shorter one leaves zeros behind it.
  bytes.set(payload.subarray(0, 20), 10);
  return bytes;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  // The size is summed first so that one array is enough; without parts the result is empty.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A subscribe record's fields. */
export function subscription(bytes: Uint8Array): [string, string, string, number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [
    String.fromCharCode(bytes[0]),
    String.fromCharCode(bytes[3]),
    String.fromCharCode(bytes[4]),
    view.getInt32(5, true),
    bytes[9],
  ];
}

/** What the server streams on a connection: its subscribe records replayed, as "exch:token". */
export function streaming(socket: FakeSocket): Set<string> {
  const on = new Set<string>();
  for (const [type, exch, , token, flag] of socket.writes.map(subscription)) {
    // Records are replayed in the order they were written, so the last one for a scrip decides:
    // on, off and on again leaves it streaming. A flag other than 1 takes the scrip out, and other
    // message types are passed over.
    if (type !== 'd' && type !== 'D') continue;
    if (flag === 1) on.add(`${exch}:${token}`);
    else on.delete(`${exch}:${token}`);
  }
  return on;
}

/** A live quote model of a scrip, as the scrip master would make it, without a master. */
export function quoteModel(exch: string, scripCode: number, category: ExchCategory | undefined): ScripInfoModel {
  const m = new ScripInfoModel();
  m.exch = exch;
  m.scripCode = scripCode;
  m.category = category;
  return m;
}
