import { action, makeObservable, observable } from 'mobx';

/** The text and selection of one input field; the field's view follows it. */
export class TextController {
  text = '';
  selection = 0;

  constructor(
    text = '',
    private readonly name = 'field',
  ) {
    this.text = text;
    this.selection = text.length;
    makeObservable(this, {
      text: observable,
      selection: observable,
      setText: action('_TextController.setText'),
      clear: action('_TextController.clear'),
    });
  }

  setText(text: string, selection = text.length): void {
    this.text = text;
    this.selection = Math.max(0, Math.min(selection, text.length));
  }

  clear(): void {
    this.setText('');
  }

  toString(): string {
    return `TextController(${this.name})`;
  }
}

/** The input focus of one field: asking for focus before the field exists takes effect when it mounts. */
export class FocusNode {
  private element: { focus(): void } | undefined;
  private wanted = false;

  attach(element: { focus(): void } | undefined): void {
    this.element = element;
    if (element && this.wanted) {
      this.wanted = false;
      element.focus();
    }
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.wanted = true;
  }

  get pending(): boolean {
    return this.wanted;
  }
}

export interface EditValue {
  text: string;
  /** Cursor position after the edit. */
  selection: number;
}

/** Turns an edit into the value the field keeps. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue;
}

/** Every character typed becomes upper case; the cursor stays where the edit left it. */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: EditValue, newValue: EditValue): EditValue {
    return { text: newValue.text.toUpperCase(), selection: newValue.selection };
  }
}

/** Keeps only the characters that match `allowed` (one character at a time). */
export class AllowCharactersFormatter implements TextInputFormatter {
  constructor(private readonly allowed: RegExp) {}

  formatEditUpdate(_oldValue: EditValue, newValue: EditValue): EditValue {
    let text = '';
    let selection = 0;
    const chars = [...newValue.text];
    chars.forEach((ch, index) => {
      if (this.allowed.test(ch)) {
        text += ch;
        if (index < newValue.selection) selection += ch.length;
      }
    });
    return { text, selection };
  }
}

/** Refuses an edit that would make the text longer than `max` characters. */
export class LengthLimitFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue {
    if ([...newValue.text].length <= this.max) return newValue;
    // a paste that overflows is cut, a keystroke past the end is dropped
    return oldValue.text.length >= this.max
      ? oldValue
      : { text: [...newValue.text].slice(0, this.max).join(''), selection: this.max };
  }
}

/**
 * A fixed mask: each "#" takes one digit, other characters are inserted by the mask as the digits
 * reach them; anything but digits is dropped.
 */
export class MaskTextFormatter implements TextInputFormatter {
  constructor(readonly mask: string) {}

  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue {
    const digits = newValue.text.replace(/\D/g, '');
    const deleting = newValue.text.length < oldValue.text.length;
    let text = '';
    let used = 0;
    for (const ch of this.mask) {
      if (used >= digits.length) break;
      if (ch === '#') {
        text += digits[used];
        used += 1;
      } else {
        text += ch;
      }
    }
    // typing up to a separator shows it at once; deleting leaves it to go with the next key
    if (
      !deleting &&
      used === digits.length &&
      text.length < this.mask.length &&
      this.mask[text.length] !== '#' &&
      used > 0
    )
      text += this.mask[text.length];
    return { text, selection: text.length };
  }
}

/** Runs the formatters in list order, each on the output of the one before. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: EditValue,
  newValue: EditValue,
): EditValue {
  let value = newValue;
  for (const formatter of formatters ?? []) value = formatter.formatEditUpdate(oldValue, value);
  return value;
}
