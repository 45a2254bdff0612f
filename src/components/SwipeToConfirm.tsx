import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { cssColour } from '../app/Messages';
import { glyph } from './Glyphs';
import {
  SWIPE_KNOB_SIZE,
  SWIPE_PADDING,
  SWIPE_TRACK_HEIGHT,
  swipeKnobPosition,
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
  /** A disabled knob takes no drags (the owner has nothing more to confirm). */
  disabled?: boolean;
}

const LABEL = 'Swipe to confirm';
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
  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled || !event.isPrimary) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // the knob's left edge at rest: the track's left edge plus the padding
    const trackLeft = event.currentTarget.parentElement?.getBoundingClientRect().left ?? 0;
    state.onSwipeStart(trackLeft + SWIPE_PADDING);
    state.onSwipeDrag(event.clientX);
  };
  return (
    <div
      className={`swipe-track${disabled ? ' swipe-disabled' : ''}`}
      style={trackStyle}
      role="group"
      aria-label={LABEL}
      aria-disabled={disabled || undefined}
      data-swipe-to-confirm
    >
      <span
        className="swipe-label"
        aria-hidden="true"
        style={{ '--swipe-action': action } as CSSProperties}
        data-swipe-label
      >
        {LABEL}
      </span>
      <div
        className="swipe-knob"
        style={knobStyle}
        data-swipe-knob
        onPointerDown={down}
        onPointerMove={(event) => state.onSwipeDrag(event.clientX)}
        onPointerUp={() => state.onSwipeEnd()}
        onPointerCancel={() => state.onSwipeEnd()}
      >
        <IonIcon className="swipe-knob-icon" icon={glyph(0xe653)} aria-hidden="true" />
      </div>
    </div>
  );
});
