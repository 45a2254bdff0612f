import type { ServerMessageListener } from '../../Connection/TradeReceive';

/** The end-of-day session as the master-download screen drives it. */
export interface EndOfDaySessionLike {
  connected: boolean;
  listener: ServerMessageListener | undefined;
  /** Stops its connection and retries. */
  close?(): void;
}

/** The news store as the alerts page reads it. */
export interface NewsStoreLike {
  readonly filteredNews: readonly {
    NewsDescription: string;
    CompanyName: string;
    Category: string;
    NewsDate: number;
  }[];
  clearNews(): void;
}

/**
 * What the access screens use of sessions and stores that start-up wires in: the end-of-day session
 * (created anew by the master download) and the news store of the alerts page.
 */
export class AccessLinks {
  static createEndOfDaySession: (() => EndOfDaySessionLike) | undefined;
  /** Connects (retrying by itself) and asks for the master; reports through the listener. */
  static connectEndOfDay: ((session: EndOfDaySessionLike) => void) | undefined;
  static newsListener: () => NewsStoreLike | undefined = () => undefined;

  static reset(): void {
    AccessLinks.createEndOfDaySession = undefined;
    AccessLinks.connectEndOfDay = undefined;
    AccessLinks.newsListener = () => undefined;
  }
}
