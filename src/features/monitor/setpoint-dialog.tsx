// The dialog in which a card's new setpoint is typed: up to three digits, "Confirm" or "Cancel".
import { useState } from 'react';
import { CustomFlatButton } from '../../ui/fit-box';
import { Dialog } from '../../ui/dialog';
import { SETPOINT_MAX_LENGTH, setpointDigits } from './setpoint-entry';

export interface SetpointDialogProps {
  cardTitle: string;
  initialText: string;
  /** Confirm with the field's text (maybe empty). */
  onConfirm: (text: string) => void;
  onCancel: () => void;
  /** A tap outside: the text is kept for the next opening. */
  onDismiss: (text: string) => void;
}

export function SetpointDialog({ cardTitle, initialText, onConfirm, onCancel, onDismiss }: SetpointDialogProps) {
  const [text, setText] = useState(initialText);
  const title = `Change ${cardTitle} Setpoint`;
  return (
    <Dialog
      title={title}
      onDismiss={() => onDismiss(text)}
      actions={
        <>
          <CustomFlatButton background="var(--ion-color-primary)" onPress={() => onConfirm(text)} className="dialog-button">
            Confirm
          </CustomFlatButton>
          <CustomFlatButton background="var(--ion-color-primary)" onPress={onCancel} className="dialog-button">
            Cancel
          </CustomFlatButton>
        </>
      }
    >
      <input
        className="line-input setpoint-input"
        aria-label={title}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={SETPOINT_MAX_LENGTH}
        autoFocus
        value={text}
        onChange={(e) => setText(setpointDigits(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onConfirm(text);
        }}
      />
    </Dialog>
  );
}
