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
 * Whether a text is a number of the field's kind as it stands: digits only in integer mode; in
 * decimal mode digits, then at most one point and at most `decimals` further digits. The empty text
 * is the cleared field.
 */
export function isStepperNumber(text: string, integerMode: boolean, decimals: number): boolean {
  if (integerMode) return /^\d*$/.test(text);
  return new RegExp(`^(\\d+(\\.\\d{0,${Math.max(0, Math.trunc(decimals))}})?)?$`).test(text);
}

/**
 * What the field keeps of an edit: the text as typed when it is a number of the field's kind, else
 * nothing (the field keeps its previous text). A text longer than the field is cut to the field's
 * length first and kept only when what is left is such a number; no character is ever taken out of
 * the middle, so no two digits are joined that the user did not put side by side.
 */
export function acceptedStepperText(text: string, integerMode: boolean, decimals: number): string | undefined {
  const cut = [...text].slice(0, STEPPER_MAX_LENGTH).join('');
  return isStepperNumber(cut, integerMode, decimals) ? cut : undefined;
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
  /** The text the field kept when it last refused an edit; its message shows while that text stands. */
  private refusedAt: string | undefined = undefined;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private repeatTimer: ReturnType<typeof setTimeout> | undefined;
  private pressDirection: StepDirection | undefined;
  private longPressed = false;
  private disposed = false;

  readonly settings: StepperSettings;

  constructor(
    readonly controller: TextController,
    settings: StepperSettings = defaultStepperSettings,
    /** What the field says when it refuses a text. */
    public invalidMessage = 'Invalid number',
  ) {
    this.settings = { ...settings };
    makeObservable<StepperNumberFieldState, 'setRepeat' | 'refusedAt'>(this, {
      repeating: observable,
      repeatDelayMs: observable,
      refusedAt: observable,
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

  /**
   * A typed or pasted edit: kept whole when it is a number of the field's kind, else refused whole.
   * `typedKey`: the characters a key press put in, when the edit is one.
   */
  type(text: string, typedKey?: string): void {
    const kept = acceptedStepperText(text, this.settings.integerMode, this.settings.decimals);
    // a key typed on at the end after a refused key ("1", ".", "5") would join digits the user kept
    // apart: refused too, until the user takes something out, replaces the text or it changes otherwise
    const typedOn = this.message !== undefined && typedKey !== undefined && text === this.controller.text + typedKey;
    if (kept === undefined || typedOn) {
      this.refusedAt = this.controller.text;
      return;
    }
    this.refusedAt = undefined;
    this.controller.setText(kept);
  }

  /** The field's message after a refused edit, until its text changes (an edit, a step or the owner). */
  get message(): string | undefined {
    return this.refusedAt !== undefined && this.refusedAt === this.controller.text ? this.invalidMessage : undefined;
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

  /** The field is on screen (again). */
  mount(): void {
    this.disposed = false;
  }

  /** The field left the screen: the loop ends at its next wake-up without a further step. */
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
