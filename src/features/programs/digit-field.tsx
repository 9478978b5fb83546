// A field that takes digits only, up to its length, with the numeric keyboard.
import type { CSSProperties } from 'react';
import { filterInput } from '../../ui/text-filter';

const DIGIT = /[0-9]/;

export interface DigitFieldProps {
  label: string;
  value: string;
  maxLength: number;
  onChange: (text: string) => void;
  className?: string;
  style?: CSSProperties;
  autoFocus?: boolean;
  onEnter?: () => void;
}

export function DigitField({ label, value, maxLength, onChange, className, style, autoFocus, onEnter }: DigitFieldProps) {
  return (
    <input
      className={`line-input digit-field ${className ?? ''}`}
      style={style}
      aria-label={label}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      autoFocus={autoFocus}
      value={value}
      onChange={(e) => onChange(filterInput(value, e.target.value, maxLength, DIGIT))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter?.();
      }}
    />
  );
}

/** Takes the keyboard focus away from whatever holds it (the on-screen keyboard closes). */
export function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
