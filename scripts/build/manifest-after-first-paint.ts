// The web manifest is linked once the first screen has been painted: the browser fetches the
// manifest and its largest icon as soon as the link is there, and at start-up those bytes
// competed with the first screen's code and pictures. Installability is checked again when the
// link appears.
import type { Plugin } from 'vite';

const MANIFEST_LINK = /<link rel="manifest"[^>]*>/;

/** Longest wait for the first paint (a page opened in the background paints none). */
const FIRST_PAINT_LIMIT_MS = 3000;

function linkScript(attributes: string): string {
  const link = `const l = document.createElement('link'); ${attributes}; document.head.appendChild(l);`;
  return (
    `(() => { let done = false; const add = () => { if (done) return; done = true; ${link} };` +
    ` setTimeout(add, ${FIRST_PAINT_LIMIT_MS});` +
    ` if (typeof PerformanceObserver === 'undefined' || !(PerformanceObserver.supportedEntryTypes || []).includes('paint')) { addEventListener('load', add); return; }` +
    ` new PerformanceObserver((list, observer) => { if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;` +
    ` observer.disconnect(); setTimeout(add, 0); }).observe({ type: 'paint', buffered: true }); })();`
  );
}

export function manifestAfterFirstPaint(): Plugin {
  return {
    name: 'kova-manifest-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return html;
        const tag = MANIFEST_LINK.exec(html)?.[0];
        if (!tag) return html;
        const attributes = [...tag.matchAll(/([\w-]+)="([^"]*)"/g)]
          .map(([, name, value]) => `l.setAttribute(${JSON.stringify(name)}, ${JSON.stringify(value)})`)
          .join('; ');
        return html.replace(tag, `<script>${linkScript(attributes)}</script>`);
      },
    },
  };
}
