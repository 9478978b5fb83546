// The settings screen's dialogs: forgetting a grill, and registering the owner of the active one.
import { useId, useState, type ReactNode } from 'react';
import { CustomFlatButton, FitBox } from '../../ui/fit-box';
import { Dialog } from '../../ui/dialog';
import { filterInput, isValidEmail, isValidName, REGISTER_FIELD_MAX } from './settings-rules';

const PRIMARY = 'var(--ion-color-primary)';

export function DialogButton({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <CustomFlatButton background={PRIMARY} onPress={onPress} className="dialog-button">
      {children}
    </CustomFlatButton>
  );
}

export function ConfirmationDialog({ name, onConfirm, onCancel }: { name: string; onConfirm: () => void; onCancel: () => void }) {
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

export interface RegisterFields {
  name: string;
  email: string;
}

interface FieldProps {
  label: string;
  value: string;
  error: string | null;
  email?: boolean;
  onChange: (text: string) => void;
}

/** A labelled one-line field with its error text under it. */
export function TextField({ label, value, error, email = false, onChange }: FieldProps) {
  const id = useId();
  return (
    <div className={`text-field${error ? ' text-field-error' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        inputMode={email ? 'email' : 'text'}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize={email ? 'none' : 'words'}
        spellCheck={false}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange(filterInput(value, e.target.value, REGISTER_FIELD_MAX))}
      />
      {error && (
        <div id={`${id}-error`} className="text-field-error-text">
          {error}
        </div>
      )}
    </div>
  );
}

interface RegisterProps {
  nickname: string;
  fields: RegisterFields;
  onChange: (fields: RegisterFields) => void;
  /** Both texts passed their checks: write them. */
  onRegister: (name: string, email: string) => void;
  onClose: () => void;
}

export function RegisterDialog({ nickname, fields, onChange, onRegister, onClose }: RegisterProps) {
  // Both flags start valid at each opening; only "Register" checks.
  const [valid, setValid] = useState({ name: true, email: true });
  const register = () => {
    const next = { email: isValidEmail(fields.email), name: isValidName(fields.name) };
    if (next.email && next.name) {
      onRegister(fields.name, fields.email);
      onClose();
      return;
    }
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
        <TextField label="Full Name" value={fields.name} error={valid.name ? null : 'Invalid Name'} onChange={(name) => onChange({ ...fields, name })} />
        <TextField label="Email Address" email value={fields.email} error={valid.email ? null : 'Invalid Email Address'} onChange={(email) => onChange({ ...fields, email })} />
      </div>
    </Dialog>
  );
}
