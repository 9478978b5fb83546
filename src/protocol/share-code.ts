// A share code lets another phone join a grill: ten characters the owner can read aloud, without
// the look-alikes (no I, O, 0 or 1), the key of its node under "shares".

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;
/** What the database takes as a code's key. */
const CODE_FORM = /^[A-Z2-9]{10}$/;

/** A new code from the platform's random source (32 letters: every byte maps evenly). */
export function newShareCode(random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b)): string {
  const bytes = new Uint8Array(CODE_LENGTH);
  random(bytes);
  return [...bytes].map((b) => ALPHABET[b % ALPHABET.length]).join('');
}

/** A code as the owner typed or pasted it (dashes, blanks, lower case), or null when it cannot be one. */
export function readShareCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  return CODE_FORM.test(code) ? code : null;
}

/** "K7Q4M-X92PB": in two halves, for reading aloud. */
export function groupedShareCode(code: string): string {
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

const LINK_KEY = 'share=';

/** The app's address that opens it at the code. */
export function shareLink(appAddress: string, code: string): string {
  return `${appAddress.replace(/#.*$/, '')}#${LINK_KEY}${code}`;
}

/** The code a link's fragment ("#share=…") names, or null. */
export function shareCodeOfFragment(fragment: string): string | null {
  const text = fragment.replace(/^#/, '');
  if (!text.startsWith(LINK_KEY)) return null;
  let value: string;
  try {
    value = decodeURIComponent(text.slice(LINK_KEY.length));
  } catch {
    return null;
  }
  return readShareCode(value);
}
