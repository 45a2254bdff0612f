import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useId, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { cssColour } from '../app/Messages';
import { glyph } from './Glyphs';
import {
  SWIPE_KNOB_SIZE,
  SWIPE_PADDING,
  SWIPE_TRACK_HEIGHT,
  swipeKnobPosition,
  swipeProgress,
  SwipeToConfirmState,
  swipeTrackColor,
} from './SwipeToConfirmState';
import './SwipeToConfirm.css';

export interface SwipeToConfirmProps {
  /** The track's outer width. */
  width: number;
  /** The track's colour at rest (0xAARRGGBB). */
  backgroundColor: number;
  /** Knob colour, the track's colour at the end and the label's shimmer (0xAARRGGBB). */
  actionColor: number;
  onConfirm: () => unknown;
  /** What the control does, read out with the knob, e.g. "Swipe to confirm BUY ABC". */
  label?: string;
  /** A disabled knob takes no drags nor keys (the owner has nothing more to confirm). */
  disabled?: boolean;
}

const LABEL = 'Swipe to confirm';
const KEY_HINT = 'Press End, then Enter to confirm.';
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

/** A rounded track whose knob is dragged to the right end and released there to confirm. */
export const SwipeToConfirm = observer(function SwipeToConfirm(props: SwipeToConfirmProps) {
  const latest = useRef(props);
  latest.current = props;
  const [state] = useState(
    () =>
      new SwipeToConfirmState(
        () => latest.current.width,
        () => latest.current.onConfirm(),
      ),
  );
  const { width, disabled = false } = props;
  const action = cssColour(props.actionColor);
  const track = cssColour(swipeTrackColor(state.knobOffset, width, props.actionColor, props.backgroundColor));
  const ms = state.animationMs;
  const trackStyle: CSSProperties = {
    width,
    height: SWIPE_TRACK_HEIGHT,
    padding: SWIPE_PADDING,
    background: track,
    transition: `background-color ${ms}ms ${EASE}`,
  };
  const knobStyle: CSSProperties = {
    width: SWIPE_KNOB_SIZE,
    height: SWIPE_KNOB_SIZE,
    background: action,
    transform: `translateX(${swipeKnobPosition(state.knobOffset, width)}px)`,
    transition: `transform ${ms}ms linear`,
  };
  const hintId = useId();
  // only the finger that took the knob moves it and lets it go
  const pointer = useRef<number | undefined>(undefined);
  const ours = (event: PointerEvent<HTMLDivElement>) => pointer.current === event.pointerId;
  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled || !event.isPrimary) return;
    pointer.current = event.pointerId;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // the knob's left edge at rest: the track's left edge plus the padding
    const trackLeft = event.currentTarget.parentElement?.getBoundingClientRect().left ?? 0;
    state.onSwipeStart(trackLeft + SWIPE_PADDING);
    state.onSwipeDrag(event.clientX);
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (!ours(event)) return;
    pointer.current = undefined;
    state.onSwipeEnd();
  };
  // a drag the browser or the system took away is no release: it never confirms
  const cancel = (event: PointerEvent<HTMLDivElement>) => {
    if (!ours(event)) return;
    pointer.current = undefined;
    state.onSwipeCancel();
  };
  const name = props.label ?? LABEL;
  return (
    <div className={`swipe-track${disabled ? ' swipe-disabled' : ''}`} style={trackStyle} data-swipe-to-confirm>
      <span
        className="swipe-label"
        aria-hidden="true"
        // centred in the part of the track the knob at rest leaves free, so the knob hides none of it
        style={{ '--swipe-action': action, paddingInlineStart: SWIPE_PADDING + SWIPE_KNOB_SIZE } as CSSProperties}
        data-swipe-label
      >
        {LABEL}
      </span>
      <div
        className="swipe-knob"
        style={knobStyle}
        data-swipe-knob
        role="slider"
        tabIndex={disabled ? -1 : 0}
        aria-label={name}
        aria-describedby={hintId}
        aria-disabled={disabled || undefined}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(swipeProgress(state.knobOffset, width) * 100)}
        aria-valuetext={state.atEndByKeys ? 'At the end: Enter confirms' : undefined}
        onPointerDown={down}
        onPointerMove={(event) => {
          if (ours(event)) state.onSwipeDrag(event.clientX);
        }}
        onPointerUp={up}
        onPointerCancel={cancel}
        onLostPointerCapture={cancel}
        onKeyDown={(event) => {
          if (disabled || event.altKey || event.ctrlKey || event.metaKey) return;
          if (state.onSwipeKey(event.key)) event.preventDefault();
        }}
        onBlur={() => state.onSwipeBlur()}
      >
        <IonIcon className="swipe-knob-icon" icon={glyph(0xe653)} aria-hidden="true" />
      </div>
      <span id={hintId} className="app-visually-hidden">
        {KEY_HINT}
      </span>
    </div>
  );
});
