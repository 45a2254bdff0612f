/*
 * Feeds encoded order replies into a logged-in session through a fake socket and checks what comes
 * out: store actions, the message record, the text shown to the user and any request sent back. A
 * table gives the expected outcome per reply code, and the same three tests run for each row:
 * success, error and a reply for another user. Separate tests pin down message keys, number
 * formats, order look-up and derivative names. The last group swaps the recorders for the real
 * order and message stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderMsgType } from '../../../src/models/OrderMessagesModel';
import { OrderMessagesModel } from '../../../src/models/OrderMessagesModel';
import { OrderReportModel } from '../../../src/models/OrderReportModel';
import {
  CancelBrokerReply,
  DerivTradeConfirmationReply,
  ExchTradeConfirmationReply,
  ModifyBrokerReply,
  OrderBrokerReply,
  OrderConversionReply,
  OrderExchReply,
  SlTriggeredReply,
} from '../../../src/Connection/OrderReplies';
import { derivativeDisplayName } from '../../../src/Connection/OrderReplyHandlers';
import type { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { recorder, type FakeSocket, type Recorded } from './fakes';
import { freshSession } from './setup';
import { concat, reply } from './wire';

type Values = Record<string, string | number>;

/** Builds a record from named values: texts through `setText`, numbers through `setValue`. */
function record<T extends ObjectStruct>(make: () => T, values: Values): T {
  // Fields not named in the values keep whatever the constructor gave them.
  const built = make();
  for (const [key, value] of Object.entries(values)) {
    // The cast turns off type checking of the names, so a misspelled key is found only at run
    // time, when the setter is called on undefined and throws.
    const field = (built as unknown as Record<string, { setText(t: string): void; setValue(v: number): void }>)[key];
    if (typeof value === 'string') field.setText(value);
    else field.setValue(value);
  }
  return built;
}

/**
 * Counts from local midnight on 1 January 1980, the epoch the replies use for times. Both dates
 * are local, so the expected dates are local ones too.
 */
const seconds = (date: Date) => (date.getTime() - new Date(1980, 0, 1).getTime()) / 1000;
const EXPIRY = seconds(new Date(2021, 9, 28));

/**
 * Shared base of the bodies. symbolLength has to match the symbol: 8 for RELIANCE, and a body that
 * changes the symbol changes the length with it, as NIFTY does with 5.
 */
const SCRIP: Values = {
  exch: 'N',
  exchType: 'C',
  scripCode: 2885,
  symbolLength: 8,
  symbol: 'RELIANCE',
  buySell: 'B',
  qty: 10,
};
/**
 * An intraDel of 1 comes out as intraday false in the message, and the N flags come out as false.
 */
const ORDER: Values = { ...SCRIP, atMarket: 'N', rate: 2500.5, withSL: 'N', triggerRate: 0, intraDel: 1 };
const IDS: Values = { brokerOrderId: 501, exchangeOrderId: 9001 };

/**
 * Keyed by reply code. Each entry is a function, so every test gets a new record and cannot
 * disturb another by changing one.
 */
const bodies: Record<number, () => ObjectStruct> = {
  17: () =>
    record(() => new OrderBrokerReply(), {
      ...ORDER,
      brokerOrderId: 501,
      brokerOrderTime: 1_000_000_000,
      ahStatus: 'N',
    }),
  18: () => record(() => new ModifyBrokerReply(), { ...ORDER, ...IDS, ahStatus: 'N' }),
  19: () => record(() => new CancelBrokerReply(), { ...ORDER, ...IDS, ahStatus: 'N' }),
  26: () =>
    record(() => new OrderConversionReply(), { ...SCRIP, rate: 2500.5, exchangeOrderId: 9001, exchangeTradeId: 77 }),
  // Codes 27, 28 and 29 share one record type with equal values, so only the code in the reply
  // decides whether the store is told to add, modify or cancel.
  27: () => record(() => new OrderExchReply(), { ...ORDER, ...IDS }),
  28: () => record(() => new OrderExchReply(), { ...ORDER, ...IDS }),
  29: () => record(() => new OrderExchReply(), { ...ORDER, ...IDS }),
  50: () =>
    record(() => new ExchTradeConfirmationReply(), {
      ...SCRIP,
      rate: 2500.5,
      exchangeOrderId: 9001,
      exchangeTradeId: 77,
    }),
  // This body sets no rate; the message for it is expected to show the trigger rate, 2490.25, as
  // its rate as well.
  51: () => record(() => new SlTriggeredReply(), { ...SCRIP, triggerRate: 2490.25, exchangeOrderId: 9001 }),
  150: () =>
    record(() => new DerivTradeConfirmationReply(), {
      ...SCRIP,
      symbolLength: 5,
      symbol: 'NIFTY',
      exchType: 'D',
      expiryDate: EXPIRY,
      cpType: 3,
      strikePrice: 18000,
      rate: 120,
      exchangeOrderId: 9001,
      exchangeTradeId: 78,
    }),
};

/** The order book as the handlers see it: recorded actions, one pending stop-loss order. */
function fakeOrderBook() {
  // Carries the same exchange order id, 9001, as the reply bodies, so a look-up by that id finds
  // it. Its brokerOrderId of 501 is what a code 51 message must show, since that body has no such
  // value.
  const order = recorder<{ exchangeOrderId: number }>({
    exchangeOrderId: 9001,
    exch: 'N',
    token: 2885,
    brokerOrderId: 501,
    exchangeTradeId: 0,
    intraDel: true,
    isIOC: true,
    isLimit: true,
    model: { priceDecimals: 2 },
  } as never);
  const book = recorder<OrderReportModel>({
    pendingOrders: [order],
    executedOrders: [],
    // Answers position 0 for whatever it is asked, so by default each reply meets a pending order.
    // A test that needs an unknown order replaces this function.
    indexOfPendingOrder: () => 0,
    indexOfExecutedOrder: () => -1,
  } as never);
  return { book, order };
}

/**
 * The trailing space matters: it tells the trimmed text given to the store apart from the
 * untrimmed text kept in the message.
 */
const ERROR = 'Rejected by RMS ';

// code, store actions without error, with error, message kind, error key, what the screen is told, margin asked
const table: [number, string[], string[], OrderMsgType, string, 'order' | 'conversion' | 'sl', boolean][] = [
  [
    17,
    ['addSinglePendingOrderBrokerReply'],
    ['addSingleExecutedOrderBrokerReply'],
    OrderMsgType.placeBrokerReply,
    'broker',
    'order',
    true,
  ],
  [
    18,
    ['modifySinglePendingBrokerOrderReply'],
    ['modifySingleExecutedOrderBrokerReply'],
    OrderMsgType.modifyBrokerReply,
    'broker',
    'order',
    true,
  ],
  [
    19,
    ['cancelSingleExecutedOrderBrokerReply'],
    ['cancelSingleExecutedOrderBrokerReply'],
    OrderMsgType.cancelBrokerReply,
    'broker',
    'order',
    true,
  ],
  [
    27,
    ['addSinglePendingOrderExchReply'],
    ['addSinglePendingOrderExchReply'],
    OrderMsgType.placeExchReply,
    'exchReply',
    'order',
    true,
  ],
  [
    28,
    ['modifySinglePendingOrderExchReply'],
    ['modifySinglePendingOrderExchReply'],
    OrderMsgType.modifyExchReply,
    'exchReply',
    'order',
    true,
  ],
  [
    29,
    ['cancelSingleExecutedOrderExchReply'],
    ['cancelSingleExecutedOrderExchReply'],
    OrderMsgType.cancelExchReply,
    'exchReply',
    'order',
    true,
  ],
  [
    50,
    ['addSingleTradeConfirmation', 'addTodayTradeConfirmation', 'addExpiryTradeConfirmation'],
    ['addSingleTradeConfirmation', 'addTodayTradeConfirmation', 'addExpiryTradeConfirmation'],
    OrderMsgType.equityTradeConfirmation,
    'exchConf',
    'order',
    true,
  ],
  [
    150,
    ['addSingleDerivTradeConfirmation', 'addTodayDerivTradeConfirmation', 'addExpiryDerivTradeConfirmation'],
    ['addSingleDerivTradeConfirmation', 'addTodayDerivTradeConfirmation', 'addExpiryDerivTradeConfirmation'],
    OrderMsgType.derivTradeConfirmation,
    'exchConf',
    'order',
    true,
  ],
  [
    26,
    ['updatePositionConversion', 'refreshTodayNetPositionsFromTradeReport', 'refreshExpiryNetPositionsFromTradeReport'],
    [],
    OrderMsgType.positionConversion,
    '',
    'conversion',
    false,
  ],
  [51, ['updateSLTrigger'], ['updateSLTrigger'], OrderMsgType.slTriggered, 'exchReply', 'sl', false],
];

/**
 * Maps the short key in the table to the pair of message fields that hold the error code and text.
 * The empty key belongs to position conversions, whose fields have no prefix.
 */
const errorKeys: Record<string, [string, string]> = {
  broker: ['brokerErrorCode', 'brokerErrorString'],
  exchReply: ['exchReplyErrorCode', 'exchReplyErrorString'],
  exchConf: ['exchConfErrorCode', 'exchConfErrorString'],
  '': ['errorCode', 'errorString'],
};

/**
 * Only code 150 needs an entry, because its name is built from symbol, expiry, option type and
 * strike; the other codes fall back to the plain symbol.
 */
const NAMES: Record<number, string> = { 150: 'NIFTY 28 Oct 2021 CE 18000.00' };

describe('order replies', () => {
  let t: ReturnType<typeof freshSession>;
  let socket: FakeSocket;
  let book: Recorded<OrderReportModel>;
  let order: Recorded<{ exchangeOrderId: number }>;
  let messages: Recorded<OrderMessagesModel>;

  beforeEach(async () => {
    t = freshSession();
    socket = await t.logIn();
    // Logging in has already produced traffic and listener calls. Both lists are emptied in place,
    // so the assertions see only what the pushed reply causes.
    socket.writes.length = 0;
    t.listener.calls.length = 0;
    ({ book, order } = fakeOrderBook());
    messages = recorder<OrderMessagesModel>();
    // The handlers reach the stores through these globals, so the fakes must be in place before a
    // reply is pushed.
    SessionGlobals.orderReportModel = book;
    SessionGlobals.orderMessagesModel = messages;
  });

  // Joins the names store by store, not in the order the calls were made, which is why the tests
  // sort both sides before comparing. A handler that only changes the order of its calls still
  // passes.
  const storeCalls = () =>
    [...book.calls, ...t.stores.today.calls, ...t.stores.expiry.calls, ...order.calls].map(([name]) => name);
  // A recorded call is a name with its argument list; this keeps the first argument of each, which
  // is the message.
  const sentMessages = () => messages.calls.map(([, [message]]) => message as Record<string, unknown>);

  describe.each(table)('code %i', (code, actions, errorActions, kind, errorKey, told, margin) => {
    const name = NAMES[code] ?? 'RELIANCE';
    const [codeKey, textKey] = errorKeys[errorKey];

    it('without an error', () => {
      socket.push(reply({ code, body: bodies[code]().toBytes() }));
      // Compares the complete list, so an extra or repeated store action fails as well as a
      // missing one.
      expect(storeCalls().sort()).toEqual([...actions].sort());
      const [message] = sentMessages();
      expect(message.msgType).toBe(kind);
      // A cash conversion's message keeps the whole padded symbol; its screen text does not.
      expect(message.name).toBe(code === 26 ? name.padEnd(12, ' ') : name);
      expect(message[codeKey]).toBe(0);
      expect(message[textKey]).toBe('');
      // One entry per kind of screen notice. For plain orders a successful reply shows nothing,
      // except the two trade confirmations, 50 and 150, which report the execution.
      const screen = {
        order:
          code === 50 || code === 150 ? [{ kind: 'message', text: `Order for ${name} is EXECUTED`, code: 100 }] : [],
        conversion: [{ kind: 'message', text: `Order Conversion for ${name} is ACCEPTED`, code: 100 }],
        sl: [{ kind: 'message', text: `SL Triggered for ${name} at 2490.25`, code: 100 }],
      }[told];
      expect(t.listener.calls).toEqual(screen);
      // Code 209 is the margin request. It is expected once after order replies, and not after
      // conversions or stop-loss triggers.
      expect(socket.codes()).toEqual(margin ? [209] : []);
    });

    it('with an error', () => {
      socket.push(reply({ code, errorCode: 5, errorText: ERROR, body: bodies[code]().toBytes() }));
      // An error changes the store action for some codes only: 17 and 18 go to the executed list
      // instead of the pending one, 26 touches no store, and the rest act as they do on success. A
      // message is recorded in each case.
      expect(storeCalls().sort()).toEqual([...errorActions].sort());
      const [message] = sentMessages();
      expect(message.msgType).toBe(kind);
      expect(message[codeKey]).toBe(5);
      // A stop-loss trigger keeps the error code 5 in its message but leaves the text empty.
      expect(message[textKey]).toBe(code === 51 ? '' : ERROR);
      const rejected =
        told === 'conversion' ? `Order Conversion for ${name} is REJECTED` : `Order for ${name} is REJECTED`;
      // The rejection notice is checked for orders and conversions; a stop-loss trigger is left
      // out of this check.
      if (told !== 'sl') expect(t.listener.calls).toEqual([{ kind: 'error', text: rejected, code: 100 }]);
      // The margin is asked for after a rejection too, exactly as after a success.
      expect(socket.codes()).toEqual(margin ? [209] : []);
    });

    // The user id differs from the one logged in. The reply must be dropped before it reaches a
    // store, the messages, the screen or the margin request.
    it('for another user changes nothing at all', () => {
      socket.push(reply({ code, userId: 'MALLORY', body: bodies[code]().toBytes() }));
      expect(storeCalls()).toEqual([]);
      expect(sentMessages()).toEqual([]);
      expect(t.listener.calls).toEqual([]);
      expect(socket.codes()).toEqual([]);
    });
  });

  const COMMON = ['time', 'intraday', 'exch', 'exchType', 'buy', 'qty', 'name', 'rate', 'exchangeOrderId'];
  const ORDER_KEYS = [...COMMON, 'exchangeTradeId', 'ahStatus', 'withSL', 'atMarket', 'triggerRate', 'brokerOrderId'];
  const CONFIRMATION_KEYS = [
    ...COMMON,
    'request',
    'exchangeTradeId',
    'ahStatus',
    'withSL',
    'triggerRate',
    'brokerOrderId',
  ];
  // Each row holds the code, the full key list, the error key and a few values to check. A
  // confirmation has request where an order message has atMarket, and its brokerOrderId is 0 even
  // though the matching order has 501.
  it.each([
    [17, ORDER_KEYS, 'broker', { exchangeOrderId: 0, exchangeTradeId: 0 }],
    [18, ORDER_KEYS, 'broker', { exchangeOrderId: 9001, exchangeTradeId: 0 }],
    [27, ORDER_KEYS, 'exchReply', { ahStatus: false, exchangeTradeId: 0, brokerOrderId: 501 }],
    [
      50,
      CONFIRMATION_KEYS,
      'exchConf',
      { request: 'Place Order Request', brokerOrderId: 0, triggerRate: '0.00', withSL: false, exchangeTradeId: 77 },
    ],
    [150, CONFIRMATION_KEYS, 'exchConf', { request: 'Place Order Request', brokerOrderId: 0, exchangeTradeId: 78 }],
    [
      26,
      [...COMMON, 'request', 'exchangeTradeId'],
      '',
      { request: 'Position Conversion Request', exchangeTradeId: 77 },
    ],
    [
      51,
      ORDER_KEYS,
      'exchReply',
      { withSL: true, ahStatus: false, atMarket: false, rate: '2490.25', triggerRate: '2490.25', brokerOrderId: 501 },
    ],
  ])('a code %i message carries exactly its keys', (code, keys, errorKey, values) => {
    socket.push(reply({ code, body: bodies[code]().toBytes() }));
    const [message] = sentMessages();
    // Exact in both directions, so adding a field to a message means updating these lists. For
    // code 17 that makes 14 order keys, 2 error keys and msgType, 17 in all.
    expect(Object.keys(message).sort()).toEqual([...keys, ...errorKeys[errorKey], 'msgType'].sort());
    // A partial match: fields not listed in the row are not compared here.
    expect(message).toMatchObject(values);
  });

  it('passes the trimmed error text to the store where the store takes it so', () => {
    socket.push(reply({ code: 17, errorCode: 5, errorText: ERROR, body: bodies[17]().toBytes() }));
    // The first store call's second argument is the error text.
    expect(book.calls[0][1][1]).toBe('Rejected by RMS');
    expect(sentMessages()[0].brokerErrorString).toBe(ERROR);
  });

  // The time follows from brokerOrderTime: 1,000,000,000 seconds are 11,574 whole days plus 6,400
  // seconds, which is 1 hour, 46 minutes and 40 seconds.
  it('formats a place broker reply: 2 decimals, no exchange order id yet', () => {
    socket.push(reply({ code: 17, body: bodies[17]().toBytes() }));
    expect(sentMessages()[0]).toMatchObject({
      rate: '2500.50',
      triggerRate: '0.00',
      exchangeOrderId: 0,
      brokerOrderId: 501,
      intraday: false,
      buy: true,
      atMarket: false,
      withSL: false,
      ahStatus: false,
      time: '01:46:40',
    });
  });

  it('formats currency rates with 4 decimals', () => {
    const body = record(() => new OrderBrokerReply(), { ...ORDER, exch: 'C', rate: 82.25, triggerRate: 82.1 });
    socket.push(reply({ code: 17, body: body.toBytes() }));
    expect(sentMessages()[0]).toMatchObject({ rate: '82.2500', triggerRate: '82.1000' });
  });

  it('keeps the framing when the first of two replies carries an error record', () => {
    // Both replies arrive in one push. If the reader took the wrong number of bytes for the first
    // one's error record, the second would start at the wrong place and its message would be lost
    // or garbled.
    socket.push(
      concat(
        reply({ code: 27, errorCode: 16, errorText: 'Price out of range', body: bodies[27]().toBytes() }),
        reply({ code: 27, body: bodies[27]().toBytes() }),
      ),
    );
    expect(sentMessages().map((m) => m.exchReplyErrorString)).toEqual(['Price out of range', '']);
  });

  it('ignores a cancel reply for an order that is not pending', () => {
    // With no pending match the cancel leaves no trace: no store action, no message and no margin
    // request.
    book.indexOfPendingOrder = () => -1;
    socket.push(reply({ code: 19, body: bodies[19]().toBytes() }));
    expect(storeCalls()).toEqual([]);
    expect(sentMessages()).toEqual([]);
    expect(socket.codes()).toEqual([]);
  });

  it('finds a triggered stop-loss order in the pending list first, else among the executed', () => {
    socket.push(reply({ code: 51, body: bodies[51]().toBytes() }));
    expect(order.calls.map(([name]) => name)).toEqual(['updateSLTrigger']);
    expect(sentMessages()[0]).toMatchObject({ brokerOrderId: 501, atMarket: false, intraday: false, withSL: true });
    // The same order object moves from one list to the other, so its recorded calls add up: 1
    // after the first push, 2 after the second, and still 2 after the third, when both lists are
    // empty.
    book.pendingOrders.length = 0;
    book.executedOrders.push(order as never);
    socket.push(reply({ code: 51, body: bodies[51]().toBytes() }));
    expect(order.calls).toHaveLength(2);
    book.executedOrders.length = 0;
    socket.push(reply({ code: 51, body: bodies[51]().toBytes() }));
    expect(order.calls).toHaveLength(2);
    expect(sentMessages()).toHaveLength(2);
  });

  it('gives a trade confirmation the product and validity of its order', () => {
    socket.push(reply({ code: 50, body: bodies[50]().toBytes() }));
    // The pushed body sets neither field. Both values come from the matching order, whose intraDel
    // and isIOC are true, and the handler writes them into the record it hands to the store.
    const confirmation = book.calls[0][1][0] as ExchTradeConfirmationReply;
    expect([confirmation.intraDel.value, confirmation.validity.value]).toEqual([1, 1]);
    expect(sentMessages()[0].intraday).toBe(false);
  });
});

describe('derivative names', () => {
  beforeEach(() => {
    freshSession();
  });
  const option = (exch: string, expiryDate: number) =>
    record(() => new OrderExchReply(), {
      exch,
      exchType: 'D',
      symbolLength: 5,
      symbol: 'NIFTY',
      expiryDate,
      cpType: 3,
      strikePrice: 18000,
    });

  // The exchange decides two things. C prints the strike with 4 decimals instead of 2, and M
  // counts the expiry from 1970 instead of 1980; read from the 1980 epoch, its value would land in
  // 2031.
  it.each([
    ['N', EXPIRY, 'NIFTY 28 Oct 2021 CE 18000.00'],
    ['C', EXPIRY, 'NIFTY 28 Oct 2021 CE 18000.0000'],
    ['E', EXPIRY, 'NIFTY 28 Oct 2021 CE 18000.00'],
    ['M', (new Date(2021, 9, 28).getTime() - new Date(1970, 0, 1).getTime()) / 1000, 'NIFTY 28 Oct 2021 CE 18000.00'],
  ])('exchange %s', (exch, expiry, name) => {
    expect(derivativeDisplayName(option(exch, expiry), exch)).toBe(name);
  });

  it('names a future by symbol and expiry only', () => {
    const future = option('N', EXPIRY);
    // A cpType of 0 marks a future. The strike of 18000 is still set in the record but must not
    // show in the name.
    future.cpType.setValue(0);
    expect(derivativeDisplayName(future, 'N')).toBe('NIFTY 28 Oct 2021');
  });
});

describe('order replies reaching the real stores', () => {
  it('an exchange-accepted order lands in the pending list and the messages', async () => {
    const t = freshSession();
    const socket = await t.logIn();
    SessionGlobals.orderReportModel = new OrderReportModel();
    SessionGlobals.orderMessagesModel = new OrderMessagesModel();
    socket.push(reply({ code: 27, body: bodies[27]().toBytes() }));
    // The second reply has other order ids, 7 and 8, so if it got past the user check it would
    // show up as an extra pending order, message and badge count.
    socket.push(
      reply({
        code: 27,
        userId: 'MALLORY',
        body: record(() => new OrderExchReply(), { ...ORDER, brokerOrderId: 7, exchangeOrderId: 8 }).toBytes(),
      }),
    );
    expect(SessionGlobals.orderReportModel.pendingOrders.map((o) => o.exchangeOrderId)).toEqual([9001]);
    expect(SessionGlobals.orderMessagesModel.messages).toHaveLength(1);
    expect(SessionGlobals.orderMessagesModel.notificationBadgeCount).toBe(1);
  });
});
