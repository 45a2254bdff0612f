// Decodes BZip2 off the page's thread: a scrip master takes seconds.
import { decodeBzip2 } from '../bzip2Decode';

export interface DecodeJob {
  id: number;
  data: Uint8Array;
  maxOutput: number;
  expectedSize: number | undefined;
}

export type DecodeAnswer = { id: number; output: Uint8Array } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeJob>) => void) | null;
  postMessage(message: DecodeAnswer, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, data, maxOutput, expectedSize } = event.data;
  try {
    const output = decodeBzip2(data, maxOutput, expectedSize);
    // Only a buffer that holds nothing else is handed over without a copy.
    const whole = output.byteOffset === 0 && output.byteLength === output.buffer.byteLength;
    const sent = whole ? output : output.slice();
    scope.postMessage({ id, output: sent }, [sent.buffer as ArrayBuffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []);
  }
};
