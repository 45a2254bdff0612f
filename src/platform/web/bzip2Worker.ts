// Decodes BZip2 blocks off the page's thread: a scrip master takes seconds on one core.
import { answerBlockJob, answerTransfers, type BlockAnswer, type BlockJob } from '../bzip2Block';
import { warmDecoder } from '../bzip2Warm';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BlockJob>) => void) | null;
  postMessage(message: BlockAnswer, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const answer = answerBlockJob(event.data);
  scope.postMessage(answer, answerTransfers(answer));
};

// Started ahead of the stream: the first real block then meets a compiled decoder.
warmDecoder();
