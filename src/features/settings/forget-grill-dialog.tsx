// "Remove <nickname>?": forgetting a grill, after a confirmation.
import { ConfirmDialog } from '../../ui/dialog';

export function ForgetGrillDialog({ name, onConfirm, onCancel }: { name: string; onConfirm: () => void; onCancel: () => void }) {
  return (
    <ConfirmDialog title={`Remove ${name}?`} onDismiss={onCancel} onConfirm={onConfirm} onCancel={onCancel}>
      <p className="dialog-text">{'This will remove the grill from your app.\nAre you sure?'}</p>
    </ConfirmDialog>
  );
}
