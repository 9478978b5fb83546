// The flat button of the app: a coloured box with rounded corners, inert without an action.
// Hand-built: the screens size each button exactly and show no capitals, ripple or shadow, which
// IonButton adds.
import type { CSSProperties, ReactNode } from 'react';

interface ButtonProps {
  /** Without an action the button keeps its colours and ignores presses. */
  onPress?: (() => void) | undefined;
  children: ReactNode;
  background?: string;
  foreground?: string;
  /** Corner radius; square corners when not given. */
  radius?: number;
  width?: number;
  height?: number;
  className?: string;
  label?: string;
}

const PRIMARY = 'var(--ion-color-primary)';

export function Button({ onPress, children, background = PRIMARY, foreground = '#ffffff', radius = 0, width, height, className, label }: ButtonProps) {
  const style: CSSProperties = { background, color: foreground, borderRadius: radius, width, height };
  return (
    <button type="button" className={`flat-button ${className ?? ''}`} style={style} disabled={!onPress} onClick={onPress} aria-label={label}>
      {children}
    </button>
  );
}

/** A dialog's action button. */
export function DialogButton({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <Button onPress={onPress} className="dialog-button">
      {children}
    </Button>
  );
}
