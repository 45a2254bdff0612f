/*
 * Exercises a byte queue that is filled by append and emptied by consume, peek or take, with a
 * read and a write position over one storage array. The tests look at the storage itself as well
 * as the bytes, because when it grows, is compacted, is reused or is handed away is part of the
 * contract. The last test plays a receive loop: append a chunk, peek at the length, and consume a
 * message once it is complete.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReceiveBuffer, ReceiveBufferOverflowError } from '../../../src/Connection/ReceiveBuffer';

/**
 * Counting bytes that wrap from 255 to 0. Starting the next call where the last one ended gives a
 * continuous stream, in which a lost or repeated byte is visible.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => (from + i) & 0xff);

/**
 * Copies the view, so that the result stays fixed if the buffer changes later.
 */
function unreadOf(buffer: ReceiveBuffer): number[] {
  return Array.from(buffer.view());
}

describe('ReceiveBuffer', () => {
  it('grows to hold a chunk larger than its storage', () => {
    const buffer = new ReceiveBuffer(8);
    buffer.append(range(1, 10), 10);
    expect(buffer.storage.length).toBeGreaterThanOrEqual(10);
    expect(unreadOf(buffer)).toEqual(range(1, 10));
  });

  it('appends only the first n bytes it is given', () => {
    const buffer = new ReceiveBuffer(8);
    buffer.append(Uint8Array.from(range(1, 6)), 4);
    expect(unreadOf(buffer)).toEqual([1, 2, 3, 4]);
  });

  // After 6 of 10 bytes are consumed, 4 remain at positions 6 to 9 and the end is full. Since 4 +
  // 3 = 7 fits in 10, they move to the front and the same array is kept.
  it('compacts in place when the unread bytes and the chunk fit the storage', () => {
    const buffer = new ReceiveBuffer(10);
    buffer.append(range(0, 10));
    buffer.consume(new Uint8Array(6), 6);
    const storage = buffer.storage;
    buffer.append([100, 101, 102], 3);
    expect(buffer.storage).toBe(storage);
    expect([buffer.readPosition, buffer.writePosition]).toEqual([0, 7]);
    expect(unreadOf(buffer)).toEqual([6, 7, 8, 9, 100, 101, 102]);
  });

  it('empties to positions 0 when everything is consumed, and leaves the destination alone when empty', () => {
    const buffer = new ReceiveBuffer(16);
    buffer.append(range(1, 5));
    const destination = new Uint8Array(5);
    expect(buffer.consume(destination, 5)).toBe(5);
    expect([buffer.readPosition, buffer.writePosition]).toEqual([0, 0]);
    // Nonzero content makes a stray write visible; a count of 0 must go with an unchanged
    // destination.
    const untouched = [9, 9, 9];
    expect(buffer.consume(untouched, 3)).toBe(0);
    expect(untouched).toEqual([9, 9, 9]);
  });

  it('consumes at most what is unread, and peeks without consuming', () => {
    const buffer = new ReceiveBuffer(64);
    buffer.append(range(0, 40));
    const peeked = new Uint8Array(70);
    expect(buffer.peek(peeked, 70)).toBe(40);
    expect(buffer.unread).toBe(40);
    expect(Array.from(peeked.subarray(0, 40))).toEqual(range(0, 40));
    // The -1 marks show where copying stopped: indexes 38 and 39 hold data, 40 and 41 are
    // untouched.
    const consumed = new Array<number>(100).fill(-1);
    expect(buffer.consume(consumed, 100)).toBe(40);
    expect(consumed.slice(38, 42)).toEqual([38, 39, -1, -1]);
    expect(buffer.unread).toBe(0);
  });

  it('refuses a destination that cannot hold the bytes copied', () => {
    const buffer = new ReceiveBuffer(16);
    buffer.append(range(0, 8));
    expect(() => buffer.consume(new Uint8Array(4), 8)).toThrow(RangeError);
    // The refusal must come before the read position moves, or the 8 bytes would be lost to the
    // caller.
    expect(buffer.unread).toBe(8);
  });

  // take(2) has to copy, because ten unread bytes still live in the storage. take(100) is capped
  // at those ten and returns them without copying, so the buffer must give that array up and use
  // another for the next append.
  it('hands over its storage for the last unread bytes, and copies bytes that others follow', () => {
    const buffer = new ReceiveBuffer(4);
    buffer.append(range(1, 12));
    const storage = buffer.storage;
    const first = buffer.take(2);
    expect(Array.from(first)).toEqual([1, 2]);
    expect(first.buffer).not.toBe(storage.buffer);
    const rest = buffer.take(100);
    expect(rest.buffer).toBe(storage.buffer);
    expect(Array.from(rest)).toEqual(range(3, 10));
    // What arrives next cannot write over the bytes handed out.
    buffer.append(range(200, 12));
    expect(Array.from(rest)).toEqual(range(3, 10));
    expect([buffer.unread, buffer.storage === storage]).toEqual([12, false]);
  });

  it('returns to its initial capacity on reset', () => {
    const buffer = new ReceiveBuffer(8);
    buffer.append(range(0, 100));
    buffer.reset();
    expect([buffer.storage.length, buffer.unread, buffer.readPosition]).toEqual([8, 0, 0]);
  });

  // Each 31-byte chunk leaves one byte more than the last behind the 30-byte frames, up to 29, and
  // the thirtieth chunk brings the rest back to 0. The most ever held is 29 + 31 = 60, which fits
  // in 64 as long as consumed space is reclaimed.
  it('keeps its storage when a stream never empties on a message boundary', () => {
    const buffer = new ReceiveBuffer(64);
    const frame = new Uint8Array(30);
    let sent = 0;
    let received = 0;
    for (let chunk = 0; chunk < 10_000; chunk++) {
      buffer.append(range(sent, 31));
      sent += 31;
      while (buffer.unread >= 30) {
        buffer.consume(frame, 30);
        // The stream counts upward, so a frame's first byte must equal its position modulo 256.
        if (frame[0] !== (received & 0xff)) throw new Error(`frame at ${received} is out of step`);
        received += 30;
      }
    }
    expect(buffer.storage.length).toBe(64);
    // 310,000 bytes are sent and 309,990 come out in whole frames; the last 10 stay unread.
    expect(received).toBe(Math.floor(sent / 30) * 30);
  });

  // 60 + 60 = 120 exceeds the limit of 100, and the chunk is rejected whole, not in part. With 60
  // bytes held, accepts(100) is still true, so its argument is a total size and not an amount to
  // add.
  it('refuses to hold more than its maximum size and keeps what it had', () => {
    const buffer = new ReceiveBuffer(16, 100);
    buffer.append(range(0, 60));
    expect(() => buffer.append(range(60, 60))).toThrow(ReceiveBufferOverflowError);
    expect(unreadOf(buffer)).toEqual(range(0, 60));
    expect(buffer.accepts(100)).toBe(true);
    expect(buffer.accepts(101)).toBe(false);
  });

  it('yields the same messages from a stream cut into any chunks as from the whole stream', () => {
    const message = fc.uint8Array({ minLength: 0, maxLength: 300 });
    fc.assert(
      fc.property(
        fc.array(message, { minLength: 1, maxLength: 25 }),
        fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 1, maxLength: 60 }),
        fc.boolean(),
        (messages, cuts, singleBytes) => {
          // Each message travels behind a two-byte little-endian length.
          const stream = messages.flatMap((body) => [body.length & 0xff, body.length >> 8, ...body]);
          const chunks: number[][] = [];
          for (let at = 0, i = 0; at < stream.length; i++) {
            // The cut sizes are reused in a cycle until the stream is used up; the last slice may
            // be shorter than its size.
            const size = singleBytes ? 1 : cuts[i % cuts.length];
            chunks.push(stream.slice(at, at + size));
            at += size;
          }
          const buffer = new ReceiveBuffer(16);
          const received: number[][] = [];
          const head = new Uint8Array(2);
          for (const chunk of chunks) {
            buffer.append(Uint8Array.from(chunk));
            while (buffer.unread >= 2) {
              buffer.peek(head, 2);
              const length = head[0] | (head[1] << 8);
              // An incomplete message stays in the buffer together with its length, which is why
              // the length is peeked and not consumed. The next chunk starts again from the same
              // two bytes.
              if (buffer.unread < 2 + length) break;
              const whole = new Uint8Array(2 + length);
              buffer.consume(whole, 2 + length);
              received.push(Array.from(whole.subarray(2)));
            }
          }
          expect(received).toEqual(messages.map((body) => Array.from(body)));
          expect(buffer.unread).toBe(0);
          const largestChunk = Math.max(...chunks.map((c) => c.length));
          const largestMessage = Math.max(...messages.map((m) => m.length + 2));
          // What remains before an append is less than one message, so the need stays below
          // largest message plus largest chunk, and growth may at most double that. With 302 and
          // 400 bytes the bound is 1,404.
          expect(buffer.storage.length).toBeLessThanOrEqual(Math.max(16, 2 * (largestMessage + largestChunk)));
        },
      ),
      { numRuns: 200 },
    );
  });
});
