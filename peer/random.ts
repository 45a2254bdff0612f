/** A small seeded generator (mulberry32): the same seed gives the same market, master and news. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 0x9e3779b9;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** A normally distributed value (mean 0, deviation 1). */
  gaussian(): number {
    const u = Math.max(this.next(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next());
  }
}

const EPOCH_1980 = () => new Date(1980, 0, 1).getTime();
const EPOCH_1970 = () => new Date(1970, 0, 1).getTime();

/** Whole seconds since 1980-01-01 00:00 local time: the protocol's clock. */
export function exchangeSeconds(date: Date): number {
  return Math.floor((date.getTime() - EPOCH_1980()) / 1000);
}

/** Whole seconds since 1970-01-01 00:00 local time: the commodity master's clock. */
export function mcxSeconds(date: Date): number {
  return Math.floor((date.getTime() - EPOCH_1970()) / 1000);
}

/** Midnight (local) of the given day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
