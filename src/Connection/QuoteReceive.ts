import { isNseCashCode } from '../database/ExchCategory';
import { ExchangeSegments, type ExchangeSegment } from '../database/ExchangeSegment';
import { ExchangeStatus } from '../database/ExchangeStatus';
import type { ScripMasterRecord } from '../database/ScripMasterRecord';
import { findScripByCode } from '../database/ScripLookup';
import { addToSegmentList } from '../models/ContractDescription';
import { applyFrames, ScripInfoModel } from '../models/ScripInfoModel';
import { DebugLog } from '../platform/DebugLog';
import { isValidRecordLetter, QUOTE_FRAME_SIZE, type QuoteFrameHeader } from './QuoteFrameRecords';
import { QuoteListLinks } from './QuoteRequests';
import { QuoteSession } from './QuoteSession';
import { errorText, printAlways } from './SessionLog';

/** The heartbeat answer: type "1", body length 0. */
const HEARTBEAT_ANSWER = new Uint8Array([0x31, 0x00, 0x00]);

// One-character texts of the exchange letters, so copying a frame header allocates nothing.
const LETTER_TEXT: string[] = Array.from({ length: 256 }, (_, code) => String.fromCharCode(code));

/**
 * Tokens that neither the live models nor the master of a segment know, so their frames are dropped
 * without a master lookup each time. Forgotten when the segment gets a new master, and when a
 * segment's set reaches `maxTokens` (a stream of made-up tokens must not grow it without bound).
 */
export class UnknownTokens {
  static maxTokens = 4096;
  private static sets = new Map<ExchangeSegment, { master: readonly ScripMasterRecord[]; tokens: Set<number> }>();

  static of(segment: ExchangeSegment): Set<number> {
    let entry = UnknownTokens.sets.get(segment);
    if (entry === undefined || entry.master !== segment.masterRecords) {
      entry = { master: segment.masterRecords, tokens: new Set() };
      UnknownTokens.sets.set(segment, entry);
    }
    return entry.tokens;
  }

  /** Remembers a token; a full set starts over. */
  static add(segment: ExchangeSegment, token: number): void {
    const tokens = UnknownTokens.of(segment);
    if (tokens.size >= UnknownTokens.maxTokens) tokens.clear();
    tokens.add(token);
  }

  static reset(): void {
    UnknownTokens.sets = new Map();
    UnknownTokens.maxTokens = 4096;
  }
}

/** The segment key of a frame's exchange letter (a character code) and token. */
function segmentKeyOfFrame(exch: number, token: number): number {
  switch (exch) {
    case 0x43: // C
      return 3;
    case 0x4d: // M
      return 5;
    case 0x42: // B
      return 2;
    case 0x45: // E
      return 4;
    default:
      return isNseCashCode(token) ? 0 : 1;
  }
}

/** A fault in the code, as opposed to bad input: it stops the arrival. */
function isFault(error: unknown): boolean {
  return error instanceof RangeError || error instanceof TypeError || error instanceof ReferenceError;
}

/**
 * The receiver of the quote socket: cuts 30-byte frames straight from the receive buffer and
 * applies them, all frames of one arrival in one batch so views redraw once.
 */
export function onQuoteData(session: QuoteSession, bytes: Uint8Array): void {
  session.lastReceiveTime = Date.now();
  const buffer = QuoteSession.receiveBuffer;
  try {
    buffer.append(bytes);
  } catch (error) {
    printAlways(`VEX receive error ${errorText(error)}`);
    buffer.reset();
    session.reconnectAfterFault();
    return;
  }
  if (buffer.unread < QUOTE_FRAME_SIZE) return;
  applyFrames(() => takeFrames(session));
}

function takeFrames(session: QuoteSession): void {
  const buffer = QuoteSession.receiveBuffer;
  const segments = ExchangeSegments.map;
  const storage = buffer.storage;
  const view = new DataView(storage.buffer, storage.byteOffset, storage.byteLength);
  while (buffer.unread >= QUOTE_FRAME_SIZE) {
    const at = buffer.readPosition;
    const letter = storage[at + 9];
    if (!isValidRecordLetter(letter)) {
      // No sync mark in the stream: anything after a bad frame would be misread as quotes.
      DebugLog.print('VEX', `out of step at record letter 0x${letter.toString(16)}; reconnecting`);
      buffer.reset();
      session.reconnectAfterFault();
      return;
    }
    const exch = storage[at];
    const token = view.getInt32(at + 1, true);
    buffer.skip(QUOTE_FRAME_SIZE);
    try {
      // The payload is read in place: the storage stays put until the next append.
      handleFrame(session, segments.get(segmentKeyOfFrame(exch, token))!, exch, token, letter, storage, at + 10);
    } catch (error) {
      if (isFault(error)) {
        printAlways(errorText(error));
        return;
      }
      DebugLog.print('Error', errorText(error));
    }
  }
}

function handleFrame(
  session: QuoteSession,
  segment: ExchangeSegment,
  exch: number,
  token: number,
  letter: number,
  bytes: Uint8Array,
  at: number,
): void {
  switch (letter) {
    case 0x31: // "1": heartbeat
      if (session.connected && session.connection) session.connection.send(HEARTBEAT_ANSWER);
      return;
    case 0x59: // "Y": exchange status
      applyStatus(segment, bytes[at]);
      return;
    case 0x79: // "y": market-summary reply
      QuoteListLinks.summaryList()?.updateSummaryWatchlist(bytes[at + 2]);
      session.completePending();
      return;
  }
  const model = quoteModelOf(segment, token);
  if (model === undefined) return;
  model.exch = LETTER_TEXT[exch];
  model.scripCode = token;
  // Read here, not passed in: a time past the small-integer range would be boxed for the call, once a frame.
  model.frameTime = frameTimeAt(bytes, at - 5);
  applyRecord(model, letter, bytes, at);
}

/** The little-endian 32-bit frame time at `at`. */
function frameTimeAt(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24);
}

function applyStatus(segment: ExchangeSegment, index: number): void {
  if (index === segment.status.index) return;
  const status = ExchangeStatus.fromIndex(index);
  if (status === undefined) {
    DebugLog.print('VEX', `ignored exchange status ${index}`);
    return;
  }
  segment.status = status;
}

/** The live model of a token: the segment's first one, else one made from the master, else none. */
function quoteModelOf(segment: ExchangeSegment, token: number): ScripInfoModel | undefined {
  const live = segment.liveModel(token);
  if (live !== undefined) return live;
  const unknown = UnknownTokens.of(segment);
  if (unknown.has(token)) return undefined;
  const made = modelFromMaster(segment, token);
  if (made.scripCode === 0) {
    UnknownTokens.add(segment, token);
    return undefined;
  }
  return made;
}

function modelFromMaster(segment: ExchangeSegment, token: number): ScripInfoModel {
  const record = findScripByCode(segment, token);
  const model = new ScripInfoModel();
  if (record === undefined) return model;
  model.fillFromScripMaster(record);
  addToSegmentList(segment, model);
  return model;
}

/** The model for a frame of a token no live model has (segment key form). */
export function quoteModelForFrame(token: number, segmentKey: number): ScripInfoModel {
  return modelFromMaster(ExchangeSegments.segment(segmentKey), token);
}

/** Copies the frame header into the model (plain fields: no observer is told). */
export function copyFrameHeader(model: ScripInfoModel, header: QuoteFrameHeader): void {
  model.exch = LETTER_TEXT[header.exch.value & 0xff];
  model.scripCode = header.token.value;
  model.frameTime = header.frameTime.value;
}

/** Copies the header and runs the store action of the record letter. */
export function dispatchQuoteFrame(model: ScripInfoModel, payload: Uint8Array, header: QuoteFrameHeader): void {
  copyFrameHeader(model, header);
  applyRecord(model, header.recordLetter.value, payload, 0);
}

/** Runs the record action of `letter` on the 20-byte payload at `at` of `bytes`. */
function applyRecord(model: ScripInfoModel, letter: number, bytes: Uint8Array, at: number): void {
  switch (letter) {
    case 0x41: // A
      return model.setRecA(bytes, at);
    case 0x42: // B
      return model.setRecB(bytes, at);
    case 0x43:
      return model.setRecC(bytes, at);
    case 0x44:
      return model.setRecD(bytes, at);
    case 0x45:
      return model.setRecE(bytes, at);
    case 0x46:
      return model.setRecF(bytes, at);
    case 0x47: // G
      return model.setRecG(bytes, at);
    case 0x48: // H
      return model.setRecH(bytes, at);
    case 0x57: // W
      return model.setRecW(bytes, at);
    case 0x58: // X
      return model.setRecX(bytes, at);
    case 0x67: // g
      return model.setRecg(bytes, at);
    case 0x6f: // o
      return model.setRecSmallO(bytes, at);
    case 0x6d: // m
      return model.setRecSmallM(bytes, at);
    case 0x61: // a
      return model.setRecSmallA(bytes, at);
    case 0x6e: // n
      return model.applyContractInfoFrame(bytes, at);
    case 0x7a: // z
      return model.applyPrevDayOpenFrame(bytes, at);
    default:
      // Every other letter carries nothing beyond the header.
      return;
  }
}
