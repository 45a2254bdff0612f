import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { themeColours } from '../app/themes';
import { blend, parseColour, readableInk, rgb } from './contrast';
import { Icons } from './Glyphs';
import './kit.css';

/** The tint behind a chip: its colour at 20 % opacity over the card. */
function tintOver(colour: string, surface: string): string {
  return rgb(blend(parseColour(colour), 0.2, parseColour(surface)));
}

/**
 * A short word in a colour on a rectangle of that colour at 20 % opacity (status, side, product).
 * Where the colour itself would not read on the tint, the text takes a deeper shade of it.
 */
export const Chip = observer(function Chip(props: { label: string; colour: string; surface?: string }) {
  const tint = tintOver(props.colour, props.surface ?? themeColours().panel);
  return (
    <span className="kit-chip" style={{ background: tint, color: readableInk(props.colour, tint) }}>
      {props.label}
    </span>
  );
});

/** An outlined chip that is on or off; on, its border and label take the theme's primary or accent colour. */
export const ChoiceChip = observer(function ChoiceChip(props: {
  label: string;
  selected: boolean;
  onSelect: () => void;
  tone?: 'primary' | 'accent';
  surface?: string;
}) {
  const theme = themeColours();
  const surface = props.surface ?? theme.panel;
  const on = readableInk(props.tone === 'accent' ? theme.schemeAccent : theme.primary, surface);
  const colour = props.selected ? on : theme.text;
  return (
    <button
      type="button"
      className="kit-choice-chip"
      aria-pressed={props.selected}
      style={{ color: colour, borderColor: colour }}
      onClick={props.onSelect}
    >
      {props.label}
    </button>
  );
});

/** A stadium chip for a filter that is on; a tap takes it off. */
export function RemovableChip(props: { label: string; onRemove: () => void }) {
  return (
    <button type="button" className="kit-removable-chip" aria-label={`${props.label}, remove`} onClick={props.onRemove}>
      <span>{props.label}</span>
      <IonIcon icon={Icons.removeChip} aria-hidden="true" />
    </button>
  );
}

/** Chips in a wrapping row, 10 apart. */
export function ChipRow(props: { children: ReactNode; label?: string }) {
  return (
    <div className="kit-chip-row" role={props.label ? 'group' : undefined} aria-label={props.label}>
      {props.children}
    </div>
  );
}
