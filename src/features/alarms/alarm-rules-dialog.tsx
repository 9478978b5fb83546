// The alarm settings of the active grill: a low and a high limit for the grill and each probe (in
// the unit the owner reads), "done in N minutes" per probe, grill silent, fire out, and how often
// an alarm nobody acknowledged repeats. Saved whole; a field that cannot be taken is named and
// nothing is written.
import { useState } from 'react';
import { AlarmDataError } from '../../state/alarms/alarm-rules';
import { unitSymbol, type TemperatureUnit } from '../../state/temperature-unit';
import { useModel } from '../../state/use-model';
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { fieldsOf, rulesOf, sensorName, SENSORS, type AlarmFields, type SensorKey } from './alarm-form';
import type { AlarmWatch } from './alarm-watch';
import './alarms.css';

/**
 * Shown when saveRules answers false; a field that cannot be taken shows its own message instead.
 */
const ALARM_SAVE_FAILED_TEXT = 'The alarms could not be saved. Try again.';

/**
 * A text input, as a number input reports an empty value for text it cannot parse, and rulesOf
 * takes an empty limit as "no limit". This way "hot" gets there as typed and is refused by name.
 */
function Field({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <label>
      {label}
      <input type="text" inputMode="numeric" value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/**
 * The fields hold bare numbers, so `unit` must be the same when they are filled by fieldsOf and
 * when they are read by rulesOf.
 */
export function AlarmRulesDialog({ watch, unit, onClose }: { watch: AlarmWatch; unit: TemperatureUnit; onClose: () => void }) {
  const rules = useModel(watch, (w) => w.rules);
  // Null until the first edit. Up to then the dialog shows the watch's rules as they change; from
  // then on the draft is shown, and rules arriving from another phone do not overwrite what was
  // typed.
  const [fields, setFields] = useState<AlarmFields | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = fields ?? (rules === null ? null : fieldsOf(rules, unit));
  // The first edit starts from the fields on show, so the draft holds every stored value and not
  // just the one changed. While the rules are loading there is nothing to edit.
  const edit = (change: (f: AlarmFields) => AlarmFields) => {
    if (shown !== null) setFields(change(shown));
  };
  const setSensor = (s: SensorKey, key: 'low' | 'high' | 'done', v: string) =>
    edit((f) => ({ ...f, sensors: { ...f.sensors, [s]: { ...f.sensors[s], [key]: v } } }));
  // Both the Save button and Enter in the form come here. The `saving` check keeps a second press
  // from writing again while the first is on its way.
  const save = async () => {
    if (shown === null || saving) return;
    let stored: Record<string, unknown>;
    // The fields are checked before `saving` is set, so a refused entry leaves the dialog ready
    // for another try.
    try {
      stored = rulesOf(shown, unit);
    } catch (e) {
      // Only this error carries a message meant for the owner; anything else is a programming
      // error and is thrown on.
      if (!(e instanceof AlarmDataError)) throw e;
      setError(e.message);
      return;
    }
    setSaving(true);
    const ok = await watch.saveRules(stored);
    setSaving(false);
    // The dialog closes only once the rules are stored. After a failure it stays open with the
    // draft, so nothing has to be typed again.
    if (ok) onClose();
    else setError(ALARM_SAVE_FAILED_TEXT);
  };
  const deg = unitSymbol(unit);
  return (
    <Dialog
      title="Alarms"
      className="alarm-rules-dialog"
      onDismiss={onClose}
      actions={
        <>
          <DialogButton onPress={() => void save()}>Save</DialogButton>
          <DialogButton onPress={onClose}>Cancel</DialogButton>
        </>
      }
    >
      {shown === null ? (
        <p role="status">Loading the alarms…</p>
      ) : (
        <form className="alarm-form" aria-label="Alarm settings" onSubmit={(e) => (e.preventDefault(), void save())}>
          {error !== null && (
            <p className="alarm-form-error" role="alert">
              {error}
            </p>
          )}
          {SENSORS.map((s) => (
            <fieldset key={s}>
              <legend>{sensorName(s)}</legend>
              <Field label={`Low ${deg}`} value={shown.sensors[s].low} onChange={(v) => setSensor(s, 'low', v)} />
              <Field label={`High ${deg}`} value={shown.sensors[s].high} onChange={(v) => setSensor(s, 'high', v)} />
              {s !== 'chamber' && <Field label="Done in (min)" value={shown.sensors[s].done} onChange={(v) => setSensor(s, 'done', v)} />}
            </fieldset>
          ))}
          <fieldset>
            <legend>Warnings</legend>
            <Field label="Grill silent after (min)" value={shown.silent} onChange={(v) => edit((f) => ({ ...f, silent: v }))} />
            <label className="alarm-check">
              <input type="checkbox" checked={shown.fireOut} onChange={(e) => edit((f) => ({ ...f, fireOut: e.target.checked }))} />
              Fire-out warning
            </label>
          </fieldset>
          <Field label="Repeat every (min, 0: once)" value={shown.repeat} onChange={(v) => edit((f) => ({ ...f, repeat: v }))} />
        </form>
      )}
    </Dialog>
  );
}
