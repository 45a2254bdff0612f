import type { Bzip2Port } from '../bzip2';
import { decodeBzip2 } from '../bzip2Decode';

export class NodeBzip2Port implements Bzip2Port {
  async decode(data: Uint8Array, maxOutput: number): Promise<Uint8Array> {
    return decodeBzip2(data, maxOutput);
  }
}
