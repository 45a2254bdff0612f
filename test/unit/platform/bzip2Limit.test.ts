// Alone in its file: the work arrays of this thread start empty, as a fresh worker's do.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answerBlockJob,
  findMarks,
  streamLevel,
  workArrayBytes,
  type BlockJob,
} from '../../../src/platform/bzip2Block';
import { BlockPool, decodeWithPool, type WorkerEvents } from '../../../src/platform/bzip2Parallel';
import { encodeBzip2 } from '../../../src/platform/node';

/** One news item, the size a batch of one announces. */
const ITEM = 1148;

describe('a decoding limit inside the workers', () => {
  let bomb: Uint8Array;
  beforeAll(async () => {
    // A few kilobytes that decode to 60 MB of zeros, in blocks of about 5 MB each.
    bomb = await encodeBzip2(new Uint8Array(60_000_000), 1);
  });

  it('stops a block at the limit, with work arrays sized by the limit rather than the block', () => {
    expect(bomb.length).toBeLessThan(4_000);
    const job: BlockJob = { data: bomb, start: 32, level: streamLevel(bomb), limit: ITEM, complete: false };
    const answer = answerBlockJob(job);
    expect(answer).toMatchObject({ ok: false, reason: 'limit' });
    expect(workArrayBytes()).toBeLessThan(16 * ITEM);
    // The same block within a limit it fits decodes, and only then takes a block's arrays.
    const whole = answerBlockJob({ ...job, limit: 10_000_000 });
    expect(whole.ok && whole.length).toBeGreaterThan(1_000_000);
  });

  it('refuses a bomb on the pool with a limit failure from each worker and no more workers than the limit needs', async () => {
    const answers: string[] = [];
    let workers = 0;
    const spawn = (events: WorkerEvents) => {
      workers++;
      return {
        post(job: BlockJob) {
          const answer = answerBlockJob(job);
          answers.push(answer.ok ? `ok ${answer.length}` : answer.reason);
          queueMicrotask(() => events.answer(answer));
        },
        terminate() {},
      };
    };
    const pool = new BlockPool(15, spawn);
    expect(findMarks(bomb).blocks.length).toBeGreaterThan(10);
    await expect(decodeWithPool(pool, bomb, 256 * 1024, ITEM)).rejects.toThrow(/announced 1148/);
    // The blocks behind the one that failed are not asked for afterwards.
    const asked = answers.length;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answers.length).toBe(asked);
    expect(asked).toBeLessThan(findMarks(bomb).blocks.length);
    expect(answers.every((answer) => answer === 'limit')).toBe(true);
    expect(workers).toBeLessThanOrEqual(2);
  });
});
