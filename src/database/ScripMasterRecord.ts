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
