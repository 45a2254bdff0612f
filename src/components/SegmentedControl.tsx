import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { themeColours } from '../app/themes';
import { readableInk } from './contrast';
import './kit.css';

export interface Segment<T> {
  value: T;
  label: string;
  /** Drawn struck through (a choice the form does not allow now). */
  struck?: boolean;
}

/** The value a tap leaves the control on: unchanged while it is locked. */
export function segmentAfterTap<T>(current: T, tapped: T, locked: boolean): T {
  return locked ? current : tapped;
}

/**
 * A sliding selector of two or more segments. `locked` ignores taps and keeps the look;
 * `muted` greys every label as well. With `tone="accent"` the chosen label takes the accent
 * colour instead of sitting on the sliding thumb.
 */
export interface SegmentedControlProps<T> {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  label: string;
  locked?: boolean;
  muted?: boolean;
  tone?: 'thumb' | 'accent';
  surface?: string;
}

type SegmentValue = string | number | boolean;

function SegmentedControlView<T extends SegmentValue>(props: SegmentedControlProps<T>) {
  const { segments, value } = props;
  const locked = props.locked === true || props.muted === true;
  const index = Math.max(
    0,
    segments.findIndex((segment) => segment.value === value),
  );
  const accent = props.tone === 'accent';
  const theme = themeColours();
  const accentInk = accent ? readableInk(theme.schemeAccent, props.surface ?? theme.panel) : undefined;
  return (
    <div
      className="kit-segments"
      role="radiogroup"
      aria-label={props.label}
      aria-disabled={locked || undefined}
      data-muted={props.muted || undefined}
      data-tone={accent ? 'accent' : 'thumb'}
      style={{ gridTemplateColumns: `repeat(${segments.length}, 1fr)` }}
    >
      {!accent && (
        <span
          className="kit-segments-thumb"
          aria-hidden="true"
          style={{ width: `${100 / segments.length}%`, transform: `translateX(${index * 100}%)` }}
        />
      )}
      {segments.map((segment, i) => (
        <button
          key={String(segment.value)}
          type="button"
          role="radio"
          aria-checked={i === index}
          aria-disabled={locked || undefined}
          className="kit-segment"
          data-struck={segment.struck || undefined}
          style={accent && i === index && !props.muted ? { color: accentInk } : undefined}
          onClick={() => {
            const next = segmentAfterTap(value, segment.value, locked);
            if (next !== value) props.onChange(next);
          }}
        >
          {segment.label}
        </button>
      ))}
    </div>
  );
}

// an observer keeps the value type of its segments
export const SegmentedControl = observer(SegmentedControlView) as <T extends SegmentValue>(
  props: SegmentedControlProps<T>,
) => ReactElement;
