import { doubleText } from '../models/QuoteTexts';
import type { ScripMasterRecord } from './ScripMasterRecord';

/** Ends each text in a joined text; a search word holding it is read for in each text apart. */
const END = '\u0001';
/** A code beyond ASCII: such a text is lower-cased on its own, as its lower case may differ in length. */
const BEYOND_ASCII = /[\u0080-\uffff]/;

/**
 * The lower-cased texts of a list joined into one text, each followed by `END`: the engine lower-cases and
 * searches one flat text many times faster than it reads many small ones, and one text costs no header per
 * record. A text beyond ASCII keeps an empty place there and its own lower case beside.
 */
class JoinedTexts {
  /** Where each text starts, and after the last, where the next would. */
  starts: Int32Array;
  text = '';
  readonly exact = new Map<number, string>();
  private pieces: string[] | undefined = [];
  private end = 0;
  private count = 0;

  constructor(capacity: number) {
    this.starts = new Int32Array(capacity + 1);
  }

  /** Adds the texts of the next places (the array is taken over). */
  add(texts: string[], capacity: number): void {
    if (texts.length === 0) return;
    const first = this.count;
    let joined = texts.join(END) + END;
    if (BEYOND_ASCII.test(joined)) {
      texts.forEach((text, k) => {
        if (!BEYOND_ASCII.test(text)) return;
        this.exact.set(first + k, text.toLowerCase());
        texts[k] = '';
      });
      joined = texts.join(END) + END;
    }
    if (this.starts.length < first + texts.length + 1) {
      const grown = new Int32Array(Math.max(first + texts.length, capacity, 2 * this.starts.length) + 1);
      grown.set(this.starts.subarray(0, first + 1));
      this.starts = grown;
    }
    let at = this.end;
    for (let k = 0; k < texts.length; k++) {
      this.starts[first + k] = at;
      at += texts[k].length + 1;
    }
    this.starts[first + texts.length] = at;
    this.end = at;
    this.count = first + texts.length;
    this.pieces!.push(joined.toLowerCase());
  }

  /** Joins the pieces: no text is added after. */
  finish(): void {
    this.text = this.pieces!.join('');
    this.pieces = undefined;
    if (this.starts.length !== this.count + 1) this.starts = this.starts.slice(0, this.count + 1);
  }
}

/**
 * A test of the texts of a `JoinedTexts` by place: whether the text holds every (non-empty) word. Fastest
 * asked in ascending order of places, as the searches do: the next place where every word may lie is found
 * in the joined text once, and the places before it are passed at once. Asked in any order, it answers the same.
 */
class HoldingAll {
  /** No text from `passFrom` up to `passUntil` holds every word (none lower-cased on its own lies there). */
  passFrom = 0;
  passUntil = 0;
  private readonly text: string;
  private readonly starts: Int32Array;
  private readonly exact: Map<number, string> | undefined;
  private readonly places: number;
  /** A word holding the end mark could match across two texts: each text is then read for on its own. */
  private readonly apart: boolean;

  constructor(
    texts: JoinedTexts,
    private readonly words: readonly string[],
  ) {
    this.text = texts.text;
    this.starts = texts.starts;
    this.places = texts.starts.length - 1;
    this.apart = words.some((word) => word.includes(END));
    this.exact = texts.exact.size > 0 ? texts.exact : undefined;
    // Texts lower-cased on their own are not in the joined text: no place is passed over.
    if (this.exact !== undefined) this.passFrom = Infinity;
  }

  test(index: number): boolean {
    const words = this.words;
    const own = this.exact?.get(index);
    if (own !== undefined) return words.every((word) => own.includes(word));
    if (index >= this.passFrom && index < this.passUntil) return false;
    const starts = this.starts;
    const start = starts[index];
    if (this.apart) {
      const text = this.text.slice(start, starts[index + 1] - 1);
      return words.every((word) => text.includes(word));
    }
    // The first place at or after this one that holds each word: none before the last of them holds all.
    let first = index;
    for (const word of words) {
      const at = this.text.indexOf(word, start);
      if (at === -1) {
        first = this.places;
        break;
      }
      if (at >= starts[first + 1]) first = placeAt(starts, at, first + 1, this.places);
    }
    if (first === index) return true;
    if (this.exact === undefined) {
      this.passFrom = index;
      this.passUntil = first;
    }
    return false;
  }
}

/** The place whose text holds position `at` of the joined text, searched from `low` (whose start is at or before it). */
function placeAt(starts: Int32Array, at: number, low: number, places: number): number {
  let high = places - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Search keys of one segment, made once per master: one id per distinct name, the lower-cased names and
 * descriptions each joined into one text.
 */
export class SearchIndex {
  nameIds: Int32Array;
  /** Each record's `OFISType`, so a search can pass over records whose lists are full. */
  kinds: Int32Array;
  private readonly nameTexts: JoinedTexts;
  private readonly descTexts: JoinedTexts;
  private readonly strikeTexts: (string | undefined)[] = [];
  private readonly records: readonly ScripMasterRecord[];
  private readonly compactDesc: boolean;
  /** Records whose keys are made; the map below serves the build and is dropped when it ends. */
  private built = 0;
  private ids: Map<string, number> | undefined = new Map();
  private nameCount = 0;
  /** While the records are still being read, more may follow the last one. */
  private reading = false;

  /**
   * `compactDesc`: descriptions lose their blanks before lower-casing (the cash segments). With
   * `deferred`, nothing is built yet: `buildSome` makes the keys a slice at a time.
   */
  constructor(records: readonly ScripMasterRecord[], compactDesc: boolean, deferred = false) {
    const count = records.length;
    this.records = records;
    this.compactDesc = compactDesc;
    this.kinds = new Int32Array(count);
    this.nameIds = new Int32Array(count);
    this.nameTexts = new JoinedTexts(0);
    this.descTexts = new JoinedTexts(count);
    if (!deferred) this.buildSome(count);
  }

  /**
   * The keys of a list the loader is still filling: `readSoFar` makes those of the records added since, while
   * they are fresh in the processor's caches; `endOfRecords` ends the list and the build.
   */
  static whileReading(records: readonly ScripMasterRecord[], compactDesc: boolean): SearchIndex {
    const index = new SearchIndex(records, compactDesc, true);
    index.reading = true;
    return index;
  }

  readSoFar(): void {
    this.buildSome(Infinity);
  }

  endOfRecords(): void {
    this.reading = false;
    this.buildSome(Infinity);
  }

  get complete(): boolean {
    return !this.reading && this.built === this.records.length;
  }

  /** Makes the keys of up to `count` more records; true once every record has them. */
  buildSome(count: number): boolean {
    const records = this.records;
    const from = this.built;
    const to = Math.min(records.length, from + count);
    if (to > this.kinds.length) this.makeRoom(to);
    const ids = this.ids!;
    const compact = this.compactDesc;
    const newNames: string[] = [];
    const descs = new Array<string>(to - from);
    // Records of one name mostly follow each other: no look-up for those.
    let lastName: string | undefined;
    let lastId = 0;
    for (let i = from; i < to; i++) {
      const record = records[i];
      const name = record.Name;
      if (name !== lastName) {
        let id = ids.get(name);
        if (id === undefined) {
          id = this.nameCount++;
          ids.set(name, id);
          newNames.push(name);
        }
        lastName = name;
        lastId = id;
      }
      this.nameIds[i] = lastId;
      this.kinds[i] = record.OFISType;
      const desc = record.Desc;
      descs[i - from] = compact && desc.includes(' ') ? desc.replaceAll(' ', '') : desc;
    }
    if (to > from) {
      this.nameTexts.add(newNames, this.nameCount);
      this.descTexts.add(descs, to);
    }
    this.built = to;
    if (!this.complete) return false;
    this.ids = undefined;
    this.nameTexts.finish();
    this.descTexts.finish();
    if (this.kinds.length !== to) this.makeRoom(to);
    return true;
  }

  /** Arrays of keys for `count` records: twice as many while they are read, then just so many. */
  private makeRoom(count: number): void {
    const size = this.reading ? Math.max(count, 2 * this.kinds.length, 1024) : count;
    const resized = (keys: Int32Array): Int32Array => {
      const next = new Int32Array(size);
      next.set(keys.subarray(0, Math.min(size, this.built)));
      return next;
    };
    this.kinds = resized(this.kinds);
    this.nameIds = resized(this.nameIds);
  }

  /** The strike as the shortest double text ("14000.0"), made once per record. */
  strikeText(index: number): string {
    let text = this.strikeTexts[index];
    if (text === undefined) this.strikeTexts[index] = text = doubleText(this.records[index].StrikePrice);
    return text;
  }

  /**
   * A test of one record index against the search words: all in the lower-cased name, or else all in the
   * lower-cased description. Asked in ascending order of records, as the searches do, it is fastest.
   */
  matcher(words: readonly string[]): (index: number) => boolean {
    const nameMatch = new Int8Array(this.nameCount); // 0 unknown, 1 yes, -1 no
    const searched = words.filter((word) => word !== '');
    const inName = new HoldingAll(this.nameTexts, searched);
    const inDesc = new HoldingAll(this.descTexts, searched);
    const nameIds = this.nameIds;
    return (index) => {
      const id = nameIds[index];
      let known = nameMatch[id];
      if (known === 0) {
        known = inName.test(id) ? 1 : -1;
        nameMatch[id] = known;
      }
      if (known === 1) return true;
      // Most records lie where the description's words are not: passed without a call.
      if (index >= inDesc.passFrom && index < inDesc.passUntil) return false;
      return inDesc.test(index);
    };
  }
}
