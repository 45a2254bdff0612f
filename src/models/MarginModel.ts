/*
 * Holds the latest margin report in one observable field and derives display texts from it.
 * `setMarginTemplate` swaps the report, which makes the computed getters stale, and each
 * recomputes from the new report when next read. Nothing is stored per figure, so the texts cannot
 * disagree with the report they came from.
 */
import { action, computed, makeObservable, observableRef } from 'mobx';
import { num, type MarginReportSource } from './OrderSources';

const NAME = '_MarginModel.';

/** What every figure shows until the first margin report arrives. */
export const MISSING_MARGIN = '--';

/** The client's last margin report and the texts shown for it. */
export class MarginModel {
  /**
   * Tracked by reference: assigning another report updates the texts, while changing a field
   * inside the current one does not.
   */
  marginReport: MarginReportSource | undefined = undefined;
  /**
   * The en-US locale groups by thousands, so 1234567.5 reads ₹1,234,567.50.
   */
  readonly currencyFormat = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'INR' });

  constructor() {
    makeObservable(this, {
      marginReport: observableRef,
      openMargin: computed({ name: `${NAME}openMargin` }),
      adHoc: computed({ name: `${NAME}adHoc` }),
      payments: computed({ name: `${NAME}payments` }),
      availableMargin: computed({ name: `${NAME}availableMargin` }),
      holdingCFS: computed({ name: `${NAME}holdingCFS` }),
      marginForOpenPos: computed({ name: `${NAME}marginForOpenPos` }),
      marginUsed: computed({ name: `${NAME}marginUsed` }),
      mbpo: computed({ name: `${NAME}mbpo` }),
      optionCFS: computed({ name: `${NAME}optionCFS` }),
      setMarginTemplate: action(`${NAME}setMarginTemplate`),
    });
  }

  static create(): MarginModel {
    return new MarginModel();
  }

  setMarginTemplate(report: MarginReportSource): MarginReportSource {
    this.marginReport = report;
    return report;
  }

  get openMargin(): string {
    return this.twoDecimals((r) => num(r.openMargin));
  }

  get adHoc(): string {
    return this.twoDecimals((r) => num(r.adHoc));
  }

  get payments(): string {
    return this.twoDecimals((r) => num(r.payments));
  }

  /**
   * Unlike the other figures, this one carries the currency sign and digit grouping.
   */
  get availableMargin(): string {
    const report = this.marginReport;
    return report ? this.currencyFormat.format(num(report.availableMargin)) : MISSING_MARGIN;
  }

  get holdingCFS(): string {
    return this.twoDecimals((r) => num(r.holdingCFS));
  }

  get marginForOpenPos(): string {
    return this.twoDecimals((r) => num(r.marginForOpenPos));
  }

  get marginUsed(): string {
    // Adds the raw figures and rounds once, so 10.004 and 20.004 give 30.01 although the parts
    // show as 10.00 and 20.00.
    return this.twoDecimals((r) => num(r.mbpo) + num(r.marginForOpenPos));
  }

  get mbpo(): string {
    return this.twoDecimals((r) => num(r.mbpo));
  }

  get optionCFS(): string {
    return this.twoDecimals((r) => num(r.optionCFS));
  }

  toString(): string {
    const report = this.marginReport ? describe(this.marginReport) : 'null';
    return (
      `marginReport: ${report},\nopenMargin: ${this.openMargin},\nadHoc: ${this.adHoc},\npayments: ${this.payments}` +
      `,\navailableMargin: ${this.availableMargin},\nholdingCFS: ${this.holdingCFS}` +
      `,\nmarginForOpenPos: ${this.marginForOpenPos},\nmarginUsed: ${this.marginUsed},\nmbpo: ${this.mbpo}` +
      `,\noptionCFS: ${this.optionCFS}\n    `
    );
  }

  /**
   * Calls `figure` only when a report exists, so the getters' callbacks need no check of their
   * own; 1234.5 becomes 1234.50, ungrouped.
   */
  private twoDecimals(figure: (report: MarginReportSource) => number): string {
    const report = this.marginReport;
    return report ? figure(report).toFixed(2) : MISSING_MARGIN;
  }
}

/**
 * The order here is the order in the `toString` text; `marginUsed` is absent because it is derived
 * from two of these.
 */
const FIGURES = [
  'openMargin',
  'adHoc',
  'payments',
  'holdingCFS',
  'optionCFS',
  'mbpo',
  'marginForOpenPos',
  'availableMargin',
] as const;

/**
 * Prints the numbers unrounded, next to the formatted texts in `toString`.
 */
function describe(report: MarginReportSource): string {
  return FIGURES.map((name) => `${name}: ${num(report[name])}`).join(', ');
}
