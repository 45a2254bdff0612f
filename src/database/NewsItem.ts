import type { ScripMasterRecord } from './ScripMasterRecord';

/** The fields that decide whether two items are the same news. */
export interface NewsIdentity {
  NewsDescription: string;
  Category: string;
  NseCode: number;
  NewsDate: number;
}

/** A text that two items share exactly when they are equal, for keyed sets. */
export function newsKey(item: NewsIdentity): string {
  return JSON.stringify([item.NewsDescription, item.Category, item.NseCode, item.NewsDate]);
}

/** One news item in memory, shared by reference between the news list and the screens. */
export class NewsItem {
  constructor(
    readonly Category: string,
    readonly CompanyName: string,
    readonly NewsDescription: string,
    readonly NseCode: number,
    readonly BseCode: number,
    readonly NewsDate: number,
    /** The master record of the item's company, joined when the item is built. */
    readonly scrip: ScripMasterRecord | undefined = undefined,
  ) {}

  /** Same text, category, NSE code and date; the company name, BSE code and scrip do not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof NewsItem &&
      other.NewsDescription === this.NewsDescription &&
      other.Category === this.Category &&
      other.NseCode === this.NseCode &&
      other.NewsDate === this.NewsDate
    );
  }

  get key(): string {
    return newsKey(this);
  }

  toString(): string {
    return `NewsItem(${this.Category}, ${this.CompanyName}, ${this.NseCode}, ${this.BseCode}, ${this.NewsDate}, ${this.NewsDescription})`;
  }
}
