/*
 * Exercises the quote server over real connections: log-in, subscriptions, depth, market
 * summaries, heartbeats and injected faults. A trade session for DEMO1 is opened first and kept,
 * because the server closes a quote connection whose user has none. The shared peer runs with its
 * timers at zero, so frames arrive in answer to a request or to an explicit `peer.control.tick()`,
 * and the tests can count them exactly. After `quoteClient` a test normally reads the six status
 * frames before anything else; left unread, they would be taken for the answer to its next
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import {
  QuoteDepthPayload,
  QuoteFrameHeader,
  QuoteTradePayload,
  isValidRecordLetter,
} from '../../../src/Connection/QuoteFrameRecords';
import { MarketSummaryRequest, QuoteLoginRequest, QuoteSubscribeRequest } from '../../../src/Connection/QuoteRecords';
import { setTextWithLength } from '../../../src/Connection/StructField';
import { startPeer, type Peer, type Scrip } from '../../../peer/index';
import { TradeClient, WireClient } from './wireClient';

interface Frame {
  header: QuoteFrameHeader;
  letter: string;
  payload: Uint8Array;
}

let peer: Peer;
let trade: TradeClient;
/**
 * Connections opened by the running test. The next beforeEach closes them, so one test's
 * subscriptions do not go on streaming during another.
 */
const open: WireClient[] = [];

beforeAll(async () => {
  peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
  trade = await TradeClient.open(peer.ports.trade);
  await trade.login('DEMO1', 'DEMO123', '1990-01-01');
});
afterAll(async () => {
  trade.close();
  await peer.close();
});
// Also undoes silencing and splitting, which a test may leave switched on, whether by design or
// because it failed halfway.
beforeEach(() => {
  ObjectStruct.reset();
  peer.control.silenceQuotes(false);
  peer.control.splitReplies('quote', 0);
  while (open.length) open.pop()?.close();
});

/**
 * Cuts one 30-byte frame off the front of the received bytes: a 10-byte header, then 20 bytes of
 * payload. Returning undefined tells the reader that the frame is still incomplete, which is how
 * frames split over several reads are put together again.
 */
function cutFrame(bytes: Uint8Array): { used: number; value: Frame } | undefined {
  if (bytes.length < 30) return undefined;
  const header = QuoteFrameHeader.create();
  header.parse(bytes);
  return { used: 30, value: { header, letter: header.letterText, payload: bytes.slice(10, 30) } };
}

/**
 * Connects and writes the log-in without waiting for an answer, so that the same helper also
 * serves the test in which the server refuses and closes.
 */
async function quoteClient(userId = 'DEMO1', port = peer.ports.quote): Promise<WireClient> {
  const wire = await WireClient.open(port);
  open.push(wire);
  const login = new QuoteLoginRequest('Q');
  setTextWithLength(login.userIdLength, login.userId, userId);
  setTextWithLength(login.longUserIdLength, login.longUserId, userId, 30);
  setTextWithLength(login.clientVersionLength, login.clientVersion, '3.0.5.500');
  login.loginConstant.setValue(20);
  login.loginFlag.setValue(1);
  login.tail.value = new Uint8Array(39);
  wire.write(login);
  return wire;
}

function subscribe(wire: WireClient, scrip: Scrip, on: boolean): void {
  const request = new QuoteSubscribeRequest('d');
  request.exch.setText(scrip.exch);
  // Segments 0 and 2 are the NSE and BSE cash segments and go out as "C"; the others go out as
  // "D".
  request.segment.setText(scrip.segment === 0 || scrip.segment === 2 ? 'C' : 'D');
  request.token.setValue(scrip.code);
  request.subscribe.setValue(on ? 1 : 0);
  wire.write(request);
}

/**
 * Waits for exactly `count` frames and says nothing about what follows them. Tests that need
 * silence afterwards check it with `idle`.
 */
async function frames(wire: WireClient, count: number): Promise<Frame[]> {
  const out: Frame[] = [];
  while (out.length < count) out.push(await wire.take(cutFrame));
  return out;
}

/**
 * Functions and not constants, because the peer does not exist until beforeAll has run.
 */
const nse = () => peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex) as Scrip;
const option = () => peer.master.scrips.find((s) => s.segment === 1 && s.cpType === 3) as Scrip;

describe('quote server', () => {
  it('greets a log-in with the status of all six segments', async () => {
    const wire = await quoteClient();
    const status = await frames(wire, 6);
    expect(status.map((f) => f.letter)).toEqual(['Y', 'Y', 'Y', 'Y', 'Y', 'Y']);
    // These follow segments 0 to 5. "N" comes twice because NSE cash and NSE derivatives share the
    // exchange letter.
    expect(status.map((f) => f.header.exchText)).toEqual(['N', 'N', 'B', 'C', 'E', 'M']);
    expect(status.every((f) => f.payload[0] === 1)).toBe(true);
  });

  it('streams a subscribed token and stops after it is unsubscribed', async () => {
    const wire = await quoteClient();
    await frames(wire, 6);
    const scrip = nse();
    subscribe(wire, scrip, true);
    const snapshot = await frames(wire, 11);
    expect(snapshot.map((f) => f.letter).join('')).toBe('GWgzBCDEFAX');
    expect(
      snapshot.every((f) => f.header.token.value === scrip.code && isValidRecordLetter(f.header.recordLetter.value)),
    ).toBe(true);
    const trade = QuoteTradePayload.create();
    // Index 9 is the "A" frame in the letter sequence above. Its close field carries the current
    // last price, compared to two decimals.
    trade.parse(snapshot[9].payload);
    expect(trade.close.value).toBeCloseTo(peer.control.quoteOf('N', scrip.code).last, 2);

    peer.control.tick();
    const tick = await frames(wire, 7);
    expect(tick.map((f) => f.letter)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);

    subscribe(wire, scrip, false);
    // An unsubscription gets no reply to wait for, so the request log is polled until both the on
    // and the off request are in it. A tick sent sooner could still find the token subscribed.
    await expect.poll(() => peer.requests.of('quote', 'd').length).toBeGreaterThanOrEqual(2);
    peer.control.tick();
    expect(await wire.idle(50)).toBe(0);
  });

  it('streams depth in order and never crossed over a long run, empty bid levels below the lowest price', async () => {
    const wire = await quoteClient();
    await frames(wire, 6);
    const derivatives = peer.master.scrips.filter((s) => s.segment !== 0 && s.segment !== 2);
    // Sorts a copy to find the derivative with the lowest last price. Its bids run out of room
    // above zero, which produces the empty levels this test needs.
    const cheapest = [...derivatives].sort(
      (a, b) => peer.control.quoteOf(a.exch, a.code).last - peer.control.quoteOf(b.exch, b.code).last,
    )[0]!;
    const watched = [
      nse(),
      cheapest,
      derivatives.find((s) => s.segment === 1 && s.cpType === 0)!,
      derivatives.find((s) => s.segment === 3 && s.cpType === 0)!,
      derivatives.find((s) => s.segment === 5 && s.cpType === 0)!,
    ];
    // One cash scrip and four derivatives give 11 + 4 × 13 = 63 snapshot frames. They must all be
    // drained first, or the batches of 35 read after each tick would be out of step.
    for (const scrip of watched) subscribe(wire, scrip, true);
    // the snapshots: 11 frames, 13 for a derivative
    await frames(
      wire,
      watched.reduce((sum, s) => sum + (s.segment === 0 ? 11 : 13), 0),
    );
    // One book per exchange and token, with its five depth levels in order.
    const books = new Map<string, QuoteDepthPayload[]>();
    let emptyBids = 0;
    for (let step = 0; step < 1500; step++) {
      peer.control.tick();
      // All 7 frames of all 5 scrips are read before any book is checked, so a check does not see
      // levels from two different ticks.
      for (const frame of await frames(wire, 7 * watched.length)) {
        if (!'BCDEF'.includes(frame.letter)) continue;
        const level = QuoteDepthPayload.create();
        level.parse(frame.payload);
        const key = `${frame.header.exchText}:${frame.header.token.value}`;
        const book = books.get(key) ?? [];
        // "B" to "F" become levels 0 to 4, best price first. Each tick replaces the previous level
        // in place.
        book['BCDEF'.indexOf(frame.letter)] = level;
        books.set(key, book);
      }
      for (const [key, book] of books) {
        // A level without quantity is empty, so it is left out before the prices are compared.
        const bids = book.filter((l) => l.bidQty.value > 0).map((l) => l.bidRate.value);
        const offers = book.filter((l) => l.offerQty.value > 0).map((l) => l.offerRate.value);
        emptyBids += 5 - bids.length;
        const where = `${key} at step ${step}`;
        expect(bids, where).toEqual([...bids].sort((a, b) => b - a));
        // Sorting alone would accept equal neighbours: 100, 100, 99.95 is in order, but its set
        // has two entries for three bids. Both checks together demand strictly falling bids, and
        // the offers below get the same treatment for rising prices.
        expect(new Set(bids).size, where).toBe(bids.length);
        expect(offers, where).toEqual([...offers].sort((a, b) => a - b));
        expect(new Set(offers).size, where).toBe(offers.length);
        expect(offers.length, where).toBe(5);
        // Offers fill all five levels, but the bids may be empty, and then there is no best bid to
        // compare.
        if (bids.length > 0) expect(bids[0]!, where).toBeLessThan(offers[0]!);
        expect(
          bids.every((bid) => bid > 0),
          where,
        ).toBe(true);
      }
    }
    expect(books.size).toBe(watched.length);
    // the cheapest contract trades a tick or two above nothing: its lower bids are empty levels
    expect(emptyBids).toBeGreaterThan(0);
  });

  it('places a re-subscription of a currency token sent under "N" by the token', async () => {
    const wire = await quoteClient();
    await frames(wire, 6);
    // The request names "N" although the token belongs to the currency segment. The answer must
    // come back under "C", which shows that the token decides and not the letter sent.
    const currency = peer.master.scrips.find((s) => s.segment === 3) as Scrip;
    const request = new QuoteSubscribeRequest('D');
    request.exch.setText('N');
    request.segment.setText('D');
    request.token.setValue(currency.code);
    request.subscribe.setValue(1);
    wire.write(request);
    const [first] = await frames(wire, 1);
    expect([first.header.exchText, first.header.token.value, first.letter]).toEqual(['C', currency.code, 'n']);
  });

  it('sends the contract frame first for a derivative', async () => {
    const wire = await quoteClient();
    await frames(wire, 6);
    const contract = option();
    subscribe(wire, contract, true);
    const [first] = await frames(wire, 1);
    expect(first.letter).toBe('n');
    // The fields are little-endian: the expiry at byte 0, the option type at byte 8 and the
    // underlying token at byte 9. An Int32Array cannot start at byte 9, so a DataView is used.
    const view = new DataView(first.payload.buffer);
    expect([view.getInt32(0, true), first.payload[8], view.getInt32(9, true)]).toEqual([
      contract.expiryDate,
      3,
      contract.ulToken,
    ]);
  });

  /** The frames answering one market summary request, up to its "y" frame. */
  async function summaryFrames(exch: string, segmentLetter: string, kind: number): Promise<Frame[]> {
    // Each summary gets a new connection, so no frames from other subscriptions mix with the
    // answer.
    const wire = await quoteClient();
    await frames(wire, 6);
    const request = new MarketSummaryRequest();
    request.exch.setText(exch);
    request.segment.setText(segmentLetter);
    request.listKind.setValue(kind);
    wire.write(request);
    const received: Frame[] = [];
    // The number of frames is not known beforehand, so they are read one by one until the closing
    // "y". On the empty array `at(-1)` gives undefined, which lets the loop start.
    while (received.at(-1)?.letter !== 'y') received.push(...(await frames(wire, 1)));
    return received;
  }

  it.each([
    ['N', 'C', 0],
    ['N', 'D', 1],
    ['B', 'C', 2],
    ['C', 'D', 3],
    ['M', 'D', 5],
  ])(
    'answers a market summary of %s/%s with trade frames of that segment and then a "y" frame of the kind',
    async (exch, segmentLetter, segment) => {
      const received = await summaryFrames(exch, segmentLetter, 1);
      expect(received.at(-1)?.payload[2]).toBe(1);
      const trades = received.filter((f) => f.letter === 'A');
      const inSegment = new Set(
        peer.master.scrips.filter((s) => s.segment === segment).map((s) => `${s.exch}${s.code}`),
      );
      // A summary is capped at 40 scrips; a segment with just 25 would give 25 trade frames.
      expect(trades.length).toBe(Math.min(40, inSegment.size));
      expect(trades.every((f) => inSegment.has(`${f.header.exchText}${f.header.token.value}`))).toBe(true);
    },
  );

  it.each([
    ['N', 'C'],
    ['N', 'D'],
    ['B', 'C'],
  ])(
    'a market summary of %s/%s has 20 traded scrips, new year highs and new year lows',
    async (exch, segmentLetter) => {
      const received = await summaryFrames(exch, segmentLetter, 3);
      // Passing the byte offset keeps the reads right even if the payload is a view into a larger
      // buffer.
      const float = (f: Frame, at: number) => new DataView(f.payload.buffer, f.payload.byteOffset).getFloat32(at, true);
      const day = new Map<number, { high: number; low: number }>();
      for (const f of received.filter((f) => f.letter === 'G'))
        day.set(f.header.token.value, { high: float(f, 4), low: float(f, 8) });
      const years = received.filter((f) => f.letter === 'g');
      // Counts the year frames that pass a test against the day range of the same token, so each
      // "g" frame needs a matching "G" frame.
      const crossing = (test: (f: Frame, range: { high: number; low: number }) => boolean) =>
        years.filter((f) => test(f, day.get(f.header.token.value)!)).length;
      expect(received.filter((f) => f.letter === 'A').length).toBeGreaterThanOrEqual(20);
      // A new year high shows as a day high above the recorded year high, for example 512 against
      // 500. A zero means that no year value is given, so it is left out.
      expect(crossing((f, range) => float(f, 0) !== 0 && float(f, 0) < range.high)).toBeGreaterThan(0);
      expect(crossing((f, range) => float(f, 4) !== 0 && float(f, 4) > range.low)).toBeGreaterThan(0);
    },
  );

  it('sends nothing while silenced, and frames split across chunks stay whole', async () => {
    const wire = await quoteClient();
    await frames(wire, 6);
    const scrip = nse();
    peer.control.silenceQuotes(true);
    // The subscription is registered even while silenced, but its snapshot is not sent later: the
    // first frame after the silence is the "A" of a tick.
    subscribe(wire, scrip, true);
    peer.control.tick();
    expect(await wire.idle(50)).toBe(0);
    peer.control.silenceQuotes(false);
    // A tick of 210 bytes goes out in 30 pieces. Since 7 does not divide 30, frame borders fall
    // inside pieces and `cutFrame` has to join them.
    peer.control.splitReplies('quote', 7, 1);
    const readsBefore = wire.chunks.length;
    peer.control.tick();
    const tick = await frames(wire, 7);
    expect(tick.map((f) => f.letter)[0]).toBe('A');
    // Reads may join some 7-byte pieces, never all of the tick's 210 bytes.
    expect(wire.chunks.length - readsBefore).toBeGreaterThan(1);
  });

  it('closes the connection of a quote log-in without a trade session, or a request before log-in', async () => {
    // DEMO2 has no trade session on this peer, so its quote log-in is refused by closing the
    // connection.
    const stranger = await quoteClient('DEMO2');
    await stranger.closedByServer();
    // Opened without `quoteClient`, so the subscription is the first message the server sees.
    const early = await WireClient.open(peer.ports.quote);
    open.push(early);
    subscribe(early, nse(), true);
    await early.closedByServer();
  });

  it('writes garbage to its clients when told to', async () => {
    const wire = await quoteClient();
    await frames(wire, 6);
    peer.control.sendGarbage('quote', new Uint8Array([0, 1, 2]));
    expect(Array.from(await wire.bytes(3))).toEqual([0, 1, 2]);
  });

  it('closes the connection on an unknown message type and keeps serving', async () => {
    const wire = await quoteClient();
    await frames(wire, 6);
    wire.write(new Uint8Array([0x00, 0x05, 0x00, 1, 2, 3, 4, 5]));
    await wire.closedByServer();
    // A second client that gets its six status frames shows that the fault ended one connection
    // and not the server.
    const again = await quoteClient();
    expect((await frames(again, 6)).length).toBe(6);
  });
});

describe('request log', () => {
  it('keeps quote tokens in clear and hides nothing else of a subscription', async () => {
    const wire = await quoteClient();
    await frames(wire, 6);
    const scrip = nse();
    subscribe(wire, scrip, true);
    // Polled because the log fills when the server handles the request, not when the client writes
    // it.
    await expect.poll(() => peer.requests.of('quote', 'd').some((r) => r.fields.token === scrip.code)).toBe(true);
    expect(peer.requests.of('quote', 'd').at(-1)?.fields).toMatchObject({ exch: 'N', segment: 'C', subscribe: 1 });
  });
});

describe('quote heartbeat', () => {
  // A peer of its own, since the shared one runs without heartbeats. Sessions are not shared
  // between peers either, so the test logs in to trade here as well.
  let beating: Peer;
  beforeAll(async () => {
    beating = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 10, newsLiveMs: 0 });
  });
  afterAll(async () => {
    await beating.close();
  });

  it('beats on the quote feed until it is silenced', async () => {
    const tradeSession = await TradeClient.open(beating.ports.trade);
    try {
      await tradeSession.login('DEMO1', 'DEMO123', '1990-01-01');
      const wire = await quoteClient('DEMO1', beating.ports.quote);
      await frames(wire, 6);
      expect((await wire.take(cutFrame)).letter).toBe('1');
      beating.control.silenceQuotes(true);
      // The result of this first wait is ignored, because beats sent before the silence may still
      // be on their way. The 60 ms after it span six beat periods and must stay empty.
      await wire.idle(30);
      expect(await wire.idle(60)).toBe(0);
    } finally {
      tradeSession.close();
    }
  });
});
