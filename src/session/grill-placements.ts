// Where each grill was found among the database instances, kept in the preferences so that a
// start reaches every grill of the list without a directory read before its live reading.
import type { PlacementMemo } from '../cloud/cloud-gateway';
import { logFailure, type DiagnosticLog, type PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';

function parsed(text: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (text === undefined) return out;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
    for (const [mac, name] of Object.entries(value)) if (typeof name === 'string') out.set(mac, name);
  } catch {
    // A damaged entry only costs a directory read per grill.
  }
  return out;
}

export function placementsIn(prefs: PreferencesStore, log: DiagnosticLog): PlacementMemo {
  const known = parsed(prefs.getString(PrefKeys.grillInstances));
  return {
    get: (mac) => known.get(mac),
    set(mac, name) {
      if (known.get(mac) === name) return;
      known.set(mac, name);
      prefs.setString(PrefKeys.grillInstances, JSON.stringify(Object.fromEntries(known))).catch(logFailure(log, 'Preference write failed'));
    },
  };
}
