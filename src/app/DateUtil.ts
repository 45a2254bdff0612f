import { format } from 'date-fns';

/** The one shared date-and-time format. */
export class DateUtil {
  static readonly pattern = 'dd/MM/yyyy HH:mm:ss';

  static dateTimeFormat = {
    format: (date: Date): string => format(date, DateUtil.pattern),
  };

  /** An exchange time: whole seconds since 1980-01-01 00:00 local time. */
  static formatExchangeSeconds(seconds: number): string {
    const epoch = new Date(1980, 0, 1, 0, 0, 0);
    return DateUtil.dateTimeFormat.format(new Date(epoch.getTime() + seconds * 1000));
  }
}
