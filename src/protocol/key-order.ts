// The order in which the database keeps and delivers sibling keys.

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** 32-bit integer keys numerically first (a shorter spelling of the same number before a longer),
 * then the rest by code unit. */
export function keyOrder(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) return bi !== null ? (ai - bi === 0 ? a.length - b.length : ai - bi) : -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}
