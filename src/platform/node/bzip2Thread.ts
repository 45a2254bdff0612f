// The body of a Node BZip2 thread: decodes the blocks the pool posts, off the main thread.
import { parentPort } from 'node:worker_threads';
import { answerBlockJob, answerTransfers, type BlockJob } from '../bzip2Block';
import { warmDecoder } from '../bzip2Warm';

parentPort?.on('message', (job: BlockJob) => {
  const answer = answerBlockJob(job);
  parentPort?.postMessage(answer, answerTransfers(answer));
});

warmDecoder();
