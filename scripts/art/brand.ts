// Brand pictures: logo, tab icon, default recipe picture, tab background.
import type { Browser } from '@playwright/test';
import { BRAND, f1, rng, shoot } from './render';

const { primary, secondary, cream } = BRAND;

/** Flame drawn in a 100 × 140 box, tip at the top. */
export const FLAME_OUTER = 'M50 0 C58 26 96 48 96 92 C96 121 75 140 50 140 C25 140 4 121 4 93 C4 70 16 55 28 38 ' + 'C31 56 37 64 45 67 C39 44 40 20 50 0 Z';
export const FLAME_INNER =
  'M51 66 C58 82 74 93 74 111 C74 126 63 135 50 135 C37 135 27 126 27 112 C27 101 34 93 41 86 ' + 'C43 96 47 99 53 100 C49 90 48 78 51 66 Z';

export function logoSvg(): string {
  // Cream lettering and a flame with its heart cut out, so the title bar colour shows through.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="188" viewBox="0 0 800 188">
  <defs>
    <mask id="flameCut" maskUnits="userSpaceOnUse" x="0" y="0" width="800" height="188">
      <path d="${FLAME_OUTER}" fill="#fff"/>
      <path d="${FLAME_INNER}" fill="#000"/>
    </mask>
    <filter id="lift" x="-10%" y="-10%" width="120%" height="130%">
      <feDropShadow dx="0" dy="4" stdDeviation="3" flood-color="#5a1204" flood-opacity="0.45"/>
    </filter>
  </defs>
  <g filter="url(#lift)">
    <g transform="translate(56 15) scale(1.12)">
      <rect x="0" y="0" width="100" height="140" fill="${cream}" mask="url(#flameCut)"/>
    </g>
    <text x="200" y="166" font-family="Bungee" font-size="182" textLength="548" lengthAdjust="spacing"
      fill="${cream}">KOVA</text>
  </g>
</svg>`;
}

export function grillPictogram(): string {
  // Side view of a pellet grill: barrel chamber with domed lid, hopper with controller, chimney, cart.
  const dark = '#7a220f';
  return `
  <g id="grill">
    <!-- smoke -->
    <g fill="none" stroke="${cream}" stroke-width="12" stroke-linecap="round" opacity="0.9">
      <path d="M106 92 C86 72 126 58 106 36"/>
      <path d="M140 84 C124 66 156 54 140 34" opacity="0.6"/>
    </g>
    <!-- chimney -->
    <rect x="96" y="112" width="34" height="104" rx="6" fill="${secondary}"/>
    <rect x="86" y="102" width="54" height="20" rx="6" fill="${primary}"/>
    <!-- legs and shelf -->
    <g fill="${secondary}">
      <rect x="92" y="320" width="26" height="128" rx="8"/>
      <rect x="316" y="320" width="26" height="128" rx="8"/>
      <rect x="84" y="392" width="268" height="18" rx="9"/>
    </g>
    <circle cx="105" cy="448" r="26" fill="${primary}"/>
    <circle cx="105" cy="448" r="10" fill="${cream}"/>
    <rect x="312" y="440" width="34" height="14" rx="7" fill="${primary}"/>
    <!-- barrel body -->
    <path d="M60 226 H376 V298 C376 322 356 338 332 338 H104 C80 338 60 322 60 298 Z" fill="${secondary}"/>
    <!-- lid -->
    <path d="M60 214 C60 150 120 128 218 128 C316 128 376 150 376 214 Z" fill="${primary}"/>
    <rect x="52" y="212" width="332" height="16" rx="8" fill="${dark}"/>
    <!-- lid handle -->
    <rect x="150" y="156" width="136" height="16" rx="8" fill="${cream}"/>
    <rect x="160" y="170" width="12" height="18" rx="4" fill="${cream}"/>
    <rect x="264" y="170" width="12" height="18" rx="4" fill="${cream}"/>
    <!-- hopper -->
    <path d="M372 172 H462 C468 172 472 176 472 182 V318 C472 324 468 328 462 328 H372 Z" fill="${primary}"/>
    <path d="M364 160 H470 C476 160 480 164 480 170 V180 H364 Z" fill="${secondary}"/>
    <!-- controller: display and knob -->
    <rect x="388" y="198" width="68" height="40" rx="8" fill="#121212"/>
    <rect x="398" y="210" width="10" height="16" rx="3" fill="${cream}"/>
    <rect x="413" y="210" width="10" height="16" rx="3" fill="${cream}"/>
    <rect x="428" y="210" width="10" height="16" rx="3" fill="${cream}"/>
    <circle cx="422" cy="280" r="22" fill="${cream}"/>
    <rect x="418" y="262" width="8" height="20" rx="4" fill="${secondary}"/>
  </g>`;
}

function tabIconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <g transform="translate(-10 0)">${grillPictogram()}</g>
</svg>`;
}

function defaultPlateSvg(): string {
  // Opaque square that survives a round crop: plate, grill marks and a flame in the middle.
  const marks = [-90, -45, 0, 45, 90].map((o) => `<line x1="${130 + o}" y1="${270 + o}" x2="${270 + o}" y2="${130 + o}" transform="translate(0 0)"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs>
    <radialGradient id="bg" cx="50%" cy="45%" r="70%">
      <stop offset="0" stop-color="#3a2a22"/><stop offset="1" stop-color="#1a1614"/>
    </radialGradient>
    <radialGradient id="rim" cx="45%" cy="38%" r="65%">
      <stop offset="0" stop-color="#4a4a4a"/><stop offset="0.8" stop-color="#2c2c2c"/><stop offset="1" stop-color="#1c1c1c"/>
    </radialGradient>
    <radialGradient id="well" cx="50%" cy="45%" r="60%">
      <stop offset="0" stop-color="#262626"/><stop offset="1" stop-color="#141414"/>
    </radialGradient>
    <linearGradient id="fl" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFB347"/><stop offset="0.45" stop-color="${primary}"/><stop offset="1" stop-color="${secondary}"/>
    </linearGradient>
    <linearGradient id="core" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE7B0"/><stop offset="1" stop-color="#FFB347"/>
    </linearGradient>
    <clipPath id="wellClip"><circle cx="200" cy="200" r="124"/></clipPath>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter>
  </defs>
  <rect width="400" height="400" fill="url(#bg)"/>
  <circle cx="200" cy="206" r="172" fill="#000" opacity="0.45" filter="url(#glow)"/>
  <circle cx="200" cy="200" r="168" fill="url(#rim)"/>
  <circle cx="200" cy="200" r="168" fill="none" stroke="${primary}" stroke-width="6" opacity="0.9"/>
  <circle cx="200" cy="200" r="128" fill="url(#well)"/>
  <g clip-path="url(#wellClip)" stroke="${secondary}" stroke-width="10" stroke-linecap="round" opacity="0.35">${marks}</g>
  <ellipse cx="200" cy="236" rx="62" ry="26" fill="${primary}" opacity="0.35" filter="url(#glow)"/>
  <g transform="translate(158 118) scale(0.84)">
    <path d="${FLAME_OUTER}" fill="url(#fl)"/>
    <path d="${FLAME_INNER}" fill="url(#core)"/>
  </g>
</svg>`;
}

function backgroundSvg(): string {
  // A grate seen from above with a bed of coals glowing through it, dark at the top where text sits.
  const w = 1080;
  const h = 1920;
  const rand = rng(7);
  const sparks: string[] = [];
  for (let i = 0; i < 46; i++) {
    const x = rand() * w;
    const y = h * 0.5 + rand() * h * 0.5;
    const r = 1.5 + rand() * 3.5;
    const o = 0.2 + 0.5 * rand() * ((y - h * 0.5) / (h * 0.5));
    sparks.push(`<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" fill="#ffb062" opacity="${o.toFixed(2)}"/>`);
  }
  const pitch = 68;
  const rods: string[] = [];
  // Drawn on a larger square and turned, so the grate runs corner to corner.
  const span = 2400;
  for (let x = -span / 2; x < span / 2; x += pitch) {
    rods.push(`<rect x="${x}" y="${-span / 2}" width="28" height="${span}" rx="14" fill="url(#rod)"/>`);
    rods.push(`<rect x="${x + 5}" y="${-span / 2}" width="4" height="${span}" rx="2" fill="#6a3a22" opacity="0.45"/>`);
  }
  const rails = [-560, 40, 640]
    .map(
      (y) =>
        `<rect x="${-span / 2}" y="${y}" width="${span}" height="24" rx="12" fill="url(#rail)"/>` +
        `<rect x="${-span / 2}" y="${y + 24}" width="${span}" height="10" fill="#000" opacity="0.45"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#121212"/><stop offset="0.5" stop-color="#17130f"/><stop offset="1" stop-color="#24140c"/>
    </linearGradient>
    <radialGradient id="coal" cx="45%" cy="100%" r="75%">
      <stop offset="0" stop-color="#e0601e" stop-opacity="0.85"/>
      <stop offset="0.45" stop-color="#9c3410" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#5a1c08" stop-opacity="0"/>
    </radialGradient>
    <filter id="patchy" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.006 0.009" numOctaves="3" seed="11" result="n"/>
      <feColorMatrix in="n" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 2.6 -0.9" result="m"/>
      <feComposite in="SourceGraphic" in2="m" operator="in"/>
      <feGaussianBlur stdDeviation="6"/>
    </filter>
    <linearGradient id="rod" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#0b0b0b"/><stop offset="0.35" stop-color="#22201e"/><stop offset="1" stop-color="#0a0a0a"/>
    </linearGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a3633" stop-opacity="0.5"/><stop offset="0.6" stop-color="#6a3a22" stop-opacity="0.5"/>
      <stop offset="1" stop-color="#a3542a" stop-opacity="0.75"/>
    </linearGradient>
    <linearGradient id="rail" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b2826"/><stop offset="0.4" stop-color="#1a1817"/><stop offset="1" stop-color="#0a0a0a"/>
    </linearGradient>
    <radialGradient id="vig" cx="50%" cy="50%" r="78%">
      <stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.65"/>
    </radialGradient>
    <linearGradient id="lift" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="0.6" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#e0601e" stop-opacity="0.12"/>
    </linearGradient>
    <linearGradient id="top" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="0.45" stop-color="#000" stop-opacity="0"/>
    </linearGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="2.5"/></filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#base)"/>
  <rect width="${w}" height="${h}" fill="url(#coal)" opacity="0.4"/>
  <rect width="${w}" height="${h}" fill="url(#coal)" filter="url(#patchy)" opacity="0.7"/>
  <g filter="url(#soft)">${sparks.join('')}</g>
  <g transform="translate(${w / 2} ${h / 2}) rotate(-28)">${rods.join('')}${rails}</g>
  <rect width="${w}" height="${h}" fill="url(#lift)"/>
  <rect width="${w}" height="${h}" fill="url(#top)"/>
  <rect width="${w}" height="${h}" fill="url(#vig)"/>
</svg>`;
}

export async function makeBrand(browser: Browser): Promise<string[]> {
  return [
    await shoot(browser, logoSvg(), {
      width: 800,
      height: 188,
      // The title bar shows it about 200 points wide: enough pixels for a phone's densest screen.
      scale: 0.7,
      out: 'public/assets/kovatop.png',
      type: 'png',
      transparent: true,
    }),
    await shoot(browser, tabIconSvg(), {
      width: 512,
      height: 512,
      out: 'public/assets/icons/tab1_kovas.png',
      type: 'png',
      transparent: true,
    }),
    // The page's icon: a browser shows it at tab size and fetches it as the page starts.
    await shoot(browser, tabIconSvg(), {
      width: 512,
      height: 512,
      scale: 1 / 8,
      out: 'public/assets/icons/favicon-64.png',
      type: 'png',
      transparent: true,
    }),
    await shoot(browser, defaultPlateSvg(), {
      width: 400,
      height: 400,
      out: 'public/assets/images/kovadefault.png',
      type: 'png',
    }),
    // Drawn at a phone's full resolution, stored at two thirds of it: a dark, soft picture behind
    // the tabs loses nothing seen, and it is the largest thing a start paints.
    await shoot(browser, backgroundSvg(), {
      width: 1080,
      height: 1920,
      scale: 2 / 3,
      out: 'public/assets/images/background.jpg',
      type: 'jpeg',
      quality: 70,
    }),
    // A small copy that comes with the page and is drawn, stretched, in the first frame while the
    // picture itself loads after it.
    await shoot(browser, backgroundSvg(), {
      width: 1080,
      height: 1920,
      scale: 5 / 12,
      out: 'public/assets/images/background-preview.jpg',
      type: 'jpeg',
      quality: 40,
    }),
  ];
}
