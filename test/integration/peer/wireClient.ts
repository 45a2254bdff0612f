/*
 * Provides the TCP clients that the peer tests talk through. `WireClient` appends incoming chunks
 * to one buffer, and `take` removes a message from its front once a cutting function finds it
 * whole, so chunk boundaries do not matter to callers. `TradeClient` sits on top: it builds
 * request headers, sends records and reads replies through `cutTradeReply`. A successful login
 * stores the user id that later headers carry, so it has to come before requests made in a user's
 * name.
 */
import { connect, type Socket } from 'node:net';
import { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import { LoginReply, LoginRequest } from '../../../src/Connection/LoginRecords';
import { setTextWithLength } from '../../../src/Connection/StructField';
import { TradeErrorRecord, TradeReplyHeader, TradeRequestHeader } from '../../../src/Connection/TradeHeaders';
import { fixedId2For, FIXED_ID_1, FIXED_ID_3 } from '../../../src/Connection/TransactionCodes';

/** A raw loopback client: collects bytes and hands out whole messages as a test asks for them. */
export class WireClient {
  /**
   * Bytes received but not yet taken, oldest first.
   */
  private buffer = new Uint8Array(0);
  private waiters: Array<() => void> = [];
  ended = false;
  /**
   * Size of each chunk as it arrived; taking messages from the buffer does not change it.
   */
  readonly chunks: number[] = [];

  private constructor(readonly socket: Socket) {
    socket.on('data', (data: Buffer) => {
      this.chunks.push(data.length);
      const joined = new Uint8Array(this.buffer.length + data.length);
      joined.set(this.buffer);
      joined.set(data, this.buffer.length);
      this.buffer = joined;
      this.wake();
    });
    socket.on('close', () => {
      this.ended = true;
      this.wake();
    });
    // Node throws when a socket emits an error that nobody listens for. Nothing more is needed
    // here, as `close` follows an error and sets `ended`.
    socket.on('error', () => undefined);
  }

  static open(port: number): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port }, () => resolve(new WireClient(socket)));
      // Rejects when the connection cannot be made. Once the promise has resolved, a later call to
      // `reject` has no effect.
      socket.once('error', reject);
    });
  }

  /**
   * The list is swapped before the calls, so a waiter is woken once and one added meanwhile waits
   * for the next event.
   */
  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  get buffered(): number {
    return this.buffer.length;
  }

  write(...parts: (Uint8Array | ObjectStruct)[]): void {
    for (const part of parts) this.socket.write(part instanceof ObjectStruct ? part.toBytes() : part);
  }

  /**
   * Waits until `cut` finds a whole message at the front of the buffer (it returns the bytes used and
   * the value) and takes it. Fails after `timeoutMs`, or when the connection ends first.
   */
  async take<T>(cut: (bytes: Uint8Array) => { used: number; value: T } | undefined, timeoutMs = 5000): Promise<T> {
    // One deadline covers the whole wait; chunks that arrive without completing a message do not
    // extend it.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Cutting comes before the check of `ended`, so messages that arrived ahead of the close can
      // still be taken.
      const found = cut(this.buffer);
      if (found) {
        this.buffer = this.buffer.subarray(found.used);
        return found.value;
      }
      if (this.ended) throw new Error('connection ended');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out with ${this.buffer.length} bytes buffered`);
      // Sleeps until data, a close or the timer. Each leads back to the top of the loop, so bytes
      // that came in at the last moment are tried before the timeout is raised.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Takes exactly `count` bytes. */
  bytes(count: number, timeoutMs?: number): Promise<Uint8Array> {
    return this.take((b) => (b.length >= count ? { used: count, value: b.slice(0, count) } : undefined), timeoutMs);
  }

  /** Resolves when the server has closed the connection. */
  async closedByServer(timeoutMs = 3000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.ended) {
      if (Date.now() > deadline) throw new Error('connection still open');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Waits `ms` and reports what arrived meanwhile, without taking it. */
  async idle(ms: number): Promise<number> {
    const before = this.buffer.length;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.buffer.length - before;
  }

  close(): void {
    this.socket.destroy();
  }
}

/** One trade-server reply, cut by the reply header. */
export interface TradeReply {
  header: TradeReplyHeader;
  code: number;
  error: string;
  body: Uint8Array;
}

/**
 * Returns undefined until the reply is whole, which makes `take` wait for more. The length is 70
 * header bytes, 201 more for an error record when the error code is above zero, then the body: a
 * 30-byte body makes 100 bytes without an error and 301 with one.
 */
export function cutTradeReply(bytes: Uint8Array): { used: number; value: TradeReply } | undefined {
  if (bytes.length < 70) return undefined;
  const header = TradeReplyHeader.create();
  header.parse(bytes);
  const errorSize = header.errorCode.value > 0 ? 201 : 0;
  const total = 70 + errorSize + header.bodyLength.value;
  if (bytes.length < total) return undefined;
  let error = '';
  if (errorSize > 0) {
    const record = TradeErrorRecord.create();
    record.parse(bytes, 70);
    error = record.message;
  }
  return {
    used: total,
    value: { header, code: header.transactionCode.value, error, body: bytes.slice(70 + errorSize, total) },
  };
}

/** Parses the records of a list reply into fresh instances of `make`. */
export function records<T extends ObjectStruct>(reply: TradeReply, make: () => T): T[] {
  const size = reply.header.recordSize.value;
  return Array.from({ length: reply.header.recordCount.value }, (_, i) => {
    const record = make();
    record.parse(reply.body, i * size);
    return record;
  });
}

/** A trade-server client speaking through the codec's records. */
export class TradeClient {
  userId = '';
  /**
   * Every reply that `next` read, including those it returned.
   */
  readonly replies: TradeReply[] = [];

  constructor(readonly wire: WireClient) {}

  static async open(port: number): Promise<TradeClient> {
    return new TradeClient(await WireClient.open(port));
  }

  /**
   * The user id is written twice, each time with its length. A login header leaves both empty,
   * even if an earlier login has set `userId`.
   */
  header(code: number, bodyLength: number, exch = '', forLogin = false): TradeRequestHeader {
    const header = TradeRequestHeader.create();
    const id = forLogin ? '' : this.userId;
    header.firstUserIdLength.setValue(id.length);
    header.firstUserId.setText(id);
    header.headerConstant.setValue(1);
    setTextWithLength(header.userIdLength, header.userId, id);
    header.transactionCode.setValue(code);
    header.bodyLength.setValue(bodyLength);
    header.fixedId1.setValue(FIXED_ID_1);
    header.fixedId2.setValue(fixedId2For(code, exch));
    header.fixedId3.setValue(FIXED_ID_3);
    return header;
  }

  /**
   * The header announces the body's size, so both must come from the same record. Code 3 is the
   * login request.
   */
  send(code: number, body: ObjectStruct, exch = ''): void {
    this.wire.write(this.header(code, body.byteSize(), exch, code === 3), body);
  }

  /** The next reply of `code`, keeping the others seen on the way in `replies`. */
  async next(code?: number, timeoutMs = 5000): Promise<TradeReply> {
    for (;;) {
      const reply = await this.wire.take(cutTradeReply, timeoutMs);
      this.replies.push(reply);
      if (code === undefined || reply.code === code) return reply;
    }
  }

  async login(userId: string, password: string, birthValue: string): Promise<{ reply: TradeReply; login: LoginReply }> {
    const request = LoginRequest.create();
    const upper = password.trim().toUpperCase();
    setTextWithLength(request.userIdLength, request.userId, userId.toUpperCase());
    setTextWithLength(request.passwordLength, request.password, upper);
    // The variant is the trimmed, upper-case password backwards: `demo123` is sent as `DEMO123`
    // and `321OMED`.
    setTextWithLength(request.passwordVariantLength, request.passwordVariant, [...upper].reverse().join(''));
    setTextWithLength(request.clientVersionLength, request.clientVersion, '3.0.5.500');
    request.loginKind.setValue(2);
    setTextWithLength(request.birthValueLength, request.birthValue, birthValue);
    setTextWithLength(request.deviceIpAddressLength, request.deviceIpAddress, '127.0.0.1');
    request.spareText3.setText('');
    setTextWithLength(request.terminalCodeLength, request.terminalCode, 'M');
    this.send(3, request);
    const reply = await this.next(3);
    const login = LoginReply.create();
    login.parse(reply.body);
    // The id comes from the reply, not from the argument. A refused login leaves the former
    // `userId` in place and still returns the reply for the caller to check.
    if (reply.header.errorCode.value === 0) this.userId = login.userId.textOfLength(14);
    return { reply, login };
  }

  close(): void {
    this.wire.close();
  }
}
