import { observer } from 'mobx-react-lite';
import { useId, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { cssColour } from '../app/Messages';
import { themeColours } from '../app/themes';
import { readableInk } from './contrast';
import { SWIPE_DISTANCE, swipedTab } from './TabScrollPhysics';
import type { TabsState } from './TabsState';
import './kit.css';

export interface TopTab {
  label: string;
  /** Drawn after the label (a count badge). */
  badge?: ReactNode;
  /** Builds the page; called only while the page is built. */
  render: () => ReactNode;
}

/** Least travel before a pointer move counts as a swipe rather than a tap or a scroll. */
const SLOP = 8;

const grey = cssColour(0xff757575);

/**
 * A tab bar over swipeable pages, both driven by one `TabsState`. `indicator` "pill" marks the
 * chosen label with the accent colour, "bubble" with the card colour. `onTap` runs for taps only,
 * not for swipes. Pages that are not built leave an empty slot.
 */
export const TopTabs = observer(function TopTabs(props: {
  state: TabsState;
  tabs: readonly TopTab[];
  label: string;
  indicator?: 'pill' | 'bubble';
  scrollable?: boolean;
  onTap?: (index: number) => void;
}) {
  const { state, tabs } = props;
  const id = useId();
  const theme = themeColours();
  const pill = props.indicator !== 'bubble';
  const indicatorColour = pill ? theme.schemeAccent : theme.panel;
  const selectedInk = readableInk(theme.text, indicatorColour);
  const otherInk = readableInk(grey, theme.bar);
  const drag = useRef<{ x: number; y: number; id: number; swiping: boolean } | undefined>(undefined);
  const [offset, setOffset] = useState(0);

  // a cancelled pointer (the browser took the gesture, say for a sideways scroll inside) springs back
  const release = (event: PointerEvent, cancelled: boolean) => {
    const from = drag.current;
    drag.current = undefined;
    if (!from?.swiping) return;
    const target = cancelled
      ? state.index
      : swipedTab(state.index, state.length, event.clientX - from.x, event.clientY - from.y);
    const before = state.index;
    setOffset(0);
    state.select(target);
    // the page left behind stays built until it has slid out
    state.uncover(target === before ? undefined : before);
  };

  return (
    <div className="kit-tabs">
      <div
        className="kit-tab-bar"
        role="tablist"
        aria-label={props.label}
        data-scrollable={props.scrollable || undefined}
      >
        {tabs.map((tab, index) => {
          const selected = index === state.index;
          return (
            <button
              key={tab.label}
              id={`${id}-tab-${index}`}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={`${id}-page-${index}`}
              className="kit-tab"
              style={{
                color: selected ? selectedInk : otherInk,
                background: selected ? indicatorColour : 'transparent',
                fontWeight: selected ? 700 : 400,
              }}
              onClick={() => {
                state.select(index);
                props.onTap?.(index);
              }}
            >
              {tab.label}
              {tab.badge}
            </button>
          );
        })}
      </div>
      <div
        className="kit-tab-pages"
        onPointerDown={(event) => {
          // a sheet or dialog a page opens is drawn elsewhere in the document: its presses are not swipes
          if (!event.currentTarget.contains(event.target as Node)) return;
          drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, swiping: false };
        }}
        onPointerMove={(event) => {
          const from = drag.current;
          if (!from || from.id !== event.pointerId) return;
          // released elsewhere (on a page pushed above this one): the press is over
          if (event.buttons === 0) {
            drag.current = undefined;
            setOffset(0);
            state.uncover(undefined);
            return;
          }
          const dx = event.clientX - from.x;
          const dy = event.clientY - from.y;
          if (!from.swiping) {
            if (Math.abs(dx) < SLOP || Math.abs(dx) <= Math.abs(dy)) return;
            from.swiping = true;
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
          const next = dx < 0 ? state.index + 1 : state.index - 1;
          const edge = next < 0 || next >= state.length;
          // past the first or last page the strip gives only a little
          setOffset(edge ? Math.sign(dx) * Math.min(Math.abs(dx) / 4, SWIPE_DISTANCE) : dx);
          state.uncover(edge ? undefined : next);
        }}
        onPointerUp={(event) => release(event, false)}
        onPointerCancel={(event) => release(event, true)}
      >
        <div
          className="kit-tab-strip"
          data-dragging={offset !== 0 || state.jumped || undefined}
          style={{
            width: `${tabs.length * 100}%`,
            transform: `translateX(calc(${(-state.index * 100) / tabs.length}% + ${offset}px))`,
          }}
          onTransitionEnd={(event) => {
            if (event.target === event.currentTarget && offset === 0) state.uncover(undefined);
          }}
        >
          {tabs.map((tab, index) => {
            const shown = index === state.index;
            return (
              <div
                key={tab.label}
                id={`${id}-page-${index}`}
                role="tabpanel"
                aria-labelledby={`${id}-tab-${index}`}
                className="kit-tab-page"
                style={{ width: `${100 / tabs.length}%` }}
                aria-hidden={!shown || undefined}
                inert={!shown}
                // the shown page scrolls: the keyboard can reach it even when it holds no control
                tabIndex={shown ? 0 : undefined}
                data-built={state.mounted.includes(index) || undefined}
              >
                {state.mounted.includes(index) ? tab.render() : null}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});

/** A circle with a count in white, shown only while the count is not 0; blue when `active`, else grey. */
export function CountBadge(props: { count: number; active: boolean }) {
  if (props.count === 0) return null;
  const colour = cssColour(props.active ? 0xff448aff : 0xff9e9e9e);
  // deepened just enough for the white count to read
  return (
    <span className="kit-count-badge" style={{ background: readableInk(colour, 'rgb(255, 255, 255)') }}>
      {props.count}
    </span>
  );
}
