import { DebugLog } from '../platform/DebugLog';
import { type FieldOwner, Int64Field, Int64ListField, type StructField } from './StructField';
import { planFor, StructPlans, type StructPlan } from './structHelper/StructPlan';
import { viewOf } from './structHelper/TypeConverter';

export { setFixedText, setTextWithLength } from './StructField';

/**
 * A fixed-layout record of the servers' protocol: an ordered list of typed fields, in wire order,
 * with no gaps. Multi-byte numbers are little-endian; texts are one byte per character.
 *
 * How records are used. Each record class builds its fields with their defaults and exposes each
 * named field as a property under the name the protocol tables give it (`record.userId`,
 * `record.qty`); fields the tables leave unnamed are reached by position in `fields`.
 * - Read: `record.qty.value` (numbers), `record.exch.text` (a letter), `record.symbol.text` (all the
 *   bytes of a text) or `record.symbol.textOfLength(record.symbolLength.value)`.
 * - Write: `record.qty.setValue(10)`, `record.exch.setText('N')`,
 *   `setFixedText(record.symbol, 'ABC', 12)` (or `record.symbol.setText('ABC')` at the field's width).
 * - Requests: build (`LoginRequest.create()`), fill, `toBytes()`. Replies: build, `parse(bytes)`,
 *   read. `byteSize()` is the record's length.
 *
 * The field list is fixed at construction; a change of a text field's width re-plans the layout.
 */
export abstract class ObjectStruct implements FieldOwner {
  private list: (StructField | null)[] = [];
  private plan: StructPlan | null | undefined;

  /** The ordered fields; list order is wire order. An empty entry occupies no bytes. */
  get fields(): (StructField | null)[] {
    return this.list;
  }
  set fields(fields: (StructField | null)[]) {
    this.define(fields);
  }

  /** Installs the field list (record constructors call this once, in wire order). */
  protected define(fields: (StructField | null)[]): void {
    this.list = fields;
    for (const field of fields) if (field) field.owner = this;
    this.plan = undefined;
  }

  /** Forgets the shared layout caches (tests). */
  static reset(): void {
    ViewCache.reset();
    StructPlans.reset();
  }

  layoutChanged(): void {
    this.plan = undefined;
  }

  private compiled(): StructPlan | null {
    if (this.plan === undefined) this.plan = planFor(this.list, this.constructor);
    return this.plan;
  }

  /** The record's length in bytes. */
  byteSize(): number {
    const plan = this.compiled();
    if (plan) return plan.size;
    let size = 0;
    for (const field of this.list) if (field) size += field.wireSize;
    return size;
  }

  /** The record's bytes, exactly `byteSize()` of them. */
  toBytes(): Uint8Array {
    const plan = this.compiled();
    if (plan) {
      const bytes = new Uint8Array(plan.size);
      if (plan.size > 0) plan.write(viewOf(bytes), bytes, this.list as StructField[]);
      return bytes;
    }
    const bytes = new Uint8Array(this.byteSize());
    const view = viewOf(bytes);
    let offset = 0;
    this.list.forEach((field, index) => {
      if (!field) {
        DebugLog.print('ObjectStruct', `object is null at index ${index}`);
        return;
      }
      field.writeTo(view, bytes, offset);
      offset += field.wireSize;
    });
    return bytes;
  }

  /**
   * Fills the record from `bytes`, starting at `offset`; bytes after the record are ignored. Input
   * shorter than the record raises a `ShortInputError` at the first field that does not fit: the
   * fields before it hold their new values, it and the later ones keep their previous ones. Any
   * other failure that is not a range error is logged and ends the parse.
   */
  parse(bytes: Uint8Array | ArrayLike<number>, offset = 0): void {
    const input = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    const plan = this.compiled();
    const whole = input.length - offset >= (plan ? plan.size : this.readSize());
    try {
      if (plan && whole) plan.read(cachedView(input), input, offset, this.list as StructField[]);
      else this.interpret(input, offset);
    } catch (error) {
      if (error instanceof RangeError) throw error;
      DebugLog.print('Error', String(error));
    }
  }

  /** The 64-bit fields whose last read value no number holds exactly. */
  inexactFields(): StructField[] {
    const inexact: StructField[] = [];
    for (const field of this.list) {
      if ((field instanceof Int64Field || field instanceof Int64ListField) && !field.exact) inexact.push(field);
    }
    return inexact;
  }

  /** Bytes a parse reads: a padded text always takes its width. */
  private readSize(): number {
    let size = 0;
    for (const field of this.list) if (field) size += field.size;
    return size;
  }

  private interpret(bytes: Uint8Array, offset: number): void {
    const view = cachedView(bytes);
    for (const field of this.list) {
      if (!field) {
        DebugLog.print('Error', 'Struct is null');
        continue;
      }
      if (offset + field.size > bytes.length) {
        throw new ShortInputError(offset + field.size, bytes.length);
      }
      field.readFrom(view, bytes, offset);
      offset += field.size;
    }
  }
}

/** Raised by `parse` when the input ends inside a field: `needed` bytes were required, `available` given. */
export class ShortInputError extends RangeError {
  constructor(
    readonly needed: number,
    readonly available: number,
  ) {
    super(`record needs ${needed} bytes, ${Math.max(0, available)} given`);
    this.name = 'ShortInputError';
  }
}

/** Sessions parse many records out of the same buffer in a row: the view of the last one is kept. */
class ViewCache {
  static bytes: Uint8Array | undefined;
  static view: DataView | undefined;
  static reset(): void {
    ViewCache.bytes = undefined;
    ViewCache.view = undefined;
  }
}

function cachedView(bytes: Uint8Array): DataView {
  if (bytes !== ViewCache.bytes || ViewCache.view === undefined) {
    ViewCache.bytes = bytes;
    ViewCache.view = viewOf(bytes);
  }
  return ViewCache.view;
}
