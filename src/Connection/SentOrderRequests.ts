import { ContractRecord } from './OrderBlocks';
import { derivativeDisplayName } from './OrderReplyHandlers';
import { cashOrderName } from './OrderRequests';
import { ShellHooks } from './SessionHooks';
import { CharField } from './StructField';
import { num } from './TradeReceive';

/** The order requests that the broker answers with a reply of the same code. */
export type OrderRequestCode = 17 | 18 | 19 | 26;

export function isOrderRequestCode(code: number): code is OrderRequestCode {
  return code === 17 || code === 18 || code === 19 || code === 26;
}

/**
 * The first 31 bytes of every order request and of every broker reply to one: the contract and the
 * side. A request and its reply name the same contract and side.
 */
class OrderKeyRecord extends ContractRecord {
  /** "B" buy, else sell. */
  readonly buySell = new CharField();

  constructor() {
    super();
    this.define([...this.contractBlock(), this.buySell]);
  }
}

function orderKey(body: Uint8Array): OrderKeyRecord | undefined {
  const record = new OrderKeyRecord();
  if (body.length < record.byteSize()) return undefined;
  record.parse(body);
  return record;
}

const keyText = (record: OrderKeyRecord) =>
  `${record.exch.text}|${num(record.scripCode)}|${record.buySell.text === 'B' ? 'B' : 'S'}`;

/** The side and the contract as the user knows them: "BUY ARVENTEK", "SELL NIFTY 26 Feb 2026 CE 18000.00". */
function orderText(record: OrderKeyRecord): string {
  const side = record.buySell.text === 'B' ? 'BUY' : 'SELL';
  const symbol = record.symbol.text.substring(0, num(record.symbolLength));
  const exchType = record.exchType.text;
  const name =
    exchType === 'D'
      ? derivativeDisplayName(record, record.exch.text)
      : exchType === 'C'
        ? cashOrderName(symbol)
        : symbol.trim();
  return `${side} ${name}`;
}

const NOTICES: Record<OrderRequestCode, (order: string) => string> = {
  17: (order) =>
    `No confirmation from the server for your ${order} order. Check the order book before placing it again.`,
  18: (order) =>
    `No confirmation from the server for the modification of your ${order} order. ` +
    'Check the order book before modifying it again.',
  19: (order) =>
    `No confirmation from the server for the cancellation of your ${order} order. ` +
    'Check the order book before cancelling it again.',
  26: (order) =>
    `No confirmation from the server for the conversion of your ${order} position. ` +
    'Check your positions before converting it again.',
};

/** What the user is told about a request that the broker never answered. */
export function unconfirmedNotice(code: OrderRequestCode, body: Uint8Array): string {
  const record = orderKey(body);
  return NOTICES[code](record ? orderText(record) : 'last');
}

interface Waiting {
  code: OrderRequestCode;
  /** Undefined when the request was too short to name its contract. */
  key: string | undefined;
  notice: string;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The order requests written on the trade connection that no broker reply has answered yet. A
 * request whose reply does not come within `replyWaitMs`, or whose connection is lost first, is
 * told to the user once and forgotten; it is never sent again from here.
 */
export class SentOrderRequests {
  /** How long a broker reply may take. */
  static readonly replyWaitMs = 15_000;

  private readonly waiting: Waiting[] = [];

  get count(): number {
    return this.waiting.length;
  }

  /** A request has been written: wait for its reply. */
  track(code: OrderRequestCode, body: Uint8Array): void {
    const record = orderKey(body);
    const entry: Waiting = {
      code,
      key: record && keyText(record),
      notice: unconfirmedNotice(code, body),
      timer: setTimeout(() => this.tell(entry), SentOrderRequests.replyWaitMs),
    };
    this.waiting.push(entry);
  }

  /**
   * A broker reply of an order code: it answers the oldest waiting request of its code for the same
   * contract and side; a reply too short to name them answers the oldest of its code.
   */
  settle(code: number, body: Uint8Array): void {
    if (!isOrderRequestCode(code)) return;
    const record = orderKey(body);
    const key = record && keyText(record);
    const entry = this.waiting.find((w) => w.code === code && (key === undefined || w.key === key));
    if (entry) this.forget(entry);
  }

  /** The connection is gone: no reply can come on it, so every waiting request is told now. */
  connectionLost(): void {
    for (const entry of [...this.waiting]) this.tell(entry);
  }

  /** Forgets every waiting request without a word (the session itself is dropped). */
  clear(): void {
    for (const entry of [...this.waiting]) this.forget(entry);
  }

  private tell(entry: Waiting): void {
    if (!this.forget(entry)) return;
    ShellHooks.showOrderNotice(entry.notice);
  }

  private forget(entry: Waiting): boolean {
    const index = this.waiting.indexOf(entry);
    if (index < 0) return false;
    clearTimeout(entry.timer);
    this.waiting.splice(index, 1);
    return true;
  }
}
