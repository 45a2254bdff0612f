/*
 * Checks what the order review page shows and what it sends. The display tests compare rows,
 * titles and captions worked out from a set of review inputs. The sending tests put a stub
 * connection into the global trade session, call sendOrderRequest and read the outcome from the
 * captured bytes, the order sequence number, the dialogs or toast and the haptic counters. The
 * session is shared global state, so it is set up again before each sending test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import type { TradeConnection } from '../../../src/Connection/TradeSession';
import type { NodeShellPlatform } from '../../../src/platform/node/shell';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import type { OrderReviewInputs } from '../../../src/screens/orders/orderRequests';
import {
  couldNotSendMessage,
  OrderReviewState,
  reviewRows,
  reviewTitle,
  sentCaption,
} from '../../../src/screens/orders/OrderReviewState';
import { ScripDetailType } from '../../../src/screens/orders/ScripDetailType';
import { dialogTitles, toastText } from '../screens/helpers';
import { resetOrders, reviewInputs as base, scrip } from './fixtures';

describe('review page rows, titles and captions', () => {
  it.each([
    [
      'market',
      { isLimit: false },
      [
        'ORDER TYPE MARKET',
        'PRODUCT DELIVERY',
        'QUANTITY 10',
        'VALIDITY DAY',
        'DISCLOSED QTY 0',
        // at the offer the request would carry now
        'ORDER VALUE (EST.) 1000.50',
      ],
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
        'ORDER VALUE 1005.00',
      ],
    ],
    [
      'SL market on the F&O page',
      { variant: 'derivative', isLimit: false, withSL: true },
      [
        'ORDER TYPE SL MARKET',
        'PRODUCT DELIVERY',
        'QUANTITY 10',
        'TRIGGER PRICE 99.00',
        'VALIDITY DAY',
        'ORDER VALUE (EST.) 1000.50',
      ],
    ],
    [
      'a market sell of a currency contract, at the bid with its 4 places',
      { variant: 'commodityCurrency', scrip: scrip('currenyFutures'), isBuy: false, isLimit: false, qtyText: '1000' },
      [
        'ORDER TYPE MARKET',
        'PRODUCT DELIVERY',
        'QUANTITY 1000',
        'VALIDITY DAY',
        'DISCLOSED QTY 0',
        'ORDER VALUE (EST.) 82122.5000',
      ],
    ],
    [
      'a quantity that is not a number has no value',
      { qtyText: '1.5' },
      [
        'ORDER TYPE LIMIT',
        'PRODUCT DELIVERY',
        'PRICE 100.50',
        'QUANTITY 1.5',
        'VALIDITY DAY',
        'DISCLOSED QTY 0',
        'ORDER VALUE --',
      ],
    ],
    [
      'a cancel',
      { type: ScripDetailType.cancel, withSL: true },
      ['ORDER TYPE SL LIMIT', 'PRODUCT DELIVERY', 'PRICE 100.50', 'QUANTITY 10', 'TRIGGER PRICE 99.00'],
    ],
  ] as [string, Partial<OrderReviewInputs>, string[]][])('%s', (_label, values, rows) => {
    // Label and value are joined so that one list checks the text, the order and the absence of
    // rows: PRICE is missing at market, and DISCLOSED QTY on the derivative page. The values can
    // be worked out by hand: 10 at a limit of 100.50 gives 1005.00, and 82122.5000 for 1000 is
    // 82.1225 each.
    expect(reviewRows(base(values)).map((row) => `${row.label} ${row.value}`)).toEqual(rows);
  });

  it.each([
    ['a buy', {}, 'BUY', 'Swipe to confirm BUY ABC'],
    ['a sell', { isBuy: false }, 'SELL', 'Swipe to confirm SELL ABC'],
    ['a modify of a sell', { isBuy: false, type: ScripDetailType.modify }, 'SELL', 'Swipe to confirm MODIFY SELL ABC'],
    ['a cancel of a buy', { type: ScripDetailType.cancel }, 'BUY', 'Swipe to confirm CANCEL BUY ABC'],
    ['a conversion', { type: ScripDetailType.convertPosition }, 'BUY', 'Swipe to confirm CONVERT BUY ABC'],
  ] as [string, Partial<OrderReviewInputs>, string, string][])(
    "the side in words, and in the swipe's name: %s",
    (_label, values, side, name) => {
      // The side stays BUY or SELL whatever the action; only the swipe label puts MODIFY, CANCEL
      // or CONVERT in front of it.
      const page = new OrderReviewState(base(values));
      expect([page.side, page.swipeLabel]).toEqual([side, name]);
    },
  );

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
  // Kept so that a test can tell by identity whether sending replaced the session's connection.
  let connection: TradeConnection;
  /** A socket that takes every write, or, with `refuse`, none. */
  const connect = (refuse = false) => {
    const session = SessionGlobals.tradeSession;
    session.connected = true;
    // push returns the new length, so an accepted write records the bytes and returns true, while
    // a refused one records nothing and returns false. slice copies the bytes into a buffer of
    // their own starting at offset 0, which the readers below need because they open bytes.buffer
    // without a byte offset.
    connection = {
      write: (bytes: Uint8Array) => !refuse && writes.push(bytes.slice()) > 0,
      close: () => undefined,
    } as unknown as TradeConnection;
    session.connection = connection;
  };
  beforeEach(() => {
    // The reset comes first since it hands over the shell whose haptic counters are read. The
    // number ends up at 41, so the first order request must carry 42.
    ({ shell } = resetOrders());
    writes = [];
    SessionGlobals.userId = 'DEMO1';
    connect();
    SessionGlobals.orderSequenceNumber = 41;
  });
  const haptics = () => {
    const { vibrations, impacts, lightImpacts } = shell.haptics;
    return { vibrations, impacts, lightImpacts };
  };
  // Reads a little-endian 16-bit value and keeps its low byte, by which the tests tell requests
  // apart: 17 for a placed order, 26 for a conversion.
  const codes = () => writes.map((bytes) => new DataView(bytes.buffer).getUint16(35, true) & 0xff);
  // Used on place requests only; a conversion takes no number, so it is left out when numbers are
  // compared.
  const sequence = (bytes: Uint8Array) => new DataView(bytes.buffer).getUint16(62 + 45, true);

  it('a confirmed swipe sends one place request with the next number, gives the plain vibration and shows "Order Placed"; a second sends nothing', () => {
    const page = new OrderReviewState(base());
    page.sendOrderRequest();
    expect(codes()).toEqual([17]);
    expect(sequence(writes[0])).toBe(42);
    expect([SessionGlobals.orderSequenceNumber, page.sentCaption]).toEqual([42, 'Order Placed']);
    // the default vibration, not an impact in its place nor beside it
    expect(haptics()).toEqual({ vibrations: 1, impacts: 0, lightImpacts: 0 });
    // The page remembers that it has sent, so this call must leave the writes, the number and the
    // vibrations as they were.
    page.sendOrderRequest();
    expect([writes.length, SessionGlobals.orderSequenceNumber, haptics().vibrations]).toEqual([1, 42, 1]);
  });

  it('two pages send consecutive numbers; a conversion takes none', () => {
    new OrderReviewState(base()).sendOrderRequest();
    // holdingAdd goes out under the same code as a new order, 17, and takes a number too.
    new OrderReviewState(base({ type: ScripDetailType.holdingAdd })).sendOrderRequest();
    new OrderReviewState(
      base({ type: ScripDetailType.convertPosition, orderRecord: new OrderReportRecordModel() }),
    ).sendOrderRequest();
    expect(codes()).toEqual([17, 17, 26]);
    expect(writes.slice(0, 2).map(sequence)).toEqual([42, 43]);
    // Still the number of the second order: the conversion was written without moving the counter.
    expect(SessionGlobals.orderSequenceNumber).toBe(43);
  });

  const disconnected = 'Disconnected from server, attempting to reconnect.\nPlease try again.';
  it.each([
    // reason, set-up, what the user is told, reconnection started
    ['a password change is pending', () => (SessionGlobals.mustChangePassword = true), 'dialog Change Password', false],
    ['the trade session is down', () => (SessionGlobals.tradeSession.connected = false), disconnected, true],
    ['the session reads connected but the socket takes nothing', () => connect(true), disconnected, true],
    ['the quantity is not a whole number', () => ({ qtyText: '' }), 'Invalid Order Quantity', false],
    ['the price is not a number', () => ({ limitPriceText: '1..5' }), 'Invalid Limit Price', false],
    // a cash series of three letters cannot go into the 12-character symbol
    [
      'the record cannot be built',
      () => ({ scrip: scrip('nseEquity', { series: 'EQX' }) }),
      couldNotSendMessage,
      false,
    ],
    ['the request header cannot be built', () => (SessionGlobals.userId = 'A'.repeat(20)), couldNotSendMessage, false],
    [
      'the segment may not be traded',
      () => {
        SessionGlobals.bseCashPermitted = false;
        return { scrip: scrip('bseEquity') };
      },
      'You are not permitted to Trade in Bse Cash Segment',
      false,
    ],
  ] as [string, () => Partial<OrderReviewInputs> | unknown, string, boolean][])(
    'nothing sent when %s: the user is told, no sent dialog, no number taken',
    (_label, setUp, told, reconnects) => {
      // Runs before the page is built, so it can change the session or supply other inputs. An
      // arrow that is just an assignment returns the assigned true, false or string, and
      // connect(true) returns undefined, so only an object is taken as inputs and the rest use the
      // defaults.
      const changed = setUp();
      const page = new OrderReviewState(
        base(typeof changed === 'object' ? (changed as Partial<OrderReviewInputs>) : {}),
      );
      page.sendOrderRequest();
      const dialogs = dialogTitles();
      // A dialog takes precedence over the toast, and several titles are joined with commas, so a
      // sent dialog opened beside the expected one fails the comparison too.
      expect(dialogs.length > 0 ? `dialog ${dialogs.join()}` : toastText()).toBe(told);
      // The number must stay 41 even when the failure comes as late as a refused write, or the
      // next order would skip one.
      expect([writes.length, SessionGlobals.orderSequenceNumber, page.sent, page.sentCaption]).toEqual([
        0,
        41,
        false,
        undefined,
      ]);
      expect(haptics().vibrations).toBe(0);
      // a reconnection replaces the connection that failed
      expect(SessionGlobals.tradeSession.connection !== connection).toBe(reconnects);
    },
  );

  it('after the trade session was down, a later swipe on the same page sends', () => {
    SessionGlobals.tradeSession.connected = false;
    const page = new OrderReviewState(base());
    // The failed attempt must leave sent false; otherwise the guard against a second send would
    // block the retry.
    page.sendOrderRequest();
    expect([writes.length, page.sent]).toEqual([0, false]);
    connect();
    page.sendOrderRequest();
    expect([codes(), page.sentCaption]).toEqual([[17], 'Order Placed']);
  });

  it('the route without inputs builds a page that sends nothing', () => {
    const page = new OrderReviewState(undefined);
    // Without inputs the call must return quietly rather than throw, and the title falls back to
    // that of a plain order.
    page.sendOrderRequest();
    expect([page.title, page.rows, writes.length]).toEqual(['CONFIRM ORDER', [], 0]);
  });
});
