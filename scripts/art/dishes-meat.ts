// Recipe scenes: brisket, ribs, pulled pork, steak.
import { f1, rng } from './render';
import { blob, board, grate, grillMarks, material, rosemary, seasoning, shadow, slabPath, slate, smoke, sparks, thyme, woodTable } from './kit';

export interface Scene {
  defs: string;
  surface: string;
  dish: string;
}

/** Ramekin of barbecue sauce seen from above. */
export function sauceBowl(x: number, y: number, r: number, sauce = '#5a1608'): string {
  return `<g transform="translate(${x} ${y})">
    ${shadow(10, 18, r * 1.05, r * 1.0, 0.7)}
    <circle r="${r}" fill="#d9d2c6" filter="url(#m-gloss)"/>
    <circle r="${f1(r * 0.8)}" fill="#8c8478"/>
    <circle r="${f1(r * 0.76)}" fill="${sauce}" filter="url(#m-sauce2)"/>
    <ellipse cx="${f1(-r * 0.25)}" cy="${f1(-r * 0.3)}" rx="${f1(r * 0.22)}" ry="${f1(r * 0.1)}" fill="#fff" opacity="0.35" transform="rotate(-30 ${f1(-r * 0.25)} ${f1(-r * 0.3)})"/>
  </g>`;
}

export function brisket(): Scene {
  const rand = rng(21);
  const slices: string[] = [];
  const n = 5;
  // Drawn from the far end back to the slab, so each slice leans on the one cut before it.
  for (let i = n - 1; i >= 0; i--) {
    const x = 440 + i * 78;
    const y = 650 + (rand() - 0.5) * 16;
    const rot = 3 + i * 3;
    const len = 340 - i * 8;
    const w = 100;
    const top = -len / 2;
    const lines: string[] = [];
    for (let yy = top + 24; yy < len / 2 - 24; yy += 9 + rand() * 6) {
      lines.push(
        `<path d="M14 ${f1(yy)} q 36 ${f1((rand() - 0.5) * 6)} 72 ${f1((rand() - 0.5) * 4)}" stroke="${rand() > 0.8 ? '#f0cfa4' : '#4a2216'}" stroke-opacity="${(0.18 + rand() * 0.2).toFixed(2)}" stroke-width="${f1(1.5 + rand() * 2.5)}" fill="none"/>`,
      );
    }
    slices.push(`<g transform="translate(${f1(x)} ${f1(y)}) rotate(${rot})">
      <path d="${slabPath(-6, top + 16, w + 10, len, 3, 100 + i)}" fill="#000" opacity="0.6" filter="url(#blur10)"/>
      <path d="${slabPath(0, top, w, len, 3, 200 + i)}" fill="#170c07" filter="url(#m-bark)"/>
      <path d="${slabPath(6, top + 8, w - 12, len - 16, 2.5, 300 + i)}" fill="#7e2a20"/>
      <path d="${slabPath(12, top + 16, w - 24, len - 32, 2, 400 + i)}" fill="url(#brisket-in)" filter="url(#m-juicy)"/>
      ${lines.join('')}
      <path d="${slabPath(4, len / 2 - 40, w - 8, 26, 3, 500 + i)}" fill="#f2dcae" opacity="0.45" filter="url(#m-juicy)"/>
    </g>`);
  }
  const slabD = slabPath(96, 452, 372, 400, 10, 77);
  const slab = `
    <path d="${slabD}" fill="#000" opacity="0.7" transform="translate(10 24)" filter="url(#blur22)"/>
    <path d="${slabD}" fill="url(#bark)" filter="url(#m-bark)"/>
    <g opacity="0.9">${seasoning(282, 652, 170, 180, 240, 9)}</g>`;
  return {
    defs: `${material('m-bark', { freq: 0.065, noise: 0.55, round: 18, relief: 7, shine: 0.5, tight: 14, seed: 4, shineColor: '#ffd8b0' })}
      ${material('m-juicy', { freq: 0.05, noise: 0.3, round: 6, relief: 3, shine: 0.9, tight: 20, seed: 8 })}
            <linearGradient id="brisket-in" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#6e3422"/><stop offset="0.5" stop-color="#92503a"/><stop offset="1" stop-color="#6e3422"/>
      </linearGradient>
      <radialGradient id="bark" cx="45%" cy="40%" r="65%">
        <stop offset="0" stop-color="#2e160c"/><stop offset="0.7" stop-color="#1a0d07"/><stop offset="1" stop-color="#0e0604"/>
      </radialGradient>`,
    surface: woodTable(31),
    dish: `${board('bk', 450, 660, 880, 660, -4, '#6e4426', 12)}
      ${slices.join('')}
      ${slab}
      ${sauceBowl(740, 380, 60)}
      ${rosemary(120, 1010, 64, 240, 2)}
      ${thyme(640, 1010, -72, 160, 5)}
      ${smoke(3, 320, 470, 5)}
      ${sparks(5, 8)}`,
  };
}

export function ribs(): Scene {
  const rack = (x: number, y: number, rot: number, bones: number, seed: number): string => {
    const rand = rng(seed);
    const pitch = 62;
    const w = bones * pitch;
    const h = 250;
    const outline = slabPath(-w / 2, -h / 2, w, h, 9, seed);
    const stubs: string[] = [];
    const grooves: string[] = [];
    for (let i = 0; i < bones; i++) {
      const bx = -w / 2 + pitch / 2 + i * pitch + (rand() - 0.5) * 6;
      const ext = 12 + rand() * 14;
      stubs.push(`<rect x="${f1(bx - 9)}" y="${f1(-h / 2 - ext)}" width="18" height="${f1(ext + 24)}" rx="8" fill="url(#bone)" filter="url(#m-leaf)"/>`);
      if (i > 0) {
        const gx = bx - pitch / 2;
        grooves.push(
          `<path d="M${f1(gx)} ${-h / 2 + 14} q ${f1((rand() - 0.5) * 10)} ${h / 2} ${f1((rand() - 0.5) * 8)} ${h - 40}" stroke="#0e0301" stroke-width="9" stroke-opacity="0.8" fill="none" stroke-linecap="round" filter="url(#blur4)"/>`,
        );
      }
    }
    return `<g transform="translate(${x} ${y}) rotate(${rot})">
      <path d="${outline}" fill="#000" opacity="0.75" transform="translate(14 30)" filter="url(#blur22)"/>
      ${stubs.join('')}
      <path d="${outline}" fill="url(#sauce)" filter="url(#m-sauce)"/>
      ${grooves.join('')}
      <path d="${outline}" fill="none" stroke="#120301" stroke-width="16" stroke-opacity="0.55" filter="url(#blur10)"/>
      <g opacity="0.4" stroke="#120301" stroke-width="14" stroke-linecap="round" filter="url(#blur4)">
        <path d="M${-w / 2 + 40} -50 L${w / 2 - 40} -84"/><path d="M${-w / 2 + 40} 40 L${w / 2 - 40} 6"/>
      </g>
      <g opacity="0.8">${seasoning(0, 0, w / 2 - 40, h / 2 - 40, 60, seed + 1)}</g>
    </g>`;
  };
  return {
    defs: `${material('m-sauce', { freq: 0.018, noise: 0.22, round: 20, relief: 12, shine: 1.3, tight: 30, seed: 6, shineColor: '#ffc9a0' })}
      <linearGradient id="sauce" x1="0" y1="0" x2="0.3" y2="1">
        <stop offset="0" stop-color="#5e1608"/><stop offset="0.55" stop-color="#461004"/><stop offset="1" stop-color="#260702"/>
      </linearGradient>
      <linearGradient id="bone" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#b89e7a"/><stop offset="0.5" stop-color="#e8d8ba"/><stop offset="1" stop-color="#a48a66"/>
      </linearGradient>`,
    surface: grate(13, -24),
    dish: `${rack(440, 540, -9, 9, 41)}
      ${rack(470, 870, -4, 8, 57)}
      ${sauceBowl(770, 300, 58)}
      ${smoke(7, 440, 440, 6)}
      ${sparks(9, 16)}`,
  };
}

export function pulledPork(): Scene {
  const rand = rng(77);
  const cx = 440;
  const cy = 620;
  const r = 320;
  const palette = ['#8e5434', '#7e4a2c', '#a06440', '#6e3c22', '#2e1408', '#4a220e', '#b47a52', '#5e2e16'];
  const weights = [4, 4, 3, 3, 2, 3, 1, 3];
  const pick = (): string => {
    let t = rand() * weights.reduce((x, y) => x + y, 0);
    for (let i = 0; i < weights.length; i++) {
      t -= weights[i] ?? 0;
      if (t <= 0) return palette[i] ?? '#7a3a1e';
    }
    return '#7a3a1e';
  };
  const strands: string[] = [];
  for (let i = 0; i < 560; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * (r - 40);
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    const dir = rand() * Math.PI * 2;
    const len = 40 + rand() * 80;
    const bend = (rand() - 0.5) * 40;
    const x2 = x + Math.cos(dir) * len;
    const y2 = y + Math.sin(dir) * len;
    const mx = (x + x2) / 2 + Math.cos(dir + Math.PI / 2) * bend;
    const my = (y + y2) / 2 + Math.sin(dir + Math.PI / 2) * bend;
    strands.push(
      `<path d="M${f1(x)} ${f1(y)} Q${f1(mx)} ${f1(my)} ${f1(x2)} ${f1(y2)}" stroke="${pick()}" stroke-width="${f1(10 + rand() * 12)}" stroke-linecap="round" fill="none"/>`,
    );
  }
  const sauce: string[] = [];
  for (let i = 0; i < 14; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * (r - 80);
    sauce.push(
      `<path d="${blob(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 30 + rand() * 30, 14 + rand() * 12, 0.3, 300 + i, 7, rand() * 180)}" fill="#5a1206"/>`,
    );
  }
  const bun = (x: number, y: number, s: number): string => {
    const seeds: string[] = [];
    const rr = rng(Math.round(x + y));
    for (let i = 0; i < 34; i++) {
      const a = rr() * Math.PI * 2;
      const d = Math.sqrt(rr()) * 80 * s;
      const sx = Math.cos(a) * d;
      const sy = Math.sin(a) * d;
      seeds.push(
        `<ellipse cx="${f1(sx)}" cy="${f1(sy)}" rx="${f1(5 * s)}" ry="${f1(2.6 * s)}" fill="#f3e6c4" transform="rotate(${f1(rr() * 180)} ${f1(sx)} ${f1(sy)})"/>`,
      );
    }
    return `<g transform="translate(${x} ${y})">
      ${shadow(12, 24, 120 * s, 110 * s, 0.7)}
      <path d="${blob(0, 0, 118 * s, 112 * s, 0.04, Math.round(x))}" fill="url(#bun)" filter="url(#m-gloss)"/>
      ${seeds.join('')}
    </g>`;
  };
  return {
    defs: `${material('m-pork', { freq: 0.03, noise: 0.2, round: 3, relief: 4, shine: 0.9, tight: 24, seed: 12, shineColor: '#ffd8b8' })}
      ${material('m-iron', { freq: 0.3, noise: 0.25, round: 8, relief: 3, shine: 0.4, tight: 10, seed: 3 })}
      <radialGradient id="bun" cx="40%" cy="35%" r="70%">
        <stop offset="0" stop-color="#d89446"/><stop offset="0.7" stop-color="#a85e1e"/><stop offset="1" stop-color="#6a380e"/>
      </radialGradient>
      <clipPath id="pan-in"><circle cx="${cx}" cy="${cy}" r="${r - 24}"/></clipPath>`,
    surface: woodTable(44, '#34200f'),
    dish: `${shadow(cx + 20, cy + 40, r + 30, r + 20, 0.75)}
      <rect x="${cx + r - 20}" y="${cy - 30}" width="260" height="60" rx="26" fill="#1a1a1a" filter="url(#m-iron)" transform="rotate(-38 ${cx} ${cy})"/>
      <circle cx="${cx}" cy="${cy}" r="${r}" fill="#1d1d1d" filter="url(#m-iron)"/>
      <circle cx="${cx}" cy="${cy}" r="${r - 22}" fill="#111"/>
      <g clip-path="url(#pan-in)">
        <circle cx="${cx}" cy="${cy}" r="${r}" fill="#2e1408"/>
        <g filter="url(#m-pork)">${strands.join('')}</g>
        <g opacity="0.35" filter="url(#blur4)">${sauce.join('')}</g>
        <circle cx="${cx}" cy="${cy}" r="${r}" fill="#3a1004" opacity="0.22"/>
        <circle cx="${cx}" cy="${cy}" r="${r - 24}" fill="none" stroke="#000" stroke-width="50" stroke-opacity="0.5" filter="url(#blur22)"/>
      </g>
      ${bun(730, 1010, 0.9)}
      ${bun(160, 1050, 0.75)}
      ${thyme(560, 1010, 40, 150, 8)}
      ${smoke(11, 440, 420, 5)}`,
  };
}

export function steak(): Scene {
  // Bone-in ribeye, half of it sliced to show an even pink inside.
  const rand = rng(91);
  const slices: string[] = [];
  for (let i = 0; i < 5; i++) {
    const x = 480 + i * 66;
    const y = 650 + (rand() - 0.5) * 14;
    const rot = 8 + i * 3.5;
    const len = 250 - i * 6;
    const top = -len / 2;
    const fat: string[] = [];
    for (let k = 0; k < 3; k++) {
      fat.push(
        `<path d="M22 ${f1(top + 40 + k * 60 + rand() * 30)} q 32 ${f1(-6 + rand() * 12)} 64 ${f1(-3 + rand() * 6)}" stroke="#f6dccc" stroke-opacity="0.35" stroke-width="${f1(2 + rand() * 3)}" fill="none"/>`,
      );
    }
    slices.push(`<g transform="translate(${f1(x)} ${f1(y)}) rotate(${rot})">
      <path d="${slabPath(-6, top + 14, 118, len, 3, 10 + i)}" fill="#000" opacity="0.6" filter="url(#blur10)"/>
      <path d="${slabPath(0, top, 108, len, 4, 20 + i)}" fill="#24100a" filter="url(#m-crust)"/>
      <path d="${slabPath(6, top + 6, 96, len - 12, 3, 30 + i)}" fill="#6e3a30"/>
      <path d="${slabPath(12, top + 12, 84, len - 24, 3, 40 + i)}" fill="url(#rosy)" filter="url(#m-juicy2)"/>
      ${fat.join('')}
      <g opacity="0.9">${seasoning(54, 0, 34, len / 2 - 30, 8, 50 + i)}</g>
    </g>`);
  }
  const crust = slabPath(130, 478, 350, 350, 12, 88);
  return {
    defs: `${material('m-crust', { freq: 0.05, noise: 0.4, round: 16, relief: 6, shine: 0.6, tight: 14, seed: 7, shineColor: '#ffd8b0' })}
      ${material('m-juicy2', { freq: 0.04, noise: 0.3, round: 5, relief: 3, shine: 0.9, tight: 20, seed: 9 })}
      <linearGradient id="rosy" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#8a4440"/><stop offset="0.18" stop-color="#b24a52"/><stop offset="0.5" stop-color="#c4545e"/><stop offset="0.82" stop-color="#b24a52"/><stop offset="1" stop-color="#8a4440"/>
      </linearGradient>
      <radialGradient id="crust" cx="45%" cy="40%" r="65%">
        <stop offset="0" stop-color="#4a2412"/><stop offset="0.7" stop-color="#2a140a"/><stop offset="1" stop-color="#160a05"/>
      </radialGradient>
      <radialGradient id="butter" cx="40%" cy="35%" r="70%">
        <stop offset="0" stop-color="#fff2c4"/><stop offset="1" stop-color="#ecc86a"/>
      </radialGradient>`,
    surface: slate(17),
    dish: `${board('st', 450, 660, 860, 620, 3, '#5e3a22', 19)}
      ${slices.reverse().join('')}
      <path d="${crust}" fill="#000" opacity="0.7" transform="translate(10 24)" filter="url(#blur22)"/>
      <path d="${crust}" fill="url(#crust)" filter="url(#m-crust)"/>
      ${grillMarks('steak-marks', crust, 38, 62, 16, 0.75)}
      <path d="${blob(300, 640, 64, 48, 0.12, 5, 9)}" fill="#f6e6a0" opacity="0.35" filter="url(#blur4)"/>
      <path d="${blob(296, 634, 40, 30, 0.08, 6, 8)}" fill="url(#butter)" filter="url(#m-gloss)"/>
      ${rosemary(220, 600, 76, 230, 6)}
      ${seasoning(305, 650, 140, 140, 120, 33)}
      ${smoke(19, 350, 460, 4)}`,
  };
}
