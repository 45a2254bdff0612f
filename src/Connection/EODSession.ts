import {
  closeDatabase,
  loadMasterDatabase,
  MASTER_FILE,
  masterStored,
  openStoredMaster,
  type OpenedMaster,
} from '../database/MasterDatabase';
import { Platform, type Bzip2Stream } from '../platform';
import { DebugLog } from '../platform/DebugLog';
import { LONG_HEADER_REPLY_CODE, MasterReplyHeader, MasterRequest } from './EndOfDayRecords';
import { setFixedText } from './ObjectStruct';
import { ReceiveBuffer } from './ReceiveBuffer';
import { SessionConnection } from './SessionConnection';
import { markMaster } from '../util/masterMarks';
import { SessionGlobals } from './SessionGlobals';
import { errorText, printAlways } from './SessionLog';
import type { ServerMessageListener } from './TradeReceive';

/** The listener code of a failed download; the screen shows the text with a retry. */
export const MASTER_DOWNLOAD_FAILED = 500;

/** Thrown for a reply or file that cannot be used; its text is shown to the user. */
export class MasterDownloadError extends Error {
  override name = 'MasterDownloadError';
}

const LONG_HEADER_SIZE = 33;

/** The session with the end-of-day server: one master request and its reply. */
export class EODSession {
  listener: ServerMessageListener | undefined;
  connected = false;
  requestSkipped = false;
  connection: EODConnection | undefined;
  retryTimer: ReturnType<typeof setInterval> | undefined;
  /** The master was loaded and the screen told. */
  finished = false;
  /** A failure reached the screen; the session does nothing more. */
  failed = false;
  private receiving = false;
  private dataWaiting = false;
  private disposed = false;
  private failedAttempts = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The decoding workers were readied for this session's reply. */
  readiedDecoder = false;
  /** The compressed reply at the front of the buffer, decoding while it arrives, and its bytes given so far. */
  incoming: { stream: Bzip2Stream; given: number } | undefined;
  /** The stored master, opened when its date was asked for: the load of a "no newer master" reply reads it. */
  private storedMaster: OpenedMaster | undefined;

  static retryMs = 1000;
  /** Retry ticks without a connection before the screen is told (the timer stops then; the screen retries). */
  static attemptsBeforeNotice = 15;
  /** Silence of a connected server, before the whole reply arrived, that counts as a failure. */
  static idleTimeoutMs = 60_000;
  /** The largest master accepted, compressed or decoded. */
  static maxMasterBytes = 256 * 1024 * 1024;

  private static buffer: ReceiveBuffer | undefined;

  static create(): EODSession {
    return new EODSession();
  }

  static get receiveBuffer(): ReceiveBuffer {
    return (EODSession.buffer ??= new ReceiveBuffer(1024, EODSession.maxMasterBytes + 2 * LONG_HEADER_SIZE));
  }
  static set receiveBuffer(buffer: ReceiveBuffer) {
    EODSession.buffer = buffer;
  }
  static get headerSize(): number {
    return MasterReplyHeader.shared.byteSize();
  }

  static reset(): void {
    EODSession.buffer = undefined;
    EODSession.retryMs = 1000;
    EODSession.attemptsBeforeNotice = 15;
    EODSession.idleTimeoutMs = 60_000;
    EODSession.maxMasterBytes = 256 * 1024 * 1024;
  }

  get isReceiving(): boolean {
    return this.receiving;
  }

  /** Progress to the screen: the fraction's text with code 999. */
  reportProgress(fraction: number): void {
    this.listener?.onServerMessage(String(fraction), 999);
  }

  /** The session is done with: finished, failed or disposed; a pass that resumes does nothing more. */
  get ended(): boolean {
    return this.finished || this.failed || this.disposed;
  }

  /** Keeps the stored master opened for the request (closing one kept before). */
  keepStoredMaster(opened: OpenedMaster | undefined): void {
    void closeDatabase(this.takeStoredMaster()?.db);
    this.storedMaster = opened;
  }

  /** The stored master kept open, handed over once. */
  takeStoredMaster(): OpenedMaster | undefined {
    const opened = this.storedMaster;
    this.storedMaster = undefined;
    return opened;
  }

  /** Stops the timers and closes the connection (log-out, a failure, tests). */
  dispose(): void {
    this.disposed = true;
    this.keepStoredMaster(undefined);
    // The decoding workers readied for this session's master, now in or not coming, are of no more use.
    // A session that never connected leaves them to the one that will.
    this.dropIncoming();
    if (this.readiedDecoder) Platform.bzip2.release?.();
    stopRetryTimer(this);
    this.stopIdleTimer();
    this.connection?.close();
    this.connection = undefined;
  }

  /** The reply being decoded is not coming whole (or not wanted): its decode stops. */
  dropIncoming(): void {
    this.incoming?.stream.abandon();
    this.incoming = undefined;
  }

  /** Restarts the silence timer while the reply is still coming. */
  touch(): void {
    this.stopIdleTimer();
    if (this.finished || this.failed || EODSession.idleTimeoutMs <= 0) return;
    this.idleTimer = setTimeout(
      () => failMasterDownload(this, 'The master server did not answer. Please retry.'),
      EODSession.idleTimeoutMs,
    );
  }

  stopIdleTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** One receive pass at a time: a data event during a pass only appends, and the pass reads it. */
  async receive(): Promise<void> {
    this.dataWaiting = true;
    if (this.receiving) return;
    this.receiving = true;
    try {
      // Data that arrives while a pass waits is read by another round of the same pass.
      while (this.dataWaiting) {
        this.dataWaiting = false;
        await receivePass(this);
      }
    } catch (error) {
      printAlways(`Exception ${errorText(error)}`);
      printAlways(`StackTrace ${error instanceof Error ? (error.stack ?? '') : ''}`);
      failMasterDownload(
        this,
        error instanceof MasterDownloadError ? error.message : 'The scrip master could not be read. Please retry.',
      );
    } finally {
      this.receiving = false;
    }
    // The stream ended while the pass worked: what did not arrive never will.
    if (!this.connected && !this.finished) {
      failMasterDownload(this, 'The master server closed the connection. Please retry.');
    }
  }

  countFailedAttempt(): void {
    this.failedAttempts += 1;
    if (this.failedAttempts >= EODSession.attemptsBeforeNotice) {
      failMasterDownload(this, 'Unable to reach the master server. Please check your connection and retry.');
    }
  }
}

/** One connection attempt to the end-of-day server, and its socket once open. */
export class EODConnection extends SessionConnection<EODSession> {
  protected override accepts(session: EODSession): boolean {
    return !session.failed;
  }

  protected server(): { host: string; port: number } {
    return { host: SessionGlobals.eodServerHost, port: SessionGlobals.eodServerPort };
  }

  protected logConnecting(host: string): void {
    DebugLog.print('EODConnection', `Connecting to EOD server..${host}`);
  }

  protected connected(session: EODSession): void {
    onEODConnected(session);
  }

  protected received(session: EODSession, data: Uint8Array): void {
    void onMasterData(session, data);
  }

  protected disconnected(session: EODSession): void {
    markEODDisconnected(session);
  }

  onError(error: unknown): void {
    printAlways(`EOD socket error ${errorText(error)}`);
    const session = this.liveSession;
    if (!session) return;
    markEODDisconnected(session);
    // A running pass may already hold the whole reply; it fails the download only if it does not.
    if (session.isReceiving) return;
    failMasterDownload(session, 'The connection to the master server failed. Please retry.');
  }

  /** The server ended the stream before the master was in: the screen hears of it. */
  onDone(): void {
    const session = this.liveSession;
    if (!session) return;
    markEODDisconnected(session);
    if (session.finished || session.isReceiving) return;
    failMasterDownload(session, 'The master server closed the connection. Please retry.');
  }
}

export function connectEOD(session: EODSession): void {
  const connection = new EODConnection('EODConnection', session);
  session.connection = connection;
  void connection.connect();
  if (session.retryTimer === undefined) {
    session.retryTimer = setInterval(() => retryTick(session), EODSession.retryMs);
  }
}

export function retryTick(session: EODSession): void {
  if (session.connected || session.failed) return;
  session.countFailedAttempt();
  // A slow connect is left to finish rather than replaced every second.
  if (session.failed || session.connection?.connecting) return;
  session.connection?.close();
  const connection = new EODConnection('EODConnection', session);
  session.connection = connection;
  printAlways('Trying');
  void connection.connect();
}

function stopRetryTimer(session: EODSession): void {
  if (session.retryTimer !== undefined) clearInterval(session.retryTimer);
  session.retryTimer = undefined;
}

export function onEODConnected(session: EODSession): void {
  printAlways('COnnected');
  markMaster('connect');
  session.connected = true;
  stopRetryTimer(session);
  session.touch();
  // The decoding workers start while the request is answered, not when the master is already in.
  Platform.bzip2.prepare?.();
  session.readiedDecoder = true;
  if (!session.requestSkipped) void requestMasters(session);
}

export function markEODDisconnected(session: EODSession): void {
  session.connected = false;
  session.dropIncoming();
  // A running pass re-reads the buffer after each wait, and a pass that finds its session ended stops.
  EODSession.receiveBuffer.reset();
}

/** Tells the screen once, with a text it shows beside a retry, and stops the session. */
export function failMasterDownload(session: EODSession, message: string): void {
  // A disposed session (log-out, or replaced by a retry) no longer speaks to the screen.
  if (session.ended) return;
  session.failed = true;
  session.dispose();
  EODSession.receiveBuffer.reset();
  session.listener?.onServerError(message, MASTER_DOWNLOAD_FAILED);
}

/** The local master date (0 without a file or without a `MasterDate` row), then the request. */
export async function requestMasters(session: EODSession): Promise<void> {
  try {
    // A master downloaded just before is asked about once its write has ended.
    await masterStored();
    const stored = (await Platform.files.exists(MASTER_FILE)) ? await openStoredMaster() : { date: 0 };
    // ended meanwhile: nothing will load it
    if (session.ended) void closeDatabase(stored.opened?.db);
    else session.keepStoredMaster(stored.opened);
    sendMasterRequest(session, stored.date ?? 0);
  } catch (error) {
    DebugLog.error('', error);
    failMasterDownload(session, 'The master request could not be sent. Please retry.');
  }
}

export function sendMasterRequest(session: EODSession, masterDate: number): void {
  const request = MasterRequest.create();
  const userId = SessionGlobals.userId.trim();
  setFixedText(request.userId, userId, 15);
  request.userIdLength.setValue(userId.length);
  request.requestCode.setValue(100);
  request.parameterLength.setValue(4);
  const bytes = request.toRequestBytes(masterDate);
  if (!session.connection) {
    session.requestSkipped = true;
    return;
  }
  session.connection.send(bytes);
}

/** Appends the bytes and runs the receive pass unless one is running. */
export async function onMasterData(session: EODSession, bytes: Uint8Array): Promise<void> {
  session.touch();
  try {
    EODSession.receiveBuffer.append(bytes);
  } catch (error) {
    DebugLog.error('', error);
    failMasterDownload(session, 'The scrip master is larger than this device accepts.');
    return;
  }
  await session.receive();
}

async function receivePass(session: EODSession): Promise<void> {
  const buffer = EODSession.receiveBuffer;
  const header = MasterReplyHeader.shared;
  const head = new Uint8Array(LONG_HEADER_SIZE);
  while (!session.ended) {
    const available = buffer.unread;
    if (available < EODSession.headerSize) return;
    head.fill(0);
    buffer.peek(head, LONG_HEADER_SIZE);
    const headerLength = head[16] === LONG_HEADER_REPLY_CODE ? LONG_HEADER_SIZE : EODSession.headerSize;
    if (available < headerLength) return;
    header.parse(head.subarray(0, EODSession.headerSize));
    const bodyLength = header.bodyLength.value;
    if (bodyLength < 0 || bodyLength > EODSession.maxMasterBytes) {
      throw new MasterDownloadError('The master server sent a reply of an impossible size. Please retry.');
    }
    const total = headerLength + bodyLength;
    const fileStatus = header.fileStatus.value;
    if (fileStatus === 0) session.reportProgress(available / total - 0.2);
    if (header.compressed.value === 1) feedDecoder(session, buffer.view(total).subarray(headerLength), bodyLength);
    if (available < total) return;
    if (fileStatus === 0) markMaster('body received');
    // Header and body are always taken together, whatever the reply is.
    buffer.skip(headerLength);
    const body = buffer.take(bodyLength);
    const code = header.replyCode.value;
    const incoming = session.incoming;
    session.incoming = undefined;
    if (header.compressed.value === 1) {
      // Decoding takes a while with nothing on the wire; that is no silence of the server.
      session.stopIdleTimer();
      const decoded = await decodeMaster(body, incoming?.stream);
      markMaster('decoded');
      // Ended meanwhile and the buffer emptied: this reply must not reach a later session.
      if (session.ended) return;
      session.touch();
      // The decoded reply is read at once, before anything that arrived behind it.
      if (fileStatus === 0)
        session.reportProgress((buffer.unread + headerLength + decoded.length) / (headerLength + decoded.length) - 0.2);
      if (code === 100) await storeAndLoad(session, fileStatus === 0 ? decoded : undefined);
      continue;
    }
    if (code !== 100) continue;
    await storeAndLoad(session, fileStatus === 0 ? body : undefined);
  }
}

/**
 * Gives the decoder the bytes of a compressed body that came since the last pass, so its blocks decode
 * while the rest is on the wire.
 */
function feedDecoder(session: EODSession, arrived: Uint8Array, bodyLength: number): void {
  let incoming = session.incoming;
  if (!incoming) {
    const stream = Platform.bzip2.stream?.(EODSession.maxMasterBytes, undefined, bodyLength);
    if (!stream) return;
    incoming = session.incoming = { stream, given: 0 };
  }
  if (arrived.length <= incoming.given) return;
  incoming.stream.push(arrived.subarray(incoming.given));
  incoming.given = arrived.length;
}

/** The body decoded: by the stream it was fed to as it came, or whole. */
async function decodeMaster(body: Uint8Array, stream: Bzip2Stream | undefined): Promise<Uint8Array> {
  try {
    return await (stream ? stream.finish() : Platform.bzip2.decode(body, EODSession.maxMasterBytes));
  } catch (error) {
    DebugLog.error('', error);
    throw new MasterDownloadError('The downloaded scrip master is damaged. Please retry.');
  }
}

async function storeAndLoad(session: EODSession, file: Uint8Array | undefined): Promise<void> {
  session.stopIdleTimer();
  // The new file is read from the bytes in hand, installed once read in full, and then written over the
  // master behind the load: one write, which replaces the old file whole or not at all.
  const candidate = file && { bytes: file, store: () => Platform.files.write(MASTER_FILE, file) };
  if (file !== undefined) EODSession.receiveBuffer.reset();
  try {
    await loadMasterDatabase(
      (fraction) => session.reportProgress(fraction),
      file !== undefined,
      candidate,
      session.takeStoredMaster(),
    );
  } catch (error) {
    DebugLog.error('', error);
    throw new MasterDownloadError(
      file !== undefined
        ? 'The downloaded scrip master could not be read. Please retry.'
        : 'The scrip master could not be loaded. Please retry.',
    );
  }
  if (session.ended) return;
  session.finished = true;
  session.dispose();
  // The buffer is shared with any later session: nothing of this stream may be left in it.
  EODSession.receiveBuffer.reset();
  markMaster('code 100');
  session.listener?.onServerMessage('', 100);
}

/**
 * Loads the stored master without asking the server (which cannot be reached) and reports code 100,
 * or fails as a download does.
 */
export async function loadStoredMaster(session: EODSession): Promise<void> {
  try {
    await storeAndLoad(session, undefined);
  } catch (error) {
    failMasterDownload(
      session,
      error instanceof MasterDownloadError ? error.message : 'The scrip master could not be loaded. Please retry.',
    );
  }
}

/** The log-out's step: the current session's connection is closed and forgotten, the buffer emptied. */
export function closeEndOfDay(): void {
  const session = SessionGlobals.eodSession;
  if (session instanceof EODSession) session.dispose();
  EODSession.receiveBuffer.reset();
}
