import { useId, useRef, useState, type InputHTMLAttributes, type KeyboardEvent } from 'react';
import { closeCircle } from 'ionicons/icons';
import { IconImage } from './IconImage';
import './TextFieldComponent.css';

export interface TextFieldComponentProps {
  label?: string;
  /** Placeholder text, shown once the label has floated up. */
  hint?: string;
  /** The text; when given the field is controlled. */
  value?: string;
  onChange?(text: string): void;
  /** Enter was pressed. */
  onSubmit?(text: string): void;
  /** Hides the text (passwords). */
  obscure?: boolean;
  /** Around the field, as CSS padding. */
  padding?: string | number;
  autocomplete?: InputHTMLAttributes<HTMLInputElement>['autoComplete'];
  name?: string;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  /** The name of a clear button shown while the field holds text; without it there is none. */
  clearLabel?: string;
  /** The clear button emptied the field (after `onChange('')`). */
  onClear?(): void;
}

function fieldClass(label: string | undefined, clearLabel: string | undefined): string {
  return ['text-field', label && 'text-field--labelled', clearLabel && 'text-field--clearable']
    .filter(Boolean)
    .join(' ');
}

/** An outlined text field with a floating label and, when asked for, a clear button. */
export function TextFieldComponent({
  label,
  hint,
  value,
  onChange,
  onSubmit,
  obscure = false,
  padding,
  autocomplete,
  name,
  inputMode,
  clearLabel,
  onClear,
}: TextFieldComponentProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // An uncontrolled field's text is the input's own; only whether there is any is kept here.
  const [typed, setTyped] = useState(false);
  const holdsText = value !== undefined ? value !== '' : typed;

  const clear = () => {
    if (value === undefined && input.current) input.current.value = '';
    setTyped(false);
    onChange?.('');
    onClear?.();
    // The reader goes on typing where the old text was.
    input.current?.focus();
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an IME composition (Chinese input) is not a submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    onSubmit?.(event.currentTarget.value);
  };

  return (
    <div style={{ padding }}>
      <div className={fieldClass(label, clearLabel)}>
        <input
          ref={input}
          id={id}
          className="text-field__input"
          type={obscure ? 'password' : 'text'}
          // :placeholder-shown needs a placeholder to tell an empty field, even without a hint.
          placeholder={hint || ' '}
          value={value}
          onChange={(event) => {
            setTyped(event.target.value !== '');
            onChange?.(event.target.value);
          }}
          onKeyDown={handleKeyDown}
          autoComplete={autocomplete}
          name={name}
          inputMode={inputMode}
          // Hidden text gets no corrections, capitals or smart punctuation.
          autoCorrect={obscure ? 'off' : undefined}
          autoCapitalize={obscure ? 'off' : undefined}
          spellCheck={obscure ? false : undefined}
        />
        {label && (
          <label htmlFor={id} className="text-field__label">
            {label}
          </label>
        )}
        {clearLabel && holdsText && (
          <button
            type="button"
            className="icon-button text-field__clear"
            aria-label={clearLabel}
            // Pressed, the button does not take the focus from the field.
            onMouseDown={(event) => event.preventDefault()}
            onClick={clear}
          >
            <IconImage icon={closeCircle} size={20} />
          </button>
        )}
      </div>
    </div>
  );
}
