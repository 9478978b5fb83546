// The screens pushed above the home screen, each with what it is handed. They load together, as
// one chunk with the builder of their contexts, when the first of them opens (the cog), so that the
// settings screen's buttons open theirs at once.
import { createElement, type ComponentType } from 'react';
import { AlarmRulesDialog } from '../features/alarms/alarm-rules-dialog';
import { ManualScreen } from '../features/manual/manual-screen';
import { SettingsScreen } from '../features/settings/settings-screen';
import { SupportScreen } from '../features/support/support-screen';
import { WifiSetupScreen } from '../features/wifi-setup/wifi-setup-screen';
import { buildPushedScreenContexts } from './pushed-screen-contexts';
import type { StartedApp } from './start-app';
import type { AlarmWatch } from '../features/alarms/alarm-watch';

export type PushedScreenName = 'settings' | 'wifi-setup' | 'support' | 'manual';

/** The screens of a run, bound to their contexts (call once per run). */
export function pushedScreens(app: StartedApp & { alarmWatch?: AlarmWatch | null }): Record<PushedScreenName, ComponentType> {
  const c = buildPushedScreenContexts(app);
  return {
    settings: () => {
      const alarms = app.alarmWatch;
      const unit = app.models.displayUnit;
      return createElement(SettingsScreen, {
        context: c.settings,
        ...(alarms ? { alarmsDialog: (onClose: () => void) => createElement(AlarmRulesDialog, { watch: alarms, unit: unit.unit, onClose }) } : {}),
      });
    },
    'wifi-setup': () => createElement(WifiSetupScreen, { context: c.wifiSetup }),
    support: () => createElement(SupportScreen, { context: c.support }),
    manual: () => createElement(ManualScreen, { context: c.manual }),
  };
}
