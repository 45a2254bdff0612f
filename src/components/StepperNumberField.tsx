/*
 * Draws a text input between two step buttons and wires them to one StepperNumberFieldState. The
 * number itself lives in the owner's controller: the input shows its text, while typing and
 * stepping go through the state, which writes accepted results back with setText. Pointer events
 * feed pressStart, pressEnd and pressCancel, where a timer tells a tap from a hold; Enter and
 * Space step at once. Each render copies the current settings and message into the state before
 * the markup reads them.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type PointerEvent } from 'react';
import { glyph } from './Glyphs';
import {
  defaultStepperSettings,
  STEPPER_MAX_LENGTH,
  StepperNumberFieldState,
  type StepDirection,
  type StepperSettings,
} from './StepperNumberFieldState';
import type { TextController } from './TextController';
import './StepperNumberField.css';

export interface StepperNumberFieldProps extends Partial<StepperSettings> {
  controller: TextController;
  label: string;
  /** What the field says when it refuses a typed or pasted text; by default "Invalid " and the label. */
  invalidMessage?: string;
}

const DECREMENT = 0xe96e;
/** The character a key press put in (not a paste, a drop or a whole-text replacement by a tool). */
const typedKey = (event: Event): string | undefined =>
  event instanceof InputEvent && event.inputType === 'insertText' && event.data?.length === 1 ? event.data : undefined;

const INCREMENT = 0xe567;

function StepButton(props: { state: StepperNumberFieldState; direction: StepDirection; label: string }) {
  const { state, direction } = props;
  const press = (event: PointerEvent<HTMLButtonElement>) => {
    // Only the main button starts a press: a right click reports button 2 and never arms the
    // long-press timer.
    if (event.button !== 0) return;
    // Capture sends the release here even when the finger has slid off the button, so pressEnd
    // still runs and a repeat stops.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    state.pressStart(direction);
  };
  return (
    <button
      type="button"
      className="stepper-button"
      aria-label={props.label}
      onPointerDown={press}
      onPointerUp={() => state.pressEnd()}
      onPointerCancel={() => state.pressCancel()}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        // the keyboard's activation is a tap
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          if (direction === 'down') state.stepDown();
          else state.stepUp();
        }
      }}
    >
      <IonIcon icon={glyph(direction === 'down' ? DECREMENT : INCREMENT)} aria-hidden="true" />
    </button>
  );
}

/** A number between a step-down and a step-up button; holding a button repeats its step faster. */
export const StepperNumberField = observer(function StepperNumberField(props: StepperNumberFieldProps) {
  const id = useId();
  const { controller, label } = props;
  // Each missing setting falls back on its own; an explicit 0 or false is kept, so decimals={0}
  // stays 0 instead of becoming 2.
  const settings: StepperSettings = {
    integerMode: props.integerMode ?? defaultStepperSettings.integerMode,
    decimals: props.decimals ?? defaultStepperSettings.decimals,
    decimalStep: props.decimalStep ?? defaultStepperSettings.decimalStep,
    integerStep: props.integerStep ?? defaultStepperSettings.integerStep,
  };
  const invalidMessage = props.invalidMessage ?? `Invalid ${label}`;
  // Created on the first render only, so timers and a refused edit survive re-renders. It holds on
  // to that first controller, so the owner must keep the same one while the field is mounted.
  const [state] = useState(() => new StepperNumberFieldState(controller, settings, invalidMessage));
  // the owner may change a step (a new tick size): the state reads the latest settings
  Object.assign(state.settings, settings);
  state.invalidMessage = invalidMessage;
  const messageId = `${id}-message`;
  // Cleanup stops pending timers. React may run the effect again on the same state (Strict Mode
  // does), and mount() then clears the disposed flag; left set, a held button would not step.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return (
    <>
      <div className="stepper" data-stepper={label}>
        <StepButton state={state} direction="down" label={`Decrease ${label}`} />
        <div className="stepper-divider" />
        <div className="stepper-middle">
          <input
            id={id}
            className="stepper-input"
            type="text"
            inputMode={settings.integerMode ? 'numeric' : 'decimal'}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            maxLength={STEPPER_MAX_LENGTH}
            value={controller.text}
            aria-invalid={state.message !== undefined}
            aria-describedby={state.message === undefined ? undefined : messageId}
            onChange={(event) => state.type(event.currentTarget.value, typedKey(event.nativeEvent))}
          />
          <label htmlFor={id} className="stepper-label">
            {label}
          </label>
        </div>
        <div className="stepper-divider" />
        <StepButton state={state} direction="up" label={`Increase ${label}`} />
      </div>
      {state.message !== undefined && (
        <p id={messageId} className="stepper-message" role="alert" data-stepper-message={label}>
          {state.message}
        </p>
      )}
    </>
  );
});
