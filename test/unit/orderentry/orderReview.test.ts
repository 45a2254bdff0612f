import { beforeEach, describe, expect, it } from 'vitest';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import type { TradeConnection } from '../../../src/Connection/TradeSession';
import type { NodeShellPlatform } from '../../../src/platform/node/shell';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import type { OrderReviewInputs } from '../../../src/screens/orders/orderRequests';
import { OrderReviewState, reviewRows, reviewTitle, sentCaption } from '../../../src/screens/orders/OrderReviewState';
import { ScripDetailType } from '../../../src/screens/orders/ScripDetailType';
import { dialogTitles, toastText } from '../screens/helpers';
import { resetOrders, scrip } from './fixtures';

const base = (values: Partial<OrderReviewInputs> = {}): OrderReviewInputs => ({
  variant: 'equity',
  isBuy: true,
  isLimit: true,
  withSL: false,
  type: ScripDetailType.none,
  scrip: scrip('nseEquity'),
  productIndex: 1,
  validityIndex: 0,
  qtyText: '10',
  disclosedQtyText: '0',
  limitPriceText: '100.50',
  triggerPriceText: '99.00',
  ...values,
});

describe('review page rows, titles and captions', () => {
  it.each([
    [
      'market',
      { isLimit: false },
      ['ORDER TYPE MARKET', 'PRODUCT DELIVERY', 'QUANTITY 10', 'VALIDITY DAY', 'DISCLOSED QTY 0'],
    ],
    [
      'SL limit, intraday, IOC',
      { withSL: true, productIndex: 0, validityIndex: 1 },
      [
        'ORDER TYPE SL LIMIT',
        'PRODUCT INTRADAY',
        'PRICE 100.50',
        'QUANTITY 10',
        'TRIGGER PRICE 99.00',
        'VALIDITY IOC',
        'DISCLOSED QTY 0',
      ],
    ],
    [
      'SL market on the F&O page',
      { variant: 'derivative', isLimit: false, withSL: true },
      ['ORDER TYPE SL MARKET', 'PRODUCT DELIVERY', 'QUANTITY 10', 'TRIGGER PRICE 99.00', 'VALIDITY DAY'],
    ],
    [
      'a cancel',
      { type: ScripDetailType.cancel, withSL: true },
      ['ORDER TYPE SL LIMIT', 'PRODUCT DELIVERY', 'PRICE 100.50', 'QUANTITY 10', 'TRIGGER PRICE 99.00'],
    ],
  ] as const)('%s', (_label, values, rows) => {
    expect(reviewRows(base(values)).map((row) => `${row.label} ${row.value}`)).toEqual(rows);
  });

  it('titles and captions, their spellings included', () => {
    expect([0, 1, 2, 3, 4].map((type) => reviewTitle(type))).toEqual([
      'CONFIRM ORDER',
      'MODIFY ORDER',
      'CANCEL ORDER',
      'CONVERT POSITION',
      'CONFIRM ORDER',
    ]);
    const kinds = ['place', 'modify', 'cancel', 'conversion'] as const;
    expect(
      kinds.map((kind) => [
        sentCaption(kind, 'equity'),
        sentCaption(kind, 'derivative'),
        sentCaption(kind, 'commodityCurrency'),
      ]),
    ).toEqual([
      ['Order Placed', 'Order Placed', 'Order Placed'],
      ['Order Modification requested', 'Order Modification requested', 'Order Modification requsted'],
      ['Order Cancellation requested', 'Order Canellation requested', 'Order Cancellation requested'],
      ['Position Conversion requested', 'Position Conversion requested', 'Position Conversion requested'],
    ]);
  });
});

describe('sending from the review page', () => {
  let shell: NodeShellPlatform;
  let writes: Uint8Array[];
  beforeEach(() => {
    ({ shell } = resetOrders());
    writes = [];
    SessionGlobals.userId = 'DEMO1';
    const session = SessionGlobals.tradeSession;
    session.connected = true;
    session.connection = {
      write: (bytes: Uint8Array) => writes.push(bytes.slice()),
      close: () => undefined,
    } as unknown as TradeConnection;
    SessionGlobals.orderSequenceNumber = 41;
  });
  const vibrations = () => {
    const haptics = shell.haptics as unknown as Record<string, number>;
    return (haptics.vibrations ?? 0) + haptics.impacts;
  };
  const codes = () => writes.map((bytes) => new DataView(bytes.buffer).getUint16(35, true) & 0xff);
  const sequence = (bytes: Uint8Array) => new DataView(bytes.buffer).getUint16(62 + 45, true);

  it('a confirmed swipe sends one place request with the next number, vibrates and shows "Order Placed"; a second sends nothing', () => {
    const page = new OrderReviewState(base());
    page.sendOrderRequest();
    expect(codes()).toEqual([17]);
    expect(sequence(writes[0])).toBe(42);
    expect([SessionGlobals.orderSequenceNumber, page.sentCaption, vibrations()]).toEqual([42, 'Order Placed', 1]);
    page.sendOrderRequest();
    expect([writes.length, SessionGlobals.orderSequenceNumber]).toEqual([1, 42]);
  });

  it('two pages send consecutive numbers; a conversion takes none', () => {
    new OrderReviewState(base()).sendOrderRequest();
    new OrderReviewState(base({ type: ScripDetailType.holdingAdd })).sendOrderRequest();
    new OrderReviewState(
      base({ type: ScripDetailType.convertPosition, orderRecord: new OrderReportRecordModel() }),
    ).sendOrderRequest();
    expect(codes()).toEqual([17, 17, 26]);
    expect(writes.slice(0, 2).map(sequence)).toEqual([42, 43]);
    expect(SessionGlobals.orderSequenceNumber).toBe(43);
  });

  it('with the trade session down it reconnects and toasts; nothing sent, no number; a later swipe sends', () => {
    SessionGlobals.tradeSession.connected = false;
    const page = new OrderReviewState(base());
    page.sendOrderRequest();
    expect(toastText()).toBe('Disconnected from server, attempting to reconnect.\nPlease try again.');
    expect([writes.length, SessionGlobals.orderSequenceNumber, page.sent]).toEqual([0, 41, false]);
    const session = SessionGlobals.tradeSession;
    session.connected = true;
    session.connection = {
      write: (bytes: Uint8Array) => writes.push(bytes.slice()),
      close: () => undefined,
    } as unknown as TradeConnection;
    page.sendOrderRequest();
    expect([codes(), page.sentCaption]).toEqual([[17], 'Order Placed']);
  });

  it('a segment the user may not trade: the toast says why, no request, no number, no dialog', () => {
    SessionGlobals.bseCashPermitted = false;
    const page = new OrderReviewState(base({ scrip: scrip('bseEquity') }));
    page.sendOrderRequest();
    expect(toastText()).toBe('You are not permitted to Trade in Bse Cash Segment');
    expect([writes.length, SessionGlobals.orderSequenceNumber, page.sent]).toEqual([0, 41, false]);
  });

  it('a pending password change opens the dialog only', () => {
    SessionGlobals.mustChangePassword = true;
    const page = new OrderReviewState(base());
    page.sendOrderRequest();
    expect([dialogTitles(), writes.length, page.sent]).toEqual([['Change Password'], 0, false]);
  });

  it('a text no request can be built from is refused with a toast', () => {
    const page = new OrderReviewState(base({ qtyText: '' }));
    page.sendOrderRequest();
    expect([toastText(), writes.length, SessionGlobals.orderSequenceNumber]).toEqual(['Invalid Order Quantity', 0, 41]);
  });

  it('the route without inputs builds a page that sends nothing', () => {
    const page = new OrderReviewState(undefined);
    page.sendOrderRequest();
    expect([page.title, page.rows, writes.length]).toEqual(['CONFIRM ORDER', [], 0]);
  });
});
