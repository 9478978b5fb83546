// "Grill Alert": the grill waits at a step for the user. Only its buttons close it, or the
// grill's acknowledgement.
import { useListen } from '../../ui/app-config';
import { CustomFlatButton } from '../../ui/fit-box';
import { Dialog } from '../../ui/dialog';
import type { MyHomePageState } from '../../session/grill-session';

const PRIMARY = 'var(--ion-color-primary)';

function ProgramAlert({ state, message }: { state: MyHomePageState; message: string }) {
  const confirm = () => {
    state.continuePending = true;
    state.fieldsChanged();
    void state.sender.continueProgram();
  };
  const cancelRecipe = () => {
    state.continuePending = false;
    state.fieldsChanged();
    void state.sender.cancelProgram();
    state.ui.closeProgramAlert();
  };
  return (
    <Dialog
      title="Grill Alert"
      className="program-alert"
      actions={
        <>
          <CustomFlatButton background={PRIMARY} onPress={confirm} className="dialog-button">
            Confirm
          </CustomFlatButton>
          <CustomFlatButton background={PRIMARY} onPress={cancelRecipe} className="dialog-button">
            Cancel Recipe
          </CustomFlatButton>
        </>
      }
    >
      <p className="dialog-text">{message}</p>
      {state.continuePending && <p className="dialog-text awaiting-response">{'\nAwaiting Grill Response...'}</p>}
    </Dialog>
  );
}

/** Every open program alert, the newest on top. */
export function ProgramAlertDialogs({ state }: { state: MyHomePageState }) {
  useListen(state);
  const ui = useListen(state.ui);
  return (
    <>
      {ui.programAlerts.map((message, i) => (
        <ProgramAlert key={i} state={state} message={message} />
      ))}
    </>
  );
}
