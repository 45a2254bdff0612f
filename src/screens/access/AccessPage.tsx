import type { ReactNode } from 'react';
import { TitledPage } from '../../components/TitledPage';
import '../../components/components.css';
import './access.css';

/** A pushed page of the access group: a titled page on the access background, with an optional footer. */
export function AccessPage(props: { screen: string; title: string; children: ReactNode; footer?: ReactNode }) {
  return (
    <TitledPage screen={props.screen} title={props.title} footer={props.footer}>
      <div className="access-page">{props.children}</div>
    </TitledPage>
  );
}

/** A row with a label and a switch; a tap on the row flips it as the switch does. */
export function SwitchRow(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="access-row" onClick={() => props.onChange(!props.checked)}>
      <span>{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        className="app-switch"
        aria-label={props.label}
        checked={props.checked}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
    </div>
  );
}

/** Two or more segments of which one is chosen. */
export function SegmentRow(props: {
  label: string;
  options: readonly { label: string; value: number }[];
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <div className="access-row">
      <span>{props.label}</span>
      <div className="access-segments" role="group" aria-label={props.label}>
        {props.options.map((option) => (
          <button
            key={option.value}
            type="button"
            aria-pressed={option.value === props.value}
            onClick={() => props.onChange(option.value)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}
