/*
 * Drives OrderMessagesModel with broker and exchange messages and checks the list and the badge
 * count that result. A message whose order is already listed is merged into that entry, looked up
 * by exchange number first and broker number second; otherwise it becomes a new entry at the top.
 * The two numbers reach an entry at different times, so the order in which the replies are added
 * matters to these tests.
 */
import { describe, expect, it } from 'vitest';
import { OrderMessagesModel, OrderMsgType, orderMsgTypeText } from '../../../src/models/OrderMessagesModel';

/**
 * The trade id starts at 0, and the spread comes last so that a test can add fields or replace the
 * ones above.
 */
const msg = (msgType: OrderMsgType, brokerOrderId: number, exchangeOrderId: number, more: object = {}) => ({
  msgType,
  brokerOrderId,
  exchangeOrderId,
  exchangeTradeId: 0,
  ...more,
});

describe('OrderMessagesModel', () => {
  it('follows one order through its replies in one entry that keeps its place', () => {
    const store = OrderMessagesModel.create();
    store.addMessage(msg(OrderMsgType.placeBrokerReply, 11, 0, { name: 'RELIANCE', brokerErrorCode: 0 }));
    // TCS goes on top, which moves RELIANCE to index 1, where the later checks look for it.
    store.addMessage(msg(OrderMsgType.placeBrokerReply, 22, 0, { name: 'TCS' }));
    expect(store.notificationBadgeCount).toBe(2);

    // Matched by the broker's number: takes the exchange's number and the kind.
    store.addMessage(msg(OrderMsgType.placeExchReply, 11, 9001, { name: 'other', exchReplyErrorCode: 0 }));
    expect(store.messages).toHaveLength(2);
    // The merge adds what the entry lacked but keeps the first name: RELIANCE stays although the
    // reply says "other".
    expect(store.messages[1]).toMatchObject({
      msgType: OrderMsgType.placeExchReply,
      exchangeOrderId: 9001,
      name: 'RELIANCE',
      brokerErrorCode: 0,
      exchReplyErrorCode: 0,
    });

    // Matched by the exchange's number: takes the trade id.
    store.addMessage(msg(OrderMsgType.equityTradeConfirmation, 0, 9001, { exchangeTradeId: 7001, qty: 40 }));
    expect(store.messages[1]).toMatchObject({
      msgType: OrderMsgType.equityTradeConfirmation,
      brokerOrderId: 11,
      exchangeTradeId: 7001,
      qty: 40,
    });
    // Two messages were merged since the badge reached 2, and neither raised it.
    expect(store.notificationBadgeCount).toBe(2);
  });

  it('a rejection after an acceptance shows the rejection', () => {
    const store = OrderMessagesModel.create();
    store.addMessage(
      msg(OrderMsgType.placeExchReply, 11, 9001, {
        exchReplyErrorCode: 0,
        exchReplyErrorString: '',
        time: '10:00:00',
        rate: '100.00',
        qty: 10,
        triggerRate: '0.00',
      }),
    );
    // A non-zero exchange code marks a refusal. Kind, code, text and time are taken over, but
    // rate, quantity and trigger rate stay at 100.00, 10 and 0.00, because the order still stands
    // at those values.
    store.addMessage(
      msg(OrderMsgType.modifyExchReply, 11, 9001, {
        exchReplyErrorCode: 16388,
        exchReplyErrorString: 'price out of range',
        time: '10:05:00',
        rate: '150.00',
        qty: 20,
        triggerRate: '149.00',
      }),
    );
    // The refused modification leaves the order at its terms.
    expect(store.messages).toEqual([
      msg(OrderMsgType.modifyExchReply, 11, 9001, {
        exchReplyErrorCode: 16388,
        exchReplyErrorString: 'price out of range',
        time: '10:05:00',
        rate: '100.00',
        qty: 10,
        triggerRate: '0.00',
      }),
    ]);
  });

  it('the exchange number wins over a broker number matching another entry', () => {
    const store = OrderMessagesModel.create();
    store.addMessage(msg(OrderMsgType.placeExchReply, 1, 500));
    store.addMessage(msg(OrderMsgType.placeExchReply, 2, 600));
    // Broker number 2 points at the top entry and exchange number 500 at the one below. The lower
    // one takes the new kind and keeps its own broker number 1.
    store.addMessage(msg(OrderMsgType.modifyExchReply, 2, 500));
    expect(store.messages.map((m) => m.msgType)).toEqual([OrderMsgType.placeExchReply, OrderMsgType.modifyExchReply]);
    expect(store.messages[1].brokerOrderId).toBe(1);
  });

  it.each([
    ['ids of 0', msg(OrderMsgType.placeBrokerReply, 0, 0)],
    ['a position conversion of a known order', { msgType: OrderMsgType.positionConversion, exchangeOrderId: 9001 }],
  ])('%s always opens a new entry at the top', (_case, message) => {
    const store = OrderMessagesModel.create();
    store.addMessage(msg(OrderMsgType.placeExchReply, 0, 9001));
    // This entry has both numbers at 0, so if zeros counted as a match, the first case would be
    // merged into it instead of opening a third entry.
    store.addMessage(msg(OrderMsgType.placeBrokerReply, 0, 0));
    store.addMessage(message);
    expect(store.messages).toHaveLength(3);
    // A new entry is the very object passed in, not a copy.
    expect(store.messages[0]).toBe(message);
    expect(store.notificationBadgeCount).toBe(3);
  });

  it('runs the badge up with new entries, to 1 on a merge from 0, and never below 0', () => {
    const store = OrderMessagesModel.create();
    const badges: number[] = [];
    const step = (act: () => void) => {
      act();
      badges.push(store.notificationBadgeCount);
    };
    // Each step records the badge after one call, so position in the expected array equals
    // position in this sequence. The third step merges into order 1 and leaves the badge at 2; the
    // last swipe comes when the badge is already 0 and leaves it there.
    step(() => store.addMessage(msg(OrderMsgType.placeBrokerReply, 1, 0)));
    step(() => store.addMessage(msg(OrderMsgType.placeBrokerReply, 2, 0)));
    step(() => store.addMessage(msg(OrderMsgType.placeExchReply, 1, 77)));
    step(() => store.removeMessageWithSwipe(0));
    step(() => store.removeMessageWithSwipe(0));
    step(() => store.addMessage(msg(OrderMsgType.placeExchReply, 9, 9)));
    step(() => store.clearMessages());
    step(() => store.addMessage(msg(OrderMsgType.placeBrokerReply, 3, 0)));
    step(() => store.removeMessageWithSwipe(0));
    step(() => store.addMessage(msg(OrderMsgType.placeBrokerReply, 4, 0)));
    step(() => store.addMessage(msg(OrderMsgType.cancelBrokerReply, 4, 0)));
    step(() => store.removeMessageWithSwipe(0));
    step(() => store.removeMessageWithSwipe(0));
    expect(badges).toEqual([1, 2, 2, 1, 0, 1, 0, 1, 0, 1, 1, 0, 0]);
  });

  it('names each kind as OrderMsgType and its name', () => {
    expect(orderMsgTypeText(OrderMsgType.placeBrokerReply)).toBe('OrderMsgType.placeBrokerReply');
    // The kinds are numbers at run time, which is why a separate function is needed to turn one
    // into its name.
    expect(OrderMsgType.slTriggered).toBe(9);
  });
});
