/** The key-value store behind the preferences (string values only). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Typed preference values; a missing or malformed stored value reads as its default. */
export class PreferenceStore {
  constructor(private readonly store: KeyValueStore) {}

  async getString(key: string, fallback: string): Promise<string> {
    const raw = await this.read(key);
    return raw ?? fallback;
  }

  async getInt(key: string, fallback: number): Promise<number> {
    const raw = await this.read(key);
    // Accepts whole decimal digits with an optional minus: ' 42 ' gives 42, while '12.5', '1e3'
    // and an empty string give the fallback.
    if (raw === null || !/^-?\d+$/.test(raw.trim())) return fallback;
    const value = Number(raw);
    // Digits beyond the safe integer range would be rounded by `Number`, so they count as
    // malformed too.
    return Number.isSafeInteger(value) ? value : fallback;
  }

  async getBool(key: string, fallback: boolean): Promise<boolean> {
    const raw = await this.read(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    // Matching is exact: 'TRUE' or '1' gives the fallback, just as a missing key does.
    return fallback;
  }

  async getStringList(key: string, fallback: string[]): Promise<string[]> {
    const raw = await this.read(key);
    if (raw === null) return fallback;
    try {
      const value: unknown = JSON.parse(raw);
      // One item of another type rejects the whole list: '["a",1]' gives the fallback, not ['a'].
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
    } catch {
      // malformed: fall through to the default
    }
    return fallback;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero, 3.9 to '3' and -3.9 to '-3', because `getInt` would refuse
    // a stored decimal point.
    return this.store.set(key, String(Math.trunc(value)));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value ? 'true' : 'false');
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  /**
   * Turns a failing store into a missing value, so the getters fall back instead of rejecting. The
   * `await` is needed for the catch to see an asynchronous failure. Writes and removals have no
   * such guard: their rejections reach the caller.
   */
  private async read(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }
}

/** A store kept in memory (tests, and the Node side). */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // `Map.get` gives undefined for an absent key, but the interface promises null, which the
    // getters above compare against.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
