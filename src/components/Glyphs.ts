import {
  briefcaseOutline,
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
};

export function glyph(codePoint: number | undefined): string | undefined {
  return codePoint === undefined ? undefined : Glyphs[codePoint];
}
