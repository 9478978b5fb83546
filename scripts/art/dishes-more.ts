// Recipe scenes: chicken, salmon, turkey, pizza, vegetable skewers, wings.
import type { Scene } from './dishes-meat';
import {
  basil,
  blob,
  board,
  dill,
  grainFilter,
  grate,
  grillMarks,
  lemonSlice,
  material,
  rosemary,
  seasoning,
  shadow,
  slabPath,
  slate,
  smoke,
  smoothClosed,
  sparks,
  thyme,
  woodTable,
} from './kit';
import { f1, rng } from './render';

const SKIN = `<radialGradient id="skin" cx="45%" cy="38%" r="70%">
  <stop offset="0" stop-color="#9a5a1e"/><stop offset="0.55" stop-color="#703810"/><stop offset="1" stop-color="#361604"/>
</radialGradient>`;

export function herbFlecks(cx: number, cy: number, rx: number, ry: number, n: number, seed: number): string {
  const rand = rng(seed);
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand());
    out.push(
      `<ellipse cx="${f1(cx + Math.cos(a) * rx * d)}" cy="${f1(cy + Math.sin(a) * ry * d)}" rx="${f1(2 + rand() * 3)}" ry="${f1(1.5 + rand() * 1.5)}"
        fill="${rand() > 0.5 ? '#3e6a2a' : '#55803a'}" transform="rotate(${f1(rand() * 180)} ${f1(cx + Math.cos(a) * rx * d)} ${f1(cy + Math.sin(a) * ry * d)})"/>`,
    );
  }
  return out.join('');
}

/** Halved lemon, cut side up, with char from the grate. */
export function lemonHalf(x: number, y: number, r: number): string {
  return `<g>${shadow(x + 8, y + 16, r, r * 0.95, 0.7)}${lemonSlice(x, y, r, true)}</g>`;
}

export function chicken(): Scene {
  const legL = blob(335, 820, 78, 160, 0.05, 1, 10, -18);
  const legR = blob(565, 820, 78, 160, 0.05, 2, 10, 18);
  const thighL = blob(318, 740, 104, 100, 0.06, 3, 10, -20);
  const thighR = blob(582, 740, 104, 100, 0.06, 4, 10, 20);
  const wingL = blob(262, 540, 74, 40, 0.08, 5, 9, -58);
  const wingR = blob(638, 540, 74, 40, 0.08, 6, 9, 58);
  const breast = smoothClosed([
    [450, 392],
    [540, 404],
    [608, 470],
    [640, 580],
    [626, 700],
    [570, 780],
    [450, 808],
    [330, 780],
    [274, 700],
    [260, 580],
    [292, 470],
    [360, 404],
  ]);
  const parts = [wingL, wingR, legL, legR, thighL, thighR, breast];
  return {
    defs: `${SKIN}${material('m-skin', { freq: 0.03, noise: 0.15, round: 26, relief: 12, shine: 1.1, tight: 26, seed: 14, shineColor: '#ffe0b0' })}`,
    surface: grate(21, 28),
    dish: `${shadow(455, 700, 330, 340, 0.8)}
      <circle cx="386" cy="984" r="19" fill="#eadcc0"/><circle cx="514" cy="984" r="19" fill="#eadcc0"/>
      <g filter="url(#m-skin)" fill="url(#skin)">${parts.map((d) => `<path d="${d}"/>`).join('')}</g>
      <path d="M450 400 C440 520 440 660 450 790" stroke="#3a1804" stroke-width="10" stroke-opacity="0.45" fill="none" filter="url(#blur4)"/>
      ${grillMarks('chk-marks', parts, -30, 66, 14, 0.55)}
      ${herbFlecks(450, 650, 230, 290, 90, 8)}
      ${seasoning(450, 650, 230, 290, 70, 9)}
      ${lemonHalf(150, 290, 70)}
      ${lemonHalf(770, 1010, 64)}
      ${rosemary(770, 330, -150, 220, 11)}
      ${smoke(23, 450, 420, 5)}
      ${sparks(24, 12)}`,
  };
}

export function salmon(): Scene {
  const fillet = smoothClosed([
    [330, 300],
    [470, 280],
    [590, 320],
    [610, 480],
    [580, 680],
    [530, 860],
    [470, 990],
    [420, 1010],
    [390, 930],
    [330, 720],
    [290, 520],
  ]);
  const rand = rng(5);
  const lines: string[] = [];
  for (let y = 330; y < 990; y += 44 + rand() * 8) {
    const k = (y - 300) / 700;
    const half = 150 * (1 - k * 0.8);
    const cx = 455 - k * 10;
    lines.push(
      `<path d="M${f1(cx - half)} ${f1(y - 20)} Q ${f1(cx - half / 2)} ${f1(y + 16)} ${f1(cx)} ${f1(y)} Q ${f1(cx + half / 2)} ${f1(y + 16)} ${f1(cx + half)} ${f1(y - 22)}"`,
    );
  }
  return {
    defs: `${material('m-fish', { freq: 0.03, noise: 0.25, round: 22, relief: 9, shine: 1.2, tight: 28, seed: 15, shineColor: '#fff0dc' })}
      <linearGradient id="salmon" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#b0441e"/><stop offset="0.3" stop-color="#e0703e"/><stop offset="0.7" stop-color="#e87c48"/><stop offset="1" stop-color="#a63e1a"/>
      </linearGradient>
      <radialGradient id="glaze" cx="50%" cy="40%" r="60%">
        <stop offset="0.6" stop-color="#5a1a06" stop-opacity="0"/><stop offset="1" stop-color="#4a1404" stop-opacity="0.75"/>
      </radialGradient>
      <clipPath id="fillet-clip"><path d="${fillet}"/></clipPath>`,
    surface: slate(29, '#1f2326'),
    dish: `${board('plank', 450, 650, 440, 1000, 5, '#8a4a2a', 27)}
      <path d="${fillet}" fill="#000" opacity="0.7" transform="translate(10 22)" filter="url(#blur22)"/>
      <path d="${fillet}" fill="#3a1608" transform="translate(0 8)"/>
      <path d="${fillet}" fill="url(#salmon)" filter="url(#m-fish)"/>
      <g clip-path="url(#fillet-clip)">
        <g stroke="#ffe6d0" stroke-opacity="0.35" stroke-width="5" fill="none">${lines.map((l) => `${l}/>`).join('')}</g>
        <path d="${fillet}" fill="url(#glaze)"/>
      </g>
      ${seasoning(450, 600, 120, 300, 120, 17)}
      ${dill(420, 560, -30, 4)}
      ${dill(500, 760, 20, 6)}
      ${lemonSlice(420, 420, 54)}
      ${lemonSlice(490, 470, 50)}
      ${lemonSlice(760, 1040, 64)}
      ${smoke(31, 450, 330, 4)}`,
  };
}

export function turkey(): Scene {
  const body = blob(450, 600, 240, 285, 0.03, 41, 12);
  const drumL = blob(372, 870, 66, 135, 0.04, 42, 10, 14);
  const drumR = blob(528, 870, 66, 135, 0.04, 43, 10, -14);
  const wingL = blob(236, 500, 62, 120, 0.06, 44, 9, 16);
  const wingR = blob(664, 500, 62, 120, 0.06, 45, 9, -16);
  const parts = [wingL, wingR, drumL, drumR, body];
  const onion = (x: number, y: number, r: number): string => {
    const rings: string[] = [];
    for (let k = 0.85; k > 0.15; k -= 0.17) {
      rings.push(`<circle cx="${x}" cy="${y}" r="${f1(r * k)}" fill="none" stroke="#f0d8e0" stroke-opacity="0.5" stroke-width="3"/>`);
    }
    return `${shadow(x + 6, y + 14, r, r, 0.7)}<circle cx="${x}" cy="${y}" r="${r}" fill="#7a2a4a" filter="url(#m-gloss)"/>
      <circle cx="${x}" cy="${y}" r="${f1(r * 0.9)}" fill="#c89090"/>${rings.join('')}
      <circle cx="${x}" cy="${y}" r="${f1(r * 0.9)}" fill="#5a2a0a" opacity="0.35"/>`;
  };
  return {
    defs: `${SKIN}${material('m-turkey', { freq: 0.025, noise: 0.14, round: 34, relief: 14, shine: 1.15, tight: 24, seed: 16, shineColor: '#ffe2b8' })}
      ${material('m-pan', { freq: 0, noise: 0, round: 10, relief: 5, shine: 0.9, tight: 30 })}
      <radialGradient id="juice" cx="50%" cy="50%" r="55%">
        <stop offset="0" stop-color="#5a2a0c"/><stop offset="1" stop-color="#2a1206"/>
      </radialGradient>`,
    surface: woodTable(48, '#3a2414'),
    dish: `<rect x="62" y="210" width="786" height="900" rx="90" fill="#000" opacity="0.8" transform="translate(14 30)" filter="url(#blur22)"/>
      <rect x="62" y="210" width="786" height="900" rx="90" fill="#3a3a3c" filter="url(#m-pan)"/>
      <rect x="92" y="240" width="726" height="840" rx="70" fill="url(#juice)"/>
      <rect x="92" y="240" width="726" height="840" rx="70" fill="none" stroke="#000" stroke-width="26" stroke-opacity="0.5" filter="url(#blur10)"/>
      ${shadow(450, 660, 280, 360, 0.7)}
      <circle cx="342" cy="998" r="20" fill="#eadcc0"/><circle cx="558" cy="998" r="20" fill="#eadcc0"/>
      <g filter="url(#m-turkey)" fill="url(#skin)">${parts.map((d) => `<path d="${d}"/>`).join('')}</g>
      <path d="M450 350 C440 450 440 700 450 830" stroke="#5a2a0c" stroke-width="12" stroke-opacity="0.4" fill="none" filter="url(#blur4)"/>
      ${herbFlecks(450, 600, 200, 250, 60, 18)}
      ${seasoning(450, 600, 200, 250, 40, 19)}
      ${onion(160, 880, 58)}
      ${onion(742, 300, 54)}
      ${lemonHalf(745, 880, 56)}
      ${lemonHalf(160, 300, 52)}
      ${rosemary(760, 760, -160, 200, 21)}
      ${rosemary(140, 720, 160, 200, 22)}
      ${thyme(240, 1030, 70, 150, 23)}
      ${smoke(33, 450, 330, 5)}`,
  };
}

export function pizza(): Scene {
  const rand = rng(61);
  const cx = 450;
  const cy = 640;
  const spots: string[] = [];
  for (let i = 0; i < 46; i++) {
    const a = rand() * Math.PI * 2;
    const d = 282 + rand() * 30;
    spots.push(
      `<path d="${blob(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 6 + rand() * 12, 5 + rand() * 8, 0.3, 600 + i, 7, rand() * 180)}" fill="#1e0e06" opacity="${(0.5 + rand() * 0.4).toFixed(2)}"/>`,
    );
  }
  const cheese: string[] = [];
  const spotsC: [number, number][] = [
    [-150, -120],
    [40, -180],
    [170, -60],
    [-40, -20],
    [-170, 60],
    [110, 110],
    [-60, 170],
    [180, -180],
    [-200, -40],
    [40, 60],
  ];
  spotsC.forEach(([dx, dy], i) => {
    const r = 42 + rand() * 20;
    cheese.push(`<path d="${blob(cx + dx, cy + dy, r, r * 0.85, 0.18, 700 + i, 9, rand() * 180)}" fill="url(#mozz)"/>`);
  });
  const leaves = [
    [-80, -90, 30],
    [120, -130, -60],
    [150, 60, 110],
    [-120, 120, -140],
    [10, 90, 200],
    [-190, -160, 10],
  ]
    .map(([dx, dy, a]) => basil(cx + (dx ?? 0), cy + (dy ?? 0), a ?? 0, 0.75))
    .join('');
  return {
    defs: `${material('m-crust2', { freq: 0.04, noise: 0.35, round: 18, relief: 10, shine: 0.5, tight: 14, seed: 17 })}
      ${material('m-sauce3', { freq: 0.05, noise: 0.45, round: 4, relief: 4, shine: 0.6, tight: 18, seed: 18 })}
      ${material('m-cheese', { freq: 0.06, noise: 0.3, round: 10, relief: 6, shine: 0.8, tight: 20, seed: 19 })}
      <radialGradient id="dough" cx="50%" cy="50%" r="50%">
        <stop offset="0.8" stop-color="#e0b070"/><stop offset="0.92" stop-color="#c88a44"/><stop offset="1" stop-color="#8a5424"/>
      </radialGradient>
      <radialGradient id="tomato" cx="50%" cy="45%" r="60%">
        <stop offset="0" stop-color="#b8301a"/><stop offset="1" stop-color="#8a1c0c"/>
      </radialGradient>
      <radialGradient id="mozz" cx="45%" cy="40%" r="60%">
        <stop offset="0" stop-color="#fff8ea"/><stop offset="0.8" stop-color="#f2e2c4"/><stop offset="1" stop-color="#d8a868"/>
      </radialGradient>`,
    surface: woodTable(52, '#2e1c10'),
    dish: `<defs>${grainFilter('grain-peel', 53)}</defs>
      <rect x="400" y="980" width="100" height="700" rx="40" fill="#000" opacity="0.7" transform="translate(12 24)" filter="url(#blur22)"/>
      <rect x="400" y="980" width="100" height="700" rx="40" fill="#5e3a1e" filter="url(#grain-peel)"/>
      <circle cx="${cx + 12}" cy="${cy + 30}" r="382" fill="#000" opacity="0.7" filter="url(#blur22)"/>
      <circle cx="${cx}" cy="${cy}" r="382" fill="#6e4424" filter="url(#grain-peel)"/>
      <circle cx="${cx}" cy="${cy}" r="378" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="4"/>
      ${shadow(cx + 10, cy + 24, 330, 330, 0.75)}
      <circle cx="${cx}" cy="${cy}" r="322" fill="url(#dough)" filter="url(#m-crust2)"/>
      ${spots.join('')}
      <circle cx="${cx}" cy="${cy}" r="272" fill="url(#tomato)" filter="url(#m-sauce3)"/>
      <g filter="url(#m-cheese)">${cheese.join('')}</g>
      ${leaves}
      <g stroke="#2a1006" stroke-opacity="0.35" stroke-width="3">
        <line x1="${cx - 320}" y1="${cy}" x2="${cx + 320}" y2="${cy}"/>
        <line x1="${cx - 160}" y1="${cy - 277}" x2="${cx + 160}" y2="${cy + 277}"/>
        <line x1="${cx + 160}" y1="${cy - 277}" x2="${cx - 160}" y2="${cy + 277}"/>
      </g>
      ${seasoning(cx, cy, 260, 260, 40, 62)}
      ${smoke(35, 450, 360, 4)}`,
  };
}

export function veggies(): Scene {
  type Piece = 'red' | 'yellow' | 'zucchini' | 'onion' | 'mushroom' | 'tomato';
  const drawPiece = (kind: Piece, x: number, y: number, seed: number): { svg: string; outline: string } => {
    const rand = rng(seed);
    switch (kind) {
      case 'red':
      case 'yellow': {
        const d = blob(x, y, 54, 48, 0.12, seed, 8, rand() * 90);
        return { svg: `<path d="${d}" fill="url(#${kind === 'red' ? 'pep-red' : 'pep-yel'})" filter="url(#m-veg)"/>`, outline: d };
      }
      case 'zucchini': {
        const d = blob(x, y, 50, 50, 0.03, seed, 10);
        const seeds: string[] = [];
        for (let i = 0; i < 8; i++) {
          const a = (i / 8) * Math.PI * 2;
          seeds.push(
            `<ellipse cx="${f1(x + Math.cos(a) * 17)}" cy="${f1(y + Math.sin(a) * 17)}" rx="4" ry="2.2" fill="#c8c890" transform="rotate(${f1((a * 180) / Math.PI)} ${f1(x + Math.cos(a) * 17)} ${f1(y + Math.sin(a) * 17)})"/>`,
          );
        }
        return {
          svg: `<path d="${d}" fill="#24461a" filter="url(#m-veg)"/><circle cx="${x}" cy="${y}" r="43" fill="url(#zuc)"/>${seeds.join('')}`,
          outline: d,
        };
      }
      case 'onion': {
        const d = blob(x, y, 50, 44, 0.1, seed, 8, rand() * 90);
        return {
          svg: `<path d="${d}" fill="#7a2a5a" filter="url(#m-veg)"/>
            <path d="M${x - 34} ${y + 22} Q ${x} ${y - 42} ${x + 34} ${y + 22}" stroke="#e8c8dc" stroke-width="4" fill="none" opacity="0.7"/>
            <path d="M${x - 20} ${y + 24} Q ${x} ${y - 16} ${x + 20} ${y + 24}" stroke="#e8c8dc" stroke-width="3" fill="none" opacity="0.6"/>`,
          outline: d,
        };
      }
      case 'mushroom': {
        const d = blob(x, y, 50, 50, 0.05, seed, 9);
        return { svg: `<path d="${d}" fill="url(#mush)" filter="url(#m-veg)"/>`, outline: d };
      }
      case 'tomato': {
        const d = blob(x, y, 42, 42, 0.03, seed, 9);
        return {
          svg: `<path d="${d}" fill="url(#tom)" filter="url(#m-gloss)"/>
            <path d="M${x} ${y - 8} l4 -6 l3 7 l7 1 l-6 4 l1 7 l-6 -4 l-6 4 l1 -7 l-6 -4 l7 -1 Z" fill="#3e6a22" opacity="0.8"/>`,
          outline: d,
        };
      }
    }
  };
  const skewer = (y: number, rot: number, seq: Piece[], seed: number, id: string): string => {
    const pieces: string[] = [];
    const outlines: string[] = [];
    seq.forEach((kind, i) => {
      const p = drawPiece(kind, 96 + i * 101, y, seed + i);
      pieces.push(p.svg);
      outlines.push(p.outline);
    });
    const x1 = 20;
    const x2 = 96 + seq.length * 101 + 10;
    return `<g transform="rotate(${rot} 450 ${y})">
      <path d="M${x1 + 20} ${y + 40} L${x2 + 20} ${y + 40}" stroke="#000" stroke-opacity="0.7" stroke-width="60" stroke-linecap="round" filter="url(#blur22)"/>
      <line x1="${x1}" y1="${y}" x2="${x2}" y2="${y}" stroke="#b08a5a" stroke-width="9" stroke-linecap="round"/>
      <line x1="${x2 - 40}" y1="${y}" x2="${x2}" y2="${y}" stroke="#2a1a0a" stroke-width="9" stroke-linecap="round"/>
      ${pieces.join('')}
      ${grillMarks(id, outlines, 90, 42, 10, 0.55)}
    </g>`;
  };
  return {
    defs: `${material('m-veg', { freq: 0.03, noise: 0.2, round: 10, relief: 7, shine: 1.0, tight: 26, seed: 20 })}
      <radialGradient id="pep-red" cx="45%" cy="40%" r="65%"><stop offset="0" stop-color="#e8402a"/><stop offset="1" stop-color="#8a1208"/></radialGradient>
      <radialGradient id="pep-yel" cx="45%" cy="40%" r="65%"><stop offset="0" stop-color="#f6c030"/><stop offset="1" stop-color="#b0700a"/></radialGradient>
      <radialGradient id="zuc" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#e8e6b8"/><stop offset="0.85" stop-color="#d0d490"/><stop offset="1" stop-color="#8aa850"/></radialGradient>
      <radialGradient id="mush" cx="45%" cy="40%" r="60%"><stop offset="0" stop-color="#a87a52"/><stop offset="1" stop-color="#5a3a20"/></radialGradient>
      <radialGradient id="tom" cx="40%" cy="35%" r="65%"><stop offset="0" stop-color="#f04a30"/><stop offset="1" stop-color="#980e06"/></radialGradient>`,
    surface: grate(37, 24),
    dish: `${skewer(360, -14, ['red', 'zucchini', 'onion', 'mushroom', 'yellow', 'tomato', 'zucchini', 'red'], 100, 'sk1')}
      ${skewer(640, -14, ['zucchini', 'yellow', 'tomato', 'onion', 'red', 'mushroom', 'yellow', 'zucchini'], 200, 'sk2')}
      ${skewer(930, -14, ['mushroom', 'red', 'zucchini', 'yellow', 'onion', 'tomato', 'red', 'mushroom'], 300, 'sk3')}
      ${seasoning(450, 640, 380, 380, 90, 71)}
      ${smoke(39, 450, 360, 5)}
      ${sparks(40, 16)}`,
  };
}

function drumette(x: number, y: number, rot: number): { d: string; tip: [number, number] } {
  const local: [number, number][] = [
    [0, -88],
    [30, -66],
    [54, -14],
    [66, 36],
    [46, 82],
    [0, 96],
    [-46, 82],
    [-66, 36],
    [-54, -14],
    [-30, -66],
  ];
  const a = (rot * Math.PI) / 180;
  const turn = ([px, py]: [number, number]): [number, number] => [x + px * Math.cos(a) - py * Math.sin(a), y + px * Math.sin(a) + py * Math.cos(a)];
  return { d: smoothClosed(local.map(turn)), tip: turn([0, -100]) };
}

export function wings(): Scene {
  const pieces: string[] = [];
  const bones: string[] = [];
  const spots: [number, number, number, boolean][] = [
    [340, 510, 20, true],
    [490, 470, -70, false],
    [610, 560, 50, true],
    [400, 660, -60, false],
    [560, 700, 15, true],
    [300, 800, 40, false],
    [460, 820, -25, true],
    [620, 840, 80, false],
    [370, 960, -10, true],
    [540, 970, -40, false],
  ];
  spots.forEach(([x, y, rot, drum], i) => {
    if (drum) {
      const p = drumette(x, y, rot);
      bones.push(`<circle cx="${f1(p.tip[0])}" cy="${f1(p.tip[1])}" r="14" fill="#eadcc0"/>`);
      pieces.push(`<path d="${p.d}"/>`);
    } else {
      const a = (rot * Math.PI) / 180;
      for (const side of [-1, 1]) {
        bones.push(`<circle cx="${f1(x + Math.cos(a) * 86 * side)}" cy="${f1(y + Math.sin(a) * 86 * side)}" r="10" fill="#eadcc0"/>`);
      }
      pieces.push(`<path d="${slabPath(x - 84, y - 52, 168, 104, 8, 900 + i)}" transform="rotate(${rot} ${x} ${y})"/>`);
    }
  });
  const celery = (x: number, y: number, rot: number): string => `<g transform="translate(${x} ${y}) rotate(${rot})">
      ${shadow(8, 16, 160, 22, 0.7)}
      <rect x="-160" y="-20" width="320" height="40" rx="18" fill="url(#celery)" filter="url(#m-veg2)"/>
      <g stroke="#7a9a4a" stroke-width="2" opacity="0.7"><line x1="-150" y1="-8" x2="150" y2="-8"/><line x1="-150" y1="4" x2="150" y2="4"/></g>
    </g>`;
  return {
    defs: `${material('m-wing', { freq: 0.03, noise: 0.18, round: 16, relief: 10, shine: 1.3, tight: 30, seed: 22, shineColor: '#ffdcc0' })}
      ${material('m-veg2', { freq: 0.02, noise: 0.2, round: 8, relief: 5, shine: 0.8, tight: 24, seed: 23 })}
      ${material('m-plate', { freq: 0, noise: 0, round: 18, relief: 6, shine: 0.6, tight: 30 })}
      <radialGradient id="buffalo" cx="45%" cy="40%" r="70%">
        <stop offset="0" stop-color="#a02c0c"/><stop offset="0.6" stop-color="#701806"/><stop offset="1" stop-color="#3a0802"/>
      </radialGradient>
      <linearGradient id="celery" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c8e090"/><stop offset="1" stop-color="#7ea048"/></linearGradient>
      <radialGradient id="dip" cx="45%" cy="40%" r="60%"><stop offset="0" stop-color="#fbf6ea"/><stop offset="1" stop-color="#d8d0bc"/></radialGradient>`,
    surface: slate(43, '#202326'),
    dish: `${shadow(460, 720, 380, 380, 0.8)}
      <circle cx="450" cy="700" r="390" fill="#1a1a1a" filter="url(#m-plate)"/>
      <circle cx="450" cy="700" r="320" fill="#141414"/>
      ${celery(200, 1040, -64)}
      ${celery(250, 1060, -50)}
      ${bones.join('')}
      <g filter="url(#m-wing)" fill="url(#buffalo)">${pieces.join('')}</g>
      ${seasoning(460, 720, 220, 300, 110, 85)}
      ${herbFlecks(460, 720, 220, 300, 60, 86)}
      <g transform="translate(700 300)">
        ${shadow(10, 20, 110, 104, 0.8)}
        <circle r="110" fill="#e8e4dc" filter="url(#m-plate)"/>
        <circle r="88" fill="url(#dip)" filter="url(#m-soft)"/>
        ${seasoning(0, 0, 70, 70, 30, 87).replace(/#14100c/g, '#3a5a7a')}
      </g>
      ${smoke(45, 460, 420, 5)}`,
  };
}
