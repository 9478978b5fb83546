// The files the app keeps in its documents directory, and the rule every name there follows.

/** The recipe catalogue, rewritten whole after each download. */
export const RECIPES_FILE = 'recipes.json';

/** A name inside the documents directory must be a plain file name: outside input (a picture name
 * from the cloud, say) must never reach another folder. */
export function isPlainFileName(name: string): boolean {
  if (name.length === 0 || name.length > 255) return false;
  if (name === '.' || name === '..') return false;
  if (name.includes('/') || name.includes('\\') || name.includes('\0')) return false;
  if (name.includes('..')) return false;
  return true;
}

export class FileNameError extends Error {
  readonly code = 'invalid-file-name';
  constructor(name: string) {
    super(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}

export function checkFileName(name: string): string {
  if (!isPlainFileName(name)) throw new FileNameError(name);
  return name;
}

/** The owner's stored cook programs (the name is spelled so on every installed phone). */
export const PRESETS_FILE = 'recipiesList.json';
