/*
 * Covers a number field with step buttons, from the text it accepts to the timing of a held
 * button. Typed text is either kept, cut to length or refused with a message, and the controller
 * holds what remains, so changes made elsewhere are seen too. Stepping is a pure function of text,
 * direction and settings. The press handling calls for steps on a timer until release, the end of
 * the repeat or disposal. Fake time makes that schedule exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LONG_PRESS_MS,
  steppedText,
  StepperNumberFieldState,
  type StepperSettings,
} from '../../../src/components/StepperNumberFieldState';
import { TextController } from '../../../src/components/TextController';
import type { NodeShellPlatform } from '../../../src/platform/node/shell';
import { resetScreens } from '../screens/helpers';

/**
 * Both decimals and decimalStep are filled in here although the field is in integer mode; the
 * results depend on integerStep.
 */
const integer = (step = 1): StepperSettings => ({ integerMode: true, decimals: 2, decimalStep: 1, integerStep: step });
const decimal = (step = 1, decimals = 2): StepperSettings => ({
  integerMode: false,
  decimals,
  decimalStep: step,
  integerStep: 1,
});

describe('typed or pasted text', () => {
  // The four kinds differ in the decimals they allow: none for a quantity, 2 or 4 for prices, and
  // 0 for a whole-number price, which still accepts a trailing point as in '12.' but no digit
  // after it.
  const fields = {
    quantity: { settings: integer(), message: 'Invalid Order Quantity' },
    limit: { settings: decimal(0.05), message: 'Invalid Limit Price' },
    'currency limit': { settings: decimal(0.0025, 4), message: 'Invalid Limit Price' },
    'whole-number price': { settings: decimal(1, 0), message: 'Invalid Limit Price' },
  };
  // field, text before, typed or pasted, text after, message (undefined: none)
  it.each([
    ['quantity', '1', '15', '15', undefined],
    ['quantity', '7', '1.5', '7', 'Invalid Order Quantity'],
    ['quantity', '7', '-5', '7', 'Invalid Order Quantity'],
    ['quantity', '7', '1e308', '7', 'Invalid Order Quantity'],
    ['quantity', '7', '0x10', '7', 'Invalid Order Quantity'],
    ['quantity', '', '1a2', '', 'Invalid Order Quantity'],
    ['quantity', '7', ' 5', '7', 'Invalid Order Quantity'],
    ['quantity', '7', '５', '7', 'Invalid Order Quantity'],
    ['quantity', '7', '', '', undefined],
    ['quantity', '', '12345678901234567890', '1234567890', undefined],
    ['quantity', '', '123456789.5', '', 'Invalid Order Quantity'],
    ['quantity', '', '12345678e9', '', 'Invalid Order Quantity'],
    ['limit', '67.00', '67,90', '67.00', 'Invalid Limit Price'],
    ['limit', '67.00', '67.90', '67.90', undefined],
    ['limit', '', '12.', '12.', undefined],
    ['limit', '12.34', '12.345', '12.34', 'Invalid Limit Price'],
    ['limit', '', '.5', '', 'Invalid Limit Price'],
    ['limit', '7.', '7..', '7.', 'Invalid Limit Price'],
    ['limit', '', '1e3', '', 'Invalid Limit Price'],
    ['limit', '', 'Infinity', '', 'Invalid Limit Price'],
    ['limit', '', '1234567.891', '1234567.89', undefined],
    ['limit', '', '12345678.9', '12345678.9', undefined],
    ['limit', '', '123456789.12', '123456789.', undefined],
    ['currency limit', '', '83.2125', '83.2125', undefined],
    ['currency limit', '', '83.21255', '', 'Invalid Limit Price'],
    ['whole-number price', '', '12.', '12.', undefined],
    ['whole-number price', '', '12.5', '', 'Invalid Limit Price'],
  ] as const)('%s: %j, then %j gives %j, message %s', (field, before, typed, after, message) => {
    const kind = fields[field];
    const controller = new TextController(before);
    const state = new StepperNumberFieldState(controller, kind.settings, kind.message);
    // The text is cut to ten characters before it is judged. '1234567.891' becomes '1234567.89'
    // and passes as a limit, whereas the shorter '12.345' is refused for its third decimal.
    // '123456789.5' becomes '123456789.', which a quantity still refuses because of the point. A
    // refusal keeps the earlier text.
    state.type(typed);
    expect([controller.text, state.message]).toEqual([after, message]);
  });

  it('the message stays while the kept text stands and goes with the next change, whoever makes it', () => {
    const controller = new TextController('5');
    const state = new StepperNumberFieldState(controller, integer(), 'Invalid Order Quantity');
    state.type('5.');
    expect(state.message).toBe('Invalid Order Quantity');
    state.stepUp();
    expect([controller.text, state.message]).toEqual(['6', undefined]);
    state.type('6-');
    // This change comes through the controller and not through type(), so the field has to listen
    // to the controller to clear its message.
    controller.setText('10');
    expect(state.message).toBeUndefined();
    state.type('10x');
    state.type('105');
    expect([controller.text, state.message]).toEqual(['105', undefined]);
  });

  it.each([
    ['a quantity typed 1 . 5', integer(), ['1', '.', '5'], '1', 'Invalid'],
    ['a price typed 67 , 90', decimal(), ['6', '7', ',', '9', '0'], '67', 'Invalid'],
    ['a quantity typed 1 . 5, then one key taken out and 5 typed', integer(), ['1', '.', '5', '', '5'], '5', undefined],
  ])(
    'key by key, %s: what follows a refused key is refused too until something is taken out',
    (_, settings, keys, after, message) => {
      const controller = new TextController('');
      const state = new StepperNumberFieldState(controller, settings, 'Invalid');
      for (const key of keys) {
        // An empty entry stands for deleting the last character. Other entries are passed with the
        // key itself as second argument, which marks them as single keystrokes.
        if (key === '') state.type(controller.text.slice(0, -1));
        else state.type(controller.text + key, key);
      }
      // After '1' and a refused '.', the '5' would make a valid 15, a number the user did not
      // mean, so it is refused as well. Deleting the 1 lifts the block, and the next 5 gives '5'.
      expect([controller.text, state.message]).toEqual([after, message]);
    },
  );

  it('a whole text put in after a refused key is judged on its own', () => {
    const controller = new TextController('1');
    const state = new StepperNumberFieldState(controller, integer(), 'Invalid');
    state.type('1.', '.');
    // Without a key argument the text counts as put in whole, so the block left by the refused
    // point does not apply.
    state.type('15');
    expect([controller.text, state.message]).toEqual(['15', undefined]);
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
    // Undefined means no step is made. Going down stops at zero, so 3 less 5 gives '0', while an
    // empty field or 0 has nothing to lose. The upper limit looks at the value before the step:
    // 9999999 plus 5 may reach 10000004, but 10000000 goes no further up. The result is written
    // with the field's decimals, as in 1.2345 - 0.0025 = '1.2320', and a text that is no number
    // steps from 0.
    expect(steppedText(text, direction, settings)).toBe(next);
  });
});

describe('press and repeat', () => {
  let shell: NodeShellPlatform;
  beforeEach(() => {
    // The parentheses let the destructuring assign to the outer variable; without them the brace
    // would open a block.
    ({ shell } = resetScreens());
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const field = (text: string, settings = integer()) => {
    const controller = new TextController(text);
    return { controller, state: new StepperNumberFieldState(controller, settings) };
  };
  // A function, because the shell is replaced before each test and the count has to be read at the
  // moment of the check.
  const vibrations = () => shell.haptics.vibrations;

  it('a short press steps once at release', () => {
    const { controller, state } = field('5');
    state.pressStart('up');
    // One millisecond short of the long press: the step comes from pressEnd, and no repeat may
    // follow it.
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
      // Advancing in steps of 10 ms dates each change. The waits between steps are 400, 300, 200
      // and then 100 ms, so they shrink down to a floor of 100.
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
    // After 3000 ms the delay has reached its floor of 100 although no step changed the text: the
    // schedule does not depend on whether a step succeeds.
    expect([controller.text, state.repeating, state.repeatDelayMs]).toEqual(['0', true, 100]);
    state.pressEnd();
    expect(controller.text).toBe('0');
    // One wait may still be pending at release. It has to run out without arming another, so 200
    // ms, twice the shortest delay, leaves no timer.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
    vi.advanceTimersByTime(200);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releasing the other button ends a running repeat: one flag serves both', () => {
    const { controller, state } = field('10');
    state.pressStart('up');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(controller.text).toBe('11');
    // Ends the repeat without the pressEnd of the held button, and the value must stop at 11 all
    // the same.
    state.endRepeat();
    vi.advanceTimersByTime(1000);
    expect(controller.text).toBe('11');
  });

  it('a field that leaves the screen while held makes no further step', () => {
    const { controller, state } = field('1');
    state.pressStart('up');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(controller.text).toBe('2');
    // Disposal takes the place of the release here, so it has to stop the repeat itself; a step
    // made afterwards would change a controller whose field is gone.
    state.dispose();
    vi.advanceTimersByTime(2000);
    expect(controller.text).toBe('2');
    expect(vi.getTimerCount()).toBe(0);
  });
});
