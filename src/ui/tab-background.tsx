// A home tab's background: the configuration's background picture behind the tab's content. The
// picture loads once the first screen has been painted; until then the tabs show its mean colour.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppConfig, useAssetUrl } from './app-config';

/** Longest wait for the first contentful paint (a page started in the background reports none). */
const FIRST_PAINT_LIMIT_MS = 3000;

let firstPaintDone = false;
let firstPaint: Promise<void> | null = null;

/** Resolves once the page has painted its first content. */
function afterFirstContentfulPaint(): Promise<void> {
  firstPaint ??= new Promise<void>((resolve) => {
    const done = () => {
      firstPaintDone = true;
      resolve();
    };
    const limit = setTimeout(done, FIRST_PAINT_LIMIT_MS);
    const finish = () => {
      clearTimeout(limit);
      // Past the paint's own frame, so the picture's request and decoding come after it.
      setTimeout(done, 0);
    };
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
        observer.disconnect();
        finish();
      });
      observer.observe({ type: 'paint', buffered: true });
    } else {
      requestAnimationFrame(finish);
    }
  });
  return firstPaint;
}

/** False until the first content has been painted; true for good from then on. */
function useAfterFirstPaint(): boolean {
  const [done, setDone] = useState(firstPaintDone);
  useEffect(() => {
    if (done) return;
    let live = true;
    void afterFirstContentfulPaint().then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [done]);
  return done;
}

/** The CSS background image of the tabs: "none" until the first screen is painted. */
export function useTabBackground(): string {
  const url = useAssetUrl(useAppConfig().backgroundAsset);
  return useAfterFirstPaint() ? `url(${url})` : 'none';
}

export function TabBackground({ name, style, children }: { name: string; style?: CSSProperties; children?: ReactNode }) {
  const background = useTabBackground();
  return (
    <div className={`tab-background tab-${name}`} style={{ backgroundImage: background, ...style }}>
      {children}
    </div>
  );
}
