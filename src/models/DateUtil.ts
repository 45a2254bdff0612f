import { dateTimeText, exchangeEpochMillis } from './QuoteTexts';

/** The one shared date-and-time format. */
export class DateUtil {
  static readonly pattern = 'dd/MM/yyyy HH:mm:ss';

  static dateTimeFormat = {
    format: dateTimeText,
  };

  /** An exchange time: whole seconds since 1980-01-01 00:00 local time. */
  static formatExchangeSeconds(seconds: number): string {
    return DateUtil.dateTimeFormat.format(new Date(exchangeEpochMillis() + seconds * 1000));
  }
}
