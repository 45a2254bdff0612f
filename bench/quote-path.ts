// Quote frames per second through the receive buffer, the frame cut, the model lookup and the store
// actions, with and without observers, beside a bare loop that only reads the frame headers.
import './production';
import { autorun } from 'mobx';
import { pathToFileURL } from 'node:url';
import { onQuoteData } from '../src/Connection/QuoteReceive';
import { QuoteSession } from '../src/Connection/QuoteSession';
import { ExchCategory } from '../src/database/ExchCategory';
import { ExchangeSegments } from '../src/database/ExchangeSegment';
import { ScripInfoModel } from '../src/models/ScripInfoModel';

/** Subscribed tokens: a short list, a busy screen, and a real broker feed's ceiling per connection. */
const TOKEN_COUNTS = [50, 500, 3000];
const LIVE_MODELS = 5000;
/** Frames per socket chunk: just under 64 KiB, as a socket delivers them. */
const FRAMES_PER_CHUNK = 2184;
const RUN_MS = 700;

function buildModels(): ScripInfoModel[] {
  ExchangeSegments.reset();
  const segment = ExchangeSegments.segment(0);
  const models: ScripInfoModel[] = [];
  for (let i = 0; i < LIVE_MODELS; i++) {
    const model = new ScripInfoModel();
    model.exch = 'N';
    model.scripCode = 1 + i;
    model.category = ExchCategory.nseEquity;
    model.prevDayClose = 100;
    segment.addLiveModel(model);
    models.push(model);
  }
  return models;
}

/** A chunk of trade, depth and day-price frames spread over `tokens` tokens. */
function buildChunk(tokens: number): Uint8Array {
  const bytes = new Uint8Array(FRAMES_PER_CHUNK * 30);
  const view = new DataView(bytes.buffer);
  const letters = [0x41, 0x42, 0x41, 0x47, 0x41, 0x43];
  for (let i = 0; i < FRAMES_PER_CHUNK; i++) {
    const at = i * 30;
    bytes[at] = 0x4e;
    view.setInt32(at + 1, 1 + (i % tokens), true);
    view.setInt32(at + 5, 1_400_000_000 + i, true);
    bytes[at + 9] = letters[i % letters.length];
    view.setFloat32(at + 10, 100 + (i % 97) / 10, true);
    view.setInt32(at + 14, 10 + (i % 13), true);
    view.setInt32(at + 18, 1000 + i, true);
    view.setFloat32(at + 22, 100.5, true);
  }
  return bytes;
}

function measure(work: () => number): number {
  // warm-up
  const warmEnd = performance.now() + 200;
  while (performance.now() < warmEnd) work();
  let frames = 0;
  const start = performance.now();
  let now = start;
  while (now - start < RUN_MS) {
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

export async function run(): Promise<void> {
  QuoteSession.reset();
  const models = buildModels();
  const session = new QuoteSession();
  session.connected = true;
  console.log(`bare header loop (the limit): ${rate(measure(bareHeaderLoop(buildChunk(50))))}`);
  let observedAtCeiling = 0;
  for (const tokens of TOKEN_COUNTS) {
    const chunk = buildChunk(tokens);
    const feed = () => {
      onQuoteData(session, chunk);
      return FRAMES_PER_CHUNK;
    };
    const bare = measure(bareHeaderLoop(chunk));
    const plain = measure(feed);
    let redraws = 0;
    const stops = models.slice(0, tokens).map((model) =>
      autorun(() => {
        redraws += model.close + model.bidRate1 + model.percentChange > 0 ? 1 : 0;
      }),
    );
    const observed = measure(feed);
    for (const stop of stops) stop();
    if (tokens === TOKEN_COUNTS.at(-1)) observedAtCeiling = observed;
    console.log(
      `${tokens} tokens: no observer ${rate(plain)} (${((plain / bare) * 100).toFixed(1)}% of the limit), ` +
        `one observer per token ${rate(observed)} (${((observed / bare) * 100).toFixed(1)}%; ` +
        `${redraws.toLocaleString('en-US')} observer runs, at most one per model and chunk)`,
    );
  }
  session.stopQuoteWatchdog();
  console.log(
    `goal: at least 300,000 frames/s through the store actions with ${TOKEN_COUNTS.at(-1)} observed tokens: ` +
      (observedAtCeiling >= 300_000 ? 'met' : 'NOT met'),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
