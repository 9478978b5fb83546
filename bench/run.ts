// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line) and prints each
// figure with its ratio against the floor measured in the same run, the spread over its runs, which
// way is better, and whether it meets its goal.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  return abs >= 100 ? n.toFixed(0) : abs >= 10 ? n.toFixed(1) : abs >= 1 ? n.toFixed(2) : n.toFixed(3);
}

/** "×1.12 (×1.05–1.20 over 3 runs), lower is better; goal ≤ ×1.2: met" and the like. */
function describe(r: BenchResult, ratio: number | undefined): { text: string; met?: boolean } {
  const parts: string[] = [];
  const x = ratio !== undefined ? '×' : '';
  if (ratio !== undefined) parts.push(`×${fmt(ratio)}`);
  if (r.spread) parts.push(`(${x}${fmt(r.spread[0])}–${fmt(r.spread[1])}${r.runs ? ` over ${r.runs} runs` : ''})`);
  else if (r.runs) parts.push(`(${r.runs} runs)`);
  let met: boolean | undefined;
  if (r.better) {
    let text = `${r.better} is better`;
    if (r.goal !== undefined) {
      const figure = ratio ?? r.value;
      met = r.better === 'lower' ? figure <= r.goal : figure >= r.goal;
      const unit = ratio !== undefined ? '' : ` ${r.unit}`;
      text += `; goal ${r.better === 'lower' ? '≤' : '≥'} ${x}${fmt(r.goal)}${unit}: ${met ? 'met' : 'MISSED'}`;
    }
    parts.push(text);
  }
  return { text: parts.join(' '), ...(met !== undefined ? { met } : {}) };
}

let failed = false;
const missed: string[] = [];
let goals = 0;
for (const file of files) {
  const bench = file.replace('.bench.ts', '');
  console.log(`\n== ${bench}`);
  try {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: () => Promise<BenchResult[]> };
    for (const r of await mod.default()) {
      const ratio = r.ratio ?? (r.floor ? r.value / r.floor : undefined);
      const floor = r.floor !== undefined ? `  floor ${fmt(r.floor)} ${r.unit}` : '';
      const { text, met } = describe(r, ratio);
      if (met !== undefined) goals++;
      if (met === false) missed.push(`${bench}: ${r.name}`);
      console.log(`  ${r.name.padEnd(52)} ${fmt(r.value).padStart(10)} ${r.unit}${floor}${text ? `  ${text}` : ''}${r.note ? `  (${r.note})` : ''}`);
    }
  } catch (e) {
    failed = true;
    console.error(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (goals > 0) {
  console.log(`\n${goals - missed.length} of ${goals} goals met${missed.length ? `; missed: ${missed.join('; ')}` : ''}`);
}
process.exit(failed ? 1 : 0);
