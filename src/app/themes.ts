import { ThemeStore } from './ThemeStore';
import { cssColour } from './Messages';

export interface ThemeColours {
  base: 'light' | 'dark';
  primary: string;
  panel: string;
  bar: string;
  barIcon: string;
  bottomNavBackground: string;
  bottomNavSelected: string;
  bottomSurface: string;
  background: string;
  backgroundAlt: string;
  schemePrimary: string;
  schemeAccent: string;
  schemeShade: string;
  error: string;
  text: string;
  snackBar: string;
  /** The primary colour behind white text (filled buttons, counters). */
  primaryFill: string;
  /** Grey text: labels, hints, unselected tabs. */
  muted: string;
  /** Grey behind white text. */
  mutedFill: string;
}

const c = cssColour;

// Each colour keeps its hue; its lightness is moved only as far as WCAG AA contrast needs
// (4.5:1 for text) against the backgrounds it is drawn on.
export const lightTheme: ThemeColours = {
  base: 'light',
  primary: c(0xff005af1),
  panel: c(0xffffffff),
  bar: c(0xffe2e7ed),
  barIcon: c(0xff000000),
  bottomNavBackground: c(0xfff2f4f7),
  bottomNavSelected: c(0xff005af1),
  bottomSurface: c(0xfff2f4f7),
  background: c(0xfff2f4f7),
  backgroundAlt: c(0xffffffff),
  schemePrimary: c(0xffd4d8dd),
  schemeAccent: c(0xff005af1),
  schemeShade: c(0xfff2f4f7),
  error: c(0xffcd180b),
  text: c(0xff000000),
  snackBar: c(0xff323232),
  primaryFill: c(0xff005af1),
  muted: c(0xff676767),
  mutedFill: c(0xff767676),
};

export const darkTheme: ThemeColours = {
  base: 'dark',
  primary: c(0xff12b4ff),
  panel: c(0xff2e4052),
  bar: c(0xff1e2230),
  barIcon: c(0xffffffff),
  bottomNavBackground: c(0xff1e2230),
  bottomNavSelected: c(0xff12b4ff),
  bottomSurface: c(0xff1e2230),
  background: c(0xff1e2230),
  backgroundAlt: c(0xff0b0f1c),
  schemePrimary: c(0xff2e4052),
  schemeAccent: c(0xff12b4ff),
  schemeShade: c(0xff2e4052),
  error: c(0xfff88980),
  text: c(0xffffffff),
  snackBar: c(0xff2e4052),
  primaryFill: c(0xff007db7),
  muted: c(0xffa9a9a9),
  mutedFill: c(0xff767676),
};

export const blackTheme: ThemeColours = {
  ...darkTheme,
  // lighter than the page, as the dark theme's panel is, so fields and cards stand out
  panel: c(0xff2f3741),
  bar: c(0xff000000),
  bottomNavBackground: c(0xff000000),
  bottomSurface: c(0xff0c1011),
  background: c(0xff13161a),
  backgroundAlt: c(0xff000000),
  snackBar: c(0xff13161a),
};

/** The theme the application shows now. */
export function themeColours(): ThemeColours {
  if (ThemeStore.mode === 'light') return lightTheme;
  return ThemeStore.black ? blackTheme : darkTheme;
}

export function themeName(): 'light' | 'dark' | 'black' {
  if (ThemeStore.mode === 'light') return 'light';
  return ThemeStore.black ? 'black' : 'dark';
}

/** CSS custom properties of a theme (ours, and the toolkit's own where they exist). */
export function themeProperties(theme: ThemeColours): Record<string, string> {
  return {
    '--app-primary': theme.primary,
    '--app-panel': theme.panel,
    '--app-bar': theme.bar,
    '--app-bar-icon': theme.barIcon,
    '--app-bottom-nav-background': theme.bottomNavBackground,
    '--app-bottom-nav-selected': theme.bottomNavSelected,
    '--app-bottom-surface': theme.bottomSurface,
    '--app-background': theme.background,
    '--app-background-alt': theme.backgroundAlt,
    '--app-scheme-primary': theme.schemePrimary,
    '--app-scheme-accent': theme.schemeAccent,
    '--app-scheme-shade': theme.schemeShade,
    '--app-error': theme.error,
    '--app-text': theme.text,
    '--app-snack-bar': theme.snackBar,
    '--app-primary-fill': theme.primaryFill,
    '--app-muted': theme.muted,
    '--app-muted-fill': theme.mutedFill,
    '--ion-color-primary': theme.primary,
    '--ion-background-color': theme.background,
    '--ion-text-color': theme.text,
    '--ion-toolbar-background': theme.bar,
    '--ion-toolbar-color': theme.barIcon,
    '--ion-tab-bar-background': theme.bottomNavBackground,
    '--ion-tab-bar-color-selected': theme.bottomNavSelected,
    '--ion-item-background': theme.panel,
    '--ion-color-danger': theme.error,
  };
}

/** Writes the current theme onto an element (the document root in the browser). */
export function applyTheme(element: HTMLElement): void {
  const theme = themeColours();
  for (const [name, value] of Object.entries(themeProperties(theme))) element.style.setProperty(name, value);
  element.dataset.theme = themeName();
  element.classList.toggle('ion-palette-dark', theme.base === 'dark');
  element.style.colorScheme = theme.base;
}
