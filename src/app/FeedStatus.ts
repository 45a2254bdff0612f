import { action, observable } from 'mobx';

const state = observable({ notice: undefined as string | undefined }, undefined, { name: 'FeedStatus' });

/** What every screen that shows prices says while they are not live; undefined while they are. */
export class FeedStatus {
  static get notice(): string | undefined {
    return state.notice;
  }

  static setNotice = action('_FeedStatus.setNotice', (notice: string | undefined) => {
    if (state.notice !== notice) state.notice = notice;
  });

  static reset(): void {
    FeedStatus.setNotice(undefined);
  }
}
