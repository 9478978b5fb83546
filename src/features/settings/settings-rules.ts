// The small rules of the settings and set-up screens: what a field accepts, what counts as a
// name or an e-mail address, and what the firmware check concludes.

/** Kept exactly as the registration service has always checked it: anchored at the start only,
 * so text after a valid address does not make it invalid. */
export const EMAIL_PATTERN = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]+");
export const NAME_PATTERN = /.*[a-zA-Z].*/;

export const isValidEmail = (text: string) => EMAIL_PATTERN.test(text);
export const isValidName = (text: string) => NAME_PATTERN.test(text);

/** One character a grill's nickname may hold. */
export const NICKNAME_CHAR = /[a-zA-Z0-9_\-&: ]/;
export const NICKNAME_MAX = 16;
export const REGISTER_FIELD_MAX = 64;

/** What a filtered text field holds after an edit: characters outside `allowed` are dropped, and
 * an edit that would make it longer than `maxLength` is cut there (a full field refuses more). */
export function filterInput(previous: string, next: string, maxLength: number, allowed?: RegExp): string {
  const chars = [...next].filter((c) => !allowed || allowed.test(c));
  if (chars.length <= maxLength) return chars.join('');
  if ([...previous].length >= maxLength) return previous;
  return chars.slice(0, maxLength).join('');
}

export const filterNickname = (previous: string, next: string) => filterInput(previous, next, NICKNAME_MAX, NICKNAME_CHAR);

/** A MAC from a grill becomes a key in the cloud database: it must name one node, never a path. */
export function isUsableMac(mac: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  return mac.length > 0 && mac.length <= 128 && !/[./#$[\]\u0000-\u001f\u007f]/.test(mac);
}

export type FirmwareOutcome =
  | { kind: 'upToDate' }
  | { kind: 'available'; target: string | undefined; recommended: string | undefined }
  | { kind: 'inProgress' };

/** The firmware check on the grill's node; null (nothing to show) when the node is missing or
 * one of the four values is there but not a text. */
export function firmwareCheck(node: unknown): FirmwareOutcome | null {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return null;
  const values: Record<string, string | undefined> = {};
  for (const key of ['targetVersion', 'version', 'updateInProcess', 'recommendedVersion']) {
    const v = (node as Record<string, unknown>)[key];
    if (v !== undefined && v !== null && typeof v !== 'string') return null;
    values[key] = typeof v === 'string' ? v : undefined;
  }
  const target = values.targetVersion;
  const recommended = values.recommendedVersion;
  if (recommended === target) return { kind: 'upToDate' };
  if (values.updateInProcess === 'false') return { kind: 'available', target, recommended };
  return { kind: 'inProgress' };
}

export function firmwareMessage(outcome: FirmwareOutcome): string {
  switch (outcome.kind) {
    case 'upToDate':
      return 'Grill up to date';
    case 'inProgress':
      return 'Update already in progress';
    case 'available':
      return `Update Available: ${outcome.target ?? 'none'} to ${outcome.recommended ?? 'none'}`;
  }
}
