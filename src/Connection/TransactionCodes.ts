/** The transaction codes of the trade server: the same code names a request and its reply. */
export const TransactionCode = {
  changePassword: 2,
  login: 3,
  forcedLogout: 9,
  orderPlace: 17,
  orderModify: 18,
  orderCancel: 19,
  orderConversion: 26,
  orderPlaceExchReply: 27,
  orderModifyExchReply: 28,
  orderCancelExchReply: 29,
  scripInfo: 42,
  exchTradeConfirmation: 50,
  slTriggered: 51,
  orderReport: 52,
  tradeReport: 61,
  holdingsReport: 106,
  derivTradeConfirmation: 150,
  nseDerivPermission: 191,
  nseCurrencyPermission: 192,
  permission193: 193,
  marginReport: 209,
  heartbeat: 253,
} as const;

export type TransactionCodeValue = (typeof TransactionCode)[keyof typeof TransactionCode];

/** How the body of a reply is taken from the stream. */
export type ReplyBodyKind =
  /** No body at all (header only). */
  | 'none'
  /** One record of `recordSize` bytes. */
  | 'single'
  /** One record of `bodyLength` bytes. */
  | 'byBodyLength'
  /** `recordCount` records of `recordSize` bytes each. */
  | 'list'
  /** `recordSize` bytes, skipped. */
  | 'skipped';

/** The reply bodies by transaction code; a code missing here empties the session's buffer. */
export const replyBodyKinds: ReadonlyMap<number, ReplyBodyKind> = new Map<number, ReplyBodyKind>([
  [TransactionCode.changePassword, 'single'],
  [TransactionCode.login, 'single'],
  [TransactionCode.forcedLogout, 'none'],
  [TransactionCode.orderPlace, 'single'],
  [TransactionCode.orderModify, 'single'],
  [TransactionCode.orderCancel, 'single'],
  [TransactionCode.orderConversion, 'byBodyLength'],
  [TransactionCode.orderPlaceExchReply, 'single'],
  [TransactionCode.orderModifyExchReply, 'single'],
  [TransactionCode.orderCancelExchReply, 'single'],
  [TransactionCode.scripInfo, 'single'],
  [TransactionCode.exchTradeConfirmation, 'single'],
  [TransactionCode.slTriggered, 'single'],
  [TransactionCode.orderReport, 'list'],
  [TransactionCode.tradeReport, 'list'],
  [TransactionCode.holdingsReport, 'list'],
  [TransactionCode.derivTradeConfirmation, 'single'],
  [TransactionCode.marginReport, 'single'],
  [TransactionCode.heartbeat, 'skipped'],
]);

/** Whether the trade server's catalogue knows the code. */
export function isKnownTransactionCode(code: number): boolean {
  return replyBodyKinds.has(code);
}

/** Codes whose header carries the MCX value in `fixedId2` when the order's exchange is "M". */
export const orderTransactionCodes: ReadonlySet<number> = new Set([
  TransactionCode.orderPlace,
  TransactionCode.orderModify,
  TransactionCode.orderCancel,
]);

export const FIXED_ID_1 = 333333333333128;
export const FIXED_ID_2 = 333333333333128;
export const FIXED_ID_2_MCX = 333333333333010;
export const FIXED_ID_3 = 5555555555555588;

/** `fixedId2` of a request header: the MCX value for orders on exchange "M". */
export function fixedId2For(code: number, exch: string): number {
  return orderTransactionCodes.has(code) && exch === 'M' ? FIXED_ID_2_MCX : FIXED_ID_2;
}
