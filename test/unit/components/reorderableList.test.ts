/*
 * Exercises drag-to-reorder from the geometry up to a whole gesture, with no real layout or clock.
 * The pure functions decide which items a dragged proxy has passed, how far the list scrolls and
 * whether a press becomes a drag. The list state combines such decisions with registered item
 * handles, and a fake list supplies boxes, frames and time on demand. A drag runs from press
 * through moves to release, and it ends only after the settle animation has run through further
 * frames. The last group covers which element owns a key when one replaces another.
 */
import { describe, expect, it } from 'vitest';
import { RecordedHaptics } from '../../../src/platform/localShell';
import { ShellPlatform } from '../../../src/platform/shellPorts';
import {
  adjustItems,
  dragPointerDecision,
  ReorderableItemViewState,
  ReorderableListState,
  scrollIfNeeded,
  type ItemBox,
  type ItemHandle,
  type ReorderHost,
  type ScrollHandle,
} from '../../../src/components/ReorderableListState';

/** Items of 50 pixels, A at 0, B at 50, C at 100, D at 150. */
const column = (keys = ['A', 'B', 'C', 'D']): ItemBox[] => keys.map((key, i) => ({ key, top: i * 50, height: 50 }));

describe('adjustItems', () => {
  // An item counts as passed once the proxy's leading edge crosses its middle. B dragged down to
  // 76 has its bottom at 126, beyond C's middle at 125; C dragged up to 74 is above B's middle at
  // 75.
  const items = column();
  it.each([
    // dragged, proxy top, passed items with their slide, closest
    ['B', 50, [], undefined],
    ['B', 74, [], undefined], // proxy bottom at 124: C's middle (125) not yet above it
    ['B', 76, [['C', 50]], 'C'],
    [
      'B',
      130,
      [
        ['C', 50],
        ['D', 50],
      ],
      'D',
    ],
    ['C', 76, [], undefined], // proxy top at 76: B's middle (75) not yet below it
    ['C', 74, [['B', -50]], 'B'],
    [
      'C',
      10,
      [
        ['A', -50],
        ['B', -50],
      ],
      'A',
    ],
    ['A', -30, [], undefined],
    ['D', 500, [], undefined],
  ] as const)('drag %s with the proxy at %d', (dragged, offset, slides, closest) => {
    const box = items.find((item) => item.key === dragged)!;
    const plan = adjustItems(box, offset, items);
    // A slide is the offset from an item's new place back to its old one, as large as the dragged
    // item's height: positive for items passed on the way down, negative on the way up.
    expect(plan.slides.map((s) => [s.key, s.delta])).toEqual(slides);
    // Closest compares tops with the proxy: for B at 130, D is 20 away and C is 30, so D is
    // chosen.
    expect(plan.closest).toBe(closest);
  });

  it('keeps the earlier item on a tie and reads items in any order', () => {
    const boxes: ItemBox[] = [
      { key: 'X', top: 60, height: 40 },
      { key: 'Y', top: 60, height: 40 },
      { key: 'Z', top: 0, height: 40 },
    ];
    // The proxy top of 60 is at distance 0 from both X and Y, so list order settles it. Z comes
    // last in the array though it lies highest, which shows that the array need not be sorted by
    // position.
    expect(adjustItems({ key: 'Z', top: 0, height: 40 }, 60, boxes).closest).toBe('X');
  });
});

describe('scrollIfNeeded', () => {
  const base = {
    pixels: 100,
    minExtent: 0,
    maxExtent: 1000,
    viewport: 400,
    insetTop: 0,
    insetBottom: 0,
    itemHeight: 50,
  };
  it.each([
    ['30 above the top edge: 3 up', { proxyOffset: -30 }, 97],
    ['5 above the top edge: the 20-pixel floor, 2 up', { proxyOffset: -5 }, 98],
    ['within the edges: none', { proxyOffset: 100 }, undefined],
    ['at the top already: none', { proxyOffset: -30, pixels: 0 }, undefined],
    ['half a pixel left to the top: none', { proxyOffset: -30, pixels: 0.5 }, undefined],
    ['close to the top: stops at the extent', { proxyOffset: -100, pixels: 4 }, 0],
    ['60 past the bottom edge: 6 down', { proxyOffset: 410 }, 106],
    ['past the bottom inset edge', { proxyOffset: 340, insetBottom: 30 }, 102],
    ['below the top inset edge', { proxyOffset: 10, insetTop: 40 }, 97],
    ['at the end already: none', { proxyOffset: 410, pixels: 1000 }, undefined],
  ])('%s', (_name, change, target) => {
    // A step is a tenth of the overshoot, which is taken as at least 20 pixels. A proxy at 410
    // with height 50 ends at 460, 60 past the viewport of 400, so 100 becomes 106; an overshoot of
    // 5 counts as 20 and gives 98. Insets move the edges inwards: 390 against 400 - 30 is 20 too
    // far, giving 102. Undefined means that no scroll should start, also when less than a pixel is
    // left.
    expect(scrollIfNeeded({ ...base, ...change })).toBe(target);
  });
});

describe('the press on a handle', () => {
  it.each([
    [0, 0, 'wait'],
    [0, 1, 'accept'],
    [3, -4, 'accept'],
    [5, 5, 'wait'],
    [9, 2, 'reject'],
    [-12, 11, 'reject'],
  ] as const)('moved by %d, %d before the timer: %s', (dx, dy, decision) => {
    // The larger axis decides: 3 across and 4 up is a vertical drag and is accepted, 9 across and
    // 2 down is left to others. Equal distances, including no movement, stay undecided.
    expect(dragPointerDecision(dx, dy)).toBe(decision);
  });
});

/** A list of fixed boxes whose frames run when the test says. */
function fakeList(keys: string[]) {
  const frames: (() => void)[] = [];
  let clock = 0;
  const host: ReorderHost = {
    now: () => clock,
    nextFrame: (callback) => void frames.push(callback),
    wait: async () => undefined,
    isIos: () => false,
  };
  const state = new ReorderableListState(host);
  // The boxes are computed from this order, so an item reports its new place as soon as setOrder
  // has run, as after a fresh layout.
  let order = [...keys];
  const offered: [string, string][] = [];
  const translations = new Map<string, number>();
  for (const key of keys) {
    const handle: ItemHandle = {
      childBuilder: () => key,
      box: () => ({ key, top: order.indexOf(key) * 50, height: 50, left: 0, width: 300 }),
      translate: (value) => void translations.set(key, value),
    };
    state.register(key, handle);
  }
  const scrollable: ScrollHandle = {
    // Both extents are 0, so there is nothing to scroll and the edge rule cannot disturb the
    // drags.
    metrics: () => ({ pixels: 0, minExtent: 0, maxExtent: 0, viewport: 1000, insetTop: 0, insetBottom: 0 }),
    scrollTo: () => undefined,
    listen: () => () => undefined,
  };
  const runFrames = (ms = 16) => {
    clock += ms;
    // splice(0) empties the queue before the callbacks run, so a frame requested by a callback
    // waits for the next call. Looping over the live array would never end for an animation that
    // keeps requesting frames.
    for (const frame of frames.splice(0)) frame();
  };
  return {
    state,
    offered,
    translations,
    order: () => order,
    setOrder: (next: string[]) => (order = next),
    // The press goes down at y = 0, so for A, whose top is 0, the height given to moveTo is also
    // the top of the proxy.
    press: (key: string) => state.startDragging(key, scrollable, { id: 1, type: 'touch', x: 0, y: 0 }),
    /** The finger at this height, relative to where it went down. */
    moveTo: (y: number) => state.recognizer?.move(1, 0, y),
    release: () => state.recognizer?.up(1),
    runFrames,
  };
}

describe('a drag', () => {
  it('offers a refused item once, until another item has been offered', () => {
    const list = fakeList(['A', 'B', 'C']);
    let accept = false;
    list.state.onReorder = (dragged, passed) => {
      list.offered.push([dragged, passed]);
      return accept;
    };
    list.press('A');
    list.moveTo(30); // past B's middle
    list.runFrames();
    // At 20 the proxy ends at 70, short of B's middle at 75, so B is no longer passed. Passing it
    // again at 30 must still not repeat the refused offer.
    list.moveTo(20);
    list.runFrames();
    list.moveTo(30);
    list.runFrames();
    expect(list.offered).toEqual([['A', 'B']]);
    list.moveTo(80); // past C's middle too: C is offered
    list.runFrames();
    list.moveTo(30); // back over B only: offered again
    list.runFrames();
    expect(list.offered).toEqual([
      ['A', 'B'],
      ['A', 'C'],
      ['A', 'B'],
    ]);
    accept = true;
    list.moveTo(80);
    // No frame has run since the move, so the offer is made within the move itself. C may be
    // offered again because B was offered in between.
    expect(list.offered.at(-1)).toEqual(['A', 'C']);
  });

  it('slides an accepted item from its old place, ends after the next frame and reports the end once', () => {
    const haptics = new RecordedHaptics();
    ShellPlatform.install({ haptics });
    const list = fakeList(['A', 'B', 'C']);
    const done: string[] = [];
    list.state.onReorder = (dragged, passed) => {
      // Takes the dragged key out first and then inserts it behind the passed one, which suits a
      // downward move: A over B turns A, B, C into B, A, C.
      const order = list.order().filter((key) => key !== dragged);
      order.splice(order.indexOf(passed) + 1, 0, dragged);
      list.setOrder(order);
      return true;
    };
    list.state.onReorderDone = (key) => done.push(key);
    list.press('A');
    list.moveTo(30);
    expect(list.state.draggingKey).toBe('A');
    expect(list.order()).toEqual(['B', 'A', 'C']);
    // B's box is already at 0, so a translation of 50 draws it where it was and the slide can
    // start without a jump.
    expect(list.translations.get('B')).toBe(50);
    // a press on another handle during the drag is ignored
    expect(list.press('C')).toBe(false);
    // released right after the accepted move: the end waits for the frame
    list.release();
    expect(list.state.settleAnimation).toBeUndefined();
    list.runFrames();
    // The frame was needed to learn A's new place: the proxy stands at 30 where the finger left
    // it, and A's box is now at 50.
    expect(list.state.settleAnimation).toMatchObject({ from: 30, to: 50 });
    // Thirty frames of 16 ms give 480 ms, enough for the slides and the settling to finish.
    for (let i = 0; i < 30; i += 1) list.runFrames();
    expect(list.translations.get('B')).toBe(0);
    expect(list.state.dragProxy.offset).toBe(50);
    expect(list.state.dragProxy.content).toBeUndefined();
    expect(list.state.draggingKey).toBeUndefined();
    expect(done).toEqual(['A']);
    // light taps only: the lift, the release and the release run again after the frame
    expect([haptics.lightImpacts, haptics.impacts, haptics.vibrations]).toEqual([3, 0, 0]);
    // Puts the platform back so the recording haptics do not reach later tests. The press that
    // follows shows that a finished drag no longer blocks a new one.
    ShellPlatform.reset();
    expect(list.press('C')).toBe(true);
  });
});

describe('an item', () => {
  it('keeps the list it registered with; the one it replaced going away leaves it registered', () => {
    const list = new ReorderableListState();
    const item = (key: string) =>
      new ReorderableItemViewState(
        key,
        () => key,
        () => null,
      );
    const first = item('A');
    const second = item('A');
    const dropFirst = first.registerWith(list, 'A');
    const dropSecond = second.registerWith(list, 'A');
    expect(first.list).toBe(list);
    expect(second.list).toBe(list);
    expect(list.items.get('A')).toBe(second);
    // The first element goes away after its replacement has registered, so its clean-up must check
    // that the key is still its own; deleting by key alone would drop the second one.
    dropFirst();
    expect(first.list).toBeUndefined();
    expect(list.items.get('A')).toBe(second);
    dropSecond();
    expect([second.list, list.items.has('A')]).toEqual([undefined, false]);
    // an element that has left the page has no box and takes no translation
    expect(second.box()).toBeUndefined();
    expect(() => second.translate(10)).not.toThrow();
  });
});
