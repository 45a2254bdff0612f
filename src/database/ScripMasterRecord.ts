import { ExchCategory } from './ExchCategory';

/** One scrip of the scrip master, as the loader builds it from one table row. */
export class ScripMasterRecord {
  // Every record gets its fields in one constructor, in one order, so all share one shape.
  declare Name: string;
  declare Series: string;
  declare Desc: string;
  declare Exch: string;
  declare category: ExchCategory;
  declare ScripCode: number;
  declare TickSize: number;
  declare ExpiryDate: number;
  declare StrikePrice: number;
  declare CPType: number;
  declare ULToken: number;
  declare OFISType: number;
  declare MinimumLotQuantity: number;
  declare CALevel: number;
  /** The first record made, with no numbers, kept for the process (see below the class). */
  declare static readonly layoutRecord: ScripMasterRecord;

  // The MCX columns live on the prototype: only MCX records (a few thousand) carry their own.
  declare Units: string;
  declare Units1: string;
  declare Units2: string;
  declare UnitNo: number;
  declare Start: number;
  declare EndDate: number;
  declare DelStart: number;
  declare DelEnd: number;
  declare TenderStart: number;
  declare TenderEnd: number;
  declare MaxSingleQty: number;
  declare Factor: number;
  declare BuyMargin: number;
  declare SellMargin: number;
  declare McxTickSize: number;
  declare GroupID: number;

  constructor(
    Name = '',
    Series = '',
    Desc = '',
    Exch = '',
    category: ExchCategory = ExchCategory.nseEquity,
    ScripCode = 0,
    TickSize = 0,
    ExpiryDate = 0,
    StrikePrice = 0,
    CPType = 0,
    ULToken = 0,
    OFISType = 0,
    MinimumLotQuantity = 0,
    CALevel = 0,
  ) {
    this.Name = Name;
    this.Series = Series;
    this.Desc = Desc;
    this.Exch = Exch;
    this.category = category;
    this.ScripCode = ScripCode;
    this.TickSize = TickSize;
    this.ExpiryDate = ExpiryDate;
    this.StrikePrice = StrikePrice;
    this.CPType = CPType;
    this.ULToken = ULToken;
    this.OFISType = OFISType;
    this.MinimumLotQuantity = MinimumLotQuantity;
    this.CALevel = CALevel;
  }

  /** Tick size of an NSE or currency derivative, in hundredths (ten-thousandths for NSE currency). */
  defaultTickSize(exch: string, name: string): number {
    const letter = exch.toUpperCase();
    if (letter === 'N') {
      switch (name) {
        case 'S&P500':
        case 'INDIAVIX':
          return 25;
        case 'FTSE100':
          return 100;
        case 'DJIA':
          return 250;
        default:
          return 5;
      }
    }
    return letter === 'C' ? 25 : 5;
  }
}

Object.assign(ScripMasterRecord.prototype, {
  Units: '',
  Units1: '',
  Units2: '',
  UnitNo: 0,
  Start: 0,
  EndDate: 0,
  DelStart: 0,
  DelEnd: 0,
  TenderStart: 0,
  TenderEnd: 0,
  MaxSingleQty: 0,
  Factor: 0,
  BuyMargin: 0,
  SellMargin: 0,
  McxTickSize: 0,
  GroupID: 0,
});

/** The MCX columns' numbers in `setMcxFields` order. */
export const MCX_NUMBER_FIELDS = [
  'UnitNo',
  'Start',
  'EndDate',
  'DelStart',
  'DelEnd',
  'TenderStart',
  'TenderEnd',
  'MaxSingleQty',
  'McxTickSize',
  'GroupID',
  'Factor',
  'BuyMargin',
  'SellMargin',
] as const;

/** Gives an MCX record its own columns, always in one order, so all MCX records share one shape. */
export function setMcxFields(record: ScripMasterRecord, units: readonly string[], numbers: ArrayLike<number>): void {
  record.Units = units[0];
  record.Units1 = units[1];
  record.Units2 = units[2];
  record.UnitNo = numbers[0];
  record.Start = numbers[1];
  record.EndDate = numbers[2];
  record.DelStart = numbers[3];
  record.DelEnd = numbers[4];
  record.TenderStart = numbers[5];
  record.TenderEnd = numbers[6];
  record.MaxSingleQty = numbers[7];
  record.McxTickSize = numbers[8];
  record.GroupID = numbers[9];
  record.Factor = numbers[10];
  record.BuyMargin = numbers[11];
  record.SellMargin = numbers[12];
}

// The browser's engine keeps a number past 30 bits (an expiry's seconds) or with a fraction (a strike)
// boxed, and a field that held only small whole numbers so far is laid out anew when such a number comes,
// every record made before it being moved at its next read (in a load, a second pass over 100k records).
// One record made first with no numbers at all lets each number field hold any number from the start;
// it is kept, as the engine forgets a layout that no live record has. (The MCX columns are left out: set
// on the first record, they would widen every record by their room.)
{
  const noNumbers = new Array<unknown>(10).fill(null) as [ExchCategory, ...number[]];
  const record = new ScripMasterRecord('', '', '', '', ...noNumbers);
  (ScripMasterRecord as { layoutRecord: ScripMasterRecord }).layoutRecord = record;
}

/** One predefined group of the master's `Groups` table. */
export interface PredefinedListInfo {
  GrCode: string;
  GrName: string;
  GrType: string;
}

/** One scrip of a predefined group (`Members` table). */
export interface PredefinedListMember {
  Exch: string;
  Code: number;
  GrType: string;
  GrCode: string;
}
