import { ExchangeSegments } from '../database/ExchangeSegment';
import { Completion } from './Completion';
import { MarketSummaryRequest, QuoteOpenRequest } from './QuoteRecords';
import type { QuoteSession } from './QuoteSession';

/** The market-movers list as the quote session uses it; the watch lists install the real one. */
export interface SummaryListLink {
  /** Segment key of the summary: 0 NSE cash, 1 NSE derivatives, 2 BSE cash. */
  summaryExchPos: number;
  selectedFilter: number;
  setSummaryWatchList(kind: number): void;
  updateSummaryWatchlist(kind: number): void;
}

export class QuoteListLinks {
  static summaryList: () => SummaryListLink | undefined = () => undefined;

  static reset(): void {
    QuoteListLinks.summaryList = () => undefined;
  }
}

function isOnline(session: QuoteSession): boolean {
  return session.connected && session.connection !== undefined;
}

/** Asks for a market summary; resolves on the summary frame, the next log-in or its time-out. */
export function requestMarketSummary(
  session: QuoteSession,
  exch: string,
  segment: string,
  kind: number,
): Promise<void> {
  if (isOnline(session)) {
    const completion = session.replaceCompletion(new Completion());
    QuoteListLinks.summaryList()?.setSummaryWatchList(kind);
    const record = MarketSummaryRequest.create();
    record.exch.setText(exch.charAt(0));
    record.segment.setText(segment.charAt(0));
    record.listKind.setValue(kind);
    record.spare.setValue(0);
    session.connection?.send(record.toBytes());
    return completion.future;
  }
  session.pendingRequest = () => void requestMarketSummary(session, exch, segment, kind);
  session.replaceCompletion(undefined);
  session.disconnectQuotes();
  session.connectQuotes();
  return Promise.resolve();
}

/**
 * The summary of the list's own segment and kind, not awaited. With `reconnect` false a session
 * that is down is left to come back by itself; the request waits for its next log-in.
 */
export function requestSummaryForCurrentList(session: QuoteSession, reconnect = true): void {
  const list = QuoteListLinks.summaryList();
  if (!list) return;
  if (!reconnect && !isOnline(session)) {
    session.pendingRequest = () => requestSummaryForCurrentList(session);
    return;
  }
  const segment = ExchangeSegments.segment(list.summaryExchPos);
  void requestMarketSummary(session, segment.exchangeLetter, segment.segmentLetter, list.selectedFilter);
}

/** Tells the server that a scrip's detail screen opened. */
export function requestQuoteOpen(session: QuoteSession, exch: string, token: number): void {
  if (!isOnline(session)) return;
  const record = QuoteOpenRequest.create();
  record.exch.setText(exch.charAt(0));
  record.token.setValue(token);
  session.connection?.send(record.toBytes());
}
