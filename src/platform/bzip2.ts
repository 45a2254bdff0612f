export interface Bzip2Port {
  /**
   * Decodes a whole BZip2 stream, checking its CRCs. Rejects on corrupt input, and before allocating
   * past `maxOutput` bytes. With `expectedSize` (the decoded length its sender announced) the output
   * is one buffer of that size, and a stream that decodes to more is refused.
   */
  decode(data: Uint8Array, maxOutput: number, expectedSize?: number): Promise<Uint8Array>;
  /** Starts the decoding workers ahead of a large stream, so it does not wait for them. */
  prepare?(): void;
  /** Ends workers started ahead of need once no stream is coming (they end by themselves after a decode). */
  release?(): void;
}
