// Recipe scenes: short ribs, pork tenderloin, meatloaf, burnt ends, rack of lamb, bratwurst,
// tri-tip, pork chops.
import type { Scene } from './dishes-meat';
import { sauceBowl } from './dishes-meat';
import { herbFlecks } from './dishes-more';
import { blob, board, grate, grillMarks, material, rosemary, seasoning, shadow, slabPath, slate, smoke, smoothClosed, sparks, thyme, woodTable } from './kit';
import { f1, rng } from './render';

const BONE = `<linearGradient id="bone-x" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#a89272"/><stop offset="0.5" stop-color="#efe2c8"/><stop offset="1" stop-color="#9a8262"/>
</linearGradient>`;

const BARK = `<radialGradient id="bark-x" cx="45%" cy="40%" r="65%">
  <stop offset="0" stop-color="#3a1a0c"/><stop offset="0.7" stop-color="#1e0e07"/><stop offset="1" stop-color="#100704"/>
</radialGradient>`;

/** Pink meat inside a crust, for cut faces: a ring from grey-brown to rosy. */
function rosyGradient(id: string, inner = '#c4545e', outer = '#8a4a3c'): string {
  return `<radialGradient id="${id}" cx="50%" cy="50%" r="55%">
    <stop offset="0" stop-color="${inner}"/><stop offset="0.72" stop-color="${inner}"/><stop offset="0.9" stop-color="${outer}"/><stop offset="1" stop-color="#3a1c10"/>
  </radialGradient>`;
}

export function shortRibs(): Scene {
  // Three bones cut from the rack: a tall block of barked meat on each, the bone showing at both
  // ends, and one cut open to show the smoke ring.
  const rib = (x: number, y: number, rot: number, seed: number): string => {
    const meat = slabPath(-95, -190, 190, 380, 12, seed);
    return `<g transform="translate(${x} ${y}) rotate(${rot})">
      <rect x="-34" y="-240" width="68" height="520" rx="30" fill="#000" opacity="0.6" transform="translate(12 22)" filter="url(#blur10)"/>
      <rect x="-34" y="-232" width="68" height="500" rx="30" fill="url(#bone-x)" filter="url(#m-leaf)"/>
      <ellipse cx="0" cy="262" rx="30" ry="12" fill="#d8c8a8"/>
      <path d="${meat}" fill="#000" opacity="0.7" transform="translate(14 28)" filter="url(#blur22)"/>
      <path d="${meat}" fill="url(#bark-x)" filter="url(#m-bark2)"/>
      <path d="M-60 -150 q 60 -24 120 0" stroke="#6a2a14" stroke-width="10" stroke-opacity="0.35" fill="none" filter="url(#blur4)"/>
      <g opacity="0.9">${seasoning(0, 0, 80, 160, 110, seed + 3)}</g>
    </g>`;
  };
  const cut = (x: number, y: number, rot: number, seed: number): string => `<g transform="translate(${x} ${y}) rotate(${rot})">
      <path d="${slabPath(-8, -6, 250, 120, 5, seed)}" fill="#000" opacity="0.6" filter="url(#blur10)" transform="translate(8 14)"/>
      <path d="${slabPath(0, 0, 240, 110, 5, seed + 1)}" fill="#150a06" filter="url(#m-bark2)"/>
      <path d="${slabPath(10, 10, 220, 90, 4, seed + 2)}" fill="#c0483c"/>
      <path d="${slabPath(20, 20, 200, 70, 4, seed + 3)}" fill="url(#rib-in)" filter="url(#m-juicy7)"/>
    </g>`;
  return {
    defs: `${BONE}${BARK}${material('m-bark2', { freq: 0.06, noise: 0.55, round: 20, relief: 8, shine: 0.55, tight: 14, seed: 24, shineColor: '#ffd0a0' })}
      ${material('m-juicy7', { freq: 0.05, noise: 0.35, round: 5, relief: 3, shine: 0.8, tight: 20, seed: 39 })}
      <linearGradient id="rib-in" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8a4a36"/><stop offset="0.5" stop-color="#a05a44"/><stop offset="1" stop-color="#7a3e2c"/></linearGradient>`,
    surface: grate(61, -28),
    dish: `${board('sr', 450, 660, 880, 760, 2, '#6a4226', 60)}
      ${rib(210, 600, -8, 301)}
      ${rib(420, 590, -2, 302)}
      ${cut(560, 420, 8, 303)}
      ${cut(570, 560, 4, 304)}
      ${cut(580, 700, 10, 305)}
      ${sauceBowl(760, 880, 56)}
      ${rosemary(640, 1000, -70, 230, 31)}
      ${smoke(61, 400, 400, 6)}
      ${sparks(62, 10)}`,
  };
}

export function porkTenderloin(): Scene {
  const rand = rng(63);
  const log = smoothClosed([
    [150, 560],
    [260, 500],
    [420, 480],
    [540, 490],
    [560, 560],
    [540, 640],
    [400, 660],
    [250, 650],
    [150, 620],
  ]);
  const slices: string[] = [];
  for (let i = 0; i < 5; i++) {
    const x = 600 + i * 56;
    const y = 560 + (rand() - 0.5) * 20 + i * 14;
    slices.push(`<g transform="translate(${f1(x)} ${f1(y)}) rotate(${8 + i * 4})">
      <ellipse cx="6" cy="14" rx="40" ry="84" fill="#000" opacity="0.6" filter="url(#blur10)"/>
      <ellipse rx="38" ry="82" fill="#4a2412" filter="url(#m-glaze)"/>
      <ellipse rx="31" ry="74" fill="url(#tender-in)" filter="url(#m-juicy3)"/>
    </g>`);
  }
  return {
    defs: `${material('m-glaze', { freq: 0.03, noise: 0.2, round: 14, relief: 8, shine: 1.2, tight: 30, seed: 25, shineColor: '#ffd8a8' })}
      ${material('m-juicy3', { freq: 0.05, noise: 0.3, round: 5, relief: 3, shine: 0.8, tight: 20, seed: 26 })}
      ${rosyGradient('tender-in', '#e8a090', '#b07060')}
      <linearGradient id="tender-glaze" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#8a3a12"/><stop offset="0.6" stop-color="#5a200a"/><stop offset="1" stop-color="#2a0e04"/>
      </linearGradient>`,
    surface: slate(64, '#23262a'),
    dish: `${board('tl', 460, 620, 860, 560, -3, '#7a4c2c', 65)}
      <path d="${log}" fill="#000" opacity="0.7" transform="translate(10 24)" filter="url(#blur22)"/>
      <path d="${log}" fill="url(#tender-glaze)" filter="url(#m-glaze)"/>
      ${grillMarks('tl-marks', log, 70, 70, 14, 0.5)}
      ${seasoning(360, 570, 180, 60, 70, 66)}
      ${slices.join('')}
      ${sauceBowl(200, 300, 58, '#c8a020')}
      ${thyme(700, 960, -70, 150, 67)}
      ${rosemary(260, 920, 80, 200, 68)}
      ${smoke(69, 420, 420, 4)}`,
  };
}

export function meatloaf(): Scene {
  const rand = rng(71);
  const loaf = slabPath(150, 380, 560, 300, 10, 72);
  const glaze = slabPath(176, 400, 508, 250, 8, 73);
  const slice = (x: number, y: number, rot: number, seed: number): string => {
    const specks: string[] = [];
    const r2 = rng(seed);
    for (let i = 0; i < 40; i++) {
      specks.push(
        `<circle cx="${f1(-60 + r2() * 120)}" cy="${f1(-100 + r2() * 200)}" r="${f1(2 + r2() * 4)}" fill="${r2() > 0.5 ? '#4a2416' : '#a86a4a'}" opacity="0.7"/>`,
      );
    }
    return `<g transform="translate(${x} ${y}) rotate(${rot})">
      <path d="${slabPath(-78, -118, 160, 250, 4, seed)}" fill="#000" opacity="0.6" filter="url(#blur10)" transform="translate(8 16)"/>
      <path d="${slabPath(-80, -120, 160, 240, 4, seed + 1)}" fill="#5a2414"/>
      <path d="${slabPath(-72, -100, 144, 212, 3, seed + 2)}" fill="url(#loaf-in)" filter="url(#m-juicy4)"/>
      ${specks.join('')}
      <path d="${slabPath(-80, -122, 160, 40, 3, seed + 3)}" fill="url(#loaf-glaze)" filter="url(#m-glaze2)"/>
    </g>`;
  };
  return {
    defs: `${material('m-loaf', { freq: 0.05, noise: 0.45, round: 22, relief: 9, shine: 0.5, tight: 14, seed: 27 })}
      ${material('m-glaze2', { freq: 0.02, noise: 0.15, round: 10, relief: 7, shine: 1.3, tight: 32, seed: 28, shineColor: '#ffc8a0' })}
      ${material('m-juicy4', { freq: 0.08, noise: 0.5, round: 4, relief: 3, shine: 0.5, tight: 16, seed: 29 })}
      <linearGradient id="loaf-body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a3018"/><stop offset="1" stop-color="#3a160a"/></linearGradient>
      <linearGradient id="loaf-glaze" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b02a10"/><stop offset="1" stop-color="#6a1206"/></linearGradient>
      <radialGradient id="loaf-in" cx="50%" cy="50%" r="60%"><stop offset="0" stop-color="#9a5a42"/><stop offset="1" stop-color="#6a3424"/></radialGradient>`,
    surface: woodTable(74, '#352112'),
    dish: `${board('ml', 450, 640, 860, 680, 2, '#6e4426', 75)}
      <path d="${loaf}" fill="#000" opacity="0.7" transform="translate(12 28)" filter="url(#blur22)"/>
      <path d="${loaf}" fill="url(#loaf-body)" filter="url(#m-loaf)"/>
      <path d="${glaze}" fill="url(#loaf-glaze)" filter="url(#m-glaze2)"/>
      ${herbFlecks(430, 460, 240, 50, 40, Math.round(rand() * 100))}
      ${slice(300, 840, -8, 81)}
      ${slice(470, 860, 4, 85)}
      ${slice(640, 840, 12, 89)}
      ${sauceBowl(760, 300, 56, '#8a1a08')}
      ${thyme(160, 300, 40, 150, 76)}
      ${smoke(77, 430, 360, 4)}`,
  };
}

export function burntEnds(): Scene {
  const rand = rng(91);
  const cubes: string[] = [];
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 6; col++) {
      const x = 200 + col * 100 + (rand() - 0.5) * 24;
      const y = 360 + row * 110 + (rand() - 0.5) * 24;
      const s = 78 + rand() * 16;
      cubes.push(
        `<path d="${slabPath(x - s / 2, y - s / 2, s, s, 6, 400 + row * 10 + col)}" fill="url(#cube)" transform="rotate(${f1((rand() - 0.5) * 40)} ${f1(x)} ${f1(y)})"/>`,
      );
    }
  }
  return {
    defs: `${material('m-cube', { freq: 0.03, noise: 0.25, round: 12, relief: 9, shine: 1.4, tight: 32, seed: 30, shineColor: '#ffc8a0' })}
      ${material('m-foil', { freq: 0.02, noise: 0.6, round: 6, relief: 5, shine: 1.2, tight: 22, seed: 31 })}
      <radialGradient id="cube" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#7a2210"/><stop offset="0.6" stop-color="#4a1006"/><stop offset="1" stop-color="#1e0602"/></radialGradient>
      <linearGradient id="foil" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d8d8dc"/><stop offset="0.5" stop-color="#9a9aa0"/><stop offset="1" stop-color="#c8c8cc"/></linearGradient>`,
    surface: grate(92, 26),
    dish: `<rect x="110" y="260" width="680" height="740" rx="40" fill="#000" opacity="0.8" transform="translate(14 30)" filter="url(#blur22)"/>
      <rect x="110" y="260" width="680" height="740" rx="40" fill="url(#foil)" filter="url(#m-foil)"/>
      <rect x="150" y="300" width="600" height="660" rx="26" fill="#3a1206"/>
      <rect x="150" y="300" width="600" height="660" rx="26" fill="none" stroke="#000" stroke-opacity="0.5" stroke-width="24" filter="url(#blur10)"/>
      <g filter="url(#m-cube)">${cubes.join('')}</g>
      ${seasoning(450, 630, 280, 320, 90, 93)}
      ${herbFlecks(450, 630, 280, 320, 40, 94)}
      ${smoke(95, 450, 380, 6)}
      ${sparks(96, 12)}`,
  };
}

export function lamb(): Scene {
  const chops: string[] = [];
  const bones: string[] = [];
  for (let i = 0; i < 7; i++) {
    const x = 240 + i * 64;
    const y = 660 + Math.pow(i - 3, 2) * 8;
    const rot = (i - 3) * 6;
    bones.push(`<g transform="translate(${x} ${y}) rotate(${rot})">
      <rect x="-13" y="-300" width="26" height="230" rx="13" fill="url(#bone-x)" filter="url(#m-leaf)"/>
      <circle cx="0" cy="-300" r="15" fill="#f2e8d4"/>
    </g>`);
    chops.push(`<path d="${blob(x, y, 44, 96, 0.08, 700 + i, 10, rot)}"/>`);
  }
  const cut = (x: number, y: number, rot: number, seed: number): string => `<g transform="translate(${x} ${y}) rotate(${rot})">
      ${shadow(6, 14, 70, 50, 0.6)}
      <rect x="40" y="-12" width="150" height="24" rx="12" fill="url(#bone-x)" filter="url(#m-leaf)"/>
      <path d="${blob(0, 0, 74, 54, 0.08, seed, 10)}" fill="#3a2a10" filter="url(#m-herb)"/>
      <path d="${blob(0, 0, 60, 42, 0.06, seed + 1, 10)}" fill="url(#lamb-in)" filter="url(#m-juicy5)"/>
    </g>`;
  return {
    defs: `${BONE}${rosyGradient('lamb-in', '#c8586a', '#9a5a48')}
      ${material('m-herb', { freq: 0.08, noise: 0.6, round: 16, relief: 8, shine: 0.4, tight: 12, seed: 32 })}
      ${material('m-juicy5', { freq: 0.04, noise: 0.3, round: 5, relief: 3, shine: 0.9, tight: 22, seed: 33 })}
      <radialGradient id="crust-herb" cx="45%" cy="40%" r="70%"><stop offset="0" stop-color="#5a4a1c"/><stop offset="0.7" stop-color="#3a2c10"/><stop offset="1" stop-color="#1e1608"/></radialGradient>`,
    surface: slate(97, '#222528'),
    dish: `${board('lb', 450, 680, 860, 620, -2, '#7a4a2a', 98)}
      ${shadow(450, 700, 260, 130, 0.8)}
      ${bones.join('')}
      <g fill="url(#crust-herb)" filter="url(#m-herb)">${chops.join('')}</g>
      ${herbFlecks(430, 680, 220, 90, 140, 99)}
      ${seasoning(430, 680, 220, 90, 60, 100)}
      ${cut(230, 900, -14, 810)}
      ${cut(560, 940, 10, 820)}
      ${rosemary(760, 420, -150, 230, 101)}
      ${rosemary(700, 460, -130, 200, 102)}
      ${smoke(103, 450, 360, 4)}`,
  };
}

export function sausages(): Scene {
  const rand = rng(111);
  const brats: string[] = [];
  const outlines: string[] = [];
  for (let i = 0; i < 5; i++) {
    const y = 380 + i * 120;
    const x = 300 + (rand() - 0.5) * 40;
    const d = smoothClosed([
      [x - 210, y + 10],
      [x - 180, y - 34],
      [x, y - 44 + (rand() - 0.5) * 10],
      [x + 180, y - 30],
      [x + 214, y + 8],
      [x + 180, y + 46],
      [x, y + 44],
      [x - 180, y + 48],
    ]);
    outlines.push(d);
    brats.push(
      `<path d="${d}" fill="#000" opacity="0.7" transform="translate(10 24)" filter="url(#blur10)"/><path d="${d}" fill="url(#brat)" filter="url(#m-brat)"/>`,
    );
  }
  const strips: string[] = [];
  const colors = ['#c8281a', '#2e7a2a', '#e8b020', '#d8c0c8'];
  for (let i = 0; i < 36; i++) {
    const x = 600 + rand() * 220;
    const y = 380 + rand() * 560;
    const len = 70 + rand() * 60;
    const a = rand() * 180;
    strips.push(
      `<path d="M${f1(-len / 2)} 0 q ${f1(len / 2)} ${f1(-14 - rand() * 10)} ${f1(len)} 0" stroke="${colors[i % colors.length]}" stroke-width="${f1(12 + rand() * 6)}" stroke-linecap="round" fill="none" transform="translate(${f1(x)} ${f1(y)}) rotate(${f1(a)})"/>`,
    );
  }
  return {
    defs: `${material('m-brat', { freq: 0.02, noise: 0.15, round: 16, relief: 10, shine: 1.2, tight: 30, seed: 34, shineColor: '#ffe0c0' })}
      ${material('m-veg3', { freq: 0.02, noise: 0.2, round: 6, relief: 4, shine: 1.0, tight: 26, seed: 35 })}
      <linearGradient id="brat" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b8743a"/><stop offset="0.5" stop-color="#8a4a20"/><stop offset="1" stop-color="#4a2208"/></linearGradient>`,
    surface: grate(112, -22),
    dish: `${brats.join('')}
      ${grillMarks('brat-marks', outlines, 20, 60, 12, 0.6)}
      <g filter="url(#m-veg3)">${strips.join('')}</g>
      ${sauceBowl(760, 260, 56, '#b88a18')}
      ${smoke(113, 400, 360, 6)}
      ${sparks(114, 16)}`,
  };
}

export function triTip(): Scene {
  const rand = rng(121);
  const roast = smoothClosed([
    [120, 520],
    [240, 430],
    [400, 420],
    [480, 470],
    [470, 560],
    [360, 640],
    [220, 660],
    [130, 620],
  ]);
  const slices: string[] = [];
  for (let i = 0; i < 6; i++) {
    const x = 540 + i * 52;
    const y = 560 + i * 26 + (rand() - 0.5) * 10;
    slices.push(`<g transform="translate(${f1(x)} ${f1(y)}) rotate(${-20 + i * 3})">
      <path d="${slabPath(-4, -96, 56, 200, 3, 900 + i)}" fill="#000" opacity="0.55" filter="url(#blur10)" transform="translate(8 14)"/>
      <path d="${slabPath(0, -100, 50, 200, 3, 910 + i)}" fill="#24100a" filter="url(#m-crust3)"/>
      <path d="${slabPath(5, -92, 40, 184, 2, 920 + i)}" fill="url(#tri-in)" filter="url(#m-juicy6)"/>
    </g>`);
  }
  return {
    defs: `${material('m-crust3', { freq: 0.05, noise: 0.4, round: 18, relief: 7, shine: 0.6, tight: 14, seed: 36, shineColor: '#ffd8b0' })}
      ${material('m-juicy6', { freq: 0.04, noise: 0.3, round: 5, relief: 3, shine: 0.9, tight: 20, seed: 37 })}
      <linearGradient id="tri-in" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#7a3a30"/><stop offset="0.2" stop-color="#b8505a"/><stop offset="0.8" stop-color="#b8505a"/><stop offset="1" stop-color="#7a3a30"/>
      </linearGradient>
      <radialGradient id="tri-crust" cx="45%" cy="40%" r="65%"><stop offset="0" stop-color="#4a2412"/><stop offset="1" stop-color="#170a05"/></radialGradient>
      <radialGradient id="chimi" cx="45%" cy="40%" r="60%"><stop offset="0" stop-color="#5a8a2a"/><stop offset="1" stop-color="#2a4a12"/></radialGradient>`,
    surface: woodTable(122, '#3a2416'),
    dish: `${board('tt', 450, 640, 880, 640, 3, '#6a4024', 123)}
      <path d="${roast}" fill="#000" opacity="0.7" transform="translate(10 24)" filter="url(#blur22)"/>
      <path d="${roast}" fill="url(#tri-crust)" filter="url(#m-crust3)"/>
      ${grillMarks('tt-marks', roast, -40, 64, 15, 0.7)}
      ${seasoning(300, 540, 170, 110, 120, 124)}
      ${slices.join('')}
      <g transform="translate(220 900)">
        ${shadow(8, 16, 86, 80, 0.7)}
        <circle r="86" fill="#d9d2c6" filter="url(#m-gloss)"/>
        <circle r="68" fill="url(#chimi)" filter="url(#m-soft)"/>
        ${herbFlecks(0, 0, 56, 56, 60, 125)}
      </g>
      ${rosemary(760, 320, -140, 210, 126)}
      ${smoke(127, 400, 380, 4)}`,
  };
}

export function porkChops(): Scene {
  const chop = (x: number, y: number, rot: number, seed: number): string => {
    const outline = smoothClosed([
      [x - 170, y - 40],
      [x - 110, y - 140],
      [x + 40, y - 150],
      [x + 160, y - 90],
      [x + 180, y + 30],
      [x + 110, y + 130],
      [x - 40, y + 140],
      [x - 150, y + 80],
    ]);
    return `<g transform="rotate(${rot} ${x} ${y})">
        <path d="${outline}" fill="#000" opacity="0.7" transform="translate(12 26)" filter="url(#blur22)"/>
        <path d="${outline}" fill="#ecd2a4" filter="url(#m-chop)" transform="translate(${x} ${y}) scale(1.07) translate(${-x} ${-y}) translate(4 -12)"/>
        <path d="${outline}" fill="url(#chop)" filter="url(#m-chop)"/>
        <rect x="${x - 180}" y="${y - 60}" width="40" height="120" rx="18" fill="url(#bone-x)" filter="url(#m-leaf)" transform="rotate(-20 ${x - 160} ${y})"/>
        ${grillMarks(`chop-marks-${seed}`, outline, 40, 64, 15, 0.65)}
        ${seasoning(x, y, 120, 100, 50, seed)}
      </g>`;
  };
  const apple = (x: number, y: number, rot: number): string => `<g transform="translate(${x} ${y}) rotate(${rot})">
      ${shadow(6, 12, 70, 40, 0.6)}
      <path d="M-70 0 A 70 70 0 0 1 70 0 Z" fill="#a81c14" filter="url(#m-gloss)"/>
      <path d="M-62 -4 A 62 62 0 0 1 62 -4 Z" fill="#f6e6b8"/>
      <ellipse cx="-14" cy="-20" rx="6" ry="10" fill="#5a3010"/><ellipse cx="14" cy="-20" rx="6" ry="10" fill="#5a3010"/>
    </g>`;
  return {
    defs: `${BONE}${material('m-chop', { freq: 0.03, noise: 0.2, round: 20, relief: 10, shine: 1.0, tight: 26, seed: 38, shineColor: '#ffe0b8' })}
      <radialGradient id="chop" cx="45%" cy="45%" r="65%"><stop offset="0" stop-color="#b0683a"/><stop offset="0.6" stop-color="#7a3c1a"/><stop offset="1" stop-color="#3a1808"/></radialGradient>`,
    surface: grate(133, 30),
    dish: `${chop(330, 470, -12, 131)}
      ${chop(560, 820, 14, 132)}
      ${apple(700, 380, 20)}
      ${apple(220, 900, -30)}
      ${thyme(760, 560, -40, 160, 134)}
      ${thyme(180, 300, 50, 150, 135)}
      ${smoke(136, 450, 380, 5)}
      ${sparks(137, 14)}`,
  };
}
