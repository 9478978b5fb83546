// "Remove <nickname>?": forgetting a grill, after a confirmation.
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';

export function ForgetGrillDialog({ name, onConfirm, onCancel }: { name: string; onConfirm: () => void; onCancel: () => void }) {
  return (
    <Dialog
      title={`Remove ${name}?`}
      onDismiss={onCancel}
      actions={
        <>
          <DialogButton onPress={onConfirm}>Confirm</DialogButton>
          <DialogButton onPress={onCancel}>Cancel</DialogButton>
        </>
      }
    >
      <p className="dialog-text">{'This will remove the grill from your app.\nAre you sure?'}</p>
    </Dialog>
  );
}
