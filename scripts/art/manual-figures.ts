// Line drawings for the grill manual.
import { BRAND } from './render';

const { primary, secondary } = BRAND;
const ink = '#2a2a2a';

function callout(n: number, x: number, y: number, tx: number, ty: number): string {
  return `<line x1="${x}" y1="${y}" x2="${tx}" y2="${ty}" stroke="${ink}" stroke-width="1.2"/>
    <circle cx="${x}" cy="${y}" r="3" fill="${ink}"/>
    <circle cx="${tx}" cy="${ty}" r="11" fill="${primary}"/>
    <text x="${tx}" y="${ty + 4.5}" text-anchor="middle" font-family="Open Sans" font-weight="700" font-size="12" fill="#fff">${n}</text>`;
}

/** Cut-away side view: chamber, fire pot, auger, hopper, controller. */
export function partsDiagram(): string {
  const pellets: string[] = [];
  for (let r = 0; r < 11; r++) {
    for (let c = 0; c < 8; c++) {
      pellets.push(
        `<rect x="${448 + c * 11 + (r % 2) * 5}" y="${150 + r * 11}" width="9" height="5" rx="2.5" fill="#b58a55" transform="rotate(${(r * 37 + c * 53) % 90} ${452 + c * 11} ${152 + r * 11})"/>`,
      );
    }
  }
  const auger: string[] = [];
  for (let x = 362; x < 500; x += 12) {
    auger.push(`<path d="M${x} 264 q 6 10 12 0" stroke="#777" stroke-width="2" fill="none"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 420" width="100%">
  <!-- chimney -->
  <rect x="52" y="70" width="28" height="110" fill="#e8e8e8" stroke="${ink}" stroke-width="2"/>
  <rect x="42" y="60" width="48" height="14" rx="3" fill="${secondary}" stroke="${ink}" stroke-width="2"/>
  <!-- lid -->
  <path d="M80 170 C80 100 150 86 250 86 C350 86 420 100 420 170 Z" fill="#f3f3f3" stroke="${ink}" stroke-width="2.5"/>
  <rect x="190" y="108" width="120" height="10" rx="5" fill="${primary}"/>
  <!-- chamber -->
  <path d="M80 170 H420 V270 C420 300 400 316 370 316 H130 C100 316 80 300 80 270 Z" fill="#fafafa" stroke="${ink}" stroke-width="2.5"/>
  <!-- grates -->
  <line x1="92" y1="180" x2="408" y2="180" stroke="${ink}" stroke-width="3" stroke-dasharray="10 4"/>
  <line x1="120" y1="140" x2="380" y2="140" stroke="${ink}" stroke-width="2" stroke-dasharray="8 4"/>
  <!-- drip tray and heat baffle -->
  <path d="M94 222 L400 204" stroke="${ink}" stroke-width="3"/>
  <path d="M300 238 h80 l-8 -10 h-64 Z" fill="#ddd" stroke="${ink}" stroke-width="1.5"/>
  <!-- fire pot and igniter -->
  <path d="M318 250 h44 l-6 40 h-32 Z" fill="#ffe3d6" stroke="${ink}" stroke-width="2"/>
  <path d="M332 262 q6 -14 10 0 q4 -10 8 2" stroke="${primary}" stroke-width="3" fill="none"/>
  <line x1="340" y1="290" x2="340" y2="320" stroke="${primary}" stroke-width="4"/>
  <!-- temperature sensor -->
  <rect x="392" y="150" width="6" height="26" fill="${ink}"/>
  <!-- hopper, with the auger tube running from its bottom to the fire pot -->
  <path d="M420 130 H540 V250 L504 278 H470 V250 H440 Z" fill="#fafafa" stroke="${ink}" stroke-width="2.5"/>
  <path d="M416 118 H544 V132 H416 Z" fill="${secondary}" stroke="${ink}" stroke-width="2"/>
  <clipPath id="hop"><path d="M442 140 H534 V246 L500 270 H474 V246 H442 Z"/></clipPath>
  <g clip-path="url(#hop)">${pellets.join('')}</g>
  <rect x="362" y="256" width="150" height="16" fill="#eee" stroke="${ink}" stroke-width="1.5"/>
  ${auger.join('')}
  <!-- controller with probe ports -->
  <rect x="546" y="160" width="34" height="120" rx="6" fill="#333" stroke="${ink}" stroke-width="2"/>
  <rect x="551" y="170" width="24" height="16" rx="2" fill="${primary}"/>
  <circle cx="563" cy="208" r="9" fill="#ddd"/>
  <circle cx="556" cy="236" r="3.5" fill="#ddd"/><circle cx="570" cy="236" r="3.5" fill="#ddd"/>
  <circle cx="556" cy="252" r="3.5" fill="#ddd"/><circle cx="570" cy="252" r="3.5" fill="#ddd"/>
  <!-- grease bucket, legs, wheels -->
  <path d="M96 316 v14 h24 v-14" fill="none" stroke="${ink}" stroke-width="2"/>
  <rect x="92" y="330" width="32" height="28" rx="3" fill="#eee" stroke="${ink}" stroke-width="2"/>
  <rect x="140" y="316" width="14" height="80" fill="#ccc" stroke="${ink}" stroke-width="1.5"/>
  <rect x="350" y="316" width="14" height="80" fill="#ccc" stroke="${ink}" stroke-width="1.5"/>
  <rect x="130" y="360" width="244" height="10" fill="#ddd" stroke="${ink}" stroke-width="1.5"/>
  <circle cx="147" cy="398" r="16" fill="#555" stroke="${ink}" stroke-width="2"/>
  <rect x="346" y="392" width="22" height="10" rx="3" fill="#555"/>
  <!-- meat probe -->
  <path d="M200 176 c0 -14 40 -14 40 0 z" fill="#c98a6a" stroke="${ink}" stroke-width="1.5"/>
  <line x1="222" y1="160" x2="218" y2="176" stroke="${ink}" stroke-width="2"/>
  <path d="M222 160 C 300 110 460 150 556 236" stroke="${ink}" stroke-width="1.2" fill="none" stroke-dasharray="3 3"/>
  ${callout(1, 250, 96, 250, 30)}
  ${callout(2, 66, 70, 20, 40)}
  ${callout(3, 140, 180, 40, 140)}
  ${callout(4, 130, 220, 30, 230)}
  ${callout(5, 340, 282, 250, 380)}
  ${callout(6, 340, 312, 300, 400)}
  ${callout(7, 440, 264, 440, 380)}
  ${callout(8, 495, 140, 495, 60)}
  ${callout(9, 572, 178, 590, 120)}
  ${callout(10, 570, 252, 590, 320)}
  ${callout(11, 220, 170, 190, 60)}
  ${callout(12, 108, 344, 40, 330)}
  ${callout(13, 395, 160, 440, 60)}
</svg>`;
}

/** Cover drawing: the grill with smoke, on the dark cover. */
export function coverGrill(pictogram: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="100%">
    <defs><radialGradient id="cg" cx="50%" cy="60%" r="50%">
      <stop offset="0" stop-color="${primary}" stop-opacity="0.35"/><stop offset="1" stop-color="${primary}" stop-opacity="0"/>
    </radialGradient></defs>
    <circle cx="256" cy="300" r="250" fill="url(#cg)"/>
    <g transform="translate(-10 0)">${pictogram}</g>
  </svg>`;
}

/** Four small pictures of the app's tabs. */
export function tabIcon(kind: 'grill' | 'probe' | 'chart' | 'presets' | 'recipes'): string {
  const body: Record<typeof kind, string> = {
    grill: `<circle cx="24" cy="26" r="15" fill="none" stroke="${primary}" stroke-width="4"/><line x1="24" y1="26" x2="33" y2="17" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`,
    probe: `<line x1="12" y1="40" x2="34" y2="10" stroke="${ink}" stroke-width="3" stroke-linecap="round"/><circle cx="12" cy="40" r="6" fill="${primary}"/><path d="M34 10 q8 6 6 16" stroke="${primary}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    chart: `<polyline points="6,38 16,26 24,31 34,14 42,20" fill="none" stroke="${primary}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/><line x1="6" y1="42" x2="42" y2="42" stroke="${ink}" stroke-width="2"/>`,
    presets: `<rect x="8" y="8" width="32" height="8" rx="3" fill="${primary}"/><rect x="8" y="20" width="32" height="8" rx="3" fill="${secondary}"/><rect x="8" y="32" width="32" height="8" rx="3" fill="${ink}"/>`,
    recipes: `<circle cx="24" cy="24" r="16" fill="none" stroke="${ink}" stroke-width="3"/><circle cx="24" cy="24" r="9" fill="${primary}"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="28" height="28">${body[kind]}</svg>`;
}
