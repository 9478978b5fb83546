// The frame of every dialog: a dimmed barrier, a box with a title, content and a row of actions.
import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from './nav-stack';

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

export function Dialog({ title, label, children, actions, onDismiss, onTap, className, spreadActions = false }: DialogProps) {
  const titleId = useId();
  // A dialog that cannot be dismissed still takes the back press, and ignores it.
  useBackHandler(onDismiss ?? (() => undefined));
  return createPortal(
    <div className="dialog-barrier" onClick={onDismiss}>
      <div role="dialog" aria-modal="true" aria-labelledby={title !== undefined ? titleId : undefined} aria-label={title === undefined ? label : undefined} className={`dialog ${className ?? ''}`} onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}>
        {title !== undefined && (
          <h2 id={titleId} className="dialog-title">
            {title}
          </h2>
        )}
        {children !== undefined && <div className="dialog-content">{children}</div>}
        {actions !== undefined && <div className={`dialog-actions${spreadActions ? ' dialog-actions-spread' : ''}`}>{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
