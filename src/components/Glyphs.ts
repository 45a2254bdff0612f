import {
  addOutline,
  arrowBackOutline,
  briefcaseOutline,
  chevronDownOutline,
  chevronForwardOutline,
  chevronUpOutline,
  calendarOutline,
  eyeOffOutline,
  eyeOutline,
  fingerPrintOutline,
  funnelOutline,
  listOutline,
  lockClosedOutline,
  notificationsOutline,
  personOutline,
  receiptOutline,
  removeOutline,
  scanOutline,
} from 'ionicons/icons';

/** The glyph code points the screens name, drawn with the toolkit's own icon set. */
export const Glyphs: Record<number, string> = {
  59653: personOutline, // also the account page's 0xE905
  59462: lockClosedOutline,
  60105: eyeOffOutline,
  60106: eyeOutline,
  57738: calendarOutline,
  59210: fingerPrintOutline,
  0xe81a: listOutline,
  0xe7b7: receiptOutline,
  0xeaf4: briefcaseOutline,
  0xeaf6: briefcaseOutline,
  0xe320: notificationsOutline,
  0xf469: funnelOutline,
  0xe3b0: scanOutline,
  0xe5a7: arrowBackOutline,
  0xe96e: removeOutline, // a stepper's step down
  0xe567: addOutline, // a stepper's step up
  0xe653: chevronForwardOutline, // the swipe knob's direction
  0xe70e: chevronUpOutline, // an open section
  0xe70f: chevronDownOutline, // a closed section
};

export function glyph(codePoint: number | undefined): string | undefined {
  return codePoint === undefined ? undefined : Glyphs[codePoint];
}
