// "Grill Manual": the manual's pages side by side, one per view; a swipe turns the page.
import { useEffect, useRef, useState } from 'react';
import { logFailure } from '../../platform/ports';
import { appConfig, useAssetUrl } from '../../ui/app-config';
import { PushedScreen } from '../../ui/pushed-screen';
import type { ManualContext } from './manual-context';
import { openManual, type ManualDocument } from './manual-document';
import './manual.css';

/** The page a horizontal scroll position shows, counted from 1. */
function pageAt(scrollLeft: number, viewWidth: number, count: number): number {
  if (viewWidth <= 0 || count <= 0) return 1;
  return Math.min(count, Math.max(1, Math.round(scrollLeft / viewWidth) + 1));
}

function PageView({ doc, number, near, width, height }: { doc: ManualDocument; number: number; near: boolean; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<string | null>(null);
  const size = `${width}x${height}`;
  useEffect(() => {
    const c = canvas.current;
    if (!near || !c || width <= 0 || height <= 0 || drawn === size) return;
    let live = true;
    doc.renderPage(number, c, width, height).then(
      () => live && setDrawn(size),
      () => undefined, // A cancelled or failed page stays blank; the others still show.
    );
    return () => {
      live = false;
    };
  }, [doc, number, near, width, height, size, drawn]);
  return (
    <section className="manual-page" aria-label={`Page ${number}`}>
      <canvas ref={canvas} data-rendered={drawn !== null || undefined} />
    </section>
  );
}

export function ManualScreen({ context }: { context: ManualContext }) {
  const { log } = context;
  const manualUrl = useAssetUrl(appConfig().manualAsset);
  const [doc, setDoc] = useState<ManualDocument | null>(null);
  const [current, setCurrent] = useState(1);
  const [count, setCount] = useState(0);
  const [view, setView] = useState({ width: 0, height: 0 });
  const pages = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let opened: ManualDocument | null = null;
    openManual(manualUrl).then(
      (d) => {
        if (!live) return d.destroy();
        opened = d;
        setDoc(d);
        setCount(d.numPages);
      },
      logFailure(log, 'Manual could not be opened'),
    );
    return () => {
      live = false;
      opened?.destroy();
    };
  }, [manualUrl, log]);

  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    const measure = () => setView({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const el = pages.current;
    if (el) setCurrent(pageAt(el.scrollLeft, el.clientWidth, count));
  };

  return (
    <PushedScreen
      title="Grill Manual"
      className="manual-screen"
      lang="en-US"
      trailing={<span className="manual-counter" aria-label="Page">{`${current}/${count}`}</span>}
    >
      <div className="manual-pages" ref={pages} onScroll={onScroll} role="region" aria-label="Grill Manual pages" tabIndex={0}>
        {doc &&
          Array.from({ length: count }, (_, i) => (
            <PageView key={i} doc={doc} number={i + 1} near={Math.abs(i + 1 - current) <= 1} width={view.width} height={view.height} />
          ))}
      </div>
    </PushedScreen>
  );
}
