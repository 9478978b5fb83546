// The icon draws a bundled icon's SVG inline and nothing else: rendered to markup with React's own
// server renderer, which writes what the browser would be handed.
import * as icons from 'ionicons/icons';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const iconSet = Object.entries(icons as Record<string, string>);

/**
 * Splits the rendered markup into its opening tag and what lies inside. The pattern is anchored at
 * both ends, so anything before or after the outer span throws instead of passing unnoticed;
 * `[\s\S]` lets the icon's markup span several lines.
 */
function draw(props: Parameters<typeof Icon>[0]): { span: string; inner: string } {
  const html = renderToStaticMarkup(createElement(Icon, props));
  const found = /^(<span[^>]*>)([\s\S]*)<\/span>$/.exec(html);
  if (!found) throw new Error(`not a lone span: ${html}`);
  return { span: found[1] as string, inner: found[2] as string };
}

describe('Icon', () => {
  it('draws every icon of the set inline as its own SVG', () => {
    // An empty or nearly empty set would leave `refused` empty too, and the test would pass
    // without having drawn anything.
    expect(iconSet.length).toBeGreaterThan(1000);
    // Keeps the names of the icons whose markup differs from their data after the prefix, so a
    // failure lists them.
    const refused = iconSet.filter(([, icon]) => draw({ icon }).inner !== icon.slice(SVG_DATA.length)).map(([name]) => name);
    expect(refused).toEqual([]);
  });

  it('is a decorative span that takes the caller’s class and style', () => {
    const { span, inner } = draw({ icon: icons.cloudOfflineOutline, className: 'offline-icon', style: { width: 20 } });
    // Compared as a whole, so an added attribute or another order fails as well; React writes the
    // number 20 as `20px`.
    expect(span).toBe('<span class="icon offline-icon" style="width:20px" aria-hidden="true">');
    expect(inner).toMatch(/^<svg [^>]*class='ionicon'/);
  });

  // The cases fail at different checks in `svgMarkup`. In `<svg></svg><img src='x'>` the first
  // `</svg>` starts at 5, but a lone one would start at 18; the bare prefix leaves no `</svg>` at
  // all.
  it.each([
    ['a URL to a file', '/assets/icons/cloud.svg'],
    ['an SVG data URL in base64', `data:image/svg+xml;base64,${Buffer.from('<svg></svg>').toString('base64')}`],
    ['an empty string', ''],
    ['the data prefix alone', SVG_DATA],
    ['markup before the <svg>', `${SVG_DATA}<b>x</b><svg></svg>`],
    ['an <svg> never closed', `${SVG_DATA}<svg>`],
    ['an SVG with a script', `${SVG_DATA}<svg><script>window.hit = 1</script></svg>`],
    ['an SVG with a script in capitals', `${SVG_DATA}<svg><SCRIPT>window.hit = 1</SCRIPT></svg>`],
    ['an on… attribute', `${SVG_DATA}<svg onload='window.hit = 1'></svg>`],
    ['an on… attribute with spaces around "="', `${SVG_DATA}<svg><image href='x' onerror = 'window.hit = 1'/></svg>`],
    ['an on… attribute after a slash', `${SVG_DATA}<svg><image/onerror='window.hit = 1' href='x'/></svg>`],
    ['an on… attribute right after a quoted value', `${SVG_DATA}<svg><image href='x'onerror='window.hit = 1'/></svg>`],
    ['trailing markup after </svg>', `${SVG_DATA}<svg></svg><img src='x'>`],
    ['markup between two SVGs', `${SVG_DATA}<svg></svg><iframe></iframe><svg></svg>`],
  ])('draws nothing for %s', (_label, icon) => {
    // The span itself is still rendered, else `draw` would throw; only its content is empty.
    expect(draw({ icon }).inner).toBe('');
  });
});
