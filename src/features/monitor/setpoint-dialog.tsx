// A card's setpoint dialog: when it opens, what it keeps after a tap outside, and the sending of
// the confirmed text. A setpoint outside what the grill takes, or one not delivered, leaves the
// dialog open with what was typed and says why.
import { useState } from 'react';
import { onDemand } from '../../ui/on-demand';
import type { SetpointTarget } from '../../protocol/setpoint-limits';
import type { TemperatureUnit } from '../../state/temperature-unit';
import type { SetpointDialogProps } from './setpoint-dialog-view';
import { SetpointEntry, setpointRefusal } from './setpoint-entry';

const SetpointDialog = onDemand<SetpointDialogProps>(() => import('./setpoint-dialog-view').then((m) => m.SetpointDialog));

interface CardActions {
  /** Whether a press may open the dialog (the link is up). */
  isEditable: () => boolean;
  onNoLink: () => void;
  /** The unit the entry is typed in, at the moment of the confirm. */
  unit: () => TemperatureUnit;
  /** The confirmed text (maybe empty, else within what the grill takes); resolves to why it was
   * not delivered, or null. */
  onConfirm: (text: string) => Promise<string | null>;
}

/** A card's setpoint dialog with its confirm / cancel / outside rules. `modelVersion` reads the
 * card's model version: a text left by a tap outside lasts only while it stands. */
export function useSetpointDialog(title: string, target: SetpointTarget, modelVersion: () => number, unitHint: string | null, actions: CardActions) {
  const [entry] = useState(() => new SetpointEntry());
  const [initial, setInitial] = useState<string | null>(null);
  const [isSending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const press = () => {
    setError(null);
    if (actions.isEditable()) setInitial(entry.opening(modelVersion()));
    else actions.onNoLink();
  };
  const confirm = (text: string) => {
    const refusal = setpointRefusal(text, target, actions.unit());
    setError(refusal);
    if (refusal !== null) return;
    setSending(true);
    void actions.onConfirm(text).then((notDelivered) => {
      setSending(false);
      setError(notDelivered);
      // Not delivered: the dialog stays with the text and says why.
      if (notDelivered !== null) return;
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
        error={error}
        onConfirm={confirm}
        onEdit={() => setError(null)}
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
