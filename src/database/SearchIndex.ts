import { doubleText } from '../models/QuoteTexts';
import { nameKeyOf, type ScripMasterRecord } from './ScripMasterRecord';

/**
 * Search keys of one segment, made once per master: the lower-cased names (one id per distinct name)
 * and descriptions, with a small character and pair signature of each description that rules out
 * most records before any substring test.
 */
export class SearchIndex {
  readonly nameIds: Int32Array;
  readonly names: string[] = [];
  readonly descs: string[];
  readonly charBits: Int32Array;
  readonly pairBitsLow: Int32Array;
  readonly pairBitsHigh: Int32Array;
  /** Each record's `OFISType`, so a search can pass over records whose lists are full. */
  readonly kinds: Int32Array;
  private readonly strikeTexts: (string | undefined)[] = [];
  private readonly records: readonly ScripMasterRecord[];
  private readonly compactDesc: boolean;
  /** Records whose keys are made; the map below serves the build and is dropped when it ends. */
  private built = 0;
  private ids: Map<string, number> | undefined = new Map();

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
    this.descs = new Array<string>(count);
    this.charBits = new Int32Array(count);
    this.pairBitsLow = new Int32Array(count);
    this.pairBitsHigh = new Int32Array(count);
    if (!deferred) this.buildSome(count);
  }

  get complete(): boolean {
    return this.built === this.records.length;
  }

  /** Makes the keys of up to `count` more records; true once every record has them. */
  buildSome(count: number): boolean {
    const records = this.records;
    const from = this.built;
    const to = Math.min(records.length, from + count);
    const ids = this.ids!;
    // Records of one name mostly follow each other: no look-up for those (a name's key is its lower case).
    let lastName: string | undefined;
    let lastKey = '';
    let lastId = 0;
    for (let i = from; i < to; i++) {
      const record = records[i];
      let id = lastId;
      if (record.Name !== lastName) {
        const name = nameKeyOf(record);
        const known = ids.get(name);
        if (known === undefined) {
          id = this.names.length;
          ids.set(name, id);
          this.names.push(name);
        } else id = known;
        lastName = record.Name;
        // Every record of a name shares one copy of its key.
        lastKey = this.names[id];
        lastId = id;
      }
      record.nameKey = lastKey;
      this.nameIds[i] = id;
      this.kinds[i] = record.OFISType;
    }
    this.addDescs(from, to);
    this.built = to;
    if (!this.complete) return false;
    this.ids = undefined;
    return true;
  }

  /** The lower-cased descriptions of records `from` to `to`, and their signatures. */
  private addDescs(from: number, to: number): void {
    const compact = this.compactDesc;
    for (let i = from; i < to; i++) {
      const text = this.records[i].Desc;
      // Each on its own: the texts read from the master are flat, so joining them first only costs.
      const desc = (compact ? text.replaceAll(' ', '') : text).toLowerCase();
      this.descs[i] = desc;
      signatureChars = signatureLow = signatureHigh = 0;
      addSignature(desc);
      this.charBits[i] = signatureChars;
      this.pairBitsLow[i] = signatureLow;
      this.pairBitsHigh[i] = signatureHigh;
    }
  }

  /** The strike as the shortest double text ("14000.0"), made once per record. */
  strikeText(index: number): string {
    let text = this.strikeTexts[index];
    if (text === undefined) this.strikeTexts[index] = text = doubleText(this.records[index].StrikePrice);
    return text;
  }

  /** A test of one record index against the search words: all in the name, or else all in the description. */
  matcher(words: readonly string[]): (index: number) => boolean {
    const nameMatch = new Int8Array(this.names.length); // 0 unknown, 1 yes, -1 no
    signatureChars = signatureLow = signatureHigh = 0;
    for (const word of words) addSignature(word);
    const [chars, low, high] = [signatureChars, signatureLow, signatureHigh];
    return (index) => {
      const id = this.nameIds[index];
      let known = nameMatch[id];
      if (known === 0) {
        const name = this.names[id];
        known = words.every((word) => name.includes(word)) ? 1 : -1;
        nameMatch[id] = known;
      }
      if (known === 1) return true;
      if ((this.charBits[index] & chars) !== chars) return false;
      if ((this.pairBitsLow[index] & low) !== low || (this.pairBitsHigh[index] & high) !== high) return false;
      const desc = this.descs[index];
      for (const word of words) if (!desc.includes(word)) return false;
      return true;
    };
  }
}

// The signature being built: characters (32 bits) and neighbour pairs (64 bits).
let signatureChars = 0;
let signatureLow = 0;
let signatureHigh = 0;

function addSignature(text: string): void {
  let chars = signatureChars;
  let low = signatureLow;
  let high = signatureHigh;
  let previous = -1;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    chars |= 1 << (c & 31);
    if (previous >= 0) {
      const bit = (Math.imul(previous, 31) + c) & 63;
      if (bit < 32) low |= 1 << bit;
      else high |= 1 << (bit - 32);
    }
    previous = c;
  }
  signatureChars = chars;
  signatureLow = low;
  signatureHigh = high;
}
