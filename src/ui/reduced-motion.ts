// A phone that asks for reduced motion. Ionic then shows its overlays with animations that take
// no time, but keeps each one on the page, held at its end; the end is written into the
// elements' own styles instead and the animations go, so that nothing on the page animates.

const OVERLAY_SHOWN = ['ionModalDidPresent', 'ionPopoverDidPresent', 'ionActionSheetDidPresent', 'ionToastDidPresent'];

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function holdStill(overlay: EventTarget | null): void {
  if (!(overlay instanceof HTMLElement)) return;
  for (const animation of [...overlay.getAnimations({ subtree: true }), ...(overlay.shadowRoot?.getAnimations() ?? [])]) {
    animation.commitStyles();
    animation.cancel();
  }
}

/** From now on, every overlay shown leaves no animation behind. */
export function holdOverlaysStill(): void {
  for (const type of OVERLAY_SHOWN) document.addEventListener(type, (e) => holdStill(e.target));
}
