import { action, makeObservable, observable } from 'mobx';
import { unawaited } from '../app/rootZone';
import { ShellPlatform } from '../platform/shellPorts';
import type { TextController } from './TextController';

/** Step-down acts only above this value; the same for every field. */
export const STEPPER_FLOOR = 0;
/** Step-up acts only below this value; the same for every field. */
export const STEPPER_CEILING = 10_000_000;
/** Most characters the user can type. */
export const STEPPER_MAX_LENGTH = 10;
/** The wait before the first automatic step, and the least wait between two. */
export const FIRST_REPEAT_DELAY_MS = 500;
const REPEAT_DELAY_FLOOR_MS = 100;
/** How long a press is held before it counts as a long press (the usual platform default). */
export const LONG_PRESS_MS = 500;

export interface StepperSettings {
  integerMode: boolean;
  decimals: number;
  decimalStep: number;
  integerStep: number;
}

export const defaultStepperSettings: StepperSettings = {
  integerMode: false,
  decimals: 2,
  decimalStep: 1.0,
  integerStep: 1,
};

export type StepDirection = 'down' | 'up';

/**
 * What the field keeps of a typed text: digits only in integer mode; in decimal mode the leading
 * part that reads as digits, at most one point and at most `decimals` further digits (nothing when
 * the text does not begin with a digit). Never more than the field's length.
 */
export function filterStepperText(text: string, integerMode: boolean, decimals: number): string {
  let kept: string;
  if (integerMode) {
    kept = text.replace(/[^0-9]/g, '');
  } else {
    const match = new RegExp(`^\\d+\\.?\\d{0,${Math.max(0, Math.trunc(decimals))}}`).exec(text);
    kept = match ? match[0] : '';
  }
  return kept.slice(0, STEPPER_MAX_LENGTH);
}

function parseInteger(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The text after one step, or undefined when the step does nothing. */
export function steppedText(text: string, direction: StepDirection, settings: StepperSettings): string | undefined {
  if (settings.integerMode) {
    const value = parseInteger(text);
    if (direction === 'down') {
      if (value <= STEPPER_FLOOR) return undefined;
      return String(Math.max(STEPPER_FLOOR, value - settings.integerStep));
    }
    if (value >= STEPPER_CEILING) return undefined;
    return String(value + settings.integerStep);
  }
  const value = parseDecimal(text);
  if (direction === 'down') {
    if (value <= STEPPER_FLOOR) return undefined;
    return Math.max(STEPPER_FLOOR, value - settings.decimalStep).toFixed(settings.decimals);
  }
  if (value >= STEPPER_CEILING) return undefined;
  return (value + settings.decimalStep).toFixed(settings.decimals);
}

/**
 * The state of one stepper field: the shared repeat flag and delay of its two buttons, and the
 * press handling that tells a tap from a long press. The number itself is the owner's text.
 */
export class StepperNumberFieldState {
  repeating = false;
  repeatDelayMs = FIRST_REPEAT_DELAY_MS;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private repeatTimer: ReturnType<typeof setTimeout> | undefined;
  private pressDirection: StepDirection | undefined;
  private longPressed = false;
  private disposed = false;

  readonly settings: StepperSettings;

  constructor(
    readonly controller: TextController,
    settings: StepperSettings = defaultStepperSettings,
  ) {
    this.settings = { ...settings };
    makeObservable<StepperNumberFieldState, 'setRepeat'>(this, {
      repeating: observable,
      repeatDelayMs: observable,
      stepDown: action('_StepperNumberFieldState.stepDown'),
      stepUp: action('_StepperNumberFieldState.stepUp'),
      type: action('_StepperNumberFieldState.type'),
      setRepeat: action('_StepperNumberFieldState.setRepeat'),
      endRepeat: action('_StepperNumberFieldState.endRepeat'),
    });
  }

  stepDown(): void {
    this.step('down');
  }

  stepUp(): void {
    this.step('up');
  }

  /** A typed edit, kept as the field's filter allows. */
  type(text: string): void {
    const kept = filterStepperText(text, this.settings.integerMode, this.settings.decimals);
    this.controller.setText(kept);
  }

  /** The finger went down on a button: a long press after the platform's wait, else a tap at release. */
  pressStart(direction: StepDirection): void {
    this.cancelPress();
    this.pressDirection = direction;
    this.longPressed = false;
    this.pressTimer = setTimeout(() => {
      this.pressTimer = undefined;
      this.longPressed = true;
      this.autoRepeatStep(direction);
    }, LONG_PRESS_MS);
  }

  /** The finger came up: a tap steps once; the end of a long press stops the repeat. */
  pressEnd(): void {
    const direction = this.pressDirection;
    const wasLong = this.longPressed;
    this.cancelPress();
    if (wasLong) this.endRepeat();
    else if (direction) this.step(direction);
  }

  /** The press left the button or was taken by another gesture: no tap, and any repeat ends. */
  pressCancel(): void {
    const wasLong = this.longPressed;
    this.cancelPress();
    if (wasLong) this.endRepeat();
  }

  /** The start of a long press: a vibration, then a step now and again after a shrinking wait. */
  autoRepeatStep(direction: StepDirection): void {
    unawaited(ShellPlatform.haptics.vibrate());
    this.setRepeat(FIRST_REPEAT_DELAY_MS, true);
    this.clearRepeatTimer();
    const loop = () => {
      this.repeatTimer = undefined;
      if (this.disposed) return;
      this.step(direction);
      if (this.repeatDelayMs > REPEAT_DELAY_FLOOR_MS) this.setRepeat(this.repeatDelayMs - 100, this.repeating);
      this.repeatTimer = setTimeout(() => {
        if (!this.repeating || this.disposed) {
          this.repeatTimer = undefined;
          return;
        }
        loop();
      }, this.repeatDelayMs);
    };
    loop();
  }

  endRepeat(): void {
    this.repeating = false;
  }

  /** The field left the screen: the loop ends at its next wake-up without a further step. */
  /** The field is on screen (again). */
  mount(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPress();
    this.clearRepeatTimer();
  }

  private setRepeat(delayMs: number, repeating: boolean): void {
    this.repeatDelayMs = delayMs;
    this.repeating = repeating;
  }

  private step(direction: StepDirection): void {
    const next = steppedText(this.controller.text, direction, this.settings);
    if (next !== undefined) this.controller.setText(next);
  }

  private cancelPress(): void {
    if (this.pressTimer !== undefined) clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
    this.pressDirection = undefined;
    this.longPressed = false;
  }

  private clearRepeatTimer(): void {
    if (this.repeatTimer !== undefined) clearTimeout(this.repeatTimer);
    this.repeatTimer = undefined;
  }
}
