import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../src/platform/DebugLog';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import {
  loadMasterDatabase,
  MasterFormatError,
  masterStored,
  readMasterDate,
  ScripMaster,
  searchKeysReady,
} from '../../../src/database/MasterDatabase';
import { Platform } from '../../../src/platform';
import {
  buildMasterBytes,
  TABLE_COLUMNS,
  writeMaster,
  type MasterSpec,
  type Row,
} from '../../fixtures/master/buildMaster';
import { deriv, eq, sampleMaster, withMasterPlatform } from '../../fixtures/master/sampleMaster';

// Each yield to the page, counted, with a look at what readers would see then.
const yields = vi.hoisted(() => ({ onYield: undefined as (() => void) | undefined }));
vi.mock('../../../src/util/yieldToPage', async (importActual) => {
  const actual = await importActual<typeof import('../../../src/util/yieldToPage')>();
  return {
    yieldToPage: () => {
      yields.onYield?.();
      return actual.yieldToPage();
    },
  };
});

const records = (key: number) => ExchangeSegments.segment(key).masterRecords;
const load = (newFile = false) => loadMasterDatabase(() => undefined, newFile);

withMasterPlatform();

beforeEach(() => {
  DebugLog.reset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('readMasterDate', () => {
  it.each([
    ['an integer', [{ Date: 1483488000 }], 1483488000],
    ['a decimal text', [{ Date: '1483488000' }], 1483488000],
    ['a text that is no number', [{ Date: 'soon' }], undefined],
    ['no row', [], undefined],
  ])('reads %s', async (_, rows, expected) => {
    await writeMaster({ MasterDate: rows });
    expect(await readMasterDate()).toBe(expected);
  });

  it.each([
    ['a plain file, from its pages', [], 0],
    ['a file whose schema only the engine reads', ['CREATE TABLE Extra (Key INTEGER PRIMARY KEY)'], 1],
  ])('reads the date of %s', async (_, sql, opens) => {
    await writeMaster({ MasterDate: [{ Date: 1483488000 }] }, sql);
    const open = vi.spyOn(Platform.sqlite, 'open');
    expect(await readMasterDate()).toBe(1483488000);
    expect(open).toHaveBeenCalledTimes(opens);
  });

  it('gives 0 for a missing file and leaves an empty one behind', async () => {
    expect(await readMasterDate()).toBe(0);
    expect(await Platform.files.read('masters.mf')).toEqual(new Uint8Array(0));
  });

  it('gives 0 for bytes that are not a database', async () => {
    await Platform.files.write('masters.mf', new TextEncoder().encode('not a database at all, just text'));
    expect(await readMasterDate()).toBe(0);
  });
});

describe('loadMasterDatabase', () => {
  it('fills the six segments and the groups from their tables', async () => {
    await writeMaster(sampleMaster());
    await load();
    expect([0, 1, 2, 3, 4, 5].map((key) => records(key).length)).toEqual([6, 11, 4, 4, 2, 2]);
    expect(records(0)[0]).toMatchObject({ Name: 'RELIANCE', Series: 'EQ', Exch: 'N', ScripCode: 2885, TickSize: 5 });
    expect(ScripMaster.predefinedLists).toEqual([
      { GrCode: 'N50', GrName: 'NIFTY 50', GrType: 'P' },
      { GrCode: 'S30', GrName: 'SENSEX', GrType: 'Q' },
    ]);
    expect(ScripMaster.predefinedMembers[1]).toEqual({ Exch: 'B', Code: 500325, GrType: 'Q', GrCode: 'S30' });
  });

  it('reads a large master in slices with the page let in between; readers see the old master until the new is whole', async () => {
    await writeMaster(sampleMaster());
    await load();
    const cash = Array.from({ length: 4000 }, (_, i) => eq(100000 + i, `SCRIP${i}`));
    const futures = Array.from({ length: 4000 }, (_, i) => deriv({ ScripCode: 200000 + i, Name: `FUT${i % 50}` }));
    await writeMaster({ ...sampleMaster(), NseEquityMaster: cash, NseDerivMaster: futures });
    // A clock that runs 10 ms per look, so slices end after a few pages whatever the machine's speed.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const seen: string[] = [];
    yields.onYield = () => seen.push(`${records(0).length}/${records(1).length}`);
    try {
      await load();
    } finally {
      yields.onYield = undefined;
    }
    const before = seen.filter((counts) => counts === '6/11').length;
    expect(before).toBeGreaterThan(20);
    // The search keys' slices follow the install.
    expect(seen.slice(before).every((counts) => counts === '4000/4000')).toBe(true);
    expect(records(0).map((r) => r.ScripCode)).toEqual(cash.map((row) => row.ScripCode));
    expect(ExchangeSegments.segment(1).recordByCode(203999)?.Name).toBe('FUT49');
  });

  it('reads a stored master in shorter slices than a download, which the user waits on', async () => {
    const cash = Array.from({ length: 2000 }, (_, i) => eq(100000 + i, `SCRIP${i}`));
    const spec = { ...sampleMaster(), NseEquityMaster: cash };
    await writeMaster(spec);
    const bytes = await buildMasterBytes(spec);
    // A clock that runs 10 ms per look: a slice's length is a count of looks.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    let count = 0;
    yields.onYield = () => count++;
    const yieldsOf = async (loading: () => Promise<void>) => {
      count = 0;
      await loading();
      await searchKeysReady();
      return count;
    };
    try {
      const stored = await yieldsOf(() => load());
      const downloaded = await yieldsOf(() =>
        loadMasterDatabase(() => undefined, true, { bytes, store: () => Promise.resolve() }),
      );
      expect(stored).toBeGreaterThan(1.5 * downloaded);
    } finally {
      yields.onYield = undefined;
    }
    expect(records(0)).toHaveLength(2000);
  });

  it('derives series, tick size and category per table', async () => {
    await writeMaster(sampleMaster());
    await load();
    const djia = records(1).find((r) => r.Name === 'DJIA')!;
    expect(djia).toMatchObject({ TickSize: 250, Series: 'F&O', category: ExchCategory.nseFuture });
    expect(records(1).find((r) => r.CPType === 3)!.category).toBe(ExchCategory.nseOptions);
    expect(records(3)[0]).toMatchObject({ TickSize: 25, Series: 'Curr', category: ExchCategory.currenyFutures });
    expect(records(4)[0]).toMatchObject({ TickSize: 5, Series: 'Curr', category: ExchCategory.bseCurrenyFutures });
    expect(records(4)[1].category).toBe(ExchCategory.bseCurrenyOptions);
    expect(records(5)[0]).toMatchObject({ TickSize: 0, McxTickSize: 100, Units: 'GRMS', Factor: 10, GroupID: 3 });
    expect(records(5)[0].category).toBe(ExchCategory.mcxFutures);
    // Records of other tables keep the MCX defaults.
    expect(records(1)[0]).toMatchObject({ Units: '', McxTickSize: 0, Factor: 0 });
  });

  it('decides an equity row category by its code', async () => {
    await writeMaster({ NseEquityMaster: [eq(40000, 'ODD')] });
    await load();
    expect(records(0)[0].category).toBe(ExchCategory.nseFuture);
  });

  it.each([
    [false, [0.05, 0.1, 0.2, 0.3, 0.4, 0.6, 0.7, 0.8, 0.9, 1]],
    [true, [0.8, 0.82, 0.85, 0.9, 0.92, 0.94, 0.96, 0.98, 0.99, 1]],
  ])('reports ten progress values (new file %s)', async (newFile, expected) => {
    await writeMaster({ NseEquityMaster: [eq(1, 'A')] });
    const seen: number[] = [];
    await loadMasterDatabase((fraction) => seen.push(fraction), newFile);
    expect(seen).toEqual(expected);
  });

  it('consumes the tables in its own order whatever order the file lists', async () => {
    const { NseDerivMaster, Members, NseEquityMaster, Groups } = sampleMaster();
    await writeMaster({ NseDerivMaster, Members, NseEquityMaster, Groups });
    await load();
    expect(records(1)).toHaveLength(11);
    expect(records(0)).toHaveLength(6);
    expect(ScripMaster.predefinedMembers).toHaveLength(2);
  });

  it('replaces groups and records at every load, and keeps what a master leaves out', async () => {
    await writeMaster(sampleMaster());
    await load();
    await load();
    expect(ScripMaster.predefinedLists).toHaveLength(2);
    expect(ScripMaster.predefinedMembers).toHaveLength(2);
    expect(records(1)).toHaveLength(11);

    await writeMaster({ NseEquityMaster: [eq(22, 'ACC')] });
    await load();
    expect(records(0).map((r) => r.Name)).toEqual(['ACC']);
    expect(records(1)).toHaveLength(11);
    expect(ScripMaster.predefinedLists).toHaveLength(2);
  });

  describe('a downloaded master', () => {
    // One scrip per segment table, so each count tells which master a segment's records came from.
    const fresh: MasterSpec = {
      MasterDate: [{ Date: 1500000000 }],
      Groups: [{ GrType: 'P', GrCode: 'N100', GrName: 'NIFTY 100' }],
      Members: [{ GrType: 'P', GrCode: 'N100', Exch: 'N', Code: 22, ExchType: 'C', Name: 'ACC' }],
      NseEquityMaster: [eq(22, 'ACC')],
      BseEquityMaster: [eq(500410, 'ACC', 'ACC LTD', 'A', 'B')],
      NseDerivMaster: [deriv({ ScripCode: 36000, Name: 'ACC', ULToken: 22, OFISType: 3 })],
      NseCurrDerivMaster: [deriv({ ScripCode: 1101, Name: 'EURINR', Exch: 'C', OFISType: 6 })],
      BseCurrDerivMaster: [deriv({ ScripCode: 2101, Name: 'EURINR', Exch: 'E', OFISType: 6 })],
      MCXCommodityDerivMaster: [deriv({ ScripCode: 5101, Name: 'SILVER', Exch: 'M', OFISType: 9 })],
    };
    const only = (...tables: string[]): MasterSpec =>
      Object.fromEntries(Object.entries(fresh).filter(([table]) => tables.includes(table)));
    const without = (...tables: string[]): MasterSpec =>
      Object.fromEntries(Object.entries(fresh).filter(([table]) => !tables.includes(table)));
    const old = [6, 11, 4, 4, 2, 2];

    it.each<[string, MasterSpec, string[], 'installed' | 'refused', number[]]>([
      ['every table', fresh, [], 'installed', [1, 1, 1, 1, 1, 1]],
      ['no BseCurrDerivMaster', without('BseCurrDerivMaster'), [], 'installed', [1, 1, 1, 1, 2, 1]],
      [
        'MasterDate and NseEquityMaster alone',
        only('MasterDate', 'NseEquityMaster'),
        [],
        'installed',
        [1, 11, 4, 4, 2, 2],
      ],
      ['MasterDate alone', only('MasterDate'), [], 'refused', old],
      ['MasterDate, Groups and Members', only('MasterDate', 'Groups', 'Members'), [], 'refused', old],
      ['every segment table but no MasterDate', without('MasterDate'), [], 'refused', old],
      ['an empty MasterDate', { ...fresh, MasterDate: [] }, [], 'refused', old],
      [
        'a table that does not read cleanly',
        without('BseCurrDerivMaster'),
        ["INSERT INTO MCXCommodityDerivMaster (Name, ScripCode) VALUES ('BAD', 'x1')"],
        'refused',
        old,
      ],
    ])('holding %s is %s; per-segment records %j', async (_, spec, sql, verdict, counts) => {
      await writeMaster(sampleMaster());
      await load();
      const bytes = await buildMasterBytes(spec, sql);
      const loading = loadMasterDatabase(() => undefined, true, { bytes, store: () => Promise.resolve() });
      if (verdict === 'installed') await loading;
      else await expect(loading).rejects.toThrow(MasterFormatError);
      expect([0, 1, 2, 3, 4, 5].map((key) => records(key).length)).toEqual(counts);
      expect(ScripMaster.predefinedLists.map((group) => group.GrCode)).toEqual(
        verdict === 'installed' && 'Groups' in spec ? ['N100'] : ['N50', 'S30'],
      );
      // A refused download leaves the stored master and its date for the next request.
      expect(await readMasterDate()).toBe(1483488000);
    });

    it.each([
      ['is stored', true, 1500000000],
      ['cannot be stored', false, 1483488000],
    ])('is installed before its write ends; when it %s', async (_, stores, date) => {
      await writeMaster(sampleMaster());
      await load();
      const bytes = await buildMasterBytes(fresh);
      let finish: () => void = () => undefined;
      const written = new Promise<void>((resolve) => (finish = resolve));
      const store = async () => {
        await written;
        if (!stores) throw new Error('disk full');
        await Platform.files.write('masters.mf', bytes);
      };
      await loadMasterDatabase(() => undefined, true, { bytes, store });
      expect([0, 1, 2, 3, 4, 5].map((key) => records(key).length)).toEqual([1, 1, 1, 1, 1, 1]);
      // The date asked for next, and a load of the stored file, follow the write's outcome.
      const asked = readMasterDate();
      const reloaded = load();
      finish();
      expect(await asked).toBe(date);
      await reloaded;
      expect([0, 1, 2, 3, 4, 5].map((key) => records(key).length)).toEqual(stores ? [1, 1, 1, 1, 1, 1] : old);
      expect(await masterStored()).toBeUndefined();
    });
  });

  it.each<[string, string[], number]>([
    ['a plain file is read from its pages alone', [], 0],
    ['a table whose rows the pages leave brings the engine in', ['ALTER TABLE Groups ADD COLUMN Later TEXT'], 1],
    [
      'a table definition beyond a plain column list leaves the schema to the engine',
      ['CREATE TABLE Extra (Key INTEGER PRIMARY KEY, Value TEXT)'],
      1,
    ],
  ])('%s: the engine is handed the file %d time(s)', async (_, sql, opens) => {
    const bytes = await buildMasterBytes(sampleMaster(), sql);
    const open = vi.spyOn(Platform.sqlite, 'open');
    await loadMasterDatabase(() => undefined, true, { bytes, store: () => Promise.resolve() });
    expect(open.mock.calls.filter(([given]) => given !== undefined)).toHaveLength(opens);
    expect([0, 1, 2, 3, 4, 5].map((key) => records(key).length)).toEqual([6, 11, 4, 4, 2, 2]);
    expect(ScripMaster.predefinedLists).toHaveLength(2);
  });

  describe('a failed load', () => {
    const wrongTypes: [string, string][] = [
      ['text in an integer column', "INSERT INTO NseDerivMaster (Name, ScripCode) VALUES ('BAD', 'x1')"],
      [
        'an integer in a text column',
        // Columns without a declared type keep the integer as an integer.
        'DROP TABLE MCXCommodityDerivMaster; CREATE TABLE MCXCommodityDerivMaster (Name, ScripCode); ' +
          'INSERT INTO MCXCommodityDerivMaster VALUES (5, 9)',
      ],
      ['a fraction in an integer column', "INSERT INTO NseEquityMaster (Name, ScripCode) VALUES ('BAD', 1.5)"],
      ['a blob as a member name', "INSERT INTO Members (GrType, Code, Name) VALUES ('P', 1, x'00')"],
    ];

    it.each(wrongTypes)('with %s installs nothing and rejects', async (_, sql) => {
      await writeMaster(sampleMaster());
      await load();
      const before = [0, 1, 2, 3, 4, 5].map(records);
      const lists = ScripMaster.predefinedLists;

      const spec = sampleMaster();
      spec.NseEquityMaster = [eq(22, 'ACC')];
      await writeMaster(spec, [sql]);
      await expect(load()).rejects.toThrow(/holds .* where .* is read/);

      expect([0, 1, 2, 3, 4, 5].map(records)).toEqual(before);
      expect(records(0)[0].Name).toBe('RELIANCE');
      expect(ScripMaster.predefinedLists).toBe(lists);
      expect(console.error).toHaveBeenCalledWith('Error creating database');
    });

    it('makes the next master request ask for a whole master, until a load succeeds', async () => {
      await writeMaster(sampleMaster(), ["INSERT INTO NseEquityMaster (Name, ScripCode) VALUES ('X', 'two')"]);
      expect(await readMasterDate()).toBe(1483488000);
      await expect(load()).rejects.toThrow();
      expect(await readMasterDate()).toBe(0);
      expect(await Platform.files.exists('masters.mf')).toBe(false);

      await writeMaster(sampleMaster());
      await load();
      expect(await readMasterDate()).toBe(1483488000);
    });

    it('rejects bytes that are not a database', async () => {
      await Platform.files.write('masters.mf', new Uint8Array(4096).fill(7));
      await expect(load()).rejects.toThrow();
      expect(records(0)).toHaveLength(0);
      expect(await readMasterDate()).toBe(0);
    });

    it('rejects when there is no master file', async () => {
      await expect(load()).rejects.toThrow(/masters\.mf/);
    });
  });

  it('gives NULL values and missing columns the record defaults', async () => {
    const bytes = await buildMasterBytes({}, [
      'CREATE TABLE NseDerivMaster (Name TEXT, ScripCode INTEGER, Exch TEXT, StrikePrice REAL, Extra BLOB)',
      "INSERT INTO NseDerivMaster VALUES ('NIFTY', 35000, 'N', NULL, x'01')",
      "INSERT INTO NseDerivMaster VALUES (NULL, 35001, 'N', 17500, NULL)",
    ]);
    await Platform.files.write('masters.mf', bytes);
    await load();
    expect(records(1)[0]).toMatchObject({ Name: 'NIFTY', StrikePrice: 0, ExpiryDate: 0, Desc: '', CPType: 0 });
    expect(records(1)[1]).toMatchObject({ Name: '', StrikePrice: 17500 });
  });

  it('keeps every number of a derivative row as read, repeated or not, and each MCX column in its own field', async () => {
    const expiry = 1811203200; // past 30 bits
    const strikes = [-1.5, 17500.5, 17500.5, 0, 82.25, 2 ** 40 + 0.5];
    // A value of its own in each MCX column, so a column read into another field shows.
    const mcxColumns = (k: number): Row => ({
      Units: `U${k}`,
      Units1: `V${k}`,
      Units2: `W${k}`,
      UnitNo: k,
      Start: expiry + k,
      EndDate: expiry + 2 * k,
      DelStart: expiry + 3 * k,
      DelEnd: expiry + 4 * k,
      TenderStart: expiry + 5 * k,
      TenderEnd: expiry + 6 * k,
      MaxSingleQty: 100 * k,
      Factor: k + 0.1,
      BuyMargin: k + 0.2,
      SellMargin: k + 0.3,
      McxTickSize: 10 * k,
      GroupID: 7 * k,
    });
    await writeMaster({
      NseDerivMaster: strikes.map((StrikePrice, i) =>
        deriv({ ScripCode: 35000 + i, Name: 'NIFTY', StrikePrice, ExpiryDate: i === 3 ? 0 : expiry }),
      ),
      MCXCommodityDerivMaster: [1, 2].map((k) =>
        deriv({ ScripCode: 5000 + k, Name: 'GOLD', Exch: 'M', ...mcxColumns(k) }),
      ),
    });
    await load();
    expect(records(1).map((r) => r.StrikePrice)).toEqual(strikes);
    expect(records(1).map((r) => r.ExpiryDate)).toEqual([expiry, expiry, expiry, 0, expiry, expiry]);
    expect(records(5).map((r) => ({ ...r }))).toMatchObject([1, 2].map(mcxColumns));
  });

  it('accepts an integer strike where a real is read', async () => {
    await writeMaster({}, []);
    const bytes = await buildMasterBytes({
      NseDerivMaster: [deriv({ ScripCode: 35000, Name: 'X', StrikePrice: 17500 })],
    });
    await Platform.files.write('masters.mf', bytes);
    await load();
    expect(records(1)[0].StrikePrice).toBe(17500);
  });

  describe('texts read column by column', () => {
    // Not in name order, so an index scan would give another order.
    const rows = [eq(7, 'X', ''), eq(22, 'ACC', 'ACC LTD'), eq(5, 'TATA ₹', 'TATA MOTORS ĀĒ')];
    const separator = [...rows, eq(1, 'RELIANCE', 'RELIANCE IND \u0001 LTD')];

    // Rows written before a column was added are read by the engine, not from the pages.
    const byEngine = 'ALTER TABLE NseEquityMaster ADD COLUMN Later DEFAULT 1';
    it.each(
      [
        ['plain rows', rows, [] as string[]],
        ['a text holding the separator', separator, []],
        ['a NULL description', rows, ['UPDATE NseEquityMaster SET Desc = NULL WHERE ScripCode = 7']],
        ['an index on the texts', rows, ['CREATE INDEX byName ON NseEquityMaster (Name, Desc, Exch, Series)']],
      ].flatMap(([label, table, sql]) => [
        [`${label}, from the pages`, table, sql],
        [`${label}, by the engine`, table, [...sql, byEngine]],
      ]) as [string, Row[], string[]][],
    )('match their rows with %s', async (_, table, sql) => {
      await writeMaster({ NseEquityMaster: table }, sql);
      await load();
      expect(records(0).map((r) => [r.ScripCode, r.Name, r.Desc, r.Series, r.Exch])).toEqual(
        table.map((row) => [row.ScripCode, row.Name, row.Desc, row.Series, row.Exch]),
      );
    });

    it.each([
      ['from the pages', []],
      ['by the engine', [byEngine]],
    ])('still fail the load on a wrongly typed text cell, %s', async (_, sql) => {
      await writeMaster({ NseEquityMaster: rows }, [
        "UPDATE NseEquityMaster SET Desc = x'00' WHERE ScripCode = 5",
        ...sql,
      ]);
      await expect(load()).rejects.toThrow('NseEquityMaster.Desc holds blob where text is read');
    });
  });

  it('is searchable as it is installed, its keys made as the tables were read, and says so once', async () => {
    await writeMaster(sampleMaster());
    const marked = () => performance.getEntriesByName('master: searchable').length;
    const before = marked();
    await load();
    expect(marked()).toBe(before + 1);
    for (const segment of ExchangeSegments.map.values()) expect(segment.buildSearchKeys(0)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(marked()).toBe(before + 1);
  });

  it.each<[string, (table: string) => string[]]>([
    ['rows older than a column', (table) => [`ALTER TABLE ${table} ADD COLUMN Later DEFAULT 1`]],
    // A plain column list whose rows the page reader leaves: the engine is brought in for them mid-load.
    ['rows older than a column of a plain list', (table) => [`ALTER TABLE ${table} ADD COLUMN Later TEXT`]],
    [
      'a rowid alias',
      (table) => [
        `CREATE TABLE copy (RowKey INTEGER PRIMARY KEY, ${TABLE_COLUMNS[table] ? Object.keys(TABLE_COLUMNS[table]).join(', ') : ''})`,
        `INSERT INTO copy SELECT NULL, * FROM ${table}`,
        `DROP TABLE ${table}`,
        `ALTER TABLE copy RENAME TO ${table}`,
      ],
    ],
  ])('loads the same master from tables the engine reads: %s', async (_, change) => {
    await writeMaster(sampleMaster());
    await load();
    // The search keys fill in each record's name key after the load.
    await searchKeysReady();
    const expected = [[0, 1, 2, 3, 4, 5].map(records), ScripMaster.predefinedLists, ScripMaster.predefinedMembers];
    const tables = Object.keys(sampleMaster());
    await writeMaster(sampleMaster(), tables.flatMap(change));
    await load();
    await searchKeysReady();
    expect(records(0)).not.toBe(expected[0][0]);
    expect([[0, 1, 2, 3, 4, 5].map(records), ScripMaster.predefinedLists, ScripMaster.predefinedMembers]).toEqual(
      expected,
    );
  });
});
