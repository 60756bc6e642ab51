import { useEffect, useRef } from 'react';
import { componentTheme } from './componentTheme';

export interface TextFieldTemProps {
  hint?: string;
  /** Text colour. */
  color?: string;
  value?: string;
  onChange?(text: string): void;
  autoFocus?: boolean;
  /** Accessible name when the hint alone does not say what the field is for. */
  ariaLabel?: string;
}

/** A borderless text field, for text typed straight onto the page (subject line, search). */
export function TextFieldTem({
  hint = '',
  color = componentTheme.textColor,
  value,
  onChange,
  autoFocus = false,
  ariaLabel,
}: TextFieldTemProps) {
  const input = useRef<HTMLInputElement>(null);

  // Focused after mounting rather than through the attribute, which a page entering by
  // transition can swallow.
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  return (
    <input
      ref={input}
      type="text"
      placeholder={hint}
      aria-label={ariaLabel}
      value={value}
      onChange={(event) => onChange?.(event.target.value)}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        margin: 0,
        padding: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        font: 'inherit',
        fontSize: 16,
        color,
        caretColor: componentTheme.accent,
      }}
    />
  );
}
