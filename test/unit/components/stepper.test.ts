import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  filterStepperText,
  LONG_PRESS_MS,
  steppedText,
  StepperNumberFieldState,
  type StepperSettings,
} from '../../../src/components/StepperNumberFieldState';
import { TextController } from '../../../src/components/TextController';
import type { NodeShellPlatform } from '../../../src/platform/node/shell';
import { resetScreens } from '../screens/helpers';

const integer = (step = 1): StepperSettings => ({ integerMode: true, decimals: 2, decimalStep: 1, integerStep: step });
const decimal = (step = 1, decimals = 2): StepperSettings => ({
  integerMode: false,
  decimals,
  decimalStep: step,
  integerStep: 1,
});

describe('stepper text filter', () => {
  it.each([
    ['1a2', true, 2, '12'],
    ['-5', true, 2, '5'],
    ['12.345', false, 2, '12.34'],
    ['.5', false, 2, ''],
    ['7..1', false, 2, '7.'],
    ['3.14159', false, 4, '3.1415'],
    ['12.5', false, 0, '12.'],
    ['abc', false, 2, ''],
    ['123456789012', true, 2, '1234567890'],
  ])('%j (integer %s, %i places) keeps %j', (typed, integerMode, decimals, kept) => {
    expect(filterStepperText(typed, integerMode, decimals)).toBe(kept);
  });
});

describe('one step', () => {
  it.each([
    ['', 'up', integer(), '1'],
    ['', 'down', integer(), undefined],
    ['', 'up', decimal(), '1.00'],
    ['', 'down', decimal(), undefined],
    ['3', 'down', integer(5), '0'],
    ['0.03', 'down', decimal(0.05), '0.00'],
    ['0', 'down', integer(), undefined],
    ['10000000', 'up', integer(), undefined],
    ['10000001', 'up', decimal(), undefined],
    ['9999999', 'up', integer(5), '10000004'],
    ['9999999.99', 'up', decimal(0.05), '10000000.04'],
    ['100.10', 'up', decimal(0.05), '100.15'],
    ['1.2345', 'down', decimal(0.0025, 4), '1.2320'],
    ['50', 'up', integer(50), '100'],
    ['x', 'up', integer(), '1'],
  ] as const)('%j stepped %s gives %j', (text, direction, settings, next) => {
    expect(steppedText(text, direction, settings)).toBe(next);
  });
});

describe('press and repeat', () => {
  let shell: NodeShellPlatform;
  beforeEach(() => {
    ({ shell } = resetScreens());
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const field = (text: string, settings = integer()) => {
    const controller = new TextController(text);
    return { controller, state: new StepperNumberFieldState(controller, settings) };
  };
  const vibrations = () => shell.haptics.vibrations;

  it('a short press steps once at release', () => {
    const { controller, state } = field('5');
    state.pressStart('up');
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    state.pressEnd();
    expect(controller.text).toBe('6');
    vi.advanceTimersByTime(5000);
    expect(controller.text).toBe('6');
    expect(vibrations()).toBe(0);
  });

  it('a long press vibrates once and steps at 0, 400, 700, 900, 1000, 1100 ms until released', () => {
    const { controller, state } = field('0');
    state.pressStart('up');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // when each value first showed, counted from the start of the long press
    const seen: [number, string][] = [[0, controller.text]];
    for (let t = 10; t <= 1100; t += 10) {
      vi.advanceTimersByTime(10);
      if (seen.at(-1)?.[1] !== controller.text) seen.push([t, controller.text]);
    }
    expect(vibrations()).toBe(1);
    expect(state.repeating).toBe(true);
    expect(seen).toEqual([
      [0, '1'],
      [400, '2'],
      [700, '3'],
      [900, '4'],
      [1000, '5'],
      [1100, '6'],
    ]);
    state.pressEnd();
    expect(state.repeating).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(controller.text).toBe('6');
  });

  it('holding step-down at 0 changes nothing but keeps running until the press ends', () => {
    const { controller, state } = field('0');
    state.pressStart('down');
    vi.advanceTimersByTime(LONG_PRESS_MS + 3000);
    expect([controller.text, state.repeating, state.repeatDelayMs]).toEqual(['0', true, 100]);
    state.pressEnd();
    expect(controller.text).toBe('0');
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
    vi.advanceTimersByTime(200);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releasing the other button ends a running repeat: one flag serves both', () => {
    const { controller, state } = field('10');
    state.pressStart('up');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(controller.text).toBe('11');
    state.endRepeat();
    vi.advanceTimersByTime(1000);
    expect(controller.text).toBe('11');
  });

  it('a field that leaves the screen while held makes no further step', () => {
    const { controller, state } = field('1');
    state.pressStart('up');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(controller.text).toBe('2');
    state.dispose();
    vi.advanceTimersByTime(2000);
    expect(controller.text).toBe('2');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('typing goes through the filter into the owner text', () => {
    const { controller, state } = field('', decimal());
    state.type('12.345');
    expect(controller.text).toBe('12.34');
  });
});
