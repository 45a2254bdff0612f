/*
 * Checks a swipe control that runs an action when its knob is let go beyond the end of the track.
 * Pure functions turn an offset and a width into the drawn position, the track colour and the
 * decision to confirm. The state object feeds them from finger or keyboard events, and each ended
 * or cancelled gesture sends the knob back to 0. Confirming is strict, because the action must not
 * run from a short, cancelled or stray input.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaBlend,
  swipeConfirms,
  swipeKnobPosition,
  SwipeToConfirmState,
  swipeTrackColor,
} from '../../../src/components/SwipeToConfirmState';

const GREEN = 0xff02bd85;
const WHITE = 0xffffffff;
const WIDTH = 270; // end at 200

describe('swipe geometry and colour', () => {
  it.each([
    // offset, drawn position, confirms on release, track colour
    [0, 0, false, WHITE],
    [-40, 0, false, WHITE],
    [100, 100, false, alphaBlend(0x7f02bd85, WHITE)],
    [200, 200, false, GREEN],
    [200.5, 200, true, GREEN],
    [999, 200, true, GREEN],
  ])('offset %d: knob at %d, confirms %s', (offset, position, confirms, colour) => {
    // The drawn position is held between 0 and 200, but the decision uses the raw offset: 200 and
    // 200.5 look the same, and the second one confirms.
    expect(swipeKnobPosition(offset, WIDTH)).toBe(position);
    expect(swipeConfirms(offset, WIDTH)).toBe(confirms);
    expect(swipeTrackColor(offset, WIDTH, GREEN, WHITE)).toBe(colour);
  });

  it('half way blends with alpha 127: each channel (127 x action + 128 x background) / 255, truncated', () => {
    const blended = swipeTrackColor(100, WIDTH, GREEN, 0xff102030);
    // For the green channel this is (127 x 189 + 128 x 32) / 255 = 110.2, cut to 110; rounding
    // instead of truncating could differ by one.
    const channel = (a: number, b: number) => Math.trunc((127 * a + 128 * b) / 255);
    // Adds the channels instead of joining them with a bitwise or, whose signed 32-bit result
    // would turn negative under an alpha of 0xff. Hex text makes a mismatch readable.
    expect(blended.toString(16)).toBe(
      (0xff000000 + (channel(0x02, 0x10) << 16) + (channel(0xbd, 0x20) << 8) + channel(0x85, 0x30)).toString(16),
    );
  });

  // In the last case the alpha is 128 + 63 = 191 (0xbf). Red is then 255 x 128 / 191 = 170 (0xaa)
  // and blue 255 x 63 / 191 = 84 (0x54), each truncated.
  it.each([
    ['transparent over anything', 0x00ff0000, 0x80123456, 0x80123456],
    ['opaque over anything', 0xff00ff00, 0x80123456, 0xff00ff00],
    ['half over a half-transparent background', 0x80ff0000, 0x800000ff, 0xbfaa0054],
  ])('blend: %s', (_label, top, bottom, expected) => {
    expect(alphaBlend(top, bottom).toString(16)).toBe(expected.toString(16));
  });
});

describe('swipe drag and release', () => {
  const control = () => {
    let confirmed = 0;
    const state = new SwipeToConfirmState(
      () => WIDTH,
      () => (confirmed += 1),
    );
    return { state, confirmed: () => confirmed };
  };
  /** Grabs the knob resting at x = 20 and drags the finger to `x`, then lets go. */
  const drag = (state: SwipeToConfirmState, x: number) => {
    state.onSwipeStart(20);
    // The first 35 pixels of travel leave the knob at 0, so the offset is x - 20 - 35 for a finger
    // that went down at 20: x = 200 gives 145.
    state.onSwipeDrag(55);
    // On a reused state this also shows that a new drag sets the animation time of the last return
    // back to 0, so the knob follows the finger without lag.
    expect([state.knobOffset, state.animationMs]).toEqual([0, 0]);
    state.onSwipeDrag(x);
    // Read before the release, which puts the knob back to 0.
    const during = [state.knobOffset, state.animationMs];
    state.onSwipeEnd();
    return during;
  };

  it('a short drag runs nothing and the knob slides back over 600 ms', () => {
    const { state, confirmed } = control();
    expect(drag(state, 200)).toEqual([145, 0]);
    expect([state.knobOffset, state.animationMs, confirmed()]).toEqual([0, 600, 0]);
  });

  it('a release exactly at the end does not confirm; one beyond does, every time', () => {
    const { state, confirmed } = control();
    // Spells out the start, the 35 pixels of slack and the offset wanted, here exactly the end at
    // 200.
    drag(state, 20 + 35 + 200);
    expect(confirmed()).toBe(0);
    drag(state, 20 + 35 + 201);
    drag(state, 900);
    expect([confirmed(), state.knobOffset, state.animationMs]).toEqual([2, 0, 600]);
  });

  it('a drag past the end that is cancelled confirms nothing; the knob goes back', () => {
    const { state, confirmed } = control();
    state.onSwipeStart(20);
    state.onSwipeDrag(900);
    state.onSwipeCancel();
    // a release after the cancel belongs to no drag
    state.onSwipeEnd();
    expect([confirmed(), state.knobOffset, state.animationMs]).toEqual([0, 0, 600]);
  });

  it('moves without a finger down change nothing', () => {
    const { state, confirmed } = control();
    state.onSwipeDrag(500);
    state.onSwipeEnd();
    expect([state.knobOffset, state.animationMs, confirmed()]).toEqual([0, 0, 0]);
  });

  it('the knob returns even when the confirm action throws', () => {
    const state = new SwipeToConfirmState(
      () => WIDTH,
      () => {
        throw new Error('boom');
      },
    );
    state.onSwipeStart(0);
    state.onSwipeDrag(400);
    // The error still reaches the caller, so the knob must be put back whether or not the action
    // succeeds; otherwise it would stay at the end.
    expect(() => state.onSwipeEnd()).toThrow('boom');
    expect([state.knobOffset, state.animationMs]).toEqual([0, 600]);
  });
});

describe('swipe by keys', () => {
  it.each([
    // keys pressed on the focused knob, confirmations, knob offset after them
    [['End', 'Enter'], 1, 0],
    [['End', ' '], 1, 0],
    [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter'], 1, 0],
    [['End', 'Enter', 'Enter'], 1, 0],
    // one stray key, or any way short of the end, sends nothing
    [['Enter'], 0, 0],
    [[' '], 0, 0],
    [['End'], 0, 200],
    [['ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter'], 0, 150],
    [['End', 'ArrowLeft', 'Enter'], 0, 150],
    [['End', 'Home', 'Enter'], 0, 0],
    [['End', 'Escape', 'Enter'], 0, 0],
    [['End', 'blur', 'Enter'], 0, 0],
    [['End', 'a', 'Tab'], 0, 200],
  ])('%j: %d confirmed', (keys, confirmations, offset) => {
    let confirmed = 0;
    const state = new SwipeToConfirmState(
      () => WIDTH,
      () => (confirmed += 1),
    );
    for (const key of keys) {
      // Losing focus is not a key, so the word 'blur' in the table is sent to its own handler.
      if (key === 'blur') state.onSwipeBlur();
      else state.onSwipeKey(key);
    }
    // An arrow moves the knob by 50, so four of them reach 200 and three stop at 150. Unlike a
    // finger, the keys confirm at exactly 200, since they cannot go past it. A confirmation
    // returns the knob to 0, which is why a second Enter does nothing.
    expect([confirmed, state.knobOffset]).toEqual([confirmations, offset]);
  });

  it('the keys leave unknown keys to the page, and a finger drag starts afresh', () => {
    let confirmed = 0;
    const state = new SwipeToConfirmState(
      () => WIDTH,
      () => (confirmed += 1),
    );
    // True tells the page that the key was used; Tab must give false so that focus can still move
    // on.
    expect([state.onSwipeKey('End'), state.onSwipeKey('Tab'), state.onSwipeKey('a')]).toEqual([true, false, false]);
    state.onSwipeStart(20);
    // This drag reaches 100 - 20 - 35 = 45, far from the end, although End had put the knob at 200
    // before.
    state.onSwipeDrag(100);
    state.onSwipeEnd();
    // the drag ended short of the end: the keys' end is forgotten too
    state.onSwipeKey('Enter');
    expect(confirmed).toBe(0);
  });
});
