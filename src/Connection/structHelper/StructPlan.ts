import {
  ByteTextField,
  CharField,
  FlagField,
  Float32Field,
  Float64Field,
  Int16Field,
  Int32Field,
  Int64Field,
  type StructField,
  UInt16Field,
  UInt8Field,
  UnsetValueError,
} from '../StructField';
import { type Int64Holder, readInt64Into, writeInt64 } from './TypeConverter';

/**
 * A record layout compiled once into a straight-line reader and writer. Each field's offset is a
 * constant and each access site sees one field type, so a record is read about as fast as by a
 * hand-written DataView decoder. Layouts are shared by every record with the same field types and
 * sizes.
 */
export interface StructPlan {
  readonly size: number;
  read(view: DataView, bytes: Uint8Array, offset: number, fields: readonly StructField[]): void;
  write(view: DataView, bytes: Uint8Array, fields: readonly StructField[]): void;
}

type Factory = (
  unset: (index: number) => never,
  readInt64: (field: Int64Holder, view: DataView, offset: number) => void,
  writeInt64: (view: DataView, offset: number, value: number) => void,
) => Pick<StructPlan, 'read' | 'write'>;

/** The compiled layouts, by field types and sizes. */
export class StructPlans {
  /** Off where a content policy refuses generated code: each refused try would be reported as a violation. */
  static codeGeneration = true;
  static cache = new Map<string, StructPlan | null>();
  /** The last layout seen per record class, so a new record of a class finds its plan without a key. */
  static byClass = new WeakMap<object, ClassLayout>();
  static reset(): void {
    StructPlans.cache = new Map();
    StructPlans.byClass = new WeakMap();
  }
}

interface ClassLayout {
  readonly types: readonly unknown[];
  readonly sizes: readonly number[];
  readonly plan: StructPlan | null;
}

function sameLayout(layout: ClassLayout, fields: readonly (StructField | null)[]): boolean {
  if (layout.types.length !== fields.length) return false;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    if (!field || field.constructor !== layout.types[i] || field.wireSize !== layout.sizes[i]) return false;
  }
  return true;
}

function unset(index: number): never {
  throw new UnsetValueError(`field ${index}`);
}

/** The field types whose conversions are written out inline; a subclass may convert otherwise. */
const inlined: Record<string, unknown> = {
  u8: UInt8Field,
  ch: CharField,
  flag: FlagField,
  i16: Int16Field,
  u16: UInt16Field,
  i32: Int32Field,
  i64: Int64Field,
  f32: Float32Field,
  f64: Float64Field,
  bt: ByteTextField,
};

/** The field's kind, or "call" when its own `readFrom` and `writeTo` must run. */
function stepKind(field: StructField): string {
  const kind = field.kind;
  return inlined[kind] === undefined || field.constructor === inlined[kind] ? kind : 'call';
}

function readStep(kind: string, index: number, at: number): string {
  const f = `f[${index}]`;
  const o = `o + ${at}`;
  switch (kind) {
    case 'u8':
    case 'ch':
    case 'flag':
      return `${f}.value = b[${o}];`;
    case 'i16':
      return `${f}.value = v.getInt16(${o}, true);`;
    case 'u16':
      return `${f}.value = v.getUint16(${o}, true);`;
    case 'i32':
      return `${f}.value = v.getInt32(${o}, true);`;
    case 'i64':
      return `r64(${f}, v, ${o});`;
    case 'f32':
      return `${f}.value = v.getFloat32(${o}, true);`;
    case 'f64':
      return `${f}.value = v.getFloat64(${o}, true);`;
    case 'bl':
      return '';
    default:
      return `${f}.readFrom(v, b, ${o});`;
  }
}

function writeStep(kind: string, index: number, at: number): string {
  const x = `x = f[${index}].value;`;
  const integer = `if (typeof x !== 'number' || x - x !== 0) u(${index});`;
  switch (kind) {
    case 'u8':
    case 'ch':
      return `${x} ${integer} b[${at}] = x;`;
    case 'flag':
      return `${x} ${integer} b[${at}] = x; b[${at + 1}] = 0; b[${at + 2}] = 0; b[${at + 3}] = 0;`;
    case 'i16':
      return `${x} ${integer} v.setInt16(${at}, x, true);`;
    case 'u16':
      return `${x} ${integer} v.setUint16(${at}, x, true);`;
    case 'i32':
      return `${x} ${integer} v.setInt32(${at}, x, true);`;
    case 'i64':
      return `w64(v, ${at}, f[${index}].value);`;
    case 'f32':
      return `${x} if (typeof x !== 'number') u(${index}); v.setFloat32(${at}, x, true);`;
    case 'f64':
      return `${x} if (typeof x !== 'number') u(${index}); v.setFloat64(${at}, x, true);`;
    default:
      return `f[${index}].writeTo(v, b, ${at});`;
  }
}

function compile(fields: readonly StructField[]): StructPlan | null {
  if (!StructPlans.codeGeneration) return null;
  const reads: string[] = [];
  const writes: string[] = [];
  let at = 0;
  fields.forEach((field, index) => {
    const kind = stepKind(field);
    reads.push(readStep(kind, index, at));
    writes.push(writeStep(kind, index, at));
    at += field.wireSize;
  });
  const source =
    `return {\n` +
    `  read(v, b, o, f) {\n    ${reads.join('\n    ')}\n  },\n` +
    `  write(v, b, f) {\n    let x;\n    ${writes.join('\n    ')}\n  },\n` +
    `};`;
  try {
    const factory = new Function('u', 'r64', 'w64', source) as Factory;
    return { size: at, ...factory(unset, readInt64Into, writeInt64) };
  } catch {
    // Code generation refused (a strict content policy): records fall back to the interpreter.
    return null;
  }
}

/**
 * The compiled layout of a field list, or null when the interpreter has to handle it. `recordClass`
 * lets records of one class share the lookup.
 */
export function planFor(fields: readonly (StructField | null)[], recordClass?: object): StructPlan | null {
  const known = recordClass && StructPlans.byClass.get(recordClass);
  if (known && sameLayout(known, fields)) return known.plan;
  let key = '';
  for (const field of fields) {
    // An empty entry, or a padded text longer than its width (read and written at different sizes).
    if (field === null || field === undefined || field.wireSize !== field.size) return null;
    key += `${stepKind(field)}${field.wireSize},`;
  }
  let plan = StructPlans.cache.get(key);
  if (plan === undefined) {
    plan = compile(fields as readonly StructField[]);
    StructPlans.cache.set(key, plan);
  }
  if (recordClass) {
    const list = fields as readonly StructField[];
    StructPlans.byClass.set(recordClass, {
      types: list.map((field) => field.constructor),
      sizes: list.map((field) => field.wireSize),
      plan,
    });
  }
  return plan;
}
