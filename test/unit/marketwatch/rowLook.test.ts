/*
 * Checks the texts and colours that liveLook derives from a scrip's close, previous close and
 * percent change. Each case builds one scrip, passes it with the white card colour and compares
 * three pairs of text and colour: badge, change and percent. The badge has a colour in every case,
 * while the change and percent inks are undefined when their own figure is zero or NaN.
 */
import { describe, expect, it } from 'vitest';
import { liveLook } from '../../../src/screens/marketwatch/watchlistRowLook';
import { scrip } from './fixture';

const card = 'rgb(255, 255, 255)';
// green, red and grey deepened until they read on white
const green = 'rgb(1, 132, 93)';
const red = 'rgb(206, 63, 85)';
const grey = 'rgb(115, 115, 115)';

describe('the live part of a row', () => {
  it.each([
    [
      'rising',
      { close: 101.256, prevDayClose: 100, percentChange: 1.256 },
      ['101.26', green, '+1.26', green, '(+1.26%)', green],
    ],
    ['falling', { close: 99, prevDayClose: 100, percentChange: -1 }, ['99.00', red, '-1.00', red, '(-1.00%)', red]],
    [
      'at the previous close',
      { close: 100, prevDayClose: 100, percentChange: 0 },
      ['100.00', grey, '+0.00', undefined, '(+0.00%)', undefined],
    ],
    [
      'not a number',
      { close: NaN, prevDayClose: 100, percentChange: NaN },
      ['NaN', grey, 'NaN', undefined, '(NaN%)', undefined],
    ],
    [
      // each text takes the colour of its own figure
      'a change whose percent is still 0',
      { close: 101, prevDayClose: 100, percentChange: 0 },
      ['101.00', green, '+1.00', green, '(+0.00%)', undefined],
    ],
    [
      'a currency scrip: its own 4 decimals on the badge and in the change',
      { close: 83.1225, prevDayClose: 83, percentChange: 0.15, priceDecimals: 4 },
      ['83.1225', green, '+0.1225', green, '(+0.15%)', green],
    ],
  ] as const)('%s', (_case, fields, expected) => {
    // The case's fields are spread last, so the currency case replaces the default of 2 decimals
    // with 4.
    const look = liveLook(scrip(1, { priceDecimals: 2, ...fields }), card);
    expect([
      look.badgeText,
      look.badgeBackground,
      look.changeText,
      look.changeInk,
      look.percentText,
      look.percentInk,
    ]).toEqual(expected);
  });
});
