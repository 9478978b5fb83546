// The dialog in which a card's new setpoint is typed: up to three digits, "Confirm" or "Cancel".
// A setpoint the cloud does not take leaves the dialog open with what was typed.
import { useState } from 'react';
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { SETPOINT_MAX_LENGTH, SetpointEntry, setpointDigits } from './setpoint-entry';

interface SetpointDialogProps {
  cardTitle: string;
  initialText: string;
  /** Shown beside the field when the entry is not in °F. */
  unitHint: string | null;
  /** Waiting for the cloud's answer to the confirmed text. */
  isSending: boolean;
  /** Confirm with the field's text (maybe empty). */
  onConfirm: (text: string) => void;
  onCancel: () => void;
  /** A tap outside: the text is kept for the next opening. */
  onDismiss: (text: string) => void;
}

function SetpointDialog({ cardTitle, initialText, unitHint, isSending, onConfirm, onCancel, onDismiss }: SetpointDialogProps) {
  const [text, setText] = useState(initialText);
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
          onChange={(e) => setText(setpointDigits(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
        {unitHint !== null && <span className="setpoint-unit">{unitHint}</span>}
      </div>
    </Dialog>
  );
}

interface CardActions {
  /** Whether a press may open the dialog (the link is up). */
  isEditable: () => boolean;
  onNoLink: () => void;
  /** The confirmed text, maybe empty; resolves false when it did not get through. */
  onConfirm: (text: string) => Promise<boolean>;
}

/** A card's setpoint dialog with its confirm / cancel / outside rules. `modelVersion` is the
 * card's model version: a text left by a tap outside lasts only while it stands. */
export function useSetpointDialog(title: string, modelVersion: number, unitHint: string | null, actions: CardActions) {
  const [entry] = useState(() => new SetpointEntry());
  const [initial, setInitial] = useState<string | null>(null);
  const [isSending, setSending] = useState(false);
  const press = () => {
    if (actions.isEditable()) setInitial(entry.opening(modelVersion));
    else actions.onNoLink();
  };
  const confirm = (text: string) => {
    setSending(true);
    void actions.onConfirm(text).then((taken) => {
      setSending(false);
      // Not taken: the dialog stays with the text, and the message bar says so.
      if (!taken) return;
      entry.clear();
      setInitial(null);
    });
  };
  const dialog =
    initial === null ? null : (
      <SetpointDialog
        cardTitle={title}
        initialText={initial}
        unitHint={unitHint}
        isSending={isSending}
        onConfirm={confirm}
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
