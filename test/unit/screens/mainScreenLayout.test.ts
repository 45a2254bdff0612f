import { describe, expect, it } from 'vitest';
import { swipedTab, TabScrollPhysics } from '../../../src/components/TabScrollPhysics';
import { darkTheme, lightTheme } from '../../../src/app/themes';
import {
  headerShownAfterScroll,
  IndicesHeaderDelegate,
  showStatusBarColour,
  statusBarColour,
} from '../../../src/screens/access/MainScreenState';

describe('main screen layout', () => {
  it('the indices header is two rounded-up lines at 17, one at 14, and 5 more', () => {
    // The callback gives a line height for a font size. 19.6 rounds up to 20 and 16.2 to 17, so
    // the height is 2 * 20 + 17 + 5 = 62.
    const delegate = new IndicesHeaderDelegate((size) => (size === 17 ? 19.6 : 16.2));
    expect(delegate.height).toBe(2 * 20 + 17 + 5);
    expect(delegate.shouldRebuild(undefined)).toBe(true);
    // 19.1 and 16.9 round up to the same 20 and 17, so the height is again 62 and no rebuild is
    // needed. A flat 21 gives 68 and does need one.
    expect(new IndicesHeaderDelegate((size) => (size === 17 ? 19.1 : 16.9)).shouldRebuild(delegate)).toBe(false);
    expect(new IndicesHeaderDelegate(() => 21).shouldRebuild(delegate)).toBe(true);
  });

  it.each([
    ['scrolling towards the end hides it', true, 10, 40, false],
    ['the first scroll back brings it back', false, 400, 390, true],
    ['back at the top it shows', false, 30, 0, true],
    ['no movement keeps it as it was', false, 50, 50, false],
  ])('floating header: %s', (_label, shown, lastTop, top, expected) => {
    // Going from 400 to 390 is enough to show the header, long before the top is reached. Equal
    // offsets return the value passed in.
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
    // The receiver already has a parent, so the ancestor goes in below that parent, as a new
    // object. Without a parent, the ancestor becomes the parent directly.
    const combined = inner.applyTo(ancestor);
    expect(combined).not.toBe(inner);
    expect(combined.parent?.parent).toBe(ancestor);
    expect(new TabScrollPhysics().applyTo(ancestor).parent).toBe(ancestor);
    expect(combined.spring).toEqual({ mass: 120, stiffness: 100, damping: 1 });
  });
});

/** Just enough of a document head for the theme-color tag. */
function fakeDocument(initial?: string) {
  const metas: { name: string; content: string; remove(): void }[] = [];
  const make = () => {
    const meta = {
      name: '',
      content: '',
      remove: () => void metas.splice(metas.indexOf(meta), 1),
    };
    return meta;
  };
  // Object.assign returns the very object that make built, so its remove closure still finds it in
  // the list by identity.
  if (initial !== undefined) metas.push(Object.assign(make(), { name: 'theme-color', content: initial }));
  const doc = {
    querySelector: () => metas.find((meta) => meta.name === 'theme-color') ?? null,
    createElement: make,
    head: { append: (meta: (typeof metas)[number]) => void metas.push(meta) },
  };
  return { doc: doc as unknown as Document, metas };
}

describe('main screen status bar', () => {
  it.each([
    [0, 'light', lightTheme, 'rgb(0, 0, 0)'],
    [2, 'dark', darkTheme, 'rgb(0, 0, 0)'],
    [3, 'light', lightTheme, lightTheme.bar],
    [3, 'dark', darkTheme, darkTheme.bar],
    [4, 'light', lightTheme, 'rgb(37, 52, 69)'],
  ])('page %i with the %s theme colours the status bar', (page, _name, theme, colour) => {
    expect(statusBarColour(page, theme)).toBe(colour);
  });

  it('sets the theme colour and puts the earlier one back', () => {
    const { doc, metas } = fakeDocument('#123456');
    const restore = showStatusBarColour(doc, 'rgb(0, 0, 0)');
    expect(metas.map((meta) => meta.content)).toEqual(['rgb(0, 0, 0)']);
    restore();
    expect(metas.map((meta) => meta.content)).toEqual(['#123456']);
  });

  it('adds a theme-color tag where the page has none and removes it again', () => {
    const { doc, metas } = fakeDocument();
    const restore = showStatusBarColour(doc, 'rgb(37, 52, 69)');
    expect(metas).toMatchObject([{ name: 'theme-color', content: 'rgb(37, 52, 69)' }]);
    restore();
    expect(metas).toEqual([]);
  });
});
