import { useId, type InputHTMLAttributes, type KeyboardEvent } from 'react';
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
}

/** An outlined text field with a floating label. */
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
}: TextFieldComponentProps) {
  const id = useId();

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an IME composition (Chinese input) is not a submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    onSubmit?.(event.currentTarget.value);
  };

  return (
    <div style={{ padding }}>
      <div className={label ? 'text-field text-field--labelled' : 'text-field'}>
        <input
          id={id}
          className="text-field__input"
          type={obscure ? 'password' : 'text'}
          // :placeholder-shown needs a placeholder to tell an empty field, even without a hint.
          placeholder={hint || ' '}
          value={value}
          onChange={(event) => onChange?.(event.target.value)}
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
      </div>
    </div>
  );
}
