// Time to trade: the full master from request to a loaded, searchable master: the terminal's own end-of-day session
// against the test peer, each step's share, with the parallel decoder and the single decoder taking turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startPeer } from '../peer/index';
import { connectEOD, EODSession } from '../src/Connection/EODSession';
import { DebugLog } from '../src/platform/DebugLog';
import { SessionGlobals } from '../src/Connection/SessionGlobals';
import { ExchangeSegments } from '../src/database/ExchangeSegment';
import { MASTER_FILE } from '../src/database/MasterDatabase';
import { Platform, type Bzip2Port, type FilesPort } from '../src/platform';
import { installNodePlatform, NodeBzip2Port } from '../src/platform/node/index';

const ROUNDS = 5;
// Verifying has no step of its own: the block and stream CRCs are checked as the blocks decode, and the
// loader checks the tables while it reads them and the file is written.
const STEPS = [
  'request and transfer',
  'decode and CRC checks',
  'load and table checks',
  'install',
  'search keys',
] as const;
type Step = (typeof STEPS)[number];

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** The moments one download passes, marked by the ports the session calls. */
class Marks {
  at: Partial<Record<'start' | 'decoding' | 'decoded' | 'installing' | 'done' | 'searchable', number>> = {};
  mark(name: keyof Marks['at']): void {
    this.at[name] ??= performance.now();
  }

  steps(): Record<Step, number> {
    const a = this.at as Required<Marks['at']>;
    return {
      'request and transfer': a.decoding - a.start,
      'decode and CRC checks': a.decoded - a.decoding,
      'load and table checks': a.installing - a.decoded,
      install: a.done - a.installing,
      'search keys': a.searchable - a.done,
    };
  }

  get total(): number {
    return this.at.searchable! - this.at.start!;
  }
}

let marks = new Marks();

function watchedFiles(files: FilesPort): FilesPort {
  return {
    exists: (name) => files.exists(name),
    read: (name) => files.read(name),
    write: (name, bytes) => files.write(name, bytes),
    rename: (from, to) => {
      marks.mark('installing');
      return files.rename(from, to);
    },
    delete: (name) => files.delete(name),
  };
}

function watchedDecoder(port: Bzip2Port): Bzip2Port {
  return {
    decode: async (data, maxOutput, expectedSize) => {
      marks.mark('decoding');
      const output = await port.decode(data, maxOutput, expectedSize);
      marks.mark('decoded');
      return output;
    },
    prepare: () => port.prepare?.(),
  };
}

/** One download of the whole master, as the master-download screen starts it. */
async function download(): Promise<Marks> {
  marks = new Marks();
  await Platform.files.delete(MASTER_FILE);
  const session = EODSession.create();
  const done = new Promise<void>((resolve, reject) => {
    session.listener = {
      onServerMessage: (_text, code) => {
        if (code === 100) resolve();
      },
      onServerError: (message) => reject(new Error(message)),
    };
  });
  marks.mark('start');
  connectEOD(session);
  await done;
  marks.mark('done');
  // What a search typed at once would wait for: the keys of every segment.
  for (const segment of ExchangeSegments.map.values()) void segment.searchIndex;
  marks.mark('searchable');
  session.dispose();
  return marks;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-download-'));
  const sink = DebugLog.sink;
  // The session's status lines ("connected", ...) would bury the figures.
  DebugLog.sink = () => undefined;
  const peer = await startPeer({ ephemeral: true, size: 'full', seed: 1, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
  try {
    const platform = installNodePlatform(dir);
    Platform.install({ files: watchedFiles(platform.files) });
    SessionGlobals.eodServerHost = '127.0.0.1';
    SessionGlobals.eodServerPort = peer.ports.endOfDay;
    SessionGlobals.userId = 'BENCH';
    const parallel = watchedDecoder(new NodeBzip2Port());
    const single = watchedDecoder(new NodeBzip2Port(false));
    console.log(`master: ${peer.master.scrips.length} scrips, ${(peer.master.bytes.length / 1e6).toFixed(1)} MB`);

    // The first download also has the peer compress its file and the decoding threads start.
    Platform.install({ bzip2: parallel });
    const first = await download();
    console.log(`first download (the peer compresses its file, the threads start): ${ms(first.total)}`);

    const runs: Record<'parallel' | 'single', Marks[]> = { parallel: [], single: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, port] of round % 2 === 0
        ? ([
            ['parallel', parallel],
            ['single', single],
          ] as const)
        : ([
            ['single', single],
            ['parallel', parallel],
          ] as const)) {
        Platform.install({ bzip2: port });
        runs[name].push(await download());
      }
    }
    for (const name of ['parallel', 'single'] as const) {
      const total = median(runs[name].map((m) => m.total));
      const shares = STEPS.map((step) => {
        const value = median(runs[name].map((m) => m.steps()[step]));
        return `${step} ${ms(value)} (${((value / total) * 100).toFixed(0)}%)`;
      });
      const label = name === 'parallel' ? `parallel decoder, ${NodeBzip2Port.threads} threads` : 'single decoder';
      console.log(`${label}: request to searchable ${ms(total)} (median of ${ROUNDS}): ${shares.join(', ')}`);
    }
    const total = median(runs.parallel.map((m) => m.total));
    const speedup = median(
      runs.parallel.map((m, i) => runs.single[i].steps()['decode and CRC checks'] / m.steps()['decode and CRC checks']),
    );
    console.log(
      `request to a loaded, searchable master: ${ms(total)} (goal < 700 ms) ${total < 700 ? 'ok' : 'MISSED'}; ` +
        `decode ${speedup.toFixed(1)}x faster than the single decoder (goal >= 4x) ${speedup >= 4 ? 'ok' : 'MISSED'}`,
    );
  } finally {
    DebugLog.sink = sink;
    NodeBzip2Port.close();
    Platform.reset();
    await peer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
