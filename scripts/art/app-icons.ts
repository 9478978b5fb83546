// The installed app's face: launcher icons (adaptive on Android, with a monochrome layer for themed
// icons), the notification icon, splash screens and the colour resources of the native projects.
// Colours come from the white-label theme; the flame is the logo's.
import type { Browser } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { kovaConfig } from '../../src/app/kova-config';
import { argbToCss } from '../../src/ui/colors';
import { TOUCH_ICON, WEB_ICONS } from '../web-icons';
import { FLAME_INNER, FLAME_OUTER, logoSvg } from './brand';
import { BRAND, ROOT, shoot } from './render';

const colors = kovaConfig.colors;
const primary = argbToCss(colors.primary);
const secondary = argbToCss(colors.secondary);
const background = argbToCss(colors.background);
const surface = argbToCss(colors.surface);

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android densities and their scale against mdpi. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// Icons are drawn on the adaptive-icon grid: 108 units, of which launchers show the middle 72 and
// every mask keeps the circle of 66 around the centre. The flame (100 × 140) stands 52 units high.
const FLAME_SCALE = 52 / 140;
const FLAME_X = 54 - 50 * FLAME_SCALE;
const FLAME_Y = 54 - 70 * FLAME_SCALE + 1;
const flameTransform = `translate(${FLAME_X.toFixed(3)} ${FLAME_Y.toFixed(3)}) scale(${FLAME_SCALE.toFixed(5)})`;

function defs(): string {
  return `<defs>
    <radialGradient id="glow" cx="54" cy="60" r="34" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${primary}" stop-opacity="0.55"/>
      <stop offset="0.55" stop-color="${primary}" stop-opacity="0.18"/>
      <stop offset="1" stop-color="${primary}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="fl" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFB347"/><stop offset="0.45" stop-color="${primary}"/><stop offset="1" stop-color="${secondary}"/>
    </linearGradient>
    <linearGradient id="core" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BRAND.cream}"/><stop offset="1" stop-color="#FFB347"/>
    </linearGradient>
    <radialGradient id="plate" cx="54" cy="46" r="62" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#33302d"/><stop offset="1" stop-color="${background}"/>
    </radialGradient>
  </defs>`;
}

/** The flame with its glow, on a transparent ground: the adaptive foreground. */
function flame(): string {
  return `<circle cx="54" cy="60" r="34" fill="url(#glow)"/>
  <g transform="${flameTransform}">
    <path d="${FLAME_OUTER}" fill="url(#fl)"/>
    <path d="${FLAME_INNER}" fill="url(#core)"/>
  </g>`;
}

type Ground = 'none' | 'full' | 'rounded' | 'round';

/** An icon of `px` pixels showing the grid square [`from`, 108 − `from`]. */
function iconSvg(px: number, ground: Ground, from: number): string {
  const span = 108 - 2 * from;
  const grounds: Record<Ground, string> = {
    none: '',
    full: `<rect x="0" y="0" width="108" height="108" fill="url(#plate)"/>`,
    rounded: `<rect x="${from + 1}" y="${from + 1}" width="${span - 2}" height="${span - 2}" rx="${span * 0.18}" fill="url(#plate)"/>`,
    round: `<circle cx="54" cy="54" r="${span / 2 - 1}" fill="url(#plate)"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${from} ${from} ${span} ${span}">
  ${defs()}${grounds[ground]}${flame()}
</svg>`;
}

/** The logo in the middle of a `w` × `h` picture on the theme's background. */
function splashSvg(w: number, h: number, logoWidth: number): string {
  const logoHeight = (logoWidth * 188) / 800;
  const logo = logoSvg()
    .replace('width="800"', `width="${logoWidth}"`)
    .replace('height="188"', `height="${logoHeight}"`)
    .replace('<svg ', `<svg x="${(w - logoWidth) / 2}" y="${(h - logoHeight) / 2}" `);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <rect width="${w}" height="${h}" fill="${background}"/>${logo}
</svg>`;
}

/** The logo alone, for the splash drawable that centres it on the background colour. */
function splashLogoSvg(w: number): string {
  return logoSvg()
    .replace('width="800"', `width="${w}"`)
    .replace('height="188"', `height="${(w * 188) / 800}"`);
}

/** Android vector path data of the flame with its heart cut out, moved and scaled into place. */
function flameVector(scale: number, dx: number, dy: number): string {
  const place = (d: string) =>
    d.replace(
      /(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g,
      (_, x: string, y: string) => `${+(Number(x) * scale + dx).toFixed(3)},${+(Number(y) * scale + dy).toFixed(3)}`,
    );
  return `${place(FLAME_OUTER)} ${place(FLAME_INNER)}`;
}

function vectorDrawable(size: number, pathData: string, fill: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/art/app-icons.ts (npm run assets). -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${size}dp"
    android:height="${size}dp"
    android:viewportWidth="${size}"
    android:viewportHeight="${size}">
    <path
        android:fillColor="${fill}"
        android:fillType="evenOdd"
        android:pathData="${pathData}" />
</vector>
`;
}

function adaptiveIcon(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/art/app-icons.ts (npm run assets). -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@drawable/ic_launcher_monochrome"/>
</adaptive-icon>
`;
}

function colorResources(): string {
  const hex = (css: string) => css.toUpperCase();
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- The white-label theme's colours. Made by scripts/art/app-icons.ts (npm run assets). -->
<resources>
    <color name="kova_primary">${hex(primary)}</color>
    <color name="kova_secondary">${hex(secondary)}</color>
    <color name="kova_background">${hex(background)}</color>
    <color name="kova_surface">${hex(surface)}</color>
    <color name="colorPrimary">@color/kova_primary</color>
    <color name="colorPrimaryDark">@color/kova_primary</color>
    <color name="colorAccent">@color/kova_secondary</color>
    <color name="ic_launcher_background">@color/kova_background</color>
</resources>
`;
}

const splashDrawable = `<?xml version="1.0" encoding="utf-8"?>
<!-- Start-up picture before Android 12: the logo in the middle of the theme's background.
     Made by scripts/art/app-icons.ts (npm run assets). -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/kova_background" />
    <item>
        <bitmap android:gravity="center" android:src="@drawable/splash_logo" />
    </item>
</layer-list>
`;

function writeText(path: string, text: string): string {
  const out = resolve(ROOT, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, text);
  return out;
}

export async function makeAppIcons(browser: Browser): Promise<string[]> {
  const made: string[] = [];
  const png = async (svg: string, px: number, out: string, transparent: boolean) =>
    made.push(await shoot(browser, svg, { width: px, height: px, out, type: 'png', transparent }));

  for (const [density, scale] of DENSITIES) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    await png(iconSvg(108 * scale, 'none', 0), 108 * scale, `${dir}/ic_launcher_foreground.png`, true);
    await png(iconSvg(48 * scale, 'rounded', 18), 48 * scale, `${dir}/ic_launcher.png`, true);
    await png(iconSvg(48 * scale, 'round', 18), 48 * scale, `${dir}/ic_launcher_round.png`, true);
    const logoWidth = 200 * scale;
    made.push(
      await shoot(browser, splashLogoSvg(logoWidth), {
        width: logoWidth,
        height: Math.round((logoWidth * 188) / 800),
        out: `${ANDROID_RES}/drawable-${density}/splash_logo.png`,
        type: 'png',
        transparent: true,
      }),
    );
  }
  made.push(writeText(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptiveIcon()));
  made.push(writeText(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptiveIcon()));
  // Themed icons take the flame's silhouette on the adaptive grid; the status bar a 24-unit one.
  made.push(writeText(`${ANDROID_RES}/drawable/ic_launcher_monochrome.xml`, vectorDrawable(108, flameVector(FLAME_SCALE, FLAME_X, FLAME_Y), '#FFFFFFFF')));
  made.push(writeText(`${ANDROID_RES}/drawable/ic_stat_kova.xml`, vectorDrawable(24, flameVector(20 / 140, 12 - (50 * 20) / 140, 2), '#FFFFFFFF')));
  made.push(writeText(`${ANDROID_RES}/drawable/splash.xml`, splashDrawable));
  made.push(writeText(`${ANDROID_RES}/values/kova_colors.xml`, colorResources()));

  // iOS masks the icon itself and wants it opaque; the splash is cropped to the screen's shape.
  await png(iconSvg(1024, 'full', 14), 1024, `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, false);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    made.push(await shoot(browser, splashSvg(2732, 2732, 1000), { width: 2732, height: 2732, out: `${IOS_ASSETS}/Splash.imageset/${name}`, type: 'png' }));
  }
  made.push(...(await makeWebIcons(browser)));
  return made;
}

/** The installed web app's icons: the launcher's rounded plate, a full-bleed one for launchers
 * that mask, and iOS's opaque square. */
async function makeWebIcons(browser: Browser): Promise<string[]> {
  const made: string[] = [];
  for (const icon of WEB_ICONS) {
    const svg = icon.purpose === 'maskable' ? iconSvg(icon.size, 'full', 10) : iconSvg(icon.size, 'rounded', 18);
    made.push(
      await shoot(browser, svg, { width: icon.size, height: icon.size, out: `public/${icon.src}`, type: 'png', transparent: icon.purpose !== 'maskable' }),
    );
  }
  made.push(
    await shoot(browser, iconSvg(TOUCH_ICON.size, 'full', 14), {
      width: TOUCH_ICON.size,
      height: TOUCH_ICON.size,
      out: `public/${TOUCH_ICON.src}`,
      type: 'png',
    }),
  );
  return made;
}
