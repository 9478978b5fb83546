// Body text in Open Sans; the display font is registered under the two family names the
// configuration uses for titles and headings.
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import displayFontUrl from '@fontsource/bungee/files/bungee-latin-400-normal.woff2?url';

function cssString(text: string): string {
  return `"${text.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}"`;
}

/** As style-sheet rules rather than script-made font faces: the page's early fetch of the file
 * serves only a style sheet's request for it, and the two families share the one download. */
export function registerDisplayFonts(families: readonly string[]): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = families
    .map((family) => `@font-face { font-family: ${cssString(family)}; src: url(${cssString(displayFontUrl)}) format("woff2"); font-display: swap; }`)
    .join('\n');
  document.head.append(style);
}
