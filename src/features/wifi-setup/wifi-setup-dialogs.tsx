// The set-up screen's dialogs: a network's password, a stored network's options, the waiting
// ring and the naming of a new grill.
import { useId } from 'react';
import { shallowEqual, useModel } from '../../state/use-model';
import { DialogButton } from '../../ui/button';
import { ConfirmDialog, Dialog } from '../../ui/dialog';
import { NicknameDialog } from '../../ui/nickname-dialog';
import type { WifiSetup } from './wifi-setup';

/**
 * The password lives in the state: each keystroke goes out through setPassword and comes back as
 * the value. Dismissing and cancelling both call closeDialog.
 */
function PasswordDialog({ state, ssid, password }: { state: WifiSetup; ssid: string; password: string }) {
  const id = useId();
  return (
    <ConfirmDialog
      title={`Connect to ${ssid}`}
      onDismiss={() => state.closeDialog()}
      onConfirm={() => void state.confirmPassword()}
      onCancel={() => state.closeDialog()}
    >
      <label className="dialog-text" htmlFor={id}>
        Enter network password:
      </label>
      <input
        id={id}
        className="line-input"
        type="password"
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        data-autofocus
        value={password}
        onChange={(e) => state.setPassword(e.target.value)}
        onKeyDown={(e) => {
          // Enter takes the same path as the confirm button.
          if (e.key === 'Enter') void state.confirmPassword();
        }}
      />
    </ConfirmDialog>
  );
}

/**
 * The ssid only makes the title. enableSaved and forgetSaved are called without it, so they depend
 * on the state still knowing which saved network was tapped.
 */
function OptionsDialog({ state, ssid }: { state: WifiSetup; ssid: string }) {
  return (
    <Dialog
      title={`${ssid} Options`}
      onDismiss={() => state.closeDialog()}
      actions={
        <>
          <DialogButton onPress={() => void state.enableSaved()}>Enable</DialogButton>
          <DialogButton onPress={() => void state.forgetSaved()}>Forget</DialogButton>
          <DialogButton onPress={() => state.closeDialog()}>Cancel</DialogButton>
        </>
      }
    />
  );
}

/** The ring is drawn by the stylesheet to its given size and pace, which IonSpinner does not take. */
function WaitingDialog({ onDismiss }: { onDismiss: () => void }) {
  // The ring is hidden from screen readers because the label and the text already carry the
  // message.
  return (
    <Dialog label="Please Wait..." onDismiss={onDismiss} className="waiting-dialog">
      <div className="waiting-ring" aria-hidden="true" />
      <p className="waiting-text">Please Wait...</p>
    </Dialog>
  );
}

/**
 * Cancelling and dismissing are different calls here, unlike in the password and options dialogs,
 * where both lead to closeDialog. Keep them apart when changing the handlers.
 */
function NamingDialog({ state, nickname, nameTaken }: { state: WifiSetup; nickname: string; nameTaken: boolean }) {
  return (
    <NicknameDialog
      title="New Grill Found"
      nickname={nickname}
      nameTaken={nameTaken}
      onChange={(text) => state.setNickname(text)}
      onConfirm={() => void state.confirmNaming()}
      onCancel={() => state.cancelNaming()}
      onDismiss={() => state.dismissNaming()}
    />
  );
}

/**
 * Shows dialogs purely from the state. The password and options dialogs exclude each other, being
 * two kinds of one value, while naming and waiting are separate and may appear beside either.
 */
export function WifiSetupDialogs({ state }: { state: WifiSetup }) {
  // The selector builds a new object each time, so the fields are compared instead of the object.
  // A dialog or naming object changed in place would therefore look unchanged; it has to be
  // replaced.
  const v = useModel(
    state,
    (s) => ({ dialog: s.dialog, naming: s.naming, waiting: s.waitingDialogShown, password: s.password, nickname: s.nickname }),
    shallowEqual,
  );
  const d = v.dialog;
  return (
    <>
      {d?.kind === 'password' && <PasswordDialog state={state} ssid={d.ssid} password={v.password} />}
      {d?.kind === 'options' && <OptionsDialog state={state} ssid={d.ssid} />}
      {v.naming && <NamingDialog state={state} nickname={v.nickname} nameTaken={v.naming.nameTaken} />}
      {v.waiting && <WaitingDialog onDismiss={() => state.dismissWaiting()} />}
    </>
  );
}
