export interface Bzip2Port {
  /**
   * Decodes a whole BZip2 stream, checking its CRCs. Rejects on corrupt input, and before allocating
   * past `maxOutput` bytes. With `expectedSize` (the decoded length its sender announced) the output
   * is one buffer of that size, and a stream that decodes to more is refused.
   */
  decode(data: Uint8Array, maxOutput: number, expectedSize?: number): Promise<Uint8Array>;
  /**
   * Decodes a stream of `length` bytes (when known) while it still arrives: its pieces are given to the
   * stream in order, and its `finish` gives what `decode` would have given for the whole.
   */
  stream?(maxOutput: number, expectedSize?: number, length?: number): Bzip2Stream;
  /** Starts the decoding workers ahead of a large stream, so it does not wait for them. */
  prepare?(): void;
  /** Ends workers started ahead of need once no stream is coming (they end by themselves after a decode). */
  release?(): void;
}

/** A BZip2 stream fed in pieces as it arrives. */
export interface Bzip2Stream {
  push(bytes: Uint8Array): void;
  /** The last piece is in: the decoded bytes, or the failure (which may have come before). */
  finish(): Promise<Uint8Array>;
  /** Nothing more comes and nobody waits for the result: no more blocks are asked for. */
  abandon(): void;
}
