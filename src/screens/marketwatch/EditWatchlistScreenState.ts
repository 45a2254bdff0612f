import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { GlobalActions } from '../../app/GlobalActions';
import { MessageCentre } from '../../app/Messages';
import { AppNavigator } from '../../app/Navigator';
import { themeColours } from '../../app/themes';
import { scripComparator } from '../../models/MarketwatchListener';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { nextSortModes, SortMarks, type SortKey } from './sortModes';
import { refusalColour, userList } from './watchlistLinks';

export const discardQuestion = 'Are you sure you want to discard the changes?';
/** The name field takes at most this many characters. */
export const NAME_LIMIT = 20;

/** The name as the field keeps it: longer input is cut off. */
export function fieldName(text: string): string {
  return [...text].slice(0, NAME_LIMIT).join('');
}

/** The name of another list that the new name (without surrounding blanks) repeats, compared case by case. */
export function clashingName(name: string, otherNames: readonly string[]): string | undefined {
  const trimmed = name.trim();
  return otherNames.some((other) => other === trimmed) ? trimmed : undefined;
}

/** The reorder key of a scrip: codes repeat across exchanges, so the exchange letter is part of it. */
export const reorderKey = (model: ScripInfoModel): string => model.watchListKey;

/** The editor of one user list: every change is made on a copy until it is saved. */
export class EditWatchlistScreenState extends SortMarks {
  changed = false;
  name: string;
  workingList: ScripInfoModel[];
  /** Set by the view: puts the focus into the name field. */
  focusName: () => void = () => undefined;
  private asking = false;

  constructor(readonly listIndex: number) {
    super();
    const list = userList(listIndex);
    this.name = fieldName(list.watchListName);
    this.workingList = list.watchList.slice();
    makeObservable(this, {
      modes: observableRef,
      name: observable,
      workingList: observableShallow,
      setName: action('_EditWatchlistScreenState.setName'),
      sortBy: action('_EditWatchlistScreenState.sortBy'),
      onReorder: action('_EditWatchlistScreenState.onReorder'),
      onReorderDone: action('_EditWatchlistScreenState.onReorderDone'),
      removeOne: action('_EditWatchlistScreenState.removeOne'),
      clearAll: action('_EditWatchlistScreenState.clearAll'),
    });
  }

  setName(text: string): void {
    this.name = fieldName(text);
  }

  /** Sorts the copy by the key of the tapped button; sorting alone is no change to discard. */
  sortBy(key: SortKey): void {
    this.modes = nextSortModes(this.modes, key);
    this.workingList = this.workingList.slice().sort(scripComparator(key, this.modes[key] === 2));
  }

  /** Moves the dragged scrip to the place of the one it passed; always accepted. */
  onReorder(draggedKey: string, passedKey: string): boolean {
    const from = this.workingList.findIndex((model) => reorderKey(model) === draggedKey);
    const to = this.workingList.findIndex((model) => reorderKey(model) === passedKey);
    if (from < 0 || to < 0) return true;
    const list = this.workingList.slice();
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    this.workingList = list;
    return true;
  }

  onReorderDone(): void {
    this.changed = true;
  }

  removeOne(model: ScripInfoModel): void {
    this.changed = true;
    this.workingList = this.workingList.filter((entry) => entry !== model);
  }

  clearAll(): void {
    this.changed = true;
    this.workingList = [];
  }

  private close(): void {
    AppNavigator.current.pop();
  }

  /** Back: leaves at once when nothing would be lost, else asks; resolves true when the screen closed. */
  async confirmDiscard(): Promise<boolean> {
    if (!this.changed && this.name === userList(this.listIndex).watchListName) {
      this.close();
      return true;
    }
    if (this.asking) return false;
    this.asking = true;
    try {
      const yes = await MessageCentre.current.openDialog({
        title: '',
        content: discardQuestion,
        dismissible: false,
        actionColour: themeColours().primary,
        actions: [
          { label: 'Yes', result: true },
          { label: 'No', result: false },
        ],
      });
      if (yes === true) this.close();
      return yes === true;
    } finally {
      this.asking = false;
    }
  }

  /** Saves the name as typed and the copy; refused when another list already has the name. */
  save(): boolean {
    const others = [0, 1, 2, 3].filter((id) => id !== this.listIndex).map((id) => userList(id).watchListName);
    const clash = clashingName(this.name, others);
    if (clash !== undefined) {
      void GlobalActions.showActionSnackBar(undefined, `${clash} already exists.`, { colour: refusalColour });
      return false;
    }
    const list = userList(this.listIndex);
    void list.saveWatchListName(this.name);
    list.updateWatchList(this.workingList);
    this.close();
    return true;
  }
}
