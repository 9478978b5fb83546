// The Chart tab and its controllers, wired from the started app when the tab's code loads (they
// travel with it, in one chunk out of the first load): the saved sessions, the cloud's past cooks,
// the watch on the grill's state and the CSV's way out through the platform's sharing.
import { createElement, type ComponentType } from 'react';
import { ChartTab } from '../features/history/chart-tab';
import { fetchAvailableSessions, loadCloudSessionData } from '../features/history/cloud-sessions';
import { GrillStateWatch } from '../features/history/grill-state-watch';
import type { HistoryContext } from '../features/history/history-context';
import { SavedSessions } from '../features/history/saved-sessions';
import type { StartedApp } from './start-app';
import type { AlarmWatch } from '../features/alarms/alarm-watch';

function buildHistory(app: Pick<StartedApp, 'platform' | 'documents' | 'gateway' | 'models' | 'hub'>, alarms: AlarmWatch | null = null): HistoryContext {
  const { platform, documents, gateway, models, hub } = app;
  const { log } = platform;
  const line = (l: string) => log.log(l);
  return {
    saved: new SavedSessions({ documents, log: line }),
    cloudSessions: (mac) => fetchAvailableSessions(gateway, mac, line),
    loadCloudSession: (mac, id) => loadCloudSessionData(gateway, mac, id, line),
    watchGrillState(showMessage) {
      const { registry, sessionEvents, activeSession, chartMode } = models;
      const watch = new GrillStateWatch({
        cloud: gateway,
        activeMac: () => registry.activeMac,
        sessionEvents,
        activeSession,
        chartMode,
        showMessage,
        log: line,
      });
      // The database answers a signed-in phone only.
      let live = true;
      void hub.whenSignedIn().then(() => {
        if (live) watch.start();
      });
      return () => {
        live = false;
        watch.dispose();
      };
    },
    shareCsv: (fileName, text) => platform.sharing.shareText(fileName, text, 'text/csv'),
    log,
    ...(alarms ? { lidMarks: alarms } : {}),
  };
}

/** The tab of a run, bound to its context (call once per run). */
export function chartTab(app: StartedApp, alarms: AlarmWatch | null = null): ComponentType {
  const context = buildHistory(app, alarms);
  return () => createElement(ChartTab, { context });
}
