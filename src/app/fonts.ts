// Body text in Open Sans; the display font is registered under the two family names the
// configuration uses for titles and headings.
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import displayFontUrl from '@fontsource/bungee/files/bungee-latin-400-normal.woff2?url';

export function registerDisplayFonts(families: readonly string[]): void {
  if (typeof FontFace === 'undefined') return;
  for (const family of families) {
    const face = new FontFace(family, `url(${displayFontUrl}) format("woff2")`, { display: 'swap' });
    document.fonts.add(face);
    // Loading starts now; text falls back to the body font until it has arrived.
    face.load().catch(() => undefined);
  }
}
