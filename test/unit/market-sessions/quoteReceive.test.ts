/*
 * Pushes raw frames into a fake socket and checks what they change in the models, segments,
 * session and log. Arrivals collect in a buffer on QuoteSession, are cut into frames, and each
 * frame acts by its record letter on the model or segment its exchange and token lead to. Each
 * test starts logged in, with a sample master loaded and token 2885 live, so that a frame has
 * something to land on. Tests of the back-off pause run on fake timers and must restore the real
 * ones even when they fail.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onQuoteData, UnknownTokens } from '../../../src/Connection/QuoteReceive';
import { QuoteListLinks } from '../../../src/Connection/QuoteRequests';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { ExchangeStatus } from '../../../src/database/ExchangeStatus';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { Platform } from '../../../src/platform';
import { tradePayload } from '../../fixtures/master/quotePayload';
import { sampleMaster, withMasterPlatform } from '../../fixtures/master/sampleMaster';
import { concat, FakeSocketPort, frame, resetAll, type FakeSocket } from './helpers';

describe('quote frame receive', () => {
  withMasterPlatform(sampleMaster);
  let port: FakeSocketPort;
  let session: QuoteSession;
  let socket: FakeSocket;
  let lines: string[];
  let reliance: ScripInfoModel;

  beforeEach(async () => {
    // Taken before resetAll runs, so that the fixture's own files, sqlite and segments can be put
    // back below.
    const files = Platform.files;
    const sqlite = Platform.sqlite;
    const segments = ExchangeSegments.map;
    ({ lines } = resetAll());
    // keep the master loaded by the fixture
    ExchangeSegments.reset();
    // `segments` is a reference and not a copy, so this loop relies on the reset putting a new map
    // in place; a reset that emptied the old map would leave nothing to copy.
    for (const [key, segment] of segments) ExchangeSegments.map.set(key, segment);
    port = new FakeSocketPort();
    Platform.install({ socket: port, files, sqlite });
    session = new QuoteSession();
    SessionGlobals.quoteSession = session;
    SessionGlobals.userId = 'AB12';
    session.connectQuotes();
    socket = await port.openLatest();
    // Drops the log-in record, so the tests see only writes caused by the frames they push.
    socket.writes.length = 0;
    reliance = new ScripInfoModel();
    reliance.fillFromScripMaster(ExchangeSegments.segment(0).recordByCode(2885)!);
    ExchangeSegments.segment(0).addLiveModel(reliance);
  });

  afterEach(() => session.dispose());

  it('cuts frames across arrivals: 45 bytes, then 15', () => {
    // Each frame is 30 bytes long. The first arrival of 45 therefore holds one whole frame and 15
    // bytes of the next, which wait in the buffer until the remaining 15 come.
    const both = concat(frame('N', 2885, 'A', tradePayload(100)), frame('N', 2885, 'A', tradePayload(101)));
    socket.push(both.subarray(0, 45));
    expect(reliance.close).toBeCloseTo(100);
    expect(QuoteSession.receiveBuffer.unread).toBe(15);
    socket.push(both.subarray(45));
    expect(reliance.close).toBeCloseTo(101);
    expect(reliance.tickCount).toBe(2);
  });

  it('an invalid record letter drops the buffer, frames behind it included, and reconnects after a pause that grows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const bad = frame('N', 2885, 'A', tradePayload(99));
      // Byte 9 of a frame is its record letter, and zero is not a valid one. The good frame in
      // front still applies, so close is 100; the 102 frame behind is lost with the buffer.
      bad[9] = 0x00;
      socket.push(concat(frame('N', 2885, 'A', tradePayload(100)), bad, frame('N', 2885, 'A', tradePayload(102))));
      expect(reliance.close).toBeCloseTo(100);
      expect(QuoteSession.receiveBuffer.unread).toBe(0);
      expect(socket.destroyed).toBe(true);
      expect(session.reconnecting).toBe(true);
      // The same garbage after every log-in: 1 s, 2 s, 4 s ... never at once.
      const pauses: number[] = [];
      for (let round = 0; round < 7; round++) {
        expect(port.pending).toHaveLength(0);
        let waited = 0;
        // Moves the clock in steps of 250 ms until an attempt is pending, so the measured pause is
        // exact for multiples of 250.
        while (port.pending.length === 0) {
          await vi.advanceTimersByTimeAsync(250);
          waited += 250;
        }
        pauses.push(waited);
        socket = await port.openLatest();
        expect(socket.types()[0]).toBe('q');
        // The log-in just made does not shorten the next pause; garbage straight after it keeps
        // the doubling going up to the ceiling of 30 s.
        socket.push(bad);
      }
      expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts the pause at one second again after a connection that stayed healthy', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const bad = frame('N', 2885, 'A');
      bad[9] = 0x7f;
      for (let round = 0; round < 3; round++) {
        socket.push(bad);
        // After a failure delayMs already holds the pause after the current one. The first failure
        // waits 1000 ms while delayMs reads 2000, so advancing by it is enough for the attempt to
        // be pending.
        await vi.advanceTimersByTimeAsync(session.backoff.delayMs);
        socket = await port.openLatest();
      }
      // The three failures waited 1000, 2000 and 4000 ms, which leaves 8000 for the next.
      expect(session.backoff.delayMs).toBe(8000);
      await vi.advanceTimersByTimeAsync(31_000);
      socket.push(bad);
      // Reading 2000 here means that the pause now running is 1000 again, as the two steps below
      // confirm to the millisecond.
      expect(session.backoff.delayMs).toBe(2000);
      await vi.advanceTimersByTimeAsync(999);
      expect(port.pending).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(port.pending).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('remembers a bounded number of unknown tokens', () => {
    UnknownTokens.maxTokens = 100;
    const segment = ExchangeSegments.segment(2);
    const frames: Uint8Array[] = [];
    // Sends 350 different tokens against a limit of 100, so the memory would outgrow the limit if
    // nothing held it back.
    for (let token = 1_000_000; token < 1_000_350; token++) frames.push(frame('B', token, 'A', tradePayload(1)));
    socket.push(concat(...frames));
    expect(UnknownTokens.of(segment).size).toBeLessThanOrEqual(100);
    // Rules out meeting the limit by remembering nothing at all.
    expect(UnknownTokens.of(segment).size).toBeGreaterThan(0);
    expect(segment.liveModels.some((model) => model.scripCode >= 1_000_000)).toBe(false);
  });

  it('answers a heartbeat with three bytes while connected, and not otherwise', () => {
    socket.push(frame('N', 0, '1'));
    // 0x31 is the letter '1', and the two zeros are a length of 0: a header with no body.
    expect(socket.writes).toEqual([new Uint8Array([0x31, 0x00, 0x00])]);
    session.connected = false;
    // Calls the receiver directly with the flag down, so the missing reply is due to the flag and
    // not to a closed socket.
    onQuoteData(session, frame('N', 0, '1'));
    expect(socket.writes).toHaveLength(1);
  });

  it.each([
    ['N', 22, 0],
    ['N', 35000, 1],
    ['B', 500325, 2],
    ['M', 5002, 5],
  ])('a "Y" frame of %s %i sets the status of segment %i', (exch, token, key) => {
    // The first payload byte is the status, and 1 stands for nesOpen. The segment follows from
    // exchange and token together: N 22 leads to segment 0, N 35000 to segment 1.
    const status = new Uint8Array(20);
    status[0] = 1;
    socket.push(frame(exch, token, 'Y', status));
    expect(ExchangeSegments.segment(key).status).toBe(ExchangeStatus.nesOpen);
  });

  it('ignores and logs a status byte outside the enumeration', () => {
    ExchangeSegments.segment(0).status = ExchangeStatus.nesOpen;
    const status = new Uint8Array(20);
    status[0] = 11;
    socket.push(frame('N', 22, 'Y', status));
    expect(ExchangeSegments.segment(0).status).toBe(ExchangeStatus.nesOpen);
    expect(lines.some((line) => line.includes('ignored exchange status 11'))).toBe(true);
  });

  it('a "y" frame rebuilds the summary by its own kind and ends a pending summary wait', async () => {
    const kinds: number[] = [];
    QuoteListLinks.summaryList = () => ({
      summaryExchPos: 0,
      selectedFilter: 0,
      setSummaryWatchList: () => {},
      updateSummaryWatchlist: (kind) => kinds.push(kind),
    });
    const wait = session.requestMarketSummary('N', 'C', 0);
    const payload = new Uint8Array(20);
    // The request above asked for kind 0 and this frame says 1, so the recorded [1] shows that the
    // kind comes from the frame.
    payload[2] = 1;
    socket.push(frame('N', 0, 'y', payload));
    await wait;
    expect(kinds).toEqual([1]);
    expect(session.pendingCompletion).toBeUndefined();
  });

  it('a frame of a token the master knows makes its shared model; an unknown token is dropped and remembered', () => {
    const segment = ExchangeSegments.segment(0);
    // The spy still calls the real method; it counts searches of the master. Two frames of 3456
    // cost one search, because the second finds the model made by the first.
    const lookup = vi.spyOn(segment, 'recordByCode');
    socket.push(concat(frame('N', 3456, 'A', tradePayload(50)), frame('N', 3456, 'A', tradePayload(51))));
    const tata = segment.liveModel(3456)!;
    expect(tata.name).toBe('TATAMOTORS');
    expect(tata.close).toBeCloseTo(51);
    expect(lookup).toHaveBeenCalledTimes(1);
    lookup.mockClear();
    const before = segment.liveModels.length;
    socket.push(concat(frame('N', 4444, 'A', tradePayload(9)), frame('N', 4444, 'A', tradePayload(9))));
    expect(segment.liveModels.length).toBe(before);
    // The second frame of 4444 is dropped from memory, without another search.
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('an unknown token is looked up again once the segment gets a new master', () => {
    const segment = ExchangeSegments.segment(0);
    socket.push(frame('N', 4444, 'A', tradePayload(9)));
    expect(segment.liveModel(4444)).toBeUndefined();
    const record = segment.recordByCode(3456)!;
    // Assigns a new array instead of adding to the old one, since a replaced master is what this
    // case is about. The added record inherits everything from that of 3456 except its code.
    segment.masterRecords = [...segment.masterRecords, Object.assign(Object.create(record), { ScripCode: 4444 })];
    socket.push(frame('N', 4444, 'A', tradePayload(9)));
    expect(segment.liveModel(4444)?.close).toBeCloseTo(9);
  });

  // A plain Error counts as bad input: it is logged and the third frame brings close to 102. A
  // TypeError counts as a fault in the program: close stays at 100 and the third frame's 30 bytes
  // stay unread. The frame that threw is consumed either way.
  it.each([
    ['bad input is logged and the next frame still applies', new Error('bad payload'), 'Error : bad payload', 102, 0],
    ['a fault stops the arrival; the bytes behind it wait', new TypeError('no value'), 'no value', 100, 30],
  ])('a frame that throws: %s', (_label, error, line, close, left) => {
    const segment = ExchangeSegments.segment(0);
    const other = new ScripInfoModel();
    other.fillFromScripMaster(segment.recordByCode(3456)!);
    segment.addLiveModel(other);
    // Replaces the handler on this one object, so the frames of 2885 around it still use the real
    // one.
    other.setRecA = () => {
      throw error;
    };
    socket.push(
      concat(frame('N', 2885, 'A', tradePayload(100)), frame('N', 3456, 'A'), frame('N', 2885, 'A', tradePayload(102))),
    );
    expect(lines).toContain(line);
    expect(reliance.close).toBeCloseTo(close);
    expect(QuoteSession.receiveBuffer.unread).toBe(left);
  });

  it('a letter without an action copies only the header', () => {
    const before = reliance.close;
    socket.push(frame('N', 2885, 'M', tradePayload(500), 12345));
    expect(reliance.frameTime).toBe(12345);
    expect(reliance.close).toBe(before);
  });

  it('applies every frame of one arrival in one batch', () => {
    let runs = 0;
    const stop = autorun(() => {
      void reliance.close;
      void reliance.bidRate1;
      runs += 1;
    });
    // autorun runs its function once on creation; that run must not count.
    runs = 0;
    socket.push(
      concat(frame('N', 2885, 'A', tradePayload(10)), frame('N', 2885, 'B'), frame('N', 2885, 'A', tradePayload(11))),
    );
    stop();
    expect(runs).toBe(1);
    expect(reliance.close).toBeCloseTo(11);
  });

  it('every arrival counts as data for the watchdog', () => {
    session.lastReceiveTime = 0;
    // Five bytes are too few for a frame, so the time must be taken on arrival and not when a
    // frame is complete.
    socket.push(new Uint8Array(5));
    expect(session.lastReceiveTime).toBeGreaterThan(0);
  });
});
