import { cssColour } from '../../app/Messages';
import { themeColours } from '../../app/themes';
import { blend, parseColour, readableInk, rgb } from '../../components/contrast';

export const GREEN = 0xff02bd85;
export const RED = 0xfffa4c67;

/** Green above 0, red below, the text colour otherwise; deepened where it would not read on `surface`. */
export function signInk(value: number, surface = themeColours().panel): string | undefined {
  if (value > 0) return readableInk(cssColour(GREEN), surface);
  if (value < 0) return readableInk(cssColour(RED), surface);
  return undefined;
}

/** The page colour under a detail row, with the blue-grey band of a shaded row. */
export function rowSurface(shaded: boolean, alpha = 0.1): string {
  const page = themeColours().background;
  return shaded ? rgb(blend(parseColour(cssColour(0xff607d8b)), alpha, parseColour(page))) : page;
}
