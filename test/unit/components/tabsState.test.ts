/*
 * Drives TabsState through short lists of select and uncover steps, one table row per case, and
 * compares the shown index and the mounted pages once the steps are done. Each row builds its own
 * state, so the rows share nothing and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { TabsState } from '../../../src/components/TabsState';

/**
 * The number may be undefined for an uncover, which then means that no neighbour shows any more. A
 * select needs a real index.
 */
type Step = ['select' | 'uncover', number | undefined];

describe('tab view pages', () => {
  it.each<[string, number, { initialIndex?: number; keepAlive?: number[] }, Step[], number, number[]]>([
    ['only the shown page is built', 4, {}, [], 0, [0]],
    ['a remembered tab starts the view', 2, { initialIndex: 1 }, [], 1, [1]],
    ['a remembered tab out of range falls back inside it', 2, { initialIndex: 7 }, [], 1, [1]],
    [
      'a page that is not kept is dropped when hidden',
      4,
      { keepAlive: [0] },
      [
        ['select', 2],
        ['select', 3],
      ],
      3,
      [0, 3],
    ],
    ['a kept page is built only once it has shown', 2, { keepAlive: [0, 1] }, [], 0, [0]],
    [
      'kept pages stay after they have shown',
      2,
      { keepAlive: [0, 1] },
      [
        ['select', 1],
        ['select', 0],
      ],
      0,
      [0, 1],
    ],
    ['a swipe builds the uncovered neighbour', 4, {}, [['uncover', 1]], 0, [0, 1]],
    [
      'a swipe released back drops the neighbour',
      4,
      {},
      [
        ['uncover', 1],
        ['uncover', undefined],
      ],
      0,
      [0],
    ],
    [
      'the page swiped away stays until it has slid out',
      3,
      {},
      [
        ['uncover', 1],
        ['select', 1],
        ['uncover', 0],
      ],
      1,
      [0, 1],
    ],
  ])('%s', (_name, length, options, steps, index, mounted) => {
    const tabs = new TabsState(length, options);
    for (const [verb, at] of steps) {
      if (verb === 'select') tabs.select(at!);
      else tabs.uncover(at);
    }
    // States between the steps are not looked at. Uncover 1, select 1, uncover 0 on three pages
    // must end at index 1 with [0, 1]; toEqual also fixes the order of the mounted pages.
    expect([tabs.index, tabs.mounted]).toEqual([index, mounted]);
  });
});
