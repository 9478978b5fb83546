// The dialog in which a card's new setpoint is typed: up to three digits, "Confirm" or "Cancel".
import { useState } from 'react';
import { ConfirmDialog } from '../../ui/dialog';
import { SETPOINT_MAX_LENGTH, SetpointEntry, setpointDigits } from './setpoint-entry';

interface SetpointDialogProps {
  cardTitle: string;
  initialText: string;
  /** Confirm with the field's text (maybe empty). */
  onConfirm: (text: string) => void;
  onCancel: () => void;
  /** A tap outside: the text is kept for the next opening. */
  onDismiss: (text: string) => void;
}

function SetpointDialog({ cardTitle, initialText, onConfirm, onCancel, onDismiss }: SetpointDialogProps) {
  const [text, setText] = useState(initialText);
  const title = `Change ${cardTitle} Setpoint`;
  return (
    <ConfirmDialog title={title} onDismiss={() => onDismiss(text)} onConfirm={() => onConfirm(text)} onCancel={onCancel}>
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
        onChange={(e) => setText(setpointDigits(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onConfirm(text);
        }}
      />
    </ConfirmDialog>
  );
}

interface CardActions {
  /** Whether a press may open the dialog (the link is up). */
  isEditable: () => boolean;
  onNoLink: () => void;
  /** The confirmed text, maybe empty. */
  onConfirm: (text: string) => void;
}

/** A card's setpoint dialog with its confirm / cancel / outside rules. `modelVersion` is the
 * card's model version: a text left by a tap outside lasts only while it stands. */
export function useSetpointDialog(title: string, modelVersion: number, actions: CardActions) {
  const [entry] = useState(() => new SetpointEntry());
  const [initial, setInitial] = useState<string | null>(null);
  const press = () => {
    if (actions.isEditable()) setInitial(entry.opening(modelVersion));
    else actions.onNoLink();
  };
  const dialog =
    initial === null ? null : (
      <SetpointDialog
        cardTitle={title}
        initialText={initial}
        onConfirm={(text) => {
          entry.clear();
          setInitial(null);
          actions.onConfirm(text);
        }}
        onCancel={() => {
          entry.clear();
          setInitial(null);
        }}
        onDismiss={(text) => {
          entry.keep(text);
          setInitial(null);
        }}
      />
    );
  return { press, dialog };
}
