// Quote frames per second through the receive buffer, the frame cut, the model lookup and the store
// actions, with and without observers, beside a bare loop that only reads the frame headers. The chunks
// of a case cover every one of its tokens; the whole measurement runs in several fresh processes.
import './production';
import { autorun } from 'mobx';
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { onQuoteData } from '../src/Connection/QuoteReceive';
import { QuoteSession } from '../src/Connection/QuoteSession';
import { ExchCategory } from '../src/database/ExchCategory';
import { ExchangeSegments } from '../src/database/ExchangeSegment';
import { ScripInfoModel } from '../src/models/ScripInfoModel';

/** Subscribed tokens: a short list, a busy screen, and a real broker feed's ceiling per connection. */
const TOKEN_COUNTS = [50, 500, 3000];
/** Models the segment holds beyond the subscribed ones, so the token look-up searches a realistic set. */
const OTHER_MODELS = 5000;
/** Frames per socket chunk: just under 64 KiB, as a socket delivers them. */
const FRAMES_PER_CHUNK = 2184;
/** Rounds of every case in turn (the order rotates), then the median; short enough to take many. */
const ROUNDS = 21;
const ROUND_MS = 80;
const WARM_MS = 250;
/** Fresh processes, each measuring every case; their spread says how far one process's figure can be trusted. */
const PROCESSES = 5;
const GOAL = 300_000;

/** Models for tokens `first`.. `first + count - 1` of NSE cash, added to the live models. */
function buildModels(first: number, count: number): ScripInfoModel[] {
  const segment = ExchangeSegments.segment(0);
  const models: ScripInfoModel[] = [];
  for (let i = 0; i < count; i++) {
    const model = new ScripInfoModel();
    model.exch = 'N';
    model.scripCode = first + i;
    model.category = ExchCategory.nseEquity;
    model.prevDayClose = 100;
    segment.addLiveModel(model);
    models.push(model);
  }
  return models;
}

/**
 * Chunks of trade, depth and day-price frames over tokens `first`.. `first + tokens - 1`, each starting
 * where the last one stopped, so that together they feed every token.
 */
function buildChunks(first: number, tokens: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let from = 0; from < tokens; from += FRAMES_PER_CHUNK) chunks.push(buildChunk(first, tokens, from));
  return chunks;
}

function buildChunk(first: number, tokens: number, from = 0): Uint8Array {
  const bytes = new Uint8Array(FRAMES_PER_CHUNK * 30);
  const view = new DataView(bytes.buffer);
  const letters = [0x41, 0x42, 0x41, 0x47, 0x41, 0x43];
  for (let i = 0; i < FRAMES_PER_CHUNK; i++) {
    const at = i * 30;
    bytes[at] = 0x4e;
    view.setInt32(at + 1, first + ((from + i) % tokens), true);
    view.setInt32(at + 5, 1_400_000_000 + i, true);
    bytes[at + 9] = letters[i % letters.length];
    view.setFloat32(at + 10, 100 + (i % 97) / 10, true);
    view.setInt32(at + 14, 10 + (i % 13), true);
    view.setInt32(at + 18, 1000 + i, true);
    view.setFloat32(at + 22, 100.5, true);
  }
  return bytes;
}

/** Frames per second of `work` (which returns the frames it took) over one round. */
function measure(work: () => number, ms: number): number {
  let frames = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    frames += work();
    now = performance.now();
  }
  return frames / ((now - start) / 1000);
}

/** The limit: cut the chunk into frames and read each 30-byte header, nothing more. */
function bareHeaderLoop(chunk: Uint8Array): () => number {
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  let sink = 0;
  return () => {
    for (let at = 0; at + 30 <= chunk.length; at += 30) {
      sink += chunk[at] + view.getInt32(at + 1, true) + view.getInt32(at + 5, true) + chunk[at + 9];
    }
    if (sink === -1) console.log(sink);
    return FRAMES_PER_CHUNK;
  };
}

const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')} frames/s`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
/** The rounds' lowest and highest, as percentages off the median. */
const spread = (values: number[]) => {
  const middle = median(values);
  const off = (value: number) => `${value >= middle ? '+' : ''}${Math.round((value / middle - 1) * 100)}%`;
  return `${off(Math.min(...values))}/${off(Math.max(...values))}`;
};

interface Case {
  tokens: number;
  observed: boolean;
  work: () => number;
  rates: number[];
  chunks: number;
  observerRuns: number;
}

interface Figures {
  limit: number;
  /** Median rates by case, "<tokens> plain" or "<tokens> observed". */
  rates: Record<string, number>;
}

/** One process's measurement: every case, in turn, for the rounds. */
function measureHere(): Figures {
  QuoteSession.reset();
  ExchangeSegments.reset();
  const session = new QuoteSession();
  session.connected = true;
  // Every case has its own models, so none inherits another's fields, observers or cached state.
  let next = 1;
  const cases: Case[] = [];
  const stops: (() => void)[] = [];
  for (const tokens of TOKEN_COUNTS) {
    for (const observed of [false, true]) {
      const models = buildModels(next, tokens);
      const chunks = buildChunks(next, tokens);
      next += tokens;
      let turn = 0;
      const work = () => {
        onQuoteData(session, chunks[turn++ % chunks.length]);
        each.chunks += 1;
        return FRAMES_PER_CHUNK;
      };
      const each: Case = { tokens, observed, work, rates: [], chunks: 0, observerRuns: 0 };
      if (observed) {
        for (const model of models) {
          stops.push(
            autorun(() => {
              if (model.close + model.bidRate1 + model.percentChange > 0) each.observerRuns += 1;
            }),
          );
        }
      }
      cases.push(each);
    }
  }
  buildModels(next, OTHER_MODELS);
  const bareChunk = buildChunk(1, 50);
  const bare: Case = {
    tokens: 0,
    observed: false,
    work: bareHeaderLoop(bareChunk),
    rates: [],
    chunks: 0,
    observerRuns: 0,
  };
  const all = [bare, ...cases];
  for (const each of all) measure(each.work, WARM_MS);
  for (const each of all) [each.chunks, each.observerRuns] = [0, 0];
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < all.length; i++) {
      const each = all[(i + round) % all.length];
      each.rates.push(measure(each.work, ROUND_MS));
    }
  }
  for (const stop of stops) stop();
  session.stopQuoteWatchdog();
  const limit = median(bare.rates);
  console.log(`${ROUNDS} rounds of ${ROUND_MS} ms per case, cases in turn; medians, with the rounds' lowest/highest`);
  console.log(`bare header loop (the limit): ${rate(limit)} (${spread(bare.rates)})`);
  const shown = (each: Case) => {
    const middle = median(each.rates);
    return `${rate(middle)} (${spread(each.rates)}; ${((middle / limit) * 100).toFixed(1)}% of the limit)`;
  };
  for (const tokens of TOKEN_COUNTS) {
    const [plain, observed] = cases.filter((each) => each.tokens === tokens);
    console.log(`${tokens} tokens: no observer ${shown(plain)}, one observer per token ${shown(observed)}`);
  }
  const runs = cases
    .filter((each) => each.observed)
    .map((each) => (each.observerRuns / (each.chunks * Math.min(each.tokens, FRAMES_PER_CHUNK))).toFixed(2));
  console.log(`observer runs per model and chunk that touched it (at most 1): ${runs.join(', ')}`);
  const rates: Record<string, number> = {};
  for (const each of cases) rates[`${each.tokens} ${each.observed ? 'observed' : 'plain'}`] = median(each.rates);
  return { limit, rates };
}

/** Runs the measurement in a fresh process; resolves with its figures. */
function inFreshProcess(): Promise<Figures> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename], {
    env: { ...process.env, QUOTE_PATH_CHILD: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (code !== 0 || !line) return reject(new Error(`the quote-path process ended (${code})`));
      resolve(JSON.parse(line) as Figures);
    }),
  );
}

export async function run(): Promise<void> {
  const figures: Figures[] = [];
  for (let i = 0; i < PROCESSES; i++) figures.push(await inFreshProcess());
  const key = `${TOKEN_COUNTS.at(-1)} observed`;
  const limits = figures.map((f) => f.limit);
  const ours = figures.map((f) => f.rates[key]);
  console.log(
    `${PROCESSES} fresh processes, each ${ROUNDS} rounds of ${ROUND_MS} ms per case, chunks covering every token:`,
  );
  console.log(
    `  bare header loop (the limit): ${limits.map(rate).join(', ')}; median ${rate(median(limits))} (${spread(limits)})`,
  );
  for (const tokens of TOKEN_COUNTS) {
    for (const kind of ['plain', 'observed']) {
      const values = figures.map((f) => f.rates[`${tokens} ${kind}`]);
      console.log(
        `  ${tokens} tokens, ${kind === 'plain' ? 'no observer' : 'one observer per token'}: ` +
          `median ${rate(median(values))}, processes ${spread(values)}`,
      );
    }
  }
  const slowest = Math.min(...ours);
  console.log(
    `goal: at least ${GOAL.toLocaleString('en-US')} frames/s through the store actions with ${key} tokens: ` +
      `median of the processes ${rate(median(ours))}, slowest process ${rate(slowest)} ` +
      (median(ours) >= GOAL ? 'met' : 'MISSED'),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.env.QUOTE_PATH_CHILD) {
    const figures = measureHere();
    console.log(JSON.stringify(figures));
  } else await run();
}
