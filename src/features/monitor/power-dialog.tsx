// "Grill Options": turn the grill off or cancel its program, each after a confirmation.
import { useState } from 'react';
import { useHub } from '../../session/use-hub';
import { Button, DialogButton } from '../../ui/button';
import { ConfirmDialog, Dialog } from '../../ui/dialog';

export function PowerDialog({ onClose }: { onClose: () => void }) {
  const hub = useHub();
  const [choice, setChoice] = useState<'shutdown' | 'cancel' | null>(null);
  if (choice === null) {
    return (
      <Dialog title="Grill Options" onDismiss={onClose} actions={<DialogButton onPress={onClose}>Cancel</DialogButton>}>
        <div className="power-choices">
          <Button width={150} height={75} onPress={() => setChoice('cancel')}>
            Cancel Current Recipe
          </Button>
          <Button width={150} height={75} onPress={() => setChoice('shutdown')}>
            Turn Off Grill
          </Button>
        </div>
      </Dialog>
    );
  }
  const confirm = () => {
    if (choice === 'shutdown') hub.shutdown();
    else hub.cancelProgram();
    onClose();
  };
  return (
    <ConfirmDialog title="Grill Options" onDismiss={onClose} onConfirm={confirm} onCancel={onClose}>
      <p className="dialog-text">
        {choice === 'shutdown' ? 'This will turn off the grill.\nDo you wish to continue?' : 'This will cancel the current recipe.\nDo you wish to continue?'}
      </p>
    </ConfirmDialog>
  );
}
