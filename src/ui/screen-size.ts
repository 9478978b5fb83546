// Screen measures the tabs lay themselves out by. The on-screen keyboard does not shrink them:
// at an unchanged width the largest height seen stands.
import { useEffect, useState } from 'react';

const APP_BAR_HEIGHT = 56;

function topInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** The height a tab has: the screen minus the app bar and the status bar. */
export function tabHeight(screenHeight = window.innerHeight): number {
  return screenHeight - APP_BAR_HEIGHT - topInset();
}

interface ScreenSize {
  width: number;
  height: number;
}

function stableScreenSize(previous: ScreenSize, next: ScreenSize): ScreenSize {
  if (next.width === previous.width && next.height < previous.height) return previous;
  return next.width === previous.width && next.height === previous.height ? previous : next;
}

/** The window's size, not shrunk by the on-screen keyboard. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState<ScreenSize>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const changed = () => setSize((prev) => stableScreenSize(prev, { width: window.innerWidth, height: window.innerHeight }));
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, []);
  return size;
}

/** The height of an element, following it. */
export function useElementHeight(element: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    setHeight(element.clientHeight);
    return () => observer.disconnect();
  }, [element]);
  return height;
}
