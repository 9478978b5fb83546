// The "Chart" tab's view: the title bar with the menu (and the way back to live view while a saved
// session is shown), the temperature chart, and the legend. It follows the live session, redraws
// every minute in live view, and watches the grill's state while it is on screen.
import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline, folderOpenOutline, menu, saveOutline, shareOutline, tvOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SessionData } from '../../protocol/session-file';
import { lastHeardText } from '../../state/report-age';
import { useModel, useModels } from '../../state/use-model';
import { ChartLegend } from './chart-legend';
import { ChartMenu, type ChartMenuRow } from './chart-menu';
import { ChartViewState } from './chart-view-state';
import type { SessionInfo } from './cloud-sessions';
import type { HistoryContext } from './history-context';
import { HistoryChart } from './history-chart';
import { CloudSessionsDialog, SavedSessionsDialog, SaveSessionDialog } from './session-dialogs';
import { errorText } from '../../platform/ports';
import { sessionCsv, sessionCsvFileName } from '../../state/history/session-csv';

const REFRESH_MS = 60_000;
const NO_MARKS: readonly number[] = [];
const EMPTY_CHART_TEXT = 'Grill is currently off';
/** The chart tab's message bar sits at the foot of the chart, never over the legend. */
const MESSAGE_PLACE = { above: 'chart-message-anchor', className: 'chart-message' };

type OpenDialog = { kind: 'save' } | { kind: 'saved'; sessions: SessionData[] } | { kind: 'cloud'; sessions: SessionInfo[] } | null;

export function ChartView({ context }: { context: HistoryContext }) {
  const { registry, sessionEvents, chartMode, activeSession, ui, displayUnit, reportAge } = useModels();
  const unit = useModel(displayUnit, (u) => u.unit);
  const age = useModel(reportAge, (a) => (a.isStale ? lastHeardText(a) : null));
  const { log, saved } = context;
  const [view] = useState(() => new ChartViewState());
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const activeMac = useModel(registry, (r) => r.activeMac);
  const isEmpty = useModel(sessionEvents, (s) => s.count === 0);
  const isLive = useModel(chartMode, (m) => m.isLive);
  const isViewingSaved = useModel(chartMode, (m) => m.isViewingSavedSession);
  const visible = useModel(view, (v) => v.visible);
  const selection = useModel(view, (v) => v.selection);
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<HistoryChart | null>(null);
  const mounted = useRef(true);
  const marks = context.lidMarks;
  const subscribeMarks = useCallback((listener: () => void) => marks?.subscribe(listener) ?? (() => undefined), [marks]);
  const lidMarks = useSyncExternalStore(subscribeMarks, () => marks?.lidMarks ?? NO_MARKS);
  const inputs = useRef({ visible, isLive, selected: selection, lidMarks });
  inputs.current = { visible, isLive, selected: selection, lidMarks };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => () => view.release(), [view]);

  // The chart instance lives with the view; events only replace its data.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const c = new HistoryChart(el, sessionEvents, inputs.current, {
      log: (l) => log.log(l),
      verbose: sessionEvents.isVerbose,
      onSelect: (p) => view.select(p),
      unit,
    });
    chart.current = c;
    const stop = sessionEvents.subscribe(() => c.invalidate());
    return () => {
      stop();
      c.destroy();
      chart.current = null;
    };
  }, [sessionEvents, view, log, unit]);
  useEffect(() => chart.current?.update({ visible, isLive, selected: selection, lidMarks }), [visible, isLive, selection, lidMarks]);

  // In live view the last setpoint step follows the clock.
  useEffect(() => {
    const timer = setInterval(() => {
      if (chartMode.isLive) chart.current?.invalidate();
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [chartMode]);

  useEffect(() => {
    sessionEvents.follow(activeMac);
    log.log(`Chart view: grill ${activeMac}, ${chartMode.savedEvents.length} cloud events kept`);
  }, [activeMac, sessionEvents, chartMode, log]);

  // Watches the grill's state from the view's creation (the grill it had then).
  useEffect(() => context.watchGrillState((text) => ui.showMessage(text, MESSAGE_PLACE)), [context, ui]);

  const show = useCallback(
    (text: string, action?: { label: string; run: () => void }) => ui.showMessage(text, { ...MESSAGE_PLACE, ...(action ? { action } : {}) }),
    [ui],
  );

  const returnToLiveView = () => {
    chartMode.switchToLiveView(sessionEvents);
    if (mounted.current) show('Switched to live view....');
  };

  const saveSession = async (whatsCooking: string, notes: string): Promise<boolean> => {
    try {
      const name = await saved.save(whatsCooking, notes, sessionEvents.events);
      show(`Session saved as ${name}`);
      return true;
    } catch {
      show('Could not save the session');
      return false;
    }
  };

  const openSaved = async () => {
    try {
      const sessions = await saved.list();
      log.log(`Loaded sessions: ${sessions.length}`);
      if (!mounted.current) return;
      if (sessions.length === 0) show('No saved sessions found');
      else setDialog({ kind: 'saved', sessions });
    } catch (e) {
      log.log(`Error in _loadSavedSessions: ${errorText(e)}`);
      if (mounted.current) show(`Error loading sessions: ${errorText(e)}`);
    }
  };

  const loadSaved = async (s: SessionData) => {
    setDialog(null);
    const events = await saved.loadEvents(s.fileName);
    if (events === null) return;
    sessionEvents.showSaved(events);
    chartMode.updateForSavedSession();
  };

  const deleteSaved = async (s: SessionData) => {
    const undo = await saved.remove(s.fileName);
    if (undo === null) {
      show('Could not delete the session');
      return;
    }
    setDialog((d) => (d?.kind === 'saved' ? { kind: 'saved', sessions: d.sessions.filter((x) => x.fileName !== s.fileName) } : d));
    show('Session deleted', {
      label: 'Undo',
      run: () =>
        void undo().then(async (back) => {
          if (!back) {
            if (mounted.current) show('Could not restore the session');
            return;
          }
          // Back in its place of the directory's order, if the list is still open.
          const sessions = await saved.list().catch(() => null);
          if (sessions && mounted.current) setDialog((d) => (d?.kind === 'saved' ? { kind: 'saved', sessions } : d));
        }),
    });
  };

  const openCloud = async () => {
    const mac = registry.activeMac;
    try {
      const sessions = await context.cloudSessions(mac);
      if (!mounted.current) return;
      // By day, each day's sessions in start order.
      setDialog({ kind: 'cloud', sessions });
    } catch (e) {
      show(`Failed to fetch sessions: ${errorText(e)}`);
    }
  };

  const loadCloud = async (s: SessionInfo) => {
    setDialog(null);
    const mac = registry.activeMac;
    try {
      const data = await context.loadCloudSession(mac, s.id);
      activeSession.set(s.id);
      sessionEvents.showSaved(data.events);
      chartMode.loadSavedSession(data.events);
    } catch (e) {
      show(`Failed to load session: ${errorText(e)}`);
    }
  };

  // Whatever the chart shows: the live session, or the saved or cloud one loaded.
  const exportCsv = async () => {
    const events = sessionEvents.events;
    if (events.length === 0) {
      show('No readings to export');
      return;
    }
    const name = sessionCsvFileName(events);
    try {
      await context.shareCsv(name, sessionCsv(events, unit));
      log.log(`Exported ${events.length} events as ${name}`);
    } catch (e) {
      log.log(`Export failed: ${errorText(e)}`);
      if (mounted.current) show('Could not export the session');
    }
  };

  const rows: ChartMenuRow[] = [
    { text: 'Save Session Data', icon: saveOutline, run: () => setDialog({ kind: 'save' }) },
    { text: 'Load Cloud Session', icon: cloudDownloadOutline, run: () => void openCloud() },
    { text: 'Load Saved Sessions', icon: folderOpenOutline, run: () => void openSaved() },
    { text: 'Export CSV', icon: shareOutline, run: () => void exportCsv() },
  ];

  return (
    <div className="chart-view">
      <div className="chart-title-bar">
        <h2 className="chart-title">Temperature Chart</h2>
        <div className="chart-actions">
          <button type="button" className="chart-action chart-menu-button" aria-label="Chart menu" onClick={() => setMenuOpen(true)}>
            <IonIcon icon={menu} aria-hidden="true" />
          </button>
          {isViewingSaved && (
            <button type="button" className="chart-action" aria-label="Back to live view" onClick={returnToLiveView}>
              <IonIcon icon={tvOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      {isLive && age !== null && (
        <div className="chart-age" role="status">
          {age}
        </div>
      )}
      <div className="chart-body">
        <div className="chart-area" data-empty={isEmpty}>
          <div className="chart-host" ref={host} />
          {isEmpty && <div className="chart-empty">{EMPTY_CHART_TEXT}</div>}
          <div id={MESSAGE_PLACE.above} className="chart-message-anchor" />
        </div>
        <ChartLegend selection={selection} unit={unit} onToggle={(name) => view.toggle(name)} />
      </div>
      <ChartMenu rows={rows} isOpen={menuOpen} onClose={() => setMenuOpen(false)} />
      {dialog?.kind === 'save' && <SaveSessionDialog onSave={saveSession} onClose={() => setDialog(null)} />}
      {dialog?.kind === 'saved' && (
        <SavedSessionsDialog
          sessions={dialog.sessions}
          onLoad={(s) => void loadSaved(s)}
          onDelete={(s) => void deleteSaved(s)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'cloud' && (
        <CloudSessionsDialog sessions={dialog.sessions} unit={unit} onPick={(s) => void loadCloud(s)} onClose={() => setDialog(null)} />
      )}
    </div>
  );
}
