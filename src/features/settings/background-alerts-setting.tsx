// The owner's switch for notifications while the app is in the background: turning it on asks the
// browser (or the phone) for permission.
import { IonToggle } from '@ionic/react';
import { useState } from 'react';
import type { NotificationPermission } from '../../platform/ports';
import { useSession } from '../../session/use-session';
import { useModel } from '../../state/use-model';

function help(isEnabled: boolean, permission: NotificationPermission): string {
  if (permission === 'unsupported') return 'This browser cannot show notifications.';
  if (permission === 'denied') return 'Notifications are blocked for Kova Grill: allow them in the browser’s or phone’s settings, then switch this on.';
  return isEnabled ? 'A notification when the grill asks for you or a probe reaches its target.' : 'Grill alerts and probe targets show only while the app is open.';
}

export function BackgroundAlertsSetting() {
  const { backgroundAlerts } = useSession();
  const isEnabled = useModel(backgroundAlerts, (a) => a.isEnabled);
  const permission = useModel(backgroundAlerts, (a) => a.permission);
  // A refused permission leaves the switch off: the toggle is drawn anew after each answer.
  const [answers, setAnswers] = useState(0);
  const toggle = async (on: boolean) => {
    await backgroundAlerts.setEnabled(on);
    setAnswers((n) => n + 1);
  };
  return (
    <section className="settings-toggle" aria-label="Alerts in the background">
      <IonToggle key={answers} checked={isEnabled} disabled={permission === 'unsupported'} justify="space-between" onIonChange={(e) => void toggle(e.detail.checked)}>
        Alerts in the background
      </IonToggle>
      <p className="settings-toggle-help">{help(isEnabled, permission)}</p>
    </section>
  );
}
