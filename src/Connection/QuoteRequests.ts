import { segmentOfCategory } from '../database/ExchCategory';
import { ExchangeSegments, type ExchangeSegment } from '../database/ExchangeSegment';
import type { ScripInfoModel } from '../models/ScripInfoModel';
import { Completion } from './Completion';
import { MarketSummaryRequest, QuoteOpenRequest, QuoteSubscribeRequest } from './QuoteRecords';
import type { QuoteSession } from './QuoteSession';

/** Whoever holds a subscription: a watch list (its model list) or a screen; lone requests share one key. */
export type HolderKey = object;

/** The holder of subscriptions asked for one scrip at a time without naming a holder. */
export const SINGLE_HOLDER: HolderKey = Object.freeze({ name: 'single' });

/**
 * Who needs each subscribed token. A token is unsubscribed on the wire only when its last holder
 * lets go, so a scrip that another list or screen still shows keeps streaming. A named holder holds
 * a token once however often it asks; lone requests are counted, each subscribe needing its own
 * unsubscribe.
 */
export class QuoteHolders {
  private static holders = new Map<string, Map<HolderKey, number>>();

  private static key(segmentKey: number, token: number): string {
    return `${segmentKey}:${token}`;
  }

  static hold(segmentKey: number, token: number, holder: HolderKey): void {
    const key = QuoteHolders.key(segmentKey, token);
    let counts = QuoteHolders.holders.get(key);
    if (counts === undefined) QuoteHolders.holders.set(key, (counts = new Map()));
    const count = counts.get(holder) ?? 0;
    counts.set(holder, holder === SINGLE_HOLDER ? count + 1 : 1);
  }

  /** Lets go of one hold; true when nobody holds the token any more. */
  static release(segmentKey: number, token: number, holder: HolderKey): boolean {
    const key = QuoteHolders.key(segmentKey, token);
    const counts = QuoteHolders.holders.get(key);
    if (counts === undefined) return true;
    const count = counts.get(holder);
    if (count !== undefined) {
      if (count > 1) counts.set(holder, count - 1);
      else counts.delete(holder);
    }
    if (counts.size > 0) return false;
    QuoteHolders.holders.delete(key);
    return true;
  }

  /** Holds on a token: each named holder once, plus every lone request not yet released. */
  static holdCount(segmentKey: number, token: number): number {
    let total = 0;
    for (const count of QuoteHolders.holders.get(QuoteHolders.key(segmentKey, token))?.values() ?? []) total += count;
    return total;
  }

  static reset(): void {
    QuoteHolders.holders = new Map();
  }
}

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

function segmentKeyOf(model: ScripInfoModel): number {
  return segmentOfCategory(model.category);
}

function isOnline(session: QuoteSession): boolean {
  return session.connected && session.connection !== undefined;
}

/** Adds the holder; records the token once and tells the server when it is new. */
function holdToken(
  session: QuoteSession,
  record: QuoteSubscribeRequest,
  model: ScripInfoModel,
  segmentKey: number,
  segment: ExchangeSegment,
  holder: HolderKey,
): void {
  QuoteHolders.hold(segmentKey, model.scripCode, holder);
  if (segment.subscribedTokens.includes(model.scripCode)) return;
  segment.subscribedTokens.push(model.scripCode);
  // Offline, the token waits in the list; the next log-in sends every listed token.
  if (isOnline(session)) send(session, record, model, segment, 1);
}

function releaseToken(
  session: QuoteSession,
  record: QuoteSubscribeRequest,
  model: ScripInfoModel,
  segmentKey: number,
  segment: ExchangeSegment,
  holder: HolderKey,
): void {
  if (!QuoteHolders.release(segmentKey, model.scripCode, holder)) return;
  const index = segment.subscribedTokens.indexOf(model.scripCode);
  if (index < 0) return;
  segment.subscribedTokens.splice(index, 1);
  if (isOnline(session)) send(session, record, model, segment, 0);
}

function send(
  session: QuoteSession,
  record: QuoteSubscribeRequest,
  model: ScripInfoModel,
  segment: ExchangeSegment,
  flag: number,
): void {
  record.exch.setText(model.exch.charAt(0) || segment.exchangeLetter);
  record.segment.setText(segment.segmentLetter.charAt(0));
  record.token.setValue(model.scripCode);
  record.subscribe.setValue(flag);
  session.connection?.send(record.toBytes());
}

/** Subscribes or unsubscribes one scrip for a holder (lone requests share one holder). */
export function subscribeScrip(
  session: QuoteSession,
  model: ScripInfoModel,
  subscribe: boolean,
  holder: HolderKey = SINGLE_HOLDER,
): void {
  const key = segmentKeyOf(model);
  if (key < 0) return;
  const segment = ExchangeSegments.segment(key);
  const record = QuoteSubscribeRequest.create('d');
  if (subscribe) holdToken(session, record, model, key, segment, holder);
  else releaseToken(session, record, model, key, segment, holder);
}

/** Subscribes or unsubscribes every scrip of a watch list; the list itself is the holder. */
export function subscribeWatchList(session: QuoteSession, list: readonly ScripInfoModel[], subscribe: boolean): void {
  const record = QuoteSubscribeRequest.create('d');
  for (const model of [...list]) {
    const key = segmentKeyOf(model);
    if (key < 0) continue;
    const segment = ExchangeSegments.segment(key);
    if (subscribe) holdToken(session, record, model, key, segment, list);
    else releaseToken(session, record, model, key, segment, list);
  }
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

/** The summary of the list's own segment and kind, not awaited. */
export function requestSummaryForCurrentList(session: QuoteSession): void {
  const list = QuoteListLinks.summaryList();
  if (!list) return;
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
