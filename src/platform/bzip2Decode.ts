import { Buffer } from 'buffer';
import Bunzip from 'seek-bzip';

// The decoder reaches for a global Buffer, which browsers and workers lack.
(globalThis as { Buffer?: unknown }).Buffer ??= Buffer;

/** Collects the decoded bytes, refusing to grow past `maxOutput`. */
class CappedOutput {
  buffer: Uint8Array;
  pos = 0;

  constructor(
    private readonly maxOutput: number,
    sizeHint: number,
  ) {
    this.buffer = new Uint8Array(Math.min(maxOutput, Math.max(1024, sizeHint)));
  }

  writeByte(byte: number): void {
    if (this.pos >= this.buffer.length) {
      if (this.pos >= this.maxOutput) throw new Error(`Decoded data exceeds ${this.maxOutput} bytes`);
      const grown = new Uint8Array(Math.min(this.maxOutput, Math.max(1024, this.buffer.length * 2)));
      grown.set(this.buffer);
      this.buffer = grown;
    }
    this.buffer[this.pos++] = byte;
  }
}

/** Decodes a whole BZip2 stream with its CRCs checked; throws on corrupt input or past `maxOutput` bytes. */
export function decodeBzip2(data: Uint8Array, maxOutput: number): Uint8Array {
  const output = new CappedOutput(maxOutput, data.byteLength * 4);
  Bunzip.decode(data, output as never);
  return output.buffer.slice(0, output.pos);
}
