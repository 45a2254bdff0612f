import { describe, expect, it } from 'vitest';
import { cssColour } from '../../../src/app/Messages';
import { readableInk } from '../../../src/components/contrast';
import { liveLook } from '../../../src/screens/marketwatch/watchlistRowLook';
import { scrip } from './fixture';

const card = 'rgb(255, 255, 255)';
const onWhite = (argb: number) => readableInk(cssColour(argb), card);

describe('the live part of a row', () => {
  it.each([
    [
      'rising',
      { close: 101.256, prevDayClose: 100, percentChange: 1.256 },
      ['101.26', 0xff02bd85, '+1.26', '(+1.26%)'],
    ],
    ['falling', { close: 99, prevDayClose: 100, percentChange: -1 }, ['99.00', 0xfffa4c67, '-1.00', '(-1.00%)']],
    [
      'at the previous close',
      { close: 100, prevDayClose: 100, percentChange: 0 },
      ['100.00', 0xff9e9e9e, '+0.00', '(+0.00%)'],
    ],
    ['not a number', { close: NaN, prevDayClose: 100, percentChange: NaN }, ['NaN', 0xff9e9e9e, 'NaN', '(NaN%)']],
    [
      'a currency scrip: its own 4 decimals on the badge and in the change',
      { close: 83.1225, prevDayClose: 83, percentChange: 0.15, priceDecimals: 4 },
      ['83.1225', 0xff02bd85, '+0.1225', '(+0.15%)'],
    ],
  ] as const)('%s', (_case, fields, [badge, colour, change, percent]) => {
    const model = scrip(1, { priceDecimals: 2, ...fields });
    const look = liveLook(model, card);
    expect([look.badgeText, look.changeText, look.percentText]).toEqual([badge, change, percent]);
    // white on the badge reads: its colour is deepened as far as that needs
    expect(look.badgeBackground).toBe(readableInk(cssColour(colour), 'rgb(255, 255, 255)'));
    const ink = colour === 0xff9e9e9e ? undefined : onWhite(colour);
    expect(look.changeInk).toBe(Number.isNaN(fields.close) || fields.close === 100 ? undefined : ink);
  });
});
