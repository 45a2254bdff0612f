/** The trading state of an exchange segment, set by the quote server's status frames. */
export class ExchangeStatus {
  /**
   * Index 0 is a status of its own, so byte 0 gives this object, while an unknown byte gives
   * undefined.
   */
  static readonly nesNone = new ExchangeStatus(0, 'nesNone');
  static readonly nesOpen = new ExchangeStatus(1, 'nesOpen');
  static readonly nesClosed = new ExchangeStatus(2, 'nesClosed');
  static readonly nesPostClosing = new ExchangeStatus(3, 'nesPostClosing');
  static readonly nesPreopen = new ExchangeStatus(4, 'nesPreopen');
  static readonly nesPreopenMatch = new ExchangeStatus(5, 'nesPreopenMatch');
  static readonly nesAHOpen = new ExchangeStatus(6, 'nesAHOpen');
  static readonly nesAHClosed = new ExchangeStatus(7, 'nesAHClosed');
  static readonly nesProblem = new ExchangeStatus(8, 'nesProblem');
  static readonly nesExerciseOpen = new ExchangeStatus(9, 'nesExerciseOpen');
  static readonly nesExerciseClosed = new ExchangeStatus(10, 'nesExerciseClosed');

  /**
   * Position must equal each entry's index, because fromIndex looks up by position. The list stays
   * below the constants, since static fields initialise in order and earlier reads would give
   * undefined.
   */
  static readonly values: readonly ExchangeStatus[] = [
    ExchangeStatus.nesNone,
    ExchangeStatus.nesOpen,
    ExchangeStatus.nesClosed,
    ExchangeStatus.nesPostClosing,
    ExchangeStatus.nesPreopen,
    ExchangeStatus.nesPreopenMatch,
    ExchangeStatus.nesAHOpen,
    ExchangeStatus.nesAHClosed,
    ExchangeStatus.nesProblem,
    ExchangeStatus.nesExerciseOpen,
    ExchangeStatus.nesExerciseClosed,
  ];

  /** The status of a server byte, or undefined when the byte names none. */
  static fromIndex(index: number): ExchangeStatus | undefined {
    // A negative integer or one above 10 passes the check but finds no element: 4 gives
    // nesPreopen, 11 gives undefined.
    return Number.isInteger(index) ? ExchangeStatus.values[index] : undefined;
  }

  /**
   * Private, so code outside the class cannot construct further instances and statuses can be
   * compared with ===.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `ExchangeStatus.${this.name}`;
  }
}
