/*
 * Runs the same three checks over every record table: layout, writing and reading. Each table row
 * gives a type, an offset and sometimes a property name, and a test value is derived from the
 * row's type and index. Writing fills a record with those values and compares it with the golden
 * bytes; reading parses the golden bytes into a fresh record and compares its fields with the same
 * values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import {
  ByteTextField,
  PaddedTextField,
  QuoteHeaderField,
  setFixedText,
  type StructField,
} from '../../../src/Connection/StructField';
import { goldenBytes, hex, splitType, valueFor, type GoldenValue } from '../../fixtures/codec/golden';
import { sessionTables, tradeTables, type RecordTable } from '../../fixtures/codec/recordTables';

const tables: RecordTable[] = [...tradeTables, ...sessionTables];

/**
 * Two kinds need their own path: 'bt' takes the width along with the text, and 'qh' is a header
 * made of two inner fields. Arrays are copied so that the record does not share them with the test
 * value.
 */
function fill(field: StructField, type: string, value: GoldenValue): void {
  const { kind, width } = splitType(type);
  if (kind === 'bt') setFixedText(field as ByteTextField, value as string, width);
  else if (kind === 'qh') {
    const header = value as { type: string; length: number };
    (field as QuoteHeaderField).messageType.setText(header.type);
    (field as QuoteHeaderField).bodyLength.setValue(header.length);
  } else field.setValue(Array.isArray(value) ? [...value] : value);
}

/**
 * Relies on table rows and record fields having the same order, which the layout test checks by
 * kind, size and offset.
 */
function filled(table: RecordTable): ObjectStruct {
  const record = table.create();
  table.rows.forEach((row, index) => fill(record.fields[index]!, row.type, valueFor(row.type, index)));
  return record;
}

beforeEach(() => {
  ObjectStruct.reset();
});

describe.each(tables.map((t) => [t.name, t] as const))('%s', (_name, table) => {
  it('has the fields, names, types and size of its table', () => {
    const record = table.create();
    expect(record.fields).toHaveLength(table.rows.length);
    let offset = 0;
    table.rows.forEach((row, index) => {
      const field = record.fields[index]!;
      const { kind, width } = splitType(row.type);
      // The index is in both objects only to show in a failure which row is wrong.
      expect({ index, kind: field.kind, size: field.size, offset }).toEqual({
        index,
        kind,
        size: width,
        offset: row.offset,
      });
      // Compares by identity: the named property must be the very object in the field list, or
      // setting the property would not change the bytes written.
      if (row.name) expect((record as unknown as Record<string, unknown>)[row.name]).toBe(field);
      offset += width;
    });
    // The sum of the widths must reach the stated size, so a row missing at the end of both lists
    // is noticed.
    expect(offset).toBe(table.size);
    expect(record.byteSize()).toBe(table.size);
  });

  it('writes its golden bytes', () => {
    // Compared as hex text, which makes a differing byte easy to find in the failure output.
    expect(hex(filled(table).toBytes())).toBe(hex(goldenBytes(table.rows, table.size)));
  });

  it('reads every field back from its golden bytes', () => {
    const record = table.create();
    // An untouched second record supplies the expected value of 'bl' fields, which must hold their
    // default after parsing.
    const defaults = table.create();
    record.parse(goldenBytes(table.rows, table.size));
    table.rows.forEach((row, index) => {
      const field = record.fields[index]!;
      const value = valueFor(row.type, index);
      const { kind, width } = splitType(row.type);
      // Parsing keeps trailing blanks, so the expected text is padded to the full width of the
      // field.
      if (kind === 'bt') expect((field as ByteTextField).text).toBe((value as string).padEnd(width, ' '));
      else if (kind === 'pt') expect((field as PaddedTextField).value).toBe((value as string).padEnd(width, ' '));
      else if (kind === 'qh') {
        const header = field as QuoteHeaderField;
        expect([header.messageType.text, header.bodyLength.value]).toEqual(['Z', 700 + index]);
      } else if (kind === 'bl') expect(field.value).toEqual(defaults.fields[index]!.value);
      else expect({ index, value: field.value }).toEqual({ index, value });
    });
  });
});
