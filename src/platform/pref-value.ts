// Preference values are stored as JSON texts so that each keeps its type; a value of another type
// (from an older build, say) reads as absent instead of stopping start-up.

export type PrefValue = string | boolean | string[];

export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

export function decodePref(raw: string | null | undefined): PrefValue | undefined {
  if (raw === null || raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // A bare text written by something else: keep it as a text.
    return raw;
  }
  if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed;
  if (Array.isArray(parsed) && parsed.every((e): e is string => typeof e === 'string')) return parsed;
  return undefined;
}
