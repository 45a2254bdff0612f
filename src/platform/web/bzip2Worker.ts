// Decodes BZip2 off the page's thread: a scrip master takes seconds.
import { decodeBzip2 } from '../bzip2Decode';

export interface DecodeJob {
  id: number;
  data: Uint8Array;
  maxOutput: number;
}

export type DecodeAnswer = { id: number; output: Uint8Array } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeJob>) => void) | null;
  postMessage(message: DecodeAnswer, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, data, maxOutput } = event.data;
  try {
    const output = decodeBzip2(data, maxOutput);
    scope.postMessage({ id, output }, [output.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []);
  }
};
