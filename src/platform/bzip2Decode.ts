import { Buffer } from 'buffer';
import Bunzip from 'seek-bzip';

/** Decodes a whole BZip2 stream with its CRCs checked; throws on corrupt input or past `maxOutput` bytes. */
export function decodeBzip2(data: Uint8Array, maxOutput: number): Uint8Array {
  const output = Bunzip.decode(Buffer.from(data.buffer, data.byteOffset, data.byteLength)) as Uint8Array;
  if (output.byteLength > maxOutput) throw new Error(`Decoded data exceeds ${maxOutput} bytes`);
  return new Uint8Array(output.buffer, output.byteOffset, output.byteLength);
}
