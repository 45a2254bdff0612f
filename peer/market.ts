import { segmentIndex } from '../src/database/ExchCategory';
import type { Scrip } from './master/generate';
import { crossYearRange } from './movers';
import { fairValue, intrinsicValue, motionOf, yearsToExpiry } from './pricing';
import { Random, exchangeSeconds, mcxSeconds } from './random';

export const FRAME_SIZE = 30;

/** The simulated quote of one scrip. */
export interface Quote {
  last: number;
  open: number;
  high: number;
  low: number;
  prevClose: number;
  volume: number;
  lastQty: number;
  turnover: number;
  openInterest: number;
  oiHigh: number;
  oiLow: number;
  yearHigh: number;
  yearLow: number;
  /** The day's price band: the exchange refuses orders priced outside it. */
  upperBand: number;
  lowerBand: number;
  steps: number;
}

const ONE_DAY = 1 / 365;

function keyOf(segment: number, code: number): string {
  return `${segment}:${code}`;
}

/** Price unit of a scrip's tick: currency ticks are ten-thousandths, the rest hundredths. */
export function tickOf(scrip: Scrip): number {
  const unit = scrip.segment === 3 || scrip.segment === 4 ? 10_000 : 100;
  return Math.max(scrip.tickSize, 1) / unit;
}

/** The step of an order's quantity: MCX counts whole lots, every other segment units in multiples of the lot. */
export function quantityStep(scrip: Scrip): number {
  return scrip.segment === 5 ? 1 : scrip.lot;
}

export function roundToTick(price: number, tick: number): number {
  const rounded = Math.round(price / tick) * tick;
  return Number(rounded.toFixed(tick < 0.01 ? 4 : 2));
}

function ceilToTick(price: number, tick: number): number {
  return Number((Math.ceil(price / tick - 1e-9) * tick).toFixed(tick < 0.01 ? 4 : 2));
}

function isCash(scrip: Scrip): boolean {
  return scrip.segment === 0 || scrip.segment === 2;
}

/**
 * A deterministic market over the generated master. Cash scrips, indices and the nearest future of
 * each currency and commodity walk on their own generators, so a path depends only on the seed
 * and on how many steps it took; the walk keeps to a plausible day around the open. Every other
 * contract is priced from its underlying: futures with a small carry, options by their value.
 */
export class Market {
  private readonly scrips = new Map<string, Scrip>();
  private readonly byCode = new Map<number, Scrip[]>();
  private readonly quotes = new Map<Scrip, Quote>();
  private readonly walkers = new Map<Scrip, Random>();
  private readonly underlyings = new Map<Scrip, Scrip>();
  /** Where each walking scrip stands, as the log of its price over the previous close, unrounded. */
  private readonly walks = new Map<Scrip, { at: number; centre: number }>();
  private readonly listeners: Array<(scrip: Scrip, quote: Quote) => void> = [];
  /** Scrips that move on each step besides the subscribed ones (those with resting orders). */
  readonly watched = new Set<Scrip>();
  /** Scrips whose price a test set: their next step trades at that price again instead of moving. */
  private readonly held = new Set<Scrip>();

  constructor(
    scrips: readonly Scrip[],
    private readonly seed: number,
    private readonly clock: () => Date = () => new Date(),
  ) {
    for (const scrip of scrips) {
      this.scrips.set(keyOf(scrip.segment, scrip.code), scrip);
      const list = this.byCode.get(scrip.code);
      if (list) list.push(scrip);
      else this.byCode.set(scrip.code, [scrip]);
    }
    // NSE derivatives follow their cash scrip or index; currency and commodity contracts their nearest future.
    const nearest = new Map<string, Scrip>();
    for (const scrip of scrips) {
      if (scrip.segment < 3 || scrip.cpType !== 0) continue;
      const key = `${scrip.segment}:${scrip.name}`;
      const known = nearest.get(key);
      if (!known || scrip.expiryDate < known.expiryDate) nearest.set(key, scrip);
    }
    for (const scrip of scrips) {
      const underlying =
        scrip.segment === 1
          ? this.scrips.get(keyOf(0, scrip.ulToken))
          : scrip.segment >= 3
            ? nearest.get(`${scrip.segment}:${scrip.name}`)
            : undefined;
      if (underlying && underlying !== scrip) this.underlyings.set(scrip, underlying);
    }
  }

  /** The scrip a derivative is priced from; undefined for a scrip that walks on its own. */
  underlyingOf(scrip: Scrip): Scrip | undefined {
    return this.underlyings.get(scrip);
  }

  /** Years to the contract's expiry now, on its own clock, with `extra` years added. */
  private years(scrip: Scrip, extra = 0): number {
    const now = this.clock();
    return yearsToExpiry(scrip, scrip.segment === 5 ? mcxSeconds(now) : exchangeSeconds(now)) + extra;
  }

  /** The fair price of a derivative with its underlying at `spot`, on the tick and never below its intrinsic value. */
  private fairPrice(scrip: Scrip, underlying: Scrip, spot: number, extraYears = 0): number {
    const tick = tickOf(scrip);
    const years = this.years(scrip, extraYears);
    // a contract on a future carries only from that future's expiry to its own
    const carryYears = underlying.cpType === 0 && !isCash(underlying) ? years - this.years(underlying) : years;
    const motion = motionOf(scrip, underlying);
    const value = fairValue(scrip, spot * Math.exp(motion.carry * (carryYears - years)), years, motion);
    const price = Math.max(tick, roundToTick(value, tick));
    const intrinsic = scrip.cpType === 0 ? 0 : intrinsicValue(scrip, spot);
    return price < intrinsic ? ceilToTick(intrinsic, tick) : price;
  }

  get all(): IterableIterator<Scrip> {
    return this.scrips.values();
  }

  /** The scrip an exchange letter and token name, as the terminal routes them. */
  find(exch: string, code: number): Scrip | undefined {
    return this.scrips.get(keyOf(segmentIndex(exch, code), code));
  }

  /**
   * As `find`, for the re-subscription after a reconnection, whose letters are loose: a token the
   * letter does not place (or places in a segment of the other kind than the segment letter says) is
   * looked up in every segment.
   */
  findLoose(exch: string, code: number, segmentLetter?: string): Scrip | undefined {
    const derivative = segmentLetter === 'D';
    const isDerivative = (s: Scrip) => s.segment !== 0 && s.segment !== 2;
    const exact = this.find(exch, code);
    if (exact && (segmentLetter === undefined || isDerivative(exact) === derivative)) return exact;
    const candidates = this.byCode.get(code) ?? [];
    return candidates.find((s) => isDerivative(s) === derivative) ?? exact ?? candidates[0];
  }

  onStep(listener: (scrip: Scrip, quote: Quote) => void): void {
    this.listeners.push(listener);
  }

  quote(scrip: Scrip): Quote {
    let quote = this.quotes.get(scrip);
    if (!quote) {
      const random = this.walker(scrip);
      const tick = tickOf(scrip);
      const underlying = this.underlyings.get(scrip);
      let prevClose: number;
      let open: number;
      let lowerBand: number;
      let upperBand: number;
      if (underlying) {
        const under = this.quote(underlying);
        // yesterday's close had a day more to run
        prevClose = this.fairPrice(scrip, underlying, under.prevClose, ONE_DAY);
        open = this.fairPrice(scrip, underlying, under.open);
      } else {
        const motion = motionOf(scrip);
        prevClose = roundToTick(scrip.price, tick);
        // the opening gap is half the day's deviation, the walk then keeps near the open
        const gap = Math.max(-motion.limit / 2, Math.min(motion.limit / 2, 0.5 * motion.daySd * random.gaussian()));
        open = Math.max(tick, roundToTick(prevClose * Math.exp(gap), tick));
        this.walks.set(scrip, { at: Math.log(open / prevClose), centre: Math.log(open / prevClose) });
      }
      if (underlying && scrip.cpType !== 0) {
        // an option's band: what a fifth of the underlying's price moves it, at most
        const reach = 0.2 * this.quote(underlying).prevClose;
        lowerBand = tick;
        upperBand = roundToTick(prevClose + reach, tick);
      } else {
        lowerBand = Math.max(tick, roundToTick(prevClose * 0.8, tick));
        upperBand = roundToTick(prevClose * 1.2, tick);
      }
      const oi = scrip.segment === 0 || scrip.segment === 2 ? 0 : scrip.lot * random.int(100, 5000);
      quote = {
        last: open,
        open,
        high: Math.max(open, prevClose),
        low: Math.min(open, prevClose),
        prevClose,
        volume: scrip.isIndex ? 0 : scrip.lot * random.int(10, 2000),
        lastQty: scrip.lot,
        turnover: 0,
        openInterest: oi,
        oiHigh: oi,
        oiLow: oi,
        yearHigh: roundToTick(prevClose * (1.2 + 0.3 * random.next()), tick),
        yearLow: roundToTick(prevClose * (0.6 + 0.2 * random.next()), tick),
        upperBand,
        lowerBand,
        steps: 0,
      };
      quote.turnover = quote.volume * quote.last;
      crossYearRange(scrip, quote, tick);
      this.quotes.set(scrip, quote);
    }
    return quote;
  }

  private walker(scrip: Scrip): Random {
    let random = this.walkers.get(scrip);
    if (!random) {
      random = new Random((this.seed ^ Math.imul(scrip.code + 1, 2654435761) ^ (scrip.segment << 28)) >>> 0);
      this.walkers.set(scrip, random);
    }
    return random;
  }

  /**
   * Moves one scrip a step: a walking scrip a random step that is drawn back towards the open and
   * kept within its farthest move of the day; a derivative to its price on its underlying now.
   */
  step(scrip: Scrip): Quote {
    const quote = this.quote(scrip);
    const random = this.walker(scrip);
    const tick = tickOf(scrip);
    const qty = scrip.isIndex ? 0 : scrip.lot * random.int(1, 20);
    const underlying = this.underlyings.get(scrip);
    const walk = this.walks.get(scrip);
    if (this.held.delete(scrip)) {
      this.trade(quote, quote.last, qty);
    } else if (underlying) {
      this.trade(quote, this.fairPrice(scrip, underlying, this.quote(underlying).last), qty);
    } else if (walk) {
      const motion = motionOf(scrip);
      // a low price moves by about a tick a step, as it trades; the pull keeps its day's deviation
      const size = Math.min(motion.daySd, Math.max(motion.stepSd, tick / quote.prevClose));
      const pull = (size * size) / (2 * motion.daySd * motion.daySd);
      const moved = walk.at + pull * (walk.centre - walk.at) + size * random.gaussian();
      // A price a test set beyond the farthest move stays reachable: the walk comes back from it.
      walk.at = Math.min(Math.max(motion.limit, walk.at), Math.max(Math.min(-motion.limit, walk.at), moved));
      this.trade(quote, Math.max(tick, roundToTick(quote.prevClose * Math.exp(walk.at), tick)), qty);
    }
    if (scrip.segment !== 0 && scrip.segment !== 2) {
      quote.openInterest = Math.max(0, quote.openInterest + scrip.lot * random.int(-5, 5));
      quote.oiHigh = Math.max(quote.oiHigh, quote.openInterest);
      quote.oiLow = Math.min(quote.oiLow, quote.openInterest);
    }
    quote.steps += 1;
    for (const listener of this.listeners) listener(scrip, quote);
    return quote;
  }

  /**
   * One step of these scrips and of the underlyings they follow, the underlyings first, so that a
   * derivative moves with its underlying's new price; each scrip moves once.
   */
  stepAll(scrips: Iterable<Scrip>): void {
    const walking = new Set<Scrip>();
    const following: Scrip[] = [];
    for (const scrip of scrips) {
      const underlying = this.underlyings.get(scrip);
      if (underlying) {
        walking.add(underlying);
        following.push(scrip);
      } else walking.add(scrip);
    }
    for (const scrip of walking) this.step(scrip);
    for (const scrip of following) this.step(scrip);
  }

  /** Test control: the scrip trades at this price now, and its next step trades there again. */
  setPrice(scrip: Scrip, price: number): Quote {
    const quote = this.quote(scrip);
    this.held.add(scrip);
    const walk = this.walks.get(scrip);
    const rounded = roundToTick(price, tickOf(scrip));
    if (walk && rounded > 0) walk.at = Math.log(rounded / quote.prevClose);
    this.trade(quote, rounded, scrip.isIndex ? 0 : scrip.lot);
    for (const listener of this.listeners) listener(scrip, quote);
    return quote;
  }

  private trade(quote: Quote, price: number, qty: number): void {
    quote.last = price;
    quote.high = Math.max(quote.high, price);
    quote.low = Math.min(quote.low, price);
    quote.lastQty = qty;
    quote.turnover += qty * price;
    quote.volume += qty;
  }
}

/** Writes 30-byte quote frames into one buffer. */
export class FrameWriter {
  bytes: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(capacity = 64) {
    this.bytes = new Uint8Array(capacity * FRAME_SIZE);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Starts a frame; returns the payload offset. */
  private head(exch: string, token: number, time: number, letter: string): number {
    if (this.length + FRAME_SIZE > this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    const at = this.length;
    this.bytes.fill(0, at, at + FRAME_SIZE);
    this.bytes[at] = exch.charCodeAt(0);
    this.view.setInt32(at + 1, token, true);
    this.view.setInt32(at + 5, time, true);
    this.bytes[at + 9] = letter.charCodeAt(0);
    this.length += FRAME_SIZE;
    return at + 10;
  }

  /** A frame whose payload is a list of [offset, kind, value]. */
  frame(
    exch: string,
    token: number,
    time: number,
    letter: string,
    values: ReadonlyArray<readonly [number, 'f' | 'i' | 's' | 'u16' | 'b', number]> = [],
  ): void {
    const p = this.head(exch, token, time, letter);
    for (const [offset, kind, value] of values) {
      const at = p + offset;
      if (kind === 'f') this.view.setFloat32(at, value, true);
      else if (kind === 'i') this.view.setInt32(at, value, true);
      else if (kind === 's') this.view.setInt16(at, value, true);
      else if (kind === 'u16') this.view.setUint16(at, value, true);
      else this.bytes[at] = value;
    }
  }

  /** The trade tick "A". */
  trade(scrip: Scrip, quote: Quote, time: number): void {
    const average = quote.volume > 0 ? quote.turnover / quote.volume : quote.last;
    this.frame(scrip.exch, scrip.code, time, 'A', [
      [0, 'f', quote.last],
      [4, 'i', quote.lastQty],
      [8, 'i', quote.volume],
      [12, 'f', average],
      [16, 'i', quote.openInterest],
    ]);
  }

  /**
   * Depth level 1 to 5 ("B" to "F"): bids a tick apart below the last price, offers above it, so
   * the book is in order and never crossed; a bid that would be at 0 or below is an empty level.
   */
  depth(scrip: Scrip, quote: Quote, time: number, level: number): void {
    const tick = tickOf(scrip);
    const qty = scrip.lot * (10 + ((quote.steps * 7 + level * 13) % 90));
    const bid = roundToTick(quote.last - level * tick, tick);
    const bidding = bid >= tick;
    this.frame(scrip.exch, scrip.code, time, 'BCDEF'[level - 1], [
      [0, 'f', bidding ? bid : 0],
      [4, 'i', bidding ? qty : 0],
      [8, 's', bidding ? 1 + ((quote.steps + level) % 9) : 0],
      [10, 'f', roundToTick(quote.last + level * tick, tick)],
      [14, 'i', qty + scrip.lot * level],
      [18, 's', 1 + ((quote.steps + 2 * level) % 9)],
    ]);
  }

  dayPrices(scrip: Scrip, quote: Quote, time: number): void {
    this.frame(scrip.exch, scrip.code, time, 'G', [
      [0, 'f', quote.open],
      [4, 'f', quote.high],
      [8, 'f', quote.low],
      [12, 'f', quote.prevClose],
    ]);
  }

  /** The full picture of a scrip, sent when it is subscribed or opened. */
  snapshot(scrip: Scrip, quote: Quote, time: number): void {
    if (scrip.segment !== 0 && scrip.segment !== 2) {
      this.frame(scrip.exch, scrip.code, time, 'n', [
        [0, 'i', scrip.expiryDate],
        [4, 'f', scrip.strike],
        [8, 'b', scrip.cpType],
        [9, 'i', scrip.ulToken],
        [13, 'b', scrip.ofisType],
        [14, 'u16', Math.min(scrip.lot, 65535)],
        [16, 'b', 0],
      ]);
    }
    this.dayPrices(scrip, quote, time);
    this.frame(scrip.exch, scrip.code, time, 'W', [
      [0, 'f', quote.upperBand],
      [4, 'f', quote.lowerBand],
      [8, 'i', scrip.lot * 1000],
    ]);
    this.frame(scrip.exch, scrip.code, time, 'g', [
      [0, 'f', quote.yearHigh],
      [4, 'f', quote.yearLow],
    ]);
    this.frame(scrip.exch, scrip.code, time, 'z', [[0, 'f', quote.open]]);
    for (let level = 1; level <= 5; level++) this.depth(scrip, quote, time, level);
    this.trade(scrip, quote, time);
    this.totals(scrip, quote, time);
  }

  totals(scrip: Scrip, quote: Quote, time: number): void {
    this.frame(scrip.exch, scrip.code, time, 'X', [
      [0, 'i', scrip.lot * (500 + (quote.steps % 300))],
      [4, 'i', scrip.lot * (450 + ((quote.steps * 3) % 300))],
      [8, 'i', quote.openInterest],
      [12, 'i', quote.oiHigh],
      [16, 'i', quote.oiLow],
    ]);
    if (scrip.segment !== 0 && scrip.segment !== 2)
      this.frame(scrip.exch, scrip.code, time, 'm', [[0, 'i', quote.openInterest]]);
  }

  take(): Uint8Array {
    const out = this.bytes.slice(0, this.length);
    this.length = 0;
    return out;
  }
}

export function frameTime(): number {
  return exchangeSeconds(new Date());
}
