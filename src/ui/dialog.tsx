// The frame of every dialog: an Ionic modal over a dimmed backdrop, holding a box with a title,
// content and a row of actions. The navigation stack routes the back press (the dialog takes it
// first, and one that cannot be dismissed ignores it), so the modal's own back and Escape
// handling stays off.
import type { IonModal } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { DialogButton } from './button';
import { loadAfterFirstPaint } from './first-paint';
import { useLoaded } from './on-demand';
import { useBackHandler } from './nav-stack';

// Ionic's modal loads with the first dialog, or a while after the first screen shows. A dialog
// opened before it loaded shows once it has (no Suspense: React would hold the dialog back a
// while longer on a timer).
let Modal: typeof IonModal | null = null;
const loadModal = () => import('./dialog-modal').then((m) => (Modal = m.IonModal));
loadAfterFirstPaint(loadModal);

interface DialogProps {
  /** Without a title the dialog is named by `label`. */
  title?: ReactNode;
  label?: string;
  children?: ReactNode;
  actions?: ReactNode;
  /** A tap outside or a back press; without it the dialog can only be closed by its actions. */
  onDismiss?: (() => void) | undefined;
  /** A tap anywhere on the dialog itself. */
  onTap?: () => void;
  className?: string;
  /** Spread the actions to both ends instead of grouping them at the end. */
  spreadActions?: boolean;
}

/** The modal takes the focus as it opens; a field marked `data-autofocus` gets it back. */
function focusMarked(modal: EventTarget | null): void {
  if (modal instanceof HTMLElement) modal.querySelector<HTMLElement>('[data-autofocus]')?.focus();
}

/** Ionic hands the modal's role ("none") on to its wrapper, which keeps its aria-modal: an
 * attribute only a dialog may carry. The box inside is the modal dialog. */
function plainWrapper(modal: EventTarget | null): void {
  if (modal instanceof HTMLElement) modal.shadowRoot?.querySelector('.modal-wrapper:not([role="dialog"])')?.removeAttribute('aria-modal');
}

/** Shown while mounted: the parent decides when a dialog is open by rendering it. Fields marked
 * `data-autofocus` take the focus once it is open. */
export function Dialog({ title, label, children, actions, onDismiss, onTap, className, spreadActions = false }: DialogProps) {
  const titleId = useId();
  // A dialog that cannot be dismissed still takes the back press, and ignores it.
  useBackHandler(onDismiss ?? (() => undefined), { layer: true });
  // The box is the dialog, named by its title: the modal's own wrapper (in its shadow root, around
  // a slot) steps back to a plain container.
  // Its code not loaded (yet, or at all): the dialog stays hidden, the next one tries again.
  const Frame = useLoaded(() => Modal, loadModal);
  if (!Frame) return null;
  return (
    <Frame
      isOpen
      backdropDismiss={false}
      className="kova-dialog"
      role="none"
      onWillPresent={(e) => plainWrapper(e.target)}
      onDidPresent={(e) => focusMarked(e.target)}
    >
      {/* The frame fills the screen above the backdrop: a tap on it is a tap outside the box. */}
      <div className="dialog-frame" onClick={onDismiss}>
        <div
          role="dialog"
          aria-modal="true"
          aria-labelledby={title !== undefined ? titleId : undefined}
          aria-label={title === undefined ? label : undefined}
          className={`dialog ${className ?? ''}`}
          onClick={(e) => {
            e.stopPropagation();
            onTap?.();
          }}
        >
          {title !== undefined && (
            <h2 id={titleId} className="dialog-title">
              {title}
            </h2>
          )}
          {children !== undefined && <div className="dialog-content">{children}</div>}
          {actions !== undefined && <div className={`dialog-actions${spreadActions ? ' dialog-actions-spread' : ''}`}>{actions}</div>}
        </div>
      </div>
    </Frame>
  );
}

/** A dialog whose actions are "Confirm" and "Cancel", in this order. */
export function ConfirmDialog({ onConfirm, onCancel, ...dialog }: Omit<DialogProps, 'actions'> & { onConfirm: () => void; onCancel: () => void }) {
  return (
    <Dialog
      {...dialog}
      actions={
        <>
          <DialogButton onPress={onConfirm}>Confirm</DialogButton>
          <DialogButton onPress={onCancel}>Cancel</DialogButton>
        </>
      }
    />
  );
}
