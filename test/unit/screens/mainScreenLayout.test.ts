import { describe, expect, it } from 'vitest';
import { swipedTab, TabScrollPhysics } from '../../../src/components/TabScrollPhysics';
import { headerShownAfterScroll, IndicesHeaderDelegate } from '../../../src/screens/access/MainScreenState';

describe('main screen layout', () => {
  it('the indices header is two rounded-up lines at 17, one at 14, and 5 more', () => {
    const delegate = new IndicesHeaderDelegate((size) => (size === 17 ? 19.6 : 16.2));
    expect(delegate.height).toBe(2 * 20 + 17 + 5);
    expect(delegate.shouldRebuild(undefined)).toBe(true);
    expect(new IndicesHeaderDelegate((size) => (size === 17 ? 19.1 : 16.9)).shouldRebuild(delegate)).toBe(false);
    expect(new IndicesHeaderDelegate(() => 21).shouldRebuild(delegate)).toBe(true);
  });

  it.each([
    ['scrolling towards the end hides it', true, 10, 40, false],
    ['the first scroll back brings it back', false, 400, 390, true],
    ['back at the top it shows', false, 30, 0, true],
    ['no movement keeps it as it was', false, 50, 50, false],
  ])('floating header: %s', (_label, shown, lastTop, top, expected) => {
    expect(headerShownAfterScroll(shown, lastTop, top)).toBe(expected);
  });

  it.each([
    ['leftwards to the next tab', 0, -80, 5, 1],
    ['rightwards to the one before', 1, 80, 5, 0],
    ['not past the last tab', 1, -80, 5, 1],
    ['too short a swipe', 0, -30, 0, 0],
    ['a mostly vertical drag', 0, -80, 120, 0],
  ])('a swipe %s', (_label, current, dx, dy, tab) => {
    expect(swipedTab(current, 2, dx, dy)).toBe(tab);
  });

  it('combined with an ancestor, the tab behaviour wraps the ancestor inside its own parent', () => {
    const ancestor = new TabScrollPhysics();
    const inner = new TabScrollPhysics(new TabScrollPhysics());
    const combined = inner.applyTo(ancestor);
    expect(combined).not.toBe(inner);
    expect(combined.parent?.parent).toBe(ancestor);
    expect(new TabScrollPhysics().applyTo(ancestor).parent).toBe(ancestor);
    expect(combined.spring).toEqual({ mass: 120, stiffness: 100, damping: 1 });
  });
});
