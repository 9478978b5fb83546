// "Register <nickname>": the owner's name and e-mail address for the active grill.
import { useState } from 'react';
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { FitBox } from '../../ui/fit-box';
import { TextField } from '../../ui/text-field';
import { isValidEmail, isValidName, REGISTER_FIELD_MAX } from './register-rules';

/**
 * The text being edited belongs to the parent: the dialog shows what it is given and hands back a
 * whole new record at each change.
 */
export interface RegisterFields {
  name: string;
  email: string;
}

interface RegisterProps {
  nickname: string;
  fields: RegisterFields;
  onChange: (fields: RegisterFields) => void;
  /** Both texts passed their checks: write them. */
  onRegister: (name: string, email: string) => void;
  /**
   * Called for "Close", for a dismissal and after a successful "Register", so it cannot tell
   * whether anything was registered.
   */
  onClose: () => void;
}

export function RegisterDialog({ nickname, fields, onChange, onRegister, onClose }: RegisterProps) {
  // Both flags start valid at each opening; only "Register" checks.
  const [valid, setValid] = useState({ name: true, email: true });
  // Registers and closes only if both checks pass; otherwise the dialog stays open with the typed
  // text untouched.
  const register = () => {
    // Both fields are checked before deciding, so two bad entries show both messages after one
    // press.
    const next = { email: isValidEmail(fields.email), name: isValidName(fields.name) };
    if (next.email && next.name) {
      onRegister(fields.name, fields.email);
      onClose();
      return;
    }
    // Typing does not clear a message: a bad name with a good address gives `name: false`, and
    // "Invalid Name" stays until a later press passes or the dialog is opened anew.
    setValid(next);
  };
  return (
    <Dialog
      title={<FitBox align="start">{`Register ${nickname}`}</FitBox>}
      onDismiss={onClose}
      actions={
        <>
          <DialogButton onPress={register}>Register</DialogButton>
          <DialogButton onPress={onClose}>Close</DialogButton>
        </>
      }
    >
      <div className="register-form">
        <p className="dialog-text">Register your grill for more effective troubleshooting!</p>
        <TextField
          label="Full Name"
          maxLength={REGISTER_FIELD_MAX}
          value={fields.name}
          error={valid.name ? null : 'Invalid Name'}
          onChange={(name) => onChange({ ...fields, name })}
        />
        <TextField
          label="Email Address"
          email
          maxLength={REGISTER_FIELD_MAX}
          value={fields.email}
          error={valid.email ? null : 'Invalid Email Address'}
          onChange={(email) => onChange({ ...fields, email })}
        />
      </div>
    </Dialog>
  );
}
