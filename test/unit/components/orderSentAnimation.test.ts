import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OrderSentAnimationState,
  SENT_ANIMATION_LOAD_LIMIT_MS,
  SENT_ANIMATION_NOMINAL_MS,
} from '../../../src/components/OrderSentAnimationState';

describe('order sent animation timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shown = () => {
    let completed = 0;
    const state = new OrderSentAnimationState('Order Placed', () => (completed += 1));
    state.start();
    return { state, completed: () => completed };
  };

  it('completes one animation length after the file loaded, not after a fixed time', () => {
    const { state, completed } = shown();
    vi.advanceTimersByTime(900);
    state.onSentAnimationLoaded(2400);
    vi.advanceTimersByTime(2399);
    expect(completed()).toBe(0);
    vi.advanceTimersByTime(1);
    expect([completed(), state.phase]).toEqual([1, 'completed']);
    vi.advanceTimersByTime(10_000);
    expect(completed()).toBe(1);
  });

  it.each([
    ['the file fails to load', (s: OrderSentAnimationState) => s.onSentAnimationFailed(), 0],
    ['the file never answers', () => undefined, SENT_ANIMATION_LOAD_LIMIT_MS],
    ['the player reports no length', (s: OrderSentAnimationState) => s.onSentAnimationLoaded(Number.NaN), 0],
  ])('when %s, the nominal length still completes it', (_label, event, waited) => {
    const { state, completed } = shown();
    event(state);
    vi.advanceTimersByTime(waited + SENT_ANIMATION_NOMINAL_MS - 1);
    expect(completed()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(completed()).toBe(1);
  });

  it('a status other than completion leaves the dialog; a late failure after loading changes nothing', () => {
    const { state, completed } = shown();
    state.onSentAnimationLoaded(1000);
    state.onSentAnimationStatus('forward');
    state.onSentAnimationStatus('dismissed');
    state.onSentAnimationFailed();
    vi.advanceTimersByTime(999);
    expect(completed()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(completed()).toBe(1);
  });

  it('a view that goes away stops the timer; shown again it runs on', () => {
    const { state, completed } = shown();
    state.onSentAnimationLoaded(1000);
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect(completed()).toBe(0);
    state.start();
    vi.advanceTimersByTime(1000);
    expect(completed()).toBe(1);
  });
});
