/*
 * Checks that the peer's record layouts and the terminal's codec classes agree on where each field
 * lies. For each pair, a peer record is filled with values that differ from field to field, turned
 * into bytes and parsed by the codec, and the codec's fields are compared with what was put in. A
 * wrong offset, width or byte order thus shows up as a wrong value under the field's name.
 * Differences in naming and coverage are declared in the tables; a field that is in none of them
 * must exist in the codec under the peer's name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import { MasterReplyHeader, MasterRequest } from '../../../src/Connection/EndOfDayRecords';
import {
  ChangePasswordReply,
  ChangePasswordRequest,
  LoginReply,
  LoginRequest,
} from '../../../src/Connection/LoginRecords';
import { HeartbeatRequest } from '../../../src/Connection/HeartbeatRequest';
import { NewsHeader, NewsItemRecord } from '../../../src/Connection/NewsRecords';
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
import {
  OrderCancelRequest,
  OrderConversionRequest,
  OrderModifyRequest,
  OrderPlaceRequest,
} from '../../../src/Connection/OrderRequests';
import {
  MarketSummaryRequest,
  QuoteLoginRequest,
  QuoteOpenRequest,
  QuoteSubscribeRequest,
} from '../../../src/Connection/QuoteRecords';
import {
  HoldingReportReply,
  MarginReportReply,
  MarginRequest,
  OrderReportReply,
  ReportRequest,
  ScripInfoReply,
  ScripInfoRequest,
  TradeReportReply,
  TraderIdRequest,
} from '../../../src/Connection/ReportRecords';
import { ByteTextField, CharField, StructField } from '../../../src/Connection/StructField';
import { TradeErrorRecord, TradeReplyHeader, TradeRequestHeader } from '../../../src/Connection/TradeHeaders';
import { Layouts, type Layout } from '../../../peer/records';

beforeEach(() => {
  ObjectStruct.reset();
});

/** Names the peer gives a field that the codec calls otherwise. */
const ALIASES: Record<string, string> = {
  userIdLength2: 'longUserIdLength',
  userId2: 'longUserId',
  nseCash: 'nseCashPermitted',
  nseDeriv: 'nseDerivPermitted',
  bseCash: 'bseCashPermitted',
  nseCurrency: 'nseCurrencyPermitted',
  fifthSegment: 'fifthSegmentPermitted',
  kind: 'listKind',
};
/** Fields the terminal does not read, which the codec leaves unnamed. */
const UNREAD = new Set([
  'LoginReply.userIdLength',
  'ChangePasswordReply.userIdLength',
  'ChangePasswordReply.userId',
  'ChangePasswordRequest.spareText1Length',
  'OrderReportReply.symbolLength',
  'TradeReportReply.symbolLength',
]);
/** Header fields the codec keeps inside its quote header field. */
const QUOTE_HEADER = new Set(['messageType', 'bodyLength']);

/**
 * The second entry is a function, so the record is made inside its test, after the reset in
 * beforeEach, and not while the table is being built. A new layout is checked only once it has a
 * row here.
 */
const PAIRS: Array<[Layout, () => ObjectStruct]> = [
  [Layouts.requestHeader, () => TradeRequestHeader.create()],
  [Layouts.replyHeader, () => TradeReplyHeader.create()],
  [Layouts.errorRecord, () => TradeErrorRecord.create()],
  [Layouts.loginRequest, () => LoginRequest.create()],
  [Layouts.loginReply, () => LoginReply.create()],
  [Layouts.changePasswordRequest, () => ChangePasswordRequest.create()],
  [Layouts.changePasswordReply, () => ChangePasswordReply.create()],
  [Layouts.orderPlace, () => OrderPlaceRequest.create()],
  [Layouts.orderModify, () => OrderModifyRequest.create()],
  [Layouts.orderCancel, () => OrderCancelRequest.create()],
  [Layouts.orderConversion, () => OrderConversionRequest.create()],
  [Layouts.orderBrokerReply, () => OrderBrokerReply.create()],
  [Layouts.modifyBrokerReply, () => ModifyBrokerReply.create()],
  [Layouts.cancelBrokerReply, () => CancelBrokerReply.create()],
  [Layouts.orderExchReply, () => OrderExchReply.create()],
  [Layouts.equityTrade, () => ExchTradeConfirmationReply.create()],
  [Layouts.derivTrade, () => DerivTradeConfirmationReply.create()],
  [Layouts.slTriggered, () => SlTriggeredReply.create()],
  [Layouts.conversionReply, () => OrderConversionReply.create()],
  [Layouts.reportRequest, () => ReportRequest.create()],
  [Layouts.traderIdRequest, () => TraderIdRequest.create()],
  [Layouts.marginRequest, () => MarginRequest.create()],
  [Layouts.heartbeat, () => HeartbeatRequest.create()],
  [Layouts.scripInfoRequest, () => ScripInfoRequest.create()],
  [Layouts.scripInfoReply, () => ScripInfoReply.create()],
  [Layouts.orderReport, () => OrderReportReply.create()],
  [Layouts.tradeReport, () => TradeReportReply.create()],
  [Layouts.holdingReport, () => HoldingReportReply.create()],
  [Layouts.marginReport, () => MarginReportReply.create()],
  [Layouts.quoteLogin, () => new QuoteLoginRequest()],
  [Layouts.quoteSubscribe, () => new QuoteSubscribeRequest()],
  [Layouts.marketSummary, () => new MarketSummaryRequest()],
  [Layouts.quoteOpen, () => new QuoteOpenRequest()],
  [Layouts.masterRequest, () => MasterRequest.create()],
  [Layouts.masterReplyHeader, () => MasterReplyHeader.create()],
  [Layouts.newsHeader, () => NewsHeader.create()],
  [Layouts.newsItem, () => NewsItemRecord.create()],
];

/**
 * Reads a field in the form in which the test wrote it. The two text kinds are handled first, and
 * whatever is left is taken as a number.
 */
function fieldValue(field: StructField): number | string {
  if (field instanceof CharField) return field.text;
  // Asks for the full width, although the text written may be shorter, so the comparison also
  // needs the padding after it to be dropped.
  if (field instanceof ByteTextField) return field.textOfLength(field.size);
  return field.value as number;
}

describe("the peer's view of the wire records", () => {
  // The name is put first because %s in the title takes the first value of the row.
  it.each(PAIRS.map(([layout, make]) => [layout.name, layout, make] as const))(
    '%s lies where the codec reads it',
    (_name, layout, make) => {
      // The cast allows fields to be looked up by name, which the class type does not permit.
      const codec = make() as unknown as Record<string, unknown> & ObjectStruct;
      // The peer counts the four-byte master date as part of its MasterRequest, while the terminal
      // sends it as a separate parameter after the record. The sizes may therefore differ by 4
      // there and must be equal elsewhere.
      expect(layout.size).toBe(codec.byteSize() + (layout.name === 'MasterRequest' ? 4 : 0));
      const record = layout.create();
      const expected = new Map<string, number | string>();
      layout.defs.forEach(([name, kind, width], i) => {
        // Leaves out unnamed and skipped stretches and the fields listed above. They keep whatever
        // create put there, but their width still counts, so the fields after them test their
        // position.
        if (!name || QUOTE_HEADER.has(name) || kind === 'skip' || UNREAD.has(`${layout.name}.${name}`)) return;
        // The value follows from the field's index, so neighbours differ. Index 27 gives the
        // character B, the text T27, cut to T2 in a field of width 2, the fraction 27.5 or the
        // integer 28. Halves are exact in 32-bit floats, and integers stay between 1 and 100, so
        // they fit in a single byte, signed or not.
        const value =
          kind === 'ch'
            ? String.fromCharCode(65 + (i % 26))
            : kind === 'text'
              ? `T${i}`.slice(0, width)
              : kind === 'f32' || kind === 'f64'
                ? i + 0.5
                : (i % 100) + 1;
        record.set(name, value);
        // The record is written under the peer's name, but the value is looked for under the
        // codec's name.
        expected.set(ALIASES[name] ?? name, value);
      });
      // Parsed once, after all the fields are set, so a field that overwrote part of another would
      // be noticed too.
      codec.parse(record.toBytes());
      for (const [name, value] of expected) {
        const field = codec[name];
        // The codec has no such field, as the date lies behind its record; only the size check
        // above accounts for it.
        if (name === 'masterDate' && layout.name === 'MasterRequest') continue;
        // Comes before the value check so that a missing or misspelt name is reported as such and
        // does not surface as an error inside fieldValue.
        expect(field, `${layout.name}.${name}`).toBeInstanceOf(StructField);
        expect(fieldValue(field as StructField), `${layout.name}.${name}`).toBe(value);
      }
    },
  );
});
