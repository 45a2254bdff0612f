/** The ten exchange categories; screens choose formats, order screens and lookups by them. */
export class ExchCategory {
  static readonly nseEquity = new ExchCategory(0, 'nseEquity');
  static readonly nseFuture = new ExchCategory(1, 'nseFuture');
  static readonly nseOptions = new ExchCategory(2, 'nseOptions');
  static readonly bseEquity = new ExchCategory(3, 'bseEquity');
  static readonly currenyFutures = new ExchCategory(4, 'currenyFutures');
  static readonly currenyOptions = new ExchCategory(5, 'currenyOptions');
  static readonly bseCurrenyFutures = new ExchCategory(6, 'bseCurrenyFutures');
  static readonly bseCurrenyOptions = new ExchCategory(7, 'bseCurrenyOptions');
  static readonly mcxFutures = new ExchCategory(8, 'mcxFutures');
  static readonly mcxOptions = new ExchCategory(9, 'mcxOptions');

  static readonly values: readonly ExchCategory[] = [
    ExchCategory.nseEquity,
    ExchCategory.nseFuture,
    ExchCategory.nseOptions,
    ExchCategory.bseEquity,
    ExchCategory.currenyFutures,
    ExchCategory.currenyOptions,
    ExchCategory.bseCurrenyFutures,
    ExchCategory.bseCurrenyOptions,
    ExchCategory.mcxFutures,
    ExchCategory.mcxOptions,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `ExchCategory.${this.name}`;
  }
}

/** NSE tokens of the cash segment; every other NSE token is a derivatives contract. */
export function isNseCashCode(code: number): boolean {
  return (code >= 1 && code <= 34998) || (code >= 888801 && code <= 888819);
}

/** The segment key (0 to 5) of a scrip; unknown letters count as NSE. */
export function segmentIndex(exch: string, code: number): number {
  if (exch === 'C') return 3;
  if (exch === 'M') return 5;
  if (exch === 'B') return 2;
  if (exch === 'E') return 4;
  return isNseCashCode(code) ? 0 : 1;
}

/** The category of a scrip; `cpType` is the master's option type (0 for a future). */
export function exchCategoryOf(exch: string, code: number, cpType = 0): ExchCategory {
  const option = cpType !== 0;
  switch (exch) {
    case 'C':
      return option ? ExchCategory.currenyOptions : ExchCategory.currenyFutures;
    case 'M':
      return option ? ExchCategory.mcxOptions : ExchCategory.mcxFutures;
    case 'E':
      return option ? ExchCategory.bseCurrenyOptions : ExchCategory.bseCurrenyFutures;
    case 'B':
      return ExchCategory.bseEquity;
    default:
      if (isNseCashCode(code)) return ExchCategory.nseEquity;
      return option ? ExchCategory.nseOptions : ExchCategory.nseFuture;
  }
}

const SEGMENT_OF_CATEGORY = [0, 1, 1, 2, 3, 3, 4, 4, 5, 5];

/** The segment key of a category; -1 for none (an empty model has no segment). */
export function segmentOfCategory(category: ExchCategory | undefined): number {
  return category === undefined ? -1 : SEGMENT_OF_CATEGORY[category.index];
}
