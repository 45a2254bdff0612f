import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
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

/** One row of the editor: a stored list may hold a scrip twice, so each row has its own key. */
export interface EditEntry {
  readonly key: string;
  readonly model: ScripInfoModel;
}

/**
 * The rows of a list, keyed by scrip (codes repeat across exchanges, so the exchange letter is part
 * of the key); a repeat of a scrip gets a numbered key of its own.
 */
export function editEntries(models: readonly ScripInfoModel[]): EditEntry[] {
  const seen = new Map<string, number>();
  return models.map((model) => {
    const base = model.watchListKey;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return { key: count === 0 ? base : `${base}#${count + 1}`, model };
  });
}

/** The editor of one user list: every change is made on a copy until it is saved. */
export class EditWatchlistScreenState extends SortMarks {
  changed = false;
  name: string;
  entries: EditEntry[];
  /** Set by the view: puts the focus into the name field. */
  focusName: () => void = () => undefined;
  private asking = false;

  constructor(readonly listIndex: number) {
    super();
    const list = userList(listIndex);
    this.name = fieldName(list.watchListName);
    this.entries = editEntries(list.watchList);
    makeObservable(this, {
      modes: observableRef,
      name: observable,
      entries: observableShallow,
      workingList: computed,
      setName: action('_EditWatchlistScreenState.setName'),
      sortBy: action('_EditWatchlistScreenState.sortBy'),
      onReorder: action('_EditWatchlistScreenState.onReorder'),
      onReorderDone: action('_EditWatchlistScreenState.onReorderDone'),
      removeOne: action('_EditWatchlistScreenState.removeOne'),
      clearAll: action('_EditWatchlistScreenState.clearAll'),
    });
  }

  /** The copy's scrips in their order. */
  get workingList(): ScripInfoModel[] {
    return this.entries.map((entry) => entry.model);
  }

  setName(text: string): void {
    this.name = fieldName(text);
  }

  /** Sorts the copy by the key of the tapped button; sorting alone is no change to discard. */
  sortBy(key: SortKey): void {
    this.modes = nextSortModes(this.modes, key);
    const compare = scripComparator(key, this.modes[key] === 2);
    this.entries = this.entries.slice().sort((a, b) => compare(a.model, b.model));
  }

  /** Moves the dragged scrip to the place of the one it passed; always accepted. */
  onReorder(draggedKey: string, passedKey: string): boolean {
    const from = this.entries.findIndex((entry) => entry.key === draggedKey);
    const to = this.entries.findIndex((entry) => entry.key === passedKey);
    if (from < 0 || to < 0) return true;
    const list = this.entries.slice();
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    this.entries = list;
    return true;
  }

  onReorderDone(): void {
    this.changed = true;
  }

  /** Takes out the one row of `key`; a repeat of the same scrip stays. */
  removeOne(key: string): void {
    this.changed = true;
    this.entries = this.entries.filter((entry) => entry.key !== key);
  }

  clearAll(): void {
    this.changed = true;
    this.entries = [];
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
