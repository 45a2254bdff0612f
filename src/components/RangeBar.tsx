import { IonIcon } from '@ionic/react';
import { Icons } from './Glyphs';
import './kit.css';

/** Where `value` stands between `low` and `high`: 0 when the span gives no number; never clamped. */
export function rangeFraction(low: number, high: number, value: number): number {
  const fraction = (value - low) / (high - low);
  return Number.isFinite(fraction) ? fraction : 0;
}

/** Half the marker's width: the marker's left edge stands this far before the value's point. */
export const MARKER_HALF = 12;

/**
 * A rounded bar graded from `startColour` to `endColour` with a marker at the value's point, and
 * below it the low, the label and the high. The marker moves over 300 ms; a value beyond either
 * end puts it at that end.
 */
export function RangeBar(props: {
  label: string;
  low: number;
  high: number;
  value: number;
  decimals: number;
  startColour: string;
  endColour: string;
}) {
  const fraction = rangeFraction(props.low, props.high, props.value);
  return (
    <div className="kit-range" role="group" aria-label={props.label}>
      <div className="kit-range-track">
        <div
          className="kit-range-bar"
          style={{ background: `linear-gradient(to right, ${props.startColour}, ${props.endColour})` }}
        />
        <IonIcon
          className="kit-range-marker"
          icon={Icons.rangeMarker}
          aria-hidden="true"
          // past either end the marker waits at that end, where it stays in view
          style={{ left: `calc(${Math.min(1, Math.max(0, fraction)) * 100}% - ${MARKER_HALF}px)` }}
        />
      </div>
      <div className="kit-range-labels">
        <span>{props.low.toFixed(props.decimals)}</span>
        <span className="kit-grey">{props.label}</span>
        <span>{props.high.toFixed(props.decimals)}</span>
      </div>
    </div>
  );
}
