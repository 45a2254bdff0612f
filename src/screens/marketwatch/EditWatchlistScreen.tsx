/*
 * Lets the user rename, reorder, sort, thin out and save one watchlist. The screen creates one
 * EditWatchlistScreenState, which holds a copy of the stored list, and hands it to the rows and
 * sort buttons; taps, drags and typing call its methods, and the MobX observers redraw from the
 * fields those replace. The stored list is written only by save(). The bar's back button and the
 * navigator's back hook both go through confirmDiscard(), which decides whether the screen may
 * close.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { cssColour } from '../../app/Messages';
import { BarBackButton } from '../../components/BackButton';
import { Icons } from '../../components/Glyphs';
import { AppNavigator, type RouteArguments } from '../../app/Navigator';
import {
  defaultDragProxyDecoration,
  ReorderableItem,
  ReorderableItemState,
  ReorderableList,
  ReorderableListener,
} from '../../components/ReorderableList';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { EditWatchlistScreenState, NAME_LIMIT } from './EditWatchlistScreenState';
import type { SortKey } from './sortModes';

const red = cssColour(0xfff44336);

/** One scrip of the editor: handle, names and the remove button; its own slot is empty while it is lifted. */
function EditWatchlistRow(props: { model: ScripInfoModel; state: ReorderableItemState; onRemove: () => void }) {
  const { model } = props;
  // The lifted row is made transparent rather than left out, so it keeps its height and the rows
  // around it don't jump during the drag.
  return (
    <div className="mw-edit-row-frame">
      <div className="mw-edit-row" style={{ opacity: props.state === ReorderableItemState.placeholder ? 0 : 1 }}>
        <ReorderableListener label={`Drag ${model.name}`}>
          <IonIcon icon={Icons.dragHandle} style={{ color: cssColour(0xff888888) }} aria-hidden="true" />
        </ReorderableListener>
        <span className="mw-edit-names">
          <span className="mw-symbol">{model.name.toUpperCase()}</span>
          <span className="mw-sub">
            {model.exchName.toUpperCase()} {model.displayDescription().toUpperCase()}
          </span>
        </span>
        <button type="button" className="mw-icon-button" aria-label={`Remove ${model.name}`} onClick={props.onRemove}>
          <IonIcon icon={Icons.clear} style={{ color: red }} aria-hidden="true" />
        </button>
      </div>
      <div className="mw-divider-line" />
    </div>
  );
}

/**
 * Draws one sort key's state and hands the tap to sortBy, which replaces the whole modes object;
 * that new reference is what makes this observer redraw.
 */
const SortButton = observer(function SortButton(props: {
  state: EditWatchlistScreenState;
  sortKey: SortKey;
  label: string;
  /**
   * Shown while the key is unsorted; undefined falls back to the neutral sort icon, as the name
   * button does.
   */
  mark: string | undefined;
}) {
  // 0 is unsorted, 1 ascending and 2 descending; sortBy reads 2 the same way when it builds its
  // comparator, so the two must stay in step.
  const mode = props.state.modes[props.sortKey];
  return (
    <button
      type="button"
      className="mw-icon-button mw-sort-button"
      aria-label={`Sort by ${props.label}${mode === 1 ? ', ascending' : mode === 2 ? ', descending' : ''}`}
      onClick={() => props.state.sortBy(props.sortKey)}
    >
      {mode === 0 ? (
        props.mark === undefined ? (
          <IonIcon icon={Icons.sortNeutral} aria-hidden="true" />
        ) : (
          props.mark
        )
      ) : (
        <IonIcon icon={mode === 1 ? Icons.sortAscending : Icons.sortDescending} aria-hidden="true" />
      )}
    </button>
  );
});

/**
 * Reads the entries in an observer of its own, so a drag step redraws the list without the whole
 * screen, and typing a name leaves the rows alone. Rows are addressed by entry key, not by scrip,
 * so removing one of two equal scrips leaves the other. Dragging A onto C in A, B, C takes A out
 * at 0 and puts it back at 2, giving B, C, A.
 */
const Rows = observer(function Rows(props: { state: EditWatchlistScreenState }) {
  const { state } = props;
  return (
    <ReorderableList
      label="Scrips"
      className="mw-edit-list"
      onReorder={(dragged, passed) => state.onReorder(dragged, passed)}
      onReorderDone={() => state.onReorderDone()}
      decoratePreview={defaultDragProxyDecoration}
    >
      {state.entries.map(({ key, model }) => (
        <ReorderableItem
          key={key}
          itemKey={key}
          childBuilder={(itemState) => (
            <EditWatchlistRow model={model} state={itemState} onRemove={() => state.removeOne(key)} />
          )}
        />
      ))}
    </ReorderableList>
  );
});

/** The editor of one user list: name, order and removals on a copy until saved. */
export const EditWatchlistScreen = observer(function EditWatchlistScreen(props: { args: RouteArguments }) {
  // A missing or non-numeric argument opens list 0.
  const listIndex = typeof props.args.listIndex === 'number' ? props.args.listIndex : 0;
  // The initializer runs on the first render only, so edits survive redraws; a later change of
  // listIndex would not load another list into this state.
  const [state] = useState(() => new EditWatchlistScreenState(listIndex));
  const field = useRef<HTMLInputElement>(null);
  // Reassigned on each render, which is harmless because focusName is not observable and so
  // triggers no redraw.
  state.focusName = () => field.current?.focus();
  useEffect(() => {
    const navigator = AppNavigator.current;
    // The hook belongs to the entry on top when the effect runs, which has to be this screen's
    // own; without an entry no hook is set.
    const id = navigator.top?.id;
    if (id === undefined) return;
    // the browser's back cannot be held: the navigator puts its entry back and the screen asks
    return navigator.setBackHook(id, () => {
      // The answer may come from a dialog much later, so the hook returns false at once and
      // confirmDiscard pops the screen itself. A second back while the dialog is open asks nothing
      // new, since the state's asking flag ends that call early.
      void state.confirmDiscard();
      return false;
    });
  }, [state]);
  return (
    <IonPage data-screen="edit-watchlist">
      <div className="mw-edit">
        <header className="mw-edit-bar">
          <BarBackButton className="mw-icon-button" onBack={() => void state.confirmDiscard()} />
          <h1>Edit Watchlist</h1>
        </header>
        <div className="mw-card mw-edit-name">
          <label htmlFor="mw-edit-name-field">Name</label>
          <input
            id="mw-edit-name-field"
            ref={field}
            value={state.name}
            maxLength={NAME_LIMIT}
            onChange={(event) => state.setName(event.target.value)}
            autoComplete="off"
          />
          <button type="button" className="mw-icon-button" aria-label="Edit name" onClick={() => state.focusName()}>
            <IonIcon icon={Icons.edit} aria-hidden="true" />
          </button>
        </div>
        <Rows state={state} />
        <footer className="mw-edit-bottom">
          <SortButton state={state} sortKey="name" label="name" mark={undefined} />
          <SortButton state={state} sortKey="price" label="price" mark="₹" />
          <span className="mw-notch" aria-hidden="true" />
          <SortButton state={state} sortKey="percent" label="percent change" mark="%" />
          <button type="button" className="mw-icon-button" aria-label="Clear all" onClick={() => state.clearAll()}>
            <IonIcon icon={Icons.delete} style={{ color: red }} aria-hidden="true" />
          </button>
          <button type="button" className="mw-save" aria-label="Save" onClick={() => state.save()}>
            <IonIcon icon={Icons.selected} aria-hidden="true" />
          </button>
        </footer>
      </div>
    </IonPage>
  );
});
