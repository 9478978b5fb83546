// What the settings screen receives from the home screen, and the screen that stands in for it
// until it is built.
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useAppConfig } from '../core/app_scope';
import type { DocumentsDirectory, PreferencesStore } from '../platform/ports';
import { CustomFlatButton, FitText } from './controls';
import { useNav } from './nav_stack';

export interface SettingsRouteProps {
  /** Switches the grill link after the active grill changed. */
  macChange: () => void;
  /** Opens the grill status dialog (the support screen's "Grill\nStatus" button). */
  grillStatusDialog: () => void;
  dir: DocumentsDirectory;
  prefs: PreferencesStore;
  flavor: string;
}

/** A pushed screen's title bar with the back arrow. */
export function ScreenBar({ title }: { title: string }) {
  const nav = useNav();
  const config = useAppConfig();
  return (
    <header className="screen-bar">
      <button type="button" className="app-bar-button" aria-label="Back" onClick={() => nav.pop()}>
        <IonIcon icon={arrowBack} />
      </button>
      <h1 className="screen-bar-title" style={{ fontFamily: config.titleFont }}>
        {title}
      </h1>
    </header>
  );
}

export function SettingsPlaceholder({ grillStatusDialog }: SettingsRouteProps) {
  return (
    <div className="pushed-screen">
      <ScreenBar title="Grill Settings" />
      <div className="pushed-screen-body settings-placeholder">
        <CustomFlatButton background="var(--ion-color-primary)" radius={15} width={120} height={60} onPress={grillStatusDialog}>
          <FitText>{'Grill\nStatus'}</FitText>
        </CustomFlatButton>
      </div>
    </div>
  );
}
