// The owner's switch for alerts in the background, on the settings screen (the only screen that
// changes it, so this loads with it): on asks the platform first. What the alerts do once chosen
// is background-alerts.ts, which runs from the start.
import { errorText, type AlertNotifications, type DiagnosticLog, type PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';
import type { BackgroundAlerts } from './background-alerts';

export interface BackgroundAlertsChoiceDeps {
  alerts: BackgroundAlerts;
  notifications: Pick<AlertNotifications, 'requestPermission'>;
  prefs: PreferencesStore;
  log: Pick<DiagnosticLog, 'log'>;
}

/** Switches the alerts on (once the platform allows them) or off, and keeps the choice. */
export async function setBackgroundAlerts(deps: BackgroundAlertsChoiceDeps, on: boolean): Promise<void> {
  const { alerts, notifications, prefs, log } = deps;
  let permission = alerts.permission;
  if (on) {
    try {
      permission = await notifications.requestPermission();
    } catch (e) {
      log.log(`Notification permission not granted: ${errorText(e)}`);
      permission = 'denied';
    }
  }
  const enabled = on && permission === 'granted';
  alerts.chosen(permission, enabled);
  log.log(`Background alerts ${enabled ? 'on' : 'off'} (permission ${permission})`);
  prefs.setBool(PrefKeys.backgroundAlerts, enabled).catch((e: unknown) => log.log(`Preference write failed: ${errorText(e)}`));
}
