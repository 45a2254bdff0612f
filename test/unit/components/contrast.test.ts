/*
 * Checks that the ink derived from a chip's colour stays legible on a 20 % tint of that same
 * colour, and that a colour with enough contrast already comes back unchanged, in rgb() form.
 */
import { describe, expect, it } from 'vitest';
import { blend, contrastRatio, parseColour, readableInk, rgb } from '../../../src/components/contrast';

const green = 'rgb(2, 189, 133)';
const red = 'rgb(250, 76, 103)';

describe('readable ink', () => {
  it.each([
    // colour, surface: the chip's own tint over the light, dark and black cards
    [green, 'rgb(255, 255, 255)'],
    [red, 'rgb(255, 255, 255)'],
    [green, 'rgb(46, 64, 82)'],
    [red, 'rgb(19, 22, 26)'],
    ['rgb(68, 138, 255)', 'rgb(242, 244, 247)'],
  ])('ink %s on its tint over the card %s reaches 4.5:1 and keeps its hue', (colour, card) => {
    const tint = parseColour(rgb(blend(parseColour(colour), 0.2, parseColour(card))));
    const ink = parseColour(readableInk(colour, rgb(tint)));
    expect(contrastRatio(ink, tint)).toBeGreaterThanOrEqual(4.5);
    const [r, g, b] = parseColour(colour);
    // Ranks the channel indices from strongest to weakest, so green (2, 189, 133) gives [1, 2, 0].
    // Equal rankings are what the test accepts as a kept hue.
    const order = (c: number[]) => [0, 1, 2].sort((i, j) => c[j]! - c[i]!);
    expect(order(ink)).toEqual(order([r, g, b]));
  });

  it('leaves a colour that already reads alone', () => {
    expect(readableInk(green, 'rgb(0, 0, 0)')).toBe(green);
    expect(readableInk('#ffffff', 'rgb(0, 0, 0)')).toBe('rgb(255, 255, 255)');
  });
});
