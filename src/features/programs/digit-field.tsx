// A field for a step's value, up to its number of digits, with the numeric keyboard. Letters are
// dropped as typed; a decimal mark or a sign stays, so that the entry is refused with its reason
// instead of being silently changed ("2.5" is not 25).
import type { CSSProperties } from 'react';
import { filterEntry } from '../../state/step-entry';

interface DigitFieldProps {
  label: string;
  value: string;
  maxLength: number;
  onChange: (text: string) => void;
  className?: string;
  style?: CSSProperties;
  autoFocus?: boolean;
  onEnter?: () => void;
  /** The element that says why the entry was refused. */
  problemId?: string | undefined;
}

export function DigitField({ label, value, maxLength, onChange, className, style, autoFocus, onEnter, problemId }: DigitFieldProps) {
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
      aria-invalid={problemId !== undefined}
      aria-describedby={problemId}
      onChange={(e) => onChange(filterEntry(value, e.target.value, maxLength))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter?.();
      }}
    />
  );
}

/** Why an entry was refused, shown at its field. */
export function FieldProblem({ id, text }: { id: string; text: string | null }) {
  return (
    <div id={id} className="field-problem" role="alert">
      {text ?? ''}
    </div>
  );
}

/** Takes the keyboard focus away from whatever holds it (the on-screen keyboard closes). */
export function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
