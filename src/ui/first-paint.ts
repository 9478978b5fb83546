// When the first screen is on show: what is not needed for it (the background picture, the code of
// dialogs and message bars) waits for it.

/** Longest wait for the first contentful paint (a page started in the background reports none). */
const FIRST_PAINT_LIMIT_MS = 3000;
/** The overlays' code loads this long after the first paint, unless the owner touches the screen
 * or a dialog needs it sooner. */
const OVERLAY_PRELOAD_MS = 2000;
const INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

let painted = false;
let firstPaint: Promise<void> | null = null;

export function hasFirstPaint(): boolean {
  return painted;
}

/** Resolves once the page has painted its first content, past that paint's frame. */
export function afterFirstPaint(): Promise<void> {
  firstPaint ??= new Promise<void>((resolve) => {
    const done = () => {
      painted = true;
      resolve();
    };
    const limit = setTimeout(done, FIRST_PAINT_LIMIT_MS);
    const finish = () => {
      clearTimeout(limit);
      setTimeout(done, 0);
    };
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
        observer.disconnect();
        finish();
      });
      observer.observe({ type: 'paint', buffered: true });
    } else if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(finish);
    } else {
      finish();
    }
  });
  return firstPaint;
}

/** Runs `load` once: at the first touch or key press (a dialog or a message often follows one),
 * or a while after the first paint, whichever comes first. */
export function loadAfterFirstPaint(load: () => Promise<unknown>): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    if (typeof window !== 'undefined') for (const type of INPUT_EVENTS) window.removeEventListener(type, start, true);
    // Code that could not be fetched is fetched again by the dialog or message that needs it.
    load().catch(() => undefined);
  };
  if (typeof window !== 'undefined') for (const type of INPUT_EVENTS) window.addEventListener(type, start, { capture: true, passive: true });
  void afterFirstPaint().then(() => setTimeout(start, OVERLAY_PRELOAD_MS));
}
