// Shared rendering helpers: one headless Chromium, pages rendered from HTML strings.
import { chromium, type Browser } from '@playwright/test';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const BRAND = {
  primary: '#EF4423',
  secondary: '#CB5828',
  background: '#252525',
  surface: '#121212',
  cream: '#FFF3E3',
} as const;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
}

function fontData(pkg: string, file: string): string {
  const path = resolve(ROOT, 'node_modules', '@fontsource', pkg, 'files', file);
  return readFileSync(path).toString('base64');
}

let fontCss: string | undefined;

/** @font-face rules with the fonts embedded, so renders do not depend on system fonts. */
export function fontFaces(): string {
  if (fontCss !== undefined) return fontCss;
  const face = (family: string, pkg: string, file: string, weight: number): string =>
    `@font-face{font-family:'${family}';font-weight:${weight};font-style:normal;` + `src:url(data:font/woff2;base64,${fontData(pkg, file)}) format('woff2');}`;
  fontCss = [
    face('Bungee', 'bungee', 'bungee-latin-400-normal.woff2', 400),
    face('Open Sans', 'open-sans', 'open-sans-latin-400-normal.woff2', 400),
    face('Open Sans', 'open-sans', 'open-sans-latin-600-normal.woff2', 600),
    face('Open Sans', 'open-sans', 'open-sans-latin-700-normal.woff2', 700),
    face('Open Sans', 'open-sans', 'open-sans-latin-800-normal.woff2', 800),
  ].join('\n');
  return fontCss;
}

export interface ShotOptions {
  width: number;
  height: number;
  /** Output path relative to the repository root. */
  out: string;
  type: 'png' | 'jpeg';
  quality?: number;
  transparent?: boolean;
  /** Pixels of the picture per pixel of the drawing (e.g. 0.5: half as wide and high). */
  scale?: number;
}

/** Renders an SVG document (or any HTML body) edge to edge and writes the picture. */
export async function shoot(browser: Browser, body: string, opts: ShotOptions): Promise<string> {
  const page = await browser.newPage({
    viewport: { width: opts.width, height: opts.height },
    deviceScaleFactor: opts.scale ?? 1,
  });
  try {
    const bg = opts.transparent === true ? 'transparent' : '#000';
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>${fontFaces()}
      html,body{margin:0;padding:0;background:${bg};overflow:hidden}
      svg{display:block}</style></head><body>${body}</body></html>`,
      { waitUntil: 'load' },
    );
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const path = resolve(ROOT, opts.out);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({
      path,
      type: opts.type,
      ...(opts.type === 'jpeg' ? { quality: opts.quality ?? 82 } : {}),
      omitBackground: opts.transparent === true,
      clip: { x: 0, y: 0, width: opts.width, height: opts.height },
    });
    return path;
  } finally {
    await page.close();
  }
}

export function sizeKb(path: string): string {
  return `${(statSync(path).size / 1024).toFixed(0)} KB`;
}

/** Small deterministic generator, so every run draws the same pictures. */
export { seededRandom as rng } from '../../sim/grills/thermal';

export const f1 = (n: number): string => n.toFixed(1);
