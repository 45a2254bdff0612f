import type { ScripInfoModel } from '../models/ScripInfoModel';
import { ExchangeStatus } from './ExchangeStatus';
import type { ScripMasterRecord } from './ScripMasterRecord';
import { SearchIndex } from './SearchIndex';

const NO_RECORDS: readonly ScripMasterRecord[] = [];

/** One of the six exchange segments: its part of the master, its live models and its status. */
export class ExchangeSegment {
  /** Live quote models, at most one per token; add them through `addToSegmentList`. */
  liveModels: ScripInfoModel[] = [];
  subscribedTokens: number[] = [];
  status: ExchangeStatus = ExchangeStatus.nesNone;

  private masterList: readonly ScripMasterRecord[] = NO_RECORDS;
  // Keyed views of the lists, so lookups do not rescan them.
  private codeIndex = new CodeIndex(NO_RECORDS);
  private recordsByName: Map<string, ScripMasterRecord> | undefined;
  private recordsByUnderlying: Map<number, ScripMasterRecord[]> | undefined;
  private search: SearchIndex | undefined;
  private modelsByCode = new Map<number, ScripInfoModel>();

  constructor(
    readonly exchangeLetter: string,
    readonly segmentLetter: string,
  ) {}

  /** The segment's scrips in master order. */
  get masterRecords(): readonly ScripMasterRecord[] {
    return this.masterList;
  }

  /** Replaces the master in one step, so readers see the old list or the new one. */
  set masterRecords(records: readonly ScripMasterRecord[]) {
    this.installMaster(new IndexedRecords(records));
  }

  /** Replaces the master with records whose token index was made beforehand (a load makes it between slices). */
  installMaster({ records, codeIndex, searchKeys }: IndexedRecords): void {
    this.masterList = records;
    this.codeIndex = codeIndex;
    // Made as the loader read the records; else built in slices after the load (the loader starts them),
    // or whole at an earlier first search.
    this.search = searchKeys;
    this.recordsByName = undefined;
    this.recordsByUnderlying = undefined;
  }

  /** The search keys of the current master; what a slice build left is made now. */
  get searchIndex(): SearchIndex {
    const search = (this.search ??= new SearchIndex(this.masterList, this.segmentLetter === 'C'));
    if (!search.complete) search.buildSome(Infinity);
    return search;
  }

  /** Makes the search keys of up to `count` more records ahead of the first search; true once all are made. */
  buildSearchKeys(count: number): boolean {
    this.search ??= new SearchIndex(this.masterList, this.segmentLetter === 'C', true);
    return this.search.complete || this.search.buildSome(count);
  }

  /** The first master record of a token. */
  recordByCode(code: number): ScripMasterRecord | undefined {
    const index = this.codeIndex.first(code);
    return index < 0 ? undefined : this.masterList[index];
  }

  /** The first master record whose lower-cased name equals `lowerName`. */
  recordByLowerName(lowerName: string): ScripMasterRecord | undefined {
    if (this.recordsByName === undefined) {
      const byName = new Map<string, ScripMasterRecord>();
      let lastName: string | undefined;
      for (const record of this.masterList) {
        // Records of one name mostly follow each other: the first of them is the one kept.
        if (record.Name === lastName) continue;
        lastName = record.Name;
        const key = record.Name.toLowerCase();
        if (!byName.has(key)) byName.set(key, record);
      }
      this.recordsByName = byName;
    }
    return this.recordsByName.get(lowerName);
  }

  /** The records of an underlying token, in master order. */
  recordsOfUnderlying(ulToken: number): readonly ScripMasterRecord[] {
    if (this.recordsByUnderlying === undefined) {
      const groups = new Map<number, ScripMasterRecord[]>();
      for (const record of this.masterList) {
        const group = groups.get(record.ULToken);
        if (group === undefined) groups.set(record.ULToken, [record]);
        else group.push(record);
      }
      this.recordsByUnderlying = groups;
    }
    return this.recordsByUnderlying.get(ulToken) ?? NO_RECORDS;
  }

  /** The live model of a token, if one was made. */
  liveModel(code: number): ScripInfoModel | undefined {
    if (this.modelsByCode.size !== this.liveModels.length) this.reindexLiveModels();
    return this.modelsByCode.get(code);
  }

  /** Appends a model unless one of its token is there; true when it was added. */
  addLiveModel(model: ScripInfoModel): boolean {
    if (this.liveModel(model.scripCode) !== undefined) return false;
    this.liveModels.push(model);
    this.modelsByCode.set(model.scripCode, model);
    return true;
  }

  // The list is public, so a caller may have changed it behind the index.
  private reindexLiveModels(): void {
    this.modelsByCode = new Map();
    for (const model of this.liveModels) {
      if (!this.modelsByCode.has(model.scripCode)) this.modelsByCode.set(model.scripCode, model);
    }
  }
}

/** Record positions sorted by token, for a binary search that finds a token's first record. */
/**
 * The positions of `codes` ordered by code, equal codes in their own order: two stable passes of 16 bits,
 * several times faster than a native sort of the packed doubles in a browser. Undefined when a code is
 * not a whole number of 32 bits.
 */
function radixOrder(codes: Float64Array): Int32Array | undefined {
  const count = codes.length;
  const keys = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    const code = codes[i];
    if (!(code >= 0 && code <= 0xffffffff && Number.isInteger(code))) return undefined;
    keys[i] = code;
  }
  let order = new Int32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let next = new Int32Array(count);
  const starts = new Int32Array(65537);
  for (const shift of [0, 16]) {
    starts.fill(0);
    for (let i = 0; i < count; i++) starts[((keys[i] >>> shift) & 0xffff) + 1]++;
    for (let digit = 0; digit < 65536; digit++) starts[digit + 1] += starts[digit];
    for (let i = 0; i < count; i++) {
      const position = order[i];
      next[starts[(keys[position] >>> shift) & 0xffff]++] = position;
    }
    [order, next] = [next, order];
  }
  return order;
}

/** A segment's records with their token index, made ahead of installing them. */
export class IndexedRecords {
  readonly codeIndex: CodeIndex;

  /**
   * `codes`, when given, are the records' tokens in their order, gathered while the rows were read: the
   * index is then made without another pass over the records.
   */
  constructor(
    readonly records: readonly ScripMasterRecord[],
    codes?: ArrayLike<number>,
    readonly searchKeys?: SearchIndex,
  ) {
    this.codeIndex = new CodeIndex(records, codes?.length === records.length ? codes : undefined);
  }
}

class CodeIndex {
  private readonly codes: Float64Array;
  private readonly positions: Int32Array;

  constructor(records: readonly ScripMasterRecord[], codesInOrder?: ArrayLike<number>) {
    const count = records.length;
    const codeAt = (i: number): number => (codesInOrder === undefined ? records[i].ScripCode : codesInOrder[i]);
    this.codes = new Float64Array(count);
    this.positions = new Int32Array(count);
    let sorted = true;
    for (let i = 0; i < count; i++) {
      this.codes[i] = codeAt(i);
      this.positions[i] = i;
      if (i > 0 && this.codes[i] < this.codes[i - 1]) sorted = false;
    }
    if (sorted) return;
    const order = radixOrder(this.codes);
    if (order !== undefined) {
      for (let i = 0; i < count; i++) this.positions[i] = order[i];
      for (let i = 0; i < count; i++) this.codes[i] = codeAt(order[i]);
      return;
    }
    // Token and position in one double, so one native sort orders by token, then by master order.
    const packed = new Float64Array(count);
    for (let i = 0; i < count; i++) packed[i] = this.codes[i] * 4194304 + i;
    packed.sort();
    for (let i = 0; i < count; i++) {
      const position = ((packed[i] % 4194304) + 4194304) % 4194304;
      this.positions[i] = position;
      this.codes[i] = codeAt(position);
    }
  }

  /** The master position of the first record of a token, or -1. */
  first(code: number): number {
    let low = 0;
    let high = this.codes.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.codes[middle] < code) low = middle + 1;
      else high = middle;
    }
    return low < this.codes.length && this.codes[low] === code ? this.positions[low] : -1;
  }
}

/** The six segments by key, built at first use and kept for the process. */
export class ExchangeSegments {
  private static segments: Map<number, ExchangeSegment> | undefined;

  static get map(): Map<number, ExchangeSegment> {
    ExchangeSegments.segments ??= new Map([
      [0, new ExchangeSegment('N', 'C')],
      [1, new ExchangeSegment('N', 'D')],
      [2, new ExchangeSegment('B', 'C')],
      [3, new ExchangeSegment('C', 'D')],
      [4, new ExchangeSegment('E', 'D')],
      [5, new ExchangeSegment('M', 'D')],
    ]);
    return ExchangeSegments.segments;
  }

  /** The segment of a key from 0 to 5. */
  static segment(key: number): ExchangeSegment {
    const segment = ExchangeSegments.map.get(key);
    if (segment === undefined) throw new RangeError(`No exchange segment ${key}`);
    return segment;
  }

  static reset(): void {
    ExchangeSegments.segments = undefined;
  }
}
