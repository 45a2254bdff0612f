/*
 * Draws a labelled single-line input whose text lives in a TextController rather than in the
 * component. An edit goes from the input through the formatters into the controller, and the field
 * is drawn again from the controller's text. The FocusNode receives the DOM element, so code
 * outside can work with the field's focus. Enter either runs the caller's handler, moves to the
 * next input or closes the keyboard.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useId, type KeyboardEvent } from 'react';
import { glyph } from './Glyphs';
import { applyFormatters, type FocusNode, type TextController, type TextInputFormatter } from './TextController';

/**
 * Used twice: as the hint for the Enter key's label and to choose what Enter does when there is no
 * onSubmitted.
 */
export type TextInputAction = 'next' | 'done';
/**
 * Selects only the on-screen keyboard. The input stays of type text, so 'number' alone does not
 * keep letters out; that takes a formatter.
 */
export type KeyboardType = 'text' | 'number';

export interface AppTextFieldOptions {
  inputFormatters?: readonly TextInputFormatter[];
  suffixIcon?: number;
  keyboardType?: KeyboardType;
  onSuffixTap?: () => void;
  onSubmitted?: (text: string) => void;
  /** Wire width of the value: the field takes no more characters. */
  maxLength?: number;
}

/**
 * The owner holds obscure: a tap on the suffix only calls onSuffixTap, and the text is shown or
 * hidden once the owner passes a new value.
 */
export interface AppTextFieldProps extends AppTextFieldOptions {
  controller: TextController;
  focusNode: FocusNode;
  label: string;
  obscure: boolean;
  prefixIcon: number;
  textInputAction: TextInputAction;
}

/** Moves the focus to the next input of the same form, as the keyboard's "next" key does. */
function focusNext(current: HTMLInputElement): void {
  // The search stays within the enclosing form, or else the nearest data-form element; with
  // neither, it covers the whole document.
  const scope = current.form ?? current.closest('[data-form]') ?? document;
  const inputs = [...scope.querySelectorAll<HTMLInputElement>('input:not([disabled])')];
  // Inputs come in document order with disabled ones left out. From the last of three, index 2,
  // the lookup at 3 gives undefined and the focus stays put.
  const next = inputs[inputs.indexOf(current) + 1];
  next?.focus();
}

const AppTextFieldView = observer(function AppTextField(props: AppTextFieldProps) {
  const id = useId();
  const { controller, focusNode } = props;
  // Kept stable between renders because React calls a changed ref function with null and then the
  // element again, which would detach and reattach the focus node on every keystroke. On unmount
  // the node gets undefined.
  const attach = useCallback((element: HTMLInputElement | null) => focusNode.attach(element ?? undefined), [focusNode]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from also submitting an enclosing form.
    event.preventDefault();
    // A given onSubmitted replaces both default actions, even with 'next', so the handler must
    // move the focus itself if that is wanted. It receives the controller's formatted text.
    if (props.onSubmitted) props.onSubmitted(controller.text);
    else if (props.textInputAction === 'next') focusNext(event.currentTarget);
    // "done" with nothing to run closes the keyboard
    else event.currentTarget.blur();
  };
  const prefix = glyph(props.prefixIcon);
  const suffix = glyph(props.suffixIcon);
  const filled = controller.text.length > 0;
  return (
    <div className={`app-text-field${filled ? ' app-text-field-filled' : ''}`} data-field={props.label}>
      {prefix && <IonIcon className="app-text-field-prefix" icon={prefix} aria-hidden="true" />}
      <div className="app-text-field-body">
        <input
          id={id}
          ref={attach}
          className="app-text-field-input"
          type={props.obscure ? 'password' : 'text'}
          inputMode={props.keyboardType === 'number' ? 'numeric' : 'text'}
          enterKeyHint={props.textInputAction}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          placeholder=" "
          maxLength={props.maxLength}
          value={controller.text}
          onChange={(event) => {
            // Held in a constant because React clears currentTarget after the handler, and the
            // frame callback below still needs the element.
            const target = event.currentTarget;
            // Formatters see the value before and after the edit. Typing 3 at the end of "12"
            // passes "12" with cursor 2 and "123" with cursor 3; a formatter that returns the old
            // value undoes the keystroke.
            const next = applyFormatters(
              props.inputFormatters,
              { text: controller.text, selection: controller.selection },
              { text: target.value, selection: target.selectionStart ?? target.value.length },
            );
            controller.setText(next.text, next.selection);
            // keep the cursor where the formatted edit left it
            requestAnimationFrame(() => {
              // Runs a frame later, once the formatted text is in the input, since writing a
              // changed value can throw the cursor to the end. Skipped if the focus has moved on
              // meanwhile, and for obscured text.
              if (document.activeElement === target && target.type !== 'password')
                target.setSelectionRange(next.selection, next.selection);
            });
          }}
          onKeyDown={onKeyDown}
        />
        <label htmlFor={id} className="app-text-field-label">
          {props.label}
        </label>
      </div>
      <button
        type="button"
        className="app-text-field-suffix"
        aria-label={suffix ? (props.obscure ? `Show ${props.label}` : `Hide ${props.label}`) : undefined}
        hidden={!suffix && !props.onSuffixTap}
        onClick={() => props.onSuffixTap?.()}
      >
        {suffix && <IonIcon icon={suffix} aria-hidden="true" />}
      </button>
    </div>
  );
});

/** The field as a value, with its arguments in their usual order. */
function create(
  controller: TextController,
  focusNode: FocusNode,
  label: string,
  obscure: boolean,
  prefixIcon: number,
  textInputAction: TextInputAction,
  options: AppTextFieldOptions = {},
) {
  // Options left out arrive as undefined, just as if the props had not been written, so both ways
  // of making the field behave alike.
  return (
    <AppTextFieldView
      controller={controller}
      focusNode={focusNode}
      label={label}
      obscure={obscure}
      prefixIcon={prefixIcon}
      textInputAction={textInputAction}
      {...options}
    />
  );
}

/** The single-line input of the access screens: filled, rounded, floating label, leading icon, trailing button. */
export const AppTextField = Object.assign(AppTextFieldView, { create });
