import compressor from 'libbzip2-wasm';
import type { Bzip2Port } from '../bzip2';
import { decodeBzip2 } from '../bzip2Decode';

export class NodeBzip2Port implements Bzip2Port {
  async decode(data: Uint8Array, maxOutput: number): Promise<Uint8Array> {
    return decodeBzip2(data, maxOutput);
  }
}

type Compressor = Awaited<ReturnType<typeof compressor>>;
let engine: Promise<Compressor> | undefined;

/** The module is a thenable that resolves to itself, which `await` would chase for ever. */
function loadCompressor(): Promise<Compressor> {
  return new Promise((resolve) => {
    const module = compressor() as unknown as { then(ready: (m: Compressor & { then?: unknown }) => void): void };
    module.then((ready) => {
      delete ready.then;
      resolve(ready);
    });
  });
}

/** Compresses to a BZip2 stream (the test peer's files and batches); `level` 1-9 is the block size. */
export async function encodeBzip2(data: Uint8Array, level = 9): Promise<Uint8Array> {
  engine ??= loadCompressor();
  const bz2 = await engine;
  const result = bz2.compressBZ2(data, level, 0);
  if (result.error !== 0) throw new Error(`BZip2 compression failed: ${result.errorMsg}`);
  // The output is a view into the engine's memory, which the next call reuses.
  return result.output.slice();
}
