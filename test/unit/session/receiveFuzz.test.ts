/**
 * Random byte streams, cut at random points, fed to the receive path of every session: nothing may
 * escape, no buffer may pass its bound, and a well-formed message sent after the garbage (on a new
 * connection where the session reconnects) is still handled. `npm run fuzz` runs it long.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectEOD, EODSession } from '../../../src/Connection/EODSession';
import { NewsLinks, NewsSession, todayStart, type NewsItemData } from '../../../src/Connection/NewsSession';
import { UnknownTokens } from '../../../src/Connection/QuoteReceive';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import type { ReceiveBuffer } from '../../../src/Connection/ReceiveBuffer';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import type { ServerMessageListener } from '../../../src/Connection/TradeReceive';
import { TradeSession } from '../../../src/Connection/TradeSession';
import { ExchangeSegments, type ExchangeSegment } from '../../../src/database/ExchangeSegment';
import { ExchangeStatus } from '../../../src/database/ExchangeStatus';
import { MASTER_FILE } from '../../../src/database/MasterDatabase';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { Platform } from '../../../src/platform';
import { installNodePlatform, NodeBzip2Port } from '../../../src/platform/node';
import { buildMasterBytes } from '../../fixtures/master/buildMaster';
import { tradePayload } from '../../fixtures/master/quotePayload';
import { eq, loadMaster, sampleMaster } from '../../fixtures/master/sampleMaster';
import {
  concat,
  FakeSocketPort as MarketSocketPort,
  frame,
  resetAll,
  type FakeSocket as MarketSocket,
} from '../market-sessions/helpers';
import { loginBody, type FakeSocket, type FakeSocketPort } from './fakes';
import { freshSession } from './setup';
import { reply } from './wire';

/**
 * With the default of 25 runs, RUNS * 40 is 1000 and the 20000 ms floor decides the time limit; it
 * starts to grow beyond 500 runs, where 501 gives 20040.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 25);
/** Each property's time limit grows with its run count. */
const LIMIT_MS = Math.max(20_000, RUNS * 40);
/**
 * setImmediate is left real on purpose: waitFor yields through it, and would hang if it were faked
 * too.
 */
const TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/** The stream cut at the given points (taken modulo its length), in order. */
function cut(stream: Uint8Array, points: number[]): Uint8Array[] {
  // Without this return the modulo below would divide by zero and give NaN for every point.
  if (stream.length === 0) return [];
  // For a stream of 10 bytes, the points 3, 13, 20 and 7 become 3, 3, 0 and 7. The set drops the
  // double, the filter drops 0, which would cut an empty first piece, and the pieces are 0-3, 3-7
  // and 7-10. The comparator is needed because the default sort orders numbers as text.
  const at = [...new Set(points.map((point) => point % stream.length))].filter((p) => p > 0).sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const to of [...at, stream.length]) {
    // A subarray is a view on the stream's own memory, so whoever receives a piece shares it with
    // the other pieces.
    pieces.push(stream.subarray(from, to));
    from = to;
  }
  return pieces;
}

/** Garbage: random bytes mixed with pieces shaped like the session's messages. */
const streamOf = (shaped: fc.Arbitrary<Uint8Array>) =>
  fc.array(fc.oneof(fc.uint8Array({ maxLength: 160 }), shaped), { maxLength: 8 }).map((parts) => concat(...parts));

// Taken before the timers are faked: file work needs real turns of the event loop.
const realSetTimeout = globalThis.setTimeout;

/**
 * The points have no upper limit because the length of the stream is not known when they are
 * drawn; cut() folds them into range.
 */
const cuts = fc.array(fc.nat(), { maxLength: 10 });

/**
 * Both figures matter: storage can have grown too far even when few bytes are unread at the moment
 * of the check.
 */
function withinBounds(buffer: ReceiveBuffer): boolean {
  return buffer.unread <= buffer.maxSize && buffer.storage.length <= buffer.maxSize;
}

/** Advances fake time until `test` holds (at most `limitMs`); `files` lets real file work finish between steps. */
async function waitFor(test: () => boolean, limitMs = 70_000, stepMs = 250, files = false): Promise<boolean> {
  // The limit is counted in fake milliseconds: 70000 in steps of 250 is at most 280 rounds,
  // however little real time they take.
  for (let waited = 0; !test() && waited < limitMs; waited += stepMs) {
    // Promise callbacks and real file work need a true turn of the event loop, which moving the
    // fake clock does not guarantee. The test is repeated right after it, so that the clock does
    // not move further than needed.
    await new Promise((resolve) => (files ? realSetTimeout(resolve, 1) : setImmediate(resolve)));
    if (test()) break;
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return test();
}

/** Opens every waiting attempt in order; the last one is the session's current connection. */
async function openAll(port: FakeSocketPort): Promise<FakeSocket> {
  // Opening one attempt may let another appear, so the queue is checked again after each. An empty
  // queue at the start is an error, since the caller expects a connection.
  let socket: FakeSocket | undefined;
  while (port.pending.length > 0) socket = await port.openNext();
  if (!socket) throw new Error('no connection attempt');
  return socket;
}

async function openAllMarket(port: MarketSocketPort): Promise<MarketSocket> {
  let socket: MarketSocket | undefined;
  while (port.pending.length > 0) {
    const attempt = port.pending.shift()!;
    socket = attempt.open();
    // Moving the clock by 0 ms runs timers that are already due and lets promise callbacks settle,
    // so the session has seen the open connection before the queue is checked again.
    await vi.advanceTimersByTimeAsync(0);
  }
  if (!socket) throw new Error('no connection attempt');
  return socket;
}

describe('receive paths under random streams', () => {
  beforeEach(() => vi.useFakeTimers(TIMERS));
  afterEach(() => vi.useRealTimers());

  it(
    'trade',
    async () => {
      // Repeated zeros make honest headers more frequent, so that a good share of the shaped
      // replies gets past the framing and into the handlers. The other values aim at the length
      // and the record layout.
      const shaped = fc
        .record({
          code: fc.constantFrom(2, 3, 9, 17, 18, 19, 26, 27, 28, 29, 42, 50, 51, 52, 61, 106, 150, 209, 253, 77),
          errorCode: fc.constantFrom(0, 0, 4),
          body: fc.uint8Array({ maxLength: 500 }),
          recordSize: fc.nat(600),
          recordCount: fc.nat(4),
          lengthShift: fc.constantFrom(0, 0, 0, 3, -2, -100_000, 1 << 30),
          fixedIds: fc.option(fc.uint8Array({ minLength: 24, maxLength: 24 })),
        })
        .map(({ lengthShift, body, fixedIds, ...parts }) => {
          // The announced length differs from the real one by the shift. For a body of 10 bytes it
          // is 10, 13 (which takes 3 bytes of what follows), 8 (which leaves 2 bytes to be read as
          // a header), -99990 or 1073741834.
          const bytes = reply({ ...parts, body, userId: 'ALICE', bodyLength: body.length + lengthShift });
          // fc.option yields null at times, and the reply then keeps the ids that reply() gave it.
          // Otherwise 24 random bytes cover offsets 46 to 69.
          if (fixedIds) bytes.set(fixedIds, 46);
          return bytes;
        });
      await fc.assert(
        fc.asyncProperty(streamOf(shaped), cuts, async (stream, points) => {
          // The receive buffer is static, so each run starts from a fresh session; bytes left by
          // one stream would otherwise change the result of the next, and a failing stream could
          // not be replayed alone.
          const t = freshSession();
          let socket = await t.logIn();
          const probes = () => t.stores.securityInfo.calls.filter(([name]) => name === 'updateMcx').length;
          for (const piece of cut(stream, points)) socket.push(piece);
          expect(withinBounds(TradeSession.receiveBuffer)).toBe(true);

          // The garbage may itself hold a valid code 42 reply for 'M', so the probe is judged by
          // the increase and not by the total.
          const before = probes();
          const probe = new Uint8Array(96);
          probe[0] = 'M'.charCodeAt(0);
          // The probe can go straight into this connection only if all four conditions hold. With
          // unread bytes in the buffer it would be taken as the rest of an unfinished reply, and
          // with a reconnect waiting it would go to a socket that is about to be replaced.
          const quiet =
            t.session.connected &&
            TradeSession.receiveBuffer.unread === 0 &&
            t.port.pending.length === 0 &&
            !t.session.backoff.pending;
          if (!quiet) {
            // Waiting inside a reply, or already reconnecting: the server ends this stream.
            if (t.session.connected) socket.end();
            // The default limit of 70 s leaves room for the longest reconnect pause of 30 s.
            expect(await waitFor(() => t.port.pending.length > 0)).toBe(true);
            socket = await openAll(t.port);
            // The new connection has to be logged in again before the probe is sent.
            socket.push(reply({ code: 3, body: loginBody() }));
          }
          socket.push(reply({ code: 42, body: probe }));
          expect(probes()).toBe(before + 1);
          t.session.dispose();
        }),
        { numRuns: RUNS },
      );
    },
    LIMIT_MS,
  );

  describe('market sessions', () => {
    let dir: string;
    let segments: Map<number, ExchangeSegment>;

    // This runs before the outer beforeEach has faked the timers, so loading the master works on
    // real ones. It is done once, because repeating it for every run would be slow.
    beforeAll(async () => {
      resetAll();
      dir = mkdtempSync(join(tmpdir(), 'fuzz-'));
      installNodePlatform(dir);
      await loadMaster(sampleMaster());
      // A copy of the map, because fresh() resets the original and fills it again from here. The
      // segment objects themselves are shared, not copied.
      segments = new Map(ExchangeSegments.map);
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    /** Fresh session state over the loaded master, with fake sockets and decoding on this thread. */
    function fresh(): MarketSocketPort {
      // Read before resetAll, so that the ports over the loaded directory can be installed again
      // below.
      const files = Platform.files;
      const sqlite = Platform.sqlite;
      resetAll();
      ExchangeSegments.reset();
      for (const [key, segment] of segments) {
        // The quote test sets a segment to nesOpen, and since the segment objects outlive a run,
        // the status has to be put back here.
        segment.status = ExchangeStatus.nesNone;
        ExchangeSegments.map.set(key, segment);
      }
      const port = new MarketSocketPort();
      Platform.install({ socket: port, files, sqlite, bzip2: new NodeBzip2Port(false) });
      return port;
    }

    it(
      'quote',
      async () => {
        const letters = 'ABCDEFGHWXYgomanzy1Mq';
        // Known tokens are mixed with arbitrary integers, and listed letters with three odd ones,
        // so frames reach both the update of a loaded scrip and the handling of tokens that the
        // master does not have.
        const shaped = fc
          .record({
            exch: fc.constantFrom('N', 'B', 'C', 'E', 'M', 'Q'),
            token: fc.oneof(fc.constantFrom(2885, 500325, 35001), fc.integer()),
            letter: fc.oneof(fc.constantFrom(...letters.split('')), fc.constantFrom('\0', '#', '~')),
            payload: fc.uint8Array({ minLength: 20, maxLength: 20 }),
          })
          .map(({ exch, token, letter, payload }) => frame(exch, token, letter, payload));
        await fc.assert(
          fc.asyncProperty(streamOf(shaped), cuts, async (stream, points) => {
            const port = fresh();
            const session = new QuoteSession();
            SessionGlobals.quoteSession = session;
            SessionGlobals.userId = 'AB12';
            SessionGlobals.tradeSession.loggedIn = true;
            const cash = ExchangeSegments.segment(0);
            // The segment objects are reused between runs, so a model added earlier may still be
            // present; one is added only when there is none.
            let reliance = cash.liveModel(2885);
            if (!reliance) {
              reliance = new ScripInfoModel();
              reliance.fillFromScripMaster(cash.recordByCode(2885)!);
              cash.addLiveModel(reliance);
            }
            session.connectQuotes();
            let socket = await openAllMarket(port);
            for (const piece of cut(stream, points)) socket.push(piece);
            expect(withinBounds(QuoteSession.receiveBuffer)).toBe(true);
            // Random integers are mostly not tokens of the master. What is kept about them must
            // stay under its cap in every segment, whatever the stream holds.
            for (const segment of ExchangeSegments.map.values()) {
              expect(UnknownTokens.of(segment).size).toBeLessThanOrEqual(UnknownTokens.maxTokens);
            }

            const quiet =
              session.connected &&
              QuoteSession.receiveBuffer.unread === 0 &&
              port.pending.length === 0 &&
              !session.backoff.pending;
            if (!quiet) {
              // The server ends the stream; the market is open, so the watchdog brings it back.
              if (session.connected) socket.end();
              // Must be set before the wait, which relies on the open market for a new attempt.
              // The next fresh() clears it.
              ExchangeSegments.segment(0).status = ExchangeStatus.nesOpen;
              expect(await waitFor(() => port.pending.length > 0)).toBe(true);
              socket = await openAllMarket(port);
            }
            socket.push(frame('N', 2885, 'A', tradePayload(4321.5)));
            expect(reliance.close).toBeCloseTo(4321.5);
            session.dispose();
          }),
          { numRuns: RUNS },
        );
      },
      LIMIT_MS,
    );

    it(
      'news',
      async () => {
        // Builds one item of 1148 bytes: the text length at 132, the text from 136, and the time
        // in the last four bytes at 1144. The text must therefore stay within 1008 characters, or
        // it would run into the time and beyond.
        const item = (text: string): Uint8Array => {
          const bytes = new Uint8Array(1148).fill(0x20);
          const view = new DataView(bytes.buffer);
          bytes[0] = 4;
          bytes.set([0x4e, 0x65, 0x77, 0x73], 1);
          view.setInt32(132, text.length, true);
          for (let i = 0; i < text.length; i++) bytes[136 + i] = text.charCodeAt(i);
          view.setInt32(1144, todayStart() + 60, true);
          return bytes;
        };
        const header = (type: string, bodyLength: number, count: number, compressed: number): Uint8Array => {
          const bytes = new Uint8Array(53);
          const view = new DataView(bytes.buffer);
          bytes[0] = type.charCodeAt(0);
          view.setInt32(1, bodyLength, true);
          view.setInt32(5, count, true);
          bytes[17] = compressed;
          return bytes;
        };
        // The compressed flag may be set over bytes that were never compressed, so the failure
        // path of the decoder is reached too. A shift of -80 makes the length negative for bodies
        // shorter than 80 bytes, and 1 << 28 announces about 268 million bytes.
        const shaped = fc
          .record({
            type: fc.constantFrom('F', 'L', 'Z'),
            body: fc.oneof(fc.uint8Array({ maxLength: 300 }), fc.constant(item('shaped'))),
            count: fc.constantFrom(0, 1, 2, -1),
            compressed: fc.constantFrom(0, 0, 1),
            shift: fc.constantFrom(0, 0, 7, -80, 1 << 28),
          })
          .map(({ type, body, count, compressed, shift }) =>
            concat(header(type, body.length + shift, count, compressed), body),
          );
        await fc.assert(
          fc.asyncProperty(streamOf(shaped), cuts, async (stream, points) => {
            const port = fresh();
            const listed: NewsItemData[] = [];
            // Assigned anew in each run, so that items land in this run's own list.
            NewsLinks.addToNewsList = (items) => listed.push(...items);
            const session = new NewsSession();
            SessionGlobals.newsSession = session;
            session.connect();
            let socket = await openAllMarket(port);
            for (const piece of cut(stream, points)) {
              socket.push(piece);
              // Gives the session a chance to work on a piece before the next arrives, so the cuts
              // also fall between its asynchronous steps.
              await vi.advanceTimersByTimeAsync(0);
            }
            // Handling goes on after push() returns, so the buffer and the connection are judged
            // only once the session is idle.
            expect(await waitFor(() => !session.isReceiving, 5000, 10)).toBe(true);
            expect(withinBounds(NewsSession.receiveBuffer)).toBe(true);

            const quiet =
              session.connected &&
              NewsSession.receiveBuffer.unread === 0 &&
              port.pending.length === 0 &&
              !session.backoff.pending;
            if (!quiet) {
              if (session.connected) socket.end();
              expect(await waitFor(() => port.pending.length > 0)).toBe(true);
              socket = await openAllMarket(port);
            }
            socket.push(concat(header('L', 1148, 1, 0), item('well formed')));
            // Looked up by its text, because the list may already hold items from the garbage,
            // whose well-shaped ones read 'shaped'.
            expect(await waitFor(() => listed.some((news) => news.NewsDescription === 'well formed'), 5000, 10)).toBe(
              true,
            );
            session.dispose();
          }),
          { numRuns: RUNS },
        );
      },
      LIMIT_MS,
    );

    it(
      'end of day',
      async () => {
        const master = await buildMasterBytes({ MasterDate: [{ Date: 77 }], NseEquityMaster: [eq(1, 'OLD')] });
        // A header has 31 bytes, or 33 for code 51, whose two extra bytes stay zero. The code sits
        // at 16, the body length at 17, the file status at 26 and the compressed flag at 30.
        const header = (code: number, bodyLength: number, fileStatus: number, compressed: number): Uint8Array => {
          const bytes = new Uint8Array(code === 51 ? 33 : 31);
          const view = new DataView(bytes.buffer);
          bytes[16] = code;
          view.setInt32(17, bodyLength, true);
          view.setInt32(26, fileStatus, true);
          bytes[30] = compressed;
          return bytes;
        };
        const shaped = fc
          .record({
            code: fc.constantFrom(100, 51, 7),
            body: fc.uint8Array({ maxLength: 300 }),
            fileStatus: fc.constantFrom(0, 1, 1),
            compressed: fc.constantFrom(0, 0, 1),
            shift: fc.constantFrom(0, 0, 9, -50, 1 << 29),
          })
          .map(({ code, body, fileStatus, compressed, shift }) =>
            concat(header(code, body.length + shift, fileStatus, compressed), body),
          );
        // Messages and errors go into the same list, so a code found there tells that the screen
        // was informed, not which of the two calls did it.
        class Listener implements ServerMessageListener {
          readonly codes: number[] = [];
          onServerMessage(_message: string, code: number): void {
            this.codes.push(code);
          }
          onServerError(_message: string, code: number): void {
            this.codes.push(code);
          }
        }
        // The listener and the global session are in place before connecting, so no early message
        // is missed. The wait then runs until the first request is written, letting real file work
        // finish between steps.
        const start = async (port: MarketSocketPort) => {
          const listener = new Listener();
          const session = EODSession.create();
          session.listener = listener;
          SessionGlobals.eodSession = session;
          connectEOD(session);
          const socket = await openAllMarket(port);
          await waitFor(() => socket.writes.length > 0, 5000, 10, true);
          return { listener, session, socket };
        };
        await fc.assert(
          fc.asyncProperty(streamOf(shaped), cuts, async (stream, points) => {
            const port = fresh();
            // Written again for every run, because an earlier stream may have changed the stored
            // master.
            await Platform.files.write(MASTER_FILE, master);
            let { listener, session, socket } = await start(port);
            for (const piece of cut(stream, points)) {
              socket.push(piece);
              await vi.advanceTimersByTimeAsync(0);
            }
            await waitFor(() => !session.isReceiving, 10_000, 10, true);
            expect(withinBounds(EODSession.receiveBuffer)).toBe(true);
            // The shaped pieces include code 100 with an honest length, so a stream can complete
            // the session by itself; there is then nothing left to retry.
            if (session.finished) return;
            // Still waiting: the server ends the stream, and the screen is told.
            if (!session.failed) socket.end();
            // Unlike the quote and news sessions, this one is not expected to reconnect by itself:
            // it ends as failed, and a new session has to be started.
            expect(await waitFor(() => session.failed, 10_000, 10, true)).toBe(true);
            // The screen's Retry: a new session, and this time a well-formed answer.
            ({ listener, session, socket } = await start(port));
            // With a body length of 0 the header alone is a complete message. The listener is new
            // as well, so a code 100 in its list cannot come from the garbage.
            socket.push(header(100, 0, 1, 0));
            expect(await waitFor(() => listener.codes.includes(100), 10_000, 10, true)).toBe(true);
            session.dispose();
          }),
          { numRuns: RUNS },
        );
      },
      LIMIT_MS,
    );
  });
});
