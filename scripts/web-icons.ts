// The installed web app's icons: drawn by scripts/art/app-icons.ts (npm run assets), listed in the
// web manifest. Paths are relative to public/.
export const WEB_ICONS = [
  { src: 'assets/icons/app-icon-192.png', size: 192, purpose: 'any' },
  { src: 'assets/icons/app-icon-512.png', size: 512, purpose: 'any' },
  // Full-bleed: the launcher cuts its own shape out of it.
  { src: 'assets/icons/app-icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

/** iOS's home-screen icon, which iOS rounds itself. */
export const TOUCH_ICON = { src: 'assets/icons/apple-touch-icon.png', size: 180 } as const;
