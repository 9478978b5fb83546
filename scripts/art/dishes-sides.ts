// Recipe scenes: jalapeño poppers, mac and cheese, shrimp skewers, cheeseburgers, corn on the cob,
// grilled peaches.
import type { Scene } from './dishes-meat';
import { herbFlecks, lemonHalf } from './dishes-more';
import { basil, blob, grate, grillMarks, material, seasoning, shadow, smoke, smoothClosed, sparks, thyme, woodTable } from './kit';
import { f1, rng } from './render';

export function poppers(): Scene {
  const rand = rng(141);
  const items: string[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 3; col++) {
      const x = 230 + col * 220 + (rand() - 0.5) * 20;
      const y = 330 + row * 190 + (rand() - 0.5) * 20;
      const rot = -20 + (rand() - 0.5) * 20;
      const bacon: string[] = [];
      for (let k = -1; k <= 1; k++) {
        bacon.push(
          `<path d="M-70 ${k * 34 - 14} q 70 ${f1(-10 + rand() * 8)} 140 ${f1(4 + rand() * 8)} l 0 28 q -70 ${f1(-4 + rand() * 6)} -140 ${f1(-6)} Z" fill="url(#bacon)"/>`,
          `<path d="M-66 ${k * 34 - 2} q 66 -6 132 4" stroke="#f2c8a8" stroke-opacity="0.55" stroke-width="5" fill="none"/>`,
        );
      }
      items.push(`<g transform="translate(${f1(x)} ${f1(y)}) rotate(${f1(rot)})">
        ${shadow(8, 16, 96, 52, 0.7)}
        <path d="${blob(0, 0, 96, 46, 0.05, 500 + row * 3 + col, 10)}" fill="#2e6a1e" filter="url(#m-pepper)"/>
        <rect x="88" y="-10" width="36" height="20" rx="8" fill="#5a7a2a"/>
        <path d="${blob(0, -4, 80, 30, 0.1, 600 + row * 3 + col, 9)}" fill="url(#cheese)" filter="url(#m-soft)"/>
        <g filter="url(#m-bacon)">${bacon.join('')}</g>
      </g>`);
    }
  }
  return {
    defs: `${material('m-pepper', { freq: 0.02, noise: 0.15, round: 14, relief: 9, shine: 1.3, tight: 30, seed: 40 })}
      ${material('m-bacon', { freq: 0.06, noise: 0.4, round: 5, relief: 5, shine: 0.9, tight: 20, seed: 41 })}
      <linearGradient id="bacon" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#7a1e0e"/><stop offset="0.5" stop-color="#a4341a"/><stop offset="1" stop-color="#6a1a0a"/></linearGradient>
      <radialGradient id="cheese" cx="45%" cy="40%" r="60%"><stop offset="0" stop-color="#fff6e4"/><stop offset="1" stop-color="#e8c890"/></radialGradient>`,
    surface: grate(142, -30),
    dish: `${items.join('')}
      ${herbFlecks(450, 620, 330, 380, 60, 143)}
      ${smoke(144, 450, 360, 5)}
      ${sparks(145, 14)}`,
  };
}

export function macCheese(): Scene {
  const rand = rng(151);
  const cx = 450;
  const cy = 620;
  const r = 320;
  const noodles: string[] = [];
  for (let i = 0; i < 300; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * (r - 50);
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    const turn = rand() * 360;
    noodles.push(
      `<path d="M-18 0 A 20 20 0 0 1 18 0" stroke="${rand() > 0.3 ? '#f2b838' : '#d88a1c'}" stroke-width="15" stroke-linecap="round" fill="none" transform="translate(${f1(x)} ${f1(y)}) rotate(${f1(turn)})"/>`,
    );
  }
  const crumbs: string[] = [];
  for (let i = 0; i < 26; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * (r - 80);
    crumbs.push(
      `<path d="${blob(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 30 + rand() * 34, 20 + rand() * 20, 0.35, 700 + i, 8, rand() * 180)}" fill="#8a4a14" opacity="0.75"/>`,
    );
  }
  return {
    defs: `${material('m-mac', { freq: 0.02, noise: 0.15, round: 4, relief: 5, shine: 1.1, tight: 26, seed: 42, shineColor: '#fff0c8' })}
      ${material('m-iron2', { freq: 0.3, noise: 0.25, round: 8, relief: 3, shine: 0.4, tight: 10, seed: 43 })}
      <clipPath id="skillet-in"><circle cx="${cx}" cy="${cy}" r="${r - 24}"/></clipPath>`,
    surface: woodTable(152, '#2e1c10'),
    dish: `${shadow(cx + 20, cy + 40, r + 30, r + 20, 0.75)}
      <rect x="${cx + r - 20}" y="${cy - 30}" width="260" height="60" rx="26" fill="#1a1a1a" filter="url(#m-iron2)" transform="rotate(-140 ${cx} ${cy})"/>
      <circle cx="${cx}" cy="${cy}" r="${r}" fill="#1d1d1d" filter="url(#m-iron2)"/>
      <g clip-path="url(#skillet-in)">
        <circle cx="${cx}" cy="${cy}" r="${r}" fill="#c88a28"/>
        <g filter="url(#m-mac)">${noodles.join('')}</g>
        <g filter="url(#blur4)">${crumbs.join('')}</g>
        ${seasoning(cx, cy, r - 60, r - 60, 120, 153)}
        <circle cx="${cx}" cy="${cy}" r="${r - 24}" fill="none" stroke="#000" stroke-width="50" stroke-opacity="0.5" filter="url(#blur22)"/>
      </g>
      ${herbFlecks(cx, cy, 200, 200, 50, 154)}
      <g transform="translate(730 1010) rotate(-35)">
        ${shadow(10, 20, 40, 180, 0.7)}
        <rect x="-16" y="-180" width="32" height="260" rx="14" fill="#9a6a3a" filter="url(#m-leaf)"/>
        <ellipse cx="0" cy="-200" rx="46" ry="62" fill="#a87440" filter="url(#m-leaf)"/>
      </g>
      ${smoke(155, 450, 380, 5)}`,
  };
}

export function shrimp(): Scene {
  const one = (x: number, y: number, rot: number, seed: number): string => {
    const rand = rng(seed);
    const body = smoothClosed([
      [-40, -56],
      [20, -60],
      [56, -20],
      [50, 30],
      [14, 58],
      [-22, 50],
      [-6, 20],
      [14, 0],
      [4, -26],
      [-34, -26],
    ]);
    const bands: string[] = [];
    for (let k = 0; k < 5; k++) {
      bands.push(
        `<path d="M${-30 + k * 16} ${-56 + k * 6} q 20 ${f1(18 + rand() * 6)} ${f1(8 + k * 4)} ${f1(40 + k * 4)}" stroke="#fff2e0" stroke-opacity="0.35" stroke-width="4" fill="none"/>`,
      );
    }
    return `<g transform="translate(${x} ${y}) rotate(${rot})">
      <path d="${body}" fill="url(#shrimp)" filter="url(#m-shrimp)"/>
      ${bands.join('')}
      <path d="M-14 50 l -30 26 l 10 -34 Z" fill="#d8482a"/>
    </g>`;
  };
  const skewer = (y: number, rot: number, seed: number, id: string): string => {
    const pieces: string[] = [];
    const outlines: string[] = [];
    for (let i = 0; i < 6; i++) {
      const x = 170 + i * 112;
      pieces.push(one(x, y, i % 2 === 0 ? 0 : 180, seed + i));
      outlines.push(blob(x, y, 56, 58, 0.02, seed + 40 + i, 8));
    }
    return `<g transform="rotate(${rot} 450 ${y})">
      <path d="M40 ${y + 40} L860 ${y + 40}" stroke="#000" stroke-opacity="0.7" stroke-width="70" stroke-linecap="round" filter="url(#blur22)"/>
      <line x1="30" y1="${y}" x2="870" y2="${y}" stroke="#b08a5a" stroke-width="9" stroke-linecap="round"/>
      ${pieces.join('')}
      ${grillMarks(id, outlines, 90, 44, 10, 0.45)}
    </g>`;
  };
  return {
    defs: `${material('m-shrimp', { freq: 0.03, noise: 0.2, round: 10, relief: 8, shine: 1.3, tight: 30, seed: 44, shineColor: '#fff4e8' })}
      <radialGradient id="shrimp" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#ffb07a"/><stop offset="0.6" stop-color="#f07a48"/><stop offset="1" stop-color="#b8401c"/></radialGradient>`,
    surface: grate(161, 24),
    dish: `${skewer(380, -10, 1610, 'sh1')}
      ${skewer(640, -10, 1620, 'sh2')}
      ${skewer(900, -10, 1630, 'sh3')}
      ${herbFlecks(450, 640, 380, 340, 120, 162)}
      ${seasoning(450, 640, 380, 340, 60, 163)}
      ${lemonHalf(760, 230, 56)}
      ${lemonHalf(140, 1080, 52)}
      ${smoke(164, 450, 360, 5)}
      ${sparks(165, 16)}`,
  };
}

export function burgers(): Scene {
  const patty = (x: number, y: number, r: number, seed: number, cheese: boolean): string => {
    const d = blob(x, y, r, r * 0.96, 0.05, seed, 11);
    // A square slice melting over the patty, its corners drooping past the edge.
    const melt = cheese
      ? `<g transform="rotate(${(seed % 7) * 6 - 18} ${x} ${y})">
          <path d="${smoothClosed([
            [x - r * 0.86, y - r * 0.84],
            [x, y - r * 0.9],
            [x + r * 0.88, y - r * 0.86],
            [x + r * 0.92, y],
            [x + r * 0.92, y + r * 0.96],
            [x, y + r * 0.94],
            [x - r * 0.88, y + r * 0.98],
            [x - r * 0.9, y],
          ])}" fill="url(#melt)" filter="url(#m-melt)"/>
        </g>`
      : '';
    return `${shadow(x + 10, y + 22, r * 1.05, r, 0.75)}
      <path d="${d}" fill="url(#patty)" filter="url(#m-patty)"/>
      ${grillMarks(`pm-${seed}`, d, 30, 56, 13, 0.7)}
      ${cheese ? '' : seasoning(x, y, r * 0.7, r * 0.7, 40, seed + 1)}
      ${melt}`;
  };
  const bun = (x: number, y: number, s: number, seed: number): string => {
    const rr = rng(seed);
    const seeds: string[] = [];
    for (let i = 0; i < 30; i++) {
      const a = rr() * Math.PI * 2;
      const d = Math.sqrt(rr()) * 80 * s;
      seeds.push(
        `<ellipse cx="${f1(x + Math.cos(a) * d)}" cy="${f1(y + Math.sin(a) * d)}" rx="${f1(5 * s)}" ry="${f1(2.6 * s)}" fill="#f3e6c4" transform="rotate(${f1(rr() * 180)} ${f1(x + Math.cos(a) * d)} ${f1(y + Math.sin(a) * d)})"/>`,
      );
    }
    return `${shadow(x + 10, y + 22, 116 * s, 108 * s, 0.7)}<path d="${blob(x, y, 116 * s, 110 * s, 0.04, seed, 10)}" fill="url(#bun2)" filter="url(#m-gloss)"/>${seeds.join('')}`;
  };
  return {
    defs: `${material('m-patty', { freq: 0.06, noise: 0.5, round: 14, relief: 8, shine: 0.8, tight: 18, seed: 45, shineColor: '#ffd8b0' })}
      ${material('m-melt', { freq: 0.01, noise: 0.1, round: 10, relief: 6, shine: 1.2, tight: 30, seed: 46, shineColor: '#fff6d0' })}
      <radialGradient id="patty" cx="45%" cy="40%" r="65%"><stop offset="0" stop-color="#6a3018"/><stop offset="0.7" stop-color="#40180a"/><stop offset="1" stop-color="#220c04"/></radialGradient>
      <radialGradient id="melt" cx="45%" cy="40%" r="70%"><stop offset="0" stop-color="#ffd24a"/><stop offset="1" stop-color="#e89a18"/></radialGradient>
      <radialGradient id="bun2" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#e0a050"/><stop offset="0.7" stop-color="#b06a22"/><stop offset="1" stop-color="#6a3a10"/></radialGradient>`,
    surface: grate(171, -26),
    dish: `${patty(290, 440, 135, 1710, true)}
      ${patty(610, 470, 135, 1720, false)}
      ${patty(300, 790, 135, 1730, false)}
      ${patty(620, 820, 135, 1740, true)}
      ${bun(170, 1080, 0.8, 1750)}
      ${bun(740, 1090, 0.8, 1760)}
      ${smoke(172, 450, 360, 6)}
      ${sparks(173, 18)}`,
  };
}

export function corn(): Scene {
  const cob = (x: number, y: number, rot: number, seed: number): string => {
    const rand = rng(seed);
    const kernels: string[] = [];
    for (let row = -3; row <= 3; row++) {
      for (let k = 0; k < 16; k++) {
        const kx = -230 + k * 30 + (row % 2 === 0 ? 0 : 15);
        const ky = row * 16;
        const shade = Math.abs(row) / 3;
        const charred = rand() > 0.86;
        kernels.push(
          `<ellipse cx="${f1(kx)}" cy="${f1(ky)}" rx="14" ry="${f1(8 - shade * 2)}" fill="${charred ? '#4a2a0a' : shade > 0.6 ? '#c88a1a' : '#f2c23a'}" opacity="${charred ? 0.85 : 1}"/>`,
        );
      }
    }
    return `<g transform="translate(${x} ${y}) rotate(${rot})">
      ${shadow(8, 24, 260, 60, 0.75)}
      <rect x="-262" y="-58" width="524" height="116" rx="58" fill="#d8a020" filter="url(#m-corn)"/>
      <g filter="url(#m-kernel)">${kernels.join('')}</g>
      <rect x="-262" y="-58" width="524" height="116" rx="58" fill="url(#cob-shade)"/>
      <path d="M262 -20 q 60 -30 110 10 q -40 30 -110 30 Z" fill="#a8b860" filter="url(#m-leaf)"/>
    </g>`;
  };
  const lime = (x: number, y: number, rot: number): string => `<g transform="translate(${x} ${y}) rotate(${rot})">
      ${shadow(6, 14, 60, 36, 0.6)}
      <path d="M-60 0 A 60 60 0 0 1 60 0 Z" fill="#3a8a1e" filter="url(#m-gloss)"/>
      <path d="M-52 -4 A 52 52 0 0 1 52 -4 Z" fill="#c8e070"/>
    </g>`;
  return {
    defs: `${material('m-corn', { freq: 0.02, noise: 0.2, round: 20, relief: 8, shine: 0.8, tight: 20, seed: 47 })}
      ${material('m-kernel', { freq: 0.02, noise: 0.1, round: 4, relief: 4, shine: 1.2, tight: 30, seed: 48, shineColor: '#fff8e0' })}
      <linearGradient id="cob-shade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="0.3" stop-color="#000" stop-opacity="0"/><stop offset="0.75" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/>
      </linearGradient>
      <radialGradient id="butter2" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#fff2c4"/><stop offset="1" stop-color="#ecc86a"/></radialGradient>`,
    surface: grate(181, 28),
    dish: `${cob(430, 380, -8, 1810)}
      ${cob(450, 580, -4, 1820)}
      ${cob(440, 780, -10, 1830)}
      <path d="${blob(360, 560, 40, 30, 0.1, 1840, 8)}" fill="url(#butter2)" filter="url(#m-gloss)"/>
      <path d="${blob(560, 370, 36, 28, 0.1, 1850, 8)}" fill="url(#butter2)" filter="url(#m-gloss)"/>
      ${seasoning(450, 580, 300, 260, 90, 182).replace(/#14100c/g, '#8a1a0a')}
      ${herbFlecks(450, 580, 300, 260, 60, 183)}
      ${lime(180, 1020, -20)}
      ${lime(720, 1000, 25)}
      ${smoke(184, 450, 300, 5)}
      ${sparks(185, 14)}`,
  };
}

export function peaches(): Scene {
  const rand = rng(191);
  const half = (x: number, y: number, r: number, seed: number): string => {
    const d = blob(x, y, r, r * 0.95, 0.04, seed, 10);
    return `${shadow(x + 8, y + 18, r, r * 0.95, 0.75)}
      <path d="${d}" fill="#c83a1a" filter="url(#m-gloss)"/>
      <path d="${blob(x, y, r * 0.9, r * 0.86, 0.04, seed + 1, 10)}" fill="url(#peach)" filter="url(#m-peach)"/>
      ${grillMarks(`pk-${seed}`, d, 35, 44, 11, 0.6)}
      <path d="${blob(x + 4, y + 2, r * 0.32, r * 0.38, 0.1, seed + 2, 8)}" fill="url(#pit)" filter="url(#m-soft)"/>`;
  };
  const drizzle: string[] = [];
  for (let i = 0; i < 6; i++) {
    const x0 = 150 + rand() * 600;
    drizzle.push(
      `<path d="M${f1(x0)} ${f1(300 + rand() * 100)} C ${f1(x0 + 120)} ${f1(420 + rand() * 100)} ${f1(x0 - 120)} ${f1(600 + rand() * 100)} ${f1(x0 + 60)} ${f1(860 + rand() * 120)}" stroke="#e89a20" stroke-opacity="0.75" stroke-width="${f1(5 + rand() * 4)}" fill="none" stroke-linecap="round"/>`,
    );
  }
  const cinnamon = (x: number, y: number, rot: number): string => `<g transform="translate(${x} ${y}) rotate(${rot})">
      ${shadow(6, 14, 130, 22, 0.6)}
      <rect x="-130" y="-18" width="260" height="36" rx="14" fill="#7a3a18" filter="url(#m-leaf)"/>
      <path d="M-126 -4 L126 -4" stroke="#4a1e08" stroke-width="4"/>
    </g>`;
  return {
    defs: `${material('m-peach', { freq: 0.02, noise: 0.15, round: 12, relief: 7, shine: 1.3, tight: 30, seed: 49, shineColor: '#fff0d8' })}
      <radialGradient id="peach" cx="50%" cy="50%" r="55%"><stop offset="0" stop-color="#c8501a"/><stop offset="0.35" stop-color="#f0a040"/><stop offset="0.85" stop-color="#f6b850"/><stop offset="1" stop-color="#e07a2a"/></radialGradient>
      <radialGradient id="pit" cx="45%" cy="40%" r="60%"><stop offset="0" stop-color="#a84a22"/><stop offset="1" stop-color="#5a1e0a"/></radialGradient>`,
    surface: grate(192, -24),
    dish: `${half(260, 420, 120, 1910)}
      ${half(560, 400, 125, 1920)}
      ${half(410, 650, 122, 1930)}
      ${half(700, 680, 118, 1940)}
      ${half(230, 880, 120, 1950)}
      ${half(540, 910, 124, 1960)}
      <g filter="url(#m-sauce2)">${drizzle.join('')}</g>
      ${cinnamon(770, 1060, -30)}
      ${cinnamon(150, 1110, 20)}
      ${basil(780, 250, -40, 0.6)}
      ${basil(820, 300, 10, 0.5)}
      ${thyme(120, 280, 40, 140, 193)}
      ${smoke(194, 450, 330, 5)}`,
  };
}
