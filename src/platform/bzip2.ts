export interface Bzip2Port {
  /** Decodes a whole BZip2 stream, checking its CRCs; rejects on corrupt input or past `maxOutput` bytes. */
  decode(data: Uint8Array, maxOutput: number): Promise<Uint8Array>;
}
