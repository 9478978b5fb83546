// Drawing kit for the recipe scenes: materials (SVG filters), surfaces, garnishes, frame.
import { f1, rng } from './render';

export const W = 900;
export const H = 1600;

export interface Material {
  /** Noise frequency of the surface bumps (0 for smooth). */
  freq: number;
  /** How strongly the noise shows in the relief, 0 to 1. */
  noise: number;
  /** Blur of the outline: larger gives a rounder, fuller body. */
  round: number;
  /** Relief height. */
  relief: number;
  /** Highlight strength and tightness. */
  shine: number;
  tight: number;
  shineColor?: string;
  seed?: number;
}

/** A filter that lights a flat shape as a rounded, textured body, lit from the upper left. */
export function material(id: string, m: Material): string {
  const light = '<feDistantLight azimuth="235" elevation="38"/>';
  const noise =
    m.freq > 0
      ? `<feTurbulence type="fractalNoise" baseFrequency="${m.freq}" numOctaves="3" seed="${m.seed ?? 2}" result="n"/>
         <feComposite in="n" in2="b" operator="arithmetic" k2="${m.noise}" k3="${1 - m.noise}" result="h"/>`
      : '<feComposite in="b" in2="b" operator="arithmetic" k2="1" result="h"/>';
  return `<filter id="${id}" x="-8%" y="-8%" width="116%" height="116%" color-interpolation-filters="sRGB">
    <feGaussianBlur in="SourceAlpha" stdDeviation="${m.round}" result="b"/>
    ${noise}
    <feDiffuseLighting in="h" surfaceScale="${m.relief}" diffuseConstant="1" lighting-color="#fff" result="d">${light}</feDiffuseLighting>
    <feSpecularLighting in="h" surfaceScale="${m.relief}" specularConstant="${m.shine}" specularExponent="${m.tight}"
      lighting-color="${m.shineColor ?? '#fff2dc'}" result="s">${light}</feSpecularLighting>
    <feComposite in="SourceGraphic" in2="d" operator="arithmetic" k1="1.05" k2="0.38" result="lit"/>
    <feComposite in="lit" in2="s" operator="arithmetic" k2="1" k3="1" result="all"/>
    <feComposite in="all" in2="SourceAlpha" operator="in"/>
  </filter>`;
}

/** Wood grain laid over whatever colour the shape has; grain runs along x. */
export function grainFilter(id: string, seed: number, fx = 0.0025, fy = 0.07): string {
  return `<filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
    <feTurbulence type="fractalNoise" baseFrequency="${fx} ${fy}" numOctaves="4" seed="${seed}" result="t"/>
    <feColorMatrix in="t" type="saturate" values="0" result="g"/>
    <feComposite in="SourceGraphic" in2="g" operator="arithmetic" k1="1.7" k2="0.15" result="w"/>
    <feComposite in="w" in2="SourceAlpha" operator="in"/>
  </filter>`;
}

/** Fine speckle for stone and slate. */
function speckleFilter(id: string, seed: number, freq = 0.6): string {
  return `<filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
    <feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="2" seed="${seed}" result="t"/>
    <feColorMatrix in="t" type="saturate" values="0" result="g"/>
    <feComposite in="SourceGraphic" in2="g" operator="arithmetic" k1="0.9" k2="0.6" result="w"/>
    <feComposite in="w" in2="SourceAlpha" operator="in"/>
  </filter>`;
}

const COMMON_DEFS = `
  <filter id="blur4" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="4"/></filter>
  <filter id="blur10" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>
  <filter id="blur22" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="22"/></filter>
  <filter id="blur40" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/></filter>
  ${material('m-leaf', { freq: 0, noise: 0, round: 6, relief: 4, shine: 0.5, tight: 20 })}
  ${material('m-gloss', { freq: 0, noise: 0, round: 14, relief: 8, shine: 1.1, tight: 28 })}
  ${material('m-sauce2', { freq: 0, noise: 0, round: 5, relief: 3, shine: 1.2, tight: 30 })}
  ${material('m-soft', { freq: 0.05, noise: 0.25, round: 10, relief: 5, shine: 0.35, tight: 12 })}
  <linearGradient id="fade-bottom" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#000" stop-opacity="0"/>
    <stop offset="0.55" stop-color="#000" stop-opacity="0.55"/>
    <stop offset="1" stop-color="#000" stop-opacity="0.88"/>
  </linearGradient>
  <linearGradient id="fade-top" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="1" stop-color="#000" stop-opacity="0"/>
  </linearGradient>
  <radialGradient id="vignette" cx="50%" cy="40%" r="80%">
    <stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/>
  </radialGradient>
`;

/** Smooth closed outline through points around an ellipse, each pushed in or out at random. */
export function blob(cx: number, cy: number, rx: number, ry: number, jitter: number, seed: number, n = 10, rot = 0): string {
  const rand = rng(seed);
  const pts: [number, number][] = [];
  const c = Math.cos((rot * Math.PI) / 180);
  const s = Math.sin((rot * Math.PI) / 180);
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const k = 1 + (rand() - 0.5) * 2 * jitter;
    const x = Math.cos(a) * rx * k;
    const y = Math.sin(a) * ry * k;
    pts.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return smoothClosed(pts);
}

/** Closed Catmull-Rom curve through the points, as an SVG path. */
export function smoothClosed(pts: readonly (readonly [number, number])[]): string {
  const n = pts.length;
  const at = (i: number): readonly [number, number] => pts[((i % n) + n) % n] ?? [0, 0];
  let d = `M${f1(at(0)[0])} ${f1(at(0)[1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    d += ` C${f1(c1x)} ${f1(c1y)} ${f1(c2x)} ${f1(c2y)} ${f1(p2[0])} ${f1(p2[1])}`;
  }
  return `${d} Z`;
}

/** Rounded slab outline: a rectangle with wobbly sides and soft corners. */
export function slabPath(x: number, y: number, w: number, h: number, wobble: number, seed: number): string {
  const rand = rng(seed);
  const pts: [number, number][] = [];
  const j = (): number => (rand() - 0.5) * 2 * wobble;
  const r = Math.min(w, h) * 0.12;
  const steps = 4;
  for (let i = 0; i <= steps; i++) pts.push([x + r + ((w - 2 * r) * i) / steps + j(), y + j()]);
  for (let i = 1; i < steps; i++) pts.push([x + w + j(), y + r + ((h - 2 * r) * i) / steps + j()]);
  for (let i = steps; i >= 0; i--) pts.push([x + r + ((w - 2 * r) * i) / steps + j(), y + h + j()]);
  for (let i = steps - 1; i > 0; i--) pts.push([x + j(), y + r + ((h - 2 * r) * i) / steps + j()]);
  return smoothClosed(pts);
}

/** Dark seared stripes across a shape (clipped to its outline). */
export function grillMarks(id: string, d: string | readonly string[], angle: number, spacing: number, width: number, opacity = 0.7): string {
  const shapes = (typeof d === 'string' ? [d] : d).map((p) => `<path d="${p}"/>`).join('');
  const lines: string[] = [];
  for (let o = -1200; o < 1200; o += spacing) {
    lines.push(`<line x1="${o}" y1="-1200" x2="${o}" y2="1200"/>`);
  }
  return `<defs><clipPath id="${id}">${shapes}</clipPath></defs>
  <g clip-path="url(#${id})"><g transform="translate(450 650) rotate(${angle})" stroke="#0c0402" stroke-width="${width}"
    stroke-linecap="round" opacity="${opacity}" filter="url(#blur4)">${lines.join('')}</g></g>`;
}

/** Soft contact shadow under an object. */
export function shadow(cx: number, cy: number, rx: number, ry: number, opacity = 0.6): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="${opacity}" filter="url(#blur22)"/>`;
}

/** Dark wooden table of vertical planks filling the picture. */
export function woodTable(seed: number, tint = '#3a2416'): string {
  const rand = rng(seed);
  const planks: string[] = [];
  for (let x = -40; x < W; x += 230) {
    const l = 0.8 + rand() * 0.4;
    planks.push(
      `<g transform="translate(${x} 0)"><rect width="226" height="${H}" fill="${tint}" opacity="${f1(l)}" filter="url(#grain-table)"/></g>`,
      `<rect x="${x + 226}" y="0" width="4" height="${H}" fill="#000" opacity="0.7"/>`,
    );
  }
  return `<defs>${grainFilter('grain-table', seed, 0.09, 0.0025)}</defs>
  <rect width="${W}" height="${H}" fill="#0d0907"/>
  ${planks.join('')}`;
}

/** Dark slate surface. */
export function slate(seed: number, tint = '#25282b'): string {
  return `<defs>${speckleFilter('speck-slate', seed, 0.5)}
    <radialGradient id="slate-light" cx="50%" cy="35%" r="70%">
      <stop offset="0" stop-color="#fff" stop-opacity="0.08"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient></defs>
  <rect width="${W}" height="${H}" fill="${tint}" filter="url(#speck-slate)"/>
  <rect width="${W}" height="${H}" fill="url(#slate-light)"/>`;
}

/** A grill grate over glowing coals, rods running diagonally. */
export function grate(seed: number, angle = -24): string {
  const rods: string[] = [];
  const span = 2200;
  for (let x = -span / 2; x < span / 2; x += 58) {
    rods.push(
      `<rect x="${x}" y="${-span / 2}" width="22" height="${span}" rx="11" fill="url(#rod)"/>` +
        `<rect x="${x + 4}" y="${-span / 2}" width="4" height="${span}" rx="2" fill="#c8683a" opacity="0.35"/>`,
    );
  }
  return `<defs>
    <radialGradient id="coalglow" cx="50%" cy="55%" r="70%">
      <stop offset="0" stop-color="#e8652a" stop-opacity="0.9"/>
      <stop offset="0.5" stop-color="#8a2c0c" stop-opacity="0.6"/>
      <stop offset="1" stop-color="#2a0c04" stop-opacity="0.2"/>
    </radialGradient>
    <filter id="coal-patch" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.008 0.011" numOctaves="3" seed="${seed}" result="n"/>
      <feColorMatrix in="n" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 2.8 -1" result="m"/>
      <feComposite in="SourceGraphic" in2="m" operator="in"/>
      <feGaussianBlur stdDeviation="8"/>
    </filter>
    <linearGradient id="rod" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#080808"/><stop offset="0.3" stop-color="#2c2a28"/><stop offset="1" stop-color="#070707"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="#120b08"/>
  <rect width="${W}" height="${H}" fill="url(#coalglow)" opacity="0.45"/>
  <rect width="${W}" height="${H}" fill="url(#coalglow)" filter="url(#coal-patch)"/>
  <g transform="translate(${W / 2} ${H / 2}) rotate(${angle})">${rods.join('')}</g>`;
}

/** Cutting board, centred at (cx, cy). */
export function board(id: string, cx: number, cy: number, w: number, h: number, rot: number, color = '#7a4a2a', seed = 5): string {
  return `<defs>${grainFilter(`grain-${id}`, seed)}
    <linearGradient id="edge-${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.35"/>
    </linearGradient></defs>
  <g transform="translate(${cx} ${cy}) rotate(${rot})">
    <rect x="${-w / 2 + 14}" y="${-h / 2 + 34}" width="${w}" height="${h}" rx="34" fill="#000" opacity="0.7" filter="url(#blur22)"/>
    <rect x="${-w / 2}" y="${-h / 2 + 10}" width="${w}" height="${h}" rx="34" fill="#2a170b"/>
    <rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" rx="34" fill="${color}" filter="url(#grain-${id})"/>
    <rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" rx="34" fill="url(#edge-${id})"/>
    <rect x="${-w / 2 + 3}" y="${-h / 2 + 3}" width="${w - 6}" height="${h - 6}" rx="31" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="3"/>
  </g>`;
}

/** Rosemary sprig: a stem with narrow needles on both sides. */
export function rosemary(x: number, y: number, angle: number, len = 220, seed = 1): string {
  const rand = rng(seed);
  const needles: string[] = [];
  for (let t = 14; t < len; t += 9) {
    const l = 34 * (1 - (t / len) * 0.5) + rand() * 6;
    for (const side of [-1, 1]) {
      const a = side * (52 + rand() * 16);
      needles.push(
        `<path d="M0 ${-t} l ${f1(Math.sin((a * Math.PI) / 180) * l)} ${f1(-Math.cos((a * Math.PI) / 180) * l)}"
          stroke="${rand() > 0.5 ? '#3f6b36' : '#2f5529'}" stroke-width="6" stroke-linecap="round"/>`,
      );
    }
  }
  return `<g transform="translate(${x} ${y}) rotate(${angle})" filter="url(#m-leaf)">
    <path d="M0 0 L0 ${-len}" stroke="#5a4a2a" stroke-width="5" stroke-linecap="round"/>
    ${needles.join('')}
  </g>`;
}

/** Thyme: thin stem with tiny round leaves. */
export function thyme(x: number, y: number, angle: number, len = 160, seed = 3): string {
  const rand = rng(seed);
  const leaves: string[] = [];
  for (let t = 10; t < len; t += 11) {
    for (const side of [-1, 1]) {
      leaves.push(
        `<ellipse cx="${f1(side * (7 + rand() * 3))}" cy="${-t}" rx="6" ry="4" fill="${rand() > 0.5 ? '#5f7f45' : '#4b6b38'}"
          transform="rotate(${side * 30} ${f1(side * 7)} ${-t})"/>`,
      );
    }
  }
  return `<g transform="translate(${x} ${y}) rotate(${angle})" filter="url(#m-leaf)">
    <path d="M0 0 Q 6 ${-len / 2} 0 ${-len}" stroke="#6a5a3a" stroke-width="3" fill="none"/>
    ${leaves.join('')}
  </g>`;
}

/** Basil leaf, pointing up before rotation. */
export function basil(x: number, y: number, angle: number, s = 1): string {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})" filter="url(#m-leaf)">
    <path d="M0 0 C-38 -20 -40 -78 0 -112 C40 -78 38 -20 0 0 Z" fill="url(#basil)"/>
    <path d="M0 -4 L0 -100" stroke="#9fd07a" stroke-opacity="0.45" stroke-width="3"/>
    <path d="M0 -30 l-20 -14 M0 -52 l-22 -14 M0 -74 l-16 -12 M0 -30 l20 -14 M0 -52 l22 -14 M0 -74 l16 -12"
      stroke="#9fd07a" stroke-opacity="0.3" stroke-width="2" fill="none"/>
  </g>`;
}

const GREEN_DEFS = `<linearGradient id="basil" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#4f9a3a"/><stop offset="1" stop-color="#2a6222"/></linearGradient>`;

/** Dill: fine feathery fronds. */
export function dill(x: number, y: number, angle: number, seed = 4): string {
  const rand = rng(seed);
  const fronds: string[] = [];
  for (let i = 0; i < 7; i++) {
    const t = 20 + i * 18;
    for (const side of [-1, 1]) {
      const bx = side * (20 + rand() * 16);
      const by = -t - 16 - rand() * 10;
      fronds.push(`<path d="M0 ${-t} Q ${f1(bx * 0.5)} ${f1(by + 6)} ${f1(bx)} ${f1(by)}"/>`);
      for (let k = 0; k < 3; k++) {
        const px = bx * (0.4 + k * 0.25);
        const py = -t + (by + t) * (0.4 + k * 0.25);
        fronds.push(`<path d="M${f1(px)} ${f1(py)} l ${side * 9} -8 M${f1(px)} ${f1(py)} l ${side * 2} -11"/>`);
      }
    }
  }
  return `<g transform="translate(${x} ${y}) rotate(${angle})" stroke="#6f9a4a" stroke-width="2.2" fill="none" stroke-linecap="round">
    <path d="M0 0 L0 -150" stroke-width="3"/>${fronds.join('')}</g>`;
}

/** Lemon wheel seen from above. */
export function lemonSlice(x: number, y: number, r: number, charred = false): string {
  const segs: string[] = [];
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2;
    const b = ((i + 1) / 9) * Math.PI * 2;
    const ri = r * 0.8;
    segs.push(
      `<path d="M0 0 L${f1(Math.cos(a + 0.06) * ri)} ${f1(Math.sin(a + 0.06) * ri)} A ${f1(ri)} ${f1(ri)} 0 0 1 ${f1(
        Math.cos(b - 0.06) * ri,
      )} ${f1(Math.sin(b - 0.06) * ri)} Z" fill="url(#lemon-flesh)"/>`,
    );
  }
  return `<g transform="translate(${x} ${y})">
    <circle r="${r}" fill="#e8c42a"/>
    <circle r="${f1(r * 0.9)}" fill="#f6edc8"/>
    ${segs.join('')}
    ${charred ? `<g opacity="0.55" stroke="#2a1a0a" stroke-width="${f1(r * 0.12)}" stroke-linecap="round"><path d="M${-r * 0.7} ${-r * 0.3} L${r * 0.3} ${r * 0.7}"/><path d="M${-r * 0.3} ${-r * 0.7} L${r * 0.7} ${r * 0.3}"/></g>` : ''}
    <circle r="${r}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/>
  </g>`;
}

const LEMON_DEFS = `<radialGradient id="lemon-flesh" cx="50%" cy="50%" r="50%">
  <stop offset="0" stop-color="#fff4b0"/><stop offset="1" stop-color="#f2cf3a"/></radialGradient>`;

/** Scattered coarse pepper and salt flakes. */
export function seasoning(cx: number, cy: number, rx: number, ry: number, n: number, seed: number): string {
  const rand = rng(seed);
  const dots: string[] = [];
  for (let i = 0; i < n; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand());
    const x = cx + Math.cos(a) * rx * d;
    const y = cy + Math.sin(a) * ry * d;
    const salt = rand() > 0.85;
    dots.push(
      salt
        ? `<rect x="${f1(x)}" y="${f1(y)}" width="${f1(3 + rand() * 4)}" height="${f1(3 + rand() * 3)}" fill="#f4efe6" opacity="0.8" transform="rotate(${f1(rand() * 90)} ${f1(x)} ${f1(y)})"/>`
        : `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(1.2 + rand() * 2.2)}" fill="#14100c"/>`,
    );
  }
  return dots.join('');
}

/** Wisps of smoke drifting up from the food. */
export function smoke(seed: number, x0: number, y0: number, n = 4): string {
  const rand = rng(seed);
  const wisps: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = x0 + (rand() - 0.5) * 320;
    const y = y0 - rand() * 80;
    const h = 260 + rand() * 260;
    const s = 40 + rand() * 50;
    wisps.push(
      `<path d="M${f1(x)} ${f1(y)} C ${f1(x - s)} ${f1(y - h * 0.3)} ${f1(x + s)} ${f1(y - h * 0.6)} ${f1(x + (rand() - 0.5) * 60)} ${f1(y - h)}"
        stroke="#fff" stroke-width="${f1(14 + rand() * 18)}" fill="none" stroke-linecap="round" opacity="${(0.05 + rand() * 0.06).toFixed(2)}"/>`,
    );
  }
  return `<g filter="url(#blur10)">${wisps.join('')}</g>`;
}

/** Small glowing sparks floating near the bottom of the picture. */
export function sparks(seed: number, n = 14): string {
  const rand = rng(seed);
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      `<circle cx="${f1(rand() * W)}" cy="${f1(H * 0.45 + rand() * H * 0.5)}" r="${f1(2 + rand() * 3)}" fill="#ffb060" opacity="${(0.25 + rand() * 0.4).toFixed(2)}"/>`,
    );
  }
  return `<g filter="url(#blur4)">${out.join('')}</g>`;
}

/** Full picture: surface, dish and the darkening that keeps the title readable.
 *  The dish is drawn a little smaller and higher, clear of the title the recipes tab lays over the lower part. */
export function scene(defs: string, surface: string, dish: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>${COMMON_DEFS}${GREEN_DEFS}${LEMON_DEFS}${defs}</defs>
  ${surface}
  <g transform="translate(${W * 0.05} -40) scale(0.9)">${dish}</g>
  <rect width="${W}" height="${H}" fill="url(#vignette)"/>
  <rect y="${H * 0.5}" width="${W}" height="${H * 0.5}" fill="url(#fade-bottom)"/>
  <rect width="${W}" height="180" fill="url(#fade-top)"/>
</svg>`;
}
