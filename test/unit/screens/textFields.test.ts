/*
 * Tests the formatters that rewrite text while it is typed, and the focus node of a field. A
 * formatter receives the value before and after an edit and returns the one to show, cursor
 * included; applyFormatters runs several in order.
 */
import { describe, expect, it } from 'vitest';
import {
  AllowCharactersFormatter,
  applyFormatters,
  FocusNode,
  LengthLimitFormatter,
  MaskTextFormatter,
  UpperCaseTextFormatter,
} from '../../../src/components/TextController';

/**
 * The cursor sits at the end unless a test places it elsewhere.
 */
const edit = (text: string, selection = text.length) => ({ text, selection });

describe('input formatters', () => {
  it.each([
    ['a-b', 'AB'],
    ['ab-12', 'AB12'],
    ['Demo 1!', 'DEMO1'],
  ])('the user id field turns %j into %j', (typed, shown) => {
    const formatters = [new UpperCaseTextFormatter(), new AllowCharactersFormatter(/[a-zA-Z0-9]/)];
    expect(applyFormatters(formatters, edit(''), edit(typed)).text).toBe(shown);
  });

  it('upper-cases a paste in the middle and keeps the cursor where the edit left it', () => {
    const value = new UpperCaseTextFormatter().formatEditUpdate(edit('AC'), edit('Abxc', 3));
    expect(value).toEqual({ text: 'ABXC', selection: 3 });
  });

  it('drops a keystroke past the limit and cuts an overflowing paste', () => {
    const limit = new LengthLimitFormatter(4);
    // A full field keeps its old value, while a paste into an empty one is cut to the first four
    // characters.
    expect(limit.formatEditUpdate(edit('ABCD'), edit('ABCDE'))).toEqual(edit('ABCD'));
    expect(limit.formatEditUpdate(edit(''), edit('ABCDEF'))).toEqual(edit('ABCD'));
  });

  it.each([
    ['', '1', '1'],
    ['1', '12', '12/'],
    ['12/', '12/0', '12/0'],
    ['12/03/198', '12/03/1987', '12/03/1987'],
    ['12/03/1987', '12/03/19875', '12/03/1987'],
    ['', 'ab12x03', '12/03/'],
    ['12/', '12', '12'],
  ])('the date mask after %j turns %j into %j', (before, typed, shown) => {
    // A slash is added once its group is full, so 12 becomes 12/. Deleting that slash must not
    // bring it back, or backspace could never get past it.
    expect(new MaskTextFormatter('##/##/####').formatEditUpdate(edit(before), edit(typed)).text).toBe(shown);
  });

  it('a focus asked for before the field exists takes effect when it mounts', () => {
    const node = new FocusNode();
    let focused = 0;
    node.requestFocus();
    expect(node.pending).toBe(true);
    // Attaching carries out the waiting request once and clears it.
    node.attach({ focus: () => (focused += 1) });
    expect(focused).toBe(1);
    expect(node.pending).toBe(false);
  });
});
