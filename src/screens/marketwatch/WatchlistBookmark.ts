import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { GlobalActions } from '../../app/GlobalActions';
import { MessageCentre } from '../../app/Messages';
import { themeColours } from '../../app/themes';
import { USER_LIST_CAP } from '../../models/MarketwatchListener';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { limitMessage, positionIn, refusalColour, userList } from './watchlistLinks';

/** What the picker dialog answers: 0 cancelled (list -1), 1 added, 2 refused at 50 scrips. */
export interface SelectWatchlistResult {
  added: 0 | 1 | 2;
  watchListId: number;
}

const membershipSeconds = 1.5;

/** The picker's choice: no list chosen when it opens; "Add" waits for one. */
export class SelectWatchlistDialogState {
  chosen: number | undefined = undefined;

  constructor(readonly model: ScripInfoModel) {
    makeObservable(this, { chosen: observable, choose: action('_SelectWatchlistDialogState.choose') });
  }

  choose(index: number): void {
    this.chosen = index;
  }

  get canAdd(): boolean {
    return this.chosen !== undefined;
  }

  /** "Add": the scrip joins the chosen list unless that list is full. */
  add(): SelectWatchlistResult {
    const index = this.chosen ?? 0;
    const list = userList(index);
    // a list that already holds the scrip (the caller's mark was out of date) keeps it once
    if (positionIn(list.watchList, this.model.exch, this.model.scripCode) >= 0) return { added: 1, watchListId: index };
    if (list.watchList.length >= USER_LIST_CAP) return { added: 2, watchListId: index };
    list.addToWatchList(this.model);
    return { added: 1, watchListId: index };
  }
}

export const cancelled: SelectWatchlistResult = { added: 0, watchListId: -1 };

/** Draws the picker's body; the market watch's view sets it. */
export class SelectWatchlistDialogView {
  static body: ((state: SelectWatchlistDialogState) => ReactNode) | undefined;
}

/** Shows "Select Watchlist"; resolves with its result, or undefined after a tap outside. */
export function openSelectWatchlistDialog(
  model: ScripInfoModel,
  state = new SelectWatchlistDialogState(model),
): Promise<SelectWatchlistResult | undefined> {
  const body = SelectWatchlistDialogView.body;
  return MessageCentre.current.openDialog({
    title: 'Select Watchlist',
    content: '',
    body: body ? () => body(state) : undefined,
    dismissible: true,
    actionColour: themeColours().schemeAccent,
    actions: [
      { label: 'Cancel', result: cancelled },
      { label: 'Add', result: undefined, resultOf: () => state.add(), enabled: () => state.canAdd },
    ],
  }) as Promise<SelectWatchlistResult | undefined>;
}

/**
 * The bookmark of a scrip shown outside the user lists: where the scrip stands in each of the four
 * lists (taken when the caller's view is made) and the flag that picks the button's look.
 */
export class WatchlistBookmark {
  positions: number[] = [-1, -1, -1, -1];
  inWatchlist = false;

  constructor(
    public model: ScripInfoModel,
    /** The colour of the "Removed" messages: the caller's. */
    readonly removedColour: number | undefined = undefined,
  ) {
    makeObservable(this, {
      positions: observableRef,
      inWatchlist: observable,
      computePositions: action('_WatchlistBookmark.computePositions'),
      setState: action('_WatchlistBookmark.setState'),
    });
    this.computePositions();
  }

  computePositions(model: ScripInfoModel = this.model): void {
    this.model = model;
    this.positions = [0, 1, 2, 3].map((k) => positionIn(userList(k).watchList, model.exch, model.scripCode));
    this.inWatchlist = this.positions.some((position) => position >= 0);
  }

  setState(positions: number[], inWatchlist: boolean): void {
    this.positions = positions;
    this.inWatchlist = inWatchlist;
  }

  /** The tap on the bookmark: add through the picker, or take the scrip out of every list that holds it now. */
  async toggle(
    pick: (model: ScripInfoModel) => Promise<SelectWatchlistResult | undefined> = openSelectWatchlistDialog,
  ): Promise<void> {
    const model = this.model;
    if (!this.inWatchlist) {
      const result = await pick(model);
      if (result === undefined || result.added === 0) return;
      if (result.added === 2) {
        void GlobalActions.showActionSnackBar(undefined, limitMessage, {
          colour: refusalColour,
          duration: membershipSeconds,
        });
        return;
      }
      const list = userList(result.watchListId);
      const positions = this.positions.slice();
      positions[result.watchListId] = positionIn(list.watchList, model.exch, model.scripCode);
      this.setState(positions, true);
      void GlobalActions.showActionSnackBar(undefined, `Added ${model.name} to ${list.watchListName}`, {
        duration: membershipSeconds,
      });
      return;
    }
    this.setState(this.positions, false);
    for (const k of [0, 1, 2, 3]) {
      const list = userList(k);
      const at = positionIn(list.watchList, model.exch, model.scripCode);
      if (at < 0) continue;
      void GlobalActions.showActionSnackBar(undefined, `Removed ${model.name} from ${list.watchListName}`, {
        colour: this.removedColour,
        duration: membershipSeconds,
      });
      list.removeFromWatchListIndex(at);
    }
    this.setState([-1, -1, -1, -1], false);
  }
}
