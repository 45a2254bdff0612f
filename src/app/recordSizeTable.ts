/*
 * Prints the byte size of the trade-server records to the application log. Two label tables fix
 * which records are printed and in what order. For each name, recordSizeTable asks sizeOf, by
 * default a search of the record catalogue, and joins the size to the label. The order of the
 * output is requests, separator, replies.
 */
import { tradeReplyRecords, tradeRequestRecords } from '../Connection/RecordCatalogue';
import { AppLog } from './AppLog';

/** Trade-server records, requests then replies, with the label each size is printed after. */
export const requestSizeLabels: [string, string][] = [
  ['ChangePasswordRequest', 'Size of Change password request structure = '],
  ['TradeRequestHeader', 'Size of  request header structure = '],
  ['LoginRequest', 'Size of  login request  structure = '],
  ['MarginRequest', 'Size of margin request  structure = '],
  ['OrderCancelRequest', 'Size of  order cancel request  structure = '],
  ['OrderConversionRequest', 'Size of  order conversion  request  structure = '],
  ['OrderModifyRequest', 'Size of  order modify request  structure = '],
  ['OrderPlaceRequest', 'Size of order place  request structure = '],
  ['ReportRequest', 'Size of  report request  structure = '],
  ['ScripInfoRequest', 'Size of  script info request structure = '],
  ['TraderIdRequest', 'Size of trader id   request structure = '],
];

/**
 * Each name must match a catalogue entry's name exactly, since a name that is not found prints
 * nothing and raises no error. The labels are printed as they stand, odd spellings and spacing
 * included.
 */
export const replySizeLabels: [string, string][] = [
  ['ChangePasswordReply', 'Size of changepasswordsizereply structure = '],
  ['DerivTradeConfirmationReply', 'Size of tderiveexchtradeconfirmationrecordreply structure = '],
  ['ExchTradeConfirmationReply', 'Size of texchtradeconfirmationrecordsizereply structure = '],
  ['HoldingReportReply', 'Size of tholdingReportreplyrecordsizereply structure = '],
  ['TradeErrorRecord', 'Size of tiaerrormessagerecordsizereply structure = '],
  ['TradeReplyHeader', 'Size of tiareplyheadersizereply structure = '],
  ['LoginReply', 'Size of tloginreplyrecordsizereply structure = '],
  ['MarginReportReply', 'Size of tamrginreportreplyrecordsizereply structure = '],
  ['OrderBrokerReply', 'Size of torderbrokerreplyrecordsizereply structure = '],
  ['OrderConversionReply', 'Size of torderconversionrecreplysizereply structure = '],
  ['OrderExchReply', 'Size of torderexchreplyrecordsizereply structure = '],
  ['OrderReportReply', 'Size of torderreportreplyrecordsizereply structure = '],
  ['ScripInfoReply', 'Size of tscripinforeplyrecordsizereply structure = '],
  ['SlTriggeredReply', 'Size of tsltriggerdreplyrecordsizereply structure = '],
  ['TradeReportReply', 'Size of ttradereportreplyrecordsizereply structure = '],
];

/**
 * 78 characters wide: 30 equals signs, the five letters of Reply, then 43 more.
 */
export const sizeSeparator = `${'='.repeat(30)}Reply${'='.repeat(43)}`;

/** Byte size of a default record of the named trade-server record class. */
export function catalogueRecordSize(recordName: string): number | undefined {
  // Requests are searched before replies, so if both held the same name, the request would be
  // measured.
  const entry = [...tradeRequestRecords, ...tradeReplyRecords].find((item) => item.name === recordName);
  return entry?.create().byteSize();
}

/** A start-up diagnostic: one line per record; a record the build lacks is left out. */
export function recordSizeTable(sizeOf: (recordName: string) => number | undefined = catalogueRecordSize): void {
  // Compares with undefined instead of testing for truth, so a size of 0 would still be printed. A
  // LoginReply of 40 bytes would end its line with "structure = 40".
  const print = ([name, label]: [string, string]) => {
    const size = sizeOf(name);
    if (size !== undefined) AppLog.print(`${label}${size}`);
  };
  requestSizeLabels.forEach(print);
  AppLog.print(sizeSeparator);
  replySizeLabels.forEach(print);
}
