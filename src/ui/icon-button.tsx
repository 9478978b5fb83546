// A round button of 48 px holding one icon, as in the title bars and the grill list.
import type { CSSProperties } from 'react';
import { Icon } from './icon';

interface IconButtonProps {
  icon: string;
  label: string;
  onPress: () => void;
  /** Styles the icon: its colour and size. */
  iconClassName?: string;
  className?: string;
  pressed?: boolean;
  /** Data attributes for the screens' tests and styles. */
  data?: Record<`data-${string}`, string | number | boolean>;
  iconStyle?: CSSProperties;
}

export function IconButton({ icon, label, onPress, iconClassName, className, pressed, data, iconStyle }: IconButtonProps) {
  return (
    <button type="button" className={`icon-button ${className ?? ''}`} aria-label={label} aria-pressed={pressed} onClick={onPress} {...data}>
      <Icon icon={icon} className={iconClassName} style={iconStyle} />
    </button>
  );
}
