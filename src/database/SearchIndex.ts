import { doubleText } from '../models/QuoteTexts';
import type { ScripMasterRecord } from './ScripMasterRecord';

/**
 * Search keys of one segment, made once per master: one id per distinct name, and a small character and
 * pair signature of each lower-cased description that rules out most records before any substring test.
 *
 * No lower-cased copy of a text is kept: an ASCII text is matched in place, its letters folded as it is
 * read (and, for a description of the cash segments, its blanks passed over). Only a text beyond ASCII,
 * whose lower case may differ in length or depend on its neighbours, is lower-cased whole, as before.
 */
export class SearchIndex {
  nameIds: Int32Array;
  /** The distinct names: as the master holds them when ASCII (folded as they are matched), else lower-cased. */
  readonly names: string[] = [];
  /** The character classes of each name. */
  private nameChars = new Int32Array(64);
  charBits: Int32Array;
  pairBitsLow: Int32Array;
  pairBitsHigh: Int32Array;
  /** Each record's `OFISType`, so a search can pass over records whose lists are full. */
  kinds: Int32Array;
  private readonly strikeTexts: (string | undefined)[] = [];
  private readonly records: readonly ScripMasterRecord[];
  private readonly compactDesc: boolean;
  /** The lower-cased descriptions of the records whose description is not all ASCII (few or none). */
  private readonly exactDescs = new Map<number, string>();
  /** Records whose keys are made; the map below serves the build and is dropped when it ends. */
  private built = 0;
  private ids: Map<string, number> | undefined = new Map();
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
    this.charBits = new Int32Array(count);
    this.pairBitsLow = new Int32Array(count);
    this.pairBitsHigh = new Int32Array(count);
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
    // Records of one name mostly follow each other: no look-up for those. Each record is read once (the
    // records lie all over the heap, and reading them costs more than the work on them).
    let lastName: string | undefined;
    let lastId = 0;
    for (let i = from; i < to; i++) {
      const record = records[i];
      const name = record.Name;
      if (name !== lastName) {
        // Names that differ in letter case only get ids of their own, which answer alike.
        let id = ids.get(name);
        if (id === undefined) {
          id = this.names.length;
          ids.set(name, id);
          this.addName(name);
        }
        lastName = name;
        lastId = id;
      }
      this.nameIds[i] = lastId;
      this.kinds[i] = record.OFISType;
      this.addDesc(i, record.Desc, compact);
    }
    this.built = to;
    if (!this.complete) return false;
    this.ids = undefined;
    this.nameChars = this.nameChars.slice(0, this.names.length);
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
    this.charBits = resized(this.charBits);
    this.pairBitsLow = resized(this.pairBitsLow);
    this.pairBitsHigh = resized(this.pairBitsHigh);
  }

  private addName(name: string): void {
    const id = this.names.length;
    signatureChars = signatureLow = signatureHigh = 0;
    if (!addSignature(name, true)) {
      name = name.toLowerCase();
      signatureChars = 0;
      addSignature(name);
    }
    this.names.push(name);
    if (id === this.nameChars.length) {
      const grown = new Int32Array(id * 2);
      grown.set(this.nameChars);
      this.nameChars = grown;
    }
    this.nameChars[id] = signatureChars;
  }

  /** The signature of record `i`'s description. */
  private addDesc(i: number, text: string, compact: boolean): void {
    signatureChars = signatureLow = signatureHigh = 0;
    if (!addSignature(text, true, compact)) {
      const desc = (compact ? text.replaceAll(' ', '') : text).toLowerCase();
      this.exactDescs.set(i, desc);
      signatureChars = signatureLow = signatureHigh = 0;
      addSignature(desc);
    }
    this.charBits[i] = signatureChars;
    this.pairBitsLow[i] = signatureLow;
    this.pairBitsHigh[i] = signatureHigh;
  }

  /** The strike as the shortest double text ("14000.0"), made once per record. */
  strikeText(index: number): string {
    let text = this.strikeTexts[index];
    if (text === undefined) this.strikeTexts[index] = text = doubleText(this.records[index].StrikePrice);
    return text;
  }

  /**
   * A test of one record index against the search words: all in the lower-cased name, or else all in the
   * lower-cased description.
   */
  matcher(words: readonly string[]): (index: number) => boolean {
    const nameMatch = new Int8Array(this.names.length); // 0 unknown, 1 yes, -1 no
    const compact = this.compactDesc;
    signatureChars = signatureLow = signatureHigh = 0;
    for (const word of words) addSignature(word);
    const [chars, low, high] = [signatureChars, signatureLow, signatureHigh];
    // A lone small letter is in every text whose signature holds its class: only the other words are read for.
    const tested = words.filter((word) => !(word.length === 1 && word >= 'a' && word <= 'z'));
    // A word without letters needs no folding: the engine's own search finds it (in a compact text, unless
    // it might span a blank).
    const inNames = tested.map((word) => (/[a-z]/i.test(word) ? FOLDED : PLAIN));
    const inDescs = tested.map((word, k) => (compact && word.length > 1 ? FOLDED : inNames[k]));
    const exactDescs = this.exactDescs.size > 0 ? this.exactDescs : undefined;
    return (index) => {
      const id = this.nameIds[index];
      let known = nameMatch[id];
      if (known === 0) {
        known = (this.nameChars[id] & chars) === chars && includesAll(this.names[id], tested, inNames, false) ? 1 : -1;
        nameMatch[id] = known;
      }
      if (known === 1) return true;
      if ((this.charBits[index] & chars) !== chars) return false;
      if ((this.pairBitsLow[index] & low) !== low || (this.pairBitsHigh[index] & high) !== high) return false;
      const exact = exactDescs?.get(index);
      if (exact !== undefined) {
        for (const word of tested) if (!exact.includes(word)) return false;
        return true;
      }
      return includesAll(this.records[index].Desc, tested, inDescs, compact);
    };
  }
}

const PLAIN = 0;
const FOLDED = 1;

/** Whether an ASCII text (or one in lower case) holds every word, each read for as `ways` says. */
function includesAll(text: string, words: readonly string[], ways: readonly number[], compact: boolean): boolean {
  for (let k = 0; k < words.length; k++) {
    const word = words[k];
    if (!(ways[k] === PLAIN ? text.includes(word) : foldedIncludes(text, word, compact))) return false;
  }
  return true;
}

/**
 * Whether `word` is in the ASCII `text` as lower-cased (its blanks dropped first when `compact`), read in
 * place. A text already in lower case reads the same, ASCII or not.
 */
function foldedIncludes(text: string, word: string, compact: boolean): boolean {
  const length = text.length;
  const wordLength = word.length;
  if (wordLength === 0) return true;
  // A word with a capital (or, when compact, a blank) is in no such text: no letter of it matches.
  const first = word.charCodeAt(0);
  if (compact && first === 32) return false;
  for (let start = 0; start <= length - wordLength; start++) {
    if (fold(text.charCodeAt(start)) !== first) continue;
    let at = start + 1;
    let k = 1;
    for (; k < wordLength; k++) {
      if (compact) while (at < length && text.charCodeAt(at) === 32) at++;
      if (at === length || fold(text.charCodeAt(at)) !== word.charCodeAt(k)) break;
      at++;
    }
    if (k === wordLength) return true;
    // Compact: the rest of the text is too short for the word.
    if (at === length) return false;
  }
  return false;
}

/** An ASCII capital as its small letter; any other code as it is. */
const fold = (c: number): number => (c >= 65 && c <= 90 ? c + 32 : c);

// The signature being built: character classes (32 bits) and neighbour pairs of classes (64 bits).
let signatureChars = 0;
let signatureLow = 0;
let signatureHigh = 0;

/**
 * The class of a character code, capitals as their small letters: each letter its own (a query's letters
 * then rule out most records), the digits four, the blank one, anything else the last.
 */
const CHAR_CLASS = new Uint8Array(128).fill(31);
for (let c = 0; c < 26; c++) CHAR_CLASS[97 + c] = CHAR_CLASS[65 + c] = c;
for (let c = 0; c < 10; c++) CHAR_CLASS[48 + c] = 26 + (c % 4);
CHAR_CLASS[32] = 30;

/**
 * The signature bits of two neighbouring classes, by `previous << 5 | class`: only pairs of letters (of
 * which query words are mostly made; digits and signs abound in the descriptions) set one, hashed into 64.
 */
const PAIR_LOW = new Int32Array(1024);
const PAIR_HIGH = new Int32Array(1024);
for (let previous = 0; previous < 26; previous++) {
  for (let cls = 0; cls < 26; cls++) {
    const bit = Math.imul(previous * 26 + cls, 0x9e3779b1) >>> 26;
    if (bit < 32) PAIR_LOW[(previous << 5) | cls] = 1 << bit;
    else PAIR_HIGH[(previous << 5) | cls] = 1 << (bit - 32);
  }
}

/**
 * Adds the classes of a text's characters and the pairs of its neighbouring letters to the signature.
 * With `asciiOnly`, a code beyond ASCII stops it, unfinished, with false. With `compact`, blanks are
 * passed over.
 */
function addSignature(text: string, asciiOnly = false, compact = false): boolean {
  let chars = signatureChars;
  let low = signatureLow;
  let high = signatureHigh;
  let previous = 31;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    let cls = 31;
    if (c < 128) {
      if (c === 32 && compact) continue;
      cls = CHAR_CLASS[c];
    } else if (asciiOnly) return false;
    const pair = (previous << 5) | cls;
    chars |= 1 << cls;
    low |= PAIR_LOW[pair];
    high |= PAIR_HIGH[pair];
    previous = cls;
  }
  signatureChars = chars;
  signatureLow = low;
  signatureHigh = high;
  return true;
}
