// "Grill Options": turn the grill off or cancel its program, each after a confirmation.
import { useState } from 'react';
import { CustomFlatButton } from '../../ui/fit-box';
import { Dialog } from '../../ui/dialog';
import type { MyHomePageState } from '../../session/grill-session';

const PRIMARY = 'var(--ion-color-primary)';

export function PowerDialog({ state, onClose }: { state: MyHomePageState; onClose: () => void }) {
  const [choice, setChoice] = useState<'shutdown' | 'cancel' | null>(null);
  const cancel = (
    <CustomFlatButton background={PRIMARY} onPress={onClose} className="dialog-button">
      Cancel
    </CustomFlatButton>
  );
  if (choice === null) {
    return (
      <Dialog title="Grill Options" onDismiss={onClose} actions={cancel}>
        <div className="power-choices">
          <CustomFlatButton background={PRIMARY} width={150} height={75} onPress={() => setChoice('cancel')}>
            Cancel Current Recipe
          </CustomFlatButton>
          <CustomFlatButton background={PRIMARY} width={150} height={75} onPress={() => setChoice('shutdown')}>
            Turn Off Grill
          </CustomFlatButton>
        </div>
      </Dialog>
    );
  }
  const confirm = () => {
    void (choice === 'shutdown' ? state.sender.shutdown() : state.sender.cancelProgram());
    onClose();
  };
  return (
    <Dialog
      title="Grill Options"
      onDismiss={onClose}
      actions={
        <>
          <CustomFlatButton background={PRIMARY} onPress={confirm} className="dialog-button">
            Confirm
          </CustomFlatButton>
          {cancel}
        </>
      }
    >
      <p className="dialog-text">
        {choice === 'shutdown' ? 'This will turn off the grill.\nDo you wish to continue?' : 'This will cancel the current recipe.\nDo you wish to continue?'}
      </p>
    </Dialog>
  );
}
