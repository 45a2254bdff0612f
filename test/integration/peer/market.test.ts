/*
 * Tests the peer's price model and news builder directly, with no server involved. The scrips are
 * generated once from a fixed seed, and each price test builds its own Market from them, so price
 * moves in one test do not carry over to another. Some prices walk on their own, while futures and
 * options with an underlying are checked against it. The tests compare quotes after many steps or
 * after an underlying is moved.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { generateMaster, type Scrip } from '../../../peer/index';
import { sqlEngine } from '../../../peer/master/generate';
import { Market, tickOf } from '../../../peer/market';
import { buildNews } from '../../../peer/news';
import { isCall, motionOf } from '../../../peer/pricing';
import { exchangeSeconds } from '../../../peer/random';

const SEED = 20261221;
let scrips: Scrip[];

beforeAll(async () => {
  scrips = (await generateMaster({ size: 'demo', seed: SEED })).scrips;
});

const nifty = () => scrips.find((s) => s.segment === 0 && s.isIndex && s.name === 'NIFTY')!;

/** The option chains of the master: the options of one underlying and expiry, by strike. */
function chains(market: Market): Scrip[][] {
  const byChain = new Map<string, Scrip[]>();
  for (const scrip of scrips) {
    // Leaves out scrips with cpType 0, which are not options, and options whose underlying the
    // market does not know, as they have no spot price to be checked against.
    if (scrip.cpType === 0 || !market.underlyingOf(scrip)) continue;
    // Calls and puts get separate chains because their prices run in opposite directions along the
    // strikes.
    const key = `${scrip.segment}:${scrip.name}:${scrip.expiryDate}:${isCall(scrip)}`;
    byChain.set(key, [...(byChain.get(key) ?? []), scrip]);
  }
  return [...byChain.values()].map((chain) => chain.sort((a, b) => a.strike - b.strike));
}

describe('the test peer as a market', () => {
  it('keeps every price that walks within a plausible day over a long run', () => {
    const market = new Market(scrips, SEED);
    // Takes the indices, thirty cash scrips to keep the run short, and those futures from segment
    // 3 up that have no underlying.
    const walking = [
      ...scrips.filter((s) => s.isIndex),
      ...scrips.filter((s) => s.segment === 0 && !s.isIndex).slice(0, 30),
      ...scrips.filter((s) => s.segment >= 3 && s.cpType === 0 && !market.underlyingOf(s)),
    ];
    // The start values are extremes, so the first quote replaces both.
    const range = new Map(walking.map((s) => [s, { low: Infinity, high: 0 }]));
    // 20,000 steps: close to three hours of the demo's half-second ticks
    for (let step = 0; step < 20_000; step++) {
      market.stepAll(walking);
      for (const scrip of walking) {
        const r = range.get(scrip)!;
        const last = market.quote(scrip).last;
        r.low = Math.min(r.low, last);
        r.high = Math.max(r.high, last);
      }
    }
    for (const scrip of walking) {
      const { prevClose } = market.quote(scrip);
      const { low, high } = range.get(scrip)!;
      // The limit is a distance in logarithms, so the band is a ratio and not a fixed amount each
      // way. A limit of 0.05 gives a reach of about 1.0513, and a close of 1000 may range from
      // about 951.2 to 1051.3. One tick is added for rounding.
      const reach = Math.exp(motionOf(scrip).limit);
      const slack = tickOf(scrip);
      expect(high, scrip.desc).toBeLessThanOrEqual(prevClose * reach + slack);
      expect(low, scrip.desc).toBeGreaterThanOrEqual(prevClose / reach - slack);
      // A price that never moved would pass both bounds, so some movement is required as well.
      expect(high, scrip.desc).toBeGreaterThan(low);
    }
    const index = range.get(nifty())!;
    const close = market.quote(nifty()).prevClose;
    // The index is held to a fixed band of 3 % on either side of its close, whatever limit
    // motionOf gives.
    expect([index.low / close, index.high / close].map((x) => Math.abs(x - 1) <= 0.03)).toEqual([true, true]);
  });

  it('prices futures a small carry above spot and options by underlying, strike and time', () => {
    const market = new Market(scrips, SEED);
    // Keyed by the scrip object, so the premiums taken now can be matched with the same options
    // after the rise.
    const premiums = () => new Map(scrips.filter((s) => s.cpType > 0).map((s) => [s, market.quote(s).last]));
    const before = premiums();
    const all = chains(market);
    expect(all.length).toBeGreaterThan(10);
    for (const chain of all) {
      const prices = chain.map((s) => market.quote(s).last);
      const spot = market.quote(market.underlyingOf(chain[0]!)!).last;
      const name = chain[0]!.desc;
      // calls fall and puts rise with the strike; none is worth less than exercising it now
      const ordered = isCall(chain[0]!) ? [...prices].sort((a, b) => b - a) : [...prices].sort((a, b) => a - b);
      expect(prices, name).toEqual(ordered);
      // Equal neighbours pass the order check, so a chain with one price throughout would too.
      // This demands variety: a chain of 21 needs at least 8 different prices.
      expect(new Set(prices).size, name).toBeGreaterThan(chain.length / 3);
      chain.forEach((option, i) => {
        // With a spot of 105 and a strike of 100, a call must cost at least 5 and a put at least
        // 0. The 1e-6 only absorbs floating-point error.
        const intrinsic = Math.max(0, isCall(option) ? spot - option.strike : option.strike - spot);
        expect(prices[i]!, option.desc).toBeGreaterThanOrEqual(intrinsic - 1e-6);
      });
    }
    // a later expiry of the same strike is worth at least as much
    const stock = all.filter((c) => c[0]!.segment === 1 && c[0]!.name === 'ARVENTEK' && isCall(c[0]!));
    // Sorted by expiry, so the first two chains are the nearest and the one after it.
    const [first, later] = [...stock].sort((a, b) => a[0]!.expiryDate - b[0]!.expiryDate);
    const atStrike = (chain: Scrip[], strike: number) => market.quote(chain.find((s) => s.strike === strike)!).last;
    // The expiries need not list the same strikes, so only shared ones are compared. The check
    // below makes sure the loop does not run over an empty list.
    const common = first!.map((s) => s.strike).filter((k) => later!.some((s) => s.strike === k));
    expect(common.length).toBeGreaterThan(0);
    for (const strike of common) expect(atStrike(later!, strike)).toBeGreaterThanOrEqual(atStrike(first!, strike));

    for (const future of scrips.filter((s) => s.segment === 1 && s.cpType === 0)) {
      const spot = market.quote(market.underlyingOf(future)!).last;
      // The carry is a fraction of spot: a future at 1012 over a spot of 1000 gives 0.012, within
      // the range from 0 up to 3 %.
      const carry = market.quote(future).last / spot - 1;
      expect(carry, future.desc).toBeGreaterThanOrEqual(0);
      expect(carry, future.desc).toBeLessThan(0.03);
    }

    // the underlyings rise 2 %: every call gains, every put loses
    const underlyings = new Set([...before.keys()].map((s) => market.underlyingOf(s)!));
    // Many options share an underlying, and the set makes sure each is raised once; otherwise the
    // 2 % would be applied again for each option. The options are stepped afterwards so that they
    // are priced from the new level.
    for (const under of underlyings) market.setPrice(under, market.quote(under).last * 1.02);
    market.stepAll(before.keys());
    for (const [option, was] of before) {
      const now = market.quote(option).last;
      // Equality is allowed, since a premium may stay where it was.
      if (isCall(option)) expect(now, option.desc).toBeGreaterThanOrEqual(was);
      else expect(now, option.desc).toBeLessThanOrEqual(was);
    }
  });

  it('moves MCX prices on the tick the master gives the terminal', async () => {
    // Generated again with the same seed because beforeAll kept only the scrips; the scrip codes
    // then match those of the list.
    const { bytes } = await generateMaster({ size: 'demo', seed: SEED });
    const SQL = await sqlEngine();
    const db = new SQL.Database(bytes);
    const ticks = new Map<number, number>();
    try {
      // The column holds hundredths, so a stored 100 is a tick of 1. Number is applied because SQL
      // values are not typed as numbers.
      for (const [code, tick] of db.exec('SELECT ScripCode, McxTickSize FROM MCXCommodityDerivMaster')[0]!.values)
        ticks.set(Number(code), Number(tick) / 100);
    } finally {
      db.close();
    }
    const mcx = scrips.filter((s) => s.segment === 5);
    // With one tick size for all scrips, a market that ignored the master's column could still
    // pass.
    expect(new Set(ticks.values()).size).toBeGreaterThan(1);
    const market = new Market(scrips, SEED);
    for (let step = 0; step < 200; step++) market.stepAll(mcx);
    for (const scrip of mcx) {
      const tick = ticks.get(scrip.code)!;
      const { last, open, high, low, prevClose } = market.quote(scrip);
      for (const price of [last, open, high, low, prevClose]) {
        // The distance to the nearest whole number is used because decimal ticks are not exact in
        // binary: 0.3 divided by 0.1 gives slightly less than 3.
        const steps = price / tick;
        expect(Math.abs(steps - Math.round(steps)), `${scrip.desc} ${price} on ${tick}`).toBeLessThan(1e-6);
      }
    }
  });

  it('stamps no news item after now', () => {
    const items = buildNews(scrips, SEED);
    // Read after the items are built, so an item stamped during the building cannot count as later
    // than now.
    const now = exchangeSeconds(new Date());
    expect(items.length).toBeGreaterThan(20);
    // Comparing with an empty list makes a failure print the offending items.
    expect(items.filter((item) => item.date > now)).toEqual([]);
  });
});
