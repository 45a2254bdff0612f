import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { themeColours } from '../../app/themes';
import { BottomSheet } from '../../components/BottomSheet';
import { ChipRow, ChoiceChip } from '../../components/Chips';
import { Icons } from '../../components/Glyphs';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import {
  headerIndices,
  indexCardColour,
  indexCardLines,
  IndexPickerSheetState,
  indexExchangeLabels,
  IndicesHeaderBarState,
} from './IndicesHeaderBarState';
import { LiveText, useFramePaint } from './framePaint';
import { useLongPress } from './longPress';
import { ink } from './watchlistRowLook';

/**
 * Shrinks its content as a whole when the card is too narrow for it. Measured when the box or a line
 * changes size, right after the browser's own layout of the frame, so a streamed text costs no
 * layout of its own.
 */
function FitBox(props: { children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => {
      // a card under a covering page has no width: measuring it then would shrink it to nothing
      if (box.clientWidth === 0) return;
      // the content's own scale leaves its scroll width as laid out
      const scale = Math.min(1, box.clientWidth / Math.max(1, content.scrollWidth));
      const transform = scale < 1 ? `scale(${scale})` : '';
      if (content.style.transform !== transform) content.style.transform = transform;
    };
    if (typeof ResizeObserver === 'undefined') return fit();
    // the box when the card comes back into view or the screen turns; the lines when their texts change
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    for (const line of content.children) observer.observe(line);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={outer} className="mk-fit">
      <span ref={inner} className="mk-fit-inner">
        {props.children}
      </span>
    </span>
  );
}

/** One index: its name, and the live lines painted from its scrip at most once a frame. */
function IndexCard(props: {
  model: ScripInfoModel;
  range: boolean;
  end: 'start' | 'end';
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { model, range } = props;
  const [close] = useState(() => new LiveText());
  const [change] = useState(() => new LiveText());
  useFramePaint(() => {
    const [, closeText, changeText] = indexCardLines(model, range);
    const colour = ink(indexCardColour(model.percentChange), themeColours().bar);
    close.write(closeText);
    close.colour('color', colour);
    change.write(changeText);
    change.colour('color', colour);
  }, [model, range]);
  const longPress = useLongPress(props.onLongPress);
  const onKeyDown = (event: KeyboardEvent) => {
    // the keyboard's way to the picker: the context-menu key, or Shift+F10
    if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
      event.preventDefault();
      props.onLongPress();
    }
  };
  return (
    <button
      type="button"
      className="mk-index-card"
      data-end={props.end}
      data-index-card={`${model.exch}:${model.scripCode}`}
      onClick={props.onTap}
      onKeyDown={onKeyDown}
      {...longPress}
      // a right click is the desktop's long press
      onContextMenu={(event) => {
        event.preventDefault();
        props.onLongPress();
      }}
    >
      <FitBox>
        <span className="mk-index-line mk-index-symbol">{model.name.toUpperCase()}</span>
        <span className="mk-index-line mk-index-close" ref={close.ref} />
        <span className="mk-index-line mk-index-change" ref={change.ref} />
      </FitBox>
      <span className="app-visually-hidden">, long press to choose another index</span>
    </button>
  );
}

const PickerList = observer(function PickerList(props: { sheet: IndexPickerSheetState; onPicked: () => void }) {
  const { sheet } = props;
  useEffect(
    () =>
      reaction(
        () => sheet.entries,
        () => sheet.holdShown(),
        { fireImmediately: true },
      ),
    [sheet],
  );
  return (
    <ul className="mk-pick-list" aria-label="Indices">
      {sheet.entries.map((model) => (
        <li key={`${model.exch}:${model.scripCode}`}>
          <button
            type="button"
            onClick={() => {
              sheet.choose(model);
              props.onPicked();
            }}
          >
            {model.name.trim()}
          </button>
        </li>
      ))}
    </ul>
  );
});

/** The search field of a picker sheet: hint, a grey search icon in front, a clear button behind. */
export const SearchNameField = observer(function SearchNameField(props: {
  controller: { text: string; setText(text: string): void };
  onClear: () => void;
}) {
  return (
    <div className="mk-search">
      <IonIcon icon={Icons.search} aria-hidden="true" />
      <input
        type="search"
        aria-label="Search Name"
        placeholder="Search Name"
        value={props.controller.text}
        onChange={(event) => props.controller.setText(event.target.value)}
      />
      <button type="button" className="mw-icon-button mk-search-clear" aria-label="Clear" onClick={props.onClear}>
        <IonIcon icon={Icons.clear} aria-hidden="true" />
      </button>
    </div>
  );
});

/** The picker of a header card's index (slot 0 the first card, 1 the second): a new search and "ALL" every time. */
function IndexPickerSheet(props: { slot: number; onPicked: () => void }) {
  const [sheet] = useState(() => new IndexPickerSheetState(props.slot));
  useEffect(() => () => sheet.dispose(), [sheet]);
  return (
    <div className="mk-picker" data-index-picker={props.slot}>
      <SearchNameField controller={sheet.searchController} onClear={() => sheet.clearSearch()} />
      <PickerChips sheet={sheet} />
      <PickerList sheet={sheet} onPicked={props.onPicked} />
    </div>
  );
}

const PickerChips = observer(function PickerChips(props: { sheet: IndexPickerSheetState }) {
  const { sheet } = props;
  return (
    <ChipRow label="Exchange">
      {indexExchangeLabels.map((label, index) => (
        <ChoiceChip
          key={label}
          label={label}
          tone="accent"
          selected={sheet.exchangeFilter === index}
          onSelect={() => sheet.setExchangeFilter(index)}
        />
      ))}
    </ChipRow>
  );
});

/**
 * The two chosen indices over the Watchlist, Orders and Portfolio pages. The card flags live as
 * long as the bar stays on screen (the main screen keeps it while moving between those pages).
 */
export const IndicesHeaderBar = observer(function IndicesHeaderBar() {
  const [bar] = useState(() => new IndicesHeaderBarState());
  const listener = headerIndices();
  const slot = bar.pickerSlot;
  return (
    <div className="mk-indices-bar" data-indices-header>
      <>
        <IndexCard
          model={listener.indices1}
          range={bar.showFirstRange}
          end="start"
          onTap={() => bar.toggleFirstCardView()}
          onLongPress={() => bar.openPicker(0)}
        />
        <IndexCard
          model={listener.indices2}
          range={bar.showSecondRange}
          end="end"
          onTap={() => bar.toggleSecondCardView()}
          onLongPress={() => bar.openPicker(1)}
        />
      </>
      <BottomSheet
        open={slot !== undefined}
        onClose={() => bar.closePicker()}
        label="Choose an index"
        size={{ initial: 0.65, max: 0.9 }}
      >
        {slot !== undefined && <IndexPickerSheet slot={slot} onPicked={() => bar.closePicker()} />}
      </BottomSheet>
    </div>
  );
});
