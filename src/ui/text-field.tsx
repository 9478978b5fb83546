// A labelled one-line text field with its error text under it; input longer than its maximum is
// cut there. Hand-built on <input>: the screens' fields are bare underlined lines, without the
// label and helper layout IonInput brings.
import { useId } from 'react';
import { filterInput } from './text-filter';

interface FieldProps {
  label: string;
  value: string;
  error: string | null;
  email?: boolean;
  /** Longer input is cut there. */
  maxLength: number;
  onChange: (text: string) => void;
}

/** A labelled one-line field with its error text under it. */
export function TextField({ label, value, error, email = false, maxLength, onChange }: FieldProps) {
  const id = useId();
  return (
    <div className={`text-field${error ? ' text-field-error' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        inputMode={email ? 'email' : 'text'}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize={email ? 'none' : 'words'}
        spellCheck={false}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange(filterInput(value, e.target.value, maxLength))}
      />
      {error && (
        <div id={`${id}-error`} className="text-field-error-text">
          {error}
        </div>
      )}
    </div>
  );
}
