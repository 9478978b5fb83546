/** What a filtered text field holds after an edit: characters outside `allowed` are dropped, and an
 * edit that would make it longer than `maxLength` is cut there (a full field refuses more). */
export function filterInput(previous: string, next: string, maxLength: number, allowed?: RegExp): string {
  const chars = [...next].filter((c) => !allowed || allowed.test(c));
  if (chars.length <= maxLength) return chars.join('');
  if ([...previous].length >= maxLength) return previous;
  return chars.slice(0, maxLength).join('');
}
