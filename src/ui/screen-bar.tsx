// What the settings screen receives from the home screen, and the title bar of every pushed screen.
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppConfig } from './app-config';
import type { DocumentsDirectory, PreferencesStore } from '../platform/ports';
import { FitBox } from './fit-box';
import { useNav } from './nav-stack';

export interface SettingsRouteProps {
  /** Switches the grill link after the active grill changed. */
  macChange: () => void;
  /** Opens the grill status dialog (the support screen's "Grill\nStatus" button). */
  grillStatusDialog: () => void;
  dir: DocumentsDirectory;
  prefs: PreferencesStore;
  flavor: string;
}

interface ScreenBarProps {
  title: string;
  /** What the back arrow does instead of closing the screen. */
  onBack?: () => void;
  /** Shown at the right end. */
  trailing?: ReactNode;
}

/** A pushed screen's title bar with the back arrow; a long title is scaled down to fit. */
export function ScreenBar({ title, onBack, trailing }: ScreenBarProps) {
  const nav = useNav();
  const config = useAppConfig();
  return (
    <header className="screen-bar">
      <button type="button" className="app-bar-button" aria-label="Back" onClick={onBack ?? (() => nav.pop())}>
        <IonIcon icon={arrowBack} />
      </button>
      <h1 className="screen-bar-title" style={{ fontFamily: config.titleFont, flex: '1 1 auto', minWidth: 0 }}>
        <FitBox align="start">{title}</FitBox>
      </h1>
      {trailing}
    </header>
  );
}
