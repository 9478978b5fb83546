// The dialogs of the chart's menu: saving the session shown, the sessions saved on the phone, and
// the grill's sessions in the cloud.
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '@ionic/react';
import { format } from 'date-fns';
import { trash } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { SessionData } from '../../protocol/session-file';
import { fieldsOf } from '../../protocol/session-event';
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { unitSymbol, wholeDegrees, type TemperatureUnit } from '../../state/temperature-unit';
import type { SessionInfo } from './cloud-sessions';

const NO_SAVED_SESSIONS_TEXT = 'No saved sessions found';
const NO_CLOUD_SESSIONS_TEXT = 'No cooks of this grill in the cloud';

const durationText = (minutes: number) => {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} min` : m === 0 ? `${h} h` : `${h} h ${m} min`;
};

/** The line under a cloud session's date: its start, how long it ran and where the probes
 * ended, e.g. "06:10 · 12 h 5 min · probe 1 at 203 °F". */
export function cloudSessionDetail(info: SessionInfo, unit: TemperatureUnit): string {
  const parts = [format(new Date(info.start.micros / 1000), 'kk:mm')];
  const summary = info.summary;
  if (summary?.isRecording) parts.push('recording now');
  else if (summary?.minutes != null) parts.push(durationText(summary.minutes));
  for (const p of summary?.probes ?? []) parts.push(`probe ${p.probe} at ${wholeDegrees(p.value, unit)} ${unitSymbol(unit)}`);
  return parts.join(' · ');
}

const WHATS_COOKING_MAX = 100;
const NOTES_MAX = 500;

function Field({
  label,
  value,
  lines,
  maxLength,
  onChange,
}: {
  label: string;
  value: string;
  lines: number;
  maxLength: number;
  onChange: (text: string) => void;
}) {
  const id = useId();
  return (
    <div className="text-field">
      <label htmlFor={id}>{label}</label>
      {lines === 1 ? (
        <input id={id} type="text" autoComplete="off" value={value} maxLength={maxLength} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <textarea id={id} rows={lines} value={value} maxLength={maxLength} onChange={(e) => onChange(e.target.value)} />
      )}
    </div>
  );
}

/** "Save Session Data": what's cooking and notes; `onSave` resolves false when the file could not
 * be written (the dialog then stays, with what was typed). */
export function SaveSessionDialog({ onSave, onClose }: { onSave: (whatsCooking: string, notes: string) => Promise<boolean>; onClose: () => void }) {
  const [whatsCooking, setWhatsCooking] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const save = async () => {
    if (busy) return;
    setBusy(true);
    const saved = await onSave(whatsCooking, notes);
    setBusy(false);
    if (saved) onClose();
  };
  return (
    <Dialog
      title="Save Session Data"
      className="session-dialog"
      onDismiss={onClose}
      actions={
        <>
          <DialogButton onPress={() => void save()}>Save</DialogButton>
          <DialogButton onPress={onClose}>Cancel</DialogButton>
        </>
      }
    >
      <Field label="What's Cooking" value={whatsCooking} lines={1} maxLength={WHATS_COOKING_MAX} onChange={setWhatsCooking} />
      <Field label="Notes" value={notes} lines={3} maxLength={NOTES_MAX} onChange={setNotes} />
    </Dialog>
  );
}

/** "yyyy-MM-dd – kk:mm" of a date-time's own fields. */
function savedAt(session: SessionData): string {
  const f = fieldsOf(session.timestamp);
  return format(new Date(f.year, f.month - 1, f.day, f.hour, f.minute), 'yyyy-MM-dd – kk:mm');
}

/** "Saved Sessions": one card per file; a tap loads it, a swipe to the left deletes it (the
 * message bar then offers to undo it). */
export function SavedSessionsDialog({
  sessions,
  onLoad,
  onDelete,
  onClose,
}: {
  sessions: readonly SessionData[];
  onLoad: (session: SessionData) => void;
  onDelete: (session: SessionData) => void;
  onClose: () => void;
}) {
  return (
    <Dialog
      title="Saved Sessions"
      className="session-dialog sessions-list-dialog"
      onDismiss={onClose}
      actions={<DialogButton onPress={onClose}>Close</DialogButton>}
    >
      {sessions.length === 0 && <p className="session-list-empty">{NO_SAVED_SESSIONS_TEXT}</p>}
      <IonList className="session-list" lines="none">
        {sessions.map((s) => (
          <IonItemSliding key={s.fileName} className="session-card-slider" data-file={s.fileName}>
            <IonItem button detail={false} className="session-card" onClick={() => onLoad(s)}>
              <div className="session-card-text">
                <div className="session-card-title">{s.whatsCooking}</div>
                <div className="session-card-detail">
                  {savedAt(s)} - {s.notes}
                </div>
              </div>
            </IonItem>
            <IonItemOptions side="end" onIonSwipe={() => onDelete(s)}>
              <IonItemOption color="danger" expandable aria-label="Delete session" onClick={() => onDelete(s)}>
                <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
              </IonItemOption>
            </IonItemOptions>
          </IonItemSliding>
        ))}
      </IonList>
    </Dialog>
  );
}

/** "Select a Session": the grill's sessions in the cloud; no buttons, a tap outside closes it. */
export function CloudSessionsDialog({
  sessions,
  unit,
  onPick,
  onClose,
}: {
  sessions: readonly SessionInfo[];
  unit: TemperatureUnit;
  onPick: (session: SessionInfo) => void;
  onClose: () => void;
}) {
  return (
    <Dialog title="Select a Session" className="session-dialog sessions-list-dialog" onDismiss={onClose}>
      {sessions.length === 0 && <p className="session-list-empty">{NO_CLOUD_SESSIONS_TEXT}</p>}
      <div className="session-list" role="list">
        {sessions.map((s) => (
          <button key={s.id} type="button" role="listitem" className="session-card cloud-session-card" onClick={() => onPick(s)}>
            <span className="cloud-session-label">{s.label}</span>
            {s.summary?.whatsCooking ? <span className="cloud-session-title">{s.summary.whatsCooking}</span> : null}
            <span className="cloud-session-detail">{cloudSessionDetail(s, unit)}</span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
