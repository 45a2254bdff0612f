/*
 * Draws the settings page as a thin view over one `SettingsScreenState`: taps and switches call
 * its methods, which change the setting and store it. The observer then redraws from the state's
 * getters. The Black switch is shown only while Dark is chosen, so it refines Dark and is no third
 * theme choice.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppNavigator } from '../../app/Navigator';
import { unawaited } from '../../app/rootZone';
import { AccessPage, SwitchRow } from './AccessPage';
import { OrderSettingsRoute } from './OrderSettingsScreen';
import { SettingsScreenState } from './SettingsScreenState';

/**
 * The whole row selects, not just the small circle. The input stops its own click from bubbling;
 * otherwise one tap on the circle would reach `onSelect` twice, through `onChange` and through the
 * row.
 */
function RadioRow(props: { label: string; checked: boolean; onSelect: () => void }) {
  return (
    <div className="access-row" onClick={props.onSelect}>
      <span>{props.label}</span>
      <input
        type="radio"
        name="theme"
        aria-label={props.label}
        checked={props.checked}
        style={{ accentColor: 'var(--app-primary)' }}
        onClick={(event) => event.stopPropagation()}
        onChange={props.onSelect}
      />
    </div>
  );
}

/** Theme, biometric sign-in and the way to the order settings. */
export const SettingsScreen = observer(function SettingsScreen() {
  // The function form builds the state once per mounted screen; redraws reuse it.
  const [state] = useState(() => new SettingsScreenState());
  return (
    <AccessPage screen="settings" title="Settings">
      <div className="access-heading">Theme</div>
      <div role="radiogroup" aria-label="Theme">
        <RadioRow label="Light" checked={state.selectedTheme === 0} onSelect={() => state.chooseLight()} />
        <RadioRow label="Dark" checked={state.selectedTheme === 1} onSelect={() => state.chooseDark()} />
      </div>
      {state.selectedTheme === 1 && (
        <SwitchRow label="Black" checked={state.blackSelected} onChange={(on) => state.setBlack(on)} />
      )}
      {state.biometricsAvailable && (
        <SwitchRow label="Biometric" checked={state.fingerprintEnabled} onChange={(on) => state.setBiometric(on)} />
      )}
      <div
        className="access-row"
        role="button"
        tabIndex={0}
        onClick={() => unawaited(AppNavigator.current.pushNamed(OrderSettingsRoute))}
      >
        <span>Order Settings</span>
        <span aria-hidden="true">›</span>
      </div>
    </AccessPage>
  );
});
