/*
 * Holds the theme in one module-level MobX observable that the getters read and the actions write,
 * so a component observing mode or black redraws after a change.
 */
import { action, observable, runInAction } from 'mobx';

export type ThemeMode = 'light' | 'dark';

const state = observable({ mode: 'dark' as ThemeMode, black: false }, undefined, { name: 'ThemeStore' });

/** The theme as two observable values; observers rebuild once per action. */
export class ThemeStore {
  static get mode(): ThemeMode {
    return state.mode;
  }
  static get black(): boolean {
    return state.black;
  }

  static setLight = action('_ThemeStore.setLight', () => {
    state.mode = 'light';
  });

  static setDark = action('_ThemeStore.setDark', () => {
    state.black = false;
    state.mode = 'dark';
  });

  static setBlack = action('_ThemeStore.setBlack', () => {
    state.mode = 'dark';
    state.black = true;
  });

  /** The stored "themeMode": 0 light, 1 dark, 2 black. */
  static get code(): number {
    // Light is tested first because setLight leaves black untouched: after setBlack and then
    // setLight, black is still true, yet the code is 0.
    if (state.mode === 'light') return 0;
    return state.black ? 2 : 1;
  }

  static reset(): void {
    runInAction(() => {
      state.mode = 'dark';
      state.black = false;
    });
  }
}
