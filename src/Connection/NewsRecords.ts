import { ObjectStruct } from './ObjectStruct';
import { ByteTextField, CharField, Int32Field, UInt8Field } from './StructField';

/** The head of the news request and of every news reply, 53 bytes. */
export class NewsHeader extends ObjectStruct {
  /** "F" full batch, "L" live items. */
  readonly newsType = new CharField();
  readonly bodyLength = new Int32Field();
  /** `NewsItemRecord`s in the (decompressed) body. */
  readonly itemCount = new Int32Field();
  /** 1: the body is BZip2-compressed. */
  readonly compressed = new UInt8Field();
  /** In a request: the latest news date held, 0 when none. */
  readonly newsDate = new Int32Field();

  constructor() {
    super();
    this.define([
      this.newsType,
      this.bodyLength,
      this.itemCount,
      new Int32Field(),
      new Int32Field(),
      this.compressed,
      new UInt8Field(),
      new ByteTextField(30),
      this.newsDate,
    ]);
  }

  static create(): NewsHeader {
    return new NewsHeader();
  }
}

/** One news item, 1,148 bytes. */
export class NewsItemRecord extends ObjectStruct {
  readonly categoryLength = new UInt8Field();
  readonly Category = new ByteTextField(30);
  readonly companyLength = new UInt8Field();
  readonly CompanyName = new ByteTextField(100);
  readonly descriptionLength = new Int32Field();
  readonly NewsDescription = new ByteTextField(1000);
  /** 0 when none. */
  readonly NseCode = new Int32Field();
  /** 0 when none. */
  readonly BseCode = new Int32Field();
  /** Whole seconds since 1980-01-01 00:00 local time. */
  readonly NewsDate = new Int32Field();

  constructor() {
    super();
    this.define([
      this.categoryLength,
      this.Category,
      this.companyLength,
      this.CompanyName,
      this.descriptionLength,
      this.NewsDescription,
      this.NseCode,
      this.BseCode,
      this.NewsDate,
    ]);
  }

  static create(): NewsItemRecord {
    return new NewsItemRecord();
  }
}
