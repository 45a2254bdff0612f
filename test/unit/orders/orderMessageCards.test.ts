/*
 * Checks how order messages turn into cards and how a card leaves the list. Single messages go
 * from the `message` fixture straight through describeOrderMessage, and `card` flattens the view
 * so that one comparison covers kind, title, chips, status rows and reason. The merge cases first
 * feed replies to an OrderMessagesModel in order, then describe the one entry they leave behind.
 * The dismiss cases take a key from the store, change the list, and only then remove by that key.
 */
import { describe, expect, it } from 'vitest';
import { OrderMessagesModel, OrderMsgType, type OrderMessage } from '../../../src/models/OrderMessagesModel';
import {
  describeOrderMessage,
  dismissMessage,
  exchangeNameOf,
  orderMessageStatus,
  segmentNameOf,
} from '../../../src/screens/orders/orderMessageRules';
import { buyColour, sellColour } from '../../../src/screens/orders/orderRowRules';

const T = OrderMsgType;

/** A message as the trade session builds it: a buy limit delivery order of 10 without stop-loss. */
const message = (msgType: OrderMsgType, more: Record<string, unknown> = {}): OrderMessage => ({
  msgType,
  name: 'RELIANCE',
  rate: '2500.00',
  withSL: false,
  triggerRate: '0.00',
  exch: 'N',
  exchType: 'C',
  time: '02:05:09',
  buy: true,
  atMarket: false,
  intraday: false,
  qty: 10,
  ahStatus: false,
  brokerOrderId: 11,
  exchangeOrderId: 0,
  exchangeTradeId: 0,
  ...more,
});

/** A card as text: title, chips and status rows, reason. */
function card(m: OrderMessage) {
  // A broker status, when the view has one, goes last among the chips, after the quantity, which
  // is why place broker replies end in ACCEPTED or REJECTED and have no rows. Ids, rate, stop-loss
  // text and last trade are left out, so the cases that read the view directly have to cover
  // those.
  const view = describeOrderMessage(m);
  return {
    kind: view.kind,
    title: view.title,
    chips: [...view.chips.map((c) => c.label), view.qty, ...(view.brokerStatus ? [view.brokerStatus.word] : [])],
    rows: view.statusRows.map((r) => `${r.label}: ${r.status.word}`),
    reason: view.reason,
  };
}

/** The chips of the fixture's order. */
const plain = ['BUY', 'LIMIT', 'DEL', 'QTY 10'];

describe('order message cards', () => {
  // Columns are case name, message, kind, title, chips, status rows and reason. An empty reason is
  // not the same as none: code 16 on a cancel reply without a text gives '', while an accepted
  // message gives undefined. A conversion puts the side it goes to before the one it leaves, so
  // `intraday: false` reads INTRA, DEL.
  it.each([
    [
      'place broker reply',
      message(T.placeBrokerReply, { brokerErrorCode: 0 }),
      'broker',
      'Broker Reply for Place Order',
      ['BUY', 'LIMIT', 'DEL', 'QTY 10', 'ACCEPTED'],
      [],
      undefined,
    ],
    [
      'place broker reply, refused, after hours',
      message(T.placeBrokerReply, { brokerErrorCode: 5, brokerErrorString: 'No margin', ahStatus: true }),
      'broker',
      'Broker Reply for Place Order (AFTER HRS)',
      ['BUY', 'LIMIT', 'DEL', 'QTY 10', 'REJECTED'],
      [],
      'No margin',
    ],
    [
      'modify broker reply',
      message(T.modifyBrokerReply, { brokerErrorCode: 0 }),
      'order',
      'Reply for Modify Order',
      plain,
      ['Broker Status: MODIFIED'],
      undefined,
    ],
    [
      'cancel broker reply, after hours',
      message(T.cancelBrokerReply, { ahStatus: true }),
      'order',
      'Reply for Cancel Order (AFTER HRS)',
      plain,
      ['Broker Status: CANCELLED'],
      undefined,
    ],
    [
      'place exchange reply, never merged: no broker code',
      message(T.placeExchReply, { exchReplyErrorCode: 0 }),
      'order',
      'Reply for Place Order',
      plain,
      ['Broker Status: ACCEPTED', 'Exchange Status: ACCEPTED'],
      undefined,
    ],
    [
      'place exchange reply, frozen',
      message(T.placeExchReply, { exchReplyErrorCode: 2170, exchReplyErrorString: 'Freeze' }),
      'order',
      'Reply for Place Order',
      plain,
      ['Broker Status: ACCEPTED', 'Exchange Status: FROZEN'],
      'Freeze',
    ],
    [
      'modify exchange reply, at market, intraday, sell',
      message(T.modifyExchReply, { atMarket: true, intraday: true, buy: false }),
      'order',
      'Reply for Modify Order',
      ['SELL', 'MARKET', 'INTRA', 'QTY 10'],
      ['Broker Status: MODIFIED', 'Exchange Status: MODIFIED'],
      undefined,
    ],
    [
      'cancel exchange reply, refused without a text',
      message(T.cancelExchReply, { exchReplyErrorCode: 16 }),
      'order',
      'Reply for Cancel Order',
      plain,
      ['Broker Status: CANCELLED', 'Exchange Status: REJECTED'],
      '',
    ],
    [
      'equity trade confirmation, never merged, no "atMarket"',
      message(T.equityTradeConfirmation, { atMarket: undefined, exchConfErrorCode: 0 }),
      'order',
      'Exchange Trade confirmation',
      plain,
      ['Broker Status: EXECUTED', 'Exchange Status: EXECUTED'],
      undefined,
    ],
    [
      'derivative trade confirmation, refused',
      message(T.derivTradeConfirmation, { exchConfErrorCode: 3, exchConfErrorString: 'Bad trade' }),
      'order',
      'Exchange Trade confirmation',
      plain,
      ['Broker Status: EXECUTED', 'Exchange Status: REJECTED'],
      'Bad trade',
    ],
    [
      'stop-loss trigger: SL chip, broker row only, broker reason for an exchange code',
      message(T.slTriggered, { withSL: true, exchReplyErrorCode: 9, brokerErrorString: undefined }),
      'order',
      'Exchange Trade confirmation',
      ['BUY', 'LIMIT', 'SL', 'DEL', 'QTY 10'],
      ['Broker Status: ACCEPTED'],
      '',
    ],
    [
      'conversion from delivery: never after hours',
      message(T.positionConversion, { intraday: false, ahStatus: true, errorCode: 0 }),
      'conversion',
      'Reply for Position Conversion',
      ['BUY', 'INTRA', 'DEL', 'QTY 10'],
      ['Exchange Status: ACCEPTED'],
      undefined,
    ],
    [
      'conversion from intraday, refused',
      message(T.positionConversion, { intraday: true, errorCode: 4, errorString: 'Invalid quantity' }),
      'conversion',
      'Reply for Position Conversion',
      ['BUY', 'DEL', 'INTRA', 'QTY 10'],
      ['Exchange Status: REJECTED'],
      'Invalid quantity',
    ],
  ])('%s', (_case, m, kind, title, chips, rows, reason) => {
    // toEqual treats an undefined property like a missing one, so a view may leave `reason` out
    // for an accepted message, but '' has to be a real empty string.
    expect(card(m)).toEqual({ kind, title, chips, rows, reason });
  });

  // A missing code counts as success just like 0, and a negative code refuses like a positive one.
  // On success the message type picks the word, so code 0 reads MODIFIED for one type and EXECUTED
  // for another. Words for a plain change of the order use 'primary' instead of the buy or sell
  // colour.
  it.each([
    [2170, T.placeExchReply, 'FROZEN', sellColour],
    [1, T.equityTradeConfirmation, 'REJECTED', sellColour],
    [-3, T.cancelExchReply, 'REJECTED', sellColour],
    [undefined, T.equityTradeConfirmation, 'EXECUTED', buyColour],
    [0, T.derivTradeConfirmation, 'EXECUTED', buyColour],
    [0, T.modifyBrokerReply, 'MODIFIED', 'primary'],
    [0, T.cancelExchReply, 'CANCELLED', 'primary'],
    [0, T.placeBrokerReply, 'ACCEPTED', buyColour],
    [0, T.positionConversion, 'ACCEPTED', buyColour],
    [0, T.slTriggered, 'ACCEPTED', buyColour],
  ])('status chip of code %j and type %i: %s', (code, type, word, colour) => {
    expect(orderMessageStatus(code, type)).toEqual({ word, colour });
  });

  it('names the exchanges and segments', () => {
    // Letters match in either case, as 'b' gives BSE, and an unknown or absent letter gives an
    // empty string rather than an error.
    expect(['N', 'b', 'M', 'C', 'E', undefined].map(exchangeNameOf)).toEqual(['NSE', 'BSE', 'MCX', '', '', '']);
    expect(['C', 'd', 'X'].map(segmentNameOf)).toEqual(['Cash', 'F&O', '']);
  });

  // The second case sets `withSL` and inherits broker id 11 from the fixture, yet expects neither
  // on the card: a conversion leaves them out by its type, not because the values are absent.
  it.each([
    [
      'an order reply: all three, an id of 0 as "--", and the trigger',
      message(T.placeExchReply, { exchangeOrderId: 9001, withSL: true, triggerRate: '99.50' }),
      [
        ['Broker ID', '11'],
        ['Exchange Order ID', '9001'],
        ['Exchange Trade ID', '--'],
      ],
      '(SL : 99.50)',
    ],
    [
      'a conversion: no broker id, no stop loss',
      message(T.positionConversion, { withSL: true }),
      [
        ['Exchange Order ID', '--'],
        ['Exchange Trade ID', '--'],
      ],
      '',
    ],
  ])('ids and stop loss of %s', (_case, m, ids, stopLoss) => {
    const view = describeOrderMessage(m);
    expect([view.ids, view.stopLoss]).toEqual([ids.map(([label, value]) => ({ label, value })), stopLoss]);
  });

  // Fills carry broker order id 0, so the exchange id 9001 is what ties them to the order. The
  // entry gets that id from the place exchange reply, hence `placed` has to add both replies
  // before any fill arrives.
  describe('a card that follows its order through merged replies', () => {
    // BUY 100 LIMIT 62.50 SL 62.00, accepted by the broker and the exchange.
    const placed = (store: OrderMessagesModel) => {
      const order = { qty: 100, rate: '62.50', withSL: true, triggerRate: '62.00' };
      store.addMessage(message(T.placeBrokerReply, { ...order, brokerErrorCode: 0 }));
      store.addMessage(message(T.placeExchReply, { ...order, exchangeOrderId: 9001, exchReplyErrorCode: 0 }));
    };
    /** A fill as the trade session builds it: the trade's rate and quantity, no stop-loss. */
    const fill = (qty: number, rate: string, exchangeTradeId: number) =>
      message(T.equityTradeConfirmation, {
        brokerOrderId: 0,
        exchangeOrderId: 9001,
        exchangeTradeId,
        qty,
        rate,
        withSL: false,
        triggerRate: '0.00',
        exchConfErrorCode: 0,
      });
    // The proposed terms are 80 at 61.00, different from the placed 100 at 62.50, so a card shows
    // at once which set it uses. Callers add the trigger and the exchange's answer.
    const modify = (more: Record<string, unknown>) =>
      message(T.modifyExchReply, { exchangeOrderId: 9001, qty: 80, rate: '61.00', withSL: true, ...more });

    // The four figures are rate, stop-loss text, quantity and last trade. With fills of 30 and
    // then 70, the quantity stays at the order's 100 and the last trade reads 'QTY 70 @ 62.45':
    // fills neither add up on the card nor replace the order's own rate. A refused modification
    // changes title, status and reason but not the terms.
    it.each([
      [
        "filled 30 then 70: the order's terms, the last fill where the card shows a trade",
        [fill(30, '62.40', 7001), fill(70, '62.45', 7002)],
        'Exchange Trade confirmation',
        ['62.50', '(SL : 62.00)', 'QTY 100', 'QTY 70 @ 62.45'],
        ['BUY', 'LIMIT', 'SL', 'DEL', 'QTY 100'],
        ['Broker Status: EXECUTED', 'Exchange Status: EXECUTED'],
        undefined,
      ],
      [
        'an accepted modification: its new terms, no trade',
        [modify({ triggerRate: '60.50', exchReplyErrorCode: 0 })],
        'Reply for Modify Order',
        ['61.00', '(SL : 60.50)', 'QTY 80', undefined],
        ['BUY', 'LIMIT', 'SL', 'DEL', 'QTY 80'],
        ['Broker Status: MODIFIED', 'Exchange Status: MODIFIED'],
        undefined,
      ],
      [
        'a modification the exchange refused: rejected, with its reason, at the old terms',
        [modify({ triggerRate: '60.50', exchReplyErrorCode: 16, exchReplyErrorString: 'Price out of range' })],
        'Reply for Modify Order',
        ['62.50', '(SL : 62.00)', 'QTY 100', undefined],
        ['BUY', 'LIMIT', 'SL', 'DEL', 'QTY 100'],
        ['Broker Status: MODIFIED', 'Exchange Status: REJECTED'],
        'Price out of range',
      ],
      [
        'a fill after an accepted modification: the modified terms and the fill',
        [modify({ triggerRate: '60.50', exchReplyErrorCode: 0 }), fill(80, '60.95', 7003)],
        'Exchange Trade confirmation',
        ['61.00', '(SL : 60.50)', 'QTY 80', 'QTY 80 @ 60.95'],
        ['BUY', 'LIMIT', 'SL', 'DEL', 'QTY 80'],
        ['Broker Status: EXECUTED', 'Exchange Status: EXECUTED'],
        undefined,
      ],
    ])('%s', (_case, replies, title, figures, chips, rows, reason) => {
      const store = OrderMessagesModel.create();
      placed(store);
      for (const reply of replies) store.addMessage(reply);
      // Without this check a reply that failed to merge would stand as an entry of its own, and
      // the lines below would describe whichever message is on top.
      expect(store.messages).toHaveLength(1);
      const view = describeOrderMessage(store.messages[0]!);
      expect([view.rate, view.stopLoss, view.qty, view.lastTrade]).toEqual(figures);
      expect(card(store.messages[0]!)).toEqual({ kind: 'order', title, chips, rows, reason });
    });
  });
});

describe('dismissing an order message', () => {
  // New messages go on top, so B sits at index 0 and A, the one to be swiped, at index 1. Their
  // different broker ids keep them from merging.
  const filled = () => {
    const store = OrderMessagesModel.create();
    store.addMessage(message(T.placeBrokerReply, { brokerOrderId: 1, name: 'A' }));
    store.addMessage(message(T.placeBrokerReply, { brokerOrderId: 2, name: 'B' }));
    return store;
  };
  const names = (store: OrderMessagesModel) => store.messages.map((m) => m.name);

  // Columns are case name, what happens between swipe and removal, the names left, and the badge
  // count afterwards.
  it.each([
    ['nothing else happened', () => {}, ['B'], 1],
    [
      'a new message arrived on top',
      (s: OrderMessagesModel) => s.addMessage(message(T.placeBrokerReply, { brokerOrderId: 3, name: 'C' })),
      ['C', 'B'],
      2,
    ],
    [
      'a later reply merged into it',
      (s: OrderMessagesModel) => s.addMessage(message(T.placeExchReply, { brokerOrderId: 1, exchangeOrderId: 90 })),
      ['B'],
      1,
    ],
    ['the entry above it went', (s: OrderMessagesModel) => s.removeMessageWithSwipe(0), [], 0],
    ['"Clear" emptied the list', (s: OrderMessagesModel) => s.clearMessages(), [], 0],
  ])('removes the message the swipe was made on when %s', (_case, meanwhile, left, count) => {
    const store = filled();
    // The key is taken before `meanwhile` runs, because positions shift: once C arrives, index 1
    // holds B, and removing by index would drop the wrong message. The key also has to survive a
    // merge, where A takes on exchange id 90 and must still be found.
    const swiped = store.keyOf(store.messages[1]!);
    meanwhile(store);
    // After "Clear" the key matches nothing, and the call must then leave the list empty and the
    // badge at 0, not below it.
    dismissMessage(store, swiped);
    expect([names(store), store.notificationBadgeCount]).toEqual([left, count]);
  });
});
