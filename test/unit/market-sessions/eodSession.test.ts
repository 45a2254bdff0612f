/*
 * Runs an EODSession against a fake socket and a temporary directory, from the request that
 * carries the local master's date to the stored file, the loaded segments and the codes the
 * listener hears. Most tests call connected(), push a reply built by replyHeader or fileReply, and
 * wait with until() for code 100 or MASTER_DOWNLOAD_FAILED. The receive buffer, the segments and
 * the platform are process-wide, so the reset in beforeEach has to come before anything is
 * installed. The master files are real ones on disk, which is why the tests poll for a result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectEOD, EODSession, MASTER_DOWNLOAD_FAILED } from '../../../src/Connection/EODSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import type { ServerMessageListener } from '../../../src/Connection/TradeReceive';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { MASTER_FILE, masterStored } from '../../../src/database/MasterDatabase';
import { Platform } from '../../../src/platform';
import { encodeBzip2, installNodePlatform } from '../../../src/platform/node';
import { buildMasterBytes } from '../../../test/fixtures/master/buildMaster';
import { eq, sampleMaster } from '../../fixtures/master/sampleMaster';
import { concat, FakeSocketPort, resetAll, settle, type FakeSocket } from './helpers';

/**
 * Keeps messages and errors in one list in the order they arrive, so a test can look at the last
 * call whichever of the two callbacks brought it.
 */
class Listener implements ServerMessageListener {
  readonly calls: [string, number][] = [];
  onServerMessage(message: string, code: number): void {
    this.calls.push([message, code]);
  }
  onServerError(message: string, code: number): void {
    this.calls.push([message, code]);
  }
  /** The progress texts before the first load step, and the last code. */
  codes(): number[] {
    return this.calls.map(([, code]) => code);
  }
}

function replyHeader(options: { code?: number; body?: number; fileStatus?: number; compressed?: number }): Uint8Array {
  // The header is little-endian: code at byte 16, body length at 17, file status at 26 and the
  // compressed flag at 30. A reply of code 51 has 33 bytes, so two zero bytes follow the flag;
  // other codes have 31. Without options the header announces code 100 and no body.
  const long = (options.code ?? 100) === 51;
  const bytes = new Uint8Array(long ? 33 : 31);
  const view = new DataView(bytes.buffer);
  bytes[16] = options.code ?? 100;
  view.setInt32(17, options.body ?? 0, true);
  view.setInt32(26, options.fileStatus ?? 0, true);
  bytes[30] = options.compressed ?? 0;
  return bytes;
}

/**
 * The announced length is that of the bytes sent, so for a compressed file it is the packed size
 * and not the size of the master inside.
 */
const fileReply = (file: Uint8Array, compressed = 0): Uint8Array =>
  concat(replyHeader({ body: file.length, compressed }), file);

/** The stored master once the write behind the load has ended. */
async function storedMaster(): Promise<Uint8Array | null> {
  // Code 100 is sent before the write ends, so a read without this wait could still find the old
  // file or none.
  await masterStored();
  return Platform.files.read(MASTER_FILE);
}

/**
 * Polls every 5 ms for at most 500 rounds, about 2.5 seconds, and tests once more before it
 * throws. The real timer gives file and decoder work room to go on between two polls.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!test()) throw new Error('timed out');
}

describe('end-of-day session', () => {
  let dir: string;
  let port: FakeSocketPort;
  let listener: Listener;
  let session: EODSession;
  let lines: string[];
  let newMaster: Uint8Array;
  let oldMaster: Uint8Array;

  beforeEach(async () => {
    // Has to come first: it resets the platform, the session statics and the debug log, and would
    // undo whatever was installed before it.
    ({ lines } = resetAll());
    dir = mkdtempSync(join(tmpdir(), 'eod-'));
    installNodePlatform(dir);
    port = new FakeSocketPort();
    // Follows installNodePlatform so that the fake port is the socket in force. An install with
    // one port leaves the others, such as the files, in place.
    Platform.install({ socket: port });
    listener = new Listener();
    session = EODSession.create();
    session.listener = listener;
    SessionGlobals.eodSession = session;
    newMaster = await buildMasterBytes(sampleMaster());
    // Date 77 and a single scrip, code 1 named OLD. The sample master has no name for code 1 in
    // segment 0, so looking that code up tells which of the two masters is loaded.
    oldMaster = await buildMasterBytes({ MasterDate: [{ Date: 77 }], NseEquityMaster: [eq(1, 'OLD')] });
  });

  afterEach(() => {
    // By now this is the session the test assigned last, as retried() and some tests put a new one
    // here. A test may have disposed it already, so dispose has to bear a second call.
    session.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns once the request is written, so writes[0] is the request and the test can push its
  // reply straight away.
  async function connected(): Promise<FakeSocket> {
    connectEOD(session);
    const socket = await port.openLatest();
    await until(() => socket.writes.length > 0);
    return socket;
  }

  /** The screen's Retry: a new session. */
  async function retried(): Promise<FakeSocket> {
    session.dispose();
    // A new listener starts with no calls. With the old one, a wait for code 100 would be met at
    // once by the code the first session sent.
    listener = new Listener();
    session = EODSession.create();
    session.listener = listener;
    SessionGlobals.eodSession = session;
    return connected();
  }

  // The date is a signed little-endian number in the last four of the 23 bytes. Passing byteOffset
  // keeps the position right when the request is a view into a larger buffer.
  const masterDateOf = (request: Uint8Array): number =>
    new DataView(request.buffer, request.byteOffset).getInt32(19, true);

  it.each([
    ['no master file', undefined, 0],
    ['a master without a MasterDate row', { MasterDate: [] }, 0],
    ['a master of date 77', { MasterDate: [{ Date: 77 }] }, 77],
  ])('asks with the local master date: %s', async (_label, spec, date) => {
    // The row without a spec writes nothing, so the session finds no file at all; that and an
    // empty MasterDate table must both ask with date 0.
    if (spec) await Platform.files.write(MASTER_FILE, await buildMasterBytes(spec));
    SessionGlobals.userId = 'AB12';
    const socket = await connected();
    const request = socket.writes[0];
    expect(request.length).toBe(23);
    // Byte 0 is 4, bytes 1 to 15 hold the user id filled up with spaces (4 characters and 11
    // spaces), and bytes 16 and 17 are 100 and 4.
    expect([request[0], String.fromCharCode(...request.subarray(1, 16)), request[16], request[17]]).toEqual([
      4,
      'AB12' + ' '.repeat(11),
      100,
      4,
    ]);
    expect(masterDateOf(request)).toBe(date);
    expect(lines).toContain('COnnected');
    expect(socket.noDelay).toBe(true);
  });

  it('without a new file loads the master it has and moves on', async () => {
    await Platform.files.write(MASTER_FILE, oldMaster);
    const socket = await connected();
    // File status 1 without a body is the answer for a client whose master is still the current
    // one.
    socket.push(replyHeader({ fileStatus: 1 }));
    await until(() => listener.codes().includes(100));
    // The first call is a progress text under code 999, even though nothing is downloaded; code
    // 100 with an empty text has to be the last.
    expect(listener.calls[0]).toEqual(['0.05', 999]);
    expect(listener.calls.at(-1)).toEqual(['', 100]);
    expect(ExchangeSegments.segment(0).recordByCode(1)?.Name).toBe('OLD');
  });

  it('readies the decoding workers when it connects and ends them once done; a session that never connected leaves them', async () => {
    const calls: string[] = [];
    const decoder = Platform.bzip2;
    Platform.install({
      bzip2: {
        // This decoder offers no stream method, so the body is decoded by one decode call once it
        // is complete.
        decode: (data, maxOutput, expectedSize) => decoder.decode(data, maxOutput, expectedSize),
        prepare: () => calls.push('prepare'),
        release: () => calls.push('release'),
      },
    });
    // Disposing a session that never connected must not call release, since another session may be
    // using the workers.
    const idle = EODSession.create();
    idle.dispose();
    expect(calls).toEqual([]);
    const socket = await connected();
    expect(calls).toEqual(['prepare']);
    socket.push(fileReply(await encodeBzip2(newMaster), 1));
    await until(() => listener.codes().includes(100));
    expect(calls).toEqual(['prepare', 'release']);
  });

  it('reports progress while a file arrives in pieces, then puts it in place and loads it', async () => {
    await Platform.files.write(MASTER_FILE, oldMaster);
    const socket = await connected();
    const reply = fileReply(newMaster);
    // The first piece is exactly the 31-byte header, the second ends at byte 500 and the third
    // brings the rest.
    const cuts = [31, 500, reply.length];
    let from = 0;
    for (const to of cuts) {
      socket.push(reply.subarray(from, to));
      from = to;
      // Lets the session read this piece before the next one is pushed; otherwise pieces could be
      // read together and give fewer progress calls.
      await settle();
    }
    await until(() => listener.codes().includes(100));
    const progress = listener.calls.slice(0, 3).map(([text]) => text);
    // Progress is the share of the whole reply, header included, less 0.2. The complete reply
    // gives 1 - 0.2 = 0.8, while the header alone gives a number below zero for a reply longer
    // than 155 bytes. The texts are compared exactly, so the sum must be done in this form to
    // round the same way.
    expect(progress).toEqual(cuts.map((n) => String(n / reply.length - 0.2)));
    expect(await storedMaster()).toEqual(newMaster);
    expect(ExchangeSegments.segment(0).recordByCode(2885)?.Name).toBe('RELIANCE');
    expect(listener.calls.at(-1)).toEqual(['', 100]);
  });

  it('puts in place a new file that lacks a segment table; that segment keeps the scrips it had', async () => {
    await Platform.files.write(MASTER_FILE, oldMaster);
    let socket = await connected();
    // The first session loads the old master, so that segment 0 holds a scrip that can be kept
    // when the second one brings no table for it.
    socket.push(replyHeader({ fileStatus: 1 }));
    await until(() => listener.codes().includes(100));
    // Takes the NSE equity table out and leaves the rest, MasterDate included, so the file still
    // counts as a master.
    const { NseEquityMaster: _left, ...rest } = sampleMaster();
    const lacking = await buildMasterBytes(rest);
    socket = await retried();
    socket.push(fileReply(lacking));
    await until(() => listener.codes().includes(100));
    expect(listener.codes()).not.toContain(MASTER_DOWNLOAD_FAILED);
    expect(await storedMaster()).toEqual(lacking);
    expect(ExchangeSegments.segment(0).recordByCode(1)?.Name).toBe('OLD');
    // A scrip of another segment shows that the new file was really loaded and that segment 0 was
    // not kept merely because nothing changed.
    expect(ExchangeSegments.segment(2).recordByCode(500325)?.Name).toBe('Reliance');
  });

  it('decodes a compressed file, reports 0.8 for the decoded reply and writes the decoded bytes', async () => {
    const socket = await connected();
    const packed = await encodeBzip2(newMaster);
    socket.push(fileReply(packed, 1));
    await until(() => listener.codes().includes(100));
    // The reply arrives in one push, so the first text is already 1 - 0.2 = 0.8; the second 0.8
    // belongs to the decoded reply.
    expect(listener.calls.slice(0, 2).map(([text]) => text)).toEqual(['0.8', '0.8']);
    expect(await storedMaster()).toEqual(newMaster);
  });

  /** The platform's decoder, with what the session gives its streams recorded. */
  function watchedStreams() {
    // Taken before the install below replaces Platform.bzip2; the wrapper would otherwise call
    // itself without end.
    const base = Platform.bzip2;
    const seen = { pieces: [] as number[], finished: 0, abandoned: 0 };
    Platform.install({
      bzip2: {
        decode: (data, max, expected) => base.decode(data, max, expected),
        stream: (max, expected, length) => {
          const stream = base.stream!(max, expected, length);
          return {
            // The comma expression notes the call and then returns the real stream's own result,
            // so the session sees no difference. The two methods below do the same.
            push: (bytes) => (seen.pieces.push(bytes.length), stream.push(bytes)),
            finish: () => (seen.finished++, stream.finish()),
            abandon: () => (seen.abandoned++, stream.abandon()),
          };
        },
      },
    });
    return seen;
  }

  it('decodes a compressed file while it arrives in pieces, and stores the same bytes', async () => {
    const seen = watchedStreams();
    const socket = await connected();
    const packed = await encodeBzip2(newMaster, 1);
    const reply = fileReply(packed, 1);
    // Cut in the header, then through the body.
    const cuts = [0, 7, 40, 41, packed.length >> 1, reply.length - 3, reply.length];
    // The first piece ends inside the 31-byte header. The second brings the header's other 24
    // bytes and 9 bytes of the body, and the third is a single body byte.
    for (let i = 1; i < cuts.length; i++) {
      socket.push(reply.subarray(cuts[i - 1], cuts[i]));
      await settle();
    }
    await until(() => listener.codes().includes(100));
    expect(await storedMaster()).toEqual(newMaster);
    expect(seen.pieces.length).toBeGreaterThan(3);
    // The pieces add up to the packed size, so no header byte is counted in and no body byte is
    // missing or given twice.
    expect(seen.pieces.reduce((a, b) => a + b, 0)).toBe(packed.length);
    expect([seen.finished, seen.abandoned]).toEqual([1, 0]);
  });

  it.each([
    ['the stream ends in the middle of a compressed file', (socket: FakeSocket) => socket.destroy()],
    ['the session is ended (log-out)', () => session.dispose()],
  ])('%s: its decode is abandoned', async (_label, end) => {
    const seen = watchedStreams();
    const socket = await connected();
    const packed = await encodeBzip2(newMaster, 1);
    // These 100 bytes are the 31 of the header and 69 of the body, which reach the stream as its
    // one piece.
    socket.push(fileReply(packed, 1).subarray(0, 100));
    await settle();
    // The dispose row reads the session variable now, when it is called; at the time the table was
    // built, beforeEach had not run.
    end(socket);
    await settle();
    // A started stream ends in exactly one way, by finish or by abandon, and a cut-off file has to
    // take the second.
    expect([seen.pieces.length, seen.finished, seen.abandoned]).toEqual([1, 0, 1]);
    expect(listener.codes()).not.toContain(100);
  });

  it('reads a decoded file before the bytes that arrived behind it', async () => {
    const socket = await connected();
    const packed = await encodeBzip2(newMaster);
    // Just 20 of these 33 bytes are sent. The file must load although an incomplete header waits
    // behind it, and that remainder must not turn into a failed download.
    const behind = replyHeader({ code: 51, body: 5, fileStatus: 1 });
    socket.push(concat(fileReply(packed, 1), behind.subarray(0, 20)));
    await until(() => listener.codes().includes(100));
    expect(await storedMaster()).toEqual(newMaster);
    expect(listener.codes()).not.toContain(MASTER_DOWNLOAD_FAILED);
  });

  it('takes a 33-byte header and skips the body of a reply it does not use', async () => {
    const socket = await connected();
    // This reply also carries file status 1, which must not be taken as the answer about the
    // master. Its 5 body bytes have to be stepped over, or the next header would be read from the
    // wrong place.
    const other = concat(replyHeader({ code: 51, body: 5, fileStatus: 1 }), new Uint8Array([1, 2, 3, 4, 5]));
    socket.push(concat(other, fileReply(newMaster)));
    await until(() => listener.codes().includes(100));
    expect(await storedMaster()).toEqual(newMaster);
  });

  it('runs one receive pass at a time: data arriving during a pass is read by it, the master loads once', async () => {
    const socket = await connected();
    const reply = fileReply(newMaster);
    socket.push(reply);
    // Pushed without a wait after the first reply, so it arrives while that one is still being
    // handled.
    socket.push(replyHeader({ fileStatus: 1 }));
    await until(() => listener.codes().includes(100));
    // Gives a second load time to show itself before the codes are counted.
    await settle();
    expect(listener.codes().filter((code) => code === 100)).toHaveLength(1);
  });

  describe('a reply already in hand', () => {
    it('a socket error while the whole file is being put in place does not fail the download', async () => {
      const socket = await connected();
      socket.push(fileReply(newMaster));
      // The complete reply is in hand by now, so the error tells the session nothing it still
      // needs; the load has to go on to code 100.
      socket.fail(new Error('reset'));
      await until(() => listener.codes().includes(100));
      await settle();
      expect(listener.codes()).not.toContain(MASTER_DOWNLOAD_FAILED);
      expect(await storedMaster()).toEqual(newMaster);
    });

    it('a session disposed while its file decodes leaves nothing for the next session', async () => {
      let finishDecode: (bytes: Uint8Array) => void = () => {};
      // The decode ends when the test calls finishDecode, which holds the session in the middle of
      // its work for as long as the test needs.
      Platform.install({ bzip2: { decode: () => new Promise((resolve) => (finishDecode = resolve)) } });
      await Platform.files.write(MASTER_FILE, oldMaster);
      const socket = await connected();
      // Ten bytes of another header stay unread in the receive buffer behind the file that is
      // being decoded.
      socket.push(concat(fileReply(new Uint8Array([9, 9, 9]), 1), replyHeader({ fileStatus: 1 }).subarray(0, 10)));
      await settle();
      session.dispose();
      finishDecode(newMaster);
      // The receive pass outlives the dispose, because it is still waiting for the decode; the
      // checks make sense once it has ended.
      await until(() => !session.isReceiving);
      // The buffer is static and shared by successive sessions, so the ten leftover bytes would
      // otherwise be taken for the start of the next session's reply.
      expect(EODSession.receiveBuffer.unread).toBe(0);
      expect(listener.codes()).not.toContain(100);
      expect(listener.codes()).not.toContain(MASTER_DOWNLOAD_FAILED);
      expect(await Platform.files.read(MASTER_FILE)).toEqual(oldMaster);
    });
  });

  describe('every failure reaches the screen and the old master stays', () => {
    it.each<[string, (socket: FakeSocket) => Promise<void>]>([
      ['the stream ends before the reply', async (socket) => socket.destroy()],
      [
        'the stream ends in the middle of the file',
        async (socket) => {
          socket.push(fileReply(newMaster).subarray(0, 100));
          socket.destroy();
        },
      ],
      ['a socket error', async (socket) => socket.fail(new Error('reset'))],
      ['a body that does not decode', async (socket) => socket.push(fileReply(new Uint8Array([1, 2, 3, 4]), 1))],
      [
        'a compressed body damaged midway, in pieces',
        async (socket) => {
          const packed = await encodeBzip2(newMaster, 1);
          // One bit of the middle byte is flipped and the length stays the same, so the header
          // still fits the body and the damage can show up only in decoding or in what comes out
          // of it.
          const reply = fileReply(
            packed.map((b, i) => (i === packed.length >> 1 ? b ^ 0x20 : b)),
            1,
          );
          for (let at = 0; at < reply.length; at += 500) {
            socket.push(reply.subarray(at, at + 500));
            await settle();
          }
        },
      ],
      ['a file that is no database', async (socket) => socket.push(fileReply(new Uint8Array(4096).fill(7)))],
      [
        'a database without a MasterDate row',
        async (socket) => socket.push(fileReply(await buildMasterBytes({ ...sampleMaster(), MasterDate: [] }))),
      ],
      [
        'a database that holds only its MasterDate',
        async (socket) => socket.push(fileReply(await buildMasterBytes({ MasterDate: [{ Date: 99 }] }))),
      ],
      ['a body larger than any master', async (socket) => socket.push(replyHeader({ body: 0x7fffffff }))],
      ['a negative body length', async (socket) => socket.push(replyHeader({ body: -5 }))],
    ])('%s', async (_label, act) => {
      // The old master must be on disk before the session connects, so that the last check can
      // show it unchanged. In the two rows with a bad length just a header is pushed: the session
      // has no body to judge, only the length it was told.
      await Platform.files.write(MASTER_FILE, oldMaster);
      const socket = await connected();
      await act(socket);
      await until(() => listener.codes().includes(MASTER_DOWNLOAD_FAILED));
      expect(listener.codes()).not.toContain(100);
      // The text is matched by the word retry in upper or lower case, so the rest of the wording
      // can change freely.
      expect(listener.calls.at(-1)?.[0]).toMatch(/retry/i);
      expect(await Platform.files.read(MASTER_FILE)).toEqual(oldMaster);
    });

    it.each([
      ['is stored', false],
      ['cannot be stored', true],
    ])(
      'a new file is installed and code 100 sent before its one write ends; when it %s',
      async (_label, writeFails) => {
        await Platform.files.write(MASTER_FILE, oldMaster);
        let socket = await connected();
        // Loads the old master first, so that the scrips in memory have something to change from.
        socket.push(replyHeader({ fileStatus: 1 }));
        await until(() => listener.codes().includes(100));
        // The file is read from the bytes in hand while its write is still running.
        const files = Platform.files;
        let finishWrite = (): void => undefined;
        const writes: Uint8Array[] = [];
        Platform.install({
          files: {
            ...files,
            exists: (name) => files.exists(name),
            read: (name) => files.read(name),
            // Makes an install that goes through a temporary file and a rename fail, whatever the
            // row.
            rename: () => Promise.reject(new Error('a rename reads the file back')),
            delete: (name) => files.delete(name),
            write: async (name, bytes) => {
              if (name !== MASTER_FILE) return files.write(name, bytes);
              // The bytes are noted before the wait, so the test can see that the write has begun
              // while it is still held open. Writes of other files pass straight through.
              writes.push(bytes);
              await new Promise<void>((resolve) => (finishWrite = resolve));
              if (writeFails) throw new Error('disk full');
              return files.write(name, bytes);
            },
          },
        });
        socket = await retried();
        socket.push(fileReply(newMaster));
        await until(() => listener.codes().includes(100));
        // Code 1 belongs to the old master, so its absence shows that the new scrips are in memory
        // although the write has not ended.
        expect(ExchangeSegments.segment(0).recordByCode(1)?.Name).toBeUndefined();
        expect(writes).toEqual([newMaster]);
        // Until the write ends, the stored file is the old one whole, and a new request waits for it.
        expect(await files.read(MASTER_FILE)).toEqual(oldMaster);
        // This session is replaced by hand and keeps the same listener, so the final check for a
        // failure covers both sessions.
        session.dispose();
        session = EODSession.create();
        session.listener = listener;
        connectEOD(session);
        socket = await port.openLatest();
        await settle();
        // The socket is open but the request is held back: its date depends on which file is in
        // place once the write has ended.
        expect(socket.writes).toHaveLength(0);
        finishWrite();
        await until(() => socket.writes.length > 0);
        // A failed write loses nothing: the scrips in memory are the new ones, the old file and its date stay,
        // so the next request asks for the new master again; the screen hears of no failure.
        expect(masterDateOf(socket.writes[0])).toBe(writeFails ? 77 : 1483488000);
        expect(await files.read(MASTER_FILE)).toEqual(writeFails ? oldMaster : newMaster);
        expect(ExchangeSegments.segment(0).recordByCode(1)?.Name).toBeUndefined();
        expect(ExchangeSegments.segment(0).masterRecords.length).toBeGreaterThan(0);
        expect(listener.codes()).not.toContain(MASTER_DOWNLOAD_FAILED);
        // Still one, in both rows: a failed write is not tried again by itself.
        expect(writes).toHaveLength(1);
      },
    );

    it('after a new master that cannot be read, the next request claims the old date and the scrips stay', async () => {
      await Platform.files.write(MASTER_FILE, oldMaster);
      let socket = await connected();
      socket.push(replyHeader({ fileStatus: 1 }));
      await until(() => listener.codes().includes(100));
      socket = await retried();
      // This file has a MasterDate of 99 and no scrip tables, so it is refused after its date
      // could already have been read.
      socket.push(fileReply(await buildMasterBytes({ MasterDate: [{ Date: 99 }] })));
      await until(() => listener.codes().includes(MASTER_DOWNLOAD_FAILED));
      expect(ExchangeSegments.segment(0).recordByCode(1)?.Name).toBe('OLD');
      socket = await retried();
      // The date has to be that of the file still in place. A request with 99 would claim a master
      // that was never installed.
      expect(masterDateOf(socket.writes[0])).toBe(77);
    });

    it('a server that never answers', async () => {
      // Process-wide, so it is set before the session connects and applies to whichever session
      // runs next until it is changed again.
      EODSession.idleTimeoutMs = 20;
      // not `connected()`: on a loaded machine the silence may end the session before the request is seen
      connectEOD(session);
      await port.openLatest();
      await until(() => listener.codes().includes(MASTER_DOWNLOAD_FAILED));
    });

    it('a slow connect is left to finish: one attempt at a time', async () => {
      EODSession.retryMs = 5;
      connectEOD(session);
      // 40 ms cover about eight retry ticks of 5 ms, and still there must be just the one attempt
      // that has not been answered.
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(port.pending).toHaveLength(1);
      const socket = await port.openLatest();
      await until(() => socket.writes.length === 1);
    });

    it('a server that cannot be reached: retried every tick, then told', async () => {
      EODSession.retryMs = 5;
      EODSession.attemptsBeforeNotice = 3;
      connectEOD(session);
      // Each poll also refuses whatever attempt is waiting, so the session keeps failing until it
      // has given its notice. The refusal is not awaited, because until() takes a test that
      // answers at once.
      await until(() => {
        void port.refuseAll();
        return listener.codes().includes(MASTER_DOWNLOAD_FAILED);
      });
      expect(lines.filter((line) => line === 'Trying').length).toBeGreaterThanOrEqual(1);
      // Once the notice is sent the timer must be gone, or attempts would go on behind the message
      // that asks for a retry.
      expect(session.retryTimer).toBeUndefined();
    });
  });
});
