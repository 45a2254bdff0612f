import { Buffer } from 'buffer';
import Bunzip from 'seek-bzip';

// The decoder reaches for a global Buffer, which browsers and workers lack.
(globalThis as { Buffer?: unknown }).Buffer ??= Buffer;

/** Bytes of one piece of output while the decoded length is not known. */
const PIECE_BYTES = 4 * 1024 * 1024;

/** Raised when the decoded data would pass the caller's limit or the announced size. */
export class Bzip2LimitError extends RangeError {
  override name = 'Bzip2LimitError';
}

/**
 * Collects the decoded bytes. With an announced size it writes into one buffer of that size;
 * otherwise into pieces joined once at the end, so the peak stays near twice the output. Nothing is
 * ever allocated past `maxOutput`.
 */
class CappedOutput {
  private readonly pieces: Uint8Array[] = [];
  private piece: Uint8Array;
  private at = 0;
  private total = 0;

  constructor(
    private readonly maxOutput: number,
    private readonly expectedSize: number | undefined,
  ) {
    if (expectedSize !== undefined && expectedSize > maxOutput) {
      throw new Bzip2LimitError(`Announced size ${expectedSize} exceeds ${maxOutput} bytes`);
    }
    this.piece = new Uint8Array(expectedSize ?? Math.min(PIECE_BYTES, maxOutput));
  }

  writeByte(byte: number): void {
    if (this.at === this.piece.length) this.nextPiece();
    this.piece[this.at++] = byte;
  }

  private nextPiece(): void {
    if (this.expectedSize !== undefined) {
      throw new Bzip2LimitError(`Decoded data exceeds the announced ${this.expectedSize} bytes`);
    }
    this.total += this.at;
    const room = this.maxOutput - this.total;
    if (room <= 0) throw new Bzip2LimitError(`Decoded data exceeds ${this.maxOutput} bytes`);
    this.pieces.push(this.piece);
    this.piece = new Uint8Array(Math.min(PIECE_BYTES, room));
    this.at = 0;
  }

  /** The decoded bytes: the one buffer itself when the size was announced and met. */
  result(): Uint8Array {
    if (this.pieces.length === 0) return this.at === this.piece.length ? this.piece : this.piece.subarray(0, this.at);
    const output = new Uint8Array(this.total + this.at);
    let offset = 0;
    for (const piece of this.pieces) {
      output.set(piece, offset);
      offset += piece.length;
    }
    this.pieces.length = 0;
    output.set(this.piece.subarray(0, this.at), offset);
    return output;
  }
}

/** Decodes a whole BZip2 stream with its CRCs checked; throws on corrupt input, or past the limit. */
export function decodeBzip2(data: Uint8Array, maxOutput: number, expectedSize?: number): Uint8Array {
  const output = new CappedOutput(maxOutput, expectedSize);
  Bunzip.decode(data, output as never);
  return output.result();
}
