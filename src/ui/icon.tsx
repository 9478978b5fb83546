// One of the app's bundled icons (an SVG data URL of the icon set), drawn inline in the text
// colour. The first screen's icons use this instead of the icon set's own element, which would add
// its loader and sanitiser to the first load for a handful of constant pictures.
import { useMemo, type CSSProperties } from 'react';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The markup of a bundled icon; empty for anything that is not an inline SVG data URL. */
function svgMarkup(icon: string): string {
  if (!icon.startsWith(SVG_DATA)) return '';
  const markup = icon.slice(SVG_DATA.length);
  // Only a lone <svg> element: the icons are constants of the build, never outside input.
  const close = markup.indexOf('</svg>');
  const isLone = close > 0 && close === markup.trimEnd().length - '</svg>'.length;
  // The browser also takes an attribute right after a quote or a slash, with spaces around "=".
  return /^<svg[\s>]/.test(markup) && isLone && !/<script|\bon\w+\s*=/i.test(markup) ? markup : '';
}

export function Icon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  const html = useMemo(() => ({ __html: svgMarkup(icon) }), [icon]);
  return <span className={`icon ${className ?? ''}`} style={style} aria-hidden="true" dangerouslySetInnerHTML={html} />;
}
