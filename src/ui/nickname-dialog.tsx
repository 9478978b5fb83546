// The naming of a grill new to this phone: its nickname, refused when another grill has it. The
// Wi-Fi set-up and the join of a shared grill both ask through it.
import { useId } from 'react';
import { ConfirmDialog } from './dialog';

const NAME_TAKEN = 'Grill with this name already exists';

interface NicknameDialogProps {
  title: string;
  nickname: string;
  nameTaken: boolean;
  onChange: (text: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
  onDismiss: () => void;
}

export function NicknameDialog({ title, nickname, nameTaken, onChange, onConfirm, onCancel, onDismiss }: NicknameDialogProps) {
  const id = useId();
  return (
    <ConfirmDialog title={title} onDismiss={onDismiss} onConfirm={onConfirm} onCancel={onCancel}>
      <label className="dialog-text naming-text" htmlFor={id}>
        {'Please enter a nickname \n for the device'}
      </label>
      <input
        id={id}
        className="line-input naming-input"
        type="text"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        data-autofocus
        value={nickname}
        aria-invalid={nameTaken}
        aria-describedby={nameTaken ? `${id}-error` : undefined}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onConfirm();
        }}
      />
      {nameTaken && (
        <div id={`${id}-error`} className="text-field-error-text">
          {NAME_TAKEN}
        </div>
      )}
    </ConfirmDialog>
  );
}
