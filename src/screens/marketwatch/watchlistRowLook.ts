import { cssColour } from '../../app/Messages';
import { readableInk } from '../../components/contrast';
import type { ScripInfoModel } from '../../models/ScripInfoModel';

/** The badge and change colours of a market-watch row. */
export const risingColour = 0xff02bd85;
export const fallingColour = 0xfffa4c67;
export const flatBadgeColour = 0xff9e9e9e;

/** The price badge: green above 0, red below, grey at 0 or when not a number. */
export function badgeColour(priceChange: number): number {
  if (priceChange > 0) return risingColour;
  if (priceChange < 0) return fallingColour;
  return flatBadgeColour;
}

/** A change text: green above 0, red below, otherwise undefined (the theme's text colour). */
export function changeColour(value: number): number | undefined {
  if (value > 0) return risingColour;
  if (value < 0) return fallingColour;
  return undefined;
}

/** The badge shows the last price in the scrip's decimals (4 for currency), at least 2. */
export const badgeText = (model: ScripInfoModel): string => model.close.toFixed(Math.max(2, model.priceDecimals));

const inks = new Map<string, string>();

/** A colour deepened until it reads on a surface; the few pairs a list uses are worked out once. */
export function ink(colour: number, surface: string): string {
  const key = `${colour}/${surface}`;
  let found = inks.get(key);
  if (found === undefined) inks.set(key, (found = readableInk(cssColour(colour), surface)));
  return found;
}

const white = 'rgb(255, 255, 255)';

/** What a row shows of its scrip's live quote, on a card of colour `surface`. */
export interface LiveLook {
  badgeText: string;
  /** Deepened until the white price reads on it. */
  badgeBackground: string;
  changeText: string;
  /** Undefined: the theme's text colour. */
  changeInk: string | undefined;
  percentText: string;
  percentInk: string | undefined;
}

export function liveLook(model: ScripInfoModel, surface: string): LiveLook {
  const change = changeColour(model.priceChange);
  const percent = changeColour(model.percentChange);
  return {
    badgeText: badgeText(model),
    badgeBackground: ink(badgeColour(model.priceChange), white),
    changeText: model.priceChangeText,
    changeInk: change === undefined ? undefined : ink(change, surface),
    percentText: model.percentChangeText,
    percentInk: percent === undefined ? undefined : ink(percent, surface),
  };
}
