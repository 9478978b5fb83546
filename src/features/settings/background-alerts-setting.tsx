// The owner's choice of notifications while the app is in the background: turning it on asks the
// browser (or the phone) for permission.
import { IonCheckbox } from '@ionic/react';
import { useState } from 'react';
import type { NotificationPermission } from '../../platform/ports';
import { useModel } from '../../state/use-model';
import type { SettingsContext } from './settings-context';

function help(isEnabled: boolean, permission: NotificationPermission): string {
  if (permission === 'unsupported') return 'This browser cannot show notifications.';
  if (permission === 'denied') return 'Notifications are blocked for Kova Grill: allow them in the browser’s or phone’s settings, then switch this on.';
  return isEnabled
    ? 'A notification when the grill asks for you or a probe reaches its target.'
    : 'Grill alerts and probe targets show only while the app is open.';
}

export function BackgroundAlertsSetting({ context }: { context: Pick<SettingsContext, 'backgroundAlerts' | 'setBackgroundAlerts'> }) {
  const { backgroundAlerts } = context;
  const isEnabled = useModel(backgroundAlerts, (a) => a.isEnabled);
  const permission = useModel(backgroundAlerts, (a) => a.permission);
  // A refused permission leaves it off: the checkbox is drawn anew after each answer.
  const [answers, setAnswers] = useState(0);
  const toggle = async (on: boolean) => {
    await context.setBackgroundAlerts(on);
    setAnswers((n) => n + 1);
  };
  return (
    <section className="settings-toggle" aria-label="Alerts in the background">
      {/* A checkbox, as the composer's "Add Alert": Ionic's toggle would add 4 KB to the first load. */}
      <IonCheckbox
        key={answers}
        checked={isEnabled}
        disabled={permission === 'unsupported'}
        labelPlacement="start"
        justify="space-between"
        onIonChange={(e) => void toggle(e.detail.checked)}
      >
        Alerts in the background
      </IonCheckbox>
      <p className="settings-toggle-help">{help(isEnabled, permission)}</p>
    </section>
  );
}
