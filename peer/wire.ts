import type { ObjectStruct } from '../src/Connection/ObjectStruct';
import {
  ByteTextField,
  CharField,
  PaddedTextField,
  QuoteHeaderField,
  StructField,
  setFixedText,
} from '../src/Connection/StructField';

/** Stores a text cut to the field's width, blank-padded. */
export function putText(field: ByteTextField, text: string): void {
  setFixedText(field, text.slice(0, field.size), field.size);
}

/** Stores a text trimmed and cut to the field's width, and its length in the field before it. */
export function putTextWithLength(length: StructField<number>, field: ByteTextField, text: string): void {
  const cut = text.trim().slice(0, field.size);
  putText(field, cut);
  length.setValue(cut.length);
}

/** Stores a letter; an empty text stores a blank. */
export function putLetter(field: CharField, text: string): void {
  field.setText(text.length > 0 ? text : ' ');
}

/** The text its length field says counts, trimmed. */
export function textOf(length: StructField<number>, field: ByteTextField): string {
  return field.textOfLength(length.value);
}

/** Copies same-named fields from one record to another; a text is cut or blank-padded to the target's width. */
export function copyFields<K extends string>(
  target: Record<K, StructField>,
  source: Record<K, StructField>,
  names: readonly K[],
): void {
  for (const name of names) {
    const from = source[name];
    const to = target[name];
    if (from instanceof ByteTextField && to instanceof ByteTextField)
      to.store(from.text.slice(0, to.size).padEnd(to.size));
    else to.setValue(from.value);
  }
}

/** The names shared by the contract block of every order record. */
export const CONTRACT_FIELDS = [
  'exch',
  'exchType',
  'scripCode',
  'symbolLength',
  'symbol',
  'ofisType',
  'cpType',
  'caLevel',
  'expiryDate',
  'strikePrice',
] as const;

/** The names of the order block that follows it. */
export const ORDER_FIELDS = ['buySell', 'qty', 'atMarket', 'rate', 'withSL', 'triggerRate'] as const;

/** Every named field of a record, for the request log: letters and texts as text, the rest as numbers. */
export function fieldValues(record: ObjectStruct): Record<string, number | string> {
  const values: Record<string, number | string> = {};
  const add = (name: string, field: StructField): void => {
    if (field instanceof QuoteHeaderField) {
      add('messageType', field.messageType);
      add('bodyLength', field.bodyLength);
    } else if (field instanceof CharField) values[name] = field.text;
    else if (field instanceof ByteTextField) values[name] = field.textOfLength(field.size);
    else if (field instanceof PaddedTextField) values[name] = field.text;
    else if (typeof field.value === 'number') values[name] = field.value;
  };
  for (const [name, field] of Object.entries(record)) if (field instanceof StructField) add(name, field);
  return values;
}
