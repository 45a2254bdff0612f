/*
 * Checks the rules behind an order row and its sheet: status colour, time, id and price texts, the
 * buttons on offer and when a reject reason shows. They are plain functions of their arguments, so
 * each case stands alone. How strictly a status is compared differs between the rules, and the
 * tables fix that difference.
 */
import { describe, expect, it } from 'vitest';
import {
  buyColour,
  canCancel,
  exchangeOrderIdText,
  exchangeTradeIdText,
  formatOrderTime,
  orderSheetButtons,
  orderStatusColour,
  sellColour,
  showsRejectReason,
} from '../../../src/screens/orders/orderRowRules';
import { priceText } from '../../../src/screens/orders/orderNumbers';

/** Seconds since 1980-01-01 00:00 local time of a local clock time on that first day. */
const at = (hours: number, minutes: number, seconds: number) =>
  (new Date(1980, 0, 1, hours, minutes, seconds).getTime() - new Date(1980, 0, 1).getTime()) / 1000;

describe('order rows', () => {
  it.each([
    ['COMPLETED', buyColour],
    ['CANCELLED', sellColour],
    ['AH CANCELLED', sellColour],
    ['REJECTED', sellColour],
    ['REJECTED BY EXCH', sellColour],
    ['REJECTED BY BROKER', sellColour],
    ['PENDING', 'primary'],
    ['PARTLY EXECUTED', 'primary'],
    ['FROZEN', 'primary'],
    // the comparison is case-sensitive
    ['completed', 'primary'],
    ['Cancelled', 'primary'],
  ] as const)('status %j is drawn in %s', (status, colour) => {
    expect(orderStatusColour(status)).toBe(colour);
  });

  // The exchange time wins unless it is 0, even when a broker time is given: 14:05:09 beats
  // 09:00:00. The text has no AM or PM, so 14:05:09 and 02:05:09 look alike.
  it.each([
    ['an exchange time of 14:05:09 on the 12-hour clock', at(14, 5, 9), at(9, 0, 0), '02:05:09'],
    ['the broker time when the exchange time is 0', 0, at(9, 15, 30), '09:15:30'],
    ['midnight of the epoch when both are 0', 0, 0, '12:00:00'],
    ['noon as 12', at(12, 0, 1), 0, '12:00:01'],
    ['a later day by its own clock time', 86_400 * 400 + at(23, 59, 59), 0, '11:59:59'],
  ])('time: %s', (_case, exchangeTradeTime, brokerOrderTime, text) => {
    expect(formatOrderTime({ exchangeTradeTime, brokerOrderTime })).toBe(text);
  });

  it('writes ids of 0 as "--", prices with the scrip places', () => {
    expect(exchangeOrderIdText({ exchangeOrderId: 0 })).toBe('--');
    expect(exchangeOrderIdText({ exchangeOrderId: 1100000000000001 })).toBe('1100000000000001');
    expect(exchangeTradeIdText({ exchangeTradeId: 0 })).toBe('--');
    expect(exchangeTradeIdText({ exchangeTradeId: 7001 })).toBe('7001');
    expect([priceText(102, 2), priceText(101.5, 4), priceText(101.2549, 2)]).toEqual(['102.00', '101.5000', '101.25']);
  });

  // On the pending sheet case and outer spaces do not matter, so ' partly executed ' still offers
  // Cancel. On the executed sheet only the exact 'COMPLETED' of an unmerged order offers Convert
  // Position.
  it.each([
    ['pending', 'PENDING', false, ['Modify', 'Cancel', 'Get Quote']],
    ['pending', 'AH PENDING', false, ['Modify', 'Cancel', 'Get Quote']],
    ['pending', 'Pending', false, ['Modify', 'Cancel', 'Get Quote']],
    ['pending', 'PARTLY EXECUTED', false, ['Modify', 'Cancel', 'Get Quote']],
    ['pending', ' partly executed ', false, ['Modify', 'Cancel', 'Get Quote']],
    ['pending', 'FULLY EXECUTED', false, ['Modify', 'Get Quote']],
    ['pending', 'SENT TO', false, ['Modify', 'Get Quote']],
    ['executed', 'COMPLETED', false, ['Convert Position', 'Get Quote']],
    ['executed', 'COMPLETED', true, ['Get Quote']],
    ['executed', 'Completed', false, ['Get Quote']],
    ['executed', 'CANCELLED', false, ['Get Quote']],
    ['executed', 'REJECTED BY EXCH', false, ['Get Quote']],
  ] as const)('the %s sheet of %j (merged %s) offers %j', (sheet, status, isMerged, buttons) => {
    expect(orderSheetButtons(sheet, { status, isMerged })).toEqual(buttons);
  });

  // Unlike the row colour, this rule ignores case, so 'rejected by broker' counts.
  it('shows the reject reason for every rejected form only', () => {
    expect(
      ['REJECTED', 'REJECTED BY EXCH', 'rejected by broker', 'CANCELLED', 'FROZEN'].map(showsRejectReason),
    ).toEqual([true, true, true, false, false]);
    expect(canCancel('AH CANCELLED')).toBe(false);
  });
});
