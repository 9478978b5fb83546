// A card's setpoint dialog: when it opens, what it keeps after a tap outside, and the sending of
// the confirmed text. A setpoint the cloud does not take leaves the dialog open with what was typed.
import { useState } from 'react';
import { onDemand } from '../../ui/on-demand';
import type { SetpointDialogProps } from './setpoint-dialog-view';
import { SetpointEntry } from './setpoint-entry';

const SetpointDialog = onDemand<SetpointDialogProps>(() => import('./setpoint-dialog-view').then((m) => m.SetpointDialog));

interface CardActions {
  /** Whether a press may open the dialog (the link is up). */
  isEditable: () => boolean;
  onNoLink: () => void;
  /** The confirmed text, maybe empty; resolves false when it did not get through. */
  onConfirm: (text: string) => Promise<boolean>;
}

/** A card's setpoint dialog with its confirm / cancel / outside rules. `modelVersion` reads the
 * card's model version: a text left by a tap outside lasts only while it stands. */
export function useSetpointDialog(title: string, modelVersion: () => number, unitHint: string | null, actions: CardActions) {
  const [entry] = useState(() => new SetpointEntry());
  const [initial, setInitial] = useState<string | null>(null);
  const [isSending, setSending] = useState(false);
  const press = () => {
    if (actions.isEditable()) setInitial(entry.opening(modelVersion()));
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
