/*
 * Downloads the master from the peer through an end-of-day session and checks the codes seen by
 * the listener, the stored file and the tables in `ExchangeSegments`. One test varies how the peer
 * delivers the file; the other downloads twice to check that the second run loads what the first
 * one stored. Code 100 or 500 ends a run, and 999 carries progress as a number in text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeer, type Peer } from '../../../peer/index';
import { connectEOD, EODSession } from '../../../src/Connection/EODSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { MASTER_FILE, masterStored, readMasterDate } from '../../../src/database/MasterDatabase';
import { Platform } from '../../../src/platform';
import { marketHarness, RecordingListener, waitFor } from './harness';

describe('master download from the test peer', () => {
  let peer: Peer;
  let harness: ReturnType<typeof marketHarness>;

  beforeEach(async () => {
    peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
    harness = marketHarness(peer);
  });

  afterEach(async () => {
    harness.end();
    await peer.close();
  });

  // Each run gets its own session and listener, so codes from an earlier download cannot end this
  // wait. Accepting 500 as well lets the caller's assertion show the outcome at once, where
  // waiting for 100 alone would run into the timeout. The session also goes into the globals,
  // where the harness's `end` finds it to dispose of it.
  async function download(): Promise<RecordingListener> {
    const listener = new RecordingListener();
    const session = EODSession.create();
    session.listener = listener;
    SessionGlobals.eodSession = session;
    connectEOD(session);
    await waitFor(() => listener.has(100) || listener.has(500), 'the end of the download', 15_000);
    return listener;
  }

  it.each([
    ['plain, in small writes', false, 4096, false],
    ['compressed, behind a 33-byte notice', true, 65536, true],
  ])('downloads the master %s, with progress, and loads it', async (_label, compress, chunk, notice) => {
    peer.control.setMasterDelivery(compress, chunk, notice);
    const listener = await download();
    expect(listener.calls.at(-1)).toEqual(['', 100]);
    const progress = listener.calls.filter(([, code]) => code === 999).map(([text]) => Number(text));
    // Progress runs up to 1, and more than two reports are required so that a single jump to the
    // end does not pass.
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toBe(1);
    // The file is written behind the load.
    await masterStored();
    expect(await Platform.files.read(MASTER_FILE)).toEqual(peer.master.bytes);
    expect(await readMasterDate()).toBe(peer.master.masterDate);
    const cash = peer.master.scrips.find((scrip) => scrip.segment === 0)!;
    expect(ExchangeSegments.segment(0).recordByCode(cash.code)).toBeDefined();
  });

  it('asks again with the master date it has and loads the stored file, read once, without the engine', async () => {
    await download();
    ExchangeSegments.reset();
    // The spies start after the first download, so its own file access is not counted.
    const reads = vi.spyOn(Platform.files, 'read');
    const opens = vi.spyOn(Platform.sqlite, 'open');
    const listener = await download();
    expect(reads.mock.calls.filter(([name]) => name === MASTER_FILE)).toHaveLength(1);
    // a plain file's date and tables are read from its pages: the engine is not even started
    expect(opens).not.toHaveBeenCalled();
    expect(listener.calls.at(-1)).toEqual(['', 100]);
    const requests = peer.requests.of('endOfDay');
    expect(requests.at(-1)?.fields.masterDate).toBe(peer.master.masterDate);
    expect(ExchangeSegments.segment(0).masterRecords.length).toBeGreaterThan(0);
  });
});
