// The dialog in which a card's new setpoint is typed: up to three digits, "Confirm" or "Cancel".
import { useId, useState } from 'react';
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { SETPOINT_MAX_LENGTH, setpointDigits } from './setpoint-entry';

export interface SetpointDialogProps {
  cardTitle: string;
  initialText: string;
  /** Shown beside the field when the entry is not in °F. */
  unitHint: string | null;
  /** Waiting for the cloud's answer to the confirmed text. */
  isSending: boolean;
  /** Why the confirmed text was not taken, shown at the field; null when there is nothing to say. */
  error: string | null;
  /** Confirm with the field's text (maybe empty). */
  onConfirm: (text: string) => void;
  /** The text was changed after a confirm. */
  onEdit: () => void;
  onCancel: () => void;
  /** A tap outside: the text is kept for the next opening. */
  onDismiss: (text: string) => void;
}

export function SetpointDialog({ cardTitle, initialText, unitHint, isSending, error, onConfirm, onEdit, onCancel, onDismiss }: SetpointDialogProps) {
  const [text, setText] = useState(initialText);
  const errorId = useId();
  const title = `Change ${cardTitle} Setpoint`;
  const confirm = () => {
    if (!isSending) onConfirm(text);
  };
  return (
    <Dialog
      title={title}
      onDismiss={() => onDismiss(text)}
      actions={
        <>
          <DialogButton onPress={confirm}>Confirm</DialogButton>
          <DialogButton onPress={onCancel}>Cancel</DialogButton>
        </>
      }
    >
      <div className="setpoint-field" aria-busy={isSending || undefined}>
        <input
          className="line-input setpoint-input"
          aria-label={title}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          maxLength={SETPOINT_MAX_LENGTH}
          data-autofocus
          value={text}
          aria-invalid={error !== null || undefined}
          aria-describedby={error === null ? undefined : errorId}
          onChange={(e) => {
            setText(setpointDigits(e.target.value));
            if (error !== null) onEdit();
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
        {unitHint !== null && <span className="setpoint-unit">{unitHint}</span>}
      </div>
      {error !== null && (
        <div id={errorId} className="setpoint-error" role="alert">
          {error}
        </div>
      )}
    </Dialog>
  );
}
