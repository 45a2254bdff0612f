import {
  addOutline,
  alertCircleOutline,
  arrowBackOutline,
  arrowForward,
  arrowDown,
  arrowUp,
  bookmark,
  bookmarkOutline,
  briefcaseOutline,
  calendarOutline,
  caretDown,
  cashOutline,
  checkmark,
  chevronDownOutline,
  chevronForwardOutline,
  chevronUpOutline,
  close,
  closeCircle,
  closeCircleOutline,
  createOutline,
  callOutline,
  globeOutline,
  locationOutline,
  logOutOutline,
  mailOutline,
  settingsOutline,
  eyeOffOutline,
  eyeOutline,
  fingerPrintOutline,
  funnelOutline,
  informationCircleOutline,
  listOutline,
  locationSharp,
  lockClosedOutline,
  newspaperOutline,
  notificationsOutline,
  openOutline,
  personOutline,
  receiptOutline,
  refreshOutline,
  removeOutline,
  reorderThree,
  scanOutline,
  searchOutline,
  shareSocialOutline,
  swapVertical,
  textOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

/** The glyph code points the screens name, drawn with the toolkit's own icon set. */
export const Glyphs: Record<number, string> = {
  59653: personOutline, // also the account page's 0xE905
  59462: lockClosedOutline, // also Change Password's 0xE846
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
  0xe653: chevronForwardOutline, // the swipe knob's direction; mirrored in right-to-left text with `flipRtl`
  0xe70e: chevronUpOutline, // an open section
  0xe70f: chevronDownOutline, // a closed section
  0xe65e: closeCircle, // a filter chip's removal
  0xe816: openOutline, // a link entry
  0xe9a6: timeOutline, // an order's time
  0xe9b4: searchOutline,
  0xe40b: settingsOutline,
  0xe7da: informationCircleOutline,
  0xe848: logOutOutline,
  0xe90f: callOutline,
  0xe6f3: mailOutline,
  0xe7fe: globeOutline,
  0xe840: locationOutline,
};

export function glyph(codePoint: number | undefined): string | undefined {
  return codePoint === undefined ? undefined : Glyphs[codePoint];
}

/** Icons the screens name by their role; roles that differ keep distinct glyphs. */
export const Icons = {
  back: Glyphs[0xe5a7]!,
  forward: Glyphs[0xe653]!,
  search: Glyphs[0xe9b4]!,
  clear: closeCircleOutline,
  close,
  removeChip: Glyphs[0xe65e]!,
  sortFilter: Glyphs[0xf469]!,
  dropDown: caretDown,
  expandLess: Glyphs[0xe70e]!,
  expandMore: Glyphs[0xe70f]!,
  link: Glyphs[0xe816]!,
  stepUp: Glyphs[0xe567]!,
  stepDown: Glyphs[0xe96e]!,
  time: Glyphs[0xe9a6]!,
  share: shareSocialOutline,
  bookmarked: bookmark,
  bookmark: bookmarkOutline,
  rangeMarker: locationSharp,
  dragHandle: reorderThree,
  sortNeutral: swapVertical,
  /** The neutral mark of a sort by name. */
  sortByName: textOutline,
  /** From one product to the other (give `IonIcon` `flipRtl`). */
  conversion: arrowForward,
  sortAscending: arrowUp,
  sortDescending: arrowDown,
  investedValue: cashOutline,
  selected: checkmark,
  edit: createOutline,
  delete: trashOutline,
  newsMarker: newspaperOutline,
  refresh: refreshOutline,
  error: alertCircleOutline,
  info: informationCircleOutline,
} as const;

export type IconRole = keyof typeof Icons;
