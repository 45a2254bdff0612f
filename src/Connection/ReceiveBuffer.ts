import { DebugLog } from '../platform/DebugLog';

/** Raised when buffering a chunk would hold more unread bytes than the session allows. */
export class ReceiveBufferOverflowError extends RangeError {
  constructor(
    readonly needed: number,
    readonly limit: number,
  ) {
    super(`receive buffer would hold ${needed} bytes, more than ${limit}`);
    this.name = 'ReceiveBufferOverflowError';
  }
}

/** Destinations of peek and consume: a byte array or a plain list of byte values. */
export type ByteDestination = Uint8Array | number[];

/**
 * The first-in, first-out byte store between a session's socket and its message cutting. The unread
 * bytes are `storage[readPosition .. writePosition)`; both positions go back to 0 whenever the
 * buffer empties, so traffic cut on message boundaries never moves a byte.
 *
 * Room is made by moving the unread bytes to the front of the same storage; the storage grows (by
 * doubling) only when the unread bytes plus the new chunk do not fit it. `maxSize` bounds the unread
 * bytes: a session passes the largest message it accepts, and a stream that would exceed it is
 * refused with a `ReceiveBufferOverflowError`, which the session treats as a broken stream.
 */
export class ReceiveBuffer {
  writePosition = 0;
  readPosition = 0;
  storage: Uint8Array;

  constructor(
    readonly initialCapacity: number,
    readonly maxSize: number = ReceiveBuffer.defaultMaxSize,
  ) {
    this.storage = new Uint8Array(initialCapacity);
  }

  /** Bound of the unread bytes when the session gives none. */
  static readonly defaultMaxSize = 256 * 1024 * 1024;

  static create(initialCapacity: number, maxSize?: number): ReceiveBuffer {
    return new ReceiveBuffer(initialCapacity, maxSize);
  }

  /** Number of unread bytes. */
  get unread(): number {
    return this.writePosition - this.readPosition;
  }

  /** Whether a message of `length` bytes can ever be buffered whole. */
  accepts(length: number): boolean {
    return length <= this.maxSize;
  }

  /** Stores the first `count` bytes of `bytes` after the buffered ones. */
  append(bytes: ArrayLike<number>, count: number = bytes.length): void {
    if (count <= 0) return;
    if (count > bytes.length) throw new RangeError(`append of ${count} bytes from ${bytes.length}`);
    try {
      if (this.storage.length - this.writePosition < count) this.makeRoom(count);
    } catch (error) {
      if (error instanceof RangeError) throw error;
      DebugLog.print('Error', String(error));
      return;
    }
    if (bytes instanceof Uint8Array) {
      this.storage.set(count === bytes.length ? bytes : bytes.subarray(0, count), this.writePosition);
    } else {
      for (let i = 0; i < count; i++) this.storage[this.writePosition + i] = bytes[i];
    }
    this.writePosition += count;
  }

  private makeRoom(count: number): void {
    const unread = this.unread;
    const needed = unread + count;
    if (needed > this.maxSize) throw new ReceiveBufferOverflowError(needed, this.maxSize);
    if (needed <= this.storage.length) {
      this.compact();
      return;
    }
    let capacity = Math.max(this.storage.length, 1);
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(Math.min(capacity, this.maxSize));
    grown.set(this.storage.subarray(this.readPosition, this.writePosition), 0);
    this.storage = grown;
    this.readPosition = 0;
    this.writePosition = unread;
  }

  /** Moves the unread bytes to the front of the storage. */
  compact(): void {
    const unread = this.unread;
    if (unread <= 0 || this.readPosition === 0) return;
    this.storage.copyWithin(0, this.readPosition, this.writePosition);
    this.readPosition = 0;
    this.writePosition = unread;
  }

  /** Copies up to `count` unread bytes to the front of `destination` without consuming them. */
  peek(destination: ByteDestination, count: number): number {
    const k = Math.min(count, this.unread);
    if (k <= 0) return 0;
    this.copyOut(destination, k);
    return k;
  }

  /** Copies up to `count` unread bytes to the front of `destination` and consumes them. */
  consume(destination: ByteDestination, count: number): number {
    const k = Math.min(count, this.unread);
    if (k <= 0) return 0;
    this.copyOut(destination, k);
    this.skip(k);
    return k;
  }

  /**
   * The next `count` unread bytes (fewer when fewer are buffered) without a copy. The view is valid
   * until the next append or reset.
   */
  view(count: number = this.unread): Uint8Array {
    return this.storage.subarray(this.readPosition, this.readPosition + Math.max(0, Math.min(count, this.unread)));
  }

  /**
   * Consumes the next `count` unread bytes (fewer when fewer are buffered) into an array of their own.
   * When they are the last unread bytes the storage itself is handed over and the buffer starts afresh,
   * so a large message is never copied.
   */
  take(count: number): Uint8Array {
    const k = Math.max(0, Math.min(count, this.unread));
    if (k > 0 && k === this.unread) {
      const bytes = this.storage.subarray(this.readPosition, this.writePosition);
      this.reset();
      return bytes;
    }
    const bytes = new Uint8Array(k);
    this.consume(bytes, k);
    return bytes;
  }

  /** Consumes up to `count` unread bytes without copying them. */
  skip(count: number): void {
    this.readPosition += Math.max(0, Math.min(count, this.unread));
    if (this.readPosition === this.writePosition) {
      this.readPosition = 0;
      this.writePosition = 0;
    }
  }

  /** Forgets everything and returns to the initial capacity. */
  reset(): void {
    this.storage = new Uint8Array(this.initialCapacity);
    this.readPosition = 0;
    this.writePosition = 0;
  }

  private copyOut(destination: ByteDestination, k: number): void {
    if (destination.length < k) {
      throw new RangeError(`destination of ${destination.length} entries cannot take ${k} bytes`);
    }
    const source = this.storage.subarray(this.readPosition, this.readPosition + k);
    if (destination instanceof Uint8Array) destination.set(source, 0);
    else for (let i = 0; i < k; i++) destination[i] = source[i];
  }
}
