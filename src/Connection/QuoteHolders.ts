import { segmentOfCategory } from '../database/ExchCategory';
import { ExchangeSegments, type ExchangeSegment } from '../database/ExchangeSegment';
import type { ScripInfoModel } from '../models/ScripInfoModel';
import { QuoteSubscribeRequest } from './QuoteRecords';

/** The quote session as the registry sends through it. */
export interface WireSession {
  connected?: boolean;
  connection?: { send(bytes: Uint8Array): void };
}

/**
 * A named holder of quote subscriptions: a watch list, the header indices, an open screen, an option chain.
 * A token streams while any holder holds it and is unsubscribed when the last one lets go; a holder
 * changes only its own holds, so it can never take away a scrip that someone else shows.
 *
 *     const quotes = new QuoteHolder('scrip detail');
 *     quotes.hold([model]);    // takes these scrips; holding one twice is one hold
 *     quotes.release([model]); // lets go of these; what it does not hold changes nothing
 *     quotes.set(models);      // holds exactly these from now on
 *     quotes.releaseAll();     // when the screen closes
 *
 * Holds taken while the quote connection is down count at once and go out at the next log-in.
 * A model without a category has no segment and is skipped.
 */
export class QuoteHolder {
  constructor(readonly name: string) {}

  hold(models: Iterable<ScripInfoModel>): void {
    for (const model of models) QuoteHolders.take(this, model);
  }

  release(models: Iterable<ScripInfoModel>): void {
    for (const model of models) QuoteHolders.drop(this, keyOf(model));
  }

  /** Holds exactly the given scrips: takes the new ones first, then lets go of the rest. */
  set(models: Iterable<ScripInfoModel>): void {
    const wanted = [...models];
    this.hold(wanted);
    const keep = new Set(wanted.map(keyOf));
    for (const key of QuoteHolders.keysOf(this)) if (!keep.has(key)) QuoteHolders.drop(this, key);
  }

  releaseAll(): void {
    for (const key of QuoteHolders.keysOf(this)) QuoteHolders.drop(this, key);
  }

  holds(model: ScripInfoModel): boolean {
    const key = keyOf(model);
    return key !== undefined && QuoteHolders.keysOf(this).includes(key);
  }

  /** The scrips it holds, in the order it took them. */
  get held(): ScripInfoModel[] {
    return QuoteHolders.modelsOf(this);
  }

  toString(): string {
    return `QuoteHolder(${this.name})`;
  }
}

/** "segment:token", or undefined for a model that has no segment. */
type TokenKey = string | undefined;

function keyOf(model: ScripInfoModel): TokenKey {
  const segment = segmentOfCategory(model.category);
  return segment < 0 ? undefined : `${segment}:${model.scripCode}`;
}

interface HeldToken {
  /** The model whose letters its subscribe and unsubscribe records carry. */
  model: ScripInfoModel;
  segment: ExchangeSegment;
  holders: Set<QuoteHolder>;
}

/**
 * The one registry of the quote session: who holds each token. It keeps each segment's
 * `subscribedTokens` equal to the tokens that some holder holds, and sends a subscription when a
 * token's first holder takes it and an unsubscription when its last holder lets go.
 */
export class QuoteHolders {
  /** Lone requests (lookups that subscribe what they hand out); nothing releases them but a lone release. */
  static readonly lone = new QuoteHolder('lone requests');
  /** The session whose connection carries the records; the quote session points it at the current one. */
  static wire: () => WireSession | undefined = () => undefined;

  private static tokens = new Map<string, HeldToken>();
  private static byHolder = new Map<QuoteHolder, Map<string, ScripInfoModel>>();

  static take(holder: QuoteHolder, model: ScripInfoModel): void {
    const key = keyOf(model);
    if (key === undefined) return;
    let mine = QuoteHolders.byHolder.get(holder);
    if (mine?.has(key)) return;
    if (mine === undefined) QuoteHolders.byHolder.set(holder, (mine = new Map()));
    mine.set(key, model);
    let token = QuoteHolders.tokens.get(key);
    if (token === undefined) {
      const segment = ExchangeSegments.segment(segmentOfCategory(model.category));
      token = { model, segment, holders: new Set() };
      QuoteHolders.tokens.set(key, token);
      subscribeOnWire(token);
    }
    token.holders.add(holder);
  }

  static drop(holder: QuoteHolder, key: TokenKey): void {
    if (key === undefined) return;
    const mine = QuoteHolders.byHolder.get(holder);
    if (!mine?.delete(key)) return;
    if (mine.size === 0) QuoteHolders.byHolder.delete(holder);
    const token = QuoteHolders.tokens.get(key);
    if (token === undefined) return;
    token.holders.delete(holder);
    if (token.holders.size > 0) return;
    QuoteHolders.tokens.delete(key);
    unsubscribeOnWire(token);
  }

  static keysOf(holder: QuoteHolder): string[] {
    return [...(QuoteHolders.byHolder.get(holder)?.keys() ?? [])];
  }

  static modelsOf(holder: QuoteHolder): ScripInfoModel[] {
    return [...(QuoteHolders.byHolder.get(holder)?.values() ?? [])];
  }

  /** The names of the holders of a scrip's token (diagnostics and tests). */
  static holdersOf(model: ScripInfoModel): string[] {
    const key = keyOf(model);
    const token = key === undefined ? undefined : QuoteHolders.tokens.get(key);
    return [...(token?.holders ?? [])].map((holder) => holder.name);
  }

  static reset(): void {
    QuoteHolders.tokens = new Map();
    QuoteHolders.byHolder = new Map();
    QuoteHolders.wire = () => undefined;
  }
}

function subscribeOnWire(token: HeldToken): void {
  const code = token.model.scripCode;
  // A token already listed (restored with the segment) is not sent twice.
  if (token.segment.subscribedTokens.includes(code)) return;
  token.segment.subscribedTokens.push(code);
  // Offline, the token waits in the list; the next log-in sends every listed token.
  send(token, 1);
}

function unsubscribeOnWire(token: HeldToken): void {
  const tokens = token.segment.subscribedTokens;
  const index = tokens.indexOf(token.model.scripCode);
  if (index < 0) return;
  tokens.splice(index, 1);
  send(token, 0);
}

function send({ model, segment }: HeldToken, flag: number): void {
  const session = QuoteHolders.wire();
  const connection = session?.connection;
  if (!session?.connected || connection === undefined) return;
  const record = QuoteSubscribeRequest.create('d');
  record.exch.setText(model.exch.charAt(0) || segment.exchangeLetter);
  record.segment.setText(segment.segmentLetter.charAt(0));
  record.token.setValue(model.scripCode);
  record.subscribe.setValue(flag);
  connection.send(record.toBytes());
}
