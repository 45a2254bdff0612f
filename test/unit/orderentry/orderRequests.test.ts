/*
 * Compares the bytes of order requests with tables written out field by field. Form inputs and a
 * sequence number go into buildOrderRequest, which picks place, modify, cancel or conversion by
 * the order type; the expected side is assembled by golden() from a contract, an order block and a
 * tail. Because golden() shares no code with the records under test, a moved, resized or wrongly
 * filled field shows as a difference. The remaining tests fix message codes and sizes, that a
 * cancel leaves its source record alone, and which texts are refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderReportRecordModel } from '../../../src/models/OrderReportRecordModel';
import { OrderPrefill } from '../../../src/screens/orders/OrderPrefill';
import { buildOrderRequest, type OrderReviewInputs } from '../../../src/screens/orders/orderRequests';
import { ScripDetailType } from '../../../src/screens/orders/ScripDetailType';
import { resetOrders, scrip } from './fixtures';

/**
 * The tag fixes both the width on the wire and the way the value is written: ch is one character,
 * bt12 a text of twelve bytes.
 */
type Field = ['ch', string] | ['u8' | 'i16' | 'u16' | 'i32' | 'i64' | 'f32', number] | ['bt12', string];

/** Bytes from a field table alone, written with a plain DataView in wire order, little-endian. */
function golden(fields: Field[]): Uint8Array {
  const widths = { ch: 1, u8: 1, i16: 2, u16: 2, i32: 4, i64: 8, f32: 4, bt12: 12 } as const;
  // The size is summed up first, so the buffer fits the table exactly and a field too many or too
  // few also changes the length.
  const bytes = new Uint8Array(fields.reduce((sum, [type]) => sum + widths[type], 0));
  const view = new DataView(bytes.buffer);
  let at = 0;
  for (const [type, value] of fields) {
    // A bt12 text is filled up with blanks and may have at most 12 characters, since the position
    // moves on by 12 whatever its length. An i64 goes through BigInt, which throws on a fraction.
    if (type === 'ch') view.setUint8(at, (value as string).charCodeAt(0));
    else if (type === 'bt12')
      [...(value as string).padEnd(12, ' ')].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
    else if (type === 'u8') view.setUint8(at, value as number);
    else if (type === 'i16') view.setInt16(at, value as number, true);
    else if (type === 'u16') view.setUint16(at, value as number, true);
    else if (type === 'i32') view.setInt32(at, value as number, true);
    else if (type === 'i64') view.setBigInt64(at, BigInt(value as number), true);
    else view.setFloat32(at, value as number, true);
    // Fields are packed without alignment gaps, so the position grows by the plain width alone.
    at += widths[type];
  }
  return bytes;
}

/**
 * The cash symbol is the name in ten places followed by the series in two: ABC is padded with
 * blanks before EQ, while ABCDEFGHIJKLM is cut to ABCDEFGHIJ and followed by 'A '. Its length byte
 * is therefore 12. The derivative fields at the end are all zero for cash. The block takes 30
 * bytes.
 */
const cashContract = (exch = 'N', token = 2885, symbol = 'ABC       EQ'): Field[] => [
  ['ch', exch],
  ['ch', 'C'],
  ['i32', token],
  ['u8', symbol.length],
  ['bt12', symbol],
  ['u8', 0],
  ['u8', 0],
  ['u8', 0],
  ['i32', 0],
  ['f32', 0],
];
/**
 * Derivatives send the bare name, so the length is 5 and the rest of the twelve bytes is padding.
 * The values after it are the fixture's ofisType, cpType, caLevel, expiryDate and strikePrice, in
 * that order.
 */
const optionContract: Field[] = [
  ['ch', 'N'],
  ['ch', 'D'],
  ['i32', 35002],
  ['u8', 5],
  ['bt12', 'NIFTY'],
  ['u8', 2],
  ['u8', 3],
  ['u8', 1],
  ['i32', 1_420_000_000],
  ['f32', 22500],
];

type YesNo = 'Y' | 'N';

/** The order block that place, modify and cancel carry after the contract. */
const order = (o: {
  side: 'B' | 'S';
  /**
   * For a cash modify the form shows the untraded part, so the traded part is added back: 60 + 40
   * = 100. The F&O modify sends the 100 as entered, because its form already shows the total.
   */
  qty: number;
  /**
   * The inverse of isLimit: a limit order sends 'N'.
   */
  atMarket: YesNo;
  /**
   * At market the typed price is ignored and the live quote goes out: the bid 99.95 for the F&O
   * sell, although its text says 1, and the offer 82.125 for the currency buy. A cancel repeats
   * the rate of the book record.
   */
  rate: number;
  /**
   * An F&O cancel of a stop-loss order that has already triggered sends 'N' and a trigger of 0,
   * although its record still says withSL. The cash cancel sends such a record unchanged.
   */
  withSL: YesNo;
  trigger: number;
}): Field[] => [
  ['ch', o.side],
  ['i32', o.qty],
  ['ch', o.atMarket],
  ['f32', o.rate],
  ['ch', o.withSL],
  ['f32', o.trigger],
];

/** What follows the order block in a place request; the unnamed fields are reserved and zero. */
const placeTail = (o: { sequence: number; validity: number; disclosed: number; intraDel: number }): Field[] => [
  ['u16', o.sequence],
  ['u8', o.validity],
  ['i32', o.disclosed],
  ['u8', o.intraDel],
  ['u8', 0],
  ['i32', 0],
  ['u8', 0],
  ['u8', 0],
  ['i16', 0],
];

/** What follows the order block in a modify request: the form's values, then the order's state in the book. */
const modifyTail = (o: {
  /**
   * Two bytes wide, as in the place request, where 0x1_0003 goes out as 3: only the low 16 bits
   * are kept.
   */
  sequence: number;
  /**
   * The cash modify sends the flag from the prefill; the F&O and currency modifies send a blank.
   */
  slTriggered: YesNo | ' ';
  /**
   * The quantity before the change, taken from the prefill. In the currency case it stays 1000
   * while the order block carries the new 2000.
   */
  orgQty: number;
  ahStatus: YesNo;
  /**
   * Both modifies with validityIndex 1 send 1 here. In validity2, the last of the values, the cash
   * modify sends 0 and the F&O modify sends 1.
   */
  validity: number;
  traded: number;
  /**
   * The new total less what is traded: 100 - 40 = 60, and 2000 - 0 = 2000 in the currency case,
   * not the original 1000.
   */
  pending: number;
  exchangeOrderId: number;
  tradeTime: number;
  disclosed: number;
  intraDel: number;
  validity2: number;
}): Field[] => [
  ['u16', o.sequence],
  ['ch', o.slTriggered],
  ['i32', o.orgQty],
  ['ch', o.ahStatus],
  ['u8', o.validity],
  ['i32', o.traded],
  ['i32', o.pending],
  ['i64', o.exchangeOrderId],
  ['i32', o.tradeTime],
  ['i32', o.disclosed],
  ['u8', o.intraDel],
  ['u8', o.validity2],
  ['i32', 0],
  ['u8', 0],
];

/** The book's side of a modify of the partly traded order: 100 placed, 40 traded, second validity, delivery. */
const partlyTradedInBook = {
  orgQty: 100,
  ahStatus: 'N',
  validity: 1,
  traded: 40,
  pending: 60,
  exchangeOrderId: 2 ** 40 + 5,
  tradeTime: 1_400_000_123,
  disclosed: 0,
  intraDel: 1,
} as const;

/** What follows the order block in a cancel request, filled from the book record. */
const cancelTail = (o: {
  /**
   * Stays 'Y' for a triggered order even where the order block has dropped its stop loss.
   */
  slTriggered: YesNo;
  traded: number;
  pending: number;
  /**
   * The one value of this tail that does not come from the book record: it is the number handed to
   * buildOrderRequest.
   */
  sequence: number;
  exchangeOrderId: number;
  tradeTime: number;
  ahStatus: YesNo;
  intraDel: number;
  /**
   * Follows isIOC of the record, 1 when it is set. The form's validityIndex plays no part in a
   * cancel.
   */
  validity: number;
}): Field[] => [
  ['ch', o.slTriggered],
  ['u8', 0],
  ['i32', 0],
  ['i32', o.traded],
  ['i32', o.pending],
  ['u16', o.sequence],
  ['i64', o.exchangeOrderId],
  ['i32', o.tradeTime],
  ['ch', o.ahStatus],
  ['i32', 0],
  ['u8', o.intraDel],
  ['u8', o.validity],
  ['i32', 0],
  ['i32', 0],
];

/**
 * The scrip has no default and the type demands it, so each case has to name its contract. Product
 * index 1 goes out as intraDel 1.
 */
const inputs = (values: Partial<OrderReviewInputs> & Pick<OrderReviewInputs, 'scrip'>): OrderReviewInputs => ({
  variant: 'equity',
  isBuy: true,
  isLimit: true,
  withSL: false,
  type: ScripDetailType.none,
  productIndex: 1,
  validityIndex: 0,
  qtyText: '10',
  disclosedQtyText: '0',
  limitPriceText: '100.50',
  triggerPriceText: '0',
  ...values,
});
/**
 * The form's side of partlyTradedInBook, so the two must change together. The order id 2 ** 40 + 5
 * does not fit into 32 bits and would come out wrong if the field were written any narrower.
 */
const partlyTraded = () =>
  Object.assign(new OrderPrefill(), {
    qty: 100,
    tradedQty: 40,
    exchangeOrderId: 2 ** 40 + 5,
    exchangeTradeTime: 1_400_000_123,
    isAH: false,
    slTriggered: true,
  });

/**
 * Fields that are not given keep the model's start values. The cash cancel relies on this for
 * tradedQty, exchangeTradeTime and isIOC, which are expected as 0.
 */
function liveOrder(values: Partial<OrderReportRecordModel>): OrderReportRecordModel {
  return Object.assign(new OrderReportRecordModel(), values);
}

describe('order request fields', () => {
  beforeEach(() => {
    resetOrders();
  });

  // The inputs are wrapped in functions because the table is built while tests are being
  // collected; called inside the test, they create their scrips and records after resetOrders has
  // run. The numbers run on from case to case, so a fixed or stale sequence number would be
  // noticed. The conversion is given 14, yet its bytes hold no sequence number.
  it.each<[string, () => OrderReviewInputs, number, Field[]]>([
    [
      'cash limit buy',
      () => inputs({ scrip: scrip('nseEquity'), validityIndex: 1, disclosedQtyText: '5', productIndex: 0 }),
      7,
      [
        ...cashContract(),
        ...order({ side: 'B', qty: 10, atMarket: 'N', rate: 100.5, withSL: 'N', trigger: 0 }),
        ...placeTail({ sequence: 7, validity: 1, disclosed: 5, intraDel: 0 }),
      ],
    ],
    [
      'cash name cut to ten and a one-letter series with a blank; empty disclosed is 0; 16-bit number',
      () => inputs({ scrip: scrip('bseEquity', { name: 'ABCDEFGHIJKLM' }), disclosedQtyText: '' }),
      0x1_0003,
      [
        ...cashContract('B', 500325, 'ABCDEFGHIJA '),
        ...order({ side: 'B', qty: 10, atMarket: 'N', rate: 100.5, withSL: 'N', trigger: 0 }),
        ...placeTail({ sequence: 3, validity: 0, disclosed: 0, intraDel: 1 }),
      ],
    ],
    [
      'F&O stop-loss market sell: the live bid as price, no disclosed quantity',
      () =>
        inputs({
          variant: 'derivative',
          scrip: scrip('nseOptions'),
          isBuy: false,
          isLimit: false,
          withSL: true,
          qtyText: '50',
          limitPriceText: '1',
          triggerPriceText: '99.5',
          disclosedQtyText: undefined,
        }),
      8,
      [
        ...optionContract,
        ...order({ side: 'S', qty: 50, atMarket: 'Y', rate: 99.95, withSL: 'Y', trigger: 99.5 }),
        ...placeTail({ sequence: 8, validity: 0, disclosed: 0, intraDel: 1 }),
      ],
    ],
    [
      'cash modify of 100 with 40 traded, confirmed with 60',
      () =>
        inputs({
          scrip: scrip('nseEquity'),
          type: ScripDetailType.modify,
          qtyText: '60',
          prefill: partlyTraded(),
          validityIndex: 1,
        }),
      9,
      [
        ...cashContract(),
        ...order({ side: 'B', qty: 100, atMarket: 'N', rate: 100.5, withSL: 'N', trigger: 0 }),
        ...modifyTail({ ...partlyTradedInBook, sequence: 9, slTriggered: 'Y', validity2: 0 }),
      ],
    ],
    [
      'F&O modify of 100 with 40 traded: the total as entered, second validity, no triggered flag',
      () =>
        inputs({
          variant: 'derivative',
          scrip: scrip('nseOptions'),
          type: ScripDetailType.modify,
          qtyText: '100',
          prefill: partlyTraded(),
          validityIndex: 1,
          disclosedQtyText: undefined,
        }),
      10,
      [
        ...optionContract,
        ...order({ side: 'B', qty: 100, atMarket: 'N', rate: 100.5, withSL: 'N', trigger: 0 }),
        ...modifyTail({ ...partlyTradedInBook, sequence: 10, slTriggered: ' ', validity2: 1 }),
      ],
    ],
    [
      'currency modify at market: the default order price, not the currency one',
      () =>
        inputs({
          variant: 'commodityCurrency',
          scrip: scrip('currenyFutures', { ofisType: 6, cpType: 0, caLevel: 0 }),
          type: ScripDetailType.modify,
          isLimit: false,
          qtyText: '2000',
          prefill: Object.assign(new OrderPrefill(), { qty: 1000, isAH: true }),
          disclosedQtyText: '0',
        }),
      11,
      [
        ['ch', 'C'],
        ['ch', 'D'],
        ['i32', 1001],
        ['u8', 6],
        ['bt12', 'USDINR'],
        ['u8', 6],
        ['u8', 0],
        ['u8', 0],
        ['i32', 1_420_000_000],
        ['f32', 0],
        ...order({ side: 'B', qty: 2000, atMarket: 'Y', rate: 82.125, withSL: 'N', trigger: 0 }),
        ...modifyTail({
          sequence: 11,
          slTriggered: ' ',
          orgQty: 1000,
          ahStatus: 'Y',
          validity: 0,
          traded: 0,
          pending: 2000,
          exchangeOrderId: 0,
          tradeTime: 0,
          disclosed: 0,
          intraDel: 1,
          validity2: 0,
        }),
      ],
    ],
    [
      'F&O cancel of a triggered stop-loss order: no stop loss, trigger 0',
      () =>
        inputs({
          variant: 'derivative',
          scrip: scrip('nseOptions'),
          type: ScripDetailType.cancel,
          orderRecord: liveOrder({
            exch: 'N',
            isBuy: false,
            qty: 100,
            isLimit: true,
            rate: 101.25,
            withSL: true,
            triggerRate: 100.5,
            slTriggered: true,
            tradedQty: 40,
            pendingQty: 60,
            exchangeOrderId: 77,
            exchangeTradeTime: 5,
            isAH: false,
            intraDel: false,
            isIOC: true,
          }),
        }),
      12,
      [
        ...optionContract,
        ...order({ side: 'S', qty: 100, atMarket: 'N', rate: 101.25, withSL: 'N', trigger: 0 }),
        ...cancelTail({
          slTriggered: 'Y',
          traded: 40,
          pending: 60,
          sequence: 12,
          exchangeOrderId: 77,
          tradeTime: 5,
          ahStatus: 'N',
          intraDel: 0,
          validity: 1,
        }),
      ],
    ],
    [
      'cash cancel sends the record unchanged',
      () =>
        inputs({
          scrip: scrip('nseEquity'),
          type: ScripDetailType.cancel,
          orderRecord: liveOrder({
            exch: 'N',
            isBuy: true,
            qty: 10,
            isLimit: false,
            rate: 100,
            withSL: true,
            triggerRate: 99,
            slTriggered: true,
            pendingQty: 10,
            exchangeOrderId: 78,
            isAH: true,
            intraDel: true,
          }),
        }),
      13,
      [
        ...cashContract(),
        ...order({ side: 'B', qty: 10, atMarket: 'Y', rate: 100, withSL: 'Y', trigger: 99 }),
        ...cancelTail({
          slTriggered: 'Y',
          traded: 0,
          pending: 10,
          sequence: 13,
          exchangeOrderId: 78,
          tradeTime: 0,
          ahStatus: 'Y',
          intraDel: 1,
          validity: 0,
        }),
      ],
    ],
    [
      'cash conversion to intraday: no sequence number',
      () =>
        inputs({
          scrip: scrip('nseEquity'),
          type: ScripDetailType.convertPosition,
          productIndex: 0,
          qtyText: '25',
          limitPriceText: '98.40',
          orderRecord: liveOrder({ exchangeOrderId: 91, exchangeTradeId: 2 ** 35 + 1 }),
        }),
      14,
      [
        ...cashContract(),
        ['ch', 'B'],
        ['i32', 25],
        ['i32', 0],
        ['f32', 98.4],
        ['i64', 91],
        ['i64', 2 ** 35 + 1],
        ['u8', 0],
        ['u8', 0],
        ['i32', 0],
        ['i32', 0],
      ],
    ],
  ])('%s', (_label, make, sequence, fields) => {
    const request = buildOrderRequest(make(), sequence);
    // Both sides become plain number arrays, so a failure shows the differing byte values.
    expect([...request.record.toBytes()]).toEqual([...golden(fields)]);
  });

  // The sizes are the sums of the blocks: 30 for the contract and 15 for the order, then a tail of
  // 17, 40 or 43 bytes. The conversion has no order block and adds 39 to the contract.
  it('codes and sizes: place 17/62, modify 18/85, cancel 19/88, conversion 26/69', () => {
    const sizes = [
      ScripDetailType.positionAdd,
      ScripDetailType.modify,
      ScripDetailType.cancel,
      ScripDetailType.convertPosition,
    ].map((type) => {
      // One set of inputs serves all four types: the modify needs the prefill, the cancel and the
      // conversion need the order record. positionAdd stands for the place requests, as an add is
      // sent as a new order.
      const request = buildOrderRequest(
        inputs({ scrip: scrip('nseEquity'), type, prefill: partlyTraded(), orderRecord: liveOrder({}) }),
        1,
      );
      return [request.code, request.record.toBytes().length];
    });
    expect(sizes).toEqual([
      [17, 62],
      [18, 85],
      [19, 88],
      [26, 69],
    ]);
  });

  it('building a cancel leaves the live order record as it was', () => {
    // A triggered F&O stop-loss order is the case where the request leaves out the stop loss.
    // Clearing it on the record itself would change the order still held in the book, so both
    // fields are checked after the call.
    const record = liveOrder({ exch: 'N', withSL: true, triggerRate: 100.5, slTriggered: true });
    buildOrderRequest(
      inputs({ variant: 'derivative', scrip: scrip('nseOptions'), type: ScripDetailType.cancel, orderRecord: record }),
      1,
    );
    expect([record.withSL, record.triggerRate]).toEqual([true, 100.5]);
  });

  // These texts must throw rather than go out as 0 or as a cut number. The modify is stricter than
  // a new order: an empty disclosed quantity is refused here, whereas the cash place request above
  // sends it as 0.
  it.each([
    ['an emptied quantity', { qtyText: '' }, 'Invalid Order Quantity'],
    ['a quantity with a fraction', { qtyText: '1.5' }, 'Invalid Order Quantity'],
    [
      'a modify with an emptied disclosed quantity',
      { type: ScripDetailType.modify, disclosedQtyText: '' },
      'Invalid Disclosed Quantity',
    ],
  ] as const)('no request from %s', (_label, values, message) => {
    // The call is wrapped in a function so that expect can catch the throw. The prefill is given
    // to all three cases, though only the modify needs it.
    expect(() =>
      buildOrderRequest(inputs({ scrip: scrip('nseEquity'), prefill: partlyTraded(), ...values }), 1),
    ).toThrow(message);
  });
});
