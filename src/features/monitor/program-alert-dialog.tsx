// "Grill Alert": the grill waits at a step for the user. Only its buttons close it, or the
// grill's acknowledgement.
import { useHub } from '../../session/use-hub';
import { useModel, useModels } from '../../state/use-model';
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';

function ProgramAlert({ message, isAwaiting }: { message: string; isAwaiting: boolean }) {
  const hub = useHub();
  return (
    <Dialog
      title="Grill Alert"
      className="program-alert"
      actions={
        <>
          <DialogButton onPress={() => void hub.confirmProgramAlert()}>Confirm</DialogButton>
          <DialogButton onPress={() => hub.cancelProgramFromAlert()}>Cancel Recipe</DialogButton>
        </>
      }
    >
      <p className="dialog-text">{message}</p>
      {isAwaiting && <p className="dialog-text awaiting-response">{'\nAwaiting Grill Response...'}</p>}
    </Dialog>
  );
}

/** Every open program alert, the newest on top. */
export function ProgramAlertDialogs() {
  const { ui } = useModels();
  const alerts = useModel(ui, (u) => u.programAlerts);
  const isAwaiting = useModel(ui, (u) => u.isContinuePending);
  return (
    <>
      {alerts.map((message, i) => (
        <ProgramAlert key={i} message={message} isAwaiting={isAwaiting} />
      ))}
    </>
  );
}
