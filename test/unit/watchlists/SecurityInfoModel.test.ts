/*
 * Checks how scrip-information replies are copied into the model behind the security sheet. The
 * local `reply` helper writes a 96-byte record by hand and parses it, so each test covers both the
 * byte layout and the copy. Equity replies go through `updateRest` and MCX replies through
 * `updateMcx`; the two fill different fields, and only `clearSecurityInfoModel` empties what the
 * other left. The last tests watch how these updates appear to MobX observers.
 */
import { autorun, spy } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScripInfoReply } from '../../../src/Connection/ReportRecords';
import { SecurityInfoModel } from '../../../src/models/SecurityInfoModel';
import { exchangeSeconds } from '../../fixtures/master/buildMaster';

/** A reply as it comes off the wire: 96 bytes written by hand, then parsed. */
function reply(fields: {
  exch?: string;
  code?: number;
  isinLength?: number;
  isin?: string;
  start?: number;
  end?: number;
  exDate?: number;
  delVarMargin?: number;
  sellVarMargin?: number;
}): ScripInfoReply {
  const bytes = new Uint8Array(96);
  const view = new DataView(bytes.buffer);
  bytes[0] = (fields.exch ?? 'N').charCodeAt(0);
  bytes[1] = 'C'.charCodeAt(0);
  view.setInt32(2, fields.code ?? 2885, true);
  // The length byte is set apart from the text, so a test can make the two disagree.
  bytes[6] = fields.isinLength ?? 12;
  // Padding to 12 keeps the loop below from reading past the end of a shorter text.
  const isin = (fields.isin ?? 'INE002A01018').padEnd(12, ' ');
  for (let i = 0; i < 12; i++) bytes[7 + i] = isin.charCodeAt(i);
  // `DataView` accepts unaligned offsets such as 27. The fractions used here, like 6765.5 and
  // 12.5, are exact in 32 bits, so the tests can compare them without rounding.
  view.setFloat32(27, 6765.5, true);
  view.setInt32(31, 15000, true);
  view.setInt32(35, 10, true);
  view.setInt32(40, fields.start ?? 0, true);
  view.setInt32(44, fields.end ?? 0, true);
  view.setInt32(48, fields.exDate ?? 0, true);
  bytes[52] = 'A'.charCodeAt(0);
  view.setFloat32(53, 12.5, true);
  view.setFloat32(83, fields.delVarMargin ?? 0, true);
  view.setFloat32(92, fields.sellVarMargin ?? 0, true);
  const record = new ScripInfoReply();
  record.parse(bytes);
  return record;
}

let model: SecurityInfoModel;

beforeEach(() => {
  model = new SecurityInfoModel();
});

describe('SecurityInfoModel', () => {
  it('fills eleven fields from an equity reply', () => {
    // The ex-date is left at 0, which the model shows as '--' and not as a date.
    model.updateRest(reply({ start: exchangeSeconds(2021, 8, 5), end: exchangeSeconds(2021, 8, 12) }));
    expect(model).toMatchObject({
      exch: 'N',
      scripCode: 2885,
      category: 'A',
      varMargin: 12.5,
      bookClosureStartDate: '05 Aug 2021',
      bookClosureEndDate: '12 Aug 2021',
      expDate: '--',
      isin: 'INE002A01018',
      issuedCapital: 6765.5,
      freezeQty: 15000,
      faceValue: 10,
      delVarMargin: 0,
    });
  });

  it.each([
    [0, 'INE002A01018', ''],
    [8, '  INE002  ', 'INE002'],
    [5, 'INE002A01018', 'INE00'],
  ])('takes an ISIN of length %i from %j as %j', (isinLength, isin, expected) => {
    model.updateRest(reply({ isinLength, isin }));
    expect(model.isin).toBe(expected);
  });

  it('takes the whole field for a length beyond it and fills the fields after it', () => {
    // A length of 40 is limited to the 12-byte field. The later fields keep their fixed offsets,
    // so they are not shifted by the wrong length.
    model.updateRest(reply({ isinLength: 40 }));
    expect(model.isin).toBe('INE002A01018');
    expect([model.issuedCapital, model.freezeQty, model.faceValue]).toEqual([6765.5, 15000, 10]);
  });

  it('fills only the exchange, code and two margins of an MCX reply after a clear', () => {
    model.updateRest(reply({}));
    model.clearSecurityInfoModel();
    // The helper still writes an ISIN, a quantity of 15000 and a margin of 12.5 into this reply,
    // so the blanks below prove that `updateMcx` ignores them.
    model.updateMcx(reply({ exch: 'M', code: 5001, delVarMargin: 4.5, sellVarMargin: 5.25 }));
    expect(model).toMatchObject({
      exch: 'M',
      scripCode: 5001,
      delVarMargin: 4.5,
      sellVarMargin: 5.25,
      isin: '',
      category: '',
      bookClosureStartDate: '',
      expDate: '',
      freezeQty: 0,
      varMargin: 0,
    });
  });

  it('keeps the MCX margins when an equity reply follows without a clear', () => {
    model.updateMcx(reply({ exch: 'M', delVarMargin: 4.5, sellVarMargin: 5.25 }));
    // This reply carries 0 for both margins, so the surviving 4.5 and 5.25 show that `updateRest`
    // does not write them.
    model.updateRest(reply({ exch: 'B', code: 500325 }));
    expect([model.exch, model.delVarMargin, model.sellVarMargin]).toEqual(['B', 4.5, 5.25]);
  });

  it('lists its thirteen fields in order in its text form', () => {
    const lines = model.toString().trim().split(',\n');
    expect(lines.map((line) => line.split(': ')[0])).toEqual([
      'exch',
      'isin',
      'category',
      'bookClosureStartDate',
      'bookClosureEndDate',
      'expDate',
      'scripCode',
      'freezeQty',
      'faceValue',
      'issuedCapital',
      'varMargin',
      'delVarMargin',
      'sellVarMargin',
    ]);
  });

  it('tells the sheet of every reply, even one that repeats every value, once per reply', () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${model.freezeQty} ${model.sellVarMargin} ${model.expDate}`));
    model.updateRest(reply({}));
    model.updateRest(reply({}));
    model.updateMcx(reply({ exch: 'M' }));
    model.updateMcx(reply({ exch: 'M' }));
    stop();
    // The first entry is the initial run of `autorun`; the other four match the four replies. MobX
    // normally stays silent when equal values are written, so the repeats need a forced notice.
    // Although three fields are read, each reply adds one entry because its writes are batched in
    // one action.
    expect(seen).toEqual(['0 0 ', '15000 0 --', '15000 0 --', '15000 0 --', '15000 0 --']);
  });

  it('wraps a write outside the updates in an action of its own', () => {
    const names: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') names.push(event.name);
    });
    model.faceValue = 10;
    stop();
    expect(names).toEqual(['_SecurityInfoModel.faceValue_set']);
  });

  it('runs each update as one named action', () => {
    const names: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') names.push(event.name);
    });
    model.clearSecurityInfoModel();
    model.updateRest(reply({}));
    model.updateMcx(reply({ exch: 'M' }));
    stop();
    // No '_set' names appear, so field writes made inside an update do not open actions of their
    // own.
    expect(names).toEqual([
      '_SecurityInfoModel.clearSecurityInfoModel',
      '_SecurityInfoModel.updateRest',
      '_SecurityInfoModel.updateMcx',
    ]);
  });
});
